import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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
let file: string;
let first: Store;
let second: Store;

/** One salon with two employees and one customer: just what a task must refer to. */
function fixture(store: Store): void {
  store.transaction((tx) => {
    tx.insertRow('admins', { id: 1, name: 'Grupo' });
    tx.insertRow('shops', {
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
    tx.insertRow('categories', { id: 1, name: 'Peluquería', position: 1 });
    tx.insertRow('services', {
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
      tx.insertRow('employees', { id, shop_id: 1, name: `E${id}`, photo: null, position: id });
    tx.insertRow('customers', {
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
  });
}

/** What the file holds, read through a third connection that is none of the stores. */
function stored() {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    return {
      orders: (db.prepare('select count(*) as n from orders').get() as { n: number }).n,
      active: db
        .prepare(
          "select employee_id, start_min, end_min from tasks where status = 'active' order by employee_id, start_min",
        )
        .all(),
      overlapping: (
        db
          .prepare(
            `select count(*) as n from tasks a join tasks b on a.id < b.id
             where a.employee_id = b.employee_id and a.day = b.day and a.status = 'active' and b.status = 'active'
               and a.start_min < b.end_min and b.start_min < a.end_min`,
          )
          .get() as { n: number }
      ).n,
    };
  } finally {
    db.close();
  }
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'salon-store-'));
  file = join(dir, 'salon.sqlite');
  first = await Store.open(file);
  fixture(first);
  second = await Store.open(file);
});

afterEach(() => {
  first.close();
  second.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the database refuses overlapping tasks of one employee, whichever connection writes them', () => {
  it('refuses the second connection a booking that overlaps what the first wrote after it looked', () => {
    // The second connection sees the morning free...
    expect(second.busyOf([1, 2], DAY)).toEqual([]);
    // ...then the first books employee 1 from 10:00 to 11:00.
    first.insertBooking(1, 1, DAY, '', '2026-03-04T09:00:00Z', [task(1, H(10), H(11))]);

    // A main service with employee 2 that is free, and an extra with employee 1 that is not.
    const overlapping = [task(2, H(10), H(11)), task(1, H(10, 30), H(11, 30))];
    expect(() => second.insertBooking(1, 1, DAY, '', '2026-03-04T09:00:01Z', overlapping)).toThrow(
      OverlappingTask,
    );
    expect(() =>
      second.transaction((tx) => tx.insertBooking(1, 1, DAY, '', '2026-03-04T09:00:02Z', overlapping)),
    ).toThrow(OverlappingTask);

    // Nothing of either refused booking is kept, not even its order or its free part.
    expect(stored()).toEqual({
      orders: 1,
      active: [{ employee_id: 1, start_min: H(10), end_min: H(11) }],
      overlapping: 0,
    });

    // The same connection goes on working: a time that only touches the first booking is fine.
    second.insertBooking(1, 1, DAY, '', '2026-03-04T09:00:03Z', [task(1, H(11), H(12))]);
    expect(stored()).toMatchObject({ orders: 2, overlapping: 0 });
  });

  it('lets a cancelled task free its time, and refuses bringing it back over a new one', () => {
    const [id] = first.insertBooking(1, 1, DAY, '', '2026-03-04T09:00:00Z', [task(1, H(10), H(11))]);
    const booked = first.task(id!)!;
    first.transaction((tx) => tx.cancelTask(booked));
    second.insertBooking(1, 1, DAY, '', '2026-03-04T09:05:00Z', [task(1, H(10, 30), H(11, 30))]);

    const raw = new BetterSqlite3(file);
    try {
      expect(() => raw.prepare("update tasks set status = 'active' where id = ?").run(id)).toThrow(
        'overlapping task',
      );
    } finally {
      raw.close();
    }
    expect(stored()).toEqual({
      orders: 2,
      active: [{ employee_id: 1, start_min: H(10, 30), end_min: H(11, 30) }],
      overlapping: 0,
    });
  });
});
