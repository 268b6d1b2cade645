import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PrivacyQuery } from '@kavro/contract';
import { langOf, type Lang } from '../core/i18n.ts';
import { privacyHtml } from './page.ts';

const PATH = '/confidentialite';

/** The public privacy page the app opens in the browser: French or Arabic, one link to switch. */
export const privacyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    PATH,
    { config: { rateLimit: { max: 120, timeWindow: '1 minute' } }, schema: { querystring: PrivacyQuery } },
    async (req, reply) => {
      const asked = req.query.lang;
      // An unknown language in the link falls back to the browser's, never to an error page.
      const lang: Lang = asked === 'fr' || asked === 'ar' ? asked : langOf(req.headers['accept-language']);
      reply.header('content-type', 'text/html; charset=utf-8').header('content-language', lang).header('vary', 'Accept-Language');
      return privacyHtml(lang, PATH);
    },
  );
};
