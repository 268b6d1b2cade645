// Test helpers for the customer's order screens: a scripted backend behind a
// real Api, the app's providers, a navigation double and a map double.
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Api } from '../core/api';
import type { MapViewProps } from '../core/map/MapView.types';
import { Session, SessionScope } from '../core/session';
import { kavroTheme } from '../core/theme';
import { ERROR_DURATION, MessageHost } from '../screens/shared/feedback';

export const BASE = 'http://127.0.0.1:8787/api/v1';

export type Reply = { status?: number; body?: unknown } | 'offline';
export type Route = Reply | ((call: Call) => Reply);
export type Call = {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  headers: Record<string, string>;
};

/** Answers by "METHOD /path" (query left out); records every request. */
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
    const reply: Reply =
      route === undefined ? { status: 404, body: { message: 'Introuvable' } } : typeof route === 'function' ? route(call) : route;
    if (reply === 'offline') throw new TypeError('Network request failed');
    const text = reply.body === undefined ? '' : JSON.stringify(reply.body);
    return { status: reply.status ?? 200, text: async () => text } as unknown as Response;
  };
  return {
    routes,
    calls,
    fetch: fetch as typeof globalThis.fetch,
    sent: (method: string, path: string) => calls.filter((c) => c.method === method && c.path === path),
  };
}
export type FakeBackend = ReturnType<typeof fakeBackend>;

export function sessionFor(backend: FakeBackend): Session {
  const api = new Api({ baseUrl: BASE, fetch: backend.fetch, device: async () => null });
  api.token = 'test-token';
  return new Session({ api });
}

export function renderWith(session: Session, ui: ReactNode) {
  return render(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}
    >
      <PaperProvider theme={kavroTheme(false)}>
        <SessionScope session={session}>{ui}</SessionScope>
        <MessageHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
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

export function fakeNavigation() {
  return {
    replace: jest.fn(),
    goBack: jest.fn(),
    push: jest.fn(),
    navigate: jest.fn(),
    addListener: jest.fn(() => () => {}),
  };
}

/** Where the map double says it was tapped. */
export const mockTap = { lat: 35.7123, lng: -0.6, seen: [] as MapViewProps[] };

/** Stands for the platform map: shows its centre and markers, and a tap button. */
export function MockMap(props: MapViewProps) {
  mockTap.seen.push(props);
  return (
    <View>
      <Text>{`map ${props.center.lat},${props.center.lng} markers:${props.markers.map((m) => m.key).join(',')}`}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="tap map" onPress={() => props.onTap?.({ lat: mockTap.lat, lng: mockTap.lng })} />
    </View>
  );
}
