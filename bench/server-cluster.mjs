// The app's polling load on the two engines side by side, on the same world (bench/load-world.ts,
// copied into PostgreSQL by bench/postgres-world.ts): one server process on SQLite, and three on
// one PostgreSQL as a load balancer would spread the phones over them. Each setup is run flat
// out with the mix of all polls (CONNECTIONS per process), then held to the rate the population
// sends. PostgreSQL is KAVRO_BENCH_DATABASE_URL (any database on a server where the bench may
// make one), else a throwaway one started by .ci/postgres.
//   node bench/server-cluster.mjs        KAVRO_BENCH_SECONDS=3 KAVRO_BENCH_CONNECTIONS=10
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { ROOT, startStack } from '../e2e/harness.mjs';
import { reason, report, round, skipped } from './lib.mjs';
import { buildWorld, checkWorld, CLIENTS, clients, CONNECTIONS, KEPT_UP, ms, pollsOf, realRateOf, SECONDS, share304, summary } from './polling.mjs';

const INSTANCES = 3;

function postgresServer() {
  const given = process.env.KAVRO_BENCH_DATABASE_URL?.trim();
  if (given) return { url: given, stop: () => {} };
  // Straight under /tmp: run as root, the server runs as the postgres user, who must reach it.
  const folder = path.join(tmpdir(), `kavro-bench-pg-${process.pid}`);
  const url = execFileSync(path.join(ROOT, '.ci', 'postgres'), [folder], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] }).trim();
  return {
    url,
    stop: () => {
      execFileSync(path.join(ROOT, '.ci', 'postgres'), ['stop', folder], { stdio: 'ignore' });
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

async function freshDatabase(serverUrl) {
  const name = `kavro_bench_${Date.now().toString(36)}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: serverUrl });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

/** The mix flat out, and at the population's rate, spread evenly over the given servers. */
async function measure(urls, world) {
  const polls = pollsOf(world);
  const all = Object.keys(polls);
  // At least CLIENTS client threads, as many for each server process; each server is sent the
  // polls of its clients' actors.
  const pool = clients(world, Math.ceil(CLIENTS / urls.length) * urls.length);
  try {
    // Every actor polls once first, as open phones would have, so each holds its ETags.
    for (const key of all) await pool.warm(urls, [key]);
    const flat = summary(await pool.send(urls, { keys: all }));
    const rate = Math.round(realRateOf(polls));
    // Each process's paced run is summed; its latencies are those of the slowest process.
    const each = await pool.paced(urls, all, rate, SECONDS + 2);
    const total = (key) => each.reduce((sum, r) => sum + r[key], 0);
    const worst = (key) => Math.max(...each.map((r) => r[key]));
    const atRate = { rps: total('rps'), p50: worst('p50'), p99: worst('p99'), max: worst('max'), refused: total('refused'), unchanged: total('unchanged'), answers: total('answers'), errors: total('errors'), timeouts: total('timeouts') };
    for (const [label, r] of [['flat out', flat], ['paced', atRate]]) {
      if (r.refused > 0 || r.errors > 0 || r.timeouts > 0) throw new Error(`${label}: ${r.refused} neither 2xx nor 304, ${r.errors} errors, ${r.timeouts} timeouts`);
    }
    return { flat, atRate, rate };
  } finally {
    await pool.close();
  }
}

async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'kavro-cluster-'));
  const stacks = [];
  let server;
  let database;
  try {
    const { dbPath, world } = buildWorld(dir);
    server = postgresServer();
    database = await freshDatabase(server.url);
    const started = Date.now();
    execFileSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'bench', 'postgres-world.ts'), dbPath, database.url], { cwd: ROOT, stdio: ['ignore', 'inherit', 'inherit'], timeout: 120_000 });
    console.log(`world copied into PostgreSQL in ${round((Date.now() - started) / 1000)} s`);

    const sqlite = await startStack({ web: false, env: { KAVRO_DB_PATH: dbPath } });
    stacks.push(sqlite);
    await checkWorld(sqlite.baseUrl, world);
    const one = await measure([sqlite.baseUrl], world);
    await sqlite.stop();
    stacks.length = 0;

    for (let i = 0; i < INSTANCES; i++) stacks.push(await startStack({ web: false, env: { KAVRO_DATABASE_URL: database.url } }));
    for (const s of stacks) await checkWorld(s.baseUrl, world);
    const three = await measure(stacks.map((s) => s.baseUrl), world);

    const row = (label, r) =>
      `${label.padEnd(40)} ${String(Math.round(r.rps)).padStart(7)} ${String(ms(r.p50)).padStart(7)} ${String(ms(r.p99)).padStart(7)} ${String(ms(r.max)).padStart(7)} ${String(share304(r)).padStart(5)}`;
    console.log(`\n${CONNECTIONS} connections per process from ${CLIENTS} client threads or more in all, ${SECONDS} s per case, loopback, all on this machine`);
    console.log(`${'case'.padEnd(40)}   req/s  p50 ms  p99 ms  max ms 304 %`);
    console.log(row('SQLite, 1 process: mix flat out', one.flat));
    console.log(row(`PostgreSQL, ${INSTANCES} processes: mix flat out`, three.flat));
    console.log(row(`SQLite, 1 process: paced at ${one.rate} req/s`, one.atRate));
    console.log(row(`PostgreSQL, ${INSTANCES} processes: paced at ${three.rate} req/s`, three.atRate));

    const kept = (r, rate) => (r.rps >= KEPT_UP * rate ? 'kept up' : 'NOT kept up');
    const latency = (r) => `p50 ${ms(r.p50)} ms, p99 ${ms(r.p99)} ms, max ${ms(r.max)} ms`;
    report('cluster.sqlite1.mixed.rps', Math.round(one.flat.rps), 'req/s', { label: 'SQLite, 1 process, mix flat out', note: latency(one.flat) });
    report('cluster.postgres3.mixed.rps', Math.round(three.flat.rps), 'req/s', { label: `PostgreSQL, ${INSTANCES} processes, mix flat out`, note: `${latency(three.flat)}; ${round(three.flat.rps / one.flat.rps, 2)}× one SQLite process` });
    report('cluster.sqlite1.real.p99', ms(one.atRate.p99), 'ms', { label: `SQLite, 1 process, at the population's ${one.rate} req/s, p99`, note: `${kept(one.atRate, one.rate)}: ${Math.round(one.atRate.rps)} req/s answered, ${latency(one.atRate)}` });
    report('cluster.postgres3.real.p99', ms(three.atRate.p99), 'ms', { label: `PostgreSQL, ${INSTANCES} processes, at ${three.rate} req/s, p99`, note: `${kept(three.atRate, three.rate)}: ${Math.round(three.atRate.rps)} req/s answered, ${latency(three.atRate)}` });
  } catch (error) {
    skipped('cluster', reason(error));
    process.exitCode = 1;
  } finally {
    for (const s of stacks) await s.stop().catch(() => {});
    await database?.drop().catch(() => {});
    server?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main();
