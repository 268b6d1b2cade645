import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate } from './auth.ts';
import type { Kavro } from './context.ts';
import { RetryLater } from './errors.ts';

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
// Keys kept per limiter before the least recent is forgotten (read by the plugin's store, not in its types).
const KEEP = { cache: 50_000 };

/** An onRequest hook: resolves the token once (kept on the request) and counts the call under its key. */
export function ceilingHook(app: FastifyInstance, ctx: Kavro, ceilings: Ceilings) {
  const byToken = app.createRateLimit({
    max: ceilings.perToken,
    timeWindow: WINDOW_MS,
    ...KEEP,
    keyGenerator: (req: FastifyRequest) => `token:${req.auth?.tokenId ?? ''}`,
  });
  const byAddress = app.createRateLimit({
    max: ceilings.perAddress,
    timeWindow: WINDOW_MS,
    ...KEEP,
    keyGenerator: (req: FastifyRequest) => `address:${req.ip}`,
  });
  return async (req: FastifyRequest) => {
    req.auth = authenticate(ctx, req);
    const counted = await (req.auth ? byToken : byAddress)(req);
    if (!counted.isAllowed && counted.isExceeded) {
      throw new RetryLater(429, 'too_many_requests', 'rate_limited', Math.max(1, counted.ttlInSeconds));
    }
  };
}
