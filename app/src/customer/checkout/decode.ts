// What the checkout reads from the server besides its own order: the delivery options of a
// point, a promo check, the loyalty cards and the saved addresses, decoded once. A missing or
// mistyped field takes the default the checkout always used (no fee, no name, no point).
import type { LatLng } from '@kavro/contract';
import { flag, int, isRecord, numOrNull, record, records, str, strOrNull, type JsonRecord } from '../../core/json';
import { pointOf } from '../orderDecode';

/** One way of getting the order; `type` stays a text, as an option of a newer kind still shows its driver. */
export type DeliveryOptionModel = {
  type: string;
  automatic: boolean;
  fee_cents: number;
  eta_minutes: number | null;
  available_drivers: number | null;
  company_name: string;
  driver: { display_name: string; vehicle_type: string | null };
  quote_ulid: string | null;
};

export type DeliveryOptionsModel = { options: DeliveryOptionModel[]; in_zone: boolean };

/** An applied promo code, as its check answered it. */
export type PromoModel = { code: string; label: string; discount_cents: number };

/** The customer's card at a store; `reward_cents` is null when the store runs no programme. */
export type LoyaltyModel = { store_ulid: string; rewards_available: number; reward_cents: number | null };

export type SavedAddressModel = { ulid: string | null; label: string; line1: string; details: string; location: LatLng | null };

export function decodeOption(raw: JsonRecord): DeliveryOptionModel {
  const driver = record(raw, 'driver');
  return {
    type: str(raw, 'type'),
    automatic: flag(raw, 'automatic'),
    fee_cents: int(raw, 'fee_cents'),
    eta_minutes: numOrNull(raw, 'eta_minutes'),
    available_drivers: numOrNull(raw, 'available_drivers'),
    company_name: str(record(raw, 'company'), 'name'),
    driver: { display_name: str(driver, 'display_name'), vehicle_type: strOrNull(driver, 'vehicle_type') },
    quote_ulid: strOrNull(raw, 'quote_ulid'),
  };
}

/** The options of a point; an answer that is not an object offers none, outside the zone. */
export function decodeOptions(raw: unknown): DeliveryOptionsModel {
  if (!isRecord(raw)) return { options: [], in_zone: false };
  return { options: records(raw, 'options').map(decodeOption), in_zone: flag(raw, 'in_zone') };
}

/** A promo check's answer, or null when it is not an object (the promo then stays as it was). */
export function decodePromo(raw: unknown): PromoModel | null {
  if (!isRecord(raw)) return null;
  return { code: str(raw, 'code'), label: str(raw, 'label'), discount_cents: int(raw, 'discount_cents') };
}

export function decodeLoyaltyCards(raw: unknown): LoyaltyModel[] {
  if (!isRecord(raw)) return [];
  return records(raw, 'data').map((card) => {
    const program = record(card, 'program');
    return {
      store_ulid: str(record(card, 'store'), 'ulid'),
      rewards_available: int(card, 'rewards_available'),
      reward_cents: program === null ? null : int(program, 'reward_cents'),
    };
  });
}

export function decodeAddresses(raw: unknown): SavedAddressModel[] {
  if (!isRecord(raw)) return [];
  return records(raw, 'addresses').map((a) => ({
    ulid: strOrNull(a, 'ulid'),
    label: str(a, 'label', str(a, 'line1')),
    line1: str(a, 'line1'),
    details: str(a, 'details'),
    location: pointOf(a.location),
  }));
}

/** The id of an address just saved, '' when the answer names none. */
export function savedAddressUlid(raw: unknown): string {
  return str(record(isRecord(raw) ? raw : null, 'address'), 'ulid');
}
