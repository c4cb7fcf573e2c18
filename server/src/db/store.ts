import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type Compilable, type Insertable, type Updateable } from 'kysely';
import { migrationProvider } from './migrations.js';
import type { CustomerTable, Database, ShopTable, ServiceTable } from './schema.js';

export type Shop = Omit<ShopTable, 'id'> & { id: number };
export type Service = Omit<ServiceTable, 'id'> & { id: number };
export type Customer = Omit<CustomerTable, 'id'> & { id: number };

export interface TaskRow {
  id: number;
  order_id: number;
  customer_id: number | null;
  shop_id: number;
  employee_id: number;
  service_id: number;
  day: string;
  start_min: number;
  end_min: number;
  is_main: number;
  status: string;
}

export interface CustomerTaskRow extends TaskRow {
  service_name: string;
  shop_name: string;
  address: string;
  time_zone: string;
  employee_name: string;
}

export interface NewTask {
  serviceId: number;
  employeeId: number;
  start: number;
  end: number;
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

/**
 * The only code that touches the database. Kysely builds every statement (so values always travel
 * as parameters) and better-sqlite3 runs it synchronously: a booking's re-check and its inserts
 * happen in one synchronous transaction that no other request can interleave with.
 */
export class Store {
  private readonly statements = new Map<string, BetterSqlite3.Statement>();

  private constructor(
    private readonly sqlite: BetterSqlite3.Database,
    private readonly db: Kysely<Database>,
  ) {}

  static async open(file: string): Promise<Store> {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    const sqlite = new BetterSqlite3(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    sqlite.pragma('synchronous = NORMAL');
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
    const { error } = await new Migrator({ db, provider: migrationProvider }).migrateToLatest();
    if (error) {
      sqlite.close();
      throw error instanceof Error ? error : new Error('Database migration failed');
    }
    return new Store(sqlite, db);
  }

  close(): void {
    this.sqlite.close();
  }

  private statement(sql: string): BetterSqlite3.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.sqlite.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private all<O>(query: Compilable<O>): O[] {
    const compiled = query.compile();
    return this.statement(compiled.sql).all(...(compiled.parameters as unknown[])) as O[];
  }

  private first<O>(query: Compilable<O>): O | undefined {
    const compiled = query.compile();
    return this.statement(compiled.sql).get(...(compiled.parameters as unknown[])) as O | undefined;
  }

  private run(query: Compilable<unknown>): { changes: number; id: number } {
    const compiled = query.compile();
    try {
      const result = this.statement(compiled.sql).run(...(compiled.parameters as unknown[]));
      return { changes: result.changes, id: Number(result.lastInsertRowid) };
    } catch (error) {
      if (error instanceof BetterSqlite3.SqliteError && error.message.includes('overlapping task')) {
        throw new OverlappingTask();
      }
      throw error;
    }
  }

  /**
   * Runs `work` in one write transaction, taken before the first read so its checks stay true until
   * it commits; anything `work` throws undoes every write. Inside another transaction it nests.
   */
  transaction<T>(work: (tx: Store) => T): T {
    return this.sqlite.transaction(() => work(this)).immediate();
  }

  // --- seed support -------------------------------------------------------------------------

  insertRow<T extends keyof Database & string>(table: T, row: Insertable<Database[T]>): number {
    return this.run(this.db.insertInto(table).values(row as never)).id;
  }

  /** Whether any salon group's data are here: a group, a salon, a service or a customer. */
  holdsData(): boolean {
    return (['admins', 'shops', 'services', 'customers'] as const).some(
      (table) => this.first(this.db.selectFrom(table).select('id').limit(1)) !== undefined,
    );
  }

  meta(key: string): string | undefined {
    return this.first(this.db.selectFrom('meta').select('value').where('key', '=', key))?.value;
  }

  setMeta(key: string, value: string): void {
    this.run(
      this.db
        .insertInto('meta')
        .values({ key, value })
        .onConflict((c) => c.column('key').doUpdateSet({ value })),
    );
  }

  // --- catalogue ----------------------------------------------------------------------------

  adminExists(id: number): boolean {
    return this.first(this.db.selectFrom('admins').select('id').where('id', '=', id)) !== undefined;
  }

  listShops(adminId: number | null): Pick<Shop, 'id' | 'name' | 'address' | 'featured'>[] {
    let query = this.db.selectFrom('shops').select(['id', 'name', 'address', 'featured']);
    if (adminId !== null) query = query.where('admin_id', '=', adminId);
    return this.all(query.orderBy('position').orderBy('id'));
  }

  shop(id: number): Shop | undefined {
    return this.first(this.db.selectFrom('shops').selectAll().where('id', '=', id)) as Shop | undefined;
  }

  shopImages(shopId: number): string[] {
    return this.all(
      this.db
        .selectFrom('shop_images')
        .select('file')
        .where('shop_id', '=', shopId)
        .orderBy('position')
        .orderBy('id'),
    ).map((row) => row.file);
  }

  openingHours(shopId: number): { weekday: number; opens_min: number; closes_min: number }[] {
    return this.all(
      this.db
        .selectFrom('opening_hours')
        .select(['weekday', 'opens_min', 'closes_min'])
        .where('shop_id', '=', shopId)
        .orderBy('weekday')
        .orderBy('opens_min'),
    );
  }

  shopEmployees(shopId: number): { id: number; name: string; photo: string | null }[] {
    return this.all(
      this.db
        .selectFrom('employees')
        .select(['id', 'name', 'photo'])
        .where('shop_id', '=', shopId)
        .orderBy('position')
        .orderBy('id'),
    );
  }

  employeesDoing(shopId: number, serviceId: number): { id: number; name: string; photo: string | null }[] {
    return this.all(
      this.db
        .selectFrom('employees as e')
        .innerJoin('employee_services as es', 'es.employee_id', 'e.id')
        .select(['e.id', 'e.name', 'e.photo'])
        .where('e.shop_id', '=', shopId)
        .where('es.service_id', '=', serviceId)
        .orderBy('e.position')
        .orderBy('e.id'),
    );
  }

  shopService(shopId: number, serviceId: number): Service | undefined {
    return this.first(
      this.db
        .selectFrom('services as s')
        .innerJoin('shop_services as ss', 'ss.service_id', 's.id')
        .selectAll('s')
        .where('ss.shop_id', '=', shopId)
        .where('s.id', '=', serviceId),
    ) as Service | undefined;
  }

  shopServices(shopId: number): (Service & { category_name: string })[] {
    return this.all(
      this.db
        .selectFrom('services as s')
        .innerJoin('shop_services as ss', 'ss.service_id', 's.id')
        .innerJoin('categories as c', 'c.id', 's.category_id')
        .selectAll('s')
        .select('c.name as category_name')
        .where('ss.shop_id', '=', shopId)
        .orderBy('c.position')
        .orderBy('c.id')
        .orderBy('s.position')
        .orderBy('s.id'),
    ) as (Service & { category_name: string })[];
  }

  promotions(today: string, id?: number) {
    let query = this.db
      .selectFrom('promotions')
      .selectAll()
      .where('starts_on', '<=', today)
      .where((eb) => eb.or([eb('ends_on', 'is', null), eb('ends_on', '>=', today)]));
    if (id !== undefined) query = query.where('id', '=', id);
    const promotions = this.all(query.orderBy('position').orderBy('id'));
    if (promotions.length === 0) return [];
    const shops = this.all(
      this.db
        .selectFrom('promotion_shops as ps')
        .innerJoin('shops as s', 's.id', 'ps.shop_id')
        .select(['ps.promotion_id', 's.name'])
        .where(
          'ps.promotion_id',
          'in',
          promotions.map((p) => p.id),
        )
        .orderBy('s.position')
        .orderBy('s.id'),
    );
    return promotions.map((p) => ({
      ...p,
      shops: shops.filter((s) => s.promotion_id === p.id).map((s) => s.name),
    }));
  }

  config(lang: string): { key: string; value: string }[] {
    return this.all(this.db.selectFrom('app_config').select(['key', 'value']).where('lang', '=', lang));
  }

  // --- agenda and bookings ------------------------------------------------------------------

  busyOf(employeeIds: number[], day: string): { employee_id: number; start_min: number; end_min: number }[] {
    if (employeeIds.length === 0) return [];
    return this.all(
      this.db
        .selectFrom('tasks')
        .select(['employee_id', 'start_min', 'end_min'])
        .where('employee_id', 'in', employeeIds)
        .where('day', '=', day)
        .where('status', '=', 'active'),
    );
  }

  customerBusy(customerId: number, day: string): { start_min: number; end_min: number }[] {
    return this.all(
      this.db
        .selectFrom('tasks')
        .select(['start_min', 'end_min'])
        .where('customer_id', '=', customerId)
        .where('day', '=', day)
        .where('status', '=', 'active'),
    );
  }

  /** Writes an order and its tasks, all or nothing; refuses with `OverlappingTask` as the database does. */
  insertBooking(
    customerId: number,
    shopId: number,
    day: string,
    comments: string,
    createdAt: string,
    tasks: readonly NewTask[],
  ): number[] {
    return this.transaction(() => {
      const orderId = this.run(
        this.db
          .insertInto('orders')
          .values({ customer_id: customerId, shop_id: shopId, comments, created_at: createdAt }),
      ).id;
      return tasks.map(
        (task, index) =>
          this.run(
            this.db.insertInto('tasks').values({
              order_id: orderId,
              customer_id: customerId,
              shop_id: shopId,
              employee_id: task.employeeId,
              service_id: task.serviceId,
              day,
              start_min: task.start,
              end_min: task.end,
              is_main: index === 0 ? 1 : 0,
              status: 'active',
            }),
          ).id,
      );
    });
  }

  private customerTaskQuery() {
    return this.db
      .selectFrom('tasks as t')
      .innerJoin('services as s', 's.id', 't.service_id')
      .innerJoin('shops as sh', 'sh.id', 't.shop_id')
      .innerJoin('employees as e', 'e.id', 't.employee_id')
      .selectAll('t')
      .select([
        's.name as service_name',
        'sh.name as shop_name',
        'sh.address',
        'sh.time_zone',
        'e.name as employee_name',
      ]);
  }

  customerTasks(customerId: number): CustomerTaskRow[] {
    return this.all(
      this.customerTaskQuery()
        .where('t.customer_id', '=', customerId)
        .where('t.status', '=', 'active')
        .orderBy('t.day')
        .orderBy('t.start_min')
        .orderBy('t.id'),
    ) as CustomerTaskRow[];
  }

  task(id: number): CustomerTaskRow | undefined {
    return this.first(this.customerTaskQuery().where('t.id', '=', id)) as CustomerTaskRow | undefined;
  }

  /** Cancels one task, or the whole order when it is the main service of that order. */
  cancelTask(task: TaskRow): number {
    const query = this.db.updateTable('tasks').set({ status: 'cancelled' }).where('status', '=', 'active');
    return this.run(
      task.is_main ? query.where('order_id', '=', task.order_id) : query.where('id', '=', task.id),
    ).changes;
  }

  deleteTasks(ids: number[]): void {
    if (ids.length > 0) this.run(this.db.deleteFrom('tasks').where('id', 'in', ids));
  }

  // --- customers and their credentials ------------------------------------------------------

  customerByEmail(email: string): Customer | undefined {
    return this.first(this.db.selectFrom('customers').selectAll().where('email', '=', email)) as
      Customer | undefined;
  }

  customer(id: number): Customer | undefined {
    return this.first(this.db.selectFrom('customers').selectAll().where('id', '=', id)) as
      Customer | undefined;
  }

  insertCustomer(row: Insertable<CustomerTable>): number {
    return this.run(this.db.insertInto('customers').values(row)).id;
  }

  updateCustomer(id: number, patch: Updateable<CustomerTable>): void {
    this.run(this.db.updateTable('customers').set(patch).where('id', '=', id));
  }

  deleteCustomer(id: number): void {
    this.run(this.db.deleteFrom('customers').where('id', '=', id));
  }

  insertSession(tokenHash: string, customerId: number, createdAt: string, expiresAt: string): void {
    this.run(
      this.db.insertInto('sessions').values({
        token_hash: tokenHash,
        customer_id: customerId,
        created_at: createdAt,
        expires_at: expiresAt,
      }),
    );
  }

  sessionCustomer(tokenHash: string, nowIso: string): number | undefined {
    return this.first(
      this.db
        .selectFrom('sessions')
        .select('customer_id')
        .where('token_hash', '=', tokenHash)
        .where('expires_at', '>', nowIso),
    )?.customer_id;
  }

  insertRememberKey(
    keyHash: string,
    customerId: number,
    createdAt: string,
    expiresAt: string,
    keep: number,
  ): void {
    this.run(
      this.db
        .insertInto('remember_keys')
        .values({ key_hash: keyHash, customer_id: customerId, created_at: createdAt, expires_at: expiresAt }),
    );
    // Each sign-in with the password adds a key; only the newest few devices stay remembered.
    this.run(
      this.db
        .deleteFrom('remember_keys')
        .where('customer_id', '=', customerId)
        .where(
          'key_hash',
          'not in',
          this.db
            .selectFrom('remember_keys')
            .select('key_hash')
            .where('customer_id', '=', customerId)
            .orderBy('created_at', 'desc')
            .limit(keep),
        ),
    );
  }

  rememberCustomer(keyHash: string, nowIso: string): number | undefined {
    return this.first(
      this.db
        .selectFrom('remember_keys')
        .select('customer_id')
        .where('key_hash', '=', keyHash)
        .where('expires_at', '>', nowIso),
    )?.customer_id;
  }

  /** Forgets every remembered device and every session of a customer except the one given. */
  revokeCredentials(customerId: number, keepSessionHash?: string): void {
    this.run(this.db.deleteFrom('remember_keys').where('customer_id', '=', customerId));
    let sessions = this.db.deleteFrom('sessions').where('customer_id', '=', customerId);
    if (keepSessionHash !== undefined) sessions = sessions.where('token_hash', '<>', keepSessionHash);
    this.run(sessions);
  }

  deleteExpired(nowIso: string): void {
    this.run(this.db.deleteFrom('sessions').where('expires_at', '<=', nowIso));
    this.run(this.db.deleteFrom('remember_keys').where('expires_at', '<=', nowIso));
    this.run(this.db.deleteFrom('mail_tokens').where('expires_at', '<=', nowIso));
  }

  insertMailToken(
    tokenHash: string,
    customerId: number,
    purpose: 'activate' | 'reset',
    expiresAt: string,
  ): void {
    this.run(
      this.db.insertInto('mail_tokens').values({
        token_hash: tokenHash,
        customer_id: customerId,
        purpose,
        expires_at: expiresAt,
        used_at: null,
      }),
    );
  }

  mailToken(tokenHash: string, purpose: 'activate' | 'reset', nowIso: string): number | undefined {
    return this.first(
      this.db
        .selectFrom('mail_tokens')
        .select('customer_id')
        .where('token_hash', '=', tokenHash)
        .where('purpose', '=', purpose)
        .where('used_at', 'is', null)
        .where('expires_at', '>', nowIso),
    )?.customer_id;
  }

  useMailToken(tokenHash: string, nowIso: string): void {
    this.run(this.db.updateTable('mail_tokens').set({ used_at: nowIso }).where('token_hash', '=', tokenHash));
  }
}
