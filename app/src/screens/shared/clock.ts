import { useEffect, useState } from 'react';
import { parseIsoDateTime } from '../../core/format';

/** The time now, redrawn every `everyMs`: for countdowns and "since" texts. */
export function useNow(everyMs: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}

/** A server timestamp in milliseconds, or null for nothing or a text that is not a date-time. */
export function instantOf(iso: unknown): number | null {
  if (typeof iso !== 'string') return null;
  const d = parseIsoDateTime(iso);
  return d === null ? null : d.getTime();
}

/** Time left as "mm:ss", or "h:mm:ss" past an hour; never below "00:00". */
export function countdownText(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/** Whole minutes elapsed, never negative (a phone clock a little ahead of the server's). */
export function minutesSince(fromMs: number, now: number): number {
  return Math.floor(Math.max(0, now - fromMs) / 60_000);
}
