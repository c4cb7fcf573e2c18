/**
 * Checks the browser-test harness itself, against a tiny page made here rather than the app build,
 * so that it runs before (and whatever) the app build is.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import {
  test as harnessTest,
  expect,
  apiRequests,
  formOf,
  imageRequests,
  isLocalAddress,
  waitForPage,
} from './fixtures';
import { CONFIG_KEYS, demoConfig, demoEndpoints, demoReply } from './fixtures/demo-replies';
import type { Page } from '@playwright/test';
import { makePng, type RecordedRequest, type ReplyScript } from './test-backend';

/**
 * Kept as an array of pairs because both order and an empty value matter to the comparisons below.
 * The last value holds a space, a plus and an ampersand, the characters that change when
 * form-encoded, so a mistake in encoding or decoding shows up.
 */
const LOGIN_FORM: [string, string][] = [
  ['email', 'ana.soler@example.com'],
  ['password', ''],
  ['idOnesignal', 'id 1+2&x'],
];

/**
 * On load its script calls the config endpoint, then the login endpoint, writes each outcome into
 * its paragraph and lastly sets data-done on the body. The calls run one after the other, so the
 * order of the records is fixed. The three page elements stand for a hidden page, a visible one
 * and one still entering, which is what the waitForPage test needs.
 */
const INDEX_HTML = `<!doctype html>
<html>
  <head><meta charset="utf-8"><title>Fake app</title><link rel="stylesheet" href="styles.css"></head>
  <body>
    <div class="ion-page ion-page-hidden" id="page-below"><p>below</p></div>
    <div class="ion-page" id="page-top">
      <p id="config">pending</p>
      <p id="login">pending</p>
      <img id="pic" src="/web/img/shops/1/fachada.jpg">
    </div>
    <fake-modal class="ion-page ion-page-invisible" id="page-entering">entering</fake-modal>
    <script>
      async function call(method, apiPath, form) {
        const init = { method };
        if (form) {
          init.body = new URLSearchParams(form).toString();
          init.headers = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
        }
        try {
          const res = await fetch('/web/api/' + apiPath, init);
          const text = await res.text();
          let parsed = 'json';
          try { JSON.parse(text); } catch { parsed = 'not-json'; }
          return { status: res.status, type: res.headers.get('content-type'), parsed, text };
        } catch (e) {
          return { failed: e.name };
        }
      }
      function show(id, r) {
        document.getElementById(id).textContent = r.failed
          ? 'failed ' + r.failed
          : r.status + ' ' + r.parsed + ' ' + r.text;
      }
      window.call = call;
      (async () => {
        show('config', await call('GET', 'appconfig/es'));
        show('login', await call('POST', 'loginapp', ${JSON.stringify(LOGIN_FORM)}));
        document.body.dataset.done = 'yes';
      })();
    </script>
  </body>
</html>
`;

/**
 * Keys are paths relative to the served folder. Each entry has a different extension, so the
 * static cases further down can check a content type for each; the accented JSON would show a
 * wrong charset or encoding.
 */
const STATIC_FILES: Record<string, string> = {
  'index.html': INDEX_HTML,
  'styles.css': 'body { margin: 0; }',
  'assets/app.js': 'window.loaded = true;',
  'assets/i18n/es.json': '{"Atrás":"Atrás"}',
  'assets/icon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
};

/**
 * Adds a worker-scoped folder holding the fake app and hands it to the harness through wwwDir, so
 * the backend serves these files in place of a build. Both fixtures need worker scope: Playwright
 * refuses a worker fixture that depends on a test-scoped one.
 */
const test = harnessTest.extend<Record<never, never>, { fakeWww: string }>({
  fakeWww: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // mkdtemp adds a random suffix, so parallel workers get separate folders and one worker's
      // cleanup cannot remove the files another is serving.
      const dir = await mkdtemp(path.join(tmpdir(), 'harness-www-'));
      for (const [name, content] of Object.entries(STATIC_FILES)) {
        // Names such as assets/i18n/es.json need their parent folders first. With recursive set, a
        // folder that already exists is not an error, which matters for the second file under
        // assets.
        await mkdir(path.dirname(path.join(dir, name)), { recursive: true });
        await writeFile(path.join(dir, name), content);
      }
      // Everything after this call is teardown. It runs when the worker is done with the fixture,
      // so the folder outlives each single test.
      await use(dir);
      await rm(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  wwwDir: [async ({ fakeWww }, use) => use(fakeWww), { scope: 'worker' }],
});

/**
 * Outcome of one call made in the page. An answer with any HTTP status takes the first form, 404
 * and 500 included; the second form means that fetch itself or reading the body was rejected, and
 * holds the error's name.
 */
type CallResult = { status: number; type: string | null; parsed: string; text: string } | { failed: string };
/**
 * The answered half of the union, for places where the test expects a reply and wants its text
 * without narrowing first.
 */
type Answered = Extract<CallResult, { status: number }>;

/** What the fake page puts on `window`. */
interface FakeWindow extends Window {
  /**
   * Resolves even when the connection fails, since the page's function catches the error and
   * returns it as a value. A test therefore compares results and need not catch anything.
   */
  call(method: string, apiPath: string, form?: [string, string][]): Promise<CallResult>;
  /**
   * Texts in order of arrival. The page does not create this list; the delayed-reply test does,
   * before it uses it.
   */
  done: string[];
  /**
   * The pending slow call, parked on the window so that a later evaluate can wait for it.
   */
  slow: Promise<unknown>;
}

// Replies are read loosely here; the assertions are what check them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

/**
 * Loads the fake page and returns once both of its API calls have settled. The flag is also set
 * when a call fails, because the page turns failures into text, so the failure tests can use this
 * helper too. The image is not waited for.
 */
async function openFakeApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('body')).toHaveAttribute('data-done', 'yes');
}

/**
 * Short form of a record for comparisons, for example "GET api:appconfig/es" or "GET
 * img:shops/1/fachada.jpg".
 */
const summary = (r: RecordedRequest): string => `${r.method} ${r.kind}:${r.path}`;

test.describe('default replies', () => {
  test('the page is served, and its requests are recorded in order with their form pairs', async ({
    page,
    backend,
    baseURL,
  }) => {
    expect(baseURL).toBe(backend.url);
    expect(backend.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);

    await openFakeApp(page);
    // The page writes status, parse outcome and body in one string. Cutting off "200 json " leaves
    // the body; with any other status or outcome the prefix would stay and JSON.parse would throw,
    // failing the test.
    const config = JSON.parse((await page.locator('#config').textContent())!.replace(/^200 json /, ''));
    expect(config).toEqual(demoConfig('es'));
    await expect(page.locator('#login')).toContainText('200 json {');
    await expect(page.locator('#login')).toContainText('"email":"ana.soler@example.com"');
    // Polled because data-done says nothing about the image, and naturalWidth reads 0 until it has
    // loaded. The expected 4 is the width of the tiny PNG.
    await expect
      .poll(() => page.locator('#pic').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(4);

    const api = apiRequests(backend);
    expect(api.map(summary)).toEqual(['GET api:appconfig/es', 'POST api:loginapp']);
    // The cast only spares undefined checks; the comparison just above has already proved that
    // there are two records in this order.
    const [configRequest, login] = api as [RecordedRequest, RecordedRequest];
    expect(configRequest.rawBody).toBe('');
    expect(configRequest.form).toEqual([]);
    expect(login.url).toBe('/web/api/loginapp');
    expect(login.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    // Pins the exact bytes sent: @ becomes %40, the space a plus, the real plus %2B and the
    // ampersand %26, while the empty password keeps its key. The next assertion checks that formOf
    // undoes all of this.
    expect(login.rawBody).toBe('email=ana.soler%40example.com&password=&idOnesignal=id+1%2B2%26x');
    expect(formOf(login)).toEqual(LOGIN_FORM);
    expect(login.seq).toBeGreaterThan(configRequest.seq);
    expect(Number.isInteger(login.time)).toBe(true);

    expect(imageRequests(backend).map(summary)).toEqual(['GET img:shops/1/fachada.jpg']);
    expect(imageRequests(backend, 'shops/1/')).toHaveLength(1);
    expect(imageRequests(backend, 'employees/')).toHaveLength(0);
    // Numbers run from 1 without gaps over all recorded kinds together, so the image request takes
    // a number from the same sequence as the API calls.
    expect(backend.requests().map((r) => r.seq)).toEqual(backend.requests().map((_, i) => i + 1));
  });

  test('formOf reads a request seen by the browser the same way as a recorded one', async ({
    page,
    backend,
  }) => {
    // The wait is set up before the page opens. Begun afterwards, it would miss the request, since
    // Playwright's waitForRequest looks only at requests still to come.
    const seen = page.waitForRequest((r) => r.url().endsWith('/web/api/loginapp'));
    await openFakeApp(page);
    const fromBrowser = formOf(await seen);
    expect(fromBrowser).toEqual(LOGIN_FORM);
    expect(fromBrowser).toEqual(formOf(apiRequests(backend, 'loginapp')[0]!));
  });

  // One default reply per case. The shared test below checks status and content type, so each
  // check looks only at the body, and mostly at its shape rather than at full text.
  const endpointCases: { method: 'GET' | 'POST'; path: string; check: (body: Loose) => void }[] = [
    ...['es', 'ca', 'en'].map((lang) => ({
      method: 'GET' as const,
      path: `appconfig/${lang}`,
      check: (body: Loose) => {
        expect(body.error).toBe(false);
        // The key is passed as the assertion's message, so a failure inside this loop names the
        // config key concerned.
        for (const key of CONFIG_KEYS) expect(body[key], key).toEqual(expect.any(String));
        expect(body.mostrarBuscador).toBe('activar');
      },
    })),
    {
      method: 'GET',
      path: 'appshopslist/0',
      check: (body) => {
        expect(body.data).toHaveLength(3);
        // Exactly one of the three demo salons is not featured, so both kinds are there to be
        // shown.
        expect(body.data.filter((s: Loose) => !s.featured)).toHaveLength(1);
        // Tests that the key is present and accepts whatever value it holds, null included.
        expect('uniqueShop' in body).toBe(true);
      },
    },
    {
      method: 'GET',
      path: 'appshopsdetail/1',
      check: (body) => {
        expect(body.detail).toMatchObject({ idShop: 1, calendar: expect.stringMatching(/^(week|month)$/) });
        expect(body.detail.horary).toHaveLength(7);
        expect(body.employees.length).toBeGreaterThan(0);
        expect(body.images.length).toBeGreaterThan(0);
      },
    },
    { method: 'GET', path: 'appshopsdetail/99', check: (body) => expect(body.error).toBe(true) },
    {
      method: 'GET',
      path: 'appemployeesservices/11/2',
      // Compares the ids in order, so the employees must come back as 31 and then 32.
      check: (body) => expect(body.employees.map((e: Loose) => e.id)).toEqual([31, 32]),
    },
    { method: 'GET', path: 'apppromolist', check: (body) => expect(body.promociones).toHaveLength(2) },
    { method: 'GET', path: 'apppromodetail/7', check: (body) => expect(body.promocion.id).toBe(7) },
    {
      method: 'GET',
      path: 'appserviceslist/1',
      // This endpoint answers with a bare array, without the object and error field that many of
      // the other replies have.
      check: (body) => {
        expect(Array.isArray(body)).toBe(true);
        expect(body[0]).toMatchObject({ category: expect.any(String), services: expect.any(Array) });
      },
    },
    {
      method: 'GET',
      path: 'appserviceslistnotype/1',
      check: (body) => {
        expect(Array.isArray(body)).toBe(true);
        // toEqual rather than toMatchObject: an entry may hold these two fields and no further
        // defined one.
        expect(body[0]).toEqual({ id_service: expect.any(Number), name: expect.any(String) });
      },
    },
    {
      method: 'GET',
      path: 'appagendahours/1/0/12-03-2026/11',
      check: (body) => expect(body.horas.length).toBeGreaterThan(0),
    },
    {
      method: 'POST',
      path: 'apptaskorder/1/21/12-03-2026/10:30/11/314',
      // The confirmation text has to repeat the day and hour taken from the request path, so a
      // fixed message would not pass for other values.
      check: (body) => {
        expect(body.error).toBe(false);
        expect(body.mensaje).toContain('12-03-2026');
        expect(body.mensaje).toContain('10:30');
      },
    },
    {
      method: 'GET',
      path: 'appbookinglist/314',
      check: (body) => {
        // Number() lets the field be a number, a numeric string or a boolean. The order matters:
        // two open bookings first, then the completed one.
        expect(body.reservas.map((r: Loose) => Number(r.completed))).toEqual([0, 0, 1]);
        expect(body.completed).toBeTruthy();
      },
    },
    { method: 'GET', path: 'appdeletetask/501', check: (body) => expect(body.error).toBe(false) },
    {
      method: 'GET',
      path: 'appmovehours/501/21/12-03-2031',
      check: (body) => expect(body.horas.length).toBeGreaterThan(0),
    },
    {
      method: 'POST',
      path: 'appmovetask/501/0/12-03-2031/12:00',
      check: (body) =>
        expect(body).toMatchObject({ error: false, id_task: 501, date: '12-03-2031', hour: '12:00' }),
    },
    {
      method: 'POST',
      path: 'appmovetask/480/0/12-03-2031/12:00',
      // The same move as in the case before but for booking 480, which the demo refuses. The
      // refusal is in the body; the shared test still expects HTTP 200.
      check: (body) => expect(body).toMatchObject({ error: true, mensaje: expect.any(String) }),
    },
    {
      method: 'POST',
      path: 'loginapp',
      check: (body) =>
        expect(body).toMatchObject({ error: false, id_customer: 314, password: expect.any(String) }),
    },
    { method: 'POST', path: 'signup', check: (body) => expect(body.error).toBe(false) },
    {
      method: 'POST' as const,
      path: 'applogout',
      check: (body: Loose) => expect(body).toEqual({ error: false, mensaje: 'Has cerrado la sesión.' }),
    },
    {
      method: 'POST',
      path: 'apprecoverpass',
      check: (body) => expect(body.mensaje).toEqual(expect.any(String)),
    },
    { method: 'POST', path: 'appremoveaccount', check: (body) => expect(body.error).toBe(false) },
  ];

  for (const { method, path: apiPath, check } of endpointCases) {
    test(`${method} ${apiPath} has a believable default`, async ({ request }) => {
      // A POST sends an empty form, so these defaults must work without any fields. For GET the
      // option stays undefined and no body is sent.
      const res = await request.fetch(`/web/api/${apiPath}`, {
        method,
        form: method === 'POST' ? {} : undefined,
      });
      expect(res.status()).toBe(200);
      expect(res.headers()['content-type']).toBe('application/json; charset=utf-8');
      check(await res.json());
    });
  }

  test('every endpoint of the index has a default', () => {
    // Both sides are sorted, so order in the source is irrelevant. Adding or dropping a demo
    // endpoint fails here until the list is changed to match.
    expect(Object.keys(demoEndpoints).sort()).toEqual(
      [
        'appagendahours',
        'appbookinglist',
        'appconfig',
        'applogout',
        'appdeletetask',
        'appemployeesservices',
        'appmovehours',
        'appmovetask',
        'apppromodetail',
        'apppromolist',
        'appremoveaccount',
        'appserviceslist',
        'appserviceslistnotype',
        'appshopsdetail',
        'appshopslist',
        'apprecoverpass',
        'apptaskorder',
        'loginapp',
        'signup',
      ].sort(),
    );
  });

  // Unknown names and wrong numbers of path segments give 404: one missing, one too many, or an
  // empty one after a trailing slash. A path of the right shape asked for with the wrong method
  // gives 405.
  const shapeCases = [
    { method: 'GET', path: 'appnothing/1', status: 404 },
    { method: 'GET', path: 'appshopsdetail', status: 404 },
    { method: 'GET', path: 'appshopsdetail/1/2', status: 404 },
    { method: 'GET', path: 'apppromolist/', status: 404 },
    { method: 'GET', path: 'loginapp', status: 405 },
    { method: 'POST', path: 'appconfig/es', status: 405 },
    { method: 'GET', path: 'apptaskorder/1/21/12-03-2026/10:30/11/314', status: 405 },
  ];
  for (const { method, path: apiPath, status } of shapeCases) {
    test(`a request of the wrong shape, ${method} ${apiPath}, gets ${status}`, async ({
      request,
      backend,
    }) => {
      const res = await request.fetch(`/web/api/${apiPath}`, { method });
      expect(res.status()).toBe(status);
      expect((await res.json()).error).toBe(true);
      // A refused request is recorded like an answered one, so a test can still see a wrong call
      // that the app made.
      expect(apiRequests(backend).map(summary)).toEqual([`${method} api:${apiPath}`]);
    });
  }

  test('signup echoes the sent account, and a demo reply cannot be changed through a copy', () => {
    const form: [string, string][] = [
      ['firstname', 'Ana'],
      ['email', 'ana@example.com'],
      ['id_customer', '77'],
    ];
    const reply = demoReply('POST', 'signup', form).body as Loose;
    // The form sends id_customer as the text '77' and the reply gives the number 77, so the echo
    // converts that field.
    expect(reply).toMatchObject({ firstname: 'Ana', email: 'ana@example.com', id_customer: 77 });
    reply.firstname = 'changed';
    const config = demoReply('GET', 'appconfig/es').body as Loose;
    config.headerTitle = 'changed';
    // Changing the returned config and asking again must give the untouched one. If replies shared
    // one object, a change made in one test would leak into later ones.
    expect(demoReply('GET', 'appconfig/es').body).toEqual(demoConfig('es'));
  });
});

test.describe('scripted replies', () => {
  test('the newest matching script wins, `times` uses run out, and unmatched methods fall through', async ({
    page,
    backend,
  }) => {
    // The order of these registrations is the point of the test, because later scripts are tried
    // first. For appconfig/es the exact script beats this older prefix one until its single use is
    // spent.
    backend.reply({ prefix: 'appconfig/', body: { error: false, mensaje: 'by prefix' } });
    const once = backend.reply({
      path: 'appconfig/es',
      body: { error: false, mensaje: 'exact once' },
      times: 1,
    });
    // The page sends loginapp as POST, so this script never matches it and the default reply with
    // customer 314 must still arrive in each round.
    backend.reply({ method: 'GET', path: 'loginapp', body: { error: true, mensaje: 'only for GET' } });
    // The newest script of all, yet it leaves appconfig/es alone because its pattern names just ca
    // and en.
    backend.reply({ pattern: '^appconfig/(ca|en)$', body: { error: false, mensaje: 'by pattern' } });

    const seen: string[] = [];
    // Round one spends the single use of the exact script; rounds two and three drop to the prefix
    // script.
    for (let i = 0; i < 3; i++) {
      await openFakeApp(page);
      seen.push((await page.locator('#config').textContent())!);
      await expect(page.locator('#login')).toContainText('"id_customer":314');
    }
    expect(seen).toEqual([
      '200 json {"error":false,"mensaje":"exact once"}',
      '200 json {"error":false,"mensaje":"by prefix"}',
      '200 json {"error":false,"mensaje":"by prefix"}',
    ]);
    expect(once.uses()).toBe(1);

    // For ca both the pattern and the prefix match and the newer pattern wins; for fr only the
    // prefix matches. This callback runs in the browser, so it can use nothing from the test's
    // scope and fetches call from the window.
    const results = await page.evaluate(async () => {
      const call = (window as unknown as FakeWindow).call;
      return [
        ((await call('GET', 'appconfig/ca')) as Answered).text,
        ((await call('GET', 'appconfig/fr')) as Answered).text,
      ];
    });
    expect(results).toEqual([
      '{"error":false,"mensaje":"by pattern"}',
      '{"error":false,"mensaje":"by prefix"}',
    ]);
  });

  test('a removed script no longer answers, and reset drops scripts and records', async ({
    page,
    backend,
  }) => {
    const handle = backend.reply({ path: 'appconfig/es', body: { error: true, title: 'T', mensaje: 'M' } });
    await openFakeApp(page);
    await expect(page.locator('#config')).toHaveText('200 json {"error":true,"title":"T","mensaje":"M"}');
    handle.remove();
    await openFakeApp(page);
    await expect(page.locator('#config')).toContainText('"mostrarBuscador":"activar"');
    // The counter can still be read after removal and did not grow with the second load, which the
    // default answered.
    expect(handle.uses()).toBe(1);

    // Registered and dropped again without being used; the load after the reset must show the
    // default config.
    backend.reply({ path: 'appconfig/es', body: { error: true } });
    backend.reset();
    expect(backend.requests()).toEqual([]);
    await openFakeApp(page);
    await expect(page.locator('#config')).toContainText('"mostrarBuscador":"activar"');
    // Numbering starts again after a reset.
    expect(backend.requests().map((r) => r.seq)).toEqual([1, 2, 3]);
    expect(apiRequests(backend).map(summary)).toEqual(['GET api:appconfig/es', 'POST api:loginapp']);
  });

  // Each expected text is what the page writes: status, whether the body parsed as JSON, then the
  // body. An aborted connection gives "failed TypeError", the error with which fetch rejects when
  // the network fails.
  const failureCases: { name: string; script: ReplyScript; expected: string }[] = [
    {
      name: 'status 500 with an error envelope',
      script: { status: 500, body: { error: true, mensaje: 'Fallo interno' } },
      expected: '500 json {"error":true,"mensaje":"Fallo interno"}',
    },
    {
      name: 'a raw body that is not JSON',
      script: { raw: '<html>Bad gateway</html>', contentType: 'text/html' },
      expected: '200 not-json <html>Bad gateway</html>',
    },
    {
      name: 'a raw body that is JSON text with a status',
      script: { status: 503, raw: '{"error":1}' },
      expected: '503 json {"error":1}',
    },
    { name: 'an aborted connection', script: { abort: true }, expected: 'failed TypeError' },
    {
      name: 'an aborted connection after a delay',
      script: { abort: true, delayMs: 300 },
      expected: 'failed TypeError',
    },
    { name: 'an empty 204 reply', script: { status: 204 }, expected: '204 not-json ' },
  ];
  for (const { name, script, expected } of failureCases) {
    test(`loginapp answered with ${name}`, async ({ page, backend: b }) => {
      // Tied to POST loginapp, so the config call in the same page load keeps its default reply;
      // the last assertion of the test relies on that.
      b.reply({ method: 'POST', path: 'loginapp', ...script });
      await openFakeApp(page);
      // toHaveText normalizes white space, so the trailing space of the 204 case does not matter.
      // That case reads not-json because JSON.parse throws on an empty text.
      await expect(page.locator('#login')).toHaveText(expected);
      // The request is recorded once, whatever the reply: the browser must not have resent it.
      expect(apiRequests(b, 'loginapp').map((r) => formOf(r))).toEqual([LOGIN_FORM]);
      await expect(page.locator('#config')).toContainText('200 json {"error":false');
    });
  }

  test('a raw reply keeps its content type', async ({ page, backend }) => {
    backend.reply({ path: 'appconfig/es', raw: 'plain words', contentType: 'text/plain; charset=utf-8' });
    await openFakeApp(page);
    // Calls the page's function directly, because the text shown on the page leaves out the
    // content type.
    const result: CallResult = await page.evaluate(() =>
      (window as unknown as FakeWindow).call('GET', 'appconfig/es'),
    );
    expect(result).toEqual({
      status: 200,
      type: 'text/plain; charset=utf-8',
      parsed: 'not-json',
      text: 'plain words',
    });
  });

  test('a delayed reply arrives after one sent later without delay', async ({ page, backend }) => {
    await openFakeApp(page);
    // Opening the page has already recorded one appconfig/es request. Since records are numbered
    // from 1 without gaps, the count equals the last number, and a larger seq picks out the new
    // request.
    const before = backend.requests().length;
    backend.reply({ path: 'appconfig/es', delayMs: 1500, body: { error: false, mensaje: 'slow' } });
    // The callback returns nothing on purpose: returning the promise would make evaluate wait for
    // the slow reply. The promise is kept on the window instead.
    await page.evaluate(() => {
      const w = window as unknown as FakeWindow;
      w.done = [];
      w.slow = w.call('GET', 'appconfig/es').then((r) => w.done.push((r as Answered).text));
    });
    // The slow request must have reached the backend before the quick one leaves; otherwise the
    // order seen below would prove nothing about the delay.
    await backend.waitForRequest((r) => r.path === 'appconfig/es' && r.seq > before);
    const order = await page.evaluate(async () => {
      const w = window as unknown as FakeWindow;
      const promos = (await w.call('GET', 'apppromolist')) as Answered;
      w.done.push(JSON.parse(promos.text).promociones.length + ' promos');
      // Waits for the slow reply too, so the returned list holds both entries in the order in
      // which they arrived.
      await w.slow;
      return w.done;
    });
    expect(order).toEqual(['2 promos', '{"error":false,"mensaje":"slow"}']);
  });

  test('a body given as a function is computed from the request', async ({ page, backend }) => {
    backend.reply({
      method: 'POST',
      path: 'loginapp',
      // The function receives the recorded request. The first form pair is the email, so its value
      // ends up in the message.
      body: (r) => ({ error: true, mensaje: `no account for ${formOf(r)[0]![1]}` }),
    });
    await openFakeApp(page);
    await expect(page.locator('#login')).toHaveText(
      '200 json {"error":true,"mensaje":"no account for ana.soler@example.com"}',
    );
  });

  // Scripts that contradict themselves or cannot work. Each is tried twice, as a direct call that
  // must throw and over HTTP, where the same mistake must give 400 with a text.
  const invalidScripts: [string, object][] = [
    ['path and prefix together', { path: 'a', prefix: 'b' }],
    ['body and raw together', { body: {}, raw: 'x' }],
    ['times zero', { times: 0 }],
    ['a bad regular expression', { pattern: '(' }],
    ['an unknown kind', { kind: 'css' }],
  ];
  for (const [name, script] of invalidScripts) {
    test(`a script with ${name} is refused`, async ({ backend, request }) => {
      expect(() => backend.reply(script as never)).toThrow();
      const res = await request.post('/__test/reply', { data: script });
      expect(res.status()).toBe(400);
      expect((await res.json()).error).toEqual(expect.any(String));
    });
  }
});

test.describe('control over HTTP', () => {
  test('reply, requests and reset work through /__test/', async ({ page, request, backend }) => {
    const scripted = await request.post('/__test/reply', {
      data: {
        method: 'POST',
        path: 'loginapp',
        status: 200,
        body: { error: 1, mensaje: 'Clave incorrecta' },
      },
    });
    expect(scripted.status()).toBe(200);
    // A function handle cannot travel over HTTP, so the control endpoint answers with an id.
    expect(await scripted.json()).toEqual({ id: expect.any(Number) });

    await openFakeApp(page);
    await expect(page.locator('#login')).toHaveText('200 json {"error":1,"mensaje":"Clave incorrecta"}');

    const listed: RecordedRequest[] = await (await request.get('/__test/requests')).json();
    // The list read as JSON equals the one in memory, so the records lose nothing when serialized.
    expect(listed).toEqual(backend.requests());
    const login = listed.find((r) => r.path === 'loginapp')!;
    expect(login).toMatchObject({ method: 'POST', kind: 'api', url: '/web/api/loginapp', form: LOGIN_FORM });

    expect((await request.post('/__test/reset')).status()).toBe(200);
    // Empty although the reset and this very request have just been sent: control calls are not
    // recorded themselves.
    expect(await (await request.get('/__test/requests')).json()).toEqual([]);
    await openFakeApp(page);
    await expect(page.locator('#login')).toContainText('"error":false');
    expect((await request.get('/__test/nothing')).status()).toBe(404);
  });
});

test.describe('static files and images', () => {
  // Besides plain files this covers the fallbacks. An app route without a matching file gets the
  // index page, a missing asset gets 404, and an encoded path that climbs out of the folder gets
  // 403. Under /web/, a path that is neither API nor image is 404 rather than the index page.
  const staticCases = [
    { url: '/', status: 200, type: 'text/html; charset=utf-8', body: INDEX_HTML },
    { url: '/index.html', status: 200, type: 'text/html; charset=utf-8', body: INDEX_HTML },
    { url: '/styles.css', status: 200, type: 'text/css; charset=utf-8', body: STATIC_FILES['styles.css'] },
    {
      url: '/assets/app.js',
      status: 200,
      type: 'text/javascript; charset=utf-8',
      body: STATIC_FILES['assets/app.js'],
    },
    {
      url: '/assets/i18n/es.json',
      status: 200,
      type: 'application/json; charset=utf-8',
      body: STATIC_FILES['assets/i18n/es.json'],
    },
    { url: '/assets/icon.svg', status: 200, type: 'image/svg+xml', body: STATIC_FILES['assets/icon.svg'] },
    { url: '/saloon-home/3', status: 200, type: 'text/html; charset=utf-8', body: INDEX_HTML },
    { url: '/assets/missing.js', status: 404 },
    { url: '/%2e%2e%2f%2e%2e%2fetc%2fpasswd', status: 403 },
    { url: '/web/other/x', status: 404 },
  ];
  for (const { url, status, type, body } of staticCases) {
    test(`GET ${url} answers ${status}`, async ({ request, backend }) => {
      const res = await request.get(url);
      expect(res.status()).toBe(status);
      if (type) expect(res.headers()['content-type']).toBe(type);
      // Compared with undefined, so an expected empty text would still be checked; the error cases
      // give no body and skip this.
      if (body !== undefined) expect(await res.text()).toBe(body);
      // Static requests are not recorded, whatever their status, which keeps the list to API and
      // image calls.
      expect(backend.requests()).toEqual([]);
    });
  }

  test('any image is a tiny PNG, and scripts can answer images too', async ({ request, backend }) => {
    const png = await request.get('/web/img/promotions/7/verano.jpg');
    expect(png.status()).toBe(200);
    expect(png.headers()['content-type']).toBe('image/png');
    const bytes = await png.body();
    expect(bytes.equals(makePng())).toBe(true);
    expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
    // In a PNG the width is a big-endian 32-bit number at byte 16: 8 bytes of signature, 4 of
    // chunk length and 4 of chunk name come before it.
    expect(bytes.readUInt32BE(16)).toBe(4);

    backend.reply({ kind: 'img', prefix: 'employees/', status: 404, raw: '' });
    expect((await request.get('/web/img/employees/marta.jpg')).status()).toBe(404);
    // An image script does not answer the API, nor an API script images.
    backend.reply({ prefix: 'branding/', status: 500 });
    // The script just above names no kind, so it covers API paths alone and this image still gets
    // the default PNG.
    expect((await request.get('/web/img/branding/cualquiera.png')).status()).toBe(200);

    expect(imageRequests(backend).map((r) => r.path)).toEqual([
      'promotions/7/verano.jpg',
      'employees/marta.jpg',
      'branding/cualquiera.png',
    ]);
  });

  test('the tiny PNG is decoded by the browser as 4x4', async ({ page }) => {
    await openFakeApp(page);
    const size = await page.locator('#pic').evaluate(async (img: HTMLImageElement) => {
      // decode() resolves when the image is ready and rejects if its data is broken, so no polling
      // is needed before reading the size.
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    });
    expect(size).toEqual([4, 4]);
  });
});

test.describe('helpers', () => {
  test('waitForPage returns the visible page, not a hidden or entering one', async ({ page }) => {
    await openFakeApp(page);
    // Of the three page elements one is hidden and one invisible, which leaves page-top as the
    // sole candidate.
    await expect(await waitForPage(page)).toHaveId('page-top');
    await expect(await waitForPage(page, '#page-top')).toHaveId('page-top');

    // The modal exists but is still invisible, so the helper has to give up. The short timeout
    // keeps this expected failure quick.
    await expect(waitForPage(page, 'fake-modal', { timeout: 300 })).rejects.toThrow();
    await page.evaluate(() =>
      document.getElementById('page-entering')!.classList.remove('ion-page-invisible'),
    );
    // page-top is still visible here, yet the page that has just entered is the one returned.
    await expect(await waitForPage(page)).toHaveId('page-entering');
    await expect(await waitForPage(page, 'fake-modal')).toHaveText('entering');
    await expect(waitForPage(page, '#page-below', { timeout: 300 })).rejects.toThrow();
  });

  test('waitForRequest resolves for past and later requests and rejects when none comes', async ({
    page,
    backend,
  }) => {
    // Asked for before the page is opened, so this promise is pending until the login arrives. The
    // wait for appconfig further down starts after its request was recorded and must resolve from
    // the records.
    const later = backend.waitForRequest({ method: 'POST', path: 'loginapp' });
    await page.goto('/');
    expect(formOf(await later)).toEqual(LOGIN_FORM);
    const past = await backend.waitForRequest((r) => r.path.startsWith('appconfig/'));
    expect(past.path).toBe('appconfig/es');
    await expect(backend.waitForRequest({ path: 'signup' }, { timeoutMs: 200 })).rejects.toThrow(
      /no matching request/,
    );
  });
});

test.describe('network', () => {
  test('requests that leave this machine are refused and listed', async ({ page, blockedRequests }) => {
    await openFakeApp(page);
    // Both outcomes become a string inside the page, so evaluate resolves either way and the test
    // can compare it. The .invalid ending is reserved and never resolves to a real host.
    const outcome = await page.evaluate(() =>
      fetch('https://maps.example.invalid/api/js?key=').then(
        () => 'answered',
        (e) => 'failed ' + e.name,
      ),
    );
    expect(outcome).toBe('failed TypeError');
    expect(blockedRequests).toEqual(['https://maps.example.invalid/api/js?key=']);
  });

  // The whole host decides, not how the address begins: 127.0.0.1.example.com is outside although
  // it starts like the loopback address. Other machines on a private network are outside as well,
  // and a data: URL, which needs no network, is local.
  const addressCases: [string, boolean][] = [
    ['http://127.0.0.1:4321/web/api/apppromolist', true],
    ['http://localhost:4321/', true],
    ['http://[::1]:4321/', true],
    ['data:image/png;base64,AAAA', true],
    ['https://maps.googleapis.com/maps/api/js', false],
    ['http://192.168.1.10/', false],
    ['http://127.0.0.1.example.com/', false],
    ['ws://10.0.0.1/socket', false],
  ];
  for (const [address, local] of addressCases) {
    test(`${address} counts as ${local ? 'local' : 'outside'}`, () => {
      expect(isLocalAddress(new URL(address))).toBe(local);
    });
  }
});

test.describe('reset between tests', () => {
  // The second test means something only if it runs after the first, against what that one left.
  // Serial mode keeps them in order in one worker and skips the second if the first fails.
  test.describe.configure({ mode: 'serial' });

  test('first test leaves a script and records behind', async ({ page, backend }) => {
    // Left in place deliberately, with no times limit and no removal, so that only a reset between
    // tests can clear it.
    backend.reply({ path: 'appconfig/es', body: { error: true, mensaje: 'left behind' } });
    await openFakeApp(page);
    expect(backend.requests().length).toBeGreaterThan(0);
  });

  test('the next test starts with neither', async ({ page, backend }) => {
    // Checked before the page is opened, since opening it would add records of its own.
    expect(backend.requests()).toEqual([]);
    await openFakeApp(page);
    await expect(page.locator('#config')).toContainText('"mostrarBuscador":"activar"');
  });
});
