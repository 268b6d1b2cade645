// The customer's browsing answers as typed models: the store list, one store, its menu and the
// search (the checkout's own answers are read in checkout/decode.ts). A field the screens have a default for takes
// it; a store, product, variant or option value without its id is left out of its list, and an
// answer without its list or object is unreadable.
import type {
  Catalog,
  CatalogCategory,
  CatalogProduct,
  DeliveryPreview,
  DisplayState,
  OpeningHours,
  ProductOptionGroup,
  ProductOptionValue,
  ProductVariant,
  SearchDish,
  SearchHit,
  StoreAvailability,
  StoreCard,
  StoreDetail,
  StoreLoyaltyProgram,
  StoreRating,
} from '@kavro/contract';
import { AnswerShapeError, eachDecoded, oneOf, present, recordOrFail, type Decoder } from '../core/decode';
import { flag, int, isRecord, list, num, numOrNull, record, records, str, strOrNull, type JsonRecord } from '../core/json';
import { textOf } from './cart';

/** Where a store without a usable location is placed: the city centre. */
const CITY_CENTRE = { lat: 35.6971, lng: -0.6308 } as const;

const DISPLAY_STATES: readonly DisplayState[] = ['open', 'busy', 'closed', 'temporarily_unavailable'];

/** Optional text: absent unless a non-empty text was sent. */
function optionalText(r: JsonRecord, key: string): string | undefined {
  const s = strOrNull(r, key);
  return s === null || s === '' ? undefined : s;
}

function optionalInt(r: JsonRecord, key: string): number | undefined {
  const n = numOrNull(r, key);
  return n === null ? undefined : Math.trunc(n);
}

/** Only the fields that are there: an absent optional field stays absent, not `undefined`. */
function defined<T extends object>(o: T): T {
  for (const k of Object.keys(o) as (keyof T)[]) if (o[k] === undefined) delete o[k];
  return o;
}

function numbers(r: JsonRecord | null, key: string): number[] {
  return list(r, key).filter((m): m is number => typeof m === 'number' && Number.isFinite(m));
}

export function decodeAvailability(raw: unknown): StoreAvailability {
  const a = isRecord(raw) ? raw : {};
  return defined({
    can_order_now: flag(a, 'can_order_now'),
    // An unknown state reads as "unavailable", as the label of a missing one always did.
    display_state: oneOf(a.display_state, DISPLAY_STATES, 'availability.display_state', 'temporarily_unavailable'),
    next_opening_at: optionalText(a, 'next_opening_at'),
    message: optionalText(a, 'message'),
  });
}

function decodeLoyalty(raw: JsonRecord | null): StoreLoyaltyProgram | undefined {
  if (raw === null) return undefined;
  return { stamps_required: Math.max(0, int(raw, 'stamps_required')), reward_cents: num(raw, 'reward_cents') };
}

function decodeRating(raw: JsonRecord | null): StoreRating | undefined {
  const average = numOrNull(raw, 'average');
  const count = numOrNull(raw, 'count');
  return average === null || count === null ? undefined : { average, count };
}

function decodeDeliveryPreview(raw: JsonRecord | null): DeliveryPreview | undefined {
  const fee = numOrNull(raw, 'fee_from_cents');
  const minutes = numbers(raw, 'minutes');
  return fee === null || minutes.length === 0 ? undefined : { fee_from_cents: fee, minutes };
}

function cardFields(s: JsonRecord, path: string): StoreCard {
  const location = record(s, 'location');
  return defined({
    ulid: present(strOrNull(s, 'ulid'), `${path}.ulid`),
    slug: present(strOrNull(s, 'slug'), `${path}.slug`),
    name: str(s, 'name'),
    type_label: str(s, 'type_label'),
    description: optionalText(s, 'description'),
    commune: optionalText(s, 'commune'),
    address: optionalText(s, 'address'),
    distance_m: numOrNull(s, 'distance_m') ?? undefined,
    cover_url: optionalText(s, 'cover_url'),
    logo_url: optionalText(s, 'logo_url'),
    preparation_minutes: numbers(s, 'preparation_minutes'),
    availability: decodeAvailability(s.availability),
    min_order_cents: num(s, 'min_order_cents'),
    loyalty: decodeLoyalty(record(s, 'loyalty')),
    location: { lat: num(location, 'lat', CITY_CENTRE.lat), lng: num(location, 'lng', CITY_CENTRE.lng) },
    wilaya_code: str(s, 'wilaya_code'),
    delivery: decodeDeliveryPreview(record(s, 'delivery')),
    rating: decodeRating(record(s, 'rating')),
  });
}

/** One store of a list; without its ulid or slug it cannot be opened, so it is unreadable. */
export function decodeStoreCard(raw: unknown): StoreCard {
  return cardFields(recordOrFail(raw, 'store'), 'store');
}

/** `GET /stores`: the stores that can be opened, in the server's order. */
export function decodeStores(answer: unknown): StoreCard[] {
  const data = recordOrFail(answer, 'stores').data;
  if (!Array.isArray(data)) throw new AnswerShapeError('stores.data');
  return eachDecoded(data, decodeStoreCard);
}

function decodeHours(raw: unknown): OpeningHours {
  const h = recordOrFail(raw, 'opening_hours');
  return { day: present(strOrNull(h, 'day'), 'opening_hours.day'), opens: str(h, 'opens'), closes: str(h, 'closes') };
}

/** `GET /stores/{slug}`: the store's detail. */
export function decodeStoreDetail(answer: unknown): StoreDetail {
  const s = recordOrFail(record(recordOrFail(answer, 'store'), 'data'), 'store.data');
  const company = record(s, 'delivery_company');
  return defined({
    ...cardFields(s, 'store.data'),
    phone: optionalText(s, 'phone'),
    delivery_radius_m: int(s, 'delivery_radius_m'),
    delivers_itself: flag(s, 'delivers_itself'),
    delivery_company: company === null ? undefined : { name: str(company, 'name') },
    opening_hours: eachDecoded(records(s, 'opening_hours'), decodeHours),
  });
}

function decodeCategory(raw: unknown): CatalogCategory {
  const c = recordOrFail(raw, 'category');
  return { id: present(numOrNull(c, 'id'), 'category.id'), name: textOf(c.name) };
}

/** A variant; one without a price of its own costs what its product does. */
function decodeVariant(raw: unknown, productCents: number): ProductVariant {
  const v = recordOrFail(raw, 'variant');
  return {
    ulid: present(strOrNull(v, 'ulid'), 'variant.ulid'),
    name: textOf(v.name),
    price_cents: int(v, 'price_cents', productCents),
    is_available: flag(v, 'is_available'),
    is_default: flag(v, 'is_default'),
  };
}

function decodeOptionValue(raw: unknown): ProductOptionValue {
  const v = recordOrFail(raw, 'option_value');
  return {
    id: present(numOrNull(v, 'id'), 'option_value.id'),
    name: str(v, 'name'),
    price_delta_cents: int(v, 'price_delta_cents'),
    is_available: flag(v, 'is_available'),
  };
}

function decodeOptionGroup(raw: unknown): ProductOptionGroup {
  const g = recordOrFail(raw, 'option_group');
  return defined({
    id: int(g, 'id'),
    name: str(g, 'name'),
    // Only a removal reads differently ("Sans …"); anything else is an extra.
    kind: oneOf(g.kind, ['removal', 'extra'] as const, 'option_group.kind', 'extra'),
    min_select: int(g, 'min_select'),
    max_select: optionalInt(g, 'max_select'),
    values: eachDecoded(records(g, 'values'), decodeOptionValue),
  });
}

/** One menu product; without its ulid it is unreadable. */
export function decodeProduct(raw: unknown): CatalogProduct {
  const p = recordOrFail(raw, 'product');
  const category = p.category_id;
  // A product naming a category it cannot name is not shown, as before.
  if (category !== undefined && category !== null && typeof category !== 'number') throw new AnswerShapeError('product.category_id');
  const priceCents = int(p, 'price_cents');
  return defined({
    ulid: present(strOrNull(p, 'ulid'), 'product.ulid'),
    name: str(p, 'name'),
    description: optionalText(p, 'description'),
    category_id: typeof category === 'number' ? category : undefined,
    price_cents: priceCents,
    is_available: flag(p, 'is_available'),
    image_url: optionalText(p, 'image_url'),
    variants: eachDecoded(records(p, 'variants'), (v) => decodeVariant(v, priceCents)),
    options: eachDecoded(records(p, 'options'), decodeOptionGroup),
  });
}

/** `GET /stores/{slug}/catalog`; an answer that is no object is unreadable, missing lists are empty. */
export function decodeCatalog(answer: unknown): Catalog {
  const c = recordOrFail(answer, 'catalog');
  return {
    categories: eachDecoded(records(c, 'categories'), decodeCategory),
    products: eachDecoded(records(c, 'products'), decodeProduct),
  };
}

function decodeDish(raw: unknown): SearchDish {
  const d = recordOrFail(raw, 'dish');
  return {
    ulid: present(strOrNull(d, 'ulid'), 'dish.ulid'),
    name: present(strOrNull(d, 'name'), 'dish.name'),
    price_cents: present(numOrNull(d, 'price_cents'), 'dish.price_cents'),
    is_available: d.is_available !== false,
  };
}

const MATCHES = ['name', 'dish', 'description'] as const;

function decodeHit(raw: unknown): SearchHit {
  const h = recordOrFail(raw, 'hit');
  return {
    store: decodeStoreCard(h.store),
    match: oneOf(h.match, MATCHES, 'hit.match', 'description'),
    dishes: eachDecoded(records(h, 'dishes'), decodeDish).slice(0, 2),
  };
}

/** `GET /search`: the hits whose store can be opened, each with its dishes that can be shown. */
export function decodeSearch(answer: unknown): SearchHit[] {
  const data = recordOrFail(answer, 'search').data;
  if (!Array.isArray(data)) throw new AnswerShapeError('search.data');
  return eachDecoded(data, decodeHit);
}

/** The customer's stamps at one store, from the loyalty cards. */
export type StampCard = { stamps: number; rewards: number };

/** This store's card among the customer's loyalty cards (the first of them), or null. */
export function decodeStampCard(answer: unknown, storeUlid: string): StampCard | null {
  const data = isRecord(answer) ? records(answer, 'data') : [];
  const card = data.find((c) => strOrNull(record(c, 'store'), 'ulid') === storeUlid);
  return card === undefined ? null : { stamps: int(card, 'stamps'), rewards: int(card, 'rewards_available') };
}

/** The decoded answer, or null where it is unreadable. */
export function orNull<T>(decode: Decoder<T>, raw: unknown): T | null {
  try {
    return decode(raw);
  } catch (e) {
    if (e instanceof AnswerShapeError) return null;
    throw e;
  }
}
