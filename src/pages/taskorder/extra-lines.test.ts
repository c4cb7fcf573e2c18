/*
 * Pins down the rules for the extra services added to a booking: how the list of lines grows,
 * changes and shrinks, and which extras are offered with what price and duration. The line tests
 * are tables that give a list and compare the outcome, where an empty string marks a line with no
 * service chosen. The tests of the offered extras join two sources by id, the extras themselves
 * and the categories of the services list.
 */
import type { ExtraServiceLine } from '../../providers/agenda/agenda';
import type { ExtraService, ServiceCategory } from '../../providers/servicios/servicios';
import { SERVICE_LIMIT, addLine, chooseLine, extraChoices, removeLine } from './extra-lines';

const lines = (...values: string[]): ExtraServiceLine[] => values.map((value) => ({ value }));

describe('extra-service lines', () => {
  it('allow three lines', () => {
    expect(SERVICE_LIMIT).toBe(3);
  });

  // Two rules meet in this table. The limit goes before the request to choose, as the last case
  // shows, and only an empty last line blocks adding: one earlier in the list does not.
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

  // Ids come out as text whatever they went in as, so 15 becomes '15', and a missing value empties
  // the line just as '' does. An index past the end leaves the list as it was.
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

describe('the extras offered', () => {
  // Extra 16 is in none of the categories below, so it shows what is offered when the services
  // list has no match.
  const extras: ExtraService[] = [
    { id_service: 11, name: 'Corte de pelo' },
    { id_service: 12, name: 'Tinte completo' },
    { id_service: 15, name: 'Manicura' },
    { id_service: 16, name: 'Limpieza facial' },
  ];
  const categories: ServiceCategory[] = [
    {
      services: [
        { idService: 11, name: 'Corte de pelo', price: 18, discount_price: 0, duration: 0.5 },
        // Another backend writes the ids and amounts as text.
        { idService: '12', name: 'Tinte completo', price: '45', discount_price: '39', duration: '1.5' },
      ],
    },
    { services: [{ idService: 15, name: 'Manicura', price: null, discount_price: null, duration: '' }] },
    {},
  ];

  // Ids are compared across types: 11 and '11' both leave out the first extra.
  it.each<[string, unknown, string[]]>([
    ['a number id', 11, ['12', '15', '16']],
    ['the same id as text', '11', ['12', '15', '16']],
    ['an id that is not an extra', 99, ['11', '12', '15', '16']],
    ['no main service', undefined, ['11', '12', '15', '16']],
  ])('leave out the main service being booked: %s', (_case, main, ids) => {
    expect(extraChoices(extras, categories, main).map((c) => c.id)).toEqual(ids);
  });

  // For extra 12, the discount of '39' becomes the price to pay and '45' the list price. Extra 15
  // is found, but its null prices and empty duration give the same result as no match.
  it('take price and duration from the services list by id, and none when it lacks them', () => {
    expect(extraChoices(extras, categories, 11)).toEqual([
      { id: '12', name: 'Tinte completo', price: { pay: '39€', list: '45€' }, duration: '1.5' },
      { id: '15', name: 'Manicura', price: {} },
      { id: '16', name: 'Limpieza facial', price: {} },
    ]);
    expect(extraChoices(extras, [], 12)[0]).toEqual({ id: '11', name: 'Corte de pelo', price: {} });
    // A discount of 0 counts as none: 18 is the price to pay and there is no list price. The
    // numeric duration 0.5 comes out as text.
    expect(extraChoices(extras, categories, 12)[0]).toEqual({
      id: '11',
      name: 'Corte de pelo',
      price: { pay: '18€' },
      duration: '0.5',
    });
  });
});
