/*
 * Checks how edited values are compared with the saved ones and how the common key list is built.
 */
import { allKeys, changedValues } from './config-edit';

describe('the remote configuration editor', () => {
  it('tells what differs from what the server holds, an emptied value included', () => {
    // The saved side has no `c`, so even an empty string counts as a change.
    expect(changedValues({ a: '1', b: '2' }, { a: '1', b: '3', c: '' })).toEqual({ b: '3', c: '' });
    expect(changedValues({ a: '1', b: 'x' }, { a: '1', b: '' })).toEqual({ b: '' });
    expect(changedValues({ a: '1' }, { a: '1' })).toEqual({});
  });

  it('lists every key of any language, sorted, in every tab', () => {
    expect(allKeys({ es: { b: '', a: '' }, en: { c: '' }, ca: {} })).toEqual(['a', 'b', 'c']);
  });
});
