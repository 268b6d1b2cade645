import { setCurrentLanguage } from '../core/i18n';
import {
  _missingRequired,
  _toggle,
  _unit,
  addButton,
  deltaText,
  groupTag,
  initialVariant,
  optionLabel,
} from './productOptions';

const value = (id: number, delta = 0, name = 'v' + id) => ({ id, name, price_delta_cents: delta, is_available: true });
const sauce = { name: 'Sauce', kind: 'choice', min_select: 1, max_select: 1, values: [value(1), value(2), value(3)] };
const extras = { name: 'Extras', kind: 'extra', max_select: 2, values: [value(4, 15000), value(5, 5000), value(6)] };
const open = { name: 'Sans limite', kind: 'extra', values: Array.from({ length: 120 }, (_, i) => value(100 + i)) };

/** Taps the values of `group` one after another, from nothing chosen. */
function tap(group: Record<string, unknown>, ids: number[], from: readonly number[] = []) {
  const values = group.values as Array<{ id: number }>;
  return ids.reduce((chosen, id) => _toggle(chosen, group, values.find((v) => v.id === id)!), from);
}

describe('_toggle', () => {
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
  const product = { name: 'Tacos', price_cents: 60000, variants: [], options: [sauce, extras] };

  it('stays disabled with "Faites vos choix" until the required group has a value', () => {
    expect(_missingRequired(product, [4])).toBe(true);
    expect(addButton(product, 60000, 1, [4])).toMatchObject({ label: 'Faites vos choix', enabled: false });
    expect(addButton(product, 85000, 3, [4, 2])).toMatchObject({ label: 'Ajouter · 2 550 DA', enabled: true });
    const emptiedAgain = tap(sauce, [2], [4, 2]);
    expect(_missingRequired(product, emptiedAgain)).toBe(true);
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
    [{ min_select: 2, max_select: 3, values: [] }, 'Obligatoire'],
  ])('tags %j as %s', (group, tag) => {
    expect(groupTag(group)).toBe(tag);
  });
});

describe('prices and labels', () => {
  const pizza = {
    name: 'Margherita',
    price_cents: 70000,
    variants: [
      { ulid: 'S', name: 'Petite', price_cents: 80000, is_default: false },
      { ulid: 'L', name: 'Grande', price_cents: 120000, is_default: true },
    ],
    options: [extras],
  };

  it('opens on the default variant, else the first, else none', () => {
    expect(initialVariant(pizza)).toBe('L');
    expect(initialVariant({ variants: pizza.variants.map((v) => ({ ...v, is_default: 'yes' })) })).toBe('S');
    expect(initialVariant({ variants: [] })).toBeNull();
  });

  it('adds the chosen deltas to the selected variant, falling back to the product price', () => {
    expect(_unit(pizza, 'L', [])).toBe(120000);
    expect(_unit(pizza, 'S', [4, 5])).toBe(100000);
    expect(_unit(pizza, 'gone', [4])).toBe(85000);
    expect(_unit(pizza, null, [])).toBe(70000);
  });

  it('writes removals with "Sans" and deltas only when not zero', () => {
    expect(optionLabel({ kind: 'removal' }, value(1, 0, 'Oignons'))).toBe('Sans Oignons');
    expect(optionLabel({ kind: 'extra' }, value(1, 0, 'Fromage'))).toBe('Fromage');
    expect(deltaText(value(1, 15000))).toBe('+150 DA');
    expect(deltaText(value(1, 0))).toBeNull();
  });
});
