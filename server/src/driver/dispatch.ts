import type { Kavro } from '../core/context.ts';
import { distanceM, type Point } from '../core/geo.ts';

export type DriverCandidate = { id: number; distance_m: number | null };

/** Drivers within reach of a store without a position farther than this are not offered its orders. */
export const DISPATCH_RADIUS_M = 15_000;

/**
 * Approved drivers free to take an order of this store: nearest first by their last reported
 * position, then those of the store's wilaya that never reported one.
 */
export function availableDriversNear(ctx: Kavro, store: Point & { wilaya_code: string }): DriverCandidate[] {
  const rows = ctx.db
    .prepare(
      `SELECT id, wilaya_code, last_lat, last_lng FROM drivers
       WHERE validation_status = 'approved' AND availability = 'available'`,
    )
    .all() as { id: number; wilaya_code: string; last_lat: number | null; last_lng: number | null }[];
  const located: DriverCandidate[] = [];
  const unlocated: DriverCandidate[] = [];
  for (const r of rows) {
    if (r.last_lat !== null && r.last_lng !== null) {
      const d = distanceM(store, { lat: r.last_lat, lng: r.last_lng });
      if (d <= DISPATCH_RADIUS_M) located.push({ id: r.id, distance_m: d });
    } else if (r.wilaya_code === store.wilaya_code) {
      unlocated.push({ id: r.id, distance_m: null });
    }
  }
  located.sort((a, b) => (a.distance_m ?? 0) - (b.distance_m ?? 0) || a.id - b.id);
  return [...located, ...unlocated];
}
