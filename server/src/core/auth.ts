import type { FastifyRequest } from 'fastify';
import type { Auth, Kavro, UserRow } from './context.ts';
import { unauthenticated } from './errors.ts';
import { sha256 } from './ids.ts';

/**
 * How stale a token's last use may be before a request stamps it again. Every poll would
 * otherwise write to the database once a minute per phone; an hour is nothing beside the
 * 60 days a token lives unused.
 */
export const TOUCH_EVERY_MS = 3600_000;
/** A token left unused this long is dead: the app then signs in again. */
export const TOKEN_IDLE_MS = 60 * 24 * 3600_000;

type TokenRow = UserRow & { token_id: number; last_used_at: number; device_id: string | null };

const TOKEN_SQL = `SELECT u.id, u.ulid, u.phone, u.name, u.locale, u.roles, u.created_at, u.deleted_at,
    t.id AS token_id, t.last_used_at, t.device_id
  FROM tokens t JOIN users u ON u.id = t.user_id
  WHERE t.token_hash = ? AND t.revoked_at IS NULL AND u.deleted_at IS NULL`;
const TOUCH_SQL = 'UPDATE tokens SET last_used_at = ? WHERE id = ?';

/** Resolves the bearer token of a request to its user, or null when absent or dead. */
export function authenticate(ctx: Kavro, req: FastifyRequest): Auth | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
  const token = header.slice(7).trim();
  if (token.length < 20 || token.length > 200) return null;
  const row = ctx.db.prepare(TOKEN_SQL).get(sha256(token)) as TokenRow | undefined;
  if (!row) return null;
  const { token_id: tokenId, last_used_at: lastUsed, device_id: tokenDevice, ...user } = row;
  const now = ctx.now();
  if (now - lastUsed > TOKEN_IDLE_MS) return null;
  if (now - lastUsed > TOUCH_EVERY_MS) ctx.db.prepare(TOUCH_SQL).run(now, tokenId);
  return { user, tokenId, deviceId: deviceIdOf(req) ?? tokenDevice };
}

export function deviceIdOf(req: FastifyRequest): string | null {
  const value = req.headers['x-device-id'];
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed.length > 0 && trimmed.length <= 200 ? trimmed : null;
}

export function requireAuth(req: FastifyRequest): Auth {
  if (!req.auth) throw unauthenticated();
  return req.auth;
}

export function hasRole(user: UserRow, role: string): boolean {
  return user.roles.split(',').includes(role);
}

export function addRole(ctx: Kavro, userId: number, role: string): void {
  const row = ctx.db.prepare('SELECT roles FROM users WHERE id = ?').get(userId) as { roles: string };
  const roles = row.roles.split(',').filter(Boolean);
  if (!roles.includes(role)) {
    roles.push(role);
    ctx.db.prepare('UPDATE users SET roles = ? WHERE id = ?').run(roles.join(','), userId);
  }
}
