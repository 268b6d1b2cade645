import type { Kavro } from './core/context.ts';
import { sql, type Data, type RawBuilder } from './db/data.ts';
import { purgeOld } from './core/retention.ts';
import { holdCheckpoints } from './db/checkpoint.ts';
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
 * take the slice past it (by the longest step of the slice so far, and the commit after it by the
 * last slice's) waits for the next slice.
 */
export const SLICE_MS = 1.5;

/** The shortest ride courierMinutes gives a store's courier, in minutes (its floor). */
const SHORTEST_RIDE_MIN = 3;

/**
 * One step of the sweep, on the transaction of its slice. Any step may run twice, or on two
 * servers at once (a sweep stopped part-way is done again by the next one): each reads again,
 * under its rows' locks, what it is about to change, and changes only what is still due.
 */
export type SweepStep = (db: Data) => Promise<unknown>;

/**
 * An order's row, locked for the step's transaction; undefined when another transaction holds it
 * (a request or another server's sweep is changing it: the next sweep sees what came of it).
 */
function claim(db: Data, id: number): Promise<OrderRow | undefined> {
  return db.one<OrderRow>(sql`SELECT * FROM orders WHERE id = ${id} ${db.skipLocked()}`);
}

async function ids(db: Data, query: RawBuilder<{ id: number }>): Promise<number[]> {
  return (await db.all(query)).map((r) => r.id);
}

/** Every rule that time moves on, at the clock `now`, as small steps. */
function* sweepSteps(ctx: Kavro, now: number): Generator<SweepStep, void, void> {
  let stale: number[] = [];
  yield async (db) => {
    stale = await ids(db, sql`SELECT id FROM orders WHERE status = 'pending_acceptance' AND created_at <= ${now - ORDER_EXPIRY_MS} ORDER BY id`);
  };
  for (const id of stale) {
    yield async (db) => {
      if ((await claim(db, id))?.status === 'pending_acceptance') await failOrder(ctx, db, id, 'expired', 'not_accepted', now);
    };
  }

  let accepted: number[] = [];
  yield async (db) => {
    accepted = await ids(db, sql`SELECT id FROM orders WHERE status = 'accepted' AND accepted_at <= ${now - PREPARING_AFTER_MS} ORDER BY id`);
  };
  for (const id of accepted) {
    yield async (db) => {
      if ((await claim(db, id))?.status === 'accepted') await setOrderStatus(ctx, db, id, 'preparing', now);
    };
  }

  // The store's own courier or the partner company stands in for a driver here. Only the orders
  // that may be due are read again: collected after COURIER_PICKUP_MS, delivered no sooner than
  // the shortest ride (courierMinutes says exactly, per order).
  let couriers: number[] = [];
  yield async (db) => {
    couriers = await ids(
      db,
      sql`SELECT id FROM orders WHERE fulfillment_type IN ('store_delivery', 'delivery_company')
        AND ((status = 'ready' AND ready_at <= ${now - COURIER_PICKUP_MS}) OR (status = 'out_for_delivery' AND out_at <= ${now - SHORTEST_RIDE_MIN * 60_000}))
        ORDER BY id`,
    );
  };
  for (const id of couriers) {
    yield async (db) => {
      const o = await claim(db, id);
      if (o?.status === 'ready' && o.ready_at !== null && now >= o.ready_at + COURIER_PICKUP_MS) {
        await setOrderStatus(ctx, db, o.id, 'out_for_delivery', now);
      } else if (o?.status === 'out_for_delivery' && o.out_at !== null && now >= o.out_at + (await courierMinutes(db, o)) * 60_000) {
        await deliverOrder(ctx, db, o.id, now);
      }
    };
  }

  yield* dispatchSteps(ctx, now);
  yield (db) => db.run(sql`DELETE FROM delivery_quotes WHERE expires_at < ${now - 3600_000}`);
  yield (db) => purgeOld(ctx, db, now);
}

/** The whole sweep at once, in one transaction (tests and tools). */
export function sweep(ctx: Kavro): Promise<void> {
  const now = ctx.now();
  return ctx.data.tx(async (db) => {
    for (const step of sweepSteps(ctx, now)) await step(db);
  });
}

export type SliceOptions = {
  sliceMs?: number;
  /** Stops the sweep between two slices: what the slices before did stays done. */
  signal?: AbortSignal;
};

/**
 * The sweep as the server runs it: slices of at most about SLICE_MS, each one short transaction,
 * with the event loop let go in between, so no poll waits behind the whole sweep.
 */
export async function sweepInSlices(ctx: Kavro, { sliceMs = SLICE_MS, signal }: SliceOptions = {}): Promise<void> {
  // The log is copied once the sweep is done, not between its slices (see db/checkpoint.ts).
  const release = holdCheckpoints(ctx.data.sqlite);
  try {
    await slices(ctx, sliceMs, signal);
  } finally {
    release();
  }
}

async function slices(ctx: Kavro, sliceMs: number, signal: AbortSignal | undefined): Promise<void> {
  const steps = sweepSteps(ctx, ctx.now());
  let done = false;
  // The commit holds the thread too, longer the more the slice wrote: the last one's counts.
  let commitMs = 0;
  while (!done && !signal?.aborted) {
    const taken: SweepStep[] = [];
    let worked = 0;
    await ctx.data.tx(async (db) => {
      // A transaction tried again (PostgreSQL gave it up on a deadlock) runs the steps it had taken.
      if (taken.length > 0) {
        for (const step of taken) await step(db);
        return;
      }
      const started = performance.now();
      let longest = 0;
      let at = started;
      do {
        const next = steps.next();
        if (next.done) {
          done = true;
          return;
        }
        taken.push(next.value);
        await next.value(db);
        const end = performance.now();
        longest = Math.max(longest, end - at);
        at = end;
      } while (at - started + longest + commitMs < sliceMs);
      worked = at;
    });
    if (worked > 0) commitMs = performance.now() - worked;
    if (!done) await new Promise((resolve) => setImmediate(resolve));
  }
}
