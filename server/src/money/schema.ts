import type { Db } from '../store/db.js';

/**
 * Lookups the money rules make inside their transactions: an activity's orders and registrations,
 * an order by its number or prepay id, failed join passwords and one-time payee codes.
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
`;

export function migrateMoney(db: Db): void {
  db.exec(SCHEMA);
}
