/*
 * Calls the app's routes through a test harness to check which typed characters are refused, under
 * which field and with which text. Each test gets a fresh harness in `h`, logs in when the route
 * needs it, sends a body and reads the field errors back through fieldErrorsOf. The refusals cover
 * addresses, names and notes, in French and Arabic; the last test covers the text that must still
 * pass.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fieldErrorsOf, harness, type AddressRecord, type Harness, type OrderRecord } from '../testing.ts';
import { catalogOf, PHONES, storeOf } from '../fixtures.ts';

let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(async () => {
  await h.close();
});

/**
 * Valid by default, so the one field a test changes is the only one that can fail. `extra` is
 * spread last and can add or replace any field.
 */
const address = (line1: string, extra: object = {}) => ({ line1, details: '', lat: 35.7, lng: -0.63, ...extra });

describe('typed text', () => {
  // Rows hold a label, the body, the field at fault and its text. For the zero-width row, trim()
  // removes U+FEFF but not U+200B, so the text does not count as blank; stripping the invisible
  // characters then leaves nothing, which gives the "invisible" text instead of the "not allowed"
  // one.
  it.each([
    ['a NUL', address('12 rue\u0000 Larbi'), 'line1', "L'adresse contient des caractères non autorisés."],
    ['a line break in an address line', address('12 rue\nLarbi'), 'line1', "L'adresse contient des caractères non autorisés."],
    ['a right-to-left override', address('Rue \u202Eanid'), 'line1', "L'adresse contient des caractères non autorisés."],
    ['an isolate', address('Rue \u2066x\u2069'), 'line1', "L'adresse contient des caractères non autorisés."],
    ['a C1 control in the details', address('Rue', { details: 'porte\u0085' }), 'details', "Le complément d'adresse contient des caractères non autorisés."],
    ['only zero-width characters', address('\u200B\u200C\u200D\uFEFF'), 'line1', "L'adresse ne contient que des caractères invisibles."],
    ['only a blank letter and marks', address('Rue', { label: '\u3164\u200F ' }), 'label', "Le nom de l'adresse ne contient que des caractères invisibles."],
    ['a lone surrogate', address('Rue \uD800'), 'line1', "L'adresse contient des caractères non autorisés."],
  ])('refuses an address with %s', async (_what, body, field, text) => {
    const token = await h.login(PHONES.customer);
    const res = await h.call('POST', '/me/addresses', { token, body });
    expect(res.status).toBe(422);
    // An exact list: a second text on the same field would fail the test too.
    expect(fieldErrorsOf(res).errors[field]).toEqual([text]);
  });

  it('refuses such names, registration names and reasons, in Arabic too', async () => {
    const token = await h.login(PHONES.customer);
    const ar = { 'accept-language': 'ar' };
    const name = await h.call('PATCH', '/me', { token, body: { name: 'Amine\u202E' }, headers: ar });
    expect(fieldErrorsOf(name).errors.name).toEqual(['الاسم يحتوي على رموز غير مسموح بها.']);
    // Sent without the language header, so the texts expected below are French.
    const register = await h.call('POST', '/driver/register', {
      token,
      body: { first_name: '\u200B', last_name: 'B\u0007', wilaya_code: '31', vehicle_type: 'moto', accept_terms: true },
    });
    // Only these two fields are compared; errors on other fields would not fail this.
    expect(fieldErrorsOf(register).errors).toMatchObject({
      first_name: ['Le prénom ne contient que des caractères invisibles.'],
      last_name: ['Le nom contient des caractères non autorisés.'],
    });
    const signIn = await h.call('POST', '/auth/otp/verify', { body: { phone: '0770000040', code: '000000', name: 'x\u0000' } });
    // The exact list of keys shows that the phone and the code raised no error of their own.
    expect(Object.keys(fieldErrorsOf(signIn).errors)).toEqual(['name']);
  });

  it('takes Arabic with its joiners and marks, and line breaks and tabs in a note only', async () => {
    const token = await h.login(PHONES.customer);
    const saved = await h.call<{ address: AddressRecord }>('POST', '/me/addresses', {
      token,
      body: address('حي\u200C الصباح \u200Fرقم 12', { details: 'الطابق 2' }),
    });
    expect(saved.status).toBe(201);
    // Comes back with U+200C and U+200F in place: accepted text is not stripped of them.
    expect(saved.body.address.line1).toBe('حي\u200C الصباح \u200Fرقم 12');

    const store = await storeOf(h, token, 'pizzeria-roma');
    const { product } = await catalogOf(h, token, 'pizzeria-roma');
    // The key comes from the note's length: 19 and 12 characters here, so k-19 and k-12. Two notes
    // of equal length would share one key.
    const order = (note: string) =>
      h.call<{ data: OrderRecord }>('POST', '/orders', {
        token,
        headers: { 'idempotency-key': `k-${note.length}` },
        body: { store: store.ulid, lines: [{ product: product('Calzone').ulid, quantity: 2, options: [] }], fulfillment: 'pickup', payment_method: 'cash_on_pickup', note },
      });
    const placed = await order('Sans oignons\n\tmerci');
    expect(placed.status).toBe(201);
    expect(placed.body.data.note).toBe('Sans oignons\n\tmerci');
    // A note may hold tabs and line breaks, but a bidi override is refused in either kind of text.
    const refused = await order('Sonnez \u202Dfort');
    expect(fieldErrorsOf(refused).errors.note).toEqual(['La note contient des caractères non autorisés.']);
  });
});
