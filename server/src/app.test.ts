/*
 * Drives the whole server through injected requests and checks what clients get back: refusals in
 * the envelope, origin headers, log contents, and what the demo data setting does to a database.
 * The request and origin tests share one harness and one signed-in customer, so a booking made in
 * one test is visible to those after it. The log test opens a harness of its own to capture
 * output. The demo tests get a fresh database each and start one or more harnesses on it in turn,
 * as restarts of a server would.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testDatabase, type TestDatabase } from './test/databases.js';
import { DEMO, harness, linkIn, type Harness } from './test/harness.js';

let h: Harness;
let token: string;
let customer: number;
beforeAll(async () => {
  h = await harness();
  const me = await h.login();
  token = me.token;
  customer = me.id_customer;
});
afterAll(() => h.close());

/**
 * Holds the contract for a refused API call and hands back the parsed body, so that a caller can
 * check more of it. Status 200 is deliberate: the app reads any other status as a lost connection,
 * so `error: true` alone marks the refusal.
 */
function expectEnvelope(res: { statusCode: number; body: string }) {
  expect(res.statusCode).toBe(200);
  const body = JSON.parse(res.body);
  expect(body.error).toBe(true);
  expect(body.mensaje).toEqual(expect.any(String));
  expect(body.mensaje.length).toBeGreaterThan(5);
  // Tests the raw body, so internals are found in whichever field they appear. A stack frame such
  // as "at buildApp (app.ts:12" matches through its file name and number.
  expect(res.body).not.toMatch(/stack|\bat .*\.(ts|js):\d+|SqliteError|SQLITE_|TypeError/);
  return body;
}

describe('hostile or malformed requests get an error envelope', () => {
  // Several layers refuse these: broken percent-encoding ends in frameworkErrors before any hook
  // runs, an unknown path in the not-found handler, and others in the checks on their values. All
  // must give the same envelope. The token goes along so that a missing session is not the reason.
  it.each([
    'appshopsdetail/abc',
    "appshopsdetail/1'%20OR%20'1'='1",
    'appshopsdetail/1;DROP%20TABLE%20shops',
    'appshopsdetail/-1',
    'appshopsdetail/0',
    'appshopsdetail/1.5',
    'appshopsdetail/9999999999',
    `appshopsdetail/${'9'.repeat(300)}`,
    'appshopsdetail/1/2',
    'appshopsdetail/%E0%A4%A',
    'appshopsdetail',
    'appshopslist/%00',
    'appconfig/%3Cscript%3E',
    'appconfig/..%2F..%2Fetc%2Fpasswd',
    'appagendahours/1/0/2026-03-11/1',
    'appagendahours/1/0/32-01-2026/1',
    'appagendahours/1/x/11-03-2026/1',
    'appagendahours/1/0/11-03-2026',
    'appemployeesservices/1',
    'apppromodetail/%F0%9F%92%A5',
    'appdeletetask/1%20OR%201=1',
    'nosuchendpoint',
    'loginapp',
  ])('GET %s', async (path) => {
    expectEnvelope(
      await h.app.inject({
        method: 'GET',
        url: `/web/api/${path}`,
        headers: { authorization: `Bearer ${token}` },
      }),
    );
  });

  it.each([
    ['an hour past midnight', '1/1/11-03-2026/25:00/1'],
    ['an hour without its zero', '1/1/11-03-2026/9:30/1'],
    ['an hour with a quote', "1/1/11-03-2026/10:00'--/1"],
    ['a date that is not one', '1/1/31-11-2026/10:00/1'],
    ['a salon that is not a number', 'uno/1/11-03-2026/10:00/1'],
  ])('a booking with %s', async (_name, path) => {
    expectEnvelope(
      await h.app.inject({
        method: 'POST',
        url: `/web/api/apptaskorder/${path}/${customer}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
        payload: 'comments=',
      }),
    );
    // Paths carry the date as DD-MM-YYYY while busyOf takes YYYY-MM-DD; both mean 11 March here.
    // The day must still be empty at this point, so a test that books on it has to come later.
    expect(await h.app.bookings.busyOf([1], '2026-03-11')).toEqual([]);
  });

  // Bodies fail at different points: the size limit and broken JSON while parsing, whereas a JSON
  // list parses and then counts as no fields at all in the preValidation hook.
  it.each([
    [
      'a repeated field',
      'application/x-www-form-urlencoded',
      `email=${DEMO.email}&email=otra@correo.es&password=x`,
    ],
    ['a control character', 'application/x-www-form-urlencoded', `email=${DEMO.email}&password=a%00b`],
    [
      'an overlong password',
      'application/x-www-form-urlencoded',
      `email=${DEMO.email}&password=${'a'.repeat(300)}`,
    ],
    ['no fields at all', 'application/x-www-form-urlencoded', ''],
    ['a body that is not form data', 'application/xml', '<login/>'],
    ['broken JSON', 'application/json', '{"email":'],
    ['a JSON list', 'application/json', '[1,2,3]'],
    [
      'a body over the size limit',
      'application/x-www-form-urlencoded',
      `email=${DEMO.email}&password=${'a'.repeat(40_000)}`,
    ],
  ])('sign-in with %s', async (_name, type, payload) => {
    const body = expectEnvelope(
      await h.app.inject({
        method: 'POST',
        url: '/web/api/loginapp',
        headers: { 'content-type': type },
        payload,
      }),
    );
    // A refusal must not carry a session, even beside `error: true`.
    expect(body.token).toBeUndefined();
  });

  it('says which limit a body broke', async () => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/web/api/signup',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `firstname=${'x'.repeat(20_000)}`,
    });
    // Status 413 keeps its own message inside the API, where other statuses below 500 fall back to
    // the general bad-body one. The request names no language and the answer is expected in
    // Spanish.
    expect(expectEnvelope(res).mensaje).toBe('Los datos enviados son demasiado grandes.');
  });

  it('keeps hostile text as plain data', async () => {
    const me = await h.customer('robert@correo.es');
    const comments = "'); DELETE FROM tasks; -- <script>alert(1)</script>";
    const { body } = await h.post(
      `apptaskorder/1/1/11-03-2026/17:00/1/${me.id_customer}`,
      { comments },
      me.token,
    );
    expect(body.error).toBe(false);
    // Exactly one booking shows two things: the SQL in the comment did not run, and the malformed
    // bookings tried earlier left nothing on this day.
    expect(await h.app.bookings.busyOf([1], '2026-03-11')).toHaveLength(1);
    expect((await h.get('appshopslist/0')).body.data).toHaveLength(3);
  });

  it('answers an unknown path outside the API with an envelope and 404', async () => {
    // The not-found handler answers 200 only under the API prefix; elsewhere the real status is
    // kept.
    const res = await h.app.inject({ method: 'GET', url: '/wp-admin/setup.php' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ error: true });
  });
});

describe('origins', () => {
  // A browser sends this preflight without the session token, so it must succeed with none. Unless
  // Authorization is among the allowed headers, the browser never sends the real request.
  it('lets the phone app’s origins call the API with the session header', async () => {
    const res = await h.app.inject({
      method: 'OPTIONS',
      url: '/web/api/apptaskorder/1/1/11-03-2026/10:00/1/1',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(res.headers['access-control-allow-headers']).toContain('Authorization');
  });

  it('gives no permission to other origins', async () => {
    const res = await h.app.inject({
      method: 'GET',
      url: '/web/api/appshopslist/0',
      headers: { origin: 'https://evil.example' },
    });
    // Permission is refused by leaving the header out. The server still answers the request; it is
    // the browser that keeps the reply from the page.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('logs', () => {
  it('never carry a password, token, remember value or mailed link secret', async () => {
    const stream = new PassThrough();
    let log = '';
    stream.on('data', (chunk) => (log += chunk));
    const logged = await harness({ logger: { stream } });
    try {
      const me = await logged.login();
      // The first login returns a password value that works in place of the typed one, so it must
      // stay out of the log just the same.
      await logged.login(DEMO.email, me.password);
      await logged.get(`appbookinglist/${me.id_customer}`, me.token);
      await logged.post('loginapp', { email: DEMO.email, password: 'wrong-password-x', idOnesignal: '' });
      await logged.post('apprecoverpass', { email_customer: DEMO.email });
      const link = linkIn(logged.mails()[0]!);
      await logged.app.inject({ method: 'GET', url: link });
      await logged.app.inject({ method: 'GET', url: '/web/api/appshopsdetail/1%27' });

      // Proves that the stream captured something; with an empty log every check below would pass.
      expect(log).toContain('incoming request');
      // The last segment of the mailed link is its secret, which loggableUrl replaces before the
      // request line is written.
      for (const secret of [
        DEMO.password,
        'wrong-password-x',
        me.token,
        me.password,
        link.split('/').pop()!,
        'scrypt$',
      ]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await logged.close();
    }
  });
});

describe('demo data', () => {
  let shared: string;
  let database: TestDatabase;
  beforeAll(() => {
    shared = mkdtempSync(join(tmpdir(), 'salon-demo-'));
  });
  afterAll(() => rmSync(shared, { recursive: true, force: true }));
  // A new database per test, dropped afterwards. It outlives the harnesses opened on it, which
  // lets a test close one and start another on the same data.
  beforeEach(async () => {
    database = await testDatabase(shared);
  });
  afterEach(() => database.drop());

  // A directory that was never made counts as empty, so callers need not tell the two apart.
  const files = (dir: string): string[] =>
    existsSync(dir)
      ? readdirSync(dir, { recursive: true, withFileTypes: true })
          .filter((e) => e.isFile())
          .map((e) => e.name)
      : [];
  const signIn = async (s: Harness, password: string) =>
    (await s.post('loginapp', { email: DEMO.email, password, idOnesignal: '' })).body;
  // The same answer serves an unknown address and a wrong password, so it does not reveal which
  // addresses have an account.
  const WRONG = { error: true, mensaje: 'El email o la contraseña no son correctos.' };

  it('off: an empty database is migrated but not filled, and no demo picture is drawn', async () => {
    // Pictures are asked for here, so their absence below comes from the demo setting being off.
    const s = await harness({ database, settings: { demoData: false }, images: true });
    try {
      expect((await s.get('appshopslist/0')).body).toEqual({
        error: false,
        mensaje: 'No hay salones disponibles.',
        data: [],
        uniqueShop: 0,
      });
      expect(await signIn(s, DEMO.password)).toEqual(WRONG);
      // The list is exact and ordered by name, so a new migration has to be added here too.
      expect(await s.rows('select name from kysely_migration order by name')).toEqual([
        { name: '2026_01_initial' },
        { name: '2026_02_shared_state' },
        { name: '2026_03_fast_reads' },
        { name: '2026_04_catalogue_version' },
        { name: '2026_05_remember_families' },
        { name: '2026_06_order_revision' },
        { name: '2026_07_catalogue_notify' },
        { name: '2026_08_booking_versions' },
        { name: '2026_09_console' },
        { name: '2026_10_catalogue_removals' },
      ]);
      for (const table of [
        'admins',
        'shops',
        'services',
        'employees',
        'customers',
        'tasks',
        'app_config',
        'meta',
      ]) {
        // The second argument names the table in the failure message.
        expect(await s.rows(`select count(*) as n from ${table}`), table).toEqual([{ n: 0 }]);
      }
      expect(files(join(s.dir, 'img'))).toEqual([]);
    } finally {
      await s.close();
    }
  });

  // Three starts on one database: the first fills it with first-pass-1, the second has demo data
  // off and ignores second-pass-2, the third has it on and replaces the password.
  it('applies the demo password only to the database it filled, and only while on', async () => {
    const first = await harness({
      database,
      settings: { demoPassword: 'first-pass-1' },
      images: true,
    });
    expect(await signIn(first, 'first-pass-1')).toMatchObject({ error: false, id_customer: 1 });
    expect(files(join(first.dir, 'img')).length).toBeGreaterThan(10);
    await first.close();

    const off = await harness({
      database,
      settings: { demoData: false, demoPassword: 'second-pass-2' },
    });
    expect(await signIn(off, 'second-pass-2')).toEqual(WRONG);
    expect(await signIn(off, 'first-pass-1')).toMatchObject({ error: false });
    // The demo group stays as it was: turning the setting off removes nothing.
    expect((await off.get('appshopslist/0')).body.data).toHaveLength(3);
    await off.close();

    const on = await harness({ database, settings: { demoPassword: 'second-pass-2' } });
    expect(await signIn(on, 'second-pass-2')).toMatchObject({ error: false });
    expect(await signIn(on, 'first-pass-1')).toEqual(WRONG);
    // Still 3 shops and not 6: starting again with demo data on does not add the group twice.
    expect(await on.rows('select count(*) as n from shops')).toEqual([{ n: 3 }]);
    await on.close();
  });

  it('on: leaves a database with data of its own as it is, passwords included', async () => {
    // This one customer is enough for the database to count as holding data of its own at the next
    // start.
    const own = await harness({ database, settings: { demoData: false } });
    // A customer of the group's own happens to have the demo address.
    await own.customer(DEMO.email, 'own-password-9');
    await own.close();

    const on = await harness({ database, images: true });
    try {
      expect((await on.get('appshopslist/0')).body.data).toEqual([]);
      // The matching address must not lead the demo start to overwrite this customer's password.
      expect(await signIn(on, DEMO.password)).toEqual(WRONG);
      expect(await signIn(on, 'own-password-9')).toMatchObject({ error: false });
      expect(await on.rows('select count(*) as n from customers')).toEqual([{ n: 1 }]);
      // Pictures were asked for, but buildApp skips copying them when seeding reports 'not empty'.
      expect(files(join(on.dir, 'img'))).toEqual([]);
    } finally {
      await on.close();
    }
  });
});
