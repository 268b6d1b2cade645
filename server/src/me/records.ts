/*
 * Turns database rows into the account and address shapes of the contract.
 */
import type { Address, Role, User } from '@kavro/contract';
import type { Kavro, UserRow } from '../core/context.ts';
import { storesOwnedBy, type AddressRow } from './repo.ts';

export type { AddressRow } from './repo.ts';

const ROLES: readonly Role[] = ['customer', 'driver', 'merchant'];
const isRole = (r: string): r is Role => (ROLES as readonly string[]).includes(r);

/** The account as the app sees it; owning a store makes a merchant. */
export async function userRecord(ctx: Kavro, user: UserRow): Promise<User> {
  const stores = await storesOwnedBy(ctx, user.id);
  // Roles are stored as one comma-separated text, and names outside ROLES are dropped:
  // 'customer,x' with one owned store ends as customer and merchant.
  const roles = user.roles.split(',').filter(isRole);
  if (stores.length > 0 && !roles.includes('merchant')) roles.push('merchant');
  return { ulid: user.ulid, name: user.name, phone: user.phone, roles, stores, locale: user.locale };
}

/**
 * A null or empty label or sector leaves its key out, while details is passed on as it is.
 */
export function addressRecord(a: AddressRow): Address {
  return {
    ulid: a.ulid,
    ...(a.label ? { label: a.label } : {}),
    line1: a.line1,
    details: a.details,
    ...(a.sector ? { sector: a.sector } : {}),
    location: { lat: a.lat, lng: a.lng },
  };
}
