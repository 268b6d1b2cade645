/*
 * Follows one cash order from placement to delivery and checks what the store, the driver and the
 * earnings page show at each stage. The steps depend on each other: the driver is available before
 * the store accepts, the offer gives the mission, and pickup comes before delivery. Earnings are
 * compared with a reading taken before the delivery, then read again after the clock has moved
 * past the week.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { harness, pickupCodeFromLog, type Harness, type MerchantOrder, type Mission, type Offer } from '../testing.ts';
import { goAvailable, PHONES, placeDelivery } from '../fixtures.ts';

let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(async () => {
  await h.close();
});

const NEAR_ROMA = { lat: 35.702, lng: -0.634 };
/**
 * Amounts are in cents. What the driver earns and the cash he collects are separate figures and
 * are never added together here.
 */
type Earnings = {
  today: { missions: number; earning_cents: number; cash_cents: number };
  week: { since: string; missions: number; earning_cents: number; cash_cents: number };
  missions: { ulid: string; order_number: string; store_name: string; delivered_at: string; earning_cents: number; cash_cents: number }[];
};

describe('a delivered mission, as the driver and the store see it', () => {
  it('offers the cash to collect, lists the bag, shows the driver to the store and counts in the earnings', async () => {
    const customer = await h.login(PHONES.customer);
    const merchant = await h.login(PHONES.roma);
    const driver = await h.login(PHONES.driver);
    await goAvailable(h, driver, NEAR_ROMA);
    const order = await placeDelivery(h, customer);
    const waiting = (await h.call<{ data: MerchantOrder[] }>('GET', `/merchant/stores/${order.store.ulid}/orders`, { token: merchant })).body.data[0];
    // The store has ten minutes from the creation of the order to answer. The deadline disappears
    // once it has accepted, as checked further down.
    expect(waiting.answer_by).toBe(new Date(Date.parse(order.created_at) + 10 * 60_000).toISOString());

    await h.call('POST', `/merchant/orders/${order.ulid}/accept`, { token: merchant, body: {} });
    const offer = (await h.call<{ offers: Offer[] }>('GET', '/driver/offers', { token: driver })).body.offers[0];
    // The driver collects the full order total, not just his delivery fee.
    expect(offer).toMatchObject({ cash_to_collect_cents: order.totals.total_cents, distance_to_store_m: expect.any(Number), delivery_distance_m: expect.any(Number) });
    const mission = (await h.call<{ mission: Mission }>('POST', `/driver/offers/${offer.ulid}/accept`, { token: driver, body: {} })).body.mission;
    expect(mission.items).toEqual([{ quantity: 2, product_name: 'Calzone' }]);

    const seen = (await h.call<{ data: MerchantOrder[] }>('GET', `/merchant/stores/${order.store.ulid}/orders`, { token: merchant })).body.data[0];
    expect(seen.answer_by).toBeUndefined();
    expect(seen.delivery?.driver).toMatchObject({ display_name: 'Karim H.', arrives_in_minutes: expect.any(Number) });

    const earnings = async () => (await h.call<Earnings>('GET', '/driver/earnings', { token: driver })).body;
    // Baseline for the comparison below, so missions already in the data do not disturb the
    // result.
    const before = await earnings();
    const step = (action: string, body: object) => h.call('POST', `/driver/missions/${mission.ulid}/${action}`, { token: driver, body });
    await step('pickup', { code: pickupCodeFromLog(h.log, order.ulid) });
    // Goes straight from picked up to delivered, without the travel and arrival statuses in
    // between.
    await step('deliver', { otp: order.delivery?.delivery_code });

    const after = await earnings();
    expect(after.today).toEqual({
      missions: before.today.missions + 1,
      earning_cents: before.today.earning_cents + mission.earning_cents,
      cash_cents: before.today.cash_cents + order.totals.total_cents,
    });
    expect(after.week.missions).toBe(before.week.missions + 1);
    // The newest delivery comes first in the list.
    expect(after.missions[0]).toMatchObject({ ulid: mission.ulid, order_number: order.number, store_name: 'Pizzeria Roma', earning_cents: mission.earning_cents });

    // Eight days later the mission has left both the week and its list.
    h.advance(8 * 24 * 3600_000);
    // Eight days clear the window wherever in the day the test runs, since it reaches back six
    // days before today.
    const later = await earnings();
    expect(later.today.missions).toBe(0);
    expect(later.missions.find((m) => m.ulid === mission.ulid)).toBeUndefined();
  });

  it('is for approved drivers only', async () => {
    const customer = await h.login(PHONES.customer);
    // A customer with no driver profile and a driver awaiting approval get the same 403.
    expect((await h.call('GET', '/driver/earnings', { token: customer })).status).toBe(403);
    const pending = await h.login(PHONES.pendingDriver);
    expect((await h.call('GET', '/driver/earnings', { token: pending })).status).toBe(403);
  });
});
