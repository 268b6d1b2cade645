/*
 * Exercises ratings over HTTP, from the customer's single rating of a delivered order to the
 * average shown on the store, and then the migration of the ratings table on its own database.
 * Each test starts on a fresh harness with a customer and the merchant of Pizzeria Roma logged in.
 * Since only a delivered order can be rated, most tests first drive one through the merchant's
 * steps and then post to it as the customer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errorOf, fieldErrorsOf, harness, type Harness, type OrderRecord, type StoreDetail, type StoreRecord } from '../testing.ts';
import { PHONES, placePickup, storeOf } from '../fixtures.ts';
import { migrate, openDatabase, SQLITE_MIGRATIONS } from '../db/schema.ts';
import { RATINGS_MIGRATION } from '../db/ratingsSchema.ts';

/**
 * The GET fills both fields, while the POST answers with the rating alone, so can_rate is only
 * read from a GET. A rating without a comment has no comment key.
 */
type RatingAnswer = { rating: { stars: number; comment?: string; created_at: string } | null; can_rate: boolean };

let h: Harness;
let customer: string;
let merchant: string;

beforeEach(async () => {
  h = await harness();
  customer = await h.login(PHONES.customer);
  merchant = await h.login(PHONES.roma);
});
afterEach(() => h.close());

/** A pickup order at Pizzeria Roma taken through to delivered by the store. */
async function deliveredOrder(): Promise<OrderRecord> {
  const order = await placePickup(h, customer);
  // The steps run in this order, one after the other, and the step's name is the assertion's
  // message, so a failure tells which transition was refused.
  for (const step of ['accept', 'ready', 'handed-over']) {
    const res = await h.call('POST', `/merchant/orders/${order.ulid}/${step}`, { token: merchant, body: {} });
    expect(res.status, step).toBe(200);
  }
  return order;
}

/**
 * The body is unknown so that invalid ones can be sent too. The default token is read at the call,
 * which gives the customer logged in for the current test.
 */
const rate = (ulid: string, body: unknown, token = customer) => h.call<RatingAnswer>('POST', `/orders/${ulid}/rating`, { token, body });

describe('rating an order', () => {
  it('takes 1 to 5 stars and a comment once, after delivery only', async () => {
    const waiting = await placePickup(h, customer);
    expect((await h.call<RatingAnswer>('GET', `/orders/${waiting.ulid}/rating`, { token: customer })).body).toEqual({ rating: null, can_rate: false });
    // Five stars is a valid body, so the 409 can only come from the order's status.
    const early = await rate(waiting.ulid, { stars: 5 });
    expect(early.status).toBe(409);
    expect(errorOf(early).message).toBe('Vous pourrez noter cette commande une fois livrée.');

    const order = await deliveredOrder();
    expect((await h.call<RatingAnswer>('GET', `/orders/${order.ulid}/rating`, { token: customer })).body.can_rate).toBe(true);
    const given = await rate(order.ulid, { stars: 4, comment: '  Pâte parfaite, un peu tiède.  ' });
    expect(given.status).toBe(201);
    expect(given.body.rating).toMatchObject({ stars: 4, comment: 'Pâte parfaite, un peu tiède.' });

    const again = await rate(order.ulid, { stars: 1 });
    expect(again.status).toBe(409);
    expect(errorOf(again).code).toBe('already_rated');
    // The refused second rating of 1 star must leave the first in place, hence a fresh read rather
    // than trusting the 409.
    const read = await h.call<RatingAnswer>('GET', `/orders/${order.ulid}/rating`, { token: customer });
    expect(read.body).toMatchObject({ rating: { stars: 4 }, can_rate: false });
  });

  it.each([
    ['no stars', {}],
    ['zero stars', { stars: 0 }],
    ['six stars', { stars: 6 }],
    ['half a star', { stars: 3.5 }],
    ['stars as text', { stars: '5' }],
    ['a comment too long', { stars: 5, comment: 'x'.repeat(501) }],
  ])('refuses %s with a field message', async (_name, body) => {
    // The order is delivered and unrated, so the body alone can be the reason for the refusal.
    const order = await deliveredOrder();
    const res = await rate(order.ulid, body);
    expect(res.status).toBe(422);
    expect(Object.keys(fieldErrorsOf(res).errors).length).toBeGreaterThan(0);
  });

  it("answers 404 for another customer's order, in their language", async () => {
    const order = await deliveredOrder();
    const other = await h.login('0555000009', 'Sara');
    const res = await h.call('POST', `/orders/${order.ulid}/rating`, { token: other, body: { stars: 1 }, headers: { 'accept-language': 'ar' } });
    expect(res.status).toBe(404);
    expect(errorOf(res).message).toBe('الطلب غير موجود.');
  });
});

describe("a store's rating", () => {
  it('shows its average and count on the list and detail from the fifth rating on', async () => {
    // These add up to 21, and 21 / 5 gives the 4.2 expected below. An order takes one rating, so
    // five orders are needed.
    const stars = [5, 4, 5, 3, 4];
    const orders: OrderRecord[] = [];
    for (let i = 0; i < stars.length; i++) orders.push(await deliveredOrder());
    const listed = async () =>
      (await h.call<{ data: StoreRecord[] }>('GET', '/stores', { token: customer })).body.data.find((s) => s.slug === 'pizzeria-roma');
    // Four ratings are one short of RATINGS_SHOWN_FROM, so the rating key must be absent
    // altogether, not null or zero.
    for (let i = 0; i < 4; i++) expect((await rate(orders[i].ulid, { stars: stars[i] })).status).toBe(201);
    expect(await listed()).not.toHaveProperty('rating');
    expect(await storeOf(h, customer, 'pizzeria-roma')).not.toHaveProperty('rating');

    await rate(orders[4].ulid, { stars: stars[4] });
    expect((await listed())?.rating).toEqual({ average: 4.2, count: 5 });
    const detail: StoreDetail = await storeOf(h, customer, 'pizzeria-roma');
    expect(detail.rating).toEqual({ average: 4.2, count: 5 });
    const other = (await h.call<{ data: StoreRecord[] }>('GET', '/stores', { token: customer })).body.data.find((s) => s.slug === 'napoli-express');
    expect(other).not.toHaveProperty('rating');
  });
});

describe('the ratings table', () => {
  it('migrates over a database that made it on first use, keeping its rows', () => {
    const db = openDatabase(':memory:');
    // The row below uses made-up order, store and user ids, so foreign keys are switched off
    // before the insert.
    db.pragma('foreign_keys = OFF');
    db.prepare('INSERT INTO order_ratings (order_id, store_id, user_id, stars, comment, created_at) VALUES (1, 1, 1, 4, NULL, 0)').run();
    // Puts the version back to the ratings migration's place in the list, so migrate meets that
    // step with the table already there and a row in it.
    db.pragma(`user_version = ${SQLITE_MIGRATIONS.indexOf(RATINGS_MIGRATION)}`);
    migrate(db);
    expect(db.prepare('SELECT stars FROM order_ratings').all()).toEqual([{ stars: 4 }]);
    db.close();
  });
});
