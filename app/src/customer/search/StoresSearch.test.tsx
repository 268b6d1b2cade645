/*
 * Renders the stores screen over a fake backend and works its search field as a customer would:
 * typing, submitting, clearing and picking a recent search. The tests follow both sources of
 * results, the phone's immediate filter and the server's dish search that comes after the typing
 * pause. `setup` starts each test with two open stores and hands back the backend and the
 * preferences, so a test can change a route or read what was saved.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StoresScreen } from '../StoresScreen';
import { fakeBackend, memoryPrefs, renderWith, sessionOn, withScreenTimers } from '../../testkit';
import { SEARCH_PAUSE_MS } from './dishSearch';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use an outer variable only when
 * the name starts with `mock`; it is read inside `useNavigation`, once it has been assigned.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));
jest.mock('../SharedCover', () => ({ SharedCover: jest.requireActual('react-native').View }));

const open = { can_order_now: true, display_state: 'open' };
const roma = { ulid: 'R', slug: 'pizzeria-roma', name: 'Pizzeria Roma', type_label: 'Pizzeria', preparation_minutes: [20], availability: open };
const napoli = { ulid: 'N', slug: 'napoli', name: 'Napoli Express', type_label: 'Fast-food', preparation_minutes: [15], availability: open };
const margherita = { ulid: 'P1', name: 'Margherita', price_cents: 110000, is_available: true };

function setup(prefs = memoryPrefs()) {
  const backend = fakeBackend({
    'GET /stores': { body: { data: [roma, napoli] } },
    'GET /search': (call) =>
      call.query.q.startsWith('margherita')
        ? { body: { data: [{ store: roma, match: 'dish', dishes: [margherita, { ulid: 'P2', name: 'Part de pizza Margherita', price_cents: 20000, is_available: false }] }] } }
        : { body: { data: [] } },
  });
  const session = sessionOn(backend, { token: 't', prefs });
  renderWith(session, <StoresScreen />);
  return { backend, prefs };
}

const field = () => screen.getByLabelText('Pizzeria, tacos, café…');
/**
 * Ten milliseconds past the pause, 310 in all; the async form also lets the reply's promises
 * settle inside `act`.
 */
const pause = () => act(() => jest.advanceTimersByTimeAsync(SEARCH_PAUSE_MS + 10));

withScreenTimers();
beforeEach(() => mockNavigate.mockClear());

test('a dish found by the server shows under its store with its price and opens its sheet', async () => {
  setup();
  await screen.findByText('Tous les magasins (2)');
  fireEvent.changeText(field(), 'margherita');
  // The phone's own filter answers at once: no store's own text says margherita.
  expect(screen.getByText('Aucun résultat')).toBeTruthy();
  await pause();
  expect(screen.getByText('Résultats (1)')).toBeTruthy();
  // 110000 cents read as 1 100 DA; `\s` accepts whichever space the formatter puts between the
  // digits and before the currency.
  const dish = screen.getByRole('button', { name: /^Margherita, 1\s100\sDA, chez Pizzeria Roma$/ });
  expect(screen.getByText('Épuisé')).toBeTruthy();
  fireEvent.press(dish);
  await waitFor(() => expect(mockNavigate).toHaveBeenCalledWith('Store', { slug: 'pizzeria-roma', store: expect.objectContaining(roma), product: 'P1' }));
});

test('the clear button empties the field; the last searches come back when it is focused and empty', async () => {
  const prefs = memoryPrefs({ recent_searches: JSON.stringify(['tacos', 'café']) });
  setup(prefs);
  await screen.findByText('Tous les magasins (2)');
  fireEvent(field(), 'focus');
  expect(screen.getByRole('button', { name: 'tacos' })).toBeTruthy();

  fireEvent.changeText(field(), 'napoli');
  expect(screen.queryByRole('button', { name: 'tacos' })).toBeNull();
  fireEvent(field(), 'submitEditing');
  fireEvent.press(screen.getByRole('button', { name: 'Effacer la recherche' }));
  expect(field().props.value).toBe('');
  expect(screen.getByText('Tous les magasins (2)')).toBeTruthy();
  // The matches come in the order they are rendered, so this also checks that the submitted text
  // went to the front.
  expect(screen.getAllByRole('button', { name: /^(napoli|tacos|café)$/ }).map((b) => b.props.accessibilityLabel)).toEqual(['napoli', 'tacos', 'café']);
  // Gives pending promises and zero-delay timers a turn before the stored value is read.
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(JSON.parse(prefs.stored.recent_searches ?? '[]')).toEqual(['napoli', 'tacos', 'café']);

  // A tap searches it again.
  fireEvent.press(screen.getByRole('button', { name: 'tacos' }));
  expect(field().props.value).toBe('tacos');
  fireEvent.changeText(field(), '');
  fireEvent.press(screen.getByRole('button', { name: 'Effacer l’historique' }));
  expect(screen.queryByRole('button', { name: 'napoli' })).toBeNull();
  await act(() => jest.advanceTimersByTimeAsync(0));
  // Forgetting removes the entry itself rather than saving an empty list.
  expect(prefs.stored.recent_searches).toBeUndefined();
});

test('a failed dish search says so and keeps the phone’s matches', async () => {
  const { backend } = setup();
  await screen.findByText('Tous les magasins (2)');
  // Switched only after the stores have loaded, so the dish request alone fails and 'roma' still
  // matches Pizzeria Roma on the phone.
  backend.routes['GET /search'] = 'offline';
  fireEvent.changeText(field(), 'roma');
  await pause();
  expect(screen.getByText('Les plats n’ont pas pu être cherchés. Vérifiez votre connexion.')).toBeTruthy();
  expect(screen.getByText('Résultats (1)')).toBeTruthy();
});
