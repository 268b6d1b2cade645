import { afterEach, beforeEach, expect, it } from 'vitest';
import { harness, type Harness } from '../testing.ts';
import { sha256 } from './ids.ts';
import { TOKEN_IDLE_MS, TOUCH_EVERY_MS } from './auth.ts';

let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(async () => {
  await h.close();
});

it('stamps a token in use at most once every TOUCH_EVERY_MS, and lets it die that long after the stamp', async () => {
  const token = await h.login('0555000001');
  const stamp = () =>
    (h.app.kavro.db.prepare('SELECT last_used_at FROM tokens WHERE token_hash = ?').get(sha256(token)) as { last_used_at: number }).last_used_at;
  const me = async () => (await h.call('GET', '/me', { token })).status;
  const signedIn = stamp();

  // Used five times in a little less than the period: not written once.
  for (let i = 0; i < 5; i++) {
    h.advance(TOUCH_EVERY_MS / 5 - 1);
    expect(await me()).toBe(200);
  }
  expect(stamp()).toBe(signedIn);
  h.advance(10);
  expect(await me()).toBe(200);
  expect(stamp()).toBe(h.now());

  const lastStamp = h.now();
  h.advance(TOKEN_IDLE_MS);
  expect(await me()).toBe(200);
  expect(stamp()).toBe(lastStamp + TOKEN_IDLE_MS);
  h.advance(TOKEN_IDLE_MS + 1);
  expect(await me()).toBe(401);
});
