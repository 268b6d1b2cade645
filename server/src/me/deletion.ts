import type { Kavro } from '../core/context.ts';
import { conflict } from '../core/errors.ts';
import { onMission } from '../orders/guards.ts';
import { driverOfUser } from '../orders/repo.ts';
import { FINAL_STATUSES } from '../orders/statuses.ts';

/**
 * What must end before an account goes: a driver's mission (its order would be stuck with no
 * one to carry it) and the open orders of a merchant's stores (no one could answer them).
 */
export function assertNothingRunning(ctx: Kavro, userId: number): void {
  const driver = driverOfUser(ctx, userId);
  if (driver && onMission(ctx, driver.id)) throw conflict('on_mission', 'delete_on_mission');
  const placeholders = FINAL_STATUSES.map(() => '?').join(',');
  const storeOrder = ctx.db
    .prepare(
      `SELECT 1 FROM orders o JOIN stores s ON s.id = o.store_id
       WHERE s.owner_id = ? AND o.status NOT IN (${placeholders}) LIMIT 1`,
    )
    .get(userId, ...FINAL_STATUSES);
  if (storeOrder) throw conflict('store_orders_open', 'delete_store_orders');
}

/** A leaving merchant's stores stop taking orders: closed for good and owned by no one. */
export function retireStores(ctx: Kavro, userId: number): void {
  ctx.db.prepare("UPDATE stores SET opening_override = 'force_closed', owner_id = NULL WHERE owner_id = ?").run(userId);
}
