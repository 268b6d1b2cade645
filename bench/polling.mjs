// What the polling benches share: the world of actors, autocannon runs of their polls, and the
// figures of those runs (see server-load.mjs for the load itself).
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import net from 'node:net';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { isMainThread, Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import { ROOT } from '../e2e/harness.mjs';
import { round } from './lib.mjs';

export const SECONDS = Number(process.env.KAVRO_BENCH_SECONDS ?? 3);
export const CONNECTIONS = Number(process.env.KAVRO_BENCH_CONNECTIONS ?? 10);
/**
 * Client threads per server process: one autocannon with its setup callbacks tops out near the
 * bare route's rate on one core, so one client alone would measure itself.
 */
export const CLIENTS = Number(process.env.KAVRO_BENCH_CLIENTS ?? Math.min(4, Math.max(1, availableParallelism() - 2)));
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
    const options = { url, connections: CONNECTIONS, duration: SECONDS, requests, ...opts };
    const instance = autocannon(options, (err, r) => {
      if (err) return reject(err);
      resolve({
        // The mean of the per-second counts; in a worker thread autocannon leaves its histograms
        // for the main thread to decode, so it is taken from their totals there.
        rps: isMainThread ? r.requests.average : r.samples ? r.totalCompletedRequests / r.samples : 0,
        latencies,
        // 304 is the answer to a poll whose view did not change; anything else but 2xx is a fault.
        refused: r.non2xx - r['3xx'],
        unchanged: r['3xx'],
        answers: r['2xx'] + r.non2xx,
        errors: r.errors,
        timeouts: r.timeouts,
      });
    });
    instance.on('response', (_client, _status, _bytes, ms) => latencies.push(ms));
  });
}

/** The figures of one or more runs taken together. */
export function summary(runs) {
  const latencies = runs.flatMap((r) => Array.from(r.latencies)).sort((a, b) => a - b);
  const sum = (key) => runs.reduce((total, r) => total + r[key], 0);
  return {
    rps: sum('rps'),
    latencies,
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

/** `n` split into `parts` near-equal whole shares. */
const shares = (n, parts) => Array.from({ length: parts }, (_, i) => Math.floor(n / parts) + (i < n % parts ? 1 : 0));

/**
 * Client threads (bench/poll-client.mjs), each with its own autocannon and every `size`-th actor
 * of each list, so that each actor, and its ETags, stays with one client. Sent to several servers,
 * client i sends to server i mod their number, as a sticky load balancer would, and each server's
 * CONNECTIONS are shared by its clients. Each run's per-response latencies come back and are
 * merged per server.
 */
export function clients(world, size = CLIENTS) {
  const slice = (list, i) => list.filter((_, k) => k % size === i);
  const workers = Array.from(
    { length: size },
    (_, i) =>
      new Worker(new URL('./poll-client.mjs', import.meta.url), {
        workerData: { world: { drivers: slice(world.drivers, i), customers: slice(world.customers, i), merchants: slice(world.merchants, i) } },
      }),
  );
  let nextId = 0;
  const ask = (worker, job) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      const onMessage = (m) => {
        if (m.id !== id) return;
        worker.off('message', onMessage);
        if (m.error) reject(new Error(m.error));
        else resolve(m.runs);
      };
      worker.on('message', onMessage);
      worker.postMessage({ ...job, id });
    });
  // Each server's clients, and each client's rank among them.
  const plan = (urls) => workers.map((worker, i) => ({ worker, server: i % urls.length, rank: Math.floor(i / urls.length), of: Math.ceil((size - (i % urls.length)) / urls.length) }));
  const perServer = async (urls, jobOf) => {
    const steps = plan(urls);
    const runs = await Promise.all(steps.map((step) => ask(step.worker, jobOf(step, urls[step.server]))));
    return urls.map((_, k) => summary(runs.filter((_, i) => steps[i].server === k).flat()));
  };
  const connectionsOf = (step, total) => Math.max(1, shares(total, step.of)[step.rank]);
  return {
    size,
    /**
     * One run flat out on each server (`what`: `{ keys }`, the polls by name, or `{ path }`, one
     * path for everyone); its summary per server, in their order.
     */
    send: (urls, what, opts = {}) =>
      perServer(urls, (step, url) => ({ url, ...what, opts: { duration: SECONDS, ...opts, connections: connectionsOf(step, opts.connections ?? CONNECTIONS) } })),
    /** Every client's actors poll once, as phones that were already open would have. */
    warm: (urls, keys) => perServer(urls, (step, url) => ({ url, keys, opts: { warm: true, connections: connectionsOf(step, CONNECTIONS) } })),
    /**
     * The polls held to `rate` requests a second in all, shared evenly by the servers. Autocannon
     * sends each connection's quota for a second at once, when the second starts; so each
     * server's rate is shared by PACED_RUNS small runs started at even offsets through the
     * second, whose bursts interleave into a near-even stream, the runs dealt round that server's
     * clients. Latencies are taken raw: autocannon's correction for a held-back request assumes a
     * 1 ms interval and inflates them. A stall of the server still delays only the requests in
     * flight, not those phones would have sent meanwhile: the sweep's figure says how long the
     * stalls are.
     */
    paced: (urls, keys, rate, seconds) => {
      const rates = shares(rate, urls.length);
      return perServer(urls, (step, url) => {
        const runs = shares(rates[step.server], PACED_RUNS)
          .map((r, i) => ({ at: ((i + 1) * 1000) / PACED_RUNS, rate: r, client: i % step.of }))
          .filter((r) => r.client === step.rank && r.rate > 0);
        return { url, keys, paced: runs, opts: { connections: PACED_CONNECTIONS, duration: seconds, ignoreCoordinatedOmission: true } };
      });
    },
    close: () => Promise.all(workers.map((w) => w.terminate())),
  };
}

/**
 * The server that does nothing (bench/do-nothing.mjs), in several processes; it sends no ETag, so
 * the actors keep the real server's. The polls sent to it say what the clients can send at most.
 */
export async function startNull(processes = 4) {
  const port = await freePort();
  const child = spawn(process.execPath, [path.join(ROOT, 'bench', 'do-nothing.mjs'), String(port), String(processes)], { stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise((resolve, reject) => {
    child.stdout.on('data', (d) => String(d).includes('ready') && resolve());
    child.once('exit', (c) => reject(new Error(`do-nothing server exited with ${c}`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () => new Promise((r) => (child.exitCode !== null ? r() : (child.once('exit', r), child.kill('SIGTERM')))),
  };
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
