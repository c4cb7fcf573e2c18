import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { formatBookingDate, formatHour, parseHour } from '../calendar.js';
import { testDatabase, type TestDatabase } from '../test/databases.js';
import { weekdaysAhead } from '../test/race-salon.js';
import { DEMO, type Reply } from '../test/harness.js';
import {
  ensureBuilt,
  postForm as post,
  startServerProcess,
  type ServerProcess,
} from '../test/server-process.js';

// Two server processes on one database (a SQLite file, or one PostgreSQL database), and customers asking through both at the same moment
// for the same time and for partly overlapping ones. Each round sends its requests together, so
// the two processes work on the same slot at once; only the database keeps them apart.

const CUSTOMERS = 8;
const HOURS = ['10:00', '12:00', '16:30', '18:30'];
const DAYS = 10;

/** One round at `hour`: per request the process, the employee (0 = first available), the start, the service and extras. */
function round(
  hour: string,
): [server: number, employee: number, start: string, service: number, extras: string][] {
  const later = formatHour(parseHour(hour)! + 30);
  return [
    [0, 1, hour, 1, ''], // Laura, an hour
    [1, 1, hour, 1, ''], // the same, through the other process
    [0, 0, later, 1, ''], // whoever is free, half an hour later
    [1, 2, later, 2, ',3'], // Marc, with an extra after
  ];
}

const ACCEPTED_REFUSALS = [
  /^Esa hora ya no está libre\. Elige otra hora, por favor\.$/,
  /^Ya tienes otra cita a esa hora\.$/,
  /^No hay ningún empleado libre para «[^»]+» a continuación del servicio\. No se ha hecho ninguna reserva\.$/,
];

let dir: string;
let database: TestDatabase;
const servers: ServerProcess[] = [];

beforeAll(async () => {
  ensureBuilt();
  dir = mkdtempSync(join(tmpdir(), 'salon-race-'));
  database = await testDatabase(dir);
  const env = {
    ...database.env,
    DEMO_PASSWORD: DEMO.password,
    LOGIN_MAX_FAILURES: '3',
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

it(`never gives one employee or one customer overlapping times, and stores every booking it confirms (${process.env['SALON_TEST_ENGINE'] ?? 'sqlite'})`, async () => {
  const customers = await Promise.all(
    Array.from({ length: CUSTOMERS }, async (_, i) => {
      const { body } = await post(servers[i % 2]!, 'signup', {
        firstname: 'Cliente',
        lastname: `${i}`,
        email: `carrera${i}@correo.es`,
        password: 'secret-123',
        autologin: 'true',
        id_customer: '',
      });
      expect(body.error, body.mensaje).toBe(false);
      return { id: body.id_customer as number, token: body.token as string };
    }),
  );

  const days = weekdaysAhead(DAYS);
  const outcomes = [];
  let turn = 0;
  for (const day of days) {
    for (const hour of HOURS) {
      const asks = round(hour).map(async ([server, employee, start, service, extras], i) => {
        // Customers take turns; a session made on one process is used on the other as well.
        const customer = customers[(turn * 4 + i) % CUSTOMERS]!;
        const path = `apptaskorder/1/${employee}/${formatBookingDate(day)}/${start}/${service}/${customer.id}`;
        const reply = await post(
          servers[server]!,
          path,
          { comments: '', extraTasks: extras },
          customer.token,
        );
        return {
          reply,
          customer: customer.id,
          day,
          start,
          extras: extras.split(',').filter((x) => x !== '').length,
        };
      });
      outcomes.push(...(await Promise.all(asks)));
      turn++;
    }
  }

  for (const { reply } of outcomes) {
    expect(reply.status).toBe(200);
    if (reply.body.error !== false) {
      expect(
        ACCEPTED_REFUSALS.some((pattern) => pattern.test(reply.body.mensaje)),
        reply.body.mensaje,
      ).toBe(true);
    }
  }
  const confirmed = outcomes.filter((o) => o.reply.body.error === false);
  // Each round has room for exactly two: Laura at the hour, and then either whoever is free for an
  // hour (Marc, as Laura is busy) or Marc for half an hour with the extra after.
  expect(confirmed).toHaveLength(2 * days.length * HOURS.length);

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

  const mains = new Map(
    (
      await database.rows(
        `select t.id, t.order_id, t.customer_id, t.employee_id, t.day, t.start_min, t.status,
                (select count(*) from tasks p where p.order_id = t.order_id) as parts
         from tasks t where t.is_main = 1 and t.${inRace}`,
      )
    ).map((row) => [row.id as number, row]),
  );
  for (const { reply, customer, day, start, extras } of confirmed) {
    expect(mains.get(reply.body.id_task)).toMatchObject({
      customer_id: customer,
      employee_id: reply.body.id_employee,
      day,
      start_min: parseHour(start),
      status: 'active',
      parts: 1 + extras,
    });
  }
  // Nor is anything stored that was not confirmed.
  const stored = [...mains.values()].filter((row) => customers.some((c) => c.id === row.customer_id));
  expect(stored.map((row) => row.id as number).sort((a, b) => a - b)).toEqual(
    confirmed.map((o) => o.reply.body.id_task as number).sort((a, b) => a - b),
  );
  // No request failed inside either process (pino's levels 50 and 60 are errors and crashes).
  for (const server of servers) expect(server.output()).not.toMatch(/"level":(50|60)/);
}, 60_000);

it('counts sign-in failures on either process against the same limit', async () => {
  const signIn = (server: ServerProcess, password: string) =>
    post(server, 'loginapp', { email: DEMO.email, password, idOnesignal: '' });
  // Three wrong passwords through the first process and the second (LOGIN_MAX_FAILURES is 3)...
  for (const [i, server] of [servers[0]!, servers[1]!, servers[0]!].entries()) {
    expect((await signIn(server, `mala-clave-${i}`)).body.mensaje).toBe(
      'El email o la contraseña no son correctos.',
    );
  }
  // ...block this client on both, even with the right password.
  for (const server of servers) {
    expect((await signIn(server, DEMO.password)).body.mensaje).toMatch(/^Demasiados intentos fallidos/);
  }
});

it('takes a session made on one process on the other, and ends it there for both', async () => {
  const me = (
    await post(servers[0]!, 'loginapp', {
      email: 'carrera0@correo.es',
      password: 'secret-123',
      idOnesignal: '',
    })
  ).body;
  expect(me.error, me.mensaje).toBe(false);
  const list = async (server: ServerProcess) =>
    (await (
      await fetch(`${server.url}/web/api/appbookinglist/${me.id_customer}`, {
        headers: { authorization: `Bearer ${me.token}` },
      })
    ).json()) as Reply;
  expect((await list(servers[1]!)).error).toBe(false);
  expect((await post(servers[1]!, 'applogout', {}, me.token)).body.error).toBe(false);
  expect((await list(servers[0]!)).error).toBe(true);
});
