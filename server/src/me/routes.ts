import type { FastifyInstance } from 'fastify';
import { requireAuth } from '../core/auth.ts';
import { conflict } from '../core/errors.ts';
import { ulid } from '../core/ids.ts';
import type { UserRow } from '../core/context.ts';
import { FINAL_STATUSES } from '../orders/statuses.ts';
import { assertNothingRunning, retireStores } from './deletion.ts';
import { addressRecord, userRecord, type AddressRow } from './records.ts';

const latitude = { type: 'number', minimum: -90, maximum: 90 };
const longitude = { type: 'number', minimum: -180, maximum: 180 };

export async function meRoutes(app: FastifyInstance) {
  const ctx = app.kavro;
  const { db } = ctx;

  app.get('/me', { schema: { querystring: { type: 'object' } } }, async (req) => {
    return { user: userRecord(ctx, requireAuth(req).user) };
  });

  app.patch(
    '/me',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            locale: { type: 'string', enum: ['fr', 'ar'] },
            name: { type: 'string', minLength: 1, maxLength: 80, userText: 'line' },
          },
        },
      },
    },
    async (req) => {
      const { user } = requireAuth(req);
      const body = req.body as { locale?: string; name?: string };
      if (body.locale) db.prepare('UPDATE users SET locale = ? WHERE id = ?').run(body.locale, user.id);
      if (body.name?.trim()) db.prepare('UPDATE users SET name = ? WHERE id = ?').run(body.name.trim(), user.id);
      const fresh = db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow;
      return { user: userRecord(ctx, fresh) };
    },
  );

  app.post(
    '/me/delete',
    {
      schema: {
        body: { type: 'object', required: ['confirm'], properties: { confirm: { const: true } } },
      },
    },
    async (req) => {
      const { user } = requireAuth(req);
      const now = ctx.now();
      const placeholders = FINAL_STATUSES.map(() => '?').join(',');
      const active = db
        .prepare(`SELECT 1 FROM orders WHERE user_id = ? AND status NOT IN (${placeholders}) LIMIT 1`)
        .get(user.id, ...FINAL_STATUSES);
      if (active) throw conflict('active_order', 'delete_active_order');
      db.transaction(() => {
        assertNothingRunning(ctx, user.id);
        retireStores(ctx, user.id);
        db.prepare('UPDATE users SET name = NULL, phone = NULL, deleted_at = ? WHERE id = ?').run(now, user.id);
        db.prepare('DELETE FROM addresses WHERE user_id = ?').run(user.id);
        db.prepare('DELETE FROM devices WHERE user_id = ?').run(user.id);
        db.prepare('UPDATE tokens SET revoked_at = ?, device_id = NULL WHERE user_id = ? AND revoked_at IS NULL').run(now, user.id);
        db.prepare('UPDATE tokens SET device_id = NULL WHERE user_id = ?').run(user.id);
        // Past orders stay with the stores, without who or where.
        db.prepare(
          'UPDATE orders SET address_id = NULL, dest_line1 = NULL, dest_details = NULL, dest_sector = NULL, dest_lat = NULL, dest_lng = NULL, note = NULL, device_id = NULL WHERE user_id = ?',
        ).run(user.id);
        db.prepare(
          "UPDATE drivers SET first_name = NULL, last_name = NULL, availability = 'offline', last_lat = NULL, last_lng = NULL WHERE user_id = ?",
        ).run(user.id);
        db.prepare('DELETE FROM location_consents WHERE user_id = ?').run(user.id);
      })();
      return { deleted: true };
    },
  );

  app.get('/me/addresses', { schema: { querystring: { type: 'object' } } }, async (req) => {
    const { user } = requireAuth(req);
    const rows = db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY id').all(user.id) as AddressRow[];
    return { addresses: rows.map(addressRecord) };
  });

  app.post(
    '/me/addresses',
    {
      schema: {
        body: {
          type: 'object',
          required: ['line1', 'lat', 'lng'],
          properties: {
            line1: { type: 'string', minLength: 1, maxLength: 200, pattern: '\\S', userText: 'line' },
            details: { type: ['string', 'null'], maxLength: 300, userText: 'line' },
            label: { type: ['string', 'null'], maxLength: 60, userText: 'line' },
            sector: { type: ['string', 'null'], maxLength: 80, userText: 'line' },
            lat: latitude,
            lng: longitude,
          },
        },
      },
    },
    async (req, reply) => {
      const { user } = requireAuth(req);
      const b = req.body as { line1: string; details?: string | null; label?: string | null; sector?: string | null; lat: number; lng: number };
      const now = ctx.now();
      const id = db
        .prepare(
          'INSERT INTO addresses (ulid, user_id, label, line1, details, sector, lat, lng, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(ulid(now), user.id, b.label?.trim() || null, b.line1.trim(), b.details?.trim() ?? '', b.sector?.trim() || null, b.lat, b.lng, now)
        .lastInsertRowid;
      const row = db.prepare('SELECT * FROM addresses WHERE id = ?').get(id) as AddressRow;
      reply.code(201);
      return { address: addressRecord(row) };
    },
  );

  app.get('/me/loyalty', { schema: { querystring: { type: 'object' } } }, async (req) => {
    const { user } = requireAuth(req);
    const rows = db
      .prepare(
        `SELECT c.stamps, c.rewards_available, s.ulid, s.slug, s.name, s.loyalty_stamps_required, s.loyalty_reward_cents
         FROM loyalty_cards c JOIN stores s ON s.id = c.store_id
         WHERE c.user_id = ? AND s.loyalty_stamps_required IS NOT NULL ORDER BY c.updated_at DESC`,
      )
      .all(user.id) as {
      stamps: number;
      rewards_available: number;
      ulid: string;
      slug: string;
      name: string;
      loyalty_stamps_required: number;
      loyalty_reward_cents: number;
    }[];
    return {
      data: rows.map((r) => ({
        store: { ulid: r.ulid, slug: r.slug, name: r.name },
        stamps: r.stamps,
        rewards_available: r.rewards_available,
        program: { stamps_required: r.loyalty_stamps_required, reward_cents: r.loyalty_reward_cents },
      })),
    };
  });

  app.post(
    '/me/location-consents',
    {
      schema: {
        body: {
          type: 'object',
          required: ['scope', 'granted', 'policy_version'],
          properties: {
            scope: { type: 'string', enum: ['driver_foreground'] },
            granted: { type: 'boolean' },
            policy_version: { type: 'string', minLength: 1, maxLength: 20 },
          },
        },
      },
    },
    async (req, reply) => {
      const { user } = requireAuth(req);
      const b = req.body as { scope: string; granted: boolean; policy_version: string };
      const now = ctx.now();
      db.prepare(
        'INSERT INTO location_consents (user_id, scope, granted, policy_version, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(user.id, b.scope, b.granted ? 1 : 0, b.policy_version, now);
      reply.code(201);
      return { consent: { scope: b.scope, granted: b.granted, policy_version: b.policy_version, recorded_at: new Date(now).toISOString() } };
    },
  );
}
