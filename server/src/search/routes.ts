/*
 * Answers GET /search for a signed-in customer: the schema checks the query, the handler settles
 * the point distances are measured from, and search does the matching and ordering.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { SearchAnswer, SearchQuery } from '@kavro/contract';
import { requireAuth } from '../core/auth.ts';
import { FieldError } from '../core/errors.ts';
import { customerOrigin } from '../stores/repo.ts';
import { search } from './repo.ts';

export const searchRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.kavro;

  app.get('/search', { schema: { querystring: SearchQuery, response: { 200: SearchAnswer } } }, async (req) => {
    const { user } = requireAuth(req);
    const { q, lat, lng } = req.query;
    // Both coordinates or neither. The error names the one left out: a query with only lat is
    // refused on lng.
    if ((lat === undefined) !== (lng === undefined)) throw new FieldError(lat === undefined ? 'lat' : 'lng', 'search_position_half');
    // Distances from where the customer is when the app knows it, else as in the store list.
    const origin = lat !== undefined && lng !== undefined ? { lat, lng } : await customerOrigin(ctx.data, user.id);
    return { data: await search(ctx, q, origin) };
  });
};
