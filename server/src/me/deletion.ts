import type { Kavro } from '../core/context.ts';
import type { Data } from '../db/data.ts';
import { conflict } from '../core/errors.ts';
import { onMission } from '../orders/guards.ts';
import { driverOfUser } from '../orders/repo.ts';
import { storesHaveOpenOrder } from './repo.ts';

/**
 * What must end before an account goes: a driver's mission (its order would be stuck with no
 * one to carry it) and the open orders of a merchant's stores (no one could answer them).
 */
export async function assertNothingRunning(ctx: Kavro, db: Data, userId: number): Promise<void> {
  const driver = await driverOfUser(db, userId);
  if (driver && (await onMission(db, driver.id))) throw conflict('on_mission', 'delete_on_mission');
  if (storesHaveOpenOrder(ctx, userId)) throw conflict('store_orders_open', 'delete_store_orders');
}
