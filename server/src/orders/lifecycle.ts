import type { Kavro } from '../core/context.ts';
import type { Data } from '../db/data.ts';
import { conflict } from '../core/errors.ts';
import { cityMinutes, distanceM } from '../core/geo.ts';
import { preparationMinutes } from '../stores/repo.ts';
import { storeById } from '../stores/repo.ts';
import { barCustomer } from './bans.ts';
import {
  cancelMission,
  closeOrder,
  dropPromoUses,
  hasMissionIn,
  lockedOrderStatus,
  missionOfOrder,
  orderById,
  releaseDriver,
  returnReward,
  setEstimatedReady,
  stampCard,
  withdrawOpenOffers,
  writeOrderStatus,
  type OrderRow,
} from './repo.ts';
import { ACTIVE_MISSION_STATUSES, FINAL_STATUSES, WAITING_STATUSES } from './statuses.ts';

export const ORDER_EXPIRY_MS = 10 * 60_000;
/** The store starts preparing this long after accepting. */
export const PREPARING_AFTER_MS = 30_000;
/** A store's or partner's courier collects a ready order after this long. */
export const COURIER_PICKUP_MS = 2 * 60_000;
export const MERCHANT_NO_SHOW_AFTER_MS = 30 * 60_000;
export const DRIVER_NO_SHOW_AFTER_MS = 10 * 60_000;

/** Moves an order to a status and records it in its history. */
export function setOrderStatus(ctx: Kavro, db: Data, orderId: number, status: string, now = ctx.now()): Promise<void> {
  return writeOrderStatus(db, orderId, status, now);
}

/**
 * The store takes a waiting order. The order's row is locked and its status read again, so a
 * cancel or an expiry on another instance either went first (and this is refused) or waits.
 */
export async function acceptOrder(ctx: Kavro, db: Data, order: OrderRow, now = ctx.now()): Promise<void> {
  const status = await lockedOrderStatus(db, order.id);
  if (status === undefined || !WAITING_STATUSES.includes(status)) throw conflict('bad_step', 'order_bad_step');
  const store = await storeById(db, order.store_id);
  const prep = preparationMinutes(store, now);
  await setOrderStatus(ctx, db, order.id, 'accepted', now);
  await setEstimatedReady(db, order.id, now + prep[prep.length - 1] * 60_000);
}

/** The statuses each way of failing may end; an order moved on meanwhile is left as it is. */
function mayFail(status: 'cancelled' | 'rejected' | 'expired', current: string): boolean {
  if (status === 'expired') return current === 'pending_acceptance';
  if (status === 'rejected') return WAITING_STATUSES.includes(current);
  return !FINAL_STATUSES.includes(current);
}

/**
 * Ends an order without delivery: the promo use and the loyalty reward go back to the customer.
 * False, with nothing changed, when the order (its row locked and read again) can no longer
 * fail that way: whoever moved it first wins, and nothing is given back twice.
 */
export async function failOrder(
  ctx: Kavro,
  db: Data,
  orderId: number,
  status: 'cancelled' | 'rejected' | 'expired',
  reason: string | null,
  now = ctx.now(),
): Promise<boolean> {
  const current = await lockedOrderStatus(db, orderId);
  if (current === undefined || !mayFail(status, current)) return false;
  const order = await orderById(db, orderId);
  await setOrderStatus(ctx, db, orderId, status, now);
  await closeOrder(db, orderId, now, { column: status === 'rejected' ? 'reject_reason' : 'cancel_reason', value: reason });
  await dropPromoUses(db, orderId);
  if (order.used_reward) await returnReward(db, order.user_id, order.store_id, now);
  await withdrawOpenOffers(db, orderId);
  const mission = await missionOfOrder(db, orderId);
  if (mission && ACTIVE_MISSION_STATUSES.includes(mission.status)) {
    await cancelMission(db, mission.id, now);
    await freeDriver(db, mission.driver_id);
  }
  return true;
}

/** A no-show: the order is cancelled and the customer's phone and devices are barred. */
export async function noShow(ctx: Kavro, db: Data, orderId: number, now = ctx.now()): Promise<void> {
  if (await failOrder(ctx, db, orderId, 'cancelled', 'customer_no_show', now)) await barCustomer(ctx, db, orderId, 'no_show');
}

/** Delivers an order once: one already closed (its row locked and read again) is left as it is. */
export async function deliverOrder(ctx: Kavro, db: Data, orderId: number, now = ctx.now()): Promise<void> {
  const current = await lockedOrderStatus(db, orderId);
  if (current === undefined || FINAL_STATUSES.includes(current)) return;
  await setOrderStatus(ctx, db, orderId, 'delivered', now);
  await closeOrder(db, orderId, now);
  await stampLoyalty(ctx, db, await orderById(db, orderId), now);
}

/** One stamp per delivered order; a full card turns into a reward. */
export async function stampLoyalty(ctx: Kavro, db: Data, order: OrderRow, now = ctx.now()): Promise<void> {
  const store = await storeById(db, order.store_id);
  if (store.loyalty_stamps_required === null || store.loyalty_stamps_required < 1) return;
  await stampCard(db, order.user_id, order.store_id, store.loyalty_stamps_required, now);
}

/** A driver without an active mission any more is available again (unless they went offline). */
export async function freeDriver(db: Data, driverId: number): Promise<void> {
  if (!(await hasMissionIn(db, driverId, ACTIVE_MISSION_STATUSES))) await releaseDriver(db, driverId);
}

/** Minutes a store's or partner's courier takes from the store to the door. */
export async function courierMinutes(db: Data, order: OrderRow): Promise<number> {
  if (order.dest_lat === null || order.dest_lng === null) return 10;
  const store = await storeById(db, order.store_id);
  return Math.max(3, cityMinutes(distanceM(store, { lat: order.dest_lat, lng: order.dest_lng })));
}
