import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { DB } from './schema.ts';

const EVERY_MS = 1000;
/** While sweeps end this often, the thread checkpoints after each of them and not on its timer. */
const NUDGED_WITHIN_MS = 3000;

// Its own connection, so that the copy into the database file and its sync happen on this thread.
//
// SQLite starts the log over in the first commit that finds it wholly copied, and syncs the new
// log's header inside that commit: on the main thread, held for as long as the disk takes. So
// once the log is wholly copied, this thread makes that first commit itself (the schema version
// written back as it is): the header is synced here, and the main thread's next commit only
// appends. The next checkpoint waits until another connection has written, or it would copy that
// frame too and leave the log for the main thread to start over again. Nothing is checkpointed
// while the main thread holds the checkpoints (the sweep, see holdCheckpoints): the copy's disk
// work would compete with its commits, and a log started over mid-sweep is started by the sweep.
const CHECKPOINTER = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path);
// Never waits for the main thread's write lock: the next turn tries again.
db.pragma('busy_timeout = 0');
const held = new Int32Array(workerData.held);
let seen = -1;
let clean = false;
let nudged = -Infinity;
const version = () => db.pragma('data_version', { simple: true });
function startOver() {
  db.exec('BEGIN IMMEDIATE');
  try {
    db.pragma('user_version = ' + db.pragma('user_version', { simple: true }));
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}
function turn() {
  if (Atomics.load(held, 0) > 0) return;
  const now = version();
  if (clean && now === seen) return;
  seen = now;
  clean = false;
  const [{ log, checkpointed }] = db.pragma('wal_checkpoint(PASSIVE)');
  // A log of one frame may be another server's start over on the same file: starting it over
  // again would have the two threads answer each other every turn.
  if (checkpointed !== log || log <= 1 || Atomics.load(held, 0) > 0) return;
  try {
    startOver();
    clean = true;
  } catch {
    // The main thread is writing: its commit appends, and the next turn copies it.
  }
}
parentPort.on('message', () => {
  nudged = performance.now();
  turn();
});
setInterval(() => {
  if (performance.now() - nudged > workerData.nudgedWithinMs) turn();
}, workerData.everyMs);
`;

type Checkpointer = { held: Int32Array; worker: Worker };
const checkpointers = new WeakMap<DB, Checkpointer>();

/**
 * SQLite copies the write-ahead log into the database file, and syncs it, inside whichever commit
 * crosses its threshold: a request's or a slice of the sweep, held tens of milliseconds on a busy
 * disk. A worker thread does it instead, passively (never waiting on readers or writers), every
 * second or after each sweep; should it stop, the connection goes back to checkpointing by itself.
 * Returns what stops the worker.
 */
export function checkpointInBackground(db: DB, path: string): () => Promise<void> {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const held = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { driver, path, everyMs: EVERY_MS, nudgedWithinMs: NUDGED_WITHIN_MS, held: held.buffer },
  });
  worker.unref();
  checkpointers.set(db, { held, worker });
  db.pragma('wal_autocheckpoint = 0');
  let stopping = false;
  worker.once('exit', () => {
    checkpointers.delete(db);
    if (!stopping && db.open) db.pragma('wal_autocheckpoint = 1000');
  });
  worker.on('error', (error) => process.stderr.write(`[kavro] checkpoint thread failed: ${String(error)}\n`));
  return async () => {
    stopping = true;
    await worker.terminate();
  };
}

/**
 * Keeps the checkpoint thread of `db` (if it has one) from copying the log until the answered
 * function is called, which has it checkpoint at once: for a run of commits on the main thread
 * that should find the log as it is (see CHECKPOINTER).
 */
export function holdCheckpoints(db: DB | null): () => void {
  const c = db ? checkpointers.get(db) : undefined;
  if (!c) return () => {};
  Atomics.add(c.held, 0, 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (Atomics.sub(c.held, 0, 1) === 1) c.worker.postMessage('turn');
  };
}
