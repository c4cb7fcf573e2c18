import { sql, type Kysely } from 'kysely';
import { OverlappingTask, type Executor } from './engines.js';
import type { DatabaseHandle } from './handle.js';
import { Queries } from './queries.js';
import type { Database } from './schema.js';

export { OverlappingTask };

/** The order's active tasks are no longer those a move was given: it writes nothing. */
class OrderChanged extends Error {}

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
  price: number;
  comments: string;
  /** The main service of the same order, for an extra; null for a main service. */
  main_task_id: number | null;
  duration_hours: number;
  phone: string;
}

/** The join to an extra's main task compares with these, the first parameters of the customer's task queries. */
const MAIN_JOIN = [1, 0] as const;

/** A task of the customer's list as read from the bookings alone; the names come from the catalogue. */
export interface CustomerBookingRow {
  id: number;
  shop_id: number;
  employee_id: number;
  service_id: number;
  day: string;
  start_min: number;
  end_min: number;
  comments: string | null;
  main_task_id: number | null;
}

export interface Busy {
  employee_id: number;
  start_min: number;
  end_min: number;
}

/** Whom a booking's mail goes to. */
export interface Account {
  email: string;
  firstname: string;
}

export interface NewTask {
  serviceId: number;
  employeeId: number;
  start: number;
  end: number;
}

/** Both versions as one text; no bookings version yet counts as 0. */
function stampOf(row: { catalogue: number | null; bookings: number | null } | undefined): string {
  if (row?.catalogue == null) throw new Error('The catalogue version is missing from the database');
  return `${Number(row.catalogue)}:${Number(row.bookings ?? 0)}`;
}

/**
 * The bookings: orders and their tasks, the employees' and customers' busy times, placing and
 * cancelling. The database's overlap guard raises `OverlappingTask`, which callers turn into a
 * refusal.
 */
export class BookingRepository extends Queries {
  constructor(
    executor: Executor,
    db: Kysely<Database>,
    private readonly handle: DatabaseHandle,
  ) {
    super(executor, db);
  }

  /** Runs `work` in a transaction of the handle, on this repository bound to it. */
  private within<T>(work: (tx: BookingRepository) => Promise<T>): Promise<T> {
    return this.handle.transaction((tx) => work(tx.bookings));
  }

  /** The active tasks of the employees that day; those of the order `exceptOrder` left out, as a move frees them. */
  async busyOf(
    employeeIds: number[],
    day: string,
    exceptOrder?: number,
  ): Promise<{ employee_id: number; start_min: number; end_min: number }[]> {
    if (employeeIds.length === 0) return [];
    if (exceptOrder !== undefined) {
      return this.all(
        this.db
          .selectFrom('tasks')
          .select(['employee_id', 'start_min', 'end_min'])
          .where('employee_id', 'in', employeeIds)
          .where('day', '=', day)
          .where('status', '=', 'active')
          .where('order_id', '<>', exceptOrder),
      );
    }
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

  customerBusy(
    customerId: number,
    day: string,
    exceptOrder?: number,
  ): Promise<{ start_min: number; end_min: number }[]> {
    let query = this.db
      .selectFrom('tasks')
      .select(['start_min', 'end_min'])
      .where('customer_id', '=', customerId)
      .where('day', '=', day)
      .where('status', '=', 'active');
    if (exceptOrder !== undefined) query = query.where('order_id', '<>', exceptOrder);
    return this.all(query);
  }

  /**
   * What placing a booking reads under the day's locks: the active tasks that day of the employees
   * given and of the customer, those of the order `exceptOrder` left out, as a move frees them, and
   * the customer's account, undefined when it is gone; with `hold`, held (on PostgreSQL) until the
   * transaction ends, as `AccountRepository.holdCustomer(id, 'share')` holds it. On PostgreSQL in one
   * statement.
   */
  async dayBusy(
    customerId: number,
    employeeIds: readonly number[],
    day: string,
    exceptOrder: number | undefined,
    hold: boolean,
  ): Promise<{
    account: Account | undefined;
    employees: Busy[];
    customer: Pick<Busy, 'start_min' | 'end_min'>[];
  }> {
    if (this.kind !== 'postgres') {
      const account = await this.first(
        this.db.selectFrom('customers').select(['email', 'firstname']).where('id', '=', customerId),
      );
      if (!account) return { account, employees: [], customer: [] };
      return {
        account,
        employees: await this.busyOf([...employeeIds], day, exceptOrder),
        customer: await this.customerBusy(customerId, day, exceptOrder),
      };
    }
    const lock = hold ? sql`for key share` : sql``;
    const { rows } = await this.executor.execute(
      sql<
        { email: string | null; firstname: string | null } & Partial<Busy & { customer_id: number | null }>
      >`
        select c.email, c.firstname, t.employee_id, t.customer_id, t.start_min, t.end_min
        from (values (1)) as one (x)
        left join (select email, firstname from customers where id = ${customerId} ${lock}) as c on true
        left join tasks as t on t.day = ${day} and t.status = 'active'
          and (t.employee_id = any(${[...employeeIds]}::integer[]) or t.customer_id = ${customerId})
          and (${exceptOrder ?? null}::integer is null or t.order_id <> ${exceptOrder ?? null}::integer)`.compile(
        this.db,
      ),
    );
    const first = rows[0];
    const employees: Busy[] = [];
    const customer: Pick<Busy, 'start_min' | 'end_min'>[] = [];
    if (first?.email == null || first.firstname == null) return { account: undefined, employees, customer };
    const asked = new Set(employeeIds);
    for (const row of rows) {
      if (row.start_min == null || row.end_min == null || row.employee_id == null) continue;
      const busy = { employee_id: row.employee_id, start_min: row.start_min, end_min: row.end_min };
      if (asked.has(row.employee_id)) employees.push(busy);
      if (row.customer_id === customerId) customer.push(busy);
    }
    return { account: { email: first.email, firstname: first.firstname }, employees, customer };
  }

  /**
   * The versions a kept bookings list of the customer depends on, the catalogue's and that of the
   * customer's bookings, which every write to their tasks or orders moves on: one statement.
   */
  async customerStamp(customerId: number): Promise<string> {
    const query = this.prepared(
      'customerStamp',
      () =>
        this.db.selectNoFrom((eb) => [
          eb.selectFrom('catalogue_version').select('version').where('id', '=', 1).as('catalogue'),
          eb
            .selectFrom('customer_bookings_version')
            .select('version')
            .where('customer_id', '=', customerId)
            .as('bookings'),
        ]),
      [1, customerId],
    );
    return stampOf((await this.executor.execute(query)).rows[0]);
  }

  /**
   * The versions kept free hours of the salon's day depend on, the catalogue's and that of the
   * salon's bookings of the day, which every write to them moves on: one statement.
   */
  async shopDayStamp(shopId: number, day: string): Promise<string> {
    const query = this.prepared(
      'shopDayStamp',
      () =>
        this.db.selectNoFrom((eb) => [
          eb.selectFrom('catalogue_version').select('version').where('id', '=', 1).as('catalogue'),
          eb
            .selectFrom('shop_day_bookings_version')
            .select('version')
            .where('shop_id', '=', shopId)
            .where('day', '=', day)
            .as('bookings'),
        ]),
      [1, shopId, day],
    );
    return stampOf((await this.executor.execute(query)).rows[0]);
  }

  /** Writes an order and its tasks, all or nothing; refuses with `OverlappingTask` as the database does. */
  async insertBooking(
    customerId: number,
    shopId: number,
    day: string,
    comments: string,
    createdAt: string,
    tasks: readonly NewTask[],
  ): Promise<number[]> {
    return (await this.insertOrder(customerId, shopId, day, comments, createdAt, tasks)).ids;
  }

  /** As `insertBooking`, with the order's id beside the tasks' ids (in the order given); on PostgreSQL in one statement. */
  async insertOrder(
    customerId: number,
    shopId: number,
    day: string,
    comments: string,
    createdAt: string,
    tasks: readonly NewTask[],
  ): Promise<{ orderId: number; ids: number[] }> {
    if (this.kind === 'postgres') {
      const { rows } = await this.executor.execute(
        sql<{ id: number; order_id: number; start_min: number }>`
          with o as (
            insert into orders (customer_id, shop_id, comments, created_at)
            values (${customerId}, ${shopId}, ${comments}, ${createdAt}) returning id
          )
          insert into tasks (order_id, customer_id, shop_id, employee_id, service_id, day, start_min, end_min, is_main, status)
          select o.id, ${customerId}, ${shopId}, t.employee_id, t.service_id, ${day}, t.start_min, t.end_min, t.is_main, 'active'
          from o, unnest(
            ${tasks.map((t) => t.employeeId)}::integer[], ${tasks.map((t) => t.serviceId)}::integer[],
            ${tasks.map((t) => t.start)}::integer[], ${tasks.map((t) => t.end)}::integer[],
            ${tasks.map((_, i) => (i === 0 ? 1 : 0))}::integer[]
          ) as t (employee_id, service_id, start_min, end_min, is_main)
          returning id, order_id, start_min`.compile(this.db),
      );
      // The parts of a booking follow one another: each starts at its own time.
      const byStart = new Map(rows.map((row) => [row.start_min, row.id]));
      const ids = tasks.map((t) => byStart.get(t.start));
      if (rows.length !== tasks.length || ids.some((id) => id === undefined)) {
        throw new Error('The database gave no id for a new task');
      }
      return { orderId: rows[0]!.order_id, ids: ids as number[] };
    }
    const write = async (tx: BookingRepository) => {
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
      return { orderId, ids };
    };
    // Inside a transaction already, whatever fails undoes it all.
    return this.executor.inTransaction ? write(this) : this.within(write);
  }

  private customerTaskQuery() {
    return this.db
      .selectFrom('tasks as t')
      .innerJoin('services as s', 's.id', 't.service_id')
      .innerJoin('shops as sh', 'sh.id', 't.shop_id')
      .innerJoin('employees as e', 'e.id', 't.employee_id')
      .leftJoin('orders as o', 'o.id', 't.order_id')
      .leftJoin('tasks as m', (join) =>
        join
          .onRef('m.order_id', '=', 't.order_id')
          .on('m.is_main', '=', MAIN_JOIN[0])
          .on('t.is_main', '=', MAIN_JOIN[1]),
      )
      .selectAll('t')
      .select([
        's.name as service_name',
        'sh.name as shop_name',
        'sh.address',
        'sh.time_zone',
        'e.name as employee_name',
        's.price',
        's.duration_hours',
        'sh.phone',
        'o.comments',
        'm.id as main_task_id',
      ]);
  }

  /** The customer's tasks without the catalogue's names: half the work per row of the joined query. */
  private customerBookingQuery() {
    return this.db
      .selectFrom('tasks as t')
      .leftJoin('orders as o', 'o.id', 't.order_id')
      .leftJoin('tasks as m', (join) =>
        join
          .onRef('m.order_id', '=', 't.order_id')
          .on('m.is_main', '=', MAIN_JOIN[0])
          .on('t.is_main', '=', MAIN_JOIN[1]),
      )
      .select([
        't.id',
        't.shop_id',
        't.employee_id',
        't.service_id',
        't.day',
        't.start_min',
        't.end_min',
        'o.comments',
        'm.id as main_task_id',
      ]);
  }

  /** As `customerTasksFrom`, without the names. */
  async customerBookingsFrom(customerId: number, fromDay: string): Promise<CustomerBookingRow[]> {
    const query = this.prepared(
      'customerBookingsFrom',
      () =>
        this.customerBookingQuery()
          .where('t.customer_id', '=', customerId)
          .where('t.status', '=', 'active')
          .where('t.day', '>=', fromDay)
          .orderBy('t.day')
          .orderBy('t.start_min')
          .orderBy('t.id'),
      [...MAIN_JOIN, customerId, 'active', fromDay],
    );
    return (await this.executor.execute(query)).rows;
  }

  /** As `customerTasksBefore`, without the names. */
  async customerBookingsBefore(
    customerId: number,
    beforeDay: string,
    limit: number,
  ): Promise<CustomerBookingRow[]> {
    const query = this.prepared(
      'customerBookingsBefore',
      () =>
        this.customerBookingQuery()
          .where('t.customer_id', '=', customerId)
          .where('t.status', '=', 'active')
          .where('t.day', '<', beforeDay)
          .orderBy('t.day', 'desc')
          .orderBy('t.start_min', 'desc')
          .orderBy('t.id', 'desc')
          .limit(limit),
      [...MAIN_JOIN, customerId, 'active', beforeDay, limit],
    );
    return (await this.executor.execute(query)).rows;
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
      [...MAIN_JOIN, customerId, 'active', fromDay],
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
      [...MAIN_JOIN, customerId, 'active', beforeDay, limit],
    );
    return (await this.executor.execute(query)).rows as CustomerTaskRow[];
  }

  task(id: number): Promise<CustomerTaskRow | undefined> {
    return this.first(this.customerTaskQuery().where('t.id', '=', id)) as Promise<
      CustomerTaskRow | undefined
    >;
  }

  /** Every task of an order, whatever its status, the main service first. */
  orderTasks(orderId: number): Promise<CustomerTaskRow[]> {
    return this.all(
      this.customerTaskQuery()
        .where('t.order_id', '=', orderId)
        .orderBy('t.is_main', 'desc')
        .orderBy('t.start_min')
        .orderBy('t.id'),
    ) as Promise<CustomerTaskRow[]>;
  }

  /** Every task of the salons, in order: what a check of the whole agenda reads. */
  allTasks(): Promise<TaskRow[]> {
    return this.all(this.db.selectFrom('tasks').selectAll().orderBy('id'));
  }

  /**
   * Holds the order until the transaction ends (on PostgreSQL; SQLite's transaction holds the whole
   * file): a move and a cancellation of the same order take it first, so they follow one another.
   * Its revision, or undefined when there is no such order.
   */
  async holdOrder(orderId: number): Promise<number | undefined> {
    let query = this.db.selectFrom('orders').select('revision').where('id', '=', orderId);
    if (this.kind === 'postgres') query = query.forUpdate();
    return (await this.first(query))?.revision;
  }

  /** The order's next revision, written: each change after the booking is one. */
  private async nextRevision(orderId: number): Promise<number> {
    const row = await this.first(
      this.db
        .updateTable('orders')
        .set((eb) => ({ revision: eb('revision', '+', 1) }))
        .where('id', '=', orderId)
        .returning('revision'),
    );
    if (!row) throw new Error('The order of the tasks is gone');
    return row.revision;
  }

  /**
   * Cancels one task, and the rest of its order when it is the main service; the order's new
   * revision, or null when the task was no longer active: of cancellations sent at once, only the one
   * whose update changed it gets one.
   */
  cancelTask(task: TaskRow): Promise<number | null> {
    return this.within(async (tx) => {
      await tx.holdOrder(task.order_id);
      const cancel = tx.db.updateTable('tasks').set({ status: 'cancelled' }).where('status', '=', 'active');
      if ((await tx.run(cancel.where('id', '=', task.id))) === 0) return null;
      if (task.is_main) await tx.run(cancel.where('order_id', '=', task.order_id));
      return tx.nextRevision(task.order_id);
    });
  }

  /**
   * Puts the order's active tasks, each by its id, at the times given, and returns the order's new
   * revision; null when its active tasks are no longer exactly those given (nothing is written then).
   * Every one of them is set aside first, so that the database's overlap guard compares the new times
   * with the other bookings only, not with the order's own old times. `OverlappingTask` as the
   * database raises it.
   */
  async moveTasks(
    orderId: number,
    day: string,
    tasks: readonly (NewTask & { id: number })[],
  ): Promise<number | null> {
    try {
      return await this.within((tx) => tx.placeMoved(orderId, day, tasks));
    } catch (error) {
      if (error instanceof OrderChanged) return null;
      throw error;
    }
  }

  private async placeMoved(
    orderId: number,
    day: string,
    tasks: readonly (NewTask & { id: number })[],
  ): Promise<number> {
    const active = await this.all(
      this.db.selectFrom('tasks').select('id').where('order_id', '=', orderId).where('status', '=', 'active'),
    );
    const ids = new Set(active.map((row) => row.id));
    if (ids.size !== tasks.length || tasks.some((task) => !ids.has(task.id))) throw new OrderChanged();
    const setAside = await this.run(
      this.db
        .updateTable('tasks')
        .set({ status: 'cancelled' })
        .where('order_id', '=', orderId)
        .where('status', '=', 'active'),
    );
    // A cancellation committed since the read above: the move would bring its task back.
    if (setAside !== tasks.length) throw new OrderChanged();
    for (const task of tasks) {
      await this.run(
        this.db
          .updateTable('tasks')
          .set({
            status: 'active',
            employee_id: task.employeeId,
            day,
            start_min: task.start,
            end_min: task.end,
          })
          .where('id', '=', task.id),
      );
    }
    return this.nextRevision(orderId);
  }

  async deleteTasks(ids: number[]): Promise<void> {
    if (ids.length > 0) await this.run(this.db.deleteFrom('tasks').where('id', 'in', ids));
  }
}
