/*
 * Reads stores, opening hours, menus and promo codes with SQL and shapes the rows into the records
 * the API answers with. A list goes from storeList through storeTables, which keeps rows and hours
 * in memory, to storeRecord for each store; storeDetail extends that same record. catalogOf
 * fetches a menu's rows and leaves the nesting to catalogFrom, which needs no database. The promo
 * check functions serve the refusal limit and have an order: lock, look up, insert within one
 * transaction, then settle once the request has ended.
 */
import type { Catalog, CatalogProduct, OptionKind, PromoKind, StoreAvailability, StoreCard, StoreDetail } from '@kavro/contract';
import { storeRating } from '../ratings/repo.ts';
import { deliveryPreview } from './deliveryPreview.ts';
import type { Kavro } from '../core/context.ts';
import { sql, type Data } from '../db/data.ts';
import { distanceM, ORAN_CENTRE, type Point } from '../core/geo.ts';
import { iso } from '../core/time.ts';
import { availabilityOf, type Availability, type HoursRow } from './availability.ts';
import { busyExtraMinutes } from './busy.ts';

/**
 * Fees are in cents, preparation in minutes and the radius in metres. A null
 * self_delivery_fee_cents means the store does not deliver itself. A company counts as soon as
 * company_name is set, and its missing fee is then taken as 0.
 */
export type StoreRow = {
  id: number;
  ulid: string;
  slug: string;
  owner_id: number | null;
  name: string;
  type_label: string;
  description: string | null;
  commune: string | null;
  address: string | null;
  phone: string | null;
  wilaya_code: string;
  lat: number;
  lng: number;
  cover_url: string | null;
  logo_url: string | null;
  prep_min: number;
  prep_max: number;
  min_order_cents: number;
  delivery_radius_m: number;
  self_delivery_fee_cents: number | null;
  company_name: string | null;
  company_fee_cents: number | null;
  company_drivers: number | null;
  opening_override: string;
  busy: number;
  paused_message: string | null;
  busy_extra_min: number | null;
  busy_until: number | null;
  paused_until: number | null;
  connector_online: number;
  printer_ready: number;
  loyalty_stamps_required: number | null;
  loyalty_reward_cents: number | null;
  rating_count: number;
  rating_stars: number;
};

/**
 * The order by id also settles ties in storeList: its sort is stable, so stores at the same
 * distance stay in id order.
 */
export function allStores(db: Data): Promise<StoreRow[]> {
  return db.all<StoreRow>(sql`SELECT * FROM stores ORDER BY id`);
}

export function storeBySlug(db: Data, slug: string): Promise<StoreRow | undefined> {
  return db.one<StoreRow>(sql`SELECT * FROM stores WHERE slug = ${slug}`);
}

export function storeByUlid(db: Data, storeUlid: string): Promise<StoreRow | undefined> {
  return db.one<StoreRow>(sql`SELECT * FROM stores WHERE ulid = ${storeUlid}`);
}

/**
 * What the merchant's polls check before building anything: the owner, the version, and the
 * oldest order closed after `closedSince` (the next to leave the list, which no write marks).
 */
export type StoreHead = { id: number; owner_id: number | null; v: number; oldest_at: number | null };

/**
 * A store without a versions row still answers, with v as 0, thanks to the left join. oldest_at is
 * null when no order was closed after closedSince, and the whole result is undefined when the ulid
 * is unknown.
 */
export function storeHeadByUlid(db: Data, storeUlid: string, closedSince: number): Promise<StoreHead | undefined> {
  return db.one<StoreHead>(sql`
    SELECT s.id, s.owner_id, coalesce(v.v, 0) AS v,
      (SELECT min(closed_at) FROM orders WHERE store_id = s.id AND closed_at > ${closedSince}) AS oldest_at
    FROM stores s LEFT JOIN versions v ON v.kind = 'store' AND v.id = s.id WHERE s.ulid = ${storeUlid}`);
}

/** What an order's views show of its store. */
export type OrderStoreRow = Pick<StoreRow, 'id' | 'ulid' | 'slug' | 'name' | 'address' | 'phone' | 'lat' | 'lng'>;

/**
 * The id must be that of an existing store: the cast removes undefined from the type, so a caller
 * gets no warning from the compiler when there is no row.
 */
export async function storeCardById(db: Data, id: number): Promise<OrderStoreRow> {
  return (await db.one<OrderStoreRow>(sql`SELECT id, ulid, slug, name, address, phone, lat, lng FROM stores WHERE id = ${id}`)) as OrderStoreRow;
}

export async function storeById(db: Data, id: number): Promise<StoreRow> {
  return (await db.one<StoreRow>(sql`SELECT * FROM stores WHERE id = ${id}`)) as StoreRow;
}

export function hoursOf(db: Data, storeId: number): Promise<HoursRow[]> {
  return db.all<HoursRow>(sql`SELECT weekday, opens_min, closes_min FROM opening_hours WHERE store_id = ${storeId}`);
}

/**
 * Reads the hours afresh on each call, unlike storeList, which works from the kept tables.
 */
export async function storeAvailability(db: Data, store: StoreRow, ms: number): Promise<Availability> {
  return availabilityOf(store, await hoursOf(db, store.id), ms);
}

/** Preparation range in minutes; a busy store takes longer. */
export function preparationMinutes(store: StoreRow, ms: number): number[] {
  // A range of 20 to 30 with 20 extra minutes gives [40, 50]. A store whose two ends are equal
  // gets a single number, so readers must not count on a second element.
  const extra = busyExtraMinutes(store, ms);
  return store.prep_min === store.prep_max
    ? [store.prep_min + extra]
    : [store.prep_min + extra, store.prep_max + extra];
}

/** Distances are measured from the customer's first saved address, else from the city centre. */
export async function customerOrigin(db: Data, userId: number): Promise<Point> {
  const row = await db.one<Point>(sql`SELECT lat, lng FROM addresses WHERE user_id = ${userId} ORDER BY id LIMIT 1`);
  return row ?? ORAN_CENTRE;
}

/**
 * Null fields are left out of the record instead of being sent as null, and the next opening goes
 * from milliseconds to ISO text.
 */
function availabilityRecord(a: Availability): StoreAvailability {
  const record: StoreAvailability = { can_order_now: a.can_order_now, display_state: a.display_state };
  if (a.next_opening_at !== null) record.next_opening_at = iso(a.next_opening_at);
  if (a.message !== null) record.message = a.message;
  return record;
}

/** The server always measures the distance; the contract leaves the app room to do without. */
type Measured<T> = T & { distance_m: number };

/** `hours` may be given when read for many stores at once. */
export async function storeRecord(ctx: Kavro, store: StoreRow, origin: Point, ms = ctx.now(), hours?: HoursRow[]): Promise<Measured<StoreCard>> {
  // An empty array counts as given and causes no query. storeList relies on this for stores
  // without any hours.
  const availability = availabilityOf(store, hours ?? (await hoursOf(ctx.data, store.id)), ms);
  // Optional fields are assigned, not spread in: spreads made a list of cards several times slower.
  const card: Measured<StoreCard> = {
    ulid: store.ulid,
    slug: store.slug,
    name: store.name,
    type_label: store.type_label,
    distance_m: distanceM(origin, store),
    preparation_minutes: preparationMinutes(store, ms),
    availability: availabilityRecord(availability),
    min_order_cents: store.min_order_cents,
    location: { lat: store.lat, lng: store.lng },
    wilaya_code: store.wilaya_code,
  };
  // These tests are on truthiness, so an empty text is left out just as null is.
  if (store.description) card.description = store.description;
  if (store.commune) card.commune = store.commune;
  if (store.address) card.address = store.address;
  if (store.cover_url) card.cover_url = store.cover_url;
  if (store.logo_url) card.logo_url = store.logo_url;
  // Only null means no loyalty card here; a missing reward is sent as 0.
  if (store.loyalty_stamps_required !== null) {
    card.loyalty = { stamps_required: store.loyalty_stamps_required, reward_cents: store.loyalty_reward_cents ?? 0 };
  }
  // The same moment gives the extra minutes for both the preparation and the delivery time, so the
  // two cannot disagree about whether the kitchen is busy. Outside the delivery zone the preview
  // is empty and the card has no delivery field.
  const { delivery } = deliveryPreview(store, origin, busyExtraMinutes(store, ms));
  if (delivery) card.delivery = delivery;
  const rating = storeRating(store);
  if (rating) card.rating = rating;
  return card;
}

/** Every store's weekly hours, read at once for a list of stores. */
export async function allHours(db: Data): Promise<Map<number, HoursRow[]>> {
  // A store without hours has no key in the map, and the rows of one store come in no set order.
  const rows = await db.all<HoursRow & { store_id: number }>(sql`SELECT store_id, weekday, opens_min, closes_min FROM opening_hours`);
  return groupBy(rows, (r) => r.store_id);
}

type StoreTables = { version: number; stores: StoreRow[]; hours: Map<number, HoursRow[]> };
/**
 * Keyed by the database handle, so two databases in one process never share rows, and an entry can
 * be collected together with its handle.
 */
const keptTables = new WeakMap<Data, StoreTables>();

/**
 * Every store's row and weekly hours, kept while the stores' version (search_meta, moved by any
 * write to a store or its hours, from any instance) stays where it was: reading them was most of
 * a list's cost. Read after the version, so never older than it.
 */
async function storeTables(db: Data): Promise<Pick<StoreTables, 'stores' | 'hours'>> {
  // Without the search_meta row the version is undefined. Nothing then matches or is kept, and
  // each call reads the tables.
  const version = (await db.one<{ v: number }>(sql`SELECT stores_version AS v FROM search_meta WHERE id = 1`))?.v;
  const kept = keptTables.get(db);
  // The kept arrays are shared by all requests that get them, so callers must not change them in
  // place.
  if (kept && kept.version === version) return kept;
  const [stores, hours] = await Promise.all([allStores(db), allHours(db)]);
  // Inside a transaction the rows may hold writes that are later rolled back. Keeping them would
  // show those writes to other requests, so only reads outside a transaction are kept.
  if (version !== undefined && !db.inTx) keptTables.set(db, { version, stores, hours });
  return { stores, hours };
}

/** Every store as the list shows it, nearest first. */
export async function storeList(ctx: Kavro, origin: Point): Promise<Measured<StoreCard>[]> {
  // One moment for the whole list, so that every card judges opening and busy times alike.
  const now = ctx.now();
  const { stores, hours } = await storeTables(ctx.data);
  const records = await Promise.all(stores.map((s) => storeRecord(ctx, s, origin, now, hours.get(s.id) ?? [])));
  // Sorting in place is fine because records is a new array; the kept stores stay in id order.
  return records.sort((a, b) => a.distance_m - b.distance_m);
}

/**
 * The index is the stored weekday, so 0 is Sunday.
 */
const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

function hhmm(minutes: number): string {
  // Minutes count from midnight of the opening day, and a closing time after the next midnight
  // wraps round: 1500 becomes 60 and reads 01:00, while 1440 reads 00:00.
  const m = minutes % 1440;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

/** The detail adds what the menu page may show beyond the list record. */
export async function storeDetail(ctx: Kavro, store: StoreRow, origin: Point): Promise<Measured<StoreDetail>> {
  // Sorted by day and then by opening time, so a day with two periods lists the earlier one first.
  // The rows come straight from a query, not from the kept tables, so they may be sorted in place.
  const hours = (await hoursOf(ctx.data, store.id)).sort((a, b) => a.weekday - b.weekday || a.opens_min - b.opens_min);
  // Passing the hours on saves storeRecord a second query, and the extra fields are added to the
  // very object it returned.
  const detail: Measured<StoreDetail> = Object.assign(await storeRecord(ctx, store, origin, ctx.now(), hours), {
    delivery_radius_m: store.delivery_radius_m,
    delivers_itself: store.self_delivery_fee_cents !== null,
    opening_hours: hours.map((h) => ({ day: WEEKDAYS[h.weekday], opens: hhmm(h.opens_min), closes: hhmm(h.closes_min) })),
  });
  if (store.phone) detail.phone = store.phone;
  if (store.company_name) detail.delivery_company = { name: store.company_name };
  return detail;
}

type CategoryRow = { id: number; name: string };
/**
 * Flags are numbers in the rows, and catalogFrom turns them into booleans by comparing with 1. A
 * null category_id means the product is sent without a category.
 */
type ProductRow = {
  id: number;
  ulid: string;
  category_id: number | null;
  name: string;
  description: string | null;
  price_cents: number;
  is_available: number;
  image_url: string | null;
};
type VariantRow = { id: number; ulid: string; product_id: number; name: string; price_cents: number; is_available: number; is_default: number };
/**
 * A null max_select sets no upper bound, and the field is then left out of the menu.
 */
type GroupRow = { id: number; product_id: number; name: string; kind: OptionKind; min_select: number; max_select: number | null };
type ValueRow = { id: number; group_id: number; name: string; price_delta_cents: number; is_available: number };

export type { CatalogProduct };

/** The menu in its order; product row ids stay on the server. */
export async function catalogOf(db: Data, storeId: number): Promise<Catalog> {
  // Five queries fetch the whole menu whatever its size, instead of several per product. Variants,
  // groups and values carry no store filter of their own, so they reach the store by joining up to
  // products. Each query orders by position and then id, and the grouping afterwards relies on
  // that.
  const [categories, products, variants, groups, values] = await Promise.all([
    db.all<CategoryRow>(sql`SELECT id, name FROM categories WHERE store_id = ${storeId} ORDER BY position, id`),
    db.all<ProductRow>(sql`SELECT * FROM products WHERE store_id = ${storeId} ORDER BY position, id`),
    db.all<VariantRow>(
      sql`SELECT v.* FROM variants v JOIN products p ON p.id = v.product_id WHERE p.store_id = ${storeId} ORDER BY v.position, v.id`,
    ),
    db.all<GroupRow>(
      sql`SELECT g.* FROM option_groups g JOIN products p ON p.id = g.product_id WHERE p.store_id = ${storeId} ORDER BY g.position, g.id`,
    ),
    db.all<ValueRow>(sql`
      SELECT v.* FROM option_values v JOIN option_groups g ON g.id = v.group_id JOIN products p ON p.id = g.product_id
      WHERE p.store_id = ${storeId} ORDER BY v.position, v.id`),
  ]);
  return catalogFrom({ categories, products, variants, groups, values });
}

export type CatalogRows = { categories: CategoryRow[]; products: ProductRow[]; variants: VariantRow[]; groups: GroupRow[]; values: ValueRow[] };

/**
 * Nests the flat rows by their ids: values under groups by group_id, then groups and variants
 * under products by product_id. A value of group 3 thus lands in the product that owns group 3.
 * The order of the input rows is the order of the menu, as nothing is sorted here.
 */
export function catalogFrom({ categories, products, variants, groups, values }: CatalogRows): Catalog {
  const valuesByGroup = groupBy(values, (v) => v.group_id);
  const groupsByProduct = groupBy(groups, (g) => g.product_id);
  const variantsByProduct = groupBy(variants, (v) => v.product_id);

  return {
    categories: categories.map((c) => ({ id: c.id, name: c.name })),
    products: products.map((p) => {
      // A product without variants has no entry in the map and gets an empty list.
      const vs = variantsByProduct.get(p.id) ?? [];
      return {
        ulid: p.ulid,
        name: p.name,
        ...(p.description ? { description: p.description } : {}),
        ...(p.category_id !== null ? { category_id: p.category_id } : {}),
        price_cents: p.price_cents,
        is_available: p.is_available === 1,
        ...(p.image_url ? { image_url: p.image_url } : {}),
        variants: vs.map((v) => ({
          ulid: v.ulid,
          name: v.name,
          price_cents: v.price_cents,
          is_available: v.is_available === 1,
          is_default: v.is_default === 1,
        })),
        options: (groupsByProduct.get(p.id) ?? []).map((g) => ({
          id: g.id,
          name: g.name,
          kind: g.kind,
          min_select: g.min_select,
          ...(g.max_select !== null ? { max_select: g.max_select } : {}),
          values: (valuesByGroup.get(g.id) ?? []).map((v) => ({
            id: v.id,
            name: v.name,
            price_delta_cents: v.price_delta_cents,
            is_available: v.is_available === 1,
          })),
        })),
      };
    }),
  };
}

/**
 * Items keep their order within each list, which is how the position order of the queries
 * survives: values of groups 1, 2, 1 become two items under 1, in the order read, and one under 2.
 */
function groupBy<T, K>(items: T[], key: (item: T) => K): Map<K, T[]> {
  const map = new Map<K, T[]>();
  for (const item of items) {
    const k = key(item);
    const list = map.get(k);
    if (list) list.push(item);
    else map.set(k, [item]);
  }
  return map;
}

/**
 * value is a percentage when kind is 'percent' and cents otherwise. For example, 15 percent of
 * 200,000 is 30,000, which a max_discount_cents of 20,000 cuts to 20,000. A null store_id makes
 * the code valid in every store. The period includes starts_at and excludes ends_at, and a null
 * bound is open.
 */
export type PromoRow = {
  id: number;
  code: string;
  store_id: number | null;
  label: string;
  kind: PromoKind;
  value: number;
  max_discount_cents: number | null;
  min_subtotal_cents: number;
  starts_at: number | null;
  ends_at: number | null;
};

/** `code` as stored: trimmed and in capitals. */
export function promoByCode(db: Data, code: string): Promise<PromoRow | undefined> {
  return db.one<PromoRow>(sql`SELECT * FROM promo_codes WHERE code = ${code}`);
}

/**
 * A single row in promo_uses is enough, so checkPromo refuses a customer's second use of a promo.
 */
export async function promoUsedBy(db: Data, promoId: number, userId: number): Promise<boolean> {
  return (await db.one(sql`SELECT 1 AS one FROM promo_uses WHERE promo_id = ${promoId} AND user_id = ${userId}`)) !== undefined;
}

/** Whether this customer had this code accepted at this store after `since`. */
export async function promoAcceptedSince(db: Data, userId: number, storeId: number, code: string, since: number): Promise<boolean> {
  // The code must be normalised as it was when inserted, or the exemption is missed. An exempt
  // re-check adds no row, so the time runs from the acceptance that was recorded and is not
  // renewed by later checks.
  const row = await db.one(sql`
    SELECT 1 AS one FROM promo_checks WHERE user_id = ${userId} AND store_id = ${storeId} AND code = ${code} AND refused = 0 AND at > ${since} LIMIT 1`);
  return row !== undefined;
}

/** This customer's refused checks after `since`, at any store, and the first of them. */
export async function promoRefusalsSince(db: Data, userId: number, since: number): Promise<{ n: number; first: number | null }> {
  // The comparison is strict, so a refusal exactly as old as the window has already left it. With
  // no refusals, COUNT gives 0 and MIN gives null.
  const row = await db.one<{ n: number; first: number | null }>(
    sql`SELECT COUNT(*) AS n, MIN(at) AS first FROM promo_checks WHERE user_id = ${userId} AND refused = 1 AND at > ${since}`,
  );
  return row ?? { n: 0, first: null };
}

/** Holds this customer's promo checks to one at a time until the transaction ends. */
export async function lockPromoChecks(db: Data, userId: number): Promise<void> {
  // Locks the customer's row in users because a first check has no promo_checks row to lock yet.
  // It must run in a transaction and before the refusals are counted; otherwise parallel guesses
  // could all read the same count.
  await db.all(sql`SELECT id FROM users WHERE id = ${userId} ${db.forUpdate()}`);
}

/** Records a check, counted as refused until settled; answers its id. */
export async function insertPromoCheck(db: Data, who: { userId: number; storeId: number; code: string }, refused: boolean, at: number): Promise<number> {
  // The id is returned so that the caller can settle this very row when its request ends.
  const row = await db.one<{ id: number }>(sql`
    INSERT INTO promo_checks (user_id, store_id, code, refused, at) VALUES (${who.userId}, ${who.storeId}, ${who.code}, ${refused ? 1 : 0}, ${at})
    RETURNING id`);
  return (row as { id: number }).id;
}

/**
 * An accepted row is kept, because it is what later exempts the code; a dropped one is deleted and
 * counts for nothing. A refusal needs no call, as the row was inserted that way. Until it is
 * settled, a running check counts as refused for the customer's other checks.
 */
export async function settlePromoCheck(db: Data, id: number, outcome: 'accepted' | 'dropped'): Promise<void> {
  if (outcome === 'accepted') await db.run(sql`UPDATE promo_checks SET refused = 0 WHERE id = ${id}`);
  else await db.run(sql`DELETE FROM promo_checks WHERE id = ${id}`);
}
