/*
 * Checks the helpers behind the menu and the loyalty card on small handmade answers. Raw catalogs
 * go through decodeCatalog before menuGroups, so the grouping cases cover decoding and grouping
 * together, while the price cases call their functions directly on bare objects. Each case builds
 * its own data, and the two small helpers below only build products and flatten groups into titles
 * and ulids.
 */
import { money } from '../core/format';
import { decodeCatalog, decodeStampCard } from './decode';
import { hasPriceRange, menuGroups, productPrice } from './menu';

/**
 * category_id is unknown so that a case can pass null or text, as a raw answer might; left out, it
 * is undefined.
 */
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
    // Desserts has no product and e names category 9, so neither appears; null on d counts as no
    // category, just like b.
    expect(titles(menuGroups(decodeCatalog(catalog)))).toEqual([
      ['Pizzas', ['c']],
      ['Boissons', ['a', 'f']],
      ['Autres', ['b', 'd']],
    ]);
  });

  it('takes only numeric ids, so "1" is not 1, and names a numeric title as text', () => {
    const catalog = { categories: [{ id: '1', name: 'Texte' }, { id: 1, name: 2024 }], products: [p('a', 1), p('b', '1')] };
    // b names the text '1', so it lands neither in category 1 nor in Autres.
    expect(titles(menuGroups(decodeCatalog(catalog)))).toEqual([['2024', ['a']]]);
  });

  it.each([
    [{ products: [p('a', 1), p('b')] }, [['Autres', ['b']]]],
    [{ categories: [{ id: 1, name: 'X' }] }, []],
    [{ categories: [{ id: 1, name: 'X' }], products: [p('a', 1)] }, [['X', ['a']]]],
    [null, []],
  ])('catalog %j', (catalog, expected) => {
    expect(titles(menuGroups(catalog === null ? null : decodeCatalog(catalog)))).toEqual(expected);
  });
});

describe('product price', () => {
  // The own price of 1 would show up at once if it were used despite the variants.
  it.each([
    [{ price_cents: 50000, variants: [] }, 50000, false],
    [{ price_cents: 1, variants: [{ price_cents: 70000 }] }, 70000, false],
    [{ price_cents: 1, variants: [{ price_cents: 120000 }, { price_cents: 90000 }, { price_cents: 150000 }] }, 90000, true],
  ])('%j costs %d (range %s)', (product, cents, range) => {
    expect(productPrice(product)).toBe(cents);
    expect(hasPriceRange(product)).toBe(range);
  });

  it('shows the cheapest of three variants as 900 DA', () => {
    expect(money(productPrice({ price_cents: 1, variants: [{ price_cents: 90000 }, { price_cents: 120000 }] }))).toBe('900 DA');
  });
});

describe('loyalty cards', () => {
  it('finds the first card of this store only', () => {
    const answer = {
      data: [
        { store: { ulid: 'X' }, stamps: 7 },
        { store: { ulid: 'S' }, stamps: 3 },
        { store: { ulid: 'S' }, stamps: 5 },
      ],
    };
    // The card of X is passed over, then 3 wins because it comes before 5.
    expect(decodeStampCard(answer, 'S')?.stamps).toBe(3);
    expect(decodeStampCard(answer, 'Z')).toBeNull();
    expect(decodeStampCard({ data: 'nope' }, 'S')).toBeNull();
  });
});
