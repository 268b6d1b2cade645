import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { checkpointInBackground } from './db/checkpoint.ts';
import { openDatabase, type DB } from './db/schema.ts';
import { sqliteData, type Data } from './db/data.ts';
import { openPostgres } from './db/postgres.ts';
import { seedIfEmpty } from './db/seed.ts';
import type { Auth, Kavro, SmsGateway } from './core/context.ts';
import { AppError, FieldError, RetryLater } from './core/errors.ts';
import { langOf, msg, type Lang } from './core/i18n.ts';
import { authenticate } from './core/auth.ts';
import { ceilingCounter, ceilingsOf, type Ceilings } from './core/ceilings.ts';
import { fieldErrors, validatorCompiler } from './core/validation.ts';
import { checkedSerializer } from './core/answers.ts';
import { sharedRateStore } from './core/rateStore.ts';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { authRoutes } from './auth/routes.ts';
import { OTP_MAX_PER_WINDOW } from './auth/repo.ts';
import { meRoutes } from './me/routes.ts';
import { refusalOfGoneAccount } from './me/deletion.ts';
import { storeRoutes } from './stores/routes.ts';
import { orderRoutes } from './orders/routes.ts';
import { driverRoutes } from './driver/routes.ts';
import { merchantRoutes } from './merchant/routes.ts';
import { privacyRoutes } from './privacy/routes.ts';
import { healthRoutes } from './health/routes.ts';
import { ratingRoutes } from './ratings/routes.ts';
import { searchRoutes } from './search/routes.ts';
import { sweep, sweepInSlices } from './sweep.ts';

declare module 'fastify' {
  interface FastifyInstance {
    kavro: Kavro;
  }
  interface FastifyRequest {
    auth: Auth | null;
    lang: Lang;
  }
  interface FastifyContextConfig {
    /** Reachable without a bearer token. */
    public?: boolean;
  }
}

export type AppOptions = {
  /** SQLite file, or ':memory:'. Ignored when `db`, `data` or `databaseUrl` is given. */
  dbPath?: string;
  /** An open SQLite connection, left open when the app closes. */
  db?: DB;
  /** An open database of either engine, left open when the app closes. */
  data?: Data;
  /** A PostgreSQL database (postgres://…), opened and migrated by the app. */
  databaseUrl?: string | null;
  now?: () => number;
  /** When set, every SMS code is this value (development only). */
  devOtp?: string | null;
  /** Codes one number may ask for in 10 minutes (3 unless set). */
  otpLimit?: number;
  sms?: SmsGateway;
  /** Receives the code lines (SMS codes, pickup tickets); defaults to stdout. */
  log?: (line: string) => void;
  /** Seeds the demo data into an empty database (default true). */
  seed?: boolean;
  /** A web export to serve at `/`, with index.html for every other non-API path. */
  webDir?: string | null;
  /** Fastify's own request logger. */
  logger?: boolean;
  /** Allowed browser origins for cross-origin development (none by default). */
  corsOrigins?: string[];
  /** Requests a minute per token and per address (see core/ceilings.ts). */
  ceilings?: Partial<Ceilings>;
  /** Checks every answer against its route's schema (on under Vitest; see core/answers.ts). */
  checkAnswers?: boolean;
  /** Says when the instance is shutting down (see main.ts); never by default. */
  draining?: () => boolean;
};

export const API_PREFIX = '/api/v1';
const BUSY_RETRY_S = 2;

export async function buildApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  const ownsData = !opts.data && !opts.db;
  const data = opts.data ?? (opts.db ? sqliteData(opts.db) : opts.databaseUrl ? await openPostgres(opts.databaseUrl) : sqliteData(openDatabase(opts.dbPath ?? ':memory:'), true));
  const sqlite = data.sqlite;
  const stopCheckpoints = !sqlite || sqlite.memory ? null : checkpointInBackground(sqlite, sqlite.name);
  const log = opts.log ?? ((line: string) => process.stdout.write(`[kavro] ${line}\n`));
  const now = opts.now ?? (() => Date.now());
  // A sweep running when the app closes stops after its slice.
  const closing = new AbortController();
  const ctx: Kavro = {
    data,
    now,
    log,
    sms: opts.sms ?? { send: (phone, code) => log(`SMS code for ${phone}: ${code}`) },
    devOtp: opts.devOtp ?? null,
    otpLimit: opts.otpLimit ?? OTP_MAX_PER_WINDOW,
    draining: opts.draining ?? (() => false),
    sweep: () => sweep(ctx),
    sweepInSlices: (signal) => sweepInSlices(ctx, { signal: signal ? AbortSignal.any([closing.signal, signal]) : closing.signal }),
  };
  if (opts.seed !== false) await seedIfEmpty(data, now());

  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 100 * 1024,
    trustProxy: false,
    routerOptions: { ignoreTrailingSlash: true },
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.decorate('kavro', ctx);
  app.decorateRequest('auth', null);
  app.decorateRequest('lang', 'fr');
  app.setValidatorCompiler(validatorCompiler);
  if (opts.checkAnswers ?? process.env.VITEST === 'true') app.setSerializerCompiler(checkedSerializer);
  app.addHook('onClose', async () => {
    closing.abort();
    await stopCheckpoints?.();
    if (ownsData) await data.close();
  });

  // JSON bodies: an empty body counts as {}; keys that could reach a prototype are refused.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    try {
      done(
        null,
        JSON.parse(text, (key, value: unknown) => {
          if (key === '__proto__' || key === 'constructor') throw new SyntaxError('forbidden key');
          return value;
        }),
      );
    } catch {
      done(new AppError(400, 'invalid_json', 'bad_request'), undefined);
    }
  });

  app.setErrorHandler((error: FastifyError | AppError | FieldError, req, reply) => sendError(error, req, reply));
  // One not-found handler for the root: the web app's own routes fall back to
  // its index page, everything else is a 404 in the API's error shape.
  const webDir = opts.webDir && existsSync(resolve(opts.webDir, 'index.html')) ? resolve(opts.webDir) : null;
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    if (webDir && req.method === 'GET' && !path.startsWith('/api/')) return reply.sendFile('index.html');
    reply.code(404).send(errorBody(langOf(req.headers['accept-language']), 'not_found', 'not_found'));
  });

  if (opts.corsOrigins && opts.corsOrigins.length > 0) {
    await app.register(cors, { origin: opts.corsOrigins, allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Accept-Language', 'Idempotency-Key', 'If-None-Match', 'X-Device-Id', 'X-Device-Platform'], exposedHeaders: ['ETag'] });
  }
  await app.register(rateLimit, {
    global: false,
    store: sharedRateStore(data, now),
    errorResponseBuilder: () => new AppError(429, 'too_many_requests', 'rate_limited'),
  });

  await app.register(healthRoutes);
  await app.register(privacyRoutes);
  await app.register(
    async (api) => {
      // One hook for every API request (its language, its user, its ceiling), and no promise for
      // a poll by a token already known: these run thousands of times a second.
      const count = ceilingCounter(ctx, ceilingsOf(opts.ceilings));
      const admit = (req: FastifyRequest, done: (error?: Error) => void) => {
        let flushing: Promise<void> | null;
        try {
          flushing = count(req);
        } catch (error) {
          return done(error as Error);
        }
        if (flushing) return void flushing.then(() => done(refusal(req)), done);
        done(refusal(req));
      };
      api.addHook('onRequest', (req, _reply, done) => {
        req.lang = langOf(req.headers['accept-language']);
        const found = authenticate(ctx, req);
        if (!(found instanceof Promise)) {
          req.auth = found;
          return admit(req, done);
        }
        found.then((auth) => {
          req.auth = auth;
          admit(req, done);
        }, done);
      });
      // Each plugin of its own would give its requests and replies classes of their own (Fastify
      // builds one per plugin), so every hook and helper would meet several shapes in a mix of
      // polls. None of them adds hooks or decorators, so they share the API's.
      await api.register(fp(authRoutes));
      await api.register(fp(meRoutes));
      await api.register(fp(storeRoutes));
      await api.register(fp(orderRoutes));
      await api.register(fp(driverRoutes));
      await api.register(fp(merchantRoutes));
      await api.register(fp(searchRoutes));
      await api.register(fp(ratingRoutes));
      api.setNotFoundHandler((req, reply) => {
        reply.code(404).send(errorBody(langOf(req.headers['accept-language']), 'not_found', 'not_found'));
      });
    },
    { prefix: API_PREFIX },
  );

  if (webDir) {
    await app.register(fastifyStatic, { root: webDir, wildcard: false, index: ['index.html'] });
  }

  return app;
}

/** A request with no user on a route that needs one. */
function refusal(req: FastifyRequest): AppError | undefined {
  return !req.auth && req.routeOptions.config.public !== true ? new AppError(401, 'unauthenticated', 'unauthenticated') : undefined;
}

function errorBody(lang: Lang, code: string, key: Parameters<typeof msg>[1], details: Record<string, unknown> = {}, params?: Parameters<typeof msg>[2]) {
  return { error: { code, message: msg(lang, key, params), details } };
}

function sendError(raised: FastifyError | AppError | FieldError, req: FastifyRequest, reply: FastifyReply) {
  // A write the database refused because its account was deleted meanwhile answers as a moment later would.
  const error = refusalOfGoneAccount(raised) ?? raised;
  const lang = langOf(req.headers['accept-language']);
  if (error instanceof AppError) {
    if (error instanceof RetryLater) reply.header('retry-after', String(error.retryAfterS));
    return reply.code(error.status).send(errorBody(lang, error.code, error.key, error.details, error.params));
  }
  if (error instanceof FieldError) {
    const text = msg(lang, error.key, error.params);
    return reply.code(422).send({ message: text, errors: { [error.field]: [text] } });
  }
  if (error.validation) {
    const errors = fieldErrors(lang, error.validation);
    return reply.code(422).send({ message: msg(lang, 'validation'), errors });
  }
  const status = error.statusCode ?? 500;
  if (status === 413) return reply.code(413).send(errorBody(lang, 'too_large', 'too_large'));
  if (status === 415) return reply.code(415).send(errorBody(lang, 'unsupported_media', 'unsupported_media'));
  if (status === 429) return reply.code(429).send(errorBody(lang, 'too_many_requests', 'rate_limited'));
  if (status >= 400 && status < 500) return reply.code(status).send(errorBody(lang, 'bad_request', 'bad_request'));
  // Another process held the write lock past busy_timeout: a moment later will do.
  if (typeof error.code === 'string' && error.code.startsWith('SQLITE_BUSY')) {
    return reply.code(503).header('retry-after', String(BUSY_RETRY_S)).send(errorBody(lang, 'busy', 'db_busy'));
  }
  req.log.error(error);
  if (!reply.server.log.level || reply.server.log.level === 'silent') {
    process.stderr.write(`[kavro] internal error on ${req.method} ${req.url}: ${error.stack ?? String(error)}\n`);
  }
  return reply.code(500).send(errorBody(lang, 'internal', 'internal'));
}
