import type { Kavro } from './context.ts';
import { TOKEN_IDLE_MS } from './auth.ts';

const DAY_MS = 24 * 3600_000;
/** SMS codes, promo check counts and code locks are kept this long, then deleted. */
export const SHORT_RECORDS_MS = DAY_MS;
export const TOKEN_IDLE_DAYS = TOKEN_IDLE_MS / DAY_MS;

const PURGE_EVERY_MS = 10 * 60_000;
const lastPurge = new WeakMap<Kavro, number>();

/** Deletes what has no use any more: spent sign-in codes, dead tokens, old guard counters. */
export function purgeOld(ctx: Kavro, now: number): void {
  const last = lastPurge.get(ctx);
  if (last !== undefined && now - last < PURGE_EVERY_MS) return;
  lastPurge.set(ctx, now);
  const { db } = ctx;
  db.prepare('DELETE FROM otp_codes WHERE created_at < ?').run(now - SHORT_RECORDS_MS);
  db.prepare('DELETE FROM promo_checks WHERE at < ?').run(now - SHORT_RECORDS_MS);
  db.prepare('DELETE FROM code_locks WHERE updated_at < ?').run(now - SHORT_RECORDS_MS);
  db.prepare('DELETE FROM tokens WHERE last_used_at < ? OR revoked_at < ?').run(now - TOKEN_IDLE_MS, now - SHORT_RECORDS_MS);
}
