import type { Kavro } from '../core/context.ts';
import { DISPLAY_STATE_LABELS, label, REASON_LABELS, type Lang } from '../core/i18n.ts';
import { iso } from '../core/time.ts';
import { busyExtraMinutes, busyUntil, pausedUntil } from '../stores/busy.ts';
import { storeAvailability, type StoreRow } from '../stores/repo.ts';

/** How the store appears to customers now, and why, worded for its merchant. */
export function storeStatusRecord(ctx: Kavro, store: StoreRow, lang: Lang) {
  const now = ctx.now();
  const a = storeAvailability(ctx, store, now);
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
