import type { AdminCommand } from '../command.js';
import { reviewCommands } from './review.js';
import { withdrawalCommands } from './withdrawals.js';
import { refundCommands } from './refunds.js';
import { accountCancellationCommands } from './account_cancellation.js';
import { systemMessageCommands } from './system_messages.js';
import { activityTypeCommands } from './activity_types.js';

/** Every operator command; a new group adds its array here. */
export const adminCommands: AdminCommand[] = [
  ...reviewCommands,
  ...withdrawalCommands,
  ...refundCommands,
  ...accountCancellationCommands,
  ...systemMessageCommands,
  ...activityTypeCommands,
];
