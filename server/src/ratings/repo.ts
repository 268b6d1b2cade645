import type { Kavro } from '../core/context.ts';
import { sql } from '../db/data.ts';

export type RatingRow = { order_id: number; store_id: number; user_id: number; stars: number; comment: string | null; created_at: number };

// A store shows its average only from this many ratings on: fewer say little.
export const RATINGS_SHOWN_FROM = 5;

export async function ratingOfOrder(ctx: Kavro, orderId: number): Promise<RatingRow | null> {
  return (await ctx.data.one<RatingRow>(sql`SELECT * FROM order_ratings WHERE order_id = ${orderId}`)) ?? null;
}

/** Inserts the order's rating; false when it already had one (the order's key decides between two at once). */
export async function insertRating(ctx: Kavro, row: RatingRow): Promise<boolean> {
  const changed = await ctx.data.run(sql`INSERT INTO order_ratings (order_id, store_id, user_id, stars, comment, created_at)
    VALUES (${row.order_id}, ${row.store_id}, ${row.user_id}, ${row.stars}, ${row.comment}, ${row.created_at})
    ON CONFLICT (order_id) DO NOTHING`);
  return changed === 1;
}

/** The store's average (one decimal) and count, once it has enough ratings to show; else null. */
export function storeRating(ctx: Kavro, storeId: number): { average: number; count: number } | null {
  const row = ctx.db
    .prepare('SELECT COUNT(*) AS count, AVG(stars) AS average FROM order_ratings WHERE store_id = ?')
    .get(storeId) as { count: number; average: number | null };
  if (row.count < RATINGS_SHOWN_FROM || row.average === null) return null;
  return { average: Math.round(row.average * 10) / 10, count: row.count };
}
