// Requests and answers of the stores resource: the list, one store, its menu, the delivery
// options for a point and the check of a promo code.
import { Type, type Static } from 'typebox';
import { Answer, Cents, Data, IsoTime, LatLng, Ulid } from './common.ts';

/** A store's path name in its URLs. */
export const StoreSlugParams = Type.Object({ slug: Type.String({ pattern: '^[a-z0-9][a-z0-9-]{0,79}$' }) });
export type StoreSlugParams = Static<typeof StoreSlugParams>;

/** The store reads take no query; one sent anyway is ignored. */
export const StoreQuery = Type.Object({});
export type StoreQuery = Static<typeof StoreQuery>;

export const DisplayState = Type.Union([
  Type.Literal('open'),
  Type.Literal('busy'),
  Type.Literal('closed'),
  Type.Literal('temporarily_unavailable'),
]);
export type DisplayState = Static<typeof DisplayState>;

export const StoreAvailability = Answer({
  can_order_now: Type.Boolean(),
  display_state: DisplayState,
  /** Only while closed by its hours. */
  next_opening_at: Type.Optional(IsoTime),
  /** The store's own words while it pauses its orders. */
  message: Type.Optional(Type.String()),
});
export type StoreAvailability = Static<typeof StoreAvailability>;

export const StoreRating = Answer({ average: Type.Number(), count: Type.Integer() });
export type StoreRating = Static<typeof StoreRating>;

export const StoreLoyaltyProgram = Answer({ stamps_required: Type.Integer(), reward_cents: Cents });
export type StoreLoyaltyProgram = Static<typeof StoreLoyaltyProgram>;

/** What a card says before any point is placed; only when the customer's origin lies in the zone. */
export const DeliveryPreview = Answer({ fee_from_cents: Cents, minutes: Type.Array(Type.Integer()) });
export type DeliveryPreview = Static<typeof DeliveryPreview>;

const storeCardFields = {
  ulid: Ulid,
  slug: Type.String(),
  name: Type.String(),
  type_label: Type.String(),
  description: Type.Optional(Type.String()),
  commune: Type.Optional(Type.String()),
  address: Type.Optional(Type.String()),
  /** From the customer's first saved address, else from the city centre. Always sent; the app shows no distance without it. */
  distance_m: Type.Optional(Type.Number()),
  cover_url: Type.Optional(Type.String()),
  logo_url: Type.Optional(Type.String()),
  /** One value, or a range of two. */
  preparation_minutes: Type.Array(Type.Integer()),
  availability: StoreAvailability,
  min_order_cents: Cents,
  loyalty: Type.Optional(StoreLoyaltyProgram),
  location: LatLng,
  wilaya_code: Type.String(),
  delivery: Type.Optional(DeliveryPreview),
  rating: Type.Optional(StoreRating),
};

/** One store of the list (and of a search hit). */
export const StoreCard = Answer(storeCardFields);
export type StoreCard = Static<typeof StoreCard>;

export const OpeningHours = Answer({ day: Type.String(), opens: Type.String(), closes: Type.String() });
export type OpeningHours = Static<typeof OpeningHours>;

/** The menu page's store: the list's card and what only the page shows. */
export const StoreDetail = Answer({
  ...storeCardFields,
  phone: Type.Optional(Type.String()),
  delivery_radius_m: Type.Integer(),
  delivers_itself: Type.Boolean(),
  delivery_company: Type.Optional(Answer({ name: Type.String() })),
  opening_hours: Type.Array(OpeningHours),
});
export type StoreDetail = Static<typeof StoreDetail>;

export const StoresAnswer = Data(Type.Array(StoreCard));
export type StoresAnswer = Static<typeof StoresAnswer>;
export const StoreAnswer = Data(StoreDetail);
export type StoreAnswer = Static<typeof StoreAnswer>;

export const CatalogCategory = Answer({ id: Type.Integer(), name: Type.String() });
export type CatalogCategory = Static<typeof CatalogCategory>;

export const ProductVariant = Answer({
  ulid: Ulid,
  name: Type.String(),
  price_cents: Cents,
  is_available: Type.Boolean(),
  is_default: Type.Boolean(),
});
export type ProductVariant = Static<typeof ProductVariant>;

export const ProductOptionValue = Answer({
  id: Type.Integer(),
  name: Type.String(),
  price_delta_cents: Cents,
  is_available: Type.Boolean(),
});
export type ProductOptionValue = Static<typeof ProductOptionValue>;

export const OptionKind = Type.Union([Type.Literal('removal'), Type.Literal('extra')]);
export type OptionKind = Static<typeof OptionKind>;

export const ProductOptionGroup = Answer({
  id: Type.Integer(),
  name: Type.String(),
  kind: OptionKind,
  min_select: Type.Integer(),
  /** Absent: no upper limit. */
  max_select: Type.Optional(Type.Integer()),
  values: Type.Array(ProductOptionValue),
});
export type ProductOptionGroup = Static<typeof ProductOptionGroup>;

export const CatalogProduct = Answer({
  ulid: Ulid,
  name: Type.String(),
  description: Type.Optional(Type.String()),
  /** Absent: listed under "other items". */
  category_id: Type.Optional(Type.Integer()),
  /** The default variant's price when there are variants. */
  price_cents: Cents,
  is_available: Type.Boolean(),
  image_url: Type.Optional(Type.String()),
  variants: Type.Array(ProductVariant),
  options: Type.Array(ProductOptionGroup),
});
export type CatalogProduct = Static<typeof CatalogProduct>;

/** The menu: its two lists at the top level, without the data envelope. */
export const Catalog = Answer({ categories: Type.Array(CatalogCategory), products: Type.Array(CatalogProduct) });
export type Catalog = Static<typeof Catalog>;

const latitude = Type.Number({ minimum: -90, maximum: 90 });
const longitude = Type.Number({ minimum: -180, maximum: 180 });
const amount = Type.Integer({ minimum: 0, maximum: 1_000_000_000 });

export const DeliveryOptionsQuery = Type.Object({
  lat: latitude,
  lng: longitude,
  subtotal_cents: Type.Optional(amount),
});
export type DeliveryOptionsQuery = Static<typeof DeliveryOptionsQuery>;

export const DeliveryOptionType = Type.Union([
  Type.Literal('independent_driver'),
  Type.Literal('store_delivery'),
  Type.Literal('delivery_company'),
  Type.Literal('pickup'),
]);
export type DeliveryOptionType = Static<typeof DeliveryOptionType>;

/** One way to get the order, priced for the point, with the quote the order brings back. */
export const DeliveryOption = Answer({
  type: DeliveryOptionType,
  /** The independent driver, found by the dispatch. */
  automatic: Type.Optional(Type.Boolean()),
  fee_cents: Cents,
  eta_minutes: Type.Integer(),
  available_drivers: Type.Optional(Type.Integer()),
  company: Type.Optional(Answer({ name: Type.String() })),
  quote_ulid: Ulid,
  expires_at: IsoTime,
});
export type DeliveryOption = Static<typeof DeliveryOption>;

export const DeliveryOptions = Answer({
  in_zone: Type.Boolean(),
  distance_m: Type.Number(),
  options: Type.Array(DeliveryOption),
});
export type DeliveryOptions = Static<typeof DeliveryOptions>;

export const PromoCheckBody = Type.Object({
  code: Type.String({ minLength: 1, maxLength: 40, pattern: '\\S' }),
  subtotal_cents: amount,
  delivery_fee_cents: Type.Optional(amount),
});
export type PromoCheckBody = Static<typeof PromoCheckBody>;

export const PromoKind = Type.Union([Type.Literal('percent'), Type.Literal('fixed')]);
export type PromoKind = Static<typeof PromoKind>;

/** An accepted code and what it takes off this subtotal. */
export const PromoCheck = Answer({
  code: Type.String(),
  label: Type.String(),
  kind: PromoKind,
  value: Type.Integer(),
  discount_cents: Cents,
});
export type PromoCheck = Static<typeof PromoCheck>;
