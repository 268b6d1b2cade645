/*
 * Checks, through requests injected into the app, that draining changes the answer of /ready but
 * not that of /health.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from '../testing.ts';

let h: Harness;
afterEach(async () => {
  await h.close();
});

describe('health and readiness', () => {
  it('answers a load balancer without a token, and turns not ready while shutting down', async () => {
    let draining = false;
    // The app gets a function rather than a value, so flipping the variable below shows in the
    // next request without building another app.
    h = await harness(undefined, { draining: () => draining });
    const get = async (url: string) => {
      const res = await h.app.inject({ method: 'GET', url });
      return { status: res.statusCode, body: res.json() };
    };
    expect(await get('/health')).toEqual({ status: 200, body: { status: 'ok' } });
    expect(await get('/ready')).toEqual({ status: 200, body: { status: 'ready', engine: h.app.kavro.data.engine } });
    draining = true;
    expect(await get('/ready')).toMatchObject({ status: 503, body: { status: 'draining' } });
    expect(await get('/health')).toMatchObject({ status: 200 });
  });
});
