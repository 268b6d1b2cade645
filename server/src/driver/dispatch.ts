import type { Kavro } from '../core/context.ts';
import { distanceM, type Point } from '../core/geo.ts';
import { ulid } from '../core/ids.ts';
import { type Box, freeDriversIn, freeUnlocatedDriversOf } from './repo.ts';

export type DriverCandidate = { id: number; distance_m: number | null };

/** Drivers within reach of a store without a position farther than this are not offered its orders. */
export const DISPATCH_RADIUS_M = 15_000;

const DEGREE_M = (Math.PI / 180) * 6_371_000;

/**
 * A box holding every point within `radiusM` of `p` (with a margin for rounding); near a pole
 * or across the antimeridian it spans every longitude.
 */
function boxAround(p: Point, radiusM: number): Box {
  const dLat = (radiusM * 1.01) / DEGREE_M + 1e-6;
  const far = Math.abs(p.lat) + dLat;
  const dLng = far >= 89 ? 360 : dLat / Math.cos((far * Math.PI) / 180);
  const box = { south: p.lat - dLat, north: p.lat + dLat, west: p.lng - dLng, east: p.lng + dLng };
  return box.west < -180 || box.east > 180 ? { ...box, west: -180, east: 180 } : box;
}

/** The free drivers within `radiusM` of the store, nearest first (equals by id). */
function locatedWithin(ctx: Kavro, store: Point, radiusM: number): DriverCandidate[] {
  const out: DriverCandidate[] = [];
  for (const r of freeDriversIn(ctx, boxAround(store, radiusM))) {
    const d = distanceM(store, r);
    if (d <= radiusM) out.push({ id: r.id, distance_m: d });
  }
  return out.sort((a, b) => (a.distance_m ?? 0) - (b.distance_m ?? 0) || a.id - b.id);
}

/**
 * Approved drivers free to take an order of this store: nearest first by their last reported
 * position, then those of the store's wilaya that never reported one.
 */
export function availableDriversNear(ctx: Kavro, store: Point & { wilaya_code: string }): DriverCandidate[] {
  const unlocated = freeUnlocatedDriversOf(ctx, store.wilaya_code).map((id) => ({ id, distance_m: null }));
  return [...locatedWithin(ctx, store, DISPATCH_RADIUS_M), ...unlocated];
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

/** The radius the sweep first reads a store's free drivers within, doubled until enough are found. */
const FIRST_RADIUS_M = 1_000;

/** The free drivers nearest a store, worked out once per store and sweep. */
type Nearby = (storeId: number, store: Point & { wilaya_code: string }) => { list: DriverCandidate[]; complete: boolean };

/**
 * The NEARBY_KEPT nearest are read within a small radius first, widened only while fewer are
 * found there: a dense city's store then reads a few dozen drivers, not all of them.
 */
function nearbyKept(ctx: Kavro, store: Point & { wilaya_code: string }): ReturnType<Nearby> {
  for (let r = FIRST_RADIUS_M; r < DISPATCH_RADIUS_M; r *= 2) {
    const near = locatedWithin(ctx, store, r);
    // Those within r come first in the whole ranking, so the first NEARBY_KEPT of them are its head.
    if (near.length > NEARBY_KEPT) return { list: near.slice(0, NEARBY_KEPT), complete: false };
  }
  const all = availableDriversNear(ctx, store);
  return { list: all.slice(0, NEARBY_KEPT), complete: all.length <= NEARBY_KEPT };
}

function nearbyFor(ctx: Kavro): Nearby {
  const byStore = new Map<number, ReturnType<Nearby>>();
  return (storeId, store) => {
    let near = byStore.get(storeId);
    if (!near) {
      near = nearbyKept(ctx, store);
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
  // A step of its own: the step before may have ended on a write.
  yield;
  // In batches: a backlog of lapsed offers would otherwise hold the thread in one statement.
  const lapse = db.prepare(
    "UPDATE offers SET status = 'expired' WHERE id IN (SELECT id FROM offers WHERE status = 'open' AND expires_at <= ? LIMIT ?)",
  );
  while (lapse.run(now, LAPSE_BATCH).changes === LAPSE_BATCH) yield;
  yield;
  // The orders that need a driver, by status then id: a batch a step, read on from the last one.
  const candidates = db.prepare(
    "SELECT id FROM orders WHERE fulfillment_type = 'independent_driver' AND status = ? AND id > ? ORDER BY id LIMIT ?",
  );
  // Orders with a driver, or an offer still open, wait; the others are offered one a step.
  const unserved = db.prepare(
    `SELECT j.value AS id FROM json_each(?) j
     WHERE NOT EXISTS (SELECT 1 FROM missions m WHERE m.order_id = j.value)
       AND NOT EXISTS (SELECT 1 FROM offers f WHERE f.order_id = j.value AND f.status = 'open' AND f.expires_at > ?)`,
  );
  let nearby: Nearby | undefined;
  for (const status of NEEDS_DRIVER) {
    let after = 0;
    for (;;) {
      yield;
      const batch = candidates.pluck().all(status, after, WAITING_BATCH) as number[];
      if (batch.length === 0) break;
      after = batch[batch.length - 1];
      const waiting = unserved.all(JSON.stringify(batch), now) as { id: number }[];
      // Each store's nearest drivers are read once a sweep; who is still free is checked per offer.
      nearby ??= nearbyFor(ctx);
      for (const o of waiting) {
        yield;
        dispatchOrder(ctx, o.id, now, nearby);
      }
      if (batch.length < WAITING_BATCH) break;
    }
  }
}

/** A driver going offline gives back the offers they hold. */
export function withdrawOffersOf(ctx: Kavro, driverId: number): number[] {
  const rows = ctx.db.prepare("SELECT order_id FROM offers WHERE driver_id = ? AND status = 'open'").all(driverId) as { order_id: number }[];
  ctx.db.prepare("UPDATE offers SET status = 'withdrawn' WHERE driver_id = ? AND status = 'open'").run(driverId);
  return rows.map((r) => r.order_id);
}
