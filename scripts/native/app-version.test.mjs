/*
 * Checks the build number formula, the rewriting of the iOS project text and the write to disk.
 * The first two work on plain values; the last uses a temporary folder, so the repository's own
 * project is not touched. The iOS tests share one sample project, which they copy or change only
 * as new strings, so their order does not matter.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { IOS_PROJECT, versionCode, withIosVersion, writeIosVersion } from './app-version.mjs';

describe('versionCode', () => {
  // The parts simply line up as digits: 12.34.56 is 120000 + 3400 + 56 = 123456.
  for (const [version, code] of [
    ['0.1.3', 103],
    ['1.0.0', 10000],
    ['0.0.1', 1],
    ['12.34.56', 123456],
    ['1.99.99', 19999],
  ]) {
    test(`${version} is build ${code}`, () => assert.equal(versionCode(version), code));
  }
  test('each release has a higher build than the one before', () => {
    const releases = ['0.1.3', '0.1.4', '0.2.0', '0.99.99', '1.0.0', '1.0.1', '2.0.0'];
    const codes = releases.map(versionCode);
    // A copy is sorted, because sort works in place and would otherwise change the list it is
    // compared with. The numeric comparison is needed since sort orders by text by default.
    assert.deepEqual(
      [...codes].sort((a, b) => a - b),
      codes,
    );
  });
  // With 100 allowed, 1.100.0 would give 20000, the same build as 2.0.0. undefined stands for a
  // package.json without a version: the pattern sees the text "undefined" and refuses it.
  for (const version of ['0.1', '0.1.3-beta.1', 'v1.0.0', '1.100.0', '1.0.100', '', undefined]) {
    test(`${JSON.stringify(version)} is refused`, () =>
      assert.throws(() => versionCode(version), /MAJOR\.MINOR\.PATCH/));
  }
});

// The two App target configurations as Xcode writes them, around a project-level one without versions.
const PROJECT = `
		504EC3151FED79650016851F /* Release */ = { buildSettings = { SDKROOT = iphoneos; }; };
		504EC3171FED79650016851F /* Debug */ = {
			buildSettings = {
				CURRENT_PROJECT_VERSION = 1;
				MARKETING_VERSION = 1.0;
			};
		};
		504EC3181FED79650016851F /* Release */ = {
			buildSettings = {
				CURRENT_PROJECT_VERSION = 1;
				MARKETING_VERSION = 1.0;
			};
		};
`;

describe('the iOS project version', () => {
  test('both configurations get the version and its build number, nothing else changes', () => {
    const out = withIosVersion(PROJECT, { name: '0.1.3', code: 103 });
    assert.equal(out.match(/MARKETING_VERSION = 0\.1\.3;/g).length, 2);
    assert.equal(out.match(/CURRENT_PROJECT_VERSION = 103;/g).length, 2);
    // Putting the old values back must give the input again. This works because the sample
    // contains neither 0.1.3 nor 103 itself.
    assert.equal(out.replace(/0\.1\.3/g, '1.0').replace(/103/g, '1'), PROJECT);
  });

  test('a project that is not in the expected shape is refused, not half written', () => {
    // A string pattern replaces only its first match, so one of the two settings remains and the
    // count is 1.
    const oneConfig = PROJECT.replace('MARKETING_VERSION = 1.0;', '');
    assert.throws(
      () => withIosVersion(oneConfig, { name: '0.1.3', code: 103 }),
      /expected MARKETING_VERSION in 2 build configurations, found 1/,
    );
  });

  test('is written from package.json, and only when it changes', () => {
    const dir = mkdtempSync(join(tmpdir(), 'app-version-'));
    try {
      writeFileSync(join(dir, 'package.json'), JSON.stringify({ version: '2.3.4' }));
      // The ".." removes the file name, leaving the project's folder to be created.
      mkdirSync(join(dir, IOS_PROJECT, '..'), { recursive: true });
      writeFileSync(join(dir, IOS_PROJECT), PROJECT);
      assert.equal(writeIosVersion(dir), true);
      // The build number is 2 * 10000 + 3 * 100 + 4 = 20304. It stands before the version in each
      // configuration, so this match runs from the first configuration into the second.
      assert.match(
        readFileSync(join(dir, IOS_PROJECT), 'utf8'),
        /MARKETING_VERSION = 2\.3\.4;[\s\S]*CURRENT_PROJECT_VERSION = 20304;/,
      );
      // The second run produces the text already on disk, so nothing is written.
      assert.equal(writeIosVersion(dir), false);
    } finally {
      // Removes the folder even when an assertion fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
