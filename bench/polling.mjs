// What the polling benches share: the world of actors, autocannon runs of their polls, and the
// figures of those runs (see server-load.mjs for the load itself).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import autocannon from 'autocannon';
import { ROOT } from '../e2e/harness.mjs';
import { round } from './lib.mjs';

export const SECONDS = Number(process.env.KAVRO_BENCH_SECONDS ?? 3);
export const CONNECTIONS = Number(process.env.KAVRO_BENCH_CONNECTIONS ?? 10);
/** The paced run: this many small runs of this many connections each, spread through the second. */
export const PACED_RUNS = 20;
export const PACED_CONNECTIONS = 5;
/** Below this share of the asked rate, the paced run counts as not kept up with. */
export const KEPT_UP = 0.97;
/** Whether the actors send If-None-Match, as the app does. */
export const ETAGS = process.env.KAVRO_BENCH_ETAGS !== '0';
// The app's poll periods, in seconds: the driver's work (driver/driverState.ts), an order's
// tracking screen (customer/OrderScreen.tsx), the merchant's home (merchant/MerchantHome.tsx).
export const DRIVER_EVERY = 5;
export const ORDER_EVERY = 5;
export const MERCHANT_EVERY = 10;

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** The percentile `p` (0–1) of sorted numbers. */
export const percentile = (sorted, p) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)] : NaN);

/**
 * One autocannon run. Latencies are taken from every response (in fractions of a millisecond;
 * autocannon's own histogram keeps whole ones).
 */
export function run(url, requests, opts = {}) {
  return new Promise((resolve, reject) => {
    const latencies = [];
    const instance = autocannon({ url, connections: CONNECTIONS, duration: SECONDS, requests, ...opts }, (err, r) =>
      err
        ? reject(err)
        : resolve({
            rps: r.requests.average,
            latencies,
            // 304 is the answer to a poll whose view did not change; anything else but 2xx is a fault.
            refused: r.non2xx - r['3xx'],
            unchanged: r['3xx'],
            answers: r['2xx'] + r.non2xx,
            errors: r.errors,
            timeouts: r.timeouts,
          }),
    );
    instance.on('response', (_client, _status, _bytes, ms) => latencies.push(ms));
  });
}

/** The figures of one or more runs taken together. */
export function summary(runs) {
  const latencies = runs.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const sum = (key) => runs.reduce((total, r) => total + r[key], 0);
  return {
    rps: sum('rps'),
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    max: latencies.at(-1) ?? NaN,
    refused: sum('refused'),
    unchanged: sum('unchanged'),
    answers: sum('answers'),
    errors: sum('errors'),
    timeouts: sum('timeouts'),
  };
}

/**
 * The mix held to `rate` requests a second. Autocannon sends each connection's quota for a second
 * at once, when the second starts; so the rate is shared by small runs started at even offsets
 * through the second, whose bursts interleave into a near-even stream. Latencies are taken raw:
 * autocannon's correction for a held-back request assumes a 1 ms interval and inflates them. A
 * stall of the server still delays only the requests in flight, not those phones would have sent
 * meanwhile: the sweep's figure says how long the stalls are.
 */
export async function paced(url, polls, rate, seconds) {
  const runs = [];
  for (let i = 0; i < PACED_RUNS; i++) {
    const share = Math.floor(rate / PACED_RUNS) + (i < rate % PACED_RUNS ? 1 : 0);
    await new Promise((r) => setTimeout(r, 1000 / PACED_RUNS));
    runs.push(run(url, pollRequests(polls), { connections: PACED_CONNECTIONS, overallRate: share, duration: seconds, ignoreCoordinatedOmission: true }));
  }
  return summary(await Promise.all(runs));
}

/** The world's database and its actors, built in a child (the fixture is TypeScript on the server's modules). */
export function buildWorld(dir) {
  const dbPath = path.join(dir, 'kavro.db');
  const actorsPath = path.join(dir, 'actors.json');
  const started = Date.now();
  execFileSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'bench', 'load-world.ts'), dbPath, actorsPath], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    timeout: 60_000,
  });
  const world = JSON.parse(readFileSync(actorsPath, 'utf8'));
  for (const list of [world.drivers, world.customers, world.merchants]) {
    for (const a of list) {
      a.headers = {
        authorization: `Bearer ${a.token}`,
        accept: 'application/json',
        'accept-language': a.lang,
        'x-device-platform': 'android',
      };
      a.tags = {};
    }
  }
  return { dbPath, world, took: Date.now() - started };
}

/**
 * The requests of one autocannon run: each pair of polls goes to the next actor, round the list;
 * with several polls, each pair is of the poll whose turn it is by its real rate (smooth weighted
 * round robin: every poll gains its weight, the most owed is sent and pays the total).
 */
export function pollRequests(polls) {
  const weights = polls.map((p) => p.actors.length / p.every);
  const total = weights.reduce((a, b) => a + b, 0);
  const owed = polls.map(() => 0);
  const nextPoll = () => {
    let best = 0;
    for (let i = 0; i < polls.length; i++) {
      owed[i] += weights[i];
      if (owed[i] > owed[best]) best = i;
    }
    owed[best] -= total;
    return polls[best];
  };
  // Each actor keeps the ETag of its last answer to each of its polls, and sends it back.
  const ask = (n) => ({
    method: 'GET',
    setupRequest: (req, context) => {
      if (n === 0) {
        const poll = nextPoll();
        context.poll = poll;
        context.actor = poll.actors[poll.cursor++ % poll.actors.length];
      }
      const { actor } = context;
      const path = `/api/v1${context.poll.paths[n](actor)}`;
      context.path = path;
      const tag = ETAGS ? actor.tags[path] : undefined;
      return { ...req, path, headers: tag ? { ...actor.headers, 'if-none-match': tag } : actor.headers };
    },
    onResponse: (_status, _body, context, headers) => {
      if (headers?.etag) context.actor.tags[context.path] = headers.etag;
    },
  });
  return [ask(0), ask(1)];
}

async function getJson(baseUrl, pathName, actor) {
  const res = await fetch(`${baseUrl}/api/v1${pathName}`, { headers: actor.headers });
  const text = await res.text();
  if (!res.ok) throw new Error(`GET ${pathName} → ${res.status}: ${text.slice(0, 200)}`);
  return JSON.parse(text);
}

/** The world answers as a running day would: drivers hold offers, a mission's order shows its driver, stores list orders. */
export async function checkWorld(baseUrl, world) {
  const some = (list, n) => list.filter((_, i) => i % Math.ceil(list.length / n) === 0);
  let offers = 0;
  for (const d of some(world.drivers.filter((x) => !x.busy), 40)) offers += (await getJson(baseUrl, '/driver/offers', d)).offers.length;
  if (offers === 0) throw new Error('no available driver of the sample holds an offer');
  const carrier = world.drivers.find((x) => x.busy);
  if (!carrier || (await getJson(baseUrl, '/driver/missions', carrier)).missions.length === 0) throw new Error('a busy driver lists no mission');
  const followed = world.customers.find((c) => c.mission === 'heading_to_customer');
  if (!followed) throw new Error('no order is being carried to its customer');
  const tracking = (await getJson(baseUrl, `/orders/${followed.order}/tracking`, followed)).tracking;
  if (!tracking?.driver?.location) throw new Error('the tracking of a carried order shows no driver position');
  for (const m of some(world.merchants, 10)) {
    if ((await getJson(baseUrl, `/merchant/stores/${m.store}/orders`, m)).data.length === 0) throw new Error('a store lists no order');
  }
}

export const ms = (x) => round(x, x < 10 ? 2 : 1);
export const share304 = (r) => (r.answers ? Math.round((100 * r.unchanged) / r.answers) : 0);

/** The app's three polls over the world's actors, each at its real period. */
export function pollsOf(world) {
  return {
    driver: { label: 'driver offers + missions', every: DRIVER_EVERY, actors: world.drivers, cursor: 0, paths: [() => '/driver/offers', () => '/driver/missions'] },
    tracking: { label: 'order + tracking', every: ORDER_EVERY, actors: world.customers, cursor: 0, paths: [(a) => `/orders/${a.order}`, (a) => `/orders/${a.order}/tracking`] },
    merchant: { label: 'merchant status + orders', every: MERCHANT_EVERY, actors: world.merchants, cursor: 0, paths: [(a) => `/merchant/stores/${a.store}/status`, (a) => `/merchant/stores/${a.store}/orders`] },
  };
}

/** Requests a second the polls make at their real periods (two requests per poll). */
export const realRateOf = (polls) => Object.values(polls).reduce((sum, p) => sum + (p.actors.length / p.every) * 2, 0);
