/*
 * Checks what instances on one database have in common: request counts, route limits and the
 * sweep's lease. The HTTP cases start a cluster of two and move its clock by hand, while the
 * others take the database of a single instance and drive SharedCounts or the lease functions with
 * their own time value. Counts reach the database only on a flush, so the cases step time by the
 * flush interval before they expect a shared result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cluster, errorOf, type Harness } from '../testing.ts';
import { PHONES } from '../fixtures.ts';
import { leaseHolder, releaseLease, takeLease } from './lease.ts';
import { FLUSH_EVERY_MS, SharedCounts } from './sharedCounts.ts';
import { sql } from '../db/data.ts';

let instances: Harness[] = [];
afterEach(async () => {
  // The optional call covers a cluster that failed to start and left the list empty.
  await instances[0]?.close();
  instances = [];
});

describe('what several instances on one database share', () => {
  it('counts a token’s requests across instances, within a second', async () => {
    // The address ceiling is far above the traffic sent, so the token ceiling of 20 is the one
    // that refuses.
    instances = await cluster(2, undefined, { ceilings: { perToken: 20, perAddress: 1000 } });
    const [a, b] = instances;
    const token = await a.login(PHONES.customer);
    for (let i = 0; i < 10; i++) expect((await a.call('GET', '/me', { token })).status).toBe(200);
    for (let i = 0; i < 10; i++) expect((await b.call('GET', '/me', { token })).status).toBe(200);
    // Alone, each instance has counted 10 of 20; once their counts meet, the next is refused.
    a.advance(1000);
    expect((await a.call('GET', '/me', { token })).status).toBe(200);
    const refused = await b.call('GET', '/me', { token });
    expect([refused.status, errorOf(refused).code]).toEqual([429, 'too_many_requests']);
    // Another token still passes on the same instance, so the refusal belongs to the token.
    expect((await a.call('GET', '/me', { token: await b.login(PHONES.driver) })).status).toBe(200);
  });

  it('adds every counted request to the database: those counted while a flush is under way, and a window begun again', async () => {
    instances = await cluster(1);
    const { data } = instances[0].app.kavro;
    const stored = async (key: string) => (await data.one<{ count: number }>(sql`SELECT count FROM rate_counts WHERE key = ${key}`))?.count;
    let at = 1_000_000;
    const counts = new SharedCounts(data, 10_000, at);
    counts.hit('a', at);
    counts.hit('b', at);
    at += FLUSH_EVERY_MS;
    // Not awaited on purpose, so that the next hit falls while the flush is running.
    const flushing = counts.dueFlush(at);
    // Counted after the flush took its rows, before it ended.
    counts.hit('a', at);
    await flushing;
    // The hit made during the flush is not in this write; the next flush brings a to 2.
    expect([await stored('a'), await stored('b')]).toEqual([1, 1]);
    at += FLUSH_EVERY_MS;
    await counts.dueFlush(at);
    expect(await stored('a')).toBe(2);
    // b's window ends; its next request begins a new one, whose count replaces the old.
    at += 10_000;
    expect(counts.hit('b', at).count).toBe(1);
    counts.hit('b', at);
    at += FLUSH_EVERY_MS;
    await counts.dueFlush(at);
    // 2 and not 3: the single hit of the ended window is not added to the new one.
    expect(await stored('b')).toBe(2);
  });

  it('writes a flush of more keys than one statement takes, whatever their text', async () => {
    instances = await cluster(1);
    const { data } = instances[0].app.kavro;
    let at = 1_000_000;
    const counts = new SharedCounts(data, 10_000, at);
    // Quotes, a backslash and an accent would expose keys wrongly escaped on their way into the
    // statement.
    const keys = Array.from({ length: 1201 }, (_, i) => (i % 2 ? `token:${i}` : `route:POST /a "b" \\ é:${i}`));
    // Key i is hit i % 3 + 1 times, so neighbouring keys differ and a count stored under the wrong
    // key shows.
    keys.forEach((key, i) => {
      for (let n = 0; n <= i % 3; n++) counts.hit(key, at);
    });
    at += FLUSH_EVERY_MS;
    await counts.dueFlush(at);
    const rows = await data.all<{ key: string; count: number; ends_at: number }>(sql`SELECT key, count, ends_at FROM rate_counts`);
    // Every window began at 1,000,000 and lasts 10,000, which gives the shared end.
    expect(new Map(rows.map((r) => [r.key, [r.count, r.ends_at]]))).toEqual(new Map(keys.map((key, i) => [key, [(i % 3) + 1, 1_010_000]])));
    // What the database answered is what this process now counts from.
    expect(counts.hit(keys[5], at).count).toBe(4);
  });

  it('holds a route’s limit per address across instances (code requests)', async () => {
    instances = await cluster(2);
    const [a, b] = instances;
    // Each request uses a new number, 0555100000 for 0, so no number is asked for twice and the
    // address is what adds up.
    const ask = (h: Harness, i: number) => h.call('POST', '/auth/otp/request', { body: { phone: `0555${String(100000 + i).slice(-6)}` } });
    for (let i = 0; i < 60; i++) expect((await ask(a, i)).status).toBe(200);
    for (let i = 60; i < 100; i++) expect((await ask(b, i)).status).toBe(200);
    // Each instance adds its count at its next request a second on: the second to do so sees both.
    a.advance(1000);
    expect((await ask(a, 100)).status).toBe(200);
    expect((await ask(b, 101)).status).toBe(429);
    a.advance(1000);
    expect((await ask(a, 102)).status).toBe(429);
  });

  it('gives the sweep’s lease to one instance, and to another once it runs out or is given up', async () => {
    instances = await cluster(1);
    const { data } = instances[0].app.kavro;
    const at = 1_000_000;
    const taken = await Promise.all(['a', 'b', 'c'].map((holder) => takeLease(data, 'sweep', holder, at, 10_000)));
    expect(taken.filter(Boolean)).toHaveLength(1);
    const holder = await leaseHolder(data, 'sweep', at);
    expect(holder).not.toBeNull();
    const other = holder === 'a' ? 'b' : 'a';
    // Renewing at +5,000 moves the end from +10,000 to +15,000, which is why the other holder is
    // still refused at +14,000.
    expect(await takeLease(data, 'sweep', holder ?? '', at + 5_000, 10_000)).toBe(true);
    expect(await takeLease(data, 'sweep', other, at + 14_000, 10_000)).toBe(false);
    // The holder stopped renewing: once the lease has run out, another takes it.
    expect(await takeLease(data, 'sweep', other, at + 15_000, 10_000)).toBe(true);
    await releaseLease(data, 'sweep', other);
    // The lease had been taken until +25,000, so only the release explains the empty answer.
    expect(await leaseHolder(data, 'sweep', at + 15_001)).toBeNull();
    expect(await takeLease(data, 'sweep', 'c', at + 15_001, 10_000)).toBe(true);
  });
});
