import { cityMinutes, distanceM, type Point } from '../core/geo.ts';
import { driverFeeCents } from './delivery.ts';
import type { StoreRow } from './repo.ts';

/**
 * What a store card says before any point is placed: the lowest delivery fee and the
 * delivery time to the customer's origin, when that lies in the store's zone. The
 * checkout's options, priced for the exact point, stay what an order is placed on.
 * `extraMinutes` is what a busy kitchen adds to its preparation just now.
 */
export function deliveryPreview(store: StoreRow, origin: Point, extraMinutes = 0): { delivery?: { fee_from_cents: number; minutes: number[] } } {
  const metres = distanceM(origin, store);
  if (metres > store.delivery_radius_m) return {};
  const fees = [driverFeeCents(metres)];
  if (store.self_delivery_fee_cents !== null) fees.push(store.self_delivery_fee_cents);
  if (store.company_name !== null) fees.push(store.company_fee_cents ?? 0);
  const added = cityMinutes(metres) + extraMinutes;
  return { delivery: { fee_from_cents: Math.min(...fees), minutes: [store.prep_min + added, store.prep_max + added] } };
}
