import { sql } from '../db/data.ts';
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

const finalPlaceholders = FINAL_STATUSES.map(() => '?').join(',');

export function userById(ctx: Kavro, userId: number): UserRow {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow;
}

export function storesOwnedBy(ctx: Kavro, userId: number): Promise<OwnedStore[]> {
  return ctx.data.all<OwnedStore>(sql`SELECT ulid, name, slug FROM stores WHERE owner_id = ${userId} ORDER BY id`);
}

/** Sets what is given and leaves the rest. */
export function updateUser(ctx: Kavro, userId: number, change: { locale?: string; name?: string }): void {
  if (change.locale) ctx.db.prepare('UPDATE users SET locale = ? WHERE id = ?').run(change.locale, userId);
  if (change.name) ctx.db.prepare('UPDATE users SET name = ? WHERE id = ?').run(change.name, userId);
}

export function addressesOf(ctx: Kavro, userId: number): AddressRow[] {
  return ctx.db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY id').all(userId) as AddressRow[];
}

export function insertAddress(ctx: Kavro, userId: number, a: NewAddress): AddressRow {
  const now = ctx.now();
  const id = ctx.db
    .prepare(
      'INSERT INTO addresses (ulid, user_id, label, line1, details, sector, lat, lng, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(ulid(now), userId, a.label, a.line1, a.details, a.sector, a.lat, a.lng, now).lastInsertRowid;
  return ctx.db.prepare('SELECT * FROM addresses WHERE id = ?').get(id) as AddressRow;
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
export function loyaltyCardsOf(ctx: Kavro, userId: number): LoyaltyCard[] {
  const rows = ctx.db
    .prepare(
      `SELECT c.stamps, c.rewards_available, s.ulid, s.slug, s.name, s.loyalty_stamps_required, s.loyalty_reward_cents
       FROM loyalty_cards c JOIN stores s ON s.id = c.store_id
       WHERE c.user_id = ? AND s.loyalty_stamps_required IS NOT NULL ORDER BY c.updated_at DESC`,
    )
    .all(userId) as LoyaltyRow[];
  return rows.map((r) => ({
    store: { ulid: r.ulid, slug: r.slug, name: r.name },
    stamps: r.stamps,
    rewards_available: r.rewards_available,
    program: { stamps_required: r.loyalty_stamps_required, reward_cents: r.loyalty_reward_cents },
  }));
}

export function recordConsent(ctx: Kavro, userId: number, c: ConsentRecord, at: number): void {
  ctx.db
    .prepare('INSERT INTO location_consents (user_id, scope, granted, policy_version, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, c.scope, c.granted ? 1 : 0, c.policyVersion, at);
}

export function hasOpenOrder(ctx: Kavro, userId: number): boolean {
  return (
    ctx.db
      .prepare(`SELECT 1 FROM orders WHERE user_id = ? AND status NOT IN (${finalPlaceholders}) LIMIT 1`)
      .get(userId, ...FINAL_STATUSES) !== undefined
  );
}

export function storesHaveOpenOrder(ctx: Kavro, ownerId: number): boolean {
  return (
    ctx.db
      .prepare(
        `SELECT 1 FROM orders o JOIN stores s ON s.id = o.store_id
         WHERE s.owner_id = ? AND o.status NOT IN (${finalPlaceholders}) LIMIT 1`,
      )
      .get(ownerId, ...FINAL_STATUSES) !== undefined
  );
}

/** A leaving merchant's stores stop taking orders: closed for good and owned by no one. */
export function retireStores(ctx: Kavro, userId: number): void {
  ctx.db.prepare("UPDATE stores SET opening_override = 'force_closed', owner_id = NULL WHERE owner_id = ?").run(userId);
}

/**
 * Forgets who the account was: its number, name, addresses, devices, tokens, consents and the
 * driver's name and place. Past orders stay with the stores, without who or where.
 */
export function eraseAccount(ctx: Kavro, userId: number, now: number): void {
  const { db } = ctx;
  db.prepare('UPDATE users SET name = NULL, phone = NULL, deleted_at = ? WHERE id = ?').run(now, userId);
  db.prepare('DELETE FROM addresses WHERE user_id = ?').run(userId);
  db.prepare('DELETE FROM devices WHERE user_id = ?').run(userId);
  db.prepare('UPDATE tokens SET revoked_at = ?, device_id = NULL WHERE user_id = ? AND revoked_at IS NULL').run(now, userId);
  db.prepare('UPDATE tokens SET device_id = NULL WHERE user_id = ?').run(userId);
  db.prepare(
    'UPDATE orders SET address_id = NULL, dest_line1 = NULL, dest_details = NULL, dest_sector = NULL, dest_lat = NULL, dest_lng = NULL, note = NULL, device_id = NULL WHERE user_id = ?',
  ).run(userId);
  db.prepare(
    "UPDATE drivers SET first_name = NULL, last_name = NULL, availability = 'offline', last_lat = NULL, last_lng = NULL WHERE user_id = ?",
  ).run(userId);
  db.prepare('DELETE FROM location_consents WHERE user_id = ?').run(userId);
}
