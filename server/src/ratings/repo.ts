import type { Kavro } from '../core/context.ts';
import { sql } from '../db/data.ts';
import type { StoreRow } from '../stores/repo.ts';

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
export function storeRating(store: Pick<StoreRow, 'rating_count' | 'rating_stars'>): { average: number; count: number } | null {
  if (store.rating_count < RATINGS_SHOWN_FROM) return null;
  return { average: Math.round((store.rating_stars / store.rating_count) * 10) / 10, count: store.rating_count };
}
