// The edge where server answers become typed models. Each area's decoders (`decode.ts`
// beside its screens) are the only code that reads an answer by key; everything past them
// works on the contract's types. A missing or mistyped field takes its default where the
// app has one; a field it cannot do without makes the whole answer unreadable.
import { t } from './i18n';
import { asRecord, type JsonRecord } from './json';

export type Decoder<T> = (raw: unknown) => T;

/** An answer without something the app cannot do without; shown like an unreadable answer. */
export class AnswerShapeError extends Error {
  /** Where in the answer, for logs and tests; never shown. */
  readonly path: string;

  constructor(path: string) {
    super(t('answer_unreadable'));
    this.name = 'AnswerShapeError';
    this.path = path;
  }
}

/** The answer as a record, or an unreadable answer. */
export function recordOrFail(raw: unknown, path: string): JsonRecord {
  const r = asRecord(raw);
  if (!r) throw new AnswerShapeError(path);
  return r;
}

/** A value the app cannot do without: present, or an unreadable answer. */
export function present<T>(value: T | null | undefined, path: string): T {
  if (value === null || value === undefined || (typeof value === 'string' && value === '')) throw new AnswerShapeError(path);
  return value;
}

/** A text that must be one of `allowed`, else `fallback` (or unreadable without one). */
export function oneOf<T extends string>(value: unknown, allowed: readonly T[], path: string, fallback?: T): T {
  if (typeof value === 'string' && (allowed as readonly string[]).includes(value)) return value as T;
  if (fallback !== undefined) return fallback;
  throw new AnswerShapeError(path);
}

/** Items that decode; an item that does not is left out rather than losing the whole list. */
export function eachDecoded<T>(items: readonly unknown[], decode: Decoder<T>): T[] {
  const out: T[] = [];
  for (const item of items) {
    try {
      out.push(decode(item));
    } catch (e) {
      if (!(e instanceof AnswerShapeError)) throw e;
    }
  }
  return out;
}
