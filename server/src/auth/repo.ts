import type { Kavro, UserRow } from '../core/context.ts';
import { sql } from '../db/data.ts';
import { hashCode, sameHash, ulid } from '../core/ids.ts';

export const OTP_TTL_MS = 5 * 60_000;
export const OTP_WINDOW_MS = 10 * 60_000;
export const OTP_MAX_PER_WINDOW = 3;
export const OTP_MAX_TRIES = 5;

type OtpRow = { id: number; salt: string; code_hash: string; attempts: number; expires_at: number };

/**
 * Keeps a new code for the number unless it asked for too many in the window; a new code
 * replaces any earlier one still alive. False when refused. Serialisable: two instances asked
 * at once must not both find room under the limit.
 */
export function storeOtp(ctx: Kavro, phone: string, salt: string, code: string): Promise<boolean> {
  const now = ctx.now();
  return ctx.data.tx(
    async (db) => {
      const recent = await db.one<{ n: number }>(sql`SELECT COUNT(*) AS n FROM otp_codes WHERE phone = ${phone} AND created_at > ${now - OTP_WINDOW_MS}`);
      if ((recent?.n ?? 0) >= ctx.otpLimit) return false;
      await db.run(sql`UPDATE otp_codes SET used_at = ${now} WHERE phone = ${phone} AND used_at IS NULL`);
      await db.run(sql`INSERT INTO otp_codes (phone, salt, code_hash, created_at, expires_at)
        VALUES (${phone}, ${salt}, ${hashCode(salt, code)}, ${now}, ${now + OTP_TTL_MS})`);
      return true;
    },
    { serializable: true },
  );
}

export type SignIn = {
  phone: string;
  code: string;
  /** The name typed at sign-in; kept only when the account has none. */
  name: string | null;
  lang: string;
  tokenHash: string;
  deviceName: string | null;
  deviceId: string | null;
  platform: string | null;
};

export type SignInOutcome = UserRow | 'expired' | 'wrong' | 'locked';

const USER_COLUMNS = sql`id, ulid, phone, name, locale, roles, created_at, deleted_at`;

/**
 * Checks the code and, when it is right, uses it up, finds or opens the account and records the
 * token and the device, all in one transaction. A wrong code counts a try; the last try uses it up.
 * The code's row is locked, so two tries at once are counted one after the other.
 */
export function signIn(ctx: Kavro, s: SignIn): Promise<SignInOutcome> {
  const now = ctx.now();
  return ctx.data.tx(async (db): Promise<SignInOutcome> => {
    const otp = await db.one<OtpRow>(sql`SELECT id, salt, code_hash, attempts, expires_at FROM otp_codes
      WHERE phone = ${s.phone} AND used_at IS NULL ORDER BY id DESC LIMIT 1 ${db.forUpdate()}`);
    if (!otp || otp.expires_at <= now) return 'expired';
    if (!sameHash(hashCode(otp.salt, s.code), otp.code_hash)) {
      const attempts = otp.attempts + 1;
      const locked = attempts >= OTP_MAX_TRIES;
      await db.run(sql`UPDATE otp_codes SET attempts = ${attempts}, used_at = ${locked ? now : null} WHERE id = ${otp.id}`);
      return locked ? 'locked' : 'wrong';
    }
    await db.run(sql`UPDATE otp_codes SET used_at = ${now} WHERE id = ${otp.id}`);
    let user = await db.one<UserRow>(sql`SELECT ${USER_COLUMNS} FROM users WHERE phone = ${s.phone} AND deleted_at IS NULL`);
    if (!user) {
      // Two codes of one number used at once: the second finds the account the first opened.
      const opened = await db.one<UserRow>(sql`INSERT INTO users (ulid, phone, name, locale, roles, created_at)
        VALUES (${ulid(now)}, ${s.phone}, ${s.name}, ${s.lang}, 'customer', ${now})
        ON CONFLICT (phone) DO NOTHING RETURNING ${USER_COLUMNS}`);
      user = opened ?? (await db.one<UserRow>(sql`SELECT ${USER_COLUMNS} FROM users WHERE phone = ${s.phone}`));
      if (!user) throw new Error('the account could not be opened');
    } else if (!user.name && s.name) {
      await db.run(sql`UPDATE users SET name = ${s.name} WHERE id = ${user.id}`);
      user = { ...user, name: s.name };
    }
    await db.run(sql`INSERT INTO tokens (user_id, token_hash, device_name, device_id, created_at, last_used_at)
      VALUES (${user.id}, ${s.tokenHash}, ${s.deviceName}, ${s.deviceId}, ${now}, ${now})`);
    if (s.deviceId) {
      await db.run(sql`INSERT INTO devices (user_id, device_id, platform, last_seen_at) VALUES (${user.id}, ${s.deviceId}, ${s.platform}, ${now})
        ON CONFLICT (user_id, device_id) DO UPDATE SET last_seen_at = excluded.last_seen_at`);
    }
    return user;
  });
}

export async function revokeToken(ctx: Kavro, tokenId: number): Promise<void> {
  await ctx.data.run(sql`UPDATE tokens SET revoked_at = ${ctx.now()} WHERE id = ${tokenId}`);
}
