/*
 * Tests opening hours as plain functions of a schedule and a fixed instant, then the store routes
 * through a harness that answers as the API would. The hours tests need neither server nor login.
 * The route tests share `h` and `token`, renewed before each test, so an order or a used promo
 * code in one test can't change the result of another. The test with two instances builds its own
 * pair beside them, because it checks what one server shows after the other has written. Amounts
 * are in cents throughout, and error texts are compared word for word in the language asked for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cluster, errorOf, fieldErrorsOf, harness, pick, type Catalog, type DeliveryOptions, type Harness, type OrderRecord, type StoreDetail, type StoreRecord } from '../testing.ts';
import { catalogOf, PHONES, storeOf } from '../fixtures.ts';
import { availabilityOf, nextOpening, openBySchedule, type HoursRow } from './availability.ts';

// 2026-03-10 is a Tuesday (weekday 2); Algiers is UTC+1.
const at = (localIso: string) => Date.parse(`${localIso}+01:00`);
/**
 * The same hours on all seven days, in minutes from local midnight: 600 to 1380 is 10:00 to 23:00.
 * A closing above 1440 runs into the next day, so 1200 to 1560 is 20:00 to 02:00.
 */
const weekdays = (opens: number, closes: number): HoursRow[] =>
  [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({ weekday, opens_min: opens, closes_min: closes }));

// The opening minute counts as open and the closing minute as closed, so 23:00 is already shut
// when `closes_min` is 1380. An overnight row belongs to the day it starts on: Tuesday 01:30 is
// minute 1530 of Monday's row, still under 1560, while Tuesday 02:00 is minute 1560 and closed.
describe('opening hours in Algiers time', () => {
  it.each([
    ['during the day', weekdays(600, 1380), '2026-03-10T12:00', true],
    ['before opening', weekdays(600, 1380), '2026-03-10T09:59', false],
    ['at closing time', weekdays(600, 1380), '2026-03-10T23:00', false],
    ['after midnight of an overnight day', [{ weekday: 1, opens_min: 1200, closes_min: 1560 }], '2026-03-10T01:30', true],
    ['after an overnight closing', [{ weekday: 1, opens_min: 1200, closes_min: 1560 }], '2026-03-10T02:00', false],
    ['on a day without hours', [{ weekday: 5, opens_min: 0, closes_min: 1440 }], '2026-03-10T12:00', false],
  ])('%s', (_name, hours, local, open) => {
    // The table mixes strings, rows and booleans, so the columns are cast back to the types the
    // functions take.
    expect(openBySchedule(hours as HoursRow[], at(local as string))).toBe(open);
  });

  it('finds the next opening, later today or on the next day with hours', () => {
    // Turns the millisecond result into a UTC string, so a failure shows a readable time. The
    // expected values are therefore one hour behind the Algiers clock.
    const next = (hours: HoursRow[], local: string) => {
      const ms = nextOpening(hours, at(local));
      return ms === null ? null : new Date(ms).toISOString();
    };
    expect(next(weekdays(600, 1380), '2026-03-10T08:00')).toBe('2026-03-10T09:00:00.000Z');
    // At 23:30 today's opening has passed, so the search moves on a day: Wednesday 10:00 in
    // Algiers, 09:00 UTC.
    expect(next(weekdays(600, 1380), '2026-03-10T23:30')).toBe('2026-03-11T09:00:00.000Z');
    // From Tuesday the search must skip Wednesday and Thursday, which have no row, and reach
    // Friday the 13th at minute 480, which is 08:00 local and 07:00 UTC.
    expect(next([{ weekday: 5, opens_min: 480, closes_min: 600 }], '2026-03-10T12:00')).toBe('2026-03-13T07:00:00.000Z');
    // An empty schedule has no opening to find, and the answer is null rather than some distant
    // date.
    expect(nextOpening([], at('2026-03-10T12:00'))).toBeNull();
  });

  it('lets the merchant override and the busy flag and the pause win over the hours', () => {
    // Open from 20:00 to 21:40 every day, so noon is closed by the hours and an open state below
    // can come only from the override.
    const closedHours = weekdays(1200, 1300);
    const noon = at('2026-03-10T12:00');
    // Starts from a store with no override, not busy and not paused, and changes just the fields a
    // case names.
    const state = (over: Partial<{ opening_override: string; busy: number; paused_message: string | null }>) =>
      availabilityOf({ opening_override: 'none', busy: 0, paused_message: null, ...over }, closedHours, noon);
    // With nothing set the hours decide: closed at noon, next opening at 20:00 the same day, given
    // here in milliseconds.
    expect(state({})).toMatchObject({ can_order_now: false, display_state: 'closed', next_opening_at: at('2026-03-10T20:00') });
    expect(state({ opening_override: 'force_open' })).toMatchObject({ can_order_now: true, display_state: 'open' });
    // Busy changes what is displayed but still lets customers order. A pause, tested last, stops
    // orders even when the override forces the store open.
    expect(state({ opening_override: 'force_open', busy: 1 })).toMatchObject({ can_order_now: true, display_state: 'busy' });
    // Hours of 0 to 1440 would have the store open all day, so the closed state comes from the
    // override alone. No next opening is promised, since the schedule can't tell when the merchant
    // will lift it.
    expect(availabilityOf({ opening_override: 'force_closed', busy: 0, paused_message: null }, weekdays(0, 1440), noon)).toMatchObject({
      can_order_now: false,
      display_state: 'closed',
      next_opening_at: null,
    });
    expect(state({ opening_override: 'force_open', paused_message: 'Four en panne' })).toMatchObject({
      can_order_now: false,
      display_state: 'temporarily_unavailable',
      message: 'Four en panne',
    });
  });
});

let h: Harness;
let token: string;
// Set at file level, so the hooks also run around the opening hours tests, which don't use them.
// The token belongs to the seeded customer, whose saved address the distances are measured from.
beforeEach(async () => {
  h = await harness();
  token = await h.login(PHONES.customer);
});
afterEach(async () => {
  await h.close();
});

describe('GET /stores', () => {
  it('lists the seeded stores in every state, nearest first, measured from the first saved address', async () => {
    const res = await h.call<{ data: StoreRecord[] }>('GET', '/stores', { token });
    expect(res.status).toBe(200);
    const stores = res.body.data;
    expect(stores.length).toBeGreaterThanOrEqual(12);
    const states = new Set(stores.map((s) => s.availability.display_state));
    // Set equality works both ways: every one of the four states must occur among the seeded
    // stores, and no other state may.
    expect(states).toEqual(new Set(['open', 'busy', 'closed', 'temporarily_unavailable']));
    const distances = stores.map((s) => s.distance_m);
    // Sorts a copy, because `sort` works in place and would otherwise put the list in order before
    // it is compared with itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    for (const s of stores) {
      expect(s).toMatchObject({ ulid: expect.any(String), slug: expect.any(String), name: expect.any(String), type_label: expect.any(String) });
      expect(s.preparation_minutes.length).toBeGreaterThanOrEqual(1);
      // Ordering is possible exactly when the state is open or busy, so a card can't show one
      // thing and allow another.
      expect(s.availability.can_order_now).toBe(['open', 'busy'].includes(s.availability.display_state));
    }
    const bySlug = (list: StoreRecord[], slug: string) => pick(list, (s) => s.slug === slug, slug);
    // The route sends the next opening as a date string, unlike the milliseconds of
    // `availabilityOf`, so it is parsed before being compared with the harness clock.
    expect(Date.parse(bySlug(stores, 'cafe-des-arts').availability.next_opening_at ?? '')).toBeGreaterThan(h.now());
    expect(bySlug(stores, 'patisserie-el-andalous').availability.message).toBeTruthy();
    expect(bySlug(stores, 'pizzeria-roma').loyalty).toEqual({ stamps_required: 8, reward_cents: 50000 });

    // A new customer without addresses is measured from the city centre.
    const other = await h.login('0770000001');
    // Looks at the same store for both customers, so the starting point is the one thing that can
    // make the distances differ.
    const fromCentre = bySlug((await h.call<{ data: StoreRecord[] }>('GET', '/stores', { token: other })).body.data, 'pizzeria-roma');
    const fromHome = bySlug(stores, 'pizzeria-roma');
    expect(fromCentre.distance_m).not.toBe(fromHome.distance_m);
  });

  it('keeps the stores between lists, yet shows another instance’s write and the clock at once', async () => {
    // Two instances on shared data. The merchant logs in on `a` and writes through `b`, so the
    // session has to be valid on both.
    const [a, b] = await cluster(2);
    try {
      const customer = await a.login(PHONES.customer);
      const merchant = await a.login(PHONES.roma);
      const list = async () => (await a.call<{ data: StoreRecord[] }>('GET', '/stores', { token: customer })).body.data;
      const state = (stores: StoreRecord[], slug: string) => pick(stores, (s) => s.slug === slug, slug).availability;
      // This first read gives `a` a list it may keep. Without it, the read after the write on `b`
      // would prove nothing about stale rows.
      const before = await list();
      expect(state(before, 'pizzeria-roma').display_state).toBe('open');
      const roma = pick(before, (s) => s.slug === 'pizzeria-roma').ulid;
      await b.call('POST', `/merchant/stores/${roma}/opening`, { token: merchant, body: { override: 'force_closed' } });
      expect(state(await list(), 'pizzeria-roma').display_state).toBe('closed');
      // The rows are kept, not the cards: opening hours still follow the clock.
      const opening = Date.parse(state(before, 'cafe-des-arts').next_opening_at ?? '');
      // Moves the clock of `a` to one minute past the opening. No row changes here, so the new
      // state must be computed from the clock when the list is read.
      a.advance(opening - a.now() + 60_000);
      expect(state(await list(), 'cafe-des-arts').display_state).toBe('open');
    } finally {
      await a.close();
    }
  });

  it('answers one store by slug and 404 for an unknown one', async () => {
    const res = await h.call<{ data: StoreDetail }>('GET', '/stores/pizzeria-roma', { token });
    expect(res.body.data).toMatchObject({ slug: 'pizzeria-roma', name: 'Pizzeria Roma', location: { lat: expect.any(Number), lng: expect.any(Number) }, delivers_itself: true });
    // A well-formed slug that matches no store gives 404 with a French message, as no other
    // language was asked for.
    const missing = await h.call('GET', '/stores/nulle-part', { token });
    expect(missing.status).toBe(404);
    expect(errorOf(missing).message).toBe('Magasin introuvable.');
  });
});

describe('GET /stores/{slug}/catalog', () => {
  it('has the arrays at the top level, one default per variant list, removal and extra groups', async () => {
    const res = await h.call<Catalog>('GET', '/stores/pizzeria-roma/catalog', { token });
    // Sorted so the order of the keys doesn't matter. Comparing the whole list also rules out a
    // `data` wrapper like the one the other store routes use.
    expect(Object.keys(res.body).sort()).toEqual(['categories', 'products']);
    const { categories, products } = res.body;
    const ids = new Set(categories.map((c) => c.id));
    for (const p of products) {
      // A product may have no category, but one that names a category must name one from the same
      // answer, or a client couldn't place it.
      if (p.category_id !== undefined) expect(ids.has(p.category_id)).toBe(true);
      if (p.variants.length > 0) {
        expect(p.variants.filter((v) => v.is_default)).toHaveLength(1);
        // The product's own price repeats that of its default variant, so a list can show it
        // without looking into the variants.
        expect(p.price_cents).toBe(pick(p.variants, (v) => v.is_default).price_cents);
      }
    }
    expect(products.some((p) => p.category_id === undefined)).toBe(true);
    expect(products.some((p) => p.is_available === false)).toBe(true);
    const margherita = pick(products, (p) => p.name === 'Margherita');
    // Order matters here: removals come before extras. A removal group has no upper limit, while
    // extras stop at three.
    expect(margherita.options.map((g) => [g.kind, g.min_select, g.max_select])).toEqual([
      ['removal', 0, undefined],
      ['extra', 0, 3],
    ]);
    const duo = pick(products, (p) => p.name === 'Menu Pizza Duo');
    expect(duo.options[0]).toMatchObject({ name: 'Boisson', min_select: 1, max_select: 1 });
    // Collects the value ids over the whole catalog, not per group: a client may send a bare id,
    // so two groups must not share one.
    const valueIds = products.flatMap((p) => p.options.flatMap((g) => g.values.map((v) => v.id)));
    expect(new Set(valueIds).size).toBe(valueIds.length);
  });
});

describe('GET /stores/{slug}/delivery-options', () => {
  // Coordinates and subtotal travel as strings because they are query parameters. The subtotal
  // stays at 150000 so that the tests differ only in store and place.
  const options = (slug: string, lat: number, lng: number) =>
    h.call<DeliveryOptions>('GET', `/stores/${slug}/delivery-options`, { token, query: { lat: String(lat), lng: String(lng), subtotal_cents: '150000' } });

  it('offers the automatic driver, the store’s own delivery and pickup in the zone, each with a quote', async () => {
    const res = await options('pizzeria-roma', 35.6975, -0.6335);
    expect(res.body.in_zone).toBe(true);
    expect(res.body.options.map((o) => o.type)).toEqual(['independent_driver', 'store_delivery', 'pickup']);
    const [automatic, own, pickup] = res.body.options;
    expect(automatic).toMatchObject({ automatic: true, fee_cents: 13000, eta_minutes: expect.any(Number), available_drivers: 0 });
    expect(own.fee_cents).toBe(15000);
    expect(pickup.fee_cents).toBe(0);
    // Three different quotes for three options, so a quote identifies the option chosen as well as
    // the price.
    expect(new Set(res.body.options.map((o) => o.quote_ulid)).size).toBe(3);
  });

  it('offers a partner company where the store has one', async () => {
    const res = await options('burger-house', 35.705, -0.61);
    const company = pick(res.body.options, (o) => o.type === 'delivery_company');
    expect(company).toMatchObject({ company: { name: 'Oran Coursiers' }, fee_cents: 20000, available_drivers: 3 });
  });

  // In each row the other coordinate is valid or merely absent from the complaint: the errors must
  // name exactly one field. A latitude of 95 is a number but lies beyond the pole at 90.
  it.each([
    ['without a longitude', { lat: '35.7' }, 'lng'],
    ['with a latitude out of range', { lat: '95', lng: '-0.6' }, 'lat'],
    ['with a point as words', { lat: 'north', lng: '-0.6' }, 'lat'],
  ])('refuses a query %s with 422 naming the field', async (_what, query, field) => {
    const res = await h.call('GET', '/stores/pizzeria-roma/delivery-options', { token, query });
    expect(res.status).toBe(422);
    expect(Object.keys(fieldErrorsOf(res).errors)).toEqual([field]);
  });

  // The shape of the slug is checked apart from its existence: `nulle-part` could be a store and
  // gives 404, while `Not_A_Slug` is refused as bad input, with the error under `slug`.
  it('answers 404 for an unknown store and 422 for a slug no store can have', async () => {
    expect((await h.call('GET', '/stores/nulle-part/catalog', { token })).status).toBe(404);
    const bad = await h.call('GET', '/stores/Not_A_Slug/catalog', { token });
    expect(bad.status).toBe(422);
    expect(Object.keys(fieldErrorsOf(bad).errors)).toEqual(['slug']);
  });

  it('offers only pickup outside the delivery radius', async () => {
    // About half a degree of latitude south of the point used for the zone above, some 55 km away.
    // Pickup remains, as it needs no delivery.
    const res = await options('pizzeria-roma', 35.2, -0.64);
    expect(res.body.in_zone).toBe(false);
    expect(res.body.options.map((o) => o.type)).toEqual(['pickup']);
  });
});

describe('POST /stores/{slug}/promo-check', () => {
  // French by default, because the refusals below are compared with French texts. The test of a
  // used code passes `ar` to see the translation.
  const check = (slug: string, code: string, subtotal: number, lang = 'fr') =>
    h.call('POST', `/stores/${slug}/promo-check`, {
      token,
      body: { code, subtotal_cents: subtotal, delivery_fee_cents: 15000 },
      headers: { 'accept-language': lang },
    });

  // The percentage is a tenth: 120000 gives 12000, but 500000 would give 50000 and is held at the
  // cap of 30000. The first row also sends the code in lower case with spaces around it, and the
  // answer must carry the tidied form.
  it.each([
    ['a percentage, capped', 'pizzeria-roma', ' bienvenue ', 500000, 30000],
    ['a percentage under its cap', 'tacos-express', 'BIENVENUE', 120000, 12000],
    ['a fixed amount at its store', 'pizzeria-roma', 'ROMA200', 150000, 20000],
  ])('accepts %s', async (_what, slug, code, subtotal, discount) => {
    const res = await check(slug, code, subtotal);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ code: code.trim().toUpperCase(), label: expect.any(String), discount_cents: discount });
  });

  // The minimum is inclusive: ROMA200 passes at 150000 in the table above and is refused at
  // 149999, one cent short. The amount in that message is grouped with a narrow no-break space,
  // written as an escape since it looks like an ordinary one.
  it.each([
    // Unknown and another store's codes answer alike, so guessing learns nothing.
    ['unknown', 'pizzeria-roma', 'NOPE', 200000, "Ce code n'est pas valable dans ce magasin."],
    ['below its minimum', 'pizzeria-roma', 'ROMA200', 149999, 'Ce code est valable dès 1\u202f500 DA d\'achats.'],
    ['at another store', 'tacos-express', 'ROMA200', 200000, "Ce code n'est pas valable dans ce magasin."],
    ['expired', 'pizzeria-roma', 'HIVER2025', 200000, 'Ce code promo a expiré.'],
  ])('refuses a code %s with 422 and a readable reason', async (_what, slug, code, subtotal, text) => {
    const res = await check(slug, code, subtotal);
    expect(res.status).toBe(422);
    // The same text stands as the message and under `code`, so a client can show it at the top or
    // beside the field.
    expect(res.body).toEqual({ message: text, errors: { code: [text] } });
  });

  // A code of spaces counts as no code at all, and a number sent as text is refused instead of
  // being converted. The delivery fee may be left out, but not be negative.
  it.each([
    ['without a code', { subtotal_cents: 1000 }, 'code'],
    ['with a blank code', { code: '   ', subtotal_cents: 1000 }, 'code'],
    ['with a subtotal as text', { code: 'ROMA200', subtotal_cents: '1000' }, 'subtotal_cents'],
    ['with a negative delivery fee', { code: 'ROMA200', subtotal_cents: 1000, delivery_fee_cents: -1 }, 'delivery_fee_cents'],
  ])('refuses a body %s with 422 naming the field', async (_what, body, field) => {
    const res = await h.call('POST', '/stores/pizzeria-roma/promo-check', { token, body });
    expect(res.status).toBe(422);
    expect(Object.keys(fieldErrorsOf(res).errors)).toEqual([field]);
  });

  it('refuses a code already used by this customer, and gives it back when the order fails', async () => {
    const store = await storeOf(h, token, 'pizzeria-roma');
    const calzone = (await catalogOf(h, token, 'pizzeria-roma')).product('Calzone');
    const placed = await h.call<{ data: OrderRecord }>('POST', '/orders', {
      token,
      headers: { 'idempotency-key': 'promo-once' },
      body: { store: store.ulid, lines: [{ product: calzone.ulid, quantity: 2, options: [] }], fulfillment: 'pickup', payment_method: 'cash_on_pickup', promo_code: 'bienvenue' },
    });
    // Two calzones come to 200000, and a tenth of that is 20000, under the cap. Pickup adds no
    // fee, which leaves 180000.
    expect(placed.body.data.totals).toMatchObject({ subtotal_cents: 200000, discount_cents: 20000, total_cents: 180000 });
    // The order was placed with the code in lower case and is checked in capitals, so use has to
    // be recorded against the code itself and not the text typed.
    const used = await check('pizzeria-roma', 'BIENVENUE', 200000, 'ar');
    expect(used.status).toBe(422);
    expect(fieldErrorsOf(used).message).toBe('لقد استعملت هذا الرمز من قبل.');
    // Cancelling the order must release the code, which the same check, now accepted, shows.
    await h.call('POST', `/orders/${placed.body.data.ulid}/cancel`, { token, body: {} });
    expect((await check('pizzeria-roma', 'BIENVENUE', 200000)).status).toBe(200);
    // One use per customer: another customer may still use it.
    const other = await h.login('0770000002');
    const res = await h.call('POST', '/stores/pizzeria-roma/promo-check', { token: other, body: { code: 'BIENVENUE', subtotal_cents: 200000 } });
    expect(res.status).toBe(200);
  });
});
