// Test helpers for the shell screens: a scripted backend behind a real Api,
// an in-memory preference store, and the providers the screens need.
import type { ReactNode } from 'react';
import { act, render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Api } from '../core/api';
import type { PrefKey, Prefs } from '../core/prefs';
import { Session, SessionScope } from '../core/session';
import { kavroTheme } from '../core/theme';
import { ERROR_DURATION, MessageHost } from './shared/feedback';

export const BASE = 'https://api.kavro.test/api/v1';

export type Reply = { status?: number; body?: unknown; raw?: string } | 'offline';
export type Route = Reply | ((body: unknown) => Reply | Promise<Reply>);
export type Call = { method: string; path: string; body: unknown };

/** Answers by "METHOD /path"; every request is recorded with its decoded body. */
export function fakeBackend(initial: Record<string, Route> = {}) {
  const routes: Record<string, Route> = { ...initial };
  const calls: Call[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const path = String(input).slice(BASE.length);
    const method = init?.method ?? 'GET';
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
    calls.push({ method, path, body });
    const route = routes[`${method} ${path}`];
    const reply: Reply =
      route === undefined ? { status: 404, body: { message: 'Introuvable' } } : typeof route === 'function' ? await route(body) : route;
    if (reply === 'offline') throw new TypeError('Network request failed');
    const text = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    return { status: reply.status ?? 200, text: async () => text } as unknown as Response;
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

export const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The screen inside the app's providers, with the message host. */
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

/**
 * Fake timers for a screen test, and afterwards a drain of the app-wide message
 * queue, so one test's messages never show in the next.
 */
export function useScreenTimers() {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    const host = render(<MessageHost />);
    for (let i = 0; i < 10; i++) act(() => jest.advanceTimersByTime(ERROR_DURATION));
    host.unmount();
    jest.useRealTimers();
  });
}
