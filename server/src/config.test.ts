/*
 * Checks how settings given as text become typed values, passing plain objects to the loader
 * instead of touching the process environment. For each setting the tables pair accepted spellings
 * with their result, and separate cases pin the refusals and their messages.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from './config.js';

describe('the DEMO_DATA setting', () => {
  it.each<[string | undefined, boolean]>([
    [undefined, false],
    ['', false],
    ['true', true],
    ['TRUE', true],
    [' 1 ', true],
    ['yes', true],
    ['on', true],
    ['false', false],
    ['0', false],
    ['no', false],
    ['Off', false],
  ])('%j reads as %s', (value, expected) => {
    // An undefined value becomes an empty object, so the setting is absent rather than present
    // without a value.
    expect(loadSettings(value === undefined ? {} : { DEMO_DATA: value }).demoData).toBe(expected);
  });

  it('refuses a value that is neither', () => {
    expect(() => loadSettings({ DEMO_DATA: 'maybe' })).toThrow('Setting DEMO_DATA must be true or false');
  });

  // "short" has five characters, one below the minimum: it throws with demo data on and passes
  // with them off.
  it('checks the demo password only when demo data are on, as it is never applied otherwise', () => {
    expect(() => loadSettings({ DEMO_DATA: 'true', DEMO_PASSWORD: 'short' })).toThrow(
      'Setting DEMO_PASSWORD must have at least 6 characters',
    );
    expect(loadSettings({ DEMO_PASSWORD: 'short' }).demoData).toBe(false);
  });
});

describe('the TRUST_PROXY setting', () => {
  // Yes-words give 1, not true, and a number is a count of proxies; anything else must be a
  // comma-separated list of addresses or ranges, trimmed of spaces.
  it.each<[string | undefined, false | number | string[]]>([
    [undefined, false],
    ['', false],
    ['false', false],
    ['0', false],
    ['off', false],
    // One proxy in front: the client is the last address of X-Forwarded-For.
    ['true', 1],
    ['TRUE', 1],
    ['1', 1],
    ['yes', 1],
    [' on ', 1],
    ['2', 2],
    ['10.0.0.2', ['10.0.0.2']],
    ['10.0.0.0/8, 192.168.1.0/24,fd00::/8', ['10.0.0.0/8', '192.168.1.0/24', 'fd00::/8']],
    ['::1', ['::1']],
  ])('%j reads as %j', (value, expected) => {
    expect(loadSettings(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  // The prefixes are one past the limits of 32 bits for IPv4 and 128 for IPv6; the trailing comma
  // leaves an empty entry, and a host name is not an address.
  it.each([
    'maybe',
    '-1',
    '1.5',
    '101',
    '10.0.0.0/33',
    'fd00::/129',
    '10.0.0.1/8/2',
    '10.0.0.1,',
    'proxy.local',
  ])('refuses %j', (value) => {
    expect(() => loadSettings({ TRUST_PROXY: value })).toThrow(/^Setting TRUST_PROXY must be/);
  });
});

describe('the DATABASE_POOL_SIZE setting', () => {
  it.each<[string | undefined, number]>([
    [undefined, 20],
    ['', 20],
    ['1', 1],
    [' 35 ', 35],
    ['200', 200],
  ])('%j reads as %s connections', (value, expected) => {
    expect(loadSettings(value === undefined ? {} : { DATABASE_POOL_SIZE: value }).databasePoolSize).toBe(
      expected,
    );
  });

  // 0 and 201 lie just outside the bounds, while 1 and 200 are accepted above.
  it.each(['0', '201', '2.5', 'many'])('refuses %j', (value) => {
    expect(() => loadSettings({ DATABASE_POOL_SIZE: value })).toThrow(
      'Setting DATABASE_POOL_SIZE must be a whole number between 1 and 200',
    );
  });
});
