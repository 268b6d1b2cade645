// A store's busy mode and its pause of new orders, each for a set time, as they stand at an instant
// (the merchant's routes set them: merchant/repo.ts).
import { algiersMoment } from '../core/time.ts';

type Timed = { busy: number; busy_extra_min: number | null; busy_until: number | null; paused_until: number | null };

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

/** An instant as the store's clock shows it: "16:05". */
export function algiersClock(ms: number): string {
  const minute = algiersMoment(ms).minute;
  return `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
}
