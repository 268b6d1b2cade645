import { money } from '../core/format';
import { findLoyaltyCard, hasPriceRange, menuGroups, productPrice, shownStore } from './menu';

const p = (ulid: string, category_id?: unknown) => ({ ulid, name: ulid, category_id, variants: [], options: [] });
const titles = (g: ReturnType<typeof menuGroups>) => g.map((x) => [x.title, x.products.map((q) => q.ulid)]);

describe('menuGroups', () => {
  it('follows the catalog, drops empty categories, ends with Autres and hides unknown categories', () => {
    const catalog = {
      categories: [
        { id: 2, name: 'Pizzas' },
        { id: 5, name: 'Desserts' },
        { id: 1, name: 'Boissons' },
      ],
      products: [p('a', 1), p('b'), p('c', 2), p('d', null), p('e', 9), p('f', 1)],
    };
    expect(titles(menuGroups(catalog))).toEqual([
      ['Pizzas', ['c']],
      ['Boissons', ['a', 'f']],
      ['Autres', ['b', 'd']],
    ]);
  });

  it('matches ids by equality, so "1" is not 1, and names a numeric title as text', () => {
    const catalog = { categories: [{ id: '1', name: 2024 }], products: [p('a', 1), p('b', '1')] };
    expect(titles(menuGroups(catalog))).toEqual([['2024', ['b']]]);
  });

  it.each([
    [{ products: [p('a', 1), p('b')] }, [['Autres', ['b']]]],
    [{ categories: [{ id: 1, name: 'X' }] }, []],
    [{ categories: [{ id: 1, name: 'X' }], products: [p('a', 1)] }, [['X', ['a']]]],
    [null, []],
  ])('catalog %j', (catalog, expected) => {
    expect(titles(menuGroups(catalog))).toEqual(expected);
  });
});

describe('product price', () => {
  it.each([
    [{ price_cents: 50000, variants: [] }, 50000, false],
    [{ price_cents: 50000 }, 50000, false],
    [{ price_cents: 1, variants: [{ price_cents: 70000 }] }, 70000, false],
    [{ price_cents: 1, variants: [{ price_cents: 120000 }, { price_cents: 90000 }, { price_cents: 150000 }] }, 90000, true],
  ])('%j costs %d (range %s)', (product, cents, range) => {
    expect(productPrice(product)).toBe(cents);
    expect(hasPriceRange(product)).toBe(range);
  });

  it('shows the cheapest of three variants as 900 DA', () => {
    expect(money(productPrice({ variants: [{ price_cents: 90000 }, { price_cents: 120000 }] }))).toBe('900 DA');
  });
});

describe('store and loyalty records', () => {
  it('lets the detail win over the list record', () => {
    expect(shownStore({ name: 'A', commune: 'Oran' }, { name: 'B', loyalty: {} })).toEqual({
      name: 'B',
      commune: 'Oran',
      loyalty: {},
    });
  });

  it('finds the first card of this store only', () => {
    const answer = {
      data: [
        { store: { ulid: 'X' }, stamps: 7 },
        { store: { ulid: 'S' }, stamps: 3 },
        { store: { ulid: 'S' }, stamps: 5 },
      ],
    };
    expect(findLoyaltyCard(answer, 'S')?.stamps).toBe(3);
    expect(findLoyaltyCard(answer, 'Z')).toBeNull();
    expect(findLoyaltyCard({ data: 'nope' }, 'S')).toBeNull();
  });
});
