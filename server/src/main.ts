import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';
import { openDatabase, type DB } from './db/schema.ts';
import { sqliteData, type Data } from './db/data.ts';
import { openPostgres } from './db/postgres.ts';
import { startSweeper } from './timers.ts';
import { DEMO_ACCOUNTS } from './db/seed.ts';
import { unwritableReason, writeProbe } from './db/writable.ts';

const here = fileURLToPath(new URL('.', import.meta.url));
/** How long a stopping instance keeps answering while the load balancer notices it is not ready. */
const DRAIN_MS_DEFAULT = 0;

async function main() {
  const env = process.env;
  const devOtp = env.KAVRO_DEV_OTP?.trim() || null;
  if (devOtp && env.NODE_ENV === 'production') {
    process.stderr.write('KAVRO_DEV_OTP is refused when NODE_ENV is production.\n');
    process.exit(1);
  }
  // The only SMS gateway here writes every code to the log, a stand-in fit
  // for development; a production server must not print live codes.
  if (env.NODE_ENV === 'production') {
    process.stderr.write('No SMS gateway is configured: the log stand-in is refused when NODE_ENV is production.\n');
    process.exit(1);
  }
  if (devOtp && !/^\d{6}$/.test(devOtp)) {
    process.stderr.write('KAVRO_DEV_OTP must be six digits.\n');
    process.exit(1);
  }
  const port = Number(env.PORT ?? 8787);
  const host = env.HOST ?? '127.0.0.1';
  const dbPath = env.KAVRO_DB_PATH ?? resolve(here, '../data/kavro.db');
  const webDir = env.KAVRO_WEB_DIR ? resolve(env.KAVRO_WEB_DIR) : null;
  const otpLimit = env.KAVRO_OTP_LIMIT ? Number(env.KAVRO_OTP_LIMIT) : undefined;
  if (otpLimit !== undefined && !(Number.isInteger(otpLimit) && otpLimit > 0)) {
    process.stderr.write('KAVRO_OTP_LIMIT must be a whole number above 0.\n');
    process.exit(1);
  }
  const corsOrigins = (env.KAVRO_CORS_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  const ceilings = {
    perToken: wholeSetting('KAVRO_RATE_PER_TOKEN'),
    perAddress: wholeSetting('KAVRO_RATE_PER_ADDRESS'),
  };

  const databaseUrl = env.KAVRO_DATABASE_URL?.trim() || null;
  const data = databaseUrl ? await openPostgresOrStop(databaseUrl, wholeSetting('KAVRO_DATABASE_POOL')) : openSqliteOrStop(dbPath);
  const drainMs = wholeSetting('KAVRO_DRAIN_MS') ?? DRAIN_MS_DEFAULT;

  let draining = false;
  const app = await buildApp({
    data,
    devOtp,
    otpLimit,
    webDir,
    corsOrigins,
    ceilings,
    logger: env.KAVRO_LOG_REQUESTS === '1',
    draining: () => draining,
  });
  app.addHook('onClose', async () => data.close());
  const sweeper = startSweeper(app, wholeSetting('KAVRO_SWEEP_LEASE_MS'));

  // A clean stop: /ready turns 503, the sweep finishes its turn and gives its lease up, and the
  // server stops taking connections once the requests in flight have been answered.
  let stopping: Promise<void> | null = null;
  const stop = (signal: string) =>
    (stopping ??= (async () => {
      draining = true;
      process.stdout.write(`[kavro] ${signal}: finishing the requests in flight\n`);
      await sweeper.stop();
      if (drainMs > 0) await new Promise((done) => setTimeout(done, drainMs));
      await app.close();
      process.exit(0);
    })());
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ port, host });
  const base = `http://${host}:${port}`;
  const lines = [
    `Kavro server on ${base}  (API ${base}/api/v1${webDir ? `, app ${base}/` : ''})`,
    `Database: ${databaseUrl ? redactedUrl(databaseUrl) : dbPath}`,
    devOtp ? `Every SMS code is ${devOtp} (KAVRO_DEV_OTP).` : 'SMS codes are written to this log: look for "SMS code for".',
    'Demo accounts:',
    ...DEMO_ACCOUNTS.map((a) => `  ${a.phone}  ${a.name}  (${a.role})`),
  ];
  process.stdout.write(lines.join('\n') + '\n');
}

function openSqliteOrStop(path: string): Data {
  // A server that cannot write would look healthy and fail every order: refuse to start instead.
  const unwritable = (reason: string): never => {
    process.stderr.write(`Cannot write the database ${path}: ${reason}. Fix its permissions or set KAVRO_DB_PATH.\n`);
    process.exit(1);
  };
  const folderProblem = unwritableReason(path);
  if (folderProblem) unwritable(folderProblem);
  let db: DB;
  try {
    db = openDatabase(path);
  } catch (error) {
    return unwritable(error instanceof Error ? error.message : String(error));
  }
  const writeProblem = writeProbe(db);
  if (writeProblem) unwritable(writeProblem);
  return sqliteData(db, true);
}

async function openPostgresOrStop(url: string, poolSize: number | undefined): Promise<Data> {
  try {
    return await openPostgres(url, poolSize);
  } catch (error) {
    process.stderr.write(`Cannot open the database ${redactedUrl(url)}: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}

/** The URL without its password, for the log. */
function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://…';
  }
}

/** A whole number above 0 from the environment, or undefined when unset; anything else stops the server. */
function wholeSetting(name: string): number | undefined {
  const text = process.env[name];
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  if (!(Number.isInteger(value) && value > 0)) {
    process.stderr.write(`${name} must be a whole number above 0.\n`);
    process.exit(1);
  }
  return value;
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
