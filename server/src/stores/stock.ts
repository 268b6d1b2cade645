// What a store has in stock: products, sizes and option choices switched
// between available and sold out by the store, read by the menu at once.
import type { Kavro } from '../core/context.ts';
import { notFound } from '../core/errors.ts';
import { setOptionValueAvailable, setProductAvailable, setVariantAvailable } from './repo.ts';

export type StockKind = 'product' | 'variant' | 'option';

/** Sets one item of the store's stock; an item of another store is not found. */
export function setStock(ctx: Kavro, storeId: number, kind: StockKind, id: string, available: boolean): void {
  const changed =
    kind === 'product'
      ? setProductAvailable(ctx, storeId, id, available)
      : kind === 'variant'
        ? setVariantAvailable(ctx, storeId, id, available)
        : setOptionValueAvailable(ctx, storeId, /^\d+$/.test(id) ? Number(id) : -1, available);
  if (changed === 0) throw notFound('stock_item_not_found');
}
