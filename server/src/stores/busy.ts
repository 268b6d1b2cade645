// A store's busy mode and its pause of new orders, each for a set time.
import type { Kavro } from '../core/context.ts';
import { algiersMoment } from '../core/time.ts';
import { endBusy, setPausedUntil, startBusy } from './repo.ts';

type Timed = { busy: number; busy_extra_min: number | null; busy_until: number | null; paused_until: number | null };

export const BUSY_EXTRA_CHOICES = [10, 20, 30];
export const PAUSE_CHOICES = [15, 30, 60];
/** The extra time a store flagged busy without a chosen time takes. */
const OPEN_ENDED_BUSY_EXTRA = 10;

/** Minutes added to the preparation time at the instant. */
export function busyExtraMinutes(store: Timed, ms: number): number {
  if (store.busy_until !== null && store.busy_until > ms) return store.busy_extra_min ?? OPEN_ENDED_BUSY_EXTRA;
  return store.busy === 1 ? OPEN_ENDED_BUSY_EXTRA : 0;
}

/** The end of the busy mode in force, or null when none runs for a set time. */
export function busyUntil(store: Timed, ms: number): number | null {
  return store.busy_until !== null && store.busy_until > ms ? store.busy_until : null;
}

export function pausedUntil(store: Timed, ms: number): number | null {
  return store.paused_until !== null && store.paused_until > ms ? store.paused_until : null;
}

/** Extra minutes for a period; 0 ends the busy mode, the open-ended flag included. */
export function setBusy(ctx: Kavro, storeId: number, extraMinutes: number, forMinutes: number, now: number): void {
  if (extraMinutes === 0) endBusy(ctx, storeId);
  else startBusy(ctx, storeId, extraMinutes, now + forMinutes * 60_000);
}

/** Pauses new orders for a number of minutes; 0 takes them again at once. */
export function setPause(ctx: Kavro, storeId: number, minutes: number, now: number): void {
  setPausedUntil(ctx, storeId, minutes === 0 ? null : now + minutes * 60_000);
}

/** An instant as the store's clock shows it: "16:05". */
export function algiersClock(ms: number): string {
  const minute = algiersMoment(ms).minute;
  return `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
}
