/*
 * Checks the request logic behind the typed search and the decoding of its answers, without a
 * screen. Each search request to the fake backend stays open until the test resolves it by its
 * query text, so a test chooses when and in what order replies arrive. Deliveries are collected in
 * a list, where an unwanted extra one shows up as well as a missing one. The fake clock has to
 * pass the typing pause before there is a request to resolve.
 */
import { Api } from '../../core/api';
import { BASE, deferred, fakeBackend, type Reply } from '../../testkit';
import { decodeSearch } from '../decode';
import { LatestSearch, SEARCH_PAUSE_MS, type DishAnswer } from './dishSearch';

const hit = (name: string) => ({
  store: { ulid: name, slug: name.toLowerCase(), name },
  match: 'dish',
  dishes: [{ ulid: 'P' + name, name: 'Margherita', price_cents: 110000, is_available: true }],
});

function setup() {
  const asked = new Map<string, ReturnType<typeof deferred<Reply>>>();
  /** The request pending for this query. */
  const pending = {
    get(q: string) {
      const answer = asked.get(q);
      // Names the query that was never sent, instead of failing later on an undefined reply.
      if (!answer) throw new Error(`no request for ${q}`);
      return answer;
    },
  };
  const backend = fakeBackend({
    'GET /search': (call) => {
      const answer = deferred<Reply>();
      asked.set(call.query.q, answer);
      return answer.promise;
    },
  });
  const api = new Api({ baseUrl: BASE, fetch: backend.fetch, device: async () => null });
  const delivered: (DishAnswer | null)[] = [];
  const search = new LatestSearch(api, () => ({ lat: 35.7, lng: -0.63 }), (a) => delivered.push(a));
  return { backend, pending, delivered, search };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('asking the server as the customer types', () => {
  it('asks once after a pause in typing, with the position when known', async () => {
    const { backend, pending, delivered, search } = setup();
    search.change('ma');
    // 'ma' is long enough to be asked, but this change cancels its timer before it fires, so one
    // request goes out, for 'marg'.
    search.change('marg');
    jest.advanceTimersByTime(SEARCH_PAUSE_MS - 1);
    expect(backend.sent('GET', '/search')).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(backend.sent('GET', '/search').map((c) => c.query)).toEqual([{ q: 'marg', lat: '35.7', lng: '-0.63' }]);
    pending.get('marg').resolve({ body: { data: [hit('Roma')] } });
    await jest.runAllTimersAsync();
    expect(delivered).toEqual([
      {
        key: 'marg',
        hits: [{ store: expect.objectContaining(hit('Roma').store), match: 'dish', dishes: hit('Roma').dishes }],
        failed: false,
      },
    ]);
  });

  it.each([['the newer answer first'], ['the older answer first']])('drops an answer older than the latest request: %s', async (order) => {
    const { pending, delivered, search } = setup();
    search.change('pizza');
    jest.advanceTimersByTime(SEARCH_PAUSE_MS);
    search.change('pizza roma');
    jest.advanceTimersByTime(SEARCH_PAUSE_MS);
    const older = () => pending.get('pizza').resolve({ body: { data: [hit('Napoli'), hit('Roma')] } });
    const newer = () => pending.get('pizza roma').resolve({ body: { data: [hit('Roma')] } });
    for (const answer of order === 'the newer answer first' ? [newer, older] : [older, newer]) {
      answer();
      // Not every timer: the pending request's own time limit would end it.
      await jest.advanceTimersByTimeAsync(1);
    }
    // 'pizza' took serial 1 and 'pizza roma' serial 2, so the first reply no longer matches and is
    // dropped in either order; had it been delivered, Napoli would appear here.
    expect(delivered.map((d) => d?.hits.map((h) => h.store.name))).toEqual([['Roma']]);
  });

  it('clears at once for a text too short to search, and a late answer does not come back', async () => {
    const { pending, delivered, search } = setup();
    search.change('burger');
    jest.advanceTimersByTime(SEARCH_PAUSE_MS);
    // Trimmed to 'b', one letter where two are needed: null is delivered at once and the serial
    // moves on, which makes the open 'burger' request stale.
    search.change(' b ');
    pending.get('burger').resolve({ body: { data: [hit('Burger House')] } });
    await jest.runAllTimersAsync();
    expect(delivered).toEqual([null]);
  });

  it('gives a failure as such, so the list can say the dishes are missing', async () => {
    const { pending, delivered, search } = setup();
    search.change('tacos');
    jest.advanceTimersByTime(SEARCH_PAUSE_MS);
    pending.get('tacos').resolve('offline');
    await jest.runAllTimersAsync();
    // The search catches the failure and delivers it under its key, with empty hits rather than an
    // exception.
    expect(delivered).toEqual([{ key: 'tacos', hits: [], failed: true }]);
  });
});

describe('decoding the answer', () => {
  it('keeps what can be shown and leaves out the rest', () => {
    const answer = {
      data: [
        hit('Roma'),
        { store: { name: 'No slug' }, dishes: [] },
        { store: { ulid: 'N', slug: 'n', name: 'Napoli' }, dishes: [{ name: 'No ulid', price_cents: 1 }, { ulid: 'x', name: 'No price' }, 'junk'] },
        'junk',
      ],
    };
    // A store without its identifiers goes, but a store whose dishes are all unusable stays, with
    // an empty list.
    expect(decodeSearch(answer).map((h) => [h.store.name, h.dishes.map((d) => d.name)])).toEqual([
      ['Roma', ['Margherita']],
      ['Napoli', []],
    ]);
  });

  it.each([[null], [{}], [{ data: {} }], ['text']])('refuses %j', (answer) => {
    // Without a `data` array the whole answer is refused; in `LatestSearch` that throw becomes a
    // failed answer, not an empty result.
    expect(() => decodeSearch(answer)).toThrow();
  });
});
