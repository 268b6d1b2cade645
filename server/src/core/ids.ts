/*
 * Makes ids, tokens, digit codes and salts from node:crypto, and hashes codes for comparison.
 * hashCode joins salt and code before hashing, so checking a code needs the same salt again, and
 * sameHash compares the two hex digests. No state is kept; ulid takes its time from the caller.
 */
import { hash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

const CROCKFORD = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** A ULID: 48 bits of milliseconds then 80 random bits, Crockford base 32. */
export function ulid(nowMs: number): string {
  let time = '';
  let t = Math.floor(nowMs);
  for (let i = 0; i < 10; i++) {
    // The lowest digit comes first and each next one goes in front, so ids sort by millisecond.
    time = CROCKFORD[t % 32] + time;
    t = Math.floor(t / 32);
  }
  const bytes = randomBytes(16);
  let rand = '';
  // 256 is a multiple of 32, so the remainder favours no character.
  for (let i = 0; i < 16; i++) rand += CROCKFORD[bytes[i] % 32];
  return time + rand;
}

export const ULID_PATTERN = '^[0-9A-HJKMNP-TV-Z]{26}$';

/** A code of `length` decimal digits from a secure source. */
export function randomDigits(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += String(randomInt(10));
  return out;
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return hash('sha256', text);
}

export function newSalt(): string {
  return randomBytes(16).toString('hex');
}

export function hashCode(salt: string, code: string): string {
  return sha256(`${salt}:${code}`);
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  // timingSafeEqual throws on unequal lengths, hence the check before it.
  return x.length === y.length && timingSafeEqual(x, y);
}
