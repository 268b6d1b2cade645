import { sql } from '../db/data.ts';
import type { Kavro } from '../core/context.ts';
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

export function orderByUlid(ctx: Kavro, orderUlid: string): OrderRow | undefined {
  return ctx.db.prepare('SELECT * FROM orders WHERE ulid = ?').get(orderUlid) as OrderRow | undefined;
}

/**
 * What the customer's polls check before building anything: the owner, the order's version, and
 * for the tracking its driver's version (their position) and last fix.
 */
export type OrderHead = { id: number; user_id: number; v: number; driver_v: number; driver_seen_at: number | null };

export function orderHeadByUlid(ctx: Kavro, orderUlid: string): OrderHead | undefined {
  return ctx.db
    .prepare(
      `SELECT o.id, o.user_id, coalesce(v.v, 0) AS v, coalesce(dv.v, 0) AS driver_v, d.last_recorded_at AS driver_seen_at
       FROM orders o LEFT JOIN versions v ON v.kind = 'order' AND v.id = o.id
       LEFT JOIN missions m ON m.order_id = o.id LEFT JOIN drivers d ON d.id = m.driver_id
       LEFT JOIN versions dv ON dv.kind = 'driver' AND dv.id = m.driver_id
       WHERE o.ulid = ?`,
    )
    .get(orderUlid) as OrderHead | undefined;
}

/** The columns the customer's, the store's and the driver's views of an order read: no codes' hashes, keys or devices. */
export const ORDER_VIEW_COLUMNS = `id, ulid, number, user_id, store_id, status, fulfillment_type, payment_method, dest_line1, dest_details,
  dest_sector, dest_lat, dest_lng, note, subtotal_cents, delivery_fee_cents, discount_cents, total_cents, delivery_code,
  reject_reason, created_at, estimated_ready_at, ready_at, closed_at`;
export type OrderView = Pick<
  OrderRow,
  | 'id' | 'ulid' | 'number' | 'user_id' | 'store_id' | 'status' | 'fulfillment_type' | 'payment_method' | 'dest_line1'
  | 'dest_details' | 'dest_sector' | 'dest_lat' | 'dest_lng' | 'note' | 'subtotal_cents' | 'delivery_fee_cents'
  | 'discount_cents' | 'total_cents' | 'delivery_code' | 'reject_reason' | 'created_at' | 'estimated_ready_at'
  | 'ready_at' | 'closed_at'
>;

export function orderViewById(ctx: Kavro, id: number): OrderView {
  return ctx.db.prepare(`SELECT ${ORDER_VIEW_COLUMNS} FROM orders WHERE id = ?`).get(id) as OrderView;
}

export function orderById(ctx: Kavro, id: number): OrderRow {
  return ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow;
}

export function itemsOf(ctx: Kavro, orderId: number): ItemRow[] {
  return ctx.db.prepare('SELECT * FROM order_items WHERE order_id = ? ORDER BY id').all(orderId) as ItemRow[];
}

export function historyOf(ctx: Kavro, orderId: number): { status: string; at: number }[] {
  return ctx.db.prepare('SELECT status, at FROM order_history WHERE order_id = ? ORDER BY id').all(orderId) as {
    status: string;
    at: number;
  }[];
}

export function missionOfOrder(ctx: Kavro, orderId: number): MissionRow | undefined {
  return ctx.db.prepare('SELECT * FROM missions WHERE order_id = ?').get(orderId) as MissionRow | undefined;
}

/** What the other side of an order sees of its driver. */
export type DriverView = Pick<DriverRow, 'id' | 'user_id' | 'first_name' | 'last_name' | 'vehicle_type' | 'last_lat' | 'last_lng' | 'last_recorded_at'>;

export function driverViewById(ctx: Kavro, id: number): DriverView {
  return ctx.db
    .prepare('SELECT id, user_id, first_name, last_name, vehicle_type, last_lat, last_lng, last_recorded_at FROM drivers WHERE id = ?')
    .get(id) as DriverView;
}

export function driverById(ctx: Kavro, id: number): DriverRow {
  return ctx.db.prepare('SELECT * FROM drivers WHERE id = ?').get(id) as DriverRow;
}

export function driverOfUser(ctx: Kavro, userId: number): DriverRow | undefined {
  return ctx.db.prepare('SELECT * FROM drivers WHERE user_id = ?').get(userId) as DriverRow | undefined;
}

/** A customer's orders, newest first, from the one after `cursor` (an order's ulid) when given. */
export function customerOrderRows(ctx: Kavro, userId: number, cursor: string | undefined, limit: number): OrderRow[] {
  if (cursor === undefined) {
    return ctx.db.prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT ?').all(userId, limit) as OrderRow[];
  }
  return ctx.db
    .prepare(
      `SELECT * FROM orders WHERE user_id = ? AND id < (SELECT id FROM orders WHERE ulid = ? AND user_id = ?)
       ORDER BY id DESC LIMIT ?`,
    )
    .all(userId, cursor, userId, limit) as OrderRow[];
}

/** The order a customer already placed with this idempotency key. */
export function orderByKey(ctx: Kavro, userId: number, key: string): OrderRow | undefined {
  return ctx.db.prepare('SELECT * FROM orders WHERE user_id = ? AND idempotency_key = ?').get(userId, key) as OrderRow | undefined;
}

/** One of the customer's own addresses; another user's answers as unknown. */
export function ownAddress(ctx: Kavro, userId: number, addressUlid: string): AddressRow | undefined {
  return ctx.db.prepare('SELECT * FROM addresses WHERE ulid = ? AND user_id = ?').get(addressUlid, userId) as AddressRow | undefined;
}

/** Loyalty rewards the customer can spend at the store (0 without a card). */
export function rewardsAvailable(ctx: Kavro, userId: number, storeId: number): number {
  const card = ctx.db.prepare('SELECT rewards_available FROM loyalty_cards WHERE user_id = ? AND store_id = ?').get(userId, storeId) as
    | { rewards_available: number }
    | undefined;
  return card?.rewards_available ?? 0;
}

export function spendReward(ctx: Kavro, userId: number, storeId: number, now: number): void {
  ctx.db
    .prepare('UPDATE loyalty_cards SET rewards_available = rewards_available - 1, updated_at = ? WHERE user_id = ? AND store_id = ?')
    .run(now, userId, storeId);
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
export function insertOrder(ctx: Kavro, order: NewOrder, items: NewItem[]): { id: number; number: string } {
  const { db } = ctx;
  const a = order.address;
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (ulid, number, user_id, store_id, status, fulfillment_type, payment_method, address_id, dest_line1,
           dest_details, dest_sector, dest_lat, dest_lng, note, subtotal_cents, delivery_fee_cents, discount_cents, total_cents,
           promo_id, used_reward, pickup_salt, pickup_code_hash, delivery_code, device_id, idempotency_key, request_hash, created_at)
         VALUES (?, '', ?, ?, 'pending_acceptance', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        order.ulid, order.userId, order.storeId, order.fulfillment, order.paymentMethod, a?.id ?? null, a?.line1 ?? null,
        a?.details ?? null, a?.sector ?? null, a?.lat ?? null, a?.lng ?? null, order.note, order.subtotal, order.fee,
        order.discount, order.subtotal + order.fee - order.discount, order.promoId, order.usedReward ? 1 : 0, order.pickupSalt,
        order.pickupCodeHash, order.deliveryCode, order.deviceId, order.key, order.requestHash, order.now,
      ).lastInsertRowid,
  );
  const number = String(1000 + id);
  db.prepare('UPDATE orders SET number = ? WHERE id = ?').run(number, id);
  const insertItem = db.prepare(
    `INSERT INTO order_items (order_id, product_ulid, product_name, variant_ulid, variant_name, option_ids, options_label, quantity, unit_cents, line_total_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const i of items) {
    insertItem.run(id, i.productUlid, i.productName, i.variantUlid, i.variantName, JSON.stringify(i.options), i.optionsLabel, i.quantity, i.unit, i.unit * i.quantity);
  }
  db.prepare('INSERT INTO order_history (order_id, status, at) VALUES (?, ?, ?)').run(id, 'pending_acceptance', order.now);
  return { id, number };
}

export function recordPromoUse(ctx: Kavro, promoId: number, userId: number, orderId: number, now: number): void {
  ctx.db.prepare('INSERT INTO promo_uses (promo_id, user_id, order_id, created_at) VALUES (?, ?, ?, ?)').run(promoId, userId, orderId, now);
}

/** The devices a customer ordered from, so that a bar reaches all of them. */
export function touchDevice(ctx: Kavro, userId: number, deviceId: string, now: number): void {
  ctx.db
    .prepare(
      `INSERT INTO devices (user_id, device_id, last_seen_at) VALUES (?, ?, ?)
       ON CONFLICT(user_id, device_id) DO UPDATE SET last_seen_at = excluded.last_seen_at`,
    )
    .run(userId, deviceId, now);
}

/** The name and phone of a user, as the other side of an order sees them. */
export function userContact(ctx: Kavro, userId: number): { name: string | null; phone: string | null } {
  const row = ctx.db.prepare('SELECT name, phone FROM users WHERE id = ?').get(userId) as { name: string | null; phone: string | null } | undefined;
  return row ?? { name: null, phone: null };
}

type StoreItem = Pick<ItemRow, 'quantity' | 'product_name' | 'variant_name' | 'options_label' | 'line_total_cents'>;
type Delivery = Pick<MissionRow, 'status'> & Pick<DriverRow, 'first_name' | 'last_name' | 'last_lat' | 'last_lng'>;

/** What the store's view of orders reads beyond their rows: four queries for a whole list. */
export type MerchantRelated = {
  items: Map<number, StoreItem[]>;
  customers: Map<number, string | null>;
  deliveries: Map<number, Delivery>;
  stores: Map<number, Point>;
};

export function merchantRelated(ctx: Kavro, orders: Pick<OrderView, 'id' | 'user_id' | 'store_id'>[]): MerchantRelated {
  const { db } = ctx;
  const ids = JSON.stringify(orders.map((o) => o.id));
  const items = new Map<number, StoreItem[]>();
  const itemRows = db
    .prepare(
      `SELECT order_id, quantity, product_name, variant_name, options_label, line_total_cents FROM order_items
       WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
    )
    .all(ids) as (StoreItem & { order_id: number })[];
  for (const { order_id, ...item } of itemRows) {
    const list = items.get(order_id);
    if (list) list.push(item);
    else items.set(order_id, [item]);
  }
  const customerRows = db
    .prepare('SELECT id, name FROM users WHERE id IN (SELECT value FROM json_each(?))')
    .all(JSON.stringify([...new Set(orders.map((o) => o.user_id))])) as { id: number; name: string | null }[];
  const deliveryRows = db
    .prepare(
      `SELECT m.order_id, m.status, d.first_name, d.last_name, d.last_lat, d.last_lng FROM missions m JOIN drivers d ON d.id = m.driver_id
       WHERE m.order_id IN (SELECT value FROM json_each(?))`,
    )
    .all(ids) as (Delivery & { order_id: number })[];
  const storeRows = db
    .prepare('SELECT id, lat, lng FROM stores WHERE id IN (SELECT value FROM json_each(?))')
    .all(JSON.stringify([...new Set(orders.map((o) => o.store_id))])) as { id: number; lat: number; lng: number }[];
  return {
    items,
    customers: new Map(customerRows.map((c) => [c.id, c.name])),
    deliveries: new Map(deliveryRows.map(({ order_id, ...d }) => [order_id, d])),
    stores: new Map(storeRows.map((r) => [r.id, { lat: r.lat, lng: r.lng }])),
  };
}

/** The column that records when an order reached a status, for the statuses that have one. */
const STATUS_TIME_COLUMNS: Record<string, string> = {
  accepted: 'accepted_at',
  ready: 'ready_at',
  out_for_delivery: 'out_at',
};

/** Moves an order to a status, stamping its time where it has a column, and records it in its history. */
export function writeOrderStatus(ctx: Kavro, orderId: number, status: string, now: number): void {
  const column = STATUS_TIME_COLUMNS[status];
  ctx.db.prepare(`UPDATE orders SET status = ?${column ? `, ${column} = ?` : ''} WHERE id = ?`).run(
    ...(column ? [status, now, orderId] : [status, orderId]),
  );
  ctx.db.prepare('INSERT INTO order_history (order_id, status, at) VALUES (?, ?, ?)').run(orderId, status, now);
}

export function setEstimatedReady(ctx: Kavro, orderId: number, at: number): void {
  ctx.db.prepare('UPDATE orders SET estimated_ready_at = ? WHERE id = ?').run(at, orderId);
}

/** Closes an order; a failed one keeps why (the store's refusal or the cancel's reason). */
export function closeOrder(ctx: Kavro, orderId: number, now: number, reason?: { column: 'reject_reason' | 'cancel_reason'; value: string | null }): void {
  if (reason) ctx.db.prepare(`UPDATE orders SET closed_at = ?, ${reason.column} = ? WHERE id = ?`).run(now, reason.value, orderId);
  else ctx.db.prepare('UPDATE orders SET closed_at = ? WHERE id = ?').run(now, orderId);
}

export function dropPromoUses(ctx: Kavro, orderId: number): void {
  ctx.db.prepare('DELETE FROM promo_uses WHERE order_id = ?').run(orderId);
}

export function returnReward(ctx: Kavro, userId: number, storeId: number, now: number): void {
  ctx.db
    .prepare('UPDATE loyalty_cards SET rewards_available = rewards_available + 1, updated_at = ? WHERE user_id = ? AND store_id = ?')
    .run(now, userId, storeId);
}

export function withdrawOpenOffers(ctx: Kavro, orderId: number): void {
  ctx.db.prepare("UPDATE offers SET status = 'withdrawn' WHERE order_id = ? AND status = 'open'").run(orderId);
}

export function cancelMission(ctx: Kavro, missionId: number, now: number): void {
  ctx.db.prepare("UPDATE missions SET status = 'cancelled', closed_at = ? WHERE id = ?").run(now, missionId);
}

/** One stamp on the customer's card at the store; a full card turns into a reward. */
export function stampCard(ctx: Kavro, userId: number, storeId: number, required: number, now: number): void {
  const { db } = ctx;
  db.prepare(
    `INSERT INTO loyalty_cards (user_id, store_id, stamps, rewards_available, updated_at) VALUES (?, ?, 0, 0, ?)
     ON CONFLICT(user_id, store_id) DO NOTHING`,
  ).run(userId, storeId, now);
  const card = db.prepare('SELECT stamps FROM loyalty_cards WHERE user_id = ? AND store_id = ?').get(userId, storeId) as { stamps: number };
  const stamps = card.stamps + 1;
  const full = stamps >= required;
  db.prepare(
    'UPDATE loyalty_cards SET stamps = ?, rewards_available = rewards_available + ?, updated_at = ? WHERE user_id = ? AND store_id = ?',
  ).run(full ? stamps - required : stamps, full ? 1 : 0, now, userId, storeId);
}

const inList = (list: readonly string[]) => list.map(() => '?').join(',');

/** Whether the driver carries an order now (a mission in one of `active`). */
export function hasMissionIn(ctx: Kavro, driverId: number, active: readonly string[]): boolean {
  return (
    ctx.db.prepare(`SELECT 1 FROM missions WHERE driver_id = ? AND status IN (${inList(active)}) LIMIT 1`).get(driverId, ...active) !==
    undefined
  );
}

/** A busy driver is available again; one who went offline stays so. */
export function releaseDriver(ctx: Kavro, driverId: number): void {
  ctx.db.prepare("UPDATE drivers SET availability = 'available' WHERE id = ? AND availability = 'busy'").run(driverId);
}

export function countOrdersIn(ctx: Kavro, userId: number, statuses: readonly string[]): number {
  const row = ctx.db
    .prepare(`SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status IN (${inList(statuses)})`)
    .get(userId, ...statuses) as { n: number };
  return row.n;
}

export async function isBanned(ctx: Kavro, phone: string | null, deviceId: string | null): Promise<boolean> {
  const row = await ctx.data.one(
    sql`SELECT 1 AS one FROM bans WHERE (kind = 'phone' AND value = ${phone ?? ''}) OR (kind = 'device' AND value = ${deviceId ?? ''}) LIMIT 1`,
  );
  return row !== undefined;
}

/** The customer of an order: their phone and every device they used, the order's own first. */
export function customerOfOrder(ctx: Kavro, orderId: number): { phone: string | null; devices: string[] } {
  const { db } = ctx;
  const order = db
    .prepare('SELECT o.user_id, o.device_id, u.phone FROM orders o JOIN users u ON u.id = o.user_id WHERE o.id = ?')
    .get(orderId) as { user_id: number; device_id: string | null; phone: string | null };
  const devices = new Set<string>();
  if (order.device_id) devices.add(order.device_id);
  for (const d of db.prepare('SELECT device_id FROM devices WHERE user_id = ?').all(order.user_id) as { device_id: string }[]) {
    devices.add(d.device_id);
  }
  return { phone: order.phone, devices: [...devices] };
}

export function insertBan(ctx: Kavro, kind: 'phone' | 'device', value: string, reason: string, orderId: number, now: number): void {
  ctx.db
    .prepare('INSERT INTO bans (kind, value, reason, order_id, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT(kind, value) DO NOTHING')
    .run(kind, value, reason, orderId, now);
}

/** A delivery quote as stored, with whether an order spent it. */
export type QuoteRow = DeliveryQuote & { consumed_at: number | null };

/** The live, unspent quote asked for the same user, store, type, point and fee, with at least `minEnd` to run. */
export function reusableQuote(
  ctx: Kavro,
  ask: { userId: number; storeId: number; type: string; point: Point; fee: number },
  minEnd: number,
): { ulid: string; expires_at: number } | undefined {
  return ctx.db
    .prepare(
      `SELECT ulid, expires_at FROM delivery_quotes
       WHERE user_id = ? AND store_id = ? AND type = ? AND expires_at > ? AND consumed_at IS NULL
         AND lat = ? AND lng = ? AND fee_cents = ?
       ORDER BY id DESC LIMIT 1`,
    )
    .get(ask.userId, ask.storeId, ask.type, minEnd, ask.point.lat, ask.point.lng, ask.fee) as { ulid: string; expires_at: number } | undefined;
}

export function insertQuote(
  ctx: Kavro,
  quote: { ulid: string; userId: number; storeId: number; type: string; fee: number; eta: number; point: Point; now: number; expiresAt: number },
): void {
  ctx.db
    .prepare(
      'INSERT INTO delivery_quotes (ulid, user_id, store_id, type, fee_cents, eta_minutes, lat, lng, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(quote.ulid, quote.userId, quote.storeId, quote.type, quote.fee, quote.eta, quote.point.lat, quote.point.lng, quote.now, quote.expiresAt);
}

export function quoteByUlid(ctx: Kavro, quoteUlid: string): QuoteRow | undefined {
  return ctx.db.prepare('SELECT * FROM delivery_quotes WHERE ulid = ?').get(quoteUlid) as QuoteRow | undefined;
}

/** Spends a quote on an order; false when another order spent it first. */
export function spendQuote(ctx: Kavro, quoteId: number, orderId: number, now: number): boolean {
  return ctx.db.prepare('UPDATE delivery_quotes SET consumed_at = ?, order_id = ? WHERE id = ? AND consumed_at IS NULL').run(now, orderId, quoteId).changes === 1;
}
