/*
 * Exercises the driver endpoints through HTTP-style calls on a harness rebuilt for each test, from
 * registration to a mission that fails. Many tests start from `offered`, which leaves accepted
 * orders with open offers for two drivers, or from `assignedMission`, which starts with a mission
 * already assigned. Time belongs to the harness: tests compare timestamps exactly with `h.now()`,
 * move it with `h.advance` and run `sweep` by hand when a new dispatch round is due. Where the API
 * cannot show a result, such as the number of missions on an order, the tests read the database
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errorOf, fieldErrorsOf, harness, pick, pickupCodeFromLog, type DriverRecord, type Harness, type Mission, type MissionItem, type Offer, type OrderRecord, type Tracking, type UserRecord } from '../testing.ts';
import { assignedMission, goAvailable, newDriver, PHONES, placeDelivery, report } from '../fixtures.ts';
import { sql } from '../db/data.ts';
import { failOrder } from '../orders/lifecycle.ts';

/**
 * Assigned only when a test starts, so shared helpers must read it when called and not while the
 * describe blocks are being collected.
 */
let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(async () => {
  await h.close();
});

const ROMA = { lat: 35.699, lng: -0.634 };
/**
 * Moves north only, taking a degree of latitude as about 111 km, so the argument is close to the
 * real distance: near(300) adds about 0.0027 degrees.
 */
const near = (metres: number) => ({ lat: ROMA.lat + metres / 111_000, lng: ROMA.lng });

const offersOf = async (t: string) => (await h.call<{ offers: Offer[] }>('GET', '/driver/offers', { token: t })).body.offers;

/** `orders` delivery orders of the customer, accepted by the store, with Karim and Bilal free nearby. */
async function offered(orders: number) {
  const customer = await h.login(PHONES.customer);
  const merchant = await h.login(PHONES.roma);
  const a = await h.login(PHONES.driver);
  const b = await newDriver(h, '0770000011', 'Bilal');
  // Both drivers must be available before the store accepts, because that is when offers go out; a
  // driver who came later would miss this round.
  await goAvailable(h, a, near(300));
  await goAvailable(h, b, near(500));
  const placed: OrderRecord[] = [];
  for (let i = 0; i < orders; i++) placed.push(await placeDelivery(h, customer));
  for (const o of placed) await h.call('POST', `/merchant/orders/${o.ulid}/accept`, { token: merchant, body: {} });
  // With two orders each driver holds two offers. Their order in the list is not tied to `placed`,
  // so tests must not pair them by index.
  return { a, b, placed, offersA: await offersOf(a), offersB: await offersOf(b) };
}

describe('registration and availability', () => {
  it('takes a customer from 403 to a pending driver; only an approved driver with a consent goes available', async () => {
    const token = await h.login('0770000001', 'Walid');
    const before = await h.call('GET', '/driver/me', { token });
    expect([before.status, errorOf(before).code]).toEqual([403, 'not_driver']);

    const terms = await h.call('POST', '/driver/register', {
      token,
      body: { first_name: 'Walid', last_name: 'Test', wilaya_code: '31', vehicle_type: 'moto', whatsapp_opt_in: true, accept_terms: false },
    });
    expect(terms.status).toBe(422);
    expect(fieldErrorsOf(terms).errors.accept_terms).toEqual(['Acceptez les conditions de service.']);

    // The padded first name shows that it is trimmed, and '09' that the wilaya code stays text and
    // keeps its leading zero.
    const body = { first_name: ' Walid ', last_name: 'Test', wilaya_code: '09', vehicle_type: 'velo', whatsapp_opt_in: true, accept_terms: true };
    const registered = await h.call<{ driver: DriverRecord }>('POST', '/driver/register', { token, body });
    expect(registered.status).toBe(201);
    expect(registered.body.driver).toMatchObject({ first_name: 'Walid', wilaya_code: '09', vehicle_type: 'velo', validation_status: 'pending', availability: 'offline' });
    expect((await h.call('POST', '/driver/register', { token, body })).status).toBe(409);
    // The driver role comes with the registration itself, while validation is still pending.
    // Approval is checked separately, which is why the next call is refused with
    // `driver_not_approved` and not `not_driver`.
    expect((await h.call<{ user: UserRecord }>('GET', '/me', { token })).body.user.roles).toEqual(['customer', 'driver']);
    const pending = await h.call('POST', '/driver/availability', { token, body: { availability: 'available' } });
    expect([pending.status, errorOf(pending).code]).toEqual([403, 'driver_not_approved']);

    const karim = await h.login(PHONES.driver);
    // Karim is past the approval check, so this refusal isolates the consent rule.
    const noConsent = await h.call('POST', '/driver/availability', { token: karim, body: { availability: 'available' } });
    expect([noConsent.status, errorOf(noConsent).code]).toEqual([409, 'consent_required']);
    await goAvailable(h, karim);
    expect((await h.call<{ driver: DriverRecord }>('GET', '/driver/me', { token: karim })).body.driver.availability).toBe('available');
    const off = await h.call<{ driver: DriverRecord }>('POST', '/driver/availability', { token: karim, body: { availability: 'offline' } });
    expect(off.body.driver.availability).toBe('offline');
  });

  it('keeps the latest reported position and never one from the future', async () => {
    const karim = await h.login(PHONES.driver);
    const at = (lat: number, when: number) => report(h, karim, { lat, lng: -0.63 }, when);
    // The report from 5 seconds ago sets the reference that the next two are measured against.
    expect((await at(35.7, h.now() - 5000)).body).toEqual({ ok: true, accepted: 1 });
    // Older than the stored position, so it must not replace it; 35.1 would show up in the final
    // check if it did.
    await at(35.1, h.now() - 60_000);
    // An hour ahead of the clock: the coordinates are kept but the time is brought back to now.
    // Stored as sent, it would make each honest report of the next hour look older and be ignored.
    await at(35.71, h.now() + 3600_000);
    const driver = (await h.call<{ driver: DriverRecord }>('GET', '/driver/me', { token: karim })).body.driver;
    expect(driver.last_location).toEqual({ lat: 35.71, lng: -0.63, recorded_at: new Date(h.now()).toISOString() });
  });
});

describe('requests at the same moment', () => {
  const accept = (token: string, offer: Offer) => h.call('POST', `/driver/offers/${offer.ulid}/accept`, { token, body: {} });
  // Reads missions of any status straight from the table, so a cancelled or surplus one cannot
  // hide behind what an endpoint chooses to list.
  const missionsOf = (orders: OrderRecord[]) =>
    h.app.kavro.data.all<{ status: string }>(
      sql`SELECT m.status FROM missions m JOIN orders o ON o.id = m.order_id WHERE o.ulid IN (${sql.join(orders.map((o) => o.ulid))})`,
    );

  type Offered = Awaited<ReturnType<typeof offered>>;
  // Each row gives the number of orders, the two accepts to send and the code the loser gets. The
  // pairs are built by a function because tokens and offers exist only once `offered` has run. The
  // code depends on who loses: another driver finds the offer taken, while the same driver is told
  // he is on a mission, even when he repeats the very same offer.
  it.each<[string, number, (o: Offered) => [string, Offer][], string]>([
    ['two drivers, one order', 1, (o) => [[o.a, o.offersA[0]], [o.b, o.offersB[0]]], 'offer_taken'],
    ['one driver, the same offer twice', 1, (o) => [[o.a, o.offersA[0]], [o.a, o.offersA[0]]], 'on_mission'],
    ['one driver, two orders', 2, (o) => [[o.a, o.offersA[0]], [o.a, o.offersA[1]]], 'on_mission'],
  ])('%s: one mission, the other accept refused', async (_, orders, pair, loserCode) => {
    const o = await offered(orders);
    // Both requests start before either is awaited. Promise.all keeps the answers in the order of
    // the pairs, whichever finishes first, and the winner's token is found by that index below.
    const answers = await Promise.all(pair(o).map(([token, offer]) => accept(token, offer)));
    const won = answers.filter((r) => r.status === 201);
    const lost = answers.filter((r) => r.status !== 201);
    expect(won).toHaveLength(1);
    expect(lost.map((r) => [r.status, errorOf(r).code])).toEqual([[409, loserCode]]);
    const winner = pair(o)[answers.indexOf(won[0])][0];
    // Counted over all the placed orders, so in the two-order case the second order must have no
    // mission at all.
    expect(await missionsOf(o.placed)).toHaveLength(1);
    expect((await h.call<{ driver: DriverRecord }>('GET', '/driver/me', { token: winner })).body.driver.availability).toBe('busy');
  });

  it('an accept and a cancel of the order: never a live mission on a cancelled order', async () => {
    const { a, placed, offersA } = await offered(1);
    // `failOrder` takes the internal row id, which is looked up here from the public ulid.
    const row = await h.app.kavro.data.one<{ id: number }>(sql`SELECT id FROM orders WHERE ulid = ${placed[0].ulid}`);
    const cancel = async () => {
      // Gives way for one turn of the event loop, so the accept, started first, can get under way
      // before the cancel opens its transaction.
      await new Promise((done) => setImmediate(done));
      await h.app.kavro.data.tx((db) => failOrder(h.app.kavro, db, row?.id ?? 0, 'cancelled', 'customer', h.now()));
    };
    const [accepted] = await Promise.all([accept(a, offersA[0]), cancel()]);
    // Undefined when the cancel won, since no mission row was ever written; that is the second of
    // the two outcomes allowed below.
    const mission = (await missionsOf(placed))[0];
    // Either the accept came first and the cancel ended its mission, or the cancel came first.
    expect([[201, 'cancelled'], [409, undefined]]).toContainEqual([accepted.status, mission?.status]);
    if (accepted.status === 409) expect(errorOf(accepted).code).toBe('offer_expired');
    // Holds for both outcomes: the driver was either freed by the cancel or never taken.
    expect((await h.call<{ driver: DriverRecord }>('GET', '/driver/me', { token: a })).body.driver.availability).toBe('available');
  });

  it('registers a user once when asked twice at once', async () => {
    const token = await h.login('0770000001', 'Walid');
    const body = { first_name: 'Walid', last_name: 'Test', wilaya_code: '31', vehicle_type: 'moto', whatsapp_opt_in: false, accept_terms: true };
    const answers = await Promise.all([1, 2].map(() => h.call('POST', '/driver/register', { token, body })));
    // Either request may win, so the statuses are sorted before comparing.
    expect(answers.map((r) => r.status).sort()).toEqual([201, 409]);
    // The number typed as 0770000001 at login is stored in international form, hence +213 without
    // the leading zero.
    const rows = await h.app.kavro.data.all(sql`SELECT d.id FROM drivers d JOIN users u ON u.id = d.user_id WHERE u.phone = '+213770000001'`);
    expect(rows).toHaveLength(1);
    expect((await h.call<{ user: UserRecord }>('GET', '/me', { token })).body.user.roles).toEqual(['customer', 'driver']);
  });
});

describe('refused requests', () => {
  // Each row is a path, a body with one fault and the field that must carry the error. 'busy' and
  // 'delivered' are real states, but they are reached by accepting an offer and by the deliver
  // step, so a driver may not set them directly. Faults inside a list are named by a dotted path
  // with the index, as in points.0.lat.
  it.each<[string, string, object, string]>([
    ['an unknown vehicle', '/driver/register', { first_name: 'A', last_name: 'B', wilaya_code: '31', vehicle_type: 'trottinette', accept_terms: true }, 'vehicle_type'],
    ['a blank name', '/driver/register', { first_name: '  ', last_name: 'B', wilaya_code: '31', vehicle_type: 'moto', accept_terms: true }, 'first_name'],
    ['no wilaya', '/driver/register', { first_name: 'A', last_name: 'B', vehicle_type: 'moto', accept_terms: true }, 'wilaya_code'],
    ['an availability of its own', '/driver/availability', { availability: 'busy' }, 'availability'],
    ['no points', '/driver/location', { points: [] }, 'points'],
    ['a latitude off the globe', '/driver/location', { points: [{ lat: 91, lng: 0 }] }, 'points.0.lat'],
    ['a status that is not a step', '/driver/missions/01HZZZZZZZZZZZZZZZZZZZZZZZ/status', { status: 'delivered' }, 'status'],
    ['a malformed mission id', '/driver/missions/nope/status', { status: 'arrived' }, 'ulid'],
    ['calls counted as text', '/driver/missions/01HZZZZZZZZZZZZZZZZZZZZZZZ/no-show', { call_attempts: '3' }, 'call_attempts'],
  ])('%s is a 422 on its field', async (_, path, body, field) => {
    const token = await h.login(PHONES.driver);
    const res = await h.call('POST', path, { token, body });
    expect(res.status).toBe(422);
    // Checks only that the field is among the errors, so a body may be refused on others too.
    expect(Object.keys(fieldErrorsOf(res).errors)).toContain(field);
  });
});

describe('dispatch', () => {
  it('offers the three nearest free drivers at acceptance, then the next after 90 s, never those who declined', async () => {
    const customer = await h.login(PHONES.customer);
    const merchant = await h.login(PHONES.roma);
    const drivers = [await h.login(PHONES.driver), await newDriver(h, '0770000011', 'Bilal'), await newDriver(h, '0770000012', 'Chakib'), await newDriver(h, '0770000013', 'Djamel')];
    const offline = await newDriver(h, '0770000014', 'Farid');
    await goAvailable(h, drivers[0], near(300));
    await goAvailable(h, drivers[1], near(900));
    await goAvailable(h, drivers[2], near(600));
    await goAvailable(h, drivers[3], near(2500));
    // Farid is the closest of all but has only reported a position. If dispatch ignored
    // availability, he would take one of the three places.
    await report(h, offline, near(100));

    const order = await placeDelivery(h, customer);
    // Placing the order is not enough: no offer exists until the store accepts.
    expect(await offersOf(drivers[0])).toEqual([]);
    await h.call('POST', `/merchant/orders/${order.ulid}/accept`, { token: merchant, body: {} });

    const first = await Promise.all(drivers.map(offersOf));
    // Counts follow the `drivers` array, not the distance: at 300, 900, 600 and 2500 m, the first
    // three are the nearest and Djamel is left out.
    expect(first.map((o) => o.length)).toEqual([1, 1, 1, 0]);
    expect(first[0][0]).toMatchObject({ order_number: order.number, store: { name: 'Pizzeria Roma', address: expect.any(String) }, destination_sector: 'Centre-ville', earning_cents: order.totals.delivery_fee_cents });
    expect(Date.parse(first[0][0].expires_at)).toBe(h.now() + 90_000);
    expect(await offersOf(offline)).toEqual([]);

    await h.call('POST', `/driver/offers/${first[1][0].ulid}/decline`, { token: drivers[1], body: {} });
    // Lands exactly on `expires_at`, so this also fixes the boundary: an offer is already lapsed
    // at 90 s, not one millisecond later.
    h.advance(90_000);
    await h.app.kavro.sweep();
    const second = await Promise.all(drivers.map(offersOf));
    // Only Djamel had not been asked yet, so this round goes to him alone, even though Karim and
    // Chakib are nearer and free again.
    expect(second.map((o) => o.length)).toEqual([0, 0, 0, 1]);
    const lapsed = await h.call('POST', `/driver/offers/${first[0][0].ulid}/accept`, { token: drivers[0], body: {} });
    expect([lapsed.status, errorOf(lapsed).code]).toEqual([409, 'offer_expired']);

    // Once everyone was asked, those whose offer lapsed are asked again; the decliner is not.
    h.advance(90_000);
    // Djamel's offer has lapsed by now as well, so he is asked again with Karim and Chakib.
    // Bilal's decline lasts for the whole order.
    await h.app.kavro.sweep();
    expect((await Promise.all(drivers.map(offersOf))).map((o) => o.length)).toEqual([1, 0, 1, 1]);
  });

  it('gives the mission to the first accept and withdraws the other offers', async () => {
    const { a, b, offersA, offersB } = await offered(1);
    const [offerA, offerB] = [offersA[0], offersB[0]];

    // Bilal is the farther of the two, at 500 m against 300 m: distance decides who is asked, but
    // the first accept wins.
    const won = await h.call<{ mission: Mission }>('POST', `/driver/offers/${offerB.ulid}/accept`, { token: b, body: {} });
    expect(won.status).toBe(201);
    expect(won.body.mission).toMatchObject({ status: 'assigned', earning_cents: offerB.earning_cents, customer: { name: 'Amine', phone: '+213555000001', address: '12 rue Larbi Ben M’hidi' } });
    const lost = await h.call('POST', `/driver/offers/${offerA.ulid}/accept`, { token: a, body: {} });
    expect([lost.status, errorOf(lost).code]).toEqual([409, 'offer_taken']);
    // The losing offer is gone at once, with no sweep and no time passing.
    expect(await offersOf(a)).toEqual([]);
    expect((await h.call<{ driver: DriverRecord }>('GET', '/driver/me', { token: b })).body.driver.availability).toBe('busy');
    // A busy driver cannot leave by going offline; otherwise the mission would be left with nobody
    // on duty.
    const offline = await h.call('POST', '/driver/availability', { token: b, body: { availability: 'offline' } });
    expect([offline.status, errorOf(offline).code]).toEqual([409, 'on_mission']);
  });
});

describe('polled lists', () => {
  it('answers 304 for the list a write left as it was, and the new list to the one it changed', async () => {
    const { a, offersA } = await offered(1);
    const poll = (url: string, tag?: string) => h.call<Record<string, unknown[]>>('GET', url, { token: a, headers: tag ? { 'if-none-match': tag } : {} });
    const [offers, missions] = [await poll('/driver/offers'), await poll('/driver/missions')];
    expect(missions.body.missions).toEqual([]);

    // Declining moves the driver's version: only the offers show it.
    await h.call('POST', `/driver/offers/${offersA[0].ulid}/decline`, { token: a, body: {} });
    // Sends the tag from before the decline, which must no longer match: a 304 here would leave
    // the driver looking at an offer he has refused.
    const declined = await poll('/driver/offers', String(offers.headers.etag));
    expect([declined.status, declined.body.offers]).toEqual([200, []]);
    expect((await poll('/driver/offers', String(declined.headers.etag))).status).toBe(304);
    // The missions tag must survive the same write, so it has to depend on the content of the list
    // and not on the driver's version alone.
    const again = await poll('/driver/missions', String(missions.headers.etag));
    expect([again.status, again.headers.etag]).toEqual([304, missions.headers.etag]);
  });
});

describe('a mission', () => {
  // Wrapped in a function because `h` is still unset while this block is being collected.
  const assigned = () => assignedMission(h);

  it('follows the status machine, skipping steps but never going back', async () => {
    const { step, order } = await assigned();
    // Nothing past the store is reachable before the pickup. These are 409s about the state of the
    // mission; the deliver call is refused even with the right code.
    expect((await step('status', { status: 'heading_to_customer' })).status).toBe(409);
    expect((await step('deliver', { otp: order.delivery?.delivery_code })).status).toBe(409);
    // Jumps from assigned past heading_to_store. Sending the same status again is then accepted,
    // so a repeated request does no harm, while the earlier step is refused.
    expect((await step('status', { status: 'waiting_at_store', lat: 35.699, lng: -0.634 })).body.mission.status).toBe('waiting_at_store');
    expect((await step('status', { status: 'waiting_at_store' })).body.mission.status).toBe('waiting_at_store');
    expect((await step('status', { status: 'heading_to_store' })).status).toBe(409);
    // A wrong code is a 422 on its field, unlike the 409 for a wrong state, and leaves the mission
    // where it was: the correct code works next.
    const wrong = await step('pickup', { code: '12' });
    expect(wrong.status).toBe(422);
    expect(fieldErrorsOf(wrong).errors.code).toEqual(['Code de retrait incorrect.']);
    expect((await step('pickup', { code: pickupCodeFromLog(h.log, order.ulid) })).body.mission).toMatchObject({ status: 'picked_up', order: { status: 'out_for_delivery' } });
    // Picks a code that is sure to be wrong, switching to 1111 if the order's own code happens to
    // be 0000.
    const badOtp = await step('deliver', { otp: order.delivery?.delivery_code === '0000' ? '1111' : '0000' });
    expect(fieldErrorsOf(badOtp).errors.otp).toEqual(['Code client incorrect.']);
  });

  it('reports the position to the customer, stale after 60 s', async () => {
    const { customer, order, step } = await assigned();
    // The position travels with the status change; no separate location report is sent.
    await step('status', { status: 'heading_to_store', lat: 35.7, lng: -0.64 });
    const tracking = async () => (await h.call<{ tracking: Tracking }>('GET', `/orders/${order.ulid}/tracking`, { token: customer })).body.tracking;
    expect((await tracking())?.driver).toMatchObject({ location: { lat: 35.7, lng: -0.64 }, stale: false });
    h.advance(61_000);
    expect((await tracking())?.driver.stale).toBe(true);
  });

  it('accepts a no-show 10 minutes after arriving: mission failed, order cancelled, customer barred, driver free', async () => {
    const { customer, driver, order, mission, step } = await assigned();
    await step('pickup', { code: pickupCodeFromLog(h.log, order.ulid) });
    const arrived = await step('status', { status: 'arrived' });
    expect(arrived.body.mission.arrived_at).toBe(new Date(h.now()).toISOString());
    // Stops one millisecond short of ten minutes, so the pair of calls fixes the limit: refused at
    // 599,999 ms, accepted at 600,000 ms.
    h.advance(10 * 60_000 - 1);
    const early = await step('no-show', { call_attempts: 3 });
    expect([early.status, errorOf(early).code]).toEqual([409, 'too_early']);
    h.advance(1);
    expect((await step('no-show', { call_attempts: 3 })).body.mission.status).toBe('failed');
    expect((await h.call<{ data: OrderRecord }>('GET', `/orders/${order.ulid}`, { token: customer })).body.data.status).toBe('cancelled');
    expect((await h.call<{ driver: DriverRecord }>('GET', '/driver/me', { token: driver })).body.driver.availability).toBe('available');
    // A failed mission stays in the driver's list with its final status, although the driver is
    // already free for another.
    const listed = pick((await h.call<{ missions: MissionItem[] }>('GET', '/driver/missions', { token: driver })).body.missions, (m) => m.ulid === mission.ulid);
    expect(listed.status).toBe('failed');
    // The bar acts at login: the customer's number can no longer request a code.
    expect((await h.call('POST', '/auth/otp/request', { body: { phone: PHONES.customer } })).status).toBe(403);
  });
});
