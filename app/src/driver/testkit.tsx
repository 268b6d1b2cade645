// Test helpers for the driver screens: a scripted backend behind a real Api,
// a position stream driven by the test, and the providers the screens need.
import type { ReactNode } from 'react';
import { act, render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Api } from '../core/api';
import { Session, SessionScope } from '../core/session';
import { kavroTheme } from '../core/theme';
import { ERROR_DURATION, MessageHost } from '../screens/shared/feedback';
import type { GpsFix, PositionSource } from './gps';

export const BASE = 'https://api.kavro.test/api/v1';

export type Reply = { status?: number; body?: unknown } | 'offline';
export type Route = Reply | ((body: unknown) => Reply);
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
    const reply: Reply = route === undefined ? { status: 404, body: { message: 'Introuvable' } } : typeof route === 'function' ? route(body) : route;
    if (reply === 'offline') throw new TypeError('Network request failed');
    const text = reply.body === undefined ? '' : JSON.stringify(reply.body);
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

export function sessionFor(backend: FakeBackend): Session {
  const api = new Api({ baseUrl: BASE, fetch: backend.fetch, device: async () => null });
  api.token = 'test-token';
  return new Session({ api });
}

/** The screen inside the app's providers, with the message host. */
export function renderWith(session: Session, ui: ReactNode) {
  return render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PaperProvider theme={kavroTheme(false)}>
        <SessionScope session={session}>{ui}</SessionScope>
        <MessageHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** Lets what earlier tests queued on the app-wide message host run out (fake timers). */
export function drainMessages() {
  const host = render(<MessageHost />);
  for (let i = 0; i < 10; i++) act(() => jest.advanceTimersByTime(ERROR_DURATION));
  host.unmount();
}

/** A position stream that the test feeds; counts what was opened and cancelled. */
export function fakeStream() {
  const live = new Set<(fix: GpsFix) => void>();
  let opened = 0;
  const source: PositionSource = async (onFix) => {
    opened++;
    live.add(onFix);
    return { cancel: () => void live.delete(onFix) };
  };
  return {
    source,
    get opened() {
      return opened;
    },
    get live() {
      return live.size;
    },
    emit(fix: GpsFix) {
      for (const fn of [...live]) fn(fix);
    },
  };
}

export const FIX: GpsFix = { latitude: 35.7, longitude: -0.62, accuracy: 8, speed: 2, heading: 45 };
