import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type AppOptions } from './app.ts';
import { freshTestDatabase } from './testDatabase.ts';
import type { addressRecord, userRecord } from './me/records.ts';
import type { catalogOf, storeDetail, storeRecord } from './stores/repo.ts';
import type { deliveryOptions } from './stores/delivery.ts';
import type { customerOrderRecord, merchantOrderRecord, missionRecord, trackingRecord } from './orders/records.ts';
import type { driverRecord, offerRecord } from './driver/records.ts';
import type { storeStatusRecord } from './merchant/records.ts';

// The answers as the server builds them, so tests read only fields that exist.
export type UserRecord = Awaited<ReturnType<typeof userRecord>>;
export type AddressRecord = ReturnType<typeof addressRecord>;
export type StoreRecord = Awaited<ReturnType<typeof storeRecord>>;
export type StoreDetail = Awaited<ReturnType<typeof storeDetail>>;
export type Product = Omit<Awaited<ReturnType<typeof catalogOf>>['products'][number], 'id'>;
export type Catalog = { categories: Awaited<ReturnType<typeof catalogOf>>['categories']; products: Product[] };
export type DeliveryOptions = Awaited<ReturnType<typeof deliveryOptions>> & { options: DeliveryOption[] };
export type DeliveryOption = {
  type: string;
  automatic?: boolean;
  fee_cents: number;
  eta_minutes: number;
  available_drivers?: number;
  company?: { name: string };
  quote_ulid: string;
  expires_at: string;
};
export type LoyaltyCard = {
  store: { ulid: string; slug: string; name: string };
  stamps: number;
  rewards_available: number;
  program: { stamps_required: number; reward_cents: number };
};
export type OrderRecord = Awaited<ReturnType<typeof customerOrderRecord>>;
export type Tracking = Awaited<ReturnType<typeof trackingRecord>>;
export type MerchantOrder = Awaited<ReturnType<typeof merchantOrderRecord>>;
export type StoreStatus = Awaited<ReturnType<typeof storeStatusRecord>>;
export type DriverRecord = Awaited<ReturnType<typeof driverRecord>>;
export type Offer = ReturnType<typeof offerRecord>;
export type Mission = Awaited<ReturnType<typeof missionRecord>>;
export type MissionItem = { ulid: string; order: { number: string }; store: { name: string }; status: string; earning_cents: number };
export type ErrorBody = { error: { code: string; message: string; details: Record<string, unknown> } };
export type FieldErrorBody = { message: string; errors: Record<string, string[]> };

/** A Tuesday at 12:00 in Oran. */
export const TEST_START = Date.parse('2026-03-10T11:00:00Z');

export type Answer<T = unknown> = { status: number; body: T; headers: Record<string, unknown> };

export type Harness = {
  app: FastifyInstance;
  /** The PostgreSQL database under test (null on SQLite): a second harness given it shares it. */
  databaseUrl: string | null;
  /** Lines written to the server's code log (pickup tickets, dispatch). */
  log: string[];
  sms: { phone: string; code: string }[];
  now: () => number;
  advance: (ms: number) => void;
  call: <T = unknown>(
    method: 'GET' | 'POST' | 'PATCH',
    url: string,
    opts?: { token?: string; body?: unknown; headers?: Record<string, string>; query?: Record<string, string> },
  ) => Promise<Answer<T>>;
  login: (phone: string, name?: string) => Promise<string>;
  close: () => Promise<void>;
};

/** What the request fixtures need: a way to call the API, and the clock. */
export type Caller = Pick<Harness, 'call' | 'now'>;

/** `opts`: settings of the app under test beyond its clock and logs (e.g. lower ceilings). */
export async function harness(start = TEST_START, opts: Omit<AppOptions, 'now' | 'log' | 'sms'> = {}): Promise<Harness> {
  const [only] = await cluster(1, start, opts);
  return only;
}

type Shared = { clock: number; log: string[]; sms: { phone: string; code: string }[] };

/**
 * `count` server instances on one database (a file on SQLite, a database of its own on
 * PostgreSQL), sharing one clock, code log and SMS outbox, as several instances behind a load
 * balancer would. Closing any one closes them all and removes the database.
 */
export async function cluster(count: number, start = TEST_START, opts: Omit<AppOptions, 'now' | 'log' | 'sms'> = {}): Promise<Harness[]> {
  const shared: Shared = { clock: start, log: [], sms: [] };
  // A databaseUrl given joins that database (another harness's), left in place at close.
  const database = opts.databaseUrl ? null : await freshTestDatabase();
  const databaseUrl = opts.databaseUrl ?? database?.url ?? null;
  const folder = !databaseUrl && !opts.dbPath && count > 1 ? mkdtempSync(join(tmpdir(), 'kavro-cluster-')) : null;
  const where: Partial<AppOptions> = databaseUrl ? { databaseUrl } : folder ? { dbPath: join(folder, 'kavro.db') } : {};
  const apps: FastifyInstance[] = [];
  for (let i = 0; i < count; i++) {
    apps.push(
      await buildApp({
        ...opts,
        ...where,
        // The first instance seeds; the others find the data there.
        seed: i === 0 ? opts.seed : false,
        now: () => shared.clock,
        log: (line) => shared.log.push(line),
        sms: { send: (phone, code) => shared.sms.push({ phone, code }) },
      }),
    );
  }
  let closing: Promise<void> | null = null;
  const closeAll = () =>
    (closing ??= (async () => {
      for (const app of apps) await app.close();
      await database?.drop();
      if (folder) rmSync(folder, { recursive: true, force: true });
    })());
  return apps.map((app) => harnessOf(app, databaseUrl, shared, closeAll));
}

function harnessOf(app: FastifyInstance, databaseUrl: string | null, shared: Shared, close: () => Promise<void>): Harness {
  const { log, sms } = shared;
  const call = async <T,>(
    method: 'GET' | 'POST' | 'PATCH',
    url: string,
    opts: { token?: string; body?: unknown; headers?: Record<string, string>; query?: Record<string, string> } = {},
  ): Promise<Answer<T>> => {
    const headers: Record<string, string> = { accept: 'application/json', ...(opts.headers ?? {}) };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    const res = await app.inject({
      method,
      url: `/api/v1${url}`,
      headers: opts.body !== undefined ? { 'content-type': 'application/json', ...headers } : headers,
      query: opts.query,
      payload: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    });
    return { status: res.statusCode, body: (res.body ? JSON.parse(res.body) : undefined) as T, headers: res.headers };
  };
  const login = async (phone: string, name?: string) => {
    const asked = await call<unknown>('POST', '/auth/otp/request', { body: { phone } });
    if (asked.status !== 200) throw new Error(`otp request ${asked.status}: ${JSON.stringify(asked.body)}`);
    const code = sms[sms.length - 1].code;
    const verified = await call<{ token: string }>('POST', '/auth/otp/verify', {
      body: { phone, code, name: name ?? null, device_name: 'android', app: 'customer' },
    });
    if (verified.status !== 200) throw new Error(`otp verify ${verified.status}: ${JSON.stringify(verified.body)}`);
    return verified.body.token;
  };
  return {
    app,
    databaseUrl,
    log,
    sms,
    now: () => shared.clock,
    advance: (ms) => {
      shared.clock += ms;
    },
    call,
    login,
    close,
  };
}

/** The code a log line of the given kind carries for an order, e.g. the pickup ticket. */
export function pickupCodeFromLog(log: string[], orderUlid: string): string {
  const line = log.find((l) => l.startsWith(`Pickup code for order ${orderUlid}: `));
  if (!line) throw new Error(`no pickup code logged for ${orderUlid}`);
  return line.split(': ')[1].slice(0, 6);
}

/** The `error` of a refusal; fails the test when the answer has another shape. */
export function errorOf(res: Answer<unknown>): ErrorBody['error'] {
  const body = res.body as Partial<ErrorBody> | undefined;
  if (!body?.error || typeof body.error.message !== 'string') throw new Error(`not an error answer: ${res.status} ${JSON.stringify(res.body)}`);
  return body.error;
}

/** The validation shape of a 422; fails the test when the answer has another shape. */
export function fieldErrorsOf(res: Answer<unknown>): FieldErrorBody {
  const body = res.body as Partial<FieldErrorBody> | undefined;
  if (!body || typeof body.message !== 'string' || !body.errors) throw new Error(`not a validation answer: ${res.status} ${JSON.stringify(res.body)}`);
  return body as FieldErrorBody;
}

/** The first item that matches, or a failure naming what was looked for. */
export function pick<T>(items: readonly T[], match: (item: T) => boolean, what = 'item'): T {
  const found = items.find(match);
  if (found === undefined) throw new Error(`no ${what} found`);
  return found;
}
