/** A row trigger on PostgreSQL: its statements in a function of its own. */
export function postgresTrigger(name: string, when: string, statements: string[]): string {
  return `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
    ${statements.join('\n    ')}
    RETURN NULL;
  END $$;
  CREATE TRIGGER ${name} ${when} FOR EACH ROW EXECUTE FUNCTION ${name}();`;
}

/**
 * The search's tables on PostgreSQL. search_meta tells the search's caches they are old, as on
 * SQLite: version for the index and products, stores_version for the stores' rows and hours.
 */
export function postgresSearchMigration(): string {
  const bumpBoth = 'UPDATE search_meta SET version = version + 1, stores_version = stores_version + 1;';
  const bumpIndex = 'UPDATE search_meta SET version = version + 1;';
  const bumpStores = 'UPDATE search_meta SET stores_version = stores_version + 1;';
  return `
  CREATE TABLE search_meta (id BIGINT PRIMARY KEY CHECK (id = 1), version BIGINT NOT NULL, stores_version BIGINT NOT NULL);
  INSERT INTO search_meta (id, version, stores_version) VALUES (1, 0, 0);
  ${postgresTrigger('stores_search_insert', 'AFTER INSERT OR DELETE ON stores', [bumpBoth])}
  ${postgresTrigger('stores_search_update', 'AFTER UPDATE OF name, type_label, commune, description ON stores', [bumpIndex])}
  ${postgresTrigger('stores_search_any_update', 'AFTER UPDATE ON stores', [bumpStores])}
  ${postgresTrigger('hours_search', 'AFTER INSERT OR UPDATE OR DELETE ON opening_hours', [bumpStores])}
  ${postgresTrigger('products_search', 'AFTER INSERT OR UPDATE OR DELETE ON products', [bumpIndex])}
  `;
}
