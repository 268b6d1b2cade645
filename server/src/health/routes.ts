import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { LiveAnswer, ReadyAnswer } from '@kavro/contract';
import { sql } from '../db/data.ts';

/**
 * For a load balancer, outside the API (no token, no ceilings): /health says the process runs,
 * /ready that it may be sent requests (503 while it shuts down or cannot reach its database).
 */
export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.kavro;

  app.get('/health', { schema: { response: { 200: LiveAnswer } } }, async () => ({ status: 'ok' }) as const);

  app.get('/ready', { schema: { response: { 200: ReadyAnswer, 503: ReadyAnswer } } }, async (_req, reply) => {
    const engine = ctx.data.engine;
    if (ctx.draining()) return reply.code(503).send({ status: 'draining', engine });
    try {
      await ctx.data.one(sql`SELECT 1 AS one`);
    } catch {
      return reply.code(503).send({ status: 'database_unreachable', engine });
    }
    return { status: 'ready', engine } as const;
  });
};
