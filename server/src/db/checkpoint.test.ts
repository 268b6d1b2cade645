import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { checkpointInBackground, holdCheckpoints } from './checkpoint.ts';
import { openDatabase, type DB } from './schema.ts';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A database file with its checkpoint thread; `path` opens another server's on the same file. */
function opened(path?: string): { db: DB; path: string } {
  const dir = path ? null : mkdtempSync(join(tmpdir(), 'kavro-checkpoint-'));
  const file = path ?? join(dir ?? '', 'kavro.db');
  const db = openDatabase(file);
  const stop = checkpointInBackground(db, file);
  cleanups.push(async () => {
    await stop();
    db.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  if (!path) db.exec('CREATE TABLE blobs (b BLOB)');
  return { db, path: file };
}

/** How many times the log was started over: its header's checkpoint sequence. */
const logStarts = (path: string) => readFileSync(`${path}-wal`).readUInt32BE(12);

async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

it('copies nothing while held, then copies the log and starts it over on its own thread', async () => {
  const { db, path } = opened();
  const release = holdCheckpoints(db);
  db.prepare('INSERT INTO blobs VALUES (?)').run(Buffer.alloc(200_000));
  const size = statSync(path).size;
  // Past the thread's timer: held, it copied nothing into the database file.
  await new Promise((r) => setTimeout(r, 1300));
  expect(statSync(path).size).toBe(size);

  const starts = logStarts(path);
  release();
  await until(() => statSync(path).size > size + 200_000 && logStarts(path) > starts);
  // The main connection's next commit appends to the log the thread started: no new start,
  // so no header synced in that commit.
  const started = logStarts(path);
  db.prepare('INSERT INTO blobs VALUES (?)').run(Buffer.alloc(10));
  expect(logStarts(path)).toBe(started);
  expect(db.prepare('SELECT count(*) AS n FROM blobs').get()).toEqual({ n: 2 });
});

it('is held until every holder let go', async () => {
  const { db, path } = opened();
  const first = holdCheckpoints(db);
  const second = holdCheckpoints(db);
  db.prepare('INSERT INTO blobs VALUES (?)').run(Buffer.alloc(200_000));
  const size = statSync(path).size;
  first();
  first();
  await new Promise((r) => setTimeout(r, 300));
  expect(statSync(path).size).toBe(size);
  second();
  await until(() => statSync(path).size > size + 200_000);
});

it('two servers on one file do not start the log over in turn, each after the other', async () => {
  const { db, path } = opened();
  opened(path);
  db.prepare('INSERT INTO blobs VALUES (?)').run(Buffer.alloc(20_000));
  await new Promise((r) => setTimeout(r, 2200));
  const starts = logStarts(path);
  await new Promise((r) => setTimeout(r, 2200));
  expect(logStarts(path)).toBe(starts);
});
