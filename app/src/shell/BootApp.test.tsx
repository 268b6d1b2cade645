/*
 * Drives the app's start from the splash to the login screen, the home screen or a failure
 * message. Each case scripts the backend and the stored preferences, mounts `BootApp` with a
 * session factory that records what it makes, and then moves promises and the fake clock by hand.
 * The recorded sessions show how many attempts got as far as making one, and the recorded calls
 * show what went over the network.
 */
import './shellMocks';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setCurrentLanguage } from '../core/i18n';
import { Session } from '../core/session';
import { BootApp } from './BootApp';
import { BOOT_TIME_LIMIT_MS } from './startup';
import { fakeBackend, memoryPrefs, sessionOn, withScreenTimers, type FakeBackend } from '../testkit';

withScreenTimers();
// The language is shared by the whole module and one case boots into Arabic, so each test has to
// start from French again.
beforeEach(() => setCurrentLanguage('fr'));

/**
 * All attempts of one boot share the same preferences, while each call of the factory adds a new
 * session to `made`.
 */
function boot(backend: FakeBackend, stored: Parameters<typeof memoryPrefs>[0] = {}) {
  const made: Session[] = [];
  const prefs = memoryPrefs(stored);
  render(
    <BootApp
      createSession={() => {
        const s = sessionOn(backend, { prefs });
        made.push(s);
        return s;
      }}
    />,
  );
  return { made, prefs };
}

/**
 * Runs pending promise callbacks and timers already due without moving the clock, so it uses up
 * none of the time limit.
 */
const flush = () => act(async () => void jest.advanceTimersByTime(0));

it('without a stored token starts to the login screen without any request, offline too', async () => {
  // The offline answer would only matter if a request were made; without a token none is.
  const backend = fakeBackend({ 'GET /me': 'offline' });
  boot(backend);
  expect(await screen.findByText('Votre numéro')).toBeTruthy();
  expect(backend.calls).toHaveLength(0);
});

it('with a stored token and no network starts to the home screen without a user record', async () => {
  const backend = fakeBackend({ 'GET /me': 'offline' });
  const { made } = boot(backend, { token: 'tok', locale: 'ar' });
  expect(await screen.findByText('stores screen')).toBeTruthy();
  expect(made[0].user).toBeNull();
  // The one request was tried and failed, and the start went on all the same with the user left
  // null.
  expect(backend.sent('GET', '/me')).toHaveLength(1);
  // No merchant tab without a user record; the stored language is in force.
  expect(screen.getByRole('button', { name: 'اطلب' })).toBeTruthy();
});

it('shows a failed load with its reason, and a retry starts again at once with a new session', async () => {
  // An answer that arrives but holds no user stops the start, unlike having no network at all.
  const backend = fakeBackend({ 'GET /me': { body: { nothing: true } } });
  const { made } = boot(backend, { token: 'tok' });
  expect(await screen.findByText(/^Démarrage impossible : Réponse inattendue du serveur/)).toBeTruthy();

  backend.routes['GET /me'] = { body: { user: { name: 'Amine', roles: ['client'] } } };
  fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  // Checked without waiting: the press itself puts the state back to loading, before the new
  // attempt has any answer.
  expect(screen.getByLabelText('Chargement')).toBeTruthy();
  expect(screen.queryByText(/Démarrage impossible/)).toBeNull();
  expect(await screen.findByText('stores screen')).toBeTruthy();
  expect(made).toHaveLength(2);
  expect(made[1]).not.toBe(made[0]);
  expect(made[1].cart).not.toBe(made[0].cart);
});

it('gives up after the time limit, and a late end of that attempt does not replace the retry', async () => {
  // A store that hangs (each API call has its own shorter limit, so the store is what can hang).
  const gates: Array<() => void> = [];
  const made: Session[] = [];
  const backend = fakeBackend();
  render(
    <BootApp
      createSession={() => {
        const s = new Session({
          api: sessionOn(backend).api,
          // Each opening of the store adds a resolver to `gates`: `gates[0]` belongs to the first
          // attempt and `gates[1]` to the retry.
          openPrefs: () => new Promise((resolve) => gates.push(() => resolve(memoryPrefs().open()))),
        });
        made.push(s);
        return s;
      }}
    />,
  );
  await flush();
  // Stops one millisecond short of the limit and then steps over it, which pins the exact moment
  // of giving up.
  await act(async () => void jest.advanceTimersByTime(BOOT_TIME_LIMIT_MS - 1));
  expect(screen.queryByText(/Démarrage impossible/)).toBeNull();
  await act(async () => void jest.advanceTimersByTime(1));
  expect(screen.getByText('Démarrage impossible : le chargement a dépassé 25 secondes.')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  await flush();
  expect(made).toHaveLength(2);
  // The first attempt now finishes; the splash keeps waiting for the second.
  await act(async () => gates[0]());
  await flush();
  expect(screen.getByLabelText('Chargement')).toBeTruthy();
  // The first attempt's store holds no token, so letting its late end through would bring up the
  // login screen here.
  expect(screen.queryByText('Votre numéro')).toBeNull();
  await act(async () => gates[1]());
  expect(await screen.findByText('Votre numéro')).toBeTruthy();
});

it('refuses to start on a plain-http remote server, before any session is made', async () => {
  const before = process.env.EXPO_PUBLIC_API_BASE_URL;
  process.env.EXPO_PUBLIC_API_BASE_URL = 'http://api.kavro.dz/api/v1';
  try {
    const backend = fakeBackend();
    const { made } = boot(backend, { token: 'tok' });
    expect(await screen.findByText(/^Démarrage impossible : .*http:\/\/api\.kavro\.dz\/api\/v1.*https/)).toBeTruthy();
    // An empty `made` shows that the address is checked before the factory is called.
    expect(made).toHaveLength(0);
    expect(backend.calls).toHaveLength(0);
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was unset has to be deleted.
    if (before === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = before;
  }
});
