// Start-up: from navigation to the first store card drawn, with the CPU slowed
// down 4×, for the signed-in app and for the floor (bench/floor.html: the same
// cards from the same /stores answer, in plain DOM). Each load starts with the
// browser cache off, so every run pays for the whole download and compile.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PHONES, api, apiToken, buildWeb, signIn, startStack } from '../e2e/harness.mjs';
import { PHONE_CONTEXT, ROOT, launchLoopbackBrowser, median, reason, report, round, skipped, within } from './lib.mjs';

const RUNS = Number(process.env.KAVRO_BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const FLOOR_PAGE = 'kavro-floor.html';
const NAMES = ['startup.app', 'startup.floor', 'startup.ratio'];

// Runs in the page before any of its scripts: notes the frame in which the
// first element matching `selector` is laid out with a size, relative to the
// navigation's start (performance.now()'s origin).
function watchFirstCard(selector) {
  let seen = false;
  const check = () => {
    if (seen) return;
    const el = document.querySelector(selector);
    if (!el) return;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return;
    seen = true;
    observer.disconnect();
    requestAnimationFrame(() => window.__kavroFirstCard(performance.now()));
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
}

async function timeOneLoad(context, url, selector) {
  const page = await context.newPage();
  try {
    let resolveCard;
    const drawn = new Promise((r) => (resolveCard = r));
    await page.exposeFunction('__kavroFirstCard', (t) => resolveCard(t));
    await page.addInitScript(watchFirstCard, selector);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    return await within(60_000, `first store card at ${url}`, drawn);
  } finally {
    await page.close();
  }
}

async function main() {
  const browser = await launchLoopbackBrowser();
  if (!browser) {
    for (const n of NAMES) skipped(n, 'no Chromium found (set CHROME_PATH)');
    return;
  }
  const webDir = mkdtempSync(path.join(tmpdir(), 'kavro-bench-web-'));
  let stack;
  try {
    // The floor is served by the same server as the app, so both are same-origin with the API.
    cpSync(buildWeb(), webDir, { recursive: true });
    cpSync(path.join(ROOT, 'bench', 'floor.html'), path.join(webDir, FLOOR_PAGE));
    stack = await startStack({ web: false, env: { KAVRO_WEB_DIR: webDir } });

    const token = await apiToken(stack, PHONES.customer);
    const stores = (await api(stack, 'GET', '/stores', undefined, token))?.data ?? [];
    const names = stores.map((s) => s?.name).filter((n) => typeof n === 'string' && n !== '').slice(0, 50);
    if (names.length === 0) {
      for (const n of NAMES) skipped(n, 'the server lists no store for the customer');
      return;
    }
    // A store card is one button named after its store, in the app and in the floor: an element
    // with the button role, or on the web the platform's own button once the app has taken over.
    const selector = names.flatMap((n) => [`[role="button"][aria-label=${JSON.stringify(n)}]`, `button[aria-label=${JSON.stringify(n)}]`]).join(',');

    const appContext = await browser.newContext(PHONE_CONTEXT);
    const signing = await appContext.newPage();
    await signing.goto(stack.baseUrl + '/');
    await signIn(signing, PHONES.customer);
    await signing.locator(selector).first().waitFor({ timeout: 60_000 });
    await signing.close(); // its polls must not run beside the measured loads

    const floorContext = await browser.newContext(PHONE_CONTEXT);
    const floorUrl = `${stack.baseUrl}/${FLOOR_PAGE}#token=${encodeURIComponent(token)}`;

    const app = [];
    const floor = [];
    for (let i = -1; i < RUNS; i++) {
      // Run -1 warms the server and the browser up and is not counted; the two alternate so drift hits both.
      const a = await timeOneLoad(appContext, stack.baseUrl + '/', selector);
      const f = await timeOneLoad(floorContext, floorUrl, selector);
      if (i >= 0) {
        app.push(a);
        floor.push(f);
      }
    }
    const appMs = median(app);
    const floorMs = median(floor);
    const spread = (xs) => `median of ${xs.length}, ${round(Math.min(...xs), 0)}–${round(Math.max(...xs), 0)} ms`;
    report('startup.app', round(appMs, 0), 'ms', { label: `Start-up, app (CPU ${CPU_SLOWDOWN}× slower)`, note: spread(app) });
    report('startup.floor', round(floorMs, 0), 'ms', { label: `Start-up, floor page (CPU ${CPU_SLOWDOWN}× slower)`, note: spread(floor) });
    report('startup.ratio', round(appMs / floorMs, 2), '×', { label: 'Start-up, app ÷ floor', note: `${stores.length} stores listed` });
  } finally {
    await browser.close();
    await stack?.stop();
    rmSync(webDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  for (const n of NAMES) skipped(n, reason(error));
  process.exitCode = 1;
});
