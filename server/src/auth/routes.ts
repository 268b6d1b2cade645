import type { FastifyInstance } from 'fastify';
import { AppError, FieldError } from '../core/errors.ts';
import { deviceIdOf, requireAuth } from '../core/auth.ts';
import { hashCode, newSalt, newToken, randomDigits, sameHash, sha256, ulid } from '../core/ids.ts';
import type { UserRow } from '../core/context.ts';
import { msg } from '../core/i18n.ts';
import { userRecord } from '../me/records.ts';
import { isBarred } from '../orders/bans.ts';
import { normalisePhone } from './phone.ts';

export const OTP_TTL_MS = 5 * 60_000;
export const OTP_WINDOW_MS = 10 * 60_000;
export const OTP_MAX_PER_WINDOW = 3;
export const OTP_MAX_TRIES = 5;

type OtpRow = { id: number; salt: string; code_hash: string; attempts: number; expires_at: number };

// Beside the limit per number, one address may not sweep through numbers.
const ipLimit = { rateLimit: { max: 100, timeWindow: '1 minute' } };

export async function authRoutes(app: FastifyInstance) {
  const ctx = app.kavro;
  const { db } = ctx;

  app.post(
    '/auth/otp/request',
    {
      config: { public: true, ...ipLimit },
      schema: {
        body: {
          type: 'object',
          required: ['phone'],
          properties: { phone: { type: 'string', minLength: 1, maxLength: 40 } },
        },
      },
    },
    async (req) => {
      const { phone: typed } = req.body as { phone: string };
      const phone = normalisePhone(typed);
      if (!phone) throw new FieldError('phone', 'phone_invalid');
      const now = ctx.now();
      if (isBarred(ctx, phone, deviceIdOf(req))) throw new AppError(403, 'barred', 'account_barred');
      const code = ctx.devOtp ?? randomDigits(6);
      const salt = newSalt();
      const sent = db.transaction(() => {
        const recent = db
          .prepare('SELECT COUNT(*) AS n FROM otp_codes WHERE phone = ? AND created_at > ?')
          .get(phone, now - OTP_WINDOW_MS) as { n: number };
        if (recent.n >= ctx.otpLimit) return false;
        // A new code replaces any earlier one still alive.
        db.prepare('UPDATE otp_codes SET used_at = ? WHERE phone = ? AND used_at IS NULL').run(now, phone);
        db.prepare(
          'INSERT INTO otp_codes (phone, salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        ).run(phone, salt, hashCode(salt, code), now, now + OTP_TTL_MS);
        return true;
      })();
      if (!sent) throw new AppError(429, 'too_many_requests', 'otp_too_many');
      ctx.sms.send(phone, code);
      return { sent: true, phone, expires_in: OTP_TTL_MS / 1000, message: msg(req.lang, 'otp_sent') };
    },
  );

  app.post(
    '/auth/otp/verify',
    {
      config: { public: true, ...ipLimit },
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'code'],
          properties: {
            phone: { type: 'string', minLength: 1, maxLength: 40 },
            code: { type: 'string', maxLength: 20 },
            name: { type: ['string', 'null'], maxLength: 80, userText: 'line' },
            device_name: { type: ['string', 'null'], maxLength: 80 },
            app: { type: ['string', 'null'], maxLength: 40 },
          },
        },
      },
    },
    async (req) => {
      const body = req.body as { phone: string; code: string; name?: string | null; device_name?: string | null };
      const phone = normalisePhone(body.phone);
      if (!phone) throw new FieldError('phone', 'phone_invalid');
      const deviceId = deviceIdOf(req);
      if (isBarred(ctx, phone, deviceId)) throw new AppError(403, 'barred', 'account_barred');
      const code = body.code.trim();
      const now = ctx.now();
      const token = newToken();
      const outcome = db.transaction((): UserRow | 'expired' | 'wrong' | 'locked' => {
        const otp = db
          .prepare(
            `SELECT id, salt, code_hash, attempts, expires_at FROM otp_codes
             WHERE phone = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
          )
          .get(phone) as OtpRow | undefined;
        if (!otp || otp.expires_at <= now) return 'expired';
        if (!sameHash(hashCode(otp.salt, code), otp.code_hash)) {
          const attempts = otp.attempts + 1;
          db.prepare('UPDATE otp_codes SET attempts = ?, used_at = ? WHERE id = ?').run(
            attempts,
            attempts >= OTP_MAX_TRIES ? now : null,
            otp.id,
          );
          return attempts >= OTP_MAX_TRIES ? 'locked' : 'wrong';
        }
        db.prepare('UPDATE otp_codes SET used_at = ? WHERE id = ?').run(now, otp.id);
        const name = body.name?.trim() || null;
        let user = db.prepare('SELECT * FROM users WHERE phone = ? AND deleted_at IS NULL').get(phone) as
          | UserRow
          | undefined;
        if (!user) {
          const info = db
            .prepare("INSERT INTO users (ulid, phone, name, locale, roles, created_at) VALUES (?, ?, ?, ?, 'customer', ?)")
            .run(ulid(now), phone, name, req.lang, now);
          user = db.prepare('SELECT * FROM users WHERE id = ?').get(info.lastInsertRowid) as UserRow;
        } else if (!user.name && name) {
          db.prepare('UPDATE users SET name = ? WHERE id = ?').run(name, user.id);
          user = { ...user, name };
        }
        db.prepare(
          'INSERT INTO tokens (user_id, token_hash, device_name, device_id, created_at, last_used_at) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(user.id, sha256(token), body.device_name ?? null, deviceId, now, now);
        if (deviceId) {
          db.prepare(
            `INSERT INTO devices (user_id, device_id, platform, last_seen_at) VALUES (?, ?, ?, ?)
             ON CONFLICT(user_id, device_id) DO UPDATE SET last_seen_at = excluded.last_seen_at`,
          ).run(user.id, deviceId, headerText(req.headers['x-device-platform']), now);
        }
        return user;
      })();
      if (outcome === 'expired') throw new FieldError('code', 'otp_expired');
      if (outcome === 'wrong') throw new FieldError('code', 'otp_invalid');
      if (outcome === 'locked') throw new FieldError('code', 'otp_locked');
      return { token, user: userRecord(ctx, outcome) };
    },
  );

  app.post('/auth/logout', { schema: { body: { type: 'object' } } }, async (req) => {
    const auth = requireAuth(req);
    db.prepare('UPDATE tokens SET revoked_at = ? WHERE id = ?').run(ctx.now(), auth.tokenId);
    return { ok: true };
  });
}

function headerText(value: string | string[] | undefined): string | null {
  return typeof value === 'string' ? value.slice(0, 40) : null;
}
