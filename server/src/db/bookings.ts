import type { Kysely } from 'kysely';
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
  insertBooking(
    customerId: number,
    shopId: number,
    day: string,
    comments: string,
    createdAt: string,
    tasks: readonly NewTask[],
  ): Promise<number[]> {
    return this.within(async (tx) => {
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
