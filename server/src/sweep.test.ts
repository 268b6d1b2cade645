import { afterEach, beforeEach, expect, it } from 'vitest';
import { harness, type Harness, type OrderRecord } from './testing.ts';
import { PHONES, placeDelivery, placePickup } from './fixtures.ts';
import { ulid } from './core/ids.ts';
import { ORDER_EXPIRY_MS } from './orders/lifecycle.ts';
import { sweepInSlices } from './sweep.ts';

let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(async () => {
  await h.close();
});

it('lets writes in between its slices and reads each order again before changing it', async () => {
  const amine = await h.login(PHONES.customer);
  const taken = await placePickup(h, amine);
  const forgotten = await placePickup(h, amine);
  h.advance(ORDER_EXPIRY_MS + 1000);

  // One step a slice: the first has listed both orders as unanswered, and stops there.
  const running = sweepInSlices(h.app.kavro, 0);
  // Meanwhile (another request, or another server on the database) the store accepts one.
  h.app.kavro.db.prepare("UPDATE orders SET status = 'accepted', accepted_at = ? WHERE ulid = ?").run(h.now(), taken.ulid);
  await running;

  const status = async (o: OrderRecord) => (await h.call<{ data: OrderRecord }>('GET', `/orders/${o.ulid}`, { token: amine })).body.data.status;
  expect([await status(taken), await status(forgotten)]).toEqual(['accepted', 'expired']);
});

it('offers an order to the nearest drivers not yet asked, beyond those the sweep keeps per store', async () => {
  const db = h.app.kavro.db;
  const amine = await h.login(PHONES.customer);
  const roma = await h.login(PHONES.roma);
  // 45 free drivers, each a little farther from the store than the one before.
  const addUser = db.prepare("INSERT INTO users (ulid, phone, name, roles, created_at) VALUES (?, ?, ?, 'customer,driver', ?)");
  const addDriver = db.prepare(
    `INSERT INTO drivers (ulid, user_id, first_name, last_name, wilaya_code, vehicle_type, validation_status, availability,
       last_lat, last_lng, last_recorded_at, created_at) VALUES (?, ?, ?, 'Test', '31', 'moto', 'approved', 'available', ?, ?, ?, ?)`,
  );
  const drivers: number[] = [];
  for (let i = 0; i < 45; i++) {
    const user = Number(addUser.run(ulid(h.now()), `+21377000${String(i).padStart(4, '0')}`, `D${i}`, h.now()).lastInsertRowid);
    drivers.push(Number(addDriver.run(ulid(h.now()), user, `D${i}`, 35.699 + (i + 1) * 0.0005, -0.634, h.now(), h.now()).lastInsertRowid));
  }
  const order = await placeDelivery(h, amine);
  await h.call('POST', `/merchant/orders/${order.ulid}/accept`, { token: roma, body: {} });
  // The 42 nearest were all asked already, and let their offers lapse.
  const orderId = (db.prepare('SELECT id FROM orders WHERE ulid = ?').get(order.ulid) as { id: number }).id;
  db.prepare('DELETE FROM offers WHERE order_id = ?').run(orderId);
  const lapsed = db.prepare(
    "INSERT INTO offers (ulid, order_id, driver_id, status, earning_cents, created_at, expires_at) VALUES (?, ?, ?, 'expired', 10000, ?, ?)",
  );
  for (const d of drivers.slice(0, 42)) lapsed.run(ulid(h.now()), orderId, d, h.now() - 100_000, h.now() - 10_000);

  await h.app.kavro.sweep();
  const offered = db.prepare("SELECT driver_id FROM offers WHERE order_id = ? AND status = 'open' ORDER BY driver_id").all(orderId) as { driver_id: number }[];
  expect(offered.map((o) => o.driver_id)).toEqual(drivers.slice(42, 45));
});
