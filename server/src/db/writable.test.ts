/*
 * Checks what callers see when the SQLite file cannot be written, either because another
 * connection holds the write lock or because the database folder cannot be made at start-up. Each
 * test works in a temporary folder of its own, removed afterwards. The lock tests open one file
 * twice, take the lock through the raw connection, expect a refusal, then roll back and expect
 * success on the same connection that was refused. The start-up test runs main.ts in a child
 * process and judges it by exit status and output.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../app.ts';
import { openDatabase } from './schema.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kavro-db-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('the database under another writer', () => {
  it('answers 503 with Retry-After while another process holds the write lock, then works again', async () => {
    const path = join(dir, 'kavro.db');
    const db = openDatabase(path);
    // better-sqlite3 waits for a lock synchronously, and the holder lives on this same thread, so
    // it cannot let go meanwhile: a short timeout keeps that wait brief.
    db.pragma('busy_timeout = 50');
    const app = await buildApp({ db, log: () => {}, sms: { send: () => {} } });
    const other = new Database(path);
    try {
      other.exec('BEGIN IMMEDIATE');
      const ask = () => app.inject({ method: 'POST', url: '/api/v1/auth/otp/request', payload: { phone: '0555000001' } });
      const locked = await ask();
      expect(locked.statusCode).toBe(503);
      expect(locked.headers['retry-after']).toBe('2');
      expect(JSON.parse(locked.body)).toEqual({ error: { code: 'busy', message: 'Le service est très sollicité. Réessayez dans un instant.', details: {} } });
      other.exec('ROLLBACK');
      expect((await ask()).statusCode).toBe(200);
    } finally {
      // Closing this connection also drops its open transaction, should an assertion fail before
      // the ROLLBACK.
      other.close();
      await app.close();
      db.close();
    }
  });

  it('takes the write lock when a transaction begins, so that waiting for it is what busy_timeout covers', () => {
    const path = join(dir, 'kavro.db');
    const db = openDatabase(path);
    db.pragma('busy_timeout = 20');
    const other = new Database(path);
    try {
      other.exec('BEGIN IMMEDIATE');
      // A deferred transaction would read on under the other writer and fail only at its first write.
      expect(() => db.transaction(() => db.prepare('SELECT COUNT(*) FROM stores').get())()).toThrow(expect.objectContaining({ code: 'SQLITE_BUSY' }));
      other.exec('ROLLBACK');
      // The body only reads, as above, so the lock alone made the difference; a new database has
      // no stores, hence 0.
      expect(db.transaction(() => (db.prepare('SELECT COUNT(*) AS n FROM stores').get() as { n: number }).n)()).toBe(0);
    } finally {
      other.close();
      db.close();
    }
  });
});

describe('start-up', () => {
  // A whole server start compiled by tsx from cold: seconds on a busy machine, so a roomy limit.
  it('stops with one clear line when the database folder cannot be written', { timeout: 90_000 }, () => {
    // A plain file where the folder should be makes mkdirSync fail with EEXIST for whichever user
    // runs the tests, which permission bits would not do for root.
    const blocker = join(dir, 'not-a-folder');
    writeFileSync(blocker, '');
    const server = fileURLToPath(new URL('../..', import.meta.url));
    // spawnSync blocks this thread, so the test's own limit could not interrupt it. The shorter 80
    // s timeout kills a server that keeps running, and its status is then null instead of 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(server, 'src', 'main.ts')], {
      cwd: server,
      env: { ...process.env, NODE_ENV: 'test', PORT: '0', KAVRO_DB_PATH: join(blocker, 'kavro.db') },
      encoding: 'utf8',
      timeout: 80_000,
    });
    expect(run.status).toBe(1);
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Cannot write the database .*not-a-folder\/kavro\.db: its folder .* cannot be created \(EEXIST\)\. Fix its permissions or set KAVRO_DB_PATH\.$/);
    expect(run.stdout).toBe('');
  });
});
