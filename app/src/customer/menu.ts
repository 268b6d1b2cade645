import { flag, int, isRecord, num, record, records, str, strOrNull, type JsonRecord } from '../core/json';
import { t } from '../core/i18n';
import { textOf } from './cart';

export type MenuGroup = {
  /** The category's id; null for the closing group "Autres". */
  id: unknown;
  title: string;
  products: JsonRecord[];
};

/** The list's record with every field of the detail written over it. */
export function shownStore(listStore: JsonRecord, detail: JsonRecord | null): JsonRecord {
  return detail ? { ...listStore, ...detail } : listStore;
}

/**
 * Categories in catalog order, then "Autres" for products without a category;
 * empty groups are dropped and a product naming an unknown category is not shown.
 */
export function menuGroups(catalog: JsonRecord | null): MenuGroup[] {
  const categories = records(catalog, 'categories');
  const products = records(catalog, 'products');
  const byId = new Map<unknown, JsonRecord[]>();
  const other: JsonRecord[] = [];
  for (const c of categories) if (!byId.has(c.id)) byId.set(c.id, []);
  for (const p of products) {
    const id = p.category_id;
    if (id === undefined || id === null) other.push(p);
    else byId.get(id)?.push(p);
  }
  const groups: MenuGroup[] = [];
  const seen = new Set<unknown>();
  for (const c of categories) {
    if (seen.has(c.id)) continue;
    seen.add(c.id);
    const list = byId.get(c.id) ?? [];
    if (list.length > 0) groups.push({ id: c.id, title: textOf(c.name), products: list });
  }
  if (other.length > 0) groups.push({ id: null, title: t('other_items'), products: other });
  return groups;
}

export function isAvailable(product: JsonRecord): boolean {
  return flag(product, 'is_available');
}

/** The shown price: the product's own without variants, else its cheapest variant's. */
export function productPrice(product: JsonRecord): number {
  const variants = records(product, 'variants');
  if (variants.length === 0) return int(product, 'price_cents');
  let min = Infinity;
  for (const v of variants) min = Math.min(min, int(v, 'price_cents'));
  return min;
}

/** "dès" goes before the price only when there is a choice of variants. */
export function hasPriceRange(product: JsonRecord): boolean {
  return records(product, 'variants').length > 1;
}

export type LoyaltyView = { required: number; stamps: number; rewards: number; rewardCents: number };

export function loyaltyView(program: JsonRecord, card: JsonRecord | null): LoyaltyView {
  return {
    required: Math.max(0, int(program, 'stamps_required')),
    stamps: int(card, 'stamps'),
    rewards: int(card, 'rewards_available'),
    rewardCents: num(program, 'reward_cents'),
  };
}

/** This store's card among the customer's loyalty cards, or null. */
export function findLoyaltyCard(answer: unknown, storeUlid: string): JsonRecord | null {
  const data = isRecord(answer) ? records(answer, 'data') : [];
  return data.find((c) => strOrNull(record(c, 'store'), 'ulid') === storeUlid) ?? null;
}

/** Text without surrounding blanks, or null when nothing is left. */
export function trimmedOrNull(r: JsonRecord, key: string): string | null {
  const s = str(r, key).trim();
  return s === '' ? null : s;
}
