import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { TRUST_MIGRATION } from './trustSchema.ts';
import { RATINGS_MIGRATION } from './ratingsSchema.ts';
import { fold } from '../search/fold.ts';
import type { Engine } from './data.ts';
import { postgresSearchMigration, postgresTrigger } from './postgresSearch.ts';

export type DB = Database.Database;

/**
 * A trigger statement adding 1 to the version of `kind` for the id `id` (an expression), or for
 * each id it yields over `from` (a FROM … WHERE … clause; the WHERE keeps SQLite from reading
 * ON CONFLICT as a join constraint). PostgreSQL refuses to update one row twice in a statement,
 * hence DISTINCT there.
 */
function bump(kind: 'order' | 'driver' | 'store', id: string, from?: string): string {
  if (engine === 'postgres') {
    return `INSERT INTO versions (kind, id, v) SELECT${from ? ' DISTINCT' : ''} '${kind}', ${id}, 1${from ? ` FROM ${from}` : ''}
    ON CONFLICT (kind, id) DO UPDATE SET v = versions.v + 1;`;
  }
  return `INSERT INTO versions (kind, id, v) SELECT '${kind}', ${id}, 1${from ? ` FROM ${from}` : ''}
    ON CONFLICT (kind, id) DO UPDATE SET v = v + 1;`;
}

const RATING_COUNTED = 'UPDATE stores SET rating_count = rating_count + 1, rating_stars = rating_stars + NEW.stars WHERE id = NEW.store_id;';

/** The engine the migrations are being written for (they are built once per engine). */
let engine: Engine = 'sqlite';
let triggers = 0;
/** One trigger per event (SQLite names one each), all running the same statements on the written row. */
function after(table: string, events: string[], body: (row: 'NEW' | 'OLD') => string[]): string {
  return events
    .map((event) => {
      const row = event === 'DELETE' ? 'OLD' : 'NEW';
      triggers += 1;
      const name = `${table}_versions_${triggers}`;
      if (engine === 'postgres') return postgresTrigger(name, `AFTER ${event} ON ${table}`, body(row));
      return `CREATE TRIGGER ${name} AFTER ${event} ON ${table} BEGIN\n    ${body(row).join('\n    ')}\n  END;`;
    })
    .join('\n  ');
}

/**
 * Ordered migrations; SQLite's `user_version` (PostgreSQL's schema_version) records how many have
 * run. Append only. Written for SQLite; postgresText() maps its types, and the few statements
 * that differ (triggers, the search index) are written per engine.
 */
function migrationsFor(target: Engine): string[] {
  engine = target;
  triggers = 0;
  return [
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
  TRUST_MIGRATION,
  // What each polled view shows carries a version, bumped in the same transaction as any write
  // that changes it, so every server instance on this database answers If-None-Match alike.
  // 'order': the customer's order and its tracking; 'driver': the driver's offers and missions;
  // 'store': the merchant's status and order list. Triggers, so that no write path can forget one.
  `
  CREATE TABLE versions (
    kind TEXT NOT NULL CHECK (kind IN ('order', 'driver', 'store')),
    id INTEGER NOT NULL,
    v INTEGER NOT NULL,
    PRIMARY KEY (kind, id)
  );
  CREATE INDEX orders_store_closed ON orders(store_id, closed_at);
  CREATE INDEX offers_open ON offers(expires_at) WHERE status = 'open';

  ${after('orders', ['INSERT'], (row) => [bump('order', `${row}.id`), bump('store', `${row}.store_id`)])}
  ${after('orders', ['UPDATE'], (row) => [
    bump('order', `${row}.id`),
    bump('store', `${row}.store_id`),
    bump('driver', 'driver_id', `offers WHERE order_id = ${row}.id AND status = 'open'`),
    bump('driver', 'driver_id', `missions WHERE order_id = ${row}.id`),
  ])}
  ${after('order_items', ['INSERT'], (row) => [bump('order', `${row}.order_id`), bump('store', 'store_id', `orders WHERE id = ${row}.order_id`)])}
  ${after('order_history', ['INSERT'], (row) => [bump('order', `${row}.order_id`)])}
  ${after('offers', ['INSERT', 'UPDATE'], (row) => [bump('driver', `${row}.driver_id`)])}
  ${after('missions', ['INSERT', 'UPDATE'], (row) => [
    bump('order', `${row}.order_id`),
    bump('driver', `${row}.driver_id`),
    bump('store', 'store_id', `orders WHERE id = ${row}.order_id`),
  ])}
  -- A driver's name shows on every order they carry (the tracking reads their version itself).
  ${after('drivers', ['UPDATE'], (row) => [bump('driver', `${row}.id`)])}
  ${after('drivers', ['UPDATE OF first_name, last_name, vehicle_type'], (row) => [
    bump('order', 'order_id', `missions WHERE driver_id = ${row}.id`),
    bump('store', 'o.store_id', `missions m JOIN orders o ON o.id = m.order_id WHERE m.driver_id = ${row}.id`),
  ])}
  -- A user's name and phone show to the other side of their orders, as customer or as driver.
  ${after('users', ['UPDATE OF name, phone'], (row) => [
    bump('store', 'store_id', `orders WHERE user_id = ${row}.id`),
    bump('driver', 'm.driver_id', `missions m JOIN orders o ON o.id = m.order_id WHERE o.user_id = ${row}.id`),
    bump('order', 'm.order_id', `missions m JOIN drivers d ON d.id = m.driver_id WHERE d.user_id = ${row}.id`),
  ])}
  ${after('stores', ['UPDATE'], (row) => [bump('store', `${row}.id`)])}
  ${after('stores', ['UPDATE OF ulid, slug, name, address, phone, lat, lng'], (row) => [
    bump('order', 'id', `orders WHERE store_id = ${row}.id`),
    bump('driver', 'f.driver_id', `offers f JOIN orders o ON o.id = f.order_id WHERE o.store_id = ${row}.id AND f.status = 'open'`),
    bump('driver', 'm.driver_id', `missions m JOIN orders o ON o.id = m.order_id WHERE o.store_id = ${row}.id`),
  ])}
  ${after('opening_hours', ['INSERT', 'UPDATE', 'DELETE'], (row) => [bump('store', `${row}.store_id`)])}
  `,
  // A store's busy mode and pause for a set time, ended by the clock.
  `
  ALTER TABLE stores ADD COLUMN busy_extra_min INTEGER;
  ALTER TABLE stores ADD COLUMN busy_until INTEGER;
  ALTER TABLE stores ADD COLUMN paused_until INTEGER;
  `,
  // The store's ticket says when a driver heading for it arrives: their moves change the store's view.
  `
  ${after('drivers', ['UPDATE OF last_lat, last_lng'], (row) => [
    bump('store', 'o.store_id', `missions m JOIN orders o ON o.id = m.order_id WHERE m.driver_id = ${row}.id AND m.status IN ('assigned', 'heading_to_store')`),
  ])}
  `,
  // Full-text search: one document per store, its own texts and its products' (kavro_fold,
  // registered on every connection, folds them), kept in step by triggers. search_meta tells
  // the search's caches they are old: version for the index and products, stores_version for
  // the stores' rows and hours.
  engine === 'postgres'
    ? postgresSearchMigration()
    : `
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
  // The sweep's purge of dead tokens reads these instead of every token.
  `
  CREATE INDEX tokens_last_used ON tokens(last_used_at);
  CREATE INDEX tokens_revoked ON tokens(revoked_at) WHERE revoked_at IS NOT NULL;
  `,
  // A version of everything the token check answers (a token's user and device, whether it is
  // revoked or gone), so a server may keep what it read while it is unchanged. Stamping a token's
  // last use leaves it alone.
  `
  CREATE TABLE auth_version (id INTEGER PRIMARY KEY CHECK (id = 1), v INTEGER NOT NULL);
  INSERT INTO auth_version (id, v) VALUES (1, 0);
  ${['UPDATE OF user_id, token_hash, device_id, revoked_at ON tokens', 'DELETE ON tokens', 'UPDATE ON users', 'DELETE ON users']
    .map((event, i) =>
      engine === 'postgres'
        ? postgresTrigger(`auth_version_${i + 1}`, `AFTER ${event}`, ['UPDATE auth_version SET v = v + 1;'])
        : `CREATE TRIGGER auth_version_${i + 1} AFTER ${event} BEGIN
    UPDATE auth_version SET v = v + 1;
  END;`,
    )
    .join('\n  ')}
  `,
  // Dispatch reads only the free drivers near a store (a box on their position), and those of its
  // wilaya with no position, instead of every free driver; the sweep finds the orders waiting for a
  // driver, and the couriers' orders that are due, without reading every open order's row.
  `
  CREATE INDEX drivers_free_position ON drivers(last_lat, last_lng)
    WHERE validation_status = 'approved' AND availability = 'available';
  CREATE INDEX drivers_free_unlocated ON drivers(wilaya_code, id)
    WHERE validation_status = 'approved' AND availability = 'available' AND (last_lat IS NULL OR last_lng IS NULL);
  CREATE INDEX orders_fulfillment ON orders(fulfillment_type, status, id);
  CREATE INDEX orders_fulfillment_ready ON orders(fulfillment_type, status, ready_at);
  CREATE INDEX orders_fulfillment_out ON orders(fulfillment_type, status, out_at);
  `,
  // Last, so that a database which made the ratings table on first use has run everything before it.
  RATINGS_MIGRATION,
  // What several instances on one database share: the lease of the one that sweeps, and the
  // request counts of the ceilings.
  `
  CREATE TABLE IF NOT EXISTS leases (name TEXT PRIMARY KEY, holder TEXT NOT NULL, expires_at INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS rate_counts (key TEXT PRIMARY KEY, count INTEGER NOT NULL, ends_at INTEGER NOT NULL);
  CREATE INDEX IF NOT EXISTS rate_counts_ends ON rate_counts(ends_at);
  `,
  // Nothing new for an account that is gone: no order of it, no order at its retired stores, no
  // mission for its driver. On PostgreSQL each check waits on the row lock the deletion holds
  // while it looks for open orders and missions, then reads the row again, so a deletion and a
  // new order or mission never both go through.
  engine === 'postgres'
    ? `
  CREATE FUNCTION orders_live_account() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
    PERFORM 1 FROM users WHERE id = NEW.user_id AND deleted_at IS NULL FOR KEY SHARE;
    IF NOT FOUND THEN RAISE EXCEPTION 'account_deleted'; END IF;
    PERFORM 1 FROM stores WHERE id = NEW.store_id AND NOT (owner_id IS NULL AND opening_override = 'force_closed') FOR KEY SHARE;
    IF NOT FOUND THEN RAISE EXCEPTION 'store_retired'; END IF;
    RETURN NEW;
  END $$;
  CREATE TRIGGER orders_live_account BEFORE INSERT ON orders FOR EACH ROW EXECUTE FUNCTION orders_live_account();
  CREATE FUNCTION missions_live_account() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
    PERFORM 1 FROM drivers d JOIN users u ON u.id = d.user_id WHERE d.id = NEW.driver_id AND u.deleted_at IS NULL FOR KEY SHARE OF u;
    IF NOT FOUND THEN RAISE EXCEPTION 'account_deleted'; END IF;
    RETURN NEW;
  END $$;
  CREATE TRIGGER missions_live_account BEFORE INSERT ON missions FOR EACH ROW EXECUTE FUNCTION missions_live_account();
  `
    : `
  CREATE TRIGGER orders_live_account BEFORE INSERT ON orders
  WHEN (SELECT deleted_at FROM users WHERE id = NEW.user_id) IS NOT NULL
  BEGIN SELECT RAISE(ABORT, 'account_deleted'); END;
  CREATE TRIGGER orders_retired_store BEFORE INSERT ON orders
  WHEN (SELECT owner_id IS NULL AND opening_override = 'force_closed' FROM stores WHERE id = NEW.store_id)
  BEGIN SELECT RAISE(ABORT, 'store_retired'); END;
  CREATE TRIGGER missions_live_account BEFORE INSERT ON missions
  WHEN (SELECT u.deleted_at FROM drivers d JOIN users u ON u.id = d.user_id WHERE d.id = NEW.driver_id) IS NOT NULL
  BEGIN SELECT RAISE(ABORT, 'account_deleted'); END;
  `,
  // A store's ratings counted on its row, so that a list of stores reads them with the stores.
  `
  ALTER TABLE stores ADD COLUMN rating_count INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE stores ADD COLUMN rating_stars INTEGER NOT NULL DEFAULT 0;
  UPDATE stores SET rating_count = (SELECT COUNT(*) FROM order_ratings r WHERE r.store_id = stores.id),
    rating_stars = (SELECT COALESCE(SUM(r.stars), 0) FROM order_ratings r WHERE r.store_id = stores.id);
  ${
    engine === 'postgres'
      ? postgresTrigger('order_ratings_store', 'AFTER INSERT ON order_ratings', [RATING_COUNTED])
      : `CREATE TRIGGER order_ratings_store AFTER INSERT ON order_ratings BEGIN
    ${RATING_COUNTED}
  END;`
  }
  `,
  // One open offer per order and driver at most, whichever server's sweep or request makes it.
  `
  UPDATE offers SET status = 'expired' WHERE status = 'open' AND id NOT IN
    (SELECT MIN(id) AS id FROM offers WHERE status = 'open' GROUP BY order_id, driver_id);
  CREATE UNIQUE INDEX IF NOT EXISTS offers_open_once ON offers(order_id, driver_id) WHERE status = 'open';
  `,
  // Which versions moved, in an order a reader can follow (core/heads.ts): on SQLite a sequence
  // taken under the one writer's lock, so in commit order; on PostgreSQL the writing transaction's
  // id, read against the reader's snapshot (a sequence's numbers there do not commit in order).
  engine === 'postgres'
    ? `
  ALTER TABLE versions ADD COLUMN changed_by xid8;
  CREATE INDEX versions_changed_by ON versions(changed_by);
  CREATE FUNCTION versions_changed_by() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
    NEW.changed_by := pg_current_xact_id();
    RETURN NEW;
  END $$;
  CREATE TRIGGER versions_changed_by BEFORE INSERT OR UPDATE ON versions FOR EACH ROW EXECUTE FUNCTION versions_changed_by();
  `
    : `
  ALTER TABLE versions ADD COLUMN seq INTEGER;
  CREATE INDEX versions_seq ON versions(seq);
  CREATE TRIGGER versions_seq_insert AFTER INSERT ON versions BEGIN
    UPDATE versions SET seq = (SELECT coalesce(max(seq), 0) + 1 FROM versions) WHERE kind = NEW.kind AND id = NEW.id;
  END;
  CREATE TRIGGER versions_seq_update AFTER UPDATE OF v ON versions BEGIN
    UPDATE versions SET seq = (SELECT coalesce(max(seq), 0) + 1 FROM versions) WHERE kind = NEW.kind AND id = NEW.id;
  END;
  `,
  ];
}

export const SQLITE_MIGRATIONS = migrationsFor('sqlite');
/** How many migrations there are, on either engine. */
export const MIGRATION_COUNT = SQLITE_MIGRATIONS.length;

/** The migrations as PostgreSQL runs them. */
export function postgresMigrations(): string[] {
  const list = migrationsFor('postgres').map(postgresText);
  engine = 'sqlite';
  return list;
}

/**
 * SQLite's types in PostgreSQL's words: every INTEGER column holds milliseconds or ids as well as
 * counts, so BIGINT; REAL is a double; a row id is an identity column.
 */
export function postgresText(migration: string): string {
  return migration
    .replace(/\bid INTEGER PRIMARY KEY(?= *[,\n])/g, 'id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION');
}

export function openDatabase(path: string): DB {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  // A statement that changes many rows in a transaction keeps their pages' old copies until it
  // ends; past 64 KB SQLite writes them to a temporary file, on the request's thread.
  db.pragma('temp_store = MEMORY');
  immediateTransactions(db);
  // The search index's triggers fold the text they index.
  db.function('kavro_fold', { deterministic: true }, (text: unknown) => fold(typeof text === 'string' ? text : ''));
  migrate(db);
  // The index's word list, for the search's typo tolerance; per connection, not in the schema.
  db.exec(`CREATE VIRTUAL TABLE temp.store_terms USING fts5vocab(main, store_search, 'row');`);
  cacheStatements(db);
  return db;
}

/**
 * Every transaction here writes, so each takes the write lock when it begins (BEGIN IMMEDIATE):
 * a deferred one that reads first cannot wait for the lock with busy_timeout once another
 * process writes, and fails at once with SQLITE_BUSY.
 */
function immediateTransactions(db: DB): void {
  const make = db.transaction.bind(db);
  db.transaction = ((fn: (...args: unknown[]) => unknown) => {
    const tx = make(fn);
    const run = (...args: unknown[]) => tx.immediate(...args);
    return Object.assign(run, { default: tx.default, deferred: tx.deferred, immediate: tx.immediate, exclusive: tx.exclusive, database: db });
  }) as unknown as DB['transaction'];
}

const writeCounts = new WeakMap<DB, { n: number }>();

/** Counts each run of a statement that may write (an INSERT … RETURNING is read with get or all). */
function countWrites(statement: Database.Statement, writes: { n: number }): void {
  const { run, get, all } = statement;
  statement.run = (...params: unknown[]) => {
    writes.n += 1;
    return run.apply(statement, params);
  };
  statement.get = (...params: unknown[]) => {
    writes.n += 1;
    return get.apply(statement, params);
  };
  statement.all = (...params: unknown[]) => {
    writes.n += 1;
    return all.apply(statement, params);
  };
}

/**
 * How many statements that may write this connection has run: what it read before is then
 * worth reading again. Other connections' writes are not counted.
 */
export function writesOn(db: DB): number {
  return writeCounts.get(db)?.n ?? 0;
}

/**
 * Statements kept at most: a list of values (`sql.join`) makes one text per length. Past it the
 * statement compiled first is dropped, and compiled again if asked.
 */
const STATEMENTS_KEPT = 2000;

/**
 * Each SQL text's compiled statement is kept and reused: compiling dominates the cost of the
 * small queries the polls make. Statements that may write are counted as they run (see writesOn).
 */
function cacheStatements(db: DB): void {
  const cache = new Map<string, Database.Statement>();
  const writes = { n: 0 };
  writeCounts.set(db, writes);
  const compile = db.prepare.bind(db);
  db.prepare = ((source: string) => {
    let statement = cache.get(source);
    if (!statement) {
      statement = compile(source);
      if (!statement.readonly) countWrites(statement, writes);
      if (cache.size >= STATEMENTS_KEPT) cache.delete(cache.keys().next().value as string);
      cache.set(source, statement);
    }
    return statement;
  }) as DB['prepare'];
  const exec = db.exec.bind(db);
  db.exec = (source: string) => {
    writes.n += 1;
    return exec(source);
  };
  const pragma = db.pragma.bind(db);
  db.pragma = ((source: string, options?: Database.PragmaOptions) => {
    writes.n += 1;
    return pragma(source, options);
  }) as DB['pragma'];
}

/**
 * Runs the migrations not yet run, one transaction each. The version is read inside each one,
 * under the write lock: processes started together on a new file take turns, and each runs
 * only what the others have not.
 */
export function migrate(db: DB): void {
  const next = db.transaction((): boolean => {
    const done = db.pragma('user_version', { simple: true }) as number;
    if (done >= SQLITE_MIGRATIONS.length) return false;
    db.exec(SQLITE_MIGRATIONS[done]);
    db.pragma(`user_version = ${done + 1}`);
    return true;
  });
  while (next()) {
    // one migration per turn
  }
}
