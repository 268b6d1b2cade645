import { sql, type Data } from '../db/data.ts';

/** How often this process adds its counts to the database's and reads back every instance's. */
export const FLUSH_EVERY_MS = 1000;
/** Keys counted at most in this process; past it the key whose window began first is forgotten. */
const KEPT_KEYS = 50_000;
/** Keys written by one statement of a flush. */
const FLUSH_ROWS = 500;

type Window = { shared: number; pending: number; endsAt: number };
type Due = { key: string; window: Window; added: number };

/**
 * Requests per key in windows of `windowMs` from the key's first request, counted across every
 * server instance on one database. A request is decided at once on what this process knows
 * (every instance's count at the last flush, plus its own since), and the counts meet in the
 * database every FLUSH_EVERY_MS, the one request that finds a flush due waiting for it: a flood
 * spread over several instances is stopped within a second, and no other request waits on a write.
 */
export class SharedCounts {
  private readonly windows = new Map<string, Window>();
  /** The windows counted since their last flush: a flush reads these, not every key kept. */
  private dirty = new Map<string, Window>();
  private flushing: Promise<void> | null = null;

  constructor(
    private readonly data: Data,
    private readonly windowMs: number,
    private flushedAt: number,
  ) {}

  /**
   * The flush the request at `at` waits for before it is counted, once every FLUSH_EVERY_MS;
   * null when none is due. A failed flush leaves the counts pending for the next one.
   */
  dueFlush(at: number): Promise<void> | null {
    if (at - this.flushedAt < FLUSH_EVERY_MS) return null;
    this.flushedAt = at;
    return this.flush(at);
  }

  /** Counts one request of `key`; answers its window's count so far and when the window ends. */
  hit(key: string, at: number): { count: number; endsAt: number } {
    let window = this.windows.get(key);
    if (!window || window.endsAt <= at) {
      if (window) this.windows.delete(key);
      else if (this.windows.size >= KEPT_KEYS) this.windows.delete(this.windows.keys().next().value as string);
      window = { shared: 0, pending: 0, endsAt: at + this.windowMs };
      this.windows.set(key, window);
      this.dirty.set(key, window);
    } else if (!this.dirty.has(key)) {
      this.dirty.set(key, window);
    }
    window.pending += 1;
    return { count: window.shared + window.pending, endsAt: window.endsAt };
  }

  /** Adds this process's pending counts to the database and takes back the totals. */
  private flush(at: number): Promise<void> {
    this.flushing ??= this.write(at).finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  private async write(at: number): Promise<void> {
    const due: Due[] = [...this.dirty].map(([key, window]) => ({ key, window, added: window.pending }));
    this.dirty = new Map();
    if (due.length === 0) return;
    try {
      await this.data.tx(async (db) => {
        // A few statements of many rows each: one per key made the flush cost more than the requests.
        for (let start = 0; start < due.length; start += FLUSH_ROWS) {
          const batch = due.slice(start, start + FLUSH_ROWS);
          const totals = await db.all(upsert(db.engine, batch, at));
          const byKey = new Map(totals.map((row) => [row.key, row]));
          for (const { key, window, added } of batch) {
            // Left out by the upsert: its window ended in the database, and starts again with this process's count.
            const row = byKey.get(key) ?? (await db.one(restart(key, added, window.endsAt, at)));
            if (!row) continue;
            window.pending -= added;
            window.shared = Number(row.count);
            window.endsAt = Number(row.ends_at);
          }
        }
      });
    } finally {
      // Counted during the flush, or not written (a failed flush): left for the next one.
      for (const { key, window } of due) if (window.pending > 0 && !this.dirty.has(key)) this.dirty.set(key, window);
    }
  }
}

type Total = { key: string; count: number; ends_at: number };

/**
 * Adds a batch's counts to the windows still open in the database, and inserts the keys it has
 * not: its rows as one JSON parameter, so the text is the same for every batch and nothing is
 * built per row but its values. The ends of open windows are left as they are, so their index is
 * not written again for every key each second. On SQLite jsonb_each hands each row over parsed,
 * where json_each renders it back to text for `->>` to parse again.
 */
function upsert(engine: Data['engine'], batch: readonly Due[], at: number) {
  const rows = JSON.stringify(batch.map(({ key, window, added }) => [key, added, window.endsAt]));
  const source =
    engine === 'sqlite'
      ? sql`SELECT value ->> 0, value ->> 1, value ->> 2 FROM jsonb_each(${rows}) WHERE true`
      : sql`SELECT r ->> 0, (r ->> 1)::bigint, (r ->> 2)::bigint FROM jsonb_array_elements(${rows}::jsonb) AS r`;
  return sql<Total>`INSERT INTO rate_counts (key, count, ends_at) ${source}
    ON CONFLICT (key) DO UPDATE SET count = rate_counts.count + excluded.count WHERE rate_counts.ends_at > ${at}
    RETURNING key, count, ends_at`;
}

/** A window that ended in the database begins again with this process's count (the upsert locked its row). */
const restart = (key: string, added: number, endsAt: number, at: number) =>
  sql<Total>`UPDATE rate_counts SET count = ${added}, ends_at = ${endsAt} WHERE key = ${key} AND ends_at <= ${at} RETURNING key, count, ends_at`;

/** Forgets the windows that ended (the sweep's housekeeping). */
export async function purgeRateCounts(data: Data, at: number): Promise<number> {
  return data.run(sql`DELETE FROM rate_counts WHERE ends_at <= ${at}`);
}
