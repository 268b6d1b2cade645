import type { Api } from '../core/api';
import { Endpoints } from '../core/endpoints';

type Answers = Promise<[unknown, unknown]>;

// A tap on a store asks for its menu and detail at once: the page finds them on the way
// instead of asking only once it is drawn. One tap's answers, taken by that page's first load.
let early: { api: Api; token: string | null; slug: string; at: number; answers: Answers } | null = null;
/** Older answers are asked again: the page must not open on a menu from long ago. */
const FRESH_MS = 10_000;

function ask(api: Api, slug: string): Answers {
  return Promise.all([api.get(Endpoints.storeCatalog(slug)), api.get(Endpoints.store(slug))]);
}

/** Starts asking for a store's menu and detail with this client's sign-in. */
export function prefetchStorePage(api: Api, slug: string): void {
  const answers = ask(api, slug);
  answers.catch(() => undefined); // the page's own load reports a failure
  early = { api, token: api.token, slug, at: Date.now(), answers };
}

/** The menu and detail asked for at the tap on this store with this client and sign-in, taken once; new requests otherwise. */
export function storePageAnswers(api: Api, slug: string): Answers {
  const taken =
    early !== null && early.api === api && early.token === api.token && early.slug === slug && Date.now() - early.at < FRESH_MS
      ? early.answers
      : null;
  early = null;
  return taken ?? ask(api, slug);
}
