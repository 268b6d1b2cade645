import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Data } from '../db/data.ts';
import { FLUSH_EVERY_MS, SharedCounts } from './sharedCounts.ts';

type Params = { timeWindow?: unknown; routeInfo?: { method?: unknown; url?: unknown } };
type Result = { current: number; ttl: number };

/**
 * @fastify/rate-limit's store on SharedCounts: a route's limit per address holds across every
 * instance on the database. One store per route and window (the plugin makes a child per route).
 */
export function sharedRateStore(data: Data, now: () => number): FastifyRateLimitStoreCtor {
  const byWindow = new Map<number, { counts: SharedCounts; flushedAt: number }>();
  const countsFor = (windowMs: number) => {
    let entry = byWindow.get(windowMs);
    if (!entry) {
      entry = { counts: new SharedCounts(data, windowMs), flushedAt: now() };
      byWindow.set(windowMs, entry);
    }
    return entry;
  };
  return class SharedRateStore implements FastifyRateLimitStore {
    private readonly prefix: string;
    private readonly windowMs: number;
    constructor(options: object = {}) {
      const params: Params = options;
      const route = params.routeInfo;
      this.windowMs = typeof params.timeWindow === 'number' ? params.timeWindow : 60_000;
      this.prefix = route && typeof route.url === 'string' ? `route:${String(route.method)} ${route.url}:` : 'route:*:';
    }
    incr(key: string, done: (error: Error | null, result?: Result) => void): void {
      const entry = countsFor(this.windowMs);
      const at = now();
      const answer = () => {
        const { count, endsAt } = entry.counts.hit(this.prefix + key, at);
        done(null, { current: count, ttl: Math.max(0, endsAt - at) });
      };
      if (at - entry.flushedAt < FLUSH_EVERY_MS) return answer();
      // Once a second one request waits for the counts to meet in the database; a failed
      // flush leaves them pending for the next.
      entry.flushedAt = at;
      entry.counts.flush(at).then(answer, answer);
    }
    // The plugin hands a route's settings merged with its own (timeWindow in ms, routeInfo).
    child(routeOptions: object): FastifyRateLimitStore {
      return new SharedRateStore(routeOptions);
    }
  };
}
