/*
 * Drives the HTTP API so that a test reaches a given state in one call: a placed order, an
 * available driver, an assigned mission. The helpers build on each other: placing an order first
 * reads the store and its catalog for the ulids the request needs, and the mission helper chains
 * logins, availability, order, acceptance and offer in that sequence. Driver approval and the
 * table snapshot bypass the API and go straight to the database.
 */
import { sql } from './db/data.ts';
import { pick, type AddressRecord, type Mission, type Offer, type Catalog, type Caller, type DeliveryOptions, type Harness, type OrderRecord, type StoreDetail } from './testing.ts';

export const PHONES = {
  customer: '0555000001',
  roma: '0555000002',
  driver: '0555000003',
  pendingDriver: '0555000004',
  otherMerchant: '0555000005',
};

/**
 * The returned product function searches the catalog already fetched, so several lookups cost one
 * request.
 */
export async function catalogOf(h: Caller, token: string, slug: string) {
  const catalog = (await h.call<Catalog>('GET', `/stores/${slug}/catalog`, { token })).body;
  const product = (name: string) => pick(catalog.products, (p) => p.name === name, `product ${name} in ${slug}`);
  return { catalog, product };
}

export async function storeOf(h: Caller, token: string, slug: string): Promise<StoreDetail> {
  return (await h.call<{ data: StoreDetail }>('GET', `/stores/${slug}`, { token })).body.data;
}

export async function addressesOf(h: Caller, token: string): Promise<AddressRecord[]> {
  return (await h.call<{ addresses: AddressRecord[] }>('GET', '/me/addresses', { token })).body.addresses;
}

/**
 * The subtotal is in cents, so the default 200000 means 2,000.00; placeDelivery keeps that default
 * whatever its basket totals.
 */
export async function optionsFor(h: Caller, token: string, slug: string, at: { lat: number; lng: number }, subtotal = 200000) {
  const query = { lat: String(at.lat), lng: String(at.lng), subtotal_cents: String(subtotal) };
  return (await h.call<DeliveryOptions>('GET', `/stores/${slug}/delivery-options`, { token, query })).body;
}

/** Sends a pickup order of two Calzones at Pizzeria Roma, with `extra` fields; the answer as it comes. */
export async function sendPickup(h: Caller, token: string, key = `key-${Math.random()}`, extra: Record<string, unknown> = {}) {
  const store = await storeOf(h, token, 'pizzeria-roma');
  const { product } = await catalogOf(h, token, 'pizzeria-roma');
  // The answer is returned unchecked, so a test can examine a refusal. As extra is spread last, a
  // field in it replaces the one of the same name in the body.
  return h.call<{ data: OrderRecord }>('POST', '/orders', {
    token,
    headers: { 'idempotency-key': key },
    body: {
      store: store.ulid,
      lines: [{ product: product('Calzone').ulid, quantity: 2, options: [] }],
      fulfillment: 'pickup',
      payment_method: 'cash_on_pickup',
      ...extra,
    },
  });
}

/** A pickup order of two Calzones at Pizzeria Roma. */
export async function placePickup(h: Harness, token: string, key = `key-${Math.random()}`): Promise<OrderRecord> {
  const res = await sendPickup(h, token, key);
  // Stops at the failed setup with the server's answer, instead of handing the test an undefined
  // order.
  if (res.status !== 201) throw new Error(`placing failed: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body.data;
}

/** A delivery order to the customer's first saved address, by the given mode. */
export async function placeDelivery(h: Caller, token: string, type = 'independent_driver', slug = 'pizzeria-roma', productName = 'Calzone'): Promise<OrderRecord> {
  const store = await storeOf(h, token, slug);
  const { product } = await catalogOf(h, token, slug);
  // The account needs at least one saved address: with none this is undefined and reading its
  // location throws.
  const address = (await addressesOf(h, token))[0];
  // The quote is requested for the same store and address that the order then names, and its ulid
  // travels with the order as delivery_quote.
  const option = pick((await optionsFor(h, token, slug, address.location)).options, (o) => o.type === type, `${type} option at ${slug}`);
  const res = await h.call<{ data: OrderRecord }>('POST', '/orders', {
    token,
    headers: { 'idempotency-key': `key-${Math.random()}` },
    body: {
      store: store.ulid,
      lines: [{ product: product(productName).ulid, quantity: 2, options: [] }],
      fulfillment: type,
      payment_method: 'cash_on_delivery',
      address: address.ulid,
      delivery_quote: option.quote_ulid,
    },
  });
  if (res.status !== 201) throw new Error(`placing failed: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body.data;
}

export async function goAvailable(h: Caller, token: string, at?: { lat: number; lng: number }) {
  await h.call('POST', '/me/location-consents', { token, body: { scope: 'driver_foreground', granted: true, policy_version: '2026-10' } });
  const res = await h.call('POST', '/driver/availability', { token, body: { availability: 'available' } });
  if (res.status !== 200) throw new Error(`availability failed: ${res.status} ${JSON.stringify(res.body)}`);
  if (at) await report(h, token, at);
}

/**
 * The time is in milliseconds and defaults to the harness clock, read at each call; pass another
 * to send a point recorded earlier or later.
 */
export function report(h: Caller, token: string, at: { lat: number; lng: number }, recordedAt = h.now()) {
  return h.call<{ ok: boolean; accepted: number }>('POST', '/driver/location', {
    token,
    body: { points: [{ ...at, accuracy_m: 5, speed_mps: 0, heading: 0, recorded_at: new Date(recordedAt).toISOString() }] },
  });
}

/** Signs in a new number, registers it as a driver and approves it. */
export async function newDriver(h: Harness, phone: string, first = 'Walid') {
  const token = await h.login(phone, first);
  await h.call('POST', '/driver/register', {
    token,
    body: { first_name: first, last_name: 'Test', wilaya_code: '31', vehicle_type: 'moto', whatsapp_opt_in: false, accept_terms: true },
  });
  // Drops one leading zero and adds the country prefix, the form this query looks up in users:
  // 0555000003 becomes +213555000003.
  const full = `+213${phone.replace(/^0/, '')}`;
  // Must follow the registration: without a driver row the UPDATE matches nothing and raises no
  // error.
  await h.app.kavro.data.run(sql`UPDATE drivers SET validation_status = 'approved' WHERE user_id = (SELECT id FROM users WHERE phone = ${full})`);
  return token;
}

/** Every table's rows, to check that a refused request changed nothing. */
export async function snapshot(h: Harness): Promise<string> {
  const db = h.app.kavro.data;
  // Each engine lists its tables in its own catalog; the alias gives both results the same shape.
  const tables =
    db.engine === 'postgres'
      ? await db.all<{ name: string }>(sql`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY table_name`)
      : await db.all<{ name: string }>(sql`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`);
  // Sorted in JS: the search index's own tables have no rowid to order by.
  const rows = await Promise.all(tables.map(async (t) => [t.name, (await db.all(sql`SELECT * FROM ${sql.id(t.name)}`)).map((r) => JSON.stringify(r)).sort()]));
  // Tables stay in name order and rows are sorted as text, so unchanged data gives an equal string
  // whatever order the engine returned rows in.
  return JSON.stringify(rows);
}

/** An independent-driver order of the customer, accepted by Pizzeria Roma and taken by Karim. */
export async function assignedMission(h: Harness) {
  const customer = await h.login(PHONES.customer);
  const merchant = await h.login(PHONES.roma);
  const driver = await h.login(PHONES.driver);
  // The driver is available and located before the order exists, and the merchant accepts before
  // offers are read. The first offer is taken as this order's, so call this while the driver has
  // no other.
  await goAvailable(h, driver, { lat: 35.7017, lng: -0.634 });
  const order = await placeDelivery(h, customer);
  await h.call('POST', `/merchant/orders/${order.ulid}/accept`, { token: merchant, body: {} });
  const offer = (await h.call<{ offers: Offer[] }>('GET', '/driver/offers', { token: driver })).body.offers[0];
  const mission = (await h.call<{ mission: Mission }>('POST', `/driver/offers/${offer.ulid}/accept`, { token: driver, body: {} })).body.mission;
  const step = (action: string, body: object) => h.call<{ mission: Mission }>('POST', `/driver/missions/${mission.ulid}/${action}`, { token: driver, body });
  return { customer, merchant, driver, order, mission, step };
}
