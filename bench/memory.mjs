// Memory: the app's JS heap after 30 simulated minutes of order tracking and
// driver polling, against its size after the first simulated minute.
// One page, signed in as the approved driver, who has also placed an order and
// keeps its tracking screen open over the home screen, so the tracking poll,
// the driver's offers and missions poll and the position stream all run.
// The page's clock is faked and moved on 5 s at a time; after each step the
// bench waits (in real time) for the requests that step started to end.
// Heap figures follow a forced garbage collection.
import { randomUUID } from 'node:crypto';
import { PHONES, api, apiToken, signIn, startStack } from '../e2e/harness.mjs';
import { PHONE_CONTEXT, launchLoopbackBrowser, reason, report, round, skipped, usedHeap } from './lib.mjs';

const STEP_MS = 5_000;
const FIRST_MINUTE = 60_000 / STEP_MS;
const MINUTES = 30;
const STEPS = (MINUTES * 60_000) / STEP_MS;
const REAL_LIMIT_MS = 150_000;
const NAMES = ['memory.heap.1min', 'memory.heap.30min', 'memory.growth'];
const POINT = { latitude: 35.6987, longitude: -0.6349 }; // Oran

/** Places a small order through the API, for delivery when the store offers one. */
async function placeOrder(stack, token) {
  const stores = (await api(stack, 'GET', '/stores', undefined, token))?.data ?? [];
  for (const store of stores.filter((s) => s?.availability?.can_order_now === true)) {
    const catalog = await api(stack, 'GET', `/stores/${store.slug}/catalog`, undefined, token);
    const product = (catalog?.products ?? []).find(
      (p) =>
        p.is_available === true &&
        (p.options ?? []).every((g) => !(g.min_select >= 1)) &&
        ((p.variants ?? []).length === 0 || p.variants.some((v) => v.is_available === true)),
    );
    if (!product) continue;
    const variants = (product.variants ?? []).filter((v) => v.is_available === true);
    const variant = variants.find((v) => v.is_default === true) ?? variants[0];
    const line = { product: product.ulid, ...(variant ? { variant: variant.ulid } : {}), quantity: 1, options: [] };
    const lat = (store.location?.lat ?? POINT.latitude) + 0.004;
    const lng = (store.location?.lng ?? POINT.longitude) + 0.004;
    const query = `lat=${lat}&lng=${lng}&subtotal_cents=${variant?.price_cents ?? product.price_cents}`;
    const choice = await api(stack, 'GET', `/stores/${store.slug}/delivery-options?${query}`, undefined, token);
    const options = choice?.options ?? [];
    const tries = [...options.filter((o) => o.type !== 'pickup'), ...options.filter((o) => o.type === 'pickup')];
    for (const option of tries) {
      const pickup = option.type === 'pickup';
      try {
        const body = { store: store.ulid, lines: [line], fulfillment: option.type, payment_method: pickup ? 'cash_on_pickup' : 'cash_on_delivery' };
        if (!pickup) {
          const saved = await api(stack, 'POST', '/me/addresses', { line1: 'Boulevard de la Soummam', details: '', lat, lng }, token);
          body.address = saved.address.ulid;
        }
        if (option.quote_ulid) body.delivery_quote = option.quote_ulid;
        const placed = await api(stack, 'POST', '/orders', body, token, { 'Idempotency-Key': randomUUID() });
        return { ulid: placed.data.ulid, number: String(placed.data.number ?? ''), store: store.name, fulfillment: option.type };
      } catch {
        // this option is refused; the next one may be taken
      }
    }
  }
  throw new Error('no store would take a small order');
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
    const token = await apiToken(stack, PHONES.driver);
    await api(stack, 'POST', '/me/location-consents', { scope: 'driver_foreground', granted: true, policy_version: '2026-10' }, token);
    await api(stack, 'POST', '/driver/availability', { availability: 'available' }, token);
    const order = await placeOrder(stack, token);

    const context = await browser.newContext({ ...PHONE_CONTEXT, geolocation: { accuracy: 12, ...POINT }, permissions: ['geolocation'] });
    await context.clock.install();
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));

    const counts = { tracking: 0, driver: 0, location: 0 };
    let inflight = 0;
    page.on('request', (r) => {
      inflight += 1;
      const url = r.url();
      if (url.includes(`/api/v1/orders/${order.ulid}`)) counts.tracking += 1;
      else if (/\/api\/v1\/driver\/(offers|missions)$/.test(url)) counts.driver += 1;
      else if (url.endsWith('/api/v1/driver/location')) counts.location += 1;
    });
    const done = () => (inflight -= 1);
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    const settle = async () => {
      const until = Date.now() + 3_000;
      while (inflight > 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 5));
    };

    await page.goto(stack.baseUrl + '/');
    await signIn(page, PHONES.driver);
    await page.getByRole('button', { name: 'Mes commandes' }).click({ timeout: 60_000 });
    const row = page.locator(`[aria-label*=${JSON.stringify(order.number)}][aria-label*=${JSON.stringify(order.store)}]`).first();
    await row.click({ timeout: 30_000 });
    const firstPoll = page.waitForRequest((r) => r.url().includes(`/api/v1/orders/${order.ulid}`), { timeout: 30_000 });
    await firstPoll;
    await settle();
    const cdp = await context.newCDPSession(page);

    const realStart = Date.now();
    let heapFirst = null;
    let step = 0;
    for (; step < STEPS && Date.now() - realStart < REAL_LIMIT_MS; step++) {
      // The driver moves: an emulated position that never changes is given once
      // to a position watch, and then never again.
      if (step % 2 === 0) {
        const d = (step % 40) * 0.0001;
        await context.setGeolocation({ accuracy: 12, latitude: POINT.latitude + d, longitude: POINT.longitude + d });
      }
      await page.clock.runFor(STEP_MS);
      await settle();
      if (step + 1 === FIRST_MINUTE) heapFirst = await usedHeap(cdp);
    }
    const heapLast = await usedHeap(cdp);
    const minutes = round((step * STEP_MS) / 60_000, 1);
    if (heapFirst === null) throw new Error('the first simulated minute did not pass in time');
    if (errors.length) throw new Error(`page error during the run: ${errors[0]}`);

    const mib = (b) => round(b / 2 ** 20, 2);
    const note = `${order.fulfillment} order; ${counts.tracking} tracking, ${counts.driver} driver, ${counts.location} position requests; ` +
      `${round((Date.now() - realStart) / 1000, 0)} s real`;
    report('memory.heap.1min', mib(heapFirst), 'MiB', { label: 'JS heap after 1 simulated minute' });
    report('memory.heap.30min', mib(heapLast), 'MiB', {
      label: `JS heap after ${minutes === MINUTES ? MINUTES : minutes} simulated minutes`,
      note: minutes === MINUTES ? note : `stopped at ${minutes} min (real-time limit); ${note}`,
    });
    report('memory.growth', round(heapLast / heapFirst, 3), '×', {
      label: 'JS heap, end ÷ first minute',
      note: `${round(((heapLast - heapFirst) / heapFirst) * 100, 1)} % growth`,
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
