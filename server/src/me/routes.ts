/*
 * Serves the signed-in account's own endpoints under /me: profile, deletion, addresses, loyalty
 * cards and location consents. Each handler takes the user from requireAuth, never from a path or
 * body, so the rows it touches are the caller's own. Reads go straight to the repo functions,
 * while the profile, address and consent writes run in a whileLive callback and must use the db it
 * hands them, not ctx.data.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AddressAnswer,
  AddressesAnswer,
  DeletedAnswer,
  DeleteMeBody,
  LocationConsentAnswer,
  LocationConsentBody,
  LoyaltyAnswer,
  NewAddressBody,
  NoQuery,
  UpdateMeBody,
  UserAnswer,
} from '@kavro/contract';
import { requireAuth } from '../core/auth.ts';
import { deleteAccount, whileLive } from './deletion.ts';
import { addressRecord, userRecord } from './records.ts';
import { addressesOf, insertAddress, loyaltyCardsOf, recordConsent, updateUser, userById } from './repo.ts';

export const meRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.kavro;

  app.get('/me', { schema: { querystring: NoQuery, response: { 200: UserAnswer } } }, async (req) => {
    return { user: await userRecord(ctx, requireAuth(req).user) };
  });

  app.patch('/me', { schema: { body: UpdateMeBody, response: { 200: UserAnswer } } }, async (req) => {
    const { user } = requireAuth(req);
    // A name of only spaces trims to an empty string, which updateUser skips, so the old name
    // stays; a field left out is skipped the same way.
    await whileLive(ctx, user.id, (db) => updateUser(db, user.id, { locale: req.body.locale, name: req.body.name?.trim() }));
    // The user from requireAuth was obtained before the update, so the row is read again for the
    // answer.
    return { user: await userRecord(ctx, await userById(ctx, user.id)) };
  });

  app.post('/me/delete', { schema: { body: DeleteMeBody, response: { 200: DeletedAnswer } } }, async (req) => {
    await deleteAccount(ctx, requireAuth(req).user.id);
    return { deleted: true } as const;
  });

  app.get('/me/addresses', { schema: { querystring: NoQuery, response: { 200: AddressesAnswer } } }, async (req) => {
    return { addresses: (await addressesOf(ctx, requireAuth(req).user.id)).map(addressRecord) };
  });

  app.post('/me/addresses', { schema: { body: NewAddressBody, response: { 201: AddressAnswer } } }, async (req, reply) => {
    const { user } = requireAuth(req);
    const b = req.body;
    // A blank label or sector becomes null, the same as one left out; details falls back to an
    // empty string because its column type has no null.
    const address = {
      label: b.label?.trim() || null,
      line1: b.line1.trim(),
      details: b.details?.trim() ?? '',
      sector: b.sector?.trim() || null,
      lat: b.lat,
      lng: b.lng,
    };
    const row = await whileLive(ctx, user.id, (db) => insertAddress(db, user.id, address, ctx.now()));
    reply.code(201);
    return { address: addressRecord(row) };
  });

  app.get('/me/loyalty', { schema: { querystring: NoQuery, response: { 200: LoyaltyAnswer } } }, async (req) => {
    return { data: await loyaltyCardsOf(ctx, requireAuth(req).user.id) };
  });

  app.post(
    '/me/location-consents',
    { schema: { body: LocationConsentBody, response: { 201: LocationConsentAnswer } } },
    async (req, reply) => {
      const { user } = requireAuth(req);
      const { scope, granted, policy_version } = req.body;
      // Read once, so the stored created_at and the answered recorded_at are the same instant.
      const now = ctx.now();
      await whileLive(ctx, user.id, (db) => recordConsent(db, user.id, { scope, granted, policyVersion: policy_version }, now));
      reply.code(201);
      return { consent: { scope, granted, policy_version, recorded_at: new Date(now).toISOString() } };
    },
  );
};
