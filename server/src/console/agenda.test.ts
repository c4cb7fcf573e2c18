/*
 * Drives the console's agenda calls over HTTP against one app and one seeded database, then checks
 * the answer, the stored tasks, the audit log and the mails. The clock, the admin client and two
 * customer ids are set once in the outer beforeAll and shared by the tests below, so a row one
 * test adds is still there for the next. Tests stay apart by taking fresh hours from slots() or by
 * using fixed days in March and April that are kept for them. A test that moves the clock has to
 * put it back, because sessions, past days and the booking horizon are judged by it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, isoWeekday } from '../calendar.js';
import type { Reply } from '../test/harness.js';
import {
  consoleApp,
  consoleCall,
  signInAs,
  type ConsoleHarness,
  type ConsoleReply,
  type StaffClient,
} from './test-support.js';

// Monday 3 March 2031, 09:00 in Barcelona: every day booked here is clear of the demo's own bookings,
// which the seed makes around the harness's start in 2026.
const NOW = new Date('2031-03-03T08:00:00Z');
/**
 * Times of day are minutes since midnight, as in the API: H(9, 30) is 570 and H(20, 30) is 1230.
 */
const H = (hours: number, minutes = 0) => hours * 60 + minutes;
// Two hours apart in Aurora Eixample (09:30-14:00, 16:00-20:30): a cut with an extra after it ends
// before the next one.
const STARTS = [H(9, 30), H(11, 30), H(16), H(18)];
const LAURA = 1; // Aurora Eixample: cuts (1), washes (3), colour
const MARC = 2; // Aurora Eixample: cuts (1, 2), washes (3)
const NURIA = 3; // Aurora Eixample: no cuts
/**
 * Belongs to another salon, so a booking in salon 1 that names her is answered notFound, where
 * NURIA, of the same salon but without cuts, is answered invalid.
 */
const CARLA = 4; // Aurora Gràcia

let h: ConsoleHarness;
let admin: StaffClient;
/**
 * Both ids are unset until beforeAll has run. The it.each tables are built before that, when the
 * tests are collected, so a table or helper may read them only inside a function that a test calls
 * later.
 */
let ana: number;
let jordi: number;

/** A weekday's free hour of Aurora Eixample, from May on, where no other test of this file books. */
const slots = (() => {
  // A Monday. The walk starts well after the fixed days of March and April that other tests name,
  // so a slot never lands on one of them.
  let day = '2031-05-05';
  let index = 0;
  return (): { day: string; start: number } => {
    if (index === STARTS.length) {
      // The step is taken before the check, so a used-up day is left behind even when it is a
      // weekday. After Friday's fourth start it passes Saturday (6) and Sunday (7) and stops at
      // Monday (1).
      do day = addDays(day, 1);
      while (isoWeekday(day) > 5);
      index = 0;
    }
    // Hands out the start and moves on, so no two calls return the same hour. Four calls give 570,
    // 690, 960 and 1080 on one day, and the fifth gives 570 on the next weekday.
    return { day, start: STARTS[index++]! };
  };
})();

/**
 * Makes a booking as the admin and returns the server's answer, whose orderId, day, start and end
 * the tests build on. A refused booking fails here, at the set-up, rather than later in an
 * assertion about something else.
 */
async function book(
  options: {
    /**
     * Null and absent differ: null is passed on and lets the server choose whoever is free, while
     * leaving it out books Laura.
     */
    employeeId?: number | null;
    customerId?: number;
    extras?: number[];
    serviceId?: number;
    at?: { day: string; start: number };
  } = {},
): Promise<Reply> {
  // A slot is used up only when the caller gives no time. An earlier booking's answer can serve as
  // `at`, since it carries day and start.
  const { day, start } = options.at ?? slots();
  const res = await admin.call('POST', '/shops/1/bookings', {
    customerId: options.customerId ?? ana,
    serviceId: options.serviceId ?? 1,
    extras: options.extras ?? [],
    employeeId: options.employeeId === undefined ? LAURA : options.employeeId,
    day,
    start,
    comment: '',
  });
  expect(res.status, JSON.stringify(res.body)).toBe(201);
  return res.body;
}

/**
 * The log entries of one booking, oldest first. The id is passed as text, which is how the log
 * keeps it, and a missing before or after becomes null, so a creation reads as before: null.
 */
async function audit(orderId: number) {
  return (
    await h.rows(
      'select action, staff_id, before_json, after_json from audit_log where entity_id = ? order by id',
      [String(orderId)],
    )
  ).map((row) => ({
    action: row.action,
    staffId: row.staff_id,
    before: JSON.parse(row.before_json ?? 'null'),
    after: JSON.parse(row.after_json ?? 'null'),
  }));
}

/**
 * The time a booking really occupies, read from the table and not from the API. The service and an
 * extra are separate rows, so a cut with a wash gives two, and a cancelled booking gives none.
 */
async function activeTasks(orderId: number) {
  return h.rows(
    "select employee_id, day, start_min, end_min from tasks where order_id = ? and status = 'active' order by start_min",
    [orderId],
  );
}

beforeAll(async () => {
  // The order matters: the clock is set before the sign-in because a session's end is reckoned
  // from it, and the horizon is widened before the first booking, since slots() starts two months
  // after NOW.
  h = await consoleApp();
  // Sessions are made on the clock of the test's days, where they last.
  h.setNow(NOW);
  // Room for every booking of this file.
  await h.rows('update shops set horizon_days = 366 where id = 1');
  admin = await signInAs(h, 'admin');
  // Looks the seeded customers up by e-mail, so the tests don't depend on the order in which the
  // seed numbers them. A customer missing from the seed makes the set-up throw.
  const id = async (email: string) =>
    (await h.rows('select id from customers where email = ?', [email]))[0]!.id as number;
  ana = await id('demo@salonesaurora.es');
  jordi = await id('jordi.serra@correu.cat');
});

// The optional call keeps a failed set-up from being followed by a second error about an undefined
// harness.
afterAll(async () => h?.close());

describe('who may make each agenda call', () => {
  type Who = 'admin' | 'manager' | 'otherManager' | 'employee' | 'signedOut';
  // A request with its sender left open. The same call can so be sent by any signed-in client or
  // by nobody, and the table below needs one definition per call instead of one per role.
  type Call = (
    as: (method: 'GET' | 'POST', path: string, body?: unknown) => Promise<ConsoleReply>,
  ) => Promise<ConsoleReply>;
  let clients: Record<Exclude<Who, 'signedOut'>, StaffClient>;

  // Runs after the outer beforeAll, which it relies on for the admin client. The two managers
  // differ only in their salons: one has salon 1, where the bookings are made, and the other has
  // just salon 3.
  beforeAll(async () => {
    clients = {
      admin,
      manager: await signInAs(h, 'manager', { shopIds: [1, 2] }),
      otherManager: await signInAs(h, 'manager', { shopIds: [3] }),
      employee: await signInAs(h, 'employee', { employeeId: LAURA }),
    };
  });

  /** Each call on a booking of its own: Laura's (the employee's own) or Marc's. */
  const calls: Record<string, (own: Reply, colleague: Reply) => Call> = {
    // The functions delay everything to the moment of the request: the bookings don't exist when
    // this table is built, and slots() inside a call takes its hour only when that call is sent.
    agenda: (own) => (as) => as('GET', `/shops/1/agenda?from=${own.day}&days=7`),
    'attendance, own booking': (own) => (as) =>
      as('POST', `/bookings/${own.orderId}/attendance`, { attendance: null }),
    "attendance, a colleague's booking": (_own, colleague) => (as) =>
      as('POST', `/bookings/${colleague.orderId}/attendance`, { attendance: null }),
    // An employee is refused here even on a booking of their own. Marking attendance is the one
    // change the table below grants them, and just on their own bookings.
    cancel: (own) => (as) => as('POST', `/bookings/${own.orderId}/cancel`, { reason: 'Avisa por teléfono' }),
    move: (own) => (as) => as('POST', `/bookings/${own.orderId}/move`, { ...slots(), employeeId: null }),
    'free hours': (own) => (as) => as('GET', `/shops/1/free-hours?day=${own.day}&serviceId=1`),
    'customers search': () => (as) => as('GET', '/customers?q=garc'),
    'new booking': () => (as) =>
      as('POST', '/shops/1/bookings', {
        customerId: jordi,
        serviceId: 1,
        extras: [],
        employeeId: LAURA,
        ...slots(),
        comment: 'Por teléfono',
      }),
  };
  //                                     admin manager other employee signedOut
  const expected: Record<keyof typeof calls, [number, number, number, number, number]> = {
    agenda: [200, 200, 403, 200, 401],
    'attendance, own booking': [200, 200, 403, 200, 401],
    "attendance, a colleague's booking": [200, 200, 403, 403, 401],
    cancel: [200, 200, 403, 403, 401],
    move: [200, 200, 403, 403, 401],
    'free hours': [200, 200, 403, 403, 401],
    'customers search': [200, 200, 200, 403, 401],
    'new booking': [201, 201, 403, 403, 401],
  };
  // The order must match the five columns of the expected table, because a status is paired with
  // its role by index.
  const who: Who[] = ['admin', 'manager', 'otherManager', 'employee', 'signedOut'];
  // Eight calls by five senders make forty cases, each run as a test with its own name.
  const table = Object.entries(expected).flatMap(([call, statuses]) =>
    who.map((w, i) => [call, w, statuses[i]!] as const),
  );

  it.each(table)('%s as %s: %i', async (call, w, status) => {
    const own = await book({ employeeId: LAURA });
    // Shares the hour of the first booking, which works only because both the employee and the
    // customer differ; with either the same the server would answer taken.
    const colleague = await book({ employeeId: MARC, customerId: jordi, at: own });
    // The signed-out sender goes through the bare call with no cookie, so the access check stops
    // at the missing session with 401 before any role is looked at.
    const as =
      w === 'signedOut'
        ? (method: 'GET' | 'POST', path: string, body?: unknown) => consoleCall(h, method, path, body)
        : clients[w].call;
    // Counted after the two bookings above, so their own booking.create entries don't show up in
    // the difference.
    const before = await h.rows('select count(*) as n from audit_log');
    const reply = await calls[call]!(own, colleague)(as);
    expect(reply.status, JSON.stringify(reply.body)).toBe(status);
    const after = await h.rows('select count(*) as n from audit_log');
    // The three calls left out are reads. Attendance counts as a write even though the mark was
    // already null and stays null: setting it is logged all the same.
    const writes = call !== 'agenda' && call !== 'free hours' && call !== 'customers search';
    // A refused call changes nothing, and a change is logged.
    expect(Number(after[0]!.n) - Number(before[0]!.n)).toBe(writes && status < 300 ? 1 : 0);
    if (status >= 400) {
      // Picks the error by status, 401 or 403. Any other refusal looks up undefined and fails the
      // comparison.
      expect(reply.body).toEqual({ error: { 401: 'signedOut', 403: 'forbidden' }[status] });
      expect(await activeTasks(own.orderId)).toEqual([
        { employee_id: LAURA, day: own.day, start_min: own.start, end_min: own.end },
      ]);
    }
  });
});

describe('the agenda of a day or a week', () => {
  const FROM = '2031-03-24'; // a Monday

  it('lists every booking of the days with its customer, extras and state, the opening, closed days and staff', async () => {
    // Seen again in the agenda below: the comment's outer spaces are trimmed, and the hour-long
    // cut plus the half-hour wash ends at 11:30. With employeeId null the server chooses who does
    // it.
    const main = await admin.call('POST', '/shops/1/bookings', {
      customerId: ana,
      serviceId: 1,
      extras: [3],
      employeeId: null,
      day: '2031-03-25',
      start: H(10),
      comment: '  Solo las puntas  ',
    });
    expect(main.status).toBe(201);
    const gone = await admin.call('POST', '/shops/1/bookings', {
      customerId: jordi,
      serviceId: 2,
      extras: [],
      employeeId: MARC,
      day: FROM,
      start: H(17),
      comment: '',
    });
    // The cancelled booking must stay in the agenda, with its status and reason, so that the staff
    // can still see what was there.
    await admin.call('POST', `/bookings/${gone.body.orderId}/cancel`, { reason: 'Lo pide el cliente' });
    // Three closures that must end up in different places: without an employee it closes the
    // salon's day, with one it appears only in that employee's closedDays, and the other salon's
    // must not appear at all, which is why 26 March is still expected as open.
    await h.rows(
      "insert into closed_days (shop_id, day, employee_id, reason) values (1, '2031-03-27', null, 'Obras')",
    );
    await h.rows(
      `insert into closed_days (shop_id, day, employee_id, reason) values (1, '2031-03-26', ${NURIA}, 'Formación')`,
    );
    await h.rows(
      "insert into closed_days (shop_id, day, employee_id, reason) values (2, '2031-03-26', null, 'Otro salón')",
    );

    const res = await admin.call('GET', `/shops/1/agenda?from=${FROM}&days=7`);
    expect(res.status).toBe(200);
    // The weekday opening with its midday break, as two separate ranges. Saturday has one range
    // and Sunday an empty list, while the closed Thursday keeps its ranges and gets a reason
    // beside them.
    const split = [
      { start: H(9, 30), end: H(14) },
      { start: H(16), end: H(20, 30) },
    ];
    // Further fields in the answer are allowed here, but the arrays must have exactly these
    // lengths, so a fourth employee or an eighth day would fail.
    expect(res.body).toMatchObject({
      shop: { id: 1, name: 'Aurora Eixample', timeZone: 'Europe/Madrid', slotMinutes: 30 },
      days: [
        { day: '2031-03-24', open: split, closed: null },
        { day: '2031-03-25', open: split, closed: null },
        { day: '2031-03-26', open: split, closed: null },
        { day: '2031-03-27', open: split, closed: { reason: 'Obras' } },
        { day: '2031-03-28', open: split, closed: null },
        { day: '2031-03-29', open: [{ start: H(9), end: H(15) }], closed: null },
        { day: '2031-03-30', open: [], closed: null },
      ],
      employees: [
        { id: LAURA, name: 'Laura Martín', photo: 'laura-martin.svg', closedDays: [] },
        { id: MARC, name: 'Marc Puig', photo: 'marc-puig.svg', closedDays: [] },
        { id: NURIA, name: 'Núria Soler', photo: null, closedDays: ['2031-03-26'] },
      ],
      version: expect.any(String),
    });
    // Compared in full and in order: the booking on the 24th comes before the one on the 25th
    // although it was made second. Spreading the creation's answer supplies what the server chose,
    // such as the order id and the employee.
    expect(res.body.bookings).toEqual([
      {
        orderId: gone.body.orderId,
        day: FROM,
        start: H(17),
        end: H(17, 30),
        employeeId: MARC,
        employeeName: 'Marc Puig',
        service: { id: 2, name: 'Corte de pelo hombre' },
        extras: [],
        customer: {
          id: jordi,
          name: 'Jordi Serra',
          phone: '+34 655 908 112',
          email: 'jordi.serra@correu.cat',
        },
        comment: '',
        status: 'cancelled',
        attendance: null,
        cancelReason: 'Lo pide el cliente',
      },
      {
        ...main.body,
        day: '2031-03-25',
        start: H(10),
        end: H(11, 30),
        service: { id: 1, name: 'Corte de pelo mujer' },
        extras: [{ id: 3, name: 'Lavado y peinado' }],
        customer: {
          id: ana,
          name: 'Ana García López',
          phone: '+34 600 123 456',
          email: 'demo@salonesaurora.es',
        },
        comment: 'Solo las puntas',
        status: 'active',
      },
    ]);
    // One day alone, the default.
    const monday = await admin.call('GET', `/shops/1/agenda?from=${FROM}`);
    expect(monday.body.days.map((d: Reply) => d.day)).toEqual([FROM]);
    expect(monday.body.bookings.map((b: Reply) => b.orderId)).toEqual([gone.body.orderId]);
  });

  it('answers 304 to the ETag it gave until a booking of those days or the catalogue changes', async () => {
    // The range is 1 and 2 April, so the booking made on 31 March lies just outside it and the one
    // on 2 April is on its last day.
    const path = '/shops/1/agenda?from=2031-04-01&days=2';
    const first = await admin.call('GET', path);
    const etag = first.headers['etag'] as string;
    // The header is the version from the body in double quotes, so a client can build the
    // If-None-Match value from either.
    expect(etag).toBe(`"${first.body.version}"`);
    // Keeps sending the first tag, whatever has changed since, as a client would that still holds
    // the first answer. It uses the bare call because it has to add a header of its own.
    const again = async () =>
      consoleCall(h, 'GET', path, undefined, { cookie: admin.cookie, 'if-none-match': etag });
    const unchanged = await again();
    // A 304 carries no body; the client goes on using the copy it has.
    expect([unchanged.status, unchanged.body]).toEqual([304, null]);
    // Another salon's booking, or one on another day, leaves it as it was...
    await admin.call('POST', '/shops/1/bookings', {
      customerId: jordi,
      serviceId: 1,
      extras: [],
      employeeId: MARC,
      day: '2031-03-31',
      start: H(10),
      comment: '',
    });
    expect((await again()).status).toBe(304);
    // ...one of these days does not, nor does a mark on it, nor a new employee.
    const made = await admin.call('POST', '/shops/1/bookings', {
      customerId: jordi,
      serviceId: 1,
      extras: [],
      employeeId: MARC,
      day: '2031-04-02',
      start: H(10),
      comment: '',
    });
    const changed = await again();
    expect(changed.status).toBe(200);
    expect(changed.headers['etag']).not.toBe(etag);
    expect(changed.body.bookings.map((b: Reply) => b.orderId)).toEqual([made.body.orderId]);
    const tags = [etag, changed.headers['etag']];
    // Asks without If-None-Match, so it gets a full answer and the tag of the present state.
    const tagNow = async () => (await admin.call('GET', path)).headers['etag'];
    await admin.call('POST', `/bookings/${made.body.orderId}/cancel`, { reason: 'Cambio de planes' });
    tags.push(await tagNow());
    // Written straight into the table, so the tag has to follow the stored data and not just the
    // changes made through the API. The employee stays in the salon afterwards, which is one
    // reason this test belongs after the one that lists exactly three.
    await h.rows("insert into employees (shop_id, name, position) values (1, 'Nueva', 9)");
    tags.push(await tagNow());
    // The four tags are the first, after the booking, after its cancellation and after the new
    // employee. Four distinct values show that none of these changes left the tag as it was or
    // brought back an earlier one.
    expect(new Set(tags).size).toBe(4);
  });

  // The range asked for may be one to seven days, so 0 and 8 are the nearest refused values. A
  // salon id that is a number but unknown gives 404, while one that is no number fails validation
  // with 400.
  it.each([
    [
      'a day that does not exist',
      '/shops/1/agenda?from=2031-02-30',
      400,
      { error: 'validation', fields: { from: 'invalid' } },
    ],
    ['no day', '/shops/1/agenda', 400, { error: 'validation', fields: { from: 'required' } }],
    [
      'more than a week',
      '/shops/1/agenda?from=2031-03-24&days=8',
      400,
      { error: 'validation', fields: { days: 'invalid' } },
    ],
    [
      'no day at all',
      '/shops/1/agenda?from=2031-03-24&days=0',
      400,
      { error: 'validation', fields: { days: 'invalid' } },
    ],
    ['an unknown salon', '/shops/99/agenda?from=2031-03-24', 404, { error: 'notFound' }],
    [
      'a salon id that is none',
      '/shops/abc/agenda?from=2031-03-24',
      400,
      { error: 'validation', fields: { shopId: 'invalid' } },
    ],
  ])('refuses %s', async (_case, path, status, body) => {
    const res = await admin.call('GET', path);
    expect([res.status, res.body]).toEqual([status, body]);
  });
});

describe('a new booking from the console', () => {
  it('books the customer through the same placement as the app, logs it and mails the customer', async () => {
    const { day, start } = slots();
    // The mails so far, so that the filter further down leaves just those this booking sent. The
    // same pattern serves the move and cancel tests.
    const mails = new Set(h.mails());
    const res = await admin.call('POST', '/shops/1/bookings', {
      customerId: ana,
      serviceId: 1,
      extras: [3],
      employeeId: null,
      day,
      start,
      comment: 'Por teléfono',
    });
    expect(res.status).toBe(201);
    // The first available: Laura and Marc both do cuts and washes.
    const employeeId = res.body.employeeId as number;
    // Either of them is a right answer, so the rest of the test goes by whoever was chosen and not
    // by a fixed name.
    expect([LAURA, MARC]).toContain(employeeId);
    expect(res.body).toMatchObject({
      day,
      start,
      end: start + 90,
      status: 'active',
      comment: 'Por teléfono',
    });
    // The cut takes 60 minutes and the wash 30, directly after it and with the same employee. For
    // a start of 570 the rows are 570 to 630 and 630 to 660.
    expect(await activeTasks(res.body.orderId)).toEqual([
      { employee_id: employeeId, day, start_min: start, end_min: start + 60 },
      { employee_id: employeeId, day, start_min: start + 60, end_min: start + 90 },
    ]);
    expect(await audit(res.body.orderId)).toEqual([
      {
        action: 'booking.create',
        staffId: admin.staffId,
        before: null,
        after: { customerId: ana, day, start, end: start + 90, employeeId, serviceId: 1, extras: [3] },
      },
    ]);
    const mail = h.mails().filter((m) => !mails.has(m));
    expect(mail).toHaveLength(1);
    expect(mail[0]).toContain('To: demo@salonesaurora.es');
    expect(mail[0]).toContain('Tu reserva está confirmada.');

    // The other one for the same hour, then nobody: whoever books, no two bookings of one employee overlap.
    const again = (customerId: number, employee: number | null) =>
      admin.call('POST', '/shops/1/bookings', {
        customerId,
        serviceId: 1,
        extras: [],
        employeeId: employee,
        day,
        start,
        comment: '',
      });
    // Another customer asks for the employee who is already busy, so the refusal can only come
    // from the employee's time.
    expect((await again(jordi, employeeId)).body).toEqual({ error: 'taken' });
    // With the choice left open the server must pass over the busy employee and take the other one
    // who does cuts.
    const second = await again(jordi, null);
    expect(second.status).toBe(201);
    expect(second.body.employeeId).toBe(employeeId === LAURA ? MARC : LAURA);
    // A third customer is needed here: the other two already have a booking at this hour and would
    // be refused for their own overlap, which would prove nothing about the employees.
    const pau = (await h.rows("select id from customers where email = 'pau.roca@correu.cat'"))[0]!.id;
    expect([(await again(pau, null)).status, (await again(pau, null)).body]).toEqual([
      409,
      { error: 'taken' },
    ]);
    // Nor does one customer have two appointments at once.
    const moved = slots();
    expect(
      (
        await admin.call('POST', '/shops/1/bookings', {
          customerId: ana,
          serviceId: 1,
          extras: [],
          employeeId: MARC,
          ...moved,
          comment: '',
        })
      ).status,
    ).toBe(201);
    // Laura is free at this hour, so what is taken is the customer's own time, by the booking with
    // Marc just above.
    expect(
      (
        await admin.call('POST', '/shops/1/bookings', {
          customerId: ana,
          serviceId: 1,
          extras: [],
          employeeId: LAURA,
          ...moved,
          comment: '',
        })
      ).body,
    ).toEqual({ error: 'taken' });
  });

  // A function and not a constant, so the customer id is read after the set-up and each test gets
  // an hour nobody has used. The case's change is spread over it and should be the single thing
  // wrong.
  const valid = () => ({
    customerId: ana,
    serviceId: 1,
    extras: [],
    employeeId: LAURA,
    ...slots(),
    comment: '',
  });
  // The code tells what kind of fault it is: invalid for a value of the wrong form, such as 29
  // February 2031, and range for a real value outside what can be booked. The closed day is a
  // Sunday. The horizon of 366 days from 3 March 2031 ends on 3 March 2032, so Monday 8 March 2032
  // is refused for its distance and not for its weekday.
  it.each([
    ['an unknown customer', { customerId: 999_999 }, { customerId: 'notFound' }],
    ['a service the salon does not offer', { serviceId: 999 }, { serviceId: 'notFound' }],
    ['an unknown extra', { extras: [3, 999] }, { extras: 'notFound' }],
    ['an employee who does not do it', { employeeId: NURIA }, { employeeId: 'invalid' }],
    ["another salon's employee", { employeeId: CARLA }, { employeeId: 'notFound' }],
    ['a day that does not exist', { day: '2031-02-29' }, { day: 'invalid' }],
    ['a past day', { day: '2031-03-01' }, { day: 'range' }],
    ['a day the salon is closed', { day: '2031-03-09' }, { day: 'range' }],
    ['a day beyond the horizon', { day: '2032-03-08' }, { day: 'range' }],
    ['a start past midnight', { start: 1440 }, { start: 'range' }],
    ['a start that is not a number', { start: '10:00' }, { start: 'invalid' }],
    ['too many extras', { extras: [3, 3, 3, 3] }, { extras: 'tooLong' }],
    ['a long comment', { comment: 'x'.repeat(1001) }, { comment: 'tooLong' }],
    ['no comment', { comment: undefined }, { comment: 'required' }],
  ])('refuses %s with the field named, booking nothing', async (_case, change, fields) => {
    // Counts the orders of the whole table, so a booking left behind under any customer or salon
    // would show.
    const orders = await h.rows('select count(*) as n from orders');
    const res = await admin.call('POST', '/shops/1/bookings', { ...valid(), ...change });
    expect([res.status, res.body]).toEqual([400, { error: 'validation', fields }]);
    expect(await h.rows('select count(*) as n from orders')).toEqual(orders);
  });

  it('refuses an hour off the grid as taken, and an unknown salon as not found', async () => {
    // Starts lie 30 minutes apart from 9:30, so 10:10 falls between 10:00 and 10:30. It is a
    // proper time of day, hence the answer taken and not a validation error.
    expect((await admin.call('POST', '/shops/1/bookings', { ...valid(), start: H(10, 10) })).body).toEqual({
      error: 'taken',
    });
    expect((await admin.call('POST', '/shops/99/bookings', valid())).status).toBe(404);
  });
});

describe('moving a booking', () => {
  it('moves it with its extras under the same rules, logs the move and mails the customer', async () => {
    const booking = await book({ employeeId: LAURA, extras: [3] });
    const to = slots();
    const mails = new Set(h.mails());
    const res = await admin.call('POST', `/bookings/${booking.orderId}/move`, { ...to, employeeId: MARC });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    // Compared with the creation's answer in full: the order id, customer and extras stay the
    // same, and only the time and the employee change. A move is thus the same booking and not a
    // cancellation with a new one.
    expect(res.body).toEqual({
      ...booking,
      ...to,
      end: to.start + 90,
      employeeId: MARC,
      employeeName: 'Marc Puig',
    });
    // The wash has to follow the cut to the new day and employee; a task left at the old time
    // would appear here as a wrong row.
    expect(await activeTasks(booking.orderId)).toEqual([
      { employee_id: MARC, day: to.day, start_min: to.start, end_min: to.start + 60 },
      { employee_id: MARC, day: to.day, start_min: to.start + 60, end_min: to.start + 90 },
    ]);
    expect(await audit(booking.orderId)).toEqual([
      expect.objectContaining({ action: 'booking.create' }),
      {
        action: 'booking.move',
        staffId: admin.staffId,
        before: {
          day: booking.day,
          start: booking.start,
          end: booking.end,
          employeeId: LAURA,
          serviceId: 1,
          extras: [3],
        },
        after: { ...to, end: to.start + 90, employeeId: MARC, serviceId: 1, extras: [3] },
      },
    ]);
    const mail = h.mails().filter((m) => !mails.has(m));
    expect(mail).toHaveLength(1);
    expect(mail[0]).toContain('Hemos cambiado la hora de tu reserva.');
  });

  it('refuses a taken hour, a cancelled booking, bad input and an unknown booking, moving nothing', async () => {
    const booking = await book({ employeeId: LAURA });
    const other = await book({ employeeId: MARC, customerId: jordi });
    // The place before any attempt, compared again after the refused moves below.
    const where = await activeTasks(booking.orderId);
    const move = (orderId: number, body: Reply) => admin.call('POST', `/bookings/${orderId}/move`, body);
    // The second case asks for the place the booking already has, which is refused as no move at
    // all. The last leaves employeeId out: null is a choice, whoever is free, but silence is not.
    const cases: [Reply, number, Reply][] = [
      [{ day: other.day, start: other.start, employeeId: MARC }, 409, { error: 'taken' }],
      [
        { day: booking.day, start: booking.start, employeeId: LAURA },
        400,
        { error: 'validation', fields: { start: 'invalid' } },
      ],
      [
        { day: '2031-03-09', start: H(10), employeeId: null },
        400,
        { error: 'validation', fields: { day: 'range' } },
      ],
      [
        { day: '2031-13-01', start: H(10), employeeId: null },
        400,
        { error: 'validation', fields: { day: 'invalid' } },
      ],
      [
        { day: booking.day, start: H(10), employeeId: NURIA },
        400,
        { error: 'validation', fields: { employeeId: 'invalid' } },
      ],
      [
        { day: booking.day, start: -30, employeeId: null },
        400,
        { error: 'validation', fields: { start: 'range' } },
      ],
      [{ day: booking.day, start: H(10) }, 400, { error: 'validation', fields: { employeeId: 'required' } }],
    ];
    // The cases run one after another on the same booking, which works because none of them may
    // move it; one that did would change the starting point of those after it.
    for (const [body, status, reply] of cases) {
      const res = await move(booking.orderId, body);
      expect([res.status, res.body], JSON.stringify(body)).toEqual([status, reply]);
    }
    expect(await activeTasks(booking.orderId)).toEqual(where);
    expect((await move(999_999, { ...slots(), employeeId: null })).status).toBe(404);
    await admin.call('POST', `/bookings/${booking.orderId}/cancel`, { reason: 'No viene' });
    expect((await move(booking.orderId, { ...slots(), employeeId: null })).body).toEqual({
      error: 'validation',
      fields: { orderId: 'invalid' },
    });
    // The refused moves must leave no trace, so just the creation and the cancellation are logged.
    expect((await audit(booking.orderId)).map((e) => e.action)).toEqual(['booking.create', 'booking.cancel']);
  });
});

describe('cancelling a booking', () => {
  it('cancels it whole with the reason, logs it and mails the customer the reason', async () => {
    const booking = await book({ employeeId: MARC, extras: [3] });
    const mails = new Set(h.mails());
    const res = await admin.call('POST', `/bookings/${booking.orderId}/cancel`, {
      reason: '  Marc está enfermo ',
    });
    expect(res.status).toBe(200);
    // Everything but the status and the reason stays as it was booked, employee and times
    // included, although the time itself is free again. The reason is stored without its outer
    // spaces.
    expect(res.body).toEqual({ ...booking, status: 'cancelled', cancelReason: 'Marc está enfermo' });
    expect(await activeTasks(booking.orderId)).toEqual([]);
    expect((await audit(booking.orderId)).at(-1)).toEqual({
      action: 'booking.cancel',
      staffId: admin.staffId,
      before: { status: 'active' },
      after: { status: 'cancelled', reason: 'Marc está enfermo' },
    });
    const mail = h.mails().filter((m) => !mails.has(m));
    expect(mail).toHaveLength(1);
    expect(mail[0]).toContain('Hemos cancelado tu reserva.');
    expect(mail[0]).toContain('Motivo: Marc está enfermo');
    // The mail carries a calendar entry with the method CANCEL, which tells the customer's
    // calendar to take the appointment out.
    expect(mail[0]).toContain('method=CANCEL');
    // Once is enough.
    const again = await admin.call('POST', `/bookings/${booking.orderId}/cancel`, { reason: 'Otra vez' });
    // A second cancellation is refused and not silently accepted. It would otherwise log again and
    // replace the first reason.
    expect([again.status, again.body]).toEqual([
      400,
      { error: 'validation', fields: { orderId: 'invalid' } },
    ]);
    expect((await audit(booking.orderId)).map((e) => e.action)).toEqual(['booking.create', 'booking.cancel']);
  });

  // The reason is trimmed before it is checked, so three spaces count as none and are answered
  // required.
  it.each([
    ['no reason', {}, 400, { error: 'validation', fields: { reason: 'required' } }],
    ['a blank reason', { reason: '   ' }, 400, { error: 'validation', fields: { reason: 'required' } }],
    [
      'a long reason',
      { reason: 'x'.repeat(301) },
      400,
      { error: 'validation', fields: { reason: 'tooLong' } },
    ],
  ])('refuses %s, cancelling nothing', async (_case, body, status, reply) => {
    const booking = await book();
    const res = await admin.call('POST', `/bookings/${booking.orderId}/cancel`, body);
    expect([res.status, res.body]).toEqual([status, reply]);
    // The default booking has no extras, so one active task means it is untouched.
    expect(await activeTasks(booking.orderId)).toHaveLength(1);
  });

  it('refuses an unknown booking', async () => {
    expect((await admin.call('POST', '/bookings/999999/cancel', { reason: 'x' })).status).toBe(404);
  });
});

describe('attendance', () => {
  it('marks a booking done or missed once its time has come, and clears the mark', async () => {
    // Today, at 12:30 in Barcelona (11:30 UTC).
    const booking = await book({
      employeeId: LAURA,
      customerId: jordi,
      at: { day: '2031-03-03', start: H(12, 30) },
    });
    // An employee marks their own booking here, and the log must name this person and not the
    // admin who made it.
    const employee = await signInAs(h, 'employee', { employeeId: LAURA });
    const mark = (attendance: unknown) =>
      employee.call('POST', `/bookings/${booking.orderId}/attendance`, { attendance });
    // At 9:00 the appointment is still to come, so it can't be done yet. Clearing the mark is
    // allowed at any time, even when there is none, as the next call shows.
    expect((await mark('done')).body).toEqual({ error: 'validation', fields: { attendance: 'range' } });
    expect((await mark(null)).status).toBe(200);
    // Exactly the start of the appointment, 12:30 in Barcelona, so the starting minute itself
    // already counts as its time having come. The session made at 9:00 is three and a half hours
    // old by now and still good.
    h.setNow(new Date('2031-03-03T11:30:00Z'));
    // The finally puts the shared clock back even when an assertion fails; otherwise the tests
    // after this one would run three and a half hours late.
    try {
      expect((await mark('done')).body).toEqual({ ...booking, attendance: 'done' });
      expect((await mark('noShow')).body.attendance).toBe('noShow');
      expect((await mark(null)).body.attendance).toBeNull();
      expect((await mark('late')).body).toEqual({ error: 'validation', fields: { attendance: 'invalid' } });
      const marks = (await audit(booking.orderId)).filter((e) => e.action === 'booking.attendance');
      // Four accepted marks, four entries, each starting from the state the one before left. The
      // first is the clearing before the time had come, and the two refused marks, the early done
      // and late, are not there.
      expect(marks).toEqual(
        [
          [null, null],
          [null, 'done'],
          ['done', 'noShow'],
          ['noShow', null],
        ].map(([before, after]) => ({
          action: 'booking.attendance',
          staffId: employee.staffId,
          before: { attendance: before },
          after: { attendance: after },
        })),
      );
      // Nor is a booking whose time has come cancelled any more.
      const late = await admin.call('POST', `/bookings/${booking.orderId}/cancel`, { reason: 'Tarde' });
      // The same clock that opens attendance closes cancelling: from the start on, a booking can
      // be marked but no longer called off.
      expect([late.status, late.body]).toEqual([
        400,
        { error: 'validation', fields: { orderId: 'invalid' } },
      ]);
      const agenda = await employee.call('GET', '/shops/1/agenda?from=2031-03-03');
      expect(agenda.body.bookings.find((b: Reply) => b.orderId === booking.orderId).attendance).toBeNull();
    } finally {
      h.setNow(NOW);
    }
    // A booking that doesn't exist is 404 for an employee too, not the 403 they get for a
    // colleague's.
    expect((await employee.call('POST', '/bookings/999999/attendance', { attendance: null })).status).toBe(
      404,
    );
  });

  // Even clearing is refused, which for an active booking is accepted at any time, so the cause
  // can only be the cancellation.
  it('refuses to mark a cancelled booking', async () => {
    const booking = await book();
    await admin.call('POST', `/bookings/${booking.orderId}/cancel`, { reason: 'Cerrado' });
    expect(
      (await admin.call('POST', `/bookings/${booking.orderId}/attendance`, { attendance: null })).body,
    ).toEqual({
      error: 'validation',
      fields: { orderId: 'invalid' },
    });
  });
});

describe('free hours', () => {
  const DAY = '2031-03-26'; // a Wednesday no other test books
  // Turns the answer into a map from start to the employees free then, so a start nobody can take
  // is simply absent and is checked with has(). The h inside the map callback is an hour of the
  // answer, not the harness.
  const hours = async (query: string) => {
    const res = await admin.call('GET', `/shops/1/free-hours?day=${DAY}&serviceId=1${query}`);
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    return new Map((res.body.hours as Reply[]).map((h) => [h.start, h.employeeIds]));
  };

  it('gives each free start with who is free then, the booking being moved counting as free', async () => {
    const free = await hours('');
    expect(free.get(H(9, 30))).toEqual([LAURA, MARC]);
    // The cut takes an hour, so 13:00 is the last start that ends by the break at 14:00. In the
    // same way 19:30 ends exactly at closing time, 20:30.
    expect(free.get(H(13))).toEqual([LAURA, MARC]);
    expect(free.has(H(13, 30))).toBe(false); // an hour does not fit before the break
    expect(free.get(H(19, 30))).toEqual([LAURA, MARC]);
    const booked = await admin.call('POST', '/shops/1/bookings', {
      customerId: ana,
      serviceId: 1,
      extras: [],
      employeeId: LAURA,
      day: DAY,
      start: H(11),
      comment: '',
    });
    const after = await hours('');
    // Laura is busy from 11:00 to 12:00, so an hour begun at 10:30, 11:00 or 11:30 would overlap
    // it. Starts at 10:00 and 12:00 only touch it and keep both employees.
    for (const start of [H(10, 30), H(11), H(11, 30)]) expect(after.get(start)).toEqual([MARC]);
    expect(after.get(H(10))).toEqual([LAURA, MARC]);
    expect(after.get(H(12))).toEqual([LAURA, MARC]);
    // Asking for one employee drops the hours that person lacks, even where a colleague is free.
    expect((await hours(`&employeeId=${LAURA}`)).has(H(11))).toBe(false);
    expect((await hours(`&employeeId=${MARC}`)).get(H(11))).toEqual([MARC]);
    // Moving it: its own time counts as free, the time it has is no move, and the customer's other
    // appointment is kept clear of.
    await admin.call('POST', '/shops/1/bookings', {
      customerId: ana,
      serviceId: 1,
      extras: [],
      employeeId: MARC,
      day: DAY,
      start: H(16, 30),
      comment: '',
    });
    const move = await hours(`&ignoreOrder=${booked.body.orderId}`);
    // With the booking itself ignored, Laura is free again at 10:30 and 11:30. At 11:00 she is
    // left out because that is where the booking already is, but Marc remains, since changing the
    // employee alone is a move.
    expect([H(10, 30), H(11), H(11, 30)].map((start) => move.get(start))).toEqual([
      [LAURA, MARC],
      [MARC],
      [LAURA, MARC],
    ]);
    // The customer has the other appointment from 16:30 to 17:30, so these starts vanish even for
    // Laura, who is free then. 17:30 only touches it and is offered again.
    for (const start of [H(16), H(16, 30), H(17)]) expect(move.has(start)).toBe(false);
    expect(move.get(H(17, 30))).toEqual([LAURA, MARC]);
    // Without a booking to move no customer is known, so only the employees' time counts: Marc is
    // busy from 16:30 and Laura can take 16:00.
    expect((await hours('')).get(H(16))).toEqual([LAURA]);
    // With a wash after the cut, the last start before each break is half an hour earlier.
    const withExtra = await hours('&extras=3');
    // Cut and wash need 90 minutes together: from 13:00 they would run to 14:30, past the break,
    // while from 12:30 they end at 14:00.
    expect(withExtra.has(H(13))).toBe(false);
    expect(withExtra.get(H(12, 30))).toEqual([LAURA, MARC]);
  });

  // The queries bring their own serviceId, unlike the helper above, so that one case can leave it
  // out.
  it.each([
    ['an unknown service', '&serviceId=999', { serviceId: 'notFound' }],
    ['an unknown extra', '&serviceId=1&extras=3,999', { extras: 'notFound' }],
    ['an extras list of another form', '&serviceId=1&extras=3;4', { extras: 'invalid' }],
    ["another salon's booking to move", '&serviceId=1&ignoreOrder=999999', { ignoreOrder: 'notFound' }],
    ['no service', '', { serviceId: 'required' }],
    ['an employee who does not do it', `&serviceId=1&employeeId=${NURIA}`, { employeeId: 'invalid' }],
  ])('refuses %s', async (_case, query, fields) => {
    const res = await admin.call('GET', `/shops/1/free-hours?day=${DAY}${query}`);
    expect([res.status, res.body]).toEqual([400, { error: 'validation', fields }]);
  });
});

describe('customers search', () => {
  it('finds customers by name, phone or e-mail, and refuses a text too short or too long', async () => {
    // The encoding matters for the percent sign below, which would otherwise make a malformed
    // address instead of reaching the search as text.
    const search = (q: string) => admin.call('GET', `/customers?q=${encodeURIComponent(q)}`);
    expect((await search('García')).body).toEqual([
      { id: ana, name: 'Ana García López', phone: '+34 600 123 456', email: 'demo@salonesaurora.es' },
    ]);
    // The stored phone is written with spaces, +34 655 908 112, so the search has to compare the
    // digits without them.
    expect((await search('655908')).body.map((c: Reply) => c.id)).toEqual([jordi]);
    expect((await search('correu.cat')).body.map((c: Reply) => c.name)).toEqual(['Jordi Serra', 'Pau Roca']);
    expect((await search('%')).status).toBe(400);
    // Two underscores are long enough to search for and must be taken literally. As SQL wildcards
    // they would match any text of two characters or more and list the customers.
    expect((await search('__')).body).toEqual([]);
    // One character counts as no search text at all, hence required and not a code about length.
    expect((await search('a')).body).toEqual({ error: 'validation', fields: { q: 'required' } });
    expect((await search('x'.repeat(101))).body).toEqual({ error: 'validation', fields: { q: 'tooLong' } });
  });
});
