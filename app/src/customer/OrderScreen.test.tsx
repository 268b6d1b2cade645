/*
 * Follows one order through the order screen with fake timers and a fake backend. A test opens the
 * screen on a given status, changes the routes, then moves time on by one poll and looks at the
 * screen, the notifications and the recorded requests. The cases cover when polling stops, how the
 * map behaves as tracking comes and goes, failed or late answers, cancelling, and the pickup
 * receipt.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { Linking, RefreshControl } from 'react-native';
import { Notify } from '../core/notify';
import type { ScreenProps } from '../shell/routes';
import { OrderScreen, POLL_MS } from './OrderScreen';
import { drainMessages, fakeBackend, renderWith, sessionFor, type Route } from '../testkit';
import { fakeNavigation, mockTap } from './testkit';

// The factories run before the imports because Jest hoists them, so they can't use imported names
// and fetch the test map through requireActual.
jest.mock('../core/map/MapView', () => ({ MapView: jest.requireActual('./testkit').MockMap }));
// Replaced by spies, so a test can count notifications and none reaches the device.
jest.mock('../core/notify', () => ({ Notify: { show: jest.fn(async () => undefined), init: jest.fn() } }));
jest.mock('expo-haptics', () => ({ impactAsync: jest.fn(async () => undefined), ImpactFeedbackStyle: { Medium: 'medium' } }));

const ORDER = '/orders/ORD1';
const TRACKING = '/orders/ORD1/tracking';

/**
 * Fields common to both kinds of order. Amounts are in cents, so 160000 is 1600 DA.
 */
const base = {
  ulid: 'ORD1',
  number: 1042,
  created_at: '2025-06-20T12:00:00Z',
  store: { name: 'Pizzeria Roma', slug: 'pizzeria-roma' },
  items: [{ product_ulid: 'P1', product_name: 'Margherita', quantity: 2, line_total_cents: 160000 }],
  totals: { delivery_fee_cents: 0, total_cents: 160000 },
};
const pickupOrder = (status: string, status_label: string) => ({ ...base, fulfillment_type: 'pickup', status, status_label });
/**
 * The extra fields come last and can replace the ones above. The delivery fee of 25000 cents is
 * included in the total of 185000.
 */
const deliveryOrder = (status: string, status_label: string, more: Record<string, unknown> = {}) => ({
  ...base,
  fulfillment_type: 'independent_driver',
  status,
  status_label,
  delivery: { delivery_code: '4821', status_label: 'En route', driver: { display_name: 'Karim', phone: '+213555000003' } },
  totals: { delivery_fee_cents: 25000, discount_cents: 0, total_cents: 185000 },
  ...more,
});

/**
 * Returns the rendered view as well, because a test that opens two screens has to unmount the
 * first.
 */
function open(routes: Record<string, Route>) {
  const backend = fakeBackend(routes);
  const session = sessionFor(backend);
  const navigation = fakeNavigation();
  const props = { navigation, route: { key: 'o', name: 'Order', params: { ulid: 'ORD1' } } } as unknown as ScreenProps<'Order'>;
  const view = renderWith(session, <OrderScreen {...props} />);
  return { backend, view };
}

/**
 * Moves time on by one polling interval. The async act also lets the answers to the requests it
 * starts settle before the test goes on.
 */
async function tick() {
  await act(async () => {
    jest.advanceTimersByTime(POLL_MS);
  });
}

beforeEach(() => {
  // Set before the screen is rendered, so its polling timer is a fake one that tick can advance.
  jest.useFakeTimers();
  drainMessages();
  mockTap.seen.length = 0;
  // Clears the recorded calls but keeps the implementations given to jest.fn, so the notification
  // mock still returns a promise.
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

it('notifies a status change between two polls, not the status found on opening', async () => {
  const { backend } = open({ [`GET ${ORDER}`]: { body: { data: pickupOrder('preparing', 'Préparation en cours') } } });
  expect(await screen.findByText('Préparation en cours')).toBeTruthy();
  // This poll brings the same status as the opening one, so there is no change to announce.
  await tick();
  expect(Notify.show).not.toHaveBeenCalled();

  backend.routes[`GET ${ORDER}`] = { body: { data: pickupOrder('ready', 'Prête') } };
  await tick();
  await screen.findByText('Prête');
  expect(Notify.show).toHaveBeenCalledTimes(1);
  expect(Notify.show).toHaveBeenCalledWith('Commande 1042', 'Prête');
  expect(Haptics.impactAsync).toHaveBeenCalledWith('medium');
  // A pickup never asks for tracking; its ready step reads as such and the bags are shown.
  expect(backend.sent('GET', TRACKING)).toEqual([]);
  expect(screen.getByText('Prête à retirer')).toBeTruthy();
  expect(screen.getByText('Espèces au retrait')).toBeTruthy();
  // Ready was announced on the previous poll. Seeing it again must not notify a second time.
  await tick();
  expect(Notify.show).toHaveBeenCalledTimes(1);
});

// A final status alone does not end polling: a delivered order goes on refreshing while tracking
// data still arrives.
it('stops polling a final order that came without tracking, and goes on while tracking comes', async () => {
  const stopped = open({
    [`GET ${ORDER}`]: { body: { data: deliveryOrder('delivered', 'Livrée') } },
    [`GET ${TRACKING}`]: { body: { tracking: null } },
  });
  await screen.findByText('Commander à nouveau');
  await tick();
  await tick();
  // The opening request is the only one, although two intervals have passed.
  expect(stopped.backend.sent('GET', ORDER)).toHaveLength(1);
  stopped.view.unmount();

  const going = open({
    [`GET ${ORDER}`]: { body: { data: deliveryOrder('delivered', 'Livrée') } },
    [`GET ${TRACKING}`]: { body: { tracking: { destination: { lat: 35.7, lng: -0.6 } } } },
  });
  await screen.findByText('Commander à nouveau');
  await tick();
  await tick();
  // One request on opening and one for each of the two ticks.
  expect(going.backend.sent('GET', ORDER)).toHaveLength(3);
  going.view.unmount();
  // Closed: no refresh starts any more.
  await tick();
  expect(going.backend.sent('GET', ORDER)).toHaveLength(3);
});

// The map centres on the driver even though the store and the destination are known too.
it('follows a delivery on the way: arrival time, code, driver and the three map badges', async () => {
  open({
    [`GET ${ORDER}`]: { body: { data: deliveryOrder('out_for_delivery', 'En livraison') } },
    [`GET ${TRACKING}`]: {
      body: {
        tracking: {
          remaining_minutes: 12,
          driver: { location: { lat: 35.71, lng: -0.62 }, stale: true },
          store_location: { lat: 35.69, lng: -0.63 },
          destination: { lat: 35.72, lng: -0.6 },
        },
      },
    },
  });
  expect(await screen.findByText('Arrivée dans ~12 min')).toBeTruthy();
  expect(screen.getByText('4821')).toBeTruthy();
  expect(screen.getByText('Karim')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Appeler' })).toBeTruthy();
  expect(screen.getByText('map 35.71,-0.62 markers:store,destination,driver')).toBeTruthy();
  // The stale flag keeps the driver's badge on the map and adds this warning.
  expect(screen.getByText('Position du livreur un peu ancienne')).toBeTruthy();
  expect(screen.getByText('En route vers vous')).toBeTruthy();
  expect(screen.getByText('250 DA')).toBeTruthy();
  // A discount of zero gets no line on the receipt.
  expect(screen.queryByText('Remise')).toBeNull();
});

it('drops the map when tracking goes, and brings it back on the first camera when points return', async () => {
  const { backend } = open({
    [`GET ${ORDER}`]: { body: { data: deliveryOrder('out_for_delivery', 'En livraison') } },
    [`GET ${TRACKING}`]: { body: { tracking: { driver: { location: { lat: 35.71, lng: -0.62 } } } } },
  });
  // The driver is the one known point, so the first camera is set on it. The end of the test
  // relies on this centre.
  expect(await screen.findByText('map 35.71,-0.62 markers:driver')).toBeTruthy();

  // The order becomes final and loses its tracking in the same poll, which removes the map and
  // stops polling.
  backend.routes[`GET ${ORDER}`] = { body: { data: deliveryOrder('delivered', 'Livrée') } };
  backend.routes[`GET ${TRACKING}`] = { body: { tracking: null } };
  await tick();
  await screen.findByText('Commander à nouveau');
  expect(screen.queryByText(/^map /)).toBeNull();

  // Points again (pull to refresh after polling stopped): the map, still on its first centre.
  backend.routes[`GET ${TRACKING}`] = { body: { tracking: { destination: { lat: 35.72, lng: -0.6 } } } };
  // The handler is called directly and awaited inside act, so the refresh is complete before the
  // checks.
  await act(async () => {
    await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  // The marker is now at 35.72,-0.6 but the centre is still 35.71,-0.62: the camera is kept from
  // the first time the map was shown.
  expect(await screen.findByText('map 35.71,-0.62 markers:destination')).toBeTruthy();
});

// A refresh counts as a whole. The order request succeeds with the new status, but as tracking
// fails the screen keeps the old order and announces nothing.
it('keeps the shown order with a slow-connection pill when tracking fails', async () => {
  const { backend } = open({
    [`GET ${ORDER}`]: { body: { data: deliveryOrder('preparing', 'Préparation en cours') } },
    [`GET ${TRACKING}`]: { body: { tracking: null } },
  });
  await screen.findByText('Préparation en cours');
  backend.routes[`GET ${ORDER}`] = { body: { data: deliveryOrder('ready', 'Prête') } };
  backend.routes[`GET ${TRACKING}`] = 'offline';
  await tick();
  expect(await screen.findByText('Connexion lente')).toBeTruthy();
  expect(screen.queryByText('Prête')).toBeNull();
  expect(Notify.show).not.toHaveBeenCalled();
});

it('asks before cancelling, shows a refusal in the server’s words, then refreshes', async () => {
  const { backend } = open({
    [`GET ${ORDER}`]: { body: { data: { ...pickupOrder('pending_acceptance', 'En attente'), can_cancel: true } } },
    [`POST ${ORDER}/cancel`]: { status: 409, body: { error: { code: 'too_late', message: 'Le magasin a déjà accepté' } } },
  });
  expect(await screen.findByText('En attente de confirmation du magasin…')).toBeTruthy();

  // The first press opens a dialog. Keeping the order closes it without sending a request.
  fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
  expect(await screen.findByText("Le magasin n'a pas encore accepté : l'annulation est gratuite.")).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Garder' }));
  await waitFor(() => expect(screen.queryByText('Annuler la commande ?')).toBeNull());
  expect(backend.sent('POST', `${ORDER}/cancel`)).toEqual([]);

  fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
  await screen.findByText('Annuler la commande ?');
  // With the dialog open, the page and the dialog both have a button of this name. The dialog's
  // comes last, and that is the one that confirms.
  const buttons = screen.getAllByRole('button', { name: 'Annuler' });
  fireEvent.press(buttons[buttons.length - 1]);
  expect(await screen.findByText('Le magasin a déjà accepté')).toBeTruthy();
  expect(backend.sent('POST', `${ORDER}/cancel`)).toHaveLength(1);
  // No polling interval has passed, so the second request comes from the refresh after the
  // refusal.
  await waitFor(() => expect(backend.sent('GET', ORDER)).toHaveLength(2));
});

it('an older poll answering after a newer one does not bring back the old status', async () => {
  let release: (() => void) | null = null;
  let calls = 0;
  const { backend } = open({
    // Call one answers preparing, call two hangs until released and then also says preparing, and
    // call three says ready.
    [`GET ${ORDER}`]: () => {
      calls += 1;
      if (calls === 2) {
        // The second poll hangs on a slow line and answers with what it saw then.
        return new Promise((resolve) => {
          release = () => resolve({ body: { data: pickupOrder('preparing', 'Préparation en cours') } });
        });
      }
      return { body: { data: pickupOrder(calls === 1 ? 'preparing' : 'ready', calls === 1 ? 'Préparation en cours' : 'Votre commande est prête') } };
    },
  });
  expect(await screen.findByText('En préparation')).toBeTruthy();
  await tick();
  // Polls wait for the slow one instead of piling up behind it.
  await tick();
  await tick();
  // Three ticks have passed but two requests were sent, as a poll is skipped while the one before
  // it is waiting.
  expect(backend.sent('GET', ORDER)).toHaveLength(2);
  // A pull meanwhile: the slow answer, asked before it, is dropped and a fresh one drawn.
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  await act(async () => release?.());
  expect(await screen.findByText('Votre commande est prête')).toBeTruthy();
  expect(backend.sent('GET', ORDER)).toHaveLength(3);
  expect(screen.queryByText('Préparation en cours')).toBeNull();
  // One change was announced, preparing to ready. Drawing the late answer would have put the old
  // status back.
  expect(Notify.show).toHaveBeenCalledTimes(1);
});

it('a pickup receipt lists options and the note, and offers directions to the store address', async () => {
  // The spy answers in place of the system, so no map application is opened.
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  const order = {
    ...pickupOrder('preparing', 'Préparation en cours'),
    store: { name: 'Pizzeria Roma', address: '5 boulevard de l’ALN, Oran', location: { lat: 35.699, lng: -0.634 } },
    items: [{ product_name: 'Margherita', variant_name: 'Grande', options_label: 'Sans Oignons, + Fromage', quantity: 1, line_total_cents: 135000 }],
    note: 'Bien cuite',
  };
  open({ [`GET ${ORDER}`]: { body: { data: order } } });
  expect(await screen.findByText('5 boulevard de l’ALN, Oran')).toBeTruthy();
  expect(screen.getByText('Sans Oignons, + Fromage')).toBeTruthy();
  // The prefix and the note must be a single string, since the check compares the whole child of
  // the text.
  expect(screen.getByTestId('order-note')).toHaveProperty('props.children', 'Note : Bien cuite');
  fireEvent.press(screen.getByRole('button', { name: 'Itinéraire' }));
  // The destination uses the store's coordinates, latitude first, and not its written address.
  expect(openURL).toHaveBeenCalledWith('https://www.google.com/maps/dir/?api=1&destination=35.699,-0.634');
  // clearAllMocks resets calls but does not undo a spy, so the real function is put back here.
  openURL.mockRestore();
});
