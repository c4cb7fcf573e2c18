import { CompiledQuery, type Insertable, type Kysely } from 'kysely';
import { AccountRepository } from './accounts.js';
import { AttemptRepository } from './attempts.js';
import { AuditRepository } from './audit.js';
import { BookingRepository } from './bookings.js';
import { AgendaDeskRepository } from './console-agenda.js';
import { CatalogueDeskRepository } from './console-catalogue.js';
import {
  openEngine,
  type DatabaseLocation,
  type Engine,
  type EngineKind,
  type Executor,
  type ListenOptions,
} from './engines.js';
import { Queries } from './queries.js';
import type { Database } from './schema.js';
import { ShopRepository } from './shops.js';
import { StaffRepository } from './staff.js';

export type { DatabaseLocation, EngineKind };

/** Tables whose key is a generated id, which seeding may set by hand. */
const ID_TABLES = [
  'admins',
  'shops',
  'shop_images',
  'opening_hours',
  'categories',
  'services',
  'employees',
  'customers',
  'orders',
  'tasks',
  'promotions',
  'attempts',
  'staff',
  'audit_log',
  'closed_days',
] as const;

/**
 * The one way into the database, on SQLite or PostgreSQL alike: the engine's connection or pool,
 * and a repository per area on it. A handle made for a transaction runs everything, through each of
 * its repositories, inside that transaction.
 */
export class DatabaseHandle extends Queries {
  /** The catalogue: salon groups, salons, services, employees, timetables, promotions, configuration. */
  readonly shops: ShopRepository;
  /** Tasks and their orders: busy times, placing and cancelling. */
  readonly bookings: BookingRepository;
  /** Customers and their credentials: sessions, remember keys, mail tokens. */
  readonly accounts: AccountRepository;
  /** The attempts the limits count. */
  readonly attempts: AttemptRepository;
  /** The salons' staff accounts and their console sessions. */
  readonly staff: StaffRepository;
  /** The log of the staff's changes. */
  readonly audit: AuditRepository;
  /** The console's agenda. */
  readonly agendaDesk: AgendaDeskRepository;
  /** The console's catalogue, employees, timetables and content. */
  readonly catalogueDesk: CatalogueDeskRepository;

  private savepoints = 0;
  private closed = false;

  private constructor(
    executor: Executor,
    db: Kysely<Database>,
    private readonly engine?: Engine,
  ) {
    super(executor, db);
    this.shops = new ShopRepository(executor, db);
    this.bookings = new BookingRepository(executor, db, this);
    this.accounts = new AccountRepository(executor, db, this);
    this.attempts = new AttemptRepository(executor, db);
    this.staff = new StaffRepository(executor, db);
    this.audit = new AuditRepository(executor, db);
    this.agendaDesk = new AgendaDeskRepository(executor, db);
    this.catalogueDesk = new CatalogueDeskRepository(executor, db);
  }

  static async open(
    location: DatabaseLocation,
    poolSize?: number,
    listen?: ListenOptions,
  ): Promise<DatabaseHandle> {
    const engine = await openEngine(location, poolSize, listen);
    return new DatabaseHandle(engine, engine.db, engine);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.engine?.close();
  }

  /** The catalogue version the engine heard of without asking; undefined when it must be asked. */
  heardCatalogueVersion(): number | undefined {
    return this.engine?.heardCatalogueVersion();
  }

  /**
   * After a change to the catalogue committed: the version as it now stands, read and taken as heard,
   * so that this process serves its own change from its next reply on.
   */
  async catalogueChanged(): Promise<void> {
    if (!this.engine) return;
    this.engine.readCatalogueVersionAfterWrite(await this.shops.catalogueVersion());
  }

  /** Answers when the database does. */
  async ping(): Promise<void> {
    await this.executor.execute(CompiledQuery.raw('select 1'));
  }

  /**
   * Runs `work` in one transaction; anything it throws undoes every write, through any of the
   * repositories of `tx`. On SQLite the transaction takes the file's write lock before its first
   * read; on PostgreSQL it holds the named `locks` (advisory locks) from its start, so that checks
   * made under the same lock stay true until it commits. Inside another transaction it nests as a
   * savepoint.
   */
  async transaction<T>(work: (tx: DatabaseHandle) => Promise<T>, locks: readonly string[] = []): Promise<T> {
    if (!this.executor.inTransaction) {
      return this.executor.transaction((tx) => work(new DatabaseHandle(tx, this.db)), locks);
    }
    const name = `nested_${++this.savepoints}`;
    await this.executor.execute(CompiledQuery.raw(`savepoint ${name}`));
    try {
      await this.executor.lock(locks);
      const result = await work(this);
      await this.executor.execute(CompiledQuery.raw(`release savepoint ${name}`));
      return result;
    } catch (error) {
      await this.executor.execute(CompiledQuery.raw(`rollback to savepoint ${name}`));
      await this.executor.execute(CompiledQuery.raw(`release savepoint ${name}`));
      throw error;
    }
  }

  // --- seed support -------------------------------------------------------------------------

  async insertRow<T extends keyof Database & string>(table: T, row: Insertable<Database[T]>): Promise<void> {
    await this.run(this.db.insertInto(table).values(row as never));
  }

  /** After rows were written with ids of their own, new rows continue after the highest one. */
  async continueIds(): Promise<void> {
    // SQLite's AUTOINCREMENT follows the highest id by itself; PostgreSQL's identity sequences do not.
    if (this.kind !== 'postgres') return;
    for (const table of ID_TABLES) {
      await this.executor.execute(
        CompiledQuery.raw(
          `select setval(pg_get_serial_sequence('${table}', 'id'), coalesce(max(id), 0) + 1, false) from ${table}`,
        ),
      );
    }
  }

  /** Whether any salon group's data are here: a group, a salon, a service or a customer. */
  async holdsData(): Promise<boolean> {
    for (const table of ['admins', 'shops', 'services', 'customers'] as const) {
      if ((await this.first(this.db.selectFrom(table).select('id').limit(1))) !== undefined) return true;
    }
    return false;
  }

  async meta(key: string): Promise<string | undefined> {
    return (await this.first(this.db.selectFrom('meta').select('value').where('key', '=', key)))?.value;
  }

  async setMeta(key: string, value: string): Promise<void> {
    await this.run(
      this.db
        .insertInto('meta')
        .values({ key, value })
        .onConflict((c) => c.column('key').doUpdateSet({ value })),
    );
  }
}
