/*
 * Checks the salon's scheduling rules with tables of cases: which start hours a day offers, what
 * opening time is left once skipped clock times are cut out, who gets each service of a booking,
 * and how dates and hours are read from text. Days are yyyy-mm-dd strings and times are minutes
 * since midnight, so the current moment is passed in as data and the results don't depend on when
 * the tests run. In the agenda and allocation tables a row names just the fields that differ from
 * a shared base, and the loop body merges the two before calling the function under test.
 */
import { describe, expect, it } from 'vitest';
import {
  agendaHours,
  allocateBooking,
  dayAgenda,
  type AgendaQuery,
  type BookingToAllocate,
  type Interval,
  type ServiceToPlace,
  without,
} from './agenda.js';
import { localNow, parseBookingDate, parseHour, parseIsoDay } from './calendar.js';

/**
 * Minutes since midnight, or a plain length of time: H(9, 30) is 570, and H(5) serves as a
 * five-hour duration.
 */
const H = (hours: number, minutes = 0) => hours * 60 + minutes;
/**
 * The end is exclusive: a booking 9:30–10:30 leaves a 10:30 start free, as the rows about touching
 * bookings require.
 */
const span = (from: number, to: number): Interval => ({ start: from, end: to });

// Wednesday 11 March 2026 is a week after "now" (Wednesday 4 March, 10:10).
const WEDNESDAY = '2026-03-11';
/**
 * The opening map is keyed by weekday, with 3 for Wednesday and 6 for Saturday; a weekday without
 * a key, such as Sunday 8 March, is closed. The default `now` lies a week earlier, so no hour
 * drops out as past unless a row moves the day or the clock. Thirty days from 4 March is 3 April,
 * which is why that day is still open and 4 April is beyond, though it is a Saturday with opening
 * hours.
 */
const base: AgendaQuery = {
  day: WEDNESDAY,
  now: { day: '2026-03-04', minutes: H(10, 10) },
  horizonDays: 30,
  opening: new Map([
    [3, [span(H(9, 30), H(14)), span(H(16), H(20, 30))]],
    [6, [span(H(10), H(11))]],
  ]),
  stepMinutes: 30,
  durationMinutes: 60,
  employees: [{ id: 1, busy: [] }],
};

const hours = (...list: string[]) => list;

describe('free hours of a day', () => {
  // An array expects an open day with exactly those starts; a string expects that outcome kind.
  // Worked case: with a booking 11:00–12:00 and a one-hour service, 10:30, 11:00 and 11:30 overlap
  // it, 10:00 ends just as it begins and stays, and 13:00 is last because closing is 14:00. The
  // grid counts from the opening time: after a gap 10:00–10:45 the next start is 11:00, not 10:45.
  // 3 March is a Tuesday with no opening hours, yet must be 'past', so that outcome wins over
  // 'closed'.
  it.each<[string, Partial<AgendaQuery>, string[] | string]>([
    [
      'two opening intervals with a break: a one-hour service must end by each closing time',
      {},
      hours(
        '09:30',
        '10:00',
        '10:30',
        '11:00',
        '11:30',
        '12:00',
        '12:30',
        '13:00',
        '16:00',
        '16:30',
        '17:00',
        '17:30',
        '18:00',
        '18:30',
        '19:00',
        '19:30',
      ),
    ],
    [
      'an hour and a half does not fit after 12:30 or after 19:00',
      { durationMinutes: 90 },
      hours(
        '09:30',
        '10:00',
        '10:30',
        '11:00',
        '11:30',
        '12:00',
        '12:30',
        '16:00',
        '16:30',
        '17:00',
        '17:30',
        '18:00',
        '18:30',
        '19:00',
      ),
    ],
    [
      'a booking 11:00–12:00 takes every start that would overlap it, and only those',
      {
        opening: new Map([[3, [span(H(9, 30), H(14))]]]),
        employees: [{ id: 1, busy: [span(H(11), H(12))] }],
      },
      hours('09:30', '10:00', '12:00', '12:30', '13:00'),
    ],
    [
      'bookings that only touch a start leave it free',
      {
        employees: [{ id: 1, busy: [span(H(9, 30), H(10, 30)), span(H(11, 30), H(14))] }],
        opening: new Map([[3, [span(H(9, 30), H(14))]]]),
      },
      hours('10:30'),
    ],
    [
      "today: the hours already past in the salon's clock are left out",
      { day: '2026-03-04' },
      hours(
        '10:30',
        '11:00',
        '11:30',
        '12:00',
        '12:30',
        '13:00',
        '16:00',
        '16:30',
        '17:00',
        '17:30',
        '18:00',
        '18:30',
        '19:00',
        '19:30',
      ),
    ],
    [
      'today, exactly at a start: that start is gone',
      {
        day: '2026-03-04',
        now: { day: '2026-03-04', minutes: H(13) },
        opening: new Map([[3, [span(H(9, 30), H(14))]]]),
        durationMinutes: 30,
      },
      hours('13:30'),
    ],
    [
      'the first available employee: the union of every employee who does the service',
      {
        opening: new Map([[3, [span(H(9, 30), H(14))]]]),
        employees: [
          { id: 1, busy: [span(H(9, 30), H(12))] },
          { id: 2, busy: [span(H(11), H(14))] },
        ],
      },
      hours('09:30', '10:00', '12:00', '12:30', '13:00'),
    ],
    [
      'a step of 15 minutes',
      { day: '2026-03-14', durationMinutes: 30, stepMinutes: 15 },
      hours('10:00', '10:15', '10:30'),
    ],
    [
      'a gap the clock jumps over: no service runs through it, and later starts keep the grid',
      {
        opening: new Map([[3, [span(H(9, 30), H(14))]]]),
        durationMinutes: 30,
        skipped: [span(H(10), H(10, 45))],
      },
      hours('09:30', '11:00', '11:30', '12:00', '12:30', '13:00', '13:30'),
    ],
    ['a gap over the whole day', { skipped: [span(0, H(24))] }, 'full'],
    [
      'today, on a repeated hour: a start that has come already at its first pass is gone',
      {
        day: '2026-03-04',
        now: { day: '2026-03-04', minutes: H(9) },
        opening: new Map([[3, [span(H(9, 30), H(14))]]]),
        // By `now` alone, 9:00, every start would still be ahead; this callback is what removes
        // 9:30 to 12:00, leaving 12:30 and 13:00.
        hasPassed: (start) => start <= H(12),
      },
      hours('12:30', '13:00'),
    ],
    ['a closed weekday', { day: '2026-03-08' }, 'closed'],
    ['a day that has passed', { day: '2026-03-03' }, 'past'],
    [
      'the last day of the horizon is still open',
      { day: '2026-04-03', opening: new Map([[5, [span(H(10), H(11))]]]) },
      hours('10:00'),
    ],
    ['the day after the horizon', { day: '2026-04-04' }, 'beyond'],
    ['a service longer than any interval', { durationMinutes: H(5) }, 'full'],
    ['every start taken', { employees: [{ id: 1, busy: [span(H(9), H(14)), span(H(16), H(21))] }] }, 'full'],
  ])('%s', (_name, change, expected) => {
    // The merge is shallow: a row that gives `opening` replaces the whole map, Saturday included.
    const outcome = dayAgenda({ ...base, ...change });
    if (typeof expected === 'string') {
      expect(outcome.kind).toBe(expected);
      // A day that is not open must give an empty list, so a caller can ask for the hours without
      // looking at the kind first.
      expect(agendaHours(outcome)).toEqual([]);
    } else {
      expect(outcome.kind).toBe('open');
      expect(agendaHours(outcome)).toEqual(expected);
    }
  });
});

describe('opening hours without the times a clock change skips', () => {
  it.each([
    ['a hole inside one interval', [span(0, H(6))], [span(H(2), H(3))], [span(0, H(2)), span(H(3), H(6))]],
    ['a hole before the salon opens', [span(H(9), H(14))], [span(H(2), H(3))], [span(H(9), H(14))]],
    ['a hole over an opening', [span(H(2), H(6))], [span(H(1), H(3))], [span(H(3), H(6))]],
    [
      'a hole over a whole interval',
      [span(H(2), H(3)), span(H(4), H(5))],
      [span(H(2), H(3))],
      [span(H(4), H(5))],
    ],
    ['no hole', [span(H(9), H(14))], [], [span(H(9), H(14))]],
  ])('%s', (_name, opening, holes, left) => {
    // A hole inside an interval splits it in two, one over an edge shortens it, and one that
    // covers it removes it entirely rather than leaving an interval of zero length.
    expect(without(opening, holes)).toEqual(left);
  });
});

describe('allocating the employees of a booking', () => {
  // Main service 10 takes an hour and is done by employees 1 and 2; employee 3 does only facials.
  const service = (serviceId: number, durationMinutes: number, employeeIds: number[]): ServiceToPlace => ({
    serviceId,
    durationMinutes,
    employeeIds,
  });
  // Hides the outer `base` within this block. An employee absent from `busy` counts as free.
  // `candidates` limits who may take the main service, while each extra goes by its own
  // `employeeIds`, so an extra can land on employee 2 although the candidates are just [1].
  const base: BookingToAllocate = {
    opening: [span(H(9, 30), H(14))],
    busy: new Map(),
    start: H(10),
    candidates: [1],
    main: service(10, 60, [1, 2]),
    extras: [],
  };
  // Object keys come back from Object.entries as strings; without Number, a lookup by numeric id
  // would find nothing and every employee would look free.
  const busy = (entries: Record<number, Interval[]>) =>
    new Map(Object.entries(entries).map(([id, list]) => [Number(id), list]));
  type Task = [serviceId: number, employeeId: number, start: number, end: number];
  const MAIN_1: Task = [10, 1, H(10), H(11)];

  // 'taken' means no candidate can do the main service at that start; `extra` is the zero-based
  // index of the first extra that cannot be placed. Fewest booked minutes wins: 30 + 60 = 90 for
  // employee 1 against 60 for employee 2 picks 2. Extras run back to back: after 10:00–11:00 and a
  // 30-minute extra, one of 180 minutes would run 11:30–14:30, past closing at 14:00, hence index
  // 1. In the last row employee 2 could take the main service, so the answer names the extra
  // instead of 'taken'.
  it.each<[string, Partial<BookingToAllocate>, Task[] | 'taken' | { extra: number }]>([
    ['the employee chosen, free at that time', {}, [MAIN_1]],
    [
      'the employee chosen, busy for part of the service',
      { busy: busy({ 1: [span(H(10, 30), H(11))] }) },
      'taken',
    ],
    [
      'the employee chosen, with bookings that only touch the service',
      { busy: busy({ 1: [span(H(9, 30), H(10)), span(H(11), H(12))] }) },
      [MAIN_1],
    ],
    [
      'first available: the one with the fewest booked minutes that day',
      {
        candidates: [1, 2],
        busy: busy({ 1: [span(H(9, 30), H(10)), span(H(12), H(13))], 2: [span(H(13), H(14))] }),
      },
      [[10, 2, H(10), H(11)]],
    ],
    [
      'first available: equal minutes keep the salon’s order',
      { candidates: [2, 1], busy: busy({ 1: [span(H(12), H(13))], 2: [span(H(13), H(14))] }) },
      [[10, 2, H(10), H(11)]],
    ],
    ['first available: nobody booked yet, the first in the salon’s order', { candidates: [1, 2] }, [MAIN_1]],
    [
      'first available: the least booked is busy at that time, so the next one',
      { candidates: [1, 2], busy: busy({ 1: [span(H(12), H(14))], 2: [span(H(10, 30), H(11))] }) },
      [MAIN_1],
    ],
    [
      'first available: every one busy at that time',
      { candidates: [1, 2], busy: busy({ 1: [span(H(10), H(11))], 2: [span(H(9, 30), H(10, 30))] }) },
      'taken',
    ],
    ['a service that would end after closing', { start: H(13, 30) }, 'taken'],
    [
      'an extra right after the main service, with the main employee when free',
      { extras: [service(20, 30, [1, 2])], busy: busy({ 1: [span(H(11, 30), H(12))] }) },
      [MAIN_1, [20, 1, H(11), H(11, 30)]],
    ],
    [
      'an extra the main employee is busy for goes to another who does it',
      {
        extras: [service(20, 30, [1, 2]), service(21, 30, [1, 2])],
        busy: busy({ 1: [span(H(11, 30), H(12))] }),
      },
      [MAIN_1, [20, 1, H(11), H(11, 30)], [21, 2, H(11, 30), H(12)]],
    ],
    [
      'an extra the main employee does not do',
      { extras: [service(22, 60, [2])] },
      [MAIN_1, [22, 2, H(11), H(12)]],
    ],
    [
      'after an extra with another employee, the next one comes back to the main employee',
      { extras: [service(22, 30, [2]), service(20, 30, [1, 2])] },
      [MAIN_1, [22, 2, H(11), H(11, 30)], [20, 1, H(11, 30), H(12)]],
    ],
    [
      'first available: the least booked takes the main service, and an extra they are busy for goes to another',
      {
        candidates: [1, 2],
        extras: [service(20, 30, [1, 2])],
        busy: busy({ 1: [span(H(12), H(14))], 2: [span(H(11), H(11, 30))] }),
      },
      [
        [10, 2, H(10), H(11)],
        [20, 1, H(11), H(11, 30)],
      ],
    ],
    [
      'nobody free for an extra: nothing is booked',
      { extras: [service(20, 30, [1, 2]), service(23, 30, [3])], busy: busy({ 3: [span(H(9, 30), H(14))] }) },
      { extra: 1 },
    ],
    ['an extra nobody in the salon does', { extras: [service(24, 30, [])] }, { extra: 0 }],
    [
      'the second extra would end after closing',
      { extras: [service(20, 30, [1, 2]), service(21, 180, [2])] },
      { extra: 1 },
    ],
    [
      'an extra that would fall into the midday break',
      {
        opening: [span(H(9, 30), H(14)), span(H(16), H(20, 30))],
        start: H(13),
        extras: [service(20, 30, [1, 2])],
      },
      { extra: 0 },
    ],
    [
      'first available: one candidate is busy, the other cannot be followed by the extra',
      {
        candidates: [1, 2],
        extras: [service(23, 30, [3])],
        busy: busy({ 1: [span(H(10), H(11))], 3: [span(H(11), H(12))] }),
      },
      { extra: 0 },
    ],
  ])('%s', (_name, change, expected) => {
    const allocation = allocateBooking({ ...base, ...change });
    // The string has to be ruled out first: 'taken' is not an array either and would fall into the
    // extra branch.
    if (expected === 'taken') expect(allocation).toEqual({ kind: 'taken' });
    else if (!Array.isArray(expected)) expect(allocation).toEqual({ kind: 'extra', index: expected.extra });
    else {
      // Order counts here: the main service comes first, then the extras in the order requested.
      expect(allocation).toEqual({
        kind: 'placed',
        tasks: expected.map(([serviceId, employeeId, start, end]) => ({ serviceId, employeeId, start, end })),
      });
    }
  });

  it('leaves the busy lists it was given as they were', () => {
    const given = busy({ 1: [span(H(12), H(13))], 2: [] });
    const allocation = allocateBooking({
      ...base,
      candidates: [1, 2],
      busy: given,
      extras: [service(20, 30, [1, 2])],
    });
    // A refused booking could leave the lists alone trivially, so the test first makes sure that
    // tasks were placed.
    expect(allocation.kind).toBe('placed');
    // Compared with a freshly built map, because `given` compared with itself would pass even
    // after a change.
    expect(given).toEqual(busy({ 1: [span(H(12), H(13))], 2: [] }));
  });
});

describe('calendar texts', () => {
  // Day first, two digits each, and the whole text must match. The date must also exist: 29
  // February passes in 2024, a leap year, and not in 2026. The result is year first, and failure
  // is null rather than an exception.
  it.each([
    ['05-03-2026', '2026-03-05'],
    ['29-02-2024', '2024-02-29'],
    ['29-02-2026', null],
    ['31-04-2026', null],
    ['00-01-2026', null],
    ['01-13-2026', null],
    ['5-3-2026', null],
    ['2026-03-05', null],
    ["05-03-2026' OR '1'='1", null],
  ])('booking date %s', (text, expected) => {
    expect(parseBookingDate(text)).toBe(expected);
  });

  // Midnight parses to 0, which is falsy, so a caller has to compare with null to detect a bad
  // hour.
  it.each([
    ['09:30', H(9, 30)],
    ['00:00', 0],
    ['23:59', H(23, 59)],
    ['24:00', null],
    ['10:60', null],
    ['9:30', null],
    ['10:30:00', null],
  ])('hour %s', (text, expected) => {
    expect(parseHour(text)).toBe(expected);
  });

  // A full timestamp is accepted and cut to its day, but other trailing text is refused.
  it.each([
    ['1990-05-14', '1990-05-14'],
    ['1990-05-14T00:00:00.000Z', '1990-05-14'],
    ['1990-02-30', null],
    ['14-05-1990', null],
    ['1990-05-14junk', null],
  ])('birthday %s', (text, expected) => {
    expect(parseIsoDay(text)).toBe(expected);
  });

  // Madrid's clocks jump from 2:00 to 3:00 at 01:00 UTC on 29 March 2026, so 01:30 UTC reads 3:30.
  // The day can move either way: 23:30 UTC is 0:30 the next day in Madrid, and 03:00 UTC is 21:00
  // the day before in Mexico City.
  it.each([
    [
      'late evening in UTC is already tomorrow in Madrid',
      '2026-03-28T23:30:00Z',
      'Europe/Madrid',
      '2026-03-29',
      H(0, 30),
    ],
    ['the spring change of clocks', '2026-03-29T01:30:00Z', 'Europe/Madrid', '2026-03-29', H(3, 30)],
    ['summer time', '2026-07-01T08:00:00Z', 'Europe/Madrid', '2026-07-01', H(10)],
    ['the Canary Islands are an hour behind', '2026-07-01T08:00:00Z', 'Atlantic/Canary', '2026-07-01', H(9)],
    ['another continent', '2026-03-04T03:00:00Z', 'America/Mexico_City', '2026-03-03', H(21)],
  ])('wall clock: %s', (_name, instant, zone, day, minutes) => {
    // The instants end in Z, so the time zone of the machine running the tests has no influence.
    expect(localNow(new Date(instant), zone)).toEqual({ day, minutes });
  });
});
