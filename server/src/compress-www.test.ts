/*
 * Runs the compression script as a separate process on throwaway folders and checks what it leaves
 * on disk. One test covers which files get copies, that the copies unpack to the same text, and
 * that a second run rewrites nothing. The other changes the folder between two runs to see stale
 * copies replaced and orphaned ones removed. Both build their own temporary folder and delete it
 * at the end, even when an expectation fails.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

const PAGE = `<!doctype html><html><head><script src="main-AB12CD34.js" type="module"></script></head><body>${'<p>salon</p>'.repeat(200)}</body></html>`;
const BUNDLE = `export const salon = [${Array.from({ length: 400 }, (_, i) => `"service ${i}"`).join(',')}];\n`;
const TABLE = JSON.stringify({ home: { title: 'Nuestros salones' }, filler: 'x'.repeat(2000) });

// The script the build runs after ng build, on a folder of its own.
const script = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'scripts', 'compress-www.mjs');

describe('compress-www', () => {
  // Blocks until the script exits, so the folder can be inspected right after. The script's stderr
  // is the assertion message, which shows why a non-zero exit happened.
  const run = (dir: string) => {
    const out = spawnSync(process.execPath, [script, dir], { encoding: 'utf8' });
    expect(out.status, out.stderr).toBe(0);
    return out.stdout;
  };
  // Lists files only, with forward slashes on Windows too, and sorted, because the lists are
  // compared in order.
  const tree = (dir: string): string[] =>
    readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((name) => statSync(join(dir, name)).isFile())
      .map((name) => name.split('\\').join('/'))
      .sort();

  it('writes Brotli and gzip copies of the text files only, and leaves them alone on a second run', () => {
    const dir = mkdtempSync(join(tmpdir(), 'salon-build-'));
    try {
      mkdirSync(join(dir, 'assets', 'i18n'), { recursive: true });
      const texts: Record<string, string> = {
        'index.html': PAGE,
        'main-AB12CD34.js': BUNDLE,
        'styles-AB12CD34.css': `.a{color:red}\n`.repeat(200),
        'assets/i18n/es.json': TABLE,
        'assets/icon.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<path d="M0 0h1v1z"/>'.repeat(80)}</svg>`,
      };
      for (const [name, text] of Object.entries(texts)) writeFileSync(join(dir, name), text);
      // Tiny, already compressed, or random text that compression does not shrink.
      writeFileSync(join(dir, 'tiny.js'), 'export {};');
      // A run of one repeated byte would shrink well, so neither size nor poor compression
      // explains the missing copies of the image and the font: their type does.
      writeFileSync(join(dir, 'assets', 'photo.png'), Buffer.alloc(4096, 7));
      writeFileSync(join(dir, 'assets', 'font.woff2'), Buffer.alloc(4096, 7));
      writeFileSync(join(dir, 'noise.txt'), randomBytes(4096));

      run(dir);
      // Five texts with two copies each make 15 names, and the four files left alone bring the
      // list to 19.
      const expected = [
        ...Object.keys(texts).flatMap((name) => [name, `${name}.br`, `${name}.gz`]),
        'tiny.js',
        'assets/photo.png',
        'assets/font.woff2',
        'noise.txt',
      ].sort();
      expect(tree(dir)).toEqual(expected);
      for (const [name, text] of Object.entries(texts)) {
        const br = readFileSync(join(dir, `${name}.br`));
        const gz = readFileSync(join(dir, `${name}.gz`));
        expect(brotliDecompressSync(br).toString(), name).toBe(text);
        expect(gunzipSync(gz).toString(), name).toBe(text);
        // These texts are plain ASCII, so their length in characters equals their size in bytes.
        expect(br.length, name).toBeLessThan(text.length);
        expect(gz.length, name).toBeLessThan(text.length);
      }

      // Modification times are taken between the runs: a copy written again with identical content
      // would still show up as a changed time.
      const times = Object.fromEntries(expected.map((name) => [name, statSync(join(dir, name)).mtimeMs]));
      run(dir);
      expect(tree(dir)).toEqual(expected);
      for (const name of expected) expect(statSync(join(dir, name)).mtimeMs, name).toBe(times[name]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('redoes copies older than their file and removes those of files that are gone', () => {
    const dir = mkdtempSync(join(tmpdir(), 'salon-build-'));
    try {
      writeFileSync(join(dir, 'index.html'), PAGE);
      writeFileSync(join(dir, 'old.js'), BUNDLE);
      run(dir);
      // Only the first "salon" is replaced, which is enough to tell a fresh copy from a stale one.
      const changed = PAGE.replace('salon', 'peluquería');
      writeFileSync(join(dir, 'index.html'), changed);
      // Five seconds ahead makes the page clearly newer than its copies, however quickly the test
      // runs or coarse the file system's times are.
      const later = new Date(Date.now() + 5000);
      utimesSync(join(dir, 'index.html'), later, later);
      rmSync(join(dir, 'old.js'));
      run(dir);
      expect(brotliDecompressSync(readFileSync(join(dir, 'index.html.br'))).toString()).toBe(changed);
      expect(gunzipSync(readFileSync(join(dir, 'index.html.gz'))).toString()).toBe(changed);
      expect(existsSync(join(dir, 'old.js.br'))).toBe(false);
      expect(existsSync(join(dir, 'old.js.gz'))).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
