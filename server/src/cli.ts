/*
 * Runs one maintenance command against the database and exits with its result: approving a
 * registered driver, or seeding demo data. The command name is checked first, then the database is
 * opened, used and closed in main, whose number becomes the exit code.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from './db/schema.ts';
import { seedIfEmpty } from './db/seed.ts';
import { sql, sqliteData, type Data } from './db/data.ts';
import { openPostgres } from './db/postgres.ts';
import { normalisePhone } from './auth/phone.ts';

const here = fileURLToPath(new URL('.', import.meta.url));
const USAGE = `Usage:
  npm run server -- approve-driver <phone>   approve a registered driver
  npm run server -- seed                     seed the demo data into an empty database
Database: KAVRO_DATABASE_URL (postgres://…) when set, else the SQLite file KAVRO_DB_PATH
(default server/data/kavro.db)`;

function openData(): Promise<Data> {
  // A blank URL counts as unset and falls through to SQLite.
  const url = process.env.KAVRO_DATABASE_URL?.trim();
  if (url) return openPostgres(url, 1);
  // The default path is resolved from this source folder, so it does not depend on the directory
  // the command is run from.
  return Promise.resolve(sqliteData(openDatabase(process.env.KAVRO_DB_PATH ?? resolve(here, '../data/kavro.db')), true));
}

/**
 * Returns the exit code: 2 when the phone is absent or not valid, 1 when no live account with that
 * number is a driver, 0 once approved.
 */
async function approveDriver(data: Data, arg: string | undefined): Promise<number> {
  const phone = arg ? normalisePhone(arg) : null;
  if (!phone) {
    process.stderr.write(`A phone number is needed, such as 0555000004.\n${USAGE}\n`);
    return 2;
  }
  const driver = await data.one<{ id: number; validation_status: string }>(
    sql`SELECT d.id, d.validation_status FROM drivers d JOIN users u ON u.id = d.user_id WHERE u.phone = ${phone} AND u.deleted_at IS NULL`,
  );
  if (!driver) {
    process.stderr.write(`No registered driver with the number ${phone}.\n`);
    return 1;
  }
  // There is no check of the earlier status, so approving twice succeeds and moves approved_at to
  // the later time.
  await data.run(sql`UPDATE drivers SET validation_status = 'approved', approved_at = ${Date.now()} WHERE id = ${driver.id}`);
  process.stdout.write(`Driver ${phone} approved (was ${driver.validation_status}).\n`);
  return 0;
}

async function main(argv: string[]): Promise<number> {
  const [command, arg] = argv;
  if (command !== 'approve-driver' && command !== 'seed') {
    process.stderr.write(`${USAGE}\n`);
    // Calling with no command is a request for help and exits 0; an unknown command exits 2.
    return command ? 2 : 0;
  }
  const data = await openData();
  try {
    // The await matters: without it the finally block would close the database while the approval
    // was still running.
    if (command === 'approve-driver') return await approveDriver(data, arg);
    process.stdout.write((await seedIfEmpty(data, Date.now())) ? 'Demo data seeded.\n' : 'The database already holds stores; nothing seeded.\n');
    return 0;
  } finally {
    await data.close();
  }
}

process.exit(await main(process.argv.slice(2)));
