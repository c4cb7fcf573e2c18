/*
 * Exercises the agenda repository against a database built afresh for each test: bookings as the
 * staff see them, the agenda's version string and the customers search. Tests write through
 * `handle.bookings`, `handle.insertRow` or the desk itself and read back through
 * `handle.agendaDesk`, so stored rows, grouping and ordering are checked together. The
 * expectations lean on what the setup hook leaves behind, such as customer 1 Ana, service 1 Corte
 * and employees E1 and E2.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testDatabase, type TestDatabase } from '../test/databases.js';
import { smallSalon } from '../test/small-salon.js';
import { DatabaseHandle } from './handle.js';

const DAY = '2031-03-12';
const NEXT = '2031-03-13';
/**
 * Times are minutes from midnight, as the tasks store them: H(11, 30) is 11 * 60 + 30 = 690.
 */
const H = (hours: number, minutes = 0) => hours * 60 + minutes;
const AT = '2031-03-01T09:00:00Z';

let dir: string;
let database: TestDatabase;
let handle: DatabaseHandle;

async function customer(id: number, firstname: string, lastname: string, email: string, phone: string) {
  await handle.insertRow('customers', {
    id,
    email,
    password_hash: 'x',
    firstname,
    lastname,
    phone,
    city: '',
    birthday: '',
    gender: '0',
    photo: null,
    home_shop_id: null,
    admin_id: null,
    active: 1,
    onesignal_id: '',
    created_at: AT,
  });
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'salon-desk-'));
  database = await testDatabase(dir);
  handle = await DatabaseHandle.open(database.location);
  await smallSalon(handle);
  // A second service, so that an order can hold an extra beside its cut. Its 0.5 hours match the
  // 30-minute stylings booked below.
  await handle.insertRow('services', {
    id: 2,
    category_id: 1,
    name: 'Peinado',
    description: null,
    price: 15,
    discount_price: 0,
    duration_hours: 0.5,
    not_bookable: 0,
    position: 2,
  });
});

// The handle is closed before its database is dropped, and the directory the database was created
// with goes last.
afterEach(async () => {
  await handle.close();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

describe('the bookings of a salon as the staff read them', () => {
  it('shows each order once, by its main service, with its extras, customer and state', async () => {
    await customer(2, 'Berta', 'Puig', 'berta@correo.es', '+34 600 000 002');
    const desk = handle.agendaDesk;
    // Ana: a cut with a styling after it, the styling cancelled on its own afterwards.
    const ana = await handle.bookings.insertOrder(1, 1, DAY, 'Corto', AT, [
      { serviceId: 1, employeeId: 1, start: H(10), end: H(11) },
      { serviceId: 2, employeeId: 2, start: H(11), end: H(11, 30) },
    ]);
    await handle.bookings.cancelTask((await handle.bookings.task(ana.ids[1]!))!);
    // Berta: a cut with a styling, cancelled whole by the salon; earlier in the day.
    const berta = await handle.bookings.insertOrder(2, 1, DAY, '', AT, [
      { serviceId: 1, employeeId: 2, start: H(9), end: H(10) },
      { serviceId: 2, employeeId: 2, start: H(10), end: H(10, 30) },
    ]);
    await handle.bookings.cancelTask((await handle.bookings.task(berta.ids[0]!))!);
    await desk.setCancelReason(berta.orderId, 'Empleada enferma');
    // The next day, outside the range read; and marked as done.
    const later = await handle.bookings.insertOrder(1, 1, NEXT, '', AT, [
      { serviceId: 1, employeeId: 1, start: H(10), end: H(11) },
    ]);
    await desk.setAttendance(later.orderId, 'done');

    // Berta comes first although her order was inserted second, because her main task starts at
    // 540 and Ana's at 600. Her booking is cancelled, so it keeps its extra and ends with it at
    // 630; Ana's is active, so the cancelled styling is left out and the end falls back from 690
    // to 660.
    expect(await desk.bookings(1, DAY, DAY)).toEqual([
      {
        orderId: berta.orderId,
        shopId: 1,
        mainTaskId: berta.ids[0],
        day: DAY,
        start: H(9),
        end: H(10, 30),
        employeeId: 2,
        employeeName: 'E2',
        service: { id: 1, name: 'Corte' },
        extras: [{ id: 2, name: 'Peinado' }],
        customer: { id: 2, name: 'Berta Puig', phone: '+34 600 000 002', email: 'berta@correo.es' },
        comment: '',
        status: 'cancelled',
        attendance: null,
        cancelReason: 'Empleada enferma',
      },
      {
        orderId: ana.orderId,
        shopId: 1,
        mainTaskId: ana.ids[0],
        day: DAY,
        start: H(10),
        end: H(11),
        employeeId: 1,
        employeeName: 'E1',
        service: { id: 1, name: 'Corte' },
        extras: [],
        customer: { id: 1, name: 'Ana', phone: '', email: 'ana@correo.es' },
        comment: 'Corto',
        status: 'active',
        attendance: null,
        cancelReason: null,
      },
    ]);
    expect((await desk.bookings(1, DAY, NEXT)).map((b) => [b.orderId, b.attendance])).toEqual([
      [berta.orderId, null],
      [ana.orderId, null],
      [later.orderId, 'done'],
    ]);
    expect(await desk.bookings(2, DAY, NEXT)).toEqual([]);
    // A booking kept after its customer's account is gone.
    await database.rows('update orders set customer_id = null where id = ?', [later.orderId]);
    // The customer comes from a left join, so the booking is still found and the missing columns
    // turn into a null id and empty strings.
    expect((await desk.booking(later.orderId))?.customer).toEqual({
      id: null,
      name: '',
      phone: '',
      email: '',
    });
    expect((await desk.booking(later.orderId))?.attendance).toBe('done');
    expect(await desk.booking(999)).toBeUndefined();
  });
});

describe("the agenda's version", () => {
  it('moves with every write to a booking of the days read, and with the catalogue, and only then', async () => {
    const desk = handle.agendaDesk;
    const version = () => desk.version(1, DAY, NEXT);
    const seen = new Set([await version()]);
    // Runs one change between two readings of the version and checks that they differ exactly when
    // `moved` says so. The change is passed as a function because, started earlier, it could land
    // before the first reading.
    const moves = async (change: () => Promise<unknown>, moved: boolean) => {
      const before = await version();
      await change();
      const after = await version();
      expect(after !== before, `moved: ${moved}`).toBe(moved);
      if (moved) {
        // Never back to an earlier one, which a client could hold as its ETag.
        expect(seen.has(after)).toBe(false);
        seen.add(after);
      }
    };
    // Made outside `moves` because the later changes need its order and task ids; its version is
    // added to `seen` by hand.
    const { orderId, ids } = await handle.bookings.insertOrder(1, 1, DAY, '', AT, [
      { serviceId: 1, employeeId: 1, start: H(10), end: H(11) },
    ]);
    seen.add(await version());
    await moves(
      () =>
        handle.bookings.insertOrder(1, 1, NEXT, '', AT, [
          { serviceId: 1, employeeId: 2, start: H(10), end: H(11) },
        ]),
      true,
    );
    // The 14th lies past the end of the range read, 12 to 13 March, so its bookings version is not
    // part of the sum.
    await moves(
      () =>
        handle.bookings.insertOrder(1, 1, '2031-03-14', '', AT, [
          { serviceId: 1, employeeId: 2, start: H(10), end: H(11) },
        ]),
      false,
    );
    await moves(() => desk.setAttendance(orderId, 'noShow'), true);
    await moves(() => desk.setCancelReason(orderId, 'Cerrado'), true);
    await moves(async () => handle.bookings.cancelTask((await handle.bookings.task(ids[0]!))!), true);
    // No booking changes here: a new employee moves the catalogue's half of the version, the
    // number before the dot.
    await moves(
      () => handle.insertRow('employees', { id: 3, shop_id: 1, name: 'E3', photo: null, position: 3 }),
      true,
    );
  });
});

describe('the customers search', () => {
  beforeEach(async () => {
    await customer(2, 'Berta', 'Puig Roca', 'berta@correo.es', '+34 600 111 222');
    await customer(3, 'Carla', 'Vidal', 'carla_vidal@correo.es', '+34 699 000 000');
    await customer(4, 'Dani', '100% Roca', 'dani@otro.com', '600 333 444');
  });

  // The literal cases would give other results if `%` or `_` acted as wildcards: `a_p` would match
  // the "a p" in "berta puig roca", and `%%` would match everyone.
  it.each([
    ['part of a name, whatever its case', 'puig r', [2]],
    ['first name and surname together', 'berta puig', [2]],
    ['a surname shared', 'ROCA', [2, 4]],
    ['part of an e-mail', '@correo.es', [1, 2, 3]],
    ['a phone without its spaces', '600111', [2]],
    ['a phone as written', '600 333', [4]],
    ['an underscore taken literally', 'a_p', []],
    ['an underscore in an e-mail', 'carla_', [3]],
    ['a percent sign taken literally', '0%', [4]],
    ['a percent sign that matches nothing', '%%', []],
    ['a backslash and a quote', "\\' or 1=1 --", []],
  ])('finds customers by %s', async (_what, text, ids) => {
    // The ids are compared in order, which is by first name, then surname, then id.
    expect((await handle.agendaDesk.searchCustomers(text, 20)).map((c) => c.id)).toEqual(ids);
  });

  it('lists each with name, phone and e-mail, at most as many as asked', async () => {
    // Three e-mails hold the text; the limit of 2 keeps the first two by first name and drops
    // Carla.
    expect(await handle.agendaDesk.searchCustomers('correo', 2)).toEqual([
      { id: 1, name: 'Ana', phone: '', email: 'ana@correo.es' },
      { id: 2, name: 'Berta Puig Roca', phone: '+34 600 111 222', email: 'berta@correo.es' },
    ]);
  });
});
