/*
 * Runs the HTTP client against scripted fetch functions and checks both the requests it builds and
 * what it makes of each answer. The helpers pair a client with an array of recorded requests, so a
 * test makes its calls and then reads the array in call order. Rejected calls usually pass through
 * a helper that hands the error back as a value to inspect. The cases go from decoding and refusal
 * messages through UTF-8 and request building to the time limit and ETag polling.
 */
import { Api, ApiDecodeError, ApiException } from './api';
import { decodeByHand, decodeUtf8Strict } from './utf8';

const BASE = 'https://kavro.test/api/v1';

type Sent = { url: string; method: string; headers: Record<string, string>; body?: string };

/** A fetch that records each request and answers with the given status and body text. */
function fakeFetch(status: number, body: string | Uint8Array) {
  const sent: Sent[] = [];
  // A jest mock, returned uncast beside the typed fetch, so a test can also assert that no call
  // was made.
  const fetchFn = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    sent.push({
      url: String(input),
      method: init?.method ?? 'GET',
      headers: init?.headers as Record<string, string>,
      body: init?.body as string | undefined,
    });
    // Response throws when a 204 or 304 is given any body, even an empty string, so '' must become
    // null.
    return new Response(body === '' ? null : (body as BodyInit), { status });
  });
  return { sent, fetch: fetchFn as unknown as typeof fetch, fetchFn };
}

/**
 * Without `device` the client falls back to its default source, which is only asked in initDevice;
 * tests that skip that call never reach it.
 */
function apiWith(status: number, body: string | Uint8Array, device?: () => Promise<string | null>) {
  const f = fakeFetch(status, body);
  return { api: new Api({ baseUrl: BASE, fetch: f.fetch, device }), ...f };
}

async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Outside the try on purpose: inside it, the catch would return this error as if the call had
  // failed.
  throw new Error('call succeeded');
}

describe('answers', () => {
  test('a 2xx yields the decoded value unchanged, an empty body yields nothing', async () => {
    expect(await apiWith(200, '[{"a":1},2]').api.get('/x')).toEqual([{ a: 1 }, 2]);
    // An empty text skips JSON.parse, so the result stays undefined instead of becoming a decoding
    // error.
    expect(await apiWith(204, '').api.post('/x')).toBeUndefined();
    expect(await apiWith(201, '"ok"').api.post('/x')).toBe('ok');
  });

  // The rows follow the order in errorMessage: error.message, then the first entry of errors, then
  // the top-level message, then "Erreur" with the status. The errors map is only looked at when a
  // non-null message stands beside it, which is why the validation rows carry both.
  test.each([
    [
      'first text of the first field of a validation answer',
      422,
      { message: 'Données invalides', errors: { phone: ['Numéro trop court', 'Chiffres seulement'], code: ['x'] } },
      'Numéro trop court',
    ],
    ['top-level message when errors is empty', 422, { message: 'Données invalides', errors: {} }, 'Données invalides'],
    [
      'the error object before a top-level message',
      409,
      { error: { code: 'slot_taken', message: 'Créneau pris', details: {} }, message: 'autre' },
      'Créneau pris',
    ],
    ['text form of a non-text message', 400, { error: { code: 'c', message: 12, details: {} } }, '12'],
    ['text form of a non-text validation entry', 422, { message: 'm', errors: { qty: [3] } }, '3'],
    ['a null message is ignored', 400, { message: null }, 'Erreur 400'],
    ['an object without either shape', 403, { detail: 'no' }, 'Erreur 403'],
    ['a list', 404, [], 'Erreur 404'],
    ['a scalar', 502, 'busy', 'Erreur 502'],
  ])('refusal message: %s', async (_name, status, body, expected) => {
    // Stringifying makes the scalar row valid JSON ("busy" with its quotes), so it reaches the
    // message fallback rather than the decoding error.
    const e = await failure(apiWith(status, JSON.stringify(body)).api.get('/x'));
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ status, message: expected });
  });

  test('a refusal with an empty body names its status', async () => {
    const e = await failure(apiWith(500, '').api.get('/x'));
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ status: 500, message: 'Erreur 500' });
  });

  // The body is parsed before the status is judged, so HTML under a 500 ends the same way as under
  // a 200.
  test.each([200, 500])('a body that is not JSON fails with a decoding error, not an ApiException (status %i)', async (status) => {
    const e = await failure(apiWith(status, '<html>gateway</html>').api.get('/x'));
    expect(e).toBeInstanceOf(Error);
    expect(e).not.toBeInstanceOf(ApiException);
    expect((e as Error).message).not.toBe('');
  });
});

describe('UTF-8', () => {
  const bytes = (...b: number[]) => new Uint8Array(b);
  // 0x22 is the double quote: the bytes between form a JSON string, so a failure comes from the
  // UTF-8 and not from the JSON.
  const quoted = (...inner: number[]) => bytes(0x22, ...inner, 0x22);

  test('an answer with invalid UTF-8 is unreadable, in the language of the request', async () => {
    // 0xe9 is é in Latin-1, but in UTF-8 it opens a three-byte sequence, and the closing quote
    // that follows is no continuation byte.
    const { api } = apiWith(200, quoted(0x63, 0x61, 0x66, 0xe9));
    const e = await failure(api.get('/x'));
    expect(e).toBeInstanceOf(ApiDecodeError);
    expect((e as Error).message).toBe('Réponse illisible du serveur (200).');
    const ar = apiWith(200, quoted(0xc3)).api;
    ar.language = 'ar';
    expect(((await failure(ar.get('/x'))) as Error).message).toBe('تعذرت قراءة رد الخادم (200).');
    // Well-formed multi-byte text still reads.
    expect(await apiWith(200, quoted(0x63, 0x61, 0x66, 0xc3, 0xa9, 0x20, 0xd8, 0xa8)).api.get('/x')).toBe('café ب');
  });

  test.each([
    ['a lone continuation byte', [0x80]],
    ['a cut two-byte sequence', [0xc3]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a cut four-byte sequence', [0xf0, 0x9f, 0x98]],
  ])('the engine and the hand decoder both refuse %s', (_name, seq) => {
    // Both decoders get the same bytes, so neither can be laxer than the other on these cases.
    expect(() => decodeUtf8Strict(bytes(...seq))).toThrow();
    expect(() => decodeByHand(bytes(...seq))).toThrow();
  });

  test('the hand decoder reads what the engine reads', () => {
    // Mixes one-, two- and four-byte sequences; the pizza sign also needs a surrogate pair in the
    // resulting string.
    const text = 'Pizzeria Roma · بيتزا 🍕 é';
    const encoded = new TextEncoder().encode(text);
    expect(decodeByHand(encoded)).toBe(text);
    // The first three bytes are the UTF-8 byte order mark, which is dropped rather than kept as a
    // character.
    expect(decodeByHand(bytes(0xef, 0xbb, 0xbf, 0x61))).toBe('a');
  });
});

describe('requests', () => {
  test('headers in their order, built per request', async () => {
    const { api, sent } = apiWith(200, '{}', async () => 'dev-42');
    // deviceId is null until this resolves, so it has to come before the first request for
    // X-Device-Id to be sent.
    await api.initDevice();
    api.token = 'tok';
    await api.get('/me');
    api.language = 'ar';
    await api.postWithKey({ store_ulid: 'S' }, 'key-1');

    // Comparing entries makes the order count; toEqual on the header objects themselves would
    // ignore it.
    expect(Object.entries(sent[0].headers)).toEqual([
      ['X-Device-Id', 'dev-42'],
      ['X-Device-Platform', 'android'],
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['Accept-Language', 'fr'],
      ['Authorization', 'Bearer tok'],
    ]);
    expect(sent[0]).toMatchObject({ method: 'GET', url: `${BASE}/me`, body: undefined });

    expect(Object.entries(sent[1].headers)).toEqual([
      ['X-Device-Id', 'dev-42'],
      ['X-Device-Platform', 'android'],
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['Accept-Language', 'ar'],
      ['Authorization', 'Bearer tok'],
      ['Idempotency-Key', 'key-1'],
    ]);
    expect(sent[1]).toMatchObject({ method: 'POST', url: `${BASE}/orders`, body: '{"store_ulid":"S"}' });
  });

  test('without device id or token those headers are left out', async () => {
    // A device source that rejects is caught in initDevice and leaves the id null, so start-up
    // goes on.
    const { api, sent } = apiWith(200, '{}', async () => {
      throw new Error('no handler');
    });
    await api.initDevice();
    await api.get('/stores');
    // Checks the keys, since a header set to undefined would still show up here.
    expect(Object.keys(sent[0].headers)).toEqual([
      'X-Device-Platform',
      'Accept',
      'Content-Type',
      'Accept-Language',
    ]);
  });

  test('bodies: post without one sends {}, patch goes to /me', async () => {
    const { api, sent } = apiWith(200, '{}');
    await api.post('/auth/logout');
    await api.patch({ locale: 'ar' });
    expect(sent.map((s) => [s.method, s.url, s.body])).toEqual([
      ['POST', `${BASE}/auth/logout`, '{}'],
      ['PATCH', `${BASE}/me`, '{"locale":"ar"}'],
    ]);
  });

  test('a query map replaces the query written in the path, in its order, encoded', async () => {
    const { api, sent } = apiWith(200, '{}');
    // The path is cut at its "?", so old=1 disappears and lat is 36.75 from the map, not 0.
    // Without a map, as in the next call, the path goes out untouched with its page=2.
    await api.get('/stores/a/delivery-options?lat=0&old=1', { lat: '36.75', lng: '3.06', q: 'pâte & co' });
    await api.get('/orders?page=2');
    expect(sent.map((s) => s.url)).toEqual([
      `${BASE}/stores/a/delivery-options?lat=36.75&lng=3.06&q=p%C3%A2te%20%26%20co`,
      `${BASE}/orders?page=2`,
    ]);
  });

  test('a plain-http base to a remote host sends nothing', async () => {
    const f = fakeFetch(200, '{}');
    const api = new Api({ baseUrl: 'http://api.kavro.dz/api/v1', fetch: f.fetch });
    api.token = 'secret';
    // The base is checked at the top of send, before the headers are built, and throws a plain
    // Error. The fake would have answered 200, so only that check can make this call fail.
    const e = await failure(api.get('/me'));
    expect(e).not.toBeInstanceOf(ApiException);
    expect(f.fetchFn).not.toHaveBeenCalled();
  });
});

describe('no answer', () => {
  // Runs after a failed test too, so fake timers don't leak into the next one.
  afterEach(() => jest.useRealTimers());

  test('a network failure gives status 0 and the French message', async () => {
    const api = new Api({
      baseUrl: BASE,
      fetch: (async () => {
        throw new TypeError('Network request failed');
      }) as typeof fetch,
    });
    const e = await failure(api.get('/stores'));
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ status: 0, message: 'Connexion impossible. Vérifiez Internet.' });
  });

  test('after 20 seconds without an answer the call fails in the current language; a late answer is ignored', async () => {
    jest.useFakeTimers();
    // Holds the resolver of the pending fetch, so the test decides when the answer arrives.
    let answer: (r: Response) => void = () => undefined;
    let signal: AbortSignal | undefined;
    const api = new Api({
      baseUrl: BASE,
      fetch: ((_: RequestInfo | URL, init?: RequestInit) => {
        signal = init?.signal ?? undefined;
        return new Promise<Response>((resolve) => (answer = resolve));
      }) as typeof fetch,
    });
    api.language = 'ar';
    // Both handlers are attached before the clock moves; otherwise the rejection would fire with
    // nobody listening and count as unhandled.
    const outcome = api.get('/orders').then(
      () => 'resolved',
      (e: unknown) => e,
    );

    // One millisecond short of API_TIME_LIMIT_MS. The async variant also lets pending promise
    // callbacks run.
    await jest.advanceTimersByTimeAsync(19_999);
    let settled = false;
    void outcome.then(() => (settled = true));
    // One microtask turn is enough for the callback above to run if outcome had already settled.
    await Promise.resolve();
    expect(settled).toBe(false);

    await jest.advanceTimersByTimeAsync(1);
    const e = await outcome;
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ status: 0, message: 'تعذر الاتصال بالشبكة. تحقق من الإنترنت.' });
    // This fetch ignores its signal, so the failure came from the timer's own rejection; the abort
    // is checked separately.
    expect(signal?.aborted).toBe(true);

    answer(new Response('{"late":true}', { status: 200 }));
    await expect(outcome).resolves.toBe(e);
  });
});

describe('polls the server tags', () => {
  /** A fetch answering each request with the next of `answers` (status, body, ETag). */
  function taggedFetch(answers: [number, string, string?][]) {
    const sent: Record<string, string>[] = [];
    const fetchFn = jest.fn(async (_input: RequestInfo | URL, init?: RequestInit) => {
      sent.push(init?.headers as Record<string, string>);
      // Answers are used up in order. Running out throws inside fetch, which the client reports as
      // a status 0 failure.
      const next = answers.shift();
      if (!next) throw new Error('no answer left for this call');
      const [status, body, tag] = next;
      return new Response(body === '' ? null : body, { status, headers: tag ? { ETag: tag } : {} });
    });
    return { sent, api: new Api({ baseUrl: BASE, fetch: fetchFn as unknown as typeof fetch }) };
  }

  test('sends the tag back, keeps the answer on 304, and takes a new one with its new tag', async () => {
    // Requests 2 and 3 send "a", and the new answer to request 3 replaces it with "b". The fifth
    // answer has no tag, so the kept entry is deleted and request 6 goes out without one.
    const { api, sent } = taggedFetch([
      [200, '{"v":1}', '"a"'],
      [304, '', '"a"'],
      [200, '{"v":2}', '"b"'],
      [304, '', '"b"'],
      [200, '{"v":3}'],
      [200, '{"v":4}'],
    ]);
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push(await api.get('/orders/1'));
    expect(answers).toEqual([{ v: 1 }, { v: 1 }, { v: 2 }, { v: 2 }, { v: 3 }, { v: 4 }]);
    expect(sent.map((h) => h['If-None-Match'])).toEqual([undefined, '"a"', '"a"', '"b"', '"b"', undefined]);
  });

  test("never sends one user's or one language's tag for another, nor on another path or a POST", async () => {
    const { api, sent } = taggedFetch([
      [200, '{"v":1}', '"a"'],
      [200, '{}'],
      [200, '{"v":2}', '"b"'],
      [200, '{"v":3}', '"c"'],
      [200, '{"v":4}', '"d"'],
    ]);
    api.token = 'token-of-amine-0123456789';
    await api.get('/orders/1');
    // A POST neither reads nor replaces the answer kept for the same path.
    await api.post('/orders/1');
    await api.get('/orders/2');
    api.token = 'token-of-nour-0123456789';
    // Answers are kept by path alone, so the first user's entry is found here, but its token
    // differs and its tag is not sent. The answer to this call then takes its place, and the
    // language change rules that one out in turn.
    await api.get('/orders/1');
    api.language = 'ar';
    await api.get('/orders/1');
    expect(sent.map((h) => h['If-None-Match'])).toEqual([undefined, undefined, undefined, undefined, undefined]);
  });

  test('a refusal drops the kept answer: the next poll asks afresh', async () => {
    const { api, sent } = taggedFetch([
      [200, '{"v":1}', '"a"'],
      [404, '{"error":{"code":"not_found","message":"Introuvable","details":{}}}'],
      [200, '{"v":2}', '"b"'],
    ]);
    await api.get('/orders/1');
    // A status outside 200 to 299 is remembered with a null tag, which only deletes the entry for
    // that path.
    await expect(api.get('/orders/1')).rejects.toMatchObject({ status: 404, message: 'Introuvable' });
    expect(await api.get('/orders/1')).toEqual({ v: 2 });
    expect(sent.map((h) => h['If-None-Match'])).toEqual([undefined, '"a"', undefined]);
  });
});
