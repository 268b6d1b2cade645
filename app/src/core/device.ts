import { readDeviceId } from './deviceSource';

let cached: string | null = null;

/**
 * The identifier sent as X-Device-Id, or null. The first real answer is kept for
 * the process; a failure is not, so the next call asks again. Never throws.
 */
export async function deviceId(): Promise<string | null> {
  if (cached !== null) return cached;
  try {
    const id = await readDeviceId();
    if (typeof id === 'string' && id !== '') cached = id;
    return cached;
  } catch {
    cached = null;
    return null;
  }
}

/** Forgets the kept identifier (tests start each case from a fresh process state). */
export function resetDeviceIdCache(): void {
  cached = null;
}
