/*
 * Checks what the first paint shows and that it matches the app. Some tests pass a session and a
 * `/stores` answer to `firstScreenOf` and read back the greeting, tabs and cards. The others give
 * the same input to the first paint's own theme, picture and colour helpers and to the app's, and
 * expect equal results, so a change on one side alone fails here. The current language is shared
 * between tests, so it goes back to French after each.
 */
import { food3d as appFood3d, foodPhoto as appFoodPhoto } from '../../core/food';
import { setCurrentLanguage } from '../../core/i18n';
import { Session } from '../../core/session';
import { decodeUser } from '../../core/decodeMe';
import { shortTime } from '../../core/format';
import { KavroColors, kavroTheme, textOn as appTextOn } from '../../core/theme';
import { firstScreenOf } from './firstScreen';
import { food3d, foodPhoto } from './pictures';
import { gradientFor, paintTheme, textOn } from './tokens';

afterEach(() => setCurrentLanguage('fr'));

/**
 * Sets the language twice: card texts follow the current language, while the screen's `language`
 * field is read from `session.locale`.
 */
function sessionWith(user: Record<string, unknown> | null, locale: 'fr' | 'ar' = 'fr'): Session {
  const session = new Session();
  session.user = user === null ? null : decodeUser(user);
  session.locale = locale;
  setCurrentLanguage(locale);
  return session;
}

const open = {
  ulid: 'A',
  slug: 'roma',
  name: 'Pizzeria Roma',
  type_label: 'Pizzeria',
  commune: 'Bir El Djir',
  distance_m: 1234,
  rating: { average: 4.56, count: 12 },
  delivery: { fee_from_cents: 15000, minutes: [21.4, 31] },
  availability: { can_order_now: true, display_state: 'open' },
  preparation_minutes: [15, 25],
};
const closed = {
  ulid: 'B',
  slug: 'nuit',
  name: 'Café de Nuit',
  type_label: 'Café',
  cover_url: 'https://cdn.test/c.jpg',
  availability: { can_order_now: false, display_state: 'closed', next_opening_at: '2026-05-01T18:30:00+01:00' },
  preparation_minutes: [10, 'x', 20],
};

test('the first cards read as the store list writes them, those that can order first', () => {
  // The closed store comes first and a non-object sits between the two, so this covers both the
  // reordering and the dropping of entries that cannot be decoded.
  const screen = firstScreenOf(sessionWith({ name: 'Amine Belkacem', roles: ['client', 'merchant'] }), { data: [closed, 'junk', open] });
  expect(screen.greeting).toBe('Bonjour Amine,');
  expect(screen.tabs).toEqual(['client', 'driver', 'merchant']);
  expect(screen.openCount).toBe(1);
  expect(screen.stores.map((s) => s.name)).toEqual(['Pizzeria Roma', 'Café de Nuit']);
  // 1234 m gives 1.2 km, 4.56 rounds to 4,6 with the French comma, 15000 cents make 150 DA, and
  // 21.4 minutes round to 21.
  expect(screen.stores[0]).toMatchObject({
    orderable: true,
    stateText: 'Ouvert',
    stateColor: '#2BA84A',
    delivers: true,
    timeText: '21–31 min',
    infoLine: 'Pizzeria · Bir El Djir · 1.2 km · ★ 4,6 (12) · Livraison dès 150 DA',
    coverUrl: null,
  });
  // Without a delivery preview the chip falls back to the preparation time, where the 'x' is left
  // out.
  expect(screen.stores[1]).toMatchObject({
    orderable: false,
    stateText: `Fermé · ouvre à ${shortTime(closed.availability.next_opening_at)}`,
    stateColor: '#6E6872',
    delivers: false,
    timeText: '10–20 min',
    infoLine: 'Café',
    coverUrl: 'https://cdn.test/c.jpg',
  });
});

test.each([
  ['a phone number as name greets without it', { name: '+213555000000', roles: ['client'] }, 'Bonjour', ['client', 'driver']],
  ['a user without a name', { roles: [] }, 'Bonjour', ['client', 'driver']],
])('%s', (_, user, greeting, tabs) => {
  const screen = firstScreenOf(sessionWith(user), { data: [] });
  expect(screen.greeting).toBe(greeting);
  expect(screen.tabs).toEqual(tabs);
});

test('Arabic texts keep distances and amounts left to right', () => {
  const [store] = firstScreenOf(sessionWith({ name: 'Amine' }, 'ar'), { data: [open] }).stores;
  expect(store.stateText).toBe('مفتوح');
  // U+2066 and U+2069 isolate the text between them as left to right.
  expect(store.infoLine).toContain('\u20661.2 km\u2069');
  expect(store.timeText).toBe('\u206621–31 د\u2069');
});

test.each([null, {}, { data: 'x' }, []])('an answer without its list (%j) is not drawn', (answer) => {
  // An empty list is a valid answer; only a missing or mistyped one throws.
  expect(() => firstScreenOf(sessionWith({ name: 'A' }), answer)).toThrow();
});

test.each([
  [false, false],
  [true, false],
  [false, true],
  [true, true],
])('the first paint draws with the theme of the app (dark %s, Arabic %s)', (dark, arabic) => {
  const paint = paintTheme(dark, arabic);
  const theme = kavroTheme(dark, arabic);
  // Walks the first paint's own roles, so the app's theme may hold more; pairing each value with
  // its key names the culprit on failure.
  for (const [role, colour] of Object.entries(paint.colors)) expect([role, colour]).toEqual([role, theme.colors[role as keyof typeof theme.colors]]);
  for (const [key, font] of Object.entries(paint.fonts)) expect([key, font]).toEqual([key, theme.fonts[key as keyof typeof theme.fonts]]);
});

test.each(['Pizzeria Roma Pizzeria', 'Burger House', 'Chawarma Bab', 'Café des Amis', 'Supérette du Front de Mer', 'Le Gâteau', 'Jus et eau', 'Chez Nous', 'بيتزا الشرق', 'pizza', 'épicerie'])(
  'the pictures for %j are the app’s own',
  (name) => {
    expect(foodPhoto(name)).toBe(appFoodPhoto(name));
    expect(food3d(name)).toBe(appFood3d(name));
    expect(gradientFor(name)).toEqual(KavroColors.gradientFor(name));
  },
);

// White on #6E6872 has a contrast of about 5.4, above the 4.5 limit, and stays; on #2BA84A it is
// about 3.1, so ink is used.
test.each(['#2BA84A', '#E08A00', '#6E6872', '#E4572E'])('text on a %s pill reads as the app writes it', (fill) => {
  expect(textOn(fill)).toBe(appTextOn(fill));
});
