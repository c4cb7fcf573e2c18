/*
 * Pins how untyped configuration values are read: `isOn` by strict equality with one text, `isSet`
 * by ruling out a few empty values, `configText` by giving back non-empty texts and finite
 * non-zero numbers as text.
 */
import { configText, isOn, isSet } from './config-keys';

describe('configuration switches', () => {
  it.each<[unknown, boolean, boolean]>([
    ['si', true, false],
    ['Si', false, false],
    ['SI', false, false],
    ['sí', false, false],
    [' si', false, false],
    ['activar', false, true],
    ['Activar', false, false],
    [true, false, false],
    [1, false, false],
    [undefined, false, false],
    [null, false, false],
  ])('%j: a "si" switch is %s, the search switch is %s', (value, on, search) => {
    expect(isOn(value)).toBe(on);
    expect(isOn(value, 'activar')).toBe(search);
  });

  it.each<[unknown, boolean]>([
    ['texto', true],
    ['0', true],
    [15, true],
    [' ', true],
    ['', false],
    [0, false],
    [false, false],
    [null, false],
    [undefined, false],
  ])('%j counts as set: %s', (value, set) => {
    expect(isSet(value)).toBe(set);
  });

  // NaN and `true` show where the two readers part: `isSet` lets both through, since neither
  // equals an excluded value, while `configText` gives null for them.
  it.each<[unknown, string | null]>([
    ['estilista', 'estilista'],
    [' ', ' '],
    [15, '15'],
    ['', null],
    [0, null],
    [Number.NaN, null],
    [false, null],
    [true, null],
    [null, null],
    [undefined, null],
    [{ text: 'x' }, null],
  ])('%j as a configured text is %j', (value, text) => {
    expect(configText(value)).toBe(text);
  });
});
