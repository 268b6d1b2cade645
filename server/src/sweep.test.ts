/*
 * Runs the order sweep and the offers to drivers against a real database, first with one server
 * and then with two sharing it. Drivers, orders and lapsed offers are mostly written straight into
 * the tables, which lets a test start from a state that would take many requests and much waiting
 * to reach. A sweep then runs whole or in slices, and the offers, order statuses and history rows
 * left behind are checked. With `sliceMs: 0` a slice ends after one step, which gives a test a
 * known point at which to write, stop or throw.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { harness, type Harness, type OrderRecord } from './testing.ts';
import { PHONES, placeDelivery, placePickup } from './fixtures.ts';
import { ulid } from './core/ids.ts';
import { sql } from './db/data.ts';
import { dispatchOrder, OFFER_TTL_MS, OFFER_WAVE } from './driver/dispatch.ts';
import { ORDER_EXPIRY_MS, PREPARING_AFTER_MS } from './orders/lifecycle.ts';
import { sweepInSlices } from './sweep.ts';

type Kavro = Harness['app']['kavro'];

/** Free drivers north of the pizzeria, each a little farther than the one before. */
async function freeDrivers(h: Harness, n: number, tag: string): Promise<number[]> {
  // The ids come back nearest first, which lets the tests name the expected drivers by a slice of
  // this list.
  const db = h.app.kavro.data;
  const ids: number[] = [];
  for (let i = 0; i < n; i++) {
    // The tag goes into the phone number, so two calls within one test need different tags to keep
    // the numbers apart.
    const user = await db.one<{ id: number }>(sql`INSERT INTO users (ulid, phone, name, roles, created_at)
      VALUES (${ulid(h.now())}, ${`+2137${tag}${String(i).padStart(4, '0')}`}, ${`D${i}`}, 'customer,driver', ${h.now()}) RETURNING id`);
    // Approved, available and just located, as a driver must be to count as free here. Each step
    // of 0.0005 degrees of latitude is about 55 m, all on one meridian, so the order by distance
    // is certain.
    const driver = await db.one<{ id: number }>(sql`INSERT INTO drivers (ulid, user_id, first_name, last_name, wilaya_code, vehicle_type,
        validation_status, availability, last_lat, last_lng, last_recorded_at, created_at)
      VALUES (${ulid(h.now())}, ${user?.id}, ${`D${i}`}, 'Test', '31', 'moto', 'approved', 'available',
        ${35.699 + (i + 1) * 0.0005}, ${-0.634}, ${h.now()}, ${h.now()}) RETURNING id`);
    ids.push(driver?.id ?? 0);
  }
  return ids;
}

/** Orders of the pizzeria written as they stand at `status`, as a store and its clients left them. */
async function ordersAt(h: Harness, n: number, status: string, fulfillment = 'independent_driver', at = h.now()): Promise<number[]> {
  const db = h.app.kavro.data;
  const ids: number[] = [];
  for (let i = 0; i < n; i++) {
    // Bypasses the order routes, so inserting an order sends no offers. `at` fills both the
    // creation and the acceptance time: passing an earlier one makes the order overdue without
    // moving the clock.
    const row = await db.one<{ id: number }>(sql`INSERT INTO orders (ulid, number, user_id, store_id, status, fulfillment_type, payment_method,
        subtotal_cents, delivery_fee_cents, discount_cents, total_cents, pickup_salt, pickup_code_hash, delivery_code, created_at, accepted_at)
      SELECT ${ulid(h.now())}, ${`T-${status}-${i}`}, (SELECT MIN(id) FROM users), s.id, ${status}, ${fulfillment}, 'cash',
        100000, 20000, 0, 120000, 's', 'h', '1234', ${at}, ${at}
      FROM stores s WHERE s.slug = 'pizzeria-roma' RETURNING id`);
    ids.push(row?.id ?? 0);
  }
  return ids;
}

type OfferRow = { id: number; order_id: number; driver_id: number; status: string };

async function offersOf(h: Harness, orders: number[]): Promise<OfferRow[]> {
  // A fixed order by id lets two readings of the same offers be compared row by row.
  return h.app.kavro.data.all<OfferRow>(sql`SELECT id, order_id, driver_id, status FROM offers WHERE order_id IN (${sql.join(orders)}) ORDER BY id`);
}

/** Each order's open offers: one wave of distinct drivers. */
function expectOneWaveEach(offers: OfferRow[], orders: number[]) {
  const open = offers.filter((o) => o.status === 'open');
  // Counts per order, so one order with too many offers can't make up for another with too few.
  expect(orders.map((id) => open.filter((o) => o.order_id === id).length)).toEqual(orders.map(() => OFFER_WAVE));
  // No driver may hold two open offers for the same order. Holding offers for different orders is
  // allowed.
  expect(new Set(open.map((o) => `${o.order_id}:${o.driver_id}`)).size).toBe(open.length);
}

describe('on one server', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await harness();
  });
  afterEach(async () => {
    await h.close();
  });

  it('lets writes in between its slices and reads each order again before changing it', async () => {
    // Both orders are placed by the same customer and left unanswered, so the store's acceptance
    // is the one difference between them.
    const amine = await h.login(PHONES.customer);
    const taken = await placePickup(h, amine);
    const forgotten = await placePickup(h, amine);
    h.advance(ORDER_EXPIRY_MS + 1000);

    // One step a slice: the first lists both orders as unanswered, and stops there.
    const running = sweepInSlices(h.app.kavro, { sliceMs: 0 });
    // Meanwhile (another request, or another server on the database) the store accepts one.
    await h.app.kavro.data.run(sql`UPDATE orders SET status = 'accepted', accepted_at = ${h.now()} WHERE ulid = ${taken.ulid}`);
    await running;

    // Read through the API after the sweep has ended. Had the sweep trusted its first list, the
    // accepted order would have been expired as well.
    const status = async (o: OrderRecord) => (await h.call<{ data: OrderRecord }>('GET', `/orders/${o.ulid}`, { token: amine })).body.data.status;
    expect([await status(taken), await status(forgotten)]).toEqual(['accepted', 'expired']);
  });

  it('offers an order to the nearest drivers not yet asked, beyond those the sweep keeps per store', async () => {
    const db = h.app.kavro.data;
    const amine = await h.login(PHONES.customer);
    const roma = await h.login(PHONES.roma);
    // Three more than the 42 marked as asked below, which leaves exactly one wave of drivers who
    // have not been asked.
    const drivers = await freeDrivers(h, 45, '7');
    const order = await placeDelivery(h, amine);
    await h.call('POST', `/merchant/orders/${order.ulid}/accept`, { token: roma, body: {} });
    // The 42 nearest were all asked already, and let their offers lapse.
    const orderId = (await db.one<{ id: number }>(sql`SELECT id FROM orders WHERE ulid = ${order.ulid}`))?.id ?? 0;
    // Accepting the order may already have sent offers. They are removed so the rows written next
    // are the whole history of who was asked.
    await db.run(sql`DELETE FROM offers WHERE order_id = ${orderId}`);
    for (const d of drivers.slice(0, 42)) {
      await db.run(sql`INSERT INTO offers (ulid, order_id, driver_id, status, earning_cents, created_at, expires_at)
        VALUES (${ulid(h.now())}, ${orderId}, ${d}, 'expired', 10000, ${h.now() - 100_000}, ${h.now() - 10_000})`);
    }

    await h.app.kavro.sweep();
    const offered = (await offersOf(h, [orderId])).filter((o) => o.status === 'open').map((o) => o.driver_id);
    // Sorted as numbers, since the default sort compares text and would put 10 before 9. The sweep
    // has to look past its nearest drivers to find these last three.
    expect(offered.sort((a, b) => a - b)).toEqual(drivers.slice(42, 45));
  });

  it('finds a store’s nearest drivers again when they moved between two sweeps', async () => {
    const db = h.app.kavro.data;
    const drivers = await freeDrivers(h, 45, '4');
    const [first] = await ordersAt(h, 1, 'preparing');
    await h.app.kavro.sweep();
    // Each sweep reads a store's drivers within the circle the last one found them in, so that
    // circle is now small: all of them drive off 10 km, the last one now the nearest.
    for (const [i, id] of drivers.entries()) {
      // Reverses the order as well as moving everyone: the last driver lands at 35.7895 and the
      // first at 35.8115. A sweep still using old positions would therefore pick the wrong three.
      await db.run(sql`UPDATE drivers SET last_lat = ${35.699 + 0.09 + (drivers.length - i) * 0.0005} WHERE id = ${id}`);
    }
    const [second] = await ordersAt(h, 1, 'preparing');
    // The two advances come to four seconds, which must stay below the life of an offer, as the
    // first order's offers are still expected to be open at the end.
    h.advance(2000);
    await h.app.kavro.sweep();
    // And back, the first ones the nearest again, with more than the sweep keeps near the store.
    for (const [i, id] of drivers.entries()) await db.run(sql`UPDATE drivers SET last_lat = ${35.699 + (i + 1) * 0.0005} WHERE id = ${id}`);
    const [third] = await ordersAt(h, 1, 'preparing');
    h.advance(2000);
    await h.app.kavro.sweep();

    const open = (await offersOf(h, [first, second, third])).filter((o) => o.status === 'open');
    const to = (order: number) => open.filter((o) => o.order_id === order).map((o) => o.driver_id).sort((a, b) => a - b);
    // The first and third orders go to the same three drivers: an open offer doesn't take a driver
    // out of the running for another order.
    expect([to(first), to(second), to(third)]).toEqual([drivers.slice(0, 3), drivers.slice(42, 45), drivers.slice(0, 3)]);
  });

  it('passes over the drivers it kept for a store who went busy since it read them', async () => {
    // Twelve drivers, of whom eight turn busy, leave four free, enough for a full wave for the
    // second order.
    const drivers = await freeDrivers(h, 12, '5');
    const [first, second] = await ordersAt(h, 2, 'preparing');
    // The first order's offers made, the eight nearest take other work before the second's turn
    // (the write joins the sweep's transaction, ahead of its next query).
    const k = h.app.kavro;
    // The log line is the signal that the first order's offers are made. The hook can't be
    // awaited, so the promise is dropped with `void`. It runs again for the second order, where
    // setting the same drivers busy changes nothing.
    k.log = (line) => {
      if (line.startsWith('Offers for order')) {
        void k.data.run(sql`UPDATE drivers SET availability = 'busy' WHERE id IN (${sql.join(drivers.slice(0, 8))})`);
      }
    };

    await k.sweep();
    const open = (await offersOf(h, [first, second])).filter((o) => o.status === 'open');
    const to = (order: number) => open.filter((o) => o.order_id === order).map((o) => o.driver_id);
    // The second wave starts at the ninth driver. Using the kept list without checking
    // availability again would have given the first three once more.
    expect([to(first), to(second)]).toEqual([drivers.slice(0, 3), drivers.slice(8, 11)]);
  });

  it('marks a backlog of lapsed offers, a few a step, within one sliced sweep', async () => {
    const db = h.app.kavro.data;
    const drivers = await freeDrivers(h, 23, '5');
    // A delivered order is no longer waiting for a driver, so the sweep has nothing to offer and
    // the lapsed rows are its only work.
    const [order] = await ordersAt(h, 1, 'delivered');
    // One open offer per driver, which ran out a millisecond ago. The driver's id in the ulid
    // keeps the 23 values distinct.
    await db.run(sql`INSERT INTO offers (ulid, order_id, driver_id, status, earning_cents, created_at, expires_at)
      SELECT 'backlog-' || id, ${order}, id, 'open', 20000, ${h.now() - OFFER_TTL_MS - 1}, ${h.now() - 1}
      FROM drivers WHERE id IN (${sql.join(drivers)})`);
    await sweepInSlices(h.app.kavro, { sliceMs: 0 });
    // Comparing the whole list also proves the count: all 23 are marked, and no new offer was
    // added.
    expect((await offersOf(h, [order])).map((o) => o.status)).toEqual(drivers.map(() => 'expired'));
  });

  // Whether an offer has run out depends on its expiry time, not on its status. Otherwise these
  // rows would make the order look served and every driver look taken, until a sweep came by.
  it('offers a driver again an order whose offer to them lapsed before any sweep marked it', async () => {
    const db = h.app.kavro.data;
    await freeDrivers(h, 4, '6');
    const [order] = await ordersAt(h, 1, 'preparing');
    // Every free driver was asked, and let the offer run out; it still reads open.
    await db.run(sql`INSERT INTO offers (ulid, order_id, driver_id, status, earning_cents, created_at, expires_at)
      SELECT 'lapsed-' || id, ${order}, id, 'open', 20000, ${h.now() - OFFER_TTL_MS - 1}, ${h.now() - 1}
      FROM drivers WHERE validation_status = 'approved' AND availability = 'available'`);
    const asked = await offersOf(h, [order]);

    // Called directly, without a sweep, so the dispatch itself has to close the lapsed offers. It
    // returns the number of offers it made.
    expect(await dispatchOrder(h.app.kavro, db, order)).toBe(OFFER_WAVE);
    const now = await offersOf(h, [order]);
    // The old rows are marked and kept, and asking the same drivers again adds new rows beside
    // them.
    expect(now.filter((o) => asked.some((a) => a.id === o.id)).map((o) => o.status)).toEqual(asked.map(() => 'expired'));
    expectOneWaveEach(now, [order]);
  });
});

// Two servers on one database, as when a sweep's leader changes: the database alone keeps their
// sweeps from doing anything twice. PostgreSQL runs them at once; SQLite's one writer in turn.
describe('on two servers', () => {
  let dir: string;
  let a: Harness;
  let b: Harness;
  // The first server must be ready before the second starts, which takes over its database address
  // and skips the seeding so the data isn't written twice.
  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'kavro-sweep-'));
    const dbPath = path.join(dir, 'kavro.db');
    a = await harness(undefined, { dbPath });
    b = await harness(undefined, { dbPath, databaseUrl: a.databaseUrl, seed: false });
  });
  // The second server closes before the first, whose database it uses, and the directory goes once
  // neither has the file open.
  afterEach(async () => {
    await b.close();
    await a.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Takes functions and not promises, because a promise would already be running and the
  // turn-by-turn case would not hold.
  const atOnce = async (runs: (() => Promise<unknown>)[]) => {
    if (a.app.kavro.data.engine === 'postgres') await Promise.all(runs.map((run) => run()));
    else for (const run of runs) await run();
  };

  type Run = (k: Kavro, orders: number[]) => Promise<unknown>;
  const whole: Run = (k) => k.sweep();
  const inSlices: Run = (k) => k.sweepInSlices();
  // What a request offers an order on (a store accepting it, a driver declining or going offline).
  const byRequests: Run = async (k, orders) => {
    for (const id of orders) await dispatchOrder(k, k.data, id);
  };
  it.each<[string, Run, Run]>([
    ['both whole', whole, whole],
    ['both in slices', inSlices, inSlices],
    ['requests beside a sweep', byRequests, inSlices],
  ])('offer each waiting order to one wave, none twice, at once (%s)', async (_, onA, onB) => {
    // Thirty-one free drivers in all with the one added below, so every order finds a full wave
    // even without the driver it asked before.
    await freeDrivers(a, 30, '8');
    const orders = await ordersAt(a, 12, 'preparing');
    // Some were offered before, and those offers lapsed unanswered.
    const [lapsedDriver] = await freeDrivers(a, 1, '9');
    for (const id of orders.slice(0, 4)) {
      await a.app.kavro.data.run(sql`INSERT INTO offers (ulid, order_id, driver_id, status, earning_cents, created_at, expires_at)
        VALUES (${ulid(a.now())}, ${id}, ${lapsedDriver}, 'open', 20000, ${a.now() - OFFER_TTL_MS - 1}, ${a.now() - 1})`);
    }

    await atOnce([() => onA(a.app.kavro, orders), () => onB(b.app.kavro, orders)]);

    const offers = await offersOf(a, orders);
    expectOneWaveEach(offers, orders);
    // Exactly one row for each of the four orders, now expired: with others not yet asked, this
    // driver isn't offered the same order a second time.
    const lapsedOnes = offers.filter((o) => o.driver_id === lapsedDriver && orders.slice(0, 4).includes(o.order_id));
    expect(lapsedOnes.map((o) => o.status)).toEqual(['expired', 'expired', 'expired', 'expired']);
    // The logs of both servers together hold one line per order. Two servers that both served an
    // order would show up here, even if the table looked right.
    const sent = [...a.log, ...b.log].filter((l) => l.startsWith('Offers for order'));
    expect(sent).toHaveLength(orders.length);
  });

  it('move each due order on once when both sweep at once', async () => {
    // Each group is one millisecond past its own limit: the unanswered orders are due to expire,
    // the accepted ones to move to preparing.
    const stale = await ordersAt(a, 6, 'pending_acceptance', 'pickup', a.now() - ORDER_EXPIRY_MS - 1);
    const accepted = await ordersAt(a, 6, 'accepted', 'pickup', a.now() - PREPARING_AFTER_MS - 1);

    await atOnce([() => a.app.kavro.sweepInSlices(), () => b.app.kavro.sweepInSlices()]);

    const history = await a.app.kavro.data.all<{ order_id: number; status: string; n: number }>(sql`SELECT order_id, status, COUNT(*) AS n
      FROM order_history WHERE order_id IN (${sql.join([...stale, ...accepted])}) GROUP BY order_id, status ORDER BY order_id`);
    // A repeated move would leave the status as it should be but add a second history row, hence
    // the count. The stale orders come first because they were inserted first and so have the
    // lower ids.
    expect(history).toEqual([
      ...stale.map((id) => ({ order_id: id, status: 'expired', n: 1 })),
      ...accepted.map((id) => ({ order_id: id, status: 'preparing', n: 1 })),
    ]);
  });

  // The two endings differ in what survives. A stop is noticed between slices, after the third
  // order's offers are saved, so three orders stay served. An error thrown during the third undoes
  // that slice, so two do.
  it.each<[string, (stop: () => void) => void, string, number]>([
    ['stopped between two slices', (stop) => stop(), 'stopped', 3],
    [
      'killed inside a slice',
      () => {
        throw new Error('killed');
      },
      'killed',
      2,
    ],
  ])("has a sweep %s finished by the other server's, without doing again what it did", async (_, onThirdOffer, outcome, offered) => {
    await freeDrivers(a, 30, '8');
    const orders = await ordersAt(a, 8, 'preparing');
    const stopping = new AbortController();
    let sent = 0;
    // Replaces the logger of the first server and counts its calls, acting on the third. The
    // second server keeps its own log, which is read at the end.
    a.app.kavro.log = () => {
      sent += 1;
      if (sent === 3) onThirdOffer(() => stopping.abort());
    };

    // One step a slice: stopped after the third order's, or killed while making them.
    const first = await sweepInSlices(a.app.kavro, { sliceMs: 0, signal: stopping.signal }).then(
      () => 'stopped',
      (error: Error) => error.message,
    );
    // Taken before the other server starts, as the record of what the first sweep really saved.
    const left = await offersOf(a, orders);
    const served = new Set(left.map((o) => o.order_id));
    expect([first, served.size]).toEqual([outcome, offered]);

    await b.app.kavro.sweepInSlices();
    const offers = await offersOf(a, orders);
    expectOneWaveEach(offers, orders);
    // What the first sweep offered stands as it was; the second offered only the others.
    expect(offers.filter((o) => served.has(o.order_id))).toEqual(left);
    // The second server sends for the remainder alone: of eight orders, five after a stop and six
    // after a kill.
    expect(b.log.filter((l) => l.startsWith('Offers for order'))).toHaveLength(orders.length - offered);
  });
});
