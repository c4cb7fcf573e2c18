import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { appPolicy } from './app.js';
import { harness } from './test/harness.js';

// The page's Content-Security-Policy: written into the built page for the phone builds, and sent by
// this server as a header.

const script = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'scripts', 'page-policy.mjs');

/** A page as the production build writes it: an inline stylesheet loader, a module script. */
const BUILT = `<!doctype html>
<html lang="es">
  <head>
    <meta charset="utf-8">
    <title>Tressol</title>
    <base href="/">
    <link rel="stylesheet" href="styles-WOFHWIHC.css" media="print" onload="this.media='all'">
    <script>window.started = 1;</script>
  </head>
  <body><app-root></app-root><script src="main-AB12CD34.js" type="module"></script></body>
</html>`;

const sha = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;

/** The directives of a policy, each with its sources. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );
}

const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** Runs the build's step on a copy of `page`, with APP_DOMAIN as given; returns the outcome and the page. */
function build(appDomain: string | undefined, page = BUILT) {
  const dir = mkdtempSync(join(tmpdir(), 'salon-policy-'));
  dirs.push(dir);
  writeFileSync(join(dir, 'index.html'), page);
  const env = { ...process.env };
  delete env['APP_DOMAIN'];
  if (appDomain !== undefined) env['APP_DOMAIN'] = appDomain;
  const run = () => spawnSync(process.execPath, [script, dir], { encoding: 'utf8', env });
  const out = run();
  return { dir, out, run, page: () => readFileSync(join(dir, 'index.html'), 'utf8') };
}

function metaPolicy(page: string): string {
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(page)?.[1];
  expect(content, 'the page carries its policy').toBeDefined();
  return content!;
}

describe('the policy written into the built page', () => {
  it.each([
    ['a browser build, which talks to the origin that serves it', undefined, [], []],
    ['an empty setting', '', [], []],
    [
      'a phone build against its backend',
      'https://api.salonesaurora.es',
      ['https://api.salonesaurora.es/web/api/'],
      ['https://api.salonesaurora.es/web/img/'],
    ],
    [
      'a backend on a port and a path, written with a trailing slash',
      'http://192.168.1.20:8100/salon/',
      ['http://192.168.1.20:8100/salon/web/api/'],
      ['http://192.168.1.20:8100/salon/web/img/'],
    ],
  ])('%s', (_what, appDomain, api, images) => {
    const { out, page } = build(appDomain);
    expect(out.status, out.stderr).toBe(0);
    const html = page();
    // Right after the charset, before anything the policy governs.
    expect(html).toMatch(/<meta charset="utf-8">\s*<meta http-equiv="Content-Security-Policy"/);
    const policy = directives(metaPolicy(html));
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['script-src']).toEqual([
      "'self'",
      'https://maps.googleapis.com',
      'https://maps.gstatic.com',
      'https://www.googletagmanager.com',
      sha('window.started = 1;'),
      "'unsafe-hashes'",
      sha("this.media='all'"),
    ]);
    expect(policy['connect-src']).toEqual(
      expect.arrayContaining(["'self'", ...api, 'https://*.googleapis.com', 'https://*.gstatic.com']),
    );
    expect(policy['img-src']).toEqual(
      expect.arrayContaining([
        "'self'",
        ...images,
        'https://*.googleapis.com',
        'https://*.gstatic.com',
        'data:',
      ]),
    );
    expect(policy['style-src']).toEqual(["'self'", "'unsafe-inline'", 'https://fonts.googleapis.com']);
    expect(policy['font-src']).toContain('https://fonts.gstatic.com');
    expect(policy['form-action']).toEqual(["'self'"]);
    expect(policy['base-uri']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    // A <meta> policy cannot refuse framing; the browser would only complain of it.
    expect(policy['frame-ancestors']).toBeUndefined();
    // Nothing of another backend slips in.
    const hosts = [...policy['connect-src']!, ...policy['img-src']!].filter((s) => s.includes('/web/'));
    expect(hosts).toEqual([...api, ...images]);
  });

  it('replaces the policy of an earlier run instead of adding a second one', () => {
    const { run, page } = build('https://api.salonesaurora.es');
    const once = page();
    expect(run().status).toBe(0);
    expect(page()).toBe(once);
    expect(page().match(/Content-Security-Policy/g)).toHaveLength(1);
  });

  it.each([
    ['no scheme', 'api.salonesaurora.es'],
    ['another scheme', 'ftp://api.salonesaurora.es'],
    ['a source list smuggled in', "https://api.salonesaurora.es; script-src 'unsafe-inline'"],
    ['a second source', 'https://api.salonesaurora.es https://evil.example'],
    ['a query', 'https://api.salonesaurora.es/?a=1'],
    ['credentials', 'https://user:secret@api.salonesaurora.es'],
  ])('refuses an APP_DOMAIN with %s, and leaves the page as it was', (_what, appDomain) => {
    const { out, page } = build(appDomain);
    expect(out.status).toBe(1);
    expect(out.stderr).toContain('APP_DOMAIN');
    expect(out.stderr).not.toContain('secret');
    expect(page()).toBe(BUILT);
  });
});

describe('the policy this server sends with the page', () => {
  it('is the one written into the page, with the framing refusal added', async () => {
    const { dir, out, page } = build('https://api.salonesaurora.es');
    expect(out.status, out.stderr).toBe(0);
    const h = await harness({ settings: { wwwDir: dir } });
    try {
      const res = await h.app.inject({ method: 'GET', url: '/' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-security-policy']).toBe(
        `${metaPolicy(page()).replace(/&quot;/g, '"')}; frame-ancestors 'none'`,
      );
    } finally {
      await h.close();
    }
  });

  it('holds the same rules, for this origin, for a page built without one', () => {
    const policy = directives(appPolicy(BUILT));
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['script-src']).toEqual(
      expect.arrayContaining(["'self'", 'https://maps.googleapis.com', sha("this.media='all'")]),
    );
    expect(policy['connect-src']).toEqual(expect.arrayContaining(["'self'", 'https://*.googleapis.com']));
    expect(policy['img-src']).toEqual(expect.arrayContaining(["'self'", 'https://*.gstatic.com', 'data:']));
    expect(policy['form-action']).toEqual(["'self'"]);
    expect(policy['base-uri']).toEqual(["'self'"]);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    // Both ways of building end with the same rules for a page served from this origin.
    const { page } = build(undefined);
    expect(directives(appPolicy(page()))).toEqual(policy);
  });
});
