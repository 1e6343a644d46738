import { walletBalances } from '../money/ledger.js';
import { registerCloudFunction } from './registry.js';
import { NOT_SIGNED_IN, ok } from './result.js';

/** The caller's balances in fen, summed from the ledger. */
registerCloudFunction('getWalletAccount', ({ services, user }) =>
  user ? ok(walletBalances(services.db, user.objectId)) : NOT_SIGNED_IN,
);
