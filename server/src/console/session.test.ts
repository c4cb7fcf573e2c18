/*
 * Drives the staff console through injected requests and checks sign-in, session lifetime, CSRF
 * tokens, the salons each role sees and the serving of the console's page. The tests that need an
 * app start their own and keep it in the shared `h`, which is closed after each test. Time is
 * moved with `setNow`, so holds and expiry need no waiting. The access rules are checked apart
 * from this, by calling `allows` directly on plain objects.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO } from '../test/harness.js';
import { allows, type StaffAccess } from './access.js';
import {
  consoleApp,
  consoleCall,
  signIn,
  signInAs,
  type ConsoleHarness,
  type StaffClient,
} from './test-support.js';

let h: ConsoleHarness;
// The access-rule cases start no app: run alone they leave `h` undefined, and after other tests it
// still holds a closed harness, so `close` has to bear a second call.
afterEach(async () => h?.close());

/**
 * Narrows the result of `signIn`: a success carries `call`, a refusal does not. Throwing here puts
 * the refusal's body in the test output instead of a type error further on.
 */
function client(value: Awaited<ReturnType<typeof signIn>>): StaffClient {
  if (!('call' in value)) throw new Error(`not signed in: ${JSON.stringify(value.body)}`);
  return value;
}

describe('staff sign-in', () => {
  it('signs the demo group admin in with an HttpOnly, SameSite=Strict cookie of the console alone', async () => {
    h = await consoleApp();
    // The address is sent with capitals and spaces around it, and the reply must hold it trimmed
    // and in lower case. The raw request is used so that the cookie header can be read.
    const res = await h.app.inject({
      method: 'POST',
      url: '/admin/api/session',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email: ' Admin@SalonesAurora.es ', password: DEMO.password }),
    });
    expect(res.statusCode).toBe(200);
    const cookie = String(res.headers['set-cookie']);
    // The pattern is anchored at both ends, so an added, missing or reordered attribute fails too.
    // 43200 seconds are 12 hours.
    expect(cookie).toMatch(
      /^salon_staff=sc1_[\w-]{43}; Path=\/admin; HttpOnly; SameSite=Strict; Max-Age=43200$/,
    );
    const body = res.json();
    expect(body.staff).toEqual({
      id: expect.any(Number),
      email: 'admin@salonesaurora.es',
      name: 'Montse Aurora',
      role: 'admin',
      shopIds: [1, 2, 3],
      employeeId: null,
    });
    expect(body.csrfToken).toMatch(/^[\w-]{43}$/);
    // Cuts the token out between the first `=` and the first `;`. It must not show up in the body,
    // where page scripts could read it in spite of HttpOnly.
    expect(JSON.stringify(body)).not.toContain(cookie.split(';')[0]!.split('=')[1]);
    // The cookie alone is enough to get the same body again, CSRF token included, so a reloaded
    // page can go on making writes.
    const me = await consoleCall(h, 'GET', '/session', undefined, { cookie: cookie.split(';')[0]! });
    expect(me.body).toEqual(body);
  });

  // A wrong password, an unknown address and a customer's account get the same status and code, so
  // the reply does not tell which addresses belong to staff. An empty password is a field fault
  // instead.
  it.each([
    ['a wrong password', 'admin@salonesaurora.es', 'not-the-password', 401, 'credentials'],
    ['an unknown address', 'nadie@salonesaurora.es', DEMO.password, 401, 'credentials'],
    ['a customer of the app', DEMO.email, DEMO.password, 401, 'credentials'],
    ['no password', 'admin@salonesaurora.es', '', 400, 'validation'],
  ])('refuses %s', async (_case, email, password, status, code) => {
    h = await consoleApp();
    const reply = await signIn(h, email, password);
    expect('call' in reply).toBe(false);
    expect(reply).toMatchObject({ status, body: { error: code } });
    expect(String((reply as { headers: Record<string, unknown> }).headers['set-cookie'] ?? '')).toBe('');
  });

  it('refuses a switched-off member, and switching one off ends their sessions', async () => {
    h = await consoleApp();
    const admin = client(await signIn(h, 'admin@salonesaurora.es', DEMO.password));
    // The call succeeds first, so the 401 below can be put down to the switch-off and not to a
    // session that never worked.
    expect((await admin.call('GET', '/shops')).status).toBe(200);
    // Changed straight in the database, without a sign-out, so the same cookie has to be refused
    // on its very next use.
    await h.app.database.staff.updateStaff(admin.staffId, { active: 0 });
    expect(await admin.call('GET', '/shops')).toMatchObject({ status: 401, body: { error: 'signedOut' } });
    expect(await signIn(h, 'admin@salonesaurora.es', DEMO.password)).toMatchObject({
      status: 401,
      body: { error: 'credentials' },
    });
  });

  it('holds an address back after the failures the customer limits allow, from that client, and lets the right password in elsewhere', async () => {
    h = await consoleApp({ settings: { loginMaxFailures: 3, loginWindowMinutes: 15 } });
    // The three failures use up the limit of 3 and are themselves still answered 401; only the
    // fourth attempt is held.
    for (let i = 0; i < 3; i++)
      expect(await signIn(h, 'admin@salonesaurora.es', `wrong-${i}`, '10.1.1.1')).toMatchObject({
        status: 401,
      });
    // The password is right this time, which shows that the hold comes before a correct password.
    const held = await signIn(h, 'admin@salonesaurora.es', DEMO.password, '10.1.1.1');
    expect(held).toMatchObject({ status: 429, body: { error: 'limited', retryAfterMinutes: 15 } });
    // The customers' own limits count apart: the app's sign-in of that address from that client is not held.
    const app = await h.post(
      'loginapp',
      { email: DEMO.email, password: 'wrong', idOnesignal: '' },
      undefined,
      '10.1.1.1',
    );
    expect(app.body['mensaje']).not.toMatch(/minut/i);
    expect('call' in (await signIn(h, 'admin@salonesaurora.es', DEMO.password, '10.1.1.2'))).toBe(true);
    // 16 minutes is just past the 15-minute window, counted from the app's clock.
    h.setNow(new Date(h.app.now().getTime() + 16 * 60_000));
    expect('call' in (await signIn(h, 'admin@salonesaurora.es', DEMO.password, '10.1.1.1'))).toBe(true);
  });
});

describe('staff sessions', () => {
  it('keep customers and staff apart: a customer token opens nothing here, a staff cookie nothing in the app', async () => {
    h = await consoleApp();
    // This is the token of a real customer login, so it is refused for belonging to the wrong side
    // and not for being malformed.
    const customer = await h.login();
    expect(
      await consoleCall(h, 'GET', '/shops', undefined, { authorization: `Bearer ${customer.token}` }),
    ).toMatchObject({ status: 401, body: { error: 'signedOut' } });
    const admin = client(await signIn(h, 'admin@salonesaurora.es', DEMO.password));
    const res = await h.app.inject({
      method: 'POST',
      url: '/web/api/getreservas',
      headers: { cookie: admin.cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'id_customer=1',
    });
    expect(res.json()).toMatchObject({ error: true });
  });

  it('asks every write for the session CSRF token, whatever else it carries', async () => {
    h = await consoleApp();
    const admin = client(await signIn(h, 'admin@salonesaurora.es', DEMO.password));
    // A second live session supplies a genuine token that belongs to another cookie, which a check
    // of the token's form alone would let through.
    const other = await signInAs(h, 'admin');
    // The order matters: the accepted call signs the session out, so it has to come last, or the
    // cases after it would no longer have a session to test.
    const cases: [string, Record<string, string>, number][] = [
      ['no token', { cookie: admin.cookie }, 403],
      ['a made-up token', { cookie: admin.cookie, 'x-csrf-token': 'x'.repeat(43) }, 403],
      ["another session's token", { cookie: admin.cookie, 'x-csrf-token': other.csrf }, 403],
      ['its own token', { cookie: admin.cookie, 'x-csrf-token': admin.csrf }, 204],
    ];
    for (const [name, headers, status] of cases) {
      const reply = await consoleCall(h, 'DELETE', '/session', undefined, headers);
      // The case name is compared along with the status, so a failure inside the loop says which
      // case it was.
      expect([name, reply.status]).toEqual([name, status]);
      if (status === 403) expect(reply.body).toEqual({ error: 'csrf' });
    }
  });

  it('end on the server at sign-out, and in time when left alone', async () => {
    h = await consoleApp({ settings: { staffSessionHours: 2 } });
    const first = client(await signIn(h, 'admin@salonesaurora.es', DEMO.password));
    const out = await first.call('DELETE', '/session');
    expect(out.status).toBe(204);
    expect(String(out.headers['set-cookie'])).toMatch(
      /^salon_staff=; Path=\/admin; HttpOnly; SameSite=Strict; Max-Age=0/,
    );
    expect((await first.call('GET', '/shops')).status).toBe(401);

    const second = client(await signIn(h, 'admin@salonesaurora.es', DEMO.password));
    // The later times are all offsets from this one moment, so they do not add up from step to
    // step.
    const start = h.app.now().getTime();
    h.setNow(new Date(start + 90 * 60_000));
    expect((await second.call('GET', '/shops')).status).toBe(200);
    // Used at 1:30, it lasts until 3:30.
    h.setNow(new Date(start + 200 * 60_000));
    // At 3:20 the session is past two hours from sign-in but within two hours of its last use, so
    // a fixed lifetime would fail here.
    expect((await second.call('GET', '/shops')).status).toBe(200);
    // The use at 3:20 moved the end to 5:20, and 330 minutes is 5:30, ten minutes too late.
    h.setNow(new Date(start + 330 * 60_000));
    expect((await second.call('GET', '/shops')).status).toBe(401);
  });

  it('show each role the salons it may see', async () => {
    h = await consoleApp();
    // A manager without salons must get an empty list and not all of them. The employee is given
    // no salons here, only an employee id, and is still expected to see salon 2.
    const cases: [Parameters<typeof signInAs>[1], Parameters<typeof signInAs>[2], number[]][] = [
      ['admin', {}, [1, 2, 3]],
      ['manager', { shopIds: [3, 1] }, [1, 3]],
      ['manager', {}, []],
      ['employee', { employeeId: 4 }, [2]],
    ];
    for (const [role, options, shops] of cases) {
      const staff = await signInAs(h, role, options);
      const reply = await staff.call('GET', '/shops');
      // Sorting makes the order of the reply irrelevant. The default sort compares as text, which
      // is enough for ids of one digit.
      expect([role, reply.body.map((s: { id: number }) => s.id).sort()]).toEqual([role, shops]);
    }
  });
});

describe('access rules', () => {
  const admin = { id: 1, email: '', name: '', role: 'admin', shopIds: [1, 2, 3], employeeId: null } as const;
  const manager = { ...admin, role: 'manager', shopIds: [1] } as const;
  const employee = { ...admin, role: 'employee', shopIds: [1], employeeId: 7 } as const;
  const route = (role: StaffAccess['role']): StaffAccess => ({ role });
  // Each row is title, staff member, route, scope and expected answer. A manager needs every salon
  // in the scope, so [1, 2] is refused to one who has only 1, while a call without a scope passes.
  // The employees in the scope bind only the employee role: employee 7 is refused for 8 and also
  // for null, a booking of nobody, but the manager may act for 9.
  it.each([
    ['admin anywhere', admin, route('admin'), { shops: [2, 3] }, true],
    ['manager on an admin call', manager, route('admin'), { shops: [1] }, false],
    ['manager in their salon', manager, route('manager'), { shops: [1] }, true],
    ['manager in another salon', manager, route('manager'), { shops: [1, 2] }, false],
    ['manager on a call of no salon', manager, route('manager'), undefined, true],
    [
      'manager on an employee call of a colleague',
      manager,
      route('employee'),
      { shops: [1], employees: [9] },
      true,
    ],
    ['employee on a manager call', employee, route('manager'), { shops: [1] }, false],
    ['employee reading their salon', employee, route('employee'), { shops: [1] }, true],
    ['employee reading another salon', employee, route('employee'), { shops: [2] }, false],
    ['employee on their own booking', employee, route('employee'), { shops: [1], employees: [7] }, true],
    ["employee on a colleague's booking", employee, route('employee'), { shops: [1], employees: [8] }, false],
    [
      'employee on a booking of nobody',
      employee,
      route('employee'),
      { shops: [1], employees: [null] },
      false,
    ],
  ] as const)('%s', (_name, staff, access, scope, allowed) => {
    // `as const` makes the salon lists readonly, so each is copied into a plain array for
    // `allows`.
    expect(allows({ ...staff, shopIds: [...staff.shopIds] }, access, scope)).toBe(allowed);
  });
});

describe('console files and document', () => {
  it('serve the console page for every address below /admin/ with a strict policy, and the API document', async () => {
    h = await consoleApp();
    // The first app only lends its folder path. It is closed here because `h` is about to be
    // replaced, and `afterEach` would then close the second app alone.
    await h.close();
    const consoleDir = join(h.dir, '..', `console-${Date.now()}`);
    mkdirSync(join(consoleDir, 'assets'), { recursive: true });
    // The page carries an inline script so that the policy has something to allow: the header
    // checked below must hold a sha256 source beside 'self'.
    writeFileSync(join(consoleDir, 'index.html'), '<!doctype html><base href="/admin/"><script>1</script>');
    writeFileSync(join(consoleDir, 'main-ABCDEFGH.js'), 'console.log(1)');
    // The files are in place before this app starts, so the test holds whether they are read at
    // start-up or on request.
    h = await consoleApp({ settings: { consoleDir } });
    // None of these addresses is a file in the folder; they all have to get the index page, so
    // that a console address can be opened directly.
    for (const url of ['/admin/', '/admin/agenda', '/admin/servicios/12']) {
      const res = await h.app.inject({ method: 'GET', url });
      expect([url, res.statusCode, res.body]).toEqual([
        url,
        200,
        expect.stringContaining('<base href="/admin/">'),
      ]);
      expect(res.headers['content-security-policy']).toMatch(
        /default-src 'self'; script-src 'self' 'sha256-[^']+'/,
      );
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    }
    // A script with a hash in its name may be cached for 31536000 seconds, which is 365 days,
    // since changed content would come under another name.
    const script = await h.app.inject({ method: 'GET', url: '/admin/main-ABCDEFGH.js' });
    expect([script.statusCode, script.headers['cache-control']]).toEqual([
      200,
      'public, max-age=31536000, immutable',
    ]);
    // Below `/admin/api/` an unknown address must get the JSON refusal and not the page that other
    // unknown addresses under `/admin/` receive.
    expect((await h.app.inject({ method: 'GET', url: '/admin/api/nothing' })).json()).toEqual({
      error: 'notFound',
    });

    const doc = (await h.app.inject({ method: 'GET', url: '/admin/api/openapi.json' })).json();
    expect(Object.keys(doc.paths)).toEqual(
      expect.arrayContaining(['/admin/api/session', '/admin/api/shops']),
    );
    // The split is checked from both sides: this document lists nothing outside `/admin/api/`, and
    // the customer app's document lists nothing under `/admin`.
    expect(Object.keys(doc.paths).every((path) => path.startsWith('/admin/api/'))).toBe(true);
    const app = (await h.app.inject({ method: 'GET', url: '/web/api/openapi.json' })).json();
    expect(Object.keys(app.paths).some((path) => path.startsWith('/admin'))).toBe(false);
  });
});
