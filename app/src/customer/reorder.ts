// A past order back into the cart, rebuilt from today's catalog and prices.
import { Endpoints } from '../core/endpoints';
import { t } from '../core/i18n';
import type { CatalogProduct, ProductOptionValue } from '@kavro/contract';
import { guarded, showError, showInfo, type ViewRef } from '../screens/shared/feedback';
import { CartLineFactory, type Cart, type CartLine } from './cart';
import { decodeCatalog, decodeStoreDetail, orNull } from './decode';
import type { OrderItemModel, OrderModel } from './orderDecode';

/** What a reorder reads of a past order's item. */
export type PastItem = Pick<OrderItemModel, 'product_ulid' | 'product_name' | 'quantity' | 'option_ids'> & { variant_ulid?: string };

export type RebuildResult = { lines: CartLine[]; skipped: string[] };

/**
 * Each order item as a cart line of today's catalog, or its product name in
 * `skipped` when the product, its variant or one of its options is gone or
 * unavailable. Both lists keep the order's order.
 */
export function rebuildLines(items: readonly PastItem[], productsByUlid: ReadonlyMap<string, CatalogProduct>): RebuildResult {
  const lines: CartLine[] = [];
  const skipped: string[] = [];
  for (const item of items) {
    const line = rebuild(item, productsByUlid);
    if (line) lines.push(line);
    else skipped.push(item.product_name);
  }
  return { lines, skipped };
}

function rebuild(item: PastItem, productsByUlid: ReadonlyMap<string, CatalogProduct>): CartLine | null {
  const product = productsByUlid.get(item.product_ulid);
  if (!product || !product.is_available) return null;

  const variantUlid = item.variant_ulid ?? null;
  const variant = variantUlid === null ? null : product.variants.find((v) => v.ulid === variantUlid) ?? null;
  if (variantUlid !== null && (variant === null || !variant.is_available)) return null;
  // Ordered as it was, the product now needs a size the customer never chose.
  if (variantUlid === null && product.variants.length > 0) return null;

  const values = new Map<number, ProductOptionValue>();
  for (const group of product.options) {
    for (const value of group.values) values.set(value.id, value);
  }
  const optionIds = item.option_ids;
  const chosen: ProductOptionValue[] = [];
  for (const id of optionIds) {
    const value = values.get(id);
    if (!value || !value.is_available) return null;
    chosen.push(value);
  }

  let unit = variant ? variant.price_cents : product.price_cents;
  for (const value of chosen) unit += value.price_delta_cents;

  return CartLineFactory.build(product, variant, item.quantity, [...optionIds], unit);
}

export type ReorderContext = {
  view: ViewRef;
  api: { get(path: string, query?: Record<string, string>): Promise<unknown> };
  cart: Cart;
  /** Opens the checkout over the calling screen; settles when it has closed. */
  openCheckout: () => Promise<void> | void;
};

/** Rebuilds the order into the cart and opens the checkout; messages go to the calling screen. */
export async function reorder(ctx: ReorderContext, order: Pick<OrderModel, 'store' | 'items'>): Promise<void> {
  const slug = order.store.slug;
  const answers = await guarded(ctx.view, () =>
    Promise.all([ctx.api.get(Endpoints.storeCatalog(slug)), ctx.api.get(Endpoints.store(slug))]),
  );
  if (!answers || !ctx.view.mounted) return;
  const [catalog, detail] = answers;
  const store = orNull(decodeStoreDetail, detail);
  if (store === null) {
    // Without the store record the cart could not name its store.
    showError(ctx.view, t('network_error'));
    return;
  }
  const products = orNull(decodeCatalog, catalog)?.products ?? [];
  const productsByUlid = new Map(products.map((p) => [p.ulid, p]));

  const { lines, skipped } = rebuildLines(order.items, productsByUlid);
  if (lines.length === 0) {
    showError(ctx.view, t('reorder_nothing'));
    return;
  }
  ctx.cart.clear();
  for (const line of lines) ctx.cart.add(store, line);
  if (skipped.length > 0) showInfo(ctx.view, `${t('reorder_skipped')} ${skipped.join(', ')}`);
  await ctx.openCheckout();
}

type FocusNavigation = {
  push(name: 'Checkout'): void;
  addListener(event: 'focus', listener: () => void): () => void;
};

/** Pushes the checkout and settles once the calling screen is shown again. */
export function openCheckoutAndWait(navigation: FocusNavigation): Promise<void> {
  return new Promise((resolve) => {
    const off = navigation.addListener('focus', () => {
      off();
      resolve();
    });
    navigation.push('Checkout');
  });
}
