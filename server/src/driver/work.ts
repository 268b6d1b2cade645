// What a driver does: register, go available, report positions, answer offers and run missions.
// Each operation takes the request's typed body and returns what the route answers with.
import type {
  DriverAvailabilityBody,
  DriverLocationPoint,
  DriverRegisterBody,
  MissionDeliverBody,
  MissionNoShowBody,
  MissionPickupBody,
  MissionStatusBody,
  MissionStep,
} from '@kavro/contract';
import { addRole } from '../core/auth.ts';
import type { Auth, Kavro } from '../core/context.ts';
import { AppError, conflict, notFound } from '../core/errors.ts';
import { headSpace } from '../core/heads.ts';
import { hashCode, sameHash, ulid } from '../core/ids.ts';
import { deliverOrder, DRIVER_NO_SHOW_AFTER_MS, freeDriver, noShow, setOrderStatus } from '../orders/lifecycle.ts';
import { assertCalled } from '../orders/guards.ts';
import type { DriverRow, MissionRow } from '../orders/repo.ts';
import { assertCodeOpen, countingWrongCodes, WrongCode } from './codeLocks.ts';
import { dispatchOrder, withdrawOffersOf } from './dispatch.ts';
import type { Data } from '../db/data.ts';
import {
  answerOffer,
  driverByUser,
  foregroundConsentGranted,
  hasActiveMission,
  insertDriver,
  insertMission,
  lockDriver,
  lockOrderForDriver,
  markDelivered,
  markFailed,
  markPickedUp,
  missionByUlid,
  notePosition,
  offerOfDriver,
  orderHasMission,
  pollHeadOf,
  recordPosition,
  setAvailability,
  setMissionStatus,
  withdrawOpenOffersOfOrder,
  type OrderForDriver,
  type PollHead,
} from './repo.ts';

/** The mission statuses each asked-for status may follow. */
const STEPS: Record<MissionStep, readonly string[]> = {
  heading_to_store: ['assigned'],
  waiting_at_store: ['assigned', 'heading_to_store'],
  heading_to_customer: ['picked_up'],
  arrived: ['picked_up', 'heading_to_customer'],
};

const PICKUP_FROM: readonly string[] = ['assigned', 'heading_to_store', 'waiting_at_store'];
const DELIVER_FROM: readonly string[] = ['picked_up', 'heading_to_customer', 'arrived'];
/** The order statuses in which a store still waits for its driver. */
const AWAITING_DRIVER = ['accepted', 'preparing', 'ready'];

/** How long a closed mission stays in the driver's list. */
export const CLOSED_MISSIONS_SHOWN_MS = 24 * 3600_000;

export async function driverOf(ctx: Kavro, auth: Auth): Promise<DriverRow> {
  const driver = await driverByUser(ctx.data, auth.user.id);
  if (!driver) throw new AppError(403, 'not_driver', 'not_driver');
  return driver;
}

export async function approvedDriverOf(ctx: Kavro, auth: Auth): Promise<DriverRow> {
  const driver = await driverOf(ctx, auth);
  if (driver.validation_status !== 'approved') throw new AppError(403, 'driver_not_approved', 'driver_not_approved');
  return driver;
}

function approvedHead(head: PollHead | undefined): PollHead {
  if (!head) throw new AppError(403, 'not_driver', 'not_driver');
  if (head.validation_status !== 'approved') throw new AppError(403, 'driver_not_approved', 'driver_not_approved');
  return head;
}

/** Each list's heads, by a name written out: one made at every poll would be hashed at every poll. */
const POLL_SPACES = { offers: 'driver-offers', missions: 'driver-missions' } as const;

/**
 * The approved driver behind a poll of one list, with what says whether that list changed. Kept
 * per user and list: every change of the driver, their offers or missions moves the driver's
 * version, and the clock changes the head only at `next_at`.
 */
export function pollHead(ctx: Kavro, auth: Auth, now: number, list: 'offers' | 'missions'): PollHead | Promise<PollHead> {
  const at = list === 'offers' ? now : now - CLOSED_MISSIONS_SHOWN_MS;
  const head = headSpace<PollHead>(ctx.data, POLL_SPACES[list]).get(auth.user.id, at, async () => {
    const found = await pollHeadOf(ctx.data, auth.user.id, list === 'offers' ? { offersOpenAt: at } : { missionsClosedSince: at });
    return found && { head: found, versions: [['driver', found.id, found.v]], until: found.next_at ?? Infinity };
  });
  return head instanceof Promise ? head.then(approvedHead) : approvedHead(head);
}

export async function register(ctx: Kavro, auth: Auth, body: DriverRegisterBody): Promise<void> {
  const now = ctx.now();
  await ctx.data.tx(async (db) => {
    const added = await insertDriver(db, {
      ulid: ulid(now),
      userId: auth.user.id,
      firstName: body.first_name.trim(),
      lastName: body.last_name.trim(),
      // Wilayas are kept as their two-digit code ("09"), the form stores carry.
      wilayaCode: String(Number(body.wilaya_code)).padStart(2, '0'),
      vehicleType: body.vehicle_type,
      whatsappOptIn: body.whatsapp_opt_in === true,
      at: now,
    });
    if (!added) throw conflict('driver_exists', 'driver_exists');
    await addRole(db, auth.user.id, 'driver');
  });
}

export async function changeAvailability(ctx: Kavro, auth: Auth, driver: DriverRow, { availability }: DriverAvailabilityBody): Promise<void> {
  await ctx.data.tx(async (db) => {
    // Against an accept at the same moment: the driver is either on a mission or offline, not both.
    await lockDriver(db, driver.id);
    const onMission = await hasActiveMission(db, driver.id);
    if (availability === 'offline') {
      if (onMission) throw conflict('on_mission', 'driver_on_mission');
      await setAvailability(db, driver.id, 'offline');
      for (const orderId of await withdrawOffersOf(db, driver.id)) await dispatchOrder(ctx, db, orderId);
      return;
    }
    if (!(await foregroundConsentGranted(db, auth.user.id))) throw conflict('consent_required', 'consent_required');
    await setAvailability(db, driver.id, onMission ? 'busy' : 'available');
  });
}

/** The latest point wins; a time in the future or unreadable counts as now. An older report than the kept one changes nothing. */
export async function reportPositions(ctx: Kavro, driver: DriverRow, points: readonly DriverLocationPoint[]): Promise<void> {
  const now = ctx.now();
  let best: (DriverLocationPoint & { at: number }) | null = null;
  for (const p of points) {
    const parsed = p.recorded_at ? Date.parse(p.recorded_at) : NaN;
    const at = Number.isFinite(parsed) ? Math.min(parsed, now) : now;
    if (!best || at >= best.at) best = { ...p, at };
  }
  if (best) {
    await recordPosition(ctx.data, driver.id, {
      lat: best.lat,
      lng: best.lng,
      accuracyM: best.accuracy_m !== undefined ? Math.round(best.accuracy_m) : null,
      at: best.at,
    });
  }
}

/**
 * Takes an offer: the mission is the driver's, and the other offers they held go to other drivers.
 * The order's row, then the driver's, are held while deciding: two accepts for one order, two
 * orders for one driver, or an accept and a cancel go one after the other.
 */
export async function acceptOffer(ctx: Kavro, driver: DriverRow, offerUlid: string): Promise<number> {
  const now = ctx.now();
  return ctx.data.tx(async (db) => {
    const found = await offerOfDriver(db, offerUlid, driver.id);
    if (!found) throw notFound('offer_not_found');
    const order = await lockOrderForDriver(db, found.order_id);
    await lockDriver(db, driver.id);
    if (await hasActiveMission(db, driver.id)) throw conflict('on_mission', 'driver_on_mission');
    if (await orderHasMission(db, found.order_id)) throw conflict('offer_taken', 'offer_taken');
    // Read again under the locks: another accept may have withdrawn it meanwhile.
    const offer = await offerOfDriver(db, offerUlid, driver.id, true);
    if (!offer || !order || offer.status !== 'open' || offer.expires_at <= now || !AWAITING_DRIVER.includes(order.status)) {
      throw conflict('offer_expired', 'offer_expired');
    }
    await answerOffer(db, offer.id, 'accepted');
    await withdrawOpenOffersOfOrder(db, offer.order_id);
    const id = await insertMission(db, { ulid: ulid(now), orderId: offer.order_id, driverId: driver.id, earningCents: offer.earning_cents, at: now });
    await setAvailability(db, driver.id, 'busy');
    for (const orderId of await withdrawOffersOf(db, driver.id)) await dispatchOrder(ctx, db, orderId, now);
    return id;
  });
}

/** Declines an open offer (a second decline changes nothing); the order is offered further. */
export async function declineOffer(ctx: Kavro, driver: DriverRow, offerUlid: string): Promise<void> {
  await ctx.data.tx(async (db) => {
    const offer = await offerOfDriver(db, offerUlid, driver.id);
    if (!offer) throw notFound('offer_not_found');
    if (!(await answerOffer(db, offer.id, 'declined'))) return;
    await dispatchOrder(ctx, db, offer.order_id);
  });
}

/** `lock`: the mission's row is held until the transaction ends. */
export async function ownMission(db: Data, driver: DriverRow, missionUlid: string, lock = false): Promise<MissionRow> {
  const mission = await missionByUlid(db, missionUlid, lock);
  if (!mission || mission.driver_id !== driver.id) throw notFound('mission_not_found');
  return mission;
}

type Where = { lat?: number; lng?: number };

/** The driver's own mission, held for the step, with the position the step came with noted. */
async function missionForStep(db: Data, driver: DriverRow, missionUlid: string, where: Where, now: number): Promise<MissionRow> {
  const mission = await ownMission(db, driver, missionUlid, true);
  if (where.lat !== undefined && where.lng !== undefined) await notePosition(db, driver.id, where.lat, where.lng, now);
  return mission;
}

/** The mission's order, held for the step. */
async function orderForStep(db: Data, mission: MissionRow): Promise<OrderForDriver> {
  const order = await lockOrderForDriver(db, mission.order_id);
  if (!order) throw notFound('mission_not_found');
  return order;
}

/** A status step; asking again for the status in force changes nothing, a step back is refused. */
export async function stepMission(ctx: Kavro, driver: DriverRow, missionUlid: string, body: MissionStatusBody): Promise<number> {
  const now = ctx.now();
  return ctx.data.tx(async (db) => {
    const mission = await missionForStep(db, driver, missionUlid, body, now);
    if (mission.status === body.status) return mission.id;
    if (!STEPS[body.status].includes(mission.status)) throw conflict('bad_step', 'mission_bad_step');
    await setMissionStatus(db, mission.id, body.status, now);
    return mission.id;
  });
}

export async function pickUp(ctx: Kavro, driver: DriverRow, missionUlid: string, body: MissionPickupBody): Promise<number> {
  const now = ctx.now();
  return countingWrongCodes(ctx, () =>
    ctx.data.tx(async (db) => {
      const mission = await missionForStep(db, driver, missionUlid, body, now);
      if (!PICKUP_FROM.includes(mission.status)) throw conflict('bad_step', 'mission_bad_step');
      const order = await orderForStep(db, mission);
      if (!AWAITING_DRIVER.includes(order.status)) throw conflict('bad_step', 'mission_bad_step');
      await assertCodeOpen(db, 'pickup', mission.id, now);
      if (!sameHash(hashCode(order.pickup_salt, body.code.trim()), order.pickup_code_hash)) {
        throw new WrongCode('pickup', mission.id, 'code', 'pickup_code_invalid');
      }
      await markPickedUp(db, mission.id, now);
      await setOrderStatus(ctx, db, order.id, 'out_for_delivery', now);
      return mission.id;
    }),
  );
}

export async function deliver(ctx: Kavro, driver: DriverRow, missionUlid: string, body: MissionDeliverBody): Promise<number> {
  const now = ctx.now();
  return countingWrongCodes(ctx, () =>
    ctx.data.tx(async (db) => {
      const mission = await missionForStep(db, driver, missionUlid, body, now);
      if (!DELIVER_FROM.includes(mission.status)) throw conflict('bad_step', 'mission_bad_step');
      const order = await orderForStep(db, mission);
      await assertCodeOpen(db, 'delivery', mission.id, now);
      if (body.otp.trim() !== order.delivery_code) throw new WrongCode('delivery', mission.id, 'otp', 'delivery_code_invalid');
      await markDelivered(db, mission.id, now);
      await deliverOrder(ctx, db, order.id, now);
      await freeDriver(db, driver.id);
      return mission.id;
    }),
  );
}

/** The customer did not come: allowed 10 minutes after arriving, once they were called. */
export async function declareNoShow(ctx: Kavro, driver: DriverRow, missionUlid: string, body: MissionNoShowBody): Promise<number> {
  const now = ctx.now();
  return ctx.data.tx(async (db) => {
    const mission = await missionForStep(db, driver, missionUlid, body, now);
    if (mission.status !== 'arrived' || mission.arrived_at === null) throw conflict('bad_step', 'mission_bad_step');
    if (now < mission.arrived_at + DRIVER_NO_SHOW_AFTER_MS) throw conflict('too_early', 'no_show_too_early_driver');
    assertCalled(body.call_attempts);
    await markFailed(db, mission.id, body.call_attempts, now);
    await noShow(ctx, db, mission.order_id, now);
    await freeDriver(db, driver.id);
    return mission.id;
  });
}
