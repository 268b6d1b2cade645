import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { errorOf, fieldErrorsOf, harness, type Harness } from './testing.ts';
import { PHONES, placeDelivery, snapshot } from './fixtures.ts';

let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(async () => {
  await h.close();
});

describe('error shapes', () => {
  it('answers 401, 404, 400, 415 and 422 in the shapes the app reads, in French or Arabic', async () => {
    const noToken = await h.call('GET', '/me');
    expect(noToken).toMatchObject({ status: 401, body: { error: { code: 'unauthenticated', message: 'Session expirée : reconnectez-vous.', details: {} } } });
    const badToken = await h.call('GET', '/me', { token: 'x'.repeat(43), headers: { 'accept-language': 'ar' } });
    expect(errorOf(badToken).message).toBe('انتهت الجلسة: يرجى تسجيل الدخول من جديد.');

    const token = await h.login(PHONES.customer);
    const unknown = await h.call('GET', '/nothing-here', { token });
    expect(unknown).toMatchObject({ status: 404, body: { error: { code: 'not_found', message: 'Ressource introuvable.' } } });

    const broken = await h.app.inject({ method: 'POST', url: '/api/v1/me/addresses', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, payload: '{"line1": ' });
    expect(broken.statusCode).toBe(400);
    expect(JSON.parse(broken.body).error).toEqual({ code: 'invalid_json', message: 'Requête invalide.', details: {} });

    const text = await h.app.inject({ method: 'POST', url: '/api/v1/me/addresses', headers: { authorization: `Bearer ${token}`, 'content-type': 'text/plain' }, payload: 'hello' });
    expect(text.statusCode).toBe(415);
    expect(JSON.parse(text.body).error.code).toBe('unsupported_media');

    const invalid = await h.call('POST', '/me/addresses', { token, body: { line1: '', lat: 100 }, headers: { 'accept-language': 'ar' } });
    expect(invalid.status).toBe(422);
    const fields = fieldErrorsOf(invalid);
    expect(fields.message).toBe('بعض المعلومات غير صالحة.');
    expect(Object.keys(fields.errors).sort()).toEqual(['lat', 'line1', 'lng']);
    expect(fields.errors.lng).toEqual(['الموقع مطلوب.']);
  });

  it('refuses bodies that try to reach an object prototype', async () => {
    const res = await h.app.inject({ method: 'POST', url: '/api/v1/auth/otp/request', headers: { 'content-type': 'application/json' }, payload: '{"phone":"0555000001","__proto__":{"admin":true}}' });
    expect(res.statusCode).toBe(400);
  });

  it('answers an unexpected failure with a generic 500 that leaks nothing', async () => {
    const app = await buildApp({ log: () => {} });
    app.get('/api/v1/boom', async () => {
      throw new Error('SQLITE_CONSTRAINT: secret table users');
    });
    const original = process.stderr.write;
    process.stderr.write = (() => true) as typeof process.stderr.write;
    try {
      const res = await app.inject({ method: 'GET', url: '/api/v1/boom' });
      expect(res.statusCode).toBe(500);
      expect(JSON.parse(res.body)).toEqual({ error: { code: 'internal', message: 'Une erreur est survenue. Réessayez dans un instant.', details: {} } });
    } finally {
      process.stderr.write = original;
      await app.close();
    }
  });
});

describe('bad input on every route', () => {
  it('answers 4xx with a message, never 5xx, and leaves the database as it was', async () => {
    const customer = await h.login(PHONES.customer);
    const merchant = await h.login(PHONES.roma);
    const driver = await h.login(PHONES.driver);
    const order = await placeDelivery(h, customer);
    const roma = order.store.ulid;
    const ULID = '01ARZ3NDEKTSV4RRFFQ69G5FAV';
    type Case = [method: 'GET' | 'POST' | 'PATCH', path: string, token: string | undefined, body?: unknown, query?: Record<string, string>, headers?: Record<string, string>];
    const cases: Case[] = [
      ['POST', '/auth/otp/request', undefined, {}],
      ['POST', '/auth/otp/request', undefined, { phone: 555000001 }],
      ['POST', '/auth/otp/request', undefined, { phone: 'x'.repeat(41) }],
      ['POST', '/auth/otp/request', undefined, ['0555000001']],
      ['POST', '/auth/otp/verify', undefined, { phone: '0555000001' }],
      ['POST', '/auth/otp/verify', undefined, { phone: '0555000001', code: 123456 }],
      ['POST', '/auth/otp/verify', undefined, { phone: '0555000001', code: '123456', name: 42 }],
      ['PATCH', '/me', customer, { locale: 'en' }],
      ['PATCH', '/me', customer, { locale: null }],
      ['POST', '/me/delete', customer, {}],
      ['POST', '/me/delete', customer, { confirm: 'true' }],
      ['POST', '/me/addresses', customer, { line1: '   ', lat: 35, lng: -0.6 }],
      ['POST', '/me/addresses', customer, { line1: 'Rue', lat: '35.7', lng: '-0.6' }],
      ['POST', '/me/addresses', customer, { line1: 'Rue', lat: 35, lng: 181 }],
      ['POST', '/me/location-consents', driver, { scope: 'everything', granted: true, policy_version: '2026-10' }],
      ['POST', '/me/location-consents', driver, { scope: 'driver_foreground', granted: 'yes', policy_version: '2026-10' }],
      ['GET', '/stores/Pizzeria Roma', customer],
      ['GET', '/stores/pizzeria-roma/delivery-options', customer, undefined, {}],
      ['GET', '/stores/pizzeria-roma/delivery-options', customer, undefined, { lat: 'abc', lng: '-0.6' }],
      ['GET', '/stores/pizzeria-roma/delivery-options', customer, undefined, { lat: '95', lng: '-0.6' }],
      ['GET', '/stores/pizzeria-roma/delivery-options', customer, undefined, { lat: '35.7', lng: '-0.6', subtotal_cents: '1.5' }],
      ['GET', '/stores/nowhere/delivery-options', customer, undefined, { lat: '35.7', lng: '-0.6' }],
      ['POST', '/stores/pizzeria-roma/promo-check', customer, { code: '', subtotal_cents: 100 }],
      ['POST', '/stores/pizzeria-roma/promo-check', customer, { code: 'BIENVENUE', subtotal_cents: -1 }],
      ['POST', '/stores/pizzeria-roma/promo-check', customer, { code: 'BIENVENUE', subtotal_cents: '100000' }],
      ['POST', '/orders', customer, {}],
      ['POST', '/orders', customer, { store: roma, lines: [], fulfillment: 'pickup', payment_method: 'cash_on_pickup' }],
      ['POST', '/orders', customer, { store: roma, lines: [{ product: ULID, quantity: 0, options: [] }], fulfillment: 'pickup', payment_method: 'cash_on_pickup' }],
      ['POST', '/orders', customer, { store: roma, lines: [{ product: ULID, quantity: 100, options: [] }], fulfillment: 'pickup', payment_method: 'cash_on_pickup' }],
      ['POST', '/orders', customer, { store: roma, lines: [{ product: ULID, quantity: 1, options: ['x'] }], fulfillment: 'pickup', payment_method: 'cash_on_pickup' }],
      ['POST', '/orders', customer, { store: roma, lines: [{ product: ULID, quantity: 1.5, options: [] }], fulfillment: 'pickup', payment_method: 'cash_on_pickup' }],
      ['POST', '/orders', customer, { store: roma, lines: [{ product: ULID, quantity: 1 }], fulfillment: 'drone', payment_method: 'cash_on_pickup' }],
      ['POST', '/orders', customer, { store: ULID, lines: [{ product: ULID, quantity: 1 }], fulfillment: 'pickup', payment_method: 'cash_on_pickup' }],
      ['POST', '/orders', customer, { store: 'robert"); DROP TABLE orders;--', lines: [{ product: ULID, quantity: 1 }], fulfillment: 'pickup', payment_method: 'cash_on_pickup' }],
      ['POST', '/orders', customer, { store: roma, lines: [{ product: ULID, quantity: 1 }], fulfillment: 'pickup', payment_method: 'card' }],
      ['POST', '/orders', customer, { store: roma, lines: [{ product: ULID, quantity: 1 }], fulfillment: 'pickup', payment_method: 'cash_on_pickup' }, undefined, { 'idempotency-key': 'k'.repeat(201) }],
      ['GET', '/orders/not-an-id', customer],
      ['GET', `/orders/${ULID}`, customer],
      ['GET', `/orders/${ULID}/tracking`, customer],
      ['POST', `/orders/${ULID}/cancel`, customer, {}],
      ['GET', '/driver/me', customer],
      ['POST', '/driver/register', customer, { first_name: 'A', last_name: 'B', wilaya_code: '99', vehicle_type: 'moto', accept_terms: true }],
      ['POST', '/driver/register', customer, { first_name: 'A', last_name: 'B', wilaya_code: 31, vehicle_type: 'moto', accept_terms: true }],
      ['POST', '/driver/register', customer, { first_name: 'A', last_name: 'B', wilaya_code: '31', vehicle_type: 'avion', accept_terms: true }],
      ['POST', '/driver/availability', driver, { availability: 'busy' }],
      ['POST', '/driver/location', driver, { points: [] }],
      ['POST', '/driver/location', driver, { points: [{ lat: 'north', lng: 0 }] }],
      ['POST', '/driver/location', driver, { lat: 35, lng: -0.6 }],
      ['POST', '/driver/offers/abc/accept', driver, {}],
      ['POST', `/driver/offers/${ULID}/accept`, driver, {}],
      ['POST', `/driver/offers/${ULID}/decline`, driver, {}],
      ['GET', `/driver/missions/${ULID}`, driver],
      ['POST', `/driver/missions/${ULID}/status`, driver, { status: 'delivered' }],
      ['POST', `/driver/missions/${ULID}/pickup`, driver, {}],
      ['POST', `/driver/missions/${ULID}/deliver`, driver, { otp: 1234 }],
      ['POST', `/driver/missions/${ULID}/no-show`, driver, { call_attempts: -1 }],
      ['GET', '/merchant/stores/not-a-store/status', merchant],
      ['GET', `/merchant/stores/${ULID}/orders`, merchant],
      ['POST', `/merchant/stores/${roma}/opening`, merchant, { override: 'always' }],
      ['POST', `/merchant/orders/${order.ulid}/reject`, merchant, { reason: 5 }],
      ['POST', `/merchant/orders/${order.ulid}/no-show`, merchant, { call_attempts: '2' }],
      ['POST', `/merchant/orders/${order.ulid}/ready`, merchant, {}],
      ['POST', `/merchant/orders/${order.ulid}/handed-over`, merchant, {}],
      ['POST', `/merchant/orders/${ULID}/accept`, merchant, {}],
    ];
    const before = await snapshot(h);
    const failures: string[] = [];
    for (const [method, path, token, body, query, headers] of cases) {
      const res = await h.call<{ error?: { message?: unknown }; message?: unknown } | undefined>(method, path, { token, body, query, headers });
      const text = res.body?.error?.message ?? res.body?.message;
      if (res.status < 400 || res.status >= 500 || typeof text !== 'string' || text.length === 0) {
        failures.push(`${method} ${path} ${JSON.stringify(body)} → ${res.status} ${JSON.stringify(res.body)}`);
      }
    }
    expect(failures).toEqual([]);
    expect(await snapshot(h)).toBe(before);
  });
});
