/*
 * Checks which drivers availableDriversNear returns for one store, and in what order. Users and
 * drivers are inserted straight into the database, each case varying position, wilaya, approval or
 * availability, and the returned ids are turned back into case names so the ranking can be read.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { harness, type Harness } from '../testing.ts';
import { ulid } from '../core/ids.ts';
import { sql } from '../db/data.ts';
import { availableDriversNear } from './dispatch.ts';

let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(async () => {
  await h.close();
});

it('ranks the free drivers within reach by distance, then those of the wilaya without a position', async () => {
  const db = h.app.kavro.data;
  // At this latitude a degree of longitude is about 90.3 km against 111.2 km for one of latitude.
  // So 0.16503 degrees east is about 14,902 m and 0.134 north about 14,900 m, both just inside the
  // 15,000 m radius, and north ranks first although it is inserted later.
  const store = { lat: 35.7, lng: -0.63, wilaya_code: '31' };
  // Longitude degrees are shorter than latitude ones here: the east and west edges are the ones a box gets wrong.
  const cases: [name: string, wilaya: string, status: string, availability: string, lat: number | null, lng: number | null][] = [
    ['east 14.9 km', '31', 'approved', 'available', 35.7, -0.63 + 0.16503],
    ['west 15.1 km', '31', 'approved', 'available', 35.7, -0.63 - 0.16724],
    ['north 14.9 km', '31', 'approved', 'available', 35.7 + 0.134, -0.63],
    ['south 15.1 km', '31', 'approved', 'available', 35.7 - 0.1358, -0.63],
    ['at the store', '31', 'approved', 'available', 35.7, -0.63],
    ['busy, at the store', '31', 'approved', 'busy', 35.7, -0.63],
    ['pending, at the store', '31', 'pending', 'available', 35.7, -0.63],
    ['no position, same wilaya', '31', 'approved', 'available', null, null],
    ['half a position, same wilaya', '31', 'approved', 'available', 35.7, null],
    ['no position, other wilaya', '16', 'approved', 'available', null, null],
    ['another wilaya, 1 km east', '13', 'approved', 'available', 35.7, -0.63 + 0.011],
  ];
  const names = new Map<number, string>();
  for (const [i, [name, wilaya, status, availability, lat, lng]] of cases.entries()) {
    // The case index, padded to four digits, gives each user a different phone number.
    const user = await db.one<{ id: number }>(sql`INSERT INTO users (ulid, phone, name, roles, created_at)
      VALUES (${ulid(h.now())}, ${`+21377100${String(i).padStart(4, '0')}`}, ${name}, 'customer,driver', ${h.now()}) RETURNING id`);
    const driver = await db.one<{ id: number }>(sql`INSERT INTO drivers (ulid, user_id, first_name, last_name, wilaya_code, vehicle_type,
        validation_status, availability, last_lat, last_lng, created_at)
      VALUES (${ulid(h.now())}, ${user?.id}, ${name}, 'Test', ${wilaya}, 'moto', ${status}, ${availability}, ${lat}, ${lng}, ${h.now()}) RETURNING id`);
    // Keyed by the driver's id, not the user's, as that is what the ranking returns.
    names.set(driver?.id ?? 0, name);
  }

  // A position counts before the wilaya: the driver of wilaya 13 comes second, while those lacking
  // a coordinate are listed last, and only for the store's own wilaya. Ids not inserted above get
  // a name starting with "seeded", which no case name may do, as the filter below drops them.
  const ranked = (await availableDriversNear(h.app.kavro.data, store)).map((d) => names.get(d.id) ?? `seeded driver ${d.id}`);
  // Drivers the harness seeds may stand anywhere in the list: only the order of these counts.
  expect(ranked.filter((n) => !n.startsWith('seeded'))).toEqual([
    'at the store',
    'another wilaya, 1 km east',
    'north 14.9 km',
    'east 14.9 km',
    'no position, same wilaya',
    'half a position, same wilaya',
  ]);
});
