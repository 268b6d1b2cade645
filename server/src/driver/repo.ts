// The driver's rows: typed reads and writes of drivers, offers and missions.
import type { DriverAvailability, MissionStatus } from '@kavro/contract';
import { sql, type Data } from '../db/data.ts';
import type { DriverRow, MissionRow } from '../orders/repo.ts';
import { ACTIVE_MISSION_STATUSES } from '../orders/statuses.ts';

/** What says whether an approved driver's work changed since the last poll. */
export type PollHead = Pick<DriverRow, 'id' | 'validation_status' | 'last_lat' | 'last_lng'> & {
  v: number;
  /** When the list changes next with no write: an open offer lapses, or a closed mission leaves it. */
  next_at: number | null;
};

/** Which list a poll asks for: each head reads only the moment its own list changes next. */
export type PollOf = { offersOpenAt: number } | { missionsClosedSince: number };

/**
 * The driver's version, and when an open offer lapses or a closed mission leaves the list next (no
 * write marks those). Two whole texts, not one with a fragment: each stays one cached statement.
 */
export function pollHeadOf(db: Data, userId: number, of: PollOf): Promise<PollHead | undefined> {
  return 'offersOpenAt' in of
    ? db.one<PollHead>(sql`SELECT d.id, d.validation_status, d.last_lat, d.last_lng, coalesce(v.v, 0) AS v,
          (SELECT min(expires_at) FROM offers WHERE driver_id = d.id AND status = 'open' AND expires_at > ${of.offersOpenAt}) AS next_at
        FROM drivers d LEFT JOIN versions v ON v.kind = 'driver' AND v.id = d.id WHERE d.user_id = ${userId}`)
    : db.one<PollHead>(sql`SELECT d.id, d.validation_status, d.last_lat, d.last_lng, coalesce(v.v, 0) AS v,
          (SELECT min(closed_at) FROM missions WHERE driver_id = d.id AND closed_at > ${of.missionsClosedSince}) AS next_at
        FROM drivers d LEFT JOIN versions v ON v.kind = 'driver' AND v.id = d.id WHERE d.user_id = ${userId}`);
}

export function driverByUser(db: Data, userId: number): Promise<DriverRow | undefined> {
  return db.one<DriverRow>(sql`SELECT * FROM drivers WHERE user_id = ${userId}`);
}

/** Holds the driver's row until the transaction ends: their availability and missions change one request at a time. */
export async function lockDriver(db: Data, driverId: number): Promise<void> {
  await db.one(sql`SELECT id FROM drivers WHERE id = ${driverId} ${db.forUpdate()}`);
}

export async function phoneOfUser(db: Data, userId: number): Promise<string | null> {
  const row = await db.one<{ phone: string | null }>(sql`SELECT phone FROM users WHERE id = ${userId}`);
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

/** False when the user is a driver already (one row per user, however many ask at once). */
export async function insertDriver(db: Data, d: NewDriver): Promise<boolean> {
  const added = await db.run(sql`INSERT INTO drivers (ulid, user_id, first_name, last_name, wilaya_code, vehicle_type, whatsapp_opt_in, validation_status, created_at)
    VALUES (${d.ulid}, ${d.userId}, ${d.firstName}, ${d.lastName}, ${d.wilayaCode}, ${d.vehicleType}, ${d.whatsappOptIn ? 1 : 0}, 'pending', ${d.at})
    ON CONFLICT (user_id) DO NOTHING`);
  return added === 1;
}

export async function hasActiveMission(db: Data, driverId: number): Promise<boolean> {
  const row = await db.one(sql`SELECT 1 AS one FROM missions WHERE driver_id = ${driverId} AND status IN (${sql.join(ACTIVE_MISSION_STATUSES)}) LIMIT 1`);
  return row !== undefined;
}

export async function setAvailability(db: Data, driverId: number, availability: DriverAvailability): Promise<void> {
  await db.run(sql`UPDATE drivers SET availability = ${availability} WHERE id = ${driverId}`);
}

/** Whether the user's latest answer to the driver's location consent is a yes. */
export async function foregroundConsentGranted(db: Data, userId: number): Promise<boolean> {
  const consent = await db.one<{ granted: number }>(
    sql`SELECT granted FROM location_consents WHERE user_id = ${userId} AND scope = 'driver_foreground' ORDER BY id DESC LIMIT 1`,
  );
  return consent?.granted === 1;
}

export type Fix = { lat: number; lng: number; accuracyM: number | null; at: number };

/** Keeps the fix unless a later one is kept already (two reports may land at once). */
export async function recordPosition(db: Data, driverId: number, fix: Fix): Promise<void> {
  await db.run(sql`UPDATE drivers SET last_lat = ${fix.lat}, last_lng = ${fix.lng}, last_accuracy_m = ${fix.accuracyM}, last_recorded_at = ${fix.at}
    WHERE id = ${driverId} AND (last_recorded_at IS NULL OR last_recorded_at <= ${fix.at})`);
}

/** A position given with a step: its accuracy is not known, the one kept goes. */
export async function notePosition(db: Data, driverId: number, lat: number, lng: number, at: number): Promise<void> {
  await db.run(sql`UPDATE drivers SET last_lat = ${lat}, last_lng = ${lng}, last_recorded_at = ${at} WHERE id = ${driverId}`);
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

export function openOffersOf(db: Data, driverId: number, now: number): Promise<OfferRow[]> {
  return db.all<OfferRow>(sql`SELECT f.ulid, f.earning_cents, f.expires_at, o.number, o.dest_sector, o.dest_lat, o.dest_lng, o.total_cents, o.payment_method,
      s.name AS store_name, s.address AS store_address, s.lat AS store_lat, s.lng AS store_lng
    FROM offers f JOIN orders o ON o.id = f.order_id JOIN stores s ON s.id = o.store_id
    WHERE f.driver_id = ${driverId} AND f.status = 'open' AND f.expires_at > ${now} ORDER BY f.id`);
}

export type OfferOfDriver = { id: number; order_id: number; status: string; expires_at: number; earning_cents: number };

/** `lock`: held until the transaction ends. */
export function offerOfDriver(db: Data, offerUlid: string, driverId: number, lock = false): Promise<OfferOfDriver | undefined> {
  return db.one<OfferOfDriver>(sql`SELECT id, order_id, status, expires_at, earning_cents FROM offers
    WHERE ulid = ${offerUlid} AND driver_id = ${driverId} ${lock ? db.forUpdate() : sql``}`);
}

/** Answers an offer still open; false when it was not open any more. */
export async function answerOffer(db: Data, offerId: number, status: 'accepted' | 'declined'): Promise<boolean> {
  return (await db.run(sql`UPDATE offers SET status = ${status} WHERE id = ${offerId} AND status = 'open'`)) === 1;
}

/** The order's other open offers go once a driver has it. */
export async function withdrawOpenOffersOfOrder(db: Data, orderId: number): Promise<void> {
  await db.run(sql`UPDATE offers SET status = 'withdrawn' WHERE order_id = ${orderId} AND status = 'open'`);
}

export type OrderForDriver = { id: number; status: string; pickup_salt: string; pickup_code_hash: string; delivery_code: string };

/**
 * The order as a driver's step checks it, its row held until the transaction ends: a driver's
 * step and any other change of the order (another accept, a cancel) then happen one after the other.
 */
export function lockOrderForDriver(db: Data, orderId: number): Promise<OrderForDriver | undefined> {
  return db.one<OrderForDriver>(sql`SELECT id, status, pickup_salt, pickup_code_hash, delivery_code FROM orders WHERE id = ${orderId} ${db.forUpdate()}`);
}

export async function orderHasMission(db: Data, orderId: number): Promise<boolean> {
  return (await db.one(sql`SELECT 1 AS one FROM missions WHERE order_id = ${orderId}`)) !== undefined;
}

export async function insertMission(db: Data, m: { ulid: string; orderId: number; driverId: number; earningCents: number; at: number }): Promise<number> {
  const row = await db.one<{ id: number }>(sql`INSERT INTO missions (ulid, order_id, driver_id, status, earning_cents, created_at)
    VALUES (${m.ulid}, ${m.orderId}, ${m.driverId}, 'assigned', ${m.earningCents}, ${m.at}) RETURNING id`);
  if (!row) throw new Error('the mission was not inserted');
  return row.id;
}

export type MissionListRow = { ulid: string; status: MissionStatus; earning_cents: number; number: string; store_name: string };

/**
 * The driver's open missions, and those closed since `closedSince`: newest first, 50 at most. The
 * statuses are CLOSED_MISSION_STATUSES, written out so that the text is one cached statement.
 */
export function missionListOf(db: Data, driverId: number, closedSince: number): Promise<MissionListRow[]> {
  return db.all<MissionListRow>(sql`SELECT m.ulid, m.status, m.earning_cents, o.number, s.name AS store_name
    FROM missions m JOIN orders o ON o.id = m.order_id JOIN stores s ON s.id = o.store_id
    WHERE m.driver_id = ${driverId} AND (m.status NOT IN ('delivered', 'cancelled', 'failed') OR m.closed_at > ${closedSince})
    ORDER BY m.id DESC LIMIT 50`);
}

/** `lock`: held until the transaction ends, so that two steps of one mission go one after the other. */
export function missionByUlid(db: Data, missionUlid: string, lock = false): Promise<MissionRow | undefined> {
  return db.one<MissionRow>(sql`SELECT * FROM missions WHERE ulid = ${missionUlid} ${lock ? db.forUpdate() : sql``}`);
}

export async function missionById(db: Data, id: number): Promise<MissionRow> {
  const mission = await db.one<MissionRow>(sql`SELECT * FROM missions WHERE id = ${id}`);
  if (!mission) throw new Error(`no mission ${id}`);
  return mission;
}

/** A status step; arriving stamps the time the no-show counts from. */
export async function setMissionStatus(db: Data, id: number, status: MissionStatus, now: number): Promise<void> {
  if (status === 'arrived') await db.run(sql`UPDATE missions SET status = ${status}, arrived_at = ${now} WHERE id = ${id}`);
  else await db.run(sql`UPDATE missions SET status = ${status} WHERE id = ${id}`);
}

export async function markPickedUp(db: Data, id: number, now: number): Promise<void> {
  await db.run(sql`UPDATE missions SET status = 'picked_up', picked_up_at = ${now} WHERE id = ${id}`);
}

export async function markDelivered(db: Data, id: number, now: number): Promise<void> {
  await db.run(sql`UPDATE missions SET status = 'delivered', closed_at = ${now} WHERE id = ${id}`);
}

export async function markFailed(db: Data, id: number, callAttempts: number, now: number): Promise<void> {
  await db.run(sql`UPDATE missions SET status = 'failed', call_attempts = ${callAttempts}, closed_at = ${now} WHERE id = ${id}`);
}

export type DeliveredRow = { ulid: string; number: string; store_name: string; closed_at: number; earning_cents: number; cash_cents: number };

/** The driver's missions delivered since `since`, newest first, with the cash each had to collect. */
export function deliveredSince(db: Data, driverId: number, since: number): Promise<DeliveredRow[]> {
  return db.all<DeliveredRow>(sql`SELECT m.ulid, o.number, s.name AS store_name, m.closed_at, m.earning_cents,
      CASE WHEN o.payment_method = 'cash_on_delivery' THEN o.total_cents ELSE 0 END AS cash_cents
    FROM missions m JOIN orders o ON o.id = m.order_id JOIN stores s ON s.id = o.store_id
    WHERE m.driver_id = ${driverId} AND m.status = 'delivered' AND m.closed_at >= ${since}
    ORDER BY m.closed_at DESC`);
}

/** A free driver's position, as dispatch ranks them. */
export type FreeDriverAt = { id: number; lat: number; lng: number };

export type Box = { south: number; north: number; west: number; east: number };

/** Approved, available drivers whose last position lies in the box (through a partial index). */
export function freeDriversIn(db: Data, box: Box): Promise<FreeDriverAt[]> {
  return db.all<FreeDriverAt>(sql`SELECT id, last_lat AS lat, last_lng AS lng FROM drivers
    WHERE validation_status = 'approved' AND availability = 'available'
      AND last_lat BETWEEN ${box.south} AND ${box.north} AND last_lng BETWEEN ${box.west} AND ${box.east}`);
}

/** Approved, available drivers of the wilaya that never reported a position, by id. */
export async function freeUnlocatedDriversOf(db: Data, wilayaCode: string): Promise<number[]> {
  const rows = await db.all<{ id: number }>(sql`SELECT id FROM drivers
    WHERE validation_status = 'approved' AND availability = 'available' AND (last_lat IS NULL OR last_lng IS NULL)
      AND wilaya_code = ${wilayaCode} ORDER BY id`);
  return rows.map((r) => r.id);
}
