import type { Db } from '../store/db.js';

/**
 * Lookups the money rules make inside their transactions: an activity's orders and registrations,
 * an order by its number or prepay id, failed join passwords and one-time payee codes; and the
 * refunds and transfers waiting on WeChat Pay (`payout_queue.ts`), one per order or withdrawal.
 */
const SCHEMA = `
CREATE INDEX IF NOT EXISTS objects_activity ON objects(class, json_extract(data, '$.activity.objectId'));
CREATE UNIQUE INDEX IF NOT EXISTS orders_number ON objects(json_extract(data, '$.orderNo')) WHERE class = 'ActivityOrder';
CREATE INDEX IF NOT EXISTS orders_prepay ON objects(json_extract(data, '$.prepayId')) WHERE class = 'ActivityOrder';
CREATE INDEX IF NOT EXISTS wallet_pending ON objects(class, status) WHERE class = 'WalletTransaction';

CREATE TABLE IF NOT EXISTS join_password_failures (
  user_id TEXT NOT NULL,
  organization_id TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS join_password_failures_key ON join_password_failures(user_id, organization_id, failed_at);

CREATE TABLE IF NOT EXISTS wechat_auth_codes (
  code_hash TEXT PRIMARY KEY,
  payee TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  spent INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS payout_requests (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  subject_id TEXT NOT NULL,
  number TEXT NOT NULL UNIQUE,
  amount INTEGER NOT NULL,
  state TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  last_error TEXT,
  next_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (kind, subject_id)
);
CREATE INDEX IF NOT EXISTS payout_requests_due ON payout_requests(state, next_at);
`;

export function migrateMoney(db: Db): void {
  db.exec(SCHEMA);
}
