/*
 * Checks the store list's filter and the small texts around it: state, opening hour, preparation
 * time, distance, greeting and monogram. Raw records pass through the decoders first, so the
 * expectations cover decoding and labelling together. Texts are compared in French, and the cases
 * that switch the language rely on the reset after each test.
 */
import { setCurrentLanguage } from '../core/i18n';
import { shortTime } from '../core/format';
import { decodeAvailability, decodeStoreCard } from './decode';
import {
  visibleStores,
  availabilityLabel,
  distanceText,
  greeting,
  monogramOf,
  isFilterMode,
  prepLabel,
  stateColor,
  stateLabel,
  STORE_CATEGORIES,
} from './storeLabels';

const open = { can_order_now: true, display_state: 'open' };
const shut = { can_order_now: false, display_state: 'closed' };

/**
 * `extra` is spread last, so a case can replace the type label or add an availability. Without one
 * the store counts as unable to order.
 */
function store(name: string, extra: Record<string, unknown> = {}) {
  return decodeStoreCard({ ulid: name, slug: name, name, type_label: 'Restaurant', preparation_minutes: [20], ...extra });
}

const roma = store('Pizzeria Roma', { type_label: 'Pizzeria', availability: shut });
/**
 * Neither name nor type speaks of pizza: this store is found for "PIZZ" and under cat_pizza
 * through its description.
 */
const napoli = store('Chez Nino', { description: 'Four à bois, pizza fine', availability: open });
const fast = store('Le Coin', { type_label: 'Fast-food', commune: 'Bir El Djir', availability: shut });
const salon = store('Dar Chaï', { type_label: 'Salon de thé', availability: open });
/**
 * No availability given, so it is listed after the open stores along with the closed ones.
 */
const eclair = store('ÉCLAIR Pâtisserie', { commune: 'Oran' });
const all = [roma, napoli, fast, salon, eclair];

/**
 * A key that is not in the list gives -1, which inCategory treats like no category, so a mistyped
 * key shows up as a row with too many names.
 */
const cat = (key: string) => STORE_CATEGORIES.findIndex((c) => c.key === key);
const names = (list: Array<{ name: string }>) => list.map((s) => s.name);

describe('visibleStores', () => {
  // "o o" must find nothing: no text holds it as typed, and its two one-letter words are refused
  // by matchesUnits. Without that rule all five stores would match, as each has an "o" somewhere.
  // "Le Coin" falls under cat_tacos through the keyword "fast" in "Fast-food".
  it.each([
    ['', null, ['Chez Nino', 'Dar Chaï', 'Pizzeria Roma', 'Le Coin', 'ÉCLAIR Pâtisserie']],
    ['   ', null, ['Chez Nino', 'Dar Chaï', 'Pizzeria Roma', 'Le Coin', 'ÉCLAIR Pâtisserie']],
    ['PIZZ', null, ['Chez Nino', 'Pizzeria Roma']],
    ['  roma ', null, ['Pizzeria Roma']],
    ['éclair', null, ['ÉCLAIR Pâtisserie']],
    ['bir el', null, ['Le Coin']],
    ['o o', null, []],
    ['', 'cat_tacos', ['Le Coin']],
    ['', 'cat_cafe', ['Dar Chaï']],
    ['', 'cat_pizza', ['Chez Nino', 'Pizzeria Roma']],
    ['', 'cat_sweet', ['ÉCLAIR Pâtisserie']],
    ['coin', 'cat_pizza', []],
    ['roma', 'cat_pizza', ['Pizzeria Roma']],
  ])('search %j with category %s', (search, key, expected) => {
    expect(names(visibleStores(all, search, key === null ? null : cat(key)))).toEqual(expected);
  });

  it('puts the stores that can order now first, each group in server order', () => {
    const a = store('a', { availability: shut });
    const b = store('b', { availability: open });
    const c = store('c');
    // The text 'true' is not the boolean, so this store stays in the second group, in its place
    // after `c`.
    const d = store('d', { availability: { can_order_now: 'true' } });
    const e = store('e', { availability: open });
    expect(names(visibleStores([a, b, c, d, e], '', null))).toEqual(['b', 'e', 'a', 'c', 'd']);
  });

  // The two functions differ on blanks: visibleStores trims them and lists every store, while
  // filter mode is on. Category 0 is a real one (pizza), so the test is against null and not for a
  // truthy value.
  it('counts any search text, even blanks, as filter mode', () => {
    expect(isFilterMode('', null)).toBe(false);
    expect(isFilterMode(' ', null)).toBe(true);
    expect(isFilterMode('', 0)).toBe(true);
  });
});

describe('store labels', () => {
  // The language is shared by the whole module, so a case that sets Arabic would otherwise change
  // the texts of the next ones.
  afterEach(() => setCurrentLanguage('fr'));

  it.each([
    ['open', 'Ouvert', '#2BA84A'],
    ['busy', 'Très sollicité', '#E08A00'],
    ['closed', 'Fermé', '#6E6872'],
    ['temporarily_unavailable', 'Indisponible', '#E08A00'],
    // A state the app does not know, or none, reads as unavailable.
    ['moved_away', 'Indisponible', '#E08A00'],
    [null, 'Indisponible', '#E08A00'],
  ])('state %s reads %s in %s', (state, label, colour) => {
    // The state goes through the decoder because the colour depends on it: stateColor gives grey
    // to a value it does not list, so "moved_away" has to arrive as temporarily_unavailable to be
    // orange.
    const { display_state } = decodeAvailability({ display_state: state });
    expect(stateLabel(display_state)).toBe(label);
    expect(stateColor(display_state)).toBe(colour);
  });

  it('adds the next opening only when the store cannot order now', () => {
    const at = '2026-03-02T17:00:00Z';
    const label = (a: unknown) => availabilityLabel(decodeAvailability(a));
    // The hour is written with shortTime here too, so the expectation follows whatever that
    // function gives for the instant.
    expect(label({ ...shut, next_opening_at: at })).toBe('Fermé · ouvre à ' + shortTime(at));
    // An opening time is present, but a store that can order now shows its state alone.
    expect(label({ ...open, next_opening_at: at })).toBe('Ouvert');
    expect(label(shut)).toBe('Fermé');
    expect(label(null)).toBe('Indisponible');
    setCurrentLanguage('ar');
    expect(label({ ...shut, next_opening_at: at })).toContain('يفتح على ' + shortTime(at));
  });

  it('writes preparation times and distances', () => {
    expect(prepLabel({ preparation_minutes: [15, 25] })).toBe('15–25 min');
    expect(prepLabel({ preparation_minutes: [20] })).toBe('20 min');
    // 1200 / 1000 with one decimal gives "1.2"; 15000 keeps its zero as "15.0". The point and "km"
    // stay the same in Arabic.
    expect(distanceText(1200)).toBe('1.2 km');
    expect(distanceText(800)).toBe('0.8 km');
    expect(distanceText(15000)).toBe('15.0 km');
    setCurrentLanguage('ar');
    expect(distanceText(1200)).toBe('1.2 km');
  });

  // The greeting takes the text up to the first blank. A first word starting with "+" is read as a
  // phone number and left out, and the comma goes with it.
  it.each([
    [{ name: 'Amine Benali' }, 'Bonjour Amine,'],
    [{ name: '+213555000001' }, 'Bonjour'],
    [{ name: '' }, 'Bonjour'],
    [{ name: null }, 'Bonjour'],
    [null, 'Bonjour'],
  ])('greets %j as %s', (user: { name: string | null } | null, text) => {
    expect(greeting(user)).toBe(text);
  });
});

describe('monogramOf', () => {
  test.each([
    ['Pizzeria Roma', 'P'],
    ['éclair', 'É'],
    ['بيتزا', 'ب'],
    // A letter outside the basic plane is kept whole, not cut to half of it.
    ['𝒜telier', '𝒜'],
    ['', null],
  ])('%j → %j', (name, monogram) => {
    expect(monogramOf(name)).toBe(monogram);
  });
});
