// Memory: the app's JS heap after 30 simulated minutes of order tracking and
// driver polling, against its size after the first simulated minute.
// Two pages in one browser, each in its own context with its own fake clock:
// - the approved driver on the driver tab, made available through its switch
//   (consent dialog, geolocation granted), so the offers and missions poll and
//   the position stream run; the emulated position moves every 10 s;
// - a customer tracking the order they placed ("Mes commandes", then the order).
// A screen covered by another is frozen by the app until it shows again, so each
// stream runs on a page where its screen is the one in view.
// Both clocks are moved on 5 s at a time; after each step the bench waits (in real
// time) for the requests that step started to end. Heap figures follow a forced
// garbage collection; `memory.growth` is the worse of the two pages.
import { randomUUID } from 'node:crypto';
import { PHONES, api, apiToken, signIn, startStack } from '../e2e/harness.mjs';
import { PHONE_CONTEXT, launchLoopbackBrowser, reason, report, round, skipped, usedHeap } from './lib.mjs';

const STEP_MS = 5_000;
const FIRST_MINUTE = 60_000 / STEP_MS;
const MINUTES = 30;
const STEPS = (MINUTES * 60_000) / STEP_MS;
const REAL_LIMIT_MS = 170_000;
const PAGES = ['driver', 'customer'];
const NAMES = [...PAGES.flatMap((p) => [`memory.${p}.heap.1min`, `memory.${p}.heap.30min`, `memory.${p}.growth`]), 'memory.growth'];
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

/** A page in a context of its own with a fake clock, counting its requests by `kinds` (name → test of the URL). */
async function openPage(browser, stack, kinds, options = {}) {
  const context = await browser.newContext({ ...PHONE_CONTEXT, ...options });
  await context.clock.install();
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const counts = Object.fromEntries(Object.keys(kinds).map((k) => [k, 0]));
  let inflight = 0;
  page.on('request', (r) => {
    inflight += 1;
    const url = r.url();
    for (const [kind, test] of Object.entries(kinds)) if (test(url)) counts[kind] += 1;
  });
  const done = () => (inflight -= 1);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  const settle = async () => {
    const until = Date.now() + 3_000;
    while (inflight > 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 5));
  };
  await page.goto(stack.baseUrl + '/');
  return { context, page, errors, counts, settle };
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
    const order = await placeOrder(stack, await apiToken(stack, PHONES.customer));

    // The driver goes available as a user would: the switch, the consent dialog, the first report.
    const driver = await openPage(
      browser,
      stack,
      {
        'offers and missions': (url) => /\/api\/v1\/driver\/(offers|missions)$/.test(url),
        position: (url) => url.endsWith('/api/v1/driver/location'),
      },
      { geolocation: { accuracy: 12, ...POINT }, permissions: ['geolocation'] },
    );
    await signIn(driver.page, PHONES.driver);
    await driver.page.getByRole('tab', { name: 'Livreur' }).click({ timeout: 60_000 });
    await driver.page.getByRole('switch', { name: 'Disponible' }).click({ timeout: 30_000 });
    await driver.page.getByRole('button', { name: 'Accepter' }).click({ timeout: 30_000 });
    await driver.page.getByText(/^Position partagée · \d\d:\d\d:\d\d$/).waitFor({ timeout: 30_000 });
    await driver.settle();

    const customer = await openPage(browser, stack, { tracking: (url) => url.includes(`/api/v1/orders/${order.ulid}`) });
    await signIn(customer.page, PHONES.customer);
    await customer.page.getByRole('button', { name: 'Mes commandes' }).click({ timeout: 60_000 });
    const row = customer.page.locator(`[aria-label*=${JSON.stringify(order.number)}][aria-label*=${JSON.stringify(order.store)}]`).first();
    const firstPoll = customer.page.waitForRequest((r) => r.url().includes(`/api/v1/orders/${order.ulid}`), { timeout: 30_000 });
    await row.click({ timeout: 30_000 });
    await firstPoll;
    await customer.settle();

    const pages = { driver, customer };
    for (const p of Object.values(pages)) {
      p.cdp = await p.context.newCDPSession(p.page);
      for (const k of Object.keys(p.counts)) p.counts[k] = 0; // only the measured run is counted
    }

    const realStart = Date.now();
    let step = 0;
    for (; step < STEPS && Date.now() - realStart < REAL_LIMIT_MS; step++) {
      // The driver moves: an emulated position that never changes is given once
      // to a position watch, and then never again.
      if (step % 2 === 0) {
        const d = (step % 40) * 0.0001;
        await driver.context.setGeolocation({ accuracy: 12, latitude: POINT.latitude + d, longitude: POINT.longitude + d });
      }
      await Promise.all(Object.values(pages).map((p) => p.page.clock.runFor(STEP_MS)));
      await Promise.all(Object.values(pages).map((p) => p.settle()));
      if (step + 1 === FIRST_MINUTE) {
        for (const p of Object.values(pages)) p.heapFirst = await usedHeap(p.cdp);
      }
    }
    for (const p of Object.values(pages)) p.heapLast = await usedHeap(p.cdp);
    const minutes = round((step * STEP_MS) / 60_000, 1);
    if (driver.heapFirst === undefined) throw new Error('the first simulated minute did not pass in time');
    for (const [name, p] of Object.entries(pages)) {
      if (p.errors.length) throw new Error(`page error on the ${name}'s page: ${p.errors[0]}`);
      // A stream that stopped would leave the figure measuring less than it says.
      const idle = Object.entries(p.counts).filter(([, n]) => n === 0);
      if (idle.length) throw new Error(`no ${idle.map(([k]) => k).join(', ')} requests on the ${name}'s page during the run`);
    }

    const mib = (b) => round(b / 2 ** 20, 2);
    const real = `${round((Date.now() - realStart) / 1000, 0)} s real`;
    const stopped = minutes === MINUTES ? '' : `stopped at ${minutes} min (real-time limit); `;
    const growth = {};
    for (const [name, p] of Object.entries(pages)) {
      const counted = Object.entries(p.counts).map(([k, n]) => `${n} ${k}`).join(', ');
      const note = name === 'customer' ? `${order.fulfillment} order; ${counted} requests` : `${counted} requests`;
      growth[name] = p.heapLast / p.heapFirst;
      report(`memory.${name}.heap.1min`, mib(p.heapFirst), 'MiB', { label: `JS heap after 1 simulated minute, ${name}'s page` });
      report(`memory.${name}.heap.30min`, mib(p.heapLast), 'MiB', {
        label: `JS heap after ${minutes === MINUTES ? MINUTES : minutes} simulated minutes, ${name}'s page`,
        note: `${stopped}${note}; ${real}`,
      });
      report(`memory.${name}.growth`, round(growth[name], 3), '×', {
        label: `JS heap, end ÷ first minute, ${name}'s page`,
        note: `${round((growth[name] - 1) * 100, 1)} % growth`,
      });
    }
    const worse = growth.driver >= growth.customer ? 'driver' : 'customer';
    report('memory.growth', round(growth[worse], 3), '×', {
      label: 'JS heap, end ÷ first minute (the worse page)',
      note: `the ${worse}'s page`,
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
