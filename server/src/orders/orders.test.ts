/*
 * Exercises the order endpoints through harness requests: pricing, refusals, repeated posts,
 * discounts, cancelling, expiry and tracking. A new harness is built before each test, and the
 * helpers `post` and `pickup` read the token, store and catalog it left in shared variables, so
 * they work only once that setup has run. Time is moved by hand with `h.advance`, and expiry
 * happens when a test calls the sweep itself. Expected amounts, labels and sold-out items come
 * from the seeded stores, so a change to that data changes the results here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errorOf, fieldErrorsOf, harness, pick, type Harness, type LoyaltyCard, type OrderRecord, type Product, type StoreDetail } from '../testing.ts';
import { addressesOf, catalogOf, optionsFor, PHONES, placeDelivery, placePickup, snapshot, storeOf } from '../fixtures.ts';

/**
 * Reassigned before each test. Code that runs while the tests are still being collected must not
 * read them directly, only from inside a function called later.
 */
let h: Harness;
let token: string;
let roma: StoreDetail;
let product: (name: string) => Product;

// The order matters: the login needs the harness, and both the store and the catalog are fetched
// with the token.
beforeEach(async () => {
  h = await harness();
  token = await h.login(PHONES.customer);
  roma = await storeOf(h, token, 'pizzeria-roma');
  product = (await catalogOf(h, token, 'pizzeria-roma')).product;
});
afterEach(async () => {
  await h.close();
});

/**
 * The random default key makes every call a separate order; pass a key to test repeats. The
 * default for `t` is read at call time, so it is the current test's token.
 */
const post = (body: Record<string, unknown>, key = `k-${Math.random()}`, t = token) =>
  h.call<{ data: OrderRecord }>('POST', '/orders', { token: t, body, headers: { 'idempotency-key': key } });
/**
 * `extra` is spread last, so it can replace a default as well as add a field such as a note or a
 * promo code.
 */
const pickup = (lines: unknown[], extra: Record<string, unknown> = {}) => ({
  store: roma.ulid,
  lines,
  fulfillment: 'pickup',
  payment_method: 'cash_on_pickup',
  ...extra,
});

describe('placing an order', () => {
  it('prices every line from the catalog and answers the customer order record', async () => {
    const m = product('Margherita');
    const grande = pick(m.variants, (v) => v.name === 'Grande');
    // Taken by position: Margherita's first option group must be the removals and its second the
    // paid extras.
    const [removal, extras] = m.options;
    // The extra is sent before the removal, the reverse of the catalog's group order, and
    // `unit_cents: 1` is a bogus price that must not reach the total.
    const res = await post(
      pickup([
        { product: m.ulid, variant: grande.ulid, quantity: 2, options: [extras.values[0].id, removal.values[0].id], unit_cents: 1 },
        { product: product('Coca-Cola 33 cl').ulid, quantity: 1, options: [] },
      ], { note: '  Sans piquant  ' }),
    );
    expect(res.status).toBe(201);
    const order = res.body.data;
    // Worked out: a Grande at 120000 plus an extra at 15000 is 135000, twice is 270000, and the
    // cola adds 15000, giving 285000. The removal costs nothing and a pickup has no fee. The note
    // comes back trimmed.
    expect(order).toMatchObject({
      status: 'pending_acceptance',
      status_label: 'En attente du magasin',
      fulfillment_type: 'pickup',
      payment_method: 'cash_on_pickup',
      store: { ulid: roma.ulid, slug: 'pizzeria-roma', name: 'Pizzeria Roma' },
      note: 'Sans piquant',
      can_cancel: true,
      totals: { subtotal_cents: 2 * (120000 + 15000) + 15000, delivery_fee_cents: 0, discount_cents: 0, total_cents: 285000 },
    });
    // The option ids come back in the order they were sent, not in catalog order, and the line
    // total already includes the quantity: 2 × 135000.
    expect(order.items[0]).toMatchObject({
      product_ulid: m.ulid,
      product_name: 'Margherita',
      variant_ulid: grande.ulid,
      variant_name: 'Grande',
      option_ids: [extras.values[0].id, removal.values[0].id],
      quantity: 2,
      line_total_cents: 270000,
    });
    // The exact timestamp holds because the harness clock is not advanced between the post and
    // this check.
    expect(order.history).toEqual([{ status: 'pending_acceptance', at: new Date(h.now()).toISOString() }]);
    expect(order.delivery).toBeUndefined();
    // The code itself is random, so only the start of the log line can be matched.
    expect(h.log.some((l) => l.startsWith(`Pickup code for order ${order.ulid}: `))).toBe(true);

    const listed = await h.call<{ data: OrderRecord[] }>('GET', '/orders', { token });
    expect(listed.body.data[0].ulid).toBe(order.ulid);
    // The seeded customer already has a rejected and a delivered order; the new one must come
    // before both.
    expect(listed.body.data.map((o) => o.status)).toEqual(['pending_acceptance', 'rejected', 'delivered']);
  });

  // Each row gives the title, the lines, the field blamed and the message. The lines are wrapped
  // in functions because this table is built before `beforeEach` has filled `product`. Rows use
  // pickup, so no address or quote can fail first.
  it.each([
    ['a sold-out product', () => [{ product: product('Tiramisu').ulid, quantity: 1, options: [] }, { product: product('Calzone').ulid, quantity: 1, options: [] }], 'lines.0.product', '« Tiramisu » n\'est plus disponible.'],
    ['a product of another store', () => [{ product: '01ARZ3NDEKTSV4RRFFQ69G5FAV', quantity: 1, options: [] }], 'lines.0.product', "Un article du panier n'est plus au menu."],
    ['no variant for a product with sizes', () => [{ product: product('Margherita').ulid, quantity: 1, options: [] }], 'lines.0.variant', 'Choisissez une taille pour « Margherita ».'],
    ['a sold-out variant', () => [{ product: product('Pizza Orientale').ulid, variant: product('Pizza Orientale').variants[1].ulid, quantity: 1, options: [] }], 'lines.0.variant', '« Pizza Orientale » (Grande) n\'est plus disponible.'],
    ['a variant on a product without sizes', () => [{ product: product('Calzone').ulid, variant: product('Margherita').variants[0].ulid, quantity: 1, options: [] }], 'lines.0.variant', "La taille choisie pour « Calzone » n'existe plus."],
    ['a sold-out option value', () => [{ product: product('Margherita').ulid, variant: product('Margherita').variants[1].ulid, quantity: 1, options: [product('Margherita').options[1].values[2].id] }], 'lines.0.options', '« Margherita » : « Merguez » n\'est plus disponible.'],
    ['an option of another product', () => [{ product: product('Calzone').ulid, quantity: 1, options: [product('Margherita').options[0].values[0].id] }], 'lines.0.options', "Un choix de « Calzone » n'existe plus."],
    ['a required single choice left out', () => [{ product: product('Menu Pizza Duo').ulid, quantity: 1, options: [] }], 'lines.0.options', '« Menu Pizza Duo » : choisissez au moins 1 option(s) dans « Boisson ».'],
    ['two values of a single choice', () => [{ product: product('Menu Pizza Duo').ulid, quantity: 1, options: product('Menu Pizza Duo').options[0].values.slice(0, 2).map((v) => v.id) }], 'lines.0.options', '« Menu Pizza Duo » : 1 choix au plus dans « Boisson ».'],
    ['the same value twice', () => [{ product: product('Calzone').ulid, quantity: 1, options: [product('Calzone').options[0].values[0].id, product('Calzone').options[0].values[0].id] }], 'lines.0.options', "Un choix de « Calzone » n'existe plus."],
    ['less than the store minimum', () => [{ product: product('Eau minérale 50 cl').ulid, quantity: 1, options: [] }], 'lines', 'Commande minimum dans ce magasin : 500 DA.'],
  ])('refuses %s with 422 naming it, and stores nothing', async (_what, lines, field, text) => {
    // Comparing the whole state before and after catches anything a refused order leaves behind,
    // not just an order row.
    const before = await snapshot(h);
    const res = await post(pickup(lines()));
    expect(res.status).toBe(422);
    // `toEqual` demands exactly one field error, whose text is also the top-level message.
    expect(res.body).toEqual({ message: text, errors: { [field]: [text] } });
    expect(await snapshot(h)).toBe(before);
  });

  it('checks the fulfilment: payment, address, zone and a valid quote of the same mode', async () => {
    // Two Calzones make a subtotal of 200000, well above the store's minimum, so the cases below
    // fail only for the reason they name.
    const calzone = [{ product: product('Calzone').ulid, quantity: 2, options: [] }];
    const address = (await addressesOf(h, token))[0];
    const quote = async () => (await optionsFor(h, token, 'pizzeria-roma', address.location)).options;
    const opts = await quote();
    // Both quotes are for the same customer, store and address and differ only in mode, so
    // `ownQuote` below is refused for its type alone.
    const driverQuote = pick(opts, (o) => o.type === 'independent_driver').quote_ulid;
    const ownQuote = pick(opts, (o) => o.type === 'store_delivery').quote_ulid;
    // Saved under the same customer, so it is found as their own address and fails on distance
    // instead.
    const far = (await h.call<{ address: { ulid: string } }>('POST', '/me/addresses', { token, body: { line1: 'Arzew', details: '', lat: 35.85, lng: -0.31 } })).body.address;
    // The base order is meant to be valid; each case overrides one field, and an undefined value
    // takes that field away.
    const delivery = (extra: Record<string, unknown>) => ({ store: roma.ulid, lines: calzone, fulfillment: 'independent_driver', payment_method: 'cash_on_delivery', address: address.ulid, delivery_quote: driverQuote, ...extra });

    const cases: [Record<string, unknown>, string][] = [
      [{ payment_method: 'cash_on_pickup' }, 'payment_method'],
      [{ address: undefined }, 'address'],
      [{ address: '01ARZ3NDEKTSV4RRFFQ69G5FAV' }, 'address'],
      [{ address: far.ulid }, 'address'],
      [{ delivery_quote: undefined }, 'delivery_quote'],
      [{ delivery_quote: ownQuote }, 'delivery_quote'],
    ];
    // `driverQuote` can be reused on every pass because each refusal comes before the quote is
    // consumed.
    for (const [extra, field] of cases) {
      const res = await post(delivery(extra));
      expect([res.status, Object.keys(fieldErrorsOf(res).errors)]).toEqual([422, [field]]);
    }
    // The body that was valid until now is sent unchanged after 15 minutes, so the quote's age is
    // the one thing that can refuse it.
    h.advance(15 * 60_000);
    expect(fieldErrorsOf(await post(delivery({}))).errors.delivery_quote).toEqual(['Les options de livraison ont changé : choisissez à nouveau la livraison.']);
    // The options are asked for again to get a live quote, and the fulfilment is switched with it
    // since the two must match.
    const fresh = pick(await quote(), (o) => o.type === 'store_delivery');
    const placed = await post(delivery({ fulfillment: 'store_delivery', delivery_quote: fresh.quote_ulid }));
    expect(placed.status).toBe(201);
    // 200000 for the two Calzones plus the quoted fee of 15000 makes 215000.
    expect(placed.body.data.totals).toMatchObject({ delivery_fee_cents: 15000, total_cents: 215000 });
    expect(placed.body.data.delivery).toMatchObject({ status: 'store_delivery', delivery_code: expect.stringMatching(/^\d{4}$/) });
  });

  // The café is closed at the harness's starting time. That is a conflict with the store's state
  // and not a bad field, hence 409 with a code instead of 422.
  it('refuses a closed store with 409', async () => {
    const cafe = await storeOf(h, token, 'cafe-des-arts');
    const { product: cafeProduct } = await catalogOf(h, token, 'cafe-des-arts');
    const res = await post({ store: cafe.ulid, lines: [{ product: cafeProduct('Croissant').ulid, quantity: 1, options: [] }], fulfillment: 'pickup', payment_method: 'cash_on_pickup' });
    expect(res.status).toBe(409);
    expect(errorOf(res)).toEqual({ code: 'store_closed', message: 'Ce magasin ne prend pas de commandes pour le moment.', details: {} });
  });
});

describe('Idempotency-Key', () => {
  // Builds a new but equal object on every call, so a repeat is recognised by its content.
  const body = () => pickup([{ product: product('Calzone').ulid, quantity: 2, options: [] }]);

  it('answers the first order again for a repeat, 409 for another body, and keys are per customer', async () => {
    const first = await post(body(), 'same-key');
    const again = await post(body(), 'same-key');
    expect(first.status).toBe(201);
    // 200 instead of 201 is how a client can tell a replay from a new order.
    expect(again.status).toBe(200);
    expect(again.body.data.ulid).toBe(first.body.data.ulid);
    // The hash covers the whole body, so even a different note under a used key is a conflict.
    const changed = await post({ ...body(), note: 'autre chose' }, 'same-key');
    expect(changed.status).toBe(409);
    expect(errorOf(changed).code).toBe('idempotency_conflict');
    // Keys are looked up together with the customer's id, so another customer using the same key
    // gets an order of their own.
    const other = await h.login('0770000003');
    const theirs = await post(body(), 'same-key', other);
    expect(theirs.status).toBe(201);
    expect(theirs.body.data.ulid).not.toBe(first.body.data.ulid);
  });

  it('makes one order out of concurrent posts with one key', async () => {
    const answers = await Promise.all(Array.from({ length: 8 }, () => post(body(), 'racing-key')));
    // Eight posts race, but the customer's row lock lets them through one at a time: the first
    // creates the order and the other seven find its key. Sorting removes the dependence on which
    // one won.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 200, 200, 200, 200, 201]);
    expect(new Set(answers.map((a) => a.body.data.ulid)).size).toBe(1);
    // Counted in the database itself, because identical answers alone would not show a second
    // stored row.
    const count = h.app.kavro.db.prepare("SELECT COUNT(*) AS n FROM orders WHERE idempotency_key = 'racing-key'").get() as { n: number };
    expect(count.n).toBe(1);
    // Replays return no pickup line, so the code is logged once, for the order that was created.
    expect(h.log.filter((l) => l.startsWith('Pickup code for order'))).toHaveLength(1);
  });
});

describe('discounts', () => {
  // Relies on the seeded customer holding one reward at this store. The refused post with both
  // discounts must not spend it, or the next order could not use it.
  it('uses a loyalty reward (at most the subtotal), never together with a promo, and gives it back on cancel', async () => {
    const tacos = await storeOf(h, token, 'tacos-express');
    const { product: tacosProduct } = await catalogOf(h, token, 'tacos-express');
    const line = [{ product: tacosProduct('Sandwich Kebab').ulid, quantity: 1, options: [] }];
    const order = { store: tacos.ulid, lines: line, fulfillment: 'pickup', payment_method: 'cash_on_pickup' };
    const both = await post({ ...order, promo_code: 'BIENVENUE', use_loyalty_reward: true });
    expect(both.status).toBe(422);
    expect(fieldErrorsOf(both).errors.promo_code).toEqual(['Le code promo et la récompense fidélité ne se cumulent pas.']);

    const placed = await post({ ...order, use_loyalty_reward: true });
    // The discount is the smaller of the reward, 30000, and the subtotal, 40000, which leaves
    // 10000 to pay.
    expect(placed.body.data.totals).toMatchObject({ subtotal_cents: 40000, discount_cents: 30000, total_cents: 10000 });
    const cards = async () => pick((await h.call<{ data: LoyaltyCard[] }>('GET', '/me/loyalty', { token })).body.data, (c) => c.store.ulid === tacos.ulid);
    expect(await cards()).toMatchObject({ rewards_available: 0, program: { stamps_required: 6, reward_cents: 30000 } });
    // The single reward is now held by the order just placed, so a second order asking for one is
    // refused.
    expect(fieldErrorsOf(await post({ ...order, use_loyalty_reward: true })).errors.use_loyalty_reward).toEqual(['Aucune récompense fidélité disponible dans ce magasin.']);

    await h.call('POST', `/orders/${placed.body.data.ulid}/cancel`, { token, body: {} });
    // Cancelling gives back exactly one reward; the refused attempt above must not have changed
    // the count.
    expect((await cards()).rewards_available).toBe(1);
  });
});

describe('cancelling and expiry', () => {
  // Two orders are needed: the first is cancelled while waiting, the second is accepted by the
  // merchant first, after which the same request gets 409.
  it('cancels only while the store has not accepted', async () => {
    const order = await placePickup(h, token);
    const cancelled = await h.call<{ data: OrderRecord }>('POST', `/orders/${order.ulid}/cancel`, { token, body: {} });
    expect(cancelled.body.data).toMatchObject({ status: 'cancelled', can_cancel: false });

    const merchant = await h.login(PHONES.roma);
    const second = await placePickup(h, token);
    await h.call('POST', `/merchant/orders/${second.ulid}/accept`, { token: merchant, body: {} });
    const refused = await h.call('POST', `/orders/${second.ulid}/cancel`, { token, body: {} });
    expect(refused.status).toBe(409);
    expect(errorOf(refused).code).toBe('not_cancellable');
  });

  it('expires an order that waited more than 10 minutes', async () => {
    const order = await placePickup(h, token);
    // Checks both sides of the limit: one millisecond short of 10 minutes the sweep leaves the
    // order waiting, and at exactly 10 minutes it expires it.
    h.advance(10 * 60_000 - 1);
    await h.app.kavro.sweep();
    expect((await h.call<{ data: OrderRecord }>('GET', `/orders/${order.ulid}`, { token })).body.data.status).toBe('pending_acceptance');
    h.advance(1);
    await h.app.kavro.sweep();
    const seen = (await h.call<{ data: OrderRecord }>('GET', `/orders/${order.ulid}`, { token })).body.data;
    expect(seen).toMatchObject({ status: 'expired', status_label: 'Expirée', can_cancel: false });
  });

  // Just after placing, no driver has taken the order, so tracking answers an explicit null and
  // not an error.
  it('shows a delivery order its code until the end, and no tracking without a driver', async () => {
    const order = await placeDelivery(h, token);
    expect(order.delivery).toMatchObject({ status: 'searching', status_label: "Recherche d'un livreur…" });
    expect((await h.call('GET', `/orders/${order.ulid}/tracking`, { token })).body).toEqual({ tracking: null });
  });
});
