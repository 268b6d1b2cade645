import type { Api } from '../core/api';
import { Endpoints } from '../core/endpoints';

// The store list asked for while the app starts, beside /me, so that the
// list's first load finds its answer on the way instead of asking only after
// the whole signed-in tree has been drawn.
let early: { api: Api; token: string | null; answer: Promise<unknown> } | null = null;

/** Starts asking for the store list with this client's sign-in; the answer is also given to the caller. */
export function prefetchStores(api: Api): Promise<unknown> {
  const answer = api.get(Endpoints.stores);
  answer.catch(() => undefined); // the list's own load reports a failure
  early = { api, token: api.token, answer };
  return answer;
}

/** The answer asked for at start-up with this client and sign-in, taken once; a new request otherwise. */
export function storesAnswer(api: Api): Promise<unknown> {
  const taken = early !== null && early.api === api && early.token === api.token ? early.answer : null;
  early = null;
  return taken ?? api.get(Endpoints.stores);
}
