// The store's desk: its status, its orders and each step the store takes on one.
import {
  MerchantNoShowBody,
  MerchantOpeningBody,
  MerchantOrderAnswer,
  MerchantOrderList,
  MerchantOrderParams,
  MerchantQuery,
  MerchantRejectBody,
  MerchantStepBody,
  MerchantStoreParams,
  MerchantStoreStatus,
} from '@kavro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import { requireAuth } from '../core/auth.ts';
import { conflict, notFound } from '../core/errors.ts';
import { notModifiedOf } from '../core/etag.ts';
import { onHead } from '../core/heads.ts';
import { dispatchOrder } from '../driver/dispatch.ts';
import { acceptOrder, deliverOrder, failOrder, MERCHANT_NO_SHOW_AFTER_MS, noShow, setOrderStatus } from '../orders/lifecycle.ts';
import { merchantOrderRecord } from '../orders/records.ts';
import { assertCalled } from '../orders/guards.ts';
import { orderByUlid, type OrderRow } from '../orders/repo.ts';
import { WAITING_STATUSES } from '../orders/statuses.ts';
import { ownOrder, ownStore, ownStoreHead } from './owned.ts';
import { merchantOrderList, storeStatusRecord } from './records.ts';
import type { Data } from '../db/data.ts';
import { RECENT_CLOSED_MS, setOpeningOverride } from './repo.ts';
import { merchantToolRoutes } from './tools.ts';

/**
 * Registers the desk's routes on the app. The two polls check a tag against a small store head
 * before building a body, the opening route writes and then answers with the fresh status, and the
 * order routes share `step`, giving it just their own checks and effects.
 */
export const merchantRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.kavro;
  // Its requests share the merchant routes' classes (see app.ts).
  await app.register(fp(merchantToolRoutes));

  const storeRead = { params: MerchantStoreParams, querystring: MerchantQuery };

  // The polls are not async: a kept head is answered with no promise (undefined: the 304 is sent).
  app.get('/merchant/stores/:store/status', { schema: { ...storeRead, response: { 200: MerchantStoreStatus } } }, (req, reply) => {
    // One clock reading serves the whole request, so the cut-off given to ownStoreHead and the
    // minute in the tag belong to the same instant. At 90,000 ms the tag's minute is 1, and it
    // stays 1 until 120,000 ms.
    const now = ctx.now();
    return onHead(ownStoreHead(ctx, requireAuth(req), req.params.store, now - RECENT_CLOSED_MS), (head) =>
      // Opening hours are kept to the minute, so the status can only change with the minute.
      notModifiedOf(req, reply, head, [head.v, Math.floor(now / 60_000)]) ? undefined : storeStatusRecord(ctx, head.id, req.lang),
    );
  });

  app.get('/merchant/stores/:store/orders', { schema: { ...storeRead, response: { 200: MerchantOrderList } } }, (req, reply) => {
    // The same `now` sets the head's cut-off and goes to merchantOrderList, so the tag and the
    // list are worked out for one instant.
    const now = ctx.now();
    return onHead(ownStoreHead(ctx, requireAuth(req), req.params.store, now - RECENT_CLOSED_MS), (store) =>
      // A closed order drops out of the list once old enough, with no write.
      notModifiedOf(req, reply, store, [store.v, store.oldest_at]) ? undefined : merchantOrderList(ctx, store.id, now, req.lang).then((data) => ({ data })),
    );
  });

  app.post(
    '/merchant/stores/:store/opening',
    { schema: { params: MerchantStoreParams, body: MerchantOpeningBody, response: { 200: MerchantStoreStatus } } },
    async (req) => {
      // Ownership comes first: setOpeningOverride filters on the store id alone and would write to
      // whichever store it is given.
      const store = await ownStore(ctx, requireAuth(req), req.params.store);
      await setOpeningOverride(ctx, store.id, req.body.override);
      return storeStatusRecord(ctx, store.id, req.lang);
    },
  );

  /**
   * One step on an order: checks the status it may follow, in one transaction with its effects,
   * under the order's row lock (a second step sent at once then reads the first one's status).
   */
  const step = async (
    req: FastifyRequest<{ Params: MerchantOrderParams }>,
    run: (order: OrderRow, now: number, db: Data) => Promise<void>,
  ): Promise<MerchantOrderAnswer> => {
    const auth = requireAuth(req);
    const orderUlid = req.params.ulid;
    // ownOrder is awaited before ctx.now() is read, so a step that waited for the row is timed
    // from when it got it. `run` must work through the `db` it receives, since writes made through
    // ctx.data would fall outside this transaction. A throw from `run` skips the reading below.
    await ctx.data.tx(async (db) => run(await ownOrder(db, auth, orderUlid), ctx.now(), db));
    // `run` received the row as it was before the step, so the answer is built from a new read
    // made after the transaction.
    const order = await orderByUlid(ctx.data, orderUlid);
    if (!order) throw notFound('order_not_found');
    return { data: await merchantOrderRecord(ctx, order.id, req.lang) };
  };
  const badStep = () => conflict('bad_step', 'order_bad_step');
  // The type parameter keeps the body's own schema type, which is what lets the routes below read
  // `reason` or `call_attempts` with their types.
  const stepSchema = <B>(body: B) => ({ params: MerchantOrderParams, body, response: { 200: MerchantOrderAnswer } });

  app.post('/merchant/orders/:ulid/accept', { schema: stepSchema(MerchantStepBody) }, async (req) =>
    step(req, async (order, now, db) => {
      // A second accept finds the status the first one left and gets the conflict, so the order is
      // not accepted and dispatched twice.
      if (!WAITING_STATUSES.includes(order.status)) throw badStep();
      await acceptOrder(ctx, db, order, now);
      // Dispatch follows the acceptance in the same transaction, so the two are kept or undone
      // together; a pickup order has no driver to look for.
      if (order.fulfillment_type === 'independent_driver') await dispatchOrder(ctx, db, order.id, now);
    }),
  );

  app.post('/merchant/orders/:ulid/reject', { schema: stepSchema(MerchantRejectBody) }, async (req) =>
    step(req, async (order, now, db) => {
      if (!WAITING_STATUSES.includes(order.status)) throw badStep();
      // `||` rather than `??`, so that a blank reason counts as none: "  " trims to "" and becomes
      // the dash, as a missing one does.
      const reason = req.body.reason?.trim() || '—';
      await failOrder(ctx, db, order.id, 'rejected', reason, now);
    }),
  );

  app.post('/merchant/orders/:ulid/ready', { schema: stepSchema(MerchantStepBody) }, async (req) =>
    step(req, async (order, now, db) => {
      // Both stages of cooking lead to ready; an order already ready is refused, which keeps its
      // first ready time as the start of the no-show wait.
      if (!['accepted', 'preparing'].includes(order.status)) throw badStep();
      await setOrderStatus(ctx, db, order.id, 'ready', now);
    }),
  );

  app.post('/merchant/orders/:ulid/handed-over', { schema: stepSchema(MerchantStepBody) }, async (req) =>
    step(req, async (order, now, db) => {
      // The type is checked before the status, so a delivery order is told it is not a pickup
      // whatever stage it has reached.
      if (order.fulfillment_type !== 'pickup') throw conflict('not_pickup', 'no_show_not_pickup');
      if (order.status !== 'ready') throw badStep();
      await deliverOrder(ctx, db, order.id, now);
    }),
  );

  app.post('/merchant/orders/:ulid/no-show', { schema: stepSchema(MerchantNoShowBody) }, async (req) =>
    step(req, async (order, now, db) => {
      if (order.fulfillment_type !== 'pickup') throw conflict('not_pickup', 'no_show_not_pickup');
      // The null check also lets the sum on the next line treat ready_at as a number.
      if (order.status !== 'ready' || order.ready_at === null) throw badStep();
      // The wait runs from ready_at, and the exact end of it is already late enough, since only an
      // earlier `now` is refused.
      if (now < order.ready_at + MERCHANT_NO_SHOW_AFTER_MS) throw conflict('too_early', 'no_show_too_early_store');
      // Checked after the wait, so a store that is both too early and has not called hears about
      // the time first.
      assertCalled(req.body.call_attempts);
      await noShow(ctx, db, order.id, now);
    }),
  );
};
