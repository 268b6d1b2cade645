import type { Kavro } from '../core/context.ts';
import { sql, type Data, type RawBuilder } from '../db/data.ts';
import type { SweepStep } from '../sweep.ts';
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
async function locatedWithin(db: Data, store: Point, radiusM: number): Promise<DriverCandidate[]> {
  const out: DriverCandidate[] = [];
  for (const r of await freeDriversIn(db, boxAround(store, radiusM))) {
    const d = distanceM(store, r);
    if (d <= radiusM) out.push({ id: r.id, distance_m: d });
  }
  return out.sort((a, b) => (a.distance_m ?? 0) - (b.distance_m ?? 0) || a.id - b.id);
}

/**
 * Approved drivers free to take an order of this store: nearest first by their last reported
 * position, then those of the store's wilaya that never reported one.
 */
export async function availableDriversNear(db: Data, store: Point & { wilaya_code: string }): Promise<DriverCandidate[]> {
  const unlocated = (await freeUnlocatedDriversOf(db, store.wilaya_code)).map((id) => ({ id, distance_m: null }));
  return [...(await locatedWithin(db, store, DISPATCH_RADIUS_M)), ...unlocated];
}

export const OFFER_TTL_MS = 90_000;
/** Lapsed offers marked per sweep step: with the version each one bumps, 25 took 2-3 ms, past a slice. */
const LAPSE_BATCH = 10;
/** Orders checked for a driver per sweep step (200 took about 1 ms on a quiet machine, 5-10 under load). */
const WAITING_BATCH = 100;
/** How many drivers are offered one order at a time. */
export const OFFER_WAVE = 3;
/** How many of a list read earlier are checked at once for who is still free. */
const FREE_CHECKED = 2 * OFFER_WAVE;

type DispatchOrder = { id: number; ulid: string; number: string; store_id: number; status: string; fulfillment_type: string; delivery_fee_cents: number };

const NEEDS_DRIVER = ['accepted', 'preparing', 'ready'];

/** How many of the nearest free drivers a sweep keeps per store (all of them would weigh on memory). */
const NEARBY_KEPT = 40;

/** The radius the sweep first reads a store's free drivers within, doubled until enough are found. */
const FIRST_RADIUS_M = 1_000;

type Kept = { list: DriverCandidate[]; complete: boolean };
/**
 * The free drivers nearest a store, worked out once per store and sweep (read through `db`);
 * `readNow` when this call read them.
 */
type Nearby = (db: Data, storeId: number, store: Point & { wilaya_code: string }) => Promise<Kept & { readNow: boolean }>;

/**
 * Per server, the radius each store's kept drivers were found within at its last sweep: the next
 * sweep starts there, as any start finds the same list, and the smaller circles before it would
 * be read for nothing.
 */
const foundWithin = new WeakMap<Kavro, Map<number, number>>();

/**
 * The NEARBY_KEPT nearest are read within a small radius first, widened only while fewer are
 * found there: a dense city's store then reads a few dozen drivers, not all of them.
 */
async function nearbyKept(db: Data, store: Point & { wilaya_code: string }, from: number): Promise<Kept & { radius: number }> {
  for (let r = from; r < DISPATCH_RADIUS_M; r *= 2) {
    const near = await locatedWithin(db, store, r);
    // Those within r come first in the whole ranking, so the first NEARBY_KEPT of them are its head.
    if (near.length > NEARBY_KEPT) return { list: near.slice(0, NEARBY_KEPT), complete: false, radius: smaller(r, near.length) };
  }
  const all = await availableDriversNear(db, store);
  const located = all.filter((d) => d.distance_m !== null).length;
  return { list: all.slice(0, NEARBY_KEPT), complete: all.length <= NEARBY_KEPT, radius: smaller(DISPATCH_RADIUS_M, located) };
}

/** Where the next sweep starts: a circle that held many more than kept may be halved. */
function smaller(radius: number, found: number): number {
  if (found <= 4 * NEARBY_KEPT || radius <= FIRST_RADIUS_M) return radius;
  // The widening steps are FIRST_RADIUS_M doubled; the whole radius steps back to the last of them.
  let r = FIRST_RADIUS_M;
  while (r * 2 < radius) r *= 2;
  return r;
}

function nearbyFor(ctx: Kavro): Nearby {
  const byStore = new Map<number, Kept>();
  let radii = foundWithin.get(ctx);
  if (!radii) {
    radii = new Map();
    foundWithin.set(ctx, radii);
  }
  const starts = radii;
  return async (db, storeId, store) => {
    const near = byStore.get(storeId);
    if (near) return { ...near, readNow: false };
    const found = await nearbyKept(db, store, starts.get(storeId) ?? FIRST_RADIUS_M);
    starts.set(storeId, found.radius);
    byStore.set(storeId, { list: found.list, complete: found.complete });
    return { list: found.list, complete: found.complete, readNow: true };
  };
}

/** Of these drivers, those still approved and available. */
async function stillFree(db: Data, ids: number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await db.all<{ id: number }>(sql`SELECT id FROM drivers
    WHERE id IN (${sql.join(ids)}) AND validation_status = 'approved' AND availability = 'available'`);
  return new Set(rows.map((r) => r.id));
}

/**
 * Sends offers for an order that needs a driver and has none on offer: the nearest free drivers
 * not yet asked, or, once everyone was asked, again those whose offer lapsed (never those who declined).
 * The order's row is locked first: every dispatch of one order (a request's, any server's
 * sweep) decides after the one before it committed, so none finds it without an offer at once.
 * `lock`: how (the sweep skips an order another transaction holds: that one is deciding it).
 * `nearby`: the sweep's reading of the free drivers; without it they are read now.
 */
async function offerOrder(ctx: Kavro, db: Data, orderId: number, now: number, lock: RawBuilder<unknown>, nearby?: Nearby): Promise<number> {
  const order = await db.one<DispatchOrder>(sql`SELECT id, ulid, number, store_id, status, fulfillment_type, delivery_fee_cents
    FROM orders WHERE id = ${orderId} ${lock}`);
  if (!order || order.fulfillment_type !== 'independent_driver' || !NEEDS_DRIVER.includes(order.status)) return 0;
  // A statement of its own, after the lock: one that waited for it must see what the holder wrote.
  // The store, whether a driver has the order, and every offer it had, in one read: a row per offer.
  const rows = await db.all<Point & { wilaya_code: string; name: string; mission: number; driver_id: number | null; status: string | null; expires_at: number | null }>(
    sql`SELECT s.lat, s.lng, s.wilaya_code, s.name,
        CASE WHEN EXISTS (SELECT 1 AS one FROM missions WHERE order_id = ${order.id}) THEN 1 ELSE 0 END AS mission,
        f.driver_id, f.status, f.expires_at
      FROM stores s LEFT JOIN offers f ON f.order_id = ${order.id} WHERE s.id = ${order.store_id}`,
  );
  const store = rows[0];
  if (!store || store.mission === 1 || rows.some((r) => r.status === 'open' && (r.expires_at ?? 0) > now)) return 0;
  const past = rows.flatMap((r) => (r.driver_id === null || r.status === null ? [] : [{ driver_id: r.driver_id, status: r.status }]));
  // Lapsed offers no sweep marked yet (open ones here have lapsed): their drivers may be asked again, once.
  if (past.some((p) => p.status === 'open')) {
    await db.run(sql`UPDATE offers SET status = 'expired' WHERE order_id = ${order.id} AND status = 'open'`);
  }
  const declined = new Set(past.filter((p) => p.status === 'declined').map((p) => p.driver_id));
  const asked = new Set(past.map((p) => p.driver_id));
  // A list read earlier in a sliced sweep may hold drivers who have since gone busy or offline:
  // checked a few at a time from its head, as only its first free ones are offered.
  const firstFree = async (list: DriverCandidate[], checked: boolean) => {
    if (!checked) return list.slice(0, OFFER_WAVE);
    const wave: DriverCandidate[] = [];
    for (let at = 0; at < list.length && wave.length < OFFER_WAVE; at += FREE_CHECKED) {
      const part = list.slice(at, at + FREE_CHECKED);
      const free = await stillFree(db, part.map((d) => d.id));
      wave.push(...part.filter((d) => free.has(d.id)));
    }
    return wave.slice(0, OFFER_WAVE);
  };
  const kept = await nearby?.(db, order.store_id, store);
  // A list read by this very step needs no second look, as one read without the sweep's help.
  let fresh = !kept || kept.readNow;
  let free = (kept ? kept.list : await availableDriversNear(db, store)).filter((d) => !declined.has(d.id));
  let wave = await firstFree(free.filter((d) => !asked.has(d.id)), !fresh);
  if (kept && !kept.complete && wave.length < OFFER_WAVE) {
    // Past the drivers the sweep kept for this store: read them all again, now.
    fresh = true;
    free = (await availableDriversNear(db, store)).filter((d) => !declined.has(d.id));
    wave = await firstFree(free.filter((d) => !asked.has(d.id)), false);
  }
  if (wave.length === 0) wave = await firstFree(free, !fresh);
  if (wave.length === 0) return 0;
  const earning = Math.max(order.delivery_fee_cents, 10_000);
  await db.run(sql`INSERT INTO offers (ulid, order_id, driver_id, status, earning_cents, created_at, expires_at)
    VALUES ${sql.join(wave.map((d) => sql`(${ulid(now)}, ${order.id}, ${d.id}, 'open', ${earning}, ${now}, ${now + OFFER_TTL_MS})`))}`);
  ctx.log(`Offers for order ${order.ulid} (${order.number}, ${store.name}) sent to ${wave.length} driver(s)`);
  return wave.length;
}

/**
 * Offers an order that needs a driver to the next drivers (see offerOrder), in the caller's
 * transaction when `db` is one. Answers how many were offered it.
 */
export function dispatchOrder(ctx: Kavro, db: Data, orderId: number, now = ctx.now()): Promise<number> {
  return db.tx((tx) => offerOrder(ctx, tx, orderId, now, tx.forUpdate()));
}

/**
 * Lapsed offers expire, then every order still without a driver is offered again: one order a
 * step (see sweep.ts), each checked again, under its row's lock, when its turn comes.
 */
export function* dispatchSteps(ctx: Kavro, now = ctx.now()): Generator<SweepStep, void, void> {
  // In batches: a backlog of lapsed offers would otherwise hold the thread in one statement.
  // Another server's sweep takes other rows; the status is checked again on the row changed.
  let lapsed = 0;
  do {
    yield async (db) => {
      lapsed = await db.run(sql`UPDATE offers SET status = 'expired'
        WHERE status = 'open' AND expires_at <= ${now} AND id IN (
          SELECT id FROM offers WHERE status = 'open' AND expires_at <= ${now} LIMIT ${LAPSE_BATCH} ${db.skipLocked()})`);
    };
  } while (lapsed === LAPSE_BATCH);
  let nearby: Nearby | undefined;
  for (const status of NEEDS_DRIVER) {
    // The orders that need a driver, by status then id: a batch a step, read on from the last one.
    let after = 0;
    let batch: number[] = [];
    let waiting: number[] = [];
    for (;;) {
      yield async (db) => {
        // Orders with a driver, or an offer still open, wait; the others are offered one a step.
        const rows = await db.all<{ id: number; waiting: number }>(sql`SELECT o.id, CASE
            WHEN EXISTS (SELECT 1 AS one FROM missions m WHERE m.order_id = o.id)
              OR EXISTS (SELECT 1 AS one FROM offers f WHERE f.order_id = o.id AND f.status = 'open' AND f.expires_at > ${now})
            THEN 0 ELSE 1 END AS waiting
          FROM orders o WHERE o.fulfillment_type = 'independent_driver' AND o.status = ${status} AND o.id > ${after}
          ORDER BY o.id LIMIT ${WAITING_BATCH}`);
        batch = rows.map((r) => r.id);
        waiting = rows.filter((r) => r.waiting === 1).map((r) => r.id);
      };
      if (batch.length === 0) break;
      after = batch[batch.length - 1];
      // Each store's nearest drivers are read once a sweep; who is still free is checked per offer.
      nearby ??= nearbyFor(ctx);
      const kept = nearby;
      for (const id of waiting) yield (db) => offerOrder(ctx, db, id, now, db.skipLocked(), kept);
      if (batch.length < WAITING_BATCH) break;
    }
  }
}

/** A driver going offline gives back the offers they hold: answers the orders to offer again. */
export async function withdrawOffersOf(db: Data, driverId: number): Promise<number[]> {
  const rows = await db.tx((tx) =>
    tx.all<{ order_id: number }>(sql`UPDATE offers SET status = 'withdrawn' WHERE driver_id = ${driverId} AND status = 'open' RETURNING order_id`),
  );
  return [...new Set(rows.map((r) => r.order_id))].sort((a, b) => a - b);
}
