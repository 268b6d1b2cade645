import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { harness, type Harness, type Offer } from '../testing.ts';
import { algiersMoment } from './time.ts';
import { sql } from '../db/data.ts';
import { goAvailable, newDriver, PHONES, placeDelivery, report } from '../fixtures.ts';

// Amine's order at Pizzeria Roma, accepted and on offer to Karim, who stands by the store.
let h: Harness;
const t: Record<string, string> = {};
let order: string;
let store: string;

beforeEach(async () => {
  h = await harness();
  t.amine = await h.login(PHONES.customer);
  t.roma = await h.login(PHONES.roma);
  t.karim = await h.login(PHONES.driver);
  await goAvailable(h, t.karim, { lat: 35.699, lng: -0.633 });
  const placed = await placeDelivery(h, t.amine);
  order = placed.ulid;
  store = placed.store.ulid;
  await h.call('POST', `/merchant/orders/${order}/accept`, { token: t.roma, body: {} });
});
afterEach(async () => {
  await h.close();
});

type Poll = { who: string; path: () => string };
const POLLS: Record<string, Poll> = {
  order: { who: 'amine', path: () => `/orders/${order}` },
  tracking: { who: 'amine', path: () => `/orders/${order}/tracking` },
  offers: { who: 'karim', path: () => '/driver/offers' },
  missions: { who: 'karim', path: () => '/driver/missions' },
  status: { who: 'roma', path: () => `/merchant/stores/${store}/status` },
  storeOrders: { who: 'roma', path: () => `/merchant/stores/${store}/orders` },
};

async function poll(name: keyof typeof POLLS, tag?: string, extra: Record<string, string> = {}) {
  const p = POLLS[name];
  const res = await h.call('GET', p.path(), { token: t[p.who], headers: { ...(tag ? { 'if-none-match': tag } : {}), ...extra } });
  const etag = res.headers.etag;
  if (typeof etag !== 'string') throw new Error(`${name} answered ${res.status} without an ETag`);
  return { status: res.status, body: res.body, tag: etag, cache: res.headers['cache-control'] };
}

/** The tag of every poll as it stands. */
async function tags(): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const name of Object.keys(POLLS)) out[name] = (await poll(name)).tag;
  return out;
}

/** Each named poll, asked with its old tag, answers the full new body under a new tag. */
async function expectChanged(old: Record<string, string>, names: (keyof typeof POLLS)[]) {
  for (const name of names) {
    const res = await poll(name, old[name]);
    expect([name, res.status]).toEqual([name, 200]);
    expect(res.tag).not.toBe(old[name]);
    expect(res.body).toEqual((await poll(name)).body);
    expect((await poll(name, res.tag)).status).toBe(304);
  }
}

describe('conditional polls', () => {
  it.each(Object.keys(POLLS))('%s answers 304 with no body while nothing changed', async (name) => {
    const first = await poll(name);
    expect(first.status).toBe(200);
    expect(first.tag).toMatch(/^"[\w-]+"$/);
    expect(first.cache).toBe('private, no-store');
    for (const held of [first.tag, `W/${first.tag}`, `"other", ${first.tag}`]) {
      const again = await poll(name, held);
      expect([again.status, again.body, again.tag]).toEqual([304, undefined, first.tag]);
    }
    expect((await poll(name, '"other"')).status).toBe(200);
  });

  it('gives every poll that shows a write its new answer: an accepted offer, a driver moving, the store closing', async () => {
    let before = await tags();
    const offer = ((await poll('offers')).body as { offers: Offer[] }).offers[0];
    await h.call('POST', `/driver/offers/${offer.ulid}/accept`, { token: t.karim, body: {} });
    await expectChanged(before, ['order', 'tracking', 'offers', 'missions', 'storeOrders']);

    before = await tags();
    await report(h, t.karim, { lat: 35.7, lng: -0.64 });
    // The store's ticket says when the driver heading for it arrives.
    await expectChanged(before, ['tracking', 'storeOrders']);
    // Nothing the customer's order record shows moved.
    expect((await poll('order', before.order)).status).toBe(304);

    before = await tags();
    await h.call('POST', `/merchant/stores/${store}/opening`, { token: t.roma, body: { override: 'force_closed' } });
    await expectChanged(before, ['status']);
    expect((await poll('tracking', before.tracking)).status).toBe(304);
  });

  it('sees the writes of the sweep and what the clock alone changes', async () => {
    // The sweep moves the accepted order on to preparing.
    let before = await tags();
    h.advance(31_000);
    await h.app.kavro.sweep();
    await expectChanged(before, ['order', 'storeOrders']);

    // An offer drops out when it lapses, before any sweep marks it.
    before = await tags();
    h.advance(60_000);
    const lapsed = await poll('offers', before.offers);
    expect([lapsed.status, (lapsed.body as { offers: Offer[] }).offers]).toEqual([200, []]);

    // A carried order's driver position turns stale with time.
    await h.app.kavro.sweep();
    const offer = ((await poll('offers')).body as { offers: Offer[] }).offers[0];
    await h.call('POST', `/driver/offers/${offer.ulid}/accept`, { token: t.karim, body: {} });
    await report(h, t.karim, { lat: 35.7, lng: -0.64 });
    before = await tags();
    h.advance(61_000);
    const stale = await poll('tracking', before.tracking);
    expect([stale.status, (stale.body as { tracking: { driver: { stale: boolean } } }).tracking.driver.stale]).toEqual([200, true]);

    // A closed order leaves the store's list after 12 hours.
    await h.call('POST', `/orders/${(await placeDelivery(h, t.amine)).ulid}/cancel`, { token: t.amine, body: {} });
    const listed = await poll('storeOrders');
    const count = (listed.body as { data: unknown[] }).data.length;
    h.advance(12 * 3600_000 + 1000);
    const later = await poll('storeOrders', listed.tag);
    expect([later.status, (later.body as { data: unknown[] }).data.length]).toEqual([200, count - 1]);
    // The store closes by its hours in two minutes.
    const local = algiersMoment(h.now());
    await h.app.kavro.data.run(sql`UPDATE opening_hours SET closes_min = ${local.minute + 2}
      WHERE weekday = ${local.weekday} AND store_id = (SELECT id FROM stores WHERE ulid = ${store})`);
    const open = await poll('status');
    expect((open.body as { state: string }).state).toBe('open');
    h.advance(3 * 60_000);
    const closed = await poll('status', open.tag);
    expect([closed.status, (closed.body as { state: string }).state]).toEqual([200, 'closed']);

  });

  it("drops a driver's closed mission from the list after a day, with no write", async () => {
    const offer = ((await poll('offers')).body as { offers: Offer[] }).offers[0];
    await h.call('POST', `/driver/offers/${offer.ulid}/accept`, { token: t.karim, body: {} });
    await h.app.kavro.data.run(sql`UPDATE missions SET status = 'delivered', closed_at = ${h.now()}`);
    const listed = await poll('missions');
    expect((listed.body as { missions: unknown[] }).missions).not.toHaveLength(0);
    h.advance(24 * 3600_000 + 1000);
    const later = await poll('missions', listed.tag);
    expect([later.status, (later.body as { missions: unknown[] }).missions]).toEqual([200, []]);
  });

  it("never lets one user's tag answer another's request, nor one language's the other", async () => {
    const walid = await newDriver(h, '0770000002', 'Walid');
    await goAvailable(h, walid, { lat: 35.699, lng: -0.633 });
    const karims = await poll('offers');
    const other = await h.call('GET', '/driver/offers', { token: walid, headers: { 'if-none-match': karims.tag } });
    expect(other.status).toBe(200);

    const leila = await h.login(PHONES.otherMerchant);
    const status = await poll('status');
    const refused = await h.call('GET', POLLS.status.path(), { token: leila, headers: { 'if-none-match': status.tag } });
    expect(refused.status).toBe(403);

    const nour = await h.login('0770000001', 'Nour');
    const own = await poll('order');
    const hidden = await h.call('GET', POLLS.order.path(), { token: nour, headers: { 'if-none-match': own.tag } });
    expect(hidden.status).toBe(404);

    const arabic = await poll('order', own.tag, { 'accept-language': 'ar' });
    expect([arabic.status, arabic.tag === own.tag]).toEqual([200, false]);
  });
});
