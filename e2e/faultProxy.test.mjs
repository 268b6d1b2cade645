// The fault proxy against a tiny local server: no browser, a few seconds at most.
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { startFaultProxy } from './faultProxy.mjs';

/**
 * Shared by the server and every test. It is emptied in place before each test, so counts and
 * indexes such as `seen[0]` are relative to the current test.
 */
const seen = []; // what reached the server: { method, url, key, body, at }
let server;
let proxy;

before(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Recorded once the whole body is in and before any answer, so a test whose answer is held
      // or lost still finds its request here.
      seen.push({ method: req.method, url: req.url, key: req.headers['idempotency-key'], body, at: Date.now() });
      if (req.url.startsWith('/api/v1/stream')) {
        // Written in pieces, without a length, to go through as a chunked stream.
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        let i = 0;
        // Writes part0; to part2; about 5 ms apart, then ends with "end", so the client should
        // read "part0;part1;part2;end".
        const tick = () => (i < 3 ? (res.write(`part${i++};`), setTimeout(tick, 5)) : res.end('end'));
        return tick();
      }
      if (req.url === '/api/v1/empty') {
        res.writeHead(204);
        return res.end();
      }
      res.writeHead(req.method === 'POST' ? 201 : 200, { 'Content-Type': 'application/json', 'X-Kavro': 'yes' });
      // `n` counts the request just pushed, so the first one in a test is answered with n: 1.
      res.end(JSON.stringify({ ok: true, n: seen.length }));
    });
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  // The server listens on a free port picked by the system, so its address can only be read once
  // listening has begun.
  proxy = await startFaultProxy({ target: `http://127.0.0.1:${server.address().port}` });
});

after(async () => {
  await proxy.stop();
  // `server.close` calls back only when no connection is left, so lingering keep-alive ones are
  // ended first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

beforeEach(() => {
  // A fault set without `times` would otherwise last into the next test. The proxy's request log
  // is not emptied, which is why tests read it from its end.
  proxy.clear();
  seen.length = 0;
});

/** One exchange through the proxy; throws when no complete answer arrives. */
async function call(path, { method = 'GET', body, key, signal } = {}) {
  // `fetch` resolves as soon as the headers arrive. A `reset` or `reset-before` sends those before
  // cutting, so the failure then comes from reading the text below.
  const res = await fetch(proxy.url + path, {
    method,
    body,
    signal,
    headers: { 'Content-Type': 'application/json', ...(key ? { 'Idempotency-Key': key } : {}) },
  });
  // Properties are evaluated in order, so `at` is taken after the whole body has been read.
  return { status: res.status, headers: res.headers, text: await res.text(), at: Date.now() };
}

const placeOrder = (key = 'key-1') => call('/api/v1/orders', { method: 'POST', body: '{"lines":[1]}', key });

describe('without a fault', () => {
  test('requests and answers go through unchanged', async () => {
    const res = await call('/api/v1/orders?x=1', { method: 'POST', body: '{"a":"é"}', key: 'k-42' });
    assert.equal(res.status, 201);
    assert.equal(res.headers.get('x-kavro'), 'yes');
    assert.deepEqual(JSON.parse(res.text), { ok: true, n: 1 });
    assert.deepEqual(
      seen.map(({ method, url, key, body }) => ({ method, url, key, body })),
      [{ method: 'POST', url: '/api/v1/orders?x=1', key: 'k-42', body: '{"a":"é"}' }],
    );
    const last = proxy.requests().at(-1);
    assert.equal(last.fault, null);
    assert.equal(last.headers['idempotency-key'], 'k-42');
  });

  test('a streamed body and an empty answer arrive whole', async () => {
    assert.equal((await call('/api/v1/stream')).text, 'part0;part1;part2;end');
    const empty = await call('/api/v1/empty');
    assert.equal(empty.status, 204);
    assert.equal(empty.text, '');
  });
});

describe('faults', () => {
  test('delay: the server does the work at once, the answer comes ms later', async () => {
    proxy.setFault({ match: /\/orders$/, method: 'POST', kind: 'delay', ms: 400, times: 1 });
    const res = await placeOrder();
    assert.equal(res.status, 201);
    assert.equal(seen.length, 1);
    // The proxy starts its 400 ms after receiving the server's whole answer, itself later than
    // `seen[0].at`; 390 leaves a little room for timer rounding.
    assert.ok(res.at - seen[0].at >= 390, `answered ${res.at - seen[0].at} ms after the server`);
    // Used up: the next one goes straight through.
    assert.equal((await placeOrder()).status, 201);
    assert.deepEqual(proxy.requests().slice(-2).map((r) => r.fault), ['delay', null]);
  });

  test('delay without ms: processed, never answered; the client gives up', async () => {
    proxy.setFault({ match: /\/orders$/, kind: 'delay' });
    // With no `ms` the proxy holds the answer for good, so only the signal ends this call, after
    // 300 ms, with a TimeoutError.
    await assert.rejects(
      call('/api/v1/orders', { method: 'POST', body: '{}', key: 'k', signal: AbortSignal.timeout(300) }),
      { name: 'TimeoutError' },
    );
    assert.equal(seen.length, 1);
    assert.equal(seen[0].key, 'k');
  });

  test('reset: processed, then the answer is lost', async () => {
    proxy.setFault({ match: /\/orders$/, kind: 'reset', times: 1 });
    await assert.rejects(placeOrder('k-r'));
    assert.deepEqual(seen.map((s) => s.key), ['k-r']);
    // The proxy got the server's 201 although the client got no complete answer.
    assert.equal(proxy.requests().at(-1).upstreamStatus, 201);
    // The same key sent again reaches the server; the proxy does not retry by itself.
    assert.equal((await placeOrder('k-r')).status, 201);
    assert.equal(seen.length, 2);
  });

  test('reset of an answer with no body still fails the exchange', async () => {
    // A 204 is complete at its headers, so cutting after them would look like success. The proxy
    // sends a 200 announcing one byte instead, and the missing byte makes the read fail.
    proxy.setFault({ match: /\/empty$/, kind: 'reset' });
    await assert.rejects(call('/api/v1/empty'));
    assert.equal(seen.length, 1);
  });

  test('reset-before: cut without reaching the server', async () => {
    proxy.setFault({ kind: 'reset-before', times: 1 });
    await assert.rejects(placeOrder());
    assert.equal(seen.length, 0);
  });

  // The second case has a successful status, so only parsing the body reveals the fault.
  for (const [kind, status, check] of [
    ['status500-empty', 500, (text) => assert.equal(text, '')],
    ['not-json', 200, (text) => assert.throws(() => JSON.parse(text), SyntaxError)],
  ]) {
    test(`${kind}: answered by the proxy alone`, async () => {
      proxy.setFault({ kind, times: 1 });
      const res = await placeOrder();
      assert.equal(res.status, status);
      check(res.text);
      assert.equal(seen.length, 0);
    });
  }

  test('offline until cleared: every request is cut, then all is well again', async () => {
    // With neither `match` nor `method`, this also destroys the connections already open,
    // including those `fetch` keeps for reuse.
    proxy.setFault({ kind: 'offline' });
    await assert.rejects(call('/api/v1/stores'));
    await assert.rejects(placeOrder());
    assert.equal(seen.length, 0);
    proxy.clear();
    assert.equal((await call('/api/v1/stores')).status, 200);
  });

  test('offline for ms comes back by itself', async () => {
    proxy.setFault({ kind: 'offline', ms: 300 });
    await assert.rejects(call('/api/v1/stores'));
    let back = null;
    // A failed try gives null and the loop goes on. Fifty tries at least 50 ms apart cover 2.5 s
    // or more, well past the 300 ms outage.
    for (let i = 0; i < 50 && !back; i++) {
      await new Promise((r) => setTimeout(r, 50));
      back = await call('/api/v1/stores').catch(() => null);
    }
    assert.equal(back?.status, 200);
  });

  test('a fault hits only its method and path, as many times as told', async () => {
    // The method is compared in upper case, so 'post' matches POST. The two calls that don't match
    // use up nothing: `times` goes 2, 1, 0 over the first two orders and the third passes.
    const fault = proxy.setFault({ match: /\/api\/v1\/orders$/, method: 'post', kind: 'status500-empty', times: 2 });
    assert.equal((await call('/api/v1/orders')).status, 200); // GET: not this fault's method
    assert.equal((await call('/api/v1/orders/01X', { method: 'POST' })).status, 201); // another path
    assert.equal((await placeOrder()).status, 500);
    assert.equal((await placeOrder()).status, 500);
    assert.equal((await placeOrder()).status, 201);
    assert.equal(fault.hits(), 2);
  });

  test('the first matching fault applies; a removed one no longer does', async () => {
    const first = proxy.setFault({ match: /\/stores$/, kind: 'status500-empty' });
    // This one matches every path, but faults are tried in the order they were added, so it
    // applies to /stores only once the first is removed.
    proxy.setFault({ kind: 'not-json' });
    assert.equal((await call('/api/v1/stores')).status, 500);
    first.remove();
    const { text } = await call('/api/v1/stores');
    assert.throws(() => JSON.parse(text), SyntaxError);
  });
});

describe('limits', () => {
  test('only fronts a loopback http server and knows its fault kinds', async () => {
    await assert.rejects(startFaultProxy({ target: 'http://10.1.2.3:80' }), /loopback/);
    await assert.rejects(startFaultProxy({ target: 'https://127.0.0.1:443' }), /loopback/);
    // `setFault` checks its argument synchronously and throws, whereas `startFaultProxy` is async
    // and rejects.
    assert.throws(() => proxy.setFault({ kind: 'slow' }), /unknown fault kind/);
    assert.throws(() => proxy.setFault({ kind: 'delay', match: '/orders' }), /RegExp/);
    assert.throws(() => proxy.setFault({ kind: 'reset', times: 0 }), /times/);
  });

  test('stop ends a held answer and refuses new connections', async () => {
    // A separate proxy, because a stopped one cannot be restarted and the other tests share
    // `proxy`.
    const own = await startFaultProxy({ target: `http://127.0.0.1:${server.address().port}` });
    own.setFault({ kind: 'delay' });
    const held = fetch(own.url + '/api/v1/stores').then((r) => r.text());
    // Waits until the request has reached the server, so that `stop` meets an exchange in progress
    // and not one still connecting.
    while (seen.length === 0) await new Promise((r) => setTimeout(r, 10));
    await own.stop();
    await assert.rejects(held);
    await assert.rejects(fetch(own.url + '/api/v1/stores'));
  });
});
