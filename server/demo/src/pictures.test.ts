/*
 * Tests the demo pictures in three stages: the list of what to copy, the copying itself, and the
 * match between the database and the images folder. The first stage reads the drawings straight
 * from the pictures folder. The second copies into a temporary folder that is removed afterwards.
 * The third starts a harness with images and compares the file names stored in its tables with the
 * files on its disk.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, harness, type Harness } from '#server/test/harness.js';
import { copyPictures, demoPictures, PICTURES_DIR } from './pictures.js';

/** The files under a folder, as paths relative to it. */
function filesUnder(dir: string, root = dir): string[] {
  // The first folder is handed down as root, so a file two levels deep still comes out relative to
  // where the walk began. Folders add no entry of their own.
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path, root) : [relative(root, path)];
  });
}

/**
 * Has the shape customerPhotoName('svg') gives: 32 hexadecimal digits and the extension.
 */
const PHOTO = '0123456789abcdef0123456789abcdef.svg';

describe('the demo pictures', () => {
  const svgs = filesUnder(PICTURES_DIR).filter((file) => file.endsWith('.svg'));

  it('are every file of the pictures folder, and each of them is there', () => {
    // Comparing the whole sorted lists catches both mistakes: a path listed without a file, and a
    // file that no demo data name.
    expect(
      demoPictures(PHOTO)
        .map((p) => p.from)
        .sort(),
    ).toEqual(filesUnder(PICTURES_DIR).sort());
    // Six shop pictures, five employees, two promotions, one branding picture and the demo
    // customer's photo make 15.
    expect(svgs).toHaveLength(15);
  });

  it.each(svgs)('%s is a small drawing that runs nothing and loads nothing', (file) => {
    const svg = readFileSync(join(PICTURES_DIR, file), 'utf8');
    expect(svg.length).toBeLessThan(5 * 1024);
    expect(svg).toMatch(
      /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="\d+" height="\d+" viewBox="0 0 \d+ \d+">/,
    );
    expect(svg.trimEnd()).toMatch(/<\/svg>$/);
    expect(svg).not.toMatch(/<script|<foreignObject|<image|\shref=|\son[a-z]+=|javascript:/i);
    // The only references a drawing makes are to its own gradients and filters.
    expect(svg.match(/url\([^)]*\)/g)?.filter((ref) => !/^url\(#[\w-]+\)$/.test(ref)) ?? []).toEqual([]);
  });

  it('copy the demo customer’s photo only under a plain name of the kind the seed gives', () => {
    const photoOf = (name: string | null | undefined) =>
      demoPictures(name).filter((p) => p.from === 'customers/demo-customer.svg');
    expect(photoOf(PHOTO)).toEqual([{ from: 'customers/demo-customer.svg', to: `customers/${PHOTO}` }]);
    // The first three are empty values, the next two contain a slash, and the last two do not end
    // in .svg; each must add no picture at all.
    for (const name of [null, undefined, '', '../evil.svg', 'a/b.svg', 'photo.png', 'photo.svg.png'])
      expect(photoOf(name), String(name)).toEqual([]);
  });
});

describe('copying the demo pictures', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'salon-pictures-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('copies only those missing, and leaves the ones already there as they are', async () => {
    const images = join(dir, 'img');
    const all = demoPictures(PHOTO);
    mkdirSync(join(images, 'shops', '1'), { recursive: true });
    writeFileSync(join(images, 'shops', '1', 'featured.svg'), 'the salon group’s own');

    // The list holds 17 pictures, the 15 drawings and two PNG files, so with one already in place
    // 16 are copied.
    expect(await copyPictures(images, PHOTO)).toBe(all.length - 1);
    expect(readFileSync(join(images, 'shops', '1', 'featured.svg'), 'utf8')).toBe('the salon group’s own');
    for (const { from, to } of all.filter((p) => p.to !== 'shops/1/featured.svg'))
      expect(readFileSync(join(images, to)), to).toEqual(readFileSync(join(PICTURES_DIR, from)));
    // A second run finds every target present and counts none, so copying at each start does no
    // harm.
    expect(await copyPictures(images, PHOTO)).toBe(0);
  });
});

describe('the demo data and their pictures', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness({ images: true });
  });
  afterAll(() => h.close());

  it('name only pictures the images folder holds, in SVG but for the two stand-ins the app asks for by name', async () => {
    const named = [
      ...(await h.rows('select id, featured from shops where featured is not null')).map(
        (r) => `shops/${r['id']}/${r['featured']}`,
      ),
      ...(await h.rows('select shop_id, file from shop_images')).map(
        (r) => `shops/${r['shop_id']}/${r['file']}`,
      ),
      ...(await h.rows('select photo from employees where photo is not null')).map(
        (r) => `employees/${r['photo']}`,
      ),
      ...(await h.rows('select id, image from promotions where image is not null')).map(
        (r) => `promotions/${r['id']}/${r['image']}`,
      ),
      ...(await h.rows("select value from app_config where key = 'cualquierEmpleadoImage'")).map(
        (r) => `branding/${r['value']}`,
      ),
      `customers/${(await h.app.store.customerByEmail(DEMO.email))!.photo}`,
    ];
    // Guards the loop below, which would pass without checking anything if the queries came back
    // empty.
    expect(named.length).toBeGreaterThan(15);
    for (const path of named) {
      expect(path, path).toMatch(/\.svg$/);
      expect(statSync(join(h.dir, 'img', path)).size, path).toBeGreaterThan(0);
    }
    expect(
      filesUnder(join(h.dir, 'img'))
        .filter((file) => !file.endsWith('.svg'))
        .sort(),
    ).toEqual(['customers/janeDoe.png', 'customers/johnDoe.png']);
  });
});
