// Idle: how much of each second the main thread is busy while the signed-in
// customer looks at the store list and does nothing, with the CPU slowed down
// 4× (as in startup.mjs). Busy time is the browser's own sum of task time
// (TaskDuration of Performance.getMetrics), read at the start and the end of
// a quiet window, once the list's entry motions have ended.
import { PHONES, signIn, startStack } from '../e2e/harness.mjs';
import { PHONE_CONTEXT, launchLoopbackBrowser, reason, report, round, skipped } from './lib.mjs';

const CPU_SLOWDOWN = 4;
const SETTLE_MS = 4_000;
const WINDOW_MS = Number(process.env.KAVRO_BENCH_IDLE_MS ?? 8_000);
const NAMES = ['idle.busy_ms_per_s'];

async function taskSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

async function main() {
  const browser = await launchLoopbackBrowser();
  if (!browser) {
    for (const n of NAMES) skipped(n, 'no Chromium found (set CHROME_PATH)');
    return;
  }
  let stack;
  try {
    stack = await startStack();
    const context = await browser.newContext(PHONE_CONTEXT);
    const page = await context.newPage();
    await page.goto(stack.baseUrl + '/');
    await signIn(page, PHONES.customer);
    await page.getByText(/^Tous les magasins \(\d+\)$/).waitFor({ timeout: 60_000 });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.waitForTimeout(SETTLE_MS);
    const before = await taskSeconds(cdp);
    const t0 = Date.now();
    await page.waitForTimeout(WINDOW_MS);
    const after = await taskSeconds(cdp);
    const elapsed = (Date.now() - t0) / 1000;
    report('idle.busy_ms_per_s', round(((after - before) * 1000) / elapsed, 0), 'ms/s', {
      label: `Main thread busy on the idle store list (CPU ${CPU_SLOWDOWN}× slower)`,
      note: `${round(elapsed, 1)} s window after ${SETTLE_MS / 1000} s of rest`,
    });
  } finally {
    await browser.close();
    await stack?.stop();
  }
}

main().catch((error) => {
  console.error(error);
  for (const n of NAMES) skipped(n, reason(error));
  process.exitCode = 1;
});
