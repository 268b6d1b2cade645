import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { goAvailable, placeDelivery, PHONES, report, storeOf } from '../fixtures.ts';
import { OFFER_TTL_MS } from '../driver/dispatch.ts';
import { cluster, type Harness, type Offer, type Mission, type OrderRecord, type StoreStatus, type Tracking } from '../testing.ts';
import { TEST_DATABASE_URL } from '../testDatabase.ts';
import { setHeadRecheck } from './heads.ts';

const HOUR = 3600_000;
const ORAN = { lat: 35.7017, lng: -0.634 };

let instances: Harness[] = [];
afterEach(async () => {
  await instances[0]?.close();
  instances = [];
});

/** Polls as the app does: each (instance, url, token) sends back the ETag of its last answer. */
function poller() {
  const tags = new Map<string, string>();
  return async <T,>(h: Harness, url: string, token: string) => {
    const key = `${instances.indexOf(h)} ${url} ${token}`;
    const tag = tags.get(key);
    const res = await h.call<T>('GET', url, { token, headers: tag ? { 'if-none-match': tag } : {} });
    if (res.status === 200) tags.set(key, String(res.headers.etag));
    return res;
  };
}

describe('poll heads kept in memory, with two instances on one database', () => {
  it('shows the other instance’s writes once the recheck time passed, its own and the clock’s at once', async () => {
    instances = await cluster(2);
    const [a, b] = instances;
    const poll = poller();
    const customer = await a.login(PHONES.customer);
    const merchant = await a.login(PHONES.roma);
    const driver = await a.login(PHONES.driver);
    await goAvailable(a, driver, ORAN);
    const roma = (await storeOf(a, customer, 'pizzeria-roma')).ulid;
    const first = await placeDelivery(a, customer);
    const urls = {
      order: `/orders/${first.ulid}`,
      offers: '/driver/offers',
      status: `/merchant/stores/${roma}/status`,
    };
    expect((await poll<{ data: OrderRecord }>(a, urls.order, customer)).status).toBe(200);
    expect((await poll<{ offers: Offer[] }>(a, urls.offers, driver)).body.offers).toEqual([]);
    expect((await poll(a, urls.status, merchant)).status).toBe(200);

    // Written through B: the order accepted (and offered to the driver), the store closed.
    setHeadRecheck(a.app.kavro.data, HOUR);
    expect((await b.call('POST', `/merchant/orders/${first.ulid}/accept`, { token: merchant, body: {} })).status).toBe(200);
    expect((await b.call('POST', `/merchant/stores/${roma}/opening`, { token: merchant, body: { override: 'force_closed' } })).status).toBe(200);
    // A trusts what it read for the recheck time, then reads which versions moved.
    for (const [url, token] of [[urls.order, customer], [urls.offers, driver], [urls.status, merchant]]) expect((await poll(a, url, token)).status).toBe(304);
    setHeadRecheck(a.app.kavro.data, 0);
    expect((await poll<{ data: OrderRecord }>(a, urls.order, customer)).body.data.status).toBe('accepted');
    const offers = (await poll<{ offers: Offer[] }>(a, urls.offers, driver)).body.offers;
    expect(offers.map((o) => o.order_number)).toEqual([first.number]);
    expect((await poll<StoreStatus>(a, urls.status, merchant)).body.override).toBe('force_closed');

    // The clock alone: the offer lapses with no write, and leaves the list at once.
    setHeadRecheck(a.app.kavro.data, HOUR);
    expect((await poll(a, urls.offers, driver)).status).toBe(304);
    a.advance(OFFER_TTL_MS);
    expect((await poll<{ offers: Offer[] }>(a, urls.offers, driver)).body.offers).toEqual([]);

    // A's own writes show at its next poll, however long the recheck time.
    expect((await a.call('POST', `/merchant/stores/${roma}/opening`, { token: merchant, body: { override: 'none' } })).status).toBe(200);
    expect((await poll<StoreStatus>(a, urls.status, merchant)).body.override).toBe('none');
    const second = await placeDelivery(a, customer);
    await a.call('POST', `/merchant/orders/${second.ulid}/accept`, { token: merchant, body: {} });
    const offer = (await poll<{ offers: Offer[] }>(a, urls.offers, driver)).body.offers[0];
    expect(offer.order_number).toBe(second.number);
    const taken = await a.call<{ mission: Mission }>('POST', `/driver/offers/${offer.ulid}/accept`, { token: driver, body: {} });
    expect(taken.status).toBe(201);

    // The driver's position, reported through B, moves A's tracking (it hangs on the driver's version).
    const tracking = `/orders/${second.ulid}/tracking`;
    expect((await poll<{ tracking: Tracking }>(a, tracking, customer)).body.tracking?.driver.location).toEqual(ORAN);
    const moved = { lat: 35.71, lng: -0.62 };
    expect((await report(b, driver, moved)).status).toBe(200);
    expect((await poll(a, tracking, customer)).status).toBe(304);
    setHeadRecheck(a.app.kavro.data, 0);
    expect((await poll<{ tracking: Tracking }>(a, tracking, customer)).body.tracking?.driver.location).toEqual(moved);
    // Two instances and some forty requests: beyond the default time on a busy machine.
  }, 30_000);

  it('answers a kept head to its owner only', async () => {
    instances = await cluster(1);
    const [a] = instances;
    setHeadRecheck(a.app.kavro.data, HOUR);
    const customer = await a.login(PHONES.customer);
    const merchant = await a.login(PHONES.roma);
    const other = await a.login(PHONES.otherMerchant);
    const roma = (await storeOf(a, customer, 'pizzeria-roma')).ulid;
    const order = await placeDelivery(a, customer);
    // Each head is read and kept by its owner's poll first, then asked for by someone else.
    const cases: [url: string, owner: string, stranger: string, refused: number][] = [
      [`/orders/${order.ulid}`, customer, other, 404],
      [`/orders/${order.ulid}/tracking`, customer, merchant, 404],
      [`/merchant/stores/${roma}/status`, merchant, other, 403],
      [`/merchant/stores/${roma}/orders`, merchant, customer, 403],
    ];
    for (const [url, owner, stranger, refused] of cases) {
      expect((await a.call('GET', url, { token: owner })).status).toBe(200);
      expect([url, (await a.call('GET', url, { token: stranger })).status]).toEqual([url, refused]);
    }
  });
});

describe.skipIf(!TEST_DATABASE_URL)('the change feed on PostgreSQL', () => {
  it('sees a change that commits after a later transaction’s', async () => {
    instances = await cluster(1);
    const [a] = instances;
    setHeadRecheck(a.app.kavro.data, 0);
    const merchant = await a.login(PHONES.roma);
    const roma = (await storeOf(a, merchant, 'pizzeria-roma')).ulid;
    const poll = poller();
    const status = `/merchant/stores/${roma}/status`;
    expect((await poll(a, status, merchant)).status).toBe(200);

    const early = new pg.Client({ connectionString: a.databaseUrl ?? '' });
    const late = new pg.Client({ connectionString: a.databaseUrl ?? '' });
    await Promise.all([early.connect(), late.connect()]);
    try {
      // The early transaction takes its id first and stays open while a later one commits.
      await early.query('BEGIN');
      await early.query(`UPDATE stores SET opening_override = 'force_closed' WHERE ulid = $1`, [roma]);
      // (A version of its own: a store's row would wait on the search's counters the early one holds.)
      await late.query(`INSERT INTO versions (kind, id, v) VALUES ('order', 999999, 1)`);
      expect((await poll(a, status, merchant)).status).toBe(304);
      await early.query('COMMIT');
      expect((await poll<StoreStatus>(a, status, merchant)).body.override).toBe('force_closed');
    } finally {
      await Promise.all([early.end(), late.end()]);
    }
  });
});
