import type { FastifyInstance } from 'fastify';
import { requireAuth } from '../core/auth.ts';
import { conflict, notFound } from '../core/errors.ts';
import { iso } from '../core/time.ts';
import { orderByUlid } from '../orders/repo.ts';
import { ulidParams } from '../orders/routes.ts';
import { insertRating, ratingOfOrder, type RatingRow } from './repo.ts';

const ratingBody = {
  type: 'object',
  required: ['stars'],
  properties: {
    stars: { type: 'integer', minimum: 1, maximum: 5 },
    comment: { type: 'string', maxLength: 500 },
  },
};

function ratingRecord(row: RatingRow) {
  return { stars: row.stars, ...(row.comment ? { comment: row.comment } : {}), created_at: iso(row.created_at) };
}

/** A delivered order's rating by its customer: 1 to 5 stars and a comment, given once. */
export async function ratingRoutes(app: FastifyInstance) {
  const ctx = app.kavro;

  const ownOrder = (userId: number, ulid: string) => {
    const order = orderByUlid(ctx, ulid);
    if (!order || order.user_id !== userId) throw notFound('order_not_found');
    return order;
  };

  app.get('/orders/:ulid/rating', { schema: { params: ulidParams, querystring: { type: 'object' } } }, async (req) => {
    const { user } = requireAuth(req);
    const order = ownOrder(user.id, (req.params as { ulid: string }).ulid);
    const row = ratingOfOrder(ctx, order.id);
    return { rating: row ? ratingRecord(row) : null, can_rate: row === null && order.status === 'delivered' };
  });

  app.post('/orders/:ulid/rating', { schema: { params: ulidParams, body: ratingBody } }, async (req, reply) => {
    const { user } = requireAuth(req);
    const order = ownOrder(user.id, (req.params as { ulid: string }).ulid);
    if (order.status !== 'delivered') throw conflict('not_delivered', 'rating_not_delivered');
    const body = req.body as { stars: number; comment?: string };
    const comment = body.comment?.trim() || null;
    const row: RatingRow = { order_id: order.id, store_id: order.store_id, user_id: user.id, stars: body.stars, comment, created_at: ctx.now() };
    if (!insertRating(ctx, row)) throw conflict('already_rated', 'rating_already_given');
    reply.code(201);
    return { rating: ratingRecord(row) };
  });
}
