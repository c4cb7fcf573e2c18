/*
 * Exercises the catalogue side of the console from the desk of an admin and of a manager of salon
 * 1. Changes go in through the console's API, and their effect is read back from its replies, the
 * audit log, the database tables, the images folder or the customer API. A new app is started
 * before each test and closed after it, so tests may count audit entries exactly and change demo
 * records freely. The expected bookings depend on the demo data and on the fixed clock.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleApp, replyOf, signInAs, type ConsoleHarness, type StaffClient } from './test-support.js';

// The clock stands at Wednesday 4 March 2026, 10:10 in Madrid. Demo bookings in Aurora Eixample:
// Thursday 5, Jordi with Marc (2) at 10:00 and Pau with Laura (1) at 09:30 (tint, service 5); Friday 6,
// Ana with Laura at 11:00 (haircut, service 1) and a wash (3) after it.
const SERVICE = {
  categoryId: 1,
  name: 'Corte express',
  description: 'Sin lavado',
  price: 12.5,
  oldPrice: 15,
  durationMinutes: 20,
  bookable: true,
  shopIds: [1],
  employeeIds: [2],
  position: 9,
};
/**
 * Minutes from midnight: 09:30 to 14:00, then 16:00 to 20:30.
 */
const WEEKDAY = [
  { start: 570, end: 840 },
  { start: 960, end: 1230 },
];
/**
 * Eleven rows: two for each day from Monday (1) to Friday (5) and one for Saturday, 09:00 to
 * 15:00. Sunday has no row, which is how a closed weekday is written. Tests drop or change single
 * rows, so the start of 570 is also what picks out a morning.
 */
const EIXAMPLE_WEEK = [
  ...[1, 2, 3, 4, 5].flatMap((weekday) => WEEKDAY.map((hours) => ({ weekday, ...hours }))),
  { weekday: 6, start: 540, end: 900 },
];
/**
 * The markup mixes tags that are kept with an onclick, a script and a javascript: link that must
 * go; the sanitising test below spells out what is left.
 */
const PROMOTION = {
  title: 'Otoño',
  excerpt: '<p onclick="x()">Un <b>10%</b></p>',
  description: '<p>Ven</p><script>steal()</script><a href="javascript:alert(1)">aquí</a>',
  startsOn: '2026-03-01',
  endsOn: null,
  shopIds: [1],
  position: 0,
};
/**
 * These three buffers are just long enough to be recognised by their leading bytes. They are
 * stored unchanged, so the picture test can compare the saved file with them byte for byte.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60)]);
/**
 * The WEBP mark comes after RIFF and four more bytes, so the first four bytes alone do not
 * identify the format.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(20)]);

let h: ConsoleHarness;
let admin: StaffClient;
let manager: StaffClient;
// Runs before each test, so a test starts with no audit entries of its own making; the checks that
// expect an exact or an empty log rely on this.
beforeEach(async () => {
  h = await consoleApp();
  admin = await signInAs(h, 'admin');
  manager = await signInAs(h, 'manager', { shopIds: [1] });
});
afterEach(() => h.close());

/**
 * Reads as admin whoever made the change, since the log is closed to managers.
 */
const audit = async () => (await admin.call('GET', '/audit')).body as { action: string }[];
/**
 * sort() without a comparator orders numbers as text, so 9 and 10 come out as [10, 9]. Expected
 * ids must be sorted the same way, as the tests do, or equal sets would not match.
 */
const orders = (bookings: { orderId: number }[]) => bookings.map((b) => b.orderId).sort();
/**
 * Sends the raw bytes through inject under the given content type, which need not be true of them.
 * As this goes around client.call, the session cookie and the CSRF token have to be set by hand.
 */
async function upload(client: StaffClient, path: string, type: string, bytes: Buffer) {
  return replyOf(
    await h.app.inject({
      method: 'PUT',
      url: `/admin/api${path}`,
      headers: { cookie: client.cookie, 'x-csrf-token': client.csrf, 'content-type': type },
      payload: bytes,
    }),
  );
}
/** The demo's bookings, by customer: each one's order. */
async function demoOrders() {
  // Joining on the main task alone gives one row per order: Ana's haircut with its wash counts
  // once. Days before the clock's and tasks that are not active are left out.
  const rows = await h.rows(
    `select o.id, c.firstname from orders o join customers c on c.id = o.customer_id
     join tasks t on t.order_id = o.id and t.is_main = 1
     where t.day >= '2026-03-04' and t.status = 'active'`,
  );
  // Keyed by first name, so a second upcoming order of the same customer would replace the first.
  // The names the tests use must each have just one.
  return Object.fromEntries(rows.map((r) => [r.firstname, r.id as number])) as Record<string, number>;
}

describe('validation', () => {
  // Columns: title, method, path, body and the code expected for each field. Most bodies start
  // from a valid record and spoil one thing: an old price of 12 is not above the price of 12.5, so
  // oldPrice gets "order". Hours of 600 to 700 and 650 to 800 overlap, and both rows are named by
  // their index. 2026-02-30 has the shape of a date but is not in the calendar, and 2026-03-03 is
  // the day before the clock's.
  it.each<[string, string, string, unknown, Record<string, string>]>([
    [
      'a service with its faults',
      'POST',
      '/services',
      { ...SERVICE, name: ' ', price: -1, oldPrice: 10 },
      { name: 'required', price: 'range' },
    ],
    [
      'a service under an old price it does not undercut',
      'POST',
      '/services',
      { ...SERVICE, oldPrice: 12 },
      { oldPrice: 'order' },
    ],
    [
      'a service of a category that is not there',
      'POST',
      '/services',
      { ...SERVICE, categoryId: 99 },
      { categoryId: 'notFound' },
    ],
    [
      'a service in no salon',
      'POST',
      '/services',
      { ...SERVICE, shopIds: [], employeeIds: [] },
      { shopIds: 'required' },
    ],
    [
      'a service done by someone of another salon',
      'POST',
      '/services',
      { ...SERVICE, employeeIds: [4] },
      { employeeIds: 'notFound' },
    ],
    [
      'a service without a name at all',
      'POST',
      '/services',
      { ...SERVICE, name: undefined },
      { name: 'required' },
    ],
    [
      'a service with a duration in hours',
      'POST',
      '/services',
      { ...SERVICE, durationMinutes: 0.5 },
      { durationMinutes: 'invalid' },
    ],
    [
      'an employee doing a service the salon lacks',
      'POST',
      '/employees',
      { shopId: 2, name: 'Ona', serviceIds: [6] },
      { serviceIds: 'notFound' },
    ],
    [
      'an employee with a name too long',
      'POST',
      '/employees',
      { shopId: 1, name: 'x'.repeat(121), serviceIds: [] },
      { name: 'tooLong' },
    ],
    [
      'hours that overlap',
      'PUT',
      '/shops/1/timetable',
      {
        weekly: [
          { weekday: 1, start: 600, end: 700 },
          { weekday: 1, start: 650, end: 800 },
        ],
      },
      { 'weekly.0.start': 'order', 'weekly.1.start': 'order' },
    ],
    [
      'hours that end before they start',
      'PUT',
      '/shops/1/timetable',
      { weekly: [{ weekday: 1, start: 700, end: 600 }] },
      { 'weekly.0.end': 'order' },
    ],
    [
      'a closed day that is no day',
      'POST',
      '/shops/1/closed-days',
      { day: '2026-02-30', employeeId: null, reason: '' },
      { day: 'invalid' },
    ],
    [
      'a closed day gone by',
      'POST',
      '/shops/1/closed-days',
      { day: '2026-03-03', employeeId: null, reason: '' },
      { day: 'range' },
    ],
    [
      'a day off of another salon’s employee',
      'POST',
      '/shops/1/closed-days',
      { day: '2026-03-10', employeeId: 4, reason: '' },
      { employeeId: 'notFound' },
    ],
    [
      'a promotion ending before it starts',
      'POST',
      '/promotions',
      { ...PROMOTION, endsOn: '2026-02-01' },
      { endsOn: 'order' },
    ],
    [
      'a promotion in a salon that is not there',
      'POST',
      '/promotions',
      { ...PROMOTION, shopIds: [42] },
      { shopIds: 'notFound' },
    ],
    [
      'a configuration key the app does not read',
      'PUT',
      '/config/ca',
      { values: { headerTitle: 'Hola', colour: 'red' } },
      { 'values.colour': 'invalid' },
    ],
  ])('refuses %s, naming the fields', async (_name, method, path, body, fields) => {
    // Counted in the table itself, before and after, to show that a refused change leaves no entry
    // in the log.
    const before = await h.rows('select count(*) as n from audit_log');
    // The table types the method as plain string; the cast only satisfies the compiler, and the
    // row's real method is what is sent.
    expect(await admin.call(method as 'POST', path, body)).toMatchObject({
      status: 400,
      body: { error: 'validation', fields },
    });
    expect(await h.rows('select count(*) as n from audit_log')).toEqual(before);
  });

  it('refuses the same closed day twice', async () => {
    // Both the day and the employee are the same in the two calls. Laura has no demo booking on
    // the 10th, so the second refusal can only come from the first entry.
    const day = { day: '2026-03-10', employeeId: 1, reason: 'Médico' };
    expect((await manager.call('POST', '/shops/1/closed-days', day)).status).toBe(201);
    expect(await manager.call('POST', '/shops/1/closed-days', day)).toMatchObject({
      status: 400,
      body: { fields: { day: 'taken' } },
    });
  });
});

describe('changes that would break upcoming bookings', () => {
  // The last column names the customers whose orders must come back. Ana is listed for service 3
  // too, as her wash is an extra of the haircut. Moving service 5 to salons 2 and 3 takes it from
  // Eixample, where Pau has his tint, and dropping weekday 4 closes the Thursday of both Jordi and
  // Pau.
  it.each([
    ['removing a service that is booked', 'DELETE', '/services/1', undefined, ['Ana']],
    ['removing a service booked as an extra', 'DELETE', '/services/3', undefined, ['Ana']],
    ['removing an employee with bookings', 'DELETE', '/employees/1', undefined, ['Ana', 'Pau']],
    [
      'a service leaving a salon where it is booked',
      'PUT',
      '/services/5',
      { ...SERVICE, name: 'Tinte', shopIds: [2, 3], employeeIds: [] },
      ['Pau'],
    ],
    // Friday mornings closed: Ana's 11:00 no longer fits; Thursday's stay as they are.
    [
      'hours that leave bookings outside',
      'PUT',
      '/shops/1/timetable',
      { weekly: EIXAMPLE_WEEK.filter((w) => !(w.weekday === 5 && w.start === 570)) },
      ['Ana'],
    ],
    [
      'hours that close a booked day',
      'PUT',
      '/shops/1/timetable',
      { weekly: EIXAMPLE_WEEK.filter((w) => w.weekday !== 4) },
      ['Jordi', 'Pau'],
    ],
  ])('refuses %s, listing them, and changes nothing', async (_name, method, path, body, who) => {
    const ids = await demoOrders();
    // One row with six counts, link tables and audit log included, so that a change half made
    // before the refusal would show as a difference.
    const tables =
      'select (select count(*) from services) s, (select count(*) from shop_services) ss, (select count(*) from employees) e, (select count(*) from employee_services) es, (select count(*) from opening_hours) oh, (select count(*) from audit_log) a';
    const before = await h.rows(tables);
    const reply = await admin.call(method as 'PUT', path, body);
    expect(reply.status).toBe(409);
    expect(reply.body.error).toBe('upcomingBookings');
    // Compares the whole set of orders, so a booking that the change does not affect must not be
    // listed either.
    expect(orders(reply.body.bookings)).toEqual(who.map((name) => ids[name]).sort());
    expect(await h.rows(tables)).toEqual(before);
  });

  it('lists each booking as the agenda shows it', async () => {
    const reply = await admin.call('DELETE', '/services/1');
    // Times are minutes from midnight: 660 is 11:00 and 750 is 12:30. The wash appears under
    // extras of the one booking, not as a second entry, and toEqual also fails on a property that
    // is not listed here.
    expect(reply.body.bookings).toEqual([
      {
        orderId: (await demoOrders())['Ana'],
        day: '2026-03-06',
        start: 660,
        end: 750,
        employeeId: 1,
        employeeName: 'Laura Martín',
        service: { id: 1, name: 'Corte de pelo mujer' },
        extras: [{ id: 3, name: 'Lavado y peinado' }],
        customer: {
          id: expect.any(Number),
          name: 'Ana García López',
          phone: expect.any(String),
          email: 'demo@salonesaurora.es',
        },
        comment: 'Solo las puntas, por favor.',
        status: 'active',
        attendance: null,
        cancelReason: null,
      },
    ]);
  });

  it('takes a service or employee without bookings out, keeping those named by past ones', async () => {
    // Service 9 was booked in the past (Chamberí); 6 never was.
    for (const id of [6, 8]) expect((await admin.call('DELETE', `/services/${id}`)).status).toBe(204);
    // Both removals answered 204, yet they differ in the table: the row of 6 is gone, while 8
    // stays with removed_at set, so that past bookings can still name it.
    const rows = await h.rows('select id, removed_at from services where id in (6, 8) order by id');
    expect(rows).toEqual([{ id: 8, removed_at: expect.any(String) }]);
    // A row kept only for the past must not show in the console's list, so 8 has to be missing
    // here just like 6.
    const listed = (await admin.call('GET', '/services')).body.map((s: { id: number }) => s.id);
    expect(listed).not.toContain(6);
    expect(listed).not.toContain(8);
  });
});

describe('closed days', () => {
  it('are taken even over bookings, which come back for the staff to handle', async () => {
    const ids = await demoOrders();
    // Thursday the 5th has Jordi's and Pau's bookings. Unlike a change of the weekly hours, which
    // answers 409, this one is carried out and returns them along with the new day. A null
    // employeeId closes the whole salon.
    const reply = await manager.call('POST', '/shops/1/closed-days', {
      day: '2026-03-05',
      employeeId: null,
      reason: ' Avería ',
    });
    expect(reply.status).toBe(201);
    // The reason was sent with spaces around it and comes back trimmed.
    expect(reply.body.closedDay).toEqual({
      id: expect.any(Number),
      day: '2026-03-05',
      employeeId: null,
      employeeName: null,
      reason: 'Avería',
    });
    expect(orders(reply.body.bookings)).toEqual([ids['Jordi'], ids['Pau']].sort());
    // One employee's day off brings back only theirs.
    const off = await manager.call('POST', '/shops/1/closed-days', {
      day: '2026-03-06',
      employeeId: 1,
      reason: '',
    });
    expect(orders(off.body.bookings)).toEqual([ids['Ana']]);
    expect(off.body.closedDay.employeeName).toBe('Laura Martín');
    // The salon's closed day and Laura's day off share one list, in order of day.
    const timetable = await manager.call('GET', '/shops/1/timetable');
    expect(timetable.body.closedDays.map((c: { day: string }) => c.day)).toEqual([
      '2026-03-05',
      '2026-03-06',
    ]);
  });

  it('take the day’s free hours away in the customer API at once, and give them back when removed', async () => {
    // The customer API takes the day as 10-03-2026 where the console takes 2026-03-10. A function,
    // not a value, because the hours must be fetched again after each change.
    const hours = async () => (await h.get('appagendahours/1/0/10-03-2026/1')).body.horas as string[];
    expect(await hours()).toContain('10:00');
    const created = await manager.call('POST', '/shops/1/closed-days', {
      day: '2026-03-10',
      employeeId: null,
      reason: '',
    });
    expect(await hours()).toEqual([]);
    // Removal goes by the id from the creating call's reply, so that reply has to carry it.
    expect((await manager.call('DELETE', `/shops/1/closed-days/${created.body.closedDay.id}`)).status).toBe(
      204,
    );
    expect(await hours()).toContain('10:00');
  });
});

describe('what the customer API shows at once', () => {
  it('a new service in the salon’s list, with its prices and duration in the stored form', async () => {
    // The customer's list is grouped by category; flatMap drops the groups, so the test does not
    // depend on which one the service lands in. Each call fetches the list anew.
    const list = async () => (await h.get('appserviceslist/1')).body as { services: { name: string }[] }[];
    const names = async () => (await list()).flatMap((c) => c.services.map((s) => s.name));
    expect(await names()).not.toContain('Corte express');
    const created = await manager.call('POST', '/services', SERVICE);
    // The fields come back exactly as sent, plus the id, because SERVICE holds nothing to trim or
    // correct.
    expect(created.body).toEqual({ id: expect.any(Number), ...SERVICE });
    const shown = (await list()).flatMap((c) => c.services).find((s) => s.name === 'Corte express');
    // The names shift between the two sides: the console's oldPrice of 15 is the customer's price,
    // and its price of 12.5 the discount_price. Duration is in hours, 20 minutes being 20 / 60,
    // and bookable is turned round into not_bookable 0.
    expect(shown).toMatchObject({ price: 15, discount_price: 12.5, duration: 20 / 60, not_bookable: 0 });
    // Not offered in Gràcia.
    expect(JSON.stringify((await h.get('appserviceslist/2')).body)).not.toContain('Corte express');
    // Who does it.
    const doing = await h.get(`appemployeesservices/${created.body.id}/1`);
    expect(doing.body.employees.map((e: { id: number }) => e.id)).toEqual([2]);
  });

  it('a changed and a removed employee', async () => {
    // Position 0 is what brings Núria to the front of the salon's list, which the check on the
    // first name relies on.
    await manager.call('PUT', '/employees/3', { name: 'Núria S.', serviceIds: [8, 9], position: 0 });
    const detail = async () =>
      (await h.get('appshopsdetail/1')).body.employees.map((e: { name: string }) => e.name);
    expect((await detail())[0]).toBe('Núria S.');
    // Comes after the renaming on purpose: the last check looks for the new name, which has
    // already been seen in the list.
    await manager.call('DELETE', '/employees/3');
    expect(await detail()).not.toContain('Núria S.');
  });

  it('new weekly hours in the free hours', async () => {
    // Moves only Tuesday's morning start from 09:30 to 08:00 and passes the other rows on
    // unchanged. Longer hours leave no booking outside, so the change is accepted.
    const week = EIXAMPLE_WEEK.map((w) => (w.weekday === 2 && w.start === 570 ? { ...w, start: 480 } : w));
    expect((await manager.call('PUT', '/shops/1/timetable', { weekly: week })).status).toBe(200);
    // 10 March 2026 is a Tuesday, so its first free hour follows the new start of 480 minutes.
    expect((await h.get('appagendahours/1/0/10-03-2026/1')).body.horas[0]).toBe('08:00');
  });
});

describe('the audit log', () => {
  it('holds each change with who made it and the records before and after, newest first', async () => {
    // The manager makes the three changes one after another and the admin reads them, which also
    // shows that an entry names the one who made the change and not the reader.
    const created = (await manager.call('POST', '/services', SERVICE)).body;
    const changed = { ...SERVICE, price: 14, oldPrice: null };
    await manager.call('PUT', `/services/${created.id}`, changed);
    await manager.call('DELETE', `/services/${created.id}`);
    const entries = (await admin.call('GET', '/audit?limit=3')).body;
    // The entries form a chain: what one change left as "after" is the "before" of the next, with
    // null at both ends for creation and removal. entityId matches as a number because the route
    // converts ids made of digits.
    expect(entries).toEqual([
      expect.objectContaining({
        action: 'service.delete',
        entity: 'service',
        entityId: created.id,
        before: { id: created.id, ...changed },
        after: null,
      }),
      expect.objectContaining({
        action: 'service.update',
        before: created,
        after: { id: created.id, ...changed },
      }),
      expect.objectContaining({ action: 'service.create', before: null, after: created }),
    ]);
    expect(entries[0].staff).toEqual({
      id: manager.staffId,
      name: expect.any(String),
      email: expect.any(String),
    });
    // Pages by id and leaves out the entry given: entries[1] is the update, so only the creation
    // is older. Passing the last id of a page thus continues without repeating it.
    const older = (await admin.call('GET', `/audit?before=${entries[1].id}`)).body;
    expect(older.map((e: { action: string }) => e.action)).toEqual(['service.create']);
  });

  // Each target is chosen so that the change goes through: employee 3, for one, has no bookings to
  // block the removal.
  it.each([
    ['category.create', 'POST', '/categories', { name: 'Barbería' }],
    ['category.update', 'PUT', '/categories/1', { name: 'Pelo', position: 2 }],
    ['employee.create', 'POST', '/employees', { shopId: 1, name: 'Ona', serviceIds: [1, 2] }],
    ['employee.update', 'PUT', '/employees/3', { name: 'Núria', serviceIds: [], position: 1 }],
    ['employee.delete', 'DELETE', '/employees/3', undefined],
    ['timetable.update', 'PUT', '/shops/1/timetable', { weekly: EIXAMPLE_WEEK }],
    ['closedDay.create', 'POST', '/shops/1/closed-days', { day: '2026-03-10', employeeId: null, reason: '' }],
    ['promotion.create', 'POST', '/promotions', PROMOTION],
    ['promotion.update', 'PUT', '/promotions/1', PROMOTION],
    ['promotion.delete', 'DELETE', '/promotions/2', undefined],
    ['config.update', 'PUT', '/config/en', { values: { headerTitle: 'Hi' } }],
  ])('logs %s', async (action, method, path, body) => {
    expect((await admin.call(method as 'PUT', path, body)).status).toBeLessThan(300);
    // An exact list, not a search: the change must be logged once, and neither signing in nor
    // preparing the data may add an entry.
    expect((await audit()).map((e) => e.action)).toEqual([action]);
  });
});

describe('promotions and configuration', () => {
  it('keep only sanitised HTML, as the customer API then shows it', async () => {
    const created = (await admin.call('POST', '/promotions', { ...PROMOTION, endsOn: '2026-12-31' })).body;
    // The onclick goes while its paragraph and the bold text stay. In the description the script
    // goes together with its content, but the link loses only its address and keeps its text.
    expect(created.excerpt).toBe('<p>Un <b>10%</b></p>');
    expect(created.description).toBe('<p>Ven</p><a>aquí</a>');
    // The customer API gives the text as the console stored it, and the salons by name: shopIds
    // [1] becomes "Aurora Eixample".
    const shown = (await h.get(`apppromodetail/${created.id}`)).body.promocion;
    expect(shown).toMatchObject({ description: '<p>Ven</p><a>aquí</a>', shops: ['Aurora Eixample'] });
  });

  it('writes configuration values per language, which the app reads at start-up', async () => {
    // The title is sent with spaces around it to show trimming. The policy has an image with an
    // onerror, which is dropped; its unquoted src comes back quoted, so the stored HTML is written
    // afresh and need not equal what was sent.
    const reply = await admin.call('PUT', '/config/ca', {
      values: { headerTitle: ' Què et fem avui? ', policy: '<p>Política</p><img src=x onerror=alert(1)>' },
    });
    expect(reply.status).toBe(200);
    // The reply covers the three languages, though the call wrote to Catalan alone.
    expect(reply.body.languages).toEqual(['es', 'ca', 'en']);
    expect(reply.body.values.ca).toMatchObject({
      headerTitle: 'Què et fem avui?',
      policy: '<p>Política</p><img src="x">',
    });
    const app = (await h.get('appconfig/ca')).body;
    expect(app).toMatchObject({ lang: 'ca', headerTitle: 'Què et fem avui?' });
    // An empty value falls back to Spanish.
    await admin.call('PUT', '/config/ca', { values: { headerTitle: '' } });
    // Compared with the Spanish answer as read, not with a fixed text, so the wording of the demo
    // configuration may change.
    expect((await h.get('appconfig/ca')).body.headerTitle).toBe(
      (await h.get('appconfig/es')).body.headerTitle,
    );
  });
});

describe('pictures', () => {
  // The last column is the extension expected. In the second row the declared type is image/png
  // but the bytes are a JPEG, and "jpg" shows that the bytes decide.
  it.each([
    ['a PNG', 'image/png', PNG, 'png'],
    ['a JPEG sent as PNG, named by its bytes', 'image/png', JPEG, 'jpg'],
    ['a WebP', 'image/webp', WEBP, 'webp'],
  ])(
    'stores %s under a random name where the customer API serves employees from',
    async (_name, type, bytes, extension) => {
      const reply = await upload(manager, '/employees/3/photo', type, bytes);
      expect(reply.status).toBe(200);
      // Thirty-two hex digits, a dot and the extension. The backslash is doubled because the
      // pattern is built from a string, where a single one would be lost and the dot would match
      // any character.
      expect(reply.body.photo).toMatch(new RegExp(`^[0-9a-f]{32}\\.${extension}$`));
      const file = join(h.app.settings.imagesDir, 'employees', reply.body.photo);
      expect(readFileSync(file)).toEqual(bytes);
      const shown = (await h.get('appshopsdetail/1')).body.employees.find((e: { id: number }) => e.id === 3);
      expect(shown.profile_photo).toBe(reply.body.photo);
      // A new photo replaces the file of the old one.
      const next = await upload(manager, '/employees/3/photo', 'image/png', PNG);
      // In the PNG row the same bytes are sent twice and the first file must still be gone, so the
      // name cannot be derived from the content: the second upload would then land on the same
      // path.
      expect(existsSync(file)).toBe(false);
      expect(existsSync(join(h.app.settings.imagesDir, 'employees', next.body.photo))).toBe(true);
    },
  );

  // Two limits show here. A PNG header plus 2 MiB is just over the size allowed for a photo and is
  // refused as a field, with 400 and "tooLong"; with 5 MiB the answer is 413, and undefined marks
  // that no fields are expected.
  it.each([
    [
      'bytes of no picture',
      'image/png',
      Buffer.from('<svg onload="alert(1)"></svg>'),
      400,
      { photo: 'invalid' },
    ],
    ['a GIF', 'image/jpeg', Buffer.from('GIF89a0000000000'), 400, { photo: 'invalid' }],
    ['nothing', 'image/png', Buffer.alloc(0), 400, { photo: 'required' }],
    [
      'more than 2 MiB',
      'image/png',
      Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]),
      400,
      { photo: 'tooLong' },
    ],
    ['far more than 2 MiB', 'image/png', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 413, undefined],
  ])('refuses %s and stores nothing', async (_name, type, bytes, status, fields) => {
    const reply = await upload(manager, '/employees/3/photo', type, bytes);
    expect(reply.status).toBe(status);
    if (fields) expect(reply.body).toEqual({ error: 'validation', fields });
    // The folder itself must be missing, not merely empty: it may be made only once there is a
    // picture to store, and each test has to start without it.
    expect(existsSync(join(h.app.settings.imagesDir, 'employees'))).toBe(false);
    expect(await audit()).toEqual([]);
  });

  it('refuses a photo of another salon’s employee, and a promotion image from a manager', async () => {
    // The picture is valid in both calls, so the 403 comes from who is asking: employee 4 works in
    // another salon, and promotions are for admins.
    expect((await upload(manager, '/employees/4/photo', 'image/png', PNG)).status).toBe(403);
    expect((await upload(manager, '/promotions/1/image', 'image/png', PNG)).status).toBe(403);
  });

  it('stores a promotion image in the promotion’s own folder', async () => {
    const reply = await upload(admin, '/promotions/2/image', 'image/webp', WEBP);
    expect(reply.body.image).toMatch(/^[0-9a-f]{32}\.webp$/);
    // The reply holds the bare file name; the folder, here promotions/2, follows from the
    // promotion's id and has to be added to find the file.
    expect(existsSync(join(h.app.settings.imagesDir, 'promotions', '2', reply.body.image))).toBe(true);
    expect((await h.get('apppromodetail/2')).body.promocion.image).toBe(reply.body.image);
    // A new image is logged under an action of its own, apart from promotion.update.
    expect((await audit()).map((e) => e.action)).toEqual(['promotion.image']);
  });
});
