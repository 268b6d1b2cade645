import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errorOf, harness, type AddressRecord, type Harness, type MerchantOrder, type UserRecord } from '../testing.ts';
import { addressesOf, catalogOf, PHONES, placePickup, storeOf } from '../fixtures.ts';
import { sql, type Data, type RawBuilder } from '../db/data.ts';
import { AppError } from '../core/errors.ts';
import { normalisePhone } from '../auth/phone.ts';
import { deleteAccount, refusalOfGoneAccount } from './deletion.ts';

let h: Harness;
let token: string;
beforeEach(async () => {
  h = await harness();
  token = await h.login(PHONES.customer);
});
afterEach(async () => {
  await h.close();
});

describe('the account', () => {
  it('stores the language and saves addresses after the earlier ones', async () => {
    const patched = await h.call<{ user: UserRecord }>('PATCH', '/me', { token, body: { locale: 'ar' } });
    expect(patched.body.user.locale).toBe('ar');
    const saved = await h.call<{ address: AddressRecord }>('POST', '/me/addresses', {
      token,
      body: { line1: '  Cité Djamel, bloc 4 ', details: ' 3e étage ', lat: 35.71, lng: -0.59 },
    });
    expect(saved.status).toBe(201);
    expect(saved.body.address).toEqual({ ulid: expect.any(String), line1: 'Cité Djamel, bloc 4', details: '3e étage', location: { lat: 35.71, lng: -0.59 } });
    const all = await addressesOf(h, token);
    expect(all.map((a) => a.label ?? a.line1)).toEqual(['Maison', 'Bureau', 'Cité Djamel, bloc 4']);
  });

  it('is deleted only without an order in progress; the orders stay with the store, without name or address', async () => {
    const order = await placePickup(h, token);
    const refused = await h.call('POST', '/me/delete', { token, body: { confirm: true } });
    expect([refused.status, errorOf(refused).code]).toEqual([409, 'active_order']);
    await h.call('POST', `/orders/${order.ulid}/cancel`, { token, body: {} });

    expect((await h.call('POST', '/me/delete', { token, body: { confirm: true } })).body).toEqual({ deleted: true });
    expect((await h.call('GET', '/me', { token })).status).toBe(401);
    const data = h.app.kavro.data;
    expect(await data.one(sql`SELECT COUNT(*) AS n FROM addresses a JOIN users u ON u.id = a.user_id WHERE u.deleted_at IS NOT NULL`)).toEqual({ n: 0 });
    expect(await data.one(sql`SELECT COUNT(*) AS n FROM orders WHERE dest_line1 IS NOT NULL AND user_id = (SELECT id FROM users WHERE deleted_at IS NOT NULL)`)).toEqual({ n: 0 });

    const merchant = await h.login(PHONES.roma);
    const listed = (await h.call<{ data: MerchantOrder[] }>('GET', `/merchant/stores/${order.store.ulid}/orders`, { token: merchant })).body.data;
    expect(listed.find((o) => o.ulid === order.ulid)?.customer).toEqual({ name: null });

    // The number is free again: signing in makes a new, empty account.
    const fresh = await h.login(PHONES.customer);
    const me = (await h.call<{ user: UserRecord }>('GET', '/me', { token: fresh })).body.user;
    expect(me.name).toBeNull();
    expect(await addressesOf(h, fresh)).toEqual([]);
  });

  it.each(['the order', 'the deletion'])('never both goes and takes an order placed at the same moment, %s sent first', async (first) => {
    const { product } = await catalogOf(h, token, 'pizzeria-roma');
    const store = await storeOf(h, token, 'pizzeria-roma');
    const body = { store: store.ulid, lines: [{ product: product('Calzone').ulid, quantity: 1, options: [] }], fulfillment: 'pickup', payment_method: 'cash_on_pickup' };
    const place = () => h.call('POST', '/orders', { token, body, headers: { 'idempotency-key': 'at-once' } });
    const remove = () => h.call('POST', '/me/delete', { token, body: { confirm: true } });
    const [placed, deleted] = first === 'the order' ? await Promise.all([place(), remove()]) : (await Promise.all([remove(), place()])).reverse();
    // Either the order came first and the account stays, or the account went and the order is refused.
    const outcome = deleted.status === 200 ? [placed.status, 'deleted'] : [placed.status, errorOf(deleted).code];
    expect([[401, 'deleted'], [201, 'active_order']]).toContainEqual(outcome);
    const open = await h.app.kavro.data.one(sql`SELECT COUNT(*) AS n FROM orders o JOIN users u ON u.id = o.user_id
      WHERE u.deleted_at IS NOT NULL AND o.status = 'pending_acceptance'`);
    expect(open).toEqual({ n: 0 });
  });
});

describe("an account's own data written as it is deleted", () => {
  it.each([
    ['an address', 'POST', '/me/addresses', { line1: 'Cité Djamel', lat: 35.71, lng: -0.59 }],
    ['a location consent', 'POST', '/me/location-consents', { scope: 'driver_foreground', granted: true, policy_version: '1' }],
    ['a name', 'PATCH', '/me', { name: 'Nour' }],
  ] as const)('never brings back %s of the erased account', async (_what, method, path, body) => {
    const [deleted, written] = await Promise.all([h.call('POST', '/me/delete', { token, body: { confirm: true } }), h.call(method, path, { token, body })]);
    expect(deleted.status).toBe(200);
    expect([200, 201, 401]).toContain(written.status);
    const left = await h.app.kavro.data.one(sql`SELECT
      (SELECT COUNT(*) FROM addresses a JOIN users u ON u.id = a.user_id WHERE u.deleted_at IS NOT NULL) AS addresses,
      (SELECT COUNT(*) FROM location_consents c JOIN users u ON u.id = c.user_id WHERE u.deleted_at IS NOT NULL) AS consents,
      (SELECT COUNT(*) FROM users WHERE deleted_at IS NOT NULL AND name IS NOT NULL) AS names`);
    expect(left).toEqual({ addresses: 0, consents: 0, names: 0 });
  });
});

// The same races held open at their worst moment: one side waits inside its transaction while
// the other runs, so that on PostgreSQL the two surely overlap.
describe("an account's deletion against a new order or mission of it", () => {
  type Fixture = { customer: number; store: number; driver: number; order: number };
  const idOf = async (query: RawBuilder<{ id: number }>, db: Data = h.app.kavro.data) => {
    const row = await db.one(query);
    if (!row) throw new Error('the seed lacks a row this test needs');
    return row.id;
  };
  const userOf = (phone: string) => idOf(sql<{ id: number }>`SELECT id FROM users WHERE phone = ${normalisePhone(phone)}`);
  let serial = 0;
  const insertOrder = (db: Data, userId: number, storeId: number) =>
    idOf(sql<{ id: number }>`INSERT INTO orders (ulid, number, user_id, store_id, status, fulfillment_type, payment_method, subtotal_cents,
      delivery_fee_cents, discount_cents, total_cents, pickup_salt, pickup_code_hash, delivery_code, created_at)
      VALUES (${`01ARZ3NDEKTSV4RRFFQ69G5F${String(serial++).padStart(2, '0')}`}, '1', ${userId}, ${storeId}, 'pending_acceptance',
        'pickup', 'cash_on_pickup', 100, 0, 0, 100, 's', 'h', '1234', ${h.now()}) RETURNING id`, db);
  const fixture = async (): Promise<Fixture> => {
    const customer = await userOf(PHONES.customer);
    const store = await idOf(sql<{ id: number }>`SELECT id FROM stores WHERE slug = 'pizzeria-roma'`);
    const driver = await idOf(sql<{ id: number }>`SELECT d.id FROM drivers d JOIN users u ON u.id = d.user_id WHERE u.phone = ${normalisePhone(PHONES.driver)}`);
    // Closed, so that it stands in the way of no deletion, yet takes a mission.
    const order = await insertOrder(h.app.kavro.data, customer, store);
    await h.app.kavro.data.run(sql`UPDATE orders SET status = 'delivered' WHERE id = ${order}`);
    return { customer, store, driver, order };
  };
  const cases: { what: string; phone: string; write: (db: Data, f: Fixture) => Promise<unknown>; refused: string; refusing: string }[] = [
    { what: 'an order of the account', phone: PHONES.customer, write: (db, f) => insertOrder(db, f.customer, f.store), refused: 'unauthenticated', refusing: 'active_order' },
    { what: 'an order at its store', phone: PHONES.roma, write: (db, f) => insertOrder(db, f.customer, f.store), refused: 'store_closed', refusing: 'store_orders_open' },
    {
      what: 'a mission of its driver',
      phone: PHONES.driver,
      write: (db, f) => db.run(sql`INSERT INTO missions (ulid, order_id, driver_id, status, earning_cents, created_at)
        VALUES ('01ARZ3NDEKTSV4RRFFQ69G5FZZ', ${f.order}, ${f.driver}, 'assigned', 100, ${h.now()})`),
      refused: 'unauthenticated',
      refusing: 'on_mission',
    },
  ];
  /** A promise and the function that settles it. */
  const gate = () => {
    let open!: () => void;
    const opened = new Promise<void>((done) => (open = done));
    return { open, opened };
  };
  const later = () => new Promise((done) => setTimeout(done, 100));
  const codeOf = (error: unknown) => (error instanceof AppError ? error.code : (refusalOfGoneAccount(error)?.code ?? error));

  it.each(cases)('refuses $what once the deletion holds the account', async ({ phone, write, refused }) => {
    const f = await fixture();
    const ctx = h.app.kavro;
    const user = await userOf(phone);
    const held = gate();
    const release = gate();
    const deletion = ctx.data.tx(async (db) => {
      await deleteAccount({ ...ctx, data: db }, user);
      held.open();
      await release.opened;
    });
    await held.opened;
    const written = ctx.data.tx((db) => write(db, f)).then(() => 'written', codeOf);
    await later();
    release.open();
    await deletion;
    expect(await written).toBe(refused);
  });

  it.each(cases)('refuses the deletion once $what is being written', async ({ phone, write, refusing }) => {
    const f = await fixture();
    const ctx = h.app.kavro;
    const user = await userOf(phone);
    const held = gate();
    const release = gate();
    const writing = ctx.data.tx(async (db) => {
      await write(db, f);
      held.open();
      await release.opened;
    });
    await held.opened;
    const deletion = deleteAccount(ctx, user).then(() => 'deleted', codeOf);
    await later();
    release.open();
    await writing;
    expect(await deletion).toBe(refusing);
  });
});
