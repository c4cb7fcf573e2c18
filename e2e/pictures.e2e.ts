/*
 * Checks that the home screen and the salon slider offer their pictures through srcset and sizes,
 * and that the browser ends up with a fitting variant. The first test swaps salon 1's drawing for
 * a JPEG on the server's disk and in its database, then loads the page and compares what arrives
 * with that JPEG. Both the swap and the response listener must come before the page opens. The
 * slider test works on the pictures as they are.
 */
import { expect } from '@playwright/test';
import Database from 'better-sqlite3';
import { readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import sharp from 'sharp';

import { isLocalAddress, waitForPage } from './fixtures';
import { withRealServer } from './support/real-server';

const test = withRealServer().extend({
  context: async ({ context }, use) => {
    await context.route(
      (url) => !isLocalAddress(url),
      (route) => route.abort('blockedbyclient'),
    );
    await use(context);
  },
});

/**
 * The demo's pictures are drawings, which go out as they are; the first salon is given its drawing as
 * a photo, the way salons upload theirs, so that there is something to resize.
 */
async function withPhotoOfFirstSalon(imagesDir: string, databaseFile: string): Promise<Buffer> {
  const drawing = readFileSync(path.join(imagesDir, 'shops', '1', 'featured.svg'));
  // The SVG is rasterised at the given density, then brought to 1920 px wide, which makes the 1280
  // variant a real reduction.
  const photo = await sharp(drawing, { density: 154 }).resize(1920).jpeg({ quality: 88 }).toBuffer();
  writeFileSync(path.join(imagesDir, 'shops', '1', 'featured.jpg'), photo);
  const db = new Database(databaseFile);
  try {
    // The file is on disk before the row names it, so a request in between cannot be pointed at a
    // missing picture.
    db.prepare("UPDATE shops SET featured = 'featured.jpg' WHERE id = 1").run();
  } finally {
    db.close();
  }
  return photo;
}

test('the first salon card asks for its picture at the width it is shown, and gets a smaller WebP', async ({
  page,
  server,
}) => {
  const photo = await withPhotoOfFirstSalon(server.imagesDir, server.databaseFile);
  const pictures: { url: string; type: string; body: Buffer }[] = [];
  // The body is read asynchronously, so an entry appears some time after its response and later
  // checks have to poll. A body that cannot be read counts as empty.
  page.on('response', async (res) => {
    if (!new URL(res.url()).pathname.startsWith('/web/img/')) return;
    const body = await res.body().catch(() => Buffer.alloc(0));
    pictures.push({ url: res.url(), type: res.headers()['content-type'] ?? '', body });
  });

  await page.goto('/');
  const home = await waitForPage(page, 'page-home');
  const first = home.locator('[data-shop="1"] img');
  await expect(first).toHaveAttribute('loading', 'eager');
  await expect(first).toHaveAttribute('fetchpriority', 'high');
  await expect(first).toHaveAttribute('sizes', 'calc(100vw - 24px)');
  await expect(first).toHaveAttribute(
    'srcset',
    /\/web\/img\/shops\/1\/featured\.jpg\?w=480 480w,.*\?w=1920 1920w$/,
  );
  // The value is false while loading and 0 for a broken picture, so only a decoded one passes.
  await expect
    .poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);

  // Pixel 5: 393 CSS px at DPR 2.75, a card of 369 px wants about 1015 device pixels.
  const shown = await first.evaluate((img: HTMLImageElement) => ({
    src: img.currentSrc,
    css: img.getBoundingClientRect().width,
  }));
  expect(shown.css).toBe(393 - 24);
  // 369 px at 2.75 is 1014.75 device pixels: 480 falls short, 1280 covers it.
  expect(shown.src).toMatch(/\/web\/img\/shops\/1\/featured\.jpg\?w=1280$/);
  await expect.poll(() => pictures.filter((p) => p.url.includes('/shops/1/')).length).toBeGreaterThan(0);
  const fetched = pictures.filter((p) => p.url.includes('/shops/1/'));
  // Exactly one entry: a second width or the full-size photo fetched alongside would fail here.
  expect(fetched.map((p) => [new URL(p.url).search, p.type])).toEqual([['?w=1280', 'image/webp']]);
  const variant = fetched[0]!.body;
  expect(variant.length).toBeLessThan(photo.length / 2);
  expect(await sharp(variant).metadata()).toMatchObject({ format: 'webp', width: 1280, height: 720 });

  // The other salon's drawing is asked for at a width too, and comes as it is.
  const second = home.locator('[data-shop="2"] img');
  await expect(second).toHaveAttribute('srcset', /featured\.svg\?w=320 320w/);
  // A salon without a picture shows the packaged one, with no srcset to pick from.
  await expect(home.locator('[data-shop="3"] img')).not.toHaveAttribute('srcset', /./);
});

test('the salon home slider gives its pictures srcset and sizes, and they show', async ({ page }) => {
  await page.goto('/');
  const home = await waitForPage(page, 'page-home');
  await home.locator('[data-shop="1"]').click();
  const salon = await waitForPage(page, 'page-saloon-home');
  const slides = salon.locator('swiper-slide img');
  await expect(slides).toHaveCount(3);
  // all() does not wait for elements, so the count above has to hold first, or the loop might
  // check fewer slides.
  for (const img of await slides.all()) {
    await expect(img).toHaveAttribute('sizes', '100vw');
    await expect(img).toHaveAttribute('srcset', /\/web\/img\/shops\/1\/salon-\d\.svg\?w=320 320w, .*1920w$/);
  }
  await expect
    .poll(() => slides.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
});
