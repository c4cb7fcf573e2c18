/*
 * Checks which staff role may make which catalogue call of the console, with a fresh app and fresh
 * sign-ins for each test. A table pairs a request with the status expected per role; the test
 * sends it signed out, then as an employee, a manager of another salon, the salon's own manager
 * and an admin, up to the last role the row gives a status for. Two further tests look calls up in
 * the API document and ask for records that do not exist.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleApp, consoleCall, signInAs, type ConsoleHarness, type StaffClient } from './test-support.js';

// The demo group: Aurora Eixample (1) and Gràcia (2) of one admin, Chamberí (3). Service 6 is offered
// in Eixample alone, service 2 in all three; Núria (3) works in Eixample and has no bookings.
const NEW_SERVICE = {
  categoryId: 1,
  name: 'Corte express',
  description: '',
  price: 15,
  oldPrice: null,
  durationMinutes: 30,
  bookable: true,
  shopIds: [1],
  employeeIds: [2],
  position: 9,
};
/**
 * Keeps shopIds at [1], the one salon that has service 6, so the manager's change does not also
 * move it; the move is a row of its own.
 */
const SERVICE_6 = { ...NEW_SERVICE, categoryId: 2, name: 'Mechas balayage', price: 80, durationMinutes: 150 };
/**
 * Names the three salons service 2 is already in: the manager is refused for the service's reach,
 * not for adding a salon.
 */
const SERVICE_2 = { ...NEW_SERVICE, name: 'Corte hombre', shopIds: [1, 2, 3], employeeIds: [2] };
/**
 * Monday to Saturday, 08:00 (480 minutes from midnight) to 22:00 (1320): wide enough to leave no
 * demo booking outside, which would turn the expected 200 into a 409.
 */
const WEEK = [1, 2, 3, 4, 5, 6].map((weekday) => ({ weekday, start: 480, end: 1320 }));
const PROMOTION = {
  title: 'Otoño',
  excerpt: '<p>10%</p>',
  description: '<p>Todo el otoño</p>',
  startsOn: '2026-09-01',
  endsOn: null,
  shopIds: [1],
  position: 4,
};

type Call = [method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown];
type Expected = { other: number | null; manager: number | null; admin: number | null };

let h: ConsoleHarness;
let staff: { employee: StaffClient; other: StaffClient; manager: StaffClient; admin: StaffClient };
// The app comes first because each sign-in needs it. The two managers differ only in their salon,
// 3 against 1, so a different answer to them comes from the salon and not from the role.
beforeEach(async () => {
  h = await consoleApp();
  staff = {
    employee: await signInAs(h, 'employee', { employeeId: 1 }),
    other: await signInAs(h, 'manager', { shopIds: [3] }),
    manager: await signInAs(h, 'manager', { shopIds: [1] }),
    admin: await signInAs(h, 'admin'),
  };
  // Put straight into the table under a known id, so that the row removing a closed day can name
  // 900 in its path.
  await h.app.database.insertRow('closed_days', {
    id: 900,
    shop_id: 1,
    day: '2026-03-20',
    employee_id: null,
    reason: 'Fiesta',
  });
});
afterEach(() => h.close());

// Each call is tried signed out and as each role in turn, stopping at the first that may make it
// (a write done once changes what the next would find); null: not tried.
const manager = (status: number, other: number | null = 403): Expected => ({
  other,
  manager: status,
  admin: null,
});
/**
 * Where the admin's status is 409, the call got past the role check and was refused for the state
 * of the data; the managers still get 403.
 */
const admin = (status: number): Expected => ({ other: 403, manager: 403, admin: status });

describe('who may make each catalogue call', () => {
  it.each<[string, Call, Expected]>([
    ['list categories', ['GET', '/categories'], manager(200, 200)],
    ['add a category', ['POST', '/categories', { name: 'Barbería' }], admin(201)],
    ['change a category', ['PUT', '/categories/1', { name: 'Pelo', position: 1 }], admin(200)],
    ['remove a category in use', ['DELETE', '/categories/1'], admin(409)],
    ['list a salon’s services', ['GET', '/services?shopId=1'], manager(200)],
    ['list every service', ['GET', '/services'], manager(200, 200)],
    ['add a service to their salon', ['POST', '/services', NEW_SERVICE], manager(201)],
    [
      'add a service to another salon too',
      ['POST', '/services', { ...NEW_SERVICE, shopIds: [1, 2] }],
      admin(201),
    ],
    ['change a service of their salon alone', ['PUT', '/services/6', SERVICE_6], manager(200)],
    [
      'move a service to another salon',
      ['PUT', '/services/6', { ...SERVICE_6, shopIds: [1, 2] }],
      admin(200),
    ],
    ['change a service of several salons', ['PUT', '/services/2', SERVICE_2], admin(200)],
    ['remove a service of their salon alone', ['DELETE', '/services/6'], manager(204)],
    ['remove a service of several salons', ['DELETE', '/services/2'], admin(409)],
    ['list a salon’s employees', ['GET', '/employees?shopId=1'], manager(200)],
    ['add an employee', ['POST', '/employees', { shopId: 1, name: 'Ona', serviceIds: [1] }], manager(201)],
    [
      'change an employee',
      ['PUT', '/employees/3', { name: 'Núria S.', serviceIds: [8], position: 3 }],
      manager(200),
    ],
    ['remove an employee', ['DELETE', '/employees/3'], manager(204)],
    ['read a timetable', ['GET', '/shops/1/timetable'], manager(200)],
    ['change a timetable', ['PUT', '/shops/1/timetable', { weekly: WEEK }], manager(200)],
    [
      'add a closed day',
      ['POST', '/shops/1/closed-days', { day: '2026-03-27', employeeId: null, reason: '' }],
      manager(201),
    ],
    ['remove a closed day', ['DELETE', '/shops/1/closed-days/900'], manager(204)],
    ['list promotions', ['GET', '/promotions'], admin(200)],
    ['add a promotion', ['POST', '/promotions', PROMOTION], admin(201)],
    ['change a promotion', ['PUT', '/promotions/1', PROMOTION], admin(200)],
    ['remove a promotion', ['DELETE', '/promotions/2'], admin(204)],
    ['read the configuration', ['GET', '/config'], admin(200)],
    ['change the configuration', ['PUT', '/config/en', { values: { headerTitle: 'Hello' } }], admin(200)],
    ['read the audit log', ['GET', '/audit'], admin(200)],
  ])('%s', async (_name, [method, path, body], expected) => {
    // The two callers refused in every row go first: a refused call leaves the data as it was for
    // the roles after them.
    expect((await consoleCall(h, method, path, body)).status).toBe(401);
    expect((await staff.employee.call(method, path, body)).status).toBe(403);
    for (const role of ['other', 'manager', 'admin'] as const) {
      const status = expected[role];
      // A null ends the row, which works because only admin, the last role, is null in this table.
      // So manager(200) makes four calls, answered 401, 403, 403 and 200, while manager(200, 200)
      // expects 200 for both managers.
      if (status === null) break;
      const reply = await staff[role].call(method, path, body);
      // The role is compared along with the status so that a failure tells whose call went wrong.
      expect({ role, status: reply.status }).toEqual({ role, status });
      if (status === 403) expect(reply.body).toEqual({ error: 'forbidden' });
    }
  });

  it('lists every call in the console’s API document, with its schemas', async () => {
    const doc = (await consoleCall(h, 'GET', '/openapi.json')).body;
    for (const [path, methods] of [
      ['/categories/{id}', ['put', 'delete']],
      ['/services', ['get', 'post']],
      ['/services/{id}', ['put', 'delete']],
      ['/employees/{id}/photo', ['put']],
      ['/shops/{shopId}/timetable', ['get', 'put']],
      ['/shops/{shopId}/closed-days/{id}', ['delete']],
      ['/promotions/{id}/image', ['put']],
      ['/config/{lang}', ['put']],
      ['/audit', ['get']],
    ] as const) {
      // The optional steps turn a missing path or method into undefined, so the check fails with
      // its message, such as "put /services/{id}", instead of a TypeError.
      for (const method of methods)
        expect(doc.paths[`/admin/api${path}`]?.[method]?.responses, `${method} ${path}`).toBeDefined();
    }
    expect(doc.paths['/admin/api/services'].post.requestBody).toBeDefined();
  });

  // Asked as admin, with bodies that hold valid fields, so that neither the role nor validation
  // can answer before the lookup does. The closed day is sought in salon 1, which exists: only the
  // day's own id is unknown.
  it.each<[string, Call]>([
    ['a service', ['PUT', '/services/999', SERVICE_6]],
    ['an employee', ['DELETE', '/employees/999']],
    ['a salon', ['GET', '/shops/999/timetable']],
    ['a closed day', ['DELETE', '/shops/1/closed-days/999']],
    ['a promotion', ['PUT', '/promotions/999', PROMOTION]],
  ])('answers 404 for %s that is not there', async (_name, [method, path, body]) => {
    expect(await staff.admin.call(method, path, body)).toMatchObject({
      status: 404,
      body: { error: 'notFound' },
    });
  });
});
