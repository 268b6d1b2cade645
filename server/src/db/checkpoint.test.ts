import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { checkpointInBackground, holdCheckpoints } from './checkpoint.ts';
import { openDatabase, type DB } from './schema.ts';

let cleanup: (() => Promise<void>) | null = null;
afterEach(async () => {
  await cleanup?.();
  cleanup = null;
});

function opened(): { db: DB; path: string; stop: () => Promise<void> } {
  const dir = mkdtempSync(join(tmpdir(), 'kavro-checkpoint-'));
  const path = join(dir, 'kavro.db');
  const db = openDatabase(path);
  const stop = checkpointInBackground(db, path);
  cleanup = async () => {
    await stop();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  };
  db.exec('CREATE TABLE blobs (b BLOB)');
  return { db, path, stop };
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
