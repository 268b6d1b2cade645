// The driver's rows: typed reads and writes of drivers, offers and missions.
import type { DriverAvailability, MissionStatus } from '@kavro/contract';
import type { Kavro } from '../core/context.ts';
import type { DriverRow, MissionRow } from '../orders/repo.ts';
import { ACTIVE_MISSION_STATUSES, CLOSED_MISSION_STATUSES } from '../orders/statuses.ts';

/** What says whether an approved driver's work changed since the last poll. */
export type PollHead = Pick<DriverRow, 'id' | 'validation_status' | 'last_lat' | 'last_lng'> & {
  v: number;
  /** When the next open offer lapses. */
  lapse_at: number | null;
  /** When the oldest closed mission still listed was closed. */
  oldest_at: number | null;
};

/** The driver's version, and when an open offer lapses or a closed mission leaves the list next (no write marks those). */
export function pollHeadOf(ctx: Kavro, userId: number, now: number, closedSince: number): PollHead | undefined {
  return ctx.db
    .prepare(
      `SELECT d.id, d.validation_status, d.last_lat, d.last_lng, coalesce(v.v, 0) AS v,
         (SELECT min(expires_at) FROM offers WHERE driver_id = d.id AND status = 'open' AND expires_at > ?) AS lapse_at,
         (SELECT min(closed_at) FROM missions WHERE driver_id = d.id AND closed_at > ?) AS oldest_at
       FROM drivers d LEFT JOIN versions v ON v.kind = 'driver' AND v.id = d.id WHERE d.user_id = ?`,
    )
    .get(now, closedSince, userId) as PollHead | undefined;
}

export function phoneOfUser(ctx: Kavro, userId: number): string | null {
  const row = ctx.db.prepare('SELECT phone FROM users WHERE id = ?').get(userId) as { phone: string | null } | undefined;
  return row?.phone ?? null;
}

export type NewDriver = {
  ulid: string;
  userId: number;
  firstName: string;
  lastName: string;
  wilayaCode: string;
  vehicleType: string;
  whatsappOptIn: boolean;
  at: number;
};

export function insertDriver(ctx: Kavro, d: NewDriver): void {
  ctx.db
    .prepare(
      `INSERT INTO drivers (ulid, user_id, first_name, last_name, wilaya_code, vehicle_type, whatsapp_opt_in, validation_status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
    )
    .run(d.ulid, d.userId, d.firstName, d.lastName, d.wilayaCode, d.vehicleType, d.whatsappOptIn ? 1 : 0, d.at);
}

export function hasActiveMission(ctx: Kavro, driverId: number): boolean {
  const placeholders = ACTIVE_MISSION_STATUSES.map(() => '?').join(',');
  return (
    ctx.db.prepare(`SELECT 1 FROM missions WHERE driver_id = ? AND status IN (${placeholders}) LIMIT 1`).get(driverId, ...ACTIVE_MISSION_STATUSES) !==
    undefined
  );
}

export function setAvailability(ctx: Kavro, driverId: number, availability: DriverAvailability): void {
  ctx.db.prepare('UPDATE drivers SET availability = ? WHERE id = ?').run(availability, driverId);
}

/** Whether the user's latest answer to the driver's location consent is a yes. */
export function foregroundConsentGranted(ctx: Kavro, userId: number): boolean {
  const consent = ctx.db
    .prepare("SELECT granted FROM location_consents WHERE user_id = ? AND scope = 'driver_foreground' ORDER BY id DESC LIMIT 1")
    .get(userId) as { granted: number } | undefined;
  return consent?.granted === 1;
}

export type Fix = { lat: number; lng: number; accuracyM: number | null; at: number };

export function recordPosition(ctx: Kavro, driverId: number, fix: Fix): void {
  ctx.db
    .prepare('UPDATE drivers SET last_lat = ?, last_lng = ?, last_accuracy_m = ?, last_recorded_at = ? WHERE id = ?')
    .run(fix.lat, fix.lng, fix.accuracyM, fix.at, driverId);
}

/** A position given with a step: its accuracy is not known, the one kept goes. */
export function notePosition(ctx: Kavro, driverId: number, lat: number, lng: number, at: number): void {
  ctx.db.prepare('UPDATE drivers SET last_lat = ?, last_lng = ?, last_recorded_at = ? WHERE id = ?').run(lat, lng, at, driverId);
}

export type OfferRow = {
  ulid: string;
  earning_cents: number;
  expires_at: number;
  number: string;
  dest_sector: string | null;
  dest_lat: number | null;
  dest_lng: number | null;
  total_cents: number;
  payment_method: string;
  store_name: string;
  store_address: string | null;
  store_lat: number;
  store_lng: number;
};

export function openOffersOf(ctx: Kavro, driverId: number, now: number): OfferRow[] {
  return ctx.db
    .prepare(
      `SELECT f.ulid, f.earning_cents, f.expires_at, o.number, o.dest_sector, o.dest_lat, o.dest_lng, o.total_cents, o.payment_method,
              s.name AS store_name, s.address AS store_address, s.lat AS store_lat, s.lng AS store_lng
       FROM offers f JOIN orders o ON o.id = f.order_id JOIN stores s ON s.id = o.store_id
       WHERE f.driver_id = ? AND f.status = 'open' AND f.expires_at > ? ORDER BY f.id`,
    )
    .all(driverId, now) as OfferRow[];
}

export type OfferOfDriver = { id: number; order_id: number; status: string; expires_at: number; earning_cents: number };

export function offerOfDriver(ctx: Kavro, offerUlid: string, driverId: number): OfferOfDriver | undefined {
  return ctx.db
    .prepare('SELECT id, order_id, status, expires_at, earning_cents FROM offers WHERE ulid = ? AND driver_id = ?')
    .get(offerUlid, driverId) as OfferOfDriver | undefined;
}

export function setOfferStatus(ctx: Kavro, offerId: number, status: 'accepted' | 'declined'): void {
  ctx.db.prepare('UPDATE offers SET status = ? WHERE id = ?').run(status, offerId);
}

/** The order's other open offers go once a driver has it. */
export function withdrawOpenOffersOfOrder(ctx: Kavro, orderId: number): void {
  ctx.db.prepare("UPDATE offers SET status = 'withdrawn' WHERE order_id = ? AND status = 'open'").run(orderId);
}

export function orderHasMission(ctx: Kavro, orderId: number): boolean {
  return ctx.db.prepare('SELECT 1 FROM missions WHERE order_id = ?').get(orderId) !== undefined;
}

export function insertMission(ctx: Kavro, m: { ulid: string; orderId: number; driverId: number; earningCents: number; at: number }): number {
  return Number(
    ctx.db
      .prepare("INSERT INTO missions (ulid, order_id, driver_id, status, earning_cents, created_at) VALUES (?, ?, ?, 'assigned', ?, ?)")
      .run(m.ulid, m.orderId, m.driverId, m.earningCents, m.at).lastInsertRowid,
  );
}

export type MissionListRow = { ulid: string; status: MissionStatus; earning_cents: number; number: string; store_name: string };

/** The driver's open missions, and those closed since `closedSince`: newest first, 50 at most. */
export function missionListOf(ctx: Kavro, driverId: number, closedSince: number): MissionListRow[] {
  return ctx.db
    .prepare(
      `SELECT m.ulid, m.status, m.earning_cents, o.number, s.name AS store_name
       FROM missions m JOIN orders o ON o.id = m.order_id JOIN stores s ON s.id = o.store_id
       WHERE m.driver_id = ? AND (m.status NOT IN (${CLOSED_MISSION_STATUSES.map(() => '?').join(',')}) OR m.closed_at > ?)
       ORDER BY m.id DESC LIMIT 50`,
    )
    .all(driverId, ...CLOSED_MISSION_STATUSES, closedSince) as MissionListRow[];
}

export function missionByUlid(ctx: Kavro, missionUlid: string): MissionRow | undefined {
  return ctx.db.prepare('SELECT * FROM missions WHERE ulid = ?').get(missionUlid) as MissionRow | undefined;
}

export function missionById(ctx: Kavro, id: number): MissionRow {
  return ctx.db.prepare('SELECT * FROM missions WHERE id = ?').get(id) as MissionRow;
}

/** A status step; arriving stamps the time the no-show counts from. */
export function setMissionStatus(ctx: Kavro, id: number, status: MissionStatus, now: number): void {
  if (status === 'arrived') ctx.db.prepare('UPDATE missions SET status = ?, arrived_at = ? WHERE id = ?').run(status, now, id);
  else ctx.db.prepare('UPDATE missions SET status = ? WHERE id = ?').run(status, id);
}

export function markPickedUp(ctx: Kavro, id: number, now: number): void {
  ctx.db.prepare("UPDATE missions SET status = 'picked_up', picked_up_at = ? WHERE id = ?").run(now, id);
}

export function markDelivered(ctx: Kavro, id: number, now: number): void {
  ctx.db.prepare("UPDATE missions SET status = 'delivered', closed_at = ? WHERE id = ?").run(now, id);
}

export function markFailed(ctx: Kavro, id: number, callAttempts: number, now: number): void {
  ctx.db.prepare("UPDATE missions SET status = 'failed', call_attempts = ?, closed_at = ? WHERE id = ?").run(callAttempts, now, id);
}

export type DeliveredRow = { ulid: string; number: string; store_name: string; closed_at: number; earning_cents: number; cash_cents: number };

/** The driver's missions delivered since `since`, newest first, with the cash each had to collect. */
export function deliveredSince(ctx: Kavro, driverId: number, since: number): DeliveredRow[] {
  return ctx.db
    .prepare(
      `SELECT m.ulid, o.number, s.name AS store_name, m.closed_at, m.earning_cents,
              CASE WHEN o.payment_method = 'cash_on_delivery' THEN o.total_cents ELSE 0 END AS cash_cents
       FROM missions m JOIN orders o ON o.id = m.order_id JOIN stores s ON s.id = o.store_id
       WHERE m.driver_id = ? AND m.status = 'delivered' AND m.closed_at >= ?
       ORDER BY m.closed_at DESC`,
    )
    .all(driverId, since) as DeliveredRow[];
}

/** A free driver's position, as dispatch ranks them. */
export type FreeDriverAt = { id: number; lat: number; lng: number };

export type Box = { south: number; north: number; west: number; east: number };

/** Approved, available drivers whose last position lies in the box (through a partial index). */
export function freeDriversIn(ctx: Kavro, box: Box): FreeDriverAt[] {
  return ctx.db
    .prepare(
      `SELECT id, last_lat AS lat, last_lng AS lng FROM drivers
       WHERE validation_status = 'approved' AND availability = 'available'
         AND last_lat BETWEEN ? AND ? AND last_lng BETWEEN ? AND ?`,
    )
    .all(box.south, box.north, box.west, box.east) as FreeDriverAt[];
}

/** Approved, available drivers of the wilaya that never reported a position, by id. */
export function freeUnlocatedDriversOf(ctx: Kavro, wilayaCode: string): number[] {
  return ctx.db
    .prepare(
      `SELECT id FROM drivers
       WHERE validation_status = 'approved' AND availability = 'available' AND (last_lat IS NULL OR last_lng IS NULL)
         AND wilaya_code = ? ORDER BY id`,
    )
    .pluck()
    .all(wilayaCode) as number[];
}
