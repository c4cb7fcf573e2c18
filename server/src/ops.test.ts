/*
 * Checks how the server behaves in operation, by injecting requests into an app from the harness
 * and, for the clean stop, by talking over HTTP to a real child process. beforeAll starts one app
 * on a temporary web folder and gathers its log stream in log, which lines parses as one JSON
 * object per line; the framing, log and refusal cases share that app. The health case closes its
 * database and the stop case ends its server, so each of them starts an instance of its own.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appPolicy } from './app.js';
import { testDatabase } from './test/databases.js';
import { DEMO, harness, linkIn, type Harness, type Reply } from './test/harness.js';
import { ensureBuilt, startServerProcess } from './test/server-process.js';

// What a salon group running the server needs of it: headers that keep its pages out of frames, logs
// without what the client typed in the query, plain refusals, a health check and a clean stop.

const PAGE = `<!doctype html><html><head><link rel="stylesheet" href="styles.css" media="print" onload="this.media='all'">
<script>window.started = 1;</script><script src="main.js" type="module"></script></head><body><app-root></app-root></body></html>`;
/**
 * A policy source for inline code: the base64 SHA-256 digest of its exact text, within single
 * quotes. One changed space gives another digest, so the strings passed in must match PAGE to the
 * character.
 */
const sha = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;

let h: Harness;
/**
 * Grows for as long as the shared app runs and is not cleared between tests, so a check on it also
 * covers what earlier requests logged.
 */
let log = '';
beforeAll(async () => {
  const stream = new PassThrough();
  stream.on('data', (chunk) => (log += chunk));
  const www = mkdtempSync(join(tmpdir(), 'salon-www-'));
  writeFileSync(join(www, 'index.html'), PAGE);
  mkdirSync(join(www, 'assets'));
  writeFileSync(join(www, 'assets', 'app.js'), 'export {};');
  h = await harness({ settings: { wwwDir: www }, logger: { stream } });
});
afterAll(() => h.close());

/**
 * The text ends in a line break, so split leaves an empty last piece, on which JSON.parse would
 * throw; the filter drops it.
 */
const lines = () =>
  log
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as Reply);

describe('framing and scripts', () => {
  it('keeps the app’s page out of frames, and lets it run only its own scripts and the hosts it uses', async () => {
    const res = await h.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-frame-options']).toBe('DENY');
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'none'");
    // Cuts out the script-src directive and splits it into words. The first word is the
    // directive's own name, which slice(1) drops below.
    const scripts = policy
      .split('; ')
      .find((part) => part.startsWith('script-src '))!
      .split(' ');
    // Sorting both sides compares the full set of sources whatever their order, so an extra host
    // fails as surely as a lost one. A digest alone covers script elements; 'unsafe-hashes'
    // extends it to event handlers, here the onload of the stylesheet link.
    expect(scripts.slice(1).sort()).toEqual(
      [
        "'self'",
        'https://maps.googleapis.com',
        'https://maps.gstatic.com',
        'https://www.googletagmanager.com',
        sha('window.started = 1;'),
        "'unsafe-hashes'",
        sha("this.media='all'"),
      ].sort(),
    );
    expect(policy).toContain("object-src 'none'");
    // Inline styles stay allowed (the UI components set them); inline code never.
    expect(scripts).not.toContain("'unsafe-inline'");
    // Searched without quotes, so 'wasm-unsafe-eval' would be caught as well.
    expect(policy).not.toContain('unsafe-eval');
  });

  it('allows no inline code at all for a page that has none', () => {
    // The pattern allows https hosts alone between 'self' and the closing semicolon, so a digest
    // or any other quoted source there breaks the match.
    expect(appPolicy('<script src="main.js"></script>')).toMatch(
      /(^|; )script-src 'self'( https:\/\/[a-z.]+)+;/,
    );
    expect(appPolicy('<script src="main.js"></script>')).not.toContain('unsafe-hashes');
  });

  it('keeps the password reset page and the activation page out of frames', async () => {
    await h.post('apprecoverpass', { email_customer: DEMO.email });
    const link = linkIn(h.mails().at(-1)!);
    // The reset link comes from a real mail, while the activation token is made up: the page shown
    // for an unknown token has to carry the headers too.
    for (const url of [link, '/web/account/activate/ml1_' + 'c'.repeat(43)]) {
      const res = await h.app.inject({ method: 'GET', url });
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    }
  });
});

describe('logs and refusals outside the API', () => {
  it('log the path of a request without its query string', async () => {
    await h.app.inject({
      method: 'GET',
      url: '/web/api/appshopslist/0?email=ana@correo.es&token=st1_secret',
    });
    await h.app.inject({ method: 'GET', url: '/assets/app.js?password=hunter22#frag' });
    const urls = lines()
      .filter((line) => line.msg === 'incoming request')
      .map((line) => line.req.url);
    expect(urls).toContain('/web/api/appshopslist/0');
    expect(urls).toContain('/assets/app.js');
    // The last alternative bars a question mark anywhere in the log, so a query string would be
    // noticed whatever its parameters are called.
    expect(log).not.toMatch(/hunter22|st1_secret|ana@correo\.es|\?/);
  });

  it.each([
    ['an unknown path', 'GET', '/wp-login.php', 404, 'La dirección solicitada no existe.'],
    [
      'a path out of the app’s folder',
      'GET',
      '/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
      403,
      'No está permitido acceder a esta dirección.',
    ],
    ['a method the page does not take', 'DELETE', '/', 404, 'La dirección solicitada no existe.'],
    [
      'a form for a page that takes none',
      'POST',
      '/web/account/reset/x',
      415,
      'El tipo de los datos enviados no se admite en esta dirección.',
    ],
  ])('says what happened to %s', async (_name, method, url, status, mensaje) => {
    // The 415 row is the one that sends a body; its text/csv type is what gets refused.
    const res = await h.app.inject({
      method: method as 'GET',
      url,
      ...(status === 415 ? { headers: { 'content-type': 'text/csv' }, payload: 'a,b' } : {}),
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: true, mensaje });
  });
});

describe('health', () => {
  it('answers while the database does, and says so with 503 once it does not', async () => {
    const own = await harness();
    try {
      const ok = await own.app.inject({ method: 'GET', url: '/health' });
      expect(ok.statusCode).toBe(200);
      expect(ok.json()).toEqual({ status: 'ok' });
      expect(ok.headers['cache-control']).toBe('no-store');
      // Closes the database under a running app, so the second request meets a server that is up
      // but cannot reach its data.
      await own.app.database.close();
      const down = await own.app.inject({ method: 'GET', url: '/health' });
      expect(down.statusCode).toBe(503);
      expect(down.json()).toEqual({ status: 'unavailable' });
    } finally {
      await own.close();
    }
  });
});

describe('stopping', () => {
  it('finishes the request in flight on SIGTERM, then ends cleanly', async () => {
    ensureBuilt();
    const dir = mkdtempSync(join(tmpdir(), 'salon-stop-'));
    const database = await testDatabase(dir);
    try {
      const server = await startServerProcess({
        ...database.env,
        IMAGES_DIR: join(dir, 'img'),
        OUTBOX_DIR: join(dir, 'outbox'),
        WWW_DIR: join(dir, 'www'),
        DEMO_DATA: 'true',
        DEMO_PASSWORD: DEMO.password,
        // One failure makes the next sign-in wait a second before its check: a request that is
        // surely still in flight when the signal comes.
        LOGIN_SLOWDOWN_AFTER: '1',
        LOGIN_SLOWDOWN_MAX_SECONDS: '1',
      });
      const signIn = (password: string) =>
        fetch(`${server.url}/web/api/loginapp`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ email: DEMO.email, password, idOnesignal: '' }).toString(),
        });
      // Awaited to the end, so that the failure is counted before the next sign-in arrives; sent
      // together, the second might not be slowed down.
      expect(((await (await signIn('mala-clave')).json()) as Reply).error).toBe(true);
      const inFlight = signIn(DEMO.password);
      // Long enough for the request to reach the server, and well short of its one-second wait:
      // about 700 ms of it remain when the stop begins.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Kept as a promise and awaited after the reply, because the sign-in has to be answered
      // while the server is already stopping.
      const exit = server.stop();
      const reply = (await (await inFlight).json()) as Reply;
      expect(reply).toMatchObject({ error: false, id_customer: 1 });
      expect(await exit).toBe(0);
      expect(server.output()).not.toMatch(/"level":(50|60)/);
      // The address refuses connections once the process has ended, so fetch rejects instead of
      // returning a reply.
      await expect(fetch(`${server.url}/health`)).rejects.toThrow();
    } finally {
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
