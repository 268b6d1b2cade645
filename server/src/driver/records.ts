/*
 * Shapes database rows into the contract's driver and offer answers, turning stored times into ISO
 * text and leaving out optional parts whose columns hold nothing.
 */
import type { DriverRecord, Offer } from '@kavro/contract';
import type { Kavro } from '../core/context.ts';
import { distanceM, type Point } from '../core/geo.ts';
import { iso } from '../core/time.ts';
import type { DriverRow } from '../orders/repo.ts';
import { driverDisplayName } from '../orders/records.ts';
import { phoneOfUser, type OfferRow } from './repo.ts';

/**
 * The phone is not in the driver's row, so it takes a second read, by user id. The last location
 * appears only when latitude, longitude and time are all set.
 */
export async function driverRecord(ctx: Kavro, d: DriverRow): Promise<DriverRecord> {
  return {
    ulid: d.ulid,
    first_name: d.first_name,
    last_name: d.last_name,
    display_name: driverDisplayName(d),
    phone: await phoneOfUser(ctx.data, d.user_id),
    wilaya_code: d.wilaya_code,
    vehicle_type: d.vehicle_type,
    whatsapp_opt_in: d.whatsapp_opt_in === 1,
    validation_status: d.validation_status,
    availability: d.availability,
    ...(d.last_lat !== null && d.last_lng !== null && d.last_recorded_at !== null
      ? { last_location: { lat: d.last_lat, lng: d.last_lng, recorded_at: iso(d.last_recorded_at) } }
      : {}),
    created_at: iso(d.created_at),
  };
}

/**
 * The cash to collect is the whole order total when paid on delivery, otherwise 0: a total of
 * 250000 gives 250000 or 0.
 */
export function offerRecord(r: OfferRow, driverAt: Point | null): Offer {
  const store = { lat: r.store_lat, lng: r.store_lng };
  const offer: Offer = {
    ulid: r.ulid,
    order_number: r.number,
    store: r.store_address ? { name: r.store_name, address: r.store_address } : { name: r.store_name },
    earning_cents: r.earning_cents,
    order_total_cents: r.total_cents,
    cash_to_collect_cents: r.payment_method === 'cash_on_delivery' ? r.total_cents : 0,
    expires_at: iso(r.expires_at),
  };
  // An empty sector is left out just as a null one is.
  if (r.dest_sector) offer.destination_sector = r.dest_sector;
  // Without a driver position the field is absent, not 0, which would read as being at the store.
  if (driverAt) offer.distance_to_store_m = distanceM(driverAt, store);
  if (r.dest_lat !== null && r.dest_lng !== null) offer.delivery_distance_m = distanceM(store, { lat: r.dest_lat, lng: r.dest_lng });
  return offer;
}
