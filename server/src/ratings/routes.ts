/*
 * Lets a customer read and give the rating of their own order. Both routes require a login, then
 * go through ownOrder before touching any rating, and shape the stored row with ratingRecord. The
 * GET tells whether a rating can still be given; the POST checks the status itself and leaves the
 * once-only rule to the insert.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { NoFields, OrderParams, OrderRatingAnswer, RateOrderBody, RatingGivenAnswer, type Rating } from '@kavro/contract';
import { requireAuth } from '../core/auth.ts';
import { conflict, notFound } from '../core/errors.ts';
import { iso } from '../core/time.ts';
import { orderByUlid } from '../orders/repo.ts';
import { insertRating, ratingOfOrder, type RatingRow } from './repo.ts';

/**
 * An absent comment is left out of the answer instead of being sent as null.
 */
function ratingRecord(row: RatingRow): Rating {
  return { stars: row.stars, ...(row.comment ? { comment: row.comment } : {}), created_at: iso(row.created_at) };
}

/** A delivered order's rating by its customer: 1 to 5 stars and a comment, given once. */
export const ratingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.kavro;

  // A missing order and someone else's give the same 404, so the answer doesn't reveal that the
  // order exists.
  const ownOrder = async (userId: number, ulid: string) => {
    const order = await orderByUlid(ctx.data, ulid);
    if (!order || order.user_id !== userId) throw notFound('order_not_found');
    return order;
  };

  app.get(
    '/orders/:ulid/rating',
    { schema: { params: OrderParams, querystring: NoFields, response: { 200: OrderRatingAnswer } } },
    async (req) => {
      const { user } = requireAuth(req);
      const order = await ownOrder(user.id, req.params.ulid);
      const row = await ratingOfOrder(ctx, order.id);
      return { rating: row ? ratingRecord(row) : null, can_rate: row === null && order.status === 'delivered' };
    },
  );

  app.post(
    '/orders/:ulid/rating',
    { schema: { params: OrderParams, body: RateOrderBody, response: { 201: RatingGivenAnswer } } },
    async (req, reply) => {
      const { user } = requireAuth(req);
      const order = await ownOrder(user.id, req.params.ulid);
      if (order.status !== 'delivered') throw conflict('not_delivered', 'rating_not_delivered');
      // A comment of blanks only trims to an empty string and is stored as null, like no comment
      // at all.
      const comment = req.body.comment?.trim() || null;
      const row: RatingRow = { order_id: order.id, store_id: order.store_id, user_id: user.id, stars: req.body.stars, comment, created_at: ctx.now() };
      // No read comes before the insert: of two requests at once, the one that changes no row gets
      // the conflict.
      if (!(await insertRating(ctx, row))) throw conflict('already_rated', 'rating_already_given');
      reply.code(201);
      return { rating: ratingRecord(row) };
    },
  );
};
