/*
 * Tests the merchant side over HTTP: store status, the steps of an order, the order list and
 * refused requests. Each test gets a fresh harness with one customer and the merchant of Pizzeria
 * Roma signed in; the merchant acts, and the result is often checked through what the customer
 * then sees. Time moves by h.advance, and timed changes of status appear only after a sweep is
 * run. Two tests leave this pattern: one runs two instances side by side, the other holds a
 * database transaction open to prove that steps on one order wait for each other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cluster, errorOf, harness, pick, type FieldErrorBody, type Harness, type LoyaltyCard, type MerchantOrder, type Offer, type OrderRecord, type StoreDetail, type StoreStatus, type Tracking, type UserRecord } from '../testing.ts';
import { catalogOf, goAvailable, PHONES, placeDelivery, placePickup, report, storeOf } from '../fixtures.ts';
import { setHeadRecheck } from '../core/heads.ts';
import { sql } from '../db/data.ts';
import { lockedOrder } from './repo.ts';

/**
 * Replaced before each test, so stamps, bars and orders left by one test don't reach the next. The
 * helpers below read these when called, not when defined.
 */
let h: Harness;
let customer: string;
let merchant: string;
let roma: StoreDetail;

beforeEach(async () => {
  h = await harness();
  customer = await h.login(PHONES.customer);
  merchant = await h.login(PHONES.roma);
  roma = await storeOf(h, customer, 'pizzeria-roma');
});
afterEach(async () => {
  await h.close();
});

/**
 * Returns the whole response instead of throwing on a refusal, so tests can check a 409 as easily
 * as a 200.
 */
const act = (ulid: string, action: string, body: object = {}) =>
  h.call<{ data: MerchantOrder }>('POST', `/merchant/orders/${ulid}/${action}`, { token: merchant, body });
const status = (lang = 'fr') => h.call<StoreStatus>('GET', `/merchant/stores/${roma.ulid}/status`, { token: merchant, headers: { 'accept-language': lang } });
/**
 * The status each step writes to the history, used to count how many of two racing steps took
 * effect.
 */
const STEP_STATUS: Record<string, string> = { accept: 'accepted', reject: 'rejected', ready: 'ready' };
const customerSees = async (ulid: string) => (await h.call<{ data: OrderRecord }>('GET', `/orders/${ulid}`, { token: customer })).body.data;
/**
 * Goes through the customer's own loyalty endpoint, which lists only stores that still have a
 * stamp count set.
 */
const romaCard = async () =>
  pick((await h.call<{ data: LoyaltyCard[] }>('GET', '/me/loyalty', { token: customer })).body.data, (c) => c.store.ulid === roma.ulid);

describe('the store status', () => {
  it('is worded for the merchant and follows the opening override', async () => {
    const me = (await h.call<{ user: UserRecord }>('GET', '/me', { token: merchant })).body.user;
    expect(me.roles).toContain('merchant');
    expect(me.stores).toEqual([{ ulid: roma.ulid, name: 'Pizzeria Roma', slug: 'pizzeria-roma' }]);

    expect((await status()).body).toMatchObject({
      display_state: 'Ouvert',
      state: 'open',
      can_order_now: true,
      reasons: [{ code: 'schedule_open', explanation: 'Ouvert selon les horaires' }],
      connector_online: true,
      printer_ready: true,
    });
    const closed = await h.call('POST', `/merchant/stores/${roma.ulid}/opening`, { token: merchant, body: { override: 'force_closed' } });
    expect(closed.body).toMatchObject({ display_state: 'Fermé', can_order_now: false, override: 'force_closed' });
    // The label follows the accept-language header; the state behind it is the same as in the
    // French answer.
    expect((await status('ar')).body.display_state).toBe('مغلق');
    // Customers get the bare code 'closed' here, where the merchant's display_state is a worded
    // label.
    const listed = (await storeOf(h, customer, 'pizzeria-roma')).availability;
    expect(listed).toEqual({ can_order_now: false, display_state: 'closed' });
    // Lifting the override gives the decision back to the opening hours, which are open at the
    // harness's time.
    await h.call('POST', `/merchant/stores/${roma.ulid}/opening`, { token: merchant, body: { override: 'none' } });
    expect((await status()).body.can_order_now).toBe(true);
  });
});

describe('order actions', () => {
  it('accepts, moves to preparing after 30 s, readies and hands over a pickup order, stamping the card', async () => {
    const order = await placePickup(h, customer);
    const orders = (await h.call<{ data: MerchantOrder[] }>('GET', `/merchant/stores/${roma.ulid}/orders`, { token: merchant })).body.data;
    expect(orders[0]).toMatchObject({
      ulid: order.ulid,
      number: order.number,
      status: 'pending_acceptance',
      fulfillment_type: 'pickup',
      items: [{ quantity: 2, product_name: 'Calzone' }],
      totals: { total_cents: 200000 },
      customer: { name: 'Amine' },
    });

    // Ready is refused while the order still waits for acceptance, so a step can't be skipped.
    expect((await act(order.ulid, 'ready')).status).toBe(409);
    const accepted = await act(order.ulid, 'accept');
    expect(accepted.body.data.status).toBe('accepted');
    // An exact match works because the test clock has not moved since the accept: the estimate is
    // that instant plus 1,800,000 ms.
    expect((await customerSees(order.ulid)).preparation?.estimated_ready_at).toBe(new Date(h.now() + 30 * 60_000).toISOString());
    // Exactly 30 s is enough, so the limit is inclusive. The sweep makes the change; advancing the
    // clock alone is not relied on.
    h.advance(30_000);
    await h.app.kavro.sweep();
    expect((await customerSees(order.ulid)).status).toBe('preparing');
    expect((await act(order.ulid, 'accept')).status).toBe(409);

    const ready = await act(order.ulid, 'ready');
    expect(ready.body.data).toMatchObject({ status: 'ready', status_label: 'Prête à retirer' });
    const handed = await act(order.ulid, 'handed-over');
    expect(handed.body.data.status).toBe('delivered');
    const seen = await customerSees(order.ulid);
    // A pickup order ends in the same 'delivered' status as a delivery, but its label says it was
    // collected.
    expect(seen).toMatchObject({ status: 'delivered', status_label: 'Récupérée' });
    // The full list in order proves that each status was written once and that refused steps left
    // no entry.
    expect(seen.history.map((s) => s.status)).toEqual(['pending_acceptance', 'accepted', 'preparing', 'ready', 'delivered']);
    expect((await romaCard()).stamps).toBe(4);
  });

  // Covers the same step twice and two steps that exclude each other, since a double tap and a
  // change of mind must both end in one result.
  it.each([
    ['accept', 'accept'],
    ['reject', 'reject'],
    ['accept', 'reject'],
    ['ready', 'ready'],
  ])('takes one of two steps sent at once (%s and %s), refusing the other', async (first, second) => {
    const order = await placePickup(h, customer);
    // Ready is valid only after acceptance, so that pair needs the order accepted first; the other
    // pairs start from a pending order.
    if (first === 'ready') expect((await act(order.ulid, 'accept')).status).toBe(200);
    // Both requests are sent before either answer is awaited, so either may win and the checks
    // below must not assume which.
    const answers = await Promise.all([act(order.ulid, first), act(order.ulid, second)]);
    // Sorting puts 200 before 409 whichever request won.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(errorOf(pick(answers, (a) => a.status === 409)).code).toBe('bad_step');
    const stepped = pick(answers, (a) => a.status === 200).body.data.status;
    // For accept and reject the set holds 'accepted' and 'rejected'; for a step sent twice it
    // holds one status.
    const written = new Set([first, second].map((step) => STEP_STATUS[step]));
    const history = (await customerSees(order.ulid)).history.map((s) => s.status);
    // Exactly one entry may remain. If reject wins over accept, the history filtered this way is
    // ['rejected']; a second entry would mean both steps were written.
    expect(history.filter((s) => written.has(s))).toEqual([stepped]);
  });

  it('turns a full card into a reward', async () => {
    // Sets the count directly instead of handing over order after order. The next hand-over must
    // then bring the card back to 0 and leave one reward.
    await h.app.kavro.data.run(sql`UPDATE loyalty_cards SET stamps = 7 WHERE store_id = (SELECT id FROM stores WHERE slug = 'pizzeria-roma')`);
    const order = await placePickup(h, customer);
    await act(order.ulid, 'accept');
    await act(order.ulid, 'ready');
    await act(order.ulid, 'handed-over');
    expect(await romaCard()).toMatchObject({ stamps: 0, rewards_available: 1 });
  });

  it('rejects with the reason, which the customer sees', async () => {
    const order = await placePickup(h, customer);
    await act(order.ulid, 'reject', { reason: '  Four en panne ' });
    // The spaces around the reason are trimmed before the customer sees it.
    expect(await customerSees(order.ulid)).toMatchObject({ status: 'rejected', reject_reason: 'Four en panne', can_cancel: false });
    const blank = await placePickup(h, customer);
    await act(blank.ulid, 'reject', {});
    // A rejection without a reason still shows the customer a dash, not an empty field.
    expect((await customerSees(blank.ulid)).reject_reason).toBe('—');
  });

  it('declares a pickup no-show only 30 minutes after ready, then bars the customer’s phone and device', async () => {
    const calzone = (await catalogOf(h, customer, 'pizzeria-roma')).product('Calzone');
    const body = { store: roma.ulid, lines: [{ product: calzone.ulid, quantity: 2, options: [] }], fulfillment: 'pickup', payment_method: 'cash_on_pickup' };
    // Posted by hand rather than through placePickup because the order must carry a device id for
    // the bar to reach that device.
    const placed = await h.call<{ data: OrderRecord }>('POST', '/orders', { token: customer, body, headers: { 'x-device-id': 'phone-A' } });
    const order = placed.body.data;
    await act(order.ulid, 'accept');
    await act(order.ulid, 'ready');
    // One second short of the limit: 1,799,000 ms after ready is still refused.
    h.advance(30 * 60_000 - 1000);
    const early = await act(order.ulid, 'no-show', { call_attempts: 2 });
    expect(early.status).toBe(409);
    expect(errorOf(early).message).toBe('Possible 30 min après « prête ».');
    // Brings the wait to exactly 1,800,000 ms, which is accepted, so the limit is inclusive.
    h.advance(1000);
    expect((await act(order.ulid, 'no-show', { call_attempts: 2 })).body.data.status).toBe('cancelled');

    // Sent without a device header, so this refusal comes from the account and not from the
    // device.
    const again = await h.call('POST', '/orders', { token: customer, body });
    expect(again.status).toBe(403);
    expect(errorOf(again).code).toBe('barred');
    expect((await h.call('POST', '/auth/otp/request', { body: { phone: PHONES.customer } })).status).toBe(403);
    // Another number on the barred device is refused too, so a new phone number alone doesn't lift
    // the bar.
    const sameDevice = await h.call('POST', '/auth/otp/request', { body: { phone: '0770000009' }, headers: { 'x-device-id': 'phone-A' } });
    expect(sameDevice.status).toBe(403);
    // The control case: the same new number passes from another device, which shows that the
    // refusal above came from the device.
    const otherDevice = await h.call('POST', '/auth/otp/request', { body: { phone: '0770000009' }, headers: { 'x-device-id': 'phone-B' } });
    expect(otherDevice.status).toBe(200);
  });

  it('offers no hand-over or no-show for a delivery order', async () => {
    const order = await placeDelivery(h, customer, 'store_delivery');
    await act(order.ulid, 'accept');
    await act(order.ulid, 'ready');
    // The order is ready, so the refusal comes from its being a delivery and not from its status.
    expect((await act(order.ulid, 'handed-over')).status).toBe(409);
    // call_attempts is given so that the request is well formed; without it the answer would be
    // 422, not the 409 checked here.
    expect((await act(order.ulid, 'no-show', { call_attempts: 1 })).status).toBe(409);
  });

  it('carries a store_delivery order out and to the door on the courier timer', async () => {
    const order = await placeDelivery(h, customer, 'store_delivery');
    await act(order.ulid, 'accept');
    await act(order.ulid, 'ready');
    // The courier timer moves in two stages, each needing its own sweep: out after 2 minutes, at
    // the door 3 minutes later.
    h.advance(2 * 60_000);
    await h.app.kavro.sweep();
    expect((await customerSees(order.ulid)).status).toBe('out_for_delivery');
    h.advance(3 * 60_000);
    await h.app.kavro.sweep();
    const seen = await customerSees(order.ulid);
    expect(seen.status).toBe('delivered');
    expect(seen.delivery).toMatchObject({ status: 'delivered', status_label: 'Livrée' });
    // Once the order is delivered the customer gets neither the delivery code nor any tracking.
    expect(seen.delivery?.delivery_code).toBeUndefined();
    expect((await h.call<{ tracking: Tracking }>('GET', `/orders/${order.ulid}/tracking`, { token: customer })).body.tracking).toBeNull();
  });
});

describe('order list', () => {
  it('shows each order with its own lines, customer and driver', async () => {
    const nour = await h.login('0770000001', 'Nour Kaci');
    // A different product, customer and kind of fulfilment from the next order, so lines or people
    // mixed up between orders would show.
    const carried = await placeDelivery(h, customer, 'independent_driver', 'pizzeria-roma', 'Panna cotta');
    const waiting = await placePickup(h, nour);
    const karim = await h.login(PHONES.driver);
    // The driver is available near the store before the accept, so that an offer is there to read
    // right after it.
    await goAvailable(h, karim, { lat: 35.699, lng: -0.633 });
    await act(carried.ulid, 'accept');
    const offer = (await h.call<{ offers: Offer[] }>('GET', '/driver/offers', { token: karim })).body.offers[0];
    await h.call('POST', `/driver/offers/${offer.ulid}/accept`, { token: karim, body: {} });

    const list = (await h.call<{ data: MerchantOrder[] }>('GET', `/merchant/stores/${roma.ulid}/orders`, { token: merchant })).body.data;
    // Picked by ulid, so the test doesn't depend on the list's order; first is the carried order
    // and second the waiting one.
    const [second, first] = [pick(list, (o) => o.ulid === waiting.ulid), pick(list, (o) => o.ulid === carried.ulid)];
    expect(first).toMatchObject({ items: [{ quantity: 2, product_name: 'Panna cotta' }], customer: { name: 'Amine' } });
    expect(first.delivery).toMatchObject({ status: 'assigned', driver: { display_name: 'Karim H.' } });
    expect(second).toMatchObject({ items: [{ quantity: 2, product_name: 'Calzone' }], customer: { name: 'Nour' } });
    // A pickup order has no delivery field at all, even when listed beside one that has a driver.
    expect(second.delivery).toBeUndefined();
  });

  // Writes go through instance B and are read through A, whose list keeps built records in memory.
  // A must notice from the versions it reads with the list that a record is out of date.
  it('rebuilds only what moved, and shows at once what another instance wrote to one of its orders', async () => {
    const [a, b] = await cluster(2);
    try {
      // Heads trusted for an hour: the list itself reads what each order hangs on.
      setHeadRecheck(a.app.kavro.data, 3600_000);
      const [amine, roma2, karim] = [await a.login(PHONES.customer), await a.login(PHONES.roma), await a.login(PHONES.driver)];
      const store = (await storeOf(a, amine, 'pizzeria-roma')).ulid;
      const list = async (lang = 'fr') =>
        (await a.call<{ data: MerchantOrder[] }>('GET', `/merchant/stores/${store}/orders`, { token: roma2, headers: { 'accept-language': lang } })).body.data;
      const carried = await placeDelivery(a, amine);
      const waiting = await placeDelivery(a, amine);
      await goAvailable(a, karim, { lat: 35.699, lng: -0.633 });
      // The first call fills A's kept records; without it there would be nothing stale to catch
      // later.
      const before = await list();
      const [waitingBefore] = before.filter((o) => o.ulid === waiting.ulid);
      expect(before.map((o) => o.status)).toEqual(['pending_acceptance', 'pending_acceptance']);

      // Through B: the order accepted and taken by the driver, who then moves.
      await b.call('POST', `/merchant/orders/${carried.ulid}/accept`, { token: roma2, body: {} });
      const offer = (await b.call<{ offers: Offer[] }>('GET', '/driver/offers', { token: karim })).body.offers[0];
      await b.call('POST', `/driver/offers/${offer.ulid}/accept`, { token: karim, body: {} });
      const near = pick(await list(), (o) => o.ulid === carried.ulid);
      expect(near).toMatchObject({ status: 'accepted', delivery: { status: 'assigned', driver: { display_name: 'Karim H.' } } });
      // The store's version has moved, but this order's own content must come out unchanged.
      expect(pick(await list(), (o) => o.ulid === waiting.ulid)).toEqual(waitingBefore);
      // Only the driver's position changes here, not the order's status, so the list must also
      // follow the driver's version.
      await report(b, karim, { lat: 35.76, lng: -0.7 });
      const far = pick(await list(), (o) => o.ulid === carried.ulid);
      // If the first estimate were missing, Infinity makes the comparison fail rather than pass by
      // accident.
      expect(far.delivery?.driver.arrives_in_minutes).toBeGreaterThan(near.delivery?.driver.arrives_in_minutes ?? Infinity);

      // The customer's new name moves neither order's version, only the store's.
      await b.call('PATCH', '/me', { token: amine, body: { name: 'Samir Benali' } });
      // The kept record is also compared by customer name, so both orders are rebuilt. The
      // merchant sees only the first name: 'Samir Benali' shows as 'Samir'.
      expect((await list()).map((o) => o.customer.name)).toEqual(['Samir', 'Samir']);
      // Each language has its own records.
      expect(pick(await list('ar'), (o) => o.ulid === carried.ulid).status_label).not.toBe(far.status_label);
    } finally {
      await a.close();
    }
  });
});

// Held open at its worst moment, so that on PostgreSQL the two steps surely overlap.
describe("an order's row during a step", () => {
  // Two transactions lock the same order through lockedOrder. If the second didn't wait, it would
  // read the note as it was before the first wrote it.
  it('makes a second step wait for the first and read what it wrote', async () => {
    const data = h.app.kavro.data;
    const seeded = await data.one<{ ulid: string }>(sql`SELECT ulid FROM orders ORDER BY id LIMIT 1`);
    if (!seeded) throw new Error('the seed has no order');
    // A promise runs its executor at once, so release and locked are both assigned before the
    // transactions use them.
    let release!: () => void;
    const released = new Promise<void>((done) => (release = done));
    let locked!: () => void;
    const isLocked = new Promise<void>((done) => (locked = done));
    const first = data.tx(async (db) => {
      expect(await lockedOrder(db, seeded.ulid)).toBeDefined();
      // Signals only once the row lock is held; the transaction then stays open until release is
      // called.
      locked();
      await released;
      await db.run(sql`UPDATE orders SET note = 'the first step' WHERE ulid = ${seeded.ulid}`);
    });
    // Without this wait the second transaction could take the lock first and read the old note.
    await isLocked;
    const second = data.tx(async (db) => (await lockedOrder(db, seeded.ulid))?.order.note);
    // Gives the second transaction time to reach the locked row while the first still holds it;
    // released at once, the two might never overlap.
    await new Promise((done) => setTimeout(done, 100));
    release();
    await first;
    // Awaited only after the first has committed, since the second can't finish while the lock is
    // held.
    expect(await second).toBe('the first step');
  });
});

describe('refused requests', () => {
  // Each case breaks one field only, and the test names that field. In the busy case extra_minutes
  // is accepted, so only for_minutes may be reported.
  it.each([
    { label: 'an opening override it does not know', resource: 'stores', action: 'opening', body: { override: 'maybe' }, field: 'override' },
    { label: 'a no-show without its calls', resource: 'orders', action: 'no-show', body: {}, field: 'call_attempts' },
    { label: 'a no-show with calls as text', resource: 'orders', action: 'no-show', body: { call_attempts: '2' }, field: 'call_attempts' },
    { label: 'a reason too long', resource: 'orders', action: 'reject', body: { reason: 'x'.repeat(301) }, field: 'reason' },
    { label: 'a stock kind it does not know', resource: 'stores', action: 'stock', body: { kind: 'menu', id: 'x', available: false }, field: 'kind' },
    { label: 'a busy mode for too short a time', resource: 'stores', action: 'busy', body: { extra_minutes: 10, for_minutes: 5 }, field: 'for_minutes' },
  ])('$label: 422 on that field, nothing changed', async ({ resource, action, body, field }) => {
    // Placed for the store cases too, so that every case can check that a refused request left an
    // order untouched.
    const order = await placePickup(h, customer);
    const id = resource === 'stores' ? roma.ulid : order.ulid;
    const refused = await h.call<FieldErrorBody>('POST', `/merchant/${resource}/${id}/${action}`, { token: merchant, body });
    expect(refused.status).toBe(422);
    // Compares the full list of keys, so an error on any further field fails the test as well.
    expect(Object.keys(refused.body.errors)).toEqual([field]);
    expect((await customerSees(order.ulid)).status).toBe('pending_acceptance');
  });

  // A well-formed id of an unknown order is answered 404 by ownOrder; a malformed one must be
  // stopped earlier, as a 422 on the path's 'ulid' field.
  it('takes a path id that is not a ULID as a refused field, before any lookup', async () => {
    const refused = await h.call<FieldErrorBody>('POST', '/merchant/orders/not-an-id/accept', { token: merchant, body: {} });
    expect(refused.status).toBe(422);
    expect(Object.keys(refused.body.errors)).toEqual(['ulid']);
  });
});
