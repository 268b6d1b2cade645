import type { FastifyReply, FastifyRequest } from 'fastify';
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
/** Keys counted at most per ceiling; past it the key whose window began first is forgotten. */
const KEPT_KEYS = 50_000;

type Window = { count: number; endsAt: number };

/**
 * Counts requests per key in windows of WINDOW_MS from each key's first request; returns null
 * while within `max`, else the seconds until the window ends. Keys sit in the order their
 * windows began, so the first is the one to forget.
 */
function ceiling(max: number): (key: string, at: number) => number | null {
  const windows = new Map<string, Window>();
  return (key, at) => {
    let window = windows.get(key);
    if (!window || window.endsAt <= at) {
      if (window) windows.delete(key);
      else if (windows.size >= KEPT_KEYS) windows.delete(windows.keys().next().value as string);
      window = { count: 0, endsAt: at + WINDOW_MS };
      windows.set(key, window);
    }
    window.count += 1;
    return window.count > max ? Math.max(1, Math.ceil((window.endsAt - at) / 1000)) : null;
  };
}

/**
 * An onRequest hook: resolves the token once (kept on the request) and counts the call under its
 * key. Counted in this process: each server instance holds its own.
 */
export function ceilingHook(ctx: Kavro, ceilings: Ceilings) {
  const byToken = ceiling(ceilings.perToken);
  const byAddress = ceiling(ceilings.perAddress);
  return async (req: FastifyRequest, _reply: FastifyReply) => {
    req.auth = await authenticate(ctx, req);
    const at = ctx.now();
    const wait = req.auth ? byToken(String(req.auth.tokenId), at) : byAddress(req.ip, at);
    if (wait !== null) throw new RetryLater(429, 'too_many_requests', 'rate_limited', wait);
  };
}
