import './shellMocks';
import { act, render, screen } from '@testing-library/react-native';
import { setCurrentLanguage } from '../core/i18n';
import { fakeBackend, memoryPrefs, sessionOn, withScreenTimers, type FakeBackend } from '../testkit';
import { startEarly } from './earlyStart';
import { StartRoot } from './StartRoot';
import './BootApp';

// As in a browser: the root draws nothing while the start is not yet known.
jest.mock('./firstDrawHold', () => ({ FIRST_DRAW_HOLD_MS: 800 }));
jest.mock('./appCode', () => (jest.requireActual('./appCodeGate') as typeof import('./appCodeGate')).appCodeGate);

withScreenTimers();
beforeEach(() => setCurrentLanguage('fr'));

const STORE = {
  ulid: '01S',
  slug: 'pizzeria-roma',
  name: 'Pizzeria Roma',
  type_label: 'Pizzeria',
  availability: { can_order_now: true, display_state: 'open' },
  preparation_minutes: [15, 25],
};

function start(backend: FakeBackend, stored: Parameters<typeof memoryPrefs>[0]) {
  const prefs = memoryPrefs(stored);
  render(<StartRoot createSession={() => sessionOn(backend, { prefs })} />);
}

const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

it('draws the first screen as its first picture when the answers come in time, the splash when they are slow', async () => {
  let answer: () => void = () => {};
  const backend = fakeBackend({
    'GET /me': () => new Promise((resolve) => (answer = () => resolve({ body: { user: { name: 'Amine', roles: ['client'] } } }))),
    'GET /stores': { body: { data: [STORE] } },
  });
  start(backend, { token: 'tok' });
  await wait(0);
  expect(screen.queryByTestId('first-splash')).toBeNull();
  expect(screen.queryByTestId('first-paint')).toBeNull();
  await wait(300);
  await act(async () => answer());
  await wait(0);
  expect(screen.getByTestId('first-paint')).toBeTruthy();
  expect(screen.queryByTestId('first-splash')).toBeNull();
});

it('draws the splash at once without a stored sign-in, and after the hold while the answers are late', async () => {
  start(fakeBackend({ 'GET /me': 'offline' }), {});
  await wait(0);
  expect(screen.getByTestId('first-splash')).toBeTruthy();
  screen.unmount();

  start(fakeBackend({ 'GET /me': () => new Promise(() => undefined), 'GET /stores': { body: { data: [STORE] } } }), { token: 'tok' });
  await wait(700);
  expect(screen.queryByTestId('first-splash')).toBeNull();
  await wait(100);
  expect(screen.getByTestId('first-splash')).toBeTruthy();
});

describe('a root drawn once the early start lets it', () => {
  const drawWhenLet = (backend: FakeBackend) => {
    const prefs = memoryPrefs({ token: 'tok' });
    let drawn = false;
    void startEarly(() => sessionOn(backend, { prefs }))?.then(() => (drawn = true));
    return { isLet: () => drawn };
  };

  it('draws the first screen in its first pass, with the answers in', async () => {
    const start = drawWhenLet(fakeBackend({ 'GET /me': { body: { user: { name: 'Amine', roles: ['client'] } } }, 'GET /stores': { body: { data: [STORE] } } }));
    await wait(0);
    expect(start.isLet()).toBe(true);
    render(<StartRoot />);
    expect(screen.getByTestId('first-paint')).toBeTruthy();
  });

  it('draws the splash at once when the hold ran out before the answers', async () => {
    const start = drawWhenLet(fakeBackend({ 'GET /me': () => new Promise(() => undefined), 'GET /stores': { body: { data: [STORE] } } }));
    await wait(700);
    expect(start.isLet()).toBe(false);
    await wait(100);
    expect(start.isLet()).toBe(true);
    render(<StartRoot />);
    expect(screen.getByTestId('first-splash')).toBeTruthy();
  });
});
