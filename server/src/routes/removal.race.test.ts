import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { addDays, formatBookingDate, formatHour, localNow } from '../calendar.js';
import { testDatabase, type TestDatabase } from '../test/databases.js';
import { openAllDaySalon } from '../test/race-salon.js';
import type { Reply } from '../test/harness.js';
import {
  ensureBuilt,
  postForm as post,
  startServerProcess,
  type ServerProcess,
} from '../test/server-process.js';

// Two server processes on one database. In each round a new customer removes the account through
// one process while bookings for that customer keep arriving through both, before, during and after
// the removal. Whatever the interleaving, no active booking may outlive the customer.

const ROUNDS = 15;
const BOOKINGS = 24;
const PASSWORD = 'secret-123';

let dir: string;
let database: TestDatabase;
const servers: ServerProcess[] = [];
let shopId: number;
let employeeId: number;
let serviceId: number;

beforeAll(async () => {
  ensureBuilt();
  dir = mkdtempSync(join(tmpdir(), 'salon-removal-race-'));
  database = await testDatabase(dir);
  const env = {
    ...database.env,
    IMAGES_DIR: join(dir, 'img'),
    OUTBOX_DIR: join(dir, 'outbox'),
    WWW_DIR: join(dir, 'www'),
    DEMO_DATA: 'true',
    SIGNUP_MAX_PER_IP: '1000',
  };
  servers.push(await startServerProcess(env));
  ({ shopId, employeeId, serviceId } = await openAllDaySalon(database, {
    shop: 'Salón de la carrera',
    email: 'carrera@salon.es',
    employee: 'Ana',
    service: 'Corte rápido',
  }));
  servers.push(await startServerProcess(env));
}, 60_000);

afterAll(async () => {
  await Promise.all(servers.map((server) => server.stop()));
  await database?.drop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const after = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it(`leaves no active booking of a removed customer, however removal and bookings interleave (${process.env['SALON_TEST_ENGINE'] ?? 'sqlite'})`, async () => {
  // The servers run on the real clock: the rounds' days start three days after the salon's today,
  // clear of "today" and well inside the horizon, in a salon open at every hour.
  const firstDay = addDays(localNow(new Date(), 'Europe/Madrid').day, 3);
  const replies: { what: string; status: number; body: Reply }[] = [];

  for (let round = 0; round < ROUNDS; round++) {
    const email = `adios${round}@correo.es`;
    const signup = await post(servers[round % 2]!, 'signup', {
      firstname: 'Cliente',
      lastname: `${round}`,
      email,
      password: PASSWORD,
      autologin: 'true',
      id_customer: '',
    });
    expect(signup.body.error, signup.body.mensaje).toBe(false);
    const customer = String(signup.body.id_customer);
    const token = signup.body.token as string;
    const day = formatBookingDate(addDays(firstDay, round));

    const book = (server: ServerProcess, slot: number) =>
      post(
        server,
        `apptaskorder/${shopId}/${employeeId}/${day}/${formatHour(8 * 60 + 30 * slot)}/${serviceId}/${customer}`,
        { comments: '' },
        token,
      );
    // One booking surely before the removal, which must take it away with the account.
    replies.push({
      what: `round ${round}, before`,
      ...(await book(servers[(round + 1) % 2]!, BOOKINGS + 1)),
    });

    // The removal leaves a little later from round to round; the bookings follow each other closely
    // from before it starts until after it has ended, half of them through the same process.
    const removal = after((round % 5) * 12).then(() =>
      post(
        servers[round % 2]!,
        'appremoveaccount',
        { id_customer: customer, email_customer: email, password_customer: PASSWORD },
        token,
      ),
    );
    const bookings = Array.from({ length: BOOKINGS }, (_, i) =>
      after(i * 6).then(() => book(servers[(round + i) % 2]!, i)),
    );
    const removed = await removal;
    expect(removed.body, `round ${round}`).toEqual({
      error: false,
      mensaje: 'Hemos eliminado tu cuenta y tus próximas reservas.',
    });
    for (const reply of await Promise.all(bookings)) replies.push({ what: `round ${round}`, ...reply });
    // And one surely after it, through the other process, which must be refused.
    const late = await book(servers[(round + 1) % 2]!, BOOKINGS + 2);
    expect(late.body.mensaje, `round ${round}, after`).toBe(
      'Tu sesión ha caducado o no es válida. Inicia sesión de nuevo.',
    );
    replies.push({ what: `round ${round}, after`, ...late });
  }

  const confirmed = replies.filter((r) => r.status === 200 && r.body.error === false).length;
  const unexpected = replies
    .filter(
      (r) =>
        r.status !== 200 ||
        (r.body.error !== false &&
          r.body.mensaje !== 'Tu sesión ha caducado o no es válida. Inicia sesión de nuevo.'),
    )
    .map((r) => `${r.what}: ${r.status} ${r.body.mensaje}`);
  // Every customer of this salon was removed, so none of its bookings may still hold the employee.
  const left = await database.rows(
    "select day, start_min, customer_id from tasks where shop_id = ? and status = 'active' order by day, start_min",
    [shopId],
  );
  // At least the booking made before each removal was confirmed.
  expect(confirmed).toBeGreaterThanOrEqual(ROUNDS);
  expect({ unexpected, left }).toEqual({ unexpected: [], left: [] });
  // No request failed inside either process (pino's levels 50 and 60 are errors and crashes).
  for (const server of servers) expect(server.output()).not.toMatch(/"level":(50|60)/);
}, 120_000);
