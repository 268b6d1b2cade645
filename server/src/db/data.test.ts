/*
 * Checks the data layer's promises against the harness's database: root queries join the
 * transaction open in their own flow of work, other flows stay apart from it, and rows have the
 * same shape on every query path. Each test opens its own harness in `h`, which is closed after
 * it, so writes do not carry over to the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from '../testing.ts';
import { sql } from './data.ts';

let h: Harness;
afterEach(async () => {
  await h.close();
});

describe('the data layer', () => {
  it('runs a query made on the root inside an open transaction as part of it', async () => {
    h = await harness();
    const { data } = h.app.kavro;
    // Reads through the root `data`, not the transaction's `db`: only the async context can tell
    // it which transaction to join.
    const name = async () => (await data.one<{ name: string }>(sql`SELECT name FROM stores WHERE slug = 'pizzeria-roma'`))?.name;
    // Without joining, this read would wait for the transaction's lock (or SQLite's one connection) for ever.
    const seen = await data.tx(async (db) => {
      await db.run(sql`UPDATE stores SET name = 'Roma (renamed)' WHERE slug = 'pizzeria-roma'`);
      return name();
    });
    expect(seen).toBe('Roma (renamed)');
    await expect(
      data.tx(async (db) => {
        await db.run(sql`UPDATE stores SET name = 'never kept' WHERE slug = 'pizzeria-roma'`);
        await data.run(sql`UPDATE stores SET busy = 1 WHERE slug = 'pizzeria-roma'`);
        // Rejecting the work rolls the transaction back, and the same error reaches the caller.
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    // The root's write was part of the transaction, and went with it.
    expect(await data.one(sql`SELECT name, busy FROM stores WHERE slug = 'pizzeria-roma'`)).toEqual({ name: 'Roma (renamed)', busy: 0 });
  });

  it('keeps a transaction joined by its root queries while another database opens and ends one', async () => {
    h = await harness();
    // A second database with its own shared state. It is closed in the finally below, since
    // afterEach only knows `h`.
    const other = await harness();
    try {
      const { data } = h.app.kavro;
      const seen = await data.tx(async (db) => {
        await db.run(sql`UPDATE stores SET name = 'Roma (renamed)' WHERE slug = 'pizzeria-roma'`);
        // The other database's transaction opens and ends while this one is still open.
        await other.app.kavro.data.tx((o) => o.run(sql`UPDATE stores SET busy = 1 WHERE slug = 'pizzeria-roma'`));
        // The inner transaction's end takes the count of open ones from 2 to 1, so the async
        // context stays switched on. Were it disabled there, this root read would no longer find
        // its transaction.
        return (await data.one<{ name: string }>(sql`SELECT name FROM stores WHERE slug = 'pizzeria-roma'`))?.name;
      });
      expect(seen).toBe('Roma (renamed)');
    } finally {
      await other.close();
    }
  });

  it('keeps concurrent transactions apart', async () => {
    h = await harness();
    const { data } = h.app.kavro;
    const count = async () => (await data.one<{ n: number }>(sql`SELECT COUNT(*) AS n FROM opening_hours`))?.n ?? 0;
    const before = await count();
    // Not awaited, so that the next transaction is started while this one is still under way.
    const failing = data.tx(async (db) => {
      await db.run(sql`DELETE FROM opening_hours`);
      throw new Error('rolled back');
    });
    // Must count every row: the delete is either still uncommitted or already rolled back.
    const other = data.tx(async (db) => (await db.one<{ n: number }>(sql`SELECT COUNT(*) AS n FROM opening_hours`))?.n);
    await expect(failing).rejects.toThrow('rolled back');
    expect(await other).toBe(before);
    expect(await count()).toBe(before);
  });

  it('never shows a read from elsewhere what an open transaction wrote', async () => {
    h = await harness();
    const { data } = h.app.kavro;
    // The promises' resolvers are kept outside so the test sets the order: `wrote` tells that the
    // update is done, `end` lets the transaction fail.
    let wrote!: () => void;
    let end!: () => void;
    const written = new Promise<void>((done) => (wrote = done));
    const ended = new Promise<void>((done) => (end = done));
    const failing = data.tx(async (db) => {
      await db.run(sql`UPDATE stores SET name = 'never kept' WHERE slug = 'pizzeria-roma'`);
      wrote();
      await ended;
      throw new Error('rolled back');
    });
    await written;
    // Made outside the transaction's flow while it holds its write: it must not read it.
    const read = data.one<{ name: string }>(sql`SELECT name FROM stores WHERE slug = ${'pizzeria-roma'}`);
    // Has to come before the read is awaited: on SQLite the read waits for the transaction, which
    // is itself waiting for `ended`.
    end();
    await expect(failing).rejects.toThrow('rolled back');
    expect((await read)?.name).toBe('Pizzeria Roma');
  });

  it('reads rows as the objects of their columns, whatever the query and its path', async () => {
    h = await harness();
    const { data } = h.app.kavro;
    const slug = 'pizzeria-roma';
    // One query per path: values alone are bound directly, the joined list is flattened from
    // nested fragments first, and the identifier cannot be flattened, so Kysely compiles it.
    const queries = {
      'plain values': sql`SELECT slug, busy, NULL AS none, 2 + 3 AS five, 'a' AS twice, 'b' AS twice FROM stores WHERE slug = ${slug}`,
      'a joined list': sql`SELECT slug, busy, NULL AS none, 2 + 3 AS five, 'a' AS twice, 'b' AS twice FROM stores WHERE slug IN (${sql.join([slug, 'nope'])})`,
      'an identifier (through the query builder)': sql`SELECT ${sql.id('slug')}, busy, NULL AS none, 2 + 3 AS five, 'a' AS twice, 'b' AS twice FROM stores WHERE slug = ${slug}`,
    };
    // Two columns are named `twice`: the last value, 'b', is kept.
    const expected = [{ slug, busy: 0, none: null, five: 5, twice: 'b' }];
    for (const [label, query] of Object.entries(queries)) {
      expect(await data.all(query), label).toEqual(expected);
      // toEqual ignores the order of keys, so it is checked here: six columns give five keys,
      // `twice` staying where it first appeared.
      expect(Object.keys((await data.one(query)) ?? {}), label).toEqual(['slug', 'busy', 'none', 'five', 'twice']);
      expect(await data.tx((db) => db.all(query)), `${label}, in a transaction`).toEqual(expected);
    }
    // A statement read before its table gains a column reads the new column after.
    const wide = () => data.all(sql`SELECT * FROM leases WHERE name = ${'x'}`);
    await data.run(sql`INSERT INTO leases (name, holder, expires_at) VALUES ('x', 'a', 1)`);
    // On SQLite this read caches the statement and a row builder for three columns.
    expect(await wide()).toEqual([{ name: 'x', holder: 'a', expires_at: 1 }]);
    await data.run(sql`ALTER TABLE leases ADD COLUMN note TEXT`);
    // The same template finds the cached statement, whose rows now have four values; the width no
    // longer matches the builder's three, so the builder is made again with `note`.
    expect(await wide()).toEqual([{ name: 'x', holder: 'a', expires_at: 1, note: null }]);
  });
});
