import { CompiledQuery, type Compilable, type Insertable, type Kysely, type Updateable } from 'kysely';
import {
  openEngine,
  OverlappingTask,
  type DatabaseLocation,
  type Engine,
  type EngineKind,
  type Executor,
} from './engines.js';
import type { CustomerTable, Database, ShopTable, ServiceTable } from './schema.js';

export { OverlappingTask, type DatabaseLocation, type EngineKind };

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
] as const;

const PREPARED = new Map<string, CompiledQuery>();

/**
 * The only code that touches the database, on SQLite or PostgreSQL alike. Kysely builds every
 * statement in the engine's own SQL (so values always travel as parameters); the engine runs it.
 * A store made for a transaction runs everything inside that transaction.
 */
export class Store {
  private savepoints = 0;

  private constructor(
    private readonly executor: Executor,
    private readonly db: Kysely<Database>,
    private readonly engine?: Engine,
  ) {}

  static async open(location: DatabaseLocation, poolSize?: number): Promise<Store> {
    const engine = await openEngine(location, poolSize);
    return new Store(engine, engine.db, engine);
  }

  get kind(): EngineKind {
    return this.executor.kind;
  }

  private closed = false;

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.engine?.close();
  }

  /** Answers when the database does. */
  async ping(): Promise<void> {
    await this.executor.execute(CompiledQuery.raw('select 1'));
  }

  /**
   * The busiest statements are built and compiled once per engine and shape (`key`), then sent again
   * with the parameters given, which must be those the builder puts in, in its order: a first
   * compile that disagrees is not kept.
   */
  private prepared<O>(
    key: string,
    build: () => Compilable<O>,
    parameters: readonly unknown[],
  ): CompiledQuery<O> {
    const kept = PREPARED.get(`${this.kind}:${key}`) as CompiledQuery<O> | undefined;
    if (kept) return { ...kept, parameters };
    const compiled = build().compile();
    const same =
      compiled.parameters.length === parameters.length &&
      compiled.parameters.every((value, index) => value === parameters[index]);
    if (same) PREPARED.set(`${this.kind}:${key}`, compiled);
    return compiled;
  }

  private async all<O>(query: Compilable<O>): Promise<O[]> {
    return (await this.executor.execute(query.compile())).rows;
  }

  private async first<O>(query: Compilable<O>): Promise<O | undefined> {
    return (await this.executor.execute(query.compile())).rows[0];
  }

  private async run(query: Compilable<unknown>): Promise<number> {
    return (await this.executor.execute(query.compile())).changes;
  }

  private async insertedId(query: Compilable<{ id: number }>): Promise<number> {
    const row = await this.first(query);
    if (!row) throw new Error('The database gave no id for the new row');
    return row.id;
  }

  /**
   * Runs `work` in one transaction; anything it throws undoes every write. On SQLite the transaction
   * takes the file's write lock before its first read; on PostgreSQL it holds the named `locks`
   * (advisory locks) from its start, so that checks made under the same lock stay true until it
   * commits. Inside another transaction it nests as a savepoint.
   */
  async transaction<T>(work: (tx: Store) => Promise<T>, locks: readonly string[] = []): Promise<T> {
    if (!this.executor.inTransaction) {
      return this.executor.transaction((tx) => work(new Store(tx, this.db)), locks);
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

  // --- catalogue ----------------------------------------------------------------------------

  private versionQuery?: CompiledQuery<{ version: number }>;

  /** Moves on with every write to the catalogue (see the migrations); asked on every read of it. */
  async catalogueVersion(): Promise<number> {
    this.versionQuery ??= this.db
      .selectFrom('catalogue_version')
      .select('version')
      .where('id', '=', 1)
      .compile();
    const row = (await this.executor.execute(this.versionQuery)).rows[0];
    if (!row) throw new Error('The catalogue version is missing from the database');
    return Number(row.version);
  }

  async adminExists(id: number): Promise<boolean> {
    return (await this.first(this.db.selectFrom('admins').select('id').where('id', '=', id))) !== undefined;
  }

  listShops(adminId: number | null): Promise<Pick<Shop, 'id' | 'name' | 'address' | 'featured'>[]> {
    let query = this.db.selectFrom('shops').select(['id', 'name', 'address', 'featured']);
    if (adminId !== null) query = query.where('admin_id', '=', adminId);
    return this.all(query.orderBy('position').orderBy('id'));
  }

  shop(id: number): Promise<Shop | undefined> {
    return this.first(this.db.selectFrom('shops').selectAll().where('id', '=', id)) as Promise<
      Shop | undefined
    >;
  }

  async shopImages(shopId: number): Promise<string[]> {
    const rows = await this.all(
      this.db
        .selectFrom('shop_images')
        .select('file')
        .where('shop_id', '=', shopId)
        .orderBy('position')
        .orderBy('id'),
    );
    return rows.map((row) => row.file);
  }

  openingHours(shopId: number): Promise<{ weekday: number; opens_min: number; closes_min: number }[]> {
    return this.all(
      this.db
        .selectFrom('opening_hours')
        .select(['weekday', 'opens_min', 'closes_min'])
        .where('shop_id', '=', shopId)
        .orderBy('weekday')
        .orderBy('opens_min'),
    );
  }

  shopEmployees(shopId: number): Promise<{ id: number; name: string; photo: string | null }[]> {
    return this.all(
      this.db
        .selectFrom('employees')
        .select(['id', 'name', 'photo'])
        .where('shop_id', '=', shopId)
        .orderBy('position')
        .orderBy('id'),
    );
  }

  employeesDoing(
    shopId: number,
    serviceId: number,
  ): Promise<{ id: number; name: string; photo: string | null }[]> {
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

  shopService(shopId: number, serviceId: number): Promise<Service | undefined> {
    return this.first(
      this.db
        .selectFrom('services as s')
        .innerJoin('shop_services as ss', 'ss.service_id', 's.id')
        .selectAll('s')
        .where('ss.shop_id', '=', shopId)
        .where('s.id', '=', serviceId),
    ) as Promise<Service | undefined>;
  }

  shopServices(shopId: number): Promise<(Service & { category_name: string })[]> {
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
    ) as Promise<(Service & { category_name: string })[]>;
  }

  async promotions(today: string, id?: number) {
    let query = this.db
      .selectFrom('promotions')
      .selectAll()
      .where('starts_on', '<=', today)
      .where((eb) => eb.or([eb('ends_on', 'is', null), eb('ends_on', '>=', today)]));
    if (id !== undefined) query = query.where('id', '=', id);
    const promotions = await this.all(query.orderBy('position').orderBy('id'));
    if (promotions.length === 0) return [];
    const shops = await this.all(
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

  config(lang: string): Promise<{ key: string; value: string }[]> {
    return this.all(this.db.selectFrom('app_config').select(['key', 'value']).where('lang', '=', lang));
  }

  // --- agenda and bookings ------------------------------------------------------------------

  async busyOf(
    employeeIds: number[],
    day: string,
  ): Promise<{ employee_id: number; start_min: number; end_min: number }[]> {
    if (employeeIds.length === 0) return [];
    const query = this.prepared(
      `busyOf:${employeeIds.length}`,
      () =>
        this.db
          .selectFrom('tasks')
          .select(['employee_id', 'start_min', 'end_min'])
          .where('employee_id', 'in', employeeIds)
          .where('day', '=', day)
          .where('status', '=', 'active'),
      [...employeeIds, day, 'active'],
    );
    return (await this.executor.execute(query)).rows;
  }

  customerBusy(customerId: number, day: string): Promise<{ start_min: number; end_min: number }[]> {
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
  ): Promise<number[]> {
    return this.transaction(async (tx) => {
      const orderId = await tx.insertedId(
        tx.db
          .insertInto('orders')
          .values({ customer_id: customerId, shop_id: shopId, comments, created_at: createdAt })
          .returning('id'),
      );
      const ids: number[] = [];
      for (const [index, task] of tasks.entries()) {
        ids.push(
          await tx.insertedId(
            tx.db
              .insertInto('tasks')
              .values({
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
              })
              .returning('id'),
          ),
        );
      }
      return ids;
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

  customerTasks(customerId: number): Promise<CustomerTaskRow[]> {
    return this.all(
      this.customerTaskQuery()
        .where('t.customer_id', '=', customerId)
        .where('t.status', '=', 'active')
        .orderBy('t.day')
        .orderBy('t.start_min')
        .orderBy('t.id'),
    ) as Promise<CustomerTaskRow[]>;
  }

  /** The customer's active tasks from `fromDay` on, in order. */
  async customerTasksFrom(customerId: number, fromDay: string): Promise<CustomerTaskRow[]> {
    const query = this.prepared(
      'customerTasksFrom',
      () =>
        this.customerTaskQuery()
          .where('t.customer_id', '=', customerId)
          .where('t.status', '=', 'active')
          .where('t.day', '>=', fromDay)
          .orderBy('t.day')
          .orderBy('t.start_min')
          .orderBy('t.id'),
      [customerId, 'active', fromDay],
    );
    return (await this.executor.execute(query)).rows as CustomerTaskRow[];
  }

  /** The newest `limit` active tasks of the customer before `beforeDay`, newest first. */
  async customerTasksBefore(
    customerId: number,
    beforeDay: string,
    limit: number,
  ): Promise<CustomerTaskRow[]> {
    const query = this.prepared(
      'customerTasksBefore',
      () =>
        this.customerTaskQuery()
          .where('t.customer_id', '=', customerId)
          .where('t.status', '=', 'active')
          .where('t.day', '<', beforeDay)
          .orderBy('t.day', 'desc')
          .orderBy('t.start_min', 'desc')
          .orderBy('t.id', 'desc')
          .limit(limit),
      [customerId, 'active', beforeDay, limit],
    );
    return (await this.executor.execute(query)).rows as CustomerTaskRow[];
  }

  task(id: number): Promise<CustomerTaskRow | undefined> {
    return this.first(this.customerTaskQuery().where('t.id', '=', id)) as Promise<
      CustomerTaskRow | undefined
    >;
  }

  /** Every task of the salons, in order: what a check of the whole agenda reads. */
  allTasks(): Promise<TaskRow[]> {
    return this.all(this.db.selectFrom('tasks').selectAll().orderBy('id'));
  }

  /**
   * Cancels one task, and the rest of its order when it is the main service. False when the task was
   * no longer active: of cancellations sent at once, only the one whose update changed it is true.
   */
  cancelTask(task: TaskRow): Promise<boolean> {
    return this.transaction(async (tx) => {
      const cancel = tx.db.updateTable('tasks').set({ status: 'cancelled' }).where('status', '=', 'active');
      if ((await tx.run(cancel.where('id', '=', task.id))) === 0) return false;
      if (task.is_main) await tx.run(cancel.where('order_id', '=', task.order_id));
      return true;
    });
  }

  async deleteTasks(ids: number[]): Promise<void> {
    if (ids.length > 0) await this.run(this.db.deleteFrom('tasks').where('id', 'in', ids));
  }

  // --- customers and their credentials ------------------------------------------------------

  customerByEmail(email: string): Promise<Customer | undefined> {
    return this.first(this.db.selectFrom('customers').selectAll().where('email', '=', email)) as Promise<
      Customer | undefined
    >;
  }

  customer(id: number): Promise<Customer | undefined> {
    return this.first(this.db.selectFrom('customers').selectAll().where('id', '=', id)) as Promise<
      Customer | undefined
    >;
  }

  insertCustomer(row: Insertable<CustomerTable>): Promise<number> {
    return this.insertedId(this.db.insertInto('customers').values(row).returning('id'));
  }

  async updateCustomer(id: number, patch: Updateable<CustomerTable>): Promise<void> {
    await this.run(this.db.updateTable('customers').set(patch).where('id', '=', id));
  }

  /**
   * Whether the customer's account still exists. Inside a transaction on PostgreSQL it also locks the
   * account's row until the transaction ends: `share` (a booking) keeps the account from being
   * removed meanwhile, `remove` waits for those bookings and then keeps new ones out. On SQLite the
   * transaction's write lock on the file does both.
   */
  async holdCustomer(id: number, purpose: 'share' | 'remove'): Promise<boolean> {
    let query = this.db.selectFrom('customers').select('id').where('id', '=', id);
    if (this.kind === 'postgres') query = purpose === 'share' ? query.forKeyShare() : query.forUpdate();
    return (await this.first(query)) !== undefined;
  }

  async deleteCustomer(id: number): Promise<void> {
    await this.run(this.db.deleteFrom('customers').where('id', '=', id));
  }

  async insertSession(
    tokenHash: string,
    customerId: number,
    createdAt: string,
    expiresAt: string,
    rememberHash: string | null,
  ): Promise<void> {
    await this.run(
      this.db.insertInto('sessions').values({
        token_hash: tokenHash,
        customer_id: customerId,
        created_at: createdAt,
        expires_at: expiresAt,
        remember_hash: rememberHash,
      }),
    );
  }

  async sessionCustomer(tokenHash: string, nowIso: string): Promise<number | undefined> {
    const query = this.prepared(
      'sessionCustomer',
      () =>
        this.db
          .selectFrom('sessions')
          .select('customer_id')
          .where('token_hash', '=', tokenHash)
          .where('expires_at', '>', nowIso),
      [tokenHash, nowIso],
    );
    return (await this.executor.execute(query)).rows[0]?.customer_id;
  }

  /**
   * Gives a session the remember value handed out with it, and forgets the one it had: the device
   * keeps only the newer value, in the family of the one before.
   */
  relinkSession(tokenHash: string, rememberHash: string): Promise<void> {
    return this.transaction(async (tx) => {
      const before = await tx.first(
        tx.db.selectFrom('sessions').select('remember_hash').where('token_hash', '=', tokenHash),
      );
      if (before?.remember_hash && before.remember_hash !== rememberHash) {
        const family = await tx.first(
          tx.db.selectFrom('remember_keys').select('family').where('key_hash', '=', before.remember_hash),
        );
        if (family) {
          await tx.run(
            tx.db
              .updateTable('remember_keys')
              .set({ family: family.family })
              .where('key_hash', '=', rememberHash),
          );
        }
        await tx.run(tx.db.deleteFrom('remember_keys').where('key_hash', '=', before.remember_hash));
      }
      await tx.run(
        tx.db
          .updateTable('sessions')
          .set({ remember_hash: rememberHash })
          .where('token_hash', '=', tokenHash),
      );
    });
  }

  /**
   * Signs one device out: its session, the remember values it was given one after the other, and
   * the sessions handed out with them.
   */
  endSession(tokenHash: string): Promise<boolean> {
    return this.transaction(async (tx) => {
      const session = await tx.first(
        tx.db.selectFrom('sessions').select('remember_hash').where('token_hash', '=', tokenHash),
      );
      if (!session) return false;
      if (session.remember_hash) {
        const key = await tx.first(
          tx.db.selectFrom('remember_keys').select('family').where('key_hash', '=', session.remember_hash),
        );
        if (key) await tx.endFamily(key.family);
      }
      await tx.run(tx.db.deleteFrom('sessions').where('token_hash', '=', tokenHash));
      return true;
    });
  }

  /** Forgets one device's remember values and ends every session handed out with one of them. */
  private async endFamily(family: string): Promise<void> {
    await this.run(
      this.db
        .deleteFrom('sessions')
        .where(
          'remember_hash',
          'in',
          this.db.selectFrom('remember_keys').select('key_hash').where('family', '=', family),
        ),
    );
    await this.run(this.db.deleteFrom('remember_keys').where('family', '=', family));
  }

  insertRememberKey(
    keyHash: string,
    customerId: number,
    createdAt: string,
    expiresAt: string,
    keep: number,
  ): Promise<void> {
    return this.transaction(async (tx) => {
      await tx.run(
        tx.db.insertInto('remember_keys').values({
          key_hash: keyHash,
          customer_id: customerId,
          created_at: createdAt,
          expires_at: expiresAt,
          family: keyHash,
          replaced_at: null,
        }),
      );
      // Each sign-in with the password adds a device; only the few used last stay remembered.
      await tx.run(
        tx.db
          .deleteFrom('remember_keys')
          .where('customer_id', '=', customerId)
          .where(
            'family',
            'not in',
            tx.db
              .selectFrom('remember_keys')
              .select('family')
              .where('customer_id', '=', customerId)
              .where('replaced_at', 'is', null)
              .orderBy('created_at', 'desc')
              .orderBy('key_hash')
              .limit(keep),
          ),
      );
    });
  }

  /**
   * Uses a remember value of a customer once. A live one is replaced by `next`, in its family, and
   * the result is 'rotated'. One that was replaced before is a copy used again: the family and the
   * sessions handed out with it end, and the result is 'replayed'. Unknown, expired or another
   * customer's: undefined, and nothing changes.
   */
  useRememberKey(
    keyHash: string,
    customerId: number,
    next: { keyHash: string; createdAt: string; expiresAt: string },
    session: { tokenHash: string; expiresAt: string },
  ): Promise<'rotated' | 'replayed' | undefined> {
    return this.transaction(async (tx) => {
      const key = await tx.first(
        tx.db
          .selectFrom('remember_keys')
          .select(['customer_id', 'family', 'replaced_at'])
          .where('key_hash', '=', keyHash)
          .where('expires_at', '>', next.createdAt),
      );
      if (!key || key.customer_id !== customerId) return undefined;
      // The update waits for any other use of the same value, and then finds it replaced.
      const replaced =
        key.replaced_at === null &&
        (await tx.run(
          tx.db
            .updateTable('remember_keys')
            .set({ replaced_at: next.createdAt })
            .where('key_hash', '=', keyHash)
            .where('replaced_at', 'is', null),
        )) === 1;
      if (!replaced) {
        await tx.endFamily(key.family);
        return 'replayed';
      }
      await tx.run(
        tx.db.insertInto('remember_keys').values({
          key_hash: next.keyHash,
          customer_id: customerId,
          created_at: next.createdAt,
          expires_at: next.expiresAt,
          family: key.family,
          replaced_at: null,
        }),
      );
      // In the same transaction: a copy used at the same moment waits for it, then ends this session too.
      await tx.insertSession(session.tokenHash, customerId, next.createdAt, session.expiresAt, next.keyHash);
      return 'rotated';
    });
  }

  /** Forgets every remembered device and every session of a customer except the one given. */
  async revokeCredentials(customerId: number, keepSessionHash?: string): Promise<void> {
    await this.run(this.db.deleteFrom('remember_keys').where('customer_id', '=', customerId));
    let sessions = this.db.deleteFrom('sessions').where('customer_id', '=', customerId);
    if (keepSessionHash !== undefined) sessions = sessions.where('token_hash', '<>', keepSessionHash);
    await this.run(sessions);
  }

  /** Removes what has expired, and attempts older than `attemptsBefore`. */
  async deleteExpired(nowIso: string, attemptsBefore: string): Promise<void> {
    await this.run(this.db.deleteFrom('sessions').where('expires_at', '<=', nowIso));
    await this.run(this.db.deleteFrom('remember_keys').where('expires_at', '<=', nowIso));
    await this.run(this.db.deleteFrom('mail_tokens').where('expires_at', '<=', nowIso));
    await this.run(this.db.deleteFrom('attempts').where('at', '<', attemptsBefore));
  }

  async insertMailToken(
    tokenHash: string,
    customerId: number,
    purpose: 'activate' | 'reset',
    expiresAt: string,
  ): Promise<void> {
    await this.run(
      this.db.insertInto('mail_tokens').values({
        token_hash: tokenHash,
        customer_id: customerId,
        purpose,
        expires_at: expiresAt,
        used_at: null,
      }),
    );
  }

  async mailToken(
    tokenHash: string,
    purpose: 'activate' | 'reset',
    nowIso: string,
  ): Promise<number | undefined> {
    return (
      await this.first(
        this.db
          .selectFrom('mail_tokens')
          .select('customer_id')
          .where('token_hash', '=', tokenHash)
          .where('purpose', '=', purpose)
          .where('used_at', 'is', null)
          .where('expires_at', '>', nowIso),
      )
    )?.customer_id;
  }

  async useMailToken(tokenHash: string, nowIso: string): Promise<void> {
    await this.run(
      this.db.updateTable('mail_tokens').set({ used_at: nowIso }).where('token_hash', '=', tokenHash),
    );
  }

  // --- limits -------------------------------------------------------------------------------

  /** Counts one attempt under each key; the ids let it be taken back. */
  async addAttempts(keyHashes: readonly string[], atIso: string): Promise<number[]> {
    const ids: number[] = [];
    for (const keyHash of keyHashes) {
      ids.push(
        await this.insertedId(
          this.db.insertInto('attempts').values({ key_hash: keyHash, at: atIso }).returning('id'),
        ),
      );
    }
    return ids;
  }

  /** When the attempts under a key since `sinceIso` were made, newest first, at most `limit`. */
  async attemptTimes(keyHash: string, sinceIso: string, limit: number): Promise<string[]> {
    const rows = await this.all(
      this.db
        .selectFrom('attempts')
        .select('at')
        .where('key_hash', '=', keyHash)
        .where('at', '>', sinceIso)
        .orderBy('at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit),
    );
    return rows.map((row) => row.at);
  }

  async deleteAttempts(ids: readonly number[]): Promise<void> {
    if (ids.length > 0) await this.run(this.db.deleteFrom('attempts').where('id', 'in', [...ids]));
  }

  async clearAttempts(keyHash: string): Promise<void> {
    await this.run(this.db.deleteFrom('attempts').where('key_hash', '=', keyHash));
  }
}
