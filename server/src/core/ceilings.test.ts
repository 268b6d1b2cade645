/*
 * Checks the limits on requests per minute, one counted by token and one by address. Each test
 * builds its own harness, and the first two set one ceiling low and the other high, so it is clear
 * which of them refused the call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { errorOf, harness, type Harness } from '../testing.ts';
import { PHONES } from '../fixtures.ts';

let h: Harness;
afterEach(async () => {
  await h.close();
});

describe('request ceilings', () => {
  it('caps each token per minute with 429 and Retry-After, leaving other tokens alone', async () => {
    h = await harness(undefined, { ceilings: { perToken: 20, perAddress: 1000 } });
    const flooder = await h.login(PHONES.customer);
    const other = await h.login(PHONES.driver);
    // Uses up the 20 allowed calls. The next one goes to another route and is still refused, so
    // the count belongs to the token and not to the route.
    for (let i = 0; i < 20; i++) expect((await h.call('GET', '/me', { token: flooder })).status).toBe(200);
    const capped = await h.call('GET', '/orders', { token: flooder, headers: { 'accept-language': 'ar' } });
    expect(capped.status).toBe(429);
    expect(Number(capped.headers['retry-after'])).toBeGreaterThan(0);
    // The wait is given in seconds and cannot be longer than the one-minute window.
    expect(Number(capped.headers['retry-after'])).toBeLessThanOrEqual(60);
    expect(errorOf(capped)).toMatchObject({ code: 'too_many_requests', message: 'طلبات كثيرة جداً. انتظر قليلاً.' });
    expect((await h.call('GET', '/me', { token: other })).status).toBe(200);
  });

  it('caps calls without a live token per address, whatever token they make up', async () => {
    h = await harness(undefined, { ceilings: { perToken: 1000, perAddress: 5 } });
    // Each token is different and, at 22 characters, long enough to be looked up instead of being
    // ignored as malformed. The five failures still add up under one address, so the sixth call is
    // capped though it is to a public route.
    for (let i = 0; i < 5; i++) expect((await h.call('GET', '/me', { token: `made-up-token-number-${i}` })).status).toBe(401);
    const capped = await h.call('POST', '/auth/otp/request', { body: { phone: PHONES.customer } });
    expect([capped.status, errorOf(capped).code]).toEqual([429, 'too_many_requests']);
    expect(capped.headers['retry-after']).toBeDefined();
  });

  it('lets the default ceilings through a screen polling three routes every 3 seconds', async () => {
    h = await harness();
    const token = await h.login(PHONES.customer);
    // Over a minute: 20 polls of each of three routes, plus a few taps.
    for (let i = 0; i < 20; i++) {
      // Makes 60 calls with one token while the harness clock stands still.
      for (const path of ['/orders', '/me', '/me/loyalty']) expect((await h.call('GET', path, { token })).status).toBe(200);
    }
  });
});
