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
    expect(loadSettings(value === undefined ? {} : { DEMO_DATA: value }).demoData).toBe(expected);
  });

  it('refuses a value that is neither', () => {
    expect(() => loadSettings({ DEMO_DATA: 'maybe' })).toThrow('Setting DEMO_DATA must be true or false');
  });

  it('checks the demo password only when demo data are on, as it is never applied otherwise', () => {
    expect(() => loadSettings({ DEMO_DATA: 'true', DEMO_PASSWORD: 'short' })).toThrow(
      'Setting DEMO_PASSWORD must have at least 6 characters',
    );
    expect(loadSettings({ DEMO_PASSWORD: 'short' }).demoData).toBe(false);
  });
});
