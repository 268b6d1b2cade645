/*
 * Runs the order list against a fake backend and checks what a user reads and presses. One test
 * goes from a failed load through a retry to the cards, the other covers an empty answer.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ScreenProps } from '../shell/routes';
import { OrdersScreen } from './OrdersScreen';
import { fakeBackend, renderWith, sessionFor, withScreenTimers, type Route } from '../testkit';
import { fakeNavigation } from './testkit';

/**
 * Hands back the backend too, so a test can swap the answer of a route after the screen has been
 * rendered.
 */
function open(route: Route) {
  const backend = fakeBackend({ 'GET /orders': route });
  const navigation = fakeNavigation();
  const props = { navigation, route: { key: 'l', name: 'Orders' } } as unknown as ScreenProps<'Orders'>;
  renderWith(sessionFor(backend), <OrdersScreen {...props} />);
  return { backend, navigation };
}

const delivered = {
  ulid: 'ORD1',
  number: 1042,
  status: 'delivered',
  status_label: 'Livrée',
  created_at: '2019-03-07T09:30:00',
  store: { name: 'pizzeria Roma', slug: 'pizzeria-roma' },
  items: [{ quantity: 2 }, { quantity: 1 }],
  totals: { total_cents: 185000 },
};
/**
 * 'x' is not a date, so this card's line is expected to show a dash where the other has 07/03
 * 09:30.
 */
const preparing = { ...delivered, ulid: 'ORD2', number: 1043, status: 'preparing', status_label: 'En préparation', created_at: 'x' };

withScreenTimers();

it('offers a retry when the first load fails, then lists the orders', async () => {
  const { backend, navigation } = open('offline');
  expect(await screen.findByText('Connexion impossible')).toBeTruthy();

  backend.routes['GET /orders'] = { body: { data: [delivered, preparing] } };
  fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  expect(await screen.findByText('1042 · 07/03 09:30 · 3 articles')).toBeTruthy();
  expect(screen.getByText('1043 · — · 3 articles')).toBeTruthy();
  // The store name starts with a small p; the card upper-cases its first letter for the monogram.
  // Both orders share the store and the total, hence two matches each.
  expect(screen.getAllByText('P')).toHaveLength(2);
  expect(screen.getAllByText('1 850 DA')).toHaveLength(2);
  // Only the delivered order can be ordered again.
  expect(screen.getAllByText('Recommander')).toHaveLength(1);

  fireEvent.press(screen.getByRole('button', { name: 'Commande 1043 pizzeria Roma' }));
  expect(navigation.push).toHaveBeenCalledWith('Order', { ulid: 'ORD2' });
});

it('shows the empty list with its way back to the stores', async () => {
  const { navigation } = open({ body: { data: [] } });
  expect(await screen.findByText('Pas encore de commande')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Voir les magasins' }));
  expect(navigation.goBack).toHaveBeenCalled();
});
