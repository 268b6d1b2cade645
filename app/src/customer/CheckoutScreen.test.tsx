/*
 * Drives the checkout screen against a fake backend and checks both what it shows and what it
 * sends. The setup helper puts one 500 DA pizza in the cart, renders the screen and returns the
 * backend, session and navigation. From there a test presses buttons by their French names, then
 * reads the recorded requests in the order they were sent. A test can replace an entry in
 * backend.routes midway, which changes the answer to the next request. The cases cover choosing a
 * delivery point, answers that arrive out of order, retries, promo against reward, and the store
 * minimum.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { currentPosition } from '../core/location';
import type { ScreenProps } from '../shell/routes';
import { CartLineFactory } from './cart';
import { CheckoutScreen, RELOAD_MS } from './CheckoutScreen';
import { decodeStoreCard } from './decode';
import { fakeBackend, nextMessage, renderWith, sessionFor, withScreenTimers, type FakeBackend } from '../testkit';
import { fakeNavigation, mockTap } from './testkit';

// Jest hoists these mocks above the imports, so a factory cannot use an imported name. That is why
// each one reaches its real module through requireActual.
jest.mock('../core/map/MapView', () => ({ MapView: jest.requireActual('./testkit').MockMap }));
jest.mock('../core/location', () => ({ currentPosition: jest.fn() }));
// Node's own randomUUID stands in for the native module, so the idempotency key is a real version
// 4 UUID and can be checked against that pattern below.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual('crypto').randomUUID() }));

/**
 * This store has neither a location nor a minimum order. The fallback map point in one test relies
 * on the first, and the minimum test adds its own amount.
 */
const STORE = { ulid: 'S1', slug: 'pizzeria-roma', name: 'Pizzeria Roma' };
const OPTIONS = '/stores/pizzeria-roma/delivery-options';
const pickup = { type: 'pickup' };
/**
 * Fees are in cents. On the 500 DA cart, 20000 makes the total 700 DA with store delivery, and
 * 25000 makes it 750 DA with the automatic driver.
 */
const storeDelivery = { type: 'store_delivery', fee_cents: 20000, quote_ulid: 'Q-STORE' };
const nearest = { type: 'independent_driver', automatic: true, fee_cents: 25000, eta_minutes: 20, quote_ulid: 'Q-AUTO' };
const home = { ulid: 'AD1', label: 'Maison', line1: '12 rue Khemisti', location: { lat: 35.7, lng: -0.61 } };
/**
 * No label here, so the chip for this address has to fall back to its first line. The zero
 * longitude also checks that 0 counts as a real coordinate.
 */
const office = { ulid: 'AD2', line1: 'Bd de la Soummam', details: '3e étage', location: { lat: 36, lng: 0 } };

/**
 * Routes given by a test are spread last and so replace the default with the same key. The
 * defaults describe a customer with no saved address, no loyalty card and a zone that offers three
 * options.
 */
function setup(routes: Parameters<typeof fakeBackend>[0] = {}, store: Record<string, unknown> = STORE) {
  const backend = fakeBackend({
    'GET /me/addresses': { body: { addresses: [] } },
    'GET /me/loyalty': { body: { data: [] } },
    [`GET ${OPTIONS}`]: { body: { options: [storeDelivery, pickup, nearest], in_zone: true } },
    'POST /me/addresses': { body: { address: { ulid: 'AD-NEW' } } },
    'POST /orders': { status: 201, body: { data: { ulid: 'ORD1' } } },
    ...routes,
  });
  const session = sessionFor(backend);
  const pizza = { ulid: 'P1', name: 'Margherita', options: [] };
  // The cart is filled before rendering, because the screen shows its empty state when there are
  // no lines. One unit at 50000 cents gives the subtotal that the totals in these tests start
  // from.
  session.cart.add(decodeStoreCard(store), CartLineFactory.build(pizza, null, 1, [], 50000));
  const navigation = fakeNavigation();
  const props = { navigation, route: { key: 'c', name: 'Checkout' } } as unknown as ScreenProps<'Checkout'>;
  renderWith(session, <CheckoutScreen {...props} />);
  return { backend, session, navigation };
}

/**
 * Queries of the option requests in sending order. The length tells how often the screen reloaded,
 * and the values tell for which point.
 */
const optionLoads = (b: FakeBackend) => b.sent('GET', OPTIONS).map((c) => c.query);
/**
 * getByRole throws when nothing matches, so finding the button also proves the total. The two
 * spaces before the dot are part of the name the screen builds.
 */
const confirmButton = (total: string) => screen.getByRole('button', { name: `Confirmer la commande  · ${total}` });

withScreenTimers();
beforeEach(() => {
  // The array is emptied in place because it is shared by the tests through the mock, and entries
  // from one test would otherwise be seen by the next.
  mockTap.seen.length = 0;
});

// Saved addresses are referenced by their ulid, so this path must place the order without creating
// an address.
it('uses the first saved address at once, switches with a chip, and orders to the saved address', async () => {
  const { backend, session, navigation } = setup({ 'GET /me/addresses': { body: { addresses: [home, office] } } });

  expect(await screen.findByDisplayValue('12 rue Khemisti')).toBeTruthy();
  // The automatic option is selected by default: its fee is in the total.
  await screen.findByRole('button', { name: 'Confirmer la commande  · 750 DA' });
  // The subtotal travels with the point, and one request is enough on opening: the screen must not
  // load options for the fallback point first.
  expect(optionLoads(backend)).toEqual([{ lat: '35.7', lng: '-0.61', subtotal_cents: '50000' }]);
  expect(screen.getByText('Recommandé')).toBeTruthy();

  expect(screen.getByRole('radio', { name: 'Maison', checked: true })).toBeTruthy();
  fireEvent.press(screen.getByRole('radio', { name: 'Bd de la Soummam' }));
  expect(screen.getByRole('radio', { name: 'Bd de la Soummam', checked: true })).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Maison', checked: false })).toBeTruthy();
  expect(screen.getByDisplayValue('Bd de la Soummam')).toBeTruthy();
  expect(screen.getByDisplayValue('3e étage')).toBeTruthy();
  // Whole coordinates are sent with a decimal, 36 as 36.0 and 0 as 0.0.
  await waitFor(() => expect(optionLoads(backend)[1]).toEqual({ lat: '36.0', lng: '0.0', subtotal_cents: '50000' }));

  // Changing from the automatic driver to store delivery swaps the 250 DA fee for 200 DA, so the
  // button goes from 750 to 700 DA. The order must then carry the quote of the option chosen,
  // Q-STORE.
  fireEvent.press(screen.getByRole('radio', { name: 'Livraison du magasin' }));
  fireEvent.press(confirmButton('700 DA'));
  await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('Order', { ulid: 'ORD1' }));

  expect(backend.sent('POST', '/me/addresses')).toEqual([]);
  const [order] = backend.sent('POST', '/orders');
  expect(order.body).toEqual({
    store: 'S1',
    lines: [{ product: 'P1', quantity: 1, options: [] }],
    fulfillment: 'store_delivery',
    payment_method: 'cash_on_delivery',
    address: 'AD2',
    delivery_quote: 'Q-STORE',
  });
  // The third group must start with 4 and the fourth with 8, 9, a or b, as in a random UUID.
  expect(order.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  // A placed order empties the cart and releases its store, so a new cart can start elsewhere.
  expect(session.cart.lines).toEqual([]);
  expect(session.cart.store).toBeNull();
});

// Two rules meet here: delivery needs a point chosen by the customer, and a failed order must be
// retried without creating a second address or a second order key.
it('offers pickup only until a point is placed, then saves the new address once across retries', async () => {
  let orderAttempts = 0;
  // The first attempt gets a 503 and the later ones succeed. The counter is raised before the
  // comparison, so attempt one compares 1 with 1.
  const { backend, session, navigation } = setup({
    'POST /orders': () => (++orderAttempts === 1 ? { status: 503, body: { message: 'Service indisponible' } } : { body: { data: { ulid: 'ORD2' } } }),
  });

  // No saved address and a store without location: the fallback point, no marker, pickup only.
  expect(await screen.findByText('map 35.6971,-0.6308 markers:')).toBeTruthy();
  // The backend offers three options even for the fallback point. The screen holds back the two
  // deliveries because that point was not chosen by the customer.
  expect(screen.getByText('Placez votre adresse pour voir la livraison')).toBeTruthy();
  await screen.findByRole('radio', { name: 'Retrait sur place' });
  expect(screen.queryByRole('radio', { name: 'Livraison du magasin' })).toBeNull();
  expect(screen.getByText('Espèces au retrait')).toBeTruthy();
  expect(optionLoads(backend)).toEqual([{ lat: '35.6971', lng: '-0.6308', subtotal_cents: '50000' }]);

  fireEvent.press(screen.getByRole('button', { name: 'tap map' }));
  await screen.findByRole('radio', { name: 'Livraison du magasin' });
  expect(optionLoads(backend)[1]).toMatchObject({ lat: '35.7123', lng: '-0.6' });
  expect(screen.getByText(/markers:point/)).toBeTruthy();
  expect(screen.queryByText('Placez votre adresse pour voir la livraison')).toBeNull();

  // A point alone is not enough. Without a street line the confirmation stops before either
  // request is sent.
  fireEvent.press(confirmButton('750 DA'));
  expect(await screen.findByText('Rue, quartier')).toBeTruthy();
  expect(backend.sent('POST', '/me/addresses')).toEqual([]);
  expect(backend.sent('POST', '/orders')).toEqual([]);
  nextMessage();

  // The spaces around the street are there to check trimming: the saved address below has none.
  fireEvent.changeText(screen.getByLabelText('Rue, quartier'), ' 5 rue Ben Badis ');
  fireEvent.press(confirmButton('750 DA'));
  expect(await screen.findByText('Service indisponible')).toBeTruthy();
  // A refused order leaves the cart as it was, so the customer can try again.
  expect(session.cart.lines).toHaveLength(1);
  nextMessage();

  // The second press reuses the address saved by the first, AD-NEW, and the same idempotency key,
  // which lets the server recognise a repeat of the same order.
  fireEvent.press(confirmButton('750 DA'));
  await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('Order', { ulid: 'ORD2' }));
  const saves = backend.sent('POST', '/me/addresses');
  expect(saves.map((c) => c.body)).toEqual([{ line1: '5 rue Ben Badis', details: '', lat: 35.7123, lng: -0.6 }]);
  const orders = backend.sent('POST', '/orders');
  expect(orders).toHaveLength(2);
  expect(orders[1].headers['Idempotency-Key']).toBe(orders[0].headers['Idempotency-Key']);
  expect(orders.map((c) => (c.body as Record<string, unknown>).address)).toEqual(['AD-NEW', 'AD-NEW']);
});

it('shows out of zone with pickup selected after a tap outside the zone', async () => {
  const { backend } = setup();
  await screen.findByRole('radio', { name: 'Retrait sur place' });
  // The first load has already been answered, so this new answer applies to the request caused by
  // the tap.
  backend.routes[`GET ${OPTIONS}`] = { body: { options: [pickup], in_zone: false } };
  fireEvent.press(screen.getByRole('button', { name: 'tap map' }));
  expect(await screen.findByText('Adresse hors zone : retrait sur place uniquement')).toBeTruthy();
  // Pickup has no fee, so the total falls back to the 500 DA subtotal.
  expect(confirmButton('500 DA')).toBeTruthy();
});

it('drops an applied promo, with its prefix, when a quantity change is refused', async () => {
  // The fake check accepts a subtotal of 50000 and refuses anything above. Going from one pizza to
  // two sends 100000 and so triggers the refusal.
  const { backend } = setup({
    'POST /stores/pizzeria-roma/promo-check': ({ body }) =>
      (body as { subtotal_cents: number }).subtotal_cents > 50000
        ? { status: 422, body: { message: 'Code réservé à une première commande' } }
        : { body: { code: 'BIENVENUE', label: 'Bienvenue', discount_cents: 10000 } },
  });
  await screen.findByRole('radio', { name: 'Retrait sur place' });

  fireEvent.changeText(screen.getByLabelText('Code promo'), '  bienvenue ');
  fireEvent.press(screen.getByRole('button', { name: 'Appliquer' }));
  expect(await screen.findByText('BIENVENUE')).toBeTruthy();
  expect(screen.getByText('Remise (BIENVENUE)')).toBeTruthy();
  // The code is trimmed but keeps its case; the upper-case form shown comes from the answer. The
  // fee is 0 because pickup is selected while no point is placed.
  expect(backend.sent('POST', '/stores/pizzeria-roma/promo-check')[0].body).toEqual({
    code: 'bienvenue',
    subtotal_cents: 50000,
    delivery_fee_cents: 0,
  });

  // A new quantity changes the subtotal, so the applied code is checked again. On refusal the
  // discount goes and the field returns with the text as it was typed.
  fireEvent.press(screen.getByLabelText('Quantité +1'));
  expect(await screen.findByText('Code promo retiré : Code réservé à une première commande')).toBeTruthy();
  expect(screen.queryByText('Remise (BIENVENUE)')).toBeNull();
  expect(screen.getByDisplayValue('  bienvenue ')).toBeTruthy();
});

it('switching the reward on drops the promo and orders with the reward only', async () => {
  const { backend } = setup({
    'GET /me/loyalty': {
      body: { data: [{ store: { ulid: 'S1' }, rewards_available: 1, program: { reward_cents: 80000 } }] },
    },
    'POST /stores/pizzeria-roma/promo-check': { body: { code: 'ETE', label: 'Été', discount_cents: 5000 } },
  });
  await screen.findByRole('radio', { name: 'Retrait sur place' });
  fireEvent.changeText(screen.getByLabelText('Code promo'), 'ete');
  fireEvent.press(screen.getByRole('button', { name: 'Appliquer' }));
  await screen.findByText('ETE');

  // The change event is fired by hand with the new value, as a switch reports its state through
  // that callback.
  fireEvent(screen.getByLabelText('Utiliser ma récompense'), 'valueChange', true);
  expect(screen.queryByText('Code promo')).toBeNull();
  // Reward of 800 DA on a subtotal of 500 DA: capped, and pickup costs nothing more.
  expect(screen.getByText('Remise (Carte fidélité)')).toBeTruthy();
  expect(screen.getByText('−500 DA')).toBeTruthy();
  fireEvent.press(confirmButton('0 DA'));
  await waitFor(() => expect(backend.sent('POST', '/orders')).toHaveLength(1));
  const body = backend.sent('POST', '/orders')[0].body as Record<string, unknown>;
  // The two discounts exclude each other in the request as well: the promo key is absent, not
  // null, and pickup sends no address.
  expect(body.use_loyalty_reward).toBe(true);
  expect(body).not.toHaveProperty('promo_code');
  expect(body).not.toHaveProperty('address');
});

it('reports a missing position without moving the point', async () => {
  (currentPosition as jest.Mock).mockResolvedValue(null);
  const { backend } = setup();
  await screen.findByRole('radio', { name: 'Retrait sur place' });
  fireEvent.press(screen.getByRole('button', { name: 'Utiliser ma position actuelle' }));
  expect(await screen.findByText('GPS indisponible : autorisez la localisation.')).toBeTruthy();
  // Still one load: the point did not move, so there was nothing to ask again.
  expect(optionLoads(backend)).toHaveLength(1);
});

it('shows the empty cart once the last line is removed', async () => {
  const { navigation } = setup();
  await screen.findByRole('radio', { name: 'Retrait sur place' });
  // The line has a quantity of one, so taking one away removes it and leaves the cart empty.
  fireEvent.press(screen.getByLabelText('Quantité -1'));
  expect(screen.getByText('Votre panier est vide')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Voir les magasins' }));
  expect(navigation.goBack).toHaveBeenCalled();
  // Lets work that is still pending settle inside act before the test ends.
  await act(async () => {});
});

/**
 * A promise settled from outside, which lets a test choose the order in which answers arrive. The
 * executor runs at once, so resolve is set before the function returns; the exclamation mark tells
 * TypeScript so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

it('drops an options answer older than the latest request, and a map tap forgets the saved address text', async () => {
  const slow = deferred<{ body: unknown }>();
  let calls = 0;
  const { backend } = setup({
    'GET /me/addresses': { body: { addresses: [home] } },
    // Call one, for the saved address, waits on the slow promise. Call two, for the tapped point,
    // answers at once with pickup only.
    [`GET ${OPTIONS}`]: () => (++calls === 1 ? slow.promise : { body: { options: [pickup], in_zone: false } }),
  });
  expect(await screen.findByDisplayValue('12 rue Khemisti')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'tap map' }));
  expect(await screen.findByText('Adresse hors zone : retrait sur place uniquement')).toBeTruthy();
  expect(screen.queryByDisplayValue('12 rue Khemisti')).toBeNull();
  expect(screen.getByRole('radio', { name: 'Maison', checked: false })).toBeTruthy();

  // The answer for the saved address's point comes last: it must not bring its options back.
  await act(async () => slow.resolve({ body: { options: [storeDelivery, pickup, nearest], in_zone: true } }));
  expect(screen.queryByRole('radio', { name: 'Livraison du magasin' })).toBeNull();
  expect(screen.getByText('Adresse hors zone : retrait sur place uniquement')).toBeTruthy();
  // Two loads in total: dropping the late answer does not cause another request.
  expect(optionLoads(backend)).toHaveLength(2);
});

// The first saved address is normally selected on arrival. A point the customer has already picked
// must win over that default.
it('keeps "use my location" when the saved addresses arrive after it', async () => {
  (currentPosition as jest.Mock).mockResolvedValue({ latitude: 35.75, longitude: -0.65 });
  const addresses = deferred<{ body: unknown }>();
  const { backend } = setup({ 'GET /me/addresses': () => addresses.promise });
  fireEvent.press(screen.getByRole('button', { name: 'Utiliser ma position actuelle' }));
  // The position must be in use before the addresses are released, or the order under test would
  // not be the one described.
  await waitFor(() => expect(optionLoads(backend)).toEqual([{ lat: '35.75', lng: '-0.65', subtotal_cents: '50000' }]));

  await act(async () => addresses.resolve({ body: { addresses: [home] } }));
  expect(screen.getByRole('radio', { name: 'Maison', checked: false })).toBeTruthy();
  expect(screen.queryByDisplayValue('12 rue Khemisti')).toBeNull();
  // The address appears as a chip but stays unselected, so no options are loaded for its point.
  expect(optionLoads(backend)).toHaveLength(1);
});

// Both requests fail at first. A manual retry while still offline must end in the same message,
// not in an endless loading state.
it('opened without network, offers a retry and recovers by itself when the network returns', async () => {
  const { backend } = setup({ 'GET /me/addresses': 'offline', [`GET ${OPTIONS}`]: 'offline' });
  expect(await screen.findByText('Impossible de charger la livraison')).toBeTruthy();
  expect(screen.queryByText('Chargement…')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  await act(async () => {});
  expect(screen.getByText('Impossible de charger la livraison')).toBeTruthy();

  backend.routes['GET /me/addresses'] = { body: { addresses: [home] } };
  backend.routes[`GET ${OPTIONS}`] = { body: { options: [storeDelivery, pickup, nearest], in_zone: true } };
  // Nobody presses retry this time. Passing RELOAD_MS is enough for the screen to ask again, and
  // the address and the options both come back.
  await act(async () => jest.advanceTimersByTime(RELOAD_MS));
  expect(await screen.findByRole('button', { name: 'Confirmer la commande  · 750 DA' })).toBeTruthy();
  expect(screen.getByDisplayValue('12 rue Khemisti')).toBeTruthy();
  expect(screen.queryByText('Impossible de charger la livraison')).toBeNull();
});

it('shows what the order lacks to reach the store minimum, and confirms only once it is reached', async () => {
  // A minimum of 80000 against a subtotal of 50000 leaves 300 DA missing. Two pizzas make 100000,
  // which passes it.
  setup({}, { ...STORE, min_order_cents: 80000 });
  await screen.findByRole('radio', { name: 'Retrait sur place' });
  expect(screen.getByText('Commande minimum : 800 DA. Ajoutez encore 300 DA.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Confirmer la commande  · 500 DA', disabled: true })).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Quantité +1'));
  // Checked without waiting: the notice follows from the cart itself and needs no answer from the
  // server.
  expect(screen.queryByTestId('minimum-notice')).toBeNull();
  expect(screen.getByRole('button', { name: 'Confirmer la commande  · 1 000 DA', disabled: false })).toBeTruthy();
});
