import type { FastifyRequest } from 'fastify';
import type { Kavro } from './context.ts';
import { RetryLater } from './errors.ts';
import { SharedCounts } from './sharedCounts.ts';

/**
 * Requests a minute: per token on signed-in calls, per address otherwise (sign-in, a dead or
 * missing token). No screen of the app polls a route more than 20 times a minute, and a busy
 * screen polls three, so these sit far above any honest phone and far below a flood.
 */
export type Ceilings = { perToken: number; perAddress: number };
export const DEFAULT_CEILINGS: Ceilings = { perToken: 600, perAddress: 300 };

export function ceilingsOf(asked: Partial<Ceilings> = {}): Ceilings {
  return { perToken: asked.perToken ?? DEFAULT_CEILINGS.perToken, perAddress: asked.perAddress ?? DEFAULT_CEILINGS.perAddress };
}

const WINDOW_MS = 60_000;
const TOKEN_KEYS_KEPT = 100_000;

/**
 * Counts a signed-in request under its token, any other under its address, across every instance
 * on the database (see SharedCounts); throws 429 past the ceiling. Answers the flush to wait for
 * before the count, once a second, and nothing otherwise, so most requests make no promise.
 */
export function ceilingCounter(ctx: Kavro, ceilings: Ceilings): (req: FastifyRequest) => Promise<void> | null {
  const counts = new SharedCounts(ctx.data, WINDOW_MS, ctx.now());
  // Each token's key made once: the same text every poll, whose hash the maps then already hold.
  const tokenKeys = new Map<number, string>();
  const tokenKey = (tokenId: number) => {
    let key = tokenKeys.get(tokenId);
    if (key === undefined) {
      if (tokenKeys.size >= TOKEN_KEYS_KEPT) tokenKeys.clear();
      key = `token:${tokenId}`;
      tokenKeys.set(tokenId, key);
    }
    return key;
  };
  const count = (req: FastifyRequest, at: number) => {
    const key = req.auth ? tokenKey(req.auth.tokenId) : `address:${req.ip}`;
    const max = req.auth ? ceilings.perToken : ceilings.perAddress;
    const { count, endsAt } = counts.hit(key, at);
    if (count > max) throw new RetryLater(429, 'too_many_requests', 'rate_limited', Math.max(1, Math.ceil((endsAt - at) / 1000)));
  };
  return (req) => {
    const at = ctx.now();
    const flushing = counts.dueFlush(at);
    if (!flushing) {
      count(req, at);
      return null;
    }
    // Counting is best effort: a request goes on when its flush fails.
    return flushing.catch((error: unknown) => req.log.warn({ error }, 'request counts not shared')).then(() => count(req, at));
  };
}
