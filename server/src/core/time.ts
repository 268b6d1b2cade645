/** Algeria keeps UTC+1 all year (no daylight saving since 1981). */
const ALGIERS_OFFSET_MS = 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

export type LocalMoment = { weekday: number; minute: number; dayStartMs: number };

/** Weekday (0 = Sunday), minute of the day and the UTC instant of that local midnight. */
export function algiersMoment(ms: number): LocalMoment {
  const local = ms + ALGIERS_OFFSET_MS;
  const dayIndex = Math.floor(local / DAY_MS);
  const minute = Math.floor((local - dayIndex * DAY_MS) / 60000);
  // 1 January 1970 was a Thursday.
  const weekday = (dayIndex + 4) % 7;
  return { weekday, minute, dayStartMs: dayIndex * DAY_MS - ALGIERS_OFFSET_MS };
}

export const DAY = DAY_MS;

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}
