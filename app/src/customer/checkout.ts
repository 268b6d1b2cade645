// The checkout's rules, kept apart from its screen so they can be checked on their own.
import { ApiException } from '../core/api';
import { Endpoints } from '../core/endpoints';
import { money } from '../core/format';
import { t, type TKey } from '../core/i18n';
// The cart keeps its store as the stores resource sent it.
import type { StoreCard } from '@kavro/contract';
import type { IconName } from '../screens/shared/views';
import type { OrderLineInput, PlaceOrderBody } from '@kavro/contract';
import { ltr } from '../core/bidi';
import { oneOf } from '../core/decode';
import { FULFILLMENTS, placedOrderUlid } from './orderDecode';
import {
  decodeLoyaltyCards,
  decodeOptions,
  decodePromo,
  savedAddressUlid,
  type DeliveryOptionModel,
  type LoyaltyModel,
  type PromoModel,
} from './checkout/decode';
import { countText } from '../core/plural';

/** Where the map opens when neither a saved address nor the store gives a point. */
export const FALLBACK_POINT = { lat: 35.6971, lng: -0.6308 } as const;

/**
 * A coordinate as the shortest decimal text that reads back as the same double,
 * never in exponent form, a whole number keeping ".0" (35 → "35.0").
 */
export function coordText(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  if (Object.is(x, -0)) return '-0.0';
  let s = String(x);
  const e = s.search(/e/i);
  if (e >= 0) s = plainDecimal(s.slice(0, e), Number(s.slice(e + 1)));
  return s.includes('.') ? s : s + '.0';
}

// "1.5" with exponent -7 → "0.00000015"; the digits are JS's shortest ones.
function plainDecimal(mantissa: string, exp: number): string {
  const negative = mantissa.startsWith('-');
  const m = negative ? mantissa.slice(1) : mantissa;
  const dot = m.indexOf('.');
  const digits = m.replace('.', '');
  const pointAt = (dot < 0 ? m.length : dot) + exp;
  let out: string;
  if (pointAt <= 0) out = '0.' + '0'.repeat(-pointAt) + digits;
  else if (pointAt >= digits.length) out = digits + '0'.repeat(pointAt - digits.length);
  else out = digits.slice(0, pointAt) + '.' + digits.slice(pointAt);
  return (negative ? '-' : '') + out;
}

export function optionsQuery(lat: number, lng: number, subtotalCents: number): Record<string, string> {
  return { lat: coordText(lat), lng: coordText(lng), subtotal_cents: String(Math.trunc(subtotalCents)) };
}

/** The store's point, or the fallback without a store (its decoder already filled a missing coordinate). */
export function storePoint(store: Pick<StoreCard, 'location'> | null): { lat: number; lng: number } {
  return store ? { lat: store.location.lat, lng: store.location.lng } : { ...FALLBACK_POINT };
}

export type OptionsState = { options: DeliveryOptionModel[]; selected: DeliveryOptionModel | null; inZone: boolean };

/**
 * What a delivery-options answer turns into: before the customer placed a point
 * only pickup is offered (and the zone is not judged); the automatic option is
 * preferred, else the first. A previous selection is never kept.
 */
export function optionsFromAnswer(answer: unknown, placed: boolean): OptionsState {
  const decoded = decodeOptions(answer);
  const options = placed ? decoded.options : decoded.options.filter((o) => o.type === 'pickup');
  const selected = options.find((o) => o.automatic) ?? options[0] ?? null;
  return { options, selected, inZone: placed ? decoded.in_zone : true };
}

export function isPickup(option: DeliveryOptionModel | null): boolean {
  return option?.type === 'pickup';
}

export function optionTitle(o: DeliveryOptionModel): string {
  switch (o.type) {
    case 'pickup':
      return t('pickup');
    case 'store_delivery':
      return t('store_delivery');
    case 'delivery_company':
      return `${t('company')} · ${o.company_name}`;
  }
  if (o.automatic) return t('nearest');
  return o.driver.display_name;
}

export function optionIcon(o: DeliveryOptionModel): IconName {
  switch (o.type) {
    case 'pickup':
      return 'storefront-outline';
    case 'store_delivery':
      return 'moped';
    case 'delivery_company':
      return 'truck-delivery-outline';
  }
  return o.automatic ? 'lightning-bolt' : 'motorbike';
}

export function optionDetails(o: DeliveryOptionModel): string {
  const parts: string[] = [];
  parts.push(o.fee_cents !== 0 ? ltr(money(o.fee_cents)) : t('free'));
  if (o.eta_minutes !== null) parts.push(`~${o.eta_minutes} ${t('minutes')}`);
  if (o.type === 'delivery_company' && o.available_drivers !== null) parts.push(countText(o.available_drivers, 'n_drivers'));
  if (o.type === 'independent_driver' && !o.automatic && o.driver.vehicle_type !== null) parts.push(o.driver.vehicle_type);
  return parts.join(' · ');
}

/** The loyalty card of this store, when it has a reward to spend. */
export function loyaltyFor(answer: unknown, storeUlid: string): LoyaltyModel | null {
  if (storeUlid === '') return null;
  const card = decodeLoyaltyCards(answer).find((c) => c.store_ulid === storeUlid);
  if (!card || card.rewards_available <= 0 || card.reward_cents === null) return null;
  return card;
}

/** The reward, capped by the subtotal. */
export function rewardCents(loyalty: LoyaltyModel | null, subtotal: number): number {
  return Math.min(loyalty?.reward_cents ?? 0, subtotal);
}

export type Totals = { subtotal: number; fee: number; pickup: boolean; discount: number; total: number };

export function checkoutTotals(p: {
  subtotal: number;
  selected: DeliveryOptionModel | null;
  useReward: boolean;
  loyalty: LoyaltyModel | null;
  promo: PromoModel | null;
}): Totals {
  const fee = p.selected?.fee_cents ?? 0;
  const discount = p.useReward ? rewardCents(p.loyalty, p.subtotal) : (p.promo?.discount_cents ?? 0);
  return {
    subtotal: p.subtotal,
    fee,
    pickup: isPickup(p.selected),
    discount,
    total: p.subtotal + fee - discount,
  };
}

export type PromoState = { promo: PromoModel | null; error: string | null };

/**
 * The promo after a check: a refusal (or no answer) drops it with the server's
 * words, prefixed on a silent re-check; an unreadable answer keeps it.
 */
export function promoAfterCheck(
  before: PromoModel | null,
  outcome: { ok: true; answer: unknown } | { ok: false; error: unknown },
  silent: boolean,
): PromoState {
  if (outcome.ok) {
    const promo = decodePromo(outcome.answer);
    return promo !== null ? { promo, error: null } : { promo: before, error: t('network_error') };
  }
  if (outcome.error instanceof ApiException) {
    const message = outcome.error.message;
    return { promo: null, error: silent ? `${t('promo_removed')} ${message}` : message };
  }
  return { promo: before, error: t('network_error') };
}

export type OrderDraft = {
  storeUlid: string;
  lines: readonly OrderLineInput[];
  selected: DeliveryOptionModel;
  savedUlid: string | null;
  note: string;
  promo: PromoModel | null;
  useReward: boolean;
};

/** The order placement body, keys in their fixed order, each only under its condition. */
export function orderRequest(d: OrderDraft): PlaceOrderBody {
  const pickup = isPickup(d.selected);
  const body: PlaceOrderBody = {
    store: d.storeUlid,
    lines: [...d.lines],
    // An option the app cannot name is not sent as some other way of delivering.
    fulfillment: oneOf(d.selected.type, FULFILLMENTS, 'option.type'),
    payment_method: pickup ? 'cash_on_pickup' : 'cash_on_delivery',
  };
  if (!pickup && d.savedUlid !== null) body.address = d.savedUlid;
  const quote = d.selected.quote_ulid;
  if (quote !== null) body.delivery_quote = quote;
  const note = d.note.trim();
  if (note !== '') body.note = note;
  if (d.promo && !d.useReward) body.promo_code = d.promo.code;
  if (d.useReward) body.use_loyalty_reward = true;
  return body;
}

/** A refusal of the checkout itself, before anything is sent. */
export class CheckoutRefusal extends Error {
  constructor(readonly key: TKey) {
    super(t(key));
    this.name = 'CheckoutRefusal';
  }

  // Shown as is: the customer reads the sentence, not the error's name.
  override toString(): string {
    return this.message;
  }
}

export type OrderApi = {
  post(path: string, body?: unknown): Promise<unknown>;
  postWithKey(body: unknown, key: string): Promise<unknown>;
};

export type PlaceInput = Omit<OrderDraft, 'savedUlid'> & {
  savedUlid: string | null;
  placed: boolean;
  line1: string;
  details: string;
  lat: number | null;
  lng: number | null;
};

/**
 * Saves the address when the point does not come unchanged from a saved one,
 * then posts the order with the screen's key. `onAddressSaved` runs as soon as
 * the save succeeds, so a retry after a failed post does not save it again.
 * Yields the new order's ulid ('' when the answer names none).
 */
export async function placeOrder(
  api: OrderApi,
  key: string,
  input: PlaceInput,
  onAddressSaved: (ulid: string) => void,
): Promise<string> {
  let savedUlid = input.savedUlid;
  if (!isPickup(input.selected) && savedUlid === null) {
    if (!input.placed || input.lat === null || input.lng === null) throw new CheckoutRefusal('place_address_first');
    const line1 = input.line1.trim();
    if (line1 === '') throw new CheckoutRefusal('address_hint');
    const saved = await api.post(Endpoints.addresses, {
      line1,
      details: input.details.trim(),
      lat: input.lat,
      lng: input.lng,
    });
    const ulid = savedAddressUlid(saved);
    // Without an id the order could not name its address.
    if (ulid === '') throw new ApiException(0, t('network_error'));
    savedUlid = ulid;
    onAddressSaved(ulid);
  }
  const answer = await api.postWithKey(orderRequest({ ...input, savedUlid }), key);
  return placedOrderUlid(answer);
}
