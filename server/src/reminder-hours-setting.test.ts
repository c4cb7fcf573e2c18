/*
 * Tests the parser of the reminder hours both directly, over tables of accepted and refused
 * values, and through a real run of build.mjs in a child process. The direct calls pin the
 * normalized list and the wording of each refusal, and the run pins how a refusal ends the build.
 */
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';

// The app's REMINDER_HOURS_BEFORE build setting: the rule lives with the build scripts, which a bad value
// must stop before anything is built.

const scripts = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'scripts');
/**
 * The path is computed at run time, so the cast supplies the type; the file URL lets import() take
 * an absolute path on Windows too.
 */
const { reminderHours } = (await import(pathToFileURL(join(scripts, 'reminder-hours.mjs')).href)) as {
  reminderHours(value: string | undefined): string;
};

describe('REMINDER_HOURS_BEFORE', () => {
  // Unset gives 24,2 while empty or blank gives no hours. Blanks are stripped and the given order
  // stays.
  it.each<[string | undefined, string]>([
    [undefined, '24,2'],
    ['24,2', '24,2'],
    [' 48 , 24,1 ', '48,24,1'],
    ['720', '720'],
    ['', ''],
    ['   ', ''],
    [
      Array.from({ length: 16 }, (_, i) => i + 1).join(','),
      Array.from({ length: 16 }, (_, i) => i + 1).join(','),
    ],
  ])('%j reads as %j', (value, hours) => {
    expect(reminderHours(value)).toBe(hours);
  });

  // A trailing comma leaves an empty entry, refused although a wholly empty value is accepted.
  it.each<[string, RegExp]>([
    ['24;2', /"24;2" is not a whole number of hours/],
    ['24,', /"" is not a whole number/],
    ['1.5', /"1\.5" is not a whole number/],
    ['-2', /"-2" is not a whole number/],
    ['0', /"0" is not a whole number of hours from 1 to 720/],
    ['721', /"721" is not/],
    ['dos', /"dos" is not/],
    ['24,2,24', /24 hours is given twice/],
    [Array.from({ length: 17 }, (_, i) => i + 1).join(','), /at most 16 reminders, not 17/],
  ])('%j is refused', (value, message) => {
    expect(() => reminderHours(value)).toThrow(message);
  });

  it('a bad value stops the build with its message, before anything is built', () => {
    // If the timeout kills the child, status is null and the comparison below fails.
    const build = spawnSync(process.execPath, [join(scripts, 'build.mjs')], {
      env: { ...process.env, REMINDER_HOURS_BEFORE: '24h' },
      encoding: 'utf8',
      timeout: 15_000,
    });
    expect([build.status, build.stderr.trim()]).toEqual([
      1,
      'REMINDER_HOURS_BEFORE: "24h" is not a whole number of hours from 1 to 720 (a comma list such as "24,2", or empty for no reminders).',
    ]);
  });
});
