import type { UpdateMeBody } from '@kavro/contract';
import { apiBaseProblem, apiBaseUrl } from './config';
import { deviceId as defaultDeviceId } from './device';
import { Endpoints } from './endpoints';
import { tfIn, type Language } from './i18n';
import { isRecord } from './json';
import { decodeUtf8Strict } from './utf8';

export { apiBaseUrl, checkApiBase, siteBase } from './config';

/** The one error of a backend call; `message` is ready to show, `status` is 0 when no answer came. */
export class ApiException extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'ApiException';
    this.status = status;
  }
}

/** An answer body that is not JSON. Not an ApiException: callers show it like any unexpected error. */
export class ApiDecodeError extends Error {
  readonly status: number;

  constructor(status: number, language: Language) {
    super(tfIn(language, 'api_unreadable', { status }));
    this.name = 'ApiDecodeError';
    this.status = status;
  }
}

export type ApiOptions = {
  baseUrl?: string;
  fetch?: typeof fetch;
  device?: () => Promise<string | null>;
};

type Method = 'GET' | 'POST' | 'PATCH';

export const API_TIME_LIMIT_MS = 20_000;

/** The last answer to a GET that came with an ETag, for whom it was asked. */
type Kept = { tag: string; text: string; token: string | null; language: Language };
/** Polled paths kept at most (an order screen each, the driver's and the merchant's polls). */
const KEPT_MAX = 50;

function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || v === null) return String(v);
  return JSON.stringify(v) ?? '';
}

/** The message of a refused call: the server's own words when it sent them in a known shape. */
export function errorMessage(status: number, decoded: unknown): string {
  if (isRecord(decoded)) {
    const error = decoded.error;
    if (isRecord(error) && error.message !== undefined && error.message !== null) {
      return textForm(error.message);
    }
    const message = decoded.message;
    if (message !== undefined && message !== null) {
      const errors = decoded.errors;
      if (isRecord(errors)) {
        const first = Object.values(errors)[0];
        if (Array.isArray(first) && first.length > 0) return textForm(first[0]);
      }
      return textForm(message);
    }
  }
  return `Erreur ${status}`;
}

function withQuery(path: string, query?: Record<string, string>): string {
  if (!query) return path;
  const cut = path.indexOf('?');
  const bare = cut < 0 ? path : path.slice(0, cut);
  const parts = Object.entries(query).map(
    ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`,
  );
  return parts.length ? `${bare}?${parts.join('&')}` : bare;
}

// The bytes when the platform gives them, so they are decoded strictly here.
function bodyOf(res: Response): Promise<ArrayBuffer | string> {
  return typeof res.arrayBuffer === 'function' ? res.arrayBuffer() : res.text();
}

/** The app's only road to the backend. */
export class Api {
  token: string | null = null;
  language: Language = 'fr';
  deviceId: string | null = null;

  readonly baseUrl: string;
  private readonly fetchFn: typeof fetch;
  private readonly deviceSource: () => Promise<string | null>;
  /**
   * The polls' last answers: the server tags them, the tag goes back as If-None-Match, and a 304
   * means the kept answer still holds. The server forbids the browser its own copy.
   */
  private readonly lastAnswers = new Map<string, Kept>();

  constructor(opts: ApiOptions = {}) {
    this.baseUrl = opts.baseUrl ?? apiBaseUrl();
    // Looked up at call time so the platform's fetch is the one in force.
    this.fetchFn = opts.fetch ?? ((input, init) => fetch(input, init));
    this.deviceSource = opts.device ?? defaultDeviceId;
  }

  /** Asks the device identifier once, before any request. */
  async initDevice(): Promise<void> {
    try {
      this.deviceId = await this.deviceSource();
    } catch {
      this.deviceId = null;
    }
  }

  get(path: string, query?: Record<string, string>): Promise<unknown> {
    return this.send('GET', withQuery(path, query));
  }

  post(path: string, body?: unknown): Promise<unknown> {
    return this.send('POST', path, body ?? {});
  }

  /** The only PATCH: the user's own record. */
  patch(body: UpdateMeBody): Promise<unknown> {
    return this.send('PATCH', Endpoints.me, body);
  }

  /** Places an order; the key lets the server drop a repeated placement. */
  postWithKey(body: unknown, key: string): Promise<unknown> {
    return this.send('POST', Endpoints.orders, body, key);
  }

  /** Built per request, so a new token or language applies to the next call. */
  private requestHeaders(idempotencyKey?: string): Record<string, string> {
    const h: Record<string, string> = {};
    if (this.deviceId) h['X-Device-Id'] = this.deviceId;
    h['X-Device-Platform'] = 'android';
    h['Accept'] = 'application/json';
    h['Content-Type'] = 'application/json';
    h['Accept-Language'] = this.language;
    if (this.token) h['Authorization'] = `Bearer ${this.token}`;
    if (idempotencyKey !== undefined) h['Idempotency-Key'] = idempotencyKey;
    return h;
  }

  private async send(
    method: Method,
    path: string,
    body?: unknown,
    idempotencyKey?: string,
  ): Promise<unknown> {
    // Checked per call as well as at start-up: no request, and so no token, leaves in clear.
    const problem = apiBaseProblem(this.baseUrl);
    if (problem) throw new Error(problem);

    const headers = this.requestHeaders(idempotencyKey);
    const held = method === 'GET' ? this.lastAnswers.get(path) : undefined;
    const kept = held && held.token === this.token && held.language === this.language ? held : undefined;
    if (kept) headers['If-None-Match'] = kept.tag;
    const init: RequestInit = { method, headers };
    if (body !== undefined) init.body = JSON.stringify(body);

    const controller = new AbortController();
    init.signal = controller.signal;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeUp = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Error('time limit'));
      }, API_TIME_LIMIT_MS);
    });

    let status: number;
    let raw: ArrayBuffer | string;
    let tag: string | null;
    try {
      // The whole answer, body included, must arrive within the limit.
      const exchange = (async () => {
        const res = await this.fetchFn(this.baseUrl + path, init);
        return { status: res.status, raw: await bodyOf(res), tag: res.headers.get('ETag') };
      })();
      exchange.catch(() => undefined); // a late failure after the limit is not reported
      ({ status, raw, tag } = await Promise.race([exchange, timeUp]));
    } catch {
      throw new ApiException(0, tfIn(this.language, 'api_offline'));
    } finally {
      clearTimeout(timer);
    }

    let text: string;
    const unchanged = method === 'GET' && status === 304 && kept !== undefined;
    if (unchanged && kept) {
      status = 200;
      text = kept.text;
    } else {
      try {
        // Invalid UTF-8 is an unreadable answer, not text with replacement marks.
        text = typeof raw === 'string' ? raw : decodeUtf8Strict(new Uint8Array(raw));
      } catch {
        throw new ApiDecodeError(status, this.language);
      }
    }

    let decoded: unknown;
    if (text !== '') {
      try {
        decoded = JSON.parse(text);
      } catch {
        throw new ApiDecodeError(status, this.language);
      }
    }
    // Only a readable answer is kept for the next poll's If-None-Match.
    if (method === 'GET' && !unchanged) this.remember(path, status >= 200 && status <= 299 ? tag : null, text);

    if (status >= 200 && status <= 299) return decoded;
    throw new ApiException(status, errorMessage(status, decoded));
  }

  private remember(path: string, tag: string | null, text: string): void {
    this.lastAnswers.delete(path);
    if (!tag) return;
    if (this.lastAnswers.size >= KEPT_MAX) this.lastAnswers.delete(this.lastAnswers.keys().next().value as string);
    this.lastAnswers.set(path, { tag, text, token: this.token, language: this.language });
  }
}
