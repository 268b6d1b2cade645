import type { FastifyInstance } from 'fastify';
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
import { FULFILLMENTS, WAITING_STATUSES } from './statuses.ts';

export const ulidParams = {
  type: 'object',
  required: ['ulid'],
  properties: { ulid: { type: 'string', pattern: ULID_PATTERN } },
};

const ulidText = { type: 'string', pattern: ULID_PATTERN };

const orderBody = {
  type: 'object',
  required: ['store', 'lines', 'fulfillment', 'payment_method'],
  properties: {
    store: ulidText,
    lines: {
      type: 'array',
      minItems: 1,
      maxItems: 50,
      items: {
        type: 'object',
        required: ['product', 'quantity'],
        properties: {
          product: ulidText,
          variant: ulidText,
          quantity: { type: 'integer', minimum: 1, maximum: 99 },
          options: { type: 'array', maxItems: 50, default: [], items: { type: 'integer', minimum: 1, maximum: 2_147_483_647 } },
        },
      },
    },
    fulfillment: { type: 'string', enum: FULFILLMENTS },
    payment_method: { type: 'string', enum: ['cash_on_pickup', 'cash_on_delivery'] },
    address: ulidText,
    delivery_quote: { type: ['string', 'null'], pattern: ULID_PATTERN },
    note: { type: 'string', maxLength: 500, userText: 'multiline' },
    promo_code: { type: 'string', minLength: 1, maxLength: 40 },
    use_loyalty_reward: { type: 'boolean' },
  },
};

export async function orderRoutes(app: FastifyInstance) {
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
        body: orderBody,
        headers: {
          type: 'object',
          properties: { 'idempotency-key': { type: 'string', minLength: 1, maxLength: 200 } },
        },
      },
    },
    async (req, reply) => {
      const auth = requireAuth(req);
      const key = (req.headers['idempotency-key'] as string | undefined)?.trim() || null;
      const body = req.body as PlaceInput & { delivery_quote?: string | null };
      const input: PlaceInput = { ...body, delivery_quote: body.delivery_quote ?? undefined };
      const { order, replayed } = countingPromoRefusals(ctx, () => placeOrder(ctx, auth.user, auth.deviceId, input, key));
      reply.code(replayed ? 200 : 201);
      if (replayed) reply.header('idempotent-replayed', 'true');
      return { data: customerOrderRecord(ctx, order, req.lang) };
    },
  );

  app.get('/orders', { schema: { querystring: { type: 'object', properties: { cursor: ulidText } } } }, async (req) => {
    const { user } = requireAuth(req);
    const { rows, next } = customerOrdersPage(ctx, user.id, (req.query as { cursor?: string }).cursor);
    return { data: rows.map((o) => customerOrderRecord(ctx, o, req.lang)), ...(next ? { next_cursor: next } : {}) };
  });

  app.get('/orders/:ulid', { schema: { params: ulidParams, querystring: { type: 'object' } } }, async (req, reply) => {
    const { user } = requireAuth(req);
    const head = ownHead(user.id, (req.params as { ulid: string }).ulid);
    if (notModified(req, reply, [head.v])) return reply;
    return { data: customerOrderRecord(ctx, orderViewById(ctx, head.id), req.lang) };
  });

  app.get('/orders/:ulid/tracking', { schema: { params: ulidParams, querystring: { type: 'object' } } }, async (req, reply) => {
    const { user } = requireAuth(req);
    const head = ownHead(user.id, (req.params as { ulid: string }).ulid);
    // The clock turns a position stale with no write.
    if (notModified(req, reply, [head.v, head.driver_v, isStale(head.driver_seen_at, ctx.now())])) return reply;
    return { tracking: trackingRecord(ctx, orderViewById(ctx, head.id)) };
  });

  app.post('/orders/:ulid/cancel', { schema: { params: ulidParams, body: { type: 'object' } } }, async (req) => {
    const { user } = requireAuth(req);
    const order = ownOrder(user.id, (req.params as { ulid: string }).ulid);
    ctx.db.transaction(() => {
      const fresh = orderByUlid(ctx, order.ulid)!;
      if (!WAITING_STATUSES.includes(fresh.status)) throw conflict('not_cancellable', 'order_not_cancellable');
      failOrder(ctx, fresh.id, 'cancelled', 'customer');
    })();
    return { data: customerOrderRecord(ctx, orderByUlid(ctx, order.ulid)!, req.lang) };
  });
}
