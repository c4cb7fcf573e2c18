import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { migrationProvider } from './migrations.js';
import type { Database } from './schema.js';

export type EngineKind = 'sqlite' | 'postgres';

/** Where the data live: a SQLite file, or a PostgreSQL database named by its URL. */
export type DatabaseLocation = { file: string } | { url: string };

export interface Executed<R> {
  rows: R[];
  changes: number;
}

/**
 * Runs compiled statements, on the engine's own connections or inside one transaction.
 * Kysely builds and compiles every statement; an executor only sends them.
 */
export interface Executor {
  readonly kind: EngineKind;
  execute<R>(query: CompiledQuery<R>): Promise<Executed<R>>;
  /** A new transaction that holds the named locks until it ends; refused inside a transaction. */
  transaction<T>(work: (tx: Executor) => Promise<T>, locks: readonly string[]): Promise<T>;
  /** Inside a transaction, takes the named locks until it ends. */
  lock(locks: readonly string[]): Promise<void>;
  readonly inTransaction: boolean;
}

export interface Engine extends Executor {
  /** Builds and compiles statements in the engine's own SQL. */
  readonly db: Kysely<Database>;
  /**
   * The catalogue version as the engine last heard it without asking, or undefined while it cannot
   * vouch for it (then the database must be asked).
   */
  heardCatalogueVersion(): number | undefined;
  /**
   * A version this process read after a change of its own committed: heard at once, without waiting
   * for its announcement, so the process's next reply shows its own change.
   */
  readCatalogueVersionAfterWrite(version: number): void;
  close(): Promise<void>;
}

/**
 * The database refused an active task that overlaps another active task of the same employee: its
 * last guard, which holds whatever the code above it checked and however many processes share it.
 */
export class OverlappingTask extends Error {
  constructor() {
    super('overlapping task');
    this.name = 'OverlappingTask';
  }
}

async function migrate(db: Kysely<Database>, kind: EngineKind): Promise<void> {
  const { error } = await new Migrator({ db, provider: migrationProvider(kind) }).migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error('Database migration failed');
}

/** How the PostgreSQL engine's catalogue listener keeps its connection. */
export interface ListenOptions {
  /** The first wait before connecting again after losing it, doubled after each failure up to 5 s. */
  retryMs?: number;
  /** How often the connection is asked whether it still answers, */
  checkEveryMs?: number;
  /** and how soon it must, or it counts as lost (a silent network break gives no error). */
  answerWithinMs?: number;
}

export async function openEngine(
  location: DatabaseLocation,
  poolSize = 20,
  listen: ListenOptions = {},
): Promise<Engine> {
  const engine =
    'url' in location
      ? PostgresEngine.open(location.url, poolSize, listen)
      : SqliteEngine.open(location.file);
  try {
    await migrate(engine.db, engine.kind);
  } catch (error) {
    await engine.close();
    throw error;
  }
  // After the migrations, which make the database announce the version; a failure here only means
  // asking on each read until the listener connects.
  if (engine instanceof PostgresEngine) await engine.listener.start();
  return engine;
}

/** One at a time, in the order asked. */
class Mutex {
  private tail: Promise<void> = Promise.resolve();
  private pending = 0;

  get idle(): boolean {
    return this.pending === 0;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    this.pending++;
    const before = this.tail;
    let release!: () => void;
    this.tail = new Promise<void>((resolve) => (release = resolve));
    try {
      await before;
      return await work();
    } finally {
      this.pending--;
      release();
    }
  }
}

/**
 * SQLite through better-sqlite3: one connection, statements prepared once and run synchronously.
 * A transaction spans awaits, so it takes the connection for itself: statements of other requests
 * wait behind it instead of landing inside it, and the next transaction begins only after it ends.
 * `BEGIN IMMEDIATE` takes the file's write lock first, so other processes wait as well.
 */
class SqliteEngine implements Engine {
  readonly kind = 'sqlite';
  readonly inTransaction = false;
  private readonly statements = new Map<string, BetterSqlite3.Statement>();
  private readonly mutex = new Mutex();

  private constructor(
    private readonly sqlite: BetterSqlite3.Database,
    readonly db: Kysely<Database>,
  ) {}

  static open(file: string): SqliteEngine {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    const sqlite = new BetterSqlite3(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    sqlite.pragma('synchronous = NORMAL');
    return new SqliteEngine(
      sqlite,
      new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) }),
    );
  }

  /** Runs one statement now, on the connection as it stands. */
  run<R>(query: CompiledQuery<R>): Executed<R> {
    let statement = this.statements.get(query.sql);
    if (!statement) {
      statement = this.sqlite.prepare(query.sql);
      this.statements.set(query.sql, statement);
    }
    const parameters = query.parameters as unknown[];
    try {
      if (statement.reader) {
        const rows = statement.all(...parameters) as R[];
        return { rows, changes: rows.length };
      }
      return { rows: [], changes: statement.run(...parameters).changes };
    } catch (error) {
      if (error instanceof BetterSqlite3.SqliteError && error.message.includes('overlapping task')) {
        throw new OverlappingTask();
      }
      throw error;
    }
  }

  async execute<R>(query: CompiledQuery<R>): Promise<Executed<R>> {
    if (this.mutex.idle) return this.run(query);
    return this.mutex.run(async () => this.run(query));
  }

  transaction<T>(work: (tx: Executor) => Promise<T>): Promise<T> {
    return this.mutex.run(async () => {
      this.sqlite.exec('BEGIN IMMEDIATE');
      const tx = new SqliteTransaction(this);
      try {
        const result = await work(tx);
        this.sqlite.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.sqlite.inTransaction) this.sqlite.exec('ROLLBACK');
        throw error;
      } finally {
        tx.end();
      }
    });
  }

  async lock(): Promise<void> {
    throw new Error('Locks are taken inside a transaction');
  }

  // In the process, the version row is read as fast as `PRAGMA data_version` (a few microseconds
  // each): each read asks.
  heardCatalogueVersion(): undefined {
    return undefined;
  }

  readCatalogueVersionAfterWrite(): void {}

  async close(): Promise<void> {
    await this.mutex.run(async () => this.sqlite.close());
  }
}

class SqliteTransaction implements Executor {
  readonly kind = 'sqlite';
  readonly inTransaction = true;
  private open = true;

  constructor(private readonly engine: SqliteEngine) {}

  end(): void {
    this.open = false;
  }

  async execute<R>(query: CompiledQuery<R>): Promise<Executed<R>> {
    if (!this.open) throw new Error('The transaction has already ended');
    return this.engine.run(query);
  }

  async transaction(): Promise<never> {
    throw new Error('Already inside a transaction');
  }

  // The write lock on the whole file is already held: nothing else can book meanwhile.
  async lock(): Promise<void> {}
}

/** Keeps PostgreSQL's bigint (counts, sums) a plain number, as SQLite gives it. */
const PG_TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

function pgError(error: unknown): unknown {
  // 23P01: an exclusion constraint refused the row; the only one is the tasks' overlap guard.
  if (error instanceof Error && (error as { code?: string }).code === '23P01') return new OverlappingTask();
  return error;
}

async function pgExecute<R>(on: Kysely<Database>, query: CompiledQuery<R>): Promise<Executed<R>> {
  try {
    const result = await on.executeQuery(query);
    return { rows: result.rows, changes: Number(result.numAffectedRows ?? result.rows.length) };
  } catch (error) {
    throw pgError(error);
  }
}

/** Each name once, sorted: every transaction takes its locks in the same order. */
function lockNames(locks: readonly string[]): string[] {
  return [...new Set(locks)].sort();
}

// The key of a named lock, the same in every process and version: hashtextextended(name, 0). The name
// travels as a quoted literal, so that BEGIN and the locks go together in one simple query.
const lockStatement = (name: string) =>
  `select pg_advisory_xact_lock(hashtextextended(${pg.escapeLiteral(name)}, 0))`;

/**
 * BEGIN and the advisory locks by name in one round trip: the statements of one simple query run in
 * the order written, always sorted, so that two transactions never wait on each other.
 */
function beginWith(locks: readonly string[]): string {
  return ['begin', ...lockNames(locks).map(lockStatement)].join('; ');
}

/** Statements sent more than once are prepared on each connection the first time, by a name from their text. */
function preparedName(text: string): string {
  return `q${createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
}

const COUNTED = new Set(['INSERT', 'UPDATE', 'DELETE', 'MERGE']);

async function clientExecute<R>(client: pg.PoolClient, query: CompiledQuery<R>): Promise<Executed<R>> {
  const values = query.parameters as unknown[];
  try {
    const result = await client.query<R & pg.QueryResultRow>(
      values.length > 0 ? { name: preparedName(query.sql), text: query.sql, values } : query.sql,
    );
    return {
      rows: result.rows,
      changes: COUNTED.has(result.command) ? (result.rowCount ?? 0) : result.rows.length,
    };
  } catch (error) {
    throw pgError(error);
  }
}

/** PostgreSQL through a pool of `pg` connections; each transaction has one connection to itself. */
class PostgresEngine implements Engine {
  readonly kind = 'postgres';
  readonly inTransaction = false;
  readonly listener: CatalogueListener;

  private constructor(
    readonly db: Kysely<Database>,
    private readonly pool: pg.Pool,
    url: string,
    listen: ListenOptions,
  ) {
    this.listener = new CatalogueListener(url, () => this.readCatalogueVersion(), listen);
  }

  static open(url: string, poolSize: number, listen: ListenOptions): PostgresEngine {
    const pool = new pg.Pool({ connectionString: url, max: poolSize, types: PG_TYPES });
    // A connection that breaks while idle must not take the process down; the pool replaces it.
    pool.on('error', () => undefined);
    return new PostgresEngine(
      new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
      pool,
      url,
      listen,
    );
  }

  private async readCatalogueVersion(): Promise<number> {
    const { rows } = await sql<{
      version: number;
    }>`select version from catalogue_version where id = 1`.execute(this.db);
    if (!rows[0]) throw new Error('The catalogue version is missing from the database');
    return Number(rows[0].version);
  }

  heardCatalogueVersion(): number | undefined {
    return this.listener.version;
  }

  readCatalogueVersionAfterWrite(version: number): void {
    // Only while the listener vouches for its version: otherwise every read asks anyway.
    if (this.listener.version !== undefined) this.listener.version = Math.max(this.listener.version, version);
  }

  execute<R>(query: CompiledQuery<R>): Promise<Executed<R>> {
    return pgExecute(this.db, query);
  }

  /** On a connection of the pool, begun with its locks in one round trip, prepared statements inside. */
  async transaction<T>(work: (tx: Executor) => Promise<T>, locks: readonly string[]): Promise<T> {
    const begin = beginWith(locks);
    const client = await this.pool.connect();
    let broken = false;
    try {
      await client.query(begin);
      const result = await work(new PostgresTransaction(client));
      await client.query('commit');
      return result;
    } catch (error) {
      // A connection that cannot even roll back is not given to the next request.
      await client.query('rollback').catch(() => (broken = true));
      throw pgError(error);
    } finally {
      client.release(broken);
    }
  }

  async lock(): Promise<void> {
    throw new Error('Locks are taken inside a transaction');
  }

  async close(): Promise<void> {
    await this.listener.close();
    await this.db.destroy();
  }
}

/** The longest wait between two attempts to connect the listener. */
const LISTEN_RETRY_LAST_MS = 5000;

/**
 * One connection of its own that LISTENs on `catalogue_version`, where the database announces each
 * new catalogue version at commit. `version` is the last one heard, and undefined whenever the
 * connection is not known to be up (starting, broken, reconnecting, closed), so that nothing is
 * served from a version that may have moved unheard.
 */
export class CatalogueListener {
  /** undefined unless the connection is up and its LISTEN was followed by a read of the version. */
  version: number | undefined;
  private client: pg.Client | undefined;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private check: ReturnType<typeof setInterval> | undefined;
  private readonly firstWait: number;
  private readonly checkEveryMs: number;
  private readonly answerWithinMs: number;
  private wait: number;
  private closed = false;

  constructor(
    private readonly url: string,
    private readonly read: () => Promise<number>,
    options: ListenOptions,
  ) {
    this.firstWait = options.retryMs ?? 100;
    this.checkEveryMs = options.checkEveryMs ?? 10_000;
    this.answerWithinMs = options.answerWithinMs ?? 5_000;
    this.wait = this.firstWait;
  }

  /** One attempt to connect; on failure, later attempts follow by themselves. */
  async start(): Promise<void> {
    if (this.closed || this.client) return;
    const client = new pg.Client({
      connectionString: this.url,
      application_name: 'salon catalogue listener',
      keepAlive: true,
      connectionTimeoutMillis: 5000,
      query_timeout: this.answerWithinMs,
    });
    this.client = client;
    let heard: number | undefined;
    client.on('notification', (message) => {
      if (message.channel !== 'catalogue_version') return;
      const version = Number(message.payload);
      // Versions only move on, and commits announce them in order; a payload that is no number
      // means the version is unknown until the database is asked again.
      if (!Number.isSafeInteger(version)) return this.drop(client);
      heard = Math.max(heard ?? version, version);
      if (this.client === client && this.version !== undefined)
        this.version = Math.max(this.version, version);
    });
    client.on('error', () => this.drop(client));
    client.on('end', () => this.drop(client));
    try {
      await client.connect();
      await client.query('LISTEN catalogue_version');
      // Read after the LISTEN, so a change committed in between is either read here or heard next.
      const read = await this.read();
      if (this.client !== client) return;
      this.version = Math.max(read, heard ?? read);
      this.wait = this.firstWait;
      this.check = setInterval(() => void this.answers(client), this.checkEveryMs);
      this.check.unref();
    } catch {
      this.drop(client);
    }
  }

  /** Asks the connection something harmless; one that does not answer in time is given up. */
  private async answers(client: pg.Client): Promise<void> {
    try {
      await client.query('LISTEN catalogue_version');
    } catch {
      // Ending it politely would wait for a peer that may never answer.
      client.connection.stream.destroy();
      this.drop(client);
    }
  }

  /** Forgets the version and the connection, and connects again after a wait unless closed. */
  private drop(client: pg.Client): void {
    if (this.client !== client) return;
    this.client = undefined;
    this.version = undefined;
    clearInterval(this.check);
    client.end().catch(() => undefined);
    if (this.closed) return;
    this.retry = setTimeout(() => {
      this.retry = undefined;
      void this.start();
    }, this.wait);
    this.retry.unref();
    this.wait = Math.min(this.wait * 2, Math.max(LISTEN_RETRY_LAST_MS, this.firstWait));
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    clearInterval(this.check);
    const client = this.client;
    this.client = undefined;
    this.version = undefined;
    await client?.end().catch(() => undefined);
  }
}

class PostgresTransaction implements Executor {
  readonly kind = 'postgres';
  readonly inTransaction = true;

  constructor(private readonly client: pg.PoolClient) {}

  execute<R>(query: CompiledQuery<R>): Promise<Executed<R>> {
    return clientExecute(this.client, query);
  }

  async transaction(): Promise<never> {
    throw new Error('Already inside a transaction');
  }

  async lock(locks: readonly string[]): Promise<void> {
    const names = lockNames(locks);
    if (names.length > 0)
      await this.client.query(names.map(lockStatement).join('; ')).catch((e: unknown) => {
        throw pgError(e);
      });
  }
}
