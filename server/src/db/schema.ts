import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fold } from '../search/fold.ts';

export type DB = Database.Database;

/** Ordered migrations; `user_version` records how many have run. Append only. */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    ulid TEXT NOT NULL UNIQUE,
    phone TEXT UNIQUE,
    name TEXT,
    locale TEXT NOT NULL DEFAULT 'fr',
    roles TEXT NOT NULL DEFAULT 'customer',
    created_at INTEGER NOT NULL,
    deleted_at INTEGER
  );
  CREATE TABLE otp_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    salt TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX otp_codes_phone ON otp_codes(phone, created_at);
  CREATE TABLE tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    token_hash TEXT NOT NULL UNIQUE,
    device_name TEXT,
    device_id TEXT,
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE TABLE devices (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    device_id TEXT NOT NULL,
    platform TEXT,
    last_seen_at INTEGER NOT NULL,
    UNIQUE(user_id, device_id)
  );
  CREATE TABLE bans (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('phone', 'device')),
    value TEXT NOT NULL,
    reason TEXT NOT NULL,
    order_id INTEGER,
    created_at INTEGER NOT NULL,
    UNIQUE(kind, value)
  );
  CREATE TABLE addresses (
    id INTEGER PRIMARY KEY,
    ulid TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    label TEXT,
    line1 TEXT NOT NULL,
    details TEXT NOT NULL DEFAULT '',
    sector TEXT,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX addresses_user ON addresses(user_id);

  CREATE TABLE stores (
    id INTEGER PRIMARY KEY,
    ulid TEXT NOT NULL UNIQUE,
    slug TEXT NOT NULL UNIQUE,
    owner_id INTEGER REFERENCES users(id),
    name TEXT NOT NULL,
    type_label TEXT NOT NULL,
    description TEXT,
    commune TEXT,
    address TEXT,
    phone TEXT,
    wilaya_code TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    cover_url TEXT,
    logo_url TEXT,
    prep_min INTEGER NOT NULL,
    prep_max INTEGER NOT NULL,
    min_order_cents INTEGER NOT NULL DEFAULT 0,
    delivery_radius_m INTEGER NOT NULL DEFAULT 5000,
    self_delivery_fee_cents INTEGER,
    company_name TEXT,
    company_fee_cents INTEGER,
    company_drivers INTEGER,
    opening_override TEXT NOT NULL DEFAULT 'none' CHECK (opening_override IN ('none', 'force_open', 'force_closed')),
    busy INTEGER NOT NULL DEFAULT 0,
    paused_message TEXT,
    connector_online INTEGER NOT NULL DEFAULT 1,
    printer_ready INTEGER NOT NULL DEFAULT 1,
    loyalty_stamps_required INTEGER,
    loyalty_reward_cents INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE opening_hours (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores(id),
    weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
    opens_min INTEGER NOT NULL,
    closes_min INTEGER NOT NULL
  );
  CREATE INDEX opening_hours_store ON opening_hours(store_id);
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores(id),
    name TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    ulid TEXT NOT NULL UNIQUE,
    store_id INTEGER NOT NULL REFERENCES stores(id),
    category_id INTEGER REFERENCES categories(id),
    name TEXT NOT NULL,
    description TEXT,
    price_cents INTEGER NOT NULL,
    is_available INTEGER NOT NULL DEFAULT 1,
    image_url TEXT,
    position INTEGER NOT NULL
  );
  CREATE INDEX products_store ON products(store_id);
  CREATE TABLE variants (
    id INTEGER PRIMARY KEY,
    ulid TEXT NOT NULL UNIQUE,
    product_id INTEGER NOT NULL REFERENCES products(id),
    name TEXT NOT NULL,
    price_cents INTEGER NOT NULL,
    is_available INTEGER NOT NULL DEFAULT 1,
    is_default INTEGER NOT NULL DEFAULT 0,
    position INTEGER NOT NULL
  );
  CREATE INDEX variants_product ON variants(product_id);
  CREATE TABLE option_groups (
    id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES products(id),
    name TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('removal', 'extra')),
    min_select INTEGER NOT NULL DEFAULT 0,
    max_select INTEGER,
    position INTEGER NOT NULL
  );
  CREATE INDEX option_groups_product ON option_groups(product_id);
  CREATE TABLE option_values (
    id INTEGER PRIMARY KEY,
    group_id INTEGER NOT NULL REFERENCES option_groups(id),
    name TEXT NOT NULL,
    price_delta_cents INTEGER NOT NULL DEFAULT 0,
    is_available INTEGER NOT NULL DEFAULT 1,
    position INTEGER NOT NULL
  );
  CREATE INDEX option_values_group ON option_values(group_id);

  CREATE TABLE promo_codes (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    store_id INTEGER REFERENCES stores(id),
    label TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('percent', 'fixed')),
    value INTEGER NOT NULL,
    max_discount_cents INTEGER,
    min_subtotal_cents INTEGER NOT NULL DEFAULT 0,
    starts_at INTEGER,
    ends_at INTEGER
  );
  CREATE TABLE promo_uses (
    promo_id INTEGER NOT NULL REFERENCES promo_codes(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    order_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (promo_id, user_id)
  );
  CREATE TABLE loyalty_cards (
    user_id INTEGER NOT NULL REFERENCES users(id),
    store_id INTEGER NOT NULL REFERENCES stores(id),
    stamps INTEGER NOT NULL DEFAULT 0,
    rewards_available INTEGER NOT NULL DEFAULT 0,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, store_id)
  );
  CREATE TABLE delivery_quotes (
    id INTEGER PRIMARY KEY,
    ulid TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    store_id INTEGER NOT NULL REFERENCES stores(id),
    type TEXT NOT NULL,
    fee_cents INTEGER NOT NULL,
    eta_minutes INTEGER NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );

  CREATE TABLE drivers (
    id INTEGER PRIMARY KEY,
    ulid TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
    first_name TEXT,
    last_name TEXT,
    wilaya_code TEXT NOT NULL,
    vehicle_type TEXT NOT NULL,
    whatsapp_opt_in INTEGER NOT NULL DEFAULT 0,
    validation_status TEXT NOT NULL DEFAULT 'pending',
    availability TEXT NOT NULL DEFAULT 'offline' CHECK (availability IN ('offline', 'available', 'busy')),
    last_lat REAL,
    last_lng REAL,
    last_accuracy_m INTEGER,
    last_recorded_at INTEGER,
    created_at INTEGER NOT NULL,
    approved_at INTEGER
  );
  CREATE TABLE location_consents (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    scope TEXT NOT NULL,
    granted INTEGER NOT NULL,
    policy_version TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    ulid TEXT NOT NULL UNIQUE,
    number TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id),
    store_id INTEGER NOT NULL REFERENCES stores(id),
    status TEXT NOT NULL,
    fulfillment_type TEXT NOT NULL,
    payment_method TEXT NOT NULL,
    address_id INTEGER,
    dest_line1 TEXT,
    dest_details TEXT,
    dest_sector TEXT,
    dest_lat REAL,
    dest_lng REAL,
    note TEXT,
    subtotal_cents INTEGER NOT NULL,
    delivery_fee_cents INTEGER NOT NULL,
    discount_cents INTEGER NOT NULL,
    total_cents INTEGER NOT NULL,
    promo_id INTEGER,
    used_reward INTEGER NOT NULL DEFAULT 0,
    pickup_salt TEXT NOT NULL,
    pickup_code_hash TEXT NOT NULL,
    delivery_code TEXT NOT NULL,
    device_id TEXT,
    idempotency_key TEXT,
    request_hash TEXT,
    reject_reason TEXT,
    cancel_reason TEXT,
    created_at INTEGER NOT NULL,
    accepted_at INTEGER,
    estimated_ready_at INTEGER,
    ready_at INTEGER,
    out_at INTEGER,
    closed_at INTEGER,
    UNIQUE(user_id, idempotency_key)
  );
  CREATE INDEX orders_user ON orders(user_id, id);
  CREATE INDEX orders_store ON orders(store_id, id);
  CREATE INDEX orders_status ON orders(status);
  CREATE TABLE order_items (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    product_ulid TEXT NOT NULL,
    product_name TEXT NOT NULL,
    variant_ulid TEXT,
    variant_name TEXT,
    option_ids TEXT NOT NULL,
    options_label TEXT NOT NULL,
    quantity INTEGER NOT NULL,
    unit_cents INTEGER NOT NULL,
    line_total_cents INTEGER NOT NULL
  );
  CREATE INDEX order_items_order ON order_items(order_id);
  CREATE TABLE order_history (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    status TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX order_history_order ON order_history(order_id);

  CREATE TABLE offers (
    id INTEGER PRIMARY KEY,
    ulid TEXT NOT NULL UNIQUE,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    driver_id INTEGER NOT NULL REFERENCES drivers(id),
    status TEXT NOT NULL CHECK (status IN ('open', 'accepted', 'declined', 'expired', 'withdrawn')),
    earning_cents INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX offers_driver ON offers(driver_id, status);
  CREATE INDEX offers_order ON offers(order_id, status);
  CREATE TABLE missions (
    id INTEGER PRIMARY KEY,
    ulid TEXT NOT NULL UNIQUE,
    order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
    driver_id INTEGER NOT NULL REFERENCES drivers(id),
    status TEXT NOT NULL,
    earning_cents INTEGER NOT NULL,
    call_attempts INTEGER,
    created_at INTEGER NOT NULL,
    arrived_at INTEGER,
    picked_up_at INTEGER,
    closed_at INTEGER
  );
  CREATE INDEX missions_driver ON missions(driver_id, status);
  `,
  // Full-text search: one document per store, its own texts and its products' (kavro_fold,
  // registered on every connection, folds them), kept in step by triggers. search_meta tells
  // the search's caches they are old: version for the index and products, stores_version for
  // the stores' rows and hours.
  `
  CREATE VIRTUAL TABLE store_search USING fts5(name, tags, body, dishes, dish_text, tokenize = 'unicode61 remove_diacritics 0');
  CREATE TABLE search_meta (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL, stores_version INTEGER NOT NULL);
  INSERT INTO search_meta (id, version, stores_version) VALUES (1, 0, 0);
  CREATE VIEW store_search_source AS
    SELECT s.id,
      kavro_fold(s.name) AS name,
      kavro_fold(s.type_label || ' ' || coalesce(s.commune, '')) AS tags,
      kavro_fold(coalesce(s.description, '')) AS body,
      coalesce((SELECT group_concat(kavro_fold(p.name), ' ') FROM products p WHERE p.store_id = s.id), '') AS dishes,
      coalesce((SELECT group_concat(kavro_fold(coalesce(p.description, '')), ' ') FROM products p WHERE p.store_id = s.id), '') AS dish_text
    FROM stores s;
  INSERT INTO store_search (rowid, name, tags, body, dishes, dish_text) SELECT * FROM store_search_source;

  CREATE TRIGGER stores_search_insert AFTER INSERT ON stores BEGIN
    INSERT INTO store_search (rowid, name, tags, body, dishes, dish_text) SELECT * FROM store_search_source WHERE id = new.id;
    UPDATE search_meta SET version = version + 1, stores_version = stores_version + 1;
  END;
  CREATE TRIGGER stores_search_update AFTER UPDATE OF name, type_label, commune, description ON stores BEGIN
    DELETE FROM store_search WHERE rowid = old.id;
    INSERT INTO store_search (rowid, name, tags, body, dishes, dish_text) SELECT * FROM store_search_source WHERE id = new.id;
    UPDATE search_meta SET version = version + 1;
  END;
  CREATE TRIGGER stores_search_any_update AFTER UPDATE ON stores BEGIN
    UPDATE search_meta SET stores_version = stores_version + 1;
  END;
  CREATE TRIGGER stores_search_delete AFTER DELETE ON stores BEGIN
    DELETE FROM store_search WHERE rowid = old.id;
    UPDATE search_meta SET version = version + 1, stores_version = stores_version + 1;
  END;
  ${['INSERT', 'UPDATE', 'DELETE']
    .map((event) => `CREATE TRIGGER hours_search_${event.toLowerCase()} AFTER ${event} ON opening_hours BEGIN
    UPDATE search_meta SET stores_version = stores_version + 1;
  END;`)
    .join('\n  ')}
  CREATE TRIGGER products_search_insert AFTER INSERT ON products BEGIN
    DELETE FROM store_search WHERE rowid = new.store_id;
    INSERT INTO store_search (rowid, name, tags, body, dishes, dish_text) SELECT * FROM store_search_source WHERE id = new.store_id;
    UPDATE search_meta SET version = version + 1;
  END;
  CREATE TRIGGER products_search_update AFTER UPDATE ON products BEGIN
    DELETE FROM store_search WHERE rowid IN (old.store_id, new.store_id);
    INSERT INTO store_search (rowid, name, tags, body, dishes, dish_text)
      SELECT * FROM store_search_source WHERE id IN (old.store_id, new.store_id);
    UPDATE search_meta SET version = version + 1;
  END;
  CREATE TRIGGER products_search_delete AFTER DELETE ON products BEGIN
    DELETE FROM store_search WHERE rowid = old.store_id;
    INSERT INTO store_search (rowid, name, tags, body, dishes, dish_text) SELECT * FROM store_search_source WHERE id = old.store_id;
    UPDATE search_meta SET version = version + 1;
  END;
  `,
];

export function openDatabase(path: string): DB {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  // The search index's triggers fold the text they index.
  db.function('kavro_fold', { deterministic: true }, (text: unknown) => fold(typeof text === 'string' ? text : ''));
  migrate(db);
  // The index's word list, for the search's typo tolerance; per connection, not in the schema.
  db.exec(`CREATE VIRTUAL TABLE temp.store_terms USING fts5vocab(main, store_search, 'row');`);
  cacheStatements(db);
  return db;
}

/**
 * Every SQL text of this server is a constant, so its compiled statement is kept and reused:
 * compiling dominates the cost of the small queries the polls make.
 */
function cacheStatements(db: DB): void {
  const cache = new Map<string, Database.Statement>();
  const compile = db.prepare.bind(db);
  db.prepare = ((source: string) => {
    let statement = cache.get(source);
    if (!statement) {
      statement = compile(source);
      cache.set(source, statement);
    }
    return statement;
  }) as DB['prepare'];
}

export function migrate(db: DB): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let i = current; i < MIGRATIONS.length; i++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[i]);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}
