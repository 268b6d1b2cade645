import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { CartLineFactory } from './cart';
import { CartBarListener } from './CartBar';
import { decodeStoreCard } from './decode';
import { showInfo } from '../screens/shared';
import { fakeBackend, renderWith, sessionFor, withScreenTimers } from '../testkit';

const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));

const store = (fields: Record<string, unknown>) => decodeStoreCard({ slug: 's', ...fields });
const line = (quantity: number, cents: number) =>
  CartLineFactory.build({ ulid: 'P', name: 'Margherita' }, null, quantity, [], cents);

withScreenTimers();
beforeEach(() => mockNavigate.mockClear());

test('rises with the first line, follows the cart and opens the checkout', () => {
  const session = sessionFor(fakeBackend());
  renderWith(session, <CartBarListener />);
  expect(screen.queryByTestId('cart-bar')).toBeNull();

  act(() => session.cart.add(store({ ulid: 'R', name: 'Pizzeria Roma' }), line(2, 85000)));
  expect(screen.getByText('Voir le panier · Pizzeria Roma')).toBeTruthy();
  expect(screen.getByText('2')).toBeTruthy();
  expect(screen.getByText('1 700 DA')).toBeTruthy();

  act(() => session.cart.add(store({ ulid: 'R', name: 'Pizzeria Roma' }), line(1, 50000)));
  expect(screen.getByText('3')).toBeTruthy();
  expect(screen.getByText('2 200 DA')).toBeTruthy();

  const bar = screen.getByTestId('cart-bar');
  expect(bar.props.accessibilityRole).toBe('button');
  fireEvent.press(bar);
  expect(mockNavigate).toHaveBeenCalledWith('Checkout');
});

test('drops away once the cart is empty, and reads only the key for a store without name', () => {
  const session = sessionFor(fakeBackend());
  renderWith(session, <CartBarListener />);
  act(() => session.cart.add(store({ ulid: 'X' }), line(1, 1000)));
  expect(screen.getByText('Voir le panier · ')).toBeTruthy();

  act(() => session.cart.setQuantity(session.cart.lines[0], 0));
  // Still sliding out with its last numbers…
  expect(screen.getByText('Voir le panier · ')).toBeTruthy();
  act(() => jest.advanceTimersByTime(300));
  expect(screen.queryByTestId('cart-bar')).toBeNull();
});

test('a message floats above the bar and lets a tap on it through', () => {
  const session = sessionFor(fakeBackend());
  renderWith(session, <CartBarListener />);
  act(() => showInfo({ mounted: true }, 'Margherita ajouté au panier'));
  const before = StyleSheet.flatten(screen.getByTestId('message-area').props.style);
  expect(before.bottom).toBe(0);

  act(() => session.cart.add(store({ ulid: 'R', name: 'Pizzeria Roma' }), line(1, 50000)));
  const area = screen.getByTestId('message-area');
  expect(area.props.pointerEvents).toBe('none');
  expect(StyleSheet.flatten(area.props.style).bottom).toBeGreaterThanOrEqual(76);
  fireEvent.press(screen.getByTestId('cart-bar'));
  expect(mockNavigate).toHaveBeenCalledWith('Checkout');

  act(() => session.cart.clear());
  expect(StyleSheet.flatten(screen.getByTestId('message-area').props.style).bottom).toBe(0);
});

test('says what is missing for the store minimum until it is reached', () => {
  const session = sessionFor(fakeBackend());
  renderWith(session, <CartBarListener />);
  const roma = store({ ulid: 'R', name: 'Pizzeria Roma', min_order_cents: 150000 });
  act(() => session.cart.add(roma, line(1, 120000)));
  expect(screen.getByTestId('cart-bar-minimum')).toHaveProperty('props.children', 'Encore 300 DA pour le minimum');
  act(() => session.cart.add(roma, line(1, 30000)));
  expect(screen.queryByTestId('cart-bar-minimum')).toBeNull();
});
