// The merchant's answers, built from the store's rows.
import type { MerchantOrder, MerchantStock, MerchantStoreStatus, MerchantToday } from '@kavro/contract';
import type { Kavro } from '../core/context.ts';
import type { Data } from '../db/data.ts';
import { DISPLAY_STATE_LABELS, label, REASON_LABELS, type Lang } from '../core/i18n.ts';
import { algiersMoment, iso } from '../core/time.ts';
import { busyExtraMinutes, busyUntil, pausedUntil } from '../stores/busy.ts';
import { availabilityOf, type HoursRow } from '../stores/availability.ts';
import { catalogOf } from '../stores/repo.ts';
import { merchantOrderOf } from '../orders/records.ts';
import { itemsOfOrders, merchantOrdersByIds } from '../orders/repo.ts';
import { dayFigures, merchantListKeys, storeStatusRowById, type MerchantListKey } from './repo.ts';

function hoursOfLines(lines: string | null): HoursRow[] {
  if (lines === null) return [];
  return lines.split(',').map((line) => {
    const [weekday, opens, closes] = line.split(':');
    return { weekday: Number(weekday), opens_min: Number(opens), closes_min: Number(closes) };
  });
}

/** How the store appears to customers now, and why, worded for its merchant. */
export async function storeStatusRecord(ctx: Kavro, storeId: number, lang: Lang): Promise<MerchantStoreStatus> {
  const now = ctx.now();
  const store = await storeStatusRowById(ctx.data, storeId);
  const a = availabilityOf(store, hoursOfLines(store.hours), now);
  const busyEnd = busyUntil(store, now);
  const pauseEnd = pausedUntil(store, now);
  const extra = busyExtraMinutes(store, now);
  const status: MerchantStoreStatus = {
    store: { ulid: store.ulid, slug: store.slug, name: store.name },
    display_state: label(DISPLAY_STATE_LABELS, a.display_state, lang),
    state: a.display_state,
    can_order_now: a.can_order_now,
    reasons: a.reasons.map((code) => ({
      code,
      explanation: code === 'paused' && a.message ? `${label(REASON_LABELS, code, lang)} : ${a.message}` : label(REASON_LABELS, code, lang),
    })),
    override: store.opening_override,
    busy: extra > 0,
    busy_extra_minutes: extra,
    connector_online: store.connector_online === 1,
    printer_ready: store.printer_ready === 1,
  };
  if (busyEnd !== null) status.busy_until = iso(busyEnd);
  if (pauseEnd !== null) status.paused_until = iso(pauseEnd);
  if (a.next_opening_at !== null) status.next_opening_at = iso(a.next_opening_at);
  return status;
}

/** The store's day so far, in Algiers time. */
export async function todayRecord(ctx: Kavro, storeId: number, now: number): Promise<MerchantToday> {
  const since = algiersMoment(now).dayStartMs;
  const day = await dayFigures(ctx, storeId, since);
  return {
    since: new Date(since).toISOString(),
    orders: day.orders,
    delivered: day.delivered,
    takings_cents: day.takings_cents,
    ...(day.preparation_ms !== null ? { average_preparation_minutes: Math.round(day.preparation_ms / 60_000) } : {}),
  };
}

/** Every product with its sizes and option choices, each with the switch the store sets. */
export async function stockRecord(ctx: Kavro, storeId: number): Promise<MerchantStock> {
  const { products } = await catalogOf(ctx.data, storeId);
  return {
    products: products.map((p) => ({
      ulid: p.ulid,
      name: p.name,
      is_available: p.is_available,
      variants: p.variants.map((v) => ({ ulid: v.ulid, name: v.name, is_available: v.is_available })),
      options: p.options.flatMap((g) => g.values.map((v) => ({ id: v.id, name: v.name, group: g.name, is_available: v.is_available }))),
    })),
  };
}

/** A store's order as last built, and what it was built at. */
type Built = { v: number; driverV: number; customer: string | null; record: MerchantOrder };
/** Orders' records kept per database and language; past this many, that language starts again empty. */
const BUILT_MAX = 20_000;
const built = new WeakMap<Data, Record<Lang, Map<number, Built>>>();

function builtOf(db: Data, lang: Lang): Map<number, Built> {
  let kept = built.get(db);
  if (!kept) {
    kept = { fr: new Map(), ar: new Map() };
    built.set(db, kept);
  }
  return kept[lang];
}

const holds = (b: Built | undefined, key: MerchantListKey): b is Built =>
  b !== undefined && b.v === key.v && b.driverV === key.driver_v && b.customer === key.customer_name;

/**
 * The store's list. A change of one order moves the store's version, and so the whole list's
 * ETag, but leaves the other orders' records as they were: each is rebuilt only when a version it
 * hangs on moved, as read with the list, so a write through any instance shows at once.
 */
export async function merchantOrderList(ctx: Kavro, storeId: number, now: number, lang: Lang): Promise<MerchantOrder[]> {
  const keys = await merchantListKeys(ctx, storeId, now);
  const kept = builtOf(ctx.data, lang);
  const records = new Map<number, MerchantOrder>();
  const missing: MerchantListKey[] = [];
  for (const key of keys) {
    const b = kept.get(key.id);
    if (holds(b, key)) records.set(key.id, b.record);
    else missing.push(key);
  }
  if (missing.length > 0) {
    // Read after the keys, so never older than them: a record newer than its key is only built again.
    const rows = await merchantOrdersByIds(ctx.data, missing.map((k) => k.id));
    const items = await itemsOfOrders(ctx.data, rows);
    if (kept.size + missing.length > BUILT_MAX) kept.clear();
    const byId = new Map(missing.map((k) => [k.id, k]));
    for (const row of rows) {
      const record = merchantOrderOf(row, items.get(row.id) ?? [], lang);
      const key = byId.get(row.id) as MerchantListKey;
      kept.set(row.id, { v: key.v, driverV: key.driver_v, customer: key.customer_name, record });
      records.set(row.id, record);
    }
  }
  const list: MerchantOrder[] = [];
  for (const key of keys) {
    const record = records.get(key.id);
    if (record) list.push(record);
  }
  return list;
}
