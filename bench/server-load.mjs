// The reference server under the app's polling load at full scale, beside a bare Fastify route in
// the same run. A throwaway database is filled first (bench/load-world.ts): 2,000 available drivers
// around Oran and the busy ones out on missions, 300 merchants each with a store, 5,000 customers
// each tracking an order. The real server is started on it, on a free loopback port. Each case is
// an autocannon run of a few seconds in which every poll is the next actor's, with its own token
// and ids: the driver's offers and missions, the order and its tracking, the merchant's status and
// orders, and all three mixed in the proportions the app's timers give them. The bare route (a
// separate Fastify process answering a constant, timed before the cases and after) is the floor;
// the ratio says what the real work costs. Then the mix is sent at the rate that population
// makes, to say whether the server keeps up with it and at what latency. Like the app, every
// actor sends back the ETag of its last answer to each poll (If-None-Match), so an unchanged view
// comes back as 304; KAVRO_BENCH_ETAGS=0 sends none, to see the cost of building every answer. The server's own sweep runs throughout, as in
// production; last, the sweep alone is timed on the world the load left (bench/load-sweep.ts):
// how long it holds the thread at a time, since no poll is answered meanwhile (after one sweep
// that warms the new process, shown apart).
//   node bench/server-load.mjs        KAVRO_BENCH_SECONDS=3 KAVRO_BENCH_CONNECTIONS=10
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { ROOT, startStack } from '../e2e/harness.mjs';
import { reason, report, round, skipped } from './lib.mjs';

const SECONDS = Number(process.env.KAVRO_BENCH_SECONDS ?? 3);
const CONNECTIONS = Number(process.env.KAVRO_BENCH_CONNECTIONS ?? 10);
/** The paced run: this many small runs of this many connections each, spread through the second. */
const PACED_RUNS = 20;
const PACED_CONNECTIONS = 5;
/** Below this share of the asked rate, the paced run counts as not kept up with. */
const KEPT_UP = 0.97;
// The server's sweep period (server/src/main.ts), and how many sweeps are timed.
const SWEEP_EVERY_MS = 2_000;
const SWEEPS = 20;
/** Whether the actors send If-None-Match, as the app does. */
const ETAGS = process.env.KAVRO_BENCH_ETAGS !== '0';
// The goals: the mix against the bare route, its p99, the longest hold of the thread by the sweep.
const GOAL_RATIO = 0.5;
const GOAL_P99_MS = 50;
const GOAL_SLICE_MS = 10;
// The app's poll periods, in seconds: the driver's work (driver/driverState.ts), an order's
// tracking screen (customer/OrderScreen.tsx), the merchant's home (merchant/MerchantHome.tsx).
const DRIVER_EVERY = 5;
const ORDER_EVERY = 5;
const MERCHANT_EVERY = 10;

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

/** The percentile `p` (0–1) of sorted numbers. */
const percentile = (sorted, p) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)] : NaN);

/**
 * One autocannon run. Latencies are taken from every response (in fractions of a millisecond;
 * autocannon's own histogram keeps whole ones).
 */
function run(url, requests, opts = {}) {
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
function summary(runs) {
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
async function paced(url, polls, rate, seconds) {
  const runs = [];
  for (let i = 0; i < PACED_RUNS; i++) {
    const share = Math.floor(rate / PACED_RUNS) + (i < rate % PACED_RUNS ? 1 : 0);
    await new Promise((r) => setTimeout(r, 1000 / PACED_RUNS));
    runs.push(run(url, pollRequests(polls), { connections: PACED_CONNECTIONS, overallRate: share, duration: seconds, ignoreCoordinatedOmission: true }));
  }
  return summary(await Promise.all(runs));
}

/** The world's database and its actors, built in a child (the fixture is TypeScript on the server's modules). */
function buildWorld(dir) {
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
function pollRequests(polls) {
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

/** The durations of the server's sweeps on the world, run in a child as the server runs them. */
function sweepTimes(dbPath) {
  const out = execFileSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'bench', 'load-sweep.ts'), dbPath, String(SWEEPS)], {
    cwd: ROOT,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    timeout: 60_000,
  });
  return JSON.parse(out.trim().split('\n').at(-1));
}

async function getJson(baseUrl, pathName, actor) {
  const res = await fetch(`${baseUrl}/api/v1${pathName}`, { headers: actor.headers });
  const text = await res.text();
  if (!res.ok) throw new Error(`GET ${pathName} → ${res.status}: ${text.slice(0, 200)}`);
  return JSON.parse(text);
}

/** The world answers as a running day would: drivers hold offers, a mission's order shows its driver, stores list orders. */
async function checkWorld(baseUrl, world) {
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

const ms = (x) => round(x, x < 10 ? 2 : 1);
const share304 = (r) => (r.answers ? Math.round((100 * r.unchanged) / r.answers) : 0);
const line = (label, r, floor) =>
  `${label.padEnd(38)} ${String(Math.round(r.rps)).padStart(7)} ${String(ms(r.p50)).padStart(7)} ${String(ms(r.p99)).padStart(7)} ${String(ms(r.max)).padStart(7)} ${String(share304(r)).padStart(5)}  ${round(r.rps / floor.rps, 2)}`;

async function main() {
  let stack;
  let bare;
  const dir = mkdtempSync(path.join(tmpdir(), 'kavro-load-'));
  try {
    const { dbPath, world, took } = buildWorld(dir);
    const { scale } = world;
    console.log(
      `world: ${scale.drivers} available drivers and ${scale.busyDrivers} on a mission, ${scale.merchants} merchants, ` +
        `${scale.orders} tracked orders (+ ${scale.pastOrders} closed ones), built in ${round(took / 1000)} s`,
    );
    stack = await startStack({ web: false, env: { KAVRO_DB_PATH: dbPath } });
    bare = await startBare();
    await checkWorld(stack.baseUrl, world);

    const polls = {
      driver: { label: 'driver offers + missions', every: DRIVER_EVERY, actors: world.drivers, cursor: 0, paths: [() => '/driver/offers', () => '/driver/missions'] },
      tracking: { label: 'order + tracking', every: ORDER_EVERY, actors: world.customers, cursor: 0, paths: [(a) => `/orders/${a.order}`, (a) => `/orders/${a.order}/tracking`] },
      merchant: { label: 'merchant status + orders', every: MERCHANT_EVERY, actors: world.merchants, cursor: 0, paths: [(a) => `/merchant/stores/${a.store}/status`, (a) => `/merchant/stores/${a.store}/orders`] },
    };
    const all = Object.values(polls);
    // Two requests per poll, each actor once per period.
    const realRate = all.reduce((sum, p) => sum + (p.actors.length / p.every) * 2, 0);
    const cases = [
      ...Object.entries(polls).map(([key, p]) => [key, p.label, [p]]),
      ['mixed', 'all polls mixed at their real weights', all],
    ];

    // A warm-up each, so the JIT and the caches are settled for both servers; every actor polls
    // once, as phones that were already open would have (so each holds its ETags).
    await run(`${bare.url}/bare`, undefined, { duration: 1 });
    for (const p of all) await run(stack.baseUrl, pollRequests([p]), { duration: 60, amount: p.actors.length * 2 });

    // The bare route is measured before the cases and again after them, and the two averaged: on a
    // shared machine the load of other work drifts over the minute the cases take.
    const bareBefore = await run(`${bare.url}/bare`, undefined);
    const measured = [];
    for (const [, label, ps] of cases) measured.push([label, summary([await run(stack.baseUrl, pollRequests(ps))])]);
    const bareAfter = await run(`${bare.url}/bare`, undefined);
    const floor = { ...summary([bareBefore, bareAfter]), rps: (bareBefore.rps + bareAfter.rps) / 2 };
    const rows = [['bare Fastify route', floor], ...measured];
    const target = Math.round(realRate);
    const atRate = await paced(stack.baseUrl, all, target, SECONDS + 2);
    rows.push([`mix paced at ${target} req/s`, atRate]);

    const failed = rows.filter(([, r]) => r.refused > 0 || r.errors > 0 || r.timeouts > 0);
    if (failed.length) {
      throw new Error(`refusals or errors in: ${failed.map(([l, r]) => `${l} (${r.refused} neither 2xx nor 304, ${r.errors} errors, ${r.timeouts} timeouts)`).join(', ')}`);
    }

    const mixed = rows[rows.length - 2][1];
    const kept = atRate.rps >= KEPT_UP * target;
    const verdict =
      `${kept ? 'yes' : 'NO'}: ${Math.round(atRate.rps)} of ${target} req/s answered, p50 ${ms(atRate.p50)} ms, ` +
      `p99 ${ms(atRate.p99)} ms, max ${ms(atRate.max)} ms; flat out the mix does ${Math.round(mixed.rps)} req/s, ` +
      `${round(mixed.rps / realRate, 2)}× what is needed`;

    console.log(
      `\n${CONNECTIONS} connections (paced: ${PACED_RUNS} runs of ${PACED_CONNECTIONS}), ${SECONDS} s per case, loopback, ` +
        `${ETAGS ? 'If-None-Match sent as the app does' : 'no If-None-Match'}`,
    );
    console.log(`${'case'.padEnd(38)}   req/s  p50 ms  p99 ms  max ms 304 %  req/s vs bare`);
    for (const [label, r] of rows) console.log(line(label, r, floor));
    console.log(
      `\nreal rate: ${scale.drivers + scale.busyDrivers} drivers / ${DRIVER_EVERY} s × 2 + ${scale.orders} orders / ${ORDER_EVERY} s × 2 + ` +
        `${scale.merchants} merchants / ${MERCHANT_EVERY} s × 2 = ${target} req/s`,
    );
    console.log(`sustained: ${verdict}`);

    const extra = { scale };
    const latency = (r) => `p50 ${ms(r.p50)} ms, p99 ${ms(r.p99)} ms, max ${ms(r.max)} ms`;
    report('server.bare.rps', Math.round(floor.rps), 'req/s', {
      label: 'bare Fastify route',
      note: `${latency(floor)}; mean of ${Math.round(bareBefore.rps)} before the cases and ${Math.round(bareAfter.rps)} after`,
      ...extra,
    });
    for (const [[key], [label, r]] of cases.map((c, i) => [c, rows[i + 1]])) {
      report(`server.${key}.rps`, Math.round(r.rps), 'req/s', {
        label,
        note: `${latency(r)}, ${round(r.rps / floor.rps, 2)}× the bare route`,
        ...extra,
      });
      report(`server.${key}.p99`, ms(r.p99), 'ms', { label: `${label}, p99`, ...extra });
      report(`server.${key}.ratio`, round(r.rps / floor.rps, 3), '×', {
        label: `${label} / bare route, req/s`,
        note: `${share304(r)} % answered 304`,
        ...extra,
      });
    }
    report('server.real.rps', Math.round(atRate.rps), 'req/s', {
      label: `polls at their real rate (${target} req/s asked)`,
      note: `sustained ${verdict}`,
      ...extra,
    });
    report('server.real.p99', ms(atRate.p99), 'ms', { label: 'polls at their real rate, p99', ...extra });

    // The sweep runs on the server's one thread: while it runs, no poll is answered.
    await stack.stop();
    stack = undefined;
    const { ms: sweeps, holds, cold } = sweepTimes(dbPath);
    const sorted = [...sweeps].sort((a, b) => a - b);
    const median = percentile(sorted, 0.5);
    const busy = sweeps.reduce((a, b) => a + b, 0) / (sweeps.length * SWEEP_EVERY_MS);
    const longest = Math.max(...holds);
    console.log(
      `sweep every ${SWEEP_EVERY_MS / 1000} s on this world (${sweeps.length} in a row, clock moved on): median ${ms(median)} ms, ` +
        `max ${ms(sorted.at(-1))} ms in all, the thread held ${round(busy * 100)} % of the time, at most ${ms(longest)} ms at a time ` +
        `(median sweep's longest ${ms(percentile([...holds].sort((a, b) => a - b), 0.5))} ms; the sweep run first in the timing ` +
        `process, untimed, held it ${ms(cold)} ms)`,
    );
    report('server.sweep.ms', ms(median), 'ms', {
      label: `server sweep (every ${SWEEP_EVERY_MS / 1000} s), median in all`,
      note: `max ${ms(sorted.at(-1))} ms; run in slices, polls answered in between; the thread busy ${round(busy * 100)} % of the time`,
      ...extra,
    });
    report('server.sweep.slice_ms', ms(longest), 'ms', {
      label: 'server sweep, longest hold of the thread',
      note: `the longest time no poll could be answered, over ${sweeps.length} sweeps (after one in a cold process: ${ms(cold)} ms)`,
      ...extra,
    });

    const ratio = mixed.rps / floor.rps;
    const met = ratio >= GOAL_RATIO && mixed.p99 <= GOAL_P99_MS && longest <= GOAL_SLICE_MS;
    const goal =
      `mixed ÷ bare ${round(ratio, 2)} (≥ ${GOAL_RATIO}), p99 ${ms(mixed.p99)} ms (≤ ${GOAL_P99_MS}), ` +
      `sweep holds the thread ${ms(longest)} ms at most (≤ ${GOAL_SLICE_MS})`;
    console.log(`goal ${met ? 'met' : 'NOT met'}: ${goal}`);
    report('server.goal', met ? 'met' : 'not met', '', { label: 'Server goal', note: goal, ...extra });
  } catch (error) {
    skipped('server.load', reason(error));
    process.exitCode = 1;
  } finally {
    await bare?.stop();
    await stack?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main();
