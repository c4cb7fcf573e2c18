/*
 * Checks how a flat list of booking entries becomes main services with their extras, what one such
 * group adds up to, and how its length reads. Lists go through `groupBookings` and are flattened
 * by `shape` into short strings, so a wrong nesting or order shows at once. The totals cases build
 * their group by hand, which keeps `bookingTotals` independent of the grouping.
 */
import type { BookingEntry } from './records';
import { bookingTotals, durationText, groupBookings } from './grouping';

/**
 * `fields` is spread last, so a case can override any default. The cast lets a case leave out what
 * it does not need or hold values of the wrong type.
 */
const e = (id_task: number | string, fields: Partial<BookingEntry> = {}): BookingEntry =>
  ({ id_task, service_name: `S${id_task}`, completed: 0, ...fields }) as BookingEntry;

/** Each booking as "main[extra,extra]". */
const shape = (list: BookingEntry[]) =>
  groupBookings(list).map((b) =>
    b.extras.length ? `${b.main.id_task}[${b.extras.map((x) => x.id_task).join(',')}]` : `${b.main.id_task}`,
  );

describe('groupBookings', () => {
  // Only an entry without a link can collect extras. With 2 under 1 and 3 under 2, entry 2 is no
  // target, so 3 finds nothing to join and stays a row.
  it.each<[string, BookingEntry[], string[]]>([
    ['an empty list', [], []],
    [
      'extras inside their main service, in list order of the mains',
      [e(1), e(2, { id_main_task: 1 }), e(3), e(4, { id_main_task: 1 }), e(5, { id_main_task: 3 })],
      ['1[2,4]', '3[5]'],
    ],
    ['an extra listed before its main service', [e(2, { id_main_task: 1 }), e(1)], ['1[2]']],
    ['ids written as text on either side', [e('1'), e(2, { id_main_task: '1' as never })], ['1[2]']],
    ['an extra whose main service is not listed stays a row', [e(1), e(7, { id_main_task: 99 })], ['1', '7']],
    [
      'an extra naming another extra stays a row',
      [e(1), e(2, { id_main_task: 1 }), e(3, { id_main_task: 2 })],
      ['1[2]', '3'],
    ],
    ['an entry naming itself stays a row', [e(1, { id_main_task: 1 })], ['1']],
    ['a backend without id_main_task: every entry a row', [e(1), e(2), e(3)], ['1', '2', '3']],
    [
      '0, "0", "" and null mean a main service',
      [
        e(1, { id_main_task: 0 }),
        e(2, { id_main_task: '0' as never }),
        e(3, { id_main_task: '' as never }),
        e(4, { id_main_task: null as never }),
      ],
      ['1', '2', '3', '4'],
    ],
  ])('%s', (_case, list, expected) => {
    expect(shape(list)).toEqual(expected);
  });

  it('puts the extras of a past booking, listed newest first, back in the order they are done', () => {
    // In list order the extras would read 1[3,2]; sorting by start, 630 before 675 minutes, gives
    // 1[2,3].
    const list = [
      e(3, { id_main_task: 1, hour: '11:15', completed: 1 }),
      e(2, { id_main_task: 1, hour: '10:30', completed: 1 }),
      e(1, { hour: '10:00', completed: 1 }),
    ];
    expect(shape(list)).toEqual(['1[2,3]']);
  });
});

describe('bookingTotals', () => {
  const main = (fields: Partial<BookingEntry>) => e(1, { hour: '10:00', ...fields });
  const extra = (id: number, fields: Partial<BookingEntry>) => e(id, { id_main_task: 1, ...fields });

  // The three-service case sums 0.5 + 0.75 + 1.5 = 2.75 hours, or 165 minutes. A part that cannot
  // be worked out is left out by itself: one missing price removes the price but keeps the 60
  // minutes.
  it.each<[string, BookingEntry[], ReturnType<typeof bookingTotals>]>([
    [
      'a main service alone',
      [main({ end_hour: '10:30', duration: 0.5, price: 18 })],
      { end: '10:30', minutes: 30, price: '18€' },
    ],
    [
      'with extras: the end of the last one, durations and prices summed',
      [
        main({ end_hour: '10:30', duration: 0.5, price: 18 }),
        extra(2, { hour: '10:30', end_hour: '11:15', duration: 0.75, price: 12.1 }),
        extra(3, { hour: '11:15', end_hour: '12:45', duration: 1.5, price: 3.2 }),
      ],
      { end: '12:45', minutes: 165, price: '33.3€' },
    ],
    [
      'amounts written as text',
      [main({ end_hour: '11:00', duration: '1' as never, price: '29.90' as never })],
      { end: '11:00', minutes: 60, price: '29.9€' },
    ],
    [
      'no end hours: the start plus the durations',
      [main({ duration: 1.5, price: 20 }), extra(2, { duration: 0.25, price: 0 })],
      { end: '11:45', minutes: 105, price: '20€' },
    ],
    [
      'no durations: the time from start to end',
      [main({ end_hour: '10:30' }), extra(2, { end_hour: '11:45' })],
      { end: '11:45', minutes: 105 },
    ],
    [
      'one price missing: no total price',
      [main({ end_hour: '10:30', duration: 0.5, price: 18 }), extra(2, { duration: 0.5, price: undefined })],
      { end: '10:30', minutes: 60 },
    ],
    ['nothing but the start', [main({})], {}],
    ['no readable start and no end', [main({ hour: 'pronto', duration: 1 })], { minutes: 60 }],
    ['a price that is no number', [main({ price: 'gratis' as never })], {}],
  ])('%s', (_case, [first, ...extras], totals) => {
    // `first!` holds because each case lists its main service first.
    expect(bookingTotals({ main: first!, extras })).toEqual(totals);
  });

  // A zero part is dropped: 60 has no minutes to show, 45 no hours.
  it.each([
    [45, '45 min'],
    [60, '1 h'],
    [75, '1 h 15 min'],
    [150, '2 h 30 min'],
  ])('%i minutes read "%s"', (minutes, text) => {
    expect(durationText(minutes)).toBe(text);
  });
});
