// What a store has in stock: products, sizes and option choices switched
// between available and sold out by the store, read by the menu at once.
import type { Kavro } from '../core/context.ts';
import { notFound } from '../core/errors.ts';

export type StockKind = 'product' | 'variant' | 'option';

/** Sets one item of the store's stock; an item of another store is not found. */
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
