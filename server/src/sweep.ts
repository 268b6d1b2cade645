import type { Kavro } from './core/context.ts';
import type { Data } from './db/data.ts';
import { purgeOld } from './core/retention.ts';
import { dispatchSteps } from './driver/dispatch.ts';
import {
  COURIER_PICKUP_MS,
  courierMinutes,
  deliverOrder,
  failOrder,
  ORDER_EXPIRY_MS,
  PREPARING_AFTER_MS,
  setOrderStatus,
} from './orders/lifecycle.ts';
import type { OrderRow } from './orders/repo.ts';

/**
 * How long one slice of the sweep may run before requests are let in. A step that would likely
 * take the slice past it (by the longest step of the slice so far) waits for the next slice.
 */
export const SLICE_MS = 2;

/** The shortest ride courierMinutes gives a store's courier, in minutes (its floor). */
const SHORTEST_RIDE_MIN = 3;

/**
 * Every rule that time moves on, at the clock `now`, as small steps. Requests (and other server
 * instances) may write between two steps, so each step reads again what it is about to change.
 */
async function* sweepSteps(ctx: Kavro, now: number, tx: () => Data): AsyncGenerator<void, void, void> {
  const { db } = ctx;
  const orderNow = db.prepare('SELECT * FROM orders WHERE id = ?');

  const stale = db
    .prepare("SELECT id FROM orders WHERE status = 'pending_acceptance' AND created_at <= ?")
    .all(now - ORDER_EXPIRY_MS) as { id: number }[];
  for (const { id } of stale) {
    yield;
    const o = orderNow.get(id) as OrderRow;
    if (o.status === 'pending_acceptance') await failOrder(ctx, tx(), id, 'expired', 'not_accepted', now);
  }

  const accepted = db
    .prepare("SELECT id FROM orders WHERE status = 'accepted' AND accepted_at <= ?")
    .all(now - PREPARING_AFTER_MS) as { id: number }[];
  for (const { id } of accepted) {
    yield;
    if ((orderNow.get(id) as OrderRow).status === 'accepted') await setOrderStatus(ctx, tx(), id, 'preparing', now);
  }

  // The store's own courier or the partner company stands in for a driver here. Only the orders
  // that may be due are read again: collected after COURIER_PICKUP_MS, delivered no sooner than
  // the shortest ride (courierMinutes says exactly, per order).
  const couriers = db
    .prepare(
      `SELECT id FROM orders WHERE fulfillment_type IN ('store_delivery', 'delivery_company')
         AND ((status = 'ready' AND ready_at <= ?) OR (status = 'out_for_delivery' AND out_at <= ?))`,
    )
    .all(now - COURIER_PICKUP_MS, now - SHORTEST_RIDE_MIN * 60_000) as { id: number }[];
  for (const { id } of couriers) {
    yield;
    const o = orderNow.get(id) as OrderRow;
    if (o.status === 'ready' && o.ready_at !== null && now >= o.ready_at + COURIER_PICKUP_MS) {
      await setOrderStatus(ctx, tx(), o.id, 'out_for_delivery', now);
    } else if (o.status === 'out_for_delivery' && o.out_at !== null && now >= o.out_at + (await courierMinutes(tx(), o)) * 60_000) {
      await deliverOrder(ctx, tx(), o.id, now);
    }
  }

  yield* dispatchSteps(ctx, now);
  yield;
  db.prepare('DELETE FROM delivery_quotes WHERE expires_at < ?').run(now - 3600_000);
  yield;
  purgeOld(ctx, now);
}

/** The whole sweep at once, in one transaction (tests and tools). */
export async function sweep(ctx: Kavro): Promise<void> {
  await ctx.data.tx(async (db) => {
    const steps = sweepSteps(ctx, ctx.now(), () => db);
    while (!(await steps.next()).done);
  });
}

/**
 * The sweep as the server runs it: slices of at most about SLICE_MS, each one transaction, with
 * the event loop let go in between, so no poll waits behind the whole sweep.
 */
export async function sweepInSlices(ctx: Kavro, sliceMs = SLICE_MS): Promise<void> {
  let current = ctx.data;
  const steps = sweepSteps(ctx, ctx.now(), () => current);
  let done = false;
  const slice = () => ctx.data.tx(async (db) => {
    current = db;
    const started = performance.now();
    let longest = 0;
    let at = started;
    do {
      done = (await steps.next()).done === true;
      const end = performance.now();
      longest = Math.max(longest, end - at);
      at = end;
    } while (!done && at - started + longest < sliceMs);
  });
  for (;;) {
    await slice();
    if (done) return;
    await new Promise((resolve) => setImmediate(resolve));
    // The server may have closed meanwhile.
    if (!ctx.db.open) return;
  }
}
