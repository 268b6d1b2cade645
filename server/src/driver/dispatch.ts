import type { Kavro } from '../core/context.ts';
import { distanceM, type Point } from '../core/geo.ts';
import { ulid } from '../core/ids.ts';

export type DriverCandidate = { id: number; distance_m: number | null };

/** Drivers within reach of a store without a position farther than this are not offered its orders. */
export const DISPATCH_RADIUS_M = 15_000;

/**
 * Approved drivers free to take an order of this store: nearest first by their last reported
 * position, then those of the store's wilaya that never reported one.
 */
type FreeDriver = { id: number; wilaya_code: string; last_lat: number | null; last_lng: number | null };

function freeDrivers(ctx: Kavro): FreeDriver[] {
  return ctx.db
    .prepare(
      `SELECT id, wilaya_code, last_lat, last_lng FROM drivers
       WHERE validation_status = 'approved' AND availability = 'available'`,
    )
    .all() as FreeDriver[];
}

/** `rows`: the free drivers, when the caller already read them (one sweep reads them once). */
export function availableDriversNear(
  ctx: Kavro,
  store: Point & { wilaya_code: string },
  rows: FreeDriver[] = freeDrivers(ctx),
): DriverCandidate[] {
  const located: DriverCandidate[] = [];
  const unlocated: DriverCandidate[] = [];
  for (const r of rows) {
    if (r.last_lat !== null && r.last_lng !== null) {
      const d = distanceM(store, { lat: r.last_lat, lng: r.last_lng });
      if (d <= DISPATCH_RADIUS_M) located.push({ id: r.id, distance_m: d });
    } else if (r.wilaya_code === store.wilaya_code) {
      unlocated.push({ id: r.id, distance_m: null });
    }
  }
  located.sort((a, b) => (a.distance_m ?? 0) - (b.distance_m ?? 0) || a.id - b.id);
  return [...located, ...unlocated];
}

export const OFFER_TTL_MS = 90_000;
/** Lapsed offers marked per sweep step. */
const LAPSE_BATCH = 100;
/** Orders checked for a driver per sweep step. */
const WAITING_BATCH = 100;
/** How many drivers are offered one order at a time. */
export const OFFER_WAVE = 3;

type DispatchOrder = { id: number; ulid: string; number: string; store_id: number; status: string; fulfillment_type: string; delivery_fee_cents: number };

const NEEDS_DRIVER = ['accepted', 'preparing', 'ready'];

/** How many of the nearest free drivers a sweep keeps per store (all of them would weigh on memory). */
const NEARBY_KEPT = 40;

/** The free drivers nearest a store, as read at the start of a sweep: worked out once per store. */
type Nearby = (storeId: number, store: Point & { wilaya_code: string }) => { list: DriverCandidate[]; complete: boolean };

function nearbyFrom(ctx: Kavro, drivers: FreeDriver[]): Nearby {
  const byStore = new Map<number, ReturnType<Nearby>>();
  return (storeId, store) => {
    let near = byStore.get(storeId);
    if (!near) {
      const all = availableDriversNear(ctx, store, drivers);
      near = { list: all.slice(0, NEARBY_KEPT), complete: all.length <= NEARBY_KEPT };
      byStore.set(storeId, near);
    }
    return near;
  };
}

/**
 * Sends offers for an order that needs a driver and has none on offer: the nearest free drivers
 * not yet asked, or, once everyone was asked, again those whose offer lapsed (never those who declined).
 * `nearby`: the sweep's reading of the free drivers; without it they are read now.
 */
export function dispatchOrder(ctx: Kavro, orderId: number, now = ctx.now(), nearby?: Nearby): number {
  const { db } = ctx;
  const order = db
    .prepare('SELECT id, ulid, number, store_id, status, fulfillment_type, delivery_fee_cents FROM orders WHERE id = ?')
    .get(orderId) as DispatchOrder | undefined;
  if (!order || order.fulfillment_type !== 'independent_driver' || !NEEDS_DRIVER.includes(order.status)) return 0;
  if (db.prepare('SELECT 1 FROM missions WHERE order_id = ?').get(order.id)) return 0;
  if (db.prepare("SELECT 1 FROM offers WHERE order_id = ? AND status = 'open' AND expires_at > ?").get(order.id, now)) return 0;
  const store = db.prepare('SELECT lat, lng, wilaya_code, name FROM stores WHERE id = ?').get(order.store_id) as Point & {
    wilaya_code: string;
    name: string;
  };
  const past = db.prepare('SELECT driver_id, status FROM offers WHERE order_id = ?').all(order.id) as { driver_id: number; status: string }[];
  const declined = new Set(past.filter((p) => p.status === 'declined').map((p) => p.driver_id));
  const asked = new Set(past.map((p) => p.driver_id));
  // A list read earlier in a sliced sweep may hold drivers who have since gone busy or offline.
  const stillFree = db.prepare("SELECT 1 FROM drivers WHERE id = ? AND validation_status = 'approved' AND availability = 'available'");
  const firstFree = (list: DriverCandidate[], checked: boolean) => {
    const out: DriverCandidate[] = [];
    for (const d of list) {
      if (out.length === OFFER_WAVE) break;
      if (!checked || stillFree.get(d.id)) out.push(d);
    }
    return out;
  };
  const kept = nearby?.(order.store_id, store);
  let fresh = !kept;
  let free = (kept ? kept.list : availableDriversNear(ctx, store)).filter((d) => !declined.has(d.id));
  let wave = firstFree(free.filter((d) => !asked.has(d.id)), !fresh);
  if (kept && !kept.complete && wave.length < OFFER_WAVE) {
    // Past the drivers the sweep kept for this store: read them all again, now.
    fresh = true;
    free = availableDriversNear(ctx, store).filter((d) => !declined.has(d.id));
    wave = firstFree(free.filter((d) => !asked.has(d.id)), false);
  }
  if (wave.length === 0) wave = firstFree(free, !fresh);
  const insert = db.prepare(
    "INSERT INTO offers (ulid, order_id, driver_id, status, earning_cents, created_at, expires_at) VALUES (?, ?, ?, 'open', ?, ?, ?)",
  );
  for (const d of wave) {
    insert.run(ulid(now), order.id, d.id, Math.max(order.delivery_fee_cents, 10_000), now, now + OFFER_TTL_MS);
  }
  if (wave.length > 0) ctx.log(`Offers for order ${order.ulid} (${order.number}, ${store.name}) sent to ${wave.length} driver(s)`);
  return wave.length;
}

/**
 * Lapsed offers expire, then every order still without a driver is offered again: one order a
 * step (see sweep.ts), each checked again when its turn comes.
 */
export function* dispatchSteps(ctx: Kavro, now = ctx.now()): Generator<void, void, void> {
  const { db } = ctx;
  // In batches: a backlog of lapsed offers would otherwise hold the thread in one statement.
  const lapse = db.prepare(
    "UPDATE offers SET status = 'expired' WHERE id IN (SELECT id FROM offers WHERE status = 'open' AND expires_at <= ? LIMIT ?)",
  );
  while (lapse.run(now, LAPSE_BATCH).changes === LAPSE_BATCH) yield;
  yield;
  const candidates = db
    .prepare("SELECT id FROM orders WHERE fulfillment_type = 'independent_driver' AND status IN ('accepted', 'preparing', 'ready')")
    .all() as { id: number }[];
  // Orders with a driver, or an offer still open, wait; the others are picked out a batch a step.
  const unserved = db.prepare(
    `SELECT j.value AS id FROM json_each(?) j
     WHERE NOT EXISTS (SELECT 1 FROM missions m WHERE m.order_id = j.value)
       AND NOT EXISTS (SELECT 1 FROM offers f WHERE f.order_id = j.value AND f.status = 'open' AND f.expires_at > ?)`,
  );
  let nearby: Nearby | undefined;
  for (let i = 0; i < candidates.length; i += WAITING_BATCH) {
    yield;
    const batch = JSON.stringify(candidates.slice(i, i + WAITING_BATCH).map((c) => c.id));
    const waiting = unserved.all(batch, now) as { id: number }[];
    if (waiting.length === 0) continue;
    yield;
    // One read of the drivers' positions serves the whole sweep; who is still free is checked per offer.
    nearby ??= nearbyFrom(ctx, freeDrivers(ctx));
    for (const o of waiting) {
      yield;
      dispatchOrder(ctx, o.id, now, nearby);
    }
  }
}

/** A driver going offline gives back the offers they hold. */
export function withdrawOffersOf(ctx: Kavro, driverId: number): number[] {
  const rows = ctx.db.prepare("SELECT order_id FROM offers WHERE driver_id = ? AND status = 'open'").all(driverId) as { order_id: number }[];
  ctx.db.prepare("UPDATE offers SET status = 'withdrawn' WHERE driver_id = ? AND status = 'open'").run(driverId);
  return rows.map((r) => r.order_id);
}
