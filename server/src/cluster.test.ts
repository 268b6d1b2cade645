/*
 * Checks that several server processes sharing a database behave as one server. The setup starts
 * them and opens a separate connection, data, through which the tests read and change rows
 * directly. Requests go through caller, one per instance, and everything the processes print is
 * gathered in log, where the pickup code is later found. The tests share these instances and run
 * in order; the last one kills two of them, so a test added after it would find a single one
 * running.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql, sqliteData, postgresData, type Data } from './db/data.ts';
import { openDatabase } from './db/schema.ts';
import { leaseHolder } from './core/lease.ts';
import { freshTestDatabase, type TestDatabase } from './testDatabase.ts';
import { goAvailable, optionsFor, addressesOf, catalogOf, storeOf, PHONES } from './fixtures.ts';
import { pick, pickupCodeFromLog, type Answer, type Caller, type Mission, type Offer, type OrderRecord } from './testing.ts';

// Three server processes on one database (PostgreSQL when the suite runs on it, else one SQLite
// file), driven over HTTP as a load balancer would spread the phones' requests.
const here = fileURLToPath(new URL('.', import.meta.url));
/**
 * Given to each process as its fixed code, so login can verify without reading an SMS.
 */
const DEV_OTP = '246810';
/**
 * Kept short so that the last test sees a dead holder's lease run out within its wait.
 */
const LEASE_MS = 3000;

type Instance = { base: string; process: ChildProcess; exited: Promise<number | null> };

/**
 * Lines printed by all the instances together, since a test cannot tell beforehand which of them
 * will print what it looks for.
 */
const log: string[] = [];
let instances: Instance[] = [];
let database: TestDatabase | null = null;
let folder: string | null = null;
let data: Data;

/**
 * Listening on port 0 makes the system choose an unused port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      // The port is handed out once the probe has closed, as the server process could not bind it
      // before.
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/**
 * Starts one server process and resolves when it answers /ready with 200. If it exits early or
 * never gets ready, this throws with the end of its output.
 */
async function start(env: Record<string, string>): Promise<Instance> {
  const port = await freePort();
  // Later entries win: the database settings override the inherited environment, and the fixed
  // values here override both.
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'main.ts')], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', KAVRO_DEV_OTP: DEV_OTP, KAVRO_SWEEP_LEASE_MS: String(LEASE_MS), KAVRO_DRAIN_MS: '300', NODE_ENV: 'test' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Each instance's own output, so that a failed start shows why.
  const own: string[] = [];
  const lines = (chunk: Buffer) => {
    const split = chunk.toString('utf8').split('\n').map((l) => l.replace(/^\[kavro\] /, ''));
    log.push(...split);
    own.push(...split);
  };
  child.stdout?.on('data', lines);
  child.stderr?.on('data', lines);
  // Listened for from the start, so an exit during start-up is not missed. The code is null when a
  // signal ended the process.
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const base = `http://127.0.0.1:${port}`;
  // Undefined means still running. Null cannot stand for that, as it is the code of a process
  // killed by a signal.
  let exitCode: number | null | undefined;
  void exited.then((code) => (exitCode = code));
  // A cold start under a loaded machine (the whole suite at once) can take many seconds.
  for (let i = 0; i < 900 && exitCode === undefined; i++) {
    // A refused connection counts as not ready. With 900 tries and 100 ms between them, this waits
    // at least 90 seconds, inside the 120 seconds the setup is given.
    const ready = await fetch(`${base}/ready`).then((r) => r.status === 200, () => false);
    if (ready) return { base, process: child, exited };
    await new Promise((done) => setTimeout(done, 100));
  }
  // A process that is still running must be ended here, as the caller gets an error and no handle
  // to stop it with.
  if (exitCode === undefined) child.kill('SIGKILL');
  const how = exitCode === undefined ? 'never became ready' : `stopped (exit ${exitCode}) before it was ready`;
  throw new Error(`instance on ${port} ${how}:\n${own.slice(-30).join('\n')}`);
}

/** Calls over HTTP to one instance, in the shape the fixtures take. */
function caller(instance: Instance): Caller & { login: (phone: string) => Promise<string> } {
  const call = async <T,>(method: string, url: string, opts: { token?: string; body?: unknown; headers?: Record<string, string>; query?: Record<string, string> } = {}): Promise<Answer<T>> => {
    const headers: Record<string, string> = { accept: 'application/json', ...(opts.headers ?? {}) };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    if (opts.body !== undefined) headers['content-type'] = 'application/json';
    const query = opts.query ? `?${new URLSearchParams(opts.query)}` : '';
    const res = await fetch(`${instance.base}/api/v1${url}${query}`, { method, headers, body: opts.body === undefined ? undefined : JSON.stringify(opts.body) });
    const text = await res.text();
    // An empty answer gives an undefined body, because JSON.parse would throw on an empty string.
    return { status: res.status, body: (text ? JSON.parse(text) : undefined) as T, headers: Object.fromEntries(res.headers) };
  };
  // Asks for a code first, since verifying needs one stored. A failed sign-in throws with the
  // server's answer rather than letting a test go on with an undefined token.
  const login = async (phone: string) => {
    await call('POST', '/auth/otp/request', { body: { phone } });
    const verified = await call<{ token: string }>('POST', '/auth/otp/verify', { body: { phone, code: DEV_OTP, name: null, device_name: 'android', app: 'customer' } });
    if (verified.status !== 200) throw new Error(`sign-in ${verified.status}: ${JSON.stringify(verified.body)}`);
    return verified.body.token;
  };
  // The real clock: the servers are separate processes, so their time cannot be moved forward from
  // here and the tests have to wait.
  return { call, now: () => Date.now(), login };
}

beforeAll(async () => {
  database = await freshTestDatabase();
  // Without a test database the suite uses an SQLite file in a new folder, so exactly one of
  // database and folder is set.
  folder = database ? null : mkdtempSync(join(tmpdir(), 'kavro-instances-'));
  const env: Record<string, string> = database ? { KAVRO_DATABASE_URL: database.url } : { KAVRO_DB_PATH: join(folder ?? '', 'kavro.db') };
  // Started together on an empty database: they migrate and seed it between them.
  instances = await Promise.all([start(env), start(env), start(env)]);
  // Opened after all three are ready, on the same database, so the tests can look past the HTTP
  // answers at the rows themselves.
  data = database ? postgresData({ url: database.url, poolSize: 2 }) : sqliteData(openDatabase(join(folder ?? '', 'kavro.db')), true);
}, 120_000);

afterAll(async () => {
  for (const instance of instances) instance.process.kill('SIGKILL');
  // Every process must be gone before its database is dropped or its folder removed.
  await Promise.all(instances.map((i) => i.exited));
  // These may be unset when the setup failed part of the way, hence the optional calls.
  await data?.close();
  await database?.drop();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

describe('three instances on one database', () => {
  it('seeded the demo data once', async () => {
    // A count of 2 or 3 would mean that instances starting together had each seeded the store.
    expect(await data.one(sql`SELECT COUNT(*) AS n FROM stores WHERE slug = 'pizzeria-roma'`)).toEqual({ n: 1 });
  });

  it('takes one order for one idempotency key sent to all three at once', async () => {
    const [a, b, c] = instances.map(caller);
    const token = await a.login(PHONES.customer);
    const store = await storeOf(a, token, 'pizzeria-roma');
    const { product } = await catalogOf(a, token, 'pizzeria-roma');
    const body = { store: store.ulid, lines: [{ product: product('Calzone').ulid, quantity: 1, options: [] }], fulfillment: 'pickup', payment_method: 'cash_on_pickup' };
    const headers = { 'idempotency-key': `cluster-${Date.now()}` };
    // Two calls to each instance with the same key and body, so the race is both inside one
    // process and between processes.
    const answers = await Promise.all([a, b, c, a, b, c].map((x) => x.call<{ data: OrderRecord }>('POST', '/orders', { token, headers, body })));
    // Sorted because any of the six may win: one creates the order with 201, the other five get it
    // back with 200.
    expect(answers.map((r) => r.status).sort()).toEqual([200, 200, 200, 200, 200, 201]);
    expect(new Set(answers.map((r) => r.body.data.ulid)).size).toBe(1);
  });

  it('runs the whole road with each phone on another instance, and gives an offer to one of two drivers', async () => {
    const [a, b, c] = instances.map(caller);
    const customer = await a.login(PHONES.customer);
    const merchant = await b.login(PHONES.roma);
    const karim = await c.login(PHONES.driver);
    // Written the local way here; the users table holds it as +213555000777, which the approval
    // below looks for.
    const walidPhone = '0555000777';
    const walid = await a.login(walidPhone);
    expect((await a.call('POST', '/driver/register', { token: walid, body: { first_name: 'Walid', last_name: 'Test', wilaya_code: '31', vehicle_type: 'moto', whatsapp_opt_in: false, accept_terms: true } })).status).toBe(201);
    // Approves the new driver directly in the database, so the servers have to notice a change
    // that none of them made.
    await data.run(sql`UPDATE drivers SET validation_status = 'approved' WHERE user_id = (SELECT id FROM users WHERE phone = '+213555000777')`);
    // The two drivers stand about 15 metres apart, so distance gives neither a real advantage.
    await goAvailable(c, karim, { lat: 35.6995, lng: -0.6335 });
    await goAvailable(a, walid, { lat: 35.6996, lng: -0.6336 });

    const store = await storeOf(a, customer, 'pizzeria-roma');
    const { product } = await catalogOf(a, customer, 'pizzeria-roma');
    const address = (await addressesOf(a, customer))[0];
    // The quote of the automatic option is sent with the order as delivery_quote.
    const automatic = pick((await optionsFor(a, customer, 'pizzeria-roma', address.location)).options, (o) => o.automatic === true);
    const placed = await a.call<{ data: OrderRecord }>('POST', '/orders', {
      token: customer,
      headers: { 'idempotency-key': `road-${Date.now()}` },
      body: { store: store.ulid, lines: [{ product: product('Calzone').ulid, quantity: 2, options: [] }], fulfillment: 'independent_driver', payment_method: 'cash_on_delivery', address: address.ulid, delivery_quote: automatic.quote_ulid },
    });
    expect(placed.status).toBe(201);
    const order = placed.body.data;
    // The merchant accepts through b an order that was placed through a.
    expect((await b.call('POST', `/merchant/orders/${order.ulid}/accept`, { token: merchant, body: {} })).status).toBe(200);

    // Both drivers are offered the order; they take it at once through different instances.
    const offerOf = async (x: Caller, token: string) => {
      for (let i = 0; i < 50; i++) {
        const offers = (await x.call<{ offers: Offer[] }>('GET', '/driver/offers', { token })).body.offers.filter((o) => o.order_number === order.number);
        if (offers.length > 0) return offers[0];
        await new Promise((done) => setTimeout(done, 200));
      }
      return null;
    };
    const [karimOffer, walidOffer] = await Promise.all([offerOf(c, karim), offerOf(a, walid)]);
    // Walid reads his offers from a but accepts through b, so the two accepts reach different
    // processes and his token is used on an instance that did not issue it. A driver without an
    // offer is left out.
    const takers = [karimOffer && ([c, karim, karimOffer] as const), walidOffer && ([b, walid, walidOffer] as const)].filter((t) => t !== null);
    expect(takers.length).toBeGreaterThan(0);
    const taken = await Promise.all(takers.map(([x, token, offer]) => x.call<{ mission: Mission }>('POST', `/driver/offers/${offer.ulid}/accept`, { token, body: {} })));
    const won = taken.filter((r) => r.status === 201);
    // However many accept, one gets 201. The row count that follows confirms it in the database,
    // where a second mission would show even if its answer had looked like a refusal.
    expect(won).toHaveLength(1);
    expect(await data.one(sql`SELECT COUNT(*) AS n FROM missions m JOIN orders o ON o.id = m.order_id WHERE o.ulid = ${order.ulid}`)).toEqual({ n: 1 });
    // Promise.all keeps the order of takers, so the position of the winning answer names the
    // driver who won.
    const winner = takers[taken.indexOf(won[0])];
    const [driverOn, driverToken] = [winner[0], winner[1]];
    const mission = won[0].body.mission.ulid;
    // The later steps go through the winner's own instance with the winner's token, as the mission
    // belongs to that driver.
    const step = (action: string, body: object) => driverOn.call<{ mission: Mission }>('POST', `/driver/missions/${mission}/${action}`, { token: driverToken, body });

    // The merchant signed in on b and now calls c, a further change of instance in the middle of
    // an order.
    expect((await c.call('POST', `/merchant/orders/${order.ulid}/ready`, { token: merchant, body: {} })).status).toBe(200);
    expect((await step('status', { status: 'heading_to_store' })).status).toBe(200);
    // The code is read from the gathered output, whichever instance printed it.
    expect((await step('pickup', { code: pickupCodeFromLog(log, order.ulid), lat: 35.699, lng: -0.634 })).body.mission.status).toBe('picked_up');
    expect((await step('status', { status: 'arrived' })).status).toBe(200);
    // The delivery code came to the customer in the answer to the order; the driver hands it in to
    // finish the mission.
    expect((await step('deliver', { otp: order.delivery?.delivery_code })).body.mission.status).toBe('delivered');
    expect((await b.call<{ data: OrderRecord }>('GET', `/orders/${order.ulid}`, { token: customer })).body.data.status).toBe('delivered');
  }, 60_000);

  it('hands the sweep to another instance when its holder is killed, and stops cleanly on SIGTERM', async () => {
    // Reads the lease from the shared database, so no instance has to be asked who holds it.
    const holderNow = () => leaseHolder(data, 'sweep', Date.now());
    let holder: string | null = null;
    for (let i = 0; i < 50 && !holder; i++) {
      holder = await holderNow();
      if (!holder) await new Promise((done) => setTimeout(done, 200));
    }
    expect(holder).not.toBeNull();
    // The second part of the holder's name is its process id, which is how the lease is matched to
    // one of the processes started here.
    const pid = Number(holder?.split(':')[1]);
    const leader = instances.find((i) => i.process.pid === pid);
    expect(leader).toBeDefined();
    // SIGKILL leaves no chance to give the lease up, so another instance can take over only once
    // it has run out.
    leader?.process.kill('SIGKILL');
    await leader?.exited;
    let next: string | null = null;
    // Waits up to about 12 seconds, four times the lease. The old name may still be read at first,
    // or none at all, and both mean keep waiting.
    for (let i = 0; i < 60 && (!next || next === holder); i++) {
      await new Promise((done) => setTimeout(done, 200));
      next = await holderNow();
    }
    expect(next).not.toBeNull();
    expect(next).not.toBe(holder);

    // A stop in the middle of requests: each one in flight is answered, then the process ends.
    const live = instances.filter((i) => i !== leader);
    const last = caller(live[0]);
    const token = await last.login(PHONES.customer);
    // A call that fails to connect becomes 'refused', which is allowed once the server is
    // stopping. An error status is not.
    const inFlight = Array.from({ length: 20 }, () => last.call('GET', '/stores', { token }).then((r) => r.status, () => 'refused'));
    live[0].process.kill('SIGTERM');
    const statuses = await Promise.all(inFlight);
    expect(statuses.filter((s) => s !== 200 && s !== 'refused')).toEqual([]);
    // At least one call must have been answered, or a server that refused all 20 would pass.
    expect(statuses).toContain(200);
    // A process ended by the signal itself would give null, so 0 shows that it handled SIGTERM and
    // left on its own.
    expect(await live[0].exited).toBe(0);
  }, 60_000);
});
