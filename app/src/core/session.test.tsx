/*
 * Runs a Session with its Api over a scripted fetch and an in-memory store, then checks which
 * requests went out, what stayed stored and how many notices listeners received. `sessionWith`
 * builds a new set of these for a test, so the current language, held outside the session, is what
 * has to be reset between tests. The last group renders a view to check that notices reach React.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Api, ApiException } from './api';
import { currentLanguage, setCurrentLanguage } from './i18n';
import type { PrefKey, Prefs } from './prefs';
import { Session, SessionScope, useSession } from './session';

const BASE = 'https://kavro.test/api/v1';

type Call = { method: string; path: string; headers: Record<string, string>; body?: string };
/**
 * 'offline' makes the fetch throw; a promise lets a test hold an answer back and look at the
 * session meanwhile.
 */
type Reply = { status: number; body?: unknown } | 'offline' | Promise<{ status: number; body?: unknown }>;

/** A backend answering by "METHOD /path"; every call is recorded. */
function backend(routes: Record<string, Reply>) {
  const calls: Call[] = [];
  const fetchFn = async (input: RequestInfo | URL, init?: RequestInit) => {
    // Leaves the part after BASE, such as '/me', which with the method forms the route key 'GET
    // /me'.
    const path = String(input).slice(BASE.length);
    const method = init?.method ?? 'GET';
    // Recorded before the reply is awaited, so a request still waiting for its answer can already
    // be checked.
    calls.push({ method, path, headers: init?.headers as Record<string, string>, body: init?.body as string });
    const reply = await routes[`${method} ${path}`];
    // A route the test did not list fails like a lost network. Session swallows some of those
    // failures, so an unexpected request shows up in `calls` rather than as an error.
    if (reply === undefined || reply === 'offline') throw new TypeError('Network request failed');
    const text = reply.body === undefined ? null : JSON.stringify(reply.body);
    return new Response(text, { status: reply.status });
  };
  return { calls, fetch: fetchFn as typeof fetch };
}

/** An in-memory preference store, or one that cannot be opened. */
function memoryPrefs(initial: Partial<Record<PrefKey, string>> = {}) {
  const kept = new Map<PrefKey, string>(Object.entries(initial) as Array<[PrefKey, string]>);
  const prefs: Prefs = {
    get: async (k) => kept.get(k) ?? null,
    set: async (k, v) => void kept.set(k, v),
    remove: async (k) => void kept.delete(k),
  };
  // `kept` is the map behind the store, so tests can see what was written without going through
  // Session.
  return { kept, open: async () => prefs };
}

function sessionWith(routes: Record<string, Reply>, stored: Partial<Record<PrefKey, string>> = {}) {
  const server = backend(routes);
  const prefs = memoryPrefs(stored);
  const api = new Api({ baseUrl: BASE, fetch: server.fetch, device: async () => 'dev-1' });
  const session = new Session({ api, openPrefs: prefs.open });
  const notices = jest.fn();
  // Subscribed before the test acts, so the counts include the notices of `load`.
  session.subscribe(notices);
  return { session, calls: server.calls, kept: prefs.kept, notices };
}

/**
 * A timer runs after the promise callbacks already queued, which gives work that Session starts
 * without awaiting time to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => setCurrentLanguage('fr'));

describe('load', () => {
  test('a fresh device: signed out, French, nothing asked of the server', async () => {
    const { session, calls, notices } = sessionWith({});
    await session.load();
    expect(session.api.token).toBeNull();
    expect(session.locale).toBe('fr');
    expect(session.api.deviceId).toBe('dev-1');
    expect(calls).toEqual([]);
    // Only the notice at the end of `load`: with no token, `refreshMe` and its own notice are
    // skipped.
    expect(notices).toHaveBeenCalledTimes(1);
  });

  test('a stored sign-in and language: the user is fetched in that language', async () => {
    const user = { name: 'Amina Benali', roles: ['customer', 'merchant'], stores: [{ ulid: 'S1' }] };
    const { session, calls } = sessionWith({ 'GET /me': { status: 200, body: { user } } }, { token: 'tok', locale: 'ar' });
    await session.load();
    // Fields absent from the answer come out filled in: '' for `ulid` and `slug`, null for
    // `phone`, 'fr' for `locale`. That last one leaves the session in Arabic, because `refreshMe`
    // sets only `user`.
    expect(session.user).toEqual({ ulid: '', name: 'Amina Benali', phone: null, roles: ['customer', 'merchant'], stores: [{ ulid: 'S1', name: '', slug: '' }], locale: 'fr' });
    expect(session.roles).toEqual(['customer', 'merchant']);
    expect(session.stores).toEqual([{ ulid: 'S1', name: '', slug: '' }]);
    expect([session.locale, session.api.language, currentLanguage()]).toEqual(['ar', 'ar', 'ar']);
    // `load` sets the token and the language before it fetches the user; in another order this
    // first request would lack them.
    expect(calls[0].headers).toMatchObject({ 'Accept-Language': 'ar', Authorization: 'Bearer tok', 'X-Device-Id': 'dev-1' });
  });

  test('a token the server rejects: sign-out attempted, stored token removed, language kept', async () => {
    const { session, calls, kept } = sessionWith(
      { 'GET /me': { status: 401, body: { message: 'Non authentifié' } }, 'POST /auth/logout': { status: 401 } },
      { token: 'old', locale: 'ar' },
    );
    await session.load();
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual(['GET /me', 'POST /auth/logout']);
    // `logout` posts before it clears `api.token`, so the request still carries the old token. The
    // 401 it gets in turn does not stop the local sign-out.
    expect(calls[1].headers.Authorization).toBe('Bearer old');
    expect(session.api.token).toBeNull();
    expect(kept.has('token')).toBe(false);
    expect(kept.get('locale')).toBe('ar');
    expect(session.locale).toBe('ar');
  });

  test.each([
    ['the network is down', 'offline' as const],
    ['the server fails', { status: 503, body: { message: 'Maintenance' } }],
  ])('a stored token while %s: still signed in, with no user record', async (_name, reply) => {
    const { session, kept } = sessionWith({ 'GET /me': reply }, { token: 'tok' });
    // `load` rethrows whatever is not an ApiException, so resolving here means the outage also
    // arrived as one. Only a status of 401 would have signed the user out.
    await expect(session.load()).resolves.toBeUndefined();
    expect(session.api.token).toBe('tok');
    expect(session.user).toBeNull();
    expect(session.roles).toEqual([]);
    expect(kept.get('token')).toBe('tok');
  });

  test.each([
    ['without user', { ok: true }],
    ['with a user that is not an object', { user: ['x'] }],
  ])('a /me answer %s fails the load with an error that is not an API error', async (_name, body) => {
    const { session } = sessionWith({ 'GET /me': { status: 200, body } }, { token: 'tok' });
    // One load, awaited twice below. The status is 200, so the failure comes from decoding the
    // body, and `load` lets it through instead of keeping the sign-in quietly.
    const outcome = session.load();
    await expect(outcome).rejects.toBeInstanceOf(Error);
    await expect(outcome).rejects.not.toBeInstanceOf(ApiException);
  });

  test('a store that cannot be opened reads as empty', async () => {
    const api = new Api({ baseUrl: BASE, fetch: backend({}).fetch, device: async () => null });
    const session = new Session({
      api,
      // Session turns this rejection into a null store, and each read from a null store gives
      // null: no token, and French as the fallback.
      openPrefs: async () => {
        throw new Error('no store');
      },
    });
    await session.load();
    expect(session.api.token).toBeNull();
    expect(session.locale).toBe('fr');
  });
});

describe('sign-in and sign-out', () => {
  test('loginWith keeps the token, stores it, loads the user, and notifies once', async () => {
    const { session, calls, kept, notices } = sessionWith({ 'GET /me': { status: 200, body: { user: { name: 'Karim' } } } });
    await session.loginWith('new-token');
    expect(kept.get('token')).toBe('new-token');
    expect(calls[0].headers.Authorization).toBe('Bearer new-token');
    expect(session.user).toMatchObject({ name: 'Karim', roles: [], stores: [] });
    expect(session.roles).toEqual([]);
    // The notice comes from `refreshMe`; `loginWith` adds none of its own.
    expect(notices).toHaveBeenCalledTimes(1);
  });

  test('a refreshMe failure reaches its caller', async () => {
    const { session } = sessionWith({ 'GET /me': { status: 500 } }, { token: 'tok' });
    // Unlike `load`, `refreshMe` catches nothing. The reply has no body, so the message is built
    // from the status.
    await expect(session.refreshMe()).rejects.toMatchObject({ status: 500, message: 'Erreur 500' });
  });

  test('logout completes locally even when the server fails, and keeps the language', async () => {
    const { session, calls, kept, notices } = sessionWith(
      { 'GET /me': { status: 200, body: { user: { name: 'Karim' } } }, 'POST /auth/logout': 'offline' },
      { token: 'tok', locale: 'ar' },
    );
    await session.load();
    // `load` has already notified twice, once in `refreshMe` and once at its end; clearing leaves
    // only the notice of `logout` to count.
    notices.mockClear();
    await session.logout();
    expect(calls.at(-1)).toMatchObject({ method: 'POST', path: '/auth/logout', body: '{}' });
    expect([session.api.token, session.user]).toEqual([null, null]);
    expect(kept.has('token')).toBe(false);
    expect(session.locale).toBe('ar');
    expect(notices).toHaveBeenCalledTimes(1);
  });

  test('logout while signed out asks nothing of the server', async () => {
    const { session, calls } = sessionWith({});
    await session.logout();
    expect(calls).toEqual([]);
  });
});

describe('toggleLocale', () => {
  test('signed out: no request, takes effect at once, stored', async () => {
    const { session, calls, kept, notices } = sessionWith({});
    await session.load();
    await session.toggleLocale();
    expect([session.locale, session.api.language, currentLanguage()]).toEqual(['ar', 'ar', 'ar']);
    expect(calls).toEqual([]);
    // One notice from `load`, one from the switch.
    expect(notices).toHaveBeenCalledTimes(2);
    // `toggleLocale` does not wait for the store, so the write may still be pending when it
    // returns.
    await flush();
    expect(kept.get('locale')).toBe('ar');

    await session.toggleLocale();
    expect(session.locale).toBe('fr');
  });

  test('signed in: PATCH /me in the new language, notice only once it is answered', async () => {
    let answerPatch: (r: { status: number }) => void = () => undefined;
    // The executor runs at once, so `answerPatch` is the real resolver by the time the test calls
    // it.
    const patch = new Promise<{ status: number }>((r) => (answerPatch = r));
    const { session, calls, notices } = sessionWith(
      { 'GET /me': { status: 200, body: { user: { name: 'K' } } }, 'PATCH /me': patch },
      { token: 'tok' },
    );
    await session.load();
    notices.mockClear();

    // Not awaited yet: it cannot finish until `answerPatch` is called.
    const switching = session.toggleLocale();
    await flush();
    expect(calls.at(-1)).toMatchObject({ method: 'PATCH', path: '/me', body: '{"locale":"ar"}' });
    // The language changes before the request is sent, so the server is already addressed in the
    // new one.
    expect(calls.at(-1)?.headers['Accept-Language']).toBe('ar');
    expect(notices).not.toHaveBeenCalled();

    answerPatch({ status: 500 }); // a refusal does not undo the switch
    await switching;
    expect(notices).toHaveBeenCalledTimes(1);
    expect(session.locale).toBe('ar');
  });
});

describe('SessionScope', () => {
  function Probe() {
    const s = useSession();
    return <Text>{`${s.locale} ${s.api.token ?? 'out'}`}</Text>;
  }

  test('a view under the scope redraws on every notice', async () => {
    const { session } = sessionWith({ 'GET /me': { status: 200, body: { user: {} } } });
    // Rendered once, with the same session object throughout. Each new text below therefore comes
    // from `useSession`, which redraws the view when `version` has grown.
    render(
      <SessionScope session={session}>
        <Probe />
      </SessionScope>,
    );
    expect(screen.getByText('fr out')).toBeTruthy();
    // `act` waits for the switch and applies the redraw before the text is looked up.
    await act(() => session.toggleLocale());
    expect(screen.getByText('ar out')).toBeTruthy();
    await act(() => session.loginWith('t9'));
    expect(screen.getByText('ar t9')).toBeTruthy();
  });
});
