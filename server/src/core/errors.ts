import type { MessageKey, Params } from './i18n.ts';

export type ErrorDetails = Record<string, unknown>;

/** A refusal that reaches the caller as `{error: {code, message, details}}`. */
export class AppError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly key: MessageKey,
    readonly params?: Params,
    readonly details: ErrorDetails = {},
  ) {
    super(code);
  }
}

/** A refusal shaped like a validation failure: 422 `{message, errors: {field: [text]}}`. */
export class FieldError extends Error {
  constructor(
    readonly field: string,
    readonly key: MessageKey,
    readonly params?: Params,
  ) {
    super(key);
  }
}

/** A refusal that says when to try again: answered with `Retry-After` (seconds). */
export class RetryLater extends AppError {
  constructor(
    status: number,
    code: string,
    key: MessageKey,
    readonly retryAfterS: number,
    params?: Params,
  ) {
    super(status, code, key, params, { retry_after_s: retryAfterS });
  }
}

export const unauthenticated = () => new AppError(401, 'unauthenticated', 'unauthenticated');
export const forbidden = (key: MessageKey = 'forbidden', code = 'forbidden') => new AppError(403, code, key);
export const notFound = (key: MessageKey = 'not_found') => new AppError(404, 'not_found', key);
export const conflict = (code: string, key: MessageKey, params?: Params) => new AppError(409, code, key, params);
