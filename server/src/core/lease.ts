import { sql, type Data } from '../db/data.ts';

/**
 * A lease in the database: the instance holding it does the work (the sweep) and the others
 * wait. The holder renews it on every turn; when it stops renewing (stopped or killed), another
 * takes it once it has run out.
 */
export async function takeLease(data: Data, name: string, holder: string, at: number, ttlMs: number): Promise<boolean> {
  const changed = await data.run(sql`
    INSERT INTO leases (name, holder, expires_at) VALUES (${name}, ${holder}, ${at + ttlMs})
    ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, expires_at = excluded.expires_at
    WHERE leases.holder = excluded.holder OR leases.expires_at <= ${at}`);
  return changed === 1;
}

/** Gives the lease up at once (a clean shutdown), so that another instance need not wait for it to run out. */
export async function releaseLease(data: Data, name: string, holder: string): Promise<void> {
  await data.run(sql`DELETE FROM leases WHERE name = ${name} AND holder = ${holder}`);
}

export async function leaseHolder(data: Data, name: string, at: number): Promise<string | null> {
  const row = await data.one<{ holder: string }>(sql`SELECT holder FROM leases WHERE name = ${name} AND expires_at > ${at}`);
  return row?.holder ?? null;
}
