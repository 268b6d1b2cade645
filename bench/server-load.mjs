// The reference server under the app's polling load, beside a bare Fastify route in the same run.
// Each case is an autocannon run of a few seconds on loopback against a server started here with
// a throwaway database: the driver's offers and missions poll, an order's tracking poll, the
// merchant's status and orders poll, and all of them mixed. The bare route (a separate Fastify
// process answering a constant) is the floor; the ratio says what the real work costs.
//   node bench/server-load.mjs        KAVRO_BENCH_SECONDS=3 KAVRO_BENCH_CONNECTIONS=10
import { spawn } from 'node:child_process';
import net from 'node:net';
import autocannon from 'autocannon';
import { ROOT, api, apiToken, startStack, PHONES } from '../e2e/harness.mjs';
import { reason, report, round, skipped } from './lib.mjs';

const SECONDS = Number(process.env.KAVRO_BENCH_SECONDS ?? 3);
const CONNECTIONS = Number(process.env.KAVRO_BENCH_CONNECTIONS ?? 10);

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** A bare Fastify route in its own process, like the real server. */
async function startBare() {
  const port = await freePort();
  const code = `
    import Fastify from 'fastify';
    const app = Fastify();
    app.get('/bare', async () => ({ ok: true }));
    await app.listen({ port: ${port}, host: '127.0.0.1' });
    console.log('ready');
  `;
  const child = spawn(process.execPath, ['--input-type=module', '-e', code], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise((resolve, reject) => {
    child.stdout.on('data', (d) => String(d).includes('ready') && resolve());
    child.once('exit', (c) => reject(new Error(`bare server exited with ${c}`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () => new Promise((r) => (child.exitCode !== null ? r() : (child.once('exit', r), child.kill('SIGTERM')))),
  };
}

function run(url, requests) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections: CONNECTIONS, duration: SECONDS, requests }, (err, result) => (err ? reject(err) : resolve(result)));
  });
}

/** Sets up the world the polls read: an available driver carrying an accepted order. */
async function world(stack) {
  const customer = await apiToken(stack, PHONES.customer);
  const merchant = await apiToken(stack, PHONES.merchant);
  const driver = await apiToken(stack, PHONES.driver);
  await api(stack, 'POST', '/me/location-consents', { scope: 'driver_foreground', granted: true, policy_version: '2026-10' }, driver);
  await api(stack, 'POST', '/driver/availability', { availability: 'available' }, driver);
  await api(stack, 'POST', '/driver/location', { points: [{ lat: 35.6995, lng: -0.6335, accuracy_m: 5, speed_mps: 0, heading: 0, recorded_at: new Date().toISOString() }] }, driver);
  const store = (await api(stack, 'GET', '/stores/pizzeria-roma', undefined, customer)).data;
  const catalog = await api(stack, 'GET', '/stores/pizzeria-roma/catalog', undefined, customer);
  const calzone = catalog.products.find((p) => p.name === 'Calzone');
  const address = (await api(stack, 'GET', '/me/addresses', undefined, customer)).addresses[0];
  const q = new URLSearchParams({ lat: String(address.location.lat), lng: String(address.location.lng), subtotal_cents: '200000' });
  const options = await api(stack, 'GET', `/stores/pizzeria-roma/delivery-options?${q}`, undefined, customer);
  const automatic = options.options.find((o) => o.automatic === true);
  const order = (
    await api(stack, 'POST', '/orders', {
      store: store.ulid,
      lines: [{ product: calzone.ulid, quantity: 2, options: [] }],
      fulfillment: 'independent_driver',
      payment_method: 'cash_on_delivery',
      address: address.ulid,
      delivery_quote: automatic.quote_ulid,
    }, customer, { 'Idempotency-Key': crypto.randomUUID() })
  ).data;
  await api(stack, 'POST', `/merchant/orders/${order.ulid}/accept`, {}, merchant);
  const offers = (await api(stack, 'GET', '/driver/offers', undefined, driver)).offers;
  await api(stack, 'POST', `/driver/offers/${offers[0].ulid}/accept`, {}, driver);
  // A second order waiting for the store, so the merchant's list holds more than one.
  await api(stack, 'POST', '/orders', {
    store: store.ulid,
    lines: [{ product: calzone.ulid, quantity: 1, options: [] }],
    fulfillment: 'pickup',
    payment_method: 'cash_on_pickup',
  }, customer, { 'Idempotency-Key': crypto.randomUUID() });
  return { customer, merchant, driver, order: order.ulid, store: store.ulid };
}

function headers(token) {
  return {
    authorization: `Bearer ${token}`,
    accept: 'application/json',
    'content-type': 'application/json',
    'accept-language': 'fr',
    'x-device-platform': 'android',
  };
}

async function main() {
  let stack;
  let bare;
  try {
    stack = await startStack({ web: false });
    bare = await startBare();
    const w = await world(stack);
    const get = (path, token) => ({ method: 'GET', path: `/api/v1${path}`, headers: headers(token) });
    const cases = [
      ['driver', 'driver offers + missions', [get('/driver/offers', w.driver), get('/driver/missions', w.driver)]],
      ['tracking', 'order + tracking', [get(`/orders/${w.order}`, w.customer), get(`/orders/${w.order}/tracking`, w.customer)]],
      ['merchant', 'merchant status + orders', [get(`/merchant/stores/${w.store}/status`, w.merchant), get(`/merchant/stores/${w.store}/orders`, w.merchant)]],
    ];
    cases.push(['mixed', 'all polls mixed', cases.flatMap(([, , r]) => r)]);

    // One short warm-up each, so the JIT and SQLite's caches are settled for both servers.
    await run(`${bare.url}/bare`, undefined);
    await run(stack.baseUrl, cases[3][2]);

    const floor = await run(`${bare.url}/bare`, undefined);
    const rows = [['bare Fastify route', floor]];
    for (const [, label, requests] of cases) rows.push([label, await run(stack.baseUrl, requests)]);

    const failed = rows.filter(([, r]) => r.non2xx > 0 || r.errors > 0);
    if (failed.length) throw new Error(`non-2xx answers or errors in: ${failed.map(([l, r]) => `${l} (${r.non2xx} non-2xx, ${r.errors} errors)`).join(', ')}`);

    console.log(`\n${CONNECTIONS} connections, ${SECONDS} s per case, loopback`);
    console.log('case                          req/s     p50 ms  p99 ms  req/s vs bare');
    for (const [label, r] of rows) {
      const ratio = r.requests.average / floor.requests.average;
      console.log(
        `${label.padEnd(28)} ${String(Math.round(r.requests.average)).padStart(7)}  ${String(r.latency.p50).padStart(7)} ${String(r.latency.p99).padStart(7)}  ${round(ratio, 2)}`,
      );
    }
    report('server.bare.rps', Math.round(floor.requests.average), 'req/s', { label: 'bare Fastify route', note: `p50 ${floor.latency.p50} ms, p99 ${floor.latency.p99} ms` });
    for (const [[key], [label, r]] of cases.map((c, i) => [c, rows[i + 1]])) {
      report(`server.${key}.rps`, Math.round(r.requests.average), 'req/s', {
        label,
        note: `p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms, ${round(r.requests.average / floor.requests.average, 2)}× the bare route`,
      });
      report(`server.${key}.p99`, r.latency.p99, 'ms', { label: `${label}, p99` });
      report(`server.${key}.ratio`, round(r.requests.average / floor.requests.average, 3), '×', { label: `${label} / bare route, req/s` });
    }
  } catch (error) {
    skipped('server.load', reason(error));
    process.exitCode = 1;
  } finally {
    await bare?.stop();
    await stack?.stop();
  }
}

main();
