// The store's tools beside its orders: busy mode, pause, stock and the day's figures.
import {
  MerchantBusyBody,
  MerchantPauseBody,
  MerchantQuery,
  MerchantStock,
  MerchantStockBody,
  MerchantStockDone,
  MerchantStoreParams,
  MerchantStoreStatus,
  MerchantToday,
} from '@kavro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireAuth } from '../core/auth.ts';
import { ownStore } from './owned.ts';
import { stockRecord, storeStatusRecord, todayRecord } from './records.ts';
import { setBusy, setPause, setStock } from './repo.ts';

/** A busy mode started without a period lasts this long. */
const BUSY_DEFAULT_MINUTES = 60;

/**
 * The routes for the store's tools, each starting with ownStore: the functions of the repository
 * filter on a store id without asking who sent it, so a route added here needs the same first
 * line. Busy and pause both answer with the status read after the write, so the desk shows what
 * was stored.
 */
export const merchantToolRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.kavro;
  const storeRead = { params: MerchantStoreParams, querystring: MerchantQuery };

  app.post(
    '/merchant/stores/:store/busy',
    { schema: { params: MerchantStoreParams, body: MerchantBusyBody, response: { 200: MerchantStoreStatus } } },
    async (req) => {
      const store = await ownStore(ctx, requireAuth(req), req.params.store);
      // The default applies to a missing period alone. With 20 extra minutes and no period,
      // busy_until is 60 minutes from now; with 0 extra minutes the period is ignored and the busy
      // mode ends.
      await setBusy(ctx, store.id, req.body.extra_minutes, req.body.for_minutes ?? BUSY_DEFAULT_MINUTES, ctx.now());
      return storeStatusRecord(ctx, store.id, req.lang);
    },
  );

  app.post(
    '/merchant/stores/:store/pause',
    { schema: { params: MerchantStoreParams, body: MerchantPauseBody, response: { 200: MerchantStoreStatus } } },
    async (req) => {
      const store = await ownStore(ctx, requireAuth(req), req.params.store);
      // The end is stored as an instant: 15 minutes becomes now + 900,000 ms.
      await setPause(ctx, store.id, req.body.minutes, ctx.now());
      return storeStatusRecord(ctx, store.id, req.lang);
    },
  );

  app.get('/merchant/stores/:store/stock', { schema: { ...storeRead, response: { 200: MerchantStock } } }, async (req) => {
    const store = await ownStore(ctx, requireAuth(req), req.params.store);
    return stockRecord(ctx, store.id);
  });

  app.post(
    '/merchant/stores/:store/stock',
    { schema: { params: MerchantStoreParams, body: MerchantStockBody, response: { 200: MerchantStockDone } } },
    async (req) => {
      const store = await ownStore(ctx, requireAuth(req), req.params.store);
      // Throws when no row of this store matches, so the answer below is reached only after a row
      // was updated.
      await setStock(ctx, store.id, req.body.kind, req.body.id, req.body.available);
      // `as const` keeps the type as the literal true instead of widening it to boolean.
      return { ok: true as const };
    },
  );

  app.get('/merchant/stores/:store/today', { schema: { ...storeRead, response: { 200: MerchantToday } } }, async (req) => {
    const store = await ownStore(ctx, requireAuth(req), req.params.store);
    return todayRecord(ctx, store.id, ctx.now());
  });
};
