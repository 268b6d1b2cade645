/*
 * Checks the rules that protect orders under way, through HTTP calls against a fresh harness per
 * test. The first group covers accounts that can't be deleted while work is open, drivers held to
 * one mission, and no-shows that need a call first. The second covers volume: the limit on waiting
 * orders, paging, and a merchant's list under many closed orders. Large histories are written
 * straight into the database by copyOrders, since the limit on waiting orders would stop a
 * customer from placing that many.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errorOf, fieldErrorsOf, harness, pickupCodeFromLog, type Harness, type MerchantOrder, type OrderRecord, type StoreDetail } from '../testing.ts';
import { assignedMission, goAvailable, newDriver, PHONES, placeDelivery, placePickup, storeOf } from '../fixtures.ts';

/**
 * Also read by copyOrders, which reaches the database of the current test's app through it.
 */
let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(async () => {
  await h.close();
});

describe('lifecycles', () => {
  it('refuses to delete a driver on a mission, like going offline; once delivered, the account goes', async () => {
    // Gives an order with a driver already assigned, along with the driver's token and a `step`
    // helper for the mission.
    const m = await assignedMission(h);
    const refused = await h.call('POST', '/me/delete', { token: m.driver, body: { confirm: true } });
    expect(refused.status).toBe(409);
    expect(errorOf(refused)).toMatchObject({ code: 'on_mission', message: 'Une livraison est en cours : terminez-la avant de supprimer le compte.' });
    // The mission has to be finished properly before the deletion can pass: the pickup code is
    // read from the log, and the delivery code from the customer's order.
    await m.step('pickup', { code: pickupCodeFromLog(h.log, m.order.ulid) });
    await m.step('deliver', { otp: String(m.order.delivery?.delivery_code) });
    expect((await h.call('POST', '/me/delete', { token: m.driver, body: { confirm: true } })).body).toEqual({ deleted: true });
  });

  it("refuses a merchant's deletion while a store order is open, then takes the stores off sale", async () => {
    const customer = await h.login(PHONES.customer);
    const merchant = await h.login(PHONES.roma);
    const order = await placePickup(h, customer);
    const refused = await h.call('POST', '/me/delete', { token: merchant, body: { confirm: true } });
    // A single order waiting for an answer is enough to block the deletion.
    expect([refused.status, errorOf(refused).code]).toEqual([409, 'store_orders_open']);
    // Rejecting closes the order, which removes the one thing that blocked the deletion.
    await h.call('POST', `/merchant/orders/${order.ulid}/reject`, { token: merchant, body: { reason: 'Fermeture' } });

    expect((await h.call('POST', '/me/delete', { token: merchant, body: { confirm: true } })).status).toBe(200);
    // The store can still be read after its merchant is gone; it just takes no orders.
    const roma: StoreDetail = await storeOf(h, customer, 'pizzeria-roma');
    expect(roma.availability).toMatchObject({ can_order_now: false });
    const placing = await h.call('POST', '/orders', {
      token: customer,
      body: { store: roma.ulid, lines: [{ product: order.items[0].product_ulid, quantity: 1, options: [] }], fulfillment: 'pickup', payment_method: 'cash_on_pickup' },
    });
    // The product is one that sold a moment ago, so the refusal comes from the store being closed.
    expect([placing.status, errorOf(placing).code]).toEqual([409, 'store_closed']);
    // The other merchant's stores still sell.
    expect((await storeOf(h, customer, 'tacos-express')).availability.can_order_now).toBe(true);
  });

  it('lets a driver on a mission accept no other offer, and hands the offers they held to others', async () => {
    const customer = await h.login(PHONES.customer);
    const merchant = await h.login(PHONES.roma);
    const driver = await h.login(PHONES.driver);
    // The driver must be available before the orders are accepted, as acceptance is the step that
    // looks for a driver.
    await goAvailable(h, driver, { lat: 35.7017, lng: -0.634 });
    const first = await placeDelivery(h, customer);
    const second = await placeDelivery(h, customer);
    await h.call('POST', `/merchant/orders/${first.ulid}/accept`, { token: merchant, body: {} });
    await h.call('POST', `/merchant/orders/${second.ulid}/accept`, { token: merchant, body: {} });
    const offers = (await h.call<{ offers: { ulid: string; order_number: string }[] }>('GET', '/driver/offers', { token: driver })).body.offers;
    // Holding two offers at once is allowed; the limit applies on accepting one.
    expect(offers).toHaveLength(2);
    expect((await h.call('POST', `/driver/offers/${offers[0].ulid}/accept`, { token: driver, body: {} })).status).toBe(201);
    // The offer was still held a moment ago, so the conflict comes from the mission just started
    // by the first acceptance.
    const another = await h.call('POST', `/driver/offers/${offers[1].ulid}/accept`, { token: driver, body: {} });
    expect(another.status).toBe(409);
    expect(errorOf(another)).toMatchObject({ code: 'on_mission', message: "Terminez d'abord votre mission en cours." });

    // Joins after the first driver took a mission, so an offer reaching this driver must come from
    // the order left over.
    const other = await newDriver(h, '0770000020', 'Nassim');
    await goAvailable(h, other, { lat: 35.7, lng: -0.634 });
    // The clock is moved and the sweep run by hand, so the test does not depend on a timer before
    // reading the new driver's offers.
    h.advance(2000);
    await h.app.kavro.sweep();
    const theirs = (await h.call<{ offers: { order_number: string }[] }>('GET', '/driver/offers', { token: other })).body.offers;
    // Compared by order number, because that is what ties the new driver's offer to the order the
    // first driver could not take. The order already on a mission must not appear.
    expect(theirs.map((o) => o.order_number)).toEqual([offers[1].order_number]);
  });

  // Each row gives who declares the no-show, how many calls they report and the status expected,
  // so both routes are held to the same rule: 0 calls is refused and 1 is enough.
  it.each([
    ['driver', 0, 422],
    ['driver', 1, 200],
    ['merchant', 0, 422],
    ['merchant', 1, 200],
  ] as const)('a %s no-show with %i call attempt(s) answers %i', async (who, calls, status) => {
    if (who === 'driver') {
      const m = await assignedMission(h);
      await m.step('pickup', { code: pickupCodeFromLog(h.log, m.order.ulid) });
      await m.step('status', { status: 'arrived' });
      // The wait after arriving has to be over, so that a refusal can be put down to the missing
      // call.
      h.advance(10 * 60_000);
      const res = await m.step('no-show', { call_attempts: calls });
      expect(res.status).toBe(status);
      if (status === 422) expect(fieldErrorsOf(res).errors.call_attempts).toEqual(['Appelez le client au moins une fois avant de le déclarer absent.']);
    } else {
      const customer = await h.login(PHONES.customer);
      const merchant = await h.login(PHONES.roma);
      const order = await placePickup(h, customer);
      await h.call('POST', `/merchant/orders/${order.ulid}/accept`, { token: merchant, body: {} });
      await h.call('POST', `/merchant/orders/${order.ulid}/ready`, { token: merchant, body: {} });
      // Same reason on the store's side: its route checks the wait before the calls, and too short
      // a wait would answer 409 instead of 422.
      h.advance(30 * 60_000);
      const res = await h.call<{ data: MerchantOrder }>('POST', `/merchant/orders/${order.ulid}/no-show`, { token: merchant, body: { call_attempts: calls } });
      expect(res.status).toBe(status);
      if (status === 422) expect(fieldErrorsOf(res).errors.call_attempts).toEqual(['Appelez le client au moins une fois avant de le déclarer absent.']);
    }
  });
});

/** Copies of an order row straight into the database: history without placing each one. */
function copyOrders(from: string, count: number, set: { status?: string; created_at?: number; closed_at?: number | null }) {
  const db = h.app.kavro.db;
  const row = db.prepare('SELECT * FROM orders WHERE ulid = ?').get(from) as Record<string, unknown>;
  // The id is dropped so that the database gives each copy a new one.
  const { id: _id, ...rest } = row;
  const columns = Object.keys(rest);
  // Columns come from the row itself, so the copy follows the table when a column is added. The
  // names are put into the text, while the values are bound.
  const insert = db.prepare(`INSERT INTO orders (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
  // One transaction for the whole batch, which avoids a commit per row; the call at the end runs
  // it.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // Each copy needs its own ulid: copy 5 starts with 01K0005 and continues with the source's
      // characters from the eighth on, keeping the length. Four digits keep up to 10,000 copies
      // apart within one call. The idempotency key is cleared so that the copies don't repeat the
      // source's.
      const copy = { ...rest, ...set, ulid: `01K${String(i).padStart(4, '0')}${from.slice(7)}`, idempotency_key: null };
      // Values are picked in the order of `columns`, so they line up with the placeholders.
      insert.run(...columns.map((c) => copy[c as keyof typeof copy] as never));
    }
  })();
}

describe('floods', () => {
  it('lets a customer have at most 3 orders waiting for a store, and more once one is answered', async () => {
    const customer = await h.login(PHONES.customer);
    const merchant = await h.login(PHONES.roma);
    // Three accepted placements bring the customer exactly to the limit; the next one goes through
    // a bare call because a refusal is expected.
    const placed = [await placePickup(h, customer), await placePickup(h, customer), await placePickup(h, customer)];
    const fourth = await h.call('POST', '/orders', {
      token: customer,
      body: { store: placed[0].store.ulid, lines: [{ product: placed[0].items[0].product_ulid, quantity: 2, options: [] }], fulfillment: 'pickup', payment_method: 'cash_on_pickup' },
    });
    expect(fourth.status).toBe(409);
    expect(errorOf(fourth)).toMatchObject({
      code: 'too_many_pending',
      message: "Vous avez déjà 3 commandes en attente de la réponse d'un magasin : attendez cette réponse avant d'en passer une autre.",
    });
    // Once the store answers one, there is room again.
    await h.call('POST', `/merchant/orders/${placed[0].ulid}/accept`, { token: merchant, body: {} });
    // Accepting is an answer too: two orders are left waiting, so a third fits although none has
    // been closed.
    expect((await placePickup(h, customer)).status).toBe('pending_acceptance');
  });

  it('pages GET /orders by 30, newest first, with a cursor to the older ones', async () => {
    const customer = await h.login(PHONES.customer);
    const mine = await placePickup(h, customer);
    // With the placed order this makes at least 41, enough for a second page. They are closed, so
    // they don't count as waiting.
    copyOrders(mine.ulid, 40, { status: 'delivered', closed_at: h.now() });
    type Page = { data: OrderRecord[]; next_cursor?: string };
    // The expected order is read from the database, so orders the customer already had are counted
    // in as well.
    const all = (h.app.kavro.db.prepare('SELECT ulid FROM orders WHERE user_id = (SELECT user_id FROM orders WHERE ulid = ?) ORDER BY id DESC').all(mine.ulid) as { ulid: string }[]).map((r) => r.ulid);
    const first = (await h.call<Page>('GET', '/orders', { token: customer })).body;
    expect(first.data.map((o) => o.ulid)).toEqual(all.slice(0, 30));
    // The cursor is the ulid of the last order shown, and the next page starts after it: positions
    // 0 to 29 come first, then 30 onwards.
    expect(first.next_cursor).toBe(all[29]);
    const second = (await h.call<Page>('GET', '/orders', { token: customer, query: { cursor: all[29] } })).body;
    expect(second.data.map((o) => o.ulid)).toEqual(all.slice(30));
    // The last page leaves the key out altogether instead of sending null.
    expect(second).not.toHaveProperty('next_cursor');
    // Someone else's order as a cursor gives nothing.
    const other = await h.login('0770000030');
    // The cursor is a real order, but of the first customer; the answer is an empty page, not an
    // error.
    expect((await h.call<Page>('GET', '/orders', { token: other, query: { cursor: all[5] } })).body).toEqual({ data: [] });
  });

  it("keeps every open order in the merchant's list, however many closed ones came after", async () => {
    const customer = await h.login(PHONES.customer);
    const merchant = await h.login(PHONES.roma);
    const waiting = await placePickup(h, customer);
    // The copies are added after the waiting order, so a plain list of the newest 100 would no
    // longer reach it.
    copyOrders(waiting.ulid, 150, { status: 'rejected', closed_at: h.now() });
    const list = (await h.call<{ data: MerchantOrder[] }>('GET', `/merchant/stores/${waiting.store.ulid}/orders`, { token: merchant })).body.data;
    expect(list.map((o) => o.ulid)).toContain(waiting.ulid);
    // Of the 150 closed just now, the list keeps 100. That limit applies to the closed part alone,
    // so the waiting order comes on top of it.
    expect(list.filter((o) => o.status === 'rejected')).toHaveLength(100);
  });
});
