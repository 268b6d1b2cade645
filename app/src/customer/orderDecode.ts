// The customer's orders, their tracking and their ratings, decoded once from the server's
// answers. A missing or mistyped field takes the default the screens always showed (an
// empty name, no location, a zero amount); an order without its id or status is unreadable.
import type {
  CustomerOrder,
  DeliveryStatus,
  Fulfillment,
  LatLng,
  OrderItem,
  OrderRatingAnswer,
  OrderStatus,
  PaymentMethod,
  Tracking,
  TrackingStatus,
} from '@kavro/contract';
import { AnswerShapeError, eachDecoded, oneOf, present, recordOrFail } from '../core/decode';
import { flag, int, isRecord, list, num, numOrNull, record, records, str, strOrNull, type JsonRecord } from '../core/json';

// Every value of each union, checked complete against the contract by the type of the record.
const ORDER_STATUS_SET: Record<OrderStatus, true> = {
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
const TRACKING_STATUS_SET: Record<TrackingStatus, true> = {
  assigned: true,
  heading_to_store: true,
  waiting_at_store: true,
  picked_up: true,
  heading_to_customer: true,
  arrived: true,
};
const DELIVERY_STATUS_SET: Record<DeliveryStatus, true> = {
  ...TRACKING_STATUS_SET,
  searching: true,
  delivered: true,
  cancelled: true,
  failed: true,
  store_delivery: true,
  delivery_company: true,
};
const FULFILLMENT_SET: Record<Fulfillment, true> = { pickup: true, store_delivery: true, delivery_company: true, independent_driver: true };
const keysOf = <T extends string>(set: Record<T, true>) => Object.keys(set) as T[];
export const ORDER_STATUSES: readonly OrderStatus[] = keysOf(ORDER_STATUS_SET);
const TRACKING_STATUSES = keysOf(TRACKING_STATUS_SET);
const DELIVERY_STATUSES = keysOf(DELIVERY_STATUS_SET);
export const FULFILLMENTS: readonly Fulfillment[] = keysOf(FULFILLMENT_SET);

/** The store of an order; its point is unknown when the answer has none. */
export type OrderStoreModel = Omit<CustomerOrder['store'], 'location'> & { location: LatLng | null };
/** The delivery of an order; `delivery_code` is empty once there is none to show. */
export type OrderDeliveryModel = Omit<NonNullable<CustomerOrder['delivery']>, 'status'> & {
  status: DeliveryStatus | null;
  delivery_code: string;
};
export type OrderItemModel = Omit<OrderItem, 'variant_name' | 'options_label'> & { variant_name: string; options_label: string };

/** The customer's order as the screens use it. */
export type OrderModel = Omit<CustomerOrder, 'store' | 'items' | 'delivery' | 'note' | 'history' | 'preparation'> & {
  store: OrderStoreModel;
  items: OrderItemModel[];
  delivery: OrderDeliveryModel | null;
  history: { status: string; at: string }[];
  /** The store's estimated ready time while the order is being made, else null. */
  readyAt: string | null;
  note: string;
};

export type TrackingModel = Omit<Tracking, 'status' | 'driver' | 'store_location' | 'destination' | 'remaining_minutes'> & {
  status: TrackingStatus | null;
  driver: { display_name: string; location: LatLng | null; stale: boolean };
  store_location: LatLng | null;
  destination: LatLng | null;
  remaining_minutes: number | null;
};

export type RatingModel = OrderRatingAnswer;

/** One of `values`, or null for anything else (a status a newer server may send). */
function knownOrNull<T extends string>(value: unknown, values: readonly T[]): T | null {
  return values.find((v) => v === value) ?? null;
}

/** A point when both coordinates are numbers, else none. */
export function pointOf(v: unknown): LatLng | null {
  if (!isRecord(v)) return null;
  const lat = numOrNull(v, 'lat');
  const lng = numOrNull(v, 'lng');
  return lat === null || lng === null ? null : { lat, lng };
}

/** A field shown as text whatever its JSON type (numbers stay as written). */
function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** An amount as a number of centimes, from a JSON number or whole-number text; 0 otherwise. */
function centsOf(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number(v.trim());
  return 0;
}

function decodeItem(raw: JsonRecord): OrderItemModel {
  const variant = strOrNull(raw, 'variant_ulid');
  return {
    product_ulid: str(raw, 'product_ulid'),
    product_name: str(raw, 'product_name'),
    ...(variant !== null ? { variant_ulid: variant } : {}),
    variant_name: str(raw, 'variant_name'),
    option_ids: list(raw, 'option_ids').filter((id): id is number => typeof id === 'number'),
    options_label: str(raw, 'options_label'),
    quantity: int(raw, 'quantity'),
    unit_cents: centsOf(raw.unit_cents),
    line_total_cents: centsOf(raw.line_total_cents),
  };
}

function decodeDelivery(raw: JsonRecord | null): OrderDeliveryModel | null {
  if (raw === null) return null;
  const driver = record(raw, 'driver');
  const phone = strOrNull(driver, 'phone');
  const status = raw.status;
  return {
    status: knownOrNull(status, DELIVERY_STATUSES),
    status_label: str(raw, 'status_label'),
    delivery_code: textOf(raw.delivery_code),
    ...(driver !== null
      ? { driver: { display_name: str(driver, 'display_name'), vehicle_type: str(driver, 'vehicle_type'), ...(phone ? { phone } : {}) } }
      : {}),
  };
}

export function decodeOrder(raw: unknown): OrderModel {
  const order = recordOrFail(raw, 'order');
  const fulfillment = oneOf(order.fulfillment_type, FULFILLMENTS, 'order.fulfillment_type', 'independent_driver');
  const store = record(order, 'store');
  const storePhone = strOrNull(store, 'phone');
  const storeAddress = strOrNull(store, 'address');
  const totals = record(order, 'totals');
  const destination = record(order, 'destination');
  const payment: PaymentMethod = fulfillment === 'pickup' ? 'cash_on_pickup' : 'cash_on_delivery';
  const rejectReason = strOrNull(order, 'reject_reason');
  const preparation = record(order, 'preparation');
  const line1 = strOrNull(destination, 'line1');
  const details = strOrNull(destination, 'details');
  const destinationPoint = pointOf(destination?.location);
  return {
    ulid: present(strOrNull(order, 'ulid'), 'order.ulid'),
    number: textOf(order.number),
    status: oneOf(order.status, ORDER_STATUSES, 'order.status'),
    status_label: str(order, 'status_label'),
    created_at: str(order, 'created_at'),
    fulfillment_type: fulfillment,
    payment_method: oneOf(order.payment_method, ['cash_on_pickup', 'cash_on_delivery'], 'order.payment_method', payment),
    store: {
      ulid: str(store, 'ulid'),
      slug: str(store, 'slug'),
      name: str(store, 'name'),
      ...(storePhone ? { phone: storePhone } : {}),
      ...(storeAddress !== null ? { address: storeAddress } : {}),
      location: pointOf(store?.location),
    },
    items: records(order, 'items').map(decodeItem),
    totals: {
      subtotal_cents: centsOf(totals?.subtotal_cents),
      delivery_fee_cents: centsOf(totals?.delivery_fee_cents),
      discount_cents: centsOf(totals?.discount_cents),
      total_cents: centsOf(totals?.total_cents),
    },
    history: records(order, 'history').map((h) => ({ status: str(h, 'status'), at: textOf(h.at) })),
    readyAt: preparation !== null ? str(preparation, 'estimated_ready_at') : null,
    delivery: decodeDelivery(record(order, 'delivery')),
    ...(destination !== null
      ? {
          destination: {
            ...(line1 !== null ? { line1 } : {}),
            ...(details !== null ? { details } : {}),
            ...(destinationPoint ? { location: destinationPoint } : {}),
          },
        }
      : {}),
    note: str(order, 'note'),
    ...(rejectReason !== null ? { reject_reason: rejectReason } : {}),
    can_cancel: flag(order, 'can_cancel'),
  };
}

/** `{ data: order }`; an answer without a readable order is unreadable. */
export function decodeOrderAnswer(raw: unknown): OrderModel {
  return decodeOrder(recordOrFail(raw, 'answer').data);
}

/** The id of a placed order, '' when the answer names none: placed anyway, it is found in the list. */
export function placedOrderUlid(raw: unknown): string {
  return str(record(isRecord(raw) ? raw : null, 'data'), 'ulid');
}

/** The orders of a page, unreadable without its list; an order that cannot be read is left out rather than the whole list. */
export function decodeOrdersPage(raw: unknown): OrderModel[] {
  const data = recordOrFail(raw, 'orders').data;
  if (!Array.isArray(data)) throw new AnswerShapeError('orders.data');
  return eachDecoded(data, decodeOrder);
}

/** `{ tracking }`: null while no driver is on the way; an answer that is not an object is unreadable. */
export function decodeTrackingAnswer(raw: unknown): TrackingModel | null {
  const tracking = record(recordOrFail(raw, 'tracking answer'), 'tracking');
  if (tracking === null) return null;
  const driver = record(tracking, 'driver');
  const status = tracking.status;
  return {
    status: knownOrNull(status, TRACKING_STATUSES),
    driver: { display_name: str(driver, 'display_name'), location: pointOf(driver?.location), stale: flag(driver, 'stale') },
    store_location: pointOf(tracking.store_location),
    destination: pointOf(tracking.destination),
    remaining_minutes: numOrNull(tracking, 'remaining_minutes'),
  };
}

/** The order's rating; an answer without one and without `can_rate` is unreadable. */
export function decodeRatingAnswer(raw: unknown): RatingModel {
  const answer = recordOrFail(raw, 'rating answer');
  const rating = record(answer, 'rating');
  if (rating === null && typeof answer.can_rate !== 'boolean') throw new AnswerShapeError('rating answer.can_rate');
  const comment = strOrNull(rating, 'comment');
  return {
    rating: rating === null ? null : { stars: num(rating, 'stars'), ...(comment ? { comment } : {}), created_at: str(rating, 'created_at') },
    can_rate: flag(answer, 'can_rate'),
  };
}
