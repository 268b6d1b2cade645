import type { Catalog, CatalogProduct, StoreCard, StoreDetail, StoreLoyaltyProgram } from '@kavro/contract';
import { t } from '../core/i18n';
import type { StampCard } from './decode';

export type MenuGroup = {
  /** The category's id; null for the closing group "Autres". */
  id: number | null;
  title: string;
  products: CatalogProduct[];
};

/** What the store page shows: the detail once it came, the list's card before it. */
export function shownStore(listStore: StoreCard | null, detail: StoreDetail | null): StoreCard | StoreDetail | null {
  return detail ?? listStore;
}

/**
 * Categories in catalog order, then "Autres" for products without a category;
 * empty groups are dropped and a product naming an unknown category is not shown.
 */
export function menuGroups(catalog: Catalog | null): MenuGroup[] {
  const categories = catalog?.categories ?? [];
  const products = catalog?.products ?? [];
  const byId = new Map<number, CatalogProduct[]>();
  const other: CatalogProduct[] = [];
  for (const c of categories) if (!byId.has(c.id)) byId.set(c.id, []);
  for (const p of products) {
    if (p.category_id === undefined) other.push(p);
    else byId.get(p.category_id)?.push(p);
  }
  const groups: MenuGroup[] = [];
  const seen = new Set<number>();
  for (const c of categories) {
    if (seen.has(c.id)) continue;
    seen.add(c.id);
    const list = byId.get(c.id) ?? [];
    if (list.length > 0) groups.push({ id: c.id, title: c.name, products: list });
  }
  if (other.length > 0) groups.push({ id: null, title: t('other_items'), products: other });
  return groups;
}

type Priced = Pick<CatalogProduct, 'price_cents'> & { variants: readonly Pick<CatalogProduct['variants'][number], 'price_cents'>[] };

/** The shown price: the product's own without variants, else its cheapest variant's. */
export function productPrice(product: Priced): number {
  if (product.variants.length === 0) return product.price_cents;
  let min = Infinity;
  for (const v of product.variants) min = Math.min(min, v.price_cents);
  return min;
}

/** "dès" goes before the price only when there is a choice of variants. */
export function hasPriceRange(product: Pick<Priced, 'variants'>): boolean {
  return product.variants.length > 1;
}

export type LoyaltyView = { required: number; stamps: number; rewards: number; rewardCents: number };

export function loyaltyView(program: StoreLoyaltyProgram, card: StampCard | null): LoyaltyView {
  return {
    required: program.stamps_required,
    stamps: card?.stamps ?? 0,
    rewards: card?.rewards ?? 0,
    rewardCents: program.reward_cents,
  };
}
