import { mkdirSync, readdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import Fastify from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imageFiles } from './plugins/images.js';
import { offeredWidth, PICTURE_WIDTHS, variantFormat } from './plugins/picture-variants.js';
import { harness, type Harness } from './test/harness.js';

// Pictures at the width the screen shows them, in the format the client decodes, made once.

const WEBP = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8';

let h: Harness;
let img: string;
let variantsDir: string;
let photo: Buffer;

/** Every file under a folder, as paths relative to it; none when it does not exist. */
function filesUnder(dir: string, root = dir): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path, root) : [relative(root, path)];
  });
}

beforeAll(async () => {
  h = await harness({ images: true });
  img = join(h.dir, 'img');
  variantsDir = join(h.dir, 'img-variants');
  // A salon photo as the salons upload them: wide, detailed enough that size matters.
  photo = await sharp(readFileSync(join(img, 'shops', '1', 'featured.svg')), { density: 128 })
    .resize(1600)
    .jpeg({ quality: 85 })
    .toBuffer();
  mkdirSync(join(img, 'shops', '9'), { recursive: true });
  writeFileSync(join(img, 'shops', '9', 'photo.jpg'), photo);
  writeFileSync(join(img, 'shops', '9', 'changing.jpg'), photo);
  writeFileSync(join(img, 'customers', 'face.jpg'), photo);
  writeFileSync(
    join(img, 'shops', '9', 'logo.png'),
    await sharp(readFileSync(join(img, 'shops', '1', 'salon-1.svg')))
      .png()
      .toBuffer(),
  );
  // Grain saved at a low quality: any copy of it at a usual quality would be bigger.
  writeFileSync(
    join(img, 'shops', '9', 'tiny.jpg'),
    await sharp({
      create: {
        width: 300,
        height: 200,
        channels: 3,
        background: '#000',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .jpeg({ quality: 20 })
      .toBuffer(),
  );
  writeFileSync(
    join(img, 'shops', '9', 'moving.gif'),
    Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'binary'),
  );
  writeFileSync(
    join(img, 'shops', '9', 'broken.jpg'),
    Buffer.concat([photo.subarray(0, 200), Buffer.alloc(4000, 7)]),
  );
});
afterAll(() => h.close());

const get = (url: string, headers: Record<string, string> = {}) =>
  h.app.inject({ method: 'GET', url, headers });

describe('the width asked for', () => {
  it.each([
    ...PICTURE_WIDTHS.map((w) => [String(w), w] as const),
    ['0', undefined],
    ['100', undefined],
    ['481', undefined],
    ['2560', undefined],
    ['-480', undefined],
    ['480.0', undefined],
    ['0480', undefined],
    ['4.8e2', undefined],
    [' 480', undefined],
    ['', undefined],
    [['480', '640'], undefined],
  ] as const)('%j is %s', (asked, width) => {
    expect(offeredWidth(asked)).toBe(width);
  });

  it.each([
    ['a.jpg', WEBP, 'webp'],
    ['a.JPEG', 'image/webp', 'webp'],
    ['a.png', 'image/webp;q=0.9, */*', 'webp'],
    ['a.jpg', 'image/webp;q=0, */*', 'jpeg'],
    ['a.jpg', 'image/*,*/*', 'jpeg'],
    ['a.jpg', undefined, 'jpeg'],
    ['a.png', 'text/html', 'png'],
    ['a.webp', '*/*', 'webp'],
    ['a.svg', WEBP, undefined],
    ['a.gif', WEBP, undefined],
    ['a', WEBP, undefined],
  ] as const)('%s asked with Accept %j goes out as %s', (file, accept, format) => {
    expect(variantFormat(file, accept)).toBe(format);
  });
});

describe('a picture at a width', () => {
  it.each(PICTURE_WIDTHS.map((w) => [w]))(
    'is %i pixels wide at most, in WebP, and smaller',
    async (width) => {
      const res = await get(`/web/img/shops/9/photo.jpg?w=${width}`, { accept: WEBP });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/webp');
      expect(res.headers['vary']).toMatch(/\bAccept\b/);
      expect(res.headers['vary']).toMatch(/\bOrigin\b/);
      const meta = await sharp(res.rawPayload).metadata();
      expect(meta.format).toBe('webp');
      // Never enlarged: the original is 1600 wide.
      expect(meta.width).toBe(Math.min(width, 1600));
      expect(meta.height).toBe(Math.round((Math.min(width, 1600) * 900) / 1600));
      expect(res.rawPayload.length).toBeLessThan(photo.length);
    },
  );

  it.each([
    ['photo.jpg', '*/*', 'image/jpeg', 'jpeg'],
    ['photo.jpg', '', 'image/jpeg', 'jpeg'],
    ['logo.png', 'image/png,*/*', 'image/png', 'png'],
    ['logo.png', WEBP, 'image/webp', 'webp'],
  ])('%s asked with Accept %j comes resized as %s', async (file, accept, type, format) => {
    const res = await get(`/web/img/shops/9/${file}?w=320`, accept ? { accept } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['vary']).toMatch(/\bAccept\b/);
    const meta = await sharp(res.rawPayload).metadata();
    expect([meta.format, meta.width]).toEqual([format, 320]);
  });

  it.each([['0'], ['481'], ['99999'], ['abc'], [''], ['480&w=640']])(
    'is refused at w=%s, with nothing made',
    async (w) => {
      const before = filesUnder(variantsDir).length;
      for (const file of ['photo.jpg', 'moving.gif']) {
        const res = await get(`/web/img/shops/9/${file}?w=${w}`, { accept: WEBP });
        expect(res.statusCode, file).toBe(400);
        expect(res.json(), file).toMatchObject({ error: true, mensaje: expect.any(String) });
      }
      expect(filesUnder(variantsDir)).toHaveLength(before);
    },
  );

  it('is the original, byte for byte, when no copy would be smaller', async () => {
    const original = readFileSync(join(img, 'shops', '9', 'tiny.jpg'));
    for (const [w, accept] of [
      ['1920', WEBP],
      ['320', WEBP],
      ['320', '*/*'],
    ] as const) {
      const res = await get(`/web/img/shops/9/tiny.jpg?w=${w}`, { accept });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/jpeg');
      expect(res.rawPayload.equals(original), w).toBe(true);
      expect(res.headers['vary']).toMatch(/\bAccept\b/);
    }
  });

  it.each([
    ['/web/img/shops/9/moving.gif', 'image/gif'],
    ['/web/img/shops/1/featured.svg', 'image/svg+xml'],
  ])('leaves %s untouched', async (url, type) => {
    const plain = await get(url);
    const res = await get(`${url}?w=480`, { accept: WEBP });
    expect(res.statusCode).toBe(200);
    expect(String(res.headers['content-type']).split(';')[0]).toBe(type);
    expect(res.rawPayload.equals(plain.rawPayload)).toBe(true);
    expect(res.headers['etag']).toBe(plain.headers['etag']);
    expect(res.headers['content-security-policy']).toBe(plain.headers['content-security-policy']);
  });

  it('of a file that does not decode is the original, every time, and the server goes on', async () => {
    const original = readFileSync(join(img, 'shops', '9', 'broken.jpg'));
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => get('/web/img/shops/9/broken.jpg?w=640', { accept: WEBP })),
    );
    replies.push(await get('/web/img/shops/9/broken.jpg?w=640', { accept: WEBP }));
    for (const res of replies) {
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/jpeg');
      expect(res.rawPayload.equals(original)).toBe(true);
    }
    expect((await get('/web/img/shops/9/photo.jpg?w=640', { accept: WEBP })).statusCode).toBe(200);
  });

  it('of a missing file is a clean 404', async () => {
    const res = await get('/web/img/shops/9/nothing.jpg?w=480', { accept: WEBP });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ error: true });
  });
});

describe('resized copies and caches', () => {
  it('carry the original’s cache policy, a tag of their own, and answer a matching tag with 304', async () => {
    for (const [url, cache] of [
      ['/web/img/shops/9/photo.jpg', 'public, max-age=86400'],
      ['/web/img/customers/face.jpg', 'private, max-age=86400'],
    ] as const) {
      const original = await get(url);
      const res = await get(`${url}?w=480`, { accept: WEBP });
      expect(res.headers['cache-control'], url).toBe(cache);
      const etag = String(res.headers['etag']);
      expect(etag, url).toMatch(/^"[^"]+"$/);
      expect(etag, url).not.toBe(original.headers['etag']);

      for (const header of [etag, `W/${etag}`, `"other", ${etag}`]) {
        const again = await get(`${url}?w=480`, { accept: WEBP, 'if-none-match': header });
        expect(again.statusCode, header).toBe(304);
        expect(again.rawPayload.length, header).toBe(0);
        expect(again.headers['etag'], header).toBe(etag);
        expect(again.headers['cache-control'], header).toBe(cache);
      }
      // Another width or another format is another picture.
      for (const [w, accept] of [
        ['640', WEBP],
        ['480', '*/*'],
      ] as const) {
        const other = await get(`${url}?w=${w}`, { accept, 'if-none-match': etag });
        expect(other.statusCode, `${w} ${accept}`).toBe(200);
        expect(other.headers['etag'], `${w} ${accept}`).not.toBe(etag);
      }
    }
  });

  it('are made once, kept outside the pictures folder, and made anew when the original changes', async () => {
    const url = '/web/img/shops/9/changing.jpg?w=960';
    const inImages = filesUnder(img).length;
    const kept = filesUnder(variantsDir).length;
    const first = await Promise.all(Array.from({ length: 8 }, () => get(url, { accept: WEBP })));
    expect(new Set(first.map((res) => res.rawPayload.toString('base64'))).size).toBe(1);
    expect(filesUnder(variantsDir)).toHaveLength(kept + 1);
    expect(filesUnder(img)).toHaveLength(inImages);
    expect(filesUnder(variantsDir).filter((f) => f.endsWith('.part'))).toEqual([]);

    const again = await get(url, { accept: WEBP });
    expect(again.rawPayload.equals(first[0]!.rawPayload)).toBe(true);
    expect(filesUnder(variantsDir)).toHaveLength(kept + 1);

    const grey = await sharp(photo).greyscale().jpeg({ quality: 85 }).toBuffer();
    writeFileSync(join(img, 'shops', '9', 'changing.jpg'), grey);
    utimesSync(join(img, 'shops', '9', 'changing.jpg'), new Date(), new Date(Date.now() + 5000));
    const changed = await get(url, { accept: WEBP, 'if-none-match': String(first[0]!.headers['etag']) });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers['etag']).not.toBe(first[0]!.headers['etag']);
    expect(changed.rawPayload.equals(first[0]!.rawPayload)).toBe(false);
    // Made from the grey original: red and blue alike.
    const [red, , blue] = (await sharp(changed.rawPayload).stats()).channels;
    expect(Math.abs(red!.mean - blue!.mean)).toBeLessThan(2);
  });

  it('refuse to be kept inside the pictures folder, or around it', async () => {
    for (const variantsDir of [join(img, 'cache'), img, h.dir]) {
      const app = Fastify();
      await expect(app.register(imageFiles, { root: img, variantsDir }).ready(), variantsDir).rejects.toThrow(
        /outside the pictures folder/,
      );
      await app.close();
    }
  });

  it('are not made by a server that keeps none: the original goes out, as from a static server', async () => {
    const app = Fastify();
    await app.register(imageFiles, { prefix: '/web/img', root: img });
    const res = await app.inject({
      method: 'GET',
      url: '/web/img/shops/9/photo.jpg?w=480',
      headers: { accept: WEBP },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.rawPayload.equals(photo)).toBe(true);
    await app.close();
  });
});
