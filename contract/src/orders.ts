// Requests and answers of the orders resource.
import { Type, type Static } from 'typebox';
import { Answer, Cents, Data, IsoTime, LatLng, Nullable } from './common.ts';

/** A ULID as the server writes it: 26 Crockford base-32 characters. */
export const ULID_PATTERN = '^[0-9A-HJKMNP-TV-Z]{26}$';
/** A path's or a body's id, refused with a field error unless it is a well-formed ULID. */
export const UlidText = Type.String({ pattern: ULID_PATTERN });

/** A text that is one of `values`, typed as their union; serialised as a plain string. */
const Texts = <const T extends string[]>(values: readonly [...T]) => Type.Enum(values, { type: 'string' });

export const ORDER_STATUSES = [
  'pending_acceptance',
  'awaiting_connector',
  'received_by_connector',
  'accepted',
  'preparing',
  'ready',
  'out_for_delivery',
  'delivered',
  'rejected',
  'cancelled',
  'expired',
] as const;
export const OrderStatus = Texts(ORDER_STATUSES);
export type OrderStatus = Static<typeof OrderStatus>;

export const FULFILLMENTS = ['pickup', 'store_delivery', 'delivery_company', 'independent_driver'] as const;
export const Fulfillment = Texts(FULFILLMENTS);
export type Fulfillment = Static<typeof Fulfillment>;

export const PAYMENT_METHODS = ['cash_on_pickup', 'cash_on_delivery'] as const;
export const PaymentMethod = Texts(PAYMENT_METHODS);
export type PaymentMethod = Static<typeof PaymentMethod>;

/** Where a driver is with an order, as its customer's tracking shows it. */
export const TRACKING_STATUSES = ['assigned', 'heading_to_store', 'waiting_at_store', 'picked_up', 'heading_to_customer', 'arrived'] as const;
export const TrackingStatus = Texts(TRACKING_STATUSES);
export type TrackingStatus = Static<typeof TrackingStatus>;

/** The delivery of an order as its customer sees it: a driver's mission, or who else carries it. */
export const DELIVERY_STATUSES = [
  'searching',
  ...TRACKING_STATUSES,
  'delivered',
  'cancelled',
  'failed',
  'store_delivery',
  'delivery_company',
] as const;
export const DeliveryStatus = Texts(DELIVERY_STATUSES);
export type DeliveryStatus = Static<typeof DeliveryStatus>;

export const OrderLineInput = Type.Object({
  product: UlidText,
  variant: Type.Optional(UlidText),
  quantity: Type.Integer({ minimum: 1, maximum: 99 }),
  options: Type.Optional(Type.Array(Type.Integer({ minimum: 1, maximum: 2_147_483_647 }), { maxItems: 50, default: [] })),
});
export type OrderLineInput = Static<typeof OrderLineInput>;

export const PlaceOrderBody = Type.Object({
  store: UlidText,
  lines: Type.Array(OrderLineInput, { minItems: 1, maxItems: 50 }),
  fulfillment: Fulfillment,
  payment_method: PaymentMethod,
  address: Type.Optional(UlidText),
  delivery_quote: Type.Optional(Nullable(UlidText)),
  note: Type.Optional(Type.String({ maxLength: 500, userText: 'multiline' })),
  promo_code: Type.Optional(Type.String({ minLength: 1, maxLength: 40 })),
  use_loyalty_reward: Type.Optional(Type.Boolean()),
});
export type PlaceOrderBody = Static<typeof PlaceOrderBody>;

/** One key per opened checkout: the same key and body answer the first order again. */
export const PlaceOrderHeaders = Type.Object({
  'idempotency-key': Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
});

export const OrderParams = Type.Object({ ulid: UlidText });
export type OrderParams = Static<typeof OrderParams>;

export const OrdersQuery = Type.Object({ cursor: Type.Optional(UlidText) });
export type OrdersQuery = Static<typeof OrdersQuery>;

/** A request that takes no query or body fields (anything sent is ignored). */
export const NoFields = Type.Object({});

export const OrderItem = Answer({
  product_ulid: Type.String(),
  product_name: Type.String(),
  variant_ulid: Type.Optional(Type.String()),
  variant_name: Type.Optional(Type.String()),
  option_ids: Type.Array(Type.Integer()),
  options_label: Type.Optional(Type.String()),
  quantity: Type.Integer(),
  unit_cents: Cents,
  line_total_cents: Cents,
});
export type OrderItem = Static<typeof OrderItem>;

export const OrderTotals = Answer({
  subtotal_cents: Cents,
  delivery_fee_cents: Cents,
  discount_cents: Cents,
  total_cents: Cents,
});
export type OrderTotals = Static<typeof OrderTotals>;

export const OrderStore = Answer({
  ulid: Type.String(),
  slug: Type.String(),
  name: Type.String(),
  phone: Type.Optional(Type.String()),
  /** Where a pickup order is collected. */
  address: Type.Optional(Type.String()),
  location: LatLng,
});
export type OrderStore = Static<typeof OrderStore>;

export const OrderDelivery = Answer({
  status: DeliveryStatus,
  status_label: Type.String(),
  /** Shown to the driver at the door; gone once the order is over. */
  delivery_code: Type.Optional(Type.String()),
  driver: Type.Optional(
    Answer({ display_name: Type.String(), vehicle_type: Type.String(), phone: Type.Optional(Type.String()) }),
  ),
});
export type OrderDelivery = Static<typeof OrderDelivery>;

export const OrderDestination = Answer({
  line1: Type.Optional(Type.String()),
  details: Type.Optional(Type.String()),
  location: Type.Optional(LatLng),
});
export type OrderDestination = Static<typeof OrderDestination>;

/** The order as its customer sees it. */
export const CustomerOrder = Answer({
  ulid: Type.String(),
  number: Type.String(),
  status: OrderStatus,
  status_label: Type.String(),
  created_at: IsoTime,
  fulfillment_type: Fulfillment,
  payment_method: PaymentMethod,
  store: OrderStore,
  items: Type.Array(OrderItem),
  totals: OrderTotals,
  history: Type.Array(Answer({ status: OrderStatus, at: IsoTime })),
  preparation: Type.Optional(Answer({ estimated_ready_at: IsoTime })),
  delivery: Type.Optional(OrderDelivery),
  destination: Type.Optional(OrderDestination),
  note: Type.Optional(Type.String()),
  reject_reason: Type.Optional(Type.String()),
  can_cancel: Type.Boolean(),
});
export type CustomerOrder = Static<typeof CustomerOrder>;

export const CustomerOrderAnswer = Data(CustomerOrder);
export type CustomerOrderAnswer = Static<typeof CustomerOrderAnswer>;

/** A page of the customer's orders, newest first; `next_cursor` while there are more. */
export const CustomerOrdersPage = Answer({ data: Type.Array(CustomerOrder), next_cursor: Type.Optional(Type.String()) });
export type CustomerOrdersPage = Static<typeof CustomerOrdersPage>;

/** Where the driver is, for the customer. */
export const Tracking = Answer({
  status: TrackingStatus,
  driver: Answer({
    display_name: Type.String(),
    location: Type.Optional(LatLng),
    updated_at: Type.Optional(IsoTime),
    /** No position came for a while. */
    stale: Type.Boolean(),
  }),
  store_location: LatLng,
  destination: Type.Optional(LatLng),
  remaining_minutes: Type.Optional(Type.Integer()),
});
export type Tracking = Static<typeof Tracking>;

/** Null while no driver is on the way. */
export const TrackingAnswer = Answer({ tracking: Nullable(Tracking) });
export type TrackingAnswer = Static<typeof TrackingAnswer>;
