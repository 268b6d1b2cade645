/*
 * Serves the store list, a store's detail and menu, its delivery options and the check of a promo
 * code. Routes with a slug first turn it into a store row through findStore, then pass that row or
 * its id to the functions that do the work. The handlers hold no state apart from the shared
 * context.
 */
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

  // Throws for an unknown slug, so handlers can use the row without testing it.
  const findStore = async (slug: string): Promise<StoreRow> => {
    const store = await storeBySlug(ctx.data, slug);
    if (!store) throw notFound('store_not_found');
    return store;
  };

  app.get('/stores', { schema: { querystring: StoreQuery, response: { 200: StoresAnswer } } }, async (req) => {
    const { user } = requireAuth(req);
    return { data: await storeList(ctx, await customerOrigin(ctx.data, user.id)) };
  });

  app.get(
    '/stores/:slug',
    { schema: { params: StoreSlugParams, querystring: StoreQuery, response: { 200: StoreAnswer } } },
    async (req) => {
      const { user } = requireAuth(req);
      // The store is looked up first, so an unknown slug ends the request before the customer's
      // address is read.
      return { data: await storeDetail(ctx, await findStore(req.params.slug), await customerOrigin(ctx.data, user.id)) };
    },
  );

  app.get(
    '/stores/:slug/catalog',
    { schema: { params: StoreSlugParams, querystring: StoreQuery, response: { 200: Catalog } } },
    async (req) => catalogOf(ctx.data, (await findStore(req.params.slug)).id),
  );

  app.get(
    '/stores/:slug/delivery-options',
    { schema: { params: StoreSlugParams, querystring: DeliveryOptionsQuery, response: { 200: DeliveryOptions } } },
    async (req) => {
      const { user } = requireAuth(req);
      const store = await findStore(req.params.slug);
      // Prices the point sent in the query, not the saved address that the list and detail measure
      // from.
      return deliveryOptions(ctx, store, user.id, { lat: req.query.lat, lng: req.query.lng });
    },
  );

  app.post(
    '/stores/:slug/promo-check',
    { schema: { params: StoreSlugParams, body: PromoCheckBody, response: { 200: PromoCheck } } },
    async (req) => {
      const { user } = requireAuth(req);
      const store = await findStore(req.params.slug);
      const { code, subtotal_cents } = req.body;
      // The count is taken before the callback runs. The callback must use guardedPromoCheck,
      // because only its PromoRefused keeps the count; a plain FieldError from checkPromo would
      // delete it and the limit would never be reached.
      const { promo, discount } = await countingPromoRefusals(ctx, { userId: user.id, storeUlid: store.ulid, code }, () =>
        guardedPromoCheck(ctx, ctx.data, store.id, user.id, code, subtotal_cents),
      );
      // Answers the code as stored, so a customer who typed roma200 gets ROMA200 back.
      return { code: promo.code, label: promo.label, kind: promo.kind, value: promo.value, discount_cents: discount };
    },
  );
};
