// Requests and answers of the merchant resource: a store's desk (its status, its orders and
// their steps) and its tools (opening, busy mode, pause, stock, the day's figures).
import { Type, type Static } from 'typebox';
import { Answer, Cents, Data, IsoTime, Nullable, Ulid } from './common.ts';

// Path segments are ULIDs as the server writes them; anything else is refused before a lookup.
const UlidSegment = Type.String({ pattern: '^[0-9A-HJKMNP-TV-Z]{26}$' });

export const MerchantStoreParams = Type.Object({ store: UlidSegment });
export type MerchantStoreParams = Static<typeof MerchantStoreParams>;

export const MerchantOrderParams = Type.Object({ ulid: UlidSegment });
export type MerchantOrderParams = Static<typeof MerchantOrderParams>;

/** The merchant's reads take no query; an unknown one is ignored. */
export const MerchantQuery = Type.Object({});
export type MerchantQuery = Static<typeof MerchantQuery>;

// ---- Requests

export const OPENING_OVERRIDES = ['force_open', 'force_closed', 'none'] as const;
export const MerchantOpeningBody = Type.Object({ override: Type.Enum(OPENING_OVERRIDES) });
export type MerchantOpeningBody = Static<typeof MerchantOpeningBody>;

/** Minutes a busy store adds to its preparation time; 0 ends the busy mode. */
export const BUSY_EXTRA_CHOICES = [10, 20, 30] as const;
/** Minutes a store may stop taking orders for; 0 takes them again. */
export const PAUSE_CHOICES = [15, 30, 60] as const;

export const MerchantBusyBody = Type.Object({
  extra_minutes: Type.Enum([0, ...BUSY_EXTRA_CHOICES]),
  /** How long the busy mode lasts; an hour unless given. */
  for_minutes: Type.Optional(Type.Integer({ minimum: 15, maximum: 240 })),
});
export type MerchantBusyBody = Static<typeof MerchantBusyBody>;

export const MerchantPauseBody = Type.Object({ minutes: Type.Enum([0, ...PAUSE_CHOICES]) });
export type MerchantPauseBody = Static<typeof MerchantPauseBody>;

export const STOCK_KINDS = ['product', 'variant', 'option'] as const;
export type StockKind = (typeof STOCK_KINDS)[number];
/** One item of the stock switched: a product or a size by its ULID, an option choice by its number. */
export const MerchantStockBody = Type.Object({
  kind: Type.Enum(STOCK_KINDS),
  id: Type.String({ minLength: 1, maxLength: 40 }),
  available: Type.Boolean(),
});
export type MerchantStockBody = Static<typeof MerchantStockBody>;

/** The body of a step that needs nothing more than the order. */
export const MerchantStepBody = Type.Object({});
export type MerchantStepBody = Static<typeof MerchantStepBody>;

/** A refusal; a blank reason is shown to the customer as a dash. */
export const MerchantRejectBody = Type.Object({ reason: Type.Optional(Type.String({ maxLength: 300, userText: 'line' })) });
export type MerchantRejectBody = Static<typeof MerchantRejectBody>;

/** A pickup customer who never came: the calls the store made first. */
export const MerchantNoShowBody = Type.Object({ call_attempts: Type.Integer({ minimum: 0, maximum: 1000 }) });
export type MerchantNoShowBody = Static<typeof MerchantNoShowBody>;

// ---- Answers

/** How the store appears to customers now, and why, worded for its merchant. */
export const MerchantStoreStatus = Answer({
  store: Answer({ ulid: Ulid, slug: Type.String(), name: Type.String() }),
  /** The state in the merchant's language. */
  display_state: Type.String(),
  state: Type.String(),
  can_order_now: Type.Boolean(),
  reasons: Type.Array(Answer({ code: Type.String(), explanation: Type.String() })),
  override: Type.String(),
  busy: Type.Boolean(),
  busy_extra_minutes: Type.Integer(),
  busy_until: Type.Optional(IsoTime),
  paused_until: Type.Optional(IsoTime),
  next_opening_at: Type.Optional(IsoTime),
  connector_online: Type.Boolean(),
  printer_ready: Type.Boolean(),
});
export type MerchantStoreStatus = Static<typeof MerchantStoreStatus>;

/** A line of an order as the kitchen reads it. */
export const MerchantOrderItem = Answer({
  quantity: Type.Integer(),
  product_name: Type.String(),
  variant_name: Type.Optional(Type.String()),
  /** The choices, each marked "+" for an extra or "-" for a removal: "- Oignons + Fromage". */
  options_label: Type.Optional(Type.String()),
  line_total_cents: Cents,
});
export type MerchantOrderItem = Static<typeof MerchantOrderItem>;

export const MerchantOrderTotals = Answer({
  subtotal_cents: Cents,
  delivery_fee_cents: Cents,
  discount_cents: Cents,
  total_cents: Cents,
});
export type MerchantOrderTotals = Static<typeof MerchantOrderTotals>;

/** The driver of a delivery order and, while they head for the store, when they get there. */
export const MerchantOrderDelivery = Answer({
  status: Type.String(),
  status_label: Type.String(),
  driver: Answer({ display_name: Type.String(), arrives_in_minutes: Type.Optional(Type.Integer()) }),
});
export type MerchantOrderDelivery = Static<typeof MerchantOrderDelivery>;

/** An order as its store sees it. */
export const MerchantOrder = Answer({
  ulid: Ulid,
  number: Type.String(),
  status: Type.String(),
  status_label: Type.String(),
  created_at: IsoTime,
  fulfillment_type: Type.String(),
  payment_method: Type.String(),
  items: Type.Array(MerchantOrderItem),
  totals: MerchantOrderTotals,
  note: Type.Optional(Type.String()),
  /** The customer's first name only. */
  customer: Answer({ name: Nullable(Type.String()) }),
  estimated_ready_at: Type.Optional(IsoTime),
  ready_at: Type.Optional(IsoTime),
  /** When a pickup customer who has not come may be declared absent. */
  no_show_allowed_at: Type.Optional(IsoTime),
  /** When a waiting order expires unanswered. */
  answer_by: Type.Optional(IsoTime),
  delivery: Type.Optional(MerchantOrderDelivery),
});
export type MerchantOrder = Static<typeof MerchantOrder>;

/** The open orders of a store, then the ones closed in the last hours, newest first. */
export const MerchantOrderList = Data(Type.Array(MerchantOrder));
export type MerchantOrderList = Static<typeof MerchantOrderList>;

/** The order after a step. */
export const MerchantOrderAnswer = Data(MerchantOrder);
export type MerchantOrderAnswer = Static<typeof MerchantOrderAnswer>;

export const MerchantStockProduct = Answer({
  ulid: Ulid,
  name: Type.String(),
  is_available: Type.Boolean(),
  variants: Type.Array(Answer({ ulid: Ulid, name: Type.String(), is_available: Type.Boolean() })),
  options: Type.Array(Answer({ id: Type.Integer(), name: Type.String(), group: Type.String(), is_available: Type.Boolean() })),
});
export type MerchantStockProduct = Static<typeof MerchantStockProduct>;

export const MerchantStock = Answer({ products: Type.Array(MerchantStockProduct) });
export type MerchantStock = Static<typeof MerchantStock>;

export const MerchantStockDone = Answer({ ok: Type.Literal(true) });
export type MerchantStockDone = Static<typeof MerchantStockDone>;

/** The store's day so far, in Algiers time. */
export const MerchantToday = Answer({
  since: IsoTime,
  orders: Type.Integer(),
  delivered: Type.Integer(),
  takings_cents: Cents,
  /** Absent while no order of the day has been made ready. */
  average_preparation_minutes: Type.Optional(Type.Integer()),
});
export type MerchantToday = Static<typeof MerchantToday>;
