/*
 * Serves the driver's HTTP endpoints: profile, registration, availability, positions, offers and
 * missions. Handlers take the signed-in user from requireAuth, resolve the driver, let work.ts do
 * the change in its own transaction, then mostly read the result back for the answer. The two list
 * polls go another way: pollHead yields a small head, and keptAnswer reuses the list built for
 * that same head object or builds it once, answering 304 when the client's tag still matches.
 * Approval is required everywhere but in reading one's own record and registering.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  DriverAnswer,
  DriverAvailabilityBody,
  DriverEmptyBody,
  DriverLocationAnswer,
  DriverLocationBody,
  DriverNoQuery,
  DriverOkAnswer,
  DriverRegisterBody,
  DriverUlidParams,
  MissionAnswer,
  MissionDeliverBody,
  MissionNoShowBody,
  MissionPickupBody,
  MissionsAnswer,
  MissionStatusBody,
  OffersAnswer,
} from '@kavro/contract';
import fp from 'fastify-plugin';
import { hash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { requireAuth } from '../core/auth.ts';
import type { Kavro } from '../core/context.ts';
import { notModifiedSince, tagFor } from '../core/etag.ts';
import { missionRecord } from '../orders/records.ts';
import { orderViewById } from '../orders/repo.ts';
import { driverEarningsRoutes } from './earnings.ts';
import { driverRecord, offerRecord } from './records.ts';
import { missionById, missionListOf, openOffersOf, type PollHead } from './repo.ts';
import {
  acceptOffer,
  approvedDriverOf,
  changeAvailability,
  CLOSED_MISSIONS_SHOWN_MS,
  declareNoShow,
  declineOffer,
  deliver,
  driverOf,
  ownMission,
  pickUp,
  pollHead,
  register,
  reportPositions,
  stepMission,
} from './work.ts';

/**
 * Reads the mission afresh by id. The steps return only an id once their transaction is over, so
 * the answer shows the status they left.
 */
async function missionAnswer(ctx: Kavro, missionId: number): Promise<MissionAnswer> {
  const mission = await missionById(ctx.data, missionId);
  return { mission: await missionRecord(ctx, mission, await orderViewById(ctx.data, mission.order_id)) };
}

/**
 * The driver's position comes from the head, which saves a read of the driver. With either
 * coordinate null, the offers carry no distance to the store.
 */
async function offersOf(ctx: Kavro, driver: PollHead, now: number): Promise<OffersAnswer> {
  const here = driver.last_lat !== null && driver.last_lng !== null ? { lat: driver.last_lat, lng: driver.last_lng } : null;
  return { offers: (await openOffersOf(ctx.data, driver.id, now)).map((r) => offerRecord(r, here)) };
}

/**
 * The cut-off must be the one pollHead uses, or the head's span would not match the list: both
 * take now minus 24 hours, so a mission closed 23 hours ago shows and one closed 25 hours ago does
 * not.
 */
async function missionsOf(ctx: Kavro, driver: PollHead, now: number): Promise<MissionsAnswer> {
  const rows = await missionListOf(ctx.data, driver.id, now - CLOSED_MISSIONS_SHOWN_MS);
  return {
    missions: rows.map((r) => ({
      ulid: r.ulid,
      order: { number: r.number },
      store: { name: r.store_name },
      status: r.status,
      earning_cents: r.earning_cents,
    })),
  };
}

/**
 * A list is a function of its head while the head is kept (the same object): no write moved a
 * version it was read at, and the clock is inside its span. So the list built for a head is kept
 * with it, and its tag is made of what it shows: a head read again after a write that left this
 * list as it was (an offer change, for the missions) still answers 304. Undefined: the 304 is sent
 * (a kept head answers with no promise made).
 */
const keptLists = new WeakMap<PollHead, { answer: unknown; digest: string; url: string; lang: string; tag: string }>();

/**
 * A kept head comes back as a plain value and is handled without waiting; only a head still being
 * read goes through a promise.
 */
function keptAnswer<A>(
  req: FastifyRequest,
  reply: FastifyReply,
  head: PollHead | Promise<PollHead>,
  build: (head: PollHead) => Promise<A>,
): A | undefined | Promise<A | undefined> {
  return head instanceof Promise ? head.then((h) => answerFor(req, reply, h, build)) : answerFor(req, reply, head, build);
}

/**
 * The head alone is enough as the key: offers and missions keep their heads in separate spaces, so
 * one head never stands for both lists.
 */
function answerFor<A>(req: FastifyRequest, reply: FastifyReply, head: PollHead, build: (head: PollHead) => Promise<A>): A | undefined | Promise<A | undefined> {
  const kept = keptLists.get(head);
  if (kept) {
    // The head is the asking user's own: the same path and language make the same tag.
    if (kept.url !== req.url || kept.lang !== req.lang) Object.assign(kept, { url: req.url, lang: req.lang, tag: tagFor(req, [kept.digest]) });
    // The cast holds because the entry was stored under this head by the same route's build.
    return notModifiedSince(req, reply, kept.tag) ? undefined : (kept.answer as A);
  }
  // The list is stored only once built, so a failed build leaves nothing behind and the next poll
  // tries again.
  return build(head).then((answer) => {
    const digest = hash('sha1', JSON.stringify(answer), 'base64url');
    const tag = tagFor(req, [digest]);
    // Stored before the 304 check, so that even a poll answered with no body spares the next one
    // the build.
    keptLists.set(head, { answer, digest, url: req.url, lang: req.lang, tag });
    return notModifiedSince(req, reply, tag) ? undefined : answer;
  });
}

/**
 * Generic in the body, so that a route's handler still sees its own body type.
 */
const missionStep = <B>(body: B) => ({ params: DriverUlidParams, body, response: { 200: MissionAnswer } });

export const driverRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.kavro;
  // Its requests share the driver routes' classes (see app.ts).
  await app.register(fp(driverEarningsRoutes));

  // Uses driverOf, not approvedDriverOf: a driver still pending can read their record and see
  // their status.
  app.get('/driver/me', { schema: { querystring: DriverNoQuery, response: { 200: DriverAnswer } } }, async (req) => {
    return { driver: await driverRecord(ctx, await driverOf(ctx, requireAuth(req))) };
  });

  app.post('/driver/register', { schema: { body: DriverRegisterBody, response: { 201: DriverAnswer } } }, async (req, reply) => {
    const auth = requireAuth(req);
    await register(ctx, auth, req.body);
    reply.code(201);
    // A new driver is inserted as pending, so asking for an approved one here would answer 403
    // right after a successful registration.
    return { driver: await driverRecord(ctx, await driverOf(ctx, auth)) };
  });

  app.post('/driver/availability', { schema: { body: DriverAvailabilityBody, response: { 200: DriverAnswer } } }, async (req) => {
    const auth = requireAuth(req);
    await changeAvailability(ctx, auth, await approvedDriverOf(ctx, auth), req.body);
    // Read again, as the row fetched before the change is out of date. The result may differ from
    // what was asked: going available during a mission gives busy.
    return { driver: await driverRecord(ctx, await driverOf(ctx, auth)) };
  });

  app.post('/driver/location', { schema: { body: DriverLocationBody, response: { 200: DriverLocationAnswer } } }, async (req) => {
    await reportPositions(ctx, await approvedDriverOf(ctx, requireAuth(req)), req.body.points);
    // Counts the points received, not those stored: three points answer 3, though at most the
    // latest becomes the driver's position.
    return { ok: true as const, accepted: req.body.points.length };
  });

  app.get('/driver/offers', { schema: { querystring: DriverNoQuery, response: { 200: OffersAnswer } } }, (req, reply) => {
    // One clock reading serves both the head and the list, so an offer cannot be open for one and
    // lapsed for the other.
    const now = ctx.now();
    // An offer drops out of the list when it lapses, before any sweep marks it: the head's span says when.
    return keptAnswer(req, reply, pollHead(ctx, requireAuth(req), now, 'offers'), (d) => offersOf(ctx, d, now));
  });

  app.get('/driver/missions', { schema: { querystring: DriverNoQuery, response: { 200: MissionsAnswer } } }, (req, reply) => {
    const now = ctx.now();
    // A closed mission drops out of the list once old enough, with no write.
    return keptAnswer(req, reply, pollHead(ctx, requireAuth(req), now, 'missions'), (d) => missionsOf(ctx, d, now));
  });

  app.post(
    '/driver/offers/:ulid/accept',
    { schema: { params: DriverUlidParams, body: DriverEmptyBody, response: { 201: MissionAnswer } } },
    async (req, reply) => {
      // Returns the new mission's id, not the offer's; hence the 201 and the mission in the
      // answer.
      const id = await acceptOffer(ctx, await approvedDriverOf(ctx, requireAuth(req)), req.params.ulid);
      reply.code(201);
      return missionAnswer(ctx, id);
    },
  );

  app.post(
    '/driver/offers/:ulid/decline',
    { schema: { params: DriverUlidParams, body: DriverEmptyBody, response: { 200: DriverOkAnswer } } },
    async (req) => {
      // A repeated decline also answers ok, since declineOffer returns quietly when the offer is
      // no longer open. An offer that is not this driver's is not found.
      await declineOffer(ctx, await approvedDriverOf(ctx, requireAuth(req)), req.params.ulid);
      return { ok: true as const };
    },
  );

  app.get(
    '/driver/missions/:ulid',
    { schema: { params: DriverUlidParams, querystring: DriverNoQuery, response: { 200: MissionAnswer } } },
    async (req) => {
      const driver = await approvedDriverOf(ctx, requireAuth(req));
      // Another driver's mission is reported as not found, the same as one that does not exist.
      return missionAnswer(ctx, (await ownMission(ctx.data, driver, req.params.ulid)).id);
    },
  );

  // Sending the status already in force returns the mission unchanged, so a retry does no harm.
  // From assigned, waiting_at_store is accepted directly; from picked_up it is a conflict.
  app.post('/driver/missions/:ulid/status', { schema: missionStep(MissionStatusBody) }, async (req) => {
    return missionAnswer(ctx, await stepMission(ctx, await approvedDriverOf(ctx, requireAuth(req)), req.params.ulid, req.body));
  });

  // Unlike a plain status step, a repeat is refused: picked_up is not among the statuses a pickup
  // may start from.
  app.post('/driver/missions/:ulid/pickup', { schema: missionStep(MissionPickupBody) }, async (req) => {
    return missionAnswer(ctx, await pickUp(ctx, await approvedDriverOf(ctx, requireAuth(req)), req.params.ulid, req.body));
  });

  // The mission is closed and the driver freed before the answer is read, so it comes back as
  // delivered.
  app.post('/driver/missions/:ulid/deliver', { schema: missionStep(MissionDeliverBody) }, async (req) => {
    return missionAnswer(ctx, await deliver(ctx, await approvedDriverOf(ctx, requireAuth(req)), req.params.ulid, req.body));
  });

  // Needs the arrived status, which stamps the time the wait is counted from; the mission then
  // ends as failed.
  app.post('/driver/missions/:ulid/no-show', { schema: missionStep(MissionNoShowBody) }, async (req) => {
    return missionAnswer(ctx, await declareNoShow(ctx, await approvedDriverOf(ctx, requireAuth(req)), req.params.ulid, req.body));
  });
};
