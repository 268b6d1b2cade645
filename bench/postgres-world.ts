// Copies the polling load's world from its SQLite file into a PostgreSQL database, migrated
// first, so both engines are measured on the same rows. Triggers are off while copying (the
// versions table is copied as it stands), and the identity columns carry on past the copied ids.
//   node --import tsx bench/postgres-world.ts <database file> <postgres url>
import Database from 'better-sqlite3';
import pg from 'pg';
import { openPostgres } from '../server/src/db/postgres.ts';

const [file, url] = process.argv.slice(2);
if (!file || !url) {
  process.stderr.write('usage: node --import tsx bench/postgres-world.ts <database file> <postgres url>\n');
  process.exit(2);
}
const [sourcePath, targetUrl] = [file, url];

// A CommonJS module here (the root package has no type): no top-level await.
async function main(): Promise<void> {
  const source = new Database(sourcePath, { readonly: true });
  await (await openPostgres(targetUrl)).close();
  const target = new pg.Client({ connectionString: targetUrl });
  await target.connect();

  const sqliteTables = new Set(
    (source.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL%'").all() as { name: string }[]).map((t) => t.name),
  );
  const columnsOf = (table: string) => new Set((source.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]).map((c) => c.name));
  const tables = (
    await target.query<{ table_name: string }>("SELECT table_name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE' AND table_name <> 'schema_version'")
  ).rows.map((r) => r.table_name);

  await target.query('BEGIN');
  await target.query('SET LOCAL session_replication_role = replica');
  let copied = 0;
  for (const table of tables) {
    await target.query(`DELETE FROM "${table}"`);
    if (!sqliteTables.has(table)) continue;
    const present = columnsOf(table);
    const columns = (
      await target.query<{ column_name: string }>('SELECT column_name FROM information_schema.columns WHERE table_schema = $1 AND table_name = $2 ORDER BY ordinal_position', ['public', table])
    ).rows
      .map((r) => r.column_name)
      .filter((c) => present.has(c));
    const perBatch = Math.max(1, Math.floor(30_000 / columns.length));
    const rows = source.prepare(`SELECT ${columns.map((c) => `"${c}"`).join(', ')} FROM "${table}"`).raw();
    let batch: unknown[][] = [];
    const flush = async () => {
      if (batch.length === 0) return;
      const values = batch.map((_, i) => `(${columns.map((__, j) => `$${i * columns.length + j + 1}`).join(', ')})`).join(', ');
      await target.query(`INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES ${values}`, batch.flat());
      copied += batch.length;
      batch = [];
    };
    for (const row of rows.iterate() as Iterable<unknown[]>) {
      batch.push(row);
      if (batch.length >= perBatch) await flush();
    }
    await flush();
    if (columns.includes('id')) {
      const identity = await target.query<{ seq: string | null }>('SELECT pg_get_serial_sequence($1, $2) AS seq', [`"${table}"`, 'id']);
      const seq = identity.rows[0]?.seq;
      if (seq) await target.query(`SELECT setval($1, COALESCE((SELECT MAX(id) FROM "${table}"), 0) + 1, false)`, [seq]);
    }
  }
  await target.query('COMMIT');
  await target.query('ANALYZE');
  await target.end();
  source.close();
  process.stdout.write(`copied ${copied} rows into PostgreSQL\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
