import type { FastifyInstance } from 'fastify';
import { requireAuth } from '../core/auth.ts';
import { FieldError } from '../core/errors.ts';
import { customerOrigin } from '../stores/repo.ts';
import { search } from './repo.ts';

export async function searchRoutes(app: FastifyInstance) {
  const ctx = app.kavro;

  app.get(
    '/search',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['q'],
          properties: {
            q: { type: 'string', minLength: 1, maxLength: 600 },
            lat: { type: 'number', minimum: -90, maximum: 90 },
            lng: { type: 'number', minimum: -180, maximum: 180 },
          },
        },
      },
    },
    async (req) => {
      const { user } = requireAuth(req);
      const query = req.query as { q: string; lat?: number; lng?: number };
      if ((query.lat === undefined) !== (query.lng === undefined)) {
        throw new FieldError(query.lat === undefined ? 'lat' : 'lng', 'search_position_half');
      }
      // Distances from where the customer is when the app knows it, else as in the store list.
      const origin =
        query.lat !== undefined && query.lng !== undefined ? { lat: query.lat, lng: query.lng } : customerOrigin(ctx, user.id);
      return { data: search(ctx, query.q, origin) };
    },
  );
}
