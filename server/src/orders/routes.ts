/*
 * Registers the HTTP routes a customer uses to place, list, read, track and cancel orders. Each
 * handler first gets the signed-in user from requireAuth. The two polled reads go through a head
 * kept per order: ownership is checked on it, its versions form the ETag, and the full record is
 * built only when the client's copy is out of date. Cancelling bypasses that kept head and reads
 * the order under a row lock, because its decision depends on the current status.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  CustomerOrderAnswer,
  CustomerOrdersPage,
  NoFields,
  OrderParams,
  OrdersQuery,
  PlaceOrderBody,
  PlaceOrderHeaders,
  TrackingAnswer,
} from '@kavro/contract';
import { requireAuth } from '../core/auth.ts';
import { conflict, notFound } from '../core/errors.ts';
import { notModifiedOf } from '../core/etag.ts';
import { headSpace, onHead, type HeadRead } from '../core/heads.ts';
import { ULID_PATTERN } from '../core/ids.ts';
import { failOrder } from './lifecycle.ts';
import { countingPromoRefusals } from '../stores/promoGuard.ts';
import { customerOrdersPage } from './pages.ts';
import { placeOrder, type PlaceInput } from './place.ts';
import { customerOrderRecord, customerOrderRecordById, isStale, trackingRecord } from './records.ts';
import { lockedOrderByUlid, orderHeadByUlid, orderViewById, type OrderHead } from './repo.ts';
import { WAITING_STATUSES } from './statuses.ts';

/** The `:ulid` path of an order, mission or offer (the typed form is the contract's `OrderParams`). */
export const ulidParams = {
  type: 'object',
  required: ['ulid'],
  properties: { ulid: { type: 'string', pattern: ULID_PATTERN } },
};

export const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.kavro;

  // Kept by order ulid and not by user, so one entry can serve different callers; that is why mine
  // runs on what comes out of it, on each request.
  const heads = headSpace<OrderHead>(ctx.data, 'order');
  // The order's version moves when a mission (so a driver) is added; the driver's, when they move.
  const readHead = async (orderUlid: string): Promise<HeadRead<OrderHead> | undefined> => {
    const head = await orderHeadByUlid(ctx.data, orderUlid);
    if (!head) return undefined;
    // Order 7 at version 3 with driver 4 at version 9 gives [['order', 7, 3], ['driver', 4, 9]];
    // with no driver, only the first pair.
    const versions: HeadRead<OrderHead>['versions'] = head.driver_id === null ? [['order', head.id, head.v]] : [['order', head.id, head.v], ['driver', head.driver_id, head.driver_v]];
    return { head, versions, until: Infinity };
  };
  const mine = (head: OrderHead | undefined, userId: number): OrderHead => {
    if (!head || head.user_id !== userId) throw notFound('order_not_found');
    return head;
  };
  /** The customer's own order, for the polls: only what says whether it changed. Anyone else's answers 404 as if it did not exist. */
  const ownHead = (userId: number, orderUlid: string): OrderHead | Promise<OrderHead> => {
    return onHead(heads.get(orderUlid, 0, () => readHead(orderUlid)), (head) => mine(head, userId));
  };

  app.post(
    '/orders',
    {
      schema: {
        body: PlaceOrderBody,
        headers: PlaceOrderHeaders,
        response: { 200: CustomerOrderAnswer, 201: CustomerOrderAnswer },
      },
    },
    async (req, reply) => {
      const auth = requireAuth(req);
      // A missing or blank header becomes null, so '   ' counts as no key, and ' ab ' is the same
      // key as 'ab'.
      const key = req.headers['idempotency-key']?.trim() || null;
      // The spread comes first so that this delivery_quote wins: a null from the body becomes
      // undefined.
      const input: PlaceInput = { ...req.body, delivery_quote: req.body.delivery_quote ?? undefined };
      // The placement is passed as a function, so it runs inside countingPromoRefusals and not
      // before it.
      const { order, replayed } = await countingPromoRefusals(ctx, { userId: auth.user.id, storeUlid: input.store, code: input.promo_code }, () =>
        placeOrder(ctx, auth.user, auth.deviceId, input, key),
      );
      reply.code(replayed ? 200 : 201);
      if (replayed) reply.header('idempotent-replayed', 'true');
      // A replay is rendered anew too, in the language of the repeating request.
      return { data: await customerOrderRecord(ctx, order, req.lang) };
    },
  );

  app.get('/orders', { schema: { querystring: OrdersQuery, response: { 200: CustomerOrdersPage } } }, async (req) => {
    const { user } = requireAuth(req);
    const { rows, next } = await customerOrdersPage(ctx.data, user.id, req.query.cursor);
    // Promise.all keeps the order of the rows; one record that fails makes the whole page fail.
    const data = await Promise.all(rows.map((o) => customerOrderRecord(ctx, o, req.lang)));
    // On the last page next_cursor is left out, not sent as null.
    return { data, ...(next ? { next_cursor: next } : {}) };
  });

  app.get(
    '/orders/:ulid',
    { schema: { params: OrderParams, querystring: NoFields, response: { 200: CustomerOrderAnswer } } },
    // Not async: a kept head is answered with no promise (undefined: the 304 is sent).
    (req, reply) => {
      const { user } = requireAuth(req);
      // The tag holds only the order's version, so a driver who moves does not change it here,
      // unlike in tracking.
      return onHead(ownHead(user.id, req.params.ulid), (head) =>
        notModifiedOf(req, reply, head, [head.v]) ? undefined : customerOrderRecordById(ctx, head.id, req.lang).then((data) => ({ data })),
      );
    },
  );

  app.get(
    '/orders/:ulid/tracking',
    { schema: { params: OrderParams, querystring: NoFields, response: { 200: TrackingAnswer } } },
    (req, reply) => {
      const { user } = requireAuth(req);
      // At order version 5 and driver version 12, the parts go from [5, 12, false] to [5, 12,
      // true] as the position ages.
      return onHead(ownHead(user.id, req.params.ulid), (head) =>
        // The clock turns a position stale with no write.
        notModifiedOf(req, reply, head, [head.v, head.driver_v, isStale(head.driver_seen_at, ctx.now())])
          ? undefined
          : trackingRecord(ctx, head.id).then((tracking) => ({ tracking })),
      );
    },
  );

  app.post(
    '/orders/:ulid/cancel',
    { schema: { params: OrderParams, body: NoFields, response: { 200: CustomerOrderAnswer } } },
    async (req) => {
      const { user } = requireAuth(req);
      // The order's row stays locked until the cancel is written: a store's accept waits, then finds it cancelled.
      const cancelled = await ctx.data.tx(async (db) => {
        const order = await lockedOrderByUlid(db, req.params.ulid);
        if (!order || order.user_id !== user.id) throw notFound('order_not_found');
        // Checked after the lock is taken, so the status cannot change between this test and the
        // write.
        if (!WAITING_STATUSES.includes(order.status)) throw conflict('not_cancellable', 'order_not_cancellable');
        // Takes the same db handle, which keeps its writes in the transaction holding the lock.
        await failOrder(ctx, db, order.id, 'cancelled', 'customer');
        // Read again because the order loaded above still carries its status from before the
        // cancel.
        return orderViewById(db, order.id);
      });
      return { data: await customerOrderRecord(ctx, cancelled, req.lang) };
    },
  );
};
