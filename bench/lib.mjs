// Small pieces shared by the benches: the result line, the loopback-only
// browser, CPU slowdown and heap readings over the DevTools protocol.
import { existsSync } from 'node:fs';
import { ROOT } from '../e2e/harness.mjs';

export { ROOT };

/** One figure, as a line bench/run.mjs collects: BENCH {"name", "value", "unit", …}. */
export function report(name, value, unit, extra = {}) {
  console.log(`BENCH ${JSON.stringify({ name, value, unit, ...extra })}`);
}

/** A figure that could not be had, with the reason shown in the table. */
export function skipped(name, reason, extra = {}) {
  console.log(`BENCH ${JSON.stringify({ name, skipped: reason, ...extra })}`);
}

export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export const round = (x, digits = 1) => Math.round(x * 10 ** digits) / 10 ** digits;

/**
 * The system Chromium, or null. Every host name but the loopback one resolves
 * to nothing, so no bench can reach outside this machine, with no request
 * interception (which would slow every request and skew the timings).
 */
export async function launchLoopbackBrowser() {
  const executablePath =
    process.env.CHROME_PATH ?? ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'].find(existsSync);
  if (!executablePath || !existsSync(executablePath)) return null;
  const { chromium } = await import('playwright-core');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync', '--disable-extensions',
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
    ],
  });
}

/** The context options the browser tests use: a phone-sized window, French, Algiers time. */
export const PHONE_CONTEXT = {
  viewport: { width: 412, height: 860 },
  locale: 'fr-FR',
  timezoneId: 'Africa/Algiers',
};

/** Forces a full garbage collection and returns the used JS heap in bytes. */
export async function usedHeap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Rejects after `ms` with `what` in the message. */
export function within(ms, what, promise) {
  let timer;
  return Promise.race([
    promise.finally(() => clearTimeout(timer)),
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what}: no result within ${ms / 1000} s`)), ms);
    }),
  ]);
}

/** A one-line reason for the table out of an error. */
export function reason(error) {
  const text = error instanceof Error ? error.message : String(error);
  const lines = text.split('\n').map((l) => l.trim()).filter(Boolean);
  const line = lines.slice(0, 2).join(' ');
  return line.length > 160 ? line.slice(0, 157) + '…' : line;
}
