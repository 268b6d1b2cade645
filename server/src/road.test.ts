/*
 * Follows one cash order from the menu to the customer's door through the HTTP API, with a
 * customer, a merchant and a driver each using their own token. The steps depend on each other:
 * the quote feeds the order, the merchant's acceptance produces the offer, the driver's acceptance
 * produces the mission, and two different codes unlock the pickup and the delivery. Between steps
 * the customer's view of the order and its tracking is read again to see the change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  harness,
  pick,
  pickupCodeFromLog,
  type DriverRecord,
  type Harness,
  type LoyaltyCard,
  type MerchantOrder,
  type Mission,
  type MissionItem,
  type Offer,
  type OrderRecord,
  type Tracking,
} from './testing.ts';
import { addressesOf, catalogOf, goAvailable, optionsFor, PHONES, storeOf } from './fixtures.ts';

let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(async () => {
  await h.close();
});

describe('an order from the menu to the door', () => {
  it('is placed, accepted, offered, taken, picked up with the ticket code, delivered with the customer code and stamped', async () => {
    const customer = await h.login(PHONES.customer);
    const merchant = await h.login(PHONES.roma);
    const driver = await h.login(PHONES.driver);
    const order = (ulid: string) => h.call<{ data: OrderRecord }>('GET', `/orders/${ulid}`, { token: customer });
    const tracking = (ulid: string) => h.call<{ tracking: Tracking }>('GET', `/orders/${ulid}/tracking`, { token: customer });
    // Acts on a mission as the driver; the action is the last part of the path, and the answer
    // carries the updated mission.
    const step = (missionUlid: string, action: string, body: object) =>
      h.call<{ mission: Mission }>('POST', `/driver/missions/${missionUlid}/${action}`, { token: driver, body });

    // The driver goes available near the store.
    await goAvailable(h, driver, { lat: 35.6995, lng: -0.6335 });
    // Checked before ordering, so that a missing offer later on can't be put down to an unapproved
    // or unavailable driver.
    expect((await h.call<{ driver: DriverRecord }>('GET', '/driver/me', { token: driver })).body.driver).toMatchObject({ validation_status: 'approved', availability: 'available' });

    // The customer composes a Margherita and checks out with the automatic driver.
    const store = await storeOf(h, customer, 'pizzeria-roma');
    const margherita = (await catalogOf(h, customer, 'pizzeria-roma')).product('Margherita');
    const grande = pick(margherita.variants, (v) => v.name === 'Grande');
    // Fromage is looked for in the second option group, so this relies on the order of the groups
    // in the catalogue.
    const fromage = pick(margherita.options[1].values, (v) => v.name === 'Fromage');
    const address = (await addressesOf(h, customer))[0];
    // 135000 is the price in cents of one Grande with Fromage, the same amount the order's
    // subtotal must show below.
    const options = await optionsFor(h, customer, 'pizzeria-roma', address.location, 135000);
    expect(options.in_zone).toBe(true);
    // This option supplies the quote sent with the order and the fee expected in its totals: with
    // a fee of 20000, say, the total would be 155000.
    const automatic = pick(options.options, (o) => o.automatic === true);
    expect(automatic.type).toBe('independent_driver');

    const placed = await h.call<{ data: OrderRecord }>('POST', '/orders', {
      token: customer,
      headers: { 'idempotency-key': '6f1c7a52-3b8e-4d0c-9a57-1e2f3a4b5c6d' },
      body: {
        store: store.ulid,
        lines: [{ product: margherita.ulid, variant: grande.ulid, quantity: 1, options: [fromage.id] }],
        fulfillment: 'independent_driver',
        payment_method: 'cash_on_delivery',
        address: address.ulid,
        delivery_quote: automatic.quote_ulid,
      },
    });
    expect(placed.status).toBe(201);
    const placedOrder = placed.body.data;
    expect(placedOrder).toMatchObject({
      status: 'pending_acceptance',
      can_cancel: true,
      fulfillment_type: 'independent_driver',
      totals: { subtotal_cents: 135000, delivery_fee_cents: automatic.fee_cents, discount_cents: 0, total_cents: 135000 + automatic.fee_cents },
    });
    // Kept for the end, where the driver must present it. The match also fails on undefined, so an
    // order without a code stops here.
    const code = placedOrder.delivery?.delivery_code;
    expect(code).toMatch(/^\d{4}$/);
    // No driver has taken the order yet, so there is nothing to track.
    expect((await tracking(placedOrder.ulid)).body).toEqual({ tracking: null });

    // The merchant sees and accepts it; the offer reaches the driver.
    const listed = await h.call<{ data: MerchantOrder[] }>('GET', `/merchant/stores/${store.ulid}/orders`, { token: merchant });
    expect(listed.body.data.map((o) => o.ulid)).toContain(placedOrder.ulid);
    expect((await h.call('POST', `/merchant/orders/${placedOrder.ulid}/accept`, { token: merchant, body: {} })).status).toBe(200);
    const offers = (await h.call<{ offers: Offer[] }>('GET', '/driver/offers', { token: driver })).body.offers;
    expect(offers).toHaveLength(1);
    // The driver earns the whole delivery fee the customer was quoted.
    expect(offers[0]).toMatchObject({ order_number: placedOrder.number, store: { name: 'Pizzeria Roma' }, earning_cents: automatic.fee_cents });

    const accepted = await h.call<{ mission: Mission }>('POST', `/driver/offers/${offers[0].ulid}/accept`, { token: driver, body: {} });
    expect(accepted.status).toBe(201);
    const missionUlid = accepted.body.mission.ulid;
    expect(accepted.body.mission).toMatchObject({ status: 'assigned', order: { number: placedOrder.number, payment_method: 'cash_on_delivery' } });
    const missions = (await h.call<{ missions: MissionItem[] }>('GET', '/driver/missions', { token: driver })).body.missions;
    expect(missions.map((m) => m.ulid)).toContain(missionUlid);

    const carried = (await tracking(placedOrder.ulid)).body.tracking;
    // The location is still the one given when the driver went available, as no other has been
    // sent since.
    expect(carried).toMatchObject({ driver: { location: { lat: 35.6995, lng: -0.6335 }, stale: false }, store_location: store.location, destination: address.location });
    expect(carried?.remaining_minutes).toBeGreaterThan(0);
    const seen = (await order(placedOrder.ulid)).body.data;
    expect(seen.delivery).toMatchObject({ driver: { display_name: 'Karim H.' } });
    // It was true when the order was placed; by now the store has accepted and a driver is
    // assigned.
    expect(seen.can_cancel).toBe(false);

    // Ready, then the pickup with the code of the store's ticket.
    await h.call('POST', `/merchant/orders/${placedOrder.ulid}/ready`, { token: merchant, body: {} });
    await step(missionUlid, 'status', { status: 'heading_to_store' });
    // The pickup code is read from the harness log, where the store's ticket ends up, and is
    // separate from the customer's delivery code.
    const ticket = pickupCodeFromLog(h.log, placedOrder.ulid);
    // The wrong code is chosen to differ from the real one even if that happens to be 000000. The
    // mission must survive the refusal, since the right code is sent next.
    expect((await step(missionUlid, 'pickup', { code: ticket === '000000' ? '111111' : '000000' })).status).toBe(422);
    const picked = await step(missionUlid, 'pickup', { code: ticket, lat: 35.699, lng: -0.634 });
    expect(picked.body.mission.status).toBe('picked_up');
    expect((await order(placedOrder.ulid)).body.data.status).toBe('out_for_delivery');

    await step(missionUlid, 'status', { status: 'arrived' });
    // The driver hands in the code the customer received when placing the order.
    expect((await step(missionUlid, 'deliver', { otp: code })).body.mission.status).toBe('delivered');

    const final = (await order(placedOrder.ulid)).body.data;
    expect(final.status).toBe('delivered');
    // The list is exact and in order: the driver's assignment, heading to the store and arrival
    // move the mission only and add nothing to the order's history.
    expect(final.history.map((s) => s.status)).toEqual(['pending_acceptance', 'accepted', 'ready', 'out_for_delivery', 'delivered']);
    // Tracking ends with the delivery and goes back to null, as before a driver was assigned.
    expect((await tracking(placedOrder.ulid)).body).toEqual({ tracking: null });
    const cards = (await h.call<{ data: LoyaltyCard[] }>('GET', '/me/loyalty', { token: customer })).body.data;
    // The card is found by the store's ulid, so the customer's cards elsewhere don't matter.
    expect(pick(cards, (c) => c.store.ulid === store.ulid).stamps).toBe(4);
    // The driver is available after the delivery without having asked for it again.
    expect((await h.call<{ driver: DriverRecord }>('GET', '/driver/me', { token: driver })).body.driver.availability).toBe('available');
  });
});
