// Test helpers shared by the screen tests: a scripted backend behind a real Api,
// a session on it, the app's providers, and the message host's timers.
import type { ReactNode } from 'react';
import { act, render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { User } from '@kavro/contract';
import { Api } from './core/api';
import { decodeUser } from './core/decodeMe';
import type { PrefKey, Prefs } from './core/prefs';
import { Session, SessionScope } from './core/session';
import { kavroTheme } from './core/theme';
import { ERROR_DURATION, MessageHost } from './screens/shared/feedback';

export const BASE = 'https://api.kavro.test/api/v1';

/** `raw` is sent as the body text as is, for answers that are not JSON. */
export type Reply = { status?: number; body?: unknown; raw?: string } | 'offline';
export type Route = Reply | ((call: Call) => Reply | Promise<Reply>);
export type Call = {
  method: string;
  /** Without the query. */
  path: string;
  query: Record<string, string>;
  body: unknown;
  headers: Record<string, string>;
};

/** Answers by "METHOD /path" (query left out); every request is recorded with its decoded body. */
export function fakeBackend(initial: Record<string, Route> = {}) {
  const routes: Record<string, Route> = { ...initial };
  const calls: Call[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(String(input));
    const path = url.pathname.slice(new URL(BASE).pathname.length);
    const call: Call = {
      method: init?.method ?? 'GET',
      path,
      query: Object.fromEntries(url.searchParams.entries()),
      body: typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined,
      headers: { ...(init?.headers as Record<string, string>) },
    };
    calls.push(call);
    const route = routes[`${call.method} ${path}`];
    const answer = route === undefined ? { status: 404, body: { message: 'Introuvable' } } : typeof route === 'function' ? route(call) : route;
    // Only a scripted promise waits, so plain answers keep their timing.
    const reply: Reply = answer instanceof Promise ? await answer : answer;
    if (reply === 'offline') throw new TypeError('Network request failed');
    const text = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    return { status: reply.status ?? 200, headers: new Headers(), text: async () => text } as unknown as Response;
  };
  return {
    routes,
    calls,
    fetch: fetch as typeof globalThis.fetch,
    /** Requests with this method and path, in order. */
    sent: (method: string, path: string) => calls.filter((c) => c.method === method && c.path === path),
  };
}
export type FakeBackend = ReturnType<typeof fakeBackend>;

/** A preference store in memory; `stored` shows what was written. */
export function memoryPrefs(initial: Partial<Record<PrefKey, string>> = {}) {
  const stored: Partial<Record<PrefKey, string>> = { ...initial };
  const prefs: Prefs = {
    get: async (key) => stored[key] ?? null,
    set: async (key, value) => {
      stored[key] = value;
    },
    remove: async (key) => {
      delete stored[key];
    },
  };
  return { stored, open: async () => prefs };
}

/** A session on the fake backend; `token` signs it in without a load. */
export function sessionOn(backend: FakeBackend, opts: { token?: string; prefs?: ReturnType<typeof memoryPrefs> } = {}) {
  const api = new Api({ baseUrl: BASE, fetch: backend.fetch, device: async () => null });
  if (opts.token) api.token = opts.token;
  const prefs = opts.prefs ?? memoryPrefs();
  return new Session({ api, openPrefs: prefs.open });
}

/** A signed-in session on the fake backend. */
export function sessionFor(backend: FakeBackend): Session {
  return sessionOn(backend, { token: 'test-token' });
}

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The screen inside the app's providers, with the message host. */
/** A signed-in user from a few of its fields as the server would send them, the rest taking the app's defaults. */
export function userOf(fields: Record<string, unknown>): User {
  return decodeUser(fields);
}

export function renderWith(session: Session, ui: ReactNode) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={kavroTheme(false)}>
        <SessionScope session={session}>{ui}</SessionScope>
        <MessageHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** A promise with its resolver, for answers the test releases. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Closes the message on show so the next one can appear (fake timers). */
export function nextMessage() {
  act(() => jest.advanceTimersByTime(ERROR_DURATION + 10));
}

/** Lets what earlier tests queued on the app-wide message host run out (fake timers). */
export function drainMessages() {
  const host = render(<MessageHost />);
  for (let i = 0; i < 10; i++) nextMessage();
  host.unmount();
}

/**
 * Fake timers for a screen test, and afterwards a drain of the app-wide message
 * queue, so one test's messages never show in the next.
 */
export function withScreenTimers() {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    drainMessages();
    jest.useRealTimers();
  });
}
