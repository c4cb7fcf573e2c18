import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testDatabase, type TestDatabase } from '../test/databases.js';
import { OverlappingTask, Store, type NewTask } from './store.js';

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
let first: Store;
let second: Store;

/** One salon with two employees and one customer: just what a task must refer to. */
async function fixture(store: Store): Promise<void> {
  await store.transaction(async (tx) => {
    await tx.insertRow('admins', { id: 1, name: 'Grupo' });
    await tx.insertRow('shops', {
      id: 1,
      admin_id: 1,
      name: 'Salón',
      address: 'Calle 1',
      phone: '',
      email: '',
      web: null,
      description: '',
      lat: null,
      lng: null,
      calendar: 'month',
      featured: null,
      time_zone: 'Europe/Madrid',
      slot_minutes: 30,
      horizon_days: 30,
      position: 1,
    });
    await tx.insertRow('categories', { id: 1, name: 'Peluquería', position: 1 });
    await tx.insertRow('services', {
      id: 1,
      category_id: 1,
      name: 'Corte',
      description: null,
      price: 20,
      discount_price: 0,
      duration_hours: 1,
      not_bookable: 0,
      position: 1,
    });
    for (const id of [1, 2])
      await tx.insertRow('employees', { id, shop_id: 1, name: `E${id}`, photo: null, position: id });
    await tx.insertRow('customers', {
      id: 1,
      email: 'ana@correo.es',
      password_hash: 'x',
      firstname: 'Ana',
      lastname: '',
      phone: '',
      city: '',
      birthday: '',
      gender: '0',
      photo: null,
      home_shop_id: null,
      admin_id: null,
      active: 1,
      onesignal_id: '',
      created_at: '2026-03-01T00:00:00Z',
    });
    await tx.continueIds();
  });
}

/** What the database holds, read through a connection that is none of the stores. */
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
  dir = mkdtempSync(join(tmpdir(), 'salon-store-'));
  database = await testDatabase(dir);
  first = await Store.open(database.location);
  await fixture(first);
  second = await Store.open(database.location);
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
    expect(await second.busyOf([1, 2], DAY)).toEqual([]);
    // ...then the first books employee 1 from 10:00 to 11:00.
    await first.insertBooking(1, 1, DAY, '', '2026-03-04T09:00:00Z', [task(1, H(10), H(11))]);

    // A main service with employee 2 that is free, and an extra with employee 1 that is not.
    const overlapping = [task(2, H(10), H(11)), task(1, H(10, 30), H(11, 30))];
    await expect(second.insertBooking(1, 1, DAY, '', '2026-03-04T09:00:01Z', overlapping)).rejects.toThrow(
      OverlappingTask,
    );
    await expect(
      second.transaction((tx) => tx.insertBooking(1, 1, DAY, '', '2026-03-04T09:00:02Z', overlapping)),
    ).rejects.toThrow(OverlappingTask);

    // Nothing of either refused booking is kept, not even its order or its free part.
    expect(await stored()).toEqual({
      orders: 1,
      active: [{ employee_id: 1, start_min: H(10), end_min: H(11) }],
      overlapping: 0,
    });

    // The same connection goes on working: a time that only touches the first booking is fine.
    await second.insertBooking(1, 1, DAY, '', '2026-03-04T09:00:03Z', [task(1, H(11), H(12))]);
    expect(await stored()).toMatchObject({ orders: 2, overlapping: 0 });
  });

  it('lets a cancelled task free its time, and refuses bringing it back over a new one', async () => {
    const [id] = await first.insertBooking(1, 1, DAY, '', '2026-03-04T09:00:00Z', [task(1, H(10), H(11))]);
    const booked = (await first.task(id!))!;
    await first.cancelTask(booked);
    await second.insertBooking(1, 1, DAY, '', '2026-03-04T09:05:00Z', [task(1, H(10, 30), H(11, 30))]);

    // Written past the store, straight through a connection of its own.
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

describe('transactions and the statements around them', () => {
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('keeps another request’s statements out of a transaction that waits, and out of its undoing', async () => {
    const inside = first.transaction(async (tx) => {
      await tx.setMeta('inside', '1');
      // A handler may await anything in the middle of its transaction.
      await pause(50);
      throw new Error('undone');
    });
    await pause(10);
    // Meanwhile another request writes through the same store.
    const outside = first.setMeta('outside', '1');
    await expect(inside).rejects.toThrow('undone');
    await outside;
    expect(await second.meta('inside')).toBeUndefined();
    expect(await second.meta('outside')).toBe('1');
  });

  it('lets transactions holding the same lock run one after the other', async () => {
    await first.setMeta('counter', '0');
    // Each reads the counter, waits, and writes it plus one: interleaved, one increment would be lost.
    const increment = (store: Store) =>
      store.transaction(
        async (tx) => {
          const value = Number(await tx.meta('counter'));
          await pause(30);
          await tx.setMeta('counter', String(value + 1));
        },
        ['counter'],
      );
    // On PostgreSQL through two pools as well. Two SQLite connections of one process cannot do this:
    // the second would wait for the file's lock inside the very event loop the first needs to commit
    // (two processes can, as the race test shows).
    const other = database.engine === 'postgres' ? second : first;
    await Promise.all([increment(first), increment(other), increment(first), increment(other)]);
    expect(await first.meta('counter')).toBe('4');
  });

  it('nests a transaction as a savepoint: its undoing keeps what the outer one wrote', async () => {
    await first.transaction(async (tx) => {
      await tx.setMeta('outer', '1');
      await expect(
        tx.transaction(async (inner) => {
          await inner.setMeta('inner', '1');
          throw new Error('inner undone');
        }),
      ).rejects.toThrow('inner undone');
      await tx.setMeta('after', '1');
    });
    expect([await second.meta('outer'), await second.meta('inner'), await second.meta('after')]).toEqual([
      '1',
      undefined,
      '1',
    ]);
  });
});
