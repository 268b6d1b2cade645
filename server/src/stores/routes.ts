import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  Catalog,
  DeliveryOptions,
  DeliveryOptionsQuery,
  PromoCheck,
  PromoCheckBody,
  StoreAnswer,
  StoreQuery,
  StoresAnswer,
  StoreSlugParams,
} from '@kavro/contract';
import { requireAuth } from '../core/auth.ts';
import { notFound } from '../core/errors.ts';
import { countingPromoRefusals, guardedPromoCheck } from './promoGuard.ts';
import { deliveryOptions } from './delivery.ts';
import { catalogOf, customerOrigin, storeBySlug, storeDetail, storeList, type StoreRow } from './repo.ts';

export const storeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.kavro;

  const findStore = (slug: string): StoreRow => {
    const store = storeBySlug(ctx, slug);
    if (!store) throw notFound('store_not_found');
    return store;
  };

  app.get('/stores', { schema: { querystring: StoreQuery, response: { 200: StoresAnswer } } }, async (req) => {
    const { user } = requireAuth(req);
    return { data: storeList(ctx, customerOrigin(ctx, user.id)) };
  });

  app.get(
    '/stores/:slug',
    { schema: { params: StoreSlugParams, querystring: StoreQuery, response: { 200: StoreAnswer } } },
    async (req) => {
      const { user } = requireAuth(req);
      return { data: storeDetail(ctx, findStore(req.params.slug), customerOrigin(ctx, user.id)) };
    },
  );

  app.get(
    '/stores/:slug/catalog',
    { schema: { params: StoreSlugParams, querystring: StoreQuery, response: { 200: Catalog } } },
    async (req) => catalogOf(ctx, findStore(req.params.slug).id),
  );

  app.get(
    '/stores/:slug/delivery-options',
    { schema: { params: StoreSlugParams, querystring: DeliveryOptionsQuery, response: { 200: DeliveryOptions } } },
    async (req) => {
      const { user } = requireAuth(req);
      const store = findStore(req.params.slug);
      return await deliveryOptions(ctx, store, user.id, { lat: req.query.lat, lng: req.query.lng });
    },
  );

  app.post(
    '/stores/:slug/promo-check',
    { schema: { params: StoreSlugParams, body: PromoCheckBody, response: { 200: PromoCheck } } },
    async (req) => {
      const { user } = requireAuth(req);
      const store = findStore(req.params.slug);
      const { code, subtotal_cents } = req.body;
      const { promo, discount } = await countingPromoRefusals(ctx, () => guardedPromoCheck(ctx, store.id, user.id, code, subtotal_cents));
      return { code: promo.code, label: promo.label, kind: promo.kind, value: promo.value, discount_cents: discount };
    },
  );
};
