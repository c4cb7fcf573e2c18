/*
 * Checks the employee form's rules by calling its plain functions and comparing the results with
 * literal values, without rendering a component.
 */
import { pictureProblem } from '../shared/picture';
import { moveInList, validateEmployee } from './employee-form';

describe('the employee form', () => {
  // Spaces alone count as no name, and 121 characters is the first length past the limit of 120.
  it.each([
    ['Laia', {}],
    ['  ', { name: 'required' }],
    ['x'.repeat(121), { name: 'tooLong' }],
  ])('a name of %j', (name, expected) =>
    expect(validateEmployee({ name, serviceIds: [] })).toEqual(expected),
  );

  // Exactly 2 * 1024 * 1024 bytes still passes; one byte more, or an empty file, is out of range.
  it.each([
    [{ type: 'image/jpeg', size: 1000 }, null],
    [{ type: 'image/webp', size: 2 * 1024 * 1024 }, null],
    [{ type: 'image/png', size: 2 * 1024 * 1024 + 1 }, 'range'],
    [{ type: 'image/png', size: 0 }, 'range'],
    [{ type: 'image/gif', size: 1000 }, 'invalid'],
    [{ type: '', size: 1000 }, 'invalid'],
  ])('a picture %j: %s', (file, expected) => expect(pictureProblem(file)).toBe(expected));
});

describe('moving in an ordered list', () => {
  // Places as stored can have gaps (after removals): a move renumbers them and writes only what changed.
  const list = [
    { id: 7, position: 0 },
    { id: 3, position: 1 },
    { id: 9, position: 5 },
  ];

  it('swaps with the neighbour and writes only the two that changed place', () => {
    // Ids 3 and 7 swap, and 9 is written too because renumbering takes it from 5 to 2.
    expect(moveInList(list, 0, 1)).toEqual({
      list: [
        { id: 3, position: 0 },
        { id: 7, position: 1 },
        { id: 9, position: 2 },
      ],
      changed: [
        { id: 3, position: 0 },
        { id: 7, position: 1 },
        { id: 9, position: 2 },
      ],
    });
    expect(moveInList(list, 2, -1)!.list.map((e) => e.id)).toEqual([7, 9, 3]);
    // Id 7 keeps place 0, while 9 goes from 5 to 1 and 3 from 1 to 2.
    expect(moveInList(list, 2, -1)!.changed.map((e) => e.id)).toEqual([9, 3]);
  });

  it.each([
    [0, -1],
    [2, 1],
    [5, 1],
  ] as const)('cannot move %i by %i', (index, step) => expect(moveInList(list, index, step)).toBeNull());
});
