// Server data stays as received: records are read by key with a default for
// every missing or mistyped field.

export type JsonRecord = Record<string, unknown>;

export function isRecord(v: unknown): v is JsonRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function asRecord(v: unknown): JsonRecord | null {
  return isRecord(v) ? v : null;
}

export function str(r: JsonRecord | null | undefined, key: string, def = ''): string {
  const v = r?.[key];
  return typeof v === 'string' ? v : def;
}

export function strOrNull(r: JsonRecord | null | undefined, key: string): string | null {
  const v = r?.[key];
  return typeof v === 'string' ? v : null;
}

export function num(r: JsonRecord | null | undefined, key: string, def = 0): number {
  const v = r?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : def;
}

export function numOrNull(r: JsonRecord | null | undefined, key: string): number | null {
  const v = r?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

export function int(r: JsonRecord | null | undefined, key: string, def = 0): number {
  const v = r?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : def;
}

/** A flag counts as true only when it is the JSON true. */
export function flag(r: JsonRecord | null | undefined, key: string): boolean {
  return r?.[key] === true;
}

export function list(r: JsonRecord | null | undefined, key: string): unknown[] {
  const v = r?.[key];
  return Array.isArray(v) ? v : [];
}

export function records(r: JsonRecord | null | undefined, key: string): JsonRecord[] {
  return list(r, key).filter(isRecord);
}

export function record(r: JsonRecord | null | undefined, key: string): JsonRecord | null {
  return asRecord(r?.[key]);
}

/** Records of a top-level list answer, or of its `key` envelope member. */
export function recordsOf(answer: unknown, key?: string): JsonRecord[] {
  if (Array.isArray(answer)) return answer.filter(isRecord);
  if (key && isRecord(answer)) return records(answer, key);
  return [];
}
