import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type Driver,
  type RawBuilder,
  type Transaction,
} from 'kysely';
import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import { writesOn, type DB } from './schema.ts';

export { sql };
export type { RawBuilder };

export type Engine = 'sqlite' | 'postgres';

// Queries are written as SQL text (one text for both engines), so Kysely's table typing is unused.
type Tables = Record<string, never>;
type Runner = Kysely<Tables> | Transaction<Tables>;

export type TxOptions = {
  /**
   * PostgreSQL's serialisable isolation, retried when it refuses a commit; for rules that read
   * then write rows another transaction may write at the same time and no row lock covers.
   * SQLite's transactions are serialisable already.
   */
  serializable?: boolean;
};

/**
 * The database, for either engine. Queries are Kysely `sql` templates: values are bound
 * parameters, never text in the query. Rows come back with numbers as numbers on both engines.
 * A transaction's work must await only this database: on SQLite nothing else may run while
 * it is open.
 */
export type Data = {
  readonly engine: Engine;
  /** True inside tx(). */
  readonly inTx: boolean;
  all<T>(query: RawBuilder<T>): Promise<T[]>;
  one<T>(query: RawBuilder<T>): Promise<T | undefined>;
  /** Runs a write; answers how many rows it changed. */
  run(query: RawBuilder<unknown>): Promise<number>;
  /** Runs `work` in one transaction (joined when already in one), committed when it resolves. */
  tx<T>(work: (data: Data) => Promise<T>, options?: TxOptions): Promise<T>;
  /** `FOR UPDATE` where the engine has row locks (SQLite's writer lock covers the transaction). */
  forUpdate(): RawBuilder<unknown>;
  /**
   * `FOR UPDATE SKIP LOCKED` on PostgreSQL: rows another transaction holds are left out, for work
   * that two servers could pick at once (whoever holds a row is on it). Nothing on SQLite.
   */
  skipLocked(): RawBuilder<unknown>;
  /** The SQLite connection under this data (null on PostgreSQL), for what only SQLite has. */
  readonly sqlite: DB | null;
  /**
   * How many writes this process has made here: what it read before is then worth reading again.
   * Counted per run() and per transaction (one() and all() outside tx() are taken to read);
   * other processes' writes are not counted.
   */
  writes(): number;
  close(): Promise<void>;
};

const SERIALIZATION_FAILURE = '40001';
const DEADLOCK = '40P01';
const TX_ATTEMPTS = 8;

function isRetryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === SERIALIZATION_FAILURE || code === DEADLOCK;
}

const EMPTY = sql``;
const FOR_UPDATE = sql`FOR UPDATE`;
const SKIP_LOCKED = sql`FOR UPDATE SKIP LOCKED`;

type Shared = { engine: Engine; sqlite: DB | null; writes: { n: number }; close: () => Promise<void> };

/**
 * The transaction the running code is inside, if any. A query made on the root while one is open
 * in the same flow of work joins it: on another connection it would wait for the locks its own
 * transaction holds (and on SQLite for the one connection), and never be answered.
 */
const openTx = new AsyncLocalStorage<{ shared: Shared; data: Data; runner: Runner }>();

function dataOn(runner: Runner, shared: Shared, inTx: boolean): Data {
  const { engine, sqlite } = shared;
  const joined = (): Runner => {
    if (inTx) return runner;
    const open = openTx.getStore();
    return open && open.shared === shared ? open.runner : runner;
  };
  const data: Data = {
    engine,
    inTx,
    sqlite,
    async all<T>(query: RawBuilder<T>) {
      return (await query.execute(joined())).rows;
    },
    async one<T>(query: RawBuilder<T>) {
      return (await query.execute(joined())).rows[0];
    },
    async run(query) {
      shared.writes.n += 1;
      return Number((await query.execute(joined())).numAffectedRows ?? 0n);
    },
    async tx<T>(work: (inner: Data) => Promise<T>, options: TxOptions = {}) {
      if (inTx) return work(data);
      const open = openTx.getStore();
      if (open && open.shared === shared) return work(open.data);
      shared.writes.n += 1;
      const root = runner as Kysely<Tables>;
      const serializable = engine === 'postgres' && options.serializable === true;
      for (let attempt = 1; ; attempt++) {
        try {
          const begin = serializable ? root.transaction().setIsolationLevel('serializable') : root.transaction();
          return await begin.execute((trx) => {
            const inner = dataOn(trx, shared, true);
            return openTx.run({ shared, data: inner, runner: trx }, () => work(inner));
          });
        } catch (error) {
          if (engine !== 'postgres' || attempt >= TX_ATTEMPTS || !isRetryable(error)) throw error;
          await new Promise((done) => setTimeout(done, Math.random() * 5 * attempt));
        }
      }
    },
    forUpdate: () => (engine === 'postgres' ? FOR_UPDATE : EMPTY),
    skipLocked: () => (engine === 'postgres' ? SKIP_LOCKED : EMPTY),
    writes: () => (sqlite ? writesOn(sqlite) : shared.writes.n),
    close: shared.close,
  };
  return data;
}

/** Every transaction here writes, so it takes SQLite's write lock when it begins (see schema.ts). */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #database: DB;
  constructor(database: DB) {
    super({ database });
    this.#database = database;
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.#database });
  }
}

/**
 * Data on an open SQLite connection (its statements cached by schema.ts). Closing closes the
 * connection only when `owned`.
 */
export function sqliteData(db: DB, owned = false): Data {
  const kysely = new Kysely<Tables>({ dialect: new ImmediateSqliteDialect(db) });
  const close = async () => {
    if (owned && db.open) db.close();
  };
  return dataOn(kysely, { engine: 'sqlite', sqlite: db, writes: { n: 0 }, close }, false);
}

// int8 (counts, ids, times in ms) and numeric (sums) as numbers: every one here fits in 2^53.
const types = {
  getTypeParser(oid: number, format?: string) {
    if (oid === 20 || oid === 1700) return (text: string) => Number(text);
    return format === 'binary' ? pg.types.getTypeParser(oid, 'binary') : pg.types.getTypeParser(oid, 'text');
  },
};

export type PostgresOptions = { url: string; poolSize?: number };

export function postgresData(options: PostgresOptions): Data {
  const pool = new pg.Pool({ connectionString: options.url, max: options.poolSize ?? 10, types });
  // An idle client's lost connection is reported here; the pool replaces it.
  pool.on('error', () => {});
  const kysely = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return dataOn(kysely, { engine: 'postgres', sqlite: null, writes: { n: 0 }, close: () => kysely.destroy() }, false);
}
