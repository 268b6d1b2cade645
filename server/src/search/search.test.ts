/*
 * Runs search from the typed text to the ordered answer, mostly through the HTTP route. searchFor
 * builds the query as the app does and insists on a 200, so refused or raw queries go through
 * h.call instead. Tests that change data write straight to the tables, then search again: the
 * answer is right only if search notices the write and drops what it had cached. The block on
 * several instances calls search directly, on two apps sharing one database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fieldErrorsOf, harness, pick, type Harness, type StoreRecord } from '../testing.ts';
import { PHONES } from '../fixtures.ts';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { ulid } from '../core/ids.ts';
import { sql } from '../db/data.ts';
import { freshTestDatabase } from '../testDatabase.ts';
import { search } from './repo.ts';
// What the app sends for a typed text: its folding and vocabulary, so the table below runs
// the whole way from the keyboard to the answer.
import { searchUnits, serverQuery } from '../../../app/src/customer/search/query.ts';

type Hit = { store: StoreRecord; match: string; dishes: { ulid: string; name: string; price_cents: number; is_available: boolean }[] };

let h: Harness;
let token: string;
// Two tests add a store named Snack Lina and expect it once, so they count on a harness that
// starts without the rows of the test before.
beforeEach(async () => {
  h = await harness();
  token = await h.login(PHONES.customer);
});
afterEach(() => h.close());

/**
 * The extra parameters are spread after q, so a caller can add a position, and a q given there
 * would replace the typed one.
 */
async function searchFor(typed: string, query: Record<string, string> = {}) {
  const res = await h.call<{ data: Hit[] }>('GET', '/search', { token, query: { q: serverQuery(searchUnits(typed)), ...query } });
  expect(res.status).toBe(200);
  return res.body.data;
}

describe('search over the demo city, as typed', () => {
  // The expected stores may come in any order and among others, so a row says what must be found,
  // not what must be absent. Only an empty store list is exact.
  it.each([
    // typed, stores expected among the answers, [store, dish] pairs expected under them
    ['margherita', ['Pizzeria Roma', 'Napoli Express'], [['Pizzeria Roma', 'Margherita'], ['Napoli Express', 'Part de pizza Margherita']]],
    ['margarita', ['Pizzeria Roma'], [['Pizzeria Roma', 'Margherita']]],
    ['pizzaria', ['Pizzeria Roma', 'Napoli Express'], []],
    ['piza', ['Pizzeria Roma', 'Napoli Express'], []],
    ['crepe', ['Crêperie Canastel'], [['Crêperie Canastel', 'Crêpe Nutella']]],
    ['CAFE', ['Café des Arts', 'Mini Market Es Senia'], [['Mini Market Es Senia', 'Café moulu 250 g']]],
    ['oeuf', ['Pizzeria Roma'], [['Pizzeria Roma', 'Pizza Orientale']]],
    ['burgr', ['Burger House', 'Smash Burger Oran'], []],
    ['chawarma poulet', ['Chawarma El Bahia'], [['Chawarma El Bahia', 'Chawarma poulet']]],
    ['shawarma', ['Chawarma El Bahia'], []],
    ['بيتزا', ['Pizzeria Roma', 'Napoli Express'], [['Pizzeria Roma', 'Pizza Orientale']]],
    ['مارغريتا', ['Pizzeria Roma'], [['Pizzeria Roma', 'Margherita']]],
    ['برغر', ['Burger House', 'Smash Burger Oran'], [['Burger House', 'Cheeseburger']]],
    ['قهوة', ['Café des Arts', 'Mini Market Es Senia'], [['Café des Arts', 'Café serré']]],
    ['مقهى', ['Café des Arts'], []],
    ['طاكوس', ['Tacos Express'], [['Tacos Express', 'Tacos']]],
    ['شاورما', ['Chawarma El Bahia'], [['Chawarma El Bahia', 'Chawarma viande']]],
    ['حلويات', ['Pâtisserie El Andalous', 'Crêperie Canastel'], []],
    ['تيراميسو', ['Pizzeria Roma'], [['Pizzeria Roma', 'Tiramisu']]],
    ['البقلاوة', ['Salon de thé Lalla'], [['Salon de thé Lalla', 'Baklawa']]],
    ['شاي بالنعناع', ['Salon de thé Lalla', 'Café des Arts'], [['Salon de thé Lalla', 'Thé vert à la menthe'], ['Café des Arts', 'Thé à la menthe']]],
    ['حليب', ['Supérette du Front de Mer'], [['Supérette du Front de Mer', 'Lait 1 L']]],
    ['بقالة', ['Épicerie Fine Maraval', 'Supérette du Front de Mer', 'Mini Market Es Senia'], []],
    ['zzzz', [], []],
  ] as [string, string[], [string, string][]][])('%s', async (typed, stores, dishes) => {
    const data = await searchFor(typed);
    const names = data.map((d) => d.store.name);
    // Checked apart because arrayContaining([]) would accept any answer, and a word like "zzzz"
    // must find nothing.
    if (stores.length === 0) expect(names).toEqual([]);
    else expect(names).toEqual(expect.arrayContaining(stores));
    for (const [store, dish] of dishes) {
      // An answer carries at most two dishes per store, so the expected dish must rank among the
      // first two, not merely match.
      expect(data.find((d) => d.store.name === store)?.dishes.map((x) => x.name)).toContain(dish);
    }
  });

  it('puts closed stores after the open ones, and gives at most two dishes with their price', async () => {
    const data = await searchFor('café');
    const open = data.map((d) => d.store.availability.can_order_now);
    // Sorting a copy with true as 1 and false as 0 puts the open stores first: [true, false, true]
    // becomes [true, true, false] and the comparison fails. The copy matters, since sort works in
    // place.
    expect(open).toEqual([...open].sort((a, b) => Number(b) - Number(a)));
    expect(data.at(-1)?.store.name).toBe('Café des Arts');
    const roma = pick(await searchFor('pizza'), (d) => d.store.name === 'Pizzeria Roma');
    expect(roma.dishes).toHaveLength(2);
    // Available dishes go before unavailable ones that match equally well, so the first of the two
    // must be one that can be ordered.
    expect(roma.dishes[0]).toMatchObject({ price_cents: expect.any(Number), is_available: true });
  });
});

describe('ranking', () => {
  /** A store of the fixture, open or closed whatever the hours say, with its products. */
  async function addStore(name: string, opts: { description?: string; open: boolean; products?: [string, string?][] }) {
    const data = h.app.kavro.data;
    // The override is read before the weekly hours, so no opening_hours rows are needed. Every
    // added store stands at the same point, which leaves distance out of the order between them.
    // The slug comes from the name alone, so use different names within one test.
    const row = await data.one<{ id: number }>(sql`
      INSERT INTO stores (ulid, slug, name, type_label, description, commune, wilaya_code, lat, lng, prep_min, prep_max, opening_override, created_at)
      VALUES (${ulid(h.now())}, ${name.toLowerCase().replace(/ /g, '-')}, ${name}, 'Snack', ${opts.description ?? null}, 'Oran', '31', 35.7, -0.63, 10, 20,
        ${opts.open ? 'force_open' : 'force_closed'}, 0)
      RETURNING id`);
    const id = row?.id ?? 0;
    // The index becomes the position, so the array order is the menu order, which decides between
    // dishes of equal rank.
    for (const [i, [product, description]] of (opts.products ?? []).entries()) {
      await data.run(sql`INSERT INTO products (ulid, store_id, name, description, price_cents, position)
        VALUES (${ulid(h.now())}, ${id}, ${product}, ${description ?? null}, 45000, ${i})`);
    }
  }

  it('gives name matches, then dishes, then descriptions, open stores before closed ones', async () => {
    // The stores are added in another order than the expected one, so insertion order can't pass
    // for ranking. Zaatar de Nuit has the best tier, 0, like Zaatar House, but being closed it
    // goes behind even the description match, tier 2. Snack Lina also matches through a product's
    // description, yet keeps its better tier, 1.
    await addStore('Chez Sami', { description: 'Galettes au zaatar', open: true });
    await addStore('Zaatar de Nuit', { open: false });
    await addStore('Snack Lina', { open: true, products: [['Manouche zaatar'], ['Msemen', 'Farci au zaatar']] });
    await addStore('Zaatar House', { open: true });
    const data = await searchFor('zaatar');
    expect(data.map((d) => [d.store.name, d.match])).toEqual([
      ['Zaatar House', 'name'],
      ['Snack Lina', 'dish'],
      ['Chez Sami', 'description'],
      ['Zaatar de Nuit', 'name'],
    ]);
    // The dish named so comes before the one only described so.
    expect(data[1].dishes.map((d) => d.name)).toEqual(['Manouche zaatar', 'Msemen']);
  });

  it('follows the menu as it changes', async () => {
    await addStore('Snack Lina', { open: true, products: [['Manouche']] });
    // This search comes before the change on purpose: it fills the cache with the old state, which
    // the next search must not reuse.
    expect(await searchFor('karantika')).toEqual([]);
    await h.app.kavro.data.run(sql`UPDATE products SET name = 'Karantika' WHERE name = 'Manouche'`);
    expect((await searchFor('karantika')).map((d) => d.dishes[0]?.name)).toEqual(['Karantika']);
    await h.app.kavro.data.run(sql`DELETE FROM products WHERE name = 'Karantika'`);
    expect(await searchFor('karantika')).toEqual([]);
  });

  it('finds a change at once in searches made together, and in searches with a typo', async () => {
    await addStore('Snack Lina', { open: true, products: [['Manouche']] });
    expect(await searchFor('karantika')).toEqual([]);
    await h.app.kavro.data.run(sql`UPDATE products SET name = 'Karantika' WHERE name = 'Manouche'`);
    // The four searches share one cache entry, so one may find it half refilled by another.
    // "karentika" needs the fresh word list to reach "karantika" as a typo, and "karantika poulet"
    // finds nothing because one store must match both words.
    const together = await Promise.all(['karantika', 'karantika', 'karentika', 'karantika poulet'].map((typed) => searchFor(typed)));
    expect(together.map((hits) => hits.map((d) => d.store.name))).toEqual([['Snack Lina'], ['Snack Lina'], ['Snack Lina'], []]);
  });

  it('follows a store that closes or changes its hours', async () => {
    const names = async () => (await searchFor('margherita')).map((d) => d.store.name);
    const [lead, other] = await names();
    // Whichever of the two leads is the one changed, so the test doesn't depend on which is
    // nearer.
    const slug = lead === 'Pizzeria Roma' ? 'pizzeria-roma' : 'napoli-express';
    const data = h.app.kavro.data;
    await data.run(sql`UPDATE stores SET opening_override = 'force_closed' WHERE slug = ${slug}`);
    expect(await names()).toEqual([other, lead]);
    // With "none" the weekly hours decide again, so the store must be open by its schedule at the
    // harness's time to regain the lead.
    await data.run(sql`UPDATE stores SET opening_override = 'none' WHERE slug = ${slug}`);
    expect(await names()).toEqual([lead, other]);
    // Without hours no opening covers the instant, so the store counts as closed with no override.
    // The hours are cached along with the store rows, so this write has to drop them too.
    await data.run(sql`DELETE FROM opening_hours WHERE store_id = (SELECT id FROM stores WHERE slug = ${slug})`);
    expect(await names()).toEqual([other, lead]);
  });

  it('measures distances from the position given, else from the saved address', async () => {
    // The point given lies within 20 m of the first store found. The second search sends no
    // position, so the route falls back to the customer's own origin.
    const near = (await searchFor('calzone', { lat: '35.699', lng: '-0.634' }))[0].store.distance_m;
    const saved = (await searchFor('calzone'))[0].store.distance_m;
    expect(near).toBeLessThan(20);
    expect(saved).toBeGreaterThan(near);
  });
});

describe('several instances on one database', () => {
  it('find what another instance wrote, whatever they had kept from before', async () => {
    const database = await freshTestDatabase();
    // Without a database URL both apps open the same SQLite file; the ulid in its name keeps runs
    // apart.
    const file = join(process.env.TMPDIR ?? '/tmp', `search-${ulid(Date.now())}.db`);
    const open = () => buildApp({ ...(database ? { databaseUrl: database.url } : { dbPath: file }), now: h.now, log: () => {} });
    // Each app is listed as soon as it is open, so the first still gets closed if building the
    // second fails.
    const apps: FastifyInstance[] = [];
    try {
      const one = await open();
      apps.push(one);
      const other = await open();
      apps.push(other);
      /** Roma's dishes found for the text, or null when Roma is not found. */
      const roma = async (app: FastifyInstance, typed: string) =>
        (await search(app.kavro, typed, { lat: 35.7, lng: -0.63 })).find((d) => d.store.name === 'Pizzeria Roma')?.dishes.map((x) => x.name) ?? null;
      expect(await roma(one, 'karantika')).toBeNull();
      // Finding a dish makes the first app keep its product list, the very thing the other app's
      // write must make stale.
      expect(await roma(one, 'calzone')).toEqual(['Calzone']);
      await other.kavro.data.run(sql`UPDATE products SET name = 'Karantika' WHERE name = 'Calzone'`);
      expect(await roma(one, 'karantika')).toEqual(['Karantika']);
      expect(await roma(one, 'calzone')).toBeNull();
    } finally {
      // The apps close before the database is dropped or its files removed, as they hold
      // connections to it.
      for (const app of apps) await app.close();
      await database?.drop();
      // SQLite may leave -wal and -shm files beside the database. With force, files that don't
      // exist are no error, as when a database URL was used.
      for (const end of ['', '-wal', '-shm']) rmSync(`${file}${end}`, { force: true });
    }
  });
});

describe('refused searches', () => {
  it.each([
    ['no text', {}, 'q'],
    ['a latitude alone', { q: 'pizza', lat: '35.7' }, 'lng'],
    ['a longitude alone', { q: 'pizza', lng: '-0.6' }, 'lat'],
    ['a latitude out of range', { q: 'pizza', lat: '135', lng: '-0.6' }, 'lat'],
  ])('%s: 422 naming the field, in French and Arabic', async (_name, query, field) => {
    for (const lang of ['fr', 'ar']) {
      const res = await h.call('GET', '/search', { token, query, headers: { 'accept-language': lang } });
      expect(res.status).toBe(422);
      // A missing error becomes an empty text, which matches neither pattern, so the test fails on
      // the expectation.
      const text = fieldErrorsOf(res).errors[field]?.[0] ?? '';
      expect(text).toMatch(lang === 'ar' ? /[\u0600-\u06FF]/ : /[a-zé]/);
    }
  });

  it('reads search syntax as plain words: nothing for no word, quotes and stars taken away', async () => {
    // Sent raw, without the app's folding. Each part is a single sign, under the two characters a
    // form needs, so no word is left and search returns an empty list at once.
    const none = await h.call<{ data: Hit[] }>('GET', '/search', { token, query: { q: '" * ) ( ^ :' } });
    expect(none).toMatchObject({ status: 200, body: { data: [] } });
    const words = await h.call<{ data: Hit[] }>('GET', '/search', { token, query: { q: '("smash*)' } });
    expect(words.status).toBe(200);
    expect(words.body.data.map((d) => d.store.name)).toEqual(['Smash Burger Oran', 'Burger House']);
  });
});
