import type { Kavro } from '../core/context.ts';
import { iso } from '../core/time.ts';
import type { DriverRow } from '../orders/repo.ts';
import { driverDisplayName } from '../orders/records.ts';

export function driverRecord(ctx: Kavro, d: DriverRow) {
  const user = ctx.db.prepare('SELECT phone FROM users WHERE id = ?').get(d.user_id) as { phone: string | null };
  return {
    ulid: d.ulid,
    first_name: d.first_name,
    last_name: d.last_name,
    display_name: driverDisplayName(d),
    phone: user.phone,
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
