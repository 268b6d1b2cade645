import { createHash, randomBytes } from 'node:crypto';
import pg from 'pg';
import { openPostgres } from './db/postgres.ts';
import { postgresMigrations } from './db/schema.ts';

/**
 * The server suite runs on SQLite, and on PostgreSQL when KAVRO_TEST_DATABASE_URL names a server
 * (any database on it): each harness then gets a database of its own, copied from a migrated
 * template that the run's setup makes.
 */
export const TEST_DATABASE_URL = process.env.KAVRO_TEST_DATABASE_URL?.trim() || null;
// Named by the migrations it holds, so that runs of different code on one server never share one.
const TEMPLATE = `kavro_template_${createHash('sha256').update(postgresMigrations().join('\n')).digest('hex').slice(0, 16)}`;

export function databaseUrl(base: string, name: string): string {
  const url = new URL(base);
  url.pathname = `/${name}`;
  return url.toString();
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  if (!TEST_DATABASE_URL) throw new Error('KAVRO_TEST_DATABASE_URL is not set');
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * Makes the template, unless it is there: an empty database with every migration run, made
 * under another name and renamed once whole.
 */
export async function makeTemplate(): Promise<void> {
  const base = TEST_DATABASE_URL;
  if (!base) return;
  await admin(async (client) => {
    await client.query('SELECT pg_advisory_lock(7317002)');
    try {
      const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [TEMPLATE]);
      if (found.rowCount) return;
      const making = `${TEMPLATE}_making`;
      await client.query(`DROP DATABASE IF EXISTS ${making} WITH (FORCE)`);
      await client.query(`CREATE DATABASE ${making}`);
      const data = await openPostgres(databaseUrl(base, making), 1);
      await data.close();
      await client.query(`ALTER DATABASE ${making} RENAME TO ${TEMPLATE}`);
    } finally {
      await client.query('SELECT pg_advisory_unlock(7317002)');
    }
  });
}

export type TestDatabase = { url: string; drop: () => Promise<void> };

/** A new database copied from the template, or null on SQLite. */
export async function freshTestDatabase(): Promise<TestDatabase | null> {
  const base = TEST_DATABASE_URL;
  if (!base) return null;
  const name = `kavro_test_${randomBytes(6).toString('hex')}`;
  await admin((client) => client.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE}`));
  return {
    url: databaseUrl(base, name),
    drop: () => admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  };
}
