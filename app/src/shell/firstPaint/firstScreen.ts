import { ltr } from '../../core/bidi';
import { money, shortTime } from '../../core/format';
import { currentLanguage, t, tf, type Language } from '../../core/i18n';
import type { Session } from '../../core/session';
import type { StoreCard, User } from '@kavro/contract';
import { decodeStores } from '../../customer/decode';

// What the first cards show, from the session's user and the `/stores` answer read by the
// store list's own decoder: the same stores, left out or defaulted the same way.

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

function storeOf(r: StoreCard): FirstStore {
  const availability = r.availability;
  const orderable = availability.can_order_now;
  const state = availability.display_state;
  const next = availability.next_opening_at ?? null;
  const delivery = r.delivery;
  const fee = delivery?.fee_from_cents ?? null;
  const minutes = delivery?.minutes ?? [];
  const delivers = fee !== null && minutes.length > 0;

  const info = [r.type_label];
  if (r.commune) info.push(r.commune);
  if (r.distance_m !== undefined) info.push(ltr((r.distance_m / 1000).toFixed(1) + ' km'));
  if (r.rating) info.push(ltr(`★ ${averageText(r.rating.average)} (${r.rating.count})`));
  if (delivers) info.push(tf('delivery_from', { amount: ltr(money(fee)) }));

  return {
    ulid: r.ulid,
    slug: r.slug,
    name: r.name,
    typeLabel: r.type_label,
    coverUrl: r.cover_url ?? null,
    logoUrl: r.logo_url ?? null,
    orderable,
    stateText: orderable || next === null ? stateText(state) : `${stateText(state)} · ${t('opens_at')} ${shortTime(next)}`,
    stateColor: stateColour(state),
    delivers,
    timeText: delivers
      ? ltr(`${minutes.map((m) => Math.round(m)).join('–')} ${t('minutes')}`)
      : `${r.preparation_minutes.join('–')} ${t('minutes')}`,
    infoLine: info.join(' · '),
  };
}

function greetingOf(user: User | null): string {
  const word = (user?.name ?? '').split(' ')[0] ?? '';
  return word !== '' && !word.startsWith('+') ? `${t('hello')} ${word},` : t('hello');
}

/** The first screen from the loaded session and the `/stores` answer; throws on an answer without its list. */
export function firstScreenOf(session: Session, answer: unknown): FirstScreen {
  const all = decodeStores(answer).map(storeOf);
  const open = all.filter((s) => s.orderable);
  return {
    language: session.locale,
    greeting: greetingOf(session.user),
    tabs: session.roles.includes('merchant') ? ['client', 'driver', 'merchant'] : ['client', 'driver'],
    stores: open.concat(all.filter((s) => !s.orderable)),
    openCount: open.length,
  };
}
