import { walletBalances } from '../money/ledger.js';
import { defineCloudFunction } from './define.js';
import { ok } from './result.js';

/** The caller's balances in fen, summed from the ledger. */
defineCloudFunction('getWalletAccount', { params: {} }, ({ services, callerId }) =>
  ok(walletBalances(services.db, callerId)),
);
