import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { addDays, formatBookingDate, localNow, parseHour } from '../calendar.js';
import { testDatabase, type TestDatabase } from '../test/databases.js';
import { openAllDaySalon, weekdaysAhead } from '../test/race-salon.js';
import { DEMO, type Reply } from '../test/harness.js';
import {
  ensureBuilt,
  postForm as post,
  startServerProcess,
  type ServerProcess,
} from '../test/server-process.js';

// Two server processes on one database, and customers moving their bookings through both at the same
// moment: onto the same time, onto overlapping ones, onto a time another move is freeing, while others
// book those times anew. Only the database keeps them apart.

const ROUNDS = 5;
const PER_ROUND = 8;

const ACCEPTED_REFUSALS = [
  /^Esa hora ya no está libre\. Elige otra hora, por favor\.$/,
  /^Ya tienes otra cita a esa hora\.$/,
  /^No hay ningún empleado libre para «[^»]+» a continuación del servicio\. (No se ha hecho ninguna reserva|Tu reserva sigue como estaba)\.$/,
];

let dir: string;
let database: TestDatabase;
const servers: ServerProcess[] = [];

beforeAll(async () => {
  ensureBuilt();
  dir = mkdtempSync(join(tmpdir(), 'salon-move-race-'));
  database = await testDatabase(dir);
  const env = {
    ...database.env,
    DEMO_PASSWORD: DEMO.password,
    IMAGES_DIR: join(dir, 'img'),
    OUTBOX_DIR: join(dir, 'outbox'),
    WWW_DIR: join(dir, 'www'),
    DEMO_DATA: 'true',
    SIGNUP_MAX_PER_IP: '1000',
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

interface Customer {
  id: number;
  token: string;
}

type Ask =
  | { kind: 'move'; server: number; who: number; id: number; employee: number; day: string; hour: string }
  | { kind: 'book'; server: number; who: number; path: string; extras: string };

it(`moves bookings racing others without overlaps, losing or doubling nothing (${process.env['SALON_TEST_ENGINE'] ?? 'sqlite'})`, async () => {
  const customers: Customer[] = [];
  for (let i = 0; i < 7; i++) {
    const { body } = await post(servers[i % 2]!, 'signup', {
      firstname: 'Cliente',
      lastname: `${i}`,
      email: `mueve${i}@correo.es`,
      password: 'secret-123',
      autologin: 'true',
      id_customer: '',
    });
    expect(body.error, body.mensaje).toBe(false);
    customers.push({ id: body.id_customer as number, token: body.token as string });
  }
  const book = async (server: number, who: number, path: string, extras: string) =>
    post(
      servers[server]!,
      `apptaskorder/1/${path}/${customers[who]!.id}`,
      { comments: '', extraTasks: extras },
      customers[who]!.token,
    );
  const booked = async (who: number, path: string, extras = '') => {
    const { body } = await book(0, who, path, extras);
    expect(body.error, body.mensaje).toBe(false);
    return body.id_task as number;
  };

  const days = weekdaysAhead(2 * ROUNDS);
  const asks: Ask[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const from = days[2 * round]!;
    const to = days[2 * round + 1]!;
    const [s, d] = [formatBookingDate(from), formatBookingDate(to)];
    // Laura 10:00–11:30 and Marc 12:00–13:30 on the first day; Laura 16:00 and Marc 18:00 on the second.
    const c0 = await booked(0, `1/${s}/10:00/1`, ',3');
    const c1 = await booked(1, `2/${s}/12:00/1`, ',3');
    const c2 = await booked(2, `1/${d}/16:00/1`);
    const c5 = await booked(5, `2/${d}/18:00/1`);
    asks.push(
      { kind: 'move', server: 0, who: 0, id: c0, employee: 1, day: to, hour: '10:00' },
      { kind: 'move', server: 1, who: 1, id: c1, employee: 0, day: to, hour: '10:00' },
      { kind: 'book', server: 1, who: 3, path: `1/${d}/10:00/1`, extras: '' },
      { kind: 'book', server: 0, who: 4, path: `0/${d}/10:30/1`, extras: ',3' },
      { kind: 'move', server: 1, who: 2, id: c2, employee: 2, day: to, hour: '10:30' },
      // Onto the time the first move frees, if it has freed it yet; and a new booking there as well.
      { kind: 'move', server: 0, who: 5, id: c5, employee: 1, day: from, hour: '10:30' },
      { kind: 'book', server: 1, who: 6, path: `1/${s}/10:00/1`, extras: '' },
      // The first mover books Marc for the same morning as well, through the other process: one of the two is refused.
      { kind: 'book', server: 1, who: 0, path: `2/${d}/10:30/2`, extras: '' },
    );
  }

  const inRace = `day in (${days.map((d) => `'${d}'`).join(',')})`;
  const orders = async () =>
    new Map(
      (
        await database.rows(
          `select order_id, count(*) as n from tasks where status = 'active' and ${inRace} group by order_id`,
        )
      ).map((row) => [row.order_id as number, row.n as number]),
    );
  const tasksOf = async (mainId: number) =>
    database.rows(
      `select id, employee_id, day, start_min, end_min, status from tasks
       where order_id = (select order_id from tasks where id = ?) order by is_main desc, start_min, id`,
      [mainId],
    );
  const activeBefore = await orders();
  const movesBefore = new Map<number, Reply[]>();
  for (const ask of asks) if (ask.kind === 'move') movesBefore.set(ask.id, await tasksOf(ask.id));

  // Each round's requests go out together.
  const outcomes: { ask: Ask; reply: { status: number; body: Reply } }[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const group = asks.slice(round * PER_ROUND, (round + 1) * PER_ROUND);
    outcomes.push(
      ...(await Promise.all(
        group.map(async (ask) => {
          const reply =
            ask.kind === 'book'
              ? await book(ask.server, ask.who, ask.path, ask.extras)
              : await post(
                  servers[ask.server]!,
                  `appmovetask/${ask.id}/${ask.employee}/${formatBookingDate(ask.day)}/${ask.hour}`,
                  {},
                  customers[ask.who]!.token,
                );
          return { ask, reply };
        }),
      )),
    );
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
  const moved = outcomes.filter((o) => o.ask.kind === 'move' && o.reply.body.error === false);
  const refusedMoves = outcomes.filter((o) => o.ask.kind === 'move' && o.reply.body.error !== false);
  // Some moves go through and some are refused, or the race has not raced.
  expect(moved.length).toBeGreaterThan(0);
  expect(refusedMoves.length).toBeGreaterThan(0);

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

  // Every order has as many active tasks as before: a move neither loses nor doubles one; each new
  // booking that was confirmed has its own.
  const activeAfter = await orders();
  for (const [order, n] of activeBefore) expect(activeAfter.get(order), `order ${order}`).toBe(n);
  const newBookings = outcomes.filter((o) => o.ask.kind === 'book' && o.reply.body.error === false);
  const newOrders = [...activeAfter.keys()].filter((order) => !activeBefore.has(order));
  expect(newOrders).toHaveLength(newBookings.length);

  for (const { ask, reply } of moved) {
    if (ask.kind !== 'move') continue;
    const [main, ...extras] = await tasksOf(ask.id);
    const before = movesBefore.get(ask.id)!;
    expect(reply.body).toMatchObject({
      id_task: ask.id,
      date: formatBookingDate(ask.day),
      hour: ask.hour,
    });
    expect(main).toMatchObject({
      id: ask.id,
      employee_id: reply.body.id_employee,
      day: ask.day,
      start_min: parseHour(ask.hour),
      status: 'active',
    });
    expect([main!, ...extras].map((t) => t.id)).toEqual(before.map((t: Reply) => t.id));
    // The extras follow the main service, one after the other.
    let at = main!.end_min as number;
    for (const extra of extras) {
      expect(extra).toMatchObject({ day: ask.day, start_min: at, status: 'active' });
      at = extra.end_min as number;
    }
  }
  // A refused move left its booking where it was.
  for (const { ask } of refusedMoves) {
    if (ask.kind === 'move') expect(await tasksOf(ask.id)).toEqual(movesBefore.get(ask.id));
  }
  // No request failed inside either process (pino's levels 50 and 60 are errors and crashes).
  for (const server of servers) expect(server.output()).not.toMatch(/"level":(50|60)/);
}, 90_000);

it(`moves and cancellations racing the removal of the account leave no booking of the removed customer, and no request fails (${process.env['SALON_TEST_ENGINE'] ?? 'sqlite'})`, async () => {
  // A salon of its own, open all day every day for a year, so that every hour asked for is free.
  const {
    shopId: shop,
    employeeId: employee,
    serviceId: service,
  } = await openAllDaySalon(database, {
    shop: 'Salón de las mudanzas',
    email: 'mudanzas@salon.es',
    employee: 'Eva',
    service: 'Corte exprés',
  });

  const firstDay = addDays(localNow(new Date(), 'Europe/Madrid').day, 40);
  const after = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const moves: Reply[] = [];
  for (let round = 0; round < 10; round++) {
    const email = `mudanza${round}@correo.es`;
    const signup = await post(servers[round % 2]!, 'signup', {
      firstname: 'Cliente',
      lastname: `${round}`,
      email,
      password: 'secret-123',
      autologin: 'true',
      id_customer: '',
    });
    expect(signup.body.error, signup.body.mensaje).toBe(false);
    const customer = signup.body.id_customer as number;
    const token = signup.body.token as string;
    const day = formatBookingDate(addDays(firstDay, round));
    const ids: number[] = [];
    for (let i = 0; i < 4; i++) {
      const booked = await post(
        servers[i % 2]!,
        `apptaskorder/${shop}/${employee}/${day}/${String(8 + i).padStart(2, '0')}:00/${service}/${customer}`,
        { comments: '' },
        token,
      );
      expect(booked.body.error, booked.body.mensaje).toBe(false);
      ids.push(booked.body.id_task as number);
    }
    const removal = after((round % 4) * 3).then(() =>
      post(
        servers[round % 2]!,
        'appremoveaccount',
        { id_customer: String(customer), email_customer: email, password_customer: 'secret-123' },
        token,
      ),
    );
    // Three moves and, of the last booking, a cancellation, spread over the removal's time.
    const moving = ids.map((id, i) =>
      after(20 + i * 15 + (round % 3) * 10).then(async () => {
        const server = servers[(round + i + 1) % 2]!;
        if (i === 3) {
          const res = await fetch(`${server.url}/web/api/appdeletetask/${id}`, {
            headers: { authorization: `Bearer ${token}` },
          });
          return { status: res.status, body: (await res.json()) as Reply };
        }
        return post(
          server,
          `appmovetask/${id}/${employee}/${day}/${String(14 + i).padStart(2, '0')}:00`,
          {},
          token,
        );
      }),
    );
    expect((await removal).body).toEqual({
      error: false,
      mensaje: 'Hemos eliminado tu cuenta y tus próximas reservas.',
    });
    moves.push(...(await Promise.all(moving)));
  }

  for (const reply of moves) {
    expect(reply.status).toBe(200);
    if (reply.body.error !== false) {
      expect(reply.body.mensaje).toMatch(
        /^(Tu sesión ha caducado o no es válida\. Inicia sesión de nuevo\.|No hemos encontrado esa reserva\.)$/,
      );
    }
  }
  // Every upcoming booking went with its account, moved or not.
  expect(await database.rows("select id from tasks where shop_id = ? and status = 'active'", [shop])).toEqual(
    [],
  );
  for (const server of servers) expect(server.output()).not.toMatch(/"level":(50|60)/);
}, 90_000);
