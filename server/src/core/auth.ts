import type { FastifyRequest } from 'fastify';
import { sql, type Data } from '../db/data.ts';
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

const tokenRow = (hash: string) => sql<TokenRow>`SELECT u.id, u.ulid, u.phone, u.name, u.locale, u.roles, u.created_at, u.deleted_at,
    t.id AS token_id, t.last_used_at, t.device_id
  FROM tokens t JOIN users u ON u.id = t.user_id
  WHERE t.token_hash = ${hash} AND t.revoked_at IS NULL AND u.deleted_at IS NULL`;
const AUTH_VERSION = sql<{ v: number }>`SELECT v FROM auth_version WHERE id = 1`;

/**
 * How long tokens read from the database are trusted without asking whether anything they
 * depend on changed (auth_version): the longest another server instance's sign-out or account
 * deletion goes unseen here. This instance's own writes are seen at the next request.
 */
export const RECHECK_MS = 1000;
/** Tokens kept at most; past it the cache starts again empty. */
const KEPT_MAX = 100_000;

type Kept = { user: UserRow; tokenId: number; lastUsed: number; device: string | null };
type TokenCache = { tokens: Map<string, Kept>; version: number; writes: number; checkedAt: number };
const caches = new WeakMap<Data['writes'], TokenCache>();

/**
 * The tokens read before, by the token itself: a known token is found with no hash computed. They
 * are held in this process's memory only, as every request's header is; the database keeps hashes.
 * When they were checked recently enough, they are trusted as they are.
 */
function freshTokensOf(db: Data): Map<string, Kept> | null {
  const cache = caches.get(db.writes);
  return cache && cache.writes === db.writes() && performance.now() - cache.checkedAt < RECHECK_MS ? cache.tokens : null;
}

/** The tokens read before, once checked still true: emptied when auth_version moved. */
async function tokensOf(db: Data): Promise<Map<string, Kept>> {
  const fresh = freshTokensOf(db);
  if (fresh) return fresh;
  const writes = db.writes();
  const at = performance.now();
  let cache = caches.get(db.writes);
  // Read before the tokens are, so a change made after shows at the next check.
  const version = (await db.one(AUTH_VERSION))?.v ?? 0;
  if (!cache || cache.version !== version || cache.tokens.size >= KEPT_MAX) {
    cache = { tokens: new Map(), version, writes, checkedAt: at };
    caches.set(db.writes, cache);
  } else {
    cache.writes = writes;
    cache.checkedAt = at;
  }
  return cache.tokens;
}

/** The bearer token of a request, or null when there is none that could be one. */
function bearerOf(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
  const token = header.slice(7).trim();
  return token.length < 20 || token.length > 200 ? null : token;
}

// The kept user is frozen, so every request can be handed it as it is.
const authOf = (kept: Kept, req: FastifyRequest): Auth => ({ user: kept.user, tokenId: kept.tokenId, deviceId: deviceIdOf(req) ?? kept.device });

/**
 * Resolves the bearer token of a request to its user, or null when absent or dead. A token
 * checked within RECHECK_MS and stamped recently is answered at once, with no promise: most
 * requests are polls of phones already signed in.
 */
export function authenticate(ctx: Kavro, req: FastifyRequest): Auth | null | Promise<Auth | null> {
  const token = bearerOf(req);
  if (!token) return null;
  const now = ctx.now();
  const kept = freshTokensOf(ctx.data)?.get(token);
  if (kept && now - kept.lastUsed <= TOUCH_EVERY_MS) return authOf(kept, req);
  return readToken(ctx, req, token, now);
}

async function readToken(ctx: Kavro, req: FastifyRequest, token: string, now: number): Promise<Auth | null> {
  const tokens = await tokensOf(ctx.data);
  let kept = tokens.get(token);
  // A stamp due (or a token near its end) is read afresh: another instance may have stamped it.
  if (!kept || now - kept.lastUsed > TOUCH_EVERY_MS) {
    const row = await ctx.data.one(tokenRow(sha256(token)));
    if (!row) {
      tokens.delete(token);
      return null;
    }
    const { token_id: tokenId, last_used_at: lastUsed, device_id: device, ...user } = row;
    if (now - lastUsed > TOKEN_IDLE_MS) {
      tokens.delete(token);
      return null;
    }
    kept = { user: Object.freeze(user), tokenId, lastUsed, device };
    if (now - lastUsed > TOUCH_EVERY_MS) {
      await ctx.data.run(sql`UPDATE tokens SET last_used_at = ${now} WHERE id = ${tokenId}`);
      kept.lastUsed = now;
    }
    tokens.set(token, kept);
  }
  return authOf(kept, req);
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

/** Adds a role to the account; `db` may be a transaction's. */
export async function addRole(db: Data, userId: number, role: string): Promise<void> {
  const row = await db.one<{ roles: string }>(sql`SELECT roles FROM users WHERE id = ${userId} ${db.forUpdate()}`);
  const roles = (row?.roles ?? '').split(',').filter(Boolean);
  if (!roles.includes(role)) {
    roles.push(role);
    await db.run(sql`UPDATE users SET roles = ${roles.join(',')} WHERE id = ${userId}`);
  }
}
