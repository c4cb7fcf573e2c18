/*
 * Tests the salon routes through real calls: who may read, change or open a salon, which values
 * are refused, and what a successful write leaves behind. Each test starts from its own harness
 * with four signed-in staff members. Writes go through the console and are then checked from
 * several sides: the details route, the audit log and the customer app's own answers. Refusals are
 * checked by reading the details, the audit log or the salon list again, to show that nothing was
 * changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleApp, consoleCall, signInAs, type ConsoleHarness, type StaffClient } from './test-support.js';

// The demo group: Aurora Eixample (1) and Gràcia (2) of one admin, Chamberí (3) of another.
const DETAILS = {
  name: 'Aurora Eixample Centre',
  address: 'Carrer de Mallorca 200, 08036 Barcelona',
  phone: '+34 934 000 111',
  email: 'eixample@salonesaurora.es',
  web: 'https://salonesaurora.es/eixample',
  description: 'Junto al mercado.',
  lat: 41.39,
  lng: 2.16,
  timeZone: 'Europe/Madrid',
  slotMinutes: 15,
  horizonDays: 60,
  calendar: 'week',
};
/**
 * Holds just the fields a new salon has to give; the rest are left out so that the route's
 * defaults show in the reply.
 */
const NEW_SALON = {
  name: 'Aurora Sants',
  address: 'Carrer de Sants 10',
  phone: '934 111 222',
  timeZone: 'Europe/Madrid',
};

let h: ConsoleHarness;
/**
 * The one called other is a manager too, but of salon 3, so calls on salon 1 separate having the
 * role from having the salon.
 */
let staff: { employee: StaffClient; other: StaffClient; manager: StaffClient; admin: StaffClient };
// Harness and sign-ins are made anew for every test, because several tests rename salon 1 while
// others expect it to carry its first name.
beforeEach(async () => {
  h = await consoleApp();
  staff = {
    employee: await signInAs(h, 'employee', { employeeId: 1 }),
    other: await signInAs(h, 'manager', { shopIds: [3] }),
    manager: await signInAs(h, 'manager', { shopIds: [1] }),
    admin: await signInAs(h, 'admin'),
  };
});
afterEach(() => h.close());

// Runs each call with no session, then as an employee, then as the three members whose expected
// statuses stand in the table.
describe('who may read and change a salon’s details', () => {
  type Call = ['GET' | 'POST' | 'PUT', string, unknown?];
  it.each<[string, Call, { other: number; manager: number; admin: number }]>([
    ['read', ['GET', '/shops/1/details'], { other: 403, manager: 200, admin: 200 }],
    ['change', ['PUT', '/shops/1', DETAILS], { other: 403, manager: 200, admin: 200 }],
    ['open a salon', ['POST', '/shops', NEW_SALON], { other: 403, manager: 403, admin: 201 }],
  ])('%s', async (_name, [method, path, body], expected) => {
    // The refused callers go first, so their answers cannot depend on a change made by a permitted
    // one.
    expect((await consoleCall(h, method, path, body)).status).toBe(401);
    expect((await staff.employee.call(method, path, body)).body).toEqual({ error: 'forbidden' });
    for (const role of ['other', 'manager', 'admin'] as const) {
      const reply = await staff[role].call(method, path, body);
      // The role is put on both sides so that a failing comparison names the member it failed for.
      expect({ role, status: reply.status }).toEqual({ role, status: expected[role] });
      if (expected[role] === 403) expect(reply.body).toEqual({ error: 'forbidden' });
    }
  });

  // Uses the admin and valid details, so neither a missing role nor a validation error can hide
  // the 404.
  it('answers 404 for a salon that is not there', async () => {
    for (const [method, path] of [
      ['GET', '/shops/999/details'],
      ['PUT', '/shops/999'],
    ] as const)
      expect(await staff.admin.call(method, path, DETAILS)).toMatchObject({
        status: 404,
        body: { error: 'notFound' },
      });
  });
});

describe('changing a salon’s details', () => {
  it('keeps them, writes the audit entry and the customer app shows them at once', async () => {
    // Kept whole, because the audit entry further down must carry exactly these details as its
    // earlier state.
    const before = (await staff.manager.call('GET', '/shops/1/details')).body;
    expect(before).toMatchObject({ id: 1, name: 'Aurora Eixample', timeZone: 'Europe/Madrid' });
    // The customer app's list is read first, so that a stale copy of it would be served after.
    expect((await h.get('appshopslist/0')).body.data[0].name).toBe('Aurora Eixample');

    // The name is sent with spaces around it and must come back, and be stored, without them.
    const saved = await staff.manager.call('PUT', '/shops/1', { ...DETAILS, name: `  ${DETAILS.name} ` });
    expect(saved).toMatchObject({ status: 200, body: { id: 1, ...DETAILS } });
    expect((await staff.manager.call('GET', '/shops/1/details')).body).toEqual({ id: 1, ...DETAILS });

    // With a limit of 1 the log must answer with the newest entry, the change just made. It was
    // made by the manager and is read by the admin.
    const [entry] = (await staff.admin.call('GET', '/audit?limit=1')).body;
    expect(entry).toMatchObject({
      action: 'shop.update',
      entity: 'shop',
      entityId: 1,
      staff: { id: staff.manager.staffId },
      before,
      after: { id: 1, ...DETAILS },
    });

    // Both customer app answers must show the new values straight away, although the list was
    // already read once before the change.
    expect((await h.get('appshopslist/0')).body.data[0]).toMatchObject({ idShop: 1, name: DETAILS.name });
    expect((await h.get('appshopsdetail/1')).body.detail).toMatchObject({
      name: DETAILS.name,
      phone: DETAILS.phone,
      web: DETAILS.web,
      lat: 41.39,
      calendar: 'week',
    });
    // The salon list of the session is checked too, because it sends the booking rules under its
    // own field mapping.
    const session = (await staff.manager.call('GET', '/shops')).body;
    expect(session[0]).toMatchObject({ id: 1, slotMinutes: 15, horizonDays: 60 });
  });

  // Goes through three cases: a new zone with bookings ahead, another detail with the same
  // bookings, and a new zone for a salon with none.
  it('refuses another time zone while the salon has upcoming bookings, listing them, and takes it otherwise', async () => {
    const before = (await staff.admin.call('GET', '/shops/1/details')).body;
    const moved = await staff.admin.call('PUT', '/shops/1', { ...before, timeZone: 'Atlantic/Canary' });
    expect(moved.status).toBe(409);
    expect(moved.body.error).toBe('upcomingBookings');
    // Sorted by name so that the test does not depend on the order in which the bookings are
    // listed.
    expect(moved.body.bookings.map((b: { customer: { name: string } }) => b.customer.name).sort()).toEqual([
      'Ana García López',
      'Jordi Serra',
      'Pau Roca',
    ]);
    // The refusal has to leave no trace: the details are as before and the audit log is still
    // empty.
    expect((await staff.admin.call('GET', '/shops/1/details')).body).toEqual(before);
    expect((await staff.admin.call('GET', '/audit?limit=5')).body).toEqual([]);
    // Other details change as ever; and a salon with nothing ahead takes another zone.
    expect((await staff.admin.call('PUT', '/shops/1', { ...before, slotMinutes: 15 })).status).toBe(200);
    // The salon's own details are sent back with just the zone replaced, so nothing else can cause
    // a refusal.
    const gracia = (await staff.admin.call('GET', '/shops/2/details')).body;
    const canary = await staff.admin.call('PUT', '/shops/2', { ...gracia, timeZone: 'Atlantic/Canary' });
    expect(canary).toMatchObject({ status: 200, body: { timeZone: 'Atlantic/Canary' } });
  });

  it('takes an empty e-mail and web, and no place on the map', async () => {
    const reply = await staff.admin.call('PUT', '/shops/2', {
      ...DETAILS,
      email: '',
      web: '',
      lat: null,
      lng: null,
    });
    expect(reply.body).toMatchObject({ id: 2, email: '', web: '', lat: null, lng: null });
    // The customer app words absence differently from the console: an empty web turns into null,
    // and missing coordinates turn into empty strings.
    expect((await h.get('appshopsdetail/2')).body.detail).toMatchObject({ web: null, lat: '', lang: '' });
  });

  // Each row gives a name, the fields to replace in valid details, and the exact errors expected.
  // Several values sit one step past a limit: 201 characters of address against 200, slots of 4
  // and 241 minutes against 5 to 240, horizons of -1 and 367 days against 0 to 366. With half a
  // place, the error belongs to the missing half, so a lat without a lng flags lng.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    [
      'blank texts',
      { name: ' ', address: '', phone: '', timeZone: '' },
      {
        name: 'required',
        address: 'required',
        phone: 'required',
        timeZone: 'required',
      },
    ],
    [
      'texts too long',
      { name: 'x'.repeat(121), address: 'x'.repeat(201), description: 'x'.repeat(2001) },
      {
        name: 'tooLong',
        address: 'tooLong',
        description: 'tooLong',
      },
    ],
    [
      'a malformed contact',
      { phone: 'call us', email: 'eixample@', web: 'salonesaurora.es' },
      {
        phone: 'invalid',
        email: 'invalid',
        web: 'invalid',
      },
    ],
    ['a web address of another scheme', { web: 'javascript:alert(1)' }, { web: 'invalid' }],
    ['an unknown time zone', { timeZone: 'Europe/Atlantis' }, { timeZone: 'invalid' }],
    ['a place off the globe', { lat: 90.5, lng: -181 }, { lat: 'range', lng: 'range' }],
    ['half a place', { lat: 41.39, lng: null }, { lng: 'required' }],
    [
      'booking rules out of range',
      { slotMinutes: 4, horizonDays: 367 },
      {
        slotMinutes: 'range',
        horizonDays: 'range',
      },
    ],
    [
      'booking rules at the far ends',
      { slotMinutes: 241, horizonDays: -1 },
      {
        slotMinutes: 'range',
        horizonDays: 'range',
      },
    ],
    ['an unknown calendar', { calendar: 'year' }, { calendar: 'invalid' }],
  ])('refuses %s field by field and changes nothing', async (_name, change, fields) => {
    const before = (await staff.admin.call('GET', '/shops/1/details')).body;
    const reply = await staff.admin.call('PUT', '/shops/1', { ...DETAILS, ...change });
    expect(reply).toMatchObject({ status: 400, body: { error: 'validation' } });
    // Compared with toEqual, so an error on a field that the row did not break fails the test as
    // well.
    expect(reply.body.fields).toEqual(fields);
    expect((await staff.admin.call('GET', '/shops/1/details')).body).toEqual(before);
    // The log may hold no entry at all, hence the optional access; either way its newest entry
    // must not be a salon update.
    expect((await staff.admin.call('GET', '/audit?limit=1')).body[0]?.action).not.toBe('shop.update');
  });

  // Two bodies cover both ends of each range: lat -90 and 90, lng 180 and -180, slots of 240 and 5
  // minutes, horizons of 0 and 366 days. All must be stored unchanged, which shows that the limits
  // themselves are allowed.
  it('takes the far ends of every range', async () => {
    const ends = { ...DETAILS, lat: -90, lng: 180, slotMinutes: 240, horizonDays: 0, calendar: 'month' };
    expect((await staff.admin.call('PUT', '/shops/1', ends)).body).toEqual({ id: 1, ...ends });
    const other = { ...ends, lat: 90, lng: -180, slotMinutes: 5, horizonDays: 366 };
    expect((await staff.admin.call('PUT', '/shops/1', other)).body).toEqual({ id: 1, ...other });
  });

  it('refuses a body missing a field or with a field of the wrong kind', async () => {
    const { phone: _phone, ...noPhone } = DETAILS;
    // One body lacks the phone, one has a fraction where whole minutes are wanted, and one gives
    // lat as text. The text must be refused and not quietly turned into the number 41.
    for (const body of [noPhone, { ...DETAILS, slotMinutes: 7.5 }, { ...DETAILS, lat: '41' }]) {
      const reply = await staff.admin.call('PUT', '/shops/1', body);
      expect(reply).toMatchObject({ status: 400, body: { error: 'validation' } });
    }
    expect((await staff.admin.call('GET', '/shops/1/details')).body.name).toBe('Aurora Eixample');
  });
});

// Covers a successful opening with everything that must follow from it, and a refused one that
// must add nothing.
describe('opening a salon', () => {
  it('adds it last in the first salon’s group, closed, audited and listed everywhere at once', async () => {
    // Salon 1's group has two members at first, and this read also comes before the opening, so an
    // outdated copy would show up later.
    expect((await h.get('appshopslist/1')).body.data).toHaveLength(2);
    // Just the five given fields are sent; the other values expected in the reply are the route's
    // defaults.
    const reply = await staff.admin.call('POST', '/shops', { ...NEW_SALON, name: ' Aurora Sants ' });
    expect(reply).toMatchObject({
      status: 201,
      body: {
        ...NEW_SALON,
        email: '',
        web: '',
        description: '',
        lat: null,
        lng: null,
        slotMinutes: 30,
        horizonDays: 30,
        calendar: 'month',
      },
    });
    const id = reply.body.id as number;
    // The demo salons take ids 1 to 3, so a higher id shows that none of them was reused.
    expect(id).toBeGreaterThan(3);

    const [entry] = (await staff.admin.call('GET', '/audit?limit=1')).body;
    expect(entry).toMatchObject({
      action: 'shop.create',
      entity: 'shop',
      entityId: id,
      before: null,
      after: reply.body,
    });

    // The demo's first salon is Eixample, of the first group; the new one comes after every other.
    const group = (await h.get('appshopslist/1')).body.data.map((s: { idShop: number }) => s.idShop);
    // Checks order as well as membership: the new salon comes after 1 and 2 in their group, and
    // last in the full list read next.
    expect(group).toEqual([1, 2, id]);
    expect((await h.get('appshopslist/0')).body.data.at(-1)).toMatchObject({
      idShop: id,
      name: 'Aurora Sants',
    });
    // The admin signed in before the salon existed and must see it without signing in again.
    expect((await staff.admin.call('GET', '/shops')).body.map((s: { id: number }) => s.id)).toContain(id);
    // No weekly hours means that the salon is closed until someone gives it a timetable.
    expect((await staff.admin.call('GET', `/shops/${id}/timetable`)).body).toEqual({
      weekly: [],
      closedDays: [],
    });
  });

  // Both faults must come back in one reply, and the count of three salons afterwards shows that
  // none was inserted.
  it('refuses a salon without its name or with an unknown time zone, and opens none', async () => {
    const reply = await staff.admin.call('POST', '/shops', {
      ...NEW_SALON,
      name: '',
      timeZone: 'Mars/Olympus',
    });
    expect(reply).toMatchObject({
      status: 400,
      body: { error: 'validation', fields: { name: 'required', timeZone: 'invalid' } },
    });
    expect((await staff.admin.call('GET', '/shops')).body).toHaveLength(3);
  });
});
