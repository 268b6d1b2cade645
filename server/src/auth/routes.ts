/*
 * Signs phones in with a one-time code and signs them out again. Asking for a code stores it and
 * sends it by SMS; verifying trades phone and code for a new bearer token, which goes back in
 * plain form while signIn receives its hash. Both of those routes are marked public and share one
 * limit per address, and each normalises the phone and checks for a bar before any code is
 * touched. Logout instead needs a signed-in request and revokes the token it came with.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { LogoutBody, OkAnswer, OtpRequestBody, OtpSentAnswer, OtpVerifyBody, SignedInAnswer } from '@kavro/contract';
import { AppError, FieldError } from '../core/errors.ts';
import { deviceIdOf, requireAuth } from '../core/auth.ts';
import { newSalt, newToken, randomDigits, sha256 } from '../core/ids.ts';
import { msg } from '../core/i18n.ts';
import { userRecord } from '../me/records.ts';
import { isBarred } from '../orders/bans.ts';
import { normalisePhone } from './phone.ts';
import { OTP_TTL_MS, revokeToken, signIn, storeOtp } from './repo.ts';

// Beside the limit per number, one address may not sweep through numbers.
const ipLimit = { rateLimit: { max: 100, timeWindow: '1 minute' } };

export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.kavro;

  app.post(
    '/auth/otp/request',
    { config: { public: true, ...ipLimit }, schema: { body: OtpRequestBody, response: { 200: OtpSentAnswer } } },
    async (req) => {
      // Both routes work on the normalised number, so a code asked for under one spelling is found
      // under another: 0555000777 and +213555000777 are the same phone.
      const phone = normalisePhone(req.body.phone);
      if (!phone) throw new FieldError('phone', 'phone_invalid');
      // Checked before a code is stored or sent, so a barred phone or device causes no SMS.
      if (await isBarred(ctx, phone, deviceIdOf(req))) throw new AppError(403, 'barred', 'account_barred');
      const code = ctx.devOtp ?? randomDigits(6);
      // A refusal by storeOtp ends the request here, before anything is sent.
      if (!(await storeOtp(ctx, phone, newSalt(), code))) throw new AppError(429, 'too_many_requests', 'otp_too_many');
      ctx.sms.send(phone, code);
      return { sent: true, phone, expires_in: OTP_TTL_MS / 1000, message: msg(req.lang, 'otp_sent') } as const;
    },
  );

  app.post(
    '/auth/otp/verify',
    { config: { public: true, ...ipLimit }, schema: { body: OtpVerifyBody, response: { 200: SignedInAnswer } } },
    async (req) => {
      const { body } = req;
      const phone = normalisePhone(body.phone);
      if (!phone) throw new FieldError('phone', 'phone_invalid');
      const deviceId = deviceIdOf(req);
      if (await isBarred(ctx, phone, deviceId)) throw new AppError(403, 'barred', 'account_barred');
      // The token is made before the outcome is known because signIn needs its hash; when sign-in
      // fails it is simply dropped.
      const token = newToken();
      const outcome = await signIn(ctx, {
        phone,
        code: body.code.trim(),
        name: body.name?.trim() || null,
        lang: req.lang,
        tokenHash: sha256(token),
        deviceName: body.device_name ?? null,
        deviceId,
        platform: headerText(req.headers['x-device-platform']),
      });
      // A string outcome is a refusal, reported against the code field. What remains after these
      // three is the signed-in account that userRecord takes.
      if (outcome === 'expired') throw new FieldError('code', 'otp_expired');
      if (outcome === 'wrong') throw new FieldError('code', 'otp_invalid');
      if (outcome === 'locked') throw new FieldError('code', 'otp_locked');
      return { token, user: await userRecord(ctx, outcome) };
    },
  );

  app.post('/auth/logout', { schema: { body: LogoutBody, response: { 200: OkAnswer } } }, async (req) => {
    await revokeToken(ctx, requireAuth(req).tokenId);
    return { ok: true } as const;
  });
};

/**
 * A missing or repeated header gives null, and a longer value is cut to its first 40 characters.
 */
function headerText(value: string | string[] | undefined): string | null {
  return typeof value === 'string' ? value.slice(0, 40) : null;
}
