/*
 * Runs the digest script as a separate Node process on small throwaway build folders, then checks
 * its exit status, its output and the ngsw.json it leaves. build makes the folder and keeps its
 * path in the shared dir, which the tests hand to run, manifest reads and afterEach deletes. Each
 * test therefore calls build once, before anything else: a second call would lose track of the
 * first folder and leave it on disk.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

// The step of the build that renews the service worker's digests after the page's policy is written in.
const script = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'scripts', 'ngsw-hashes.mjs');
const sha1 = (data: string | Buffer) => createHash('sha1').update(data).digest('hex');

/**
 * spawnSync blocks until the script has ended, so its files can be read on the next line.
 * process.execPath is the Node binary that runs the tests.
 */
const run = (dir: string) => spawnSync(process.execPath, [script, dir], { encoding: 'utf8' });

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function build(files: Record<string, string | Buffer>, hashTable: Record<string, string> | null): void {
  dir = mkdtempSync(join(tmpdir(), 'salon-ngsw-'));
  for (const [name, data] of Object.entries(files)) {
    // Names such as assets/i18n/es.json need their folders first; recursive also accepts a folder
    // that already exists.
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), data);
  }
  if (hashTable) {
    writeFileSync(
      join(dir, 'ngsw.json'),
      JSON.stringify({ configVersion: 1, index: '/index.html', hashTable }),
    );
  }
}

const manifest = () => JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8')) as { hashTable: object };

describe('ngsw-hashes', () => {
  it('renews the digests of files changed after the build, keeps the rest, and then has nothing to do', () => {
    const page = '<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src \'self\'">';
    // Not valid UTF-8, so a digest taken from the file decoded as text would differ from the one
    // expected.
    const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 255, 1, 2]);
    build(
      {
        'index.html': page,
        'main-AB12CD34.js': 'export {};',
        'assets/i18n/es.json': '{}',
        'assets/a b.png': picture,
      },
      {
        '/index.html': sha1('<!doctype html>'),
        '/main-AB12CD34.js': sha1('export {};'),
        '/assets/i18n/es.json': sha1('{"old":1}'),
        '/assets/a b.png': sha1(picture),
      },
    );
    const first = run(dir);
    expect(first.status, first.stderr).toBe(0);
    // Just the two entries whose digests were stale, in the order of the manifest.
    expect(first.stdout).toContain('/index.html, /assets/i18n/es.json');
    expect(manifest()).toMatchObject({
      configVersion: 1,
      index: '/index.html',
      hashTable: {
        '/index.html': sha1(page),
        '/main-AB12CD34.js': sha1('export {};'),
        '/assets/i18n/es.json': sha1('{}'),
        '/assets/a b.png': sha1(picture),
      },
    });
    // Kept as raw text, so that a second run that merely reformats the JSON would fail too.
    const written = readFileSync(join(dir, 'ngsw.json'), 'utf8');
    const second = run(dir);
    expect([second.status, second.stdout]).toEqual([0, '']);
    expect(readFileSync(join(dir, 'ngsw.json'), 'utf8')).toBe(written);
  });

  it('stops the build when the manifest lists a file that is not there', () => {
    // The digest of index.html is already right, which leaves the absent chunk as the sole reason
    // to fail.
    build({ 'index.html': 'page' }, { '/index.html': sha1('page'), '/chunk-GONE1234.js': sha1('x') });
    const out = run(dir);
    expect(out.status).toBe(1);
    expect(out.stderr).toContain('/chunk-GONE1234.js');
  });

  it('leaves a build without a service worker alone', () => {
    build({ 'index.html': 'page' }, null);
    const out = run(dir);
    expect([out.status, out.stdout, out.stderr]).toEqual([0, '', '']);
    expect(existsSync(join(dir, 'ngsw.json'))).toBe(false);
  });
});
