import type { GpsFix } from './gps';

/** Rounded to the nearest whole number, halves away from zero (Math.round sends -4.5 to -4). */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * The body of one position report: a single point stamped with the report's
 * own time in UTC. Throws for an accuracy that is not a finite number.
 */
export function locationReport(fix: GpsFix, now: Date): { points: Record<string, number | string>[] } {
  if (!Number.isFinite(fix.accuracy)) throw new Error('accuracy is not a number');
  return {
    points: [
      {
        lat: fix.latitude,
        lng: fix.longitude,
        accuracy_m: roundHalfAway(fix.accuracy),
        speed_mps: fix.speed < 0 ? 0 : fix.speed,
        heading: fix.heading < 0 ? 0 : fix.heading,
        recorded_at: now.toISOString(),
      },
    ],
  };
}
