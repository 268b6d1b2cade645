// A merchant reaches only their own stores and those stores' orders.
import type { Auth, Kavro } from '../core/context.ts';
import { AppError, notFound } from '../core/errors.ts';
import { headSpace, onHead } from '../core/heads.ts';
import type { Data } from '../db/data.ts';
import type { OrderRow } from '../orders/repo.ts';
import { storeByUlid, storeHeadByUlid, type StoreHead, type StoreRow } from '../stores/repo.ts';
import { lockedOrder } from './repo.ts';

export async function ownStore(ctx: Kavro, auth: Auth, storeUlid: string): Promise<StoreRow> {
  const store = await storeByUlid(ctx.data, storeUlid);
  if (!store || store.owner_id !== auth.user.id) throw new AppError(403, 'not_merchant', 'not_merchant');
  return store;
}

function ownedBy(head: StoreHead | undefined, userId: number): StoreHead {
  if (!head || head.owner_id !== userId) throw new AppError(403, 'not_merchant', 'not_merchant');
  return head;
}

/**
 * The same check for the polls, reading only what says whether the store's view changed. Kept per
 * store: its owner and orders move its version, and the clock changes the head only once
 * `closedSince` passes the oldest closed order.
 */
export function ownStoreHead(ctx: Kavro, auth: Auth, storeUlid: string, closedSince: number): StoreHead | Promise<StoreHead> {
  const head = headSpace<StoreHead>(ctx.data, 'store').get(storeUlid, closedSince, async () => {
    const found = await storeHeadByUlid(ctx.data, storeUlid, closedSince);
    return found && { head: found, versions: [['store', found.id, found.v]], until: found.oldest_at ?? Infinity };
  });
  return onHead(head, (h) => ownedBy(h, auth.user.id));
}

/** An order of one of the merchant's stores, locked for the step's transaction; others answer 404. */
export async function ownOrder(db: Data, auth: Auth, orderUlid: string): Promise<OrderRow> {
  const found = await lockedOrder(db, orderUlid);
  if (!found || found.ownerId !== auth.user.id) throw notFound('order_not_found');
  return found.order;
}
