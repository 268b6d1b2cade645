import type { SearchDish, SearchHit, SearchMatch } from '@kavro/contract';
import type { Kavro } from '../core/context.ts';
import type { Point } from '../core/geo.ts';
import { sql, type Data, type RawBuilder } from '../db/data.ts';
import type { HoursRow } from '../stores/availability.ts';
import { allHours, storeRecord, type StoreRow } from '../stores/repo.ts';
import { fold, nearStart, typosAllowed } from './fold.ts';
import { DISH_WEIGHTS, NAMED_WEIGHTS, postgresTerms, refreshDocuments, searchVersions, tsQuery, type SearchVersions, type Terms } from './index.ts';

type StoreRecord = Awaited<ReturnType<typeof storeRecord>>;

/** One typed word: the words it may stand for (folded; any one matches) and near terms of the index. */
export type Unit = { alts: string[]; typos: string[] };

const MAX_UNITS = 8;
const MAX_ALTS = 16;
const MAX_TYPOS = 8;
/** Stores in one answer: more than a phone's list shows before the customer types on. */
const RESULT_LIMIT = 20;
const DISHES_PER_STORE = 2;

/**
 * The query as the app sends it: blanks separate words that must all match, `|` separates the
 * forms one word may take (what was typed and its vocabulary equivalents). A word is matched at
 * the start of an indexed word, so a form that starts with another form adds nothing; one-letter
 * forms are dropped, they would match nearly everything.
 */
export function parseQuery(q: string): string[][] {
  const units: string[][] = [];
  for (const part of q.split(/\s+/)) {
    const forms = [...new Set(part.split('|').map(fold))].filter((a) => a.length >= 2);
    const alts = forms.filter((a) => !forms.some((b) => b !== a && a.startsWith(b))).slice(0, MAX_ALTS);
    if (alts.length > 0 && units.length < MAX_UNITS) units.push(alts);
  }
  return units;
}

type Product = { id: number; ulid: string; name: string; price_cents: number; available: boolean; named: string; text: string };
type StoreTables = { stores: Map<number, StoreRow>; hours: Map<number, HoursRow[]> };
type Cached = {
  version: number;
  terms: string[] | null;
  products: Map<number, Product[]> | null;
  storesVersion: number;
  stores: StoreTables | null;
};
const caches = new WeakMap<Data, Cached>();

/**
 * What this database's searches reuse, each part dropped when its tables change. The versions are
 * the database's, so a write by any instance is seen. On PostgreSQL the stores written since the
 * last search get their documents first (see index.ts).
 */
function cacheOf(db: Data, versions: SearchVersions): Cached {
  let cached = caches.get(db);
  if (!cached) {
    cached = { version: -1, terms: null, products: null, storesVersion: -1, stores: null };
    caches.set(db, cached);
  }
  if (cached.version !== versions.version) Object.assign(cached, { version: versions.version, terms: null, products: null });
  if (cached.storesVersion !== versions.stores_version) Object.assign(cached, { storesVersion: versions.stores_version, stores: null });
  return cached;
}

// A part read while another search found the versions changed is used but not kept: it may be
// older than the versions the cache is at by then.

/** Every store's row and weekly hours: putting open stores first reads them for many stores. */
async function storeTables(db: Data, cached: Cached): Promise<StoreTables> {
  if (cached.stores) return cached.stores;
  const at = cached.storesVersion;
  const [stores, hours] = await Promise.all([db.all<StoreRow>(sql`SELECT * FROM stores`), allHours(db)]);
  const tables = { stores: new Map(stores.map((r) => [r.id, r])), hours };
  if (cached.storesVersion === at) cached.stores = tables;
  return tables;
}

/** Every store's products in menu order, with their folded texts to find the matching dishes. */
async function productsByStore(db: Data, cached: Cached): Promise<Map<number, Product[]>> {
  if (cached.products) return cached.products;
  const at = cached.version;
  const rows = await db.all<{ id: number; store_id: number; ulid: string; name: string; description: string | null; price_cents: number; is_available: number }>(
    sql`SELECT id, store_id, ulid, name, description, price_cents, is_available FROM products ORDER BY store_id, position, id`,
  );
  const products = new Map<number, Product[]>();
  for (const r of rows) {
    const named = ` ${fold(r.name)}`;
    const product = { id: r.id, ulid: r.ulid, name: r.name, price_cents: r.price_cents, available: r.is_available === 1, named, text: `${named} ${fold(r.description ?? '')}` };
    const list = products.get(r.store_id);
    if (list) list.push(product);
    else products.set(r.store_id, [product]);
  }
  if (cached.version === at) cached.products = products;
  return products;
}

/** Every indexed word, sorted (SQLite: its index's word list, kept while the index is unchanged). */
async function sqliteTerms(db: Data, cached: Cached): Promise<Terms> {
  const at = cached.version;
  const terms = cached.terms ?? (await db.all<{ term: string }>(sql`SELECT term FROM store_terms ORDER BY term`)).map((r) => r.term);
  if (cached.version === at) cached.terms = terms;
  return {
    startingWith: async (prefixes) => new Set(prefixes.filter((p) => someStartsWith(terms, p))),
    near: async (words) => new Map(words.map((w) => [w, terms.filter((t) => nearStart(w, t, typosAllowed(w)))])),
  };
}

function someStartsWith(sorted: string[], prefix: string): boolean {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] < prefix) lo = mid + 1;
    else hi = mid;
  }
  return lo < sorted.length && sorted[lo].startsWith(prefix);
}

/** A word that starts no indexed word gets the indexed words a forgiven typo away from it. */
export async function withTypos(terms: Terms, words: string[][]): Promise<Unit[]> {
  const found = await terms.startingWith([...new Set(words.flatMap((alts) => alts.map((a) => a.split(' ')[0])))]);
  const missing = words.filter((alts) => !alts.some((a) => found.has(a.split(' ')[0])));
  const typed = (alts: string[]) => alts.filter((a) => typosAllowed(a) > 0 && !a.includes(' '));
  const near = await terms.near([...new Set(missing.flatMap(typed))]);
  return words.map((alts) => ({
    alts,
    typos: missing.includes(alts) ? typed(alts).flatMap((a) => near.get(a) ?? []).slice(0, MAX_TYPOS) : [],
  }));
}

const quote = (s: string) => `"${s.replace(/"/g, '""')}"`;

/** The FTS5 query: every word, each as any of its forms (as a prefix) or near terms. */
export function matchExpression(units: Unit[]): string {
  return units
    .map((u) => `(${[...u.alts.map((a) => `${quote(a)}*`), ...u.typos.map(quote)].join(' OR ')})`)
    .join(' AND ');
}

/** Whether every word stands at the start of a word of the folded text (given with a blank in front). */
function coversAll(padded: string, units: Unit[]): boolean {
  return units.every((u) => u.alts.some((a) => padded.includes(` ${a}`)) || u.typos.some((t) => padded.includes(` ${t}`)));
}

/** How a store was found, by the tier of its best match. */
const KINDS: readonly SearchMatch[] = ['name', 'dish', 'description'];
type Candidate = { id: number; tier: number };

// Every matching store once, with the best way it was found (0 name or kind, 1 its dishes'
// names, 2 a description), best first, then nearest. Only the ids come back. (A relevance
// score inside each kind was measured: it doubled the time for no order people would notice.)
// Distance is only compared, so a flat one will do: 0.66 is cos² of Algeria's northern latitudes.
function candidatesQuery(found: { named: RawBuilder<unknown>; dish: RawBuilder<unknown>; all: RawBuilder<unknown> }, origin: Point, limit: number, offset: number) {
  const { lat, lng } = origin;
  return sql<Candidate>`
    WITH found AS (${found.named} UNION ALL ${found.dish} UNION ALL ${found.all}),
    best AS (SELECT id, MIN(tier) AS tier FROM found GROUP BY id)
    SELECT s.id, b.tier FROM best b JOIN stores s ON s.id = b.id
    ORDER BY b.tier, (s.lat - ${lat}) * (s.lat - ${lat}) + (s.lng - ${lng}) * (s.lng - ${lng}) * 0.66, s.id
    LIMIT ${limit} OFFSET ${offset}`;
}

function sqliteFound(units: Unit[]) {
  const all = matchExpression(units);
  const tier = (n: number, match: string) => sql`SELECT rowid AS id, ${sql.raw(String(n))} AS tier FROM store_search WHERE store_search MATCH ${match}`;
  return { named: tier(0, `{name tags} : (${all})`), dish: tier(1, `dishes : (${all})`), all: tier(2, all) };
}

function postgresFound(units: Unit[]) {
  const tier = (n: number, weights: string) =>
    sql`SELECT store_id AS id, ${sql.raw(String(n))} AS tier FROM store_search WHERE doc @@ CAST(${tsQuery(units, weights)} AS tsquery)`;
  return { named: tier(0, NAMED_WEIGHTS), dish: tier(1, DISH_WEIGHTS), all: tier(2, '') };
}

/** A store's best two matching dishes: named so first, then available ones, then menu order. */
function dishesOf(products: readonly Product[], units: Unit[]): SearchDish[] {
  const found: { p: Product; rank: number }[] = [];
  let best = 0;
  for (const p of products) {
    if (!coversAll(p.text, units)) continue;
    const rank = (coversAll(p.named, units) ? 0 : 2) + (p.available ? 0 : 1);
    found.push({ p, rank });
    // Two available dishes named so, in menu order, cannot be bettered.
    if (rank === 0 && ++best === DISHES_PER_STORE) break;
  }
  return found
    .sort((a, b) => a.rank - b.rank)
    .slice(0, DISHES_PER_STORE)
    .map(({ p }) => ({ ulid: p.ulid, name: p.name, price_cents: p.price_cents, is_available: p.available }));
}

/**
 * The stores that match, with up to two matching dishes each: those that can take an order now
 * first, then by how they were found (name, dish, description), then nearest. The same answer on
 * either engine: SQLite's FTS5 index, or PostgreSQL's text search with trigrams for the typos.
 */
export async function search(ctx: Kavro, q: string, origin: Point): Promise<SearchHit[]> {
  const words = parseQuery(q);
  if (words.length === 0) return [];
  const db = ctx.data;
  const postgres = db.engine === 'postgres';
  const versions = await searchVersions(db);
  // Writing the documents bumps no version: those read before still hold.
  if (versions.pending > 0) await refreshDocuments(db);
  const cached = cacheOf(db, versions);
  const units = await withTypos(postgres ? postgresTerms(db) : await sqliteTerms(db, cached), words);
  const found = postgres ? postgresFound(units) : sqliteFound(units);
  const { stores, hours } = await storeTables(db, cached);
  const now = ctx.now();

  // Pages of candidates until enough open stores are found: closed ones only ever follow them.
  const open: { id: number; store: StoreRecord; tier: number }[] = [];
  const closed: typeof open = [];
  const page = RESULT_LIMIT + 5;
  for (let offset = 0; open.length < RESULT_LIMIT; offset += page) {
    const candidates = await db.all(candidatesQuery(found, origin, page, offset));
    for (const c of candidates) {
      const row = stores.get(c.id);
      if (!row) continue;
      const store = await storeRecord(ctx, row, origin, now, hours.get(c.id) ?? []);
      (store.availability.can_order_now ? open : closed).push({ id: c.id, store, tier: c.tier });
    }
    if (candidates.length < page) break;
  }
  const listed = [...open.slice(0, RESULT_LIMIT), ...closed].slice(0, RESULT_LIMIT);
  const products = listed.length > 0 ? await productsByStore(db, cached) : new Map<number, Product[]>();
  return listed.map(({ id, store, tier }) => ({ store, match: KINDS[tier], dishes: dishesOf(products.get(id) ?? [], units) }));
}
