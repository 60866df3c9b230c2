import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { createHash } from 'node:crypto';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, sql, type PostgresPool, type PostgresPoolClient } from 'kysely';
import type { DB } from './schema.js';
import { buildMigrations } from './migrations.js';
import { DEFAULT_QUERY_TIMEOUT_MS, isPostgresUrl } from '../config.js';
import { errorChain } from '../lib/errors.js';

export type DialectName = 'sqlite' | 'postgres';

export interface TransactionOptions {
  /**
   * Names of locks that serialise this transaction against others holding any of
   * the same names, across processes (bookings of the same days, first registration).
   */
  lock?: string | string[];
  /**
   * Work that may rightly take long (migrations at start): on PostgreSQL no statement of it is
   * bounded by the query time-out, its lock waits included.
   */
  unbounded?: boolean;
}

export interface Database {
  readonly db: Kysely<DB>;
  readonly dialect: DialectName;
  /** Runs fn in one write transaction: all of it is stored, or nothing. */
  transaction<T>(fn: (trx: Kysely<DB>) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** Runs fn's reads on one snapshot of the database, so that they agree with each other. */
  readTransaction<T>(fn: (trx: Kysely<DB>) => Promise<T>): Promise<T>;
  /**
   * SQLite only: runs a compiled read at once, outside Kysely's queue for the
   * one connection, when no transaction is open on it (so it reads committed
   * rows, as a queued query would); undefined when it cannot.
   */
  readNow?(source: string, parameters: readonly unknown[]): unknown[] | undefined;
  /**
   * SQLite only: a value that changes whenever anything may have been written to the
   * database since, by this connection or any other (another process included); undefined
   * inside a transaction. What was read at one value still holds while it is unchanged.
   */
  version?(): string | undefined;
  /**
   * Leaves no copy of deleted or overwritten rows of these tables where the database keeps its
   * data: on SQLite (which overwrites freed space itself, `secure_delete`) the write-ahead log is
   * copied back and emptied; on PostgreSQL the tables are vacuumed. Runs outside a transaction.
   */
  scrub(tables: readonly string[]): Promise<void>;
  close(): Promise<void>;
}

type RowMaker = (values: unknown[]) => Record<string, unknown>;

/**
 * A function that builds a row object from a row's values with the keys written out, so that
 * every row of a statement has one shape from the start. better-sqlite3 builds its row objects
 * key by key, which for a list of a few hundred visits of 26 columns costs about as much again
 * as the query itself.
 */
function rowMaker(columns: string[]): RowMaker {
  const body = columns.map((name, i) => `${JSON.stringify(name)}: v[${i}]`).join(', ');
  return new Function('v', `return { ${body} };`) as RowMaker;
}

/** A statement as Kysely's driver uses it; reading ones answer row objects built by `rowMaker`. */
function fastRows(stmt: BetterSqlite3.Statement) {
  if (!stmt.reader) return stmt;
  const make = rowMaker(stmt.columns().map((c) => c.name));
  const raw = stmt.raw(true);
  return {
    reader: true,
    all: (parameters: unknown[]) => (raw.all(parameters) as unknown[][]).map(make),
    run: (parameters: unknown[]) => raw.run(parameters),
    *iterate(parameters: unknown[]) {
      for (const values of raw.iterate(parameters) as IterableIterator<unknown[]>) yield make(values);
    },
  };
}

/**
 * better-sqlite3 compiles a statement on every prepare(); Kysely prepares for
 * every query. Keeping the compiled statements makes repeated queries cheap.
 */
function withStatementCache(raw: BetterSqlite3.Database, limit = 500) {
  const cache = new Map<string, ReturnType<typeof fastRows>>();
  return {
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(source: string) {
      let stmt = cache.get(source);
      if (stmt) {
        // keep the map in least-recently-used order
        cache.delete(source);
      } else {
        stmt = fastRows(raw.prepare(source));
        if (cache.size >= limit) cache.delete(cache.keys().next().value as string);
      }
      cache.set(source, stmt);
      return stmt;
    },
    close() {
      cache.clear();
      raw.close();
    },
  };
}

function lockKey(name: string): bigint {
  return createHash('sha256').update(name).digest().readBigInt64BE(0);
}

export interface OpenOptions {
  /**
   * A connection that only reads, beside the server's own (for reads run in a
   * worker thread): it sets up nothing and holds one PostgreSQL connection.
   */
  reader?: boolean;
  /**
   * PostgreSQL: how long a statement may run before the database cancels it; a connection that
   * has not answered a second after that is taken for dead and closed. 0: no bound.
   */
  queryTimeoutMs?: number;
}

const BUSY_TIMEOUT_MS = 10_000;

/**
 * BEGIN IMMEDIATE, waiting for another process's write to end without blocking: SQLite's
 * own busy wait sleeps in this thread, and with it every request of the process. Meanwhile
 * the process goes on with its other work, its prepared reads included.
 */
async function beginImmediate(raw: BetterSqlite3.Database): Promise<void> {
  const deadline = Date.now() + BUSY_TIMEOUT_MS;
  raw.pragma('busy_timeout = 0');
  try {
    for (let pause = 0; ; pause = Math.min(pause + 1, 5)) {
      try {
        raw.exec('begin immediate');
        return;
      } catch (error) {
        if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() >= deadline) throw error;
      }
      await new Promise((resolve) => (pause === 0 ? setImmediate(resolve) : setTimeout(resolve, pause)));
    }
  } finally {
    raw.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  }
}

function openSqlite(file: string, options: OpenOptions): Database {
  let raw: BetterSqlite3.Database;
  if (options.reader) {
    raw = new BetterSqlite3(file, { fileMustExist: true });
    raw.pragma('query_only = ON');
  } else {
    mkdirSync(path.dirname(file), { recursive: true });
    raw = new BetterSqlite3(file);
    raw.pragma('journal_mode = WAL');
    raw.pragma('synchronous = NORMAL');
  }
  raw.pragma('foreign_keys = ON');
  // erased personal data must not linger in freed pages or in the free space of a page
  if (!options.reader) raw.pragma('secure_delete = ON');
  raw.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  // reads of a few thousand scattered rows (a quarter's visits with their
  // clients) stay in memory instead of going back to the file
  raw.pragma('cache_size = -65536');
  raw.pragma('mmap_size = 268435456');
  const statements = withStatementCache(raw);
  // two plain statements answer faster than one that reads the pragma as a table
  const dataVersion = raw.prepare('pragma data_version').pluck();
  const totalChanges = raw.prepare('select total_changes()').pluck();
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: statements }) });
  return {
    db,
    dialect: 'sqlite',
    readNow(source, parameters) {
      if (raw.inTransaction) return undefined;
      const stmt = statements.prepare(source);
      return stmt.reader ? stmt.all(parameters as unknown[]) : undefined;
    },
    // data_version moves with every commit of another connection, total_changes with every
    // row this connection writes (rolled back or not); together they move with any write
    version() {
      if (raw.inTransaction) return undefined;
      return `${dataVersion.get() as number}:${totalChanges.get() as number}`;
    },
    // SQLite has one writer: BEGIN IMMEDIATE takes the write lock up front, so a
    // check made inside the transaction still holds when the write lands, also
    // against other processes on the same file. Kysely's single connection keeps
    // other queries of this process out until the transaction ends.
    transaction(fn) {
      return db.connection().execute(async (conn) => {
        await beginImmediate(raw);
        try {
          const result = await fn(conn);
          await sql`commit`.execute(conn);
          return result;
        } catch (error) {
          if (raw.inTransaction) await sql`rollback`.execute(conn);
          throw error;
        }
      });
    },
    // a deferred BEGIN reads one WAL snapshot and takes no write lock
    readTransaction(fn) {
      return db.connection().execute(async (conn) => {
        await sql`begin`.execute(conn);
        try {
          return await fn(conn);
        } finally {
          if (raw.inTransaction) await sql`commit`.execute(conn);
        }
      });
    },
    async scrub() {
      // a reader still on an older snapshot keeps its frames in the log; it is let finish first
      for (let attempt = 0; ; attempt++) {
        const result = await db.connection().execute(async (conn) => {
          const { rows } = await sql<{ busy: number }>`pragma wal_checkpoint(TRUNCATE)`.execute(conn);
          return rows[0];
        });
        if (!result || result.busy === 0 || attempt >= 50) return;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    close: () => db.destroy(),
  };
}

/** How long a new PostgreSQL connection may take before the request waiting for it is refused. */
const CONNECT_TIMEOUT_MS = 3000;

/**
 * How much longer than its statement may run the server waits for PostgreSQL's answer: a
 * statement that runs too long is cancelled by the database itself, which keeps the connection;
 * only a connection that stays silent past that is given up.
 */
const SILENCE_GRACE_MS = 1000;

/** PostgreSQL did not answer on an open connection in time; the connection is closed. */
export class DatabaseSilent extends Error {
  static readonly MESSAGE = 'PostgreSQL did not answer';

  constructor(ms: number, options?: ErrorOptions) {
    super(`${DatabaseSilent.MESSAGE} within ${ms} ms`, options);
    this.name = 'DatabaseSilent';
  }
}

const pgRowMakers = new Map<string, RowMaker>();

/**
 * Rows read as arrays and built into objects by `rowMaker`: node-postgres builds each row object
 * key by key, which for a week of visits of 26 columns is a large part of reading it.
 */
function withRowObjects(result: pg.QueryResult<unknown[]>): pg.QueryResult {
  // a script of several statements answers a list of results, whose rows are not read
  if (Array.isArray(result) || !result.fields || result.fields.length === 0) return result as pg.QueryResult;
  const names = result.fields.map((field) => field.name);
  const key = names.join('\u0000');
  let make = pgRowMakers.get(key);
  if (!make) {
    make = rowMaker(names);
    if (pgRowMakers.size < 1000) pgRowMakers.set(key, make);
  }
  return { ...result, rows: result.rows.map(make) };
}

/**
 * The pool as Kysely uses it, with each statement waiting at most waitMs (0: no bound) for its
 * answer. pg leaves a connection whose statement timed out in the pool with the statement still
 * outstanding, so that the next one sent on it would queue behind an answer that may never come:
 * such a connection refuses further statements and is closed when released.
 */
function boundedPool(pool: pg.Pool, waitMs: number): PostgresPool {
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    let silent: DatabaseSilent | undefined;
    return {
      async query(text: string, values: readonly unknown[]) {
        if (silent) throw silent;
        try {
          // pg takes a statement's own bound from its config (absent from pg's types)
          const statement = { text, values: values as unknown[], query_timeout: waitMs || undefined, rowMode: 'array' };
          return withRowObjects(await client.query<unknown[]>(statement));
        } catch (error) {
          if (error instanceof Error && error.message === 'Query read timeout') {
            silent = new DatabaseSilent(waitMs, { cause: error });
            throw silent;
          }
          throw error;
        }
      },
      release(destroy?: boolean) {
        client.release(silent ?? destroy);
      },
    } as unknown as PostgresPoolClient;
  };
  return {
    async connect() {
      const client = await pool.connect();
      let wrapped = clients.get(client);
      if (!wrapped) clients.set(client, (wrapped = wrap(client)));
      return wrapped;
    },
    end: () => pool.end(),
  };
}

// node's and PostgreSQL's codes for a database that cannot be reached, is shutting down or
// refuses connections for now; class 08 is PostgreSQL's "connection exception"
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  // a statement cancelled on the server, by the query time-out among others
  '57014',
  '57P01',
  '57P02',
  '57P03',
]);
const UNREACHABLE_MESSAGES = [
  'timeout exceeded when trying to connect',
  'Connection terminated',
  'connection timeout',
  'Client has encountered a connection error',
  'canceling statement due to statement timeout',
  DatabaseSilent.MESSAGE,
];

/** Whether a failed query failed because the database server could not be reached, rather than on the query. */
export function isDatabaseUnreachable(error: unknown): boolean {
  for (const e of errorChain(error)) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && (UNREACHABLE_CODES.has(code) || /^08[0-9A-Z]{3}$/.test(code))) return true;
    if (UNREACHABLE_MESSAGES.some((m) => e.message.includes(m))) return true;
  }
  return false;
}

function openPostgres(url: string, schema: string | undefined, options: OpenOptions): Database {
  const statementMs = options.queryTimeoutMs ?? DEFAULT_QUERY_TIMEOUT_MS;
  const pool = new pg.Pool({
    connectionString: url,
    max: options.reader ? 1 : 10,
    // a database that does not answer refuses the request in bounded time instead of keeping it waiting
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    keepAlive: true,
    ...(statementMs > 0 ? { statement_timeout: statementMs } : {}),
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        // count(*) answers int8; the counts here always fit a JS number
        oid === 20
          ? (v: string) => Number.parseInt(v, 10)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // A connection that breaks (the database restarted or went away) fails the query running on it,
  // which the request answers for, and is dropped by the pool; the error events that come with it
  // (the pool's for an idle connection, the connection's own for a busy one) would, unheard, end
  // the process.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  const db = new Kysely<DB>({
    dialect: new PostgresDialect({ pool: boundedPool(pool, statementMs > 0 ? statementMs + SILENCE_GRACE_MS : 0) }),
  });
  // the same pool, for work that may rightly take long; closing db ends the pool for both
  const unboundedDb = new Kysely<DB>({ dialect: new PostgresDialect({ pool: boundedPool(pool, 0) }) });
  // Transactions of the same locks queue here first, so that at most one per process holds a
  // pooled connection while it waits for them (held by another process): a dozen bookings of
  // one day waiting at once would otherwise take every connection of the pool.
  const queues = new Map<string, Promise<unknown>>();
  return {
    db,
    dialect: 'postgres',
    transaction(fn, options) {
      const names = [...new Set(options?.lock === undefined ? [] : [options.lock].flat())].sort();
      // taken in one order everywhere, so that two transactions never wait for each other's
      const keys = names.map(lockKey).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      const run = () =>
        (options?.unbounded ? unboundedDb : db).transaction().execute(async (trx) => {
          if (options?.unbounded && statementMs > 0) await sql`set local statement_timeout = 0`.execute(trx);
          for (const key of keys) await sql`select pg_advisory_xact_lock(${key})`.execute(trx);
          return fn(trx);
        });
      if (names.length === 0) return run();
      const queue = names.join('\n');
      const result = (queues.get(queue) ?? Promise.resolve()).then(run, run);
      const settled = result.then(
        () => undefined,
        () => undefined,
      );
      queues.set(queue, settled);
      void settled.then(() => {
        if (queues.get(queue) === settled) queues.delete(queue);
      });
      return result;
    },
    readTransaction(fn) {
      return db
        .transaction()
        .setIsolationLevel('repeatable read')
        .execute(async (trx) => {
          await sql`set transaction read only`.execute(trx);
          return fn(trx);
        });
    },
    async scrub(tables) {
      for (const table of new Set(tables)) {
        await sql`vacuum ${sql.table(table)}`.execute(unboundedDb);
      }
    },
    close: () => db.destroy(),
  };
}

export function openDatabase(databaseUrl: string, schema?: string, options: OpenOptions = {}): Database {
  return isPostgresUrl(databaseUrl) ? openPostgres(databaseUrl, schema, options) : openSqlite(databaseUrl, options);
}

/**
 * Applies the migrations not yet recorded, in name order, in one locked
 * transaction: several servers starting at once apply each migration once.
 * Our own rather than Kysely's Migrator, which takes no lock of its own on SQLite (it counts
 * on one connection): here SQLite's write lock (BEGIN IMMEDIATE) is taken before anything is read.
 */
export async function migrate(database: Database): Promise<void> {
  const migrations = buildMigrations(database.dialect);
  await database.transaction(
    async (trx) => {
      await trx.schema
        .createTable('schema_migrations')
        .ifNotExists()
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('applied_at', 'text', (c) => c.notNull())
        .execute();
      const done = new Set(
        (await sql<{ name: string }>`select name from schema_migrations`.execute(trx)).rows.map((r) => r.name),
      );
      for (const name of Object.keys(migrations).sort()) {
        if (done.has(name)) continue;
        try {
          await migrations[name].up(trx);
        } catch (error) {
          throw new Error(`Database migration ${name} failed`, { cause: error });
        }
        await sql`insert into schema_migrations (name, applied_at) values (${name}, ${new Date().toISOString()})`.execute(
          trx,
        );
      }
    },
    { lock: 'schema_migrations', unbounded: true },
  );
}
