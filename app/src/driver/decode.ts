// The driver's answers, decoded once into typed models. Nothing past these functions
// reads an answer by key. A field the screens can do without takes the default they
// always had; a list, an offer's id or a mission's status they cannot do without makes
// the answer unreadable (the load counts as failed and what is shown stays).
import type {
  DeliveredMission,
  DriverAvailability,
  DriverEarningsAnswer,
  DriverRecord,
  LatLng,
  MissionItem,
  MissionListItem,
  MissionOrderStatus,
  MissionRecord,
  MissionStatus,
  Offer,
} from '@kavro/contract';
import { AnswerShapeError, eachDecoded, oneOf, recordOrFail } from '../core/decode';
import { flag, int, isRecord, list, num, numOrNull, record, str, strOrNull } from '../core/json';
import type { JsonRecord } from '../core/json';

// Every status, so a status the contract adds and this list lacks fails the type check.
const MISSION_STATUS_SET: Record<MissionStatus, true> = {
  assigned: true,
  heading_to_store: true,
  waiting_at_store: true,
  picked_up: true,
  heading_to_customer: true,
  arrived: true,
  delivered: true,
  cancelled: true,
  failed: true,
};
const MISSION_STATUSES = Object.keys(MISSION_STATUS_SET) as MissionStatus[];

const ORDER_STATUS_SET: Record<MissionOrderStatus, true> = {
  pending_acceptance: true,
  awaiting_connector: true,
  received_by_connector: true,
  accepted: true,
  preparing: true,
  ready: true,
  out_for_delivery: true,
  delivered: true,
  rejected: true,
  cancelled: true,
  expired: true,
};
const ORDER_STATUSES = Object.keys(ORDER_STATUS_SET) as MissionOrderStatus[];

const AVAILABILITIES: readonly DriverAvailability[] = ['offline', 'available', 'busy'];

/** A text of the answer, left out when missing or empty (as the screens always did). */
function optionalText(r: JsonRecord | null, key: string): { [k: string]: string } {
  const v = str(r, key);
  return v === '' ? {} : { [key]: v };
}

/** A coordinate as a number: the maps link takes a number sent as text too. */
function coordinate(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function locationOf(v: unknown): LatLng | null {
  if (!isRecord(v)) return null;
  const lat = coordinate(v.lat);
  const lng = coordinate(v.lng);
  return lat === null || lng === null ? null : { lat, lng };
}

// ---- The driver

export function decodeDriver(raw: unknown): DriverRecord {
  const d = recordOrFail(record(recordOrFail(raw, 'answer'), 'driver'), 'driver');
  const at = record(d, 'last_location');
  const where = locationOf(at);
  return {
    ulid: str(d, 'ulid'),
    first_name: strOrNull(d, 'first_name'),
    last_name: strOrNull(d, 'last_name'),
    display_name: str(d, 'display_name'),
    phone: strOrNull(d, 'phone'),
    wilaya_code: str(d, 'wilaya_code'),
    vehicle_type: str(d, 'vehicle_type'),
    whatsapp_opt_in: flag(d, 'whatsapp_opt_in'),
    validation_status: str(d, 'validation_status'),
    availability: oneOf(d.availability, AVAILABILITIES, 'driver.availability', 'offline'),
    ...(where ? { last_location: { ...where, recorded_at: str(at, 'recorded_at') } } : {}),
    created_at: str(d, 'created_at'),
  };
}

// ---- Offers and missions

function decodeOffer(raw: unknown): Offer {
  const o = recordOrFail(raw, 'offer');
  // Without its id an offer can be neither announced once nor answered.
  const ulid = str(o, 'ulid');
  if (ulid === '') throw new AnswerShapeError('offer.ulid');
  const store = record(o, 'store');
  const toStore = numOrNull(o, 'distance_to_store_m');
  const toCustomer = numOrNull(o, 'delivery_distance_m');
  const sector = o.destination_sector;
  return {
    ulid,
    order_number: str(o, 'order_number'),
    store: { name: str(store, 'name'), ...optionalText(store, 'address') },
    ...(typeof sector === 'string' ? { destination_sector: sector } : {}),
    earning_cents: num(o, 'earning_cents'),
    order_total_cents: num(o, 'order_total_cents'),
    cash_to_collect_cents: num(o, 'cash_to_collect_cents'),
    ...(toStore !== null ? { distance_to_store_m: toStore } : {}),
    ...(toCustomer !== null ? { delivery_distance_m: toCustomer } : {}),
    // Unreadable or missing: the card shows a dash for the time left.
    expires_at: str(o, 'expires_at'),
  };
}

/** The open offers; one unreadable offer makes the whole list unreadable, so none is lost silently. */
export function decodeOffers(raw: unknown): Offer[] {
  const offers = recordOrFail(raw, 'answer').offers;
  if (!Array.isArray(offers)) throw new AnswerShapeError('offers');
  return offers.map(decodeOffer);
}

function decodeMissionListItem(raw: unknown): MissionListItem {
  const m = recordOrFail(raw, 'mission');
  const ulid = str(m, 'ulid');
  if (ulid === '') throw new AnswerShapeError('mission.ulid');
  return {
    ulid,
    order: { number: str(record(m, 'order'), 'number') },
    store: { name: str(record(m, 'store'), 'name') },
    status: oneOf(m.status, MISSION_STATUSES, 'mission.status'),
    earning_cents: num(m, 'earning_cents'),
  };
}

/** The driver's missions; a row that cannot be read is left out. */
export function decodeMissions(raw: unknown): MissionListItem[] {
  const missions = recordOrFail(raw, 'answer').missions;
  if (!Array.isArray(missions)) throw new AnswerShapeError('missions');
  return eachDecoded(missions, decodeMissionListItem);
}

/**
 * A mission as the screen draws it: the contract's record, where what the screen can do
 * without may be missing (a store without its place has no directions, an order status
 * it does not know reads as "in progress").
 */
export type Mission = Omit<MissionRecord, 'order' | 'store'> & {
  order: Omit<MissionRecord['order'], 'status'> & { status: MissionOrderStatus | null };
  store: Omit<MissionRecord['store'], 'location'> & { location?: LatLng };
};

function decodeItem(raw: unknown): MissionItem {
  const i = recordOrFail(raw, 'item');
  return {
    quantity: int(i, 'quantity'),
    product_name: str(i, 'product_name'),
    ...optionalText(i, 'variant_name'),
    ...optionalText(i, 'options_label'),
  };
}

/** The `{ mission }` of a mission's answer, a step's or an accepted offer's. */
export function decodeMission(raw: unknown): Mission {
  const m = recordOrFail(record(recordOrFail(raw, 'answer'), 'mission'), 'mission');
  const order = record(m, 'order');
  const store = record(m, 'store');
  const customer = record(m, 'customer');
  const preparation = record(m, 'preparation');
  const storeAt = locationOf(store?.location);
  const customerAt = locationOf(customer?.location);
  return {
    ulid: str(m, 'ulid'),
    status: oneOf(m.status, MISSION_STATUSES, 'mission.status'),
    earning_cents: num(m, 'earning_cents'),
    created_at: str(m, 'created_at'),
    order: {
      ulid: str(order, 'ulid'),
      number: str(order, 'number'),
      total_cents: num(order, 'total_cents'),
      payment_method: str(order, 'payment_method'),
      status: ORDER_STATUSES.find((s) => s === order?.status) ?? null,
    },
    ...(preparation ? { preparation: { estimated_ready_at: str(preparation, 'estimated_ready_at') } } : {}),
    store: {
      name: str(store, 'name'),
      ...optionalText(store, 'address'),
      ...optionalText(store, 'phone'),
      ...(storeAt ? { location: storeAt } : {}),
    },
    customer: {
      ...optionalText(customer, 'name'),
      ...optionalText(customer, 'sector'),
      ...optionalText(customer, 'address'),
      ...optionalText(customer, 'details'),
      ...optionalText(customer, 'phone'),
      ...(customerAt ? { location: customerAt } : {}),
    },
    items: eachDecoded(list(m, 'items'), decodeItem),
    ...optionalText(m, 'arrived_at'),
    ...optionalText(m, 'no_show_allowed_at'),
  };
}

// ---- Earnings

function figuresOf(r: JsonRecord | null) {
  return { missions: int(r, 'missions'), earning_cents: int(r, 'earning_cents'), cash_cents: int(r, 'cash_cents') };
}

function decodeDelivered(raw: unknown): DeliveredMission {
  const m = recordOrFail(raw, 'mission');
  return {
    ulid: str(m, 'ulid'),
    order_number: str(m, 'order_number'),
    store_name: str(m, 'store_name'),
    delivered_at: str(m, 'delivered_at'),
    earning_cents: num(m, 'earning_cents'),
    cash_cents: num(m, 'cash_cents'),
  };
}

/** Today, the week and their missions; without today's figures the answer is not shown. */
export function decodeEarnings(raw: unknown): DriverEarningsAnswer {
  const r = recordOrFail(raw, 'answer');
  const today = recordOrFail(record(r, 'today'), 'today');
  const week = record(r, 'week');
  return {
    today: figuresOf(today),
    week: { since: str(week, 'since'), ...figuresOf(week) },
    missions: eachDecoded(list(r, 'missions'), decodeDelivered),
  };
}
