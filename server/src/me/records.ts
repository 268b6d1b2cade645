import type { Kavro, UserRow } from '../core/context.ts';

export function userRecord(ctx: Kavro, user: UserRow) {
  const stores = ctx.db
    .prepare('SELECT ulid, name, slug FROM stores WHERE owner_id = ? ORDER BY id')
    .all(user.id) as { ulid: string; name: string; slug: string }[];
  const roles = user.roles.split(',').filter(Boolean);
  if (stores.length > 0 && !roles.includes('merchant')) roles.push('merchant');
  return {
    ulid: user.ulid,
    name: user.name,
    phone: user.phone,
    roles,
    stores,
    locale: user.locale,
  };
}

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

export function addressRecord(a: AddressRow) {
  return {
    ulid: a.ulid,
    ...(a.label ? { label: a.label } : {}),
    line1: a.line1,
    details: a.details,
    ...(a.sector ? { sector: a.sector } : {}),
    location: { lat: a.lat, lng: a.lng },
  };
}
