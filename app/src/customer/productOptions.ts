import type { CatalogProduct, ProductOptionGroup, ProductOptionValue } from '@kavro/contract';
import { money } from '../core/format';
import { t } from '../core/i18n';
import { ltr } from '../core/bidi';

const NO_LIMIT = 99;

/** The variant chosen when the sheet opens: the first default one, else the first. */
export function initialVariant(product: Pick<CatalogProduct, 'variants'>): string | null {
  const chosen = product.variants.find((v) => v.is_default) ?? product.variants[0];
  return chosen ? chosen.ulid : null;
}

export function maxSelect(group: Pick<ProductOptionGroup, 'max_select'>): number {
  return group.max_select ?? NO_LIMIT;
}

function selectedIn(group: ProductOptionGroup, chosen: readonly number[]): number {
  let n = 0;
  for (const v of group.values) if (chosen.includes(v.id)) n++;
  return n;
}

export function isMissing(group: ProductOptionGroup, chosen: readonly number[]): boolean {
  return selectedIn(group, chosen) < group.min_select;
}

export function missingRequired(product: Pick<CatalogProduct, 'options'>, chosen: readonly number[]): boolean {
  return product.options.some((g) => isMissing(g, chosen));
}

/** One unit: the selected variant's price (else the product's), plus the chosen values' deltas. */
export function unitCents(product: CatalogProduct, variant: string | null, chosen: readonly number[]): number {
  const v = product.variants.find((r) => variant !== null && r.ulid === variant);
  let cents = (v ?? product).price_cents;
  for (const group of product.options) {
    for (const value of group.values) if (chosen.includes(value.id)) cents += value.price_delta_cents;
  }
  return cents;
}

/**
 * A tap on an option value: unchoose it; in a single choice, switch to it;
 * at the group's limit, ignore the tap; otherwise choose it (at the end of the order).
 * Returns the same list when nothing changes.
 */
export function toggleValue(chosen: readonly number[], group: ProductOptionGroup, value: ProductOptionValue): readonly number[] {
  const id = value.id;
  if (chosen.includes(id)) return chosen.filter((c) => c !== id);
  const limit = maxSelect(group);
  if (limit === 1) {
    const inGroup = new Set(group.values.map((v) => v.id));
    return [...chosen.filter((c) => !inGroup.has(c)), id];
  }
  if (selectedIn(group, chosen) >= limit) return chosen;
  return [...chosen, id];
}

/** A group's tag: "Obligatoire" for a required group, else "Jusqu'à N". */
export function groupTag(group: Pick<ProductOptionGroup, 'min_select' | 'max_select'>): string {
  return group.min_select < 1 ? t('up_to') + ' ' + maxSelect(group) : t('required');
}

export function optionLabel(group: Pick<ProductOptionGroup, 'kind'>, value: Pick<ProductOptionValue, 'name'>): string {
  return group.kind === 'removal' ? t('without') + ' ' + value.name : value.name;
}

export function deltaText(value: Pick<ProductOptionValue, 'price_delta_cents'>): string | null {
  const delta = value.price_delta_cents;
  return delta === 0 ? null : '+' + money(delta);
}

/** The add button's text (`shown` keeps the amount whole in Arabic) and whether it can be pressed. */
export function addButton(product: Pick<CatalogProduct, 'options'>, unit: number, quantity: number, chosen: readonly number[]) {
  if (missingRequired(product, chosen)) {
    const label = t('choose_required');
    return { label, shown: label, enabled: false };
  }
  const amount = money(unit * quantity);
  return { label: t('add') + ' · ' + amount, shown: t('add') + ' · ' + ltr(amount), enabled: true };
}
