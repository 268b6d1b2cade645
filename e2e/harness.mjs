// Browser-test harness: builds the web export once, starts the reference
// server on a free loopback port with a throwaway database, and drives the
// system Chromium through playwright-core.
import { spawn, execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import net from 'node:net';
import path from 'node:path';
import { after, before } from 'node:test';
import { ROOT, buildWeb as buildWebExport } from '../scripts/web-export.mjs';

export { ROOT };
export const DEV_OTP = '123456';
export const PHONES = {
  customer: '0555000001',
  merchant: '0555000002',
  driver: '0555000003',
  pendingDriver: '0555000004',
};

const WEB_DIR = process.env.KAVRO_E2E_WEB ?? path.join(ROOT, 'e2e', '.out', 'web');

/** Builds the web export for the browser tests (once; skipped while fresh). */
export function buildWeb(outDir = WEB_DIR, opts) {
  return buildWebExport(outDir, opts);
}

async function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Starts the reference server serving the web export. `env` adds settings.
 * Returns { baseUrl, apiUrl, port, logs(), stop() }.
 */
export async function startStack({ env = {}, web = true } = {}) {
  const webDir = web ? buildWeb() : undefined;
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kavro-e2e-'));
  let out = '';
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: path.join(ROOT, 'server'),
    env: {
      ...process.env,
      NODE_ENV: 'test',
      PORT: String(port),
      HOST: '127.0.0.1',
      KAVRO_DB_PATH: path.join(dataDir, 'kavro.db'),
      KAVRO_DEV_OTP: DEV_OTP,
      // Browser tests sign the same demo accounts in many times.
      KAVRO_OTP_LIMIT: '100',
      ...(webDir ? { KAVRO_WEB_DIR: webDir } : {}),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  const baseUrl = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${out}`);
    try {
      await fetch(`${baseUrl}/api/v1/stores`);
      break;
    } catch {
      if (Date.now() > deadline) {
        await stop();
        throw new Error(`server did not answer within 30 s:\n${out}`);
      }
      await new Promise((r) => setTimeout(r, 150));
    }
  }
  return { baseUrl, apiUrl: `${baseUrl}/api/v1`, port, logs: () => out, stop };
}

function findChromium() {
  if (process.env.CHROME_PATH) return existsSync(process.env.CHROME_PATH) ? process.env.CHROME_PATH : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH; try the next name
    }
  }
  return null;
}

let skipSaid = false;
/** The system Chromium, or null (with one line saying why) when none is installed; under CI a missing browser fails. */
export async function launchBrowser() {
  const executablePath = findChromium();
  if (!executablePath) {
    const why = 'browser tests skipped: no Chromium found (set CHROME_PATH or apt-get install chromium)';
    if (process.env.CI === 'true' || process.env.CI === '1') throw new Error(why);
    if (!skipSaid) console.log(why);
    skipSaid = true;
    return null;
  }
  const { chromium } = await import('playwright-core');
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync'],
  });
}

// Blank 1×1 PNG for map tiles: nothing outside this machine can be reached.
const BLANK_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

// The browser logs every refused request (4xx) as a console error; those
// refusals are the app's ordinary answers (a customer asking /driver/me, a wrong code).
const BROWSER_NOISE = [/Failed to load resource: the server responded with a status of 4\d\d/];

/**
 * A new context and page on the app. opts: { locale, geolocation: {latitude, longitude},
 * viewport, baseUrl (defaults to the stack's), path, init (a script run before the app) }.
 * Returns { page, context, errors } where errors collects console errors and page errors.
 */
export async function openApp(browser, stack, opts = {}) {
  const context = await browser.newContext({
    viewport: opts.viewport ?? { width: 412, height: 860 },
    locale: 'fr-FR',
    timezoneId: 'Africa/Algiers',
    ...(opts.geolocation
      ? { geolocation: { accuracy: 12, ...opts.geolocation }, permissions: ['geolocation'] }
      : {}),
  });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => {
    const url = route.request().url();
    if (/tile|\.png(\?|$)/.test(url)) return route.fulfill({ status: 200, contentType: 'image/png', body: BLANK_PNG });
    return route.fulfill({ status: 204, body: '' });
  });
  if (opts.init) await context.addInitScript(opts.init);
  const page = await context.newPage();
  const errors = [];
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return;
    const text = msg.text();
    if (BROWSER_NOISE.some((re) => re.test(text))) return;
    errors.push(`console: ${text}`);
  });
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  await page.goto((opts.baseUrl ?? stack.baseUrl) + (opts.path ?? '/'));
  return { page, context, errors };
}

/**
 * An init script for openApp: the browser's Notification API granted and
 * recorded, so a test can read `window.__notices` ([{ title, body }]).
 */
export const RECORD_NOTICES = `
  window.__notices = [];
  class RecordedNotification {
    static permission = 'granted';
    static requestPermission() { return Promise.resolve('granted'); }
    constructor(title, options) { window.__notices.push({ title, body: options && options.body }); }
    close() {}
  }
  window.Notification = RecordedNotification;
`;

/** The notices recorded by RECORD_NOTICES so far. */
export function notices(page) {
  return page.evaluate(() => window.__notices ?? []);
}

/** Fails with the collected errors, less those matching one of `allow`. */
export function assertNoErrors(errors, allow = []) {
  const left = errors.filter((e) => !allow.some((re) => re.test(e)));
  if (left.length) throw new Error(`unexpected errors in the browser:\n${left.join('\n')}`);
}

/** Signs in through the login screen in French with the dev code. */
export async function signIn(page, phone, { name } = {}) {
  await page.getByPlaceholder('0555 00 00 00').fill(phone);
  await page.getByRole('button', { name: 'Recevoir le code' }).click();
  const code = page.getByPlaceholder('••••••');
  await code.waitFor();
  if (name) await page.getByPlaceholder('Votre prénom (facultatif)').fill(name);
  await code.fill(DEV_OTP);
}

/** Signs in through the API and returns a bearer token, for driving the other roles. */
export async function apiToken(stack, phone, name) {
  await api(stack, 'POST', '/auth/otp/request', { phone });
  const res = await api(stack, 'POST', '/auth/otp/verify', {
    phone, code: DEV_OTP, name: name ?? null, device_name: 'e2e', app: 'customer',
  });
  return res.token;
}

/** One API call; throws on a non-2xx answer with the server's body. */
export async function api(stack, method, pathName, body, token, headers = {}) {
  const res = await fetch(stack.apiUrl + pathName, {
    method,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  const json = text ? JSON.parse(text) : undefined;
  if (!res.ok) throw new Error(`${method} ${pathName} → ${res.status}: ${text}`);
  return json;
}

/**
 * Registers the file's before/after hooks: the system Chromium and, when there is
 * one, a stack (`opts` as for startStack); with `signedIn` (a phone) also one page
 * signed in for the whole file, as sign-in codes are rate-limited per number.
 * `setUp(env)` runs once the stack is up, before that page opens.
 * Returns a getter for { browser, stack, app }; browser is null without Chromium.
 */
export function useStack({ signedIn, setUp, ...opts } = {}) {
  const env = { browser: null, stack: undefined, app: undefined };
  before(async () => {
    env.browser = await launchBrowser();
    if (!env.browser) return;
    env.stack = await startStack(opts);
    await setUp?.(env);
    if (signedIn) {
      env.app = await openApp(env.browser, env.stack);
      await signIn(env.app.page, signedIn);
    }
  });
  after(async () => {
    await env.app?.context.close();
    await env.browser?.close();
    await env.stack?.stop();
  });
  return () => env;
}
