/*
 * Checks how long a token lives and how soon a change to it is noticed, given that the server
 * keeps tokens it has read in memory. Two clocks are involved: the harness clock, moved with
 * advance, decides stamping and idle death, while performance.now decides when kept tokens are
 * checked again. The last test needs two servers on one database, so it builds its own pair.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { harness, type Harness, type UserRecord } from '../testing.ts';
import { sha256 } from './ids.ts';
import { sql } from '../db/data.ts';
import { RECHECK_MS, TOKEN_IDLE_MS, TOUCH_EVERY_MS } from './auth.ts';

let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(async () => {
  await h.close();
});

it('stamps a token in use at most once every TOUCH_EVERY_MS, and lets it die that long after the stamp', async () => {
  const token = await h.login('0555000001');
  // Reads the column itself, as the answer of a route would not show whether a stamp was written.
  const stamp = async () =>
    (await h.app.kavro.data.one<{ last_used_at: number }>(sql`SELECT last_used_at FROM tokens WHERE token_hash = ${sha256(token)}`))?.last_used_at;
  const me = async () => (await h.call('GET', '/me', { token })).status;
  const signedIn = await stamp();

  // Used five times in a little less than the period: not written once.
  for (let i = 0; i < 5; i++) {
    // Five steps of 719,999 ms make 3,599,995 ms, 5 ms short of the hour. The 10 ms added after
    // the loop pass it, and the next request stamps.
    h.advance(TOUCH_EVERY_MS / 5 - 1);
    expect(await me()).toBe(200);
  }
  expect(await stamp()).toBe(signedIn);
  h.advance(10);
  expect(await me()).toBe(200);
  expect(await stamp()).toBe(h.now());

  const lastStamp = h.now();
  // Exactly TOKEN_IDLE_MS is still alive, as the limit has to be exceeded. This request also
  // stamps the token, so the idle time starts over and one millisecond more than the full period
  // is needed to end it.
  h.advance(TOKEN_IDLE_MS);
  expect(await me()).toBe(200);
  expect(await stamp()).toBe(lastStamp + TOKEN_IDLE_MS);
  h.advance(TOKEN_IDLE_MS + 1);
  expect(await me()).toBe(401);
});

it("sees this server's own writes to a token's user at the next request", async () => {
  const token = await h.login('0770000011', 'Amine');
  const me = async () => (await h.call<{ user: UserRecord }>('GET', '/me', { token })).body.user;
  expect(await me()).toMatchObject({ name: 'Amine', roles: ['customer'] });
  // Written through the server's own data object, which counts its writes; the changed count makes
  // the next request check again without waiting for RECHECK_MS.
  await h.app.kavro.data.run(sql`UPDATE users SET name = 'Nour', roles = 'customer,driver' WHERE phone = '+213770000011'`);
  expect(await me()).toMatchObject({ name: 'Nour', roles: ['customer', 'driver'] });
});

it("sees another server's sign-out within RECHECK_MS", async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'kavro-auth-'));
  const dbPath = path.join(dir, 'kavro.db');
  const a = await harness(undefined, { dbPath });
  const b = await harness(undefined, { dbPath, databaseUrl: a.databaseUrl, seed: false });
  try {
    const token = await a.login('0555000001');
    // This call also puts the token in b's memory; without it the last request would read the
    // database anyway and prove nothing.
    expect((await b.call('GET', '/me', { token })).status).toBe(200);
    expect((await a.call('POST', '/auth/logout', { token, body: {} })).status).toBe(200);
    const clock = performance.now();
    // Moves the clock instead of sleeping. Kept tokens are trusted for less than RECHECK_MS, so
    // being exactly that much later is enough for b to ask again.
    vi.spyOn(performance, 'now').mockReturnValue(clock + RECHECK_MS);
    expect((await b.call('GET', '/me', { token })).status).toBe(401);
  } finally {
    vi.restoreAllMocks();
    await b.close();
    await a.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
