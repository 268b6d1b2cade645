import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';

/** A Tuesday at 12:00 in Oran. */
export const TEST_START = Date.parse('2026-03-10T11:00:00Z');

export type Answer = { status: number; body: any; headers: Record<string, unknown> };

export type Harness = {
  app: FastifyInstance;
  /** Lines written to the server's code log (pickup tickets, dispatch). */
  log: string[];
  sms: { phone: string; code: string }[];
  now: () => number;
  advance: (ms: number) => void;
  call: (
    method: 'GET' | 'POST' | 'PATCH',
    url: string,
    opts?: { token?: string; body?: unknown; headers?: Record<string, string>; query?: Record<string, string> },
  ) => Promise<Answer>;
  login: (phone: string, name?: string) => Promise<string>;
  close: () => Promise<void>;
};

export async function harness(start = TEST_START): Promise<Harness> {
  let clock = start;
  const log: string[] = [];
  const sms: { phone: string; code: string }[] = [];
  const app = await buildApp({
    now: () => clock,
    log: (line) => log.push(line),
    sms: { send: (phone, code) => sms.push({ phone, code }) },
  });
  const call: Harness['call'] = async (method, url, opts = {}) => {
    const headers: Record<string, string> = { accept: 'application/json', ...(opts.headers ?? {}) };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    const res = await app.inject({
      method,
      url: `/api/v1${url}`,
      headers: opts.body !== undefined ? { 'content-type': 'application/json', ...headers } : headers,
      query: opts.query,
      payload: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    });
    return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : undefined, headers: res.headers };
  };
  const login = async (phone: string, name?: string) => {
    const asked = await call('POST', '/auth/otp/request', { body: { phone } });
    if (asked.status !== 200) throw new Error(`otp request ${asked.status}: ${JSON.stringify(asked.body)}`);
    const code = sms[sms.length - 1].code;
    const verified = await call('POST', '/auth/otp/verify', {
      body: { phone, code, name: name ?? null, device_name: 'android', app: 'customer' },
    });
    if (verified.status !== 200) throw new Error(`otp verify ${verified.status}: ${JSON.stringify(verified.body)}`);
    return verified.body.token as string;
  };
  return {
    app,
    log,
    sms,
    now: () => clock,
    advance: (ms) => {
      clock += ms;
    },
    call,
    login,
    close: () => app.close(),
  };
}

/** The code a log line of the given kind carries for an order, e.g. the pickup ticket. */
export function pickupCodeFromLog(log: string[], orderUlid: string): string {
  const line = log.find((l) => l.startsWith(`Pickup code for order ${orderUlid}: `));
  if (!line) throw new Error(`no pickup code logged for ${orderUlid}`);
  return line.split(': ')[1].slice(0, 6);
}
