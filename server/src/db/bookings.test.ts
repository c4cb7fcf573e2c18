/*
 * Exercises the booking repository against a real database, mostly through two handles open on it
 * at once, so that what one writes is met by the other. Each test starts from a newly made
 * database filled by `smallSalon`, books tasks through `first` or `second`, and then checks the
 * outcome through the repository or through `stored`, which reads past both handles. The groups
 * cover refused overlaps, writing an order and reading a day, and moving an order with its
 * revision count. The last test also takes the schema back some migrations and opens the handles
 * again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testDatabase, type TestDatabase } from '../test/databases.js';
import { smallSalon } from '../test/small-salon.js';
import { OverlappingTask, type NewTask } from './bookings.js';
import { DatabaseHandle } from './handle.js';

const DAY = '2026-03-11';
/**
 * Times of day are minutes since midnight: `H(10, 30)` is 10 * 60 + 30 = 630.
 */
const H = (hours: number, minutes = 0) => hours * 60 + minutes;
/**
 * Every task is for service 1, since these tests turn on employee and time; the day is not part of
 * a task but is passed with the order.
 */
const task = (employeeId: number, start: number, end: number): NewTask => ({
  serviceId: 1,
  employeeId,
  start,
  end,
});

/**
 * Made anew before each test. A test may close the handles and assign new ones, and the cleanup
 * then closes whichever are current.
 */
let dir: string;
let database: TestDatabase;
let first: DatabaseHandle;
let second: DatabaseHandle;

/** What the database holds, read through a connection that is none of the handles. */
async function stored() {
  const [{ n: orders }] = (await database.rows('select count(*) as n from orders')) as [{ n: number }];
  // Cancelled tasks are left out, and the fixed order by employee and start lets tests compare the
  // whole list.
  const active = await database.rows(
    "select employee_id, start_min, end_min from tasks where status = 'active' order by employee_id, start_min",
  );
  // Pairs of active tasks of one employee and day that share time. `a.id < b.id` counts each pair
  // once and keeps a task from matching itself. The strict comparisons let tasks touch: 10:00 to
  // 11:00 and 11:00 to 12:00 give 660 < 660, which is false, so they do not count.
  const [{ n: overlapping }] = (await database.rows(
    `select count(*) as n from tasks a join tasks b on a.id < b.id
     where a.employee_id = b.employee_id and a.day = b.day and a.status = 'active' and b.status = 'active'
       and a.start_min < b.end_min and b.start_min < a.end_min`,
  )) as [{ n: number }];
  return { orders, active, overlapping };
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'salon-db-'));
  database = await testDatabase(dir);
  // The first handle opens the database and fills it before the second one opens, so both start
  // from the same rows. The tests rely on customer 1, shop 1 and employees 1 and 2 without
  // inserting them.
  first = await DatabaseHandle.open(database.location);
  await smallSalon(first);
  second = await DatabaseHandle.open(database.location);
});

// Both handles are closed before the database is dropped, and the directory goes last because the
// database was made with it.
afterEach(async () => {
  await first.close();
  await second.close();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

describe('the database refuses overlapping tasks of one employee, whichever connection writes them', () => {
  it('refuses the second connection a booking that overlaps what the first wrote after it looked', async () => {
    // The second connection sees the morning free...
    expect(await second.bookings.busyOf([1, 2], DAY)).toEqual([]);
    // ...then the first books employee 1 from 10:00 to 11:00.
    await first.bookings.insertBooking(1, 1, DAY, '', '2026-03-04T09:00:00Z', [task(1, H(10), H(11))]);

    // A main service with employee 2 that is free, and an extra with employee 1 that is not.
    const overlapping = [task(2, H(10), H(11)), task(1, H(10, 30), H(11, 30))];
    // Called without a transaction around it, so `insertBooking` itself has to undo the order and
    // the part of employee 2 when the part from 10:30 to 11:30 meets the booking from 10:00 to
    // 11:00.
    await expect(
      second.bookings.insertBooking(1, 1, DAY, '', '2026-03-04T09:00:01Z', overlapping),
    ).rejects.toThrow(OverlappingTask);
    // The same booking inside a caller's transaction: the error has to come out of `transaction`
    // still as an `OverlappingTask`, with nothing committed.
    await expect(
      second.transaction((tx) =>
        tx.bookings.insertBooking(1, 1, DAY, '', '2026-03-04T09:00:02Z', overlapping),
      ),
    ).rejects.toThrow(OverlappingTask);

    // Nothing of either refused booking is kept, not even its order or its free part.
    expect(await stored()).toEqual({
      orders: 1,
      active: [{ employee_id: 1, start_min: H(10), end_min: H(11) }],
      overlapping: 0,
    });

    // The same connection goes on working: a time that only touches the first booking is fine.
    await second.bookings.insertBooking(1, 1, DAY, '', '2026-03-04T09:00:03Z', [task(1, H(11), H(12))]);
    expect(await stored()).toMatchObject({ orders: 2, overlapping: 0 });
  });

  // Only active tasks block time, so the rule has to hold on a change of status as well as on an
  // insert. The raw update does not pass through the repository, so the error is the engine's own
  // and its text differs between SQLite and PostgreSQL.
  it('lets a cancelled task free its time, and refuses bringing it back over a new one', async () => {
    const [id] = await first.bookings.insertBooking(1, 1, DAY, '', '2026-03-04T09:00:00Z', [
      task(1, H(10), H(11)),
    ]);
    // The row is read back first because `cancelTask` takes a whole task, not an id.
    const booked = (await first.bookings.task(id!))!;
    await first.bookings.cancelTask(booked);
    await second.bookings.insertBooking(1, 1, DAY, '', '2026-03-04T09:05:00Z', [
      task(1, H(10, 30), H(11, 30)),
    ]);

    // Written past the repositories, straight through a connection of its own.
    await expect(database.rows("update tasks set status = 'active' where id = ?", [id])).rejects.toThrow(
      database.engine === 'sqlite' ? 'overlapping task' : /tasks_no_overlap/,
    );
    expect(await stored()).toEqual({
      orders: 2,
      active: [{ employee_id: 1, start_min: H(10, 30), end_min: H(11, 30) }],
      overlapping: 0,
    });
  });
});

describe('writing an order and reading a day', () => {
  it('writes an order with its parts, each id in the order given, the first one the main service', async () => {
    // Employee 1 comes both first and last, so ids returned in any order other than that of the
    // parts would show up in the comparison below.
    const parts = [task(1, H(10), H(11)), task(2, H(11), H(11, 30)), task(1, H(11, 30), H(12))];
    const { orderId, ids } = await first.bookings.insertOrder(
      1,
      1,
      DAY,
      'hola',
      '2026-03-04T09:00:00Z',
      parts,
    );
    const order = await second.bookings.orderTasks(orderId);
    // The main service has `is_main` 1 and no `main_task_id`; each extra points to the main one's
    // id. The order's comment is read back on every part.
    expect(
      order.map((t) => [t.id, t.employee_id, t.start_min, t.is_main, t.main_task_id, t.comments]),
    ).toEqual([
      [ids[0], 1, H(10), 1, null, 'hola'],
      [ids[1], 2, H(11), 0, ids[0], 'hola'],
      [ids[2], 1, H(11, 30), 0, ids[0], 'hola'],
    ]);
    // All or nothing: a part over another booking leaves no order and no part behind.
    await expect(
      first.bookings.insertOrder(1, 1, DAY, '', '2026-03-04T09:01:00Z', [
        task(2, H(9), H(10)),
        task(1, H(10), H(11)),
      ]),
    ).rejects.toBeInstanceOf(OverlappingTask);
    expect(await stored()).toMatchObject({ orders: 1, overlapping: 0 });
  });

  it('reads the busy times of the employees and of the customer, and the account, or none once it is gone', async () => {
    const [customer] = (await database.rows(
      "insert into customers (email, password_hash, firstname, lastname, phone, created_at) values ('ana.bench@correo.es', 'x', 'Ana', 'L', '', '2026-03-01') returning id",
    )) as [{ id: number }];
    // Four orders, each there to be counted or left out: the customer's own with employee 1 and
    // with employee 2, another customer's with employee 2, and the customer's own on the next day,
    // which must not appear in a reading of `DAY`.
    const moving = await first.bookings.insertOrder(customer.id, 1, DAY, '', '2026-03-04T09:00:00Z', [
      task(1, H(10), H(11)),
    ]);
    await first.bookings.insertOrder(customer.id, 1, DAY, '', '2026-03-04T09:00:00Z', [
      task(2, H(12), H(13)),
    ]);
    await first.bookings.insertOrder(1, 1, DAY, '', '2026-03-04T09:00:00Z', [task(2, H(16), H(17))]);
    await first.bookings.insertOrder(customer.id, 1, '2026-03-12', '', '2026-03-04T09:00:00Z', [
      task(1, H(9), H(10)),
    ]);
    // Sorts a copy by start, so the checks do not depend on the order in which the rows come back.
    const sorted = <T extends { start_min: number }>(rows: T[]) =>
      [...rows].sort((a, b) => a.start_min - b.start_min);
    // The reading must be the same with `hold` on and off.
    for (const hold of [false, true]) {
      const read = await first.transaction((tx) =>
        tx.bookings.dayBusy(customer.id, [2], DAY, undefined, hold),
      );
      expect(read.account).toEqual({ email: 'ana.bench@correo.es', firstname: 'Ana' });
      // Employee 2 is busy at 12:00 for this customer and at 16:00 for another one; the employee's
      // list has both, whoever booked them.
      expect(sorted(read.employees)).toEqual([
        { employee_id: 2, start_min: H(12), end_min: H(13) },
        { employee_id: 2, start_min: H(16), end_min: H(17) },
      ]);
      // The customer's own list spans employees: the 10:00 task is with employee 1, who was not
      // among those asked for.
      expect(sorted(read.customer).map((t) => [t.start_min, t.end_min])).toEqual([
        [H(10), H(11)],
        [H(12), H(13)],
      ]);
    }
    // The order that moves counts as free; nobody's tasks at all is no busy time.
    const without = await first.bookings.dayBusy(customer.id, [1], DAY, moving.orderId, false);
    // With the order at 10:00 left out, employee 1 has nothing that day and the customer keeps
    // only the task at 12:00.
    expect([without.employees, without.customer.map((t) => t.start_min)]).toEqual([[], [H(12)]]);
    expect(
      (await first.bookings.dayBusy(customer.id, [3], '2026-03-13', undefined, false)).employees,
    ).toEqual([]);
    await database.rows('delete from customers where id = ?', [customer.id]);
    // Once the account is gone both lists are empty, even for employee 2, whom customer 1 had
    // booked at 16:00. An empty list therefore means free time only when `account` is there.
    expect(await first.bookings.dayBusy(customer.id, [2], DAY, undefined, true)).toEqual({
      account: undefined,
      employees: [],
      customer: [],
    });
  });
});

describe('moving an order and numbering its changes', () => {
  // One order of two parts with employee 1, back to back: 10:00 to 11:00 and 11:00 to 11:30.
  const book = () =>
    first.bookings.insertBooking(1, 1, DAY, '', '2026-03-04T09:00:00Z', [
      task(1, H(10), H(11)),
      task(1, H(11), H(11, 30)),
    ]);
  const orderOf = async (id: number) => (await first.bookings.task(id))!.order_id;
  const times = async (orderId: number) =>
    (await first.bookings.orderTasks(orderId)).map((t) => [t.id, t.employee_id, t.start_min, t.status]);

  it('moves the tasks in place over their own old times, and counts each change once', async () => {
    const [main, extra] = (await book()) as [number, number];
    const orderId = await orderOf(main);
    expect(await first.bookings.holdOrder(orderId)).toBe(0);
    // Half an hour later: the main service lands on its own extra's old time.
    const moved = [
      { id: main, ...task(1, H(10, 30), H(11, 30)) },
      { id: extra, ...task(2, H(11, 30), H(12)) },
    ];
    // The main service now ends at 11:30 and covers the extra's old 11:00 to 11:30 with the same
    // employee. Checking each new time against the rows not yet moved would refuse this. Two tasks
    // move, yet the revision rises by one, from 0 to 1.
    expect(await second.bookings.moveTasks(orderId, DAY, moved)).toBe(1);
    expect(await times(orderId)).toEqual([
      [main, 1, H(10, 30), 'active'],
      [extra, 2, H(11, 30), 'active'],
    ]);
    expect(await first.bookings.cancelTask((await first.bookings.task(extra))!)).toBe(2);
    // Cancelled already: no change, no revision.
    expect(await second.bookings.cancelTask((await first.bookings.task(extra))!)).toBeNull();
    // The cancellation that changed nothing used up no number, so this one follows 2 with 3.
    expect(await first.bookings.cancelTask((await first.bookings.task(main))!)).toBe(3);
    expect(await first.bookings.holdOrder(orderId)).toBe(3);
  });

  it.each([
    ['tasks that are not the order’s active ones', 'stale'],
    ['a time another booking took', 'taken'],
  ])('writes nothing for %s', async (_name, kind) => {
    const [main, extra] = (await book()) as [number, number];
    const orderId = await orderOf(main);
    // Takes employee 2 from 16:00 to 17:00, which the 'taken' case runs into; the 'stale' case
    // does not touch it.
    await first.bookings.insertBooking(1, 1, DAY, '', '2026-03-04T09:01:00Z', [task(2, H(16), H(17))]);
    const before = await times(orderId);
    if (kind === 'stale') {
      // The extra alone, as if the main service had gone meanwhile.
      expect(
        await second.bookings.moveTasks(orderId, DAY, [{ id: extra, ...task(1, H(12), H(12, 30)) }]),
      ).toBeNull();
    } else {
      // The main service's new time is free and only the extra's, 16:00 to 16:30, is taken, so
      // this also shows that the free part is not moved alone.
      await expect(
        second.bookings.moveTasks(orderId, DAY, [
          { id: main, ...task(1, H(15), H(16)) },
          { id: extra, ...task(2, H(16), H(16, 30)) },
        ]),
      ).rejects.toBeInstanceOf(OverlappingTask);
    }
    expect(await times(orderId)).toEqual(before);
    // A move that is refused must leave the revision at 0 too, or the order would seem changed.
    expect(await first.bookings.holdOrder(orderId)).toBe(0);
  });

  it('gives an order of a database from before its revision the changes it had: its cancelled parts', async () => {
    const [main, extra] = (await book()) as [number, number];
    await first.bookings.cancelTask((await first.bookings.task(extra))!);
    const [other] = (await first.bookings.insertBooking(1, 1, DAY, '', '2026-03-04T09:01:00Z', [
      task(2, H(16), H(17)),
    ])) as [number];
    // Both handles are closed before the schema is altered under them; opening them again below is
    // what runs the migrations taken out of the table.
    await first.close();
    await second.close();
    // As the database stood before: the revision and its migration taken out again, with the later
    // ones, which then run again.
    await database.rows(
      "delete from kysely_migration where name in ('2026_06_order_revision', '2026_07_catalogue_notify', '2026_08_booking_versions', '2026_09_console', '2026_10_catalogue_removals')",
    );
    const postgres = 'url' in database.location;
    // On PostgreSQL `cascade` drops the trigger together with its function; on SQLite the trigger
    // is dropped by its name.
    await database.rows(
      postgres
        ? 'drop function orders_noted_bookings_version cascade'
        : 'drop trigger orders_noted_bookings_version',
    );
    for (const table of ['staff_sessions', 'staff_shops', 'staff', 'audit_log', 'closed_days'])
      await database.rows(`drop table ${table}`);
    await database.rows('alter table services drop column removed_at');
    await database.rows('alter table employees drop column removed_at');
    await database.rows('alter table orders drop column attendance');
    await database.rows('alter table orders drop column cancel_reason');
    for (const name of [
      'tasks_bookings_version_insert',
      'tasks_bookings_version_update',
      'tasks_bookings_version_delete',
      'orders_bookings_version_update',
      'orders_bookings_version_delete',
      'customers_bookings_version_delete',
    ]) {
      await database.rows(
        'url' in database.location ? `drop function ${name} cascade` : `drop trigger ${name}`,
      );
    }
    await database.rows('drop table customer_bookings_version');
    await database.rows('drop table shop_day_bookings_version');
    await database.rows('alter table orders drop column revision');
    // Cancelled while there is no revision column, so nothing counts this change as it happens;
    // only the migration can find it, from the task's status.
    await database.rows("update tasks set status = 'cancelled' where id = ?", [main]);

    first = await DatabaseHandle.open(database.location);
    second = await DatabaseHandle.open(database.location);
    // The migration counts cancelled parts: the extra and the main service make 2, and the other
    // order, with none cancelled, gets 0.
    expect(await first.bookings.holdOrder(await orderOf(main))).toBe(2);
    expect(await first.bookings.holdOrder(await orderOf(other))).toBe(0);
  });
});
