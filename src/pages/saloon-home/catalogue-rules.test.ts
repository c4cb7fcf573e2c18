/*
 * Checks the rules that turn a service catalogue into what the list draws: prices, row kinds,
 * search and sections. Small tables of cases pin down each rule, and a generated catalogue
 * compares the search with a second, plain implementation. Snapshots taken before any search prove
 * that filtering leaves its input alone. The last groups chain filtering and section building,
 * because the result depends on both steps together.
 */
import { ServiceCategory, Servicio } from '../../providers/servicios/servicios';
import {
  catalogueSections,
  filterServices,
  priceBlock,
  rowKind,
  searchFoundNothing,
} from './catalogue-rules';

// Here `discount_price` is the amount to pay, not the amount taken off: 15 with 12.5 shows 12.5€
// to pay and 15€ as the list price. Zero means no discount and shows the price, whereas null,
// missing, negative or non-numeric values show nothing at all. Text amounts keep their digits, so
// '12.50' does not become 12.5.
describe('price block', () => {
  it.each([
    ['a discount shows the amount to pay, then the list amount', 15, 12.5, { pay: '12.5€', list: '15€' }],
    ['a discount written as text keeps its digits', '15.00', '12.50', { pay: '12.50€', list: '15.00€' }],
    ['no discount shows the price', 20, 0, { pay: '20€' }],
    ['a text 0.00 counts as no discount', 20, '0.00', { pay: '20€' }],
    ['a free service shows nothing', 0, 0, {}],
    ['a discount of null shows nothing', 20, null, {}],
    ['a missing discount shows nothing', 20, undefined, {}],
    ['a negative discount shows nothing', 20, -5, {}],
    ['a discount that is not a number shows nothing', 20, 'gratis', {}],
    ['a discount without a list price shows only the amount to pay', null, 9, { pay: '9€' }],
  ])('%s', (_case, price, discount_price, shown) => {
    // `toEqual` treats a property set to undefined like an absent one, so these cases do not tell
    // the two apart.
    expect(priceBlock({ price, discount_price })).toEqual(shown);
  });
});

// The flag may come as a number or as text. Anything other than 0 and 1, including a missing flag,
// hides the row.
describe('row kind', () => {
  it.each([
    [0, 'bookable'],
    ['0', 'bookable'],
    [1, 'not-bookable'],
    ['1', 'not-bookable'],
    [2, 'hidden'],
    [null, 'hidden'],
    [undefined, 'hidden'],
  ] as const)('not_bookable %j is %s', (not_bookable, kind) => {
    expect(rowKind({ not_bookable })).toBe(kind);
  });
});

describe('service search', () => {
  // Holds the awkward shapes next to the normal ones: an empty services list, a category without a
  // list, and a service with an empty name.
  const full: ServiceCategory[] = [
    {
      category: 'Peluquería',
      services: [
        { idService: 1, name: 'Corte de pelo' },
        { idService: 2, name: 'Tinte completo' },
        { idService: 3, name: 'Peinado' },
      ],
    },
    { category: 'Vacía', services: [] },
    { category: 'Sin lista' },
    {
      category: 'Estética',
      services: [
        { idService: 4, name: 'Manicura' },
        { idService: 5, name: 'Depilación' },
        { idService: 6, name: '' },
      ],
    },
  ];
  // A deep copy, so that a change inside a nested category or service would show up in the
  // comparison too.
  const snapshot = structuredClone(full);

  // Reduces a list to category and service names. The optional chaining keeps a missing list as
  // undefined, distinct from the empty array of a category whose services were all filtered out.
  function names(list: ServiceCategory[]): Record<string, string[] | undefined> {
    return Object.fromEntries(list.map((c) => [c.category!, c.services?.map((s) => s.name!)]));
  }

  // The case 'de ' depends on its trailing blank: trimmed to 'de' it would also find 'Depilación',
  // and Estética would no longer be empty.
  it.each([
    ['an empty text shows everything', '', names(full)],
    ['blanks only show everything', '   ', names(full)],
    [
      'capitals find lower-case names',
      'CORTE',
      { Peluquería: ['Corte de pelo'], Vacía: [], 'Sin lista': undefined, Estética: [] },
    ],
    [
      'the text is not trimmed',
      'de ',
      { Peluquería: ['Corte de pelo'], Vacía: [], 'Sin lista': undefined, Estética: [] },
    ],
    [
      'accents are not folded',
      'depilacion',
      { Peluquería: [], Vacía: [], 'Sin lista': undefined, Estética: [] },
    ],
    [
      'an accent matches only itself',
      'ción',
      { Peluquería: [], Vacía: [], 'Sin lista': undefined, Estética: ['Depilación'] },
    ],
    [
      'a category whose services all fail is left empty',
      'mani',
      { Peluquería: [], Vacía: [], 'Sin lista': undefined, Estética: ['Manicura'] },
    ],
    [
      'no match leaves every category empty',
      'xyz',
      { Peluquería: [], Vacía: [], 'Sin lista': undefined, Estética: [] },
    ],
  ])('%s', (_case, text, shown) => {
    expect(names(filterServices(full, text))).toEqual(shown);
    // The cases share one list, so a search that altered it fails here instead of distorting the
    // cases after it.
    expect(full).toEqual(snapshot);
  });

  it('deleting a character filters the whole list again', () => {
    // Going from 'pei' to 'pe' must bring 'Corte de pelo' back, which works only if each search
    // starts from the full list and not from the previous result.
    expect(names(filterServices(full, 'pei'))['Peluquería']).toEqual(['Peinado']);
    expect(names(filterServices(full, 'pe'))['Peluquería']).toEqual(['Corte de pelo', 'Peinado']);
  });
});

describe('catalogue sections', () => {
  // Covers the three row kinds at once: service 3 has flag 2 and is dropped, while service 2,
  // priced 40 with 35 to pay, keeps both amounts. The two categories without services produce no
  // section.
  it('a section per category with services; rows as listed, with their kind and price', () => {
    const sections = catalogueSections([
      {
        category: 'Peluquería',
        services: [
          { idService: 1, name: 'Corte', not_bookable: 0, price: 20, discount_price: 0 },
          { idService: 2, name: 'Color', not_bookable: 1, price: 40, discount_price: 35 },
          { idService: 3, name: 'Oculto', not_bookable: 2, price: 10, discount_price: 0 },
        ],
      },
      { category: 'Vacía', services: [] },
      { category: 'Sin lista' },
      { category: 'Solo ocultos', services: [{ idService: 4, name: 'Nada', not_bookable: null }] },
    ]);
    expect(
      sections.map((s) => [s.category, s.rows.map((r) => [r.service.idService, r.kind, r.price])]),
    ).toEqual([
      [
        'Peluquería',
        [
          [1, 'bookable', { pay: '20€' }],
          [2, 'not-bookable', { pay: '35€', list: '40€' }],
        ],
      ],
      // Its services list is not empty, so its header shows although no row does.
      ['Solo ocultos', []],
    ]);
  });
});

describe('service search over a large catalogue', () => {
  // Names that put every rule to work: capitals, accents, inner and outer blanks, empty and missing names.
  const stems = [
    'Corte de pelo',
    'CORTE Express',
    'Depilación',
    'depilacion láser',
    ' Peinado ',
    'Tinte',
    'Ñu',
  ];
  // Ten categories of 200 services give 2000 entries with ids 0 to 1999, followed by the two
  // shapes without services.
  const full: ServiceCategory[] = [
    ...Array.from({ length: 10 }, (_, c) => ({
      category: `Categoría ${c}`,
      services: Array.from({ length: 200 }, (_, i) => {
        // Unique across categories: category 3, position 7 gives 607, whose stem is 607 % 7 = 5,
        // so the name is 'Tinte 607'.
        const n = c * 200 + i;
        // Positions 49 and 149 of each category get an empty name, and 99 and 199 get none.
        const name = i % 50 === 49 ? (i % 100 === 49 ? '' : undefined) : `${stems[n % stems.length]} ${n}`;
        // Cycles through bookable, not bookable and hidden, so about a third of the rows must not
        // be drawn.
        const service: Servicio = { idService: n, name, not_bookable: n % 3 };
        return service;
      }),
    })),
    { category: 'Vacía', services: [] },
    { category: 'Sin lista' },
  ];
  const snapshot = structuredClone(full);

  /** The search rules, written out on their own. */
  function expected(text: string): ServiceCategory[] {
    if (text.trim() === '') return full;
    // The check on the name comes first because calling `toLowerCase` on a missing name would
    // throw. Categories without services pass through as they are.
    return full.map((c) =>
      !c.services || c.services.length === 0
        ? c
        : {
            ...c,
            services: c.services.filter(
              (s) => !!s.name && s.name.toLowerCase().indexOf(text.toLowerCase()) >= 0,
            ),
          },
    );
  }

  // 'peinado' with two trailing blanks does match: the stem ends in a blank, and the generated
  // name adds another before the number.
  it.each([
    ['blank', ''],
    ['blanks', '  '],
    ['capitals', 'CORTE'],
    ['lower case finds capitals', 'corte e'],
    ['an inner blank', 'de p'],
    ['a leading blank is kept', ' peinado'],
    ['a trailing blank is kept', 'peinado  '],
    ['an accent', 'depilación'],
    ['no accent folding', 'depilacion'],
    ['a digit', '1999'],
    ['a letter of another alphabet', 'ñ'],
    ['no match', 'zzz'],
  ])('%s (%j)', (_case, text) => {
    const shown = filterServices(full, text);
    // Compares ids in order, which also covers services without a name; those remain only when the
    // text is blank.
    expect(shown.map((c) => [c.category, c.services?.map((s) => s.idService)])).toEqual(
      expected(text).map((c) => [c.category, c.services?.map((s) => s.idService)]),
    );
    expect(full).toEqual(snapshot);
  });

  it('the drawn sections hold the matches in order and leave out hidden rows and emptied categories', () => {
    const sections = catalogueSections(filterServices(full, 'corte'));
    const matches = expected('corte').flatMap((c) => c.services ?? []);
    // Repeats the hidden rule by hand, so the expected ids do not depend on `rowKind`.
    expect(sections.flatMap((s) => s.rows.map((r) => r.service.idService))).toEqual(
      matches.filter((s) => s.not_bookable === 0 || s.not_bookable === 1).map((s) => s.idService),
    );
    // Every generated category contains the 'corte' stems, so all ten keep a section; the last two
    // never had services.
    expect(sections.map((s) => s.category)).toEqual(full.slice(0, 10).map((c) => c.category));
    // Here filtering empties every services list, and a category with an empty list gets no
    // section.
    expect(catalogueSections(filterServices(full, 'zzz'))).toEqual([]);
  });
});

describe('a search that found nothing', () => {
  const full: ServiceCategory[] = [
    {
      category: 'Peluquería',
      services: [
        { idService: 1, name: 'Corte de pelo', not_bookable: 0 },
        { idService: 2, name: 'Oculto', not_bookable: 2 },
      ],
    },
    { category: 'Estética', services: [{ idService: 4, name: 'Manicura', not_bookable: 1 }] },
  ];
  // Its services list is not empty, so it yields a section, but one without rows. That counts as a
  // catalogue with nothing to search.
  const onlyHidden: ServiceCategory[] = [
    { category: 'Oculta', services: [{ idService: 9, name: 'Corte', not_bookable: 2 }] },
  ];
  // 'oculto' does match service 2 by name, yet flag 2 keeps it off the list, so the search counts
  // as having found nothing. The explicit type arguments let the text column hold null.
  it.each<[string, ServiceCategory[], string | null | undefined, boolean]>([
    ['a match', full, 'corte', false],
    ['a match by phone only', full, 'MANI', false],
    ['no match', full, 'xyz', true],
    ['a match only among hidden rows', full, 'oculto', true],
    ['blank text searches nothing', full, '   ', false],
    ['no text', full, '', false],
    ['null text', full, null, false],
    ['an empty catalogue has its own note', [], 'xyz', false],
    ['a catalogue of hidden rows has its own note', onlyHidden, 'xyz', false],
  ])('%s', (_case, list, text, nothing) => {
    const shown = catalogueSections(filterServices(list, text));
    // The second argument comes from the unfiltered list: it separates a search without results
    // from a catalogue that had no rows to begin with.
    expect(searchFoundNothing(text, catalogueSections(list), shown)).toBe(nothing);
  });
});
