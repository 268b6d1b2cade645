/*
 * Checks when the requests sent at a tap on a store are reused by that store's page load, and when
 * they are dropped and sent again. The tests run a session's client against a fake backend, where
 * reuse shows as an unchanged request count. The module under test holds a single kept entry,
 * shared across tests, so a new prefetch replaces the previous one.
 */
import { fakeBackend, sessionOn } from '../testkit';
import { OPEN_WAIT_MS, openStorePage, prefetchStorePage, readyStorePageAnswers, storePageAnswers } from './storePagePrefetch';

const routes = {
  'GET /stores/roma/catalog': { body: { categories: [], products: [] } },
  'GET /stores/roma': { body: { data: { slug: 'roma' } } },
  'GET /stores/milano/catalog': { body: { categories: [], products: [] } },
  'GET /stores/milano': { body: { data: { slug: 'milano' } } },
};
/**
 * Running totals since the backend was created, catalog first, then detail.
 */
const asked = (backend: ReturnType<typeof fakeBackend>, slug: string) =>
  [backend.sent('GET', `/stores/${slug}/catalog`).length, backend.sent('GET', `/stores/${slug}`).length];

test("the tap's menu and detail are taken once by that store's page; a reload asks again", async () => {
  const backend = fakeBackend(routes);
  const session = sessionOn(backend, { token: 'tok' });
  prefetchStorePage(session.api, 'roma');
  expect(asked(backend, 'roma')).toEqual([1, 1]);
  expect(await storePageAnswers(session.api, 'roma')).toEqual([routes['GET /stores/roma/catalog'].body, routes['GET /stores/roma'].body]);
  expect(asked(backend, 'roma')).toEqual([1, 1]);
  // The first load cleared the kept entry, so this one sends both requests again.
  await storePageAnswers(session.api, 'roma');
  expect(asked(backend, 'roma')).toEqual([2, 2]);
});

test('answers asked for another store, another sign-in or long ago are not taken', async () => {
  const backend = fakeBackend(routes);
  const session = sessionOn(backend, { token: 'old' });

  prefetchStorePage(session.api, 'roma');
  // A load for another store also drops roma's entry, so roma has to be prefetched afresh below.
  expect(await storePageAnswers(session.api, 'milano')).toEqual([routes['GET /stores/milano/catalog'].body, routes['GET /stores/milano'].body]);

  prefetchStorePage(session.api, 'roma');
  session.api.token = 'new';
  await storePageAnswers(session.api, 'roma');
  // Two prefetches under the old token, then the load's own request: the entry remembers the token
  // it was asked with.
  expect(backend.sent('GET', '/stores/roma').map((c) => c.headers.Authorization)).toEqual(['Bearer old', 'Bearer old', 'Bearer new']);

  const now = jest.spyOn(Date, 'now');
  now.mockReturnValue(1_000_000);
  prefetchStorePage(session.api, 'roma');
  // The entry is now 60,000 ms old against a limit of 10,000. Three earlier requests, this
  // prefetch and the load make five.
  now.mockReturnValue(1_000_000 + 60_000);
  await storePageAnswers(session.api, 'roma');
  expect(asked(backend, 'roma')).toEqual([5, 5]);
  now.mockRestore();
});

test('a failed early request fails the page load that takes it, and is not left unhandled', async () => {
  const backend = fakeBackend({ ...routes, 'GET /stores/roma/catalog': { status: 500, body: { error: 'x' } } });
  const session = sessionOn(backend, { token: 'tok' });
  // The prefetch attaches its own rejection handler, yet the promise it keeps still rejects for
  // the load that takes it.
  prefetchStorePage(session.api, 'roma');
  await expect(storePageAnswers(session.api, 'roma')).rejects.toBeTruthy();
});

describe('a tap on a store', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('opens the page once its answers are in, which the page then finds ready', async () => {
    const backend = fakeBackend(routes);
    const session = sessionOn(backend, { token: 'tok' });
    // Checked inside the callback because the answers must be ready at the moment of opening:
    // their handler is registered before the one that opens.
    const open = jest.fn(() => expect(readyStorePageAnswers(session.api, 'roma')).toEqual([routes['GET /stores/roma/catalog'].body, routes['GET /stores/roma'].body]));
    openStorePage(session.api, 'roma', open);
    expect(open).not.toHaveBeenCalled();
    // Advancing by zero lets the promises settle without reaching the wait's timeout.
    await jest.advanceTimersByTimeAsync(0);
    expect(open).toHaveBeenCalledTimes(1);
    // Not taken by looking: the page's load takes them without asking again.
    await storePageAnswers(session.api, 'roma');
    expect(asked(backend, 'roma')).toEqual([1, 1]);
    expect(readyStorePageAnswers(session.api, 'roma')).toBeNull();
  });

  test('opens the page without its answers when they are late or refused, and a second tap meanwhile opens nothing', async () => {
    let answer: (reply: { body: unknown }) => void = () => undefined;
    const late = new Promise<{ body: unknown }>((resolve) => (answer = resolve));
    // The catalog answers but the detail hangs, so the pair stays pending.
    const backend = fakeBackend({ ...routes, 'GET /stores/roma': () => late });
    const session = sessionOn(backend, { token: 'tok' });
    const open = jest.fn();
    openStorePage(session.api, 'roma', open);
    // Ignored before any request is sent, since roma's tap is still waiting; roma's entry also
    // survives.
    openStorePage(session.api, 'milano', open);
    await jest.advanceTimersByTimeAsync(OPEN_WAIT_MS - 1);
    expect(open).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(open).toHaveBeenCalledTimes(1);
    expect(readyStorePageAnswers(session.api, 'roma')).toBeNull();
    // The late answer runs the opening step a second time, where its done flag stops another open.
    answer({ body: { data: { slug: 'roma' } } });
    await jest.advanceTimersByTimeAsync(OPEN_WAIT_MS);
    expect(open).toHaveBeenCalledTimes(1);
    expect(asked(backend, 'milano')).toEqual([0, 0]);

    // Refused: the page opens at once and shows the failure itself.
    backend.routes['GET /stores/milano'] = { status: 500, body: { error: 'x' } };
    openStorePage(session.api, 'milano', open);
    // A rejection opens the page just as success does, without waiting for the timeout.
    await jest.advanceTimersByTimeAsync(0);
    expect(open).toHaveBeenCalledTimes(2);
  });
});
