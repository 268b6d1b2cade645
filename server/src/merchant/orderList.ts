import type { Kavro } from '../core/context.ts';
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
