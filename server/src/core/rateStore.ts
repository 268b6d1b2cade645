import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Data } from '../db/data.ts';
import { SharedCounts } from './sharedCounts.ts';

type Params = { timeWindow?: unknown; routeInfo?: { method?: unknown; url?: unknown } };
type Result = { current: number; ttl: number };

/**
 * @fastify/rate-limit's store on SharedCounts: a route's limit per address holds across every
 * instance on the database. One store per route and window (the plugin makes a child per route).
 */
export function sharedRateStore(data: Data, now: () => number): FastifyRateLimitStoreCtor {
  const byWindow = new Map<number, SharedCounts>();
  const countsFor = (windowMs: number) => {
    let counts = byWindow.get(windowMs);
    if (!counts) {
      counts = new SharedCounts(data, windowMs, now());
      byWindow.set(windowMs, counts);
    }
    return counts;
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
      const counts = countsFor(this.windowMs);
      const at = now();
      const answer = () => {
        const { count, endsAt } = counts.hit(this.prefix + key, at);
        done(null, { current: count, ttl: Math.max(0, endsAt - at) });
      };
      const flushing = counts.dueFlush(at);
      if (flushing) flushing.then(answer, answer);
      else answer();
    }
    // The plugin hands a route's settings merged with its own (timeWindow in ms, routeInfo).
    child(routeOptions: object): FastifyRateLimitStore {
      return new SharedRateStore(routeOptions);
    }
  };
}
