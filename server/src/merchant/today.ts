// The store's day so far, in Algiers time.
import type { Kavro } from '../core/context.ts';
import { algiersMoment } from '../core/time.ts';

/**
 * Figures for the orders created since the start of the current day. An aggregate without GROUP BY
 * returns one row even when no order matches, so the result is read without a check for undefined.
 */
export function todayRecord(ctx: Kavro, storeId: number, now: number) {
  const since = algiersMoment(now).dayStartMs;
  const row = ctx.db
    .prepare(
      `SELECT COUNT(*) AS orders,
              SUM(CASE WHEN status = 'delivered' THEN 1 ELSE 0 END) AS delivered,
              COALESCE(SUM(CASE WHEN status = 'delivered' THEN total_cents ELSE 0 END), 0) AS takings,
              AVG(CASE WHEN ready_at IS NOT NULL AND accepted_at IS NOT NULL THEN ready_at - accepted_at END) AS prep_ms
       FROM orders WHERE store_id = ? AND created_at >= ?`,
    )
    .get(storeId, since) as { orders: number; delivered: number | null; takings: number; prep_ms: number | null };
  // With no orders SUM and AVG give null: `delivered` falls back to 0 and the average is left out.
  // A mean of 900,000 ms shows as 15 minutes.
  return {
    since: new Date(since).toISOString(),
    orders: row.orders,
    delivered: row.delivered ?? 0,
    takings_cents: row.takings,
    ...(row.prep_ms !== null ? { average_preparation_minutes: Math.round(row.prep_ms / 60_000) } : {}),
  };
}
