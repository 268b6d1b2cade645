import type { Kavro } from '../core/context.ts';
import type { DB } from '../db/schema.ts';

export type RatingRow = { order_id: number; store_id: number; user_id: number; stars: number; comment: string | null; created_at: number };

// A store shows its average only from this many ratings on: fewer say little.
export const RATINGS_SHOWN_FROM = 5;

const prepared = new WeakSet<DB>();

/** The ratings table, made on first use so the module keeps its own schema. */
function ready(ctx: Kavro): DB {
  const db = ctx.db;
  if (!prepared.has(db)) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS order_ratings (
        order_id INTEGER PRIMARY KEY REFERENCES orders(id),
        store_id INTEGER NOT NULL REFERENCES stores(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
        comment TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS order_ratings_store ON order_ratings(store_id);
    `);
    prepared.add(db);
  }
  return db;
}

export function ratingOfOrder(ctx: Kavro, orderId: number): RatingRow | null {
  return (ready(ctx).prepare('SELECT * FROM order_ratings WHERE order_id = ?').get(orderId) as RatingRow | undefined) ?? null;
}

/** Inserts the order's rating; false when it already had one. */
export function insertRating(ctx: Kavro, row: RatingRow): boolean {
  const res = ready(ctx)
    .prepare(
      'INSERT INTO order_ratings (order_id, store_id, user_id, stars, comment, created_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT(order_id) DO NOTHING',
    )
    .run(row.order_id, row.store_id, row.user_id, row.stars, row.comment, row.created_at);
  return res.changes === 1;
}

/** The store's average (one decimal) and count, once it has enough ratings to show; else null. */
export function storeRating(ctx: Kavro, storeId: number): { average: number; count: number } | null {
  const row = ready(ctx)
    .prepare('SELECT COUNT(*) AS count, AVG(stars) AS average FROM order_ratings WHERE store_id = ?')
    .get(storeId) as { count: number; average: number | null };
  if (row.count < RATINGS_SHOWN_FROM || row.average === null) return null;
  return { average: Math.round(row.average * 10) / 10, count: row.count };
}
