// Tables and indexes for the abuse guards: quote binding, code locks, promo check counts.
export const TRUST_MIGRATION = `
  ALTER TABLE delivery_quotes ADD COLUMN consumed_at INTEGER;
  ALTER TABLE delivery_quotes ADD COLUMN order_id INTEGER;
  CREATE INDEX delivery_quotes_expires ON delivery_quotes(expires_at);
  CREATE INDEX delivery_quotes_reuse ON delivery_quotes(user_id, store_id, type, expires_at);
  CREATE TABLE code_locks (
    scope TEXT NOT NULL,
    subject INTEGER NOT NULL,
    failures INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (scope, subject)
  );
  CREATE TABLE promo_checks (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    store_id INTEGER NOT NULL,
    code TEXT NOT NULL,
    refused INTEGER NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX promo_checks_user ON promo_checks(user_id, at);
  CREATE INDEX promo_checks_at ON promo_checks(at);
  CREATE INDEX tokens_user ON tokens(user_id);
`;
