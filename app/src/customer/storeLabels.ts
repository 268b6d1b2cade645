import type { DisplayState, StoreAvailability, StoreCard, StoreRating } from '@kavro/contract';
import { shortTime } from '../core/format';
import { currentLanguage, t, type TKey } from '../core/i18n';
import { fold } from './search/fold';
import { haystack, matchesUnits, searchUnits } from './search/query';

export type StoreCategory = { key: TKey; picture: string; keywords: readonly string[] };

/** The six food categories of the store list; keywords already lower-cased. */
export const STORE_CATEGORIES: readonly StoreCategory[] = [
  { key: 'cat_pizza', picture: 'assets/food3d/pizza.png', keywords: ['pizza', 'pizzeria'] },
  { key: 'cat_burger', picture: 'assets/food3d/hamburger.png', keywords: ['burger'] },
  {
    key: 'cat_tacos',
    picture: 'assets/food3d/taco.png',
    keywords: ['tacos', 'sandwich', 'chawarma', 'shawarma', 'fast'],
  },
  { key: 'cat_cafe', picture: 'assets/food3d/hot_beverage.png', keywords: ['café', 'cafe', 'salon', 'thé'] },
  {
    key: 'cat_sweet',
    picture: 'assets/food3d/shortcake.png',
    keywords: ['pâtisserie', 'patisserie', 'crêpe', 'glace', 'dessert'],
  },
  {
    key: 'cat_grocery',
    picture: 'assets/food3d/shopping_cart.png',
    keywords: ['épicerie', 'epicerie', 'superette', 'supérette', 'market'],
  },
];

export const STATE_COLORS = {
  open: '#2BA84A',
  busy: '#E08A00',
  other: '#6E6872',
} as const;

export function stateLabel(displayState: DisplayState): string {
  switch (displayState) {
    case 'open':
      return t('open');
    case 'busy':
      return t('busy');
    case 'closed':
      return t('closed');
    default:
      return t('unavailable');
  }
}

/** Colour that goes with the availability label. */
export function stateColor(displayState: DisplayState): string {
  if (displayState === 'open') return STATE_COLORS.open;
  if (displayState === 'busy' || displayState === 'temporarily_unavailable') return STATE_COLORS.busy;
  return STATE_COLORS.other;
}

export function availabilityLabel(availability: StoreAvailability): string {
  const state = stateLabel(availability.display_state);
  const next = availability.next_opening_at;
  if (availability.can_order_now || next === undefined) return state;
  return state + ' · ' + t('opens_at') + ' ' + shortTime(next);
}

export function prepLabel(store: Pick<StoreCard, 'preparation_minutes'>): string {
  return store.preparation_minutes.join('–') + ' ' + t('minutes');
}

/** Metres as kilometres with one decimal and a point, in both languages. */
export function distanceText(metres: number): string {
  return (metres / 1000).toFixed(1) + ' km';
}

export function canOrderNow(store: Pick<StoreCard, 'availability'>): boolean {
  return store.availability.can_order_now;
}

// Haystacks are built once per record, so a keystroke costs only the substring tests.
const haystacks = new WeakMap<StoreCard, string>();

function haystackOf(store: StoreCard): string {
  let h = haystacks.get(store);
  if (h === undefined) {
    h = haystack([store.name, store.type_label, store.description ?? '', store.commune ?? '']);
    haystacks.set(store, h);
  }
  return h;
}

const CATEGORY_WORDS = STORE_CATEGORIES.map((c) => c.keywords.map(fold));

/** Whether the store passes the selected category (none selected: every store does). */
export function inCategory(store: StoreCard, category: number | null): boolean {
  const keywords = category !== null ? CATEGORY_WORDS[category] ?? null : null;
  if (keywords === null) return true;
  const hay = haystackOf(store);
  return keywords.some((k) => hay.includes(k));
}

/** Filter mode: any search text, even blanks, or a selected category. */
export function isFilterMode(search: string, category: number | null): boolean {
  return search !== '' || category !== null;
}

/**
 * The stores to show: filtered on the phone, those that can order now first, server order kept.
 * Folded text, and a typed word may also be found through its vocabulary equivalents.
 */
export function visibleStores(stores: readonly StoreCard[], search: string, category: number | null): StoreCard[] {
  const query = fold(search.trim());
  const units = query !== '' ? searchUnits(query) : [];
  // One word with no equivalents finds nothing more than the plain search: it is not asked twice.
  const plainOnly = units.length === 1 && units[0].length === 1 && units[0][0] === query;
  const open: StoreCard[] = [];
  const others: StoreCard[] = [];
  for (const store of stores) {
    const hay = haystackOf(store);
    if (query !== '' && !hay.includes(query) && (plainOnly || !matchesUnits(hay, units))) continue;
    if (!inCategory(store, category)) continue;
    (canOrderNow(store) ? open : others).push(store);
  }
  return open.concat(others);
}

/** "Bonjour Amine," from the user's first name; a phone number as name gives no name. */
export function greeting(user: { name: string | null } | null | undefined): string {
  const word = (user?.name ?? '').split(' ')[0] ?? '';
  if (word !== '' && !word.startsWith('+')) return t('hello') + ' ' + word + ',';
  return t('hello');
}

/** The first character of a store's name, upper-cased, for its logo; null for an empty name. */
export function monogramOf(name: string): string | null {
  // By code point, as a letter outside the basic plane is two code units.
  const first = name.codePointAt(0);
  return first === undefined ? null : String.fromCodePoint(first).toUpperCase();
}

/** "★ 4,6 (12)": the rating as a card shows it, decimals in the interface's way. */
export function ratingText(rating: StoreRating): string {
  return `★ ${averageText(rating.average)} (${rating.count})`;
}

export function averageText(average: number): string {
  return currentLanguage() === 'fr' ? average.toFixed(1).replace('.', ',') : average.toFixed(1);
}

/** "25–40 min", as the preparation label reads. */
export function minutesLabel(minutes: readonly number[]): string {
  return `${minutes.map((m) => Math.round(m)).join('–')} ${t('minutes')}`;
}
