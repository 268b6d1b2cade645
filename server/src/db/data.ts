import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type Driver,
  type OperationNode,
  type RawBuilder,
  type RawNode,
  type Transaction,
  type ValueNode,
} from 'kysely';
import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import { writesOn, type DB } from './schema.ts';

type Statement = ReturnType<DB['prepare']>;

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

/**
 * Runs a query without Kysely's executor, outside any transaction, or (`ownTx`, SQLite only)
 * inside the one its own flow of work holds open; null when it cannot (it then goes through Kysely).
 */
type Direct = (query: RawBuilder<unknown>, ownTx?: boolean) => Promise<Rows> | Rows | null;
type Rows = { rows: unknown[]; changed: number };

type Shared = { engine: Engine; sqlite: DB | null; writes: { n: number }; close: () => Promise<void>; direct: Direct };

/**
 * The SQL text and bound values of a query of plain values and nested `sql` fragments (every query
 * here but a few); null for anything else (identifiers, literals), which Kysely then compiles.
 * Kysely's own compile and promise chain cost more than the small queries the polls make.
 */
function compiled(query: RawBuilder<unknown>, placeholder: (n: number) => string): { text: string; values: unknown[] } | null {
  const out = { text: '', values: [] as unknown[] };
  return appendRaw(query.toOperationNode(), out, placeholder) ? out : null;
}

function appendRaw(node: RawNode, out: { text: string; values: unknown[] }, placeholder: (n: number) => string): boolean {
  const { sqlFragments, parameters } = node;
  for (let i = 0; i < sqlFragments.length; i++) {
    out.text += sqlFragments[i];
    if (i >= parameters.length) continue;
    const param: OperationNode = parameters[i];
    if (param.kind === 'ValueNode' && !(param as ValueNode).immediate) {
      out.values.push((param as ValueNode).value);
      out.text += placeholder(out.values.length);
    } else if (param.kind !== 'RawNode' || !appendRaw(param as RawNode, out, placeholder)) {
      return false;
    }
  }
  return true;
}

const QUESTION = () => '?';
const DOLLAR = (n: number) => `$${n}`;

/**
 * SQLite, synchronously, on the connection's cached statements, while no transaction holds it (one
 * would otherwise see this query inside it): the query then waits for it through Kysely's lock.
 * Kysely's rule is kept: a statement that returns rows is read, any other is run.
 */
function sqliteDirect(db: DB): Direct {
  // A query of values only has one text per place in the code: its statement is found by its fragments.
  const bySite = new WeakMap<readonly string[], Statement>();
  const builders = new WeakMap<Statement, RowBuilder>();
  return (query, ownTx = false) => {
    if (db.inTransaction && !ownTx) return null;
    const node = query.toOperationNode();
    let statement: Statement;
    let values: unknown[];
    const flat = valuesOf(node);
    if (flat) {
      values = flat;
      statement = bySite.get(node.sqlFragments) ?? db.prepare(node.sqlFragments.join('?'));
      bySite.set(node.sqlFragments, statement);
    } else {
      const c = compiled(query, QUESTION);
      if (!c) return null;
      statement = db.prepare(c.text);
      values = c.values;
    }
    if (statement.reader) return { rows: objectRows(statement, values, builders), changed: 0 };
    return { rows: [], changed: statement.run(values).changes };
  };
}

/** Makes a row's object from its values, in its statement's column order. */
type RowBuilder = { width: number; build: (values: unknown[]) => unknown };

/**
 * A statement's rows as objects, read as arrays and made here: better-sqlite3 sets each value of
 * an object on its own, which costs about twice as much as reading the values and making the
 * objects from one literal of the statement's columns. Each row is the object it would have made
 * (its columns in order, the last of two of one name kept).
 */
function objectRows(statement: Statement, values: unknown[], builders: WeakMap<Statement, RowBuilder>): unknown[] {
  statement.raw(true);
  let rows: unknown[][];
  try {
    rows = statement.all(values) as unknown[][];
  } finally {
    // Left reading objects for any other caller of the cached statement.
    statement.raw(false);
  }
  if (rows.length === 0) return rows;
  let builder = builders.get(statement);
  // SQLite compiles a statement again when the schema under it changes: its columns with it.
  if (!builder || builder.width !== rows[0].length) {
    builder = rowBuilder(statement.columns().map((column) => column.name));
    builders.set(statement, builder);
  }
  const out: unknown[] = new Array(rows.length);
  for (let i = 0; i < rows.length; i++) out[i] = builder.build(rows[i]);
  return out;
}

function rowBuilder(names: string[]): RowBuilder {
  // A literal's "__proto__" would set the prototype: such a row is made property by property.
  if (names.includes('__proto__')) {
    return {
      width: names.length,
      build: (values) => {
        const row = {};
        names.forEach((name, i) => Object.defineProperty(row, name, { value: values[i], enumerable: true, writable: true, configurable: true }));
        return row;
      },
    };
  }
  // The names are the statement's own columns, each written as a quoted JSON string.
  const literal = names.map((name, i) => `${JSON.stringify(name)}: values[${i}]`).join(', ');
  return { width: names.length, build: new Function('values', `return { ${literal} };`) as RowBuilder['build'] };
}

/** The bound values of a query whose every parameter is a plain value; null for any other. */
function valuesOf(node: RawNode): unknown[] | null {
  const values: unknown[] = [];
  for (const param of node.parameters) {
    if (param.kind !== 'ValueNode' || (param as ValueNode).immediate) return null;
    values.push((param as ValueNode).value);
  }
  return values;
}

/** An open transaction's runner; `live` while its work runs (a query made later goes through Kysely). */
type Joined = { runner: Runner; live: { open: boolean } };

/**
 * The transaction the running code is inside, if any. A query made on the root while one is open
 * in the same flow of work joins it: on another connection it would wait for the locks its own
 * transaction holds (and on SQLite for the one connection), and never be answered.
 */
const openTx = new AsyncLocalStorage<Joined & { shared: Shared; data: Data }>();

/**
 * Transactions open in this process. While none is, the async context is switched off: its hooks
 * would otherwise run for every promise of every request, and no query has a transaction to join.
 */
let openCount = 0;

function inOpenTx<T>(context: Joined & { shared: Shared; data: Data }, work: () => Promise<T>): Promise<T> {
  openCount += 1;
  const ended = () => {
    // Work left running past its transaction (never awaited) must not join it once it is gone.
    context.live.open = false;
    openCount -= 1;
    if (openCount === 0) openTx.disable();
  };
  let done: Promise<T>;
  try {
    done = openTx.run(context, work);
  } catch (error) {
    ended();
    throw error;
  }
  return done.finally(ended);
}

function dataOn(runner: Runner, shared: Shared, inTx: Joined['live'] | null): Data {
  const { engine, sqlite } = shared;
  // The transaction a query joins: this one, or one open on this database in the same flow of
  // work; null outside any, where a query may skip Kysely's executor.
  const own: Joined | null = inTx ? { runner, live: inTx } : null;
  const joined = (): Joined | null => {
    if (own) return own;
    if (openCount === 0) return null;
    const open = openTx.getStore();
    return open && open.live.open && open.shared === shared ? open : null;
  };
  // On SQLite the one connection holds the transaction of this flow while its work runs: its
  // queries run there directly too, without Kysely's compile and promise chain.
  const direct = (query: RawBuilder<unknown>, tx: Joined | null) =>
    tx === null ? shared.direct(query) : sqlite && tx.live.open ? shared.direct(query, true) : null;
  const read = <R>(query: RawBuilder<unknown>, pick: (rows: unknown[]) => R): Promise<R> => {
    const tx = joined();
    let done: Promise<Rows> | Rows | null;
    try {
      done = direct(query, tx);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    if (done === null) return query.execute(tx?.runner ?? runner).then((r) => pick(r.rows));
    if (done instanceof Promise) return done.then((d) => pick(d.rows));
    return Promise.resolve(pick(done.rows));
  };
  const data: Data = {
    engine,
    inTx: inTx !== null,
    sqlite,
    // Reads make no promise of their own but the answer's: a poll makes one or two of them.
    all<T>(query: RawBuilder<T>) {
      return read(query, (rows) => rows as T[]);
    },
    one<T>(query: RawBuilder<T>) {
      return read(query, (rows) => rows[0] as T | undefined);
    },
    async run(query) {
      shared.writes.n += 1;
      const tx = joined();
      const done = await direct(query, tx);
      if (done) return done.changed;
      return Number((await query.execute(tx?.runner ?? runner)).numAffectedRows ?? 0n);
    },
    async tx<T>(work: (inner: Data) => Promise<T>, options: TxOptions = {}) {
      if (inTx) return work(data);
      const open = openCount > 0 ? openTx.getStore() : undefined;
      if (open && open.live.open && open.shared === shared) return work(open.data);
      shared.writes.n += 1;
      const root = runner as Kysely<Tables>;
      const serializable = engine === 'postgres' && options.serializable === true;
      for (let attempt = 1; ; attempt++) {
        try {
          const begin = serializable ? root.transaction().setIsolationLevel('serializable') : root.transaction();
          return await begin.execute((trx) => {
            const live = { open: true };
            const inner = dataOn(trx, shared, live);
            return inOpenTx({ shared, data: inner, runner: trx, live }, () => work(inner));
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
  return dataOn(kysely, { engine: 'sqlite', sqlite: db, writes: { n: 0 }, close, direct: sqliteDirect(db) }, null);
}

// int8 (counts, ids, times in ms) and numeric (sums) as numbers: every one here fits in 2^53.
const types = {
  getTypeParser(oid: number, format?: string) {
    if (oid === 20 || oid === 1700) return (text: string) => Number(text);
    return format === 'binary' ? pg.types.getTypeParser(oid, 'binary') : pg.types.getTypeParser(oid, 'text');
  },
};

const COUNTED = new Set(['INSERT', 'UPDATE', 'DELETE', 'MERGE']);

/** PostgreSQL on the pool (a connection for the one query), as Kysely would but without its executor. */
function postgresDirect(pool: pg.Pool): Direct {
  return (query) => {
    const c = compiled(query, DOLLAR);
    if (!c) return null;
    // Several statements in one text answer several results: Kysely then reads none.
    return pool.query(c.text, c.values).then((r: pg.QueryResult | pg.QueryResult[]) =>
      Array.isArray(r) ? { rows: [], changed: 0 } : { rows: r.rows, changed: COUNTED.has(r.command) ? (r.rowCount ?? 0) : 0 },
    );
  };
}

export type PostgresOptions = { url: string; poolSize?: number };

export function postgresData(options: PostgresOptions): Data {
  const pool = new pg.Pool({ connectionString: options.url, max: options.poolSize ?? 10, types });
  // An idle client's lost connection is reported here; the pool replaces it.
  pool.on('error', () => {});
  const kysely = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return dataOn(kysely, { engine: 'postgres', sqlite: null, writes: { n: 0 }, close: () => kysely.destroy(), direct: postgresDirect(pool) }, null);
}
