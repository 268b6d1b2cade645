import { postgresData, sql, type Data } from './data.ts';
import { postgresMigrations } from './schema.ts';

// One key for the migrations' lock, the same on every instance.
const MIGRATION_LOCK = 7_317_001;

/**
 * Runs the migrations not yet run, in one transaction under an advisory lock: instances that
 * start together take turns, and the later ones find nothing left to do.
 */
export async function migratePostgres(data: Data): Promise<void> {
  const migrations = postgresMigrations();
  await data.tx(async (tx) => {
    await tx.run(sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`);
    await tx.run(sql`CREATE TABLE IF NOT EXISTS schema_version (id BIGINT PRIMARY KEY CHECK (id = 1), v BIGINT NOT NULL)`);
    await tx.run(sql`INSERT INTO schema_version (id, v) VALUES (1, 0) ON CONFLICT (id) DO NOTHING`);
    const row = await tx.one<{ v: number }>(sql`SELECT v FROM schema_version WHERE id = 1`);
    const done = row?.v ?? 0;
    if (done > migrations.length) throw new Error(`The database's schema (${done}) is newer than this server's (${migrations.length}).`);
    for (let i = done; i < migrations.length; i++) await tx.run(sql.raw(migrations[i]));
    await tx.run(sql`UPDATE schema_version SET v = ${migrations.length} WHERE id = 1`);
  });
}

/** A PostgreSQL database, migrated. */
export async function openPostgres(url: string, poolSize?: number): Promise<Data> {
  const data = postgresData({ url, poolSize });
  try {
    await migratePostgres(data);
  } catch (error) {
    await data.close();
    throw error;
  }
  return data;
}
