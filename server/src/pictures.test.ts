import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SVG_POLICY } from './plugins/images.js';
import { DEMO, harness, type Harness } from './test/harness.js';

// What /web/img/ hands out: the files of the pictures folder, and nothing it merely points at.

let h: Harness;
let outside: string;
beforeAll(async () => {
  outside = mkdtempSync(join(tmpdir(), 'salon-outside-'));
  writeFileSync(join(outside, 'secret.png'), 'not for the web');
  mkdirSync(join(outside, 'private'));
  writeFileSync(join(outside, 'private', 'key.png'), 'not for the web either');

  h = await harness({ images: true });
  const img = join(h.dir, 'img');
  mkdirSync(join(img, '.git'), { recursive: true });
  writeFileSync(join(img, '.git', 'config'), 'secret');
  writeFileSync(join(img, '.env'), 'SMTP_URL=smtp://user:secret@host');
  writeFileSync(join(img, 'shops', '.htpasswd'), 'admin:secret');
  writeFileSync(join(img, 'shops', '.hidden.png'), 'secret');
  symlinkSync(join(outside, 'secret.png'), join(img, 'shops', 'linked-out.png'));
  symlinkSync(join(outside, 'private'), join(img, 'elsewhere'));
  symlinkSync(join(img, '.env'), join(img, 'shops', 'to-hidden.png'));
  symlinkSync(join(img, 'shops', '1', 'featured.svg'), join(img, 'shops', 'linked-in.svg'));
  // Real photos behind the same doors, so that a resized copy would have something to make.
  const photo = await sharp({ create: { width: 1200, height: 800, channels: 3, background: '#a05070' } })
    .jpeg()
    .toBuffer();
  writeFileSync(join(outside, 'photo.jpg'), photo);
  writeFileSync(join(outside, 'private', 'photo.jpg'), photo);
  writeFileSync(join(img, 'shops', '.hidden.jpg'), photo);
  mkdirSync(join(img, '.cache'));
  writeFileSync(join(img, '.cache', 'photo.jpg'), photo);
  symlinkSync(join(outside, 'photo.jpg'), join(img, 'shops', 'linked-out.jpg'));
  symlinkSync(join(img, 'shops', '.hidden.jpg'), join(img, 'shops', 'to-hidden.jpg'));
  // Markup of the kind a picture must never run, whoever put it in the folder.
  writeFileSync(
    join(img, 'shops', 'hostile.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script><image href="https://example.com/x.png"/></svg>',
  );
});
afterAll(async () => {
  await h.close();
  rmSync(outside, { recursive: true, force: true });
});

const get = (url: string) => h.app.inject({ method: 'GET', url });

const REFUSED: Array<[string, string]> = [
  ['a hidden file', '/web/img/.env'],
  ['a hidden file in a folder', '/web/img/shops/.htpasswd'],
  ['a hidden picture', '/web/img/shops/.hidden.png'],
  ['a file in a hidden folder', '/web/img/.git/config'],
  ['a hidden name written encoded', '/web/img/%2eenv'],
  ['a link to a file outside', '/web/img/shops/linked-out.png'],
  ['a file through a link to a folder outside', '/web/img/elsewhere/key.png'],
  ['a link to a hidden file inside', '/web/img/shops/to-hidden.png'],
];

describe('the pictures folder', () => {
  it.each(REFUSED)('refuses %s as missing', async (_what, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ error: true });
    expect(res.body).not.toContain('secret');
    expect(res.body).not.toContain('not for the web');
  });

  it.each([
    ...REFUSED,
    ['a hidden photo', '/web/img/shops/.hidden.jpg'],
    ['a photo in a hidden folder', '/web/img/.cache/photo.jpg'],
    ['a link to a photo outside', '/web/img/shops/linked-out.jpg'],
    ['a photo through a link to a folder outside', '/web/img/elsewhere/photo.jpg'],
    ['a link to a hidden photo inside', '/web/img/shops/to-hidden.jpg'],
  ])('refuses %s as missing at a width too', async (_what, url) => {
    for (const accept of ['image/webp,*/*', '*/*']) {
      const res = await h.app.inject({ method: 'GET', url: `${url}?w=480`, headers: { accept } });
      expect(res.statusCode, url).toBe(404);
      expect(res.json(), url).toMatchObject({ error: true });
      expect(res.headers['content-type'], url).toMatch(/^application\/json\b/);
      expect(res.body, url).not.toContain('secret');
    }
    // Nothing was made of what the web may not reach.
    expect(existsSync(join(h.dir, 'img-variants'))).toBe(false);
  });

  it('still serves a link that stays inside the folder', async () => {
    const res = await get('/web/img/shops/linked-in.svg');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml\b/);
  });

  it.each([
    ['a demo picture', '/web/img/shops/1/featured.svg'],
    ['an employee portrait', '/web/img/employees/laura-martin.svg'],
    ['a picture reached through a link', '/web/img/shops/linked-in.svg'],
    ['markup with a script in it', '/web/img/shops/hostile.svg'],
  ])('serves %s as SVG under a policy that lets it run no script and load nothing', async (_what, url) => {
    const res = await get(url);
    expect(res.statusCode, url).toBe(200);
    expect(res.headers['content-type'], url).toMatch(/^image\/svg\+xml\b/);
    expect(res.headers['x-content-type-options'], url).toBe('nosniff');
    const policy = String(res.headers['content-security-policy']);
    expect(policy, url).toBe(SVG_POLICY);
    const directives = new Map(
      policy.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name!, values];
      }),
    );
    expect(directives.get('default-src'), url).toEqual(["'none'"]);
    expect(directives.has('script-src'), url).toBe(false);
    expect(directives.get('sandbox'), url).toEqual([]);
  });

  it('sends no SVG policy with the other pictures', async () => {
    const res = await get('/web/img/customers/johnDoe.png');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['content-security-policy']).toBeUndefined();
  });

  it('keeps customers’ photos out of shared caches, and lets any cache keep the rest', async () => {
    const photo = (await h.app.accounts.customerByEmail(DEMO.email))!.photo!;
    for (const [url, cache] of [
      [`/web/img/customers/${photo}`, 'private, max-age=86400'],
      ['/web/img/customers/johnDoe.png', 'private, max-age=86400'],
      ['/web/img/shops/1/featured.svg', 'public, max-age=86400'],
      ['/web/img/employees/laura-martin.svg', 'public, max-age=86400'],
    ] as const) {
      const res = await get(url);
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['cache-control'], url).toBe(cache);
    }
  });
});

describe('customer photos', () => {
  it('are named at random, not after the customer, and differ from one demo database to the next', async () => {
    const photo = (await h.app.accounts.customerByEmail(DEMO.email))!.photo!;
    expect(photo).toMatch(/^[0-9a-f]{32}\.svg$/);
    const other = await harness();
    try {
      expect((await other.app.accounts.customerByEmail(DEMO.email))!.photo).not.toBe(photo);
    } finally {
      await other.close();
    }
  });
});
