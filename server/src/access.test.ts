import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errorOf, fieldErrorsOf, harness, type Harness, type LoyaltyCard, type MerchantOrder, type Mission, type MissionItem, type Offer, type OrderRecord, type UserRecord } from './testing.ts';
import { addressesOf, catalogOf, goAvailable, newDriver, optionsFor, PHONES, placeDelivery, snapshot } from './fixtures.ts';

// Each test's world: Amine's order at Pizzeria Roma, carried by Karim, and a second one on offer to Walid.
let h: Harness;
const t: Record<string, string> = {};
const ids: Record<string, string> = {};

beforeEach(async () => {
  h = await harness();
  t.amine = await h.login(PHONES.customer);
  t.nour = await h.login('0770000001', 'Nour');
  t.roma = await h.login(PHONES.roma);
  t.leila = await h.login(PHONES.otherMerchant);
  t.karim = await h.login(PHONES.driver);
  t.sofiane = await h.login(PHONES.pendingDriver);
  t.walid = await newDriver(h, '0770000002', 'Walid');
  await goAvailable(h, t.karim, { lat: 35.699, lng: -0.633 });
  const order = await placeDelivery(h, t.amine);
  ids.order = order.ulid;
  ids.roma = order.store.ulid;
  ids.address = (await addressesOf(h, t.amine))[0].ulid;
  await h.call('POST', `/merchant/orders/${order.ulid}/accept`, { token: t.roma, body: {} });
  const offer = (await h.call<{ offers: Offer[] }>('GET', '/driver/offers', { token: t.karim })).body.offers[0];
  ids.mission = (await h.call<{ mission: Mission }>('POST', `/driver/offers/${offer.ulid}/accept`, { token: t.karim, body: {} })).body.mission.ulid;
  // A second order, still on offer, to try the offer routes.
  await goAvailable(h, t.walid, { lat: 35.699, lng: -0.633 });
  const second = await placeDelivery(h, t.amine);
  await h.call('POST', `/merchant/orders/${second.ulid}/accept`, { token: t.roma, body: {} });
  ids.offer = (await h.call<{ offers: Offer[] }>('GET', '/driver/offers', { token: t.walid })).body.offers[0].ulid;
});
afterEach(async () => {
  await h.close();
});

type Row = [who: string, method: 'GET' | 'POST', path: () => string, status: number, body?: unknown];

const rows: Row[] = [
  // Another customer never reaches Amine's order or address.
  ['nour', 'GET', () => `/orders/${ids.order}`, 404],
  ['nour', 'GET', () => `/orders/${ids.order}/tracking`, 404],
  ['nour', 'POST', () => `/orders/${ids.order}/cancel`, 404, {}],
  // Drivers and merchants are not the order's customer either.
  ['karim', 'GET', () => `/orders/${ids.order}`, 404],
  ['roma', 'GET', () => `/orders/${ids.order}/tracking`, 404],
  // A customer is neither a driver nor a merchant.
  ['nour', 'GET', () => '/driver/me', 403],
  ['nour', 'GET', () => '/driver/offers', 403],
  ['nour', 'GET', () => '/driver/missions', 403],
  ['nour', 'GET', () => `/driver/missions/${ids.mission}`, 403],
  ['nour', 'POST', () => `/driver/offers/${ids.offer}/accept`, 403, {}],
  ['nour', 'GET', () => `/merchant/stores/${ids.roma}/status`, 403],
  ['nour', 'GET', () => `/merchant/stores/${ids.roma}/orders`, 403],
  ['nour', 'POST', () => `/merchant/stores/${ids.roma}/opening`, 403, { override: 'force_closed' }],
  ['nour', 'POST', () => `/merchant/orders/${ids.order}/ready`, 404, {}],
  // A driver awaiting approval sees no work.
  ['sofiane', 'GET', () => '/driver/offers', 403],
  ['sofiane', 'GET', () => `/driver/missions/${ids.mission}`, 403],
  ['sofiane', 'POST', () => '/driver/location', 403, { points: [{ lat: 35.7, lng: -0.6 }] }],
  // Another approved driver reaches neither Karim's mission nor another's offer.
  ['walid', 'GET', () => `/driver/missions/${ids.mission}`, 404],
  ['walid', 'POST', () => `/driver/missions/${ids.mission}/status`, 404, { status: 'heading_to_store' }],
  ['walid', 'POST', () => `/driver/missions/${ids.mission}/pickup`, 404, { code: '000000' }],
  ['walid', 'POST', () => `/driver/missions/${ids.mission}/deliver`, 404, { otp: '0000' }],
  ['walid', 'POST', () => `/driver/missions/${ids.mission}/no-show`, 404, { call_attempts: 1 }],
  ['karim', 'POST', () => `/driver/offers/${ids.offer}/accept`, 404, {}],
  ['karim', 'POST', () => `/driver/offers/${ids.offer}/decline`, 404, {}],
  // Another merchant reaches neither the store nor its orders.
  ['leila', 'GET', () => `/merchant/stores/${ids.roma}/status`, 403],
  ['leila', 'GET', () => `/merchant/stores/${ids.roma}/orders`, 403],
  ['leila', 'POST', () => `/merchant/stores/${ids.roma}/opening`, 403, { override: 'force_closed' }],
  ['leila', 'POST', () => `/merchant/orders/${ids.order}/ready`, 404, {}],
  ['leila', 'POST', () => `/merchant/orders/${ids.order}/reject`, 404, { reason: 'x' }],
  ['leila', 'POST', () => `/merchant/orders/${ids.order}/no-show`, 404, { call_attempts: 1 }],
  // A merchant is not a driver.
  ['roma', 'GET', () => '/driver/offers', 403],
];

describe('access matrix', () => {
  it.each(rows)('%s %s %s → %i, changing nothing', async (who, method, path, status, body) => {
    const before = await snapshot(h);
    const res = await h.call(method, path(), { token: t[who], body });
    expect(res.status).toBe(status);
    expect(errorOf(res).message).not.toBe('');
    expect(await snapshot(h)).toBe(before);
  });

  it('lists only the caller’s own orders, addresses and cards', async () => {
    expect((await h.call<{ data: OrderRecord[] }>('GET', '/orders', { token: t.nour })).body.data).toEqual([]);
    expect(await addressesOf(h, t.nour)).toEqual([]);
    expect((await h.call<{ data: LoyaltyCard[] }>('GET', '/me/loyalty', { token: t.nour })).body.data).toEqual([]);
    expect((await h.call<{ missions: MissionItem[] }>('GET', '/driver/missions', { token: t.walid })).body.missions).toEqual([]);
    const leila = (await h.call<{ user: UserRecord }>('GET', '/me', { token: t.leila })).body.user;
    const leilaOrders = await Promise.all(
      leila.stores.map(async (s) => (await h.call<{ data: MerchantOrder[] }>('GET', `/merchant/stores/${s.ulid}/orders`, { token: t.leila })).body.data),
    );
    expect(leilaOrders.flat()).toEqual([]);
  });

  it('refuses another customer’s address and quote in an order', async () => {
    const calzone = (await catalogOf(h, t.nour, 'pizzeria-roma')).product('Calzone');
    const amineQuote = (await optionsFor(h, t.amine, 'pizzeria-roma', { lat: 35.6975, lng: -0.6335 })).options[0].quote_ulid;
    const base = { store: ids.roma, lines: [{ product: calzone.ulid, quantity: 2, options: [] }], fulfillment: 'independent_driver', payment_method: 'cash_on_delivery' };
    const withAddress = await h.call('POST', '/orders', { token: t.nour, body: { ...base, address: ids.address, delivery_quote: amineQuote } });
    expect(fieldErrorsOf(withAddress).errors.address).toEqual(['Adresse introuvable.']);
    const own = (await h.call<{ address: { ulid: string } }>('POST', '/me/addresses', { token: t.nour, body: { line1: 'Rue', details: '', lat: 35.6975, lng: -0.6335 } })).body.address;
    const withQuote = await h.call('POST', '/orders', { token: t.nour, body: { ...base, address: own.ulid, delivery_quote: amineQuote } });
    expect(Object.keys(fieldErrorsOf(withQuote).errors)).toEqual(['delivery_quote']);
  });
});
