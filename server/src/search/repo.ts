import type { SearchDish, SearchHit, SearchMatch } from '@kavro/contract';
import type { Kavro } from '../core/context.ts';
import type { Point } from '../core/geo.ts';
import type { DB } from '../db/schema.ts';
import type { HoursRow } from '../stores/availability.ts';
import { storeRecord, type StoreRow } from '../stores/repo.ts';
import { fold, nearStart, typosAllowed } from './fold.ts';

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
type Cached = {
  version: number;
  terms: string[] | null;
  products: Map<number, Product[]> | null;
  storesVersion: number;
  stores: Map<number, StoreRow> | null;
  hours: Map<number, HoursRow[]>;
};
const caches = new WeakMap<DB, Cached>();

/** What this database's searches reuse, each part dropped when its tables change. */
function cacheOf(db: DB): Cached {
  const versions = db.prepare('SELECT version, stores_version FROM search_meta WHERE id = 1').get() as { version: number; stores_version: number };
  let cached = caches.get(db);
  if (!cached) {
    cached = { version: -1, terms: null, products: null, storesVersion: -1, stores: null, hours: new Map() };
    caches.set(db, cached);
  }
  if (cached.version !== versions.version) Object.assign(cached, { version: versions.version, terms: null, products: null });
  if (cached.storesVersion !== versions.stores_version) Object.assign(cached, { storesVersion: versions.stores_version, stores: null });
  return cached;
}

/** Every indexed word, sorted. */
function indexedTerms(db: DB, cached: Cached): string[] {
  if (!cached.terms) {
    const rows = db.prepare('SELECT term FROM store_terms ORDER BY term').all() as { term: string }[];
    cached.terms = rows.map((r) => r.term);
  }
  return cached.terms;
}

/** Every store's row and weekly hours: putting open stores first reads them for many stores. */
function storeTables(db: DB, cached: Cached): Map<number, StoreRow> {
  if (!cached.stores) {
    cached.stores = new Map((db.prepare('SELECT * FROM stores').all() as StoreRow[]).map((r) => [r.id, r]));
    cached.hours = groupBy(db.prepare('SELECT store_id, weekday, opens_min, closes_min FROM opening_hours').all() as (HoursRow & { store_id: number })[]);
  }
  return cached.stores;
}

/** Every store's products in menu order, with their folded texts to find the matching dishes. */
function productsByStore(db: DB, cached: Cached): Map<number, Product[]> {
  if (!cached.products) {
    const rows = db
      .prepare('SELECT id, store_id, ulid, name, description, price_cents, is_available FROM products ORDER BY store_id, position, id')
      .all() as { id: number; store_id: number; ulid: string; name: string; description: string | null; price_cents: number; is_available: number }[];
    cached.products = groupBy(
      rows.map((r) => {
        const named = ` ${fold(r.name)}`;
        return {
          store_id: r.store_id,
          id: r.id,
          ulid: r.ulid,
          name: r.name,
          price_cents: r.price_cents,
          available: r.is_available === 1,
          named,
          text: `${named} ${fold(r.description ?? '')}`,
        };
      }),
    );
  }
  return cached.products;
}

function groupBy<T extends { store_id: number }>(rows: T[]): Map<number, T[]> {
  const map = new Map<number, T[]>();
  for (const row of rows) {
    const list = map.get(row.store_id);
    if (list) list.push(row);
    else map.set(row.store_id, [row]);
  }
  return map;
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
export function withTypos(db: DB, words: string[][], cached: Cached = cacheOf(db)): Unit[] {
  return words.map((alts) => {
    const terms = indexedTerms(db, cached);
    const found = alts.some((a) => someStartsWith(terms, a.split(' ')[0]));
    const typos = found
      ? []
      : alts
          .filter((a) => typosAllowed(a) > 0 && !a.includes(' '))
          .flatMap((a) => terms.filter((t) => nearStart(a, t, typosAllowed(a))))
          .slice(0, MAX_TYPOS);
    return { alts, typos };
  });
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
const CANDIDATES = `
  WITH found AS (
    SELECT rowid AS id, 0 AS tier FROM store_search WHERE store_search MATCH :named
    UNION ALL SELECT rowid, 1 FROM store_search WHERE store_search MATCH :dish
    UNION ALL SELECT rowid, 2 FROM store_search WHERE store_search MATCH :all
  ),
  best AS (SELECT id, MIN(tier) AS tier FROM found GROUP BY id)
  SELECT s.id, b.tier FROM best b JOIN stores s ON s.id = b.id
  ORDER BY b.tier, (s.lat - :lat) * (s.lat - :lat) + (s.lng - :lng) * (s.lng - :lng) * 0.66, s.id
  LIMIT :limit OFFSET :offset`;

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
 * first, then by how they were found (name, dish, description), then nearest.
 */
export function search(ctx: Kavro, q: string, origin: Point): SearchHit[] {
  const words = parseQuery(q);
  if (words.length === 0) return [];
  const { db } = ctx;
  const cached = cacheOf(db);
  const units = withTypos(db, words, cached);
  const all = matchExpression(units);
  const params = { all, named: `{name tags} : (${all})`, dish: `dishes : (${all})`, lat: origin.lat, lng: origin.lng };
  const stores = storeTables(db, cached);
  const now = ctx.now();

  // Pages of candidates until enough open stores are found: closed ones only ever follow them.
  const open: { id: number; store: ReturnType<typeof storeRecord>; tier: number }[] = [];
  const closed: typeof open = [];
  const page = RESULT_LIMIT + 5;
  for (let offset = 0; open.length < RESULT_LIMIT; offset += page) {
    const candidates = db.prepare(CANDIDATES).all({ ...params, limit: page, offset }) as Candidate[];
    for (const c of candidates) {
      const row = stores.get(c.id);
      if (!row) continue;
      const store = storeRecord(ctx, row, origin, now, cached.hours.get(c.id) ?? []);
      (store.availability.can_order_now ? open : closed).push({ id: c.id, store, tier: c.tier });
    }
    if (candidates.length < page) break;
  }
  const listed = [...open.slice(0, RESULT_LIMIT), ...closed].slice(0, RESULT_LIMIT);
  const products = listed.length > 0 ? productsByStore(db, cached) : new Map<number, Product[]>();
  return listed.map(({ id, store, tier }) => ({ store, match: KINDS[tier], dishes: dishesOf(products.get(id) ?? [], units) }));
}
