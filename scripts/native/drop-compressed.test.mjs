/*
 * These tests run dropCompressed on a scratch folder, on a path that does not exist, and then
 * inspect the real Android and iOS web folders. The last test changes nothing and reads what is on
 * disk, so both folders must exist or filesUnder throws.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { root } from './app-version.mjs';
import { dropCompressed, WORKER_FILES } from './drop-compressed.mjs';

function filesUnder(folder) {
  // The slice cuts the folder and its separator, leaving names such as assets/logo.png, and
  // sorting makes the comparison independent of the order of reading.
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath ?? e.path, e.name).slice(folder.length + 1))
    .sort();
}

test('the compressed copies leave a web folder at every depth, the service worker its top, and nothing else does', () => {
  const folder = mkdtempSync(join(tmpdir(), 'drop-compressed-'));
  try {
    mkdirSync(join(folder, 'assets', 'i18n'), { recursive: true });
    for (const name of [
      'main-ABCD1234.js',
      'main-ABCD1234.js.br',
      'main-ABCD1234.js.gz',
      'index.html',
      'index.html.gz',
      'assets/i18n/es.json',
      'assets/i18n/es.json.br',
      'assets/logo.png',
      'assets/brand.svg.gz.txt',
      ...WORKER_FILES,
      'ngsw.json.br',
      'assets/ngsw.json',
    ]) {
      writeFileSync(join(folder, name), 'x');
    }
    // Five of the names end in .br or .gz, so the other four come from WORKER_FILES; a change to
    // that list changes this number.
    assert.equal(dropCompressed(folder), 9);
    assert.deepEqual(filesUnder(folder), [
      'assets/brand.svg.gz.txt',
      'assets/i18n/es.json',
      'assets/logo.png',
      'assets/ngsw.json',
      'index.html',
      'main-ABCD1234.js',
    ]);
    // A second run finds nothing left, so repeating the step is harmless.
    assert.equal(dropCompressed(folder), 0);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});

test('a folder that is not there is no fault', () => {
  assert.equal(dropCompressed(join(tmpdir(), 'no-such-folder-for-drop-compressed')), 0);
});

test('the synced native web folders hold no compressed copies and no service worker', () => {
  for (const folder of [
    join(root, 'android', 'app', 'src', 'main', 'assets', 'public'),
    join(root, 'ios', 'App', 'App', 'public'),
  ]) {
    const copies = filesUnder(folder).filter((name) => /\.(br|gz)$/.test(name));
    assert.deepEqual(copies, [], `${folder} holds the backend's compressed copies`);
    const worker = WORKER_FILES.filter((name) => filesUnder(folder).includes(name));
    assert.deepEqual(worker, [], `${folder} holds the browser's service worker`);
  }
});
