// A loopback HTTP proxy that sits between the browser and the server and
// misbehaves on demand: late answers, lost answers, broken answers, no network.
// Everything else streams through unchanged, headers included.
import http from 'node:http';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);
const KINDS = new Set(['delay', 'reset', 'reset-before', 'status500-empty', 'not-json', 'offline']);
// Connection-scoped headers belong to one hop; the rest is passed on as sent.
const HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'te', 'trailer', 'upgrade']);
const LOG_LIMIT = 2000;
const NOT_JSON = '<!doctype html><title>502</title><p>Bad gateway</p>';

/**
 * What the browser itself logs as console errors for the faults' failed loads
 * (ERR_EMPTY_RESPONSE, ERR_CONNECTION_RESET, a 500): pass it to assertNoErrors
 * in a test that injects faults. The app's own errors still fail the test.
 */
export const FAULT_NOISE = [
  /Failed to load resource: net::ERR_[A-Z_]+/,
  /Failed to load resource: the server responded with a status of 5\d\d/,
];

function hopless(raw) {
  const out = [];
  for (let i = 0; i < raw.length; i += 2) {
    if (!HOP.has(raw[i].toLowerCase())) out.push(raw[i], raw[i + 1]);
  }
  return out;
}

function checkFault(f) {
  if (!f || !KINDS.has(f.kind)) throw new Error(`unknown fault kind: ${f?.kind}`);
  if (f.match !== undefined && !(f.match instanceof RegExp)) throw new Error('fault.match must be a RegExp');
  if (f.times !== undefined && !(Number.isInteger(f.times) && f.times > 0)) {
    throw new Error('fault.times must be a positive integer');
  }
  if (f.ms !== undefined && !(typeof f.ms === 'number' && f.ms >= 0)) throw new Error('fault.ms must be a number ≥ 0');
}

/**
 * Starts the proxy on 127.0.0.1 (a free port unless `port` is given) in front of
 * `target`, which must be a loopback http origin.
 *
 * A fault is { kind, match?: RegExp on the path (no query), method?, times?, ms? }:
 * - delay: forwards the request (the server does the work), then answers `ms`
 *   later, or never when `ms` is absent or Infinity;
 * - reset: forwards, waits for the server's whole answer, then cuts the
 *   connection after the status line so the answer is lost;
 * - reset-before: cuts the connection after a bare status line, without forwarding;
 * - status500-empty: answers 500 with an empty body, without forwarding;
 * - not-json: answers 200 with an HTML body, without forwarding;
 * - offline: cuts every matching connection at once, for `ms` or until cleared
 *   (the browser may resend on a fresh connection; that one is cut as well).
 * `times` limits how many requests the fault hits; without it, it lasts until cleared.
 * The first active fault that matches a request applies.
 *
 * The proxy stops by itself after `lifetimeMs` and never keeps the process alive.
 */
export async function startFaultProxy({ target, port = 0, lifetimeMs = 15 * 60_000 } = {}) {
  const upstream = new URL(target);
  if (upstream.protocol !== 'http:' || !LOOPBACK.has(upstream.hostname)) {
    throw new Error(`the fault proxy only fronts a loopback http server, not ${target}`);
  }
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const sockets = new Set();
  const timers = new Set();
  const log = [];
  let faults = [];
  let stopped = false;

  const later = (fn, ms) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    t.unref();
    timers.add(t);
    return t;
  };

  const active = (f) => (f.until === undefined || Date.now() < f.until) && (f.left === undefined || f.left > 0);

  const pick = (method, pathname) => {
    faults = faults.filter(active);
    for (const f of faults) {
      if (f.method && f.method.toUpperCase() !== method) continue;
      if (f.match) {
        f.match.lastIndex = 0;
        if (!f.match.test(pathname)) continue;
      }
      if (f.left !== undefined) f.left -= 1;
      f.hits += 1;
      return f;
    }
    return null;
  };

  // Sends the request on; resolves with the server's whole answer (buffered),
  // or streams it straight to `res` when `stream` is set.
  const forward = (req, entry, res) =>
    new Promise((resolve) => {
      const up = http.request({
        host: upstream.hostname.replace(/^\[|\]$/g, ''),
        port: upstream.port || 80,
        method: req.method,
        path: req.url,
        headers: hopless(req.rawHeaders),
        agent,
      });
      up.on('response', (answer) => {
        entry.upstreamStatus = answer.statusCode;
        const headers = hopless(answer.rawHeaders);
        if (res) {
          if (res.destroyed) return answer.resume();
          res.writeHead(answer.statusCode, answer.statusMessage, headers);
          answer.pipe(res);
          answer.on('end', () => resolve(null));
          answer.on('error', () => res.destroy());
          return;
        }
        const chunks = [];
        answer.on('data', (c) => chunks.push(c));
        answer.on('end', () =>
          resolve({ status: answer.statusCode, message: answer.statusMessage, headers, body: Buffer.concat(chunks) }),
        );
        answer.on('error', () => resolve(null));
      });
      up.on('error', () => {
        entry.upstreamStatus = 0;
        if (res && !res.headersSent && !res.destroyed) {
          res.writeHead(502, { 'Content-Length': '0' });
          res.end();
        }
        resolve(null);
      });
      req.pipe(up);
      // A client that hangs up mid-body must not leave a half request upstream;
      // once the body is complete the server finishes the work regardless.
      req.on('close', () => {
        if (!req.complete) up.destroy();
      });
    });

  const cut = (req) => req.socket.destroy();

  // Chromium silently resends a request (POST included) when a reused connection
  // closes before any answer byte, which would hide the fault from the app. So a
  // status line and headers go out first, announcing a body that never comes.
  const cutAfterHead = (req, res, status, message, headers, length) => {
    // A 204 or 304 is complete at its headers whatever length it announces.
    if (status === 204 || status === 304) [status, message] = [200, 'OK'];
    const h = [];
    for (let i = 0; i < headers.length; i += 2) {
      if (headers[i].toLowerCase() !== 'content-length') h.push(headers[i], headers[i + 1]);
    }
    h.push('Content-Length', String(Math.max(length, 1)));
    res.writeHead(status, message, h);
    res.flushHeaders();
    later(() => cut(req), 30);
  };

  const server = http.createServer(async (req, res) => {
    const pathname = req.url.split('?')[0];
    const fault = stopped ? null : pick(req.method, pathname);
    const entry = {
      at: Date.now(),
      method: req.method,
      path: req.url,
      headers: { ...req.headers },
      fault: fault ? fault.kind : null,
      upstreamStatus: null,
    };
    log.push(entry);
    if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT);

    if (!fault) return void forward(req, entry, res);
    switch (fault.kind) {
      case 'offline':
        return cut(req);
      case 'reset-before':
        req.resume();
        return cutAfterHead(req, res, 502, 'Bad Gateway', [], 1);
      case 'status500-empty':
        req.resume();
        res.writeHead(500, { 'Content-Length': '0' });
        return void res.end();
      case 'not-json':
        req.resume();
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': String(Buffer.byteLength(NOT_JSON)) });
        return void res.end(NOT_JSON);
      case 'reset': {
        const answer = await forward(req, entry);
        if (!answer || res.destroyed) return cut(req);
        return cutAfterHead(req, res, answer.status, answer.message, answer.headers, answer.body.length);
      }
      case 'delay': {
        const answer = await forward(req, entry);
        if (res.destroyed) return undefined;
        if (fault.ms === undefined || fault.ms === Infinity) return undefined; // held until the client gives up
        later(() => {
          if (res.destroyed) return;
          if (!answer) return cut(req);
          res.writeHead(answer.status, answer.message, answer.headers);
          res.end(answer.body);
        }, fault.ms);
        return undefined;
      }
      default:
        return cut(req);
    }
  });

  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  server.keepAliveTimeout = 5_000;

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  server.unref();
  const actualPort = server.address().port;

  const stop = async () => {
    if (stopped) return;
    stopped = true;
    faults = [];
    for (const t of timers) clearTimeout(t);
    timers.clear();
    for (const s of sockets) s.destroy();
    agent.destroy();
    await new Promise((resolve) => server.close(() => resolve()));
  };
  later(() => void stop(), lifetimeMs);

  return {
    url: `http://127.0.0.1:${actualPort}`,
    port: actualPort,
    /** Adds a fault; returns { hits(), remove() }. */
    setFault(fault) {
      checkFault(fault);
      const f = {
        kind: fault.kind,
        match: fault.match,
        method: fault.method,
        ms: fault.ms,
        left: fault.times,
        until: fault.kind === 'offline' && fault.ms !== undefined && fault.ms !== Infinity ? Date.now() + fault.ms : undefined,
        hits: 0,
      };
      faults.push(f);
      // The whole network going down takes the open connections with it.
      if (f.kind === 'offline' && !f.match && !f.method) for (const s of sockets) s.destroy();
      return {
        hits: () => f.hits,
        remove: () => {
          faults = faults.filter((x) => x !== f);
        },
      };
    },
    /** Removes every fault; answers held by a delay still come when due. */
    clear() {
      faults = [];
    },
    stop,
    /** What came through, oldest first: { at, method, path, headers, fault, upstreamStatus }. */
    requests: () => log.slice(),
  };
}
