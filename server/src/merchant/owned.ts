// A merchant reaches only their own stores and those stores' orders.
import type { Auth, Kavro } from '../core/context.ts';
import { AppError, notFound } from '../core/errors.ts';
import type { Data } from '../db/data.ts';
import type { OrderRow } from '../orders/repo.ts';
import { storeByUlid, storeHeadByUlid, type StoreHead, type StoreRow } from '../stores/repo.ts';
import { lockedOrder } from './repo.ts';

export async function ownStore(ctx: Kavro, auth: Auth, storeUlid: string): Promise<StoreRow> {
  const store = await storeByUlid(ctx.data, storeUlid);
  if (!store || store.owner_id !== auth.user.id) throw new AppError(403, 'not_merchant', 'not_merchant');
  return store;
}

/** The same check for the polls, reading only what says whether the store's view changed. */
export async function ownStoreHead(ctx: Kavro, auth: Auth, storeUlid: string, closedSince: number): Promise<StoreHead> {
  const head = await storeHeadByUlid(ctx.data, storeUlid, closedSince);
  if (!head || head.owner_id !== auth.user.id) throw new AppError(403, 'not_merchant', 'not_merchant');
  return head;
}

/** An order of one of the merchant's stores, locked for the step's transaction; others answer 404. */
export async function ownOrder(db: Data, auth: Auth, orderUlid: string): Promise<OrderRow> {
  const found = await lockedOrder(db, orderUlid);
  if (!found || found.ownerId !== auth.user.id) throw notFound('order_not_found');
  return found.order;
}
