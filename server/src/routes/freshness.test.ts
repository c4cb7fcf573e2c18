/*
 * Changes the database behind a running server and checks that its replies follow. The usual path
 * is to ask once or twice so that the process holds something in memory, write SQL or book through
 * another process, then ask again. Changes to the catalogue are polled for up to DEADLINE, since
 * they may arrive by notification, while bookings are expected in the very next reply. Harnesses
 * made by server are collected in open and closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { harness, type Harness, type Reply } from '../test/harness.js';

// Each server process keeps what it derived from the catalogue in memory. Whatever changes the
// database, another process or a salon's own tools writing SQL, must show in the very next reply on
// SQLite, and once its notification arrives (milliseconds after the commit) on PostgreSQL.

const WED = '11-03-2026';

/**
 * Harnesses of the running test. The splice in afterEach empties the list as it closes them, so
 * none is closed twice by a later test.
 */
const open: Harness[] = [];
afterEach(async () => {
  // The first one owns the database, so it closes last.
  for (const h of open.splice(0).reverse()) await h.close();
});

async function server(options: Parameters<typeof harness>[0] = {}): Promise<Harness> {
  const h = await harness(options);
  // Registered as soon as it exists, so that it is closed even when the test fails further on.
  open.push(h);
  return h;
}

/** Long enough for a notification on a busy machine; polled, so a quick one ends it at once. */
const DEADLINE = { timeout: 2000, interval: 10 };

/**
 * The services list is grouped, so the names of all groups are flattened into one list.
 */
const names = (list: Reply[]) => list.flatMap((c: Reply) => c.services.map((s: Reply) => s.name));

describe('a change made straight in the database', () => {
  // Each row gives a name, the path to ask, the SQL that changes its answer, and a check that
  // receives the reply from before and one from after. The check states what must differ, and
  // where possible also that the old reply had what the change removes.
  it.each<[string, string, string, (before: Reply, after: Reply) => void]>([
    [
      'renames a service in the services list',
      'appserviceslist/1',
      "update services set name = 'Corte renovado' where id = 1",
      (before, after) => {
        expect(names(before)).not.toContain('Corte renovado');
        expect(names(after)).toContain('Corte renovado');
      },
    ],
    [
      'takes a service out of the extras',
      'appserviceslistnotype/1',
      'delete from shop_services where shop_id = 1 and service_id = 2',
      (before, after) => {
        expect(before.map((s: Reply) => s.id_service)).toContain(2);
        expect(after.map((s: Reply) => s.id_service)).not.toContain(2);
      },
    ],
    [
      'adds a salon to the list',
      'appshopslist/0',
      "insert into shops (admin_id, name, address, phone, email, description, position) values (1, 'Aurora Gràcia', 'Carrer Gran de Gràcia, 1', '', '', '', 99)",
      (before, after) => {
        // Position 99 puts the new salon last, so the list must be the old one, in its old order,
        // with one name added.
        expect(after.data.map((s: Reply) => s.name)).toEqual([
          ...before.data.map((s: Reply) => s.name),
          'Aurora Gràcia',
        ]);
      },
    ],
    [
      'closes the salon on the day asked for',
      `appagendahours/1/1/${WED}/1`,
      'delete from opening_hours where shop_id = 1 and weekday = 3',
      (before, after) => {
        // Weekday 3 is Wednesday, the weekday of WED. Without some hours beforehand, the empty
        // list afterwards would prove nothing.
        expect(before.horas.length).toBeGreaterThan(0);
        expect(after).toEqual({ error: false, mensaje: 'Aurora Eixample está cerrado este día.', horas: [] });
      },
    ],
    [
      'changes the slot step of the salon',
      `appagendahours/1/1/${WED}/1`,
      'update shops set slot_minutes = 60 where id = 1',
      (before, after) => {
        // Steps count from the opening at 09:30. Every 30 minutes gives 09:30, 10:00, 10:30; every
        // 60 gives 09:30, 10:30, so 10:00 drops out and 10:30 stays.
        expect(before.horas).toContain('10:00');
        expect(after.horas).not.toContain('10:00');
        expect(after.horas).toContain('10:30');
      },
    ],
    [
      'takes a service away from an employee',
      `appagendahours/1/1/${WED}/1`,
      'delete from employee_services where employee_id = 1 and service_id = 1',
      (before, after) => {
        // Unlike a closed day, a service the employee does not perform is an error, so error
        // itself turns from false to true.
        expect(before.error).toBe(false);
        expect(after).toEqual({
          error: true,
          mensaje: 'Ese empleado no realiza este servicio en este salón.',
        });
      },
    ],
  ])('%s', async (_name, path, change, check) => {
    const h = await server();
    const before = (await h.get(path)).body;
    // The second reply must equal the first, and it leaves the process with a kept answer that the
    // change has to displace.
    expect((await h.get(path)).body).toEqual(before);
    // Plain SQL with no call to catalogueChanged, because the server has to find out by itself.
    await h.rows(change);
    await expect
      .poll(async () => {
        // A failed check throws inside the polled function, and poll takes that as a reason to try
        // again until the deadline. The true returned below only gives poll a value to match.
        check(before, (await h.get(path)).body);
        return true;
      }, DEADLINE)
      .toBe(true);
  });
});

describe("a customer's bookings list", () => {
  const listOf = async (h: Harness, me: { id_customer: number; token: string }) =>
    (await h.get(`appbookinglist/${me.id_customer}`, me.token)).body;

  it('shows the names of the catalogue as they are now', async () => {
    const h = await server();
    const me = await h.login();
    const before = await listOf(h, me);
    // Any booking of service 1 will do. Its own shop and employee ids are used in the updates
    // below, so the test does not depend on where the demo placed it.
    const renamed = before.reservas.find((b: Reply) => b.id_service === 1);
    expect(renamed).toBeDefined();
    await h.rows("update services set name = 'Corte renovado' where id = 1");
    await h.rows("update shops set name = 'Aurora Eixample Dreta' where id = ?", [renamed.id_shop]);
    await h.rows("update employees set name = 'Nuria' where id = ?", [renamed.id_employee]);
    // The three renames may arrive one after another, so the whole booking is polled until all of
    // them show. Comparing against renamed also proves that the other fields stayed as they were.
    await expect
      .poll(
        async () => (await listOf(h, me)).reservas.find((b: Reply) => b.id_task === renamed.id_task),
        DEADLINE,
      )
      .toEqual({
        ...renamed,
        service_name: 'Corte renovado',
        shop_name: 'Aurora Eixample Dreta',
        employee_name: 'Nuria',
      });
  });

  it('lists a booking with an employee newer than the names the process keeps', async () => {
    const h = await server();
    const me = await h.login();
    const before = await listOf(h, me);
    // The names as kept before the employee existed, as a process that has not heard of them yet has.
    const kept = await h.app.catalogue.current();
    const [employee] = await h.rows(
      "insert into employees (shop_id, name, position) values (1, 'Nuria', 50) returning id",
    );
    const [order] = await h.rows(
      "insert into orders (customer_id, shop_id, comments, created_at) values (?, 1, 'Nueva', '2026-03-01T10:00:00.000Z') returning id",
      [me.id_customer],
    );
    // Minutes count from midnight: 1140 is 19:00 and 1170 is 19:30, so the list must show the hour
    // as 19:00.
    const [task] = await h.rows(
      "insert into tasks (order_id, customer_id, shop_id, employee_id, service_id, day, start_min, end_min, is_main, status) values (?, ?, 1, ?, 1, '2026-03-11', 1140, 1170, 1, 'active') returning id",
      [order!['id'], me.id_customer, employee!['id']],
    );
    // Pins the catalogue to the one read before Nuria was inserted, however fast the news of her
    // arrives. Her name cannot come from it, so the list has to get it another way and must not
    // drop the booking.
    vi.spyOn(h.app.catalogue, 'current').mockResolvedValue(kept);
    const after = await listOf(h, me);
    expect(after.reservas).toHaveLength(before.reservas.length + 1);
    expect(after.reservas.find((b: Reply) => b.id_task === task!['id'])).toMatchObject({
      employee_name: 'Nuria',
      comments: 'Nueva',
      date: '11-03-2026',
      hour: '19:00',
      completed: 0,
    });
  });
});

describe('two server processes on one database', () => {
  it('shows a booking made through one in the free hours of the other at once, and its cancellation too', async () => {
    const first = await server();
    // Sharing first's database makes this a second process with a memory of its own over the same
    // rows.
    const second = await server({ database: first.database });
    const path = `appagendahours/1/1/${WED}/1`;
    // Leaves first with an answer of its own for this path before the other process books.
    expect((await first.get(path)).body.horas).toContain('10:00');

    const me = await second.login();
    const booked = await second.post(
      `apptaskorder/1/1/${WED}/10:00/1/${me.id_customer}`,
      { comments: '' },
      me.token,
    );
    expect(booked.body.error).toBe(false);
    // No polling here: a booking made elsewhere must already count in the next reply, or first
    // would offer an hour that is taken.
    expect((await first.get(path)).body.horas).not.toContain('10:00');

    expect((await second.get(`appdeletetask/${booked.body.id_task}`, me.token)).body.error).toBe(false);
    expect((await first.get(path)).body.horas).toContain('10:00');
  });

  it('shows a salon renamed while the other had the list in memory', async () => {
    const first = await server();
    const second = await server({ database: first.database });
    // Both processes load the list before the rename, so both have something old to replace. The
    // one that runs the SQL is checked afterwards as well, since it too must drop its copy.
    for (const h of [first, second]) {
      expect((await h.get('appshopslist/0')).body.data[0].name).toBe('Aurora Eixample');
    }
    await second.rows("update shops set name = 'Aurora Eixample Dreta' where id = 1");
    for (const h of [first, second]) {
      await expect
        .poll(async () => (await h.get('appshopslist/0')).body.data[0].name, DEADLINE)
        .toBe('Aurora Eixample Dreta');
    }
  });
});
