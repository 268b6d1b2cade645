import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { DB } from './schema.ts';

const EVERY_MS = 1000;

// Its own connection, so that the copy into the database file and its sync happen on this thread.
const CHECKPOINTER = `
const { workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path);
db.pragma('busy_timeout = 5000');
setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), workerData.everyMs);
`;

/**
 * SQLite copies the write-ahead log into the database file, and syncs it, inside whichever commit
 * crosses its threshold: a request's or a slice of the sweep, held tens of milliseconds on a busy
 * disk. A worker thread does it instead, passively (never waiting on readers or writers), every
 * second; should it stop, the connection goes back to checkpointing by itself.
 * Returns what stops the worker.
 */
export function checkpointInBackground(db: DB, path: string): () => Promise<void> {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(CHECKPOINTER, { eval: true, workerData: { driver, path, everyMs: EVERY_MS } });
  worker.unref();
  db.pragma('wal_autocheckpoint = 0');
  let stopping = false;
  worker.once('exit', () => {
    if (!stopping && db.open) db.pragma('wal_autocheckpoint = 1000');
  });
  worker.on('error', (error) => process.stderr.write(`[kavro] checkpoint thread failed: ${String(error)}\n`));
  return async () => {
    stopping = true;
    await worker.terminate();
  };
}
