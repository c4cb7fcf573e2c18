/*
 * Exercises free hours, booking, listing and cancelling through the HTTP routes, checking both the
 * JSON reply and the state left behind. Each test gets its own harness, which holds the server,
 * its data and a settable clock; a test usually logs in, sends a request with that customer's
 * token, then reads the agenda, the customer's list or the tables again to see what changed. The
 * clock decides which hours are on offer and which bookings count as past, so tests about time
 * must move it before the request that depends on it. Refusals arrive as a body with error true
 * and a Spanish message, and those texts are compared word for word.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDays, formatBookingDate, formatHour } from '../calendar.js';
import { BookingRepository } from '../db/bookings.js';
import { harness, START, type Harness, type Reply } from '../test/harness.js';
import { calendarLines, parseMail } from '../test/mime.js';

// The clock stands at Wednesday 4 March 2026, 10:10 in Madrid. Seeded: Jordi has Marc at 10:00 and
// Pau has Laura 09:30–11:00 on Thursday 5; the demo customer has Laura 11:00–12:30 on Friday 6.
const WED = '11-03-2026';
/**
 * Half-hour starts for a one-hour service. The morning closes at 14:00, so 13:00 is the last start
 * that still fits; a half-hour service would also get 13:30.
 */
const MORNING_1H = ['09:30', '10:00', '10:30', '11:00', '11:30', '12:00', '12:30', '13:00'];
/**
 * Same rule for the afternoon: it closes at 20:30, so a one-hour service starts at 19:30 at the
 * latest and a half-hour one at 20:00.
 */
const AFTERNOON_1H = ['16:00', '16:30', '17:00', '17:30', '18:00', '18:30', '19:00', '19:30'];

/**
 * Replaced before each test, so helpers that use it must read it when called and not capture it
 * while the suites are being declared.
 */
let h: Harness;
// A new harness per test lets several tests book the same Wednesday 10:00 with Laura without
// getting in each other's way.
beforeEach(async () => {
  h = await harness();
});
afterEach(() => h.close());

/**
 * The path is salon/employee/date/service, with the date as dd-mm-yyyy and employee 0 meaning the
 * first available one. No token is sent: the agenda can be read without logging in.
 */
const hoursOf = async (path: string) => (await h.get(`appagendahours/${path}`)).body;

describe('free hours', () => {
  // Each row is a name, a path, the expected hours and the expected message. The 15-minute row has
  // 39 starts, from 600 (10:00) to 600 + 15 × 38 = 1170 (19:30), the last that lets a half-hour
  // service end at 20:00. With a horizon of 21 days counted from 4 March, 25 March is the last day
  // allowed and 26 March the first one refused.
  it.each([
    ['a free employee on an open weekday', `1/1/${WED}/1`, [...MORNING_1H, ...AFTERNOON_1H], ''],
    [
      'Saturday hours, 09:00–15:00',
      '1/1/14-03-2026/1',
      ['09:00', '09:30', '10:00', '10:30', '11:00', '11:30', '12:00', '12:30', '13:00', '13:30', '14:00'],
      '',
    ],
    [
      'today after 10:10 only',
      '1/2/04-03-2026/2',
      [
        '10:30',
        '11:00',
        '11:30',
        '12:00',
        '12:30',
        '13:00',
        '13:30',
        '16:00',
        '16:30',
        '17:00',
        '17:30',
        '18:00',
        '18:30',
        '19:00',
        '19:30',
        '20:00',
      ],
      '',
    ],
    [
      'around existing bookings',
      '1/1/05-03-2026/1',
      ['11:00', '11:30', '12:00', '12:30', '13:00', ...AFTERNOON_1H],
      '',
    ],
    // 09:30 would overlap Marc's 10:00 and Laura's 09:30–11:00.
    [
      'first available: Marc is free while Laura is not',
      '1/0/05-03-2026/1',
      ['10:30', '11:00', '11:30', '12:00', '12:30', '13:00', ...AFTERNOON_1H],
      '',
    ],
    [
      'a 15-minute step in another salon, 10:00–20:00',
      '2/4/10-03-2026/2',
      Array.from({ length: 39 }, (_, i) => formatHour(600 + 15 * i)),
      '',
    ],
    ['a closed Sunday', '1/0/08-03-2026/1', [], 'Aurora Eixample está cerrado este día.'],
    ['a past day', '1/0/03-03-2026/1', [], 'No se puede reservar en un día que ya ha pasado.'],
    [
      'beyond the salon’s horizon of 21 days',
      '2/0/26-03-2026/1',
      [],
      'En Aurora Gràcia se puede reservar con 21 días de antelación como máximo.',
    ],
  ])('%s', async (_name, path, horas, mensaje) => {
    const body = await hoursOf(path);
    // A closed, past or too distant day is still an answered question, so error stays false and
    // the message explains the empty list. Requests that make no sense are the ones that set error
    // to true, as the refusals further down show.
    expect(body.error).toBe(false);
    expect(body.mensaje).toBe(mensaje);
    expect(body.horas).toEqual(horas);
  });

  it('says so when the day is full', async () => {
    // 18:45 UTC is 19:45 in Madrid, a quarter of an hour after the last possible start of a
    // one-hour service. The salon is still open, but nothing fits any more.
    h.setNow(new Date('2026-03-04T18:45:00Z'));
    expect(await hoursOf('1/1/04-03-2026/1')).toEqual({
      error: false,
      mensaje: 'No quedan horas libres este día.',
      horas: [],
    });
  });

  // Employee 3 belongs to salon 1 but does not do service 1, while employee 4 works elsewhere;
  // both get the same message. 30-02-2026 has the right shape but is not a real day, so checking
  // the pattern alone would let it through.
  it.each([
    ['an unknown salon', '99/0/11-03-2026/1', 'El salón no existe.'],
    ['a service the salon does not offer', '2/0/11-03-2026/6', 'Este salón no ofrece ese servicio.'],
    [
      'a service that cannot be booked in the app',
      '1/0/11-03-2026/4',
      '«Peinado de novia» no se puede reservar desde la app. Llama al salón y te damos cita.',
    ],
    [
      'an employee who does not do the service',
      '1/3/11-03-2026/1',
      'Ese empleado no realiza este servicio en este salón.',
    ],
    [
      'an employee of another salon',
      '1/4/11-03-2026/1',
      'Ese empleado no realiza este servicio en este salón.',
    ],
    [
      'a day that does not exist',
      '1/0/30-02-2026/1',
      'La fecha no es válida: debe ser un día real con la forma dd-mm-aaaa.',
    ],
    [
      'a date in another form',
      '1/0/2026-03-11/1',
      'La fecha no es válida: debe ser un día real con la forma dd-mm-aaaa.',
    ],
  ])('refuses %s', async (_name, path, mensaje) => {
    // The whole body is compared, so a refusal must carry no hours list at all, not even an empty
    // one.
    expect(await hoursOf(path)).toEqual({ error: true, mensaje });
  });
});

describe('booking', () => {
  // The path is salon/employee/date/hour/service/customer. The customer in the path has to match
  // the one the token belongs to.
  const book = (path: string, token: string, fields: Record<string, string> = { comments: '' }) =>
    h.post(`apptaskorder/${path}`, fields, token);

  it('books a free hour, which then leaves the agenda and shows in the customer’s list', async () => {
    const me = await h.login();
    const { body } = await book(`1/1/${WED}/10:00/1/${me.id_customer}`, me.token, {
      comments: 'Primera vez',
    });
    expect(body).toMatchObject({ error: false, id_employee: 1 });
    expect(body.mensaje).toBe(
      '¡Reserva confirmada! Corte de pelo mujer a las 10:00 con Laura Martín, el 11-03-2026 en Aurora Eixample.',
    );

    // The booking fills 10:00–11:00. Besides 10:00 itself, 09:30 goes because it would run until
    // 10:30, and 10:30 goes because it would start inside the booking; 11:00 stays, since touching
    // ends do not overlap.
    expect((await hoursOf(`1/1/${WED}/1`)).horas).toEqual([
      '11:00',
      '11:30',
      '12:00',
      '12:30',
      '13:00',
      ...AFTERNOON_1H,
    ]);
    const list = (await h.get(`appbookinglist/${me.id_customer}`, me.token)).body;
    expect(list.reservas).toContainEqual(
      expect.objectContaining({
        id_task: body.id_task,
        service_name: 'Corte de pelo mujer',
        date: WED,
        hour: '10:00',
        shop_name: 'Aurora Eixample',
        completed: 0,
      }),
    );
  });

  // The stray commas in ',3,,8' check that empty items are skipped, and the spaces around the
  // comment check that it is trimmed before being stored.
  it('places extras right after the main service, with another employee when the first does not do them', async () => {
    const me = await h.login();
    const { body } = await book(`1/1/${WED}/10:00/1/${me.id_customer}`, me.token, {
      comments: ' Sin prisa ',
      extraTasks: ',3,,8',
    });
    expect(body.error).toBe(false);
    expect(body.mensaje).toContain(
      'Servicios extra: Lavado y peinado a las 11:00 con Laura Martín; Limpieza facial a las 11:30 con Núria Soler.',
    );
    // Keeps Wednesday's entries only, because the demo customer already has seeded bookings on
    // other days.
    const mine = (await h.get(`appbookinglist/${me.id_customer}`, me.token)).body.reservas.filter(
      (r: Reply) => r.date === WED,
    );
    // The services run back to back: the cut ends at 11:00, where the first extra starts, and that
    // one ends at 11:30, where the second starts. Laura does not do the last one, so it goes to
    // Núria.
    expect(mine.map((r: Reply) => [r.service_name, r.hour, r.employee_name])).toEqual([
      ['Corte de pelo mujer', '10:00', 'Laura Martín'],
      ['Lavado y peinado', '11:00', 'Laura Martín'],
      ['Limpieza facial', '11:30', 'Núria Soler'],
    ]);
    // Each entry carries its price, the booking's comment, and, for an extra, its main service.
    expect(mine.map((r: Reply) => [r.price, r.comments, r.id_main_task])).toEqual([
      [32, 'Sin prisa', 0],
      [20, 'Sin prisa', body.id_task],
      [45, 'Sin prisa', body.id_task],
    ]);
    // The id in the booking reply is that of the main service, which is what the extras point to
    // and what a cancellation of the whole booking needs.
    expect(mine[0].id_task).toBe(body.id_task);
  });

  it('books nothing at all when an extra cannot be placed', async () => {
    const me = await h.login();
    const before = (await h.get(`appbookinglist/${me.id_customer}`, me.token)).body.reservas;
    // A one-hour cut at 13:00 ends at closing time, so the extra would fall into the break.
    const { body } = await book(`1/1/${WED}/13:00/1/${me.id_customer}`, me.token, {
      comments: '',
      extraTasks: ',3',
    });
    expect(body).toEqual({
      error: true,
      mensaje:
        'No hay ningún empleado libre para «Lavado y peinado» a continuación del servicio. No se ha hecho ninguna reserva.',
    });
    // The main service was free on its own, so these two checks show that a failing extra takes it
    // down too: the list is unchanged and 13:00 is still on offer.
    expect((await h.get(`appbookinglist/${me.id_customer}`, me.token)).body.reservas).toEqual(before);
    expect((await hoursOf(`1/1/${WED}/1`)).horas).toContain('13:00');
  });

  it('gives the first available employee a free one', async () => {
    const me = await h.login();
    // Laura is busy at 10:00 on Thursday; Marc is free from 10:30.
    const { body } = await book(`1/0/05-03-2026/10:30/1/${me.id_customer}`, me.token);
    // Laura is taken until 11:00, so employee 0 resolves to Marc, and the reply gives the id of
    // the person chosen and not the 0 that was sent.
    expect(body).toMatchObject({ error: false, id_employee: 2 });
    expect(body.mensaje).toContain('con Marc Puig');
  });

  it('refuses a time taken meanwhile, an hour not offered and an hour already past', async () => {
    const me = await h.login();
    // A second customer takes the hour, so the refusals that follow cannot come from the rule
    // against two appointments of one customer at the same time.
    const other = await h.customer('otra.clienta@correo.es');
    expect((await book(`1/1/${WED}/10:00/1/${other.id_customer}`, other.token)).body.error).toBe(false);
    // 10:30 falls inside the other customer's 10:00–11:00, so a partial overlap is refused just
    // like an identical start.
    expect((await book(`1/1/${WED}/10:30/1/${me.id_customer}`, me.token)).body).toEqual({
      error: true,
      mensaje: 'Esa hora ya no está libre. Elige otra hora, por favor.',
    });
    expect((await book(`1/1/${WED}/10:15/1/${me.id_customer}`, me.token)).body.error).toBe(true);
    expect((await book(`1/1/${WED}/14:00/1/${me.id_customer}`, me.token)).body.error).toBe(true);
    // It is 10:10 on this day, so a 10:00 start is already past even though the salon is open.
    expect((await book(`1/2/04-03-2026/10:00/2/${me.id_customer}`, me.token)).body.error).toBe(true);
    // The first available employee gets nobody either once every one is taken.
    const third = await h.customer('tercera@correo.es');
    // Needs a third customer: the second already has an appointment at 10:00 and would be refused
    // for that reason. Once Marc is taken as well as Laura, employee 0 has nobody left to resolve
    // to.
    expect((await book(`1/2/${WED}/10:00/1/${third.id_customer}`, third.token)).body.error).toBe(false);
    expect((await book(`1/0/${WED}/10:00/1/${me.id_customer}`, me.token)).body.error).toBe(true);
  });

  it('turns the database’s own overlap guard into the usual refusal, and keeps nothing of the booking', async () => {
    const me = await h.login();
    // Ordered by id so that the comparison after the refused booking does not depend on the order
    // in which the database returns rows.
    const before = await h.rows(
      'select id, order_id, employee_id, start_min, end_min, status from tasks order by id',
    );
    // Counted apart from the tasks, since an order row left without any task would not show in the
    // task comparison.
    const orders = (await h.rows('select count(*) as n from orders'))[0]!.n;
    // As if another server process had booked Laura 09:30–11:00 on Thursday after this one looked.
    // The transaction reads through repositories of its own, so the stale read is made on every one.
    const stale = vi.spyOn(BookingRepository.prototype, 'busyOf').mockResolvedValue([]);
    // With the stale read Laura looks free at 10:00, so the insert itself meets the seeded
    // 09:30–11:00 row. The extra at 11:00 would fit, which makes it visible if only part of the
    // booking were undone.
    const { body } = await book(`1/1/05-03-2026/10:00/1/${me.id_customer}`, me.token, {
      comments: '',
      extraTasks: ',3',
    });
    // Restored before the assertions, so a failed expectation does not leave the prototype patched
    // for the tests that follow.
    stale.mockRestore();
    expect(body).toEqual({ error: true, mensaje: 'Esa hora ya no está libre. Elige otra hora, por favor.' });
    expect(
      await h.rows('select id, order_id, employee_id, start_min, end_min, status from tasks order by id'),
    ).toEqual(before);
    expect((await h.rows('select count(*) as n from orders'))[0]!.n).toBe(orders);
  });

  it('refuses a second appointment of the same customer at the same time', async () => {
    const me = await h.login();
    expect((await book(`1/1/${WED}/10:00/1/${me.id_customer}`, me.token)).body.error).toBe(false);
    // Marc is free at 10:30, so only the customer's own 10:00–11:00 with Laura can cause this
    // refusal, and the message says so.
    expect((await book(`1/2/${WED}/10:30/1/${me.id_customer}`, me.token)).body).toEqual({
      error: true,
      mensaje: 'Ya tienes otra cita a esa hora.',
    });
  });

  // In one process the requests are handled one after the other; booking.race.test.ts races two.
  it('leaves exactly one booking when 20 customers ask for the same time at once', async () => {
    // Twenty different customers, because with a single one the rule about the customer's own
    // appointments could refuse the rest and hide a fault in the check on the employee.
    const customers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => h.customer(`cliente${i}@correo.es`)),
    );
    const replies = await Promise.all(
      customers.map((c) => book(`1/1/${WED}/12:00/1/${c.id_customer}`, c.token)),
    );
    expect(replies.filter((r) => r.body.error === false)).toHaveLength(1);
    expect(replies.filter((r) => r.body.error === true)).toHaveLength(19);
    // Asks the repository directly, which takes the day as yyyy-mm-dd, unlike the routes. Times
    // are minutes from midnight: 720 is 12:00 and 780 is 13:00. A single interval proves that the
    // 19 refusals stored nothing.
    expect(await h.app.bookings.busyOf([1], '2026-03-11')).toEqual([
      { employee_id: 1, start_min: 720, end_min: 780 },
    ]);
  });

  it.each([
    ['no token', undefined, 'Tu sesión ha caducado o no es válida. Inicia sesión de nuevo.'],
    [
      'a made-up token',
      'st1_' + 'x'.repeat(43),
      'Tu sesión ha caducado o no es válida. Inicia sesión de nuevo.',
    ],
    [
      'a token of another customer',
      'other',
      'La sesión no corresponde a este cliente. Inicia sesión de nuevo.',
    ],
  ])('refuses a booking with %s', async (_name, token, mensaje) => {
    const me = await h.login();
    const other = await h.customer('intrusa@correo.es');
    // The table is built before any customer exists, so 'other' is a marker that is exchanged here
    // for a real token of the second customer.
    const sent = token === 'other' ? other.token : token;
    // Sent straight to the app so that the authorization header can be left out completely when
    // there is no token.
    const res = await h.app.inject({
      method: 'POST',
      url: `/web/api/apptaskorder/1/1/${WED}/10:00/1/${me.id_customer}`,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(sent ? { authorization: `Bearer ${sent}` } : {}),
      },
      payload: 'comments=',
    });
    expect(res.json()).toEqual({ error: true, mensaje });
    expect((await hoursOf(`1/1/${WED}/1`)).horas).toContain('10:00');
  });

  // These go to salon 2, where service 6 is not offered. The first row has four valid-looking
  // numbers, so it is the count that is refused; the second mixes a good number with a bad one,
  // and the whole request fails.
  it.each([
    ['four extras', ',1,2,3,5', 'Puedes añadir como máximo 3 servicios extra.'],
    ['an extra that is not a number', ',3,x', 'Los servicios extra no son válidos.'],
    ['an extra the salon does not offer', ',6', 'Este salón no ofrece ese servicio.'],
  ])('refuses %s', async (_name, extraTasks, mensaje) => {
    const me = await h.login();
    expect(
      (await book(`2/4/10-03-2026/10:00/1/${me.id_customer}`, me.token, { comments: '', extraTasks })).body,
    ).toEqual({ error: true, mensaje });
  });
});

describe('the customer’s bookings', () => {
  it('lists upcoming bookings first, then past ones, most recent first', async () => {
    const me = await h.login();
    const { body } = await h.get(`appbookinglist/${me.id_customer}`, me.token);
    expect(body.error).toBe(false);
    // This flag on the body says whether the list holds past bookings at all; the completed field
    // of each entry, 0 or 1, says which ones they are.
    expect(body.completed).toBe(true);
    expect(
      body.reservas.map((r: Reply) => [r.service_name, r.date, r.hour, r.shop_name, r.completed]),
    ).toEqual([
      ['Corte de pelo mujer', '06-03-2026', '11:00', 'Aurora Eixample', 0],
      ['Lavado y peinado', '06-03-2026', '12:00', 'Aurora Eixample', 0],
      ['Tinte de raíz', '20-02-2026', '10:00', 'Aurora Eixample', 1],
      ['Limpieza facial', '17-01-2026', '11:00', 'Aurora Chamberí', 1],
    ]);
    expect(body.reservas[0].address).toContain('Enric Granados');
    // An extra repeats the comment of its booking and names its main service in id_main_task; a
    // main service has 0 there.
    expect(body.reservas.map((r: Reply) => [r.price, r.comments, r.id_main_task])).toEqual([
      [32, 'Solo las puntas, por favor.', 0],
      [20, 'Solo las puntas, por favor.', body.reservas[0].id_task],
      [38, '', 0],
      [45, '', 0],
    ]);
    // Each entry also says where its service ends: an extra starts where the service before it ends.
    expect(body.reservas.map((r: Reply) => [r.hour, r.end_hour])).toEqual([
      ['11:00', '12:00'],
      ['12:00', '12:30'],
      ['10:00', '11:30'],
      ['11:00', '12:00'],
    ]);
  });

  it('lists every upcoming booking and only the newest 100 past ones, in the same order', async () => {
    const c = await h.customer('asidua@correo.es');
    // One a day at 20:00 back from yesterday, two at the same time on an old day (their order is by
    // id), one this morning and one tonight, two next week, and a cancelled one that never shows.
    const rows: [day: string, start: number, employee: number, status: string][] = [];
    // Written as minutes from midnight, 1200 being 20:00. With 130 of these, two on 1 December and
    // one this morning there are 133 past bookings, so 33 must drop out of the list.
    for (let n = 1; n <= 130; n++) rows.push([addDays('2026-03-04', -n), 1200, 1, 'active']);
    rows.push(['2025-12-01', 1230, 1, 'active'], ['2025-12-01', 1230, 2, 'active']);
    rows.push(['2026-03-04', 540, 3, 'active'], ['2026-03-04', 1200, 1, 'active']);
    rows.push(['2026-03-10', 1200, 1, 'active'], ['2026-03-12', 1200, 2, 'active']);
    rows.push(['2026-03-03', 1260, 1, 'cancelled']);
    // Rows go in by SQL because the booking route refuses past days and simultaneous appointments
    // of one customer, and this test needs both.
    for (const [day, start, employee, status] of rows) {
      const [order] = await h.rows(
        "insert into orders (customer_id, shop_id, comments, created_at) values (?, 1, '', '2026-01-01T00:00:00Z') returning id",
        [c.id_customer],
      );
      // Each task lasts 30 minutes, so employee 1's 20:00 task on 1 December ends at 20:30,
      // exactly where that employee's other one starts. A longer one would overlap it.
      await h.rows(
        'insert into tasks (order_id, customer_id, shop_id, employee_id, service_id, day, start_min, end_min, is_main, status) values (?, ?, 1, ?, 1, ?, ?, ?, 1, ?)',
        [order!['id'], c.id_customer, employee, day, start, start + 30, status],
      );
    }
    // The whole list as it was read before there was a limit: by day, hour and id; past ones reversed.
    const all = (
      await h.rows("select id, day, start_min from tasks where customer_id = ? and status = 'active'", [
        c.id_customer,
      ])
    ).sort(
      (a, b) => a['day'].localeCompare(b['day']) || a['start_min'] - b['start_min'] || a['id'] - b['id'],
    );
    // 610 is 10:10, the current time, and a booking that starts at this very minute counts as
    // past. Days are compared as text, which works because yyyy-mm-dd sorts by date.
    const started = (t: Reply) => t.day < '2026-03-04' || (t.day === '2026-03-04' && t.start_min <= 610);
    // Reversing must come before the cut: the rows are in ascending order, so slicing first would
    // keep the oldest 100 instead of the newest.
    const expected = [
      ...all.filter((t) => !started(t)).map((t) => [t['id'], 0]),
      ...all
        .filter(started)
        .reverse()
        .slice(0, 100)
        .map((t) => [t['id'], 1]),
    ];

    const { body } = await h.get(`appbookinglist/${c.id_customer}`, c.token);
    expect(body.error).toBe(false);
    expect(body.completed).toBe(true);
    expect(body.reservas.map((r: Reply) => [r.id_task, r.completed])).toEqual(expected);
    expect(body.reservas.slice(0, 3).map((r: Reply) => [r.date, r.hour])).toEqual([
      ['04-03-2026', '20:00'],
      ['10-03-2026', '20:00'],
      ['12-03-2026', '20:00'],
    ]);
    expect(body.reservas.slice(3, 6).map((r: Reply) => [r.date, r.hour])).toEqual([
      ['04-03-2026', '09:00'],
      ['03-03-2026', '20:00'],
      ['02-03-2026', '20:00'],
    ]);
    // This morning's, then a day back each, with 1 December holding three: the 100th is 97 days back.
    expect(body.reservas.at(-1)).toMatchObject({ date: formatBookingDate(addDays('2026-03-04', -97)) });
  });

  // Without any booking the reply is still a success, with a message for the empty list and the
  // flag false.
  it('has no past flag for a new customer', async () => {
    const c = await h.customer('nueva@correo.es');
    expect((await h.get(`appbookinglist/${c.id_customer}`, c.token)).body).toEqual({
      error: false,
      mensaje: 'No tienes reservas.',
      reservas: [],
      completed: false,
    });
  });

  it('refuses another customer’s list', async () => {
    const me = await h.login();
    const other = await h.customer('curiosa@correo.es');
    expect((await h.get(`appbookinglist/${me.id_customer}`, other.token)).body.error).toBe(true);
    expect((await h.get(`appbookinglist/${me.id_customer}`)).body.error).toBe(true);
  });

  it('cancels an upcoming booking with its extras, which frees the time', async () => {
    const me = await h.login();
    // Upcoming entries come first in ascending order, so the first one is the 11:00 main service
    // and not its 12:00 extra.
    const [main] = (await h.get(`appbookinglist/${me.id_customer}`, me.token)).body.reservas;
    expect((await hoursOf('1/1/06-03-2026/1')).horas).not.toContain('11:00');

    const { body } = await h.get(`appdeletetask/${main.id_task}`, me.token);
    expect(body).toEqual({
      error: false,
      mensaje: 'Hemos anulado tu reserva de Corte de pelo mujer del 06-03-2026 a las 11:00.',
    });
    expect((await hoursOf('1/1/06-03-2026/1')).horas).toContain('11:00');
    const after = (await h.get(`appbookinglist/${me.id_customer}`, me.token)).body.reservas;
    // Only the main service was cancelled by id, yet the 12:00 extra has gone from the upcoming
    // entries too.
    expect(after.filter((r: Reply) => r.completed === 0)).toEqual([]);
    expect((await h.get(`appdeletetask/${main.id_task}`, me.token)).body).toEqual({
      error: true,
      mensaje: 'Esta reserva ya estaba anulada.',
    });
  });

  it('answers twenty cancellations of one booking sent at once with one success', async () => {
    const me = await h.login();
    const booked = await h.post(
      `apptaskorder/1/1/${WED}/10:00/1/${me.id_customer}`,
      { comments: '', extraTasks: ',3' },
      me.token,
    );
    expect(booked.body.error, booked.body.mensaje).toBe(false);
    // Within one day the list runs by hour, so the main service at 10:00 comes before its extra at
    // 11:00.
    const [main, extra] = (await h.get(`appbookinglist/${me.id_customer}`, me.token)).body.reservas.filter(
      (r: Reply) => r.date === WED,
    );
    // The extra alone, then the main service with what is left of its booking.
    for (const task of [extra, main]) {
      const replies = await Promise.all(
        Array.from({ length: 20 }, () => h.get(`appdeletetask/${task.id_task}`, me.token)),
      );
      // Refusals travel with status 200 as well, so the outcome has to be read from the error
      // field.
      expect(replies.map((r) => r.status)).toEqual(Array(20).fill(200));
      const done = replies.filter((r) => r.body.error === false);
      expect(done).toHaveLength(1);
      expect(replies.filter((r) => r.body.error !== false).map((r) => r.body)).toEqual(
        Array(19).fill({ error: true, mensaje: 'Esta reserva ya estaba anulada.' }),
      );
    }
    expect(
      (await h.rows(`select status from tasks where id in (?, ?)`, [main.id_task, extra.id_task])).map(
        (row) => row.status,
      ),
    ).toEqual(['cancelled', 'cancelled']);
  });

  it('refuses to cancel a past booking, another customer’s booking or one that does not exist', async () => {
    const me = await h.login();
    const list = (await h.get(`appbookinglist/${me.id_customer}`, me.token)).body.reservas;
    const past = list.find((r: Reply) => r.completed === 1);
    const upcoming = list.find((r: Reply) => r.completed === 0);
    expect((await h.get(`appdeletetask/${past.id_task}`, me.token)).body.mensaje).toBe(
      'No se puede anular una reserva que ya ha empezado o ha pasado.',
    );
    const other = await h.customer('ajena@correo.es');
    // Another customer's booking gets the same answer as an id that does not exist, so the reply
    // does not reveal that the booking is there.
    expect((await h.get(`appdeletetask/${upcoming.id_task}`, other.token)).body).toEqual({
      error: true,
      mensaje: 'No hemos encontrado esa reserva.',
    });
    expect((await h.get('appdeletetask/999', me.token)).body).toEqual({
      error: true,
      mensaje: 'No hemos encontrado esa reserva.',
    });
    expect((await h.get(`appdeletetask/${upcoming.id_task}`)).body.error).toBe(true);
    // None of those touched the booking.
    expect((await h.get(`appbookinglist/${me.id_customer}`, me.token)).body.reservas).toEqual(list);
  });

  it('moves a booking to the past list once its time has come', async () => {
    const me = await h.login();
    h.setNow(new Date('2026-03-06T10:30:00Z')); // 11:30 in Madrid
    const { body } = await h.get(`appbookinglist/${me.id_customer}`, me.token);
    // The start decides, not the end: the 11:00 service runs until 12:00 but already counts as
    // past at 11:30, while its 12:00 extra is still upcoming.
    expect(body.reservas.map((r: Reply) => [r.hour, r.completed])).toEqual([
      ['12:00', 0],
      ['11:00', 1],
      ['10:00', 1],
      ['11:00', 1],
    ]);
    h.setNow(START);
  });
});

describe('the nights the clock changes in Madrid', () => {
  // Salon 1 opens on Sundays from midnight to 06:00 here, through the hour that changes.
  beforeEach(async () => {
    // Weekday 7 is Sunday, and 0 to 360 are minutes from midnight. Salon 1 is otherwise closed on
    // Sundays, so without this row no hour of these nights would be offered. The outer hook has
    // already created the harness by now.
    await h.rows('insert into opening_hours (shop_id, weekday, opens_min, closes_min) values (1, 7, 0, 360)');
  });
  // Gives the half-hour starts up to 02:30, followed by whatever the caller adds.
  const night = (...hours: string[]) => ['00:00', '00:30', '01:00', '01:30', '02:00', '02:30', ...hours];
  // For a one-hour service, which has to start by 05:00 to end at 06:00.
  const late = ['03:00', '03:30', '04:00', '04:30', '05:00'];
  /** For a half-hour service. */
  const lateHalf = [...late, '05:30'];

  it('never offers or books a time of 28 March 2027 that the clock skips, 02:00–02:59', async () => {
    h.setNow(new Date('2027-03-27T12:00:00Z'));
    const me = await h.login();
    // A one-hour service from 01:30 would run through the missing hour as well.
    expect((await hoursOf('1/1/28-03-2027/1')).horas).toEqual(['00:00', '00:30', '01:00', ...late]);
    // A half-hour service may still start at 01:30, since it ends just as the clock jumps; that is
    // why four of the night's starts remain here and only three for the one-hour service.
    expect((await hoursOf('1/1/28-03-2027/3')).horas).toEqual([...night().slice(0, 4), ...lateHalf]);
    // One case starts inside the missing hour with a short service, one starts at its very
    // beginning, and the last starts at a real time but would run into it.
    for (const [hour, service] of [
      ['02:30', 3],
      ['02:00', 1],
      ['01:30', 1],
    ] as const) {
      expect(
        (
          await h.post(
            `apptaskorder/1/1/28-03-2027/${hour}/${service}/${me.id_customer}`,
            { comments: '' },
            me.token,
          )
        ).body,
        hour,
      ).toEqual({ error: true, mensaje: 'Esa hora ya no está libre. Elige otra hora, por favor.' });
    }
    const booked = await h.post(
      `apptaskorder/1/1/28-03-2027/03:00/1/${me.id_customer}`,
      { comments: '' },
      me.token,
    );
    expect(booked.body.error, booked.body.mensaje).toBe(false);
    // 180 is 03:00 as the wall clock shows it, although only two hours have passed since midnight
    // that night. A single row also shows that the three refused attempts stored nothing.
    expect(
      await h.rows("select start_min from tasks where day = '2027-03-28' and status = 'active'"),
    ).toEqual([{ start_min: 180 }]);
  });

  it('takes the hour shown twice on 31 October 2027 at its first pass, in summer time', async () => {
    h.setNow(new Date('2027-10-30T12:00:00Z'));
    const me = await h.login();
    const hours = async () => (await hoursOf('1/1/31-10-2027/3')).horas;
    const book = (hour: string) =>
      h.post(`apptaskorder/1/1/31-10-2027/${hour}/3/${me.id_customer}`, { comments: '' }, me.token);
    const list = async () =>
      (await h.get(`appbookinglist/${me.id_customer}`, me.token)).body.reservas
        .filter((r: Reply) => r.date === '31-10-2027')
        .map((r: Reply) => [r.hour, r.completed]);
    const firstPass = new Date('2027-10-31T00:15:00Z'); // 02:15 summer time
    const secondPass = new Date('2027-10-31T01:15:00Z'); // 02:15 again, in winter time

    // Seen from the day before, 02:00 and 02:30 are offered once each, even though the clock will
    // show them twice.
    expect(await hours()).toEqual([...night(), ...lateHalf]);
    // At the second 02:15 the first 02:30 has gone by.
    h.setNow(secondPass);
    // The wall clock reads 02:15, so comparing clock times alone would still offer 02:30. Compared
    // as instants, that start was at 00:30 UTC and it is now 01:15 UTC.
    expect(await hours()).toEqual(lateHalf);
    expect((await book('02:30')).body).toEqual({
      error: true,
      mensaje: 'Esa hora ya no está libre. Elige otra hora, por favor.',
    });

    h.setNow(firstPass);
    // With the clock moved back an hour, 02:00 has gone by but 02:30 is still a quarter of an hour
    // away.
    expect(await hours()).toEqual(['02:30', ...lateHalf]);
    const booked = await book('02:30');
    expect(booked.body.error, booked.body.mensaje).toBe(false);
    expect(await list()).toEqual([['02:30', 0]]);
    // Its calendar event starts at that first pass and lasts the service's half hour.
    const event = new Map(calendarLines(parseMail(h.mails().at(-1)!).attachments[0]!.content));
    // The end must come from the start plus the duration: 00:30 UTC plus half an hour is 01:00
    // UTC. Converting a wall-clock end of 03:00 would give 02:00 UTC and an event of an hour and a
    // half.
    expect([event.get('DTSTART'), event.get('DTEND')]).toEqual(['20271031T003000Z', '20271031T010000Z']);

    h.setNow(secondPass);
    // The booking has started by now, so it counts as past and can no longer be cancelled,
    // although the clock on the wall shows a time before 02:30 again.
    expect(await list()).toEqual([['02:30', 1]]);
    expect((await h.get(`appdeletetask/${booked.body.id_task}`, me.token)).body).toEqual({
      error: true,
      mensaje: 'No se puede anular una reserva que ya ha empezado o ha pasado.',
    });
  });
});
