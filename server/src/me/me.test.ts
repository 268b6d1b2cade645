import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errorOf, harness, type AddressRecord, type Harness, type MerchantOrder, type UserRecord } from '../testing.ts';
import { addressesOf, PHONES, placePickup } from '../fixtures.ts';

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
    const db = h.app.kavro.db;
    expect(db.prepare("SELECT COUNT(*) AS n FROM addresses a JOIN users u ON u.id = a.user_id WHERE u.deleted_at IS NOT NULL").get()).toEqual({ n: 0 });
    expect(db.prepare("SELECT COUNT(*) AS n FROM orders WHERE dest_line1 IS NOT NULL AND user_id = (SELECT id FROM users WHERE deleted_at IS NOT NULL)").get()).toEqual({ n: 0 });

    const merchant = await h.login(PHONES.roma);
    const listed = (await h.call<{ data: MerchantOrder[] }>('GET', `/merchant/stores/${order.store.ulid}/orders`, { token: merchant })).body.data;
    expect(listed.find((o) => o.ulid === order.ulid)?.customer).toEqual({ name: null });

    // The number is free again: signing in makes a new, empty account.
    const fresh = await h.login(PHONES.customer);
    const me = (await h.call<{ user: UserRecord }>('GET', '/me', { token: fresh })).body.user;
    expect(me.name).toBeNull();
    expect(await addressesOf(h, fresh)).toEqual([]);
  });
});
