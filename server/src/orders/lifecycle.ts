import type { Kavro } from '../core/context.ts';
import { cityMinutes, distanceM } from '../core/geo.ts';
import { preparationMinutes } from '../stores/repo.ts';
import { storeByIdSync as storeById } from '../stores/syncReads.ts';
import { barCustomer } from './bans.ts';
import {
  cancelMission,
  closeOrder,
  dropPromoUses,
  hasMissionIn,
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
import { ACTIVE_MISSION_STATUSES } from './statuses.ts';

export const ORDER_EXPIRY_MS = 10 * 60_000;
/** The store starts preparing this long after accepting. */
export const PREPARING_AFTER_MS = 30_000;
/** A store's or partner's courier collects a ready order after this long. */
export const COURIER_PICKUP_MS = 2 * 60_000;
export const MERCHANT_NO_SHOW_AFTER_MS = 30 * 60_000;
export const DRIVER_NO_SHOW_AFTER_MS = 10 * 60_000;

/** Moves an order to a status and records it in its history. */
export function setOrderStatus(ctx: Kavro, orderId: number, status: string, now = ctx.now()): void {
  writeOrderStatus(ctx, orderId, status, now);
}

export function acceptOrder(ctx: Kavro, order: OrderRow, now = ctx.now()): void {
  const store = storeById(ctx, order.store_id);
  const prep = preparationMinutes(store, now);
  setOrderStatus(ctx, order.id, 'accepted', now);
  setEstimatedReady(ctx, order.id, now + prep[prep.length - 1] * 60_000);
}

/** Ends an order without delivery: the promo use and the loyalty reward go back to the customer. */
export function failOrder(
  ctx: Kavro,
  orderId: number,
  status: 'cancelled' | 'rejected' | 'expired',
  reason: string | null,
  now = ctx.now(),
): void {
  const order = orderById(ctx, orderId);
  setOrderStatus(ctx, orderId, status, now);
  closeOrder(ctx, orderId, now, { column: status === 'rejected' ? 'reject_reason' : 'cancel_reason', value: reason });
  dropPromoUses(ctx, orderId);
  if (order.used_reward) returnReward(ctx, order.user_id, order.store_id, now);
  withdrawOpenOffers(ctx, orderId);
  const mission = missionOfOrder(ctx, orderId);
  if (mission && ACTIVE_MISSION_STATUSES.includes(mission.status)) {
    cancelMission(ctx, mission.id, now);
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
  closeOrder(ctx, orderId, now);
  stampLoyalty(ctx, orderById(ctx, orderId), now);
}

/** One stamp per delivered order; a full card turns into a reward. */
export function stampLoyalty(ctx: Kavro, order: OrderRow, now = ctx.now()): void {
  const store = storeById(ctx, order.store_id);
  if (store.loyalty_stamps_required === null || store.loyalty_stamps_required < 1) return;
  stampCard(ctx, order.user_id, order.store_id, store.loyalty_stamps_required, now);
}

/** A driver without an active mission any more is available again (unless they went offline). */
export function freeDriver(ctx: Kavro, driverId: number): void {
  if (!hasMissionIn(ctx, driverId, ACTIVE_MISSION_STATUSES)) releaseDriver(ctx, driverId);
}

/** Minutes a store's or partner's courier takes from the store to the door. */
export function courierMinutes(ctx: Kavro, order: OrderRow): number {
  if (order.dest_lat === null || order.dest_lng === null) return 10;
  const store = storeById(ctx, order.store_id);
  return Math.max(3, cityMinutes(distanceM(store, { lat: order.dest_lat, lng: order.dest_lng })));
}
