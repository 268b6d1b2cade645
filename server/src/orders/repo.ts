import type { Kavro } from '../core/context.ts';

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
