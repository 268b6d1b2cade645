import type { Api } from '../core/api';
import { Endpoints } from '../core/endpoints';

export type PageAnswers = [catalog: unknown, detail: unknown];
type Answers = Promise<PageAnswers>;

type Early = { api: Api; token: string | null; slug: string; at: number; answers: Answers; ready: PageAnswers | null };

// A tap on a store asks for its menu and detail at once: the page finds them on the way
// instead of asking only once it is drawn. One tap's answers, taken by that page's first load.
let early: Early | null = null;
/** Older answers are asked again: the page must not open on a menu from long ago. */
const FRESH_MS = 10_000;
/**
 * How long a tap waits for the page's answers before the page opens without them: a menu
 * that comes within it is drawn whole at once, with no placeholder drawn and replaced first.
 */
export const OPEN_WAIT_MS = 250;
/** When the last tap that is still waiting began: a second tap meanwhile opens nothing more. */
let openingSince = -Infinity;

function ask(api: Api, slug: string): Answers {
  return Promise.all([api.get(Endpoints.storeCatalog(slug)), api.get(Endpoints.store(slug))]);
}

function keep(api: Api, slug: string): Early {
  const answers = ask(api, slug);
  const entry: Early = { api, token: api.token, slug, at: Date.now(), answers, ready: null };
  answers.then(
    (value) => (entry.ready = value),
    () => undefined, // the page's own load reports a failure
  );
  early = entry;
  return entry;
}

function usable(api: Api, slug: string): Early | null {
  return early !== null && early.api === api && early.token === api.token && early.slug === slug && Date.now() - early.at < FRESH_MS
    ? early
    : null;
}

/** Starts asking for a store's menu and detail with this client's sign-in. */
export function prefetchStorePage(api: Api, slug: string): void {
  keep(api, slug);
}

/**
 * Asks for a store's menu and detail and calls `open` once they are in (or failed), or after
 * OPEN_WAIT_MS at the latest. A tap while a page is about to open is ignored: one tap, one page.
 */
export function openStorePage(api: Api, slug: string, open: () => void): void {
  const now = Date.now();
  if (now - openingSince < OPEN_WAIT_MS) return;
  openingSince = now;
  const entry = keep(api, slug);
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    openingSince = -Infinity;
    open();
  };
  const timer = setTimeout(go, OPEN_WAIT_MS);
  entry.answers.then(go, go);
}

/** The tap's answers for this store if they are already in, without taking them: the page's first drawing uses them. */
export function readyStorePageAnswers(api: Api, slug: string): PageAnswers | null {
  return usable(api, slug)?.ready ?? null;
}

/** The menu and detail asked for at the tap on this store with this client and sign-in, taken once; new requests otherwise. */
export function storePageAnswers(api: Api, slug: string): Answers {
  const taken = usable(api, slug)?.answers ?? null;
  early = null;
  return taken ?? ask(api, slug);
}
