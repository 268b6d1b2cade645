// The store's tools beside its orders: busy mode, pause, stock and the day's figures.
import type { FastifyInstance } from 'fastify';
import { requireAuth } from '../core/auth.ts';
import type { Auth } from '../core/context.ts';
import { ULID_PATTERN } from '../core/ids.ts';
import { BUSY_EXTRA_CHOICES, PAUSE_CHOICES, setBusy, setPause } from '../stores/busy.ts';
import { catalogOf, storeById, type StoreRow } from '../stores/repo.ts';
import { setStock, type StockKind } from '../stores/stock.ts';
import { storeStatusRecord } from './records.ts';
import { todayRecord } from './today.ts';

const storeParams = {
  type: 'object',
  required: ['store'],
  properties: { store: { type: 'string', pattern: ULID_PATTERN } },
};

export function merchantToolRoutes(app: FastifyInstance, ownStore: (auth: Auth, storeUlid: string) => StoreRow) {
  const ctx = app.kavro;
  const storeOf = (req: { params: unknown }, auth: Auth) => ownStore(auth, (req.params as { store: string }).store);

  app.post(
    '/merchant/stores/:store/busy',
    {
      schema: {
        params: storeParams,
        body: {
          type: 'object',
          required: ['extra_minutes'],
          properties: {
            extra_minutes: { type: 'integer', enum: [0, ...BUSY_EXTRA_CHOICES] },
            for_minutes: { type: 'integer', minimum: 15, maximum: 240 },
          },
        },
      },
    },
    async (req) => {
      const store = storeOf(req, requireAuth(req));
      const body = req.body as { extra_minutes: number; for_minutes?: number };
      setBusy(ctx, store.id, body.extra_minutes, body.for_minutes ?? 60, ctx.now());
      return storeStatusRecord(ctx, storeById(ctx, store.id), req.lang);
    },
  );

  app.post(
    '/merchant/stores/:store/pause',
    {
      schema: {
        params: storeParams,
        body: { type: 'object', required: ['minutes'], properties: { minutes: { type: 'integer', enum: [0, ...PAUSE_CHOICES] } } },
      },
    },
    async (req) => {
      const store = storeOf(req, requireAuth(req));
      setPause(ctx, store.id, (req.body as { minutes: number }).minutes, ctx.now());
      return storeStatusRecord(ctx, storeById(ctx, store.id), req.lang);
    },
  );

  app.get('/merchant/stores/:store/stock', { schema: { params: storeParams, querystring: { type: 'object' } } }, async (req) => {
    const store = storeOf(req, requireAuth(req));
    const { products } = catalogOf(ctx, store.id);
    return {
      products: products.map((p) => ({
        ulid: p.ulid,
        name: p.name,
        is_available: p.is_available,
        variants: p.variants.map((v) => ({ ulid: v.ulid, name: v.name, is_available: v.is_available })),
        options: p.options.flatMap((g) => g.values.map((v) => ({ id: v.id, name: v.name, group: g.name, is_available: v.is_available }))),
      })),
    };
  });

  app.post(
    '/merchant/stores/:store/stock',
    {
      schema: {
        params: storeParams,
        body: {
          type: 'object',
          required: ['kind', 'id', 'available'],
          properties: {
            kind: { type: 'string', enum: ['product', 'variant', 'option'] },
            id: { type: 'string', minLength: 1, maxLength: 40 },
            available: { type: 'boolean' },
          },
        },
      },
    },
    async (req) => {
      const store = storeOf(req, requireAuth(req));
      const body = req.body as { kind: StockKind; id: string; available: boolean };
      setStock(ctx, store.id, body.kind, body.id, body.available);
      return { ok: true };
    },
  );

  app.get('/merchant/stores/:store/today', { schema: { params: storeParams, querystring: { type: 'object' } } }, async (req) => {
    const store = storeOf(req, requireAuth(req));
    return todayRecord(ctx, store.id, ctx.now());
  });
}
