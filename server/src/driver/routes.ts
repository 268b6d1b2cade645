import type { FastifyInstance } from 'fastify';
import { addRole, requireAuth } from '../core/auth.ts';
import type { Auth } from '../core/context.ts';
import { AppError, conflict, notFound } from '../core/errors.ts';
import { notModified } from '../core/etag.ts';
import { hashCode, sameHash, ulid } from '../core/ids.ts';
import { deliverOrder, DRIVER_NO_SHOW_AFTER_MS, freeDriver, noShow, setOrderStatus } from '../orders/lifecycle.ts';
import { missionRecord } from '../orders/records.ts';
import { driverOfUser, orderById, orderViewById, type DriverRow, type MissionRow } from '../orders/repo.ts';
import { ACTIVE_MISSION_STATUSES, CLOSED_MISSION_STATUSES } from '../orders/statuses.ts';
import { ulidParams } from '../orders/routes.ts';
import { assertCodeOpen, countingWrongCodes, WrongCode } from './codeLocks.ts';
import { dispatchOrder, withdrawOffersOf } from './dispatch.ts';
import { assertCalled, assertFreeForOffer } from '../orders/guards.ts';
import { driverEarningsRoutes } from './earnings.ts';
import { driverRecord, offerRecord, type OfferRow } from './records.ts';

const position = {
  lat: { type: 'number', minimum: -90, maximum: 90 },
  lng: { type: 'number', minimum: -180, maximum: 180 },
};

/** Status steps a driver may ask for, and the mission statuses each may follow. */
const STEPS: Record<string, string[]> = {
  heading_to_store: ['assigned'],
  waiting_at_store: ['assigned', 'heading_to_store'],
  heading_to_customer: ['picked_up'],
  arrived: ['picked_up', 'heading_to_customer'],
};

/** How long a closed mission stays in the driver's list. */
const CLOSED_MISSIONS_SHOWN_MS = 24 * 3600_000;

const PICKUP_FROM = ['assigned', 'heading_to_store', 'waiting_at_store'];
const DELIVER_FROM = ['picked_up', 'heading_to_customer', 'arrived'];

export async function driverRoutes(app: FastifyInstance) {
  const ctx = app.kavro;
  const { db } = ctx;

  const driverOf = (auth: Auth): DriverRow => {
    const driver = driverOfUser(ctx, auth.user.id);
    if (!driver) throw new AppError(403, 'not_driver', 'not_driver');
    return driver;
  };
  const approvedDriverOf = (auth: Auth): DriverRow => {
    const driver = driverOf(auth);
    if (driver.validation_status !== 'approved') throw new AppError(403, 'driver_not_approved', 'driver_not_approved');
    return driver;
  };
  driverEarningsRoutes(app, approvedDriverOf);
  /**
   * The approved driver behind a poll, with what says whether their work changed: the version,
   * and when an open offer lapses or a closed mission leaves the list next (no write marks those).
   */
  const pollHead = (auth: Auth, now: number) => {
    const head = db
      .prepare(
        `SELECT d.id, d.validation_status, d.last_lat, d.last_lng, coalesce(v.v, 0) AS v,
           (SELECT min(expires_at) FROM offers WHERE driver_id = d.id AND status = 'open' AND expires_at > ?) AS lapse_at,
           (SELECT min(closed_at) FROM missions WHERE driver_id = d.id AND closed_at > ?) AS oldest_at
         FROM drivers d LEFT JOIN versions v ON v.kind = 'driver' AND v.id = d.id WHERE d.user_id = ?`,
      )
      .get(now, now - CLOSED_MISSIONS_SHOWN_MS, auth.user.id) as
      | (Pick<DriverRow, 'id' | 'validation_status' | 'last_lat' | 'last_lng'> & { v: number; lapse_at: number | null; oldest_at: number | null })
      | undefined;
    if (!head) throw new AppError(403, 'not_driver', 'not_driver');
    if (head.validation_status !== 'approved') throw new AppError(403, 'driver_not_approved', 'driver_not_approved');
    return head;
  };
  const ownMission = (driver: DriverRow, missionUlid: string): MissionRow => {
    const mission = db.prepare('SELECT * FROM missions WHERE ulid = ?').get(missionUlid) as MissionRow | undefined;
    if (!mission || mission.driver_id !== driver.id) throw notFound('mission_not_found');
    return mission;
  };
  const notePosition = (driver: DriverRow, body: { lat?: number; lng?: number }) => {
    if (typeof body.lat === 'number' && typeof body.lng === 'number') {
      db.prepare('UPDATE drivers SET last_lat = ?, last_lng = ?, last_recorded_at = ? WHERE id = ?').run(body.lat, body.lng, ctx.now(), driver.id);
    }
  };
  const missionAnswer = (missionId: number) => {
    const mission = db.prepare('SELECT * FROM missions WHERE id = ?').get(missionId) as MissionRow;
    return { mission: missionRecord(ctx, mission, orderViewById(ctx, mission.order_id)) };
  };

  app.get('/driver/me', { schema: { querystring: { type: 'object' } } }, async (req) => {
    return { driver: driverRecord(ctx, driverOf(requireAuth(req))) };
  });

  app.post(
    '/driver/register',
    {
      schema: {
        body: {
          type: 'object',
          required: ['first_name', 'last_name', 'wilaya_code', 'vehicle_type', 'accept_terms'],
          properties: {
            first_name: { type: 'string', minLength: 1, maxLength: 60, pattern: '\\S', userText: 'line' },
            last_name: { type: 'string', minLength: 1, maxLength: 60, pattern: '\\S', userText: 'line' },
            wilaya_code: { type: 'string', pattern: '^(0?[1-9]|[1-6][0-9])$' },
            vehicle_type: { type: 'string', enum: ['moto', 'voiture', 'velo', 'pied'] },
            whatsapp_opt_in: { type: 'boolean' },
            accept_terms: { const: true },
          },
        },
      },
    },
    async (req, reply) => {
      const auth = requireAuth(req);
      const b = req.body as { first_name: string; last_name: string; wilaya_code: string; vehicle_type: string; whatsapp_opt_in?: boolean };
      // Wilayas are kept as their two-digit code ("09"), the form stores carry.
      const wilaya = String(Number(b.wilaya_code)).padStart(2, '0');
      const now = ctx.now();
      db.transaction(() => {
        if (driverOfUser(ctx, auth.user.id)) throw conflict('driver_exists', 'driver_exists');
        db.prepare(
          `INSERT INTO drivers (ulid, user_id, first_name, last_name, wilaya_code, vehicle_type, whatsapp_opt_in, validation_status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
        ).run(ulid(now), auth.user.id, b.first_name.trim(), b.last_name.trim(), wilaya, b.vehicle_type, b.whatsapp_opt_in ? 1 : 0, now);
        addRole(ctx, auth.user.id, 'driver');
      })();
      reply.code(201);
      return { driver: driverRecord(ctx, driverOf(auth)) };
    },
  );

  app.post(
    '/driver/availability',
    {
      schema: {
        body: {
          type: 'object',
          required: ['availability'],
          properties: { availability: { type: 'string', enum: ['available', 'offline'] } },
        },
      },
    },
    async (req) => {
      const auth = requireAuth(req);
      const driver = approvedDriverOf(auth);
      const wanted = (req.body as { availability: 'available' | 'offline' }).availability;
      db.transaction(() => {
        const placeholders = ACTIVE_MISSION_STATUSES.map(() => '?').join(',');
        const onMission = db
          .prepare(`SELECT 1 FROM missions WHERE driver_id = ? AND status IN (${placeholders}) LIMIT 1`)
          .get(driver.id, ...ACTIVE_MISSION_STATUSES);
        if (wanted === 'offline') {
          if (onMission) throw conflict('on_mission', 'driver_on_mission');
          db.prepare("UPDATE drivers SET availability = 'offline' WHERE id = ?").run(driver.id);
          for (const orderId of withdrawOffersOf(ctx, driver.id)) dispatchOrder(ctx, orderId);
          return;
        }
        const consent = db
          .prepare("SELECT granted FROM location_consents WHERE user_id = ? AND scope = 'driver_foreground' ORDER BY id DESC LIMIT 1")
          .get(auth.user.id) as { granted: number } | undefined;
        if (!consent || consent.granted !== 1) throw conflict('consent_required', 'consent_required');
        db.prepare('UPDATE drivers SET availability = ? WHERE id = ?').run(onMission ? 'busy' : 'available', driver.id);
      })();
      return { driver: driverRecord(ctx, driverOf(auth)) };
    },
  );

  app.post(
    '/driver/location',
    {
      schema: {
        body: {
          type: 'object',
          required: ['points'],
          properties: {
            points: {
              type: 'array',
              minItems: 1,
              maxItems: 50,
              items: {
                type: 'object',
                required: ['lat', 'lng'],
                properties: {
                  ...position,
                  accuracy_m: { type: 'number', minimum: 0, maximum: 100_000 },
                  speed_mps: { type: 'number' },
                  heading: { type: 'number' },
                  recorded_at: { type: 'string', maxLength: 40 },
                },
              },
            },
          },
        },
      },
    },
    async (req) => {
      const driver = approvedDriverOf(requireAuth(req));
      const now = ctx.now();
      const points = (req.body as { points: { lat: number; lng: number; accuracy_m?: number; recorded_at?: string }[] }).points;
      // The latest point wins; a time in the future or unreadable counts as now.
      let best: { lat: number; lng: number; accuracy_m?: number; at: number } | null = null;
      for (const p of points) {
        const parsed = p.recorded_at ? Date.parse(p.recorded_at) : NaN;
        const at = Number.isFinite(parsed) ? Math.min(parsed, now) : now;
        if (!best || at >= best.at) best = { ...p, at };
      }
      if (best && (driver.last_recorded_at === null || best.at >= driver.last_recorded_at)) {
        db.prepare('UPDATE drivers SET last_lat = ?, last_lng = ?, last_accuracy_m = ?, last_recorded_at = ? WHERE id = ?').run(
          best.lat,
          best.lng,
          best.accuracy_m !== undefined ? Math.round(best.accuracy_m) : null,
          best.at,
          driver.id,
        );
      }
      return { ok: true, accepted: points.length };
    },
  );

  app.get('/driver/offers', { schema: { querystring: { type: 'object' } } }, async (req, reply) => {
    const now = ctx.now();
    const driver = pollHead(requireAuth(req), now);
    // An offer drops out of the list when it lapses, before any sweep marks it.
    if (notModified(req, reply, [driver.v, driver.lapse_at])) return reply;
    const rows = db
      .prepare(
        `SELECT f.ulid, f.earning_cents, f.expires_at, o.number, o.dest_sector, o.dest_lat, o.dest_lng, o.total_cents, o.payment_method,
                s.name AS store_name, s.address AS store_address, s.lat AS store_lat, s.lng AS store_lng
         FROM offers f JOIN orders o ON o.id = f.order_id JOIN stores s ON s.id = o.store_id
         WHERE f.driver_id = ? AND f.status = 'open' AND f.expires_at > ? ORDER BY f.id`,
      )
      .all(driver.id, now) as OfferRow[];
    const here = driver.last_lat !== null && driver.last_lng !== null ? { lat: driver.last_lat, lng: driver.last_lng } : null;
    return { offers: rows.map((r) => offerRecord(r, here)) };
  });

  app.get('/driver/missions', { schema: { querystring: { type: 'object' } } }, async (req, reply) => {
    const now = ctx.now();
    const since = now - CLOSED_MISSIONS_SHOWN_MS;
    const driver = pollHead(requireAuth(req), now);
    // A closed mission drops out of the list once old enough, with no write.
    if (notModified(req, reply, [driver.v, driver.oldest_at])) return reply;
    const rows = db
      .prepare(
        `SELECT m.ulid, m.status, m.earning_cents, o.number, s.name AS store_name
         FROM missions m JOIN orders o ON o.id = m.order_id JOIN stores s ON s.id = o.store_id
         WHERE m.driver_id = ? AND (m.status NOT IN (${CLOSED_MISSION_STATUSES.map(() => '?').join(',')}) OR m.closed_at > ?)
         ORDER BY m.id DESC LIMIT 50`,
      )
      .all(driver.id, ...CLOSED_MISSION_STATUSES, since) as {
      ulid: string;
      status: string;
      earning_cents: number;
      number: string;
      store_name: string;
    }[];
    return {
      missions: rows.map((r) => ({
        ulid: r.ulid,
        order: { number: r.number },
        store: { name: r.store_name },
        status: r.status,
        earning_cents: r.earning_cents,
      })),
    };
  });

  app.post('/driver/offers/:ulid/accept', { schema: { params: ulidParams, body: { type: 'object' } } }, async (req, reply) => {
    const driver = approvedDriverOf(requireAuth(req));
    const offerUlid = (req.params as { ulid: string }).ulid;
    const now = ctx.now();
    const missionId = db.transaction(() => {
      const offer = db.prepare('SELECT * FROM offers WHERE ulid = ? AND driver_id = ?').get(offerUlid, driver.id) as
        | { id: number; order_id: number; status: string; expires_at: number; earning_cents: number }
        | undefined;
      if (!offer) throw notFound('offer_not_found');
      assertFreeForOffer(ctx, driver.id);
      const taken = db.prepare('SELECT driver_id FROM missions WHERE order_id = ?').get(offer.order_id) as { driver_id: number } | undefined;
      if (taken) throw conflict('offer_taken', 'offer_taken');
      const order = orderById(ctx, offer.order_id);
      if (offer.status !== 'open' || offer.expires_at <= now || !['accepted', 'preparing', 'ready'].includes(order.status)) {
        throw conflict('offer_expired', 'offer_expired');
      }
      db.prepare("UPDATE offers SET status = 'accepted' WHERE id = ?").run(offer.id);
      db.prepare("UPDATE offers SET status = 'withdrawn' WHERE order_id = ? AND status = 'open'").run(offer.order_id);
      const id = Number(
        db
          .prepare("INSERT INTO missions (ulid, order_id, driver_id, status, earning_cents, created_at) VALUES (?, ?, ?, 'assigned', ?, ?)")
          .run(ulid(now), offer.order_id, driver.id, offer.earning_cents, now).lastInsertRowid,
      );
      db.prepare("UPDATE drivers SET availability = 'busy' WHERE id = ?").run(driver.id);
      // The other offers this driver held go to other drivers.
      for (const orderId of withdrawOffersOf(ctx, driver.id)) dispatchOrder(ctx, orderId, now);
      return id;
    })();
    reply.code(201);
    return missionAnswer(missionId);
  });

  app.post('/driver/offers/:ulid/decline', { schema: { params: ulidParams, body: { type: 'object' } } }, async (req) => {
    const driver = approvedDriverOf(requireAuth(req));
    const offerUlid = (req.params as { ulid: string }).ulid;
    db.transaction(() => {
      const offer = db.prepare('SELECT id, order_id, status FROM offers WHERE ulid = ? AND driver_id = ?').get(offerUlid, driver.id) as
        | { id: number; order_id: number; status: string }
        | undefined;
      if (!offer) throw notFound('offer_not_found');
      if (offer.status !== 'open') return;
      db.prepare("UPDATE offers SET status = 'declined' WHERE id = ?").run(offer.id);
      dispatchOrder(ctx, offer.order_id);
    })();
    return { ok: true };
  });

  app.get('/driver/missions/:ulid', { schema: { params: ulidParams, querystring: { type: 'object' } } }, async (req) => {
    const driver = approvedDriverOf(requireAuth(req));
    return missionAnswer(ownMission(driver, (req.params as { ulid: string }).ulid).id);
  });

  app.post(
    '/driver/missions/:ulid/status',
    {
      schema: {
        params: ulidParams,
        body: {
          type: 'object',
          required: ['status'],
          properties: { status: { type: 'string', enum: Object.keys(STEPS) }, ...position },
        },
      },
    },
    async (req) => {
      const driver = approvedDriverOf(requireAuth(req));
      const body = req.body as { status: string; lat?: number; lng?: number };
      const missionUlid = (req.params as { ulid: string }).ulid;
      const now = ctx.now();
      const id = db.transaction(() => {
        const mission = ownMission(driver, missionUlid);
        notePosition(driver, body);
        if (mission.status === body.status) return mission.id;
        if (!STEPS[body.status].includes(mission.status)) throw conflict('bad_step', 'mission_bad_step');
        db.prepare(`UPDATE missions SET status = ?${body.status === 'arrived' ? ', arrived_at = ?' : ''} WHERE id = ?`).run(
          ...(body.status === 'arrived' ? [body.status, now, mission.id] : [body.status, mission.id]),
        );
        return mission.id;
      })();
      return missionAnswer(id);
    },
  );

  app.post(
    '/driver/missions/:ulid/pickup',
    {
      schema: {
        params: ulidParams,
        body: { type: 'object', required: ['code'], properties: { code: { type: 'string', maxLength: 20 }, ...position } },
      },
    },
    async (req) => {
      const driver = approvedDriverOf(requireAuth(req));
      const body = req.body as { code: string; lat?: number; lng?: number };
      const missionUlid = (req.params as { ulid: string }).ulid;
      const now = ctx.now();
      const id = countingWrongCodes(ctx, db.transaction(() => {
        const mission = ownMission(driver, missionUlid);
        notePosition(driver, body);
        if (!PICKUP_FROM.includes(mission.status)) throw conflict('bad_step', 'mission_bad_step');
        const order = orderById(ctx, mission.order_id);
        if (!['accepted', 'preparing', 'ready'].includes(order.status)) throw conflict('bad_step', 'mission_bad_step');
        assertCodeOpen(ctx, 'pickup', mission.id, now);
        if (!sameHash(hashCode(order.pickup_salt, body.code.trim()), order.pickup_code_hash)) {
          throw new WrongCode('pickup', mission.id, 'code', 'pickup_code_invalid');
        }
        db.prepare("UPDATE missions SET status = 'picked_up', picked_up_at = ? WHERE id = ?").run(now, mission.id);
        setOrderStatus(ctx, order.id, 'out_for_delivery', now);
        return mission.id;
      }));
      return missionAnswer(id);
    },
  );

  app.post(
    '/driver/missions/:ulid/deliver',
    {
      schema: {
        params: ulidParams,
        body: { type: 'object', required: ['otp'], properties: { otp: { type: 'string', maxLength: 20 }, ...position } },
      },
    },
    async (req) => {
      const driver = approvedDriverOf(requireAuth(req));
      const body = req.body as { otp: string; lat?: number; lng?: number };
      const missionUlid = (req.params as { ulid: string }).ulid;
      const now = ctx.now();
      const id = countingWrongCodes(ctx, db.transaction(() => {
        const mission = ownMission(driver, missionUlid);
        notePosition(driver, body);
        if (!DELIVER_FROM.includes(mission.status)) throw conflict('bad_step', 'mission_bad_step');
        const order = orderById(ctx, mission.order_id);
        assertCodeOpen(ctx, 'delivery', mission.id, now);
        if (body.otp.trim() !== order.delivery_code) throw new WrongCode('delivery', mission.id, 'otp', 'delivery_code_invalid');
        db.prepare("UPDATE missions SET status = 'delivered', closed_at = ? WHERE id = ?").run(now, mission.id);
        deliverOrder(ctx, order.id, now);
        freeDriver(ctx, driver.id);
        return mission.id;
      }));
      return missionAnswer(id);
    },
  );

  app.post(
    '/driver/missions/:ulid/no-show',
    {
      schema: {
        params: ulidParams,
        body: {
          type: 'object',
          required: ['call_attempts'],
          properties: { call_attempts: { type: 'integer', minimum: 0, maximum: 1000 }, ...position },
        },
      },
    },
    async (req) => {
      const driver = approvedDriverOf(requireAuth(req));
      const body = req.body as { call_attempts: number; lat?: number; lng?: number };
      const missionUlid = (req.params as { ulid: string }).ulid;
      const now = ctx.now();
      const id = db.transaction(() => {
        const mission = ownMission(driver, missionUlid);
        notePosition(driver, body);
        if (mission.status !== 'arrived' || mission.arrived_at === null) throw conflict('bad_step', 'mission_bad_step');
        if (now < mission.arrived_at + DRIVER_NO_SHOW_AFTER_MS) throw conflict('too_early', 'no_show_too_early_driver');
        assertCalled(body.call_attempts);
        db.prepare("UPDATE missions SET status = 'failed', call_attempts = ?, closed_at = ? WHERE id = ?").run(body.call_attempts, now, mission.id);
        noShow(ctx, mission.order_id, now);
        freeDriver(ctx, driver.id);
        return mission.id;
      })();
      return missionAnswer(id);
    },
  );
}
