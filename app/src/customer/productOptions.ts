import { flag, int, numOrNull, records, str, strOrNull, type JsonRecord } from '../core/json';
import { money } from '../core/format';
import { t } from '../core/i18n';
import { ltr } from '../core/bidi';

const NO_LIMIT = 99;

export function valueId(value: JsonRecord): number | null {
  return numOrNull(value, 'id');
}

/** The variant chosen when the sheet opens: the first default one, else the first. */
export function initialVariant(product: JsonRecord): string | null {
  const variants = records(product, 'variants');
  const chosen = variants.find((v) => flag(v, 'is_default')) ?? variants[0];
  return chosen ? strOrNull(chosen, 'ulid') : null;
}

export function minSelect(group: JsonRecord): number {
  return int(group, 'min_select');
}

export function maxSelect(group: JsonRecord): number {
  const m = numOrNull(group, 'max_select');
  return m === null ? NO_LIMIT : Math.trunc(m);
}

export function _selectedIn(group: JsonRecord, chosen: readonly number[]): number {
  let n = 0;
  for (const v of records(group, 'values')) {
    const id = valueId(v);
    if (id !== null && chosen.includes(id)) n++;
  }
  return n;
}

export function isMissing(group: JsonRecord, chosen: readonly number[]): boolean {
  return _selectedIn(group, chosen) < minSelect(group);
}

export function _missingRequired(product: JsonRecord, chosen: readonly number[]): boolean {
  return records(product, 'options').some((g) => isMissing(g, chosen));
}

/** One unit: the selected variant's price (else the product's), plus the chosen values' deltas. */
export function _unit(product: JsonRecord, variant: string | null, chosen: readonly number[]): number {
  const v = records(product, 'variants').find((r) => variant !== null && str(r, 'ulid') === variant);
  let cents = int(v ?? product, 'price_cents');
  for (const group of records(product, 'options')) {
    for (const value of records(group, 'values')) {
      const id = valueId(value);
      if (id !== null && chosen.includes(id)) cents += int(value, 'price_delta_cents');
    }
  }
  return cents;
}

/**
 * A tap on an option value: unchoose it; in a single choice, switch to it;
 * at the group's limit, ignore the tap; otherwise choose it (at the end of the order).
 * Returns the same list when nothing changes.
 */
export function _toggle(chosen: readonly number[], group: JsonRecord, value: JsonRecord): readonly number[] {
  const id = valueId(value);
  if (id === null) return chosen;
  if (chosen.includes(id)) return chosen.filter((c) => c !== id);
  const limit = maxSelect(group);
  if (limit === 1) {
    const inGroup = new Set(records(group, 'values').map(valueId));
    return [...chosen.filter((c) => !inGroup.has(c)), id];
  }
  if (_selectedIn(group, chosen) >= limit) return chosen;
  return [...chosen, id];
}

/** A group's tag: "Obligatoire" for a required group, else "Jusqu'à N". */
export function groupTag(group: JsonRecord): string {
  return minSelect(group) < 1 ? t('up_to') + ' ' + maxSelect(group) : t('required');
}

export function optionLabel(group: JsonRecord, value: JsonRecord): string {
  const name = str(value, 'name');
  return str(group, 'kind') === 'removal' ? t('without') + ' ' + name : name;
}

export function deltaText(value: JsonRecord): string | null {
  const delta = int(value, 'price_delta_cents');
  return delta === 0 ? null : '+' + money(delta);
}

/** The add button's text (`shown` keeps the amount whole in Arabic) and whether it can be pressed. */
export function addButton(product: JsonRecord, unit: number, quantity: number, chosen: readonly number[]) {
  if (_missingRequired(product, chosen)) {
    const label = t('choose_required');
    return { label, shown: label, enabled: false };
  }
  const amount = money(unit * quantity);
  return { label: t('add') + ' · ' + amount, shown: t('add') + ' · ' + ltr(amount), enabled: true };
}
