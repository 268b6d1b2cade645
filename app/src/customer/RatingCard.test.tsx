import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setCurrentLanguage } from '../core/i18n';
import { fakeBackend, renderWith, sessionFor, withScreenTimers, type Route } from '../testkit';
import { RatingCard } from './RatingCard';
import { ratingText } from './storeLabels';

const RATING = '/orders/ORD1/rating';

function open(routes: Record<string, Route>) {
  const backend = fakeBackend(routes);
  renderWith(sessionFor(backend), <RatingCard orderUlid="ORD1" />);
  return backend;
}

withScreenTimers();
afterEach(() => setCurrentLanguage('fr'));

test('a delivered order is rated once: stars, an optional word, then thanks in place of the form', async () => {
  const backend = open({
    [`GET ${RATING}`]: { body: { rating: null, can_rate: true } },
    [`POST ${RATING}`]: { status: 201, body: { rating: { stars: 4, comment: 'Très bon', created_at: '2026-03-10T12:00:00Z' } } },
  });
  expect(await screen.findByText('Comment était votre commande ?')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Envoyer ma note', disabled: true })).toBeTruthy();
  fireEvent.press(screen.getByRole('radio', { name: '4 étoiles' }));
  expect(screen.getByRole('radio', { name: '4 étoiles', checked: true })).toBeTruthy();
  expect(screen.getByRole('radio', { name: '1 étoile', checked: false })).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Un mot pour le magasin (facultatif)'), '  Très bon ');
  fireEvent.press(screen.getByRole('button', { name: 'Envoyer ma note' }));
  expect(await screen.findByText('Merci pour votre note !')).toBeTruthy();
  expect(backend.sent('POST', RATING).map((c) => c.body)).toEqual([{ stars: 4, comment: 'Très bon' }]);
  expect(screen.queryByRole('button', { name: 'Envoyer ma note' })).toBeNull();
});

test.each([
  ['already rated: the rating, no form', { body: { rating: { stars: 5, created_at: 'x' }, can_rate: false } }, true],
  ['not rateable', { body: { rating: null, can_rate: false } }, false],
  ['an unreadable answer', { body: ['?'] }, false],
  ['no network', 'offline' as const, false],
])('%s', async (_name, reply, thanks) => {
  open({ [`GET ${RATING}`]: reply });
  await waitFor(() => expect(screen.queryByText('Merci pour votre note !') !== null).toBe(thanks));
  expect(screen.queryByRole('button', { name: 'Envoyer ma note' })).toBeNull();
});

test('a store rating reads with the interface decimals', () => {
  expect(ratingText({ average: 4.2, count: 12 })).toBe('★ 4,2 (12)');
  setCurrentLanguage('ar');
  expect(ratingText({ average: 4, count: 5 })).toBe('★ 4.0 (5)');
});
