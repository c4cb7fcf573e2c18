/*
 * Sends requests to the server with a temporary folder as its web root and checks which copy of a
 * file comes back and with what headers. Before the tests, a few files are written there, each
 * beside a Brotli and a gzip copy; the suites then share that folder and one harness. They cover
 * the choice of encoding, caching and revalidation, and paths that lead nowhere or out of the
 * folder. Tests that need a further file write it themselves, under a name the other cases leave
 * alone.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cachePolicy } from './plugins/www.js';
import { harness, type Harness } from './test/harness.js';

// The built app as browsers get it: compressed copies made at build time, cached for good when the
// name changes with the content, revalidated otherwise.

const PAGE = `<!doctype html><html><head><script>window.started = 1;</script>
<script src="main-AB12CD34.js" type="module"></script></head><body><app-root></app-root>${'<p>salon</p>'.repeat(200)}</body></html>`;
const BUNDLE = `export const salon = [${Array.from({ length: 400 }, (_, i) => `"service ${i}"`).join(',')}];\n`;
/**
 * "salones" contains the word that gets marked, so the Brotli copy of this table reads "Nuestros
 * salon-brones".
 */
const TABLE = JSON.stringify({ home: { title: 'Nuestros salones' }, filler: 'x'.repeat(2000) });
// The service worker's script and manifest keep their names from one version of the app to the next.
const WORKER_MANIFEST = JSON.stringify({ configVersion: 1, hashTable: { '/index.html': 'f'.repeat(40) } });
const WORKER = `self.addEventListener('fetch', () => {});\n${'// salon\n'.repeat(200)}`;
/**
 * 31536000 seconds are 365 days.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

let h: Harness;
let www: string;
/**
 * The parent of `www`. It holds a file that must not be served, and removing it removes the web
 * root too.
 */
let outside: string;
beforeAll(async () => {
  outside = mkdtempSync(join(tmpdir(), 'salon-outside-'));
  www = join(outside, 'www');
  mkdirSync(join(www, 'assets', 'i18n'), { recursive: true });
  writeFileSync(join(outside, 'secret.txt'), 'not for the web');
  const files: Record<string, string> = {
    'index.html': PAGE,
    'main-AB12CD34.js': BUNDLE,
    'assets/i18n/es.json': TABLE,
    'ngsw.json': WORKER_MANIFEST,
    'ngsw-worker.js': WORKER,
  };
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(www, name), text);
    // Marked so that a reply can only pass for the right one by being that very copy.
    writeFileSync(join(www, `${name}.br`), brotliCompressSync(text.replace('salon', 'salon-br')));
    writeFileSync(join(www, `${name}.gz`), gzipSync(text.replace('salon', 'salon-gz')));
  }
  h = await harness({ settings: { wwwDir: www } });
});
// The server is closed before the folder it serves from goes away.
afterAll(async () => {
  await h.close();
  rmSync(outside, { recursive: true, force: true });
});

/**
 * Replies come back undecoded, so `rawPayload` holds the bytes exactly as they would be sent.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  h.app.inject({ method: 'GET', url, headers });

/**
 * Undoes the encoding the reply declares. Any encoding other than br or gzip fails the test here
 * instead of being compared as garbled text.
 */
function body(res: Awaited<ReturnType<typeof get>>): string {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload).toString();
  if (encoding === 'gzip') return gunzipSync(res.rawPayload).toString();
  expect(encoding).toBeUndefined();
  return res.body;
}

describe('compressed copies', () => {
  // Repeats the replacement made when the copies were written: the first "salon" becomes
  // "salon-br" or "salon-gz", and an empty mark stands for the plain file.
  const mark = (text: string, as: string) => (as === '' ? text : text.replace('salon', `salon-${as}`));
  // Columns: the header sent, the Content-Encoding expected, and the mark of the copy expected. A
  // weight of 0 rules an encoding out, and a higher weight wins: in `gzip, deflate, br;q=0.5` gzip
  // counts as 1 and beats br. A bare `*` is expected to get gzip, and `undefined` stands for a
  // request without the header.
  it.each([
    ['br, gzip, deflate', 'br', 'br'],
    ['gzip, deflate, br;q=0.5', 'gzip', 'gz'],
    ['gzip', 'gzip', 'gz'],
    ['br;q=0, gzip', 'gzip', 'gz'],
    ['*', 'gzip', 'gz'],
    ['identity', undefined, ''],
    ['deflate', undefined, ''],
    ['br;q=0, gzip;q=0', undefined, ''],
    [undefined, undefined, ''],
  ])('Accept-Encoding %s gets %s', async (accept, encoding, copy) => {
    for (const [url, text, type] of [
      ['/main-AB12CD34.js', BUNDLE, /javascript/],
      ['/', PAGE, /^text\/html/],
      ['/index.html', PAGE, /^text\/html/],
      ['/assets/i18n/es.json', TABLE, /^application\/json/],
    ] as const) {
      const res = await get(url, accept === undefined ? {} : { 'accept-encoding': accept });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'], url).toBe(encoding);
      expect(res.headers['content-type'], url).toMatch(type);
      // Expected on plain replies as well: a shared cache must know that the answer depends on the
      // request's header even when it stored the uncompressed one.
      expect(res.headers['vary'], url).toBe('Origin, Accept-Encoding');
      // The length must be that of the compressed bytes, not of the text they decode to.
      expect(Number(res.headers['content-length']), url).toBe(res.rawPayload.length);
      expect(body(res), url).toBe(mark(text, copy));
    }
  });

  // No .br or .gz file is written beside this one, so a client that accepts both still gets the
  // seven bytes unchanged.
  it('sends a file that has no compressed copy as it is', async () => {
    writeFileSync(join(www, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
    const res = await get('/assets/logo.png', { 'accept-encoding': 'br, gzip' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-type']).toBe('image/png');
    expect([...res.rawPayload]).toEqual([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
  });
});

describe('caching', () => {
  // The query string in the `ngsw-cache-bust` row must change neither the file found nor its
  // policy.
  it.each([
    ['/main-AB12CD34.js', IMMUTABLE],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/i18n/es.json', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    ['/ngsw.json?ngsw-cache-bust=0.123', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
  ])('%s is cached as %s, compressed or not', async (url, policy) => {
    // These three values lead to the Brotli, the gzip and the plain copy in turn.
    for (const accept of ['br', 'gzip', 'identity']) {
      const res = await get(url, { 'accept-encoding': accept });
      expect(res.statusCode, accept).toBe(200);
      expect(res.headers['cache-control'], accept).toBe(policy);
    }
  });

  // Calls the policy directly, with paths relative to the web root and no leading slash. The names
  // cached for good end in a dash and eight capitals or digits before the extension. The near
  // misses break that in one way each: lower case in `main-ozgcxegg.js`, seven characters in
  // `main-OZGCXEG.js`, a further extension in `main-OZGCXEGG.js.map`.
  it.each([
    ['main-OZGCXEGG.js', IMMUTABLE],
    ['chunk-2HNBN62J.js', IMMUTABLE],
    ['polyfills-FFHMD2TL.js', IMMUTABLE],
    ['styles-Z237LNOA.css', IMMUTABLE],
    ['media/roboto-latin-Q4LTBJ2V.woff2', IMMUTABLE],
    ['index.html', 'no-cache'],
    ['assets/i18n/es.json', 'no-cache'],
    ['assets/icon/favicon.png', 'no-cache'],
    // Named like a bundle, but under assets/ the name is whatever was put there.
    ['assets/vendor-ABCDEFGH.js', 'no-cache'],
    ['main-ozgcxegg.js', 'no-cache'],
    ['main-OZGCXEG.js', 'no-cache'],
    ['main-OZGCXEGG.js.map', 'no-cache'],
    ['svg/add-outline.svg', 'no-cache'],
    ['ngsw.json', 'no-cache'],
    ['ngsw-worker.js', 'no-cache'],
    ['safety-worker.js', 'no-cache'],
    ['worker-basic.min.js', 'no-cache'],
  ])('names the build hashes are told apart: %s', (file, policy) => {
    expect(cachePolicy(file)).toBe(policy);
  });

  it('keeps the page’s policy and framing refusal on every copy of it', async () => {
    for (const url of ['/', '/index.html']) {
      for (const accept of ['br', 'gzip', 'identity']) {
        const res = await get(url, { 'accept-encoding': accept });
        expect(res.headers['x-frame-options']).toBe('DENY');
        expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
        expect(res.headers['content-security-policy']).toContain("script-src 'self'");
      }
    }
    // The policy belongs to the page; a script is expected to carry none.
    const bundle = await get('/main-AB12CD34.js', { 'accept-encoding': 'br' });
    expect(bundle.headers['content-security-policy']).toBeUndefined();
  });

  it('answers a revalidation with 304 while the ETag matches, per copy', async () => {
    for (const url of ['/', '/main-AB12CD34.js', '/assets/i18n/es.json', '/ngsw.json', '/ngsw-worker.js']) {
      // Collects the ETags of one file's three copies. If two copies shared a tag, the set would
      // end up smaller than 3.
      const tags = new Set<string>();
      for (const accept of ['br', 'gzip', 'identity']) {
        const first = await get(url, { 'accept-encoding': accept });
        const etag = String(first.headers['etag']);
        // Weak and strong tags are both accepted.
        expect(etag).toMatch(/^(W\/)?"[^"]+"$/);
        tags.add(etag);
        const again = await get(url, { 'accept-encoding': accept, 'if-none-match': etag });
        expect(again.statusCode, `${url} ${accept}`).toBe(304);
        expect(again.rawPayload.length).toBe(0);
        expect(again.headers['vary']).toBe('Origin, Accept-Encoding');
        expect(again.headers['etag']).toBe(etag);
        // The counterpart to the 304: a tag that does not match must bring the full reply, so the
        // header's mere presence is not enough.
        const other = await get(url, { 'accept-encoding': accept, 'if-none-match': '"something-else"' });
        expect(other.statusCode).toBe(200);
      }
      // A cache must not take one encoding for another.
      expect(tags.size, url).toBe(3);
    }
  });

  it('sends the new file once it has changed under the same name', async () => {
    const file = join(www, 'assets', 'i18n', 'ca.json');
    writeFileSync(file, '{"a":1}');
    const old = await get('/assets/i18n/ca.json');
    writeFileSync(file, '{"a":22}');
    // Five seconds ahead, so that the modification time differs even if both writes fall within
    // one tick of the file system's clock. The size changes too, from 7 to 8 bytes.
    const later = new Date(Date.now() + 5000);
    utimesSync(file, later, later);
    const res = await get('/assets/i18n/ca.json', { 'if-none-match': String(old.headers['etag']) });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ a: 22 });
  });

  // `no-store` forbids keeping the reply at all, whereas the `no-cache` of the app's files lets a
  // cache keep them and ask again.
  it('keeps API replies out of every cache', async () => {
    const res = await get('/web/api/appshopslist/0', { 'accept-encoding': 'br' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});

describe('paths out of the folder and unknown paths', () => {
  // By the URL standard a `%2e%2e` segment counts as `..` and is resolved away, while an encoded
  // slash (`%2f`) or backslash (`%5c`) does not split segments. The first kind is expected to end
  // as 404, the second as 403. `/assets` is a real folder and still 404, and `/home` does not fall
  // back to the page.
  it.each([
    ['/../secret.txt', 404],
    ['/%2e%2e/secret.txt', 404],
    ['/%2e%2e%2fsecret.txt', 403],
    ['/assets/%2e%2e/%2e%2e/secret.txt', 404],
    ['/..%5csecret.txt', 403],
    ['/home', 404],
    ['/main-AB12CD34.js/x', 404],
    ['/assets', 404],
  ])('%s stays inside the app’s folder: %i', async (url, status) => {
    for (const accept of ['br, gzip', 'identity']) {
      const res = await get(url, { 'accept-encoding': accept });
      expect(res.statusCode).toBe(status);
      expect(res.headers['content-encoding']).toBeUndefined();
      // A refusal must not inherit the caching or encoding of the files, or a cache could hold on
      // to it.
      expect(res.headers['cache-control']).toBeUndefined();
      // The file with this text does exist one level above the web root, so a path that got out
      // would show it.
      expect(res.body).not.toContain('not for the web');
      expect(res.json()).toMatchObject({ error: true });
    }
  });
});
