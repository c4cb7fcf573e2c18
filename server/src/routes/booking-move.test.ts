/*
 * Exercises two routes against an in-process harness: `appmovehours`, which lists the hours a
 * booking can move to, and `appmovetask`, which moves it. The first groups start from the bookings
 * made by `salonDay`, ask for hours or a move, then compare the reply with the rows read straight
 * from the database. The mail group follows one booking through moves and a cancellation, and
 * reads the calendar attachments to see that they describe a single event. The harness clock is
 * part of the input: it decides what is past, what lies beyond the horizon and in which order the
 * mails are read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { harness, START, type Harness, type Json } from '../test/harness.js';
import { calendarLines, parseMail } from '../test/mime.js';

// The clock stands at Wednesday 4 March 2026, 10:10 in Madrid; the seed's bookings are on the 5th and
// the 6th. Every booking here is made from the 11th on, each through the app's own routes.
const WED = '11-03-2026';
const THU = '12-03-2026';
const FRI = '13-03-2026';
/**
 * Half-hour starts for an hour's service in the afternoon: the last, 19:30, ends at the 20:30
 * closing time. With the half-hour wash added, the last possible start is 19:00, hence the
 * `slice(0, -1)` below.
 */
const AFTERNOON_1H = ['16:00', '16:30', '17:00', '17:30', '18:00', '18:30', '19:00', '19:30'];
const EXPIRED = 'Tu sesión ha caducado o no es válida. Inicia sesión de nuevo.';
const NOT_FOUND = 'No hemos encontrado esa reserva.';

let h: Harness;
beforeEach(async () => {
  // A new harness for each test, so that mail counts, revisions and the clock start afresh and a
  // `setNow` in one test does not carry over to the next.
  h = await harness();
});
afterEach(() => h.close());

type Customer = Json & { id_customer: number; token: string };

/**
 * `path` is employee/day/hour/service, with the salon put before it and the customer's id after
 * it. `extraTasks` lists service ids, each after a comma, as in ',3'. The number returned is the
 * main task's id, by which the move routes know the booking; a refused booking fails the test
 * here, with the server's message.
 */
async function book(who: Customer, path: string, extraTasks = ''): Promise<number> {
  const reply = await h.post(
    `apptaskorder/1/${path}/${who.id_customer}`,
    { comments: '', extraTasks },
    who.token,
  );
  expect(reply.body.error, reply.body.mensaje).toBe(false);
  return reply.body['id_task'] as number;
}

/**
 * Ana's booking to move: Laura cuts 10:00–11:00 on Wednesday and washes 11:00–11:30. Ana also has
 * Marc 09:30–10:00 on Thursday. Others have Laura at 12:00 on Wednesday and at 10:00 on Friday, and
 * both Laura and Marc at 17:00 on Friday.
 */
async function salonDay() {
  const ana = await h.login();
  const other = await h.customer('otra@correo.es');
  const third = await h.customer('tercera@correo.es');
  const main = await book(ana, `1/${WED}/10:00/1`, ',3');
  // The id of the wash is read from the database through the order it shares with the main task;
  // the tests need it to ask for a move of an extra alone and to cancel it.
  const [extra] = (
    await h.rows(
      'select id from tasks where order_id = (select order_id from tasks where id = ?) and is_main = 0',
      [main],
    )
  ).map((r) => r['id'] as number);
  // With Marc, not Laura, so that on Thursday at 09:30 Laura is free and only Ana's own
  // appointment stands in the way of a move there.
  await book(ana, `2/${THU}/09:30/2`);
  const others = await book(other, `1/${WED}/12:00/1`);
  await book(other, `1/${FRI}/10:00/1`);
  // Two customers are needed for 17:00 on Friday, since one customer cannot hold two appointments
  // at the same time. Together they leave neither Laura nor Marc free from 17:00 to 18:00.
  await book(other, `1/${FRI}/17:00/1`);
  await book(third, `2/${FRI}/17:00/1`);
  return { ana, other, main, extra: extra!, others };
}

/** Every task as stored, and every order's revision: what a refused move must leave as it was. */
async function everything() {
  return {
    tasks: await h.rows(
      'select id, order_id, employee_id, day, start_min, end_min, status from tasks order by id',
    ),
    orders: await h.rows('select id, revision from orders order by id'),
  };
}

/**
 * The main task comes first and the extras follow by start, so the rows before and after a move
 * can be compared position by position.
 */
async function orderOf(main: number) {
  return h.rows(
    `select id, employee_id, day, start_min, end_min, status, is_main from tasks
     where order_id = (select order_id from tasks where id = ?) order by is_main desc, start_min`,
    [main],
  );
}

/**
 * Minutes since midnight, as `start_min` and `end_min` are stored: `H(10, 30)` is 630.
 */
const H = (hours: number, minutes = 0) => hours * 60 + minutes;

describe('the free hours of a move', () => {
  it.each([
    {
      name: 'counts its own time as free but not as a new one, the others’ as taken, and only what the wash can follow',
      // The path is booking/employee/day. A start at 09:30 takes 09:30 to 11:00, over the
      // booking's own 10:00 to 11:30, and is still offered. At 11:00 the cut ends at 12:00, just
      // as Laura's other customer begins, so somebody else has to do the wash.
      path: (b: { main: number }) => `${b.main}/1/${WED}`,
      // 10:00 with Laura is where it is already. Laura has the other customer at 12:00: 11:30 and 12:30
      // would run into it. Its wash must follow the cut: not at 13:00 (the salon closes at 14:00) nor
      // at 19:30 (at 20:30).
      horas: ['09:30', '10:30', '11:00', ...AFTERNOON_1H.slice(0, -1)],
      mensaje: '',
    },
    {
      name: 'on another day, with whoever does the service',
      // Employee 0 stands for whoever is free. 10:00 is offered although Laura is taken, because
      // Marc can cut. 12:30 is the last of the morning: the cut ends at 13:30 and the wash at
      // 14:00. Starts at 16:30, 17:00 and 17:30 would all run into the hour when both are busy.
      path: (b: { main: number }) => `${b.main}/0/${FRI}`,
      horas: [
        '09:30',
        '10:00',
        '10:30',
        '11:00',
        '11:30',
        '12:00',
        '12:30',
        // At 16:00 the cut would fit, but nobody could wash at 17:00.
        '18:00',
        '18:30',
        '19:00',
      ],
      mensaje: '',
    },
    {
      name: 'beyond the horizon',
      // From 4 March, 30 days reach 3 April; this is the first day past the limit. Such a day is
      // answered with an empty list and a message, not with an error.
      path: (b: { main: number }) => `${b.main}/1/04-04-2026`,
      horas: [],
      mensaje: 'En Aurora Eixample se puede reservar con 30 días de antelación como máximo.',
    },
    {
      name: 'a past day',
      path: (b: { main: number }) => `${b.main}/1/03-03-2026`,
      horas: [],
      mensaje: 'No se puede reservar en un día que ya ha pasado.',
    },
    {
      name: 'a closed day',
      path: (b: { main: number }) => `${b.main}/1/08-03-2026`,
      horas: [],
      mensaje: 'Aurora Eixample está cerrado este día.',
    },
  ])('$name', async (c) => {
    const b = await salonDay();
    const reply = await h.get(`appmovehours/${c.path(b)}`, b.ana.token);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ error: false, mensaje: c.mensaje, horas: c.horas });
  });

  it('offers today only what is still ahead', async () => {
    const b = await salonDay();
    const reply = await h.get(`appmovehours/${b.main}/1/04-03-2026`, b.ana.token);
    // The clock says 10:10, so 10:00 has gone and the next half hour is the first one offered.
    expect(reply.body.horas[0]).toBe('10:30');
  });

  // Each case gives the path and the token to ask with. Another customer's booking, an extra's id
  // and an unknown id share one message, so the reply does not tell whether the id exists.
  it.each([
    ['another customer’s booking', (b: Booked) => [`${b.others}/1/${THU}`, b.ana.token], NOT_FOUND],
    ['an extra’s id', (b: Booked) => [`${b.extra}/1/${THU}`, b.ana.token], NOT_FOUND],
    ['an unknown id', (b: Booked) => [`999999/1/${THU}`, b.ana.token], NOT_FOUND],
    [
      'an employee who does not do the service',
      (b: Booked) => [`${b.main}/3/${THU}`, b.ana.token],
      'Ese empleado no realiza este servicio en este salón.',
    ],
    [
      'a day that does not exist',
      (b: Booked) => [`${b.main}/1/31-02-2026`, b.ana.token],
      'La fecha no es válida: debe ser un día real con la forma dd-mm-aaaa.',
    ],
    ['no session', (b: Booked) => [`${b.main}/1/${THU}`, undefined], EXPIRED],
  ])('refuses %s', async (_name, ask, mensaje) => {
    const b = await salonDay();
    const [path, token] = ask(b);
    const reply = await h.get(`appmovehours/${path}`, token);
    expect(reply.body.error).toBe(true);
    expect(reply.body.mensaje).toBe(mensaje);
  });
});

/**
 * Taken from what `salonDay` returns, so the cases follow it when it changes. The cases above can
 * use it too, since a type may be used before its declaration.
 */
type Booked = Awaited<ReturnType<typeof salonDay>>;

describe('moving a booking', () => {
  it.each([
    {
      name: 'to another day: the tasks keep their ids, the extra follows',
      path: (b: Booked) => `${b.main}/1/${THU}/16:00`,
      reply: {
        id_employee: 1,
        date: THU,
        hour: '16:00',
        mensaje:
          '¡Hora cambiada! Corte de pelo mujer a las 16:00 con Laura Martín, el 12-03-2026 en Aurora ' +
          'Eixample. Servicios extra: Lavado y peinado a las 17:00 con Laura Martín.',
      },
      tasks: [
        [1, '2026-03-12', H(16), H(17)],
        [1, '2026-03-12', H(17), H(17, 30)],
      ],
    },
    {
      name: 'onto part of its own old time',
      // The new time, 10:30 to 12:00, overlaps the old one by an hour, so the booking must not
      // count as its own obstacle. It ends at the minute Laura's next customer begins: times that
      // only touch do not clash.
      path: (b: Booked) => `${b.main}/1/${WED}/10:30`,
      reply: { id_employee: 1, date: WED, hour: '10:30' },
      tasks: [
        [1, '2026-03-11', H(10, 30), H(11, 30)],
        [1, '2026-03-11', H(11, 30), H(12)],
      ],
    },
    {
      name: 'with whoever is free: Marc, as Laura is busy',
      // Laura has another customer from 10:00 to 11:00. The wash goes to Marc as well, although it
      // was Laura's before and she is free again at 11:00.
      path: (b: Booked) => `${b.main}/0/${FRI}/10:00`,
      reply: { id_employee: 2, date: FRI, hour: '10:00' },
      tasks: [
        [2, '2026-03-13', H(10), H(11)],
        [2, '2026-03-13', H(11), H(11, 30)],
      ],
    },
  ])('moves $name', async (c) => {
    const b = await salonDay();
    const before = await orderOf(b.main);
    const reply = await h.post(`appmovetask/${c.path(b)}`, {}, b.ana.token);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ error: false, id_task: b.main, ...c.reply });
    const after = await orderOf(b.main);
    expect(after.map((t) => t['id'])).toEqual(before.map((t) => t['id']));
    expect(after.map((t) => [t['employee_id'], t['day'], t['start_min'], t['end_min']])).toEqual(c.tasks);
    expect(after.every((t) => t['status'] === 'active')).toBe(true);
    const [order] = await h.rows(
      'select revision from orders where id = (select order_id from tasks where id = ?)',
      [b.main],
    );
    // One move raises the revision by one, from 0, even though it shifts two tasks.
    expect(order!['revision']).toBe(1);
    // The list shows the booking where it went.
    const listed = (await h.get(`appbookinglist/${b.ana.id_customer}`, b.ana.token)).body.reservas;
    expect(listed.find((r: Json) => r['id_task'] === b.main)).toMatchObject({
      date: c.reply.date,
      hour: c.reply.hour,
      id_employee: c.reply.id_employee,
    });
  });

  it.each([
    {
      name: 'an hour that is not free',
      // The cut would last until 12:30 and Laura has a customer at 12:00.
      ask: (b: Booked) => [`${b.main}/1/${WED}/11:30`, b.ana.token],
      mensaje: 'Esa hora ya no está libre. Elige otra hora, por favor.',
    },
    {
      name: 'an hour off the salon’s grid',
      ask: (b: Booked) => [`${b.main}/1/${THU}/16:10`, b.ana.token],
      mensaje: 'Esa hora ya no está libre. Elige otra hora, por favor.',
    },
    {
      name: 'a time of another appointment of the customer',
      // Laura is free then; it is Ana who is with Marc from 09:30 to 10:00.
      ask: (b: Booked) => [`${b.main}/1/${THU}/09:30`, b.ana.token],
      mensaje: 'Ya tienes otra cita a esa hora.',
    },
    {
      name: 'an extra that cannot follow',
      // Laura can cut from 16:00 to 17:00, but then both she and Marc are taken. The main service
      // fits by itself, so this shows that the move is refused whole and the cut is not moved
      // without its wash.
      ask: (b: Booked) => [`${b.main}/1/${FRI}/16:00`, b.ana.token],
      mensaje:
        'No hay ningún empleado libre para «Lavado y peinado» a continuación del servicio. Tu reserva sigue como estaba.',
    },
    {
      name: 'the very same time and employee',
      ask: (b: Booked) => [`${b.main}/1/${WED}/10:00`, b.ana.token],
      mensaje: 'Tu reserva ya está a esa hora y con ese empleado.',
    },
    {
      name: 'another customer’s booking',
      ask: (b: Booked) => [`${b.others}/1/${THU}/16:00`, b.ana.token],
      mensaje: NOT_FOUND,
    },
    {
      name: 'an extra’s id',
      ask: (b: Booked) => [`${b.extra}/1/${THU}/16:00`, b.ana.token],
      mensaje: NOT_FOUND,
    },
    {
      name: 'an employee who does not do the service',
      ask: (b: Booked) => [`${b.main}/3/${THU}/16:00`, b.ana.token],
      mensaje: 'Ese empleado no realiza este servicio en este salón.',
    },
    {
      name: 'a request without a session',
      ask: (b: Booked) => [`${b.main}/1/${THU}/16:00`, undefined],
      mensaje: EXPIRED,
    },
  ])('refuses $name and changes nothing', async (c) => {
    const b = await salonDay();
    const before = await everything();
    const [path, token] = c.ask(b);
    const reply = await h.post(`appmovetask/${path}`, {}, token);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ error: true, mensaje: c.mensaje });
    // All tasks and revisions are compared, not just Ana's, so a move that wrote something before
    // being refused would show here.
    expect(await everything()).toEqual(before);
    // The bookings of `salonDay` send mails of their own, so the outbox is searched by subject
    // instead of being expected empty.
    expect(h.mails().filter((m) => parseMail(m).subject.startsWith('Reserva cambiada'))).toEqual([]);
  });

  it.each([
    {
      name: 'a cancelled booking',
      before: async (b: Booked) => {
        expect((await h.get(`appdeletetask/${b.main}`, b.ana.token)).body.error).toBe(false);
      },
      mensaje: 'Esta reserva está anulada: no se puede cambiar de hora.',
    },
    {
      name: 'a booking that has started',
      // 09:00 UTC is 10:00 in Madrid, the exact minute the booking starts: a booking counts as
      // started from that minute on.
      before: async () => h.setNow(new Date('2026-03-11T09:00:00Z')),
      mensaje: 'No se puede cambiar la hora de una reserva que ya ha empezado o ha pasado.',
    },
  ])('refuses $name, for its hours and its move', async (c) => {
    const b = await salonDay();
    await c.before(b);
    const before = await everything();
    expect((await h.get(`appmovehours/${b.main}/1/${THU}`, b.ana.token)).body).toMatchObject({
      error: true,
      mensaje: c.mensaje,
    });
    expect((await h.post(`appmovetask/${b.main}/1/${THU}/16:00`, {}, b.ana.token)).body).toMatchObject({
      error: true,
      mensaje: c.mensaje,
    });
    // The snapshot was taken after `c.before`, so the cancellation made there is not mistaken for
    // a change by the refused requests.
    expect(await everything()).toEqual(before);
  });

  it('frees the old time for others, and keeps a cancelled extra cancelled', async () => {
    const b = await salonDay();
    expect((await h.get(`appdeletetask/${b.extra}`, b.ana.token)).body.error).toBe(false);
    const moved = await h.post(`appmovetask/${b.main}/1/${THU}/16:00`, {}, b.ana.token);
    expect(moved.body.error).toBe(false);
    expect(moved.body.mensaje).not.toContain('Servicios extra');
    const order = await orderOf(b.main);
    // The cancelled wash keeps its old day and hour; only the active task travels.
    expect(order.map((t) => [t['status'], t['day'], t['start_min']])).toEqual([
      ['active', '2026-03-12', H(16)],
      ['cancelled', '2026-03-11', H(11)],
    ]);
    const [row] = await h.rows(
      'select revision from orders where id = (select order_id from tasks where id = ?)',
      [b.main],
    );
    // Cancelling the wash made it 1 and the move 2.
    expect(row!['revision']).toBe(2);
    // Asked without a session, for an hour with Laura. 10:00 to 11:30 was taken until the move;
    // 11:00 is the last start before her customer at 12:00.
    expect((await h.get(`appagendahours/1/1/${WED}/1`)).body.horas.slice(0, 4)).toEqual([
      '09:30',
      '10:00',
      '10:30',
      '11:00',
    ]);
  });
});

function calendarOf(source: string) {
  const mail = parseMail(source);
  // Exactly one attachment is required, as `event` and `type` below are read from the first.
  expect(mail.attachments).toHaveLength(1);
  return {
    mail,
    event: new Map(calendarLines(mail.attachments[0]!.content)),
    type: mail.attachments[0]!.contentType,
  };
}

describe('the mails of a move', () => {
  it.each([
    {
      language: 'es-ES,es;q=0.9',
      subject: 'Reserva cambiada: Aurora Eixample, 12-03-2026',
      lines: [
        'Hola Ana:',
        'Hemos cambiado la hora de tu reserva.',
        'Ahora es el 12-03-2026, de 16:00 a 17:30:',
        '- Corte de pelo mujer, de 16:00 a 17:00, con Laura Martín',
        '- Lavado y peinado, de 17:00 a 17:30, con Laura Martín',
        'Sustituye a la del 11-03-2026, de 10:00 a 11:30.',
      ],
      again: 'Sustituye a la del 12-03-2026, de 16:00 a 17:30.',
    },
    {
      language: 'ca-ES,ca;q=0.9',
      subject: 'Reserva canviada: Aurora Eixample, 12-03-2026',
      lines: [
        'Hola, Ana:',
        "Hem canviat l'hora de la teva reserva.",
        'Ara és el 12-03-2026, de 16:00 a 17:30:',
        '- Lavado y peinado, de 17:00 a 17:30, amb Laura Martín',
        'Substitueix la del 11-03-2026, de 10:00 a 11:30.',
      ],
      again: 'Substitueix la del 12-03-2026, de 16:00 a 17:30.',
    },
    {
      language: 'en-GB',
      subject: 'Booking moved: Aurora Eixample, 12-03-2026',
      lines: [
        'Hello Ana,',
        'We have changed the time of your booking.',
        'It is now on 12-03-2026, 16:00 to 17:30:',
        '- Corte de pelo mujer, 16:00 to 17:00, with Laura Martín',
        'It replaces the one on 11-03-2026, 10:00 to 11:30.',
      ],
      again: 'It replaces the one on 12-03-2026, 16:00 to 17:30.',
    },
  ])('mail $language the new time, booking → move → move → cancel, one calendar event', async (c) => {
    // The booking, both moves and the cancellation go through this client, so they all carry the
    // same language; the session comes from the plain harness and is used here as well.
    const client = h.speaking(c.language);
    const ana = await h.login();
    const booked = await client.post(
      `apptaskorder/1/1/${WED}/10:00/1/${ana.id_customer}`,
      { comments: '', extraTasks: ',3' },
      ana.token,
    );
    const id = booked.body['id_task'] as number;
    // The outbox names its files by the clock: each mail a minute after the one before.
    h.setNow(new Date(START.getTime() + 60_000));
    expect((await client.post(`appmovetask/${id}/1/${THU}/16:00`, {}, ana.token)).body.error).toBe(false);
    h.setNow(new Date(START.getTime() + 120_000));
    expect((await client.post(`appmovetask/${id}/0/${FRI}/11:00`, {}, ana.token)).body.error).toBe(false);
    h.setNow(new Date(START.getTime() + 180_000));
    expect((await client.get(`appdeletetask/${id}`, ana.token)).body.error).toBe(false);

    const mails = h.mails().map(calendarOf);
    // One mail per step, in order. The names given to them next, and the lists of methods and
    // sequences below, rely on that order.
    expect(mails).toHaveLength(4);
    const [booking, moved, again, cancelled] = mails;
    expect(moved!.mail.subject).toBe(c.subject);
    // The text is split first so that each expected line must match a whole line of the mail, not
    // a part of one.
    for (const line of c.lines) expect(moved!.mail.text.split('\r\n')).toContain(line);
    // The method is stated in the content type as well as inside the calendar, and both must
    // agree. The end of the pattern keeps a longer word beginning with REQUEST from passing.
    expect(moved!.type).toMatch(/^text\/calendar; method=REQUEST(;|$)/);
    expect(moved!.event.get('METHOD')).toBe('REQUEST');
    expect(moved!.event.get('STATUS')).toBe('CONFIRMED');
    // 16:00–17:30 in Madrid, an hour ahead of UTC in March.
    expect([moved!.event.get('DTSTART'), moved!.event.get('DTEND')]).toEqual([
      '20260312T150000Z',
      '20260312T163000Z',
    ]);
    expect(again!.event.get('DTSTART')).toBe('20260313T100000Z');
    // The second move replaces the first one's time, not the booking's.
    expect(again!.mail.text.split('\r\n')).toContain(c.again);
    // Calendar programs recognise an event by its UID, so a different one would add a second event
    // instead of moving the first.
    expect(mails.map((m) => m.event.get('UID'))).toEqual(Array(4).fill(`booking-${id}@localhost`));
    expect(mails.map((m) => m.event.get('METHOD'))).toEqual(['REQUEST', 'REQUEST', 'REQUEST', 'CANCEL']);
    // A higher SEQUENCE marks a newer version of the same event. It goes up by one with each
    // change, the cancellation included.
    expect(mails.map((m) => Number(m.event.get('SEQUENCE')))).toEqual([0, 1, 2, 3]);
    expect(booking!.mail.subject).not.toBe(moved!.mail.subject);
    // The cancellation removes the event where the last move put it.
    expect(cancelled!.event.get('DTSTART')).toBe('20260313T100000Z');
  });

  it('cancels the event where the move put it, an extra cancelled before the move left out', async () => {
    const ana = await h.login();
    const booked = await h.post(
      `apptaskorder/1/1/${WED}/10:00/1/${ana.id_customer}`,
      { comments: '', extraTasks: ',3,8' },
      ana.token,
    );
    const id = booked.body['id_task'] as number;
    const [facial] = await h.rows(
      'select id from tasks where order_id = (select order_id from tasks where id = ?) and service_id = 8',
      [id],
    );
    // Functions, not requests already under way: each must start only after the clock has been set
    // for it in the loop below.
    const steps = [
      () => h.get(`appdeletetask/${facial!['id']}`, ana.token),
      () => h.post(`appmovetask/${id}/1/${THU}/16:00`, {}, ana.token),
      () => h.get(`appdeletetask/${id}`, ana.token),
    ];
    for (const [i, step] of steps.entries()) {
      h.setNow(new Date(START.getTime() + (i + 1) * 60_000));
      expect((await step()).body.error).toBe(false);
    }
    const mails = h.mails().map(calendarOf);
    // Cancelling only the facial leaves a booking standing, so its mail is an updated REQUEST;
    // CANCEL comes when the main service is cancelled.
    expect(mails.map((m) => [m.event.get('METHOD'), m.event.get('SEQUENCE')])).toEqual([
      ['REQUEST', '0'],
      ['REQUEST', '1'],
      ['REQUEST', '2'],
      ['CANCEL', '3'],
    ]);
    // Thursday 16:00–17:30 in Madrid: the cut and the wash, without the facial of Wednesday.
    expect(mails.slice(2).map((m) => [m.event.get('DTSTART'), m.event.get('DTEND')])).toEqual([
      ['20260312T150000Z', '20260312T163000Z'],
      ['20260312T150000Z', '20260312T163000Z'],
    ]);
    expect(mails[2]!.mail.text).not.toContain('Limpieza facial');
  });

  it('mails nothing for a refused move', async () => {
    const b = await salonDay();
    // Counted after `salonDay`, whose own bookings have already sent mails.
    const sent = h.mails().length;
    expect((await h.post(`appmovetask/${b.main}/1/${WED}/11:30`, {}, b.ana.token)).body.error).toBe(true);
    expect(h.mails()).toHaveLength(sent);
  });
});
