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
import { notModified } from '../core/etag.ts';
import { ULID_PATTERN } from '../core/ids.ts';
import { failOrder } from './lifecycle.ts';
import { countingPromoRefusals } from '../stores/promoGuard.ts';
import { customerOrdersPage } from './pages.ts';
import { placeOrder, type PlaceInput } from './place.ts';
import { customerOrderRecord, isStale, trackingRecord } from './records.ts';
import { orderByUlid, orderHeadByUlid, orderViewById, type OrderHead, type OrderRow } from './repo.ts';
import { WAITING_STATUSES } from './statuses.ts';

/** The `:ulid` path of an order, mission or offer (the typed form is the contract's `OrderParams`). */
export const ulidParams = {
  type: 'object',
  required: ['ulid'],
  properties: { ulid: { type: 'string', pattern: ULID_PATTERN } },
};

export const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.kavro;

  /** The customer's own order; anyone else's answers 404 as if it did not exist. */
  const ownOrder = (userId: number, orderUlid: string): OrderRow => {
    const order = orderByUlid(ctx, orderUlid);
    if (!order || order.user_id !== userId) throw notFound('order_not_found');
    return order;
  };
  /** The same check for the polls, reading only what says whether the order changed. */
  const ownHead = (userId: number, orderUlid: string): OrderHead => {
    const head = orderHeadByUlid(ctx, orderUlid);
    if (!head || head.user_id !== userId) throw notFound('order_not_found');
    return head;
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
      const key = req.headers['idempotency-key']?.trim() || null;
      const input: PlaceInput = { ...req.body, delivery_quote: req.body.delivery_quote ?? undefined };
      const { order, replayed } = await countingPromoRefusals(ctx, { userId: auth.user.id, storeUlid: input.store, code: input.promo_code }, () =>
        placeOrder(ctx, auth.user, auth.deviceId, input, key),
      );
      reply.code(replayed ? 200 : 201);
      if (replayed) reply.header('idempotent-replayed', 'true');
      return { data: customerOrderRecord(ctx, order, req.lang) };
    },
  );

  app.get('/orders', { schema: { querystring: OrdersQuery, response: { 200: CustomerOrdersPage } } }, async (req) => {
    const { user } = requireAuth(req);
    const { rows, next } = customerOrdersPage(ctx, user.id, req.query.cursor);
    return { data: rows.map((o) => customerOrderRecord(ctx, o, req.lang)), ...(next ? { next_cursor: next } : {}) };
  });

  app.get(
    '/orders/:ulid',
    { schema: { params: OrderParams, querystring: NoFields, response: { 200: CustomerOrderAnswer } } },
    async (req, reply) => {
      const { user } = requireAuth(req);
      const head = ownHead(user.id, req.params.ulid);
      if (notModified(req, reply, [head.v])) return reply;
      return { data: customerOrderRecord(ctx, orderViewById(ctx, head.id), req.lang) };
    },
  );

  app.get(
    '/orders/:ulid/tracking',
    { schema: { params: OrderParams, querystring: NoFields, response: { 200: TrackingAnswer } } },
    async (req, reply) => {
      const { user } = requireAuth(req);
      const head = ownHead(user.id, req.params.ulid);
      // The clock turns a position stale with no write.
      if (notModified(req, reply, [head.v, head.driver_v, isStale(head.driver_seen_at, ctx.now())])) return reply;
      return { tracking: trackingRecord(ctx, orderViewById(ctx, head.id)) };
    },
  );

  app.post(
    '/orders/:ulid/cancel',
    { schema: { params: OrderParams, body: NoFields, response: { 200: CustomerOrderAnswer } } },
    async (req) => {
      const { user } = requireAuth(req);
      const order = ownOrder(user.id, req.params.ulid);
      const cancelled = ctx.db.transaction(() => {
        const fresh = orderByUlid(ctx, order.ulid);
        if (!fresh || !WAITING_STATUSES.includes(fresh.status)) throw conflict('not_cancellable', 'order_not_cancellable');
        failOrder(ctx, fresh.id, 'cancelled', 'customer');
        return orderViewById(ctx, fresh.id);
      })();
      return { data: customerOrderRecord(ctx, cancelled, req.lang) };
    },
  );
};
