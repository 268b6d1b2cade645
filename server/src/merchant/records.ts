// The merchant's answers, built from the store's rows.
import type { MerchantStock, MerchantStoreStatus, MerchantToday } from '@kavro/contract';
import type { Kavro } from '../core/context.ts';
import { DISPLAY_STATE_LABELS, label, REASON_LABELS, type Lang } from '../core/i18n.ts';
import { algiersMoment, iso } from '../core/time.ts';
import { busyExtraMinutes, busyUntil, pausedUntil } from '../stores/busy.ts';
import type { StoreRow } from '../stores/repo.ts';
import { catalogOf, storeAvailability } from '../stores/repo.ts';
import { dayFigures } from './repo.ts';

/** How the store appears to customers now, and why, worded for its merchant. */
export async function storeStatusRecord(ctx: Kavro, store: StoreRow, lang: Lang): Promise<MerchantStoreStatus> {
  const now = ctx.now();
  const a = await storeAvailability(ctx.data, store, now);
  const busyEnd = busyUntil(store, now);
  const pauseEnd = pausedUntil(store, now);
  const reasons = a.reasons.map((code) => ({
    code,
    explanation: code === 'paused' && a.message ? `${label(REASON_LABELS, code, lang)} : ${a.message}` : label(REASON_LABELS, code, lang),
  }));
  return {
    store: { ulid: store.ulid, slug: store.slug, name: store.name },
    display_state: label(DISPLAY_STATE_LABELS, a.display_state, lang),
    state: a.display_state,
    can_order_now: a.can_order_now,
    reasons,
    override: store.opening_override,
    busy: busyExtraMinutes(store, now) > 0,
    busy_extra_minutes: busyExtraMinutes(store, now),
    ...(busyEnd !== null ? { busy_until: iso(busyEnd) } : {}),
    ...(pauseEnd !== null ? { paused_until: iso(pauseEnd) } : {}),
    ...(a.next_opening_at !== null ? { next_opening_at: iso(a.next_opening_at) } : {}),
    connector_online: store.connector_online === 1,
    printer_ready: store.printer_ready === 1,
  };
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
