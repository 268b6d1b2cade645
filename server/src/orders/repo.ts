import { sql, type Data } from '../db/data.ts';
import type { Point } from '../core/geo.ts';
import type { AddressRow } from '../me/records.ts';
import type { DeliveryQuote } from '../stores/delivery.ts';

export type OrderRow = {
  id: number;
  ulid: string;
  number: string;
  user_id: number;
  store_id: number;
  status: string;
  fulfillment_type: string;
  payment_method: string;
  address_id: number | null;
  dest_line1: string | null;
  dest_details: string | null;
  dest_sector: string | null;
  dest_lat: number | null;
  dest_lng: number | null;
  note: string | null;
  subtotal_cents: number;
  delivery_fee_cents: number;
  discount_cents: number;
  total_cents: number;
  promo_id: number | null;
  used_reward: number;
  pickup_salt: string;
  pickup_code_hash: string;
  delivery_code: string;
  device_id: string | null;
  idempotency_key: string | null;
  request_hash: string | null;
  reject_reason: string | null;
  cancel_reason: string | null;
  created_at: number;
  accepted_at: number | null;
  estimated_ready_at: number | null;
  ready_at: number | null;
  out_at: number | null;
  closed_at: number | null;
};

export type ItemRow = {
  product_ulid: string;
  product_name: string;
  variant_ulid: string | null;
  variant_name: string | null;
  option_ids: string;
  options_label: string;
  quantity: number;
  unit_cents: number;
  line_total_cents: number;
};

export type MissionRow = {
  id: number;
  ulid: string;
  order_id: number;
  driver_id: number;
  status: string;
  earning_cents: number;
  call_attempts: number | null;
  created_at: number;
  arrived_at: number | null;
  picked_up_at: number | null;
  closed_at: number | null;
};

export type DriverRow = {
  id: number;
  ulid: string;
  user_id: number;
  first_name: string | null;
  last_name: string | null;
  wilaya_code: string;
  vehicle_type: string;
  whatsapp_opt_in: number;
  validation_status: string;
  availability: 'offline' | 'available' | 'busy';
  last_lat: number | null;
  last_lng: number | null;
  last_accuracy_m: number | null;
  last_recorded_at: number | null;
  created_at: number;
  approved_at: number | null;
};

/** A unique key refused a second row (the same key on both engines' error codes). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

export function orderByUlid(db: Data, orderUlid: string): Promise<OrderRow | undefined> {
  return db.one<OrderRow>(sql`SELECT * FROM orders WHERE ulid = ${orderUlid}`);
}

/** The same inside a transaction, its row locked until the end: a step decided on it cannot be overtaken. */
export function lockedOrderByUlid(db: Data, orderUlid: string): Promise<OrderRow | undefined> {
  return db.one<OrderRow>(sql`SELECT * FROM orders WHERE ulid = ${orderUlid} ${db.forUpdate()}`);
}

/** The status of an order, its row locked until the end of the transaction. */
export async function lockedOrderStatus(db: Data, orderId: number): Promise<string | undefined> {
  return (await db.one<{ status: string }>(sql`SELECT status FROM orders WHERE id = ${orderId} ${db.forUpdate()}`))?.status;
}

/**
 * Holds the customer's row until the end of the transaction, so that one customer's orders are
 * placed one after the other on every instance: their key, promo uses, rewards and quotes.
 */
export async function lockCustomer(db: Data, userId: number): Promise<void> {
  await db.one(sql`SELECT id FROM users WHERE id = ${userId} ${db.forUpdate()}`);
}

/**
 * What the customer's polls check before building anything: the owner, the order's version, and
 * for the tracking its driver's version (their position) and last fix.
 */
export type OrderHead = { id: number; user_id: number; v: number; driver_id: number | null; driver_v: number; driver_seen_at: number | null };

export function orderHeadByUlid(db: Data, orderUlid: string): Promise<OrderHead | undefined> {
  return db.one<OrderHead>(
    sql`SELECT o.id, o.user_id, coalesce(v.v, 0) AS v, m.driver_id, coalesce(dv.v, 0) AS driver_v, d.last_recorded_at AS driver_seen_at
       FROM orders o LEFT JOIN versions v ON v.kind = 'order' AND v.id = o.id
       LEFT JOIN missions m ON m.order_id = o.id LEFT JOIN drivers d ON d.id = m.driver_id
       LEFT JOIN versions dv ON dv.kind = 'driver' AND dv.id = m.driver_id
       WHERE o.ulid = ${orderUlid}`,
  );
}

/** The columns the customer's, the store's and the driver's views of an order read: no codes' hashes, keys or devices. */
export type OrderView = Pick<
  OrderRow,
  | 'id' | 'ulid' | 'number' | 'user_id' | 'store_id' | 'status' | 'fulfillment_type' | 'payment_method' | 'dest_line1'
  | 'dest_details' | 'dest_sector' | 'dest_lat' | 'dest_lng' | 'note' | 'subtotal_cents' | 'delivery_fee_cents'
  | 'discount_cents' | 'total_cents' | 'delivery_code' | 'reject_reason' | 'created_at' | 'estimated_ready_at'
  | 'ready_at' | 'closed_at'
>;

export async function orderViewById(db: Data, id: number): Promise<OrderView> {
  // A text of values only: one cached statement.
  return (await db.one<OrderView>(sql`SELECT id, ulid, number, user_id, store_id, status, fulfillment_type, payment_method, dest_line1,
      dest_details, dest_sector, dest_lat, dest_lng, note, subtotal_cents, delivery_fee_cents, discount_cents, total_cents, delivery_code,
      reject_reason, created_at, estimated_ready_at, ready_at, closed_at
    FROM orders WHERE id = ${id}`)) as OrderView;
}

/** What the customer's tracking reads beyond its head: the order's ends and its mission's driver, in one query. */
export type TrackingRow = Pick<OrderRow, 'fulfillment_type' | 'dest_lat' | 'dest_lng'> & {
  store_lat: number;
  store_lng: number;
  mission_status: string | null;
} & Pick<DriverRow, 'first_name' | 'last_name' | 'last_lat' | 'last_lng' | 'last_recorded_at'>;

export function trackingRowById(db: Data, orderId: number): Promise<TrackingRow | undefined> {
  return db.one<TrackingRow>(sql`SELECT o.fulfillment_type, o.dest_lat, o.dest_lng, s.lat AS store_lat, s.lng AS store_lng,
      m.status AS mission_status, d.first_name, d.last_name, d.last_lat, d.last_lng, d.last_recorded_at
    FROM orders o JOIN stores s ON s.id = o.store_id LEFT JOIN missions m ON m.order_id = o.id LEFT JOIN drivers d ON d.id = m.driver_id
    WHERE o.id = ${orderId}`);
}

/** What the customer's view of an order reads beyond its row: its store, its mission's driver and their phone, its history. */
export type CustomerRelated = {
  store_ulid: string;
  store_slug: string;
  store_name: string;
  store_phone: string | null;
  store_address: string | null;
  store_lat: number;
  store_lng: number;
  mission_status: string | null;
  driver_first_name: string | null;
  driver_last_name: string | null;
  driver_vehicle: string | null;
  driver_phone: string | null;
  /** Each line `status:at`, oldest first, comma-separated (statuses hold neither). */
  history: string | null;
};

/** The order as its customer sees it: its row and what it shows beyond it, in one query. */
export async function customerOrderById(db: Data, id: number): Promise<OrderView & CustomerRelated> {
  return (await db.one<OrderView & CustomerRelated>(sql`SELECT o.id, o.ulid, o.number, o.user_id, o.store_id, o.status, o.fulfillment_type,
      o.payment_method, o.dest_line1, o.dest_details, o.dest_sector, o.dest_lat, o.dest_lng, o.note, o.subtotal_cents, o.delivery_fee_cents,
      o.discount_cents, o.total_cents, o.delivery_code, o.reject_reason, o.created_at, o.estimated_ready_at, o.ready_at, o.closed_at,
      s.ulid AS store_ulid, s.slug AS store_slug, s.name AS store_name, s.phone AS store_phone,
      s.address AS store_address, s.lat AS store_lat, s.lng AS store_lng, m.status AS mission_status, d.first_name AS driver_first_name,
      d.last_name AS driver_last_name, d.vehicle_type AS driver_vehicle, u.phone AS driver_phone,
      (SELECT string_agg(h.status || ':' || h.at, ',' ORDER BY h.id) FROM order_history h WHERE h.order_id = o.id) AS history
    FROM orders o JOIN stores s ON s.id = o.store_id LEFT JOIN missions m ON m.order_id = o.id LEFT JOIN drivers d ON d.id = m.driver_id
      LEFT JOIN users u ON u.id = d.user_id
    WHERE o.id = ${id}`)) as OrderView & CustomerRelated;
}

export async function orderById(db: Data, id: number): Promise<OrderRow> {
  return (await db.one<OrderRow>(sql`SELECT * FROM orders WHERE id = ${id}`)) as OrderRow;
}

/**
 * An order's items never change once it is placed, so they are kept, by the order's ulid (an id
 * could come back after a rolled-back insert on SQLite; a ulid cannot). Kept per database, at most
 * ITEMS_KEPT orders' worth; past it the store starts again empty.
 */
const ITEMS_KEPT = 20_000;
const keptItems = new WeakMap<Data, Map<string, ItemRow[]>>();

/** The items of each order, in the order they were added, by order id. */
export async function itemsOfOrders(db: Data, orders: readonly Pick<OrderView, 'id' | 'ulid'>[]): Promise<Map<number, ItemRow[]>> {
  let kept = keptItems.get(db);
  if (!kept) {
    kept = new Map();
    keptItems.set(db, kept);
  }
  const found = new Map<number, ItemRow[]>();
  const missing: Pick<OrderView, 'id' | 'ulid'>[] = [];
  for (const o of orders) {
    const items = kept.get(o.ulid);
    if (items) found.set(o.id, items);
    else missing.push(o);
  }
  if (missing.length === 0) return found;
  const which = missing.length === 1 ? sql`order_id = ${missing[0].id}` : sql`order_id IN (${sql.join(missing.map((o) => o.id))})`;
  const rows = await db.all<ItemRow & { order_id: number }>(sql`SELECT order_id, product_ulid, product_name, variant_ulid, variant_name,
      option_ids, options_label, quantity, unit_cents, line_total_cents FROM order_items WHERE ${which} ORDER BY id`);
  for (const o of missing) found.set(o.id, []);
  for (const row of rows) (found.get(row.order_id) as ItemRow[]).push(row);
  // Read inside a transaction, the order may yet roll back: only what is committed is kept.
  if (!db.inTx) {
    if (kept.size + missing.length > ITEMS_KEPT) kept.clear();
    for (const o of missing) kept.set(o.ulid, found.get(o.id) as ItemRow[]);
  }
  return found;
}

export async function itemsOf(db: Data, order: Pick<OrderView, 'id' | 'ulid'>): Promise<ItemRow[]> {
  return (await itemsOfOrders(db, [order])).get(order.id) as ItemRow[];
}

export function missionOfOrder(db: Data, orderId: number): Promise<MissionRow | undefined> {
  return db.one<MissionRow>(sql`SELECT * FROM missions WHERE order_id = ${orderId}`);
}

export async function driverById(db: Data, id: number): Promise<DriverRow> {
  return (await db.one<DriverRow>(sql`SELECT * FROM drivers WHERE id = ${id}`)) as DriverRow;
}

/** A customer's orders, newest first, from the one after `cursor` (an order's ulid) when given. */
export function customerOrderRows(db: Data, userId: number, cursor: string | undefined, limit: number): Promise<OrderRow[]> {
  if (cursor === undefined) {
    return db.all<OrderRow>(sql`SELECT * FROM orders WHERE user_id = ${userId} ORDER BY id DESC LIMIT ${limit}`);
  }
  return db.all<OrderRow>(
    sql`SELECT * FROM orders WHERE user_id = ${userId} AND id < (SELECT id FROM orders WHERE ulid = ${cursor} AND user_id = ${userId})
       ORDER BY id DESC LIMIT ${limit}`,
  );
}

/** The order a customer already placed with this idempotency key. */
export function orderByKey(db: Data, userId: number, key: string): Promise<OrderRow | undefined> {
  return db.one<OrderRow>(sql`SELECT * FROM orders WHERE user_id = ${userId} AND idempotency_key = ${key}`);
}

/** One of the customer's own addresses; another user's answers as unknown. */
export function ownAddress(db: Data, userId: number, addressUlid: string): Promise<AddressRow | undefined> {
  return db.one<AddressRow>(sql`SELECT * FROM addresses WHERE ulid = ${addressUlid} AND user_id = ${userId}`);
}

/**
 * Spends one loyalty reward of the customer at the store; false when there is none left. One
 * conditional write, so two orders cannot both spend the last one.
 */
export async function spendReward(db: Data, userId: number, storeId: number, now: number): Promise<boolean> {
  const changed = await db.run(sql`UPDATE loyalty_cards SET rewards_available = rewards_available - 1, updated_at = ${now}
    WHERE user_id = ${userId} AND store_id = ${storeId} AND rewards_available > 0`);
  return changed === 1;
}

export type NewOrder = {
  ulid: string;
  userId: number;
  storeId: number;
  fulfillment: string;
  paymentMethod: string;
  address: AddressRow | null;
  note: string | null;
  subtotal: number;
  fee: number;
  discount: number;
  promoId: number | null;
  usedReward: boolean;
  pickupSalt: string;
  pickupCodeHash: string;
  deliveryCode: string;
  deviceId: string | null;
  key: string | null;
  requestHash: string | null;
  now: number;
};

export type NewItem = {
  productUlid: string;
  productName: string;
  variantUlid: string | null;
  variantName: string | null;
  options: number[];
  optionsLabel: string;
  quantity: number;
  unit: number;
};

/** Writes a new order, its items and its first history line; its number follows from its row. */
export async function insertOrder(db: Data, order: NewOrder, items: NewItem[]): Promise<{ id: number; number: string }> {
  const a = order.address;
  const row = await db.one<{ id: number }>(
    sql`INSERT INTO orders (ulid, number, user_id, store_id, status, fulfillment_type, payment_method, address_id, dest_line1,
           dest_details, dest_sector, dest_lat, dest_lng, note, subtotal_cents, delivery_fee_cents, discount_cents, total_cents,
           promo_id, used_reward, pickup_salt, pickup_code_hash, delivery_code, device_id, idempotency_key, request_hash, created_at)
         VALUES (${order.ulid}, '', ${order.userId}, ${order.storeId}, 'pending_acceptance', ${order.fulfillment}, ${order.paymentMethod},
           ${a?.id ?? null}, ${a?.line1 ?? null}, ${a?.details ?? null}, ${a?.sector ?? null}, ${a?.lat ?? null}, ${a?.lng ?? null},
           ${order.note}, ${order.subtotal}, ${order.fee}, ${order.discount}, ${order.subtotal + order.fee - order.discount},
           ${order.promoId}, ${order.usedReward ? 1 : 0}, ${order.pickupSalt}, ${order.pickupCodeHash}, ${order.deliveryCode},
           ${order.deviceId}, ${order.key}, ${order.requestHash}, ${order.now})
         RETURNING id`,
  );
  const id = (row as { id: number }).id;
  const number = String(1000 + id);
  await db.run(sql`UPDATE orders SET number = ${number} WHERE id = ${id}`);
  if (items.length > 0) {
    const values = items.map(
      (i) => sql`(${id}, ${i.productUlid}, ${i.productName}, ${i.variantUlid}, ${i.variantName}, ${JSON.stringify(i.options)},
        ${i.optionsLabel}, ${i.quantity}, ${i.unit}, ${i.unit * i.quantity})`,
    );
    await db.run(sql`INSERT INTO order_items (order_id, product_ulid, product_name, variant_ulid, variant_name, option_ids, options_label,
      quantity, unit_cents, line_total_cents) VALUES ${sql.join(values)}`);
  }
  await db.run(sql`INSERT INTO order_history (order_id, status, at) VALUES (${id}, 'pending_acceptance', ${order.now})`);
  return { id, number };
}

/** Records the customer's one use of a promo; false when another order of theirs used it first. */
export async function recordPromoUse(db: Data, promoId: number, userId: number, orderId: number, now: number): Promise<boolean> {
  const changed = await db.run(sql`INSERT INTO promo_uses (promo_id, user_id, order_id, created_at)
    VALUES (${promoId}, ${userId}, ${orderId}, ${now}) ON CONFLICT (promo_id, user_id) DO NOTHING`);
  return changed === 1;
}

/** The devices a customer ordered from, so that a bar reaches all of them. */
export async function touchDevice(db: Data, userId: number, deviceId: string, now: number): Promise<void> {
  await db.run(sql`INSERT INTO devices (user_id, device_id, last_seen_at) VALUES (${userId}, ${deviceId}, ${now})
    ON CONFLICT (user_id, device_id) DO UPDATE SET last_seen_at = excluded.last_seen_at`);
}

/** The name and phone of a user, as the other side of an order sees them. */
export async function userContact(db: Data, userId: number): Promise<{ name: string | null; phone: string | null }> {
  const row = await db.one<{ name: string | null; phone: string | null }>(sql`SELECT name, phone FROM users WHERE id = ${userId}`);
  return row ?? { name: null, phone: null };
}

/** The columns of an order the store's view reads. */
export type MerchantOrderView = Pick<
  OrderView,
  | 'id' | 'ulid' | 'number' | 'user_id' | 'store_id' | 'status' | 'fulfillment_type' | 'payment_method' | 'note'
  | 'subtotal_cents' | 'delivery_fee_cents' | 'discount_cents' | 'total_cents' | 'created_at' | 'estimated_ready_at' | 'ready_at'
>;

/** An order of a store's list with what its record shows beyond the order: its customer, its store's place, its driver. */
export type MerchantOrderRow = MerchantOrderView & {
  customer_name: string | null;
  store_lat: number;
  store_lng: number;
  mission_status: string | null;
} & Pick<DriverRow, 'first_name' | 'last_name' | 'last_lat' | 'last_lng'>;

/** The orders with those ids, in no set order (an order has one mission at most). */
export function merchantOrdersByIds(db: Data, ids: readonly number[]): Promise<MerchantOrderRow[]> {
  if (ids.length === 0) return Promise.resolve([]);
  const select = sql`SELECT o.id, o.ulid, o.number, o.user_id, o.store_id, o.status, o.fulfillment_type, o.payment_method, o.note,
      o.subtotal_cents, o.delivery_fee_cents, o.discount_cents, o.total_cents, o.created_at, o.estimated_ready_at, o.ready_at,
      u.name AS customer_name, s.lat AS store_lat, s.lng AS store_lng, m.status AS mission_status, d.first_name, d.last_name, d.last_lat, d.last_lng
    FROM orders o JOIN stores s ON s.id = o.store_id LEFT JOIN users u ON u.id = o.user_id
      LEFT JOIN missions m ON m.order_id = o.id LEFT JOIN drivers d ON d.id = m.driver_id`;
  // One order (a step's answer, or one changed order of a list) is one cached statement.
  return ids.length === 1
    ? db.all<MerchantOrderRow>(sql`${select} WHERE o.id = ${ids[0]}`)
    : db.all<MerchantOrderRow>(sql`${select} WHERE o.id IN (${sql.join([...ids])})`);
}

/** The column that records when an order reached a status, for the statuses that have one. */
const STATUS_TIME_COLUMNS: Record<string, string> = {
  accepted: 'accepted_at',
  ready: 'ready_at',
  out_for_delivery: 'out_at',
};

/** Moves an order to a status, stamping its time where it has a column, and records it in its history. */
export async function writeOrderStatus(db: Data, orderId: number, status: string, now: number): Promise<void> {
  const column = STATUS_TIME_COLUMNS[status];
  await db.run(
    column
      ? sql`UPDATE orders SET status = ${status}, ${sql.id(column)} = ${now} WHERE id = ${orderId}`
      : sql`UPDATE orders SET status = ${status} WHERE id = ${orderId}`,
  );
  await db.run(sql`INSERT INTO order_history (order_id, status, at) VALUES (${orderId}, ${status}, ${now})`);
}

export async function setEstimatedReady(db: Data, orderId: number, at: number): Promise<void> {
  await db.run(sql`UPDATE orders SET estimated_ready_at = ${at} WHERE id = ${orderId}`);
}

/** Closes an order; a failed one keeps why (the store's refusal or the cancel's reason). */
export async function closeOrder(
  db: Data,
  orderId: number,
  now: number,
  reason?: { column: 'reject_reason' | 'cancel_reason'; value: string | null },
): Promise<void> {
  await db.run(
    reason
      ? sql`UPDATE orders SET closed_at = ${now}, ${sql.id(reason.column)} = ${reason.value} WHERE id = ${orderId}`
      : sql`UPDATE orders SET closed_at = ${now} WHERE id = ${orderId}`,
  );
}

export async function dropPromoUses(db: Data, orderId: number): Promise<void> {
  await db.run(sql`DELETE FROM promo_uses WHERE order_id = ${orderId}`);
}

export async function returnReward(db: Data, userId: number, storeId: number, now: number): Promise<void> {
  await db.run(sql`UPDATE loyalty_cards SET rewards_available = rewards_available + 1, updated_at = ${now}
    WHERE user_id = ${userId} AND store_id = ${storeId}`);
}

export async function withdrawOpenOffers(db: Data, orderId: number): Promise<void> {
  await db.run(sql`UPDATE offers SET status = 'withdrawn' WHERE order_id = ${orderId} AND status = 'open'`);
}

export async function cancelMission(db: Data, missionId: number, now: number): Promise<void> {
  await db.run(sql`UPDATE missions SET status = 'cancelled', closed_at = ${now} WHERE id = ${missionId}`);
}

/** One stamp on the customer's card at the store; a full card turns into a reward. One write, so stamps at once all count. */
export async function stampCard(db: Data, userId: number, storeId: number, required: number, now: number): Promise<void> {
  await db.run(sql`INSERT INTO loyalty_cards (user_id, store_id, stamps, rewards_available, updated_at) VALUES (${userId}, ${storeId}, 0, 0, ${now})
     ON CONFLICT (user_id, store_id) DO NOTHING`);
  await db.run(sql`UPDATE loyalty_cards SET
      stamps = CASE WHEN stamps + 1 >= ${required} THEN stamps + 1 - ${required} ELSE stamps + 1 END,
      rewards_available = rewards_available + CASE WHEN stamps + 1 >= ${required} THEN 1 ELSE 0 END,
      updated_at = ${now}
    WHERE user_id = ${userId} AND store_id = ${storeId}`);
}

/** Whether the driver carries an order now (a mission in one of `active`). */
export async function hasMissionIn(db: Data, driverId: number, active: readonly string[]): Promise<boolean> {
  const row = await db.one(sql`SELECT 1 AS one FROM missions WHERE driver_id = ${driverId} AND status IN (${sql.join([...active])}) LIMIT 1`);
  return row !== undefined;
}

/** A busy driver is available again; one who went offline stays so. */
export async function releaseDriver(db: Data, driverId: number): Promise<void> {
  await db.run(sql`UPDATE drivers SET availability = 'available' WHERE id = ${driverId} AND availability = 'busy'`);
}

export async function countOrdersIn(db: Data, userId: number, statuses: readonly string[]): Promise<number> {
  const row = await db.one<{ n: number }>(
    sql`SELECT COUNT(*) AS n FROM orders WHERE user_id = ${userId} AND status IN (${sql.join([...statuses])})`,
  );
  return row?.n ?? 0;
}

export async function isBanned(db: Data, phone: string | null, deviceId: string | null): Promise<boolean> {
  const row = await db.one(
    sql`SELECT 1 AS one FROM bans WHERE (kind = 'phone' AND value = ${phone ?? ''}) OR (kind = 'device' AND value = ${deviceId ?? ''}) LIMIT 1`,
  );
  return row !== undefined;
}

/** The customer of an order: their phone and every device they used, the order's own first. */
export async function customerOfOrder(db: Data, orderId: number): Promise<{ phone: string | null; devices: string[] }> {
  const order = (await db.one<{ user_id: number; device_id: string | null; phone: string | null }>(
    sql`SELECT o.user_id, o.device_id, u.phone FROM orders o JOIN users u ON u.id = o.user_id WHERE o.id = ${orderId}`,
  )) as { user_id: number; device_id: string | null; phone: string | null };
  const devices = new Set<string>();
  if (order.device_id) devices.add(order.device_id);
  for (const d of await db.all<{ device_id: string }>(sql`SELECT device_id FROM devices WHERE user_id = ${order.user_id} ORDER BY device_id`)) {
    devices.add(d.device_id);
  }
  return { phone: order.phone, devices: [...devices] };
}

export async function insertBan(db: Data, kind: 'phone' | 'device', value: string, reason: string, orderId: number, now: number): Promise<void> {
  await db.run(sql`INSERT INTO bans (kind, value, reason, order_id, created_at) VALUES (${kind}, ${value}, ${reason}, ${orderId}, ${now})
    ON CONFLICT (kind, value) DO NOTHING`);
}

/** A delivery quote as stored, with whether an order spent it. */
export type QuoteRow = DeliveryQuote & { consumed_at: number | null };

/** The live, unspent quote asked for the same user, store, type, point and fee, with at least `minEnd` to run. */
export function reusableQuote(
  db: Data,
  ask: { userId: number; storeId: number; type: string; point: Point; fee: number },
  minEnd: number,
): Promise<{ ulid: string; expires_at: number } | undefined> {
  return db.one<{ ulid: string; expires_at: number }>(
    sql`SELECT ulid, expires_at FROM delivery_quotes
       WHERE user_id = ${ask.userId} AND store_id = ${ask.storeId} AND type = ${ask.type} AND expires_at > ${minEnd} AND consumed_at IS NULL
         AND lat = ${ask.point.lat} AND lng = ${ask.point.lng} AND fee_cents = ${ask.fee}
       ORDER BY id DESC LIMIT 1`,
  );
}

export async function insertQuote(
  db: Data,
  quote: { ulid: string; userId: number; storeId: number; type: string; fee: number; eta: number; point: Point; now: number; expiresAt: number },
): Promise<void> {
  await db.run(sql`INSERT INTO delivery_quotes (ulid, user_id, store_id, type, fee_cents, eta_minutes, lat, lng, created_at, expires_at)
    VALUES (${quote.ulid}, ${quote.userId}, ${quote.storeId}, ${quote.type}, ${quote.fee}, ${quote.eta}, ${quote.point.lat},
      ${quote.point.lng}, ${quote.now}, ${quote.expiresAt})`);
}

export function quoteByUlid(db: Data, quoteUlid: string): Promise<QuoteRow | undefined> {
  return db.one<QuoteRow>(sql`SELECT * FROM delivery_quotes WHERE ulid = ${quoteUlid}`);
}

/** Spends a quote on an order; false when another order spent it first (the write waits for theirs, then finds it spent). */
export async function spendQuote(db: Data, quoteId: number, orderId: number, now: number): Promise<boolean> {
  const changed = await db.run(sql`UPDATE delivery_quotes SET consumed_at = ${now}, order_id = ${orderId} WHERE id = ${quoteId} AND consumed_at IS NULL`);
  return changed === 1;
}
