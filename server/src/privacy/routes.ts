import type { FastifyInstance } from 'fastify';
import { langOf, type Lang } from '../core/i18n.ts';
import { privacyHtml } from './page.ts';

const PATH = '/confidentialite';

/** The public privacy page the app opens in the browser: French or Arabic, one link to switch. */
export async function privacyRoutes(app: FastifyInstance) {
  app.get(
    PATH,
    {
      config: { rateLimit: { max: 120, timeWindow: '1 minute' } },
      schema: { querystring: { type: 'object', properties: { lang: { type: 'string', maxLength: 10 } } } },
    },
    async (req, reply) => {
      const asked = (req.query as { lang?: string }).lang;
      // An unknown language in the link falls back to the browser's, never to an error page.
      const lang: Lang = asked === 'fr' || asked === 'ar' ? asked : langOf(req.headers['accept-language']);
      reply.header('content-type', 'text/html; charset=utf-8').header('content-language', lang).header('vary', 'Accept-Language');
      return privacyHtml(lang, PATH);
    },
  );
}
