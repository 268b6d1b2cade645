// The polls' heads kept in memory, and the feed of version changes that says when one is old.
import { sql, type Data } from '../db/data.ts';

/**
 * How long heads are trusted without reading which versions moved: the longest another server
 * instance's write goes unseen by this one's polls. This instance's own writes are seen at its
 * next poll.
 */
export const HEAD_RECHECK_MS = 1000;
/** Heads kept at most per kind of poll; past it that kind starts again empty. */
const KEPT_MAX = 50_000;
/** Versions remembered at most; past it every head is read again. */
const KNOWN_MAX = 200_000;

export type VersionKind = 'order' | 'driver' | 'store';
const KIND_CODE: Record<VersionKind, number> = { order: 0, driver: 1, store: 2 };
/** One number per (kind, id): cheaper to keep and look up than a text. */
const keyOf = (kind: VersionKind, id: number): number => id * 4 + KIND_CODE[kind];

/**
 * A head as read, with the versions it was read at, and the span of the clock input (the `at`
 * its query took) over which the same query answers the same: `until` is when an offer lapses or a
 * closed order leaves a list (Infinity when nothing will).
 */
export type HeadRead<H> = { head: H; versions: readonly (readonly [VersionKind, number, number])[]; until: number };

type Entry<H> = { head: H; deps: number[]; from: number; until: number };

type Change = { kind: VersionKind; id: number; v: number };

type TailRow = { at: number | string; kind: VersionKind | null; id: number | null; v: number | null };

const SQLITE_START = sql<TailRow>`SELECT coalesce(max(seq), 0) AS at, NULL AS kind, NULL AS id, NULL AS v FROM versions`;
/** The rows changed after `after`, with the newest sequence (at least one row). */
const sqliteTail = (after: number) => sql<TailRow>`
  SELECT t.at, v.kind, v.id, v.v FROM (SELECT coalesce(max(seq), 0) AS at FROM versions) t
  LEFT JOIN versions v ON v.seq > ${after}`;
/*
 * PostgreSQL: every transaction below the snapshot's xmin has ended, and what it committed is seen
 * by that snapshot. A change this read does not see was therefore made by a transaction at or past
 * xmin, so the next read, of the rows changed by a transaction at or past this xmin, finds it,
 * however late it commits. The snapshot is the statement's own (pg_current_snapshot() is the
 * running one), taken outside any transaction.
 */
const POSTGRES_START = sql<TailRow>`SELECT pg_snapshot_xmin(pg_current_snapshot())::text AS at, NULL AS kind, NULL AS id, NULL AS v`;
const postgresTail = (from: string) => sql<TailRow>`
  SELECT s.at, v.kind, v.id, v.v FROM (SELECT pg_snapshot_xmin(pg_current_snapshot())::text AS at) s
  LEFT JOIN versions v ON v.changed_by >= ${from}::xid8`;

/** A kind of head, kept by a key of its own (an order's ulid, a driver's user…). */
export type HeadSpace<H> = {
  /**
   * The head under `key` for the clock input `at`: from memory while no version it was read at
   * moved and `at` is in its span, else from `read` (undefined, not kept: nothing found).
   */
  get(key: string | number, at: number, read: () => Promise<HeadRead<H> | undefined>): H | undefined | Promise<H | undefined>;
};

/**
 * `then` on a head as `get` gives it: at once when it was kept, once read otherwise. A poll
 * answered from memory then makes no promise.
 */
export function onHead<H, A>(head: H | Promise<H>, then: (head: H) => A | Promise<A>): A | Promise<A> {
  return head instanceof Promise ? head.then(then) : then(head);
}

/** The versions that moved, read at most once per RECHECK and once after each write of this process, shared by all polls waiting. */
class Feed {
  private readonly known = new Map<number, number>();
  private readonly spaces = new Map<string, { entries: Map<string | number, Entry<unknown>>; api: HeadSpace<unknown> }>();
  /** Moves when `known` is emptied: a read begun before is then not kept. */
  private generation = 0;
  private position: number | string | null = null;
  private checkedAt = -Infinity;
  private checkedWrites = -1;
  private running: { writes: number; done: Promise<void> } | null = null;
  private queued: Promise<void> | null = null;
  recheckMs = HEAD_RECHECK_MS;

  constructor(private readonly data: Data) {}

  space<H>(name: string): HeadSpace<H> {
    const made = this.spaces.get(name);
    if (made) return made.api as HeadSpace<H>;
    const entries = new Map<string | number, Entry<H>>();
    // No closure is named here: the server's loader keeps names, at a property write per closure made.
    const api: HeadSpace<H> = {
      get: (key, at, read) => {
        const fresh = this.fresh();
        return fresh === true ? this.answer(entries, key, at, read) : fresh.then(() => this.answer(entries, key, at, read));
      },
    };
    this.spaces.set(name, { entries: entries as Map<string | number, Entry<unknown>>, api });
    return api;
  }

  private answer<H>(entries: Map<string | number, Entry<H>>, key: string | number, at: number, read: () => Promise<HeadRead<H> | undefined>): H | undefined | Promise<H | undefined> {
    const kept = entries.get(key);
    return kept && this.holds(kept, at) ? kept.head : this.readInto(entries, key, at, read);
  }

  private holds(entry: Entry<unknown>, at: number): boolean {
    if (at < entry.from || at >= entry.until) return false;
    for (let i = 0; i < entry.deps.length; i += 2) {
      const known = this.known.get(entry.deps[i]);
      if (known !== undefined && known !== entry.deps[i + 1]) return false;
    }
    return true;
  }

  private async readInto<H>(entries: Map<string | number, Entry<H>>, key: string | number, at: number, read: () => Promise<HeadRead<H> | undefined>): Promise<H | undefined> {
    const generation = this.generation;
    const found = await read();
    if (!found || generation !== this.generation) {
      entries.delete(key);
      return undefined;
    }
    const deps: number[] = [];
    for (const [kind, id, v] of found.versions) deps.push(keyOf(kind, id), v);
    // A read older than a version the feed already gave is kept too: it fails holds() until read again.
    if (entries.size >= KEPT_MAX) entries.clear();
    entries.set(key, { head: found.head, deps, from: at, until: found.until });
    return found.head;
  }

  /** True when the feed was read recently enough and since this process last wrote; else the read to wait for. */
  private fresh(): true | Promise<void> {
    const writes = this.data.writes();
    if (this.position !== null && this.checkedWrites === writes && performance.now() - this.checkedAt < this.recheckMs) return true;
    if (this.running && this.running.writes === writes) return this.running.done;
    if (this.queued) return this.queued;
    if (!this.running) return this.start();
    // The read under way may have begun before this process's last write: one more after it.
    const queued = this.running.done.then(
      () => this.start(),
      () => this.start(),
    );
    this.queued = queued;
    return queued;
  }

  private start(): Promise<void> {
    this.queued = null;
    const writes = this.data.writes();
    const at = performance.now();
    const done = this.tail().then(
      () => {
        this.checkedAt = at;
        this.checkedWrites = writes;
        if (this.running?.done === done) this.running = null;
      },
      (error: unknown) => {
        if (this.running?.done === done) this.running = null;
        throw error;
      },
    );
    this.running = { writes, done };
    return done;
  }

  private async tail(): Promise<void> {
    const { data } = this;
    const rows: TailRow[] =
      this.position === null
        ? [(await data.one(data.engine === 'sqlite' ? SQLITE_START : POSTGRES_START)) ?? { at: 0, kind: null, id: null, v: null }]
        : data.engine === 'sqlite'
          ? await data.all(sqliteTail(this.position as number))
          : await data.all(postgresTail(this.position as string));
    const at = rows[0]?.at ?? 0;
    // A position behind the last one read (a database restored under the running server): the
    // feed cannot be followed from there, so nothing kept is trusted.
    if (this.position === null || Number(at) < Number(this.position)) this.forget();
    else for (const row of rows) if (row.kind !== null && row.id !== null && row.v !== null) this.note({ kind: row.kind, id: row.id, v: row.v });
    this.position = at;
  }

  private forget(): void {
    this.known.clear();
    this.generation += 1;
    for (const { entries } of this.spaces.values()) entries.clear();
  }

  private note(change: Change): void {
    if (this.known.size >= KNOWN_MAX) this.forget();
    this.known.set(keyOf(change.kind, change.id), change.v);
  }
}

const feeds = new WeakMap<Data, Feed>();

function feedOf(data: Data): Feed {
  let feed = feeds.get(data);
  if (!feed) {
    feed = new Feed(data);
    feeds.set(data, feed);
  }
  return feed;
}

/**
 * The heads of one kind (`name`) on `data`, kept per process. What it holds is derived from the database and
 * checked against it within HEAD_RECHECK_MS: safe with several instances on one database.
 */
export function headSpace<H>(data: Data, name: string): HeadSpace<H> {
  return feedOf(data).space<H>(name);
}

/** For tests: how long `data`'s heads are trusted before the feed is read again. */
export function setHeadRecheck(data: Data, ms: number): void {
  feedOf(data).recheckMs = ms;
}
