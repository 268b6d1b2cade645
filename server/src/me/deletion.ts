import type { Kavro } from '../core/context.ts';
import type { Data } from '../db/data.ts';
import { AppError, conflict } from '../core/errors.ts';
import { onMission } from '../orders/guards.ts';
import { driverByUser } from '../driver/repo.ts';
import { eraseAccount, hasOpenOrder, lockLiveUser, lockStoresOf, retireStores, storesHaveOpenOrder } from './repo.ts';

/**
 * What the account triggers answer when an order or a mission is written for an account that
 * is gone, or an order at a store it left: as if asked a moment later.
 */
export function refusalOfGoneAccount(error: unknown): AppError | null {
  if (!(error instanceof Error)) return null;
  if (error.message === 'account_deleted') return new AppError(401, 'unauthenticated', 'unauthenticated');
  if (error.message === 'store_retired') return conflict('store_closed', 'store_closed');
  return null;
}

/**
 * Runs a write of the account's own data under its row's lock, unless the account is gone: a
 * deletion that got there first has erased it, and the write would bring some of it back.
 */
export function whileLive<T>(ctx: Kavro, userId: number, work: (db: Data) => Promise<T>): Promise<T> {
  return ctx.data.tx(async (db) => {
    if (!(await lockLiveUser(db, userId))) throw new AppError(401, 'unauthenticated', 'unauthenticated');
    return work(db);
  });
}

/**
 * What must end before an account goes: its own orders, a driver's mission (its order would be
 * stuck with no one to carry it) and the open orders of a merchant's stores (no one could
 * answer them).
 */
async function assertNothingRunning(ctx: Kavro, db: Data, userId: number): Promise<void> {
  if (await hasOpenOrder(db, userId)) throw conflict('active_order', 'delete_active_order');
  const driver = await driverByUser(db, userId);
  if (driver && (await onMission(db, driver.id))) throw conflict('on_mission', 'delete_on_mission');
  if (await storesHaveOpenOrder(db, userId)) throw conflict('store_orders_open', 'delete_store_orders');
}

/**
 * Deletes the account, under the locks of its row and its stores' rows: an order or a mission
 * written at the same moment either came first (and the deletion is refused) or is refused itself.
 */
export async function deleteAccount(ctx: Kavro, userId: number): Promise<void> {
  await ctx.data.tx(async (db) => {
    // Deleted by a request that ran just before: nothing is left to do.
    if (!(await lockLiveUser(db, userId))) return;
    await lockStoresOf(db, userId);
    await assertNothingRunning(ctx, db, userId);
    const now = ctx.now();
    await retireStores(db, userId);
    await eraseAccount(db, userId, now);
  });
}
