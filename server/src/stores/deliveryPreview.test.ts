/*
 * Checks the lowest fee and the delivery time on a store card, first by calling deliveryPreview on
 * a hand-made row, then through GET /stores on a harness. The hooks open and close a harness
 * around every test, the direct ones included, so a busy pause set in one test does not reach
 * another.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { harness, type Harness, type StoreRecord } from '../testing.ts';
import { PHONES } from '../fixtures.ts';
import { deliveryPreview } from './deliveryPreview.ts';
import type { StoreRow } from './repo.ts';

/**
 * With the self-delivery and company fields null, the driver's fee is the only candidate until a
 * case overrides them.
 */
const store = {
  lat: 35.7,
  lng: -0.63,
  delivery_radius_m: 5000,
  prep_min: 20,
  prep_max: 30,
  self_delivery_fee_cents: null,
  company_name: null,
  company_fee_cents: null,
} as unknown as StoreRow;
// About 2.2 km north of the store.
const origin = { lat: 35.72, lng: -0.63 };

// The driver's fee is 100 DA + 3 × 30 DA = 190 DA, or 19,000 cents; the other two cases win by
// being below it.
it.each([
  ['by the nearest driver only (100 DA and 30 DA for each of 3 started km)', {}, 19_000],
  ['cheaper when the store delivers itself', { self_delivery_fee_cents: 15_000 }, 15_000],
  ['a company counts too', { company_name: 'Oran Coursiers', company_fee_cents: 12_000 }, 12_000],
])('the card fee is the lowest of the ways to deliver: %s', (_name, over, fee) => {
  // Both ends of the 20 to 30 minute preparation move by the same 7 minutes of travel.
  expect(deliveryPreview({ ...store, ...over } as StoreRow, origin)).toEqual({ delivery: { fee_from_cents: fee, minutes: [27, 37] } });
});

it('says nothing for an origin out of the zone', () => {
  expect(deliveryPreview({ ...store, delivery_radius_m: 1000 } as StoreRow, origin)).toEqual({});
});

let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(() => h.close());

it('the store list carries it from the first saved address', async () => {
  const token = await h.login(PHONES.customer);
  const { data } = (await h.call<{ data: StoreRecord[] }>('GET', '/stores', { token })).body;
  const roma = data.find((s) => s.slug === 'pizzeria-roma');
  expect(roma?.delivery?.fee_from_cents).toBeGreaterThan(0);
  expect(roma?.delivery?.minutes[0]).toBeGreaterThanOrEqual(20);
});

it('a busy kitchen lengthens the card\'s delivery time by its extra minutes', async () => {
  const token = await h.login(PHONES.customer);
  const roma = async () => (await h.call<{ data: StoreRecord[] }>('GET', '/stores', { token })).body.data.find((s) => s.slug === 'pizzeria-roma');
  const before = (await roma())?.delivery?.minutes ?? [];
  const merchant = await h.login(PHONES.roma);
  const ulid = (await roma())?.ulid;
  expect((await h.call('POST', `/merchant/stores/${ulid}/busy`, { token: merchant, body: { extra_minutes: 20, for_minutes: 30 } })).status).toBe(200);
  // Comparing with the earlier answer keeps the test free of the store's own times. Had the card
  // shown no delivery at all, undefined would not equal the empty fallback and the test would
  // fail.
  expect((await roma())?.delivery?.minutes).toEqual(before.map((m) => m + 20));
});
