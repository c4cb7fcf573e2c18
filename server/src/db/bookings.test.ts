import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testDatabase, type TestDatabase } from '../test/databases.js';
import { smallSalon } from '../test/small-salon.js';
import { OverlappingTask, type NewTask } from './bookings.js';
import { DatabaseHandle } from './handle.js';

const DAY = '2026-03-11';
const H = (hours: number, minutes = 0) => hours * 60 + minutes;
const task = (employeeId: number, start: number, end: number): NewTask => ({
  serviceId: 1,
  employeeId,
  start,
  end,
});

let dir: string;
let database: TestDatabase;
let first: DatabaseHandle;
let second: DatabaseHandle;

/** What the database holds, read through a connection that is none of the handles. */
async function stored() {
  const [{ n: orders }] = (await database.rows('select count(*) as n from orders')) as [{ n: number }];
  const active = await database.rows(
    "select employee_id, start_min, end_min from tasks where status = 'active' order by employee_id, start_min",
  );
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
  first = await DatabaseHandle.open(database.location);
  await smallSalon(first);
  second = await DatabaseHandle.open(database.location);
});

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
    await expect(
      second.bookings.insertBooking(1, 1, DAY, '', '2026-03-04T09:00:01Z', overlapping),
    ).rejects.toThrow(OverlappingTask);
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

  it('lets a cancelled task free its time, and refuses bringing it back over a new one', async () => {
    const [id] = await first.bookings.insertBooking(1, 1, DAY, '', '2026-03-04T09:00:00Z', [
      task(1, H(10), H(11)),
    ]);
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
