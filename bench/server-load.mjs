// The reference server under the app's polling load at full scale, beside a bare Fastify route in
// the same run. A throwaway database is filled first (bench/load-world.ts): 2,000 available drivers
// around Oran and the busy ones out on missions, 300 merchants each with a store, 5,000 customers
// each tracking an order. The real server is started on it, on a free loopback port. Each case is
// an autocannon run of a few seconds in which every poll is the next actor's, with its own token
// and ids: the driver's offers and missions, the order and its tracking, the merchant's status and
// orders, and all three mixed in the proportions the app's timers give them. The bare route (a
// separate Fastify process answering a constant, timed before the cases and then in turns with
// the mix) is the floor; the ratio of their medians says what the real work costs. Then the mix is sent at the rate that population
// makes, to say whether the server keeps up with it and at what latency. Like the app, every
// actor sends back the ETag of its last answer to each poll (If-None-Match), so an unchanged view
// comes back as 304; KAVRO_BENCH_ETAGS=0 sends none, to see the cost of building every answer.
// Every case is sent by several client threads (clients() in polling.mjs), and the mix is sent
// the same way to a server that does nothing, to show what the clients can send at most. The
// server's own sweep runs throughout, as in production; last, the sweep alone is timed on the
// world the load left (bench/load-sweep.ts): how long it holds the thread at a time, since no
// poll is answered meanwhile (after one sweep that warms the new process, shown apart).
//   node bench/server-load.mjs        KAVRO_BENCH_SECONDS=3 KAVRO_BENCH_CONNECTIONS=10 KAVRO_BENCH_CLIENTS=4
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ROOT, startStack } from '../e2e/harness.mjs';
import { reason, report, round, skipped } from './lib.mjs';
import { buildWorld, checkWorld, clients, CONNECTIONS, ETAGS, freePort, KEPT_UP, ms, PACED_CONNECTIONS, PACED_RUNS, percentile, pollsOf, realRateOf, SECONDS, share304, startNull, summary, DRIVER_EVERY, ORDER_EVERY, MERCHANT_EVERY } from './polling.mjs';

// The server's sweep period (server/src/timers.ts), and how many sweeps are timed.
const SWEEP_EVERY_MS = 2_000;
const SWEEPS = 20;
// The goals: the mix against the bare route, its p99, the longest hold of the thread by the sweep.
const GOAL_RATIO = 0.5;
const GOAL_P99_MS = 50;
const GOAL_SLICE_MS = 10;
// Further turns of the bare route and the mix after the cases, for the goal's ratio.
const MIX_PAIRS = Number(process.env.KAVRO_BENCH_MIX_PAIRS ?? 2);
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

/** The durations of the server's sweeps on the world, run in a child as the server runs them. */
function sweepTimes(dbPath) {
  const out = execFileSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'bench', 'load-sweep.ts'), dbPath, String(SWEEPS)], {
    cwd: ROOT,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    // The sweeps run SWEEP_EVERY_MS apart, as the server runs them.
    timeout: 60_000 + (SWEEPS + 1) * SWEEP_EVERY_MS,
  });
  return JSON.parse(out.trim().split('\n').at(-1));
}

const line = (label, r, floor) =>
  `${label.padEnd(38)} ${String(Math.round(r.rps)).padStart(7)} ${String(ms(r.p50)).padStart(7)} ${String(ms(r.p99)).padStart(7)} ${String(ms(r.max)).padStart(7)} ${String(share304(r)).padStart(5)}  ${round(r.rps / floor.rps, 2)}`;

async function main() {
  let stack;
  let bare;
  let pool;
  let nothing;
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

    const polls = pollsOf(world);
    const all = Object.keys(polls);
    // Two requests per poll, each actor once per period.
    const realRate = realRateOf(polls);
    const cases = [
      ...Object.entries(polls).map(([key, p]) => [key, p.label, [key]]),
      ['mixed', 'all polls mixed at their real weights', all],
    ];
    pool = clients(world);
    const one = async (url, what, opts) => (await pool.send([url], what, opts))[0];
    const bareRoute = { path: '/bare' };

    // A warm-up each, so the JIT and the caches are settled for both servers; every actor polls
    // once, as phones that were already open would have (so each holds its ETags).
    await one(bare.url, bareRoute, { duration: 1 });
    for (const key of all) await pool.warm([stack.baseUrl], [key]);

    // The bare route is measured before the cases; then the mix and the bare route take turns
    // MIX_PAIRS times more, and the goal's ratio is the mix's median over the bare route's. On a
    // shared machine the load of other work drifts over the minute the cases take, and one run
    // of a few seconds each, taken a minute apart, moved the ratio by a third between runs.
    const bareBefore = await one(bare.url, bareRoute);
    const measured = [];
    for (const [, label, keys] of cases) measured.push([label, await one(stack.baseUrl, { keys })]);
    const bareRuns = [bareBefore];
    const mixRuns = [measured.at(-1)[1]];
    for (let i = 0; i < MIX_PAIRS; i++) {
      bareRuns.push(await one(bare.url, bareRoute));
      mixRuns.push(await one(stack.baseUrl, { keys: all }));
    }
    const medianRps = (runs) => percentile(runs.map((r) => r.rps).sort((a, b) => a - b), 0.5);
    const floor = { ...summary(bareRuns), rps: medianRps(bareRuns) };
    // The mix's row: its median rate, and the latencies of all its runs.
    measured[measured.length - 1] = [measured.at(-1)[0], { ...summary(mixRuns), rps: medianRps(mixRuns) }];
    // The same mix against a server that does nothing: what the clients can send at most.
    nothing = await startNull();
    await one(nothing.url, { keys: all }, { duration: 1 });
    const ceiling = await one(nothing.url, { keys: all });
    await nothing.stop();
    nothing = undefined;
    const rows = [['bare Fastify route', floor], ...measured];
    const target = Math.round(realRate);
    const [atRate] = await pool.paced([stack.baseUrl], all, target, SECONDS + 2);
    rows.push([`mix paced at ${target} req/s`, atRate]);
    rows.push(['mix to a do-nothing server', ceiling]);

    const failed = rows.filter(([, r]) => r.refused > 0 || r.errors > 0 || r.timeouts > 0);
    if (failed.length) {
      throw new Error(`refusals or errors in: ${failed.map(([l, r]) => `${l} (${r.refused} neither 2xx nor 304, ${r.errors} errors, ${r.timeouts} timeouts)`).join(', ')}`);
    }

    const mixed = measured.at(-1)[1];
    const kept = atRate.rps >= KEPT_UP * target;
    const verdict =
      `${kept ? 'yes' : 'NO'}: ${Math.round(atRate.rps)} of ${target} req/s answered, p50 ${ms(atRate.p50)} ms, ` +
      `p99 ${ms(atRate.p99)} ms, max ${ms(atRate.max)} ms; flat out the mix does ${Math.round(mixed.rps)} req/s, ` +
      `${round(mixed.rps / realRate, 2)}× what is needed`;

    console.log(
      `\n${CONNECTIONS} connections sent by ${pool.size} client threads (paced: ${PACED_RUNS} runs of ${PACED_CONNECTIONS}), ${SECONDS} s per case, loopback, ` +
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
      note: `${latency(floor)}; median of ${bareRuns.map((r) => Math.round(r.rps)).join(', ')} (before the cases, then in turns with the mix)`,
      ...extra,
    });
    for (const [[key], [label, r]] of cases.map((c, i) => [c, rows[i + 1]])) {
      report(`server.${key}.rps`, Math.round(r.rps), 'req/s', {
        label,
        note: `${latency(r)}, ${round(r.rps / floor.rps, 2)}× the bare route` + (key === 'mixed' ? `; median of ${mixRuns.map((m) => Math.round(m.rps)).join(', ')}` : ''),
        ...extra,
      });
      report(`server.${key}.p99`, ms(r.p99), 'ms', { label: `${label}, p99`, ...extra });
      report(`server.${key}.ratio`, round(r.rps / floor.rps, 3), '×', {
        label: `${label} / bare route, req/s`,
        note: `${share304(r)} % answered 304`,
        ...extra,
      });
    }
    report('server.client.rps', Math.round(ceiling.rps), 'req/s', {
      label: 'client ceiling: the mix sent to a do-nothing server',
      note: `${pool.size} client threads, ${CONNECTIONS} connections; ${round(ceiling.rps / floor.rps, 2)}× the bare route`,
      ...extra,
    });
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
    await pool?.close();
    await nothing?.stop();
    await bare?.stop();
    await stack?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main();
