import type { Kavro } from '../core/context.ts';
import { cityMinutes, distanceM } from '../core/geo.ts';
import { storeById, preparationMinutes } from '../stores/repo.ts';
import { barCustomer } from './bans.ts';
import { orderById, type OrderRow } from './repo.ts';
import { ACTIVE_MISSION_STATUSES } from './statuses.ts';

export const ORDER_EXPIRY_MS = 10 * 60_000;
/** The store starts preparing this long after accepting. */
export const PREPARING_AFTER_MS = 30_000;
/** A store's or partner's courier collects a ready order after this long. */
export const COURIER_PICKUP_MS = 2 * 60_000;
export const MERCHANT_NO_SHOW_AFTER_MS = 30 * 60_000;
export const DRIVER_NO_SHOW_AFTER_MS = 10 * 60_000;

const TIME_COLUMNS: Record<string, string> = {
  accepted: 'accepted_at',
  ready: 'ready_at',
  out_for_delivery: 'out_at',
};

/** Moves an order to a status and records it in its history. */
export function setOrderStatus(ctx: Kavro, orderId: number, status: string, now = ctx.now()): void {
  const column = TIME_COLUMNS[status];
  ctx.db.prepare(`UPDATE orders SET status = ?${column ? `, ${column} = ?` : ''} WHERE id = ?`).run(
    ...(column ? [status, now, orderId] : [status, orderId]),
  );
  ctx.db.prepare('INSERT INTO order_history (order_id, status, at) VALUES (?, ?, ?)').run(orderId, status, now);
}

export function acceptOrder(ctx: Kavro, order: OrderRow, now = ctx.now()): void {
  const store = storeById(ctx, order.store_id);
  const prep = preparationMinutes(store, now);
  setOrderStatus(ctx, order.id, 'accepted', now);
  ctx.db.prepare('UPDATE orders SET estimated_ready_at = ? WHERE id = ?').run(now + prep[prep.length - 1] * 60_000, order.id);
}

/** Ends an order without delivery: the promo use and the loyalty reward go back to the customer. */
export function failOrder(
  ctx: Kavro,
  orderId: number,
  status: 'cancelled' | 'rejected' | 'expired',
  reason: string | null,
  now = ctx.now(),
): void {
  const { db } = ctx;
  const order = orderById(ctx, orderId);
  setOrderStatus(ctx, orderId, status, now);
  db.prepare(`UPDATE orders SET closed_at = ?, ${status === 'rejected' ? 'reject_reason' : 'cancel_reason'} = ? WHERE id = ?`).run(now, reason, orderId);
  db.prepare('DELETE FROM promo_uses WHERE order_id = ?').run(orderId);
  if (order.used_reward) {
    db.prepare('UPDATE loyalty_cards SET rewards_available = rewards_available + 1, updated_at = ? WHERE user_id = ? AND store_id = ?').run(
      now,
      order.user_id,
      order.store_id,
    );
  }
  db.prepare("UPDATE offers SET status = 'withdrawn' WHERE order_id = ? AND status = 'open'").run(orderId);
  const mission = db.prepare('SELECT id, driver_id, status FROM missions WHERE order_id = ?').get(orderId) as
    | { id: number; driver_id: number; status: string }
    | undefined;
  if (mission && ACTIVE_MISSION_STATUSES.includes(mission.status)) {
    db.prepare("UPDATE missions SET status = 'cancelled', closed_at = ? WHERE id = ?").run(now, mission.id);
    freeDriver(ctx, mission.driver_id);
  }
}

/** A no-show: the order is cancelled and the customer's phone and devices are barred. */
export function noShow(ctx: Kavro, orderId: number, now = ctx.now()): void {
  failOrder(ctx, orderId, 'cancelled', 'customer_no_show', now);
  barCustomer(ctx, orderId, 'no_show');
}

export function deliverOrder(ctx: Kavro, orderId: number, now = ctx.now()): void {
  setOrderStatus(ctx, orderId, 'delivered', now);
  ctx.db.prepare('UPDATE orders SET closed_at = ? WHERE id = ?').run(now, orderId);
  stampLoyalty(ctx, orderById(ctx, orderId), now);
}

/** One stamp per delivered order; a full card turns into a reward. */
export function stampLoyalty(ctx: Kavro, order: OrderRow, now = ctx.now()): void {
  const store = storeById(ctx, order.store_id);
  if (store.loyalty_stamps_required === null || store.loyalty_stamps_required < 1) return;
  const { db } = ctx;
  db.prepare(
    `INSERT INTO loyalty_cards (user_id, store_id, stamps, rewards_available, updated_at) VALUES (?, ?, 0, 0, ?)
     ON CONFLICT(user_id, store_id) DO NOTHING`,
  ).run(order.user_id, order.store_id, now);
  const card = db.prepare('SELECT stamps FROM loyalty_cards WHERE user_id = ? AND store_id = ?').get(order.user_id, order.store_id) as {
    stamps: number;
  };
  const stamps = card.stamps + 1;
  const full = stamps >= store.loyalty_stamps_required;
  db.prepare(
    'UPDATE loyalty_cards SET stamps = ?, rewards_available = rewards_available + ?, updated_at = ? WHERE user_id = ? AND store_id = ?',
  ).run(full ? stamps - store.loyalty_stamps_required : stamps, full ? 1 : 0, now, order.user_id, order.store_id);
}

/** A driver without an active mission any more is available again (unless they went offline). */
export function freeDriver(ctx: Kavro, driverId: number): void {
  const placeholders = ACTIVE_MISSION_STATUSES.map(() => '?').join(',');
  const active = ctx.db
    .prepare(`SELECT 1 FROM missions WHERE driver_id = ? AND status IN (${placeholders}) LIMIT 1`)
    .get(driverId, ...ACTIVE_MISSION_STATUSES);
  if (!active) ctx.db.prepare("UPDATE drivers SET availability = 'available' WHERE id = ? AND availability = 'busy'").run(driverId);
}

/** Minutes a store's or partner's courier takes from the store to the door. */
export function courierMinutes(ctx: Kavro, order: OrderRow): number {
  if (order.dest_lat === null || order.dest_lng === null) return 10;
  const store = storeById(ctx, order.store_id);
  return Math.max(3, cityMinutes(distanceM(store, { lat: order.dest_lat, lng: order.dest_lng })));
}
