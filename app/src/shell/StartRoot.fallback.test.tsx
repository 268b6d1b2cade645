import './shellMocks';
import { act, render, screen } from '@testing-library/react-native';
import { ApiException } from '../core/api';
import { setCurrentLanguage } from '../core/i18n';
import type { Session } from '../core/session';
import { storesAnswer } from '../customer/storesPrefetch';
import { fakeBackend, memoryPrefs, sessionOn, withScreenTimers, type FakeBackend } from '../testkit';
import { releaseAppCode } from './appCodeGate';
import { StartRoot } from './StartRoot';
import './BootApp';

// Apart from StartRoot.test: the first screen is drawn once per run, and here it must not have been yet.
jest.mock('./appCode', () => (jest.requireActual('./appCodeGate') as typeof import('./appCodeGate')).appCodeGate);

withScreenTimers();
beforeEach(() => setCurrentLanguage('fr'));

const flush = () => act(async () => void jest.advanceTimersByTime(0));

function start(backend: FakeBackend, stored: Parameters<typeof memoryPrefs>[0]) {
  const made: Session[] = [];
  const prefs = memoryPrefs(stored);
  render(
    <StartRoot
      createSession={() => {
        const s = sessionOn(backend, { prefs });
        made.push(s);
        return s;
      }}
    />,
  );
  return made;
}

it('draws no first paint when /stores fails: the store list gets that failure to show', async () => {
  const backend = fakeBackend({
    'GET /me': { body: { user: { name: 'Amine', roles: ['client'] } } },
    'GET /stores': { status: 500, body: { message: 'Panne' } },
  });
  const made = start(backend, { token: 'tok' });
  await flush();
  expect(screen.queryByTestId('first-paint')).toBeNull();
  // Without a first paint the app's code is asked for at once.
  await act(async () => releaseAppCode());
  await flush();
  expect(screen.getByText('stores screen')).toBeTruthy();
  // The list's first load takes the failed answer asked at start-up, without asking again.
  await expect(storesAnswer(made[0].api)).rejects.toEqual(new ApiException(500, 'Panne'));
  expect(backend.sent('GET', '/stores')).toHaveLength(1);
  // The next screens' code is run when idle: within the test.
  await act(async () => void jest.advanceTimersByTime(2000));
});

it('without a stored sign-in draws no first paint, asks nothing, and opens the sign-in screen', async () => {
  const backend = fakeBackend({ 'GET /me': 'offline' });
  start(backend, {});
  await flush();
  expect(screen.queryByTestId('first-paint')).toBeNull();
  await act(async () => releaseAppCode());
  expect(await screen.findByText('Votre numéro')).toBeTruthy();
  expect(backend.calls).toHaveLength(0);
});
