import type { Kavro, UserRow } from '../core/context.ts';
import { hashCode, sameHash, ulid } from '../core/ids.ts';

export const OTP_TTL_MS = 5 * 60_000;
export const OTP_WINDOW_MS = 10 * 60_000;
export const OTP_MAX_PER_WINDOW = 3;
export const OTP_MAX_TRIES = 5;

type OtpRow = { id: number; salt: string; code_hash: string; attempts: number; expires_at: number };

/**
 * Keeps a new code for the number unless it asked for too many in the window; a new code
 * replaces any earlier one still alive. False when refused.
 */
export function storeOtp(ctx: Kavro, phone: string, salt: string, code: string): boolean {
  const { db } = ctx;
  const now = ctx.now();
  return db.transaction(() => {
    const recent = db
      .prepare('SELECT COUNT(*) AS n FROM otp_codes WHERE phone = ? AND created_at > ?')
      .get(phone, now - OTP_WINDOW_MS) as { n: number };
    if (recent.n >= ctx.otpLimit) return false;
    db.prepare('UPDATE otp_codes SET used_at = ? WHERE phone = ? AND used_at IS NULL').run(now, phone);
    db.prepare('INSERT INTO otp_codes (phone, salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      phone,
      salt,
      hashCode(salt, code),
      now,
      now + OTP_TTL_MS,
    );
    return true;
  })();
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

/**
 * Checks the code and, when it is right, uses it up, finds or opens the account and records the
 * token and the device, all in one transaction. A wrong code counts a try; the last try uses it up.
 */
export function signIn(ctx: Kavro, s: SignIn): SignInOutcome {
  const { db } = ctx;
  const now = ctx.now();
  return db.transaction((): SignInOutcome => {
    const otp = db
      .prepare(
        `SELECT id, salt, code_hash, attempts, expires_at FROM otp_codes
         WHERE phone = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
      )
      .get(s.phone) as OtpRow | undefined;
    if (!otp || otp.expires_at <= now) return 'expired';
    if (!sameHash(hashCode(otp.salt, s.code), otp.code_hash)) {
      const attempts = otp.attempts + 1;
      const locked = attempts >= OTP_MAX_TRIES;
      db.prepare('UPDATE otp_codes SET attempts = ?, used_at = ? WHERE id = ?').run(attempts, locked ? now : null, otp.id);
      return locked ? 'locked' : 'wrong';
    }
    db.prepare('UPDATE otp_codes SET used_at = ? WHERE id = ?').run(now, otp.id);
    let user = db.prepare('SELECT * FROM users WHERE phone = ? AND deleted_at IS NULL').get(s.phone) as UserRow | undefined;
    if (!user) {
      const info = db
        .prepare("INSERT INTO users (ulid, phone, name, locale, roles, created_at) VALUES (?, ?, ?, ?, 'customer', ?)")
        .run(ulid(now), s.phone, s.name, s.lang, now);
      user = db.prepare('SELECT * FROM users WHERE id = ?').get(info.lastInsertRowid) as UserRow;
    } else if (!user.name && s.name) {
      db.prepare('UPDATE users SET name = ? WHERE id = ?').run(s.name, user.id);
      user = { ...user, name: s.name };
    }
    db.prepare(
      'INSERT INTO tokens (user_id, token_hash, device_name, device_id, created_at, last_used_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(user.id, s.tokenHash, s.deviceName, s.deviceId, now, now);
    if (s.deviceId) {
      db.prepare(
        `INSERT INTO devices (user_id, device_id, platform, last_seen_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(user_id, device_id) DO UPDATE SET last_seen_at = excluded.last_seen_at`,
      ).run(user.id, s.deviceId, s.platform, now);
    }
    return user;
  })();
}

export function revokeToken(ctx: Kavro, tokenId: number): void {
  ctx.db.prepare('UPDATE tokens SET revoked_at = ? WHERE id = ?').run(ctx.now(), tokenId);
}
