import { sql, type Data } from '../db/data.ts';
import type { LoyaltyCard, OwnedStore } from '@kavro/contract';
import type { Kavro, UserRow } from '../core/context.ts';
import { ulid } from '../core/ids.ts';
import { FINAL_STATUSES } from '../orders/statuses.ts';

export type AddressRow = {
  id: number;
  ulid: string;
  user_id: number;
  label: string | null;
  line1: string;
  details: string;
  sector: string | null;
  lat: number;
  lng: number;
  created_at: number;
};

export type NewAddress = { label: string | null; line1: string; details: string; sector: string | null; lat: number; lng: number };

export type ConsentRecord = { scope: string; granted: boolean; policyVersion: string };

export async function userById(ctx: Kavro, userId: number): Promise<UserRow> {
  const user = await ctx.data.one<UserRow>(sql`SELECT * FROM users WHERE id = ${userId}`);
  if (!user) throw new Error('the account is not there');
  return user;
}

export function storesOwnedBy(ctx: Kavro, userId: number): Promise<OwnedStore[]> {
  return ctx.data.all<OwnedStore>(sql`SELECT ulid, name, slug FROM stores WHERE owner_id = ${userId} ORDER BY id`);
}

/** Sets what is given and leaves the rest. */
export async function updateUser(db: Data, userId: number, change: { locale?: string; name?: string }): Promise<void> {
  if (change.locale) await db.run(sql`UPDATE users SET locale = ${change.locale} WHERE id = ${userId}`);
  if (change.name) await db.run(sql`UPDATE users SET name = ${change.name} WHERE id = ${userId}`);
}

export function addressesOf(ctx: Kavro, userId: number): Promise<AddressRow[]> {
  return ctx.data.all<AddressRow>(sql`SELECT * FROM addresses WHERE user_id = ${userId} ORDER BY id`);
}

export async function insertAddress(db: Data, userId: number, a: NewAddress, now: number): Promise<AddressRow> {
  const row = await db.one<AddressRow>(sql`INSERT INTO addresses (ulid, user_id, label, line1, details, sector, lat, lng, created_at)
    VALUES (${ulid(now)}, ${userId}, ${a.label}, ${a.line1}, ${a.details}, ${a.sector}, ${a.lat}, ${a.lng}, ${now}) RETURNING *`);
  if (!row) throw new Error('an insert returned no row');
  return row;
}

type LoyaltyRow = {
  stamps: number;
  rewards_available: number;
  ulid: string;
  slug: string;
  name: string;
  loyalty_stamps_required: number;
  loyalty_reward_cents: number;
};

/** The account's cards at stores that still run a programme, the latest stamped first. */
export async function loyaltyCardsOf(ctx: Kavro, userId: number): Promise<LoyaltyCard[]> {
  const rows = await ctx.data.all<LoyaltyRow>(
    sql`SELECT c.stamps, c.rewards_available, s.ulid, s.slug, s.name, s.loyalty_stamps_required, s.loyalty_reward_cents
      FROM loyalty_cards c JOIN stores s ON s.id = c.store_id
      WHERE c.user_id = ${userId} AND s.loyalty_stamps_required IS NOT NULL ORDER BY c.updated_at DESC`,
  );
  return rows.map((r) => ({
    store: { ulid: r.ulid, slug: r.slug, name: r.name },
    stamps: r.stamps,
    rewards_available: r.rewards_available,
    program: { stamps_required: r.loyalty_stamps_required, reward_cents: r.loyalty_reward_cents },
  }));
}

export async function recordConsent(db: Data, userId: number, c: ConsentRecord, at: number): Promise<void> {
  await db.run(sql`INSERT INTO location_consents (user_id, scope, granted, policy_version, created_at)
    VALUES (${userId}, ${c.scope}, ${c.granted ? 1 : 0}, ${c.policyVersion}, ${at})`);
}

/**
 * Locks a live account's row for the rest of the transaction; false when it is already gone.
 * An order's or a mission's insert waits on this lock (see the account triggers), so an account
 * and a new order or mission of it never both go through.
 */
export async function lockLiveUser(db: Data, userId: number): Promise<boolean> {
  const row = await db.one(sql`SELECT id FROM users WHERE id = ${userId} AND deleted_at IS NULL ${db.forUpdate()}`);
  return row !== undefined;
}

export async function hasOpenOrder(db: Data, userId: number): Promise<boolean> {
  const row = await db.one(sql`SELECT 1 AS one FROM orders WHERE user_id = ${userId} AND status NOT IN (${sql.join(FINAL_STATUSES)}) LIMIT 1`);
  return row !== undefined;
}

export async function storesHaveOpenOrder(db: Data, ownerId: number): Promise<boolean> {
  const row = await db.one(sql`SELECT 1 AS one FROM orders o JOIN stores s ON s.id = o.store_id
    WHERE s.owner_id = ${ownerId} AND o.status NOT IN (${sql.join(FINAL_STATUSES)}) LIMIT 1`);
  return row !== undefined;
}

/**
 * Locks the stores the account owns: an order's insert at one of them waits on this lock (see the
 * account triggers), so it either came first or finds the store retired.
 */
export async function lockStoresOf(db: Data, ownerId: number): Promise<void> {
  await db.all(sql`SELECT id FROM stores WHERE owner_id = ${ownerId} ${db.forUpdate()}`);
}

/** A leaving merchant's stores stop taking orders: closed for good and owned by no one. */
export async function retireStores(db: Data, userId: number): Promise<void> {
  await db.run(sql`UPDATE stores SET opening_override = 'force_closed', owner_id = NULL WHERE owner_id = ${userId}`);
}

/**
 * Forgets who the account was: its number, name, addresses, devices, tokens, consents and the
 * driver's name and place. Past orders stay with the stores, without who or where.
 */
export async function eraseAccount(db: Data, userId: number, now: number): Promise<void> {
  await db.run(sql`UPDATE users SET name = NULL, phone = NULL, deleted_at = ${now} WHERE id = ${userId}`);
  await db.run(sql`DELETE FROM addresses WHERE user_id = ${userId}`);
  await db.run(sql`DELETE FROM devices WHERE user_id = ${userId}`);
  await db.run(sql`UPDATE tokens SET revoked_at = ${now}, device_id = NULL WHERE user_id = ${userId} AND revoked_at IS NULL`);
  await db.run(sql`UPDATE tokens SET device_id = NULL WHERE user_id = ${userId}`);
  await db.run(sql`UPDATE orders SET address_id = NULL, dest_line1 = NULL, dest_details = NULL, dest_sector = NULL, dest_lat = NULL,
    dest_lng = NULL, note = NULL, device_id = NULL WHERE user_id = ${userId}`);
  await db.run(sql`UPDATE drivers SET first_name = NULL, last_name = NULL, availability = 'offline', last_lat = NULL, last_lng = NULL
    WHERE user_id = ${userId}`);
  await db.run(sql`DELETE FROM location_consents WHERE user_id = ${userId}`);
}
