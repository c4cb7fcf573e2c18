/*
 * Checks that a stored value of unknown shape becomes a list of text lines, or undefined when it
 * is no list.
 */
import { storedExtraLines } from './stored-lines';

describe('stored extra-service lines', () => {
  it.each<[string, unknown, Array<{ value: string }> | undefined]>([
    [
      'lines as the confirmation stores them',
      [{ value: '12' }, { value: '' }],
      [{ value: '12' }, { value: '' }],
    ],
    ['an id stored as a number', [{ value: 15 }], [{ value: '15' }]],
    ['an empty list', [], []],
    [
      'entries that are no line become empty lines, keeping their place',
      [null, 'x', { value: null }, { value: true }, { other: '12' }, { value: '9' }],
      [{ value: '' }, { value: '' }, { value: '' }, { value: '' }, { value: '' }, { value: '9' }],
    ],
    ['nothing stored', null, undefined],
    ['a record instead of a list', { value: '12' }, undefined],
    ['a text', '[{"value":"12"}]', undefined],
  ])('%s', (_case, stored, lines) => {
    // An empty list stays a list while null gives undefined, so a caller can tell "no lines" from
    // "nothing stored"; bad entries keep their position.
    expect(storedExtraLines(stored)).toEqual(lines);
  });
});
