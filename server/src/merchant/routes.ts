import type { FastifyInstance } from 'fastify';
import { requireAuth } from '../core/auth.ts';
import type { Auth } from '../core/context.ts';
import { AppError, conflict, notFound } from '../core/errors.ts';
import { notModified } from '../core/etag.ts';
import { ULID_PATTERN } from '../core/ids.ts';
import { dispatchOrder } from '../driver/dispatch.ts';
import { acceptOrder, deliverOrder, failOrder, MERCHANT_NO_SHOW_AFTER_MS, noShow, setOrderStatus } from '../orders/lifecycle.ts';
import { merchantOrderRecord, merchantRelated } from '../orders/records.ts';
import { assertCalled } from '../orders/guards.ts';
import { orderByUlid, type OrderRow } from '../orders/repo.ts';
import { ulidParams } from '../orders/routes.ts';
import { WAITING_STATUSES } from '../orders/statuses.ts';
import { storeById, storeByUlid, storeHeadByUlid, type StoreHead, type StoreRow } from '../stores/repo.ts';
import { merchantOrderRows, RECENT_CLOSED_MS } from './orderList.ts';
import { storeStatusRecord } from './records.ts';
import { merchantToolRoutes } from './tools.ts';

const storeParams = {
  type: 'object',
  required: ['store'],
  properties: { store: { type: 'string', pattern: ULID_PATTERN } },
};

export async function merchantRoutes(app: FastifyInstance) {
  const ctx = app.kavro;
  const { db } = ctx;

  const ownStore = (auth: Auth, storeUlid: string): StoreRow => {
    const store = storeByUlid(ctx, storeUlid);
    if (!store || store.owner_id !== auth.user.id) throw new AppError(403, 'not_merchant', 'not_merchant');
    return store;
  };
  /** The same check for the polls, reading only what says whether the store's view changed. */
  const ownStoreHead = (auth: Auth, storeUlid: string, closedSince: number): StoreHead => {
    const head = storeHeadByUlid(ctx, storeUlid, closedSince);
    if (!head || head.owner_id !== auth.user.id) throw new AppError(403, 'not_merchant', 'not_merchant');
    return head;
  };
  /** An order of one of the merchant's stores; others answer 404. */
  const ownOrder = (auth: Auth, orderUlid: string): OrderRow => {
    const order = orderByUlid(ctx, orderUlid);
    if (!order || storeById(ctx, order.store_id).owner_id !== auth.user.id) throw notFound('order_not_found');
    return order;
  };
  merchantToolRoutes(app, ownStore);

  app.get('/merchant/stores/:store/status', { schema: { params: storeParams, querystring: { type: 'object' } } }, async (req, reply) => {
    const head = ownStoreHead(requireAuth(req), (req.params as { store: string }).store, ctx.now() - RECENT_CLOSED_MS);
    // Opening hours are kept to the minute, so the status can only change with the minute.
    if (notModified(req, reply, [head.v, Math.floor(ctx.now() / 60_000)])) return reply;
    return storeStatusRecord(ctx, storeById(ctx, head.id), req.lang);
  });

  app.get('/merchant/stores/:store/orders', { schema: { params: storeParams, querystring: { type: 'object' } } }, async (req, reply) => {
    const now = ctx.now();
    const store = ownStoreHead(requireAuth(req), (req.params as { store: string }).store, now - RECENT_CLOSED_MS);
    // A closed order drops out of the list once old enough, with no write.
    if (notModified(req, reply, [store.v, store.oldest_at])) return reply;
    const rows = merchantOrderRows(ctx, store.id, now);
    const related = merchantRelated(ctx, rows);
    return { data: rows.map((o) => merchantOrderRecord(ctx, o, req.lang, related)) };
  });

  app.post(
    '/merchant/stores/:store/opening',
    {
      schema: {
        params: storeParams,
        body: {
          type: 'object',
          required: ['override'],
          properties: { override: { type: 'string', enum: ['force_open', 'force_closed', 'none'] } },
        },
      },
    },
    async (req) => {
      const store = ownStore(requireAuth(req), (req.params as { store: string }).store);
      db.prepare('UPDATE stores SET opening_override = ? WHERE id = ?').run((req.body as { override: string }).override, store.id);
      return storeStatusRecord(ctx, storeById(ctx, store.id), req.lang);
    },
  );

  /** One order action: checks the status it may follow, in one transaction with its effects. */
  const action = (
    path: string,
    body: object,
    run: (order: OrderRow, now: number, input: Record<string, unknown>) => void,
  ) => {
    app.post(path, { schema: { params: ulidParams, body } }, async (req) => {
      const auth = requireAuth(req);
      const orderUlid = (req.params as { ulid: string }).ulid;
      db.transaction(() => run(ownOrder(auth, orderUlid), ctx.now(), req.body as Record<string, unknown>))();
      return { data: merchantOrderRecord(ctx, orderByUlid(ctx, orderUlid)!, req.lang) };
    });
  };
  const badStep = () => conflict('bad_step', 'order_bad_step');

  action('/merchant/orders/:ulid/accept', { type: 'object' }, (order, now) => {
    if (!WAITING_STATUSES.includes(order.status)) throw badStep();
    acceptOrder(ctx, order, now);
    if (order.fulfillment_type === 'independent_driver') dispatchOrder(ctx, order.id, now);
  });

  action(
    '/merchant/orders/:ulid/reject',
    { type: 'object', properties: { reason: { type: 'string', maxLength: 300, userText: 'line' } } },
    (order, now, input) => {
      if (!WAITING_STATUSES.includes(order.status)) throw badStep();
      const reason = typeof input.reason === 'string' && input.reason.trim() ? input.reason.trim() : '—';
      failOrder(ctx, order.id, 'rejected', reason, now);
    },
  );

  action('/merchant/orders/:ulid/ready', { type: 'object' }, (order, now) => {
    if (!['accepted', 'preparing'].includes(order.status)) throw badStep();
    setOrderStatus(ctx, order.id, 'ready', now);
  });

  action('/merchant/orders/:ulid/handed-over', { type: 'object' }, (order, now) => {
    if (order.fulfillment_type !== 'pickup') throw conflict('not_pickup', 'no_show_not_pickup');
    if (order.status !== 'ready') throw badStep();
    deliverOrder(ctx, order.id, now);
  });

  action(
    '/merchant/orders/:ulid/no-show',
    {
      type: 'object',
      required: ['call_attempts'],
      properties: { call_attempts: { type: 'integer', minimum: 0, maximum: 1000 } },
    },
    (order, now, input) => {
      if (order.fulfillment_type !== 'pickup') throw conflict('not_pickup', 'no_show_not_pickup');
      if (order.status !== 'ready' || order.ready_at === null) throw badStep();
      if (now < order.ready_at + MERCHANT_NO_SHOW_AFTER_MS) throw conflict('too_early', 'no_show_too_early_store');
      assertCalled(Number(input.call_attempts));
      noShow(ctx, order.id, now);
    },
  );
}
