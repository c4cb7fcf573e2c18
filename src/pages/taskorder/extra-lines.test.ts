import type { ExtraServiceLine } from '../../providers/agenda/agenda';
import { SERVICE_LIMIT, addLine, chooseLine, removeLine } from './extra-lines';

const lines = (...values: string[]): ExtraServiceLine[] => values.map((value) => ({ value }));

describe('extra-service lines', () => {
  it('allow three lines', () => {
    expect(SERVICE_LIMIT).toBe(3);
  });

  it.each<[string, ExtraServiceLine[], ReturnType<typeof addLine>]>([
    ['an empty list gets one empty line', [], { kind: 'added', lines: lines('') }],
    ['after a chosen line, another', lines('12'), { kind: 'added', lines: lines('12', '') }],
    ['two chosen lines, a third', lines('12', '15'), { kind: 'added', lines: lines('12', '15', '') }],
    ['the last line still empty: choose first', lines(''), { kind: 'choose-first' }],
    ['an empty line after a chosen one: choose first', lines('12', ''), { kind: 'choose-first' }],
    [
      'an empty line earlier does not stop it',
      lines('', '12'),
      { kind: 'added', lines: lines('', '12', '') },
    ],
    ['three lines: the limit', lines('12', '15', '16'), { kind: 'limit' }],
    ['three lines, the last empty: the limit is told first', lines('12', '15', ''), { kind: 'limit' }],
  ])('Add: %s', (_case, given, outcome) => {
    expect(addLine(given)).toEqual(outcome);
  });

  it('Add never changes the list it is given', () => {
    const given = lines('12');
    addLine(given);
    expect(given).toEqual(lines('12'));
  });

  it.each<[string, ExtraServiceLine[], number, unknown, ExtraServiceLine[]]>([
    ['a service for the second line', lines('12', ''), 1, '15', lines('12', '15')],
    ['another service for a chosen line', lines('12', '15'), 0, '16', lines('16', '15')],
    ['"Seleccionar..." again empties the line', lines('12'), 0, '', lines('')],
    ['an id given as a number', lines(''), 0, 15, lines('15')],
    ['no value at all', lines('12'), 0, undefined, lines('')],
    ['a line that is not there changes nothing', lines('12'), 3, '15', lines('12')],
  ])('addService2Array: %s', (_case, given, index, value, result) => {
    expect(chooseLine(given, index, value)).toEqual(result);
  });

  it.each<[string, ExtraServiceLine[], number, ExtraServiceLine[]]>([
    ['the middle one of three: the others keep their order', lines('12', '15', '16'), 1, lines('12', '16')],
    ['the first', lines('12', '15'), 0, lines('15')],
    ['the only one', lines(''), 0, []],
    ['a line that is not there', lines('12'), 2, lines('12')],
  ])('Remove: %s', (_case, given, index, result) => {
    expect(removeLine(given, index)).toEqual(result);
  });
});
