/*
 * Tests the limit on refused promo codes through the HTTP routes, both for the check alone and for
 * a code sent with a pickup order. Time moves by h.advance, so waiting times can be checked to the
 * second. Each test starts on a new harness, since the counts are kept per customer in its
 * database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errorOf, fieldErrorsOf, harness, type Harness } from '../testing.ts';
import { PHONES, sendPickup } from '../fixtures.ts';

let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(async () => {
  await h.close();
});

describe('promo check limit', () => {
  const check = (token: string, code: string, subtotal = 200000, slug = 'pizzeria-roma') =>
    h.call('POST', `/stores/${slug}/promo-check`, { token, body: { code, subtotal_cents: subtotal, delivery_fee_cents: 0 } });

  it('pauses checks after 10 refused codes in 10 minutes, with Retry-After, for this customer only', async () => {
    const token = await h.login(PHONES.customer);
    for (let i = 0; i < 10; i++) {
      h.advance(1000);
      expect((await check(token, `GUESS${i}`)).status).toBe(422);
    }
    const paused = await check(token, 'BIENVENUE');
    expect(paused.status).toBe(429);
    // The ten guesses fall at seconds 1 to 10. The first leaves the 600 second window at second
    // 601, and the clock stands at 10, so 591 seconds remain, shown as 10 minutes when rounded up.
    expect(paused.headers['retry-after']).toBe('591');
    expect(errorOf(paused)).toMatchObject({ code: 'promo_locked', message: 'Trop de codes promo refusés : réessayez dans 10 min.' });

    const other = await h.login('0770000010');
    expect((await check(other, 'BIENVENUE')).status).toBe(200);

    // The first refusal is now exactly 600 seconds old and no longer counts, which leaves nine and
    // lets one more check through.
    h.advance(591_000);
    expect((await check(token, 'BIENVENUE')).status).toBe(200);
  });

  it("never counts nor pauses the app's re-check of a code it accepted, even when the cart falls below its minimum", async () => {
    const token = await h.login(PHONES.customer);
    expect((await check(token, 'ROMA200', 150000)).status).toBe(200);
    // Quantity changes: the app checks the accepted code again each time.
    for (let i = 0; i < 15; i++) {
      // Lower case finds the same accepted code because codes are normalised before they are
      // compared. The smaller cart is refused for its minimum, without being counted.
      const res = await check(token, 'roma200', i % 2 ? 150000 : 100000);
      expect(res.status).toBe(i % 2 ? 200 : 422);
    }
    for (let i = 0; i < 10; i++) await check(token, `GUESS${i}`);
    expect((await check(token, 'NEWGUESS')).status).toBe(429);
    // The exemption is looked up before the refusals are counted, so an accepted code passes even
    // while new codes are paused.
    expect((await check(token, 'ROMA200', 150000)).status).toBe(200);
  });

  it('lets no more than 10 refusals through when the guesses arrive at once', async () => {
    const token = await h.login(PHONES.customer);
    const answers = await Promise.all(Array.from({ length: 14 }, (_, i) => check(token, `RUSH${i}`)));
    // Which of the parallel guesses get through is not fixed, so only the sorted statuses are
    // compared.
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses).toEqual([...Array<number>(10).fill(422), ...Array<number>(4).fill(429)]);
  });

  const orderWithCode = (token: string, key: string, code: string, extra: Record<string, unknown> = {}) =>
    sendPickup(h, token, key, { promo_code: code, ...extra });

  it('does not count a code sent with an order that fails for another reason', async () => {
    const token = await h.login(PHONES.customer);
    // Twelve tries are more than the limit of ten, so the final 422 instead of 429 shows that none
    // of them stayed counted.
    for (let i = 0; i < 12; i++) {
      const res = await orderWithCode(token, `r${i}`, `GUESS${i}`, { use_loyalty_reward: true });
      expect(Object.keys(fieldErrorsOf(res).errors)).toEqual(['promo_code']);
    }
    expect((await check(token, 'NOPE')).status).toBe(422);
  });

  it('counts refused codes sent with an order too', async () => {
    const token = await h.login(PHONES.customer);
    for (let i = 0; i < 10; i++) {
      const res = await orderWithCode(token, `k${i}`, `GUESS${i}`);
      expect(fieldErrorsOf(res).errors.promo_code).toEqual(["Ce code n'est pas valable dans ce magasin."]);
    }
    // Orders and single checks share one count, so a code that would otherwise pass is paused
    // here.
    expect((await check(token, 'BIENVENUE')).status).toBe(429);
  });
});
