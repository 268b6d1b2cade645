import { mockMounts } from './shellMocks';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setCurrentLanguage } from '../core/i18n';
import { fakeBackend, memoryPrefs, sessionOn, withScreenTimers, type FakeBackend } from '../testkit';
import { releaseAppCode } from './appCodeGate';
import { StartRoot } from './StartRoot';
// Loaded here rather than inside a test's time: the whole app's code.
import './BootApp';

jest.mock('./appCode', () => (jest.requireActual('./appCodeGate') as typeof import('./appCodeGate')).appCodeGate);

withScreenTimers();
beforeEach(() => setCurrentLanguage('fr'));

const STORE = {
  ulid: '01S',
  slug: 'pizzeria-roma',
  name: 'Pizzeria Roma',
  type_label: 'Pizzeria',
  commune: 'Bir El Djir',
  availability: { can_order_now: true, display_state: 'open' },
  preparation_minutes: [15, 25],
};
const CLOSED = { ...STORE, ulid: '02S', slug: 'cafe-nuit', name: 'Café de Nuit', availability: { can_order_now: false, display_state: 'closed' } };

function start(backend: FakeBackend, stored: Parameters<typeof memoryPrefs>[0]) {
  const prefs = memoryPrefs(stored);
  render(<StartRoot createSession={() => sessionOn(backend, { prefs })} />);
}

const flush = () => act(async () => void jest.advanceTimersByTime(0));
// A few frames: the app's code is asked for once the first paint is on screen.
const frames = () => act(async () => void jest.advanceTimersByTime(50));

it('draws the store cards from the stored sign-in before the app is in, asking /me and /stores at once', async () => {
  let answerMe: () => void = () => {};
  const backend = fakeBackend({
    'GET /me': () => new Promise((resolve) => (answerMe = () => resolve({ body: { user: { name: 'Amine Belkacem', roles: ['client'] } } }))),
    'GET /stores': { body: { data: [CLOSED, STORE] } },
  });
  start(backend, { token: 'tok', locale: 'ar' });
  await flush();
  // Both asked before /me has answered.
  expect(backend.calls.map((c) => `${c.method} ${c.path}`).sort()).toEqual(['GET /me', 'GET /stores']);
  expect(screen.queryByTestId('first-paint')).toBeNull();
  await act(async () => answerMe());
  await flush();

  expect(screen.getByTestId('first-paint')).toBeTruthy();
  // In the stored language, the open store first (and in the carousel), with the user's first name.
  expect(screen.getByText('مرحبا Amine,')).toBeTruthy();
  expect(screen.getAllByRole('button', { name: 'Pizzeria Roma' }).length).toBeGreaterThan(0);
  expect(screen.getByRole('button', { name: 'Café de Nuit' })).toBeTruthy();
  expect(screen.getByText('كل المحلات (2)')).toBeTruthy();
  expect(screen.queryByText('stores screen')).toBeNull();
});

it('hands over to the app in place, then carries out a tap made on the first paint', async () => {
  const backend = fakeBackend({
    'GET /me': { body: { user: { name: 'Amine', roles: ['client'] } } },
    'GET /stores': { body: { data: [STORE] } },
  });
  start(backend, { token: 'tok' });
  await flush();
  fireEvent.press(screen.getAllByRole('button', { name: 'Pizzeria Roma' })[0]);
  await frames();

  await act(async () => releaseAppCode());
  await flush();
  // The app is drawn underneath while the first paint still covers it: nothing changes on screen yet.
  expect(screen.getByText('stores screen')).toBeTruthy();
  expect(screen.getByTestId('first-paint')).toBeTruthy();
  expect(mockMounts.store ?? 0).toBe(0);

  await act(async () => void jest.advanceTimersByTime(2000));
  expect(screen.queryByTestId('first-paint')).toBeNull();
  // The store tapped during the start opens, once; the list asked for /stores only once.
  expect(await screen.findByText('store screen')).toBeTruthy();
  expect(mockMounts.store).toBe(1);
  expect(backend.sent('GET', '/stores')).toHaveLength(1);
});
