// The search index on PostgreSQL (SQLite's is FTS5, kept by its triggers: db/schema.ts).
// One document per store, a tsvector of its texts folded by fold(): that runs in JS, so the
// triggers only mark the stores written (search_dirty) and the search writes their documents
// before it reads. store_terms lists the indexed words, with a trigram index for the typos.
import { sql, type Data } from '../db/data.ts';
import { fold, nearStart, typosAllowed } from './fold.ts';

/** The indexed words a search asks about. */
export type Terms = {
  /** Those of the prefixes some indexed word starts with. */
  startingWith(prefixes: string[]): Promise<Set<string>>;
  /** For each word, the indexed words a forgiven typo away from it, sorted. */
  near(words: string[]): Promise<Map<string, string[]>>;
};

/** search_meta's versions, and on PostgreSQL how many stores wait for their documents. */
export type SearchVersions = { version: number; stores_version: number; pending: number };

export async function searchVersions(db: Data): Promise<SearchVersions> {
  const row = await db.one<SearchVersions>(
    db.engine === 'postgres'
      ? sql`SELECT version, stores_version, (SELECT COUNT(*) FROM search_dirty) AS pending FROM search_meta WHERE id = 1`
      : sql`SELECT version, stores_version, 0 AS pending FROM search_meta WHERE id = 1`,
  );
  return row ?? { version: 0, stores_version: 0, pending: 0 };
}

// A document's columns as weights, as SQLite's columns are searched: the name and the kind and
// commune (A, B) for a match by name, the dishes' names (C) for a match by dish, and the
// description and the dishes' descriptions (D) only in the search over everything.
export const NAMED_WEIGHTS = 'AB';
export const DISH_WEIGHTS = 'C';

/** A lexeme quoted for tsvector and tsquery text. */
const lexeme = (word: string) => `'${word.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`;

// PostgreSQL keeps positions up to 16383 and 256 of them per word.
const MAX_POSITION = 16_383;
const MAX_POSITIONS = 256;

/**
 * The tsvector text of folded columns, each with its weight. A gap between columns keeps a
 * phrase from running from one into the next, as FTS5's columns do.
 */
export function documentVector(columns: [weight: string, folded: string][]): { vector: string; terms: string[] } {
  const positions = new Map<string, string[]>();
  let at = 0;
  for (const [weight, text] of columns) {
    for (const word of text.split(' ')) {
      if (word === '') continue;
      at = Math.min(at + 1, MAX_POSITION);
      const list = positions.get(word) ?? [];
      if (list.length < MAX_POSITIONS) list.push(`${at}${weight}`);
      positions.set(word, list);
    }
    at += 1;
  }
  const vector = [...positions].map(([word, list]) => `${lexeme(word)}:${list.join(',')}`).join(' ');
  return { vector, terms: [...positions.keys()] };
}

/**
 * The tsquery of the units, as matchExpression() for FTS5: every unit, each as any of its forms
 * (a phrase, its last word as a prefix) or its near words, in the columns of `weights` (all when empty).
 */
export function tsQuery(units: { alts: string[]; typos: string[] }[], weights: string): string {
  const one = (word: string, prefix: boolean) => `${lexeme(word)}:${prefix ? '*' : ''}${weights}`;
  const phrase = (alt: string) => {
    const words = alt.split(' ').filter((w) => w !== '');
    return words.map((w, i) => one(w, i === words.length - 1)).join(' <-> ');
  };
  return units.map((u) => `(${[...u.alts.map((a) => `(${phrase(a)})`), ...u.typos.map((t) => one(t, false))].join(' | ')})`).join(' & ');
}

type Source = { id: number; name: string; type_label: string; commune: string | null; description: string | null };
type ProductText = { store_id: number; name: string; description: string | null };

/**
 * Writes the documents of the stores marked (searchVersions counts them) in one short
 * transaction. The marks are locked, so two instances refreshing at once take turns, and a mark
 * is only taken away at the version read: a write marked meanwhile waits for the lock and marks
 * its store again.
 */
export async function refreshDocuments(db: Data): Promise<void> {
  await db.tx(async (tx) => {
    const marks = await tx.all<{ store_id: number; v: number }>(sql`SELECT store_id, v FROM search_dirty ORDER BY store_id ${tx.forUpdate()}`);
    if (marks.length === 0) return;
    const ids = marks.map((m) => m.store_id);
    const [stores, products, old] = await Promise.all([
      tx.all<Source>(sql`SELECT id, name, type_label, commune, description FROM stores WHERE id IN (${sql.join(ids)})`),
      tx.all<ProductText>(sql`SELECT store_id, name, description FROM products WHERE store_id IN (${sql.join(ids)}) ORDER BY store_id, id`),
      tx.all<{ store_id: number; terms: string[] }>(
        sql`SELECT store_id, tsvector_to_array(doc) AS terms FROM store_search WHERE store_id IN (${sql.join(ids)})`,
      ),
    ]);
    // Each word's change in the number of documents holding it.
    const counts = new Map<string, number>();
    const add = (terms: string[], by: number) => terms.forEach((t) => counts.set(t, (counts.get(t) ?? 0) + by));
    old.forEach((o) => add(o.terms, -1));
    await tx.run(sql`DELETE FROM store_search WHERE store_id IN (${sql.join(ids)})`);
    for (const store of stores) {
      const own = products.filter((p) => p.store_id === store.id);
      const { vector, terms } = documentVector([
        ['A', fold(store.name)],
        ['B', fold(`${store.type_label} ${store.commune ?? ''}`)],
        ['D', fold(store.description ?? '')],
        ['C', own.map((p) => fold(p.name)).join(' ')],
        ['D', own.map((p) => fold(p.description ?? '')).join(' ')],
      ]);
      add(terms, 1);
      await tx.run(sql`INSERT INTO store_search (store_id, doc) VALUES (${store.id}, CAST(${vector} AS tsvector))`);
    }
    // In one order, so that two refreshes never wait for each other's words.
    const changed = [...counts].filter(([, by]) => by !== 0).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    for (const [term, by] of changed) {
      await tx.run(sql`
        INSERT INTO store_terms (term, grams, docs) VALUES (${term}, ${trigramText(term)}, ${by})
        ON CONFLICT (term) DO UPDATE SET docs = store_terms.docs + excluded.docs`);
    }
    if (changed.length > 0) await tx.run(sql`DELETE FROM store_terms WHERE docs <= 0`);
    for (const mark of marks) await tx.run(sql`DELETE FROM search_dirty WHERE store_id = ${mark.store_id} AND v = ${mark.v}`);
  });
}

// Every word a typo away shares a trigram with what was typed (a forgiven typo breaks at most
// three of its trigrams; five letters have six), so the trigram index finds them all with the
// threshold near zero, and nearStart then keeps exactly the words SQLite's side keeps.
const TRIGRAM_THRESHOLD = '0.000001';

const SYMBOLS = 'abcdefghijklmnopqrstuvwxyz0123456789';

/**
 * A word in the letters pg_trgm reads under any locale: it skips letters outside ASCII where the
 * database's ctype is C. Each other letter becomes one of these; words that share a trigram still
 * do, so the index still finds every candidate (and a few more, which nearStart drops).
 */
export function trigramText(word: string): string {
  let text = '';
  for (const c of word) text += /[a-z0-9]/.test(c) ? c : SYMBOLS[(c.codePointAt(0) ?? 0) % SYMBOLS.length];
  return text;
}

export function postgresTerms(db: Data): Terms {
  return {
    async startingWith(prefixes) {
      if (prefixes.length === 0) return new Set();
      const rows = await db.all<{ p: string; next: string | null }>(sql`
        SELECT u.p, (SELECT t.term FROM store_terms t WHERE t.term >= u.p ORDER BY t.term LIMIT 1) AS next
        FROM unnest(CAST(${prefixes} AS text[])) AS u(p)`);
      return new Set(rows.filter((r) => r.next !== null && r.next.startsWith(r.p)).map((r) => r.p));
    },
    async near(words) {
      if (words.length === 0) return new Map();
      const rows = await db.tx(async (tx) => {
        await tx.all(sql`SELECT set_config('pg_trgm.word_similarity_threshold', ${TRIGRAM_THRESHOLD}, true) AS threshold`);
        return tx.all<{ w: string; term: string }>(sql`
          SELECT u.w, t.term FROM unnest(CAST(${words} AS text[]), CAST(${words.map(trigramText)} AS text[])) AS u(w, g)
          JOIN store_terms t ON u.g <% t.grams
          ORDER BY t.term`);
      });
      const found = new Map<string, string[]>(words.map((w) => [w, []]));
      for (const r of rows) if (nearStart(r.w, r.term, typosAllowed(r.w))) found.get(r.w)?.push(r.term);
      return found;
    },
  };
}
