import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import type { FastifyInstance } from 'fastify';
import { releaseLease, takeLease } from './core/lease.ts';
import { purgeRateCounts } from './core/sharedCounts.ts';

export const SWEEP_EVERY_MS = 2_000;
/** How long a sweeper that stopped renewing keeps the others waiting. */
export const SWEEP_LEASE_MS = 10_000;
const LEASE = 'sweep';

/** This process's name in the leases table: unique across instances and restarts. */
export function instanceName(): string {
  return `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
}

export type Sweeper = { stop: () => Promise<void> };

/**
 * Runs the sweep every SWEEP_EVERY_MS on the instance holding the sweep's lease; the others try
 * for it at each turn, so one of them goes on within SWEEP_LEASE_MS of the holder stopping.
 * A sweep still running when the next is due lets that one pass.
 */
/** `leaseMs` must be well above SWEEP_EVERY_MS, or the holder loses its lease between turns. */
export function startSweeper(app: FastifyInstance, leaseMs = SWEEP_LEASE_MS, holder = instanceName()): Sweeper {
  const ctx = app.kavro;
  let running: Promise<void> | null = null;
  let stopped = false;
  const turn = async () => {
    const now = ctx.now();
    if (!(await takeLease(ctx.data, LEASE, holder, now, leaseMs))) return;
    await ctx.sweepInSlices();
    await purgeRateCounts(ctx.data, now);
  };
  const timer = setInterval(() => {
    if (running || stopped) return;
    running = turn()
      .catch((error: unknown) => {
        process.stderr.write(`[kavro] sweep failed: ${String(error)}\n`);
      })
      .finally(() => {
        running = null;
      });
  }, SWEEP_EVERY_MS);
  timer.unref();
  return {
    stop: async () => {
      stopped = true;
      clearInterval(timer);
      await running;
      await releaseLease(ctx.data, LEASE, holder).catch(() => {});
    },
  };
}
