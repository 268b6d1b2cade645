// The world the polling load reads, written straight into a throwaway database through the
// server's own schema and id helpers, in one transaction: available drivers around Oran,
// merchants each owning a store, customers each tracking an order (some carried by a driver on
// a mission, so tracking has a position to show), the stores' past weeks of closed orders, and a
// bearer token for every actor. Writes the actors (tokens and ids) as JSON for the load to rotate
// through. Deterministic but for the ids and secrets.
//   node --import tsx bench/load-world.ts <database file> <actors.json>
import { writeFileSync } from 'node:fs';
import { openDatabase } from '../server/src/db/schema.ts';
import { hashCode, newSalt, newToken, randomDigits, sha256, ulid } from '../server/src/core/ids.ts';
import { ORAN_CENTRE, type Point } from '../server/src/core/geo.ts';
import { OFFER_TTL_MS, OFFER_WAVE } from '../server/src/driver/dispatch.ts';
import { DAY } from '../server/src/core/time.ts';

/** The scale the polling load is asked at. */
const AVAILABLE_DRIVERS = 2000;
const MERCHANTS = 300;
const TRACKED_ORDERS = 5000;
/** Drivers out on a mission (busy, so on top of the available ones), one tracked order each. */
const MISSIONS = 600;
/** Closed orders per store over the last 30 days: the merchant's list reads past them. */
const PAST_PER_STORE = Number(process.env.KAVRO_BENCH_PAST_PER_STORE ?? 30);

export type Actor = { token: string; lang: 'fr' | 'ar' };
export type World = {
  scale: { drivers: number; busyDrivers: number; merchants: number; orders: number; pastOrders: number };
  drivers: (Actor & { busy: boolean })[];
  customers: (Actor & { order: string; fulfillment: string; status: string; mission: string | null })[];
  merchants: (Actor & { store: string })[];
};

const [dbPath, outPath] = process.argv.slice(2);
if (!dbPath || !outPath) {
  process.stderr.write('usage: node --import tsx bench/load-world.ts <database file> <actors.json>\n');
  process.exit(2);
}

// mulberry32: the same world on every run.
let seed = 0x9e3779b9;
function random(): number {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = seed;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
const between = (lo: number, hi: number) => lo + random() * (hi - lo);
const intBetween = (lo: number, hi: number) => Math.floor(between(lo, hi + 1));
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)];
function weighted<T extends string>(table: Record<T, number>): T {
  const entries = Object.entries(table) as [T, number][];
  let r = random() * entries.reduce((sum, [, w]) => sum + w, 0);
  for (const [key, w] of entries) {
    r -= w;
    if (r < 0) return key;
  }
  return entries[entries.length - 1][0];
}
/** A point uniformly within `radiusM` of `centre`. */
function around(centre: Point, radiusM: number): Point {
  const r = radiusM * Math.sqrt(random());
  const a = random() * 2 * Math.PI;
  const lat = centre.lat + (r * Math.cos(a)) / 111_320;
  const lng = centre.lng + (r * Math.sin(a)) / (111_320 * Math.cos((centre.lat * Math.PI) / 180));
  return { lat: Math.round(lat * 1e6) / 1e6, lng: Math.round(lng * 1e6) / 1e6 };
}

const FIRST = ['Amine', 'Yacine', 'Karim', 'Sofiane', 'Leila', 'Nadia', 'Walid', 'Samir', 'Imane', 'Meriem', 'Rachid', 'Houda', 'Bilal', 'Sara', 'Omar', 'Lina'];
const LAST = ['Benali', 'Merabet', 'Haddad', 'Belkacem', 'Bensaïd', 'Boudiaf', 'Kaci', 'Mansouri', 'Zerrouki', 'Cherif', 'Hamidi', 'Saadi'];
const SECTORS = ['Centre-ville', 'Front de Mer', 'Akid Lotfi', 'Es Senia', 'Bir El Djir', 'Haï Sabah', 'Gambetta', 'Saint-Hubert'];
const KINDS: [type: string, slug: string, products: [string, number][]][] = [
  ['Pizzeria', 'pizzeria', [['Margherita', 90000], ['Pizza Orientale', 110000], ['Calzone', 100000], ['Coca-Cola 33 cl', 15000]]],
  ['Tacos', 'tacos', [['Tacos poulet', 60000], ['Tacos mixte', 75000], ['Frites', 25000], ['Hamoud Boualem 33 cl', 12000]]],
  ['Burger · Fast-food', 'burger', [['Cheeseburger', 65000], ['Double smash', 90000], ['Frites', 25000], ['Ifri citron 33 cl', 10000]]],
  ['Grill', 'grill', [['Brochettes', 120000], ['Merguez frites', 80000], ['Salade variée', 40000]]],
  ['Boulangerie', 'boulangerie', [['Croissant', 6000], ['Msemen', 5000], ['Baguette', 3000], ['Tarte aux fraises', 45000]]],
  ['Supérette', 'superette', [['Lait 1 L', 9000], ['Eau minérale 1,5 L', 5000], ['Café moulu 250 g', 35000], ['Pain de mie', 15000]]],
];
const VEHICLES = ['moto', 'moto', 'moto', 'voiture', 'velo'];
const MISSION_STATUS_WEIGHTS = { assigned: 20, heading_to_store: 20, waiting_at_store: 10, picked_up: 10, heading_to_customer: 30, arrived: 10 };

const now = Date.now();
const db = openDatabase(dbPath);
let phones = 0;
const lang = (): 'fr' | 'ar' => (random() < 0.25 ? 'ar' : 'fr');

const insertUser = db.prepare('INSERT INTO users (ulid, phone, name, locale, roles, created_at) VALUES (?, ?, ?, ?, ?, ?)');
const insertToken = db.prepare(
  'INSERT INTO tokens (user_id, token_hash, device_name, device_id, created_at, last_used_at) VALUES (?, ?, ?, ?, ?, ?)',
);
/** A user with a live token; returns its id and the token in clear. */
function user(roles: string, locale: 'fr' | 'ar'): { id: number; token: string; name: string } {
  const name = `${pick(FIRST)} ${pick(LAST)}`;
  const phone = `+21377${String(++phones).padStart(7, '0')}`;
  const id = Number(insertUser.run(ulid(now), phone, name, locale, roles, now - intBetween(1, 300) * DAY).lastInsertRowid);
  const token = newToken();
  insertToken.run(id, sha256(token), 'bench', null, now - intBetween(0, 20) * DAY, now - intBetween(0, 50) * 1000);
  return { id, token, name };
}

type Store = { id: number; ulid: string; at: Point; prepMax: number; selfFee: number; companyFee: number | null; products: { ulid: string; name: string; price: number }[] };
type DriverRef = { id: number; userId: number };

const world: World = {
  scale: { drivers: 0, busyDrivers: 0, merchants: 0, orders: 0, pastOrders: 0 },
  drivers: [],
  customers: [],
  merchants: [],
};

db.transaction(() => {
  // Merchants and their stores, spread over the city.
  const insertStore = db.prepare(
    `INSERT INTO stores (ulid, slug, owner_id, name, type_label, description, commune, address, phone, wilaya_code, lat, lng,
       prep_min, prep_max, min_order_cents, delivery_radius_m, self_delivery_fee_cents, company_name, company_fee_cents,
       company_drivers, busy, connector_online, printer_ready, loyalty_stamps_required, loyalty_reward_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '31', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 1, ?, ?, ?)`,
  );
  const insertHours = db.prepare('INSERT INTO opening_hours (store_id, weekday, opens_min, closes_min) VALUES (?, ?, 0, 1440)');
  const insertCategory = db.prepare('INSERT INTO categories (store_id, name, position) VALUES (?, ?, 0)');
  const insertProduct = db.prepare(
    'INSERT INTO products (ulid, store_id, category_id, name, price_cents, is_available, position) VALUES (?, ?, ?, ?, ?, 1, ?)',
  );
  const stores: Store[] = [];
  for (let i = 0; i < MERCHANTS; i++) {
    const l = lang();
    const owner = user('customer,merchant', l);
    const [type, slug, products] = KINDS[i % KINDS.length];
    const at = around(ORAN_CENTRE, 5000);
    const prepMin = intBetween(10, 20);
    const prepMax = prepMin + 10;
    const selfFee = intBetween(10, 25) * 1000;
    const companyFee = i % 3 === 0 ? intBetween(15, 30) * 1000 : null;
    const loyal = i % 4 === 0;
    const storeUlid = ulid(now);
    const id = Number(
      insertStore.run(
        storeUlid, `${slug}-${i + 1}`, owner.id, `${type.split(' ')[0]} ${owner.name.split(' ')[1]} ${i + 1}`, type, null,
        pick(SECTORS), `${intBetween(1, 80)} rue de la ville, Oran`, `+21355${String(i).padStart(7, '0')}`, at.lat, at.lng,
        prepMin, prepMax, 50000, 5000, selfFee, companyFee !== null ? 'Yalidine Express' : null, companyFee,
        companyFee !== null ? 4 : null, i % 10 === 0 ? 1 : 0, loyal ? 8 : null, loyal ? 50000 : null, now - 90 * DAY,
      ).lastInsertRowid,
    );
    for (let day = 0; day < 7; day++) insertHours.run(id, day);
    const category = Number(insertCategory.run(id, 'Carte').lastInsertRowid);
    const store: Store = { id, ulid: storeUlid, at, prepMax, selfFee, companyFee, products: [] };
    products.forEach(([name, price], p) => {
      const productUlid = ulid(now);
      insertProduct.run(productUlid, id, category, name, price, p);
      store.products.push({ ulid: productUlid, name, price });
    });
    stores.push(store);
    world.merchants.push({ token: owner.token, lang: l, store: storeUlid });
  }

  // Approved drivers on shift, each with a recent position and the location consent.
  const insertDriver = db.prepare(
    `INSERT INTO drivers (ulid, user_id, first_name, last_name, wilaya_code, vehicle_type, whatsapp_opt_in, validation_status,
       availability, last_lat, last_lng, last_accuracy_m, last_recorded_at, created_at, approved_at)
     VALUES (?, ?, ?, ?, '31', ?, 1, 'approved', ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertConsent = db.prepare(
    "INSERT INTO location_consents (user_id, scope, granted, policy_version, created_at) VALUES (?, 'driver_foreground', 1, '2026-10', ?)",
  );
  const driver = (availability: 'available' | 'busy'): DriverRef => {
    const l = lang();
    const u = user('customer,driver', l);
    const [first, last] = u.name.split(' ');
    const at = around(ORAN_CENTRE, 7000);
    const created = now - intBetween(10, 200) * DAY;
    const id = Number(
      insertDriver.run(
        ulid(created), u.id, first, last, pick(VEHICLES), availability, at.lat, at.lng, intBetween(4, 25),
        now - intBetween(0, 9000), created, created + DAY,
      ).lastInsertRowid,
    );
    insertConsent.run(u.id, now - intBetween(0, 8) * 3600_000);
    world.drivers.push({ token: u.token, lang: l, busy: availability === 'busy' });
    return { id, userId: u.id };
  };
  const available: DriverRef[] = [];
  for (let i = 0; i < AVAILABLE_DRIVERS; i++) available.push(driver('available'));
  const busy: DriverRef[] = [];
  for (let i = 0; i < MISSIONS; i++) busy.push(driver('busy'));

  const insertAddress = db.prepare(
    'INSERT INTO addresses (ulid, user_id, label, line1, details, sector, lat, lng, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertOrder = db.prepare(
    `INSERT INTO orders (ulid, number, user_id, store_id, status, fulfillment_type, payment_method, address_id, dest_line1,
       dest_details, dest_sector, dest_lat, dest_lng, subtotal_cents, delivery_fee_cents, discount_cents, total_cents,
       pickup_salt, pickup_code_hash, delivery_code, idempotency_key, created_at, accepted_at, estimated_ready_at, ready_at,
       out_at, closed_at)
     VALUES (?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const setNumber = db.prepare('UPDATE orders SET number = ? WHERE id = ?');
  const insertItem = db.prepare(
    `INSERT INTO order_items (order_id, product_ulid, product_name, option_ids, options_label, quantity, unit_cents, line_total_cents)
     VALUES (?, ?, ?, '[]', '', ?, ?, ?)`,
  );
  const insertHistory = db.prepare('INSERT INTO order_history (order_id, status, at) VALUES (?, ?, ?)');
  const insertOffer = db.prepare(
    'INSERT INTO offers (ulid, order_id, driver_id, status, earning_cents, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertMission = db.prepare(
    `INSERT INTO missions (ulid, order_id, driver_id, status, earning_cents, created_at, arrived_at, picked_up_at, closed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  type Times = { created: number; accepted: number | null; ready: number | null; out: number | null; closed: number | null };
  /** One order with its lines and history; returns its id, ulid and fee. */
  const order = (
    customerId: number,
    address: { id: number; line1: string; details: string; sector: string; at: Point } | null,
    store: Store,
    fulfillment: string,
    status: string,
    steps: string[],
    t: Times,
  ) => {
    const fee =
      fulfillment === 'pickup' ? 0 : fulfillment === 'store_delivery' ? store.selfFee : fulfillment === 'delivery_company' ? (store.companyFee ?? 0) : intBetween(15, 30) * 1000;
    const lines = Array.from({ length: intBetween(1, 3) }, () => [pick(store.products), intBetween(1, 3)] as const);
    const subtotal = lines.reduce((sum, [p, q]) => sum + p.price * q, 0);
    const salt = newSalt();
    const orderUlid = ulid(t.created);
    const dest = fulfillment === 'pickup' ? null : address;
    const id = Number(
      insertOrder.run(
        orderUlid, customerId, store.id, status, fulfillment, fulfillment === 'pickup' ? 'cash_on_pickup' : 'cash_on_delivery',
        dest?.id ?? null, dest?.line1 ?? null, dest?.details ?? null, dest?.sector ?? null, dest?.at.lat ?? null, dest?.at.lng ?? null,
        subtotal, fee, subtotal + fee, salt, hashCode(salt, randomDigits(6)), randomDigits(4), crypto.randomUUID(), t.created,
        t.accepted, t.accepted !== null ? t.accepted + store.prepMax * 60_000 : null, t.ready, t.out, t.closed,
      ).lastInsertRowid,
    );
    setNumber.run(String(1000 + id), id);
    for (const [p, q] of lines) insertItem.run(id, p.ulid, p.name, q, p.price, p.price * q);
    const end = t.closed ?? t.out ?? t.ready ?? t.accepted ?? t.created;
    steps.forEach((s, i) => insertHistory.run(id, s, i === 0 ? t.created : Math.round(t.created + ((end - t.created) * i) / (steps.length - 1))));
    return { id, ulid: orderUlid, fee };
  };

  const FLOW = ['pending_acceptance', 'accepted', 'preparing', 'ready', 'out_for_delivery', 'delivered'];
  const stepsTo = (status: string, fulfillment: string) =>
    FLOW.slice(0, FLOW.indexOf(status) + 1).filter((s) => fulfillment !== 'pickup' || s !== 'out_for_delivery');
  /** Times that fit an order now in `status`, and not yet due for the sweep's next step. */
  const timesFor = (status: string): Times => {
    const t: Times = { created: 0, accepted: null, ready: null, out: null, closed: null };
    if (status === 'pending_acceptance') t.created = now - intBetween(5, 7 * 60) * 1000;
    else if (status === 'accepted') {
      t.accepted = now - intBetween(0, 20) * 1000;
      t.created = t.accepted - intBetween(30, 240) * 1000;
    } else {
      t.accepted = now - intBetween(2, 30) * 60_000;
      t.created = t.accepted - intBetween(30, 240) * 1000;
      if (status === 'ready' || status === 'out_for_delivery') t.ready = Math.min(now - 5000, t.accepted + intBetween(8, 25) * 60_000);
      if (status === 'out_for_delivery') t.out = (t.ready ?? now) + intBetween(10, 60) * 1000;
    }
    return t;
  };

  // Customers each tracking one order: the tracked orders of the polling load.
  const storeOrder = Array.from({ length: TRACKED_ORDERS }, (_, i) => stores[i % stores.length]);
  const customerIds: { id: number; address: Parameters<typeof order>[1] }[] = [];
  let missions = 0;
  for (let i = 0; i < TRACKED_ORDERS; i++) {
    const store = storeOrder[i];
    const l = lang();
    const customer = user('customer', l);
    const at = around(store.at, 3500);
    const address = { id: 0, line1: `${intBetween(1, 120)} rue ${pick(LAST)}`, details: `${intBetween(1, 9)}e étage`, sector: pick(SECTORS), at };
    address.id = Number(insertAddress.run(ulid(now), customer.id, 'Maison', address.line1, address.details, address.sector, at.lat, at.lng, now - 30 * DAY).lastInsertRowid);
    customerIds.push({ id: customer.id, address });

    let fulfillment = weighted({ independent_driver: 55, pickup: 20, store_delivery: 15, delivery_company: 10 });
    if (fulfillment === 'delivery_company' && store.companyFee === null) fulfillment = 'store_delivery';
    // Missions go to the first independent orders until there are enough; stores take orders in turn, so every store has some.
    const withMission = fulfillment === 'independent_driver' && missions < MISSIONS && random() < 0.45;
    let status: string;
    let missionStatus: string | null = null;
    if (withMission) {
      missionStatus = weighted(MISSION_STATUS_WEIGHTS);
      status = ['picked_up', 'heading_to_customer', 'arrived'].includes(missionStatus) ? 'out_for_delivery' : pick(['preparing', 'ready']);
    } else if (fulfillment === 'pickup') {
      status = weighted({ pending_acceptance: 20, accepted: 15, preparing: 40, ready: 25 });
    } else if (fulfillment === 'independent_driver') {
      status = weighted({ pending_acceptance: 25, accepted: 15, preparing: 45, ready: 15 });
    } else {
      status = weighted({ pending_acceptance: 15, accepted: 10, preparing: 40, ready: 10, out_for_delivery: 25 });
    }
    const t = timesFor(status);
    // A store's own courier collects a ready order after two minutes and is out a few more.
    if (fulfillment !== 'independent_driver' && t.ready !== null) t.ready = Math.max(t.ready, now - 60_000);
    if (t.out !== null) t.out = Math.max(t.out, (t.ready ?? now) + 10_000);
    const o = order(customer.id, address, store, fulfillment, status, stepsTo(status, fulfillment), t);

    const earning = Math.max(o.fee, 10_000);
    if (missionStatus !== null) {
      const d = busy[missions++];
      const assigned = (t.accepted ?? t.created) + intBetween(20, 120) * 1000;
      const pickedUp = t.out;
      insertOffer.run(ulid(assigned), o.id, d.id, 'accepted', earning, assigned - 10_000, assigned - 10_000 + OFFER_TTL_MS);
      insertMission.run(ulid(assigned), o.id, d.id, missionStatus, earning, assigned, missionStatus === 'arrived' ? now - intBetween(10, 120) * 1000 : null, pickedUp, null);
    } else if (fulfillment === 'independent_driver' && status !== 'pending_acceptance') {
      // Waiting for a driver: a wave of offers open, lapsing at spread times as in a running day.
      const sent = now - Math.round(random() * OFFER_TTL_MS * 0.9);
      const asked = new Set<number>();
      while (asked.size < OFFER_WAVE) asked.add(pick(available).id);
      for (const driverId of asked) insertOffer.run(ulid(sent), o.id, driverId, 'open', earning, sent, sent + OFFER_TTL_MS);
    }
    world.customers.push({ token: customer.token, lang: l, order: o.ulid, fulfillment, status, mission: missionStatus });
  }

  // The stores' past weeks: delivered orders (independent ones with their driver's mission) and a few refused or cancelled.
  const drivers = [...available, ...busy];
  let past = 0;
  for (const store of stores) {
    for (let k = 0; k < PAST_PER_STORE; k++) {
      const c = pick(customerIds);
      const created = now - Math.round(between(0.5, 30) * DAY);
      const fulfillment = weighted({ independent_driver: 55, pickup: 20, store_delivery: 20, delivery_company: 5 });
      const f = fulfillment === 'delivery_company' && store.companyFee === null ? 'store_delivery' : fulfillment;
      const status = weighted({ delivered: 90, rejected: 4, cancelled: 4, expired: 2 });
      const t: Times =
        status === 'delivered'
          ? { created, accepted: created + 120_000, ready: created + 20 * 60_000, out: f === 'pickup' ? null : created + 22 * 60_000, closed: created + 40 * 60_000 }
          : { created, accepted: null, ready: null, out: null, closed: created + 5 * 60_000 };
      const steps = status === 'delivered' ? stepsTo('delivered', f) : ['pending_acceptance', status];
      const o = order(c.id, c.address, store, f, status, steps, t);
      if (status === 'delivered' && f === 'independent_driver') {
        // The wave it was offered to: one driver took it, the others let their offer lapse.
        const sent = created + 2 * 60_000;
        const earning = Math.max(o.fee, 10_000);
        const wave = new Set<DriverRef>();
        while (wave.size < OFFER_WAVE) wave.add(pick(drivers));
        const [taker, ...others] = wave;
        insertOffer.run(ulid(sent), o.id, taker.id, 'accepted', earning, sent, sent + OFFER_TTL_MS);
        for (const d of others) insertOffer.run(ulid(sent), o.id, d.id, 'expired', earning, sent, sent + OFFER_TTL_MS);
        insertMission.run(ulid(created), o.id, taker.id, 'delivered', earning, sent + 30_000, null, t.out, t.closed);
      }
      past += 1;
    }
  }

  world.scale = { drivers: AVAILABLE_DRIVERS, busyDrivers: MISSIONS, merchants: MERCHANTS, orders: TRACKED_ORDERS, pastOrders: past };
  if (missions < MISSIONS) throw new Error(`only ${missions} of ${MISSIONS} missions placed`);
})();

db.pragma('wal_checkpoint(TRUNCATE)');
db.close();
writeFileSync(outPath, JSON.stringify(world));
