import type { Kavro } from './context.ts';
import { sql, type Data } from '../db/data.ts';
import { TOKEN_IDLE_MS } from './auth.ts';

const DAY_MS = 24 * 3600_000;
/** SMS codes, promo check counts and code locks are kept this long, then deleted. */
export const SHORT_RECORDS_MS = DAY_MS;
export const TOKEN_IDLE_DAYS = TOKEN_IDLE_MS / DAY_MS;

const PURGE_EVERY_MS = 10 * 60_000;
const lastPurge = new WeakMap<Kavro, number>();

/**
 * Deletes what has no use any more: spent sign-in codes, dead tokens, old guard counters. Each
 * delete finds only what is still there, so two servers' purges at once delete it once.
 */
export async function purgeOld(ctx: Kavro, db: Data, now: number): Promise<void> {
  const last = lastPurge.get(ctx);
  if (last !== undefined && now - last < PURGE_EVERY_MS) return;
  lastPurge.set(ctx, now);
  await db.run(sql`DELETE FROM otp_codes WHERE created_at < ${now - SHORT_RECORDS_MS}`);
  await db.run(sql`DELETE FROM promo_checks WHERE at < ${now - SHORT_RECORDS_MS}`);
  await db.run(sql`DELETE FROM code_locks WHERE updated_at < ${now - SHORT_RECORDS_MS}`);
  await db.run(sql`DELETE FROM tokens WHERE last_used_at < ${now - TOKEN_IDLE_MS} OR revoked_at < ${now - SHORT_RECORDS_MS}`);
}
