import { screen } from '@testing-library/react-native';
import { fakeBackend, renderWith, sessionFor } from '../testkit';
import { decodeStoreCard } from './decode';
import { StoreCard, storeInfoLine } from './StoreCard';

jest.mock('./SharedCover', () => ({ SharedCover: ({ children }: { children: React.ReactNode }) => children }));

const roma = {
  ulid: 'R',
  slug: 'roma',
  name: 'Pizzeria Roma',
  type_label: 'Pizzeria',
  commune: 'Front de Mer',
  distance_m: 1200,
  preparation_minutes: [20, 30],
  availability: { can_order_now: true, display_state: 'open' },
};

test.each([
  ['out of the zone: the preparation time, no fee', roma, '20–30 min', 'Pizzeria · Front de Mer · 1.2 km'],
  [
    'in the zone: the delivery time, the lowest fee and, from five ratings, the average',
    { ...roma, delivery: { fee_from_cents: 15000, minutes: [24, 34] }, rating: { average: 4.6, count: 12 } },
    '24–34 min',
    'Pizzeria · Front de Mer · 1.2 km · ★ 4,6 (12) · Livraison dès 150 DA',
  ],
])('a card %s', (_name, answer, time, info) => {
  const store = decodeStoreCard(answer);
  renderWith(sessionFor(fakeBackend()), <StoreCard store={store} onOpen={() => undefined} />);
  expect(screen.getByText(time)).toBeTruthy();
  expect(storeInfoLine(store)).toBe(info);
  expect(screen.getByRole('button', { name: 'Pizzeria Roma' })).toBeTruthy();
});
