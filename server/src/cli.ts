import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from './db/schema.ts';
import { seedIfEmpty } from './db/seed.ts';
import { sqliteData } from './db/data.ts';
import { normalisePhone } from './auth/phone.ts';

const here = fileURLToPath(new URL('.', import.meta.url));
const USAGE = `Usage:
  npm run server -- approve-driver <phone>   approve a registered driver
  npm run server -- seed                     seed the demo data into an empty database
Database: KAVRO_DB_PATH (default server/data/kavro.db)`;

async function main(argv: string[]): Promise<number> {
  const [command, arg] = argv;
  const db = openDatabase(process.env.KAVRO_DB_PATH ?? resolve(here, '../data/kavro.db'));
  try {
    if (command === 'approve-driver') {
      const phone = arg ? normalisePhone(arg) : null;
      if (!phone) {
        process.stderr.write(`A phone number is needed, such as 0555000004.\n${USAGE}\n`);
        return 2;
      }
      const driver = db
        .prepare('SELECT d.id, d.validation_status FROM drivers d JOIN users u ON u.id = d.user_id WHERE u.phone = ? AND u.deleted_at IS NULL')
        .get(phone) as { id: number; validation_status: string } | undefined;
      if (!driver) {
        process.stderr.write(`No registered driver with the number ${phone}.\n`);
        return 1;
      }
      db.prepare("UPDATE drivers SET validation_status = 'approved', approved_at = ? WHERE id = ?").run(Date.now(), driver.id);
      process.stdout.write(`Driver ${phone} approved (was ${driver.validation_status}).\n`);
      return 0;
    }
    if (command === 'seed') {
      process.stdout.write((await seedIfEmpty(sqliteData(db), Date.now())) ? 'Demo data seeded.\n' : 'The database already holds stores; nothing seeded.\n');
      return 0;
    }
    process.stderr.write(`${USAGE}\n`);
    return command ? 2 : 0;
  } finally {
    db.close();
  }
}

process.exit(await main(process.argv.slice(2)));
