// The store reads of code still on the synchronous SQLite road (order lifecycle, order records,
// the merchant's checks and records). Each goes once its callers await the async ones in repo.ts.
import type { Catalog } from '@kavro/contract';
import type { Kavro } from '../core/context.ts';
import { availabilityOf, type Availability, type HoursRow } from './availability.ts';
import { catalogFrom, type CatalogRows, type OrderStoreRow, type StoreHead, type StoreRow } from './repo.ts';

/**
 * For ids known to exist, such as one read from an order: a missing row gives undefined, which the
 * return type doesn't show. Use the lookup by ulid for an id that came from a request.
 */
export function storeByIdSync(ctx: Kavro, id: number): StoreRow {
  return ctx.db.prepare('SELECT * FROM stores WHERE id = ?').get(id) as StoreRow;
}

export function storeByUlidSync(ctx: Kavro, storeUlid: string): StoreRow | undefined {
  return ctx.db.prepare('SELECT * FROM stores WHERE ulid = ?').get(storeUlid) as StoreRow | undefined;
}

/**
 * Reads just the columns an order shows of its store, under the same condition that the id exists.
 */
export function storeCardByIdSync(ctx: Kavro, id: number): OrderStoreRow {
  return ctx.db.prepare('SELECT id, ulid, slug, name, address, phone, lat, lng FROM stores WHERE id = ?').get(id) as OrderStoreRow;
}

/**
 * Reads owner, version and oldest recent closing in one query. A store without a version row
 * counts as version 0, and `oldest_at` is null when no order closed after `closedSince`, a bound
 * that is itself excluded.
 */
export function storeHeadByUlidSync(ctx: Kavro, storeUlid: string, closedSince: number): StoreHead | undefined {
  return ctx.db
    .prepare(
      `SELECT s.id, s.owner_id, coalesce(v.v, 0) AS v,
         (SELECT min(closed_at) FROM orders WHERE store_id = s.id AND closed_at > ?) AS oldest_at
       FROM stores s LEFT JOIN versions v ON v.kind = 'store' AND v.id = s.id WHERE s.ulid = ?`,
    )
    .get(closedSince, storeUlid) as StoreHead | undefined;
}

/**
 * Reads the hours afresh, while override, busy flag and pause come from the row passed in, so an
 * old row gives an old answer.
 */
export function storeAvailabilitySync(ctx: Kavro, store: StoreRow, ms = ctx.now()): Availability {
  const hours = ctx.db.prepare('SELECT weekday, opens_min, closes_min FROM opening_hours WHERE store_id = ?').all(store.id) as HoursRow[];
  return availabilityOf(store, hours, ms);
}

/**
 * Five flat lists, which `catalogFrom` nests. Ordering by id after position keeps ties stable.
 */
export function catalogOfSync(ctx: Kavro, storeId: number): Catalog {
  const { db } = ctx;
  const rows = (text: string) => db.prepare(text).all(storeId);
  return catalogFrom({
    categories: rows('SELECT id, name FROM categories WHERE store_id = ? ORDER BY position, id'),
    products: rows('SELECT * FROM products WHERE store_id = ? ORDER BY position, id'),
    variants: rows('SELECT v.* FROM variants v JOIN products p ON p.id = v.product_id WHERE p.store_id = ? ORDER BY v.position, v.id'),
    groups: rows('SELECT g.* FROM option_groups g JOIN products p ON p.id = g.product_id WHERE p.store_id = ? ORDER BY g.position, g.id'),
    values: rows(
      `SELECT v.* FROM option_values v JOIN option_groups g ON g.id = v.group_id JOIN products p ON p.id = g.product_id
       WHERE p.store_id = ? ORDER BY v.position, v.id`,
    ),
  } as CatalogRows);
}
