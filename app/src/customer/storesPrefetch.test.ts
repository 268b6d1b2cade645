/*
 * Checks that the store list requested during sign-in loading is handed to the list's first load,
 * and only under the same token. Reuse shows in the number of requests the fake backend received.
 */
import { deferred, fakeBackend, memoryPrefs, sessionOn } from '../testkit';
import { prefetchStores, storesAnswer } from './storesPrefetch';

const stores = { body: { data: [{ ulid: 'R', name: 'Pizzeria Roma' }] } };

test('a stored sign-in asks for the store list beside /me; the list takes that answer once', async () => {
  const me = deferred<{ body: unknown }>();
  const backend = fakeBackend({ 'GET /me': () => me.promise, 'GET /stores': stores });
  const session = sessionOn(backend, { prefs: memoryPrefs({ token: 'tok' }) });
  // Not awaited yet, because /me is answered only further down.
  const loading = session.load(prefetchStores);
  // /me has not answered yet and the store list is already asked for.
  await new Promise((r) => setTimeout(r, 0));
  expect(backend.sent('GET', '/stores')).toHaveLength(1);
  me.resolve({ body: { user: { name: 'Amine', roles: ['client'] } } });
  await loading;

  // Taking the answer clears the kept one, so the count stays at one here and rises to two on the
  // next load.
  expect(await storesAnswer(session.api)).toEqual(stores.body);
  expect(backend.sent('GET', '/stores')).toHaveLength(1);
  // A second load (a pull, a retry) asks again.
  await storesAnswer(session.api);
  expect(backend.sent('GET', '/stores')).toHaveLength(2);
});

test('an answer asked for with another sign-in is not taken', async () => {
  const backend = fakeBackend({ 'GET /stores': stores });
  const session = sessionOn(backend, { token: 'old' });
  prefetchStores(session.api);
  // The client object stays the same, so the token comparison alone turns the early answer down.
  session.api.token = 'new';
  await storesAnswer(session.api);
  const sent = backend.sent('GET', '/stores');
  expect(sent.map((c) => c.headers.Authorization)).toEqual(['Bearer old', 'Bearer new']);
});
