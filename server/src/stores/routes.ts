import type { FastifyInstance } from 'fastify';
import { requireAuth } from '../core/auth.ts';
import { notFound } from '../core/errors.ts';
import { countingPromoRefusals, guardedPromoCheck } from './promoGuard.ts';
import { deliveryOptions } from './delivery.ts';
import { catalogOf, customerOrigin, storeBySlug, storeDetail, storeRecord, type StoreRow } from './repo.ts';

export const slugParams = {
  type: 'object',
  required: ['slug'],
  properties: { slug: { type: 'string', pattern: '^[a-z0-9][a-z0-9-]{0,79}$' } },
};

export async function storeRoutes(app: FastifyInstance) {
  const ctx = app.kavro;

  const findStore = (slug: string): StoreRow => {
    const store = storeBySlug(ctx, slug);
    if (!store) throw notFound('store_not_found');
    return store;
  };

  app.get('/stores', { schema: { querystring: { type: 'object' } } }, async (req) => {
    const { user } = requireAuth(req);
    const origin = customerOrigin(ctx, user.id);
    const now = ctx.now();
    const stores = ctx.db.prepare('SELECT * FROM stores ORDER BY id').all() as StoreRow[];
    const records = stores.map((s) => storeRecord(ctx, s, origin, now));
    records.sort((a, b) => a.distance_m - b.distance_m);
    return { data: records };
  });

  app.get('/stores/:slug', { schema: { params: slugParams, querystring: { type: 'object' } } }, async (req) => {
    const { user } = requireAuth(req);
    const store = findStore((req.params as { slug: string }).slug);
    return { data: storeDetail(ctx, store, customerOrigin(ctx, user.id)) };
  });

  app.get('/stores/:slug/catalog', { schema: { params: slugParams, querystring: { type: 'object' } } }, async (req) => {
    const store = findStore((req.params as { slug: string }).slug);
    const catalog = catalogOf(ctx, store.id);
    return {
      categories: catalog.categories,
      products: catalog.products.map(({ id: _id, ...product }) => product),
    };
  });

  app.get(
    '/stores/:slug/delivery-options',
    {
      schema: {
        params: slugParams,
        querystring: {
          type: 'object',
          required: ['lat', 'lng'],
          properties: {
            lat: { type: 'number', minimum: -90, maximum: 90 },
            lng: { type: 'number', minimum: -180, maximum: 180 },
            subtotal_cents: { type: 'integer', minimum: 0, maximum: 1_000_000_000 },
          },
        },
      },
    },
    async (req) => {
      const { user } = requireAuth(req);
      const store = findStore((req.params as { slug: string }).slug);
      const q = req.query as { lat: number; lng: number };
      return deliveryOptions(ctx, store, user.id, { lat: q.lat, lng: q.lng });
    },
  );

  app.post(
    '/stores/:slug/promo-check',
    {
      schema: {
        params: slugParams,
        body: {
          type: 'object',
          required: ['code', 'subtotal_cents'],
          properties: {
            code: { type: 'string', minLength: 1, maxLength: 40, pattern: '\\S' },
            subtotal_cents: { type: 'integer', minimum: 0, maximum: 1_000_000_000 },
            delivery_fee_cents: { type: 'integer', minimum: 0, maximum: 1_000_000_000 },
          },
        },
      },
    },
    async (req) => {
      const { user } = requireAuth(req);
      const store = findStore((req.params as { slug: string }).slug);
      const b = req.body as { code: string; subtotal_cents: number };
      const { promo, discount } = countingPromoRefusals(ctx, () => guardedPromoCheck(ctx, store.id, user.id, b.code, b.subtotal_cents));
      return { code: promo.code, label: promo.label, kind: promo.kind, value: promo.value, discount_cents: discount };
    },
  );
}
