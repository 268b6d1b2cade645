/*
 * Works out how an order can reach a customer at a given point, with a fee, a time in minutes and
 * a stored quote for each way. The distance is measured once and gives the zone, the travel time
 * and the driver's fee. Outside the store's radius only pickup is offered.
 */
import type { DeliveryOption, DeliveryOptions } from '@kavro/contract';
import type { Kavro } from '../core/context.ts';
import { cityMinutes, distanceM, type Point } from '../core/geo.ts';
import type { Fulfillment } from '../orders/statuses.ts';
import { availableDriversNear } from '../driver/dispatch.ts';
import { quoteFor } from '../orders/quotes.ts';
import type { StoreRow } from './repo.ts';

export const QUOTE_TTL_MS = 15 * 60_000;

/** A driver's fee: 100 DA, then 30 DA per started kilometre, at most 600 DA. */
export function driverFeeCents(metres: number): number {
  // 2,300 m counts as 3 started kilometres: 10,000 + 9,000 = 19,000 cents. At 16 km the fee is
  // 58,000; anything beyond reaches the cap of 60,000.
  return Math.min(60_000, 10_000 + 3_000 * Math.ceil(metres / 1000));
}

export type DeliveryQuote = {
  id: number;
  ulid: string;
  user_id: number;
  store_id: number;
  type: Fulfillment;
  fee_cents: number;
  eta_minutes: number;
  lat: number;
  lng: number;
  expires_at: number;
};

export function inZone(store: StoreRow, point: Point): boolean {
  return distanceM(store, point) <= store.delivery_radius_m;
}

/** The options for one point, each with a quote the order must bring back within 15 minutes. */
export async function deliveryOptions(ctx: Kavro, store: StoreRow, userId: number, point: Point): Promise<DeliveryOptions> {
  const now = ctx.now();
  const metres = distanceM(store, point);
  const zone = metres <= store.delivery_radius_m;
  const travel = cityMinutes(metres);
  const options: DeliveryOption[] = [];
  // All the quotes or none.
  await ctx.data.tx(async (db) => {
    // Uses the transaction's own db, so a quote that fails takes the earlier ones back with it.
    const quote = (type: Fulfillment, fee: number, eta: number) =>
      quoteFor(db, { userId, storeId: store.id, type, point, fee, eta }, now, QUOTE_TTL_MS);
    if (zone) {
      const drivers = await availableDriversNear(db, store);
      // The first driver is taken as the nearest, so the list must come sorted by distance.
      const nearest = drivers[0]?.distance_m ?? null;
      const toStore = nearest === null ? 0 : cityMinutes(nearest);
      const fee = driverFeeCents(metres);
      // The driver rides to the store while the order is prepared, so only the longer counts:
      // preparation 20, ride 8 and travel 12 give 32 minutes, not 40.
      const eta = Math.max(store.prep_max, toStore) + travel;
      options.push({
        type: 'independent_driver',
        automatic: true,
        fee_cents: fee,
        eta_minutes: eta,
        available_drivers: drivers.length,
        ...(await quote('independent_driver', fee, eta)),
      });
      // Null means the store doesn't deliver itself; a fee of 0 still makes an option.
      if (store.self_delivery_fee_cents !== null) {
        const eta2 = store.prep_max + travel + 5;
        options.push({
          type: 'store_delivery',
          fee_cents: store.self_delivery_fee_cents,
          eta_minutes: eta2,
          ...(await quote('store_delivery', store.self_delivery_fee_cents, eta2)),
        });
      }
      if (store.company_name !== null) {
        const fee3 = store.company_fee_cents ?? 0;
        const eta3 = store.prep_max + travel + 10;
        options.push({
          type: 'delivery_company',
          fee_cents: fee3,
          eta_minutes: eta3,
          ...(store.company_drivers !== null ? { available_drivers: store.company_drivers } : {}),
          company: { name: store.company_name },
          ...(await quote('delivery_company', fee3, eta3)),
        });
      }
    }
    // Outside the zone check, so the list is never empty.
    options.push({
      type: 'pickup',
      fee_cents: 0,
      eta_minutes: store.prep_max,
      ...(await quote('pickup', 0, store.prep_max)),
    });
  });
  return { in_zone: zone, distance_m: metres, options };
}
