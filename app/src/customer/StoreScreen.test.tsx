import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ScreenProps } from '../shell/routes';
import { WindowedList } from '../screens/shared';
import { decodeStoreCard } from './decode';
import { StoreScreen } from './StoreScreen';
import { prefetchStorePage } from './storePagePrefetch';
import { drainMessages, fakeBackend, renderWith, sessionFor, type Route } from '../testkit';
import { fakeNavigation } from './testkit';

const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('./bottomSheetMock'));
// The shared-element tag needs the native animation runtime; a plain view stands in for it.
jest.mock('./SharedCover', () => ({ SharedCover: jest.requireActual('react-native').View }));

const listRecord = {
  ulid: 'R',
  slug: 'roma',
  name: 'Pizzeria Roma',
  type_label: 'Pizzeria',
  commune: 'Front de Mer',
  preparation_minutes: [20, 30],
  availability: { can_order_now: true, display_state: 'open' },
};
const detail = { ...listRecord, distance_m: 1200, min_order_cents: 50000, loyalty: { stamps_required: 8, reward_cents: 50000 } };

const product = (ulid: string, extra: Record<string, unknown> = {}) => ({
  ulid,
  name: ulid,
  price_cents: 50000,
  is_available: true,
  variants: [],
  options: [],
  ...extra,
});
const catalog = {
  categories: [
    { id: 1, name: 'Pizzas' },
    { id: 2, name: 'Vide' },
    { id: 3, name: 'Desserts' },
  ],
  products: [
    product('Sauce maison', { price_cents: 5000 }),
    product('Margherita', {
      category_id: 1,
      description: 'Tomate, mozzarella',
      variants: [
        { ulid: 'V1', name: 'Petite', price_cents: 120000, is_available: true },
        { ulid: 'V2', name: 'Moyenne', price_cents: 90000, is_available: true, is_default: true },
        { ulid: 'V3', name: 'Grande', price_cents: 150000, is_available: true },
      ],
    }),
    product('Calzone', { category_id: 1, variants: [{ ulid: 'C1', name: 'Unique', price_cents: 110000, is_available: true }] }),
    product('Tiramisu', { category_id: 3, is_available: false, price_cents: 40000 }),
  ],
};

const storeRoutes = (routes: Record<string, Route>) =>
  fakeBackend({
    'GET /stores/roma/catalog': { body: catalog },
    'GET /stores/roma': { body: { data: detail } },
    'GET /me/loyalty': { body: { data: [{ store: { ulid: 'X' }, stamps: 7 }, { store: { ulid: 'R' }, stamps: 3, rewards_available: 0 }] } },
    ...routes,
  });

function renderStore(session: ReturnType<typeof sessionFor>, store: Record<string, unknown>, product?: string) {
  const navigation = fakeNavigation();
  // The list's card, as the store list hands it over.
  const params = { slug: 'roma', store: decodeStoreCard(store), ...(product !== undefined ? { product } : {}) };
  const props = { navigation, route: { key: 's', name: 'Store', params } } as unknown as ScreenProps<'Store'>;
  renderWith(session, <StoreScreen {...props} />);
  return navigation;
}

function setup(routes: Record<string, Route> = {}, store: Record<string, unknown> = listRecord, product?: string) {
  const backend = storeRoutes(routes);
  const session = sessionFor(backend);
  const navigation = renderStore(session, store, product);
  return { backend, session, navigation };
}

const row = (name: string) => {
  const found = screen.getAllByTestId('product-row').find((r) => within(r).queryByText(name) !== null);
  if (!found) throw new Error('no row ' + name);
  return found;
};
const loaded = () => screen.findByRole('header', { name: 'Pizzas' });
const layout = (testID: string, height: number) =>
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  drainMessages();
  jest.useRealTimers();
});

test('shows the store, its loyalty card and the menu grouped with Autres last', async () => {
  const { backend } = setup();
  expect(screen.getByTestId('menu-loading')).toBeTruthy();
  expect(await loaded()).toBeTruthy();

  expect(screen.getByText('Pizzeria · Front de Mer')).toBeTruthy();
  expect(screen.getByText('Ouvert')).toBeTruthy();
  expect(screen.getByText('20–30 min')).toBeTruthy();
  expect(screen.getByText('1.2 km')).toBeTruthy();
  expect(screen.getByText('500 DA')).toBeTruthy();

  expect(await screen.findByText('3 / 8')).toBeTruthy();
  expect(screen.getAllByTestId('stamp-on')).toHaveLength(3);
  expect(screen.getAllByTestId('stamp-off')).toHaveLength(5);
  expect(screen.getAllByTestId('stamp-gift')).toHaveLength(1);
  expect(screen.getByText('8 commandes livrées = 500 DA offerts sur la suivante.')).toBeTruthy();

  const titles = screen.getAllByRole('header').map((h) => h.props.children);
  expect(titles).toEqual(['Pizzas', 'Desserts', 'Autres']);
  layout('store-header', 420);
  expect(screen.getAllByRole('tab').map((c) => c.props.accessibilityLabel)).toEqual(['Pizzas', 'Desserts', 'Autres']);
  expect(screen.queryByText('Vide')).toBeNull();

  // Three variants: "dès" and the cheapest; one variant: its price alone.
  expect(within(row('Margherita')).getByText('dès ')).toBeTruthy();
  expect(within(row('Margherita')).getByText('900 DA')).toBeTruthy();
  expect(within(row('Calzone')).getByText('1 100 DA')).toBeTruthy();
  expect(within(row('Calzone')).queryByText('dès ')).toBeNull();
  expect(backend.sent('GET', '/me/loyalty')).toHaveLength(1);
});

test('a sold-out product is dimmed, marked and closed to taps; the others open the sheet', async () => {
  setup();
  await loaded();
  expect(within(row('Tiramisu')).getByText('Épuisé')).toBeTruthy();
  expect(within(row('Tiramisu')).getByTestId('product-dimmed')).toBeTruthy();
  expect(within(row('Tiramisu')).queryByTestId('product-plus', { includeHiddenElements: true })).toBeNull();
  expect(within(row('Tiramisu')).queryByRole('button')).toBeNull();
  fireEvent.press(row('Tiramisu'));
  expect(screen.queryByTestId('bottom-sheet')).toBeNull();

  // One plus mark per orderable row, in menu order: Margherita, Calzone, Sauce maison; the row is the control.
  expect(screen.getAllByTestId('product-plus', { includeHiddenElements: true })).toHaveLength(3);
  fireEvent.press(screen.getByRole('button', { name: 'Calzone' }));
  expect(screen.getByTestId('bottom-sheet')).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Unique 1 100 DA', checked: true })).toBeTruthy();
});

test('a closed store shows its notice; available products are not dimmed but ignore taps', async () => {
  const closed = { ...listRecord, availability: { can_order_now: false, display_state: 'closed' } };
  setup({ 'GET /stores/roma': { body: { data: { ...closed, loyalty: undefined } } } }, closed);
  await loaded();
  expect(within(screen.getByTestId('closed-notice')).getByText('Indisponible')).toBeTruthy();
  expect(screen.getAllByTestId('product-dimmed')).toHaveLength(1);
  expect(screen.queryAllByTestId('product-plus', { includeHiddenElements: true })).toHaveLength(0);
  expect(within(row('Margherita')).queryByRole('button')).toBeNull();
  fireEvent.press(row('Margherita'));
  expect(screen.queryByTestId('bottom-sheet')).toBeNull();
});

test('without a loyalty programme nothing is asked and no strip is shown; no distance or minimum, no tiles', async () => {
  const plain = { ...listRecord, min_order_cents: 0 };
  const { backend } = setup({ 'GET /stores/roma': { body: { data: plain } } }, plain);
  await loaded();
  expect(backend.sent('GET', '/me/loyalty')).toHaveLength(0);
  expect(screen.queryByText('Carte fidélité')).toBeNull();
  expect(screen.getByText('Préparation')).toBeTruthy();
  expect(screen.queryByText('Distance')).toBeNull();
  expect(screen.queryByText('Minimum')).toBeNull();
});

test("the store's name comes into the top bar once the page scrolls past it", async () => {
  setup();
  await loaded();
  const names = () => screen.getAllByText('Pizzeria Roma').length;
  expect(names()).toBe(1);
  const scrollTo = (y: number) =>
    fireEvent.scroll(screen.getByTestId('store-list'), {
      nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 390, height: 5000 }, layoutMeasurement: { width: 390, height: 800 } },
    });
  scrollTo(200);
  expect(names()).toBe(2);
  // Back above it, the bar's title is hidden again.
  scrollTo(0);
  expect(names()).toBe(1);
});

test('a failed loyalty request is silent: the strip shows no stamps', async () => {
  setup({ 'GET /me/loyalty': 'offline' });
  expect(await screen.findByText('0 / 8')).toBeTruthy();
  expect(screen.queryByText('Connexion impossible')).toBeNull();
});

test('a ready reward shows the ready text', async () => {
  setup({ 'GET /me/loyalty': { body: { data: [{ store: { ulid: 'R' }, stamps: 8, rewards_available: 1 }] } } });
  expect(await screen.findByText('Récompense disponible : 500 DA offerts sur votre prochaine commande !')).toBeTruthy();
});

test.each([
  ['the catalog fails', { 'GET /stores/roma/catalog': 'offline' as const }],
  ['the detail fails', { 'GET /stores/roma': { status: 500, body: { message: 'Panne' } } }],
  ['the detail has no object', { 'GET /stores/roma': { body: { data: [] } } }],
])('%s: network error with the list record still shown, then retry', async (_, routes) => {
  const { backend } = setup(routes);
  expect(await screen.findByText('Connexion impossible')).toBeTruthy();
  expect(screen.getAllByText('Pizzeria Roma').length).toBeGreaterThan(0);
  expect(screen.getByText('Pizzeria · Front de Mer')).toBeTruthy();
  backend.routes['GET /stores/roma/catalog'] = { body: catalog };
  backend.routes['GET /stores/roma'] = { body: { data: detail } };
  fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  expect(await loaded()).toBeTruthy();
});

test('an empty catalog says the menu is coming', async () => {
  setup({ 'GET /stores/roma/catalog': { body: {} } });
  expect(await screen.findByText('Le menu arrive bientôt')).toBeTruthy();
});

test('the chip bar comes once the header is measured; the chosen chip is highlighted, the first one before any choice', async () => {
  setup();
  await loaded();
  // Its place is under the header: until that is known there is no bar to show.
  expect(screen.queryAllByRole('tab')).toHaveLength(0);
  layout('store-header', 420);
  const selected = () => screen.getAllByRole('tab', { selected: true }).map((c) => c.props.accessibilityLabel);
  expect(selected()).toEqual(['Pizzas']);
  fireEvent.press(screen.getByRole('tab', { name: 'Autres' }));
  expect(selected()).toEqual(['Autres']);
});

test('opened with its answers already in, the page draws its menu at once and asks for them no more', async () => {
  const backend = storeRoutes({});
  const session = sessionFor(backend);
  prefetchStorePage(session.api, 'roma');
  await act(() => jest.advanceTimersByTimeAsync(0));
  renderStore(session, listRecord);
  expect(screen.queryByTestId('menu-loading')).toBeNull();
  expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual(['Pizzas', 'Desserts', 'Autres']);
  expect(screen.getByText('500 DA')).toBeTruthy();
  expect(await screen.findByText('3 / 8')).toBeTruthy();
  expect([backend.sent('GET', '/stores/roma/catalog').length, backend.sent('GET', '/stores/roma').length]).toEqual([1, 1]);
});

test('a chip chosen once the detail and card have grown the header brings its title near the top', async () => {
  const scrolls = jest.spyOn(WindowedList.prototype, 'scrollToOffset');
  setup();
  // Measured first while the menu is still loading, then again once the strip and chip space are in.
  layout('store-screen', 700);
  layout('store-header', 420);
  await loaded();
  await screen.findByText('3 / 8');
  layout('store-screen', 800);
  layout('store-header', 640);

  fireEvent.press(screen.getByRole('tab', { name: 'Pizzas' }));
  act(() => jest.advanceTimersByTime(1000));
  // Pizzas' title sits at the foot of the header; it lands 2 % of the visible height under the
  // top bar (56) and the chip bar (56).
  const visibleTop = 56 + 56;
  const last = scrolls.mock.calls[scrolls.mock.calls.length - 1][0];
  expect(last.offset).toBeCloseTo(640 - visibleTop - 0.02 * (800 - visibleTop));
  scrolls.mockRestore();
});

describe('opened at a product found by the search', () => {
  const closedDetail = { ...detail, availability: { can_order_now: false, display_state: 'closed' } };
  it.each([
    ['an available product of an open store opens its sheet', 'Margherita', {}, true],
    ['a sold-out product leaves the menu shown', 'Tiramisu', {}, false],
    ['a product of a store that closed since leaves the menu shown', 'Margherita', { 'GET /stores/roma': { body: { data: closedDetail } } }, false],
    ['a product no longer on the menu leaves the menu shown', 'Gone', {}, false],
  ] as [string, string, Record<string, Route>, boolean][])('%s', async (_name, product, routes, opens) => {
    setup(routes, listRecord, product);
    // The menu is in (an open sheet hides it from screen readers, so look past that).
    await screen.findByText('Calzone', { includeHiddenElements: true });
    await act(() => jest.advanceTimersByTimeAsync(0));
    if (opens) expect(within(screen.getByTestId('bottom-sheet')).getByText('Tomate, mozzarella')).toBeTruthy();
    else expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  });
});
