import { fakeBackend, sessionOn } from '../testkit';
import { prefetchStorePage, storePageAnswers } from './storePagePrefetch';

const routes = {
  'GET /stores/roma/catalog': { body: { categories: [], products: [] } },
  'GET /stores/roma': { body: { data: { slug: 'roma' } } },
  'GET /stores/milano/catalog': { body: { categories: [], products: [] } },
  'GET /stores/milano': { body: { data: { slug: 'milano' } } },
};
const asked = (backend: ReturnType<typeof fakeBackend>, slug: string) =>
  [backend.sent('GET', `/stores/${slug}/catalog`).length, backend.sent('GET', `/stores/${slug}`).length];

test("the tap's menu and detail are taken once by that store's page; a reload asks again", async () => {
  const backend = fakeBackend(routes);
  const session = sessionOn(backend, { token: 'tok' });
  prefetchStorePage(session.api, 'roma');
  expect(asked(backend, 'roma')).toEqual([1, 1]);
  expect(await storePageAnswers(session.api, 'roma')).toEqual([routes['GET /stores/roma/catalog'].body, routes['GET /stores/roma'].body]);
  expect(asked(backend, 'roma')).toEqual([1, 1]);
  await storePageAnswers(session.api, 'roma');
  expect(asked(backend, 'roma')).toEqual([2, 2]);
});

test('answers asked for another store, another sign-in or long ago are not taken', async () => {
  const backend = fakeBackend(routes);
  const session = sessionOn(backend, { token: 'old' });

  prefetchStorePage(session.api, 'roma');
  expect(await storePageAnswers(session.api, 'milano')).toEqual([routes['GET /stores/milano/catalog'].body, routes['GET /stores/milano'].body]);

  prefetchStorePage(session.api, 'roma');
  session.api.token = 'new';
  await storePageAnswers(session.api, 'roma');
  expect(backend.sent('GET', '/stores/roma').map((c) => c.headers.Authorization)).toEqual(['Bearer old', 'Bearer old', 'Bearer new']);

  const now = jest.spyOn(Date, 'now');
  now.mockReturnValue(1_000_000);
  prefetchStorePage(session.api, 'roma');
  now.mockReturnValue(1_000_000 + 60_000);
  await storePageAnswers(session.api, 'roma');
  expect(asked(backend, 'roma')).toEqual([5, 5]);
  now.mockRestore();
});

test('a failed early request fails the page load that takes it, and is not left unhandled', async () => {
  const backend = fakeBackend({ ...routes, 'GET /stores/roma/catalog': { status: 500, body: { error: 'x' } } });
  const session = sessionOn(backend, { token: 'tok' });
  prefetchStorePage(session.api, 'roma');
  await expect(storePageAnswers(session.api, 'roma')).rejects.toBeTruthy();
});
