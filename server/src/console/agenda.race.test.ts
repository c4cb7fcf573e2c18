import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { formatBookingDate, formatHour, parseHour } from '../calendar.js';
import { testDatabase, type TestDatabase } from '../test/databases.js';
import { DEMO, type Reply } from '../test/harness.js';
import { weekdaysAhead } from '../test/race-salon.js';
import { ensureBuilt, postForm, startServerProcess, type ServerProcess } from '../test/server-process.js';

// Two server processes on one database (a SQLite file, or one PostgreSQL database). In each round the
// staff's "Nueva cita" and customers' own bookings ask through both at the same moment for the same
// hour and for partly overlapping ones; only the database keeps them apart.

const CUSTOMERS = 8;
const HOURS = ['10:00', '12:00', '16:30', '18:30'];
const DAYS = 8;
const LAURA = 1;

interface Staff {
  server: ServerProcess;
  cookie: string;
  csrf: string;
}

let dir: string;
let database: TestDatabase;
const servers: ServerProcess[] = [];

beforeAll(async () => {
  ensureBuilt();
  dir = mkdtempSync(join(tmpdir(), 'salon-desk-race-'));
  database = await testDatabase(dir);
  const env = {
    ...database.env,
    DEMO_PASSWORD: DEMO.password,
    IMAGES_DIR: join(dir, 'img'),
    OUTBOX_DIR: join(dir, 'outbox'),
    WWW_DIR: join(dir, 'www'),
    DEMO_DATA: 'true',
  };
  // One after the other, so that the second finds the database migrated and seeded.
  servers.push(await startServerProcess(env));
  servers.push(await startServerProcess(env));
}, 60_000);

afterAll(async () => {
  await Promise.all(servers.map((server) => server.stop()));
  await database?.drop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function signIn(server: ServerProcess, email: string): Promise<Staff> {
  const res = await fetch(`${server.url}/admin/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO.password }),
  });
  expect(res.status).toBe(200);
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0]!;
  return { server, cookie, csrf: ((await res.json()) as Reply).csrfToken };
}

async function newBooking(
  staff: Staff,
  body: Record<string, unknown>,
): Promise<{ status: number; body: Reply }> {
  const res = await fetch(`${staff.server.url}/admin/api/shops/1/bookings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie: staff.cookie, 'x-csrf-token': staff.csrf },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Reply };
}

it(`never gives one employee or one customer overlapping times, whoever books through whichever process (${process.env['SALON_TEST_ENGINE'] ?? 'sqlite'})`, async () => {
  const customers = await Promise.all(
    Array.from({ length: CUSTOMERS }, async (_, i) => {
      const { body } = await postForm(servers[i % 2]!, 'signup', {
        firstname: 'Cliente',
        lastname: `${i}`,
        email: `mostrador${i}@correo.es`,
        password: 'secret-123',
        autologin: 'true',
        id_customer: '',
      });
      expect(body.error, body.mensaje).toBe(false);
      return { id: body.id_customer as number, token: body.token as string };
    }),
  );
  const staff = [
    await signIn(servers[0]!, 'admin@salonesaurora.es'),
    await signIn(servers[1]!, 'encargada@salonesaurora.es'),
  ];

  const days = weekdaysAhead(DAYS);
  type Outcome = {
    by: 'staff' | 'app';
    ok: boolean;
    customer: number;
    day: string;
    start: number;
    orderOrTask: number;
  };
  const outcomes: Outcome[] = [];
  let turn = 0;
  for (const day of days) {
    for (const hour of HOURS) {
      const later = formatHour(parseHour(hour)! + 30);
      const who = (i: number) => customers[(turn * 4 + i) % CUSTOMERS]!;
      const asks: Promise<Outcome>[] = [
        // A customer asks for Laura at the hour through the first process...
        (async () => {
          const c = who(0);
          const path = `apptaskorder/1/${LAURA}/${formatBookingDate(day)}/${hour}/1/${c.id}`;
          const { status, body } = await postForm(
            servers[0]!,
            path,
            { comments: '', extraTasks: '' },
            c.token,
          );
          expect(status).toBe(200);
          if (body.error !== false) expect(body.mensaje).toMatch(/^Esa hora ya no está libre/);
          return {
            by: 'app',
            ok: body.error === false,
            customer: c.id,
            day,
            start: parseHour(hour)!,
            orderOrTask: body.id_task,
          };
        })(),
        // ...the salon books Laura then for another through the second, and whoever is free through the first...
        ...(
          [
            [staff[1]!, LAURA, 1, hour],
            [staff[0]!, null, 2, hour],
          ] as const
        ).map(async ([desk, employeeId, i, at]): Promise<Outcome> => {
          const c = who(i);
          const { status, body } = await newBooking(desk, {
            customerId: c.id,
            serviceId: 1,
            extras: [],
            employeeId,
            day,
            start: parseHour(at)!,
            comment: 'Por teléfono',
          });
          if (status !== 201) expect([status, body]).toEqual([409, { error: 'taken' }]);
          return {
            by: 'staff',
            ok: status === 201,
            customer: c.id,
            day,
            start: parseHour(at)!,
            orderOrTask: body.orderId,
          };
        }),
        // ...and a customer asks for whoever is free half an hour later through the second.
        (async () => {
          const c = who(3);
          const path = `apptaskorder/1/0/${formatBookingDate(day)}/${later}/1/${c.id}`;
          const { status, body } = await postForm(
            servers[1]!,
            path,
            { comments: '', extraTasks: '' },
            c.token,
          );
          expect(status).toBe(200);
          if (body.error !== false) expect(body.mensaje).toMatch(/^Esa hora ya no está libre/);
          return {
            by: 'app',
            ok: body.error === false,
            customer: c.id,
            day,
            start: parseHour(later)!,
            orderOrTask: body.id_task,
          };
        })(),
      ];
      outcomes.push(...(await Promise.all(asks)));
      turn++;
    }
  }

  // Laura and Marc do cuts: each round has room for exactly two hour-long ones among these.
  const confirmed = outcomes.filter((o) => o.ok);
  expect(confirmed).toHaveLength(2 * days.length * HOURS.length);
  // Both ways of booking won some of them.
  expect(confirmed.some((o) => o.by === 'staff')).toBe(true);
  expect(confirmed.some((o) => o.by === 'app')).toBe(true);

  const inRace = `day in (${days.map((d) => `'${d}'`).join(',')})`;
  const overlapping = async (partner: 'employee_id' | 'customer_id') =>
    (
      await database.rows(
        `select count(*) as n from tasks a join tasks b on a.id < b.id
         where a.${partner} = b.${partner} and a.day = b.day and a.${inRace} and b.${inRace}
           and a.status = 'active' and b.status = 'active' and a.start_min < b.end_min and b.start_min < a.end_min`,
      )
    )[0]!.n;
  expect(await overlapping('employee_id')).toBe(0);
  expect(await overlapping('customer_id')).toBe(0);

  // Every booking confirmed is stored as confirmed, and nothing else is.
  const stored = await database.rows(
    `select id, order_id, customer_id, day, start_min from tasks where is_main = 1 and status = 'active' and ${inRace}`,
  );
  expect(stored).toHaveLength(confirmed.length);
  for (const o of confirmed) {
    const row = stored.find((r) => (o.by === 'staff' ? r.order_id : r.id) === o.orderOrTask);
    expect(row).toMatchObject({ customer_id: o.customer, day: o.day, start_min: o.start });
  }
  // Each staff booking is logged once, in the transaction that made it.
  const logged = await database.rows("select entity_id from audit_log where action = 'booking.create'");
  expect(logged.map((r) => Number(r.entity_id)).sort((a, b) => a - b)).toEqual(
    confirmed
      .filter((o) => o.by === 'staff')
      .map((o) => o.orderOrTask)
      .sort((a, b) => a - b),
  );
  // No request failed inside either process (pino's levels 50 and 60 are errors and crashes).
  for (const server of servers) expect(server.output()).not.toMatch(/"level":(50|60)/);
}, 90_000);
