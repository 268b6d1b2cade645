/*
 * Exercises the store's tools through HTTP calls: busy mode, pause, stock and the day's figures.
 * The usual pattern is to change something as the merchant, then read it back as the customer,
 * because the effect on what customers see and can order is what matters. Periods are tested by
 * moving the harness's clock instead of waiting. A fresh harness is built before each test, so a
 * pause or a sold-out item does not leak into the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errorOf, harness, pick, type Catalog, type Harness, type MerchantOrder, type StoreDetail, type StoreStatus } from '../testing.ts';
import { catalogOf, PHONES, placePickup, storeOf } from '../fixtures.ts';

/**
 * Shared by the helpers below and filled in by beforeEach; `roma` is a snapshot from before the
 * test's changes, so tests read the store again to see an effect.
 */
let h: Harness;
let customer: string;
let merchant: string;
let roma: StoreDetail;

// The order matters: logging in needs the harness, and reading the store needs the customer's
// token.
beforeEach(async () => {
  h = await harness();
  customer = await h.login(PHONES.customer);
  merchant = await h.login(PHONES.roma);
  roma = await storeOf(h, customer, 'pizzeria-roma');
});
afterEach(async () => {
  await h.close();
});

/**
 * Posts to one of the store's tools as its own merchant unless another token is given. The answer
 * is typed as the store's status by default, which busy and pause return; stock answers
 * differently.
 */
const post = <T = StoreStatus>(path: string, body: object, token = merchant) =>
  h.call<T>('POST', `/merchant/stores/${roma.ulid}/${path}`, { token, body });
/**
 * Takes a step on an order as the merchant, with the empty body that accept, ready and handed-over
 * allow.
 */
const act = (ulid: string, action: string) => h.call<{ data: MerchantOrder }>('POST', `/merchant/orders/${ulid}/${action}`, { token: merchant, body: {} });

describe('busy mode', () => {
  it('adds the chosen minutes for the chosen time, shown to customers as busy, and ends by itself', async () => {
    // Kept from before the busy mode, to compare with both the longer times during it and the
    // restored ones after it.
    const before = roma.preparation_minutes;
    const busy = await post('busy', { extra_minutes: 20, for_minutes: 30 });
    expect(busy.body).toMatchObject({ state: 'busy', busy: true, busy_extra_minutes: 20, busy_until: new Date(h.now() + 30 * 60_000).toISOString() });
    const seen = await storeOf(h, customer, 'pizzeria-roma');
    expect(seen.availability.display_state).toBe('busy');
    // The 20 extra minutes are added to each entry of preparation_minutes, not just to the
    // longest.
    expect(seen.preparation_minutes).toEqual(before.map((m) => m + 20));

    // An order accepted now is promised with the longer time.
    const order = await placePickup(h, customer);
    await act(order.ulid, 'accept');
    const promised = (await h.call<{ data: { preparation?: { estimated_ready_at: string } } }>('GET', `/orders/${order.ulid}`, { token: customer })).body.data;
    // The promise uses the last entry plus the 20 extra minutes. The clock has not been moved
    // since the acceptance, so h.now() is still the moment it happened and an exact comparison
    // holds.
    expect(promised.preparation?.estimated_ready_at).toBe(new Date(h.now() + (before[before.length - 1] + 20) * 60_000).toISOString());

    // Lands exactly on busy_until: the busy mode is already over at that instant, with no call to
    // end it.
    h.advance(30 * 60_000);
    const after = await storeOf(h, customer, 'pizzeria-roma');
    expect(after.availability.display_state).toBe('open');
    expect(after.preparation_minutes).toEqual(before);
  });

  it('ends early with 0 and refuses a choice outside the offered ones', async () => {
    await post('busy', { extra_minutes: 10, for_minutes: 60 });
    // No for_minutes is needed here: the route fills in its default, but setBusy clears the
    // columns for 0 before using any period.
    expect((await post('busy', { extra_minutes: 0 })).body).toMatchObject({ state: 'open', busy: false, busy_extra_minutes: 0 });
    // One choice fails on the minutes added (45), the next on the length of the period (5), each
    // with an otherwise valid value beside it.
    expect((await post('busy', { extra_minutes: 45 })).status).toBe(422);
    expect((await post('busy', { extra_minutes: 10, for_minutes: 5 })).status).toBe(422);
  });
});

describe('pause', () => {
  it('refuses new orders with the time it ends, in the customer’s language, and ends by itself', async () => {
    const paused = await post('pause', { minutes: 15 });
    expect(paused.body).toMatchObject({ can_order_now: false, state: 'temporarily_unavailable', paused_until: new Date(h.now() + 15 * 60_000).toISOString() });
    expect((await storeOf(h, customer, 'pizzeria-roma')).availability.can_order_now).toBe(false);
    const { product } = await catalogOf(h, customer, 'pizzeria-roma');
    // The same body serves both languages: a refused order creates nothing, so sending it again
    // meets the same pause.
    const body = { store: roma.ulid, lines: [{ product: product('Calzone').ulid, quantity: 2, options: [] }], fulfillment: 'pickup', payment_method: 'cash_on_pickup' };
    for (const [lang, text] of [
      ['fr', /suspendu les nouvelles commandes jusqu’à \d\d:\d\d/],
      ['ar', /علّق هذا المتجر .* \d\d:\d\d/],
    ] as const) {
      // The language header changes the message alone; the status and the code stay the same for
      // both.
      const refused = await h.call('POST', '/orders', { token: customer, body, headers: { 'accept-language': lang } });
      expect(refused.status).toBe(409);
      expect(errorOf(refused)).toMatchObject({ code: 'store_paused' });
      expect(errorOf(refused).message).toMatch(text);
    }
    // Lands exactly on paused_until, when orders are taken again. Placing one afterwards shows
    // that the order route agrees with the availability shown.
    h.advance(15 * 60_000);
    expect((await storeOf(h, customer, 'pizzeria-roma')).availability.can_order_now).toBe(true);
    await expect(placePickup(h, customer)).resolves.toMatchObject({ status: 'pending_acceptance' });
  });

  it('takes orders again at once with 0, and keeps the forced close apart', async () => {
    await post('pause', { minutes: 60 });
    // Minutes of 0 store a null paused_until, so the remaining hour is dropped at once.
    expect((await post('pause', { minutes: 0 })).body.can_order_now).toBe(true);
    await h.call('POST', `/merchant/stores/${roma.ulid}/opening`, { token: merchant, body: { override: 'force_closed' } });
    // Ending the pause touches paused_until alone, so opening_override still holds the store
    // closed and the state reads closed, not paused.
    expect((await post('pause', { minutes: 0 })).body).toMatchObject({ can_order_now: false, state: 'closed' });
    expect((await post('pause', { minutes: 45 })).status).toBe(422);
  });

  it('belongs to the store’s own merchant only', async () => {
    const other = await h.login(PHONES.otherMerchant);
    // Valid bodies are sent, so the 403 comes from the ownership check and not from a refused
    // choice.
    expect((await post('pause', { minutes: 15 }, other)).status).toBe(403);
    expect((await post('busy', { extra_minutes: 10 }, other)).status).toBe(403);
  });
});

describe('stock', () => {
  type Stock = { products: { ulid: string; name: string; is_available: boolean; variants: { ulid: string }[]; options: { id: number; name: string }[] }[] };
  // The merchant's view of the stock, where a product's option choices come as one flat list with
  // numeric ids.
  const stock = async () => (await h.call<Stock>('GET', `/merchant/stores/${roma.ulid}/stock`, { token: merchant })).body.products;
  const menu = async () => (await h.call<Catalog>('GET', '/stores/pizzeria-roma/catalog', { token: customer })).body.products;

  it('switches a product, a size and an option choice to sold out for customers at once, and back', async () => {
    const products = await stock();
    const margherita = pick(products, (p) => p.name === 'Margherita');
    const withOption = pick(products, (p) => p.options.length > 0);
    const option = withOption.options[0];
    expect((await post('stock', { kind: 'product', id: margherita.ulid, available: false })).body).toEqual({ ok: true });
    await post('stock', { kind: 'variant', id: margherita.variants[0].ulid, available: false });
    // An option choice is known by a number, unlike products and sizes with their ulids, and the
    // body carries ids as text.
    await post('stock', { kind: 'option', id: String(option.id), available: false });

    const seen = await menu();
    const m = pick(seen, (p) => p.ulid === margherita.ulid);
    expect(m.is_available).toBe(false);
    expect(m.variants[0].is_available).toBe(false);
    // The customer's catalog nests the choices in groups, so they are flattened to find the one
    // that was switched.
    const o = pick(seen, (p) => p.ulid === withOption.ulid).options.flatMap((g) => g.values).find((v) => v.id === option.id);
    expect(o?.is_available).toBe(false);
    expect(pick(await stock(), (p) => p.ulid === margherita.ulid).is_available).toBe(false);

    // Product and size are both off here, and the order is refused for its content with 422, not
    // 409 as for a paused store.
    const refused = await h.call('POST', '/orders', {
      token: customer,
      body: { store: roma.ulid, lines: [{ product: margherita.ulid, variant: margherita.variants[0].ulid, quantity: 1, options: [] }], fulfillment: 'pickup', payment_method: 'cash_on_pickup' },
    });
    expect(refused.status).toBe(422);

    // Only the product is switched back; its size and the option choice keep their own flags, so
    // the check looks at the product alone.
    await post('stock', { kind: 'product', id: margherita.ulid, available: true });
    expect(pick(await menu(), (p) => p.ulid === margherita.ulid).is_available).toBe(true);
  });

  it('does not reach another store’s items', async () => {
    const other = await h.login(PHONES.otherMerchant);
    const products = await stock();
    expect((await post('stock', { kind: 'product', id: products[0].ulid, available: false }, other)).status).toBe(403);
    // This merchant does own the store in the path, so the ownership check passes and the 404 must
    // come from setStock, whose update matches no product of that store.
    const me = (await h.call<{ user: { stores: { ulid: string }[] } }>('GET', '/me', { token: other })).body.user;
    const foreign = await h.call('POST', `/merchant/stores/${me.stores[0].ulid}/stock`, { token: other, body: { kind: 'product', id: products[0].ulid, available: false } });
    expect(foreign.status).toBe(404);
    // Neither id reaches the query as given: "abc" is not digits, and twenty nines exceed a safe
    // integer. setStock replaces both with -1, which matches no choice, so the answer is 404 and
    // not a database error.
    for (const id of ['abc', '99999999999999999999']) expect((await post('stock', { kind: 'option', id, available: false })).status, id).toBe(404);
    expect(pick(await menu(), (p) => p.ulid === products[0].ulid).is_available).toBe(true);
  });
});

describe('today', () => {
  it('counts the day’s orders, the takings of the delivered ones and the average preparation time', async () => {
    // A function, so that the figures can be asked for both before and after the orders.
    const today = () => h.call<{ orders: number; delivered: number; takings_cents: number; average_preparation_minutes?: number }>('GET', `/merchant/stores/${roma.ulid}/today`, { token: merchant });
    // The seeded orders are older than the harness's day.
    expect((await today()).body).toEqual({ since: expect.any(String), orders: 0, delivered: 0, takings_cents: 0 });
    const a = await placePickup(h, customer);
    const b = await placePickup(h, customer);
    await placePickup(h, customer);
    await act(a.ulid, 'accept');
    await act(b.ulid, 'accept');
    // The clock moves 12 minutes before the first is ready and 6 more before the second, so the
    // second took 18 from the same acceptance time.
    h.advance(12 * 60_000);
    await act(a.ulid, 'ready');
    await act(a.ulid, 'handed-over');
    h.advance(6 * 60_000);
    await act(b.ulid, 'ready');
    // The mean is (12 + 18) / 2 = 15. The third order was never accepted, so it counts in `orders`
    // but not in the average, and the second is ready but not handed over, so its total stays out
    // of the takings.
    const figures = (await today()).body;
    // Three placed, one delivered and taken; ready after 12 and 18 minutes.
    expect(figures).toMatchObject({ orders: 3, delivered: 1, takings_cents: a.totals.total_cents, average_preparation_minutes: 15 });
  });
});
