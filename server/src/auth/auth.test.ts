/*
 * Tests phone-number normalisation as a pure function, then sign-in and token lifetime through
 * HTTP calls against a running app. Most sign-in tests follow one path: ask for a code, read it
 * from the messages the harness captured, then trade it for a bearer token. The order matters,
 * because a code must be requested before its entry in h.sms can be read, and the entries are
 * indexed in sending order. Expiry and rate windows are crossed by advancing the harness clock
 * instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errorOf, fieldErrorsOf, harness, type Harness, type UserRecord } from '../testing.ts';
import { normalisePhone } from './phone.ts';
import { sql } from '../db/data.ts';

describe('normalisePhone', () => {
  // Each spelling reduces to nine digits starting with 5, 6 or 7. In "+213 0555 00 00 01" the
  // prefix goes first, leaving ten digits with a leading 0, which is then dropped too.
  it.each([
    ['0555 00 00 01', '+213555000001'],
    ['213555000001', '+213555000001'],
    ['+213 555 00 00 01', '+213555000001'],
    ['00213555000001', '+213555000001'],
    ['+213 0555 00 00 01', '+213555000001'],
    ['555 00 00 01', '+213555000001'],
    ['0770-12-34-56', '+213770123456'],
  ])('%s → %s', (typed, expected) => {
    expect(normalisePhone(typed)).toBe(expected);
  });

  // "05550000011" loses its 0 and still has ten digits, one too many; "0455000001" leaves nine,
  // but they start with 4.
  it.each(['', '12', '0455000001', '+33612345678', '05550000011', 'abc0555000001', '0555 00 00 0x'])('refuses %j', (typed) => {
    expect(normalisePhone(typed)).toBeNull();
  });
});

let h: Harness;
// A new harness per test keeps h.sms[0] the first code of that test and stops one test's requests
// from using up another's limit.
beforeEach(async () => {
  h = await harness();
});
afterEach(async () => {
  await h.close();
});

const ask = (phone: string, lang = 'fr') =>
  h.call('POST', '/auth/otp/request', { body: { phone }, headers: { 'accept-language': lang } });
const verify = (phone: string, code: string, name: string | null = null, lang = 'fr') =>
  h.call<{ token: string; user: UserRecord }>('POST', '/auth/otp/verify', {
    body: { phone, code, name, device_name: 'android', app: 'customer' },
    headers: { 'accept-language': lang, 'x-device-id': 'device-1' },
  });

describe('sign-in by SMS code', () => {
  it('creates a customer with the optional name on first sign-in and keeps only hashes', async () => {
    expect((await ask('0661 23 45 67')).status).toBe(200);
    const { phone, code } = h.sms[0];
    expect(phone).toBe('+213661234567');
    expect(code).toMatch(/^\d{6}$/);

    const signed = await verify('0661234567', ` ${code} `, '  Nour  ');
    expect(signed.status).toBe(200);
    expect(signed.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(signed.body.user).toMatchObject({ name: 'Nour', phone: '+213661234567', roles: ['customer'], stores: [], locale: 'fr' });

    const data = h.app.kavro.data;
    // Whole rows are dumped, so a plain code or token stored in any column of these two tables
    // would fail the test.
    const dump = JSON.stringify([await data.all(sql`SELECT * FROM otp_codes`), await data.all(sql`SELECT * FROM tokens`)]);
    expect(dump).not.toContain(code);
    expect(dump).not.toContain(signed.body.token);

    const me = await h.call<{ user: UserRecord }>('GET', '/me', { token: signed.body.token });
    expect(me.body.user.ulid).toBe(signed.body.user.ulid);

    // The same number later signs into the same account; a code is good once.
    await ask('+213661234567');
    const again = await verify('0661234567', h.sms[1].code);
    expect(again.body.user.ulid).toBe(signed.body.user.ulid);
    // The sign-in just before set used_at on this code, so the lookup for an unused row finds
    // nothing.
    expect((await verify('0661234567', h.sms[1].code)).status).toBe(422);
  });

  it('answers 422 for a number it cannot read, with the field named', async () => {
    const res = await ask('12 34');
    expect(res.status).toBe(422);
    expect(fieldErrorsOf(res).errors.phone[0]).toContain('Numéro de téléphone invalide');
    expect(h.sms).toHaveLength(0);
  });

  it('sends at most 3 codes per number in 10 minutes', async () => {
    for (let i = 0; i < 3; i++) expect((await ask('0555000009')).status).toBe(200);
    // Spaced differently on purpose: the limit counts the normalised number, so respelling it
    // gains no extra code.
    const refused = await ask('0555 00 00 09', 'ar');
    expect(refused.status).toBe(429);
    expect(errorOf(refused).code).toBe('too_many_requests');
    expect(errorOf(refused).message).toMatch(/[\u0600-\u06FF]/);
    expect(h.sms).toHaveLength(3);
    expect((await ask('0555000010')).status).toBe(200);
    // Codes count while created_at is later than now minus 600,000 ms, so the first three have
    // left the window here.
    h.advance(10 * 60_000 + 1);
    expect((await ask('0555000009')).status).toBe(200);
  });

  it('limits one address to 100 code requests a minute, whatever the numbers', async () => {
    const statuses: number[] = [];
    // Every request uses a different number, so the limit of 3 per number never applies and the
    // 101st refusal comes from the address limit.
    for (let i = 0; i < 101; i++) statuses.push((await ask(`0770${String(i).padStart(6, '0')}`)).status);
    expect(statuses.slice(0, 100).every((s) => s === 200)).toBe(true);
    expect(statuses[100]).toBe(429);
  });

  it('kills a code after 5 wrong tries, and a code after 5 minutes', async () => {
    await ask('0555000009');
    const code = h.sms[0].code;
    // Picks a guess that cannot equal the random code.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++) {
      const res = await verify('0555000009', wrong);
      expect(res.status).toBe(422);
      expect(fieldErrorsOf(res).errors.code).toEqual(['Code incorrect.']);
    }
    // The fifth miss brings attempts to 5, which marks the code as used; the correct code is then
    // refused as well.
    expect(fieldErrorsOf(await verify('0555000009', wrong)).errors.code[0]).toContain("Trop d'essais");
    expect((await verify('0555000009', code)).status).toBe(422);

    await ask('0555000009');
    // Exactly five minutes is already too late, since a code is expired once expires_at <= now.
    h.advance(5 * 60_000);
    const late = await verify('0555000009', h.sms[1].code, null, 'ar');
    expect(late.status).toBe(422);
    expect(fieldErrorsOf(late).errors.code[0]).toMatch(/[\u0600-\u06FF]/);
  });

  it('uses the development code when one is set', async () => {
    const { buildApp } = await import('../app.ts');
    const sent: string[] = [];
    // With no database option, this app opens its own in-memory one, which app.close() also
    // closes.
    const app = await buildApp({ devOtp: '123456', sms: { send: (_p, c) => sent.push(c) }, log: () => {} });
    await app.inject({ method: 'POST', url: '/api/v1/auth/otp/request', payload: { phone: '0555000001' } });
    const res = await app.inject({ method: 'POST', url: '/api/v1/auth/otp/verify', payload: { phone: '0555000001', code: '123456', name: null } });
    expect(sent).toEqual(['123456']);
    expect(res.statusCode).toBe(200);
    await app.close();
  });

  it('revokes the token at logout', async () => {
    const token = await h.login('0555000001');
    expect((await h.call('POST', '/auth/logout', { token, body: {} })).body).toEqual({ ok: true });
    const after = await h.call('GET', '/me', { token });
    expect(after.status).toBe(401);
    expect(errorOf(after).code).toBe('unauthenticated');
  });
});

describe('token lifetime', () => {
  const DAY = 24 * 3600_000;

  it('keeps a token alive while used, and answers 401 once it has gone 60 days unused', async () => {
    const token = await h.login('0555000001');
    // Three gaps of 59 days add up to 177, well past 60, so the token survives only if each use
    // renews it.
    for (let i = 0; i < 3; i++) {
      h.advance(59 * DAY);
      expect((await h.call('GET', '/me', { token })).status).toBe(200);
    }
    h.advance(60 * DAY + 60_001);
    const dead = await h.call('GET', '/me', { token });
    expect([dead.status, errorOf(dead).code]).toEqual([401, 'unauthenticated']);
    // Signing in again gives a working token.
    expect((await h.call('GET', '/me', { token: await h.login('0555000001') })).status).toBe(200);
  });
});
