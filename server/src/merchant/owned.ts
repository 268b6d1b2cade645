// A merchant reaches only their own stores and those stores' orders.
import type { Auth, Kavro } from '../core/context.ts';
import { AppError, notFound } from '../core/errors.ts';
import { orderByUlid, type OrderRow } from '../orders/repo.ts';
import type { StoreHead, StoreRow } from '../stores/repo.ts';
import { storeByIdSync as storeById, storeByUlidSync as storeByUlid, storeHeadByUlidSync as storeHeadByUlid } from '../stores/syncReads.ts';

export function ownStore(ctx: Kavro, auth: Auth, storeUlid: string): StoreRow {
  const store = storeByUlid(ctx, storeUlid);
  if (!store || store.owner_id !== auth.user.id) throw new AppError(403, 'not_merchant', 'not_merchant');
  return store;
}

/** The same check for the polls, reading only what says whether the store's view changed. */
export function ownStoreHead(ctx: Kavro, auth: Auth, storeUlid: string, closedSince: number): StoreHead {
  const head = storeHeadByUlid(ctx, storeUlid, closedSince);
  if (!head || head.owner_id !== auth.user.id) throw new AppError(403, 'not_merchant', 'not_merchant');
  return head;
}

/** An order of one of the merchant's stores; others answer 404. */
export function ownOrder(ctx: Kavro, auth: Auth, orderUlid: string): OrderRow {
  const order = orderByUlid(ctx, orderUlid);
  if (!order || storeById(ctx, order.store_id).owner_id !== auth.user.id) throw notFound('order_not_found');
  return order;
}
