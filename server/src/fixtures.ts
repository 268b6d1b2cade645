import type { Harness } from './testing.ts';

export const PHONES = {
  customer: '0555000001',
  roma: '0555000002',
  driver: '0555000003',
  pendingDriver: '0555000004',
  otherMerchant: '0555000005',
};

export async function catalogOf(h: Harness, token: string, slug: string) {
  const catalog = (await h.call('GET', `/stores/${slug}/catalog`, { token })).body;
  const product = (name: string) => {
    const p = catalog.products.find((x: any) => x.name === name);
    if (!p) throw new Error(`no product ${name} in ${slug}`);
    return p;
  };
  return { catalog, product };
}

export async function storeOf(h: Harness, token: string, slug: string) {
  return (await h.call('GET', `/stores/${slug}`, { token })).body.data;
}

/** A pickup order of one Calzone at Pizzeria Roma (above its minimum with two). */
export async function placePickup(h: Harness, token: string, key = `key-${Math.random()}`) {
  const store = await storeOf(h, token, 'pizzeria-roma');
  const { product } = await catalogOf(h, token, 'pizzeria-roma');
  const res = await h.call('POST', '/orders', {
    token,
    headers: { 'idempotency-key': key },
    body: {
      store: store.ulid,
      lines: [{ product: product('Calzone').ulid, quantity: 2, options: [] }],
      fulfillment: 'pickup',
      payment_method: 'cash_on_pickup',
    },
  });
  if (res.status !== 201) throw new Error(`placing failed: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body.data;
}

/** A delivery order at Pizzeria Roma to the customer's first saved address, by the given mode. */
export async function placeDelivery(h: Harness, token: string, type = 'independent_driver', slug = 'pizzeria-roma', productName = 'Calzone') {
  const store = await storeOf(h, token, slug);
  const { product } = await catalogOf(h, token, slug);
  const address = (await h.call('GET', '/me/addresses', { token })).body.addresses[0];
  const options = await h.call('GET', `/stores/${slug}/delivery-options`, {
    token,
    query: { lat: String(address.location.lat), lng: String(address.location.lng), subtotal_cents: '200000' },
  });
  const option = options.body.options.find((o: any) => o.type === type);
  if (!option) throw new Error(`no ${type} option at ${slug}`);
  const res = await h.call('POST', '/orders', {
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

export async function goAvailable(h: Harness, token: string, at?: { lat: number; lng: number }) {
  await h.call('POST', '/me/location-consents', { token, body: { scope: 'driver_foreground', granted: true, policy_version: '2026-10' } });
  const res = await h.call('POST', '/driver/availability', { token, body: { availability: 'available' } });
  if (res.status !== 200) throw new Error(`availability failed: ${res.status} ${JSON.stringify(res.body)}`);
  if (at) {
    await h.call('POST', '/driver/location', { token, body: { points: [{ ...at, accuracy_m: 5, speed_mps: 0, heading: 0, recorded_at: new Date(h.now()).toISOString() }] } });
  }
}

/** Signs in a new number, registers it as a driver and approves it. */
export async function newDriver(h: Harness, phone: string, first = 'Walid') {
  const token = await h.login(phone, first);
  await h.call('POST', '/driver/register', {
    token,
    body: { first_name: first, last_name: 'Test', wilaya_code: '31', vehicle_type: 'moto', whatsapp_opt_in: false, accept_terms: true },
  });
  h.app.kavro.db.prepare("UPDATE drivers SET validation_status = 'approved' WHERE user_id = (SELECT id FROM users WHERE phone = ?)").run(
    `+213${phone.replace(/^0/, '')}`,
  );
  return token;
}

/** Every table's rows, to check that a refused request changed nothing. */
export function snapshot(h: Harness): string {
  const db = h.app.kavro.db;
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[];
  return JSON.stringify(tables.map((t) => [t.name, db.prepare(`SELECT * FROM "${t.name}" ORDER BY rowid`).all()]));
}
