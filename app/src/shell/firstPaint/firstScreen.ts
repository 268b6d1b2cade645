import { ltr } from '../../core/bidi';
import { money, shortTime } from '../../core/format';
import { currentLanguage, t, tf, type Language } from '../../core/i18n';
import type { Session } from '../../core/session';

// The first screen's own small reading of the `/me` and `/stores` answers:
// plain typed values, only what the first cards show. The store list itself
// reads the same answer with its own decoders once the app is in.

/** One store card as the first paint draws it. */
export type FirstStore = {
  ulid: string;
  slug: string;
  name: string;
  typeLabel: string;
  coverUrl: string | null;
  logoUrl: string | null;
  orderable: boolean;
  /** The availability pill: its text and colour. */
  stateText: string;
  stateColor: string;
  /** The top-end chip: with a delivery preview the delivery minutes, else the preparation time. */
  delivers: boolean;
  timeText: string;
  infoLine: string;
};

export type FirstScreen = {
  language: Language;
  greeting: string;
  /** The bottom bar's tabs, as their text keys. */
  tabs: ReadonlyArray<'client' | 'driver' | 'merchant'>;
  /** Every store, those that can order now first, the server's order kept. */
  stores: readonly FirstStore[];
  /** The stores of the carousel: those that can order now. */
  openCount: number;
};

type Fields = Record<string, unknown>;

const isFields = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (r: Fields | null, key: string): string => {
  const v = r?.[key];
  return typeof v === 'string' ? v : '';
};
const textOrNull = (r: Fields | null, key: string): string | null => {
  const v = r?.[key];
  return typeof v === 'string' ? v : null;
};
const numberOrNull = (r: Fields | null, key: string): number | null => {
  const v = r?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
};
const fields = (r: Fields | null, key: string): Fields | null => {
  const v = r?.[key];
  return isFields(v) ? v : null;
};
const numbers = (r: Fields | null, key: string): number[] => {
  const v = r?.[key];
  return Array.isArray(v) ? v.filter((m): m is number => typeof m === 'number' && Number.isFinite(m)) : [];
};

const STATE_COLOURS = { open: '#2BA84A', busy: '#E08A00', other: '#6E6872' } as const;

function stateText(state: string | null): string {
  if (state === 'open') return t('open');
  if (state === 'busy') return t('busy');
  if (state === 'closed') return t('closed');
  return t('unavailable');
}

function stateColour(state: string | null): string {
  if (state === 'open') return STATE_COLOURS.open;
  if (state === 'busy' || state === 'temporarily_unavailable') return STATE_COLOURS.busy;
  return STATE_COLOURS.other;
}

function averageText(average: number): string {
  return currentLanguage() === 'fr' ? average.toFixed(1).replace('.', ',') : average.toFixed(1);
}

function storeOf(r: Fields): FirstStore {
  const availability = fields(r, 'availability');
  const orderable = availability?.can_order_now === true;
  const state = textOrNull(availability, 'display_state');
  const next = textOrNull(availability, 'next_opening_at');
  const delivery = fields(r, 'delivery');
  const fee = numberOrNull(delivery, 'fee_from_cents');
  const minutes = numbers(delivery, 'minutes');
  const delivers = fee !== null && minutes.length > 0;

  const info = [text(r, 'type_label')];
  const commune = textOrNull(r, 'commune');
  if (commune) info.push(commune);
  const distance = numberOrNull(r, 'distance_m');
  if (distance !== null) info.push(ltr((distance / 1000).toFixed(1) + ' km'));
  const rating = fields(r, 'rating');
  const average = numberOrNull(rating, 'average');
  const count = numberOrNull(rating, 'count');
  if (average !== null && count !== null) info.push(ltr(`★ ${averageText(average)} (${count})`));
  if (delivers) info.push(tf('delivery_from', { amount: ltr(money(fee)) }));

  return {
    ulid: text(r, 'ulid'),
    slug: text(r, 'slug'),
    name: text(r, 'name'),
    typeLabel: text(r, 'type_label'),
    coverUrl: textOrNull(r, 'cover_url'),
    logoUrl: textOrNull(r, 'logo_url'),
    orderable,
    stateText: orderable || next === null ? stateText(state) : `${stateText(state)} · ${t('opens_at')} ${shortTime(next)}`,
    stateColor: stateColour(state),
    delivers,
    timeText: delivers
      ? ltr(`${minutes.map((m) => Math.round(m)).join('–')} ${t('minutes')}`)
      : `${numbers(r, 'preparation_minutes').join('–')} ${t('minutes')}`,
    infoLine: info.join(' · '),
  };
}

function greetingOf(user: Fields | null): string {
  const word = text(user, 'name').split(' ')[0] ?? '';
  return word !== '' && !word.startsWith('+') ? `${t('hello')} ${word},` : t('hello');
}

/** The first screen from the loaded session and the `/stores` answer; throws on an answer without its list. */
export function firstScreenOf(session: Session, answer: unknown): FirstScreen {
  const data = isFields(answer) ? answer.data : undefined;
  if (!Array.isArray(data)) throw new Error('stores: no data array');
  const all = data.filter(isFields).map(storeOf);
  const open = all.filter((s) => s.orderable);
  const user = isFields(session.user) ? session.user : null;
  return {
    language: session.locale,
    greeting: greetingOf(user),
    tabs: session.roles.includes('merchant') ? ['client', 'driver', 'merchant'] : ['client', 'driver'],
    stores: open.concat(all.filter((s) => !s.orderable)),
    openCount: open.length,
  };
}
