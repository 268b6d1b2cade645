// What the merchant's routes read and write beyond the stores' and orders' own repositories.
import type { MerchantOpeningBody, StockKind } from '@kavro/contract';
import type { Kavro } from '../core/context.ts';
import { notFound } from '../core/errors.ts';
import { ORDER_VIEW_COLUMNS, type OrderView } from '../orders/repo.ts';
import { FINAL_STATUSES } from '../orders/statuses.ts';

/** Closed orders shown beside the open ones: the last 12 hours, at most this many. */
export const RECENT_CLOSED_MS = 12 * 3600_000;
const RECENT_CLOSED_MAX = 100;

/**
 * A store's list: every open order, however many closed ones came after it (a capped list would
 * let a flood push a real order out until it expired unseen), then the recently closed ones.
 */
export function merchantOrderRows(ctx: Kavro, storeId: number, now: number): OrderView[] {
  const placeholders = FINAL_STATUSES.map(() => '?').join(',');
  const open = ctx.db
    .prepare(`SELECT ${ORDER_VIEW_COLUMNS} FROM orders WHERE store_id = ? AND status NOT IN (${placeholders}) ORDER BY id DESC`)
    .all(storeId, ...FINAL_STATUSES) as OrderView[];
  const closed = ctx.db
    .prepare(`SELECT ${ORDER_VIEW_COLUMNS} FROM orders WHERE store_id = ? AND status IN (${placeholders}) AND closed_at > ? ORDER BY id DESC LIMIT ${RECENT_CLOSED_MAX}`)
    .all(storeId, ...FINAL_STATUSES, now - RECENT_CLOSED_MS) as OrderView[];
  return [...open, ...closed].sort((a, b) => b.id - a.id);
}

export function setOpeningOverride(ctx: Kavro, storeId: number, override: MerchantOpeningBody['override']): void {
  ctx.db.prepare('UPDATE stores SET opening_override = ? WHERE id = ?').run(override, storeId);
}

/** Extra minutes for a period; 0 ends the busy mode, the open-ended flag included. */
export function setBusy(ctx: Kavro, storeId: number, extraMinutes: number, forMinutes: number, now: number): void {
  if (extraMinutes === 0) {
    ctx.db.prepare('UPDATE stores SET busy = 0, busy_extra_min = NULL, busy_until = NULL WHERE id = ?').run(storeId);
    return;
  }
  ctx.db
    .prepare('UPDATE stores SET busy_extra_min = ?, busy_until = ? WHERE id = ?')
    .run(extraMinutes, now + forMinutes * 60_000, storeId);
}

/** Pauses new orders for a number of minutes; 0 takes them again at once. */
export function setPause(ctx: Kavro, storeId: number, minutes: number, now: number): void {
  ctx.db.prepare('UPDATE stores SET paused_until = ? WHERE id = ?').run(minutes === 0 ? null : now + minutes * 60_000, storeId);
}

/**
 * Sets one item of the store's stock (a product, a size or an option choice), read by the menu
 * at once; an item of another store is not found.
 */
export function setStock(ctx: Kavro, storeId: number, kind: StockKind, id: string, available: boolean): void {
  const flag = available ? 1 : 0;
  const { db } = ctx;
  let changed: number;
  if (kind === 'product') {
    changed = db.prepare('UPDATE products SET is_available = ? WHERE ulid = ? AND store_id = ?').run(flag, id, storeId).changes;
  } else if (kind === 'variant') {
    changed = db
      .prepare('UPDATE variants SET is_available = ? WHERE ulid = ? AND product_id IN (SELECT id FROM products WHERE store_id = ?)')
      .run(flag, id, storeId).changes;
  } else {
    const valueId = /^\d+$/.test(id) ? Number(id) : -1;
    changed = db
      .prepare(
        `UPDATE option_values SET is_available = ? WHERE id = ? AND group_id IN
           (SELECT g.id FROM option_groups g JOIN products p ON p.id = g.product_id WHERE p.store_id = ?)`,
      )
      .run(flag, valueId, storeId).changes;
  }
  if (changed === 0) throw notFound('stock_item_not_found');
}

export type DayFigures = { orders: number; delivered: number; takings_cents: number; preparation_ms: number | null };

/** The orders placed at the store since `since`: how many, how many delivered, their takings, the mean preparation. */
export function dayFigures(ctx: Kavro, storeId: number, since: number): DayFigures {
  const row = ctx.db
    .prepare(
      `SELECT COUNT(*) AS orders,
              SUM(CASE WHEN status = 'delivered' THEN 1 ELSE 0 END) AS delivered,
              COALESCE(SUM(CASE WHEN status = 'delivered' THEN total_cents ELSE 0 END), 0) AS takings,
              AVG(CASE WHEN ready_at IS NOT NULL AND accepted_at IS NOT NULL THEN ready_at - accepted_at END) AS prep_ms
       FROM orders WHERE store_id = ? AND created_at >= ?`,
    )
    .get(storeId, since) as { orders: number; delivered: number | null; takings: number; prep_ms: number | null };
  return { orders: row.orders, delivered: row.delivered ?? 0, takings_cents: row.takings, preparation_ms: row.prep_ms };
}
