import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import { keepFirstTap, replayFirstTap } from '../shell/handOver';
import { StoresScreen } from './StoresScreen';
import { fakeBackend, renderWith, sessionFor, userOf, withScreenTimers, type Route } from '../testkit';

const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));
// The shared-element tag needs the native animation runtime; a plain view stands in for it.
jest.mock('./SharedCover', () => ({ SharedCover: jest.requireActual('react-native').View }));

const open = { can_order_now: true, display_state: 'open' };
const roma = {
  ulid: 'R',
  slug: 'pizzeria-roma',
  name: 'Pizzeria Roma',
  type_label: 'Pizzeria',
  commune: 'Front de Mer',
  distance_m: 1200,
  preparation_minutes: [20, 30],
  availability: open,
};
const coin = {
  ulid: 'C',
  slug: 'le-coin',
  name: 'Le Coin',
  type_label: 'Fast-food',
  preparation_minutes: [15],
  availability: { can_order_now: false, display_state: 'closed' },
};
const lalla = { ulid: 'L', slug: 'lalla', name: 'Salon Lalla', type_label: 'Salon de thé', preparation_minutes: [10] };

function setup(stores: Route, user: Record<string, unknown> | null = { name: 'Amine Benali' }) {
  const backend = fakeBackend({ 'GET /stores': stores });
  const session = sessionFor(backend);
  session.user = user && userOf(user);
  renderWith(session, <StoresScreen />);
  return { backend, session };
}

const search = () => screen.getByLabelText('Pizzeria, tacos, café…');
const tile = (name: string) => screen.getByRole('button', { name });

// Entry fades and skeleton pulses run on timers: fake ones keep them inside the test's control.
withScreenTimers();
beforeEach(() => mockNavigate.mockClear());

test('shows skeletons, then the open stores first and again in the carousel', async () => {
  setup({ body: { data: [coin, lalla, roma] } });
  expect(screen.getByTestId('stores-loading')).toBeTruthy();
  expect(await screen.findByText('Tous les magasins (3)')).toBeTruthy();
  expect(screen.getByText('Bonjour Amine,')).toBeTruthy();
  expect(screen.getByText('Ouverts maintenant')).toBeTruthy();
  expect(screen.getByText('Livré tout chaud, suivi en direct')).toBeTruthy();
  expect(screen.getAllByText('Pizzeria Roma')).toHaveLength(2);
  expect(screen.getAllByText('Pizzeria · Front de Mer · 1.2 km')).toHaveLength(2);
  expect(screen.getAllByText('20–30 min')).toHaveLength(2);
  // The list keeps the server's order inside each group: Roma (open), then Le Coin, Salon Lalla.
  const names = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
  const list = names.filter((n) => ['Pizzeria Roma', 'Le Coin', 'Salon Lalla'].includes(n)).slice(1);
  expect(list).toEqual(['Pizzeria Roma', 'Le Coin', 'Salon Lalla']);
  expect(screen.getByText('Fermé')).toBeTruthy();
  expect(screen.getByText('Indisponible')).toBeTruthy();
  expect(screen.getAllByTestId('store-veil')).toHaveLength(2);

  fireEvent.press(screen.getByRole('button', { name: 'Le Coin' }));
  // The page opens once its menu is asked for and answered (here refused).
  await waitFor(() => expect(mockNavigate).toHaveBeenCalledWith('Store', { slug: 'le-coin', store: expect.objectContaining(coin) }));
});

test('filters at every keystroke; blanks alone turn filter mode on', async () => {
  setup({ body: { data: [coin, lalla, roma] } });
  await screen.findByText('Tous les magasins (3)');

  fireEvent.changeText(search(), '  ');
  expect(screen.getByText('Résultats (3)')).toBeTruthy();
  expect(screen.queryByText('Ouverts maintenant')).toBeNull();
  expect(screen.queryByText('Livré tout chaud, suivi en direct')).toBeNull();

  fireEvent.changeText(search(), 'PIZZ');
  expect(screen.getByText('Résultats (1)')).toBeTruthy();
  expect(screen.getAllByText('Pizzeria Roma')).toHaveLength(1);
  expect(screen.queryByText('Le Coin')).toBeNull();

  // Cleared: the banner and the carousel are back with its card.
  fireEvent.changeText(search(), '');
  expect(screen.getByText('Ouverts maintenant')).toBeTruthy();
  expect(screen.getByText('Livré tout chaud, suivi en direct')).toBeTruthy();
  expect(screen.getAllByRole('button', { name: 'Pizzeria Roma' })).toHaveLength(2);
});

test('a category tile narrows the list and a second tap clears it; no match offers to clear the filters', async () => {
  setup({ body: { data: [coin, lalla, roma] } });
  await screen.findByText('Tous les magasins (3)');

  fireEvent.press(tile('Tacos & sandwichs'));
  expect(screen.getByText('Résultats (1)')).toBeTruthy();
  expect(screen.getByText('Le Coin')).toBeTruthy();
  fireEvent.press(tile('Café'));
  expect(screen.getByText('Salon Lalla')).toBeTruthy();
  expect(screen.queryByText('Le Coin')).toBeNull();
  fireEvent.press(tile('Café'));
  expect(screen.getByText('Tous les magasins (3)')).toBeTruthy();

  fireEvent.press(tile('Épicerie'));
  fireEvent.changeText(search(), 'roma');
  expect(screen.getByText('Aucun résultat')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Effacer les filtres' }));
  expect(search().props.value).toBe('');
  expect(screen.getByText('Tous les magasins (3)')).toBeTruthy();
});

test.each([
  ['no network', 'offline' as const],
  ['an error status', { status: 500, body: { message: 'Panne' } }],
  ['an answer without a data array', { body: { data: { stores: [] } } }],
])('%s shows the network error; retry loads again', async (_, failure) => {
  const { backend } = setup(failure);
  expect(await screen.findByText('Connexion impossible')).toBeTruthy();
  expect(screen.getByText('Vérifiez votre connexion Internet puis réessayez.')).toBeTruthy();
  backend.routes['GET /stores'] = { body: { data: [roma] } };
  fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  expect(await screen.findByText('Tous les magasins (1)')).toBeTruthy();
  expect(backend.sent('GET', '/stores')).toHaveLength(2);
});

test('an empty list invites to retry; a phone number as name gets no name in the greeting', async () => {
  setup({ body: { data: [] } }, { name: '+213555000001' });
  expect(await screen.findByText('Aucun magasin autour de vous')).toBeTruthy();
  expect(screen.getByText('Kavro arrive bientôt dans votre quartier.')).toBeTruthy();
  expect(screen.getByText('Bonjour')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
});

test('without a store that can order now there is no carousel', async () => {
  setup({ body: { data: [coin, lalla] } });
  await waitFor(() => expect(screen.getByText('Tous les magasins (2)')).toBeTruthy());
  expect(screen.queryByText('Ouverts maintenant')).toBeNull();
  expect(screen.getAllByTestId('store-veil')).toHaveLength(2);
});

test('only the cards near the screen are drawn: the right ones after a filter and after scrolling', async () => {
  const many = Array.from({ length: 40 }, (_, i) => ({
    ulid: `S${i}`,
    slug: `s${i}`,
    name: `Store ${String(i).padStart(2, '0')}`,
    type_label: i % 2 ? 'Café' : 'Pizzeria',
    preparation_minutes: [20],
  }));
  setup({ body: { data: many } });
  await screen.findByText('Tous les magasins (40)');
  const list = screen.getByTestId('stores-list');
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } });
  expect(screen.getByText('Store 00')).toBeTruthy();
  expect(screen.queryByText('Store 39')).toBeNull();

  fireEvent.changeText(search(), 'café');
  expect(screen.getByText('Résultats (20)')).toBeTruthy();
  expect(screen.getByText('Store 01')).toBeTruthy();
  expect(screen.queryByText('Store 00')).toBeNull();
  expect(screen.queryByText('Store 39')).toBeNull();

  // Scrolled to the foot of the results: their last cards, and no longer the first.
  fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: 100_000 }, contentSize: { width: 390, height: 100_000 }, layoutMeasurement: { width: 390, height: 800 } } });
  expect(screen.getByText('Store 39')).toBeTruthy();
  expect(screen.queryByText('Store 01')).toBeNull();
});

test('a tap on the first paint\'s search field or account menu is taken up once the app is in', async () => {
  setup({ body: { data: [coin, lalla, roma] } });
  await screen.findByText('Tous les magasins (3)');
  const focus = jest.spyOn(TextInput.prototype, 'focus');

  // Keys typed in the first paint's field come with the focus.
  keepFirstTap({ kind: 'search', text: 'roma' });
  act(() => replayFirstTap());
  expect(search().props.value).toBe('roma');
  expect(screen.getByText('Résultats (1)')).toBeTruthy();
  expect(focus).toHaveBeenCalled();
  focus.mockRestore();

  keepFirstTap({ kind: 'account' });
  expect(screen.queryByRole('menuitem', { name: 'Se déconnecter' })).toBeNull();
  act(() => replayFirstTap());
  expect(await screen.findByRole('menuitem', { name: 'Se déconnecter' })).toBeTruthy();
});
