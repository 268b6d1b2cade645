/** A row trigger on PostgreSQL: its statements in a function of its own. */
export function postgresTrigger(name: string, when: string, statements: string[]): string {
  return `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
    ${statements.join('\n    ')}
    RETURN NULL;
  END $$;
  CREATE TRIGGER ${name} ${when} FOR EACH ROW EXECUTE FUNCTION ${name}();`;
}

/** Marks a store's document as to be written again (search/index.ts writes it). */
const mark = (id: string) =>
  `INSERT INTO search_dirty (store_id, v) VALUES (${id}, 1) ON CONFLICT (store_id) DO UPDATE SET v = search_dirty.v + 1;`;

/**
 * The search's tables on PostgreSQL: one document per store (a tsvector of its folded texts,
 * written as lexemes as they are, folded already), the indexed words with their trigrams for the
 * typos (of an ASCII form: see trigramText), and the stores whose documents are to be written
 * again, marked by triggers. search_meta tells the search's caches they are old, as on SQLite:
 * version for the index and products, stores_version for the stores' rows and hours.
 */
export function postgresSearchMigration(): string {
  const bumpBoth = 'UPDATE search_meta SET version = version + 1, stores_version = stores_version + 1;';
  const bumpIndex = 'UPDATE search_meta SET version = version + 1;';
  const bumpStores = 'UPDATE search_meta SET stores_version = stores_version + 1;';
  return `
  CREATE EXTENSION IF NOT EXISTS pg_trgm;
  CREATE TABLE search_meta (id BIGINT PRIMARY KEY CHECK (id = 1), version BIGINT NOT NULL, stores_version BIGINT NOT NULL);
  INSERT INTO search_meta (id, version, stores_version) VALUES (1, 0, 0);
  CREATE TABLE store_search (store_id BIGINT PRIMARY KEY, doc TSVECTOR NOT NULL);
  CREATE INDEX store_search_doc ON store_search USING GIN (doc);
  CREATE TABLE store_terms (term TEXT COLLATE "C" PRIMARY KEY, grams TEXT NOT NULL, docs BIGINT NOT NULL);
  CREATE INDEX store_terms_trigrams ON store_terms USING GIN (grams gin_trgm_ops);
  CREATE TABLE search_dirty (store_id BIGINT PRIMARY KEY, v BIGINT NOT NULL);
  INSERT INTO search_dirty (store_id, v) SELECT id, 1 FROM stores;
  ${postgresTrigger('stores_search_insert', 'AFTER INSERT ON stores', [mark('NEW.id'), bumpBoth])}
  ${postgresTrigger('stores_search_delete', 'AFTER DELETE ON stores', [mark('OLD.id'), bumpBoth])}
  ${postgresTrigger('stores_search_update', 'AFTER UPDATE OF name, type_label, commune, description ON stores', [mark('NEW.id'), bumpIndex])}
  ${postgresTrigger('stores_search_any_update', 'AFTER UPDATE ON stores', [bumpStores])}
  ${postgresTrigger('hours_search', 'AFTER INSERT OR UPDATE OR DELETE ON opening_hours', [bumpStores])}
  ${postgresTrigger('products_search_insert', 'AFTER INSERT ON products', [mark('NEW.store_id'), bumpIndex])}
  ${postgresTrigger('products_search_update', 'AFTER UPDATE ON products', [mark('OLD.store_id'), mark('NEW.store_id'), bumpIndex])}
  ${postgresTrigger('products_search_delete', 'AFTER DELETE ON products', [mark('OLD.store_id'), bumpIndex])}
  `;
}
