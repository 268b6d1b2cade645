import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { harness, pickupCodeFromLog, type Harness } from './testing.ts';

const CUSTOMER = '0555000001';
const MERCHANT = '0555000002';
const DRIVER = '0555000003';

let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(async () => {
  await h.close();
});

describe('an order from the menu to the door', () => {
  it('is placed, accepted, offered, taken, picked up with the ticket code, delivered with the customer code and stamped', async () => {
    const customer = await h.login(CUSTOMER);
    const merchant = await h.login(MERCHANT);
    const driver = await h.login(DRIVER);

    // The driver goes available near the store.
    expect((await h.call('POST', '/me/location-consents', { token: driver, body: { scope: 'driver_foreground', granted: true, policy_version: '2026-10' } })).status).toBe(201);
    const available = await h.call('POST', '/driver/availability', { token: driver, body: { availability: 'available' } });
    expect(available.body.driver).toMatchObject({ validation_status: 'approved', availability: 'available' });
    await h.call('POST', '/driver/location', {
      token: driver,
      body: { points: [{ lat: 35.6995, lng: -0.6335, accuracy_m: 5, speed_mps: 0, heading: 0, recorded_at: new Date(h.now()).toISOString() }] },
    });

    // The customer composes a Margherita and checks out with the automatic driver.
    const store = (await h.call('GET', '/stores/pizzeria-roma', { token: customer })).body.data;
    const catalog = (await h.call('GET', '/stores/pizzeria-roma/catalog', { token: customer })).body;
    const margherita = catalog.products.find((p: any) => p.name === 'Margherita');
    const grande = margherita.variants.find((v: any) => v.name === 'Grande');
    const fromage = margherita.options[1].values.find((v: any) => v.name === 'Fromage');
    const address = (await h.call('GET', '/me/addresses', { token: customer })).body.addresses[0];
    const options = await h.call('GET', '/stores/pizzeria-roma/delivery-options', {
      token: customer,
      query: { lat: String(address.location.lat), lng: String(address.location.lng), subtotal_cents: '135000' },
    });
    expect(options.body.in_zone).toBe(true);
    const automatic = options.body.options.find((o: any) => o.automatic === true);
    expect(automatic.type).toBe('independent_driver');

    const placed = await h.call('POST', '/orders', {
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
    const order = placed.body.data;
    expect(order).toMatchObject({
      status: 'pending_acceptance',
      can_cancel: true,
      fulfillment_type: 'independent_driver',
      totals: { subtotal_cents: 135000, delivery_fee_cents: automatic.fee_cents, discount_cents: 0, total_cents: 135000 + automatic.fee_cents },
    });
    expect(order.delivery.delivery_code).toMatch(/^\d{4}$/);
    expect((await h.call('GET', `/orders/${order.ulid}/tracking`, { token: customer })).body).toEqual({ tracking: null });

    // The merchant sees and accepts it; the offer reaches the driver.
    const listed = await h.call('GET', `/merchant/stores/${store.ulid}/orders`, { token: merchant });
    expect(listed.body.data.map((o: any) => o.ulid)).toContain(order.ulid);
    expect((await h.call('POST', `/merchant/orders/${order.ulid}/accept`, { token: merchant, body: {} })).status).toBe(200);
    const offers = (await h.call('GET', '/driver/offers', { token: driver })).body.offers;
    expect(offers).toHaveLength(1);
    expect(offers[0]).toMatchObject({ order_number: order.number, store: { name: 'Pizzeria Roma' }, earning_cents: automatic.fee_cents });

    const accepted = await h.call('POST', `/driver/offers/${offers[0].ulid}/accept`, { token: driver, body: {} });
    expect(accepted.status).toBe(201);
    const missionUlid = accepted.body.mission.ulid;
    expect(accepted.body.mission).toMatchObject({ status: 'assigned', order: { number: order.number, payment_method: 'cash_on_delivery' } });
    expect((await h.call('GET', '/driver/missions', { token: driver })).body.missions.map((m: any) => m.ulid)).toContain(missionUlid);

    const tracking = (await h.call('GET', `/orders/${order.ulid}/tracking`, { token: customer })).body.tracking;
    expect(tracking).toMatchObject({ driver: { location: { lat: 35.6995, lng: -0.6335 }, stale: false }, store_location: store.location, destination: address.location });
    expect(tracking.remaining_minutes).toBeGreaterThan(0);
    const seen = (await h.call('GET', `/orders/${order.ulid}`, { token: customer })).body.data;
    expect(seen.delivery.driver.display_name).toBe('Karim H.');
    expect(seen.can_cancel).toBe(false);

    // Ready, then the pickup with the code of the store's ticket.
    await h.call('POST', `/merchant/orders/${order.ulid}/ready`, { token: merchant, body: {} });
    await h.call('POST', `/driver/missions/${missionUlid}/status`, { token: driver, body: { status: 'heading_to_store' } });
    const wrong = await h.call('POST', `/driver/missions/${missionUlid}/pickup`, { token: driver, body: { code: '000000' === pickupCodeFromLog(h.log, order.ulid) ? '111111' : '000000' } });
    expect(wrong.status).toBe(422);
    const picked = await h.call('POST', `/driver/missions/${missionUlid}/pickup`, { token: driver, body: { code: pickupCodeFromLog(h.log, order.ulid), lat: 35.699, lng: -0.634 } });
    expect(picked.body.mission.status).toBe('picked_up');
    expect((await h.call('GET', `/orders/${order.ulid}`, { token: customer })).body.data.status).toBe('out_for_delivery');

    await h.call('POST', `/driver/missions/${missionUlid}/status`, { token: driver, body: { status: 'arrived' } });
    const delivered = await h.call('POST', `/driver/missions/${missionUlid}/deliver`, { token: driver, body: { otp: order.delivery.delivery_code } });
    expect(delivered.body.mission.status).toBe('delivered');

    const final = (await h.call('GET', `/orders/${order.ulid}`, { token: customer })).body.data;
    expect(final.status).toBe('delivered');
    expect(final.history.map((s: any) => s.status)).toEqual(['pending_acceptance', 'accepted', 'ready', 'out_for_delivery', 'delivered']);
    expect((await h.call('GET', `/orders/${order.ulid}/tracking`, { token: customer })).body).toEqual({ tracking: null });
    const card = (await h.call('GET', '/me/loyalty', { token: customer })).body.data.find((c: any) => c.store.ulid === store.ulid);
    expect(card.stamps).toBe(4);
    expect((await h.call('GET', '/driver/me', { token: driver })).body.driver.availability).toBe('available');
  });
});
