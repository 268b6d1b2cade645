import { afterEach, describe, expect, it } from 'vitest';
import { freshTestDatabase, TEST_DATABASE_URL, type TestDatabase } from '../testDatabase.ts';
import { postgresData, sql, type Data } from './data.ts';
import { seedIfEmpty } from './seed.ts';

let cleanup: (() => Promise<void>) | null = null;
afterEach(async () => {
  await cleanup?.();
  cleanup = null;
});

/** Three connections to one new, empty database, as three instances starting together would hold. */
async function threeOnOneDatabase(): Promise<Data[]> {
  const database: TestDatabase | null = await freshTestDatabase();
  if (!database) throw new Error('KAVRO_TEST_DATABASE_URL is not set');
  const datas = [1, 2, 3].map(() => postgresData({ url: database.url, poolSize: 1 }));
  cleanup = async () => {
    await Promise.all(datas.map((d) => d.close()));
    await database.drop();
  };
  return datas;
}

// On SQLite the seed's transaction takes the file's write lock before it counts; instances there
// are separate processes (see cluster.test.ts), which one process's connections cannot stand for.
describe.skipIf(!TEST_DATABASE_URL)('the demo seed on PostgreSQL', () => {
  it('is written once when instances start together on an empty database, and none of them fails', async () => {
    const datas = await threeOnOneDatabase();
    const now = Date.now();
    const seeded = await Promise.all(datas.map((d) => seedIfEmpty(d, now)));
    expect(seeded.filter(Boolean)).toEqual([true]);
    expect(await datas[0].one(sql`SELECT COUNT(*) AS n FROM users WHERE phone = '+213555000001'`)).toEqual({ n: 1 });
    expect(await datas[1].one(sql`SELECT COUNT(*) AS n FROM stores WHERE slug = 'pizzeria-roma'`)).toEqual({ n: 1 });
  });
});
