import type { ProductOptionGroup } from '@kavro/contract';
import { setCurrentLanguage } from '../core/i18n';
import { decodeProduct } from './decode';
import {
  addButton,
  deltaText,
  groupTag,
  initialVariant,
  missingRequired,
  optionLabel,
  toggleValue,
  unitCents,
} from './productOptions';

/** A menu product as the app reads it from the answer. */
const productOf = (fields: Record<string, unknown>) => decodeProduct({ ulid: 'P', ...fields });
const groupOf = (fields: Record<string, unknown>) => productOf({ options: [fields] }).options[0];

const value = (id: number, delta = 0, name = 'v' + id) => ({ id, name, price_delta_cents: delta, is_available: true });
const sauce = groupOf({ name: 'Sauce', kind: 'choice', min_select: 1, max_select: 1, values: [value(1), value(2), value(3)] });
const extras = groupOf({ name: 'Extras', kind: 'extra', max_select: 2, values: [value(4, 15000), value(5, 5000), value(6)] });
const open = groupOf({ name: 'Sans limite', kind: 'extra', values: Array.from({ length: 120 }, (_, i) => value(100 + i)) });

/** Taps the values of `group` one after another, from nothing chosen. */
function tap(group: ProductOptionGroup, ids: number[], from: readonly number[] = []) {
  return ids.reduce((chosen, id) => {
    const tapped = group.values.find((v) => v.id === id);
    if (!tapped) throw new Error(`no value ${id}`);
    return toggleValue(chosen, group, tapped);
  }, from);
}

describe('toggleValue', () => {
  it('switches a single choice in one tap and empties it again on the chosen value', () => {
    expect(tap(sauce, [1, 2])).toEqual([2]);
    expect(tap(sauce, [1, 1])).toEqual([]);
  });

  it('leaves the other groups alone when a single choice switches', () => {
    expect(tap(sauce, [2], [4, 1, 5])).toEqual([4, 5, 2]);
  });

  it('ignores a tap over the limit, until one value is taken out', () => {
    expect(tap(extras, [4, 5, 6])).toEqual([4, 5]);
    expect(tap(extras, [4, 5, 6, 4, 6])).toEqual([5, 6]);
  });

  it('allows 99 values when the limit is absent', () => {
    const chosen = tap(
      open,
      open.values.map((v) => v.id),
    );
    expect(chosen).toHaveLength(99);
  });

  it('keeps the order of choosing; a value chosen again moves to the end', () => {
    expect(tap(extras, [5, 4, 5, 5])).toEqual([4, 5]);
  });
});

describe('required groups and the add button', () => {
  const product = { ...productOf({ name: 'Tacos', price_cents: 60000 }), options: [sauce, extras] };

  it('stays disabled with "Faites vos choix" until the required group has a value', () => {
    expect(missingRequired(product, [4])).toBe(true);
    expect(addButton(product, 60000, 1, [4])).toMatchObject({ label: 'Faites vos choix', enabled: false });
    expect(addButton(product, 85000, 3, [4, 2])).toMatchObject({ label: 'Ajouter · 2 550 DA', enabled: true });
    const emptiedAgain = tap(sauce, [2], [4, 2]);
    expect(missingRequired(product, emptiedAgain)).toBe(true);
  });

  it('keeps the amount whole on the Arabic button, and the spoken label plain', () => {
    setCurrentLanguage('ar');
    try {
      const { label, shown } = addButton(product, 135000, 1, [2]);
      expect(label).toBe('أضف · 1 350 DA');
      expect(shown).toBe('أضف · \u20661 350 DA\u2069');
    } finally {
      setCurrentLanguage('fr');
    }
  });

  it.each([
    [sauce, 'Obligatoire'],
    [extras, "Jusqu'à 2"],
    [{ ...extras, max_select: 3 }, "Jusqu'à 3"],
    [open, "Jusqu'à 99"],
    [groupOf({ min_select: 2, max_select: 3, values: [] }), 'Obligatoire'],
  ])('tags %j as %s', (group, tag) => {
    expect(groupTag(group)).toBe(tag);
  });
});

describe('prices and labels', () => {
  const variants = [
    { ulid: 'S', name: 'Petite', price_cents: 80000, is_default: false },
    { ulid: 'L', name: 'Grande', price_cents: 120000, is_default: true },
  ];
  const pizza = { ...productOf({ name: 'Margherita', price_cents: 70000, variants }), options: [extras] };

  it('opens on the default variant, else the first, else none', () => {
    expect(initialVariant(pizza)).toBe('L');
    expect(initialVariant(productOf({ variants: variants.map((v) => ({ ...v, is_default: 'yes' })) }))).toBe('S');
    expect(initialVariant(productOf({ variants: [] }))).toBeNull();
  });

  it('adds the chosen deltas to the selected variant, falling back to the product price', () => {
    expect(unitCents(pizza, 'L', [])).toBe(120000);
    expect(unitCents(pizza, 'S', [4, 5])).toBe(100000);
    expect(unitCents(pizza, 'gone', [4])).toBe(85000);
    expect(unitCents(pizza, null, [])).toBe(70000);
  });

  it('writes removals with "Sans" and deltas only when not zero', () => {
    expect(optionLabel(groupOf({ kind: 'removal' }), value(1, 0, 'Oignons'))).toBe('Sans Oignons');
    expect(optionLabel(groupOf({ kind: 'extra' }), value(1, 0, 'Fromage'))).toBe('Fromage');
    expect(deltaText(value(1, 15000))).toBe('+150 DA');
    expect(deltaText(value(1, 0))).toBeNull();
  });
});
