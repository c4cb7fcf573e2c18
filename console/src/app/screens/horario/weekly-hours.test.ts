/*
 * Checks the weekly timetable rules without any page: reading a time, finding the error of each
 * interval, and turning stored intervals into drafts and back. Times go in as text and come out as
 * minutes from midnight.
 */
import {
  intervalErrors,
  parseTime,
  toDrafts,
  toWeekly,
  type IntervalError,
  type WeekdayDraft,
} from './weekly-hours';

/**
 * Builds a weekday from pairs of start and end texts; with no pairs it is a closed day.
 */
const day = (weekday: number, ...intervals: [string, string][]): WeekdayDraft => ({
  weekday,
  intervals: intervals.map(([start, end]) => ({ start, end })),
});

describe('the weekly timetable editor', () => {
  // Each row gives the intervals of one weekday and the error expected at each position. An
  // overlap marks both intervals, while touching at 14:00 marks neither. An interval starting at
  // 24:00 is invalid rather than out of order, because that check comes first.
  it.each<[string, [string, string][], (IntervalError | null)[]]>([
    ['one interval', [['09:30', '14:00']], [null]],
    [
      'a split day',
      [
        ['09:30', '14:00'],
        ['16:00', '20:30'],
      ],
      [null, null],
    ],
    [
      'intervals that touch',
      [
        ['09:00', '14:00'],
        ['14:00', '18:00'],
      ],
      [null, null],
    ],
    ['open until midnight', [['18:00', '24:00']], [null]],
    [
      'overlapping',
      [
        ['09:00', '14:00'],
        ['13:30', '18:00'],
      ],
      ['overlap', 'overlap'],
    ],
    [
      'one inside another',
      [
        ['09:00', '20:00'],
        ['10:00', '11:00'],
      ],
      ['overlap', 'overlap'],
    ],
    [
      'the same interval twice',
      [
        ['10:00', '11:00'],
        ['10:00', '11:00'],
      ],
      ['overlap', 'overlap'],
    ],
    ['end before start', [['14:00', '09:00']], ['order']],
    ['end equal to start', [['10:00', '10:00']], ['order']],
    ['a start left empty', [['', '14:00']], ['required']],
    [
      'a time that is no time',
      [
        ['9h', '14:00'],
        ['25:00', '26:00'],
      ],
      ['invalid', 'invalid'],
    ],
    ['starting at 24:00', [['24:00', '24:00']], ['invalid']],
    // A wrong interval does not make its neighbours look wrong.
    [
      'a wrong one beside a good one',
      [
        ['14:00', '09:00'],
        ['10:00', '12:00'],
      ],
      ['order', null],
    ],
  ])('%s', (_, intervals, expected) => {
    // The second weekday has good hours that coincide with some of the rows, which shows that
    // weekdays are never compared with each other.
    const days = [day(1, ...intervals), day(2, ['09:00', '14:00'])];
    expect(intervalErrors(days)).toEqual([expected, [null]]);
    const weekly = toWeekly(days);
    // A single error anywhere must hold back the whole timetable, the good weekday included.
    if (expected.every((e) => e === null)) expect(weekly).not.toBeNull();
    else expect(weekly).toBeNull();
  });

  // Monday's intervals are given in the wrong order on purpose: 570 minutes is 9 × 60 + 30, so
  // 09:30 must come before 16:00, which is 960.
  it('keeps a closed weekday closed both ways: no interval in, none out', () => {
    const drafts = toDrafts([
      { weekday: 6, start: 600, end: 840 },
      { weekday: 1, start: 960, end: 1230 },
      { weekday: 1, start: 570, end: 840 },
    ]);
    expect(drafts.map((d) => d.weekday)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(drafts[0]!.intervals).toEqual([
      { start: '09:30', end: '14:00' },
      { start: '16:00', end: '20:30' },
    ]);
    expect(drafts.filter((d) => d.intervals.length === 0).map((d) => d.weekday)).toEqual([2, 3, 4, 5, 7]);
    // The way back gives the same three intervals, now sorted by weekday and start; the five
    // closed days add nothing.
    expect(toWeekly(drafts)).toEqual([
      { weekday: 1, start: 570, end: 840 },
      { weekday: 1, start: 960, end: 1230 },
      { weekday: 6, start: 600, end: 840 },
    ]);
  });

  // The space before 09:00 is deliberate too: it is trimmed before the time is read, giving 540.
  it('sends the intervals sorted, whatever order they were typed in', () => {
    expect(toWeekly([day(3, ['16:00', '20:00'], [' 09:00', '13:00'])])).toEqual([
      { weekday: 3, start: 540, end: 780 },
      { weekday: 3, start: 960, end: 1200 },
    ]);
  });

  // The edges of the format: 09:05 is 9 × 60 + 5 = 545, 24:00 is the only time allowed past 23:59,
  // and an hour needs both its digits.
  it.each([
    ['00:00', 0],
    ['09:05', 545],
    ['23:59', 1439],
    ['24:00', 1440],
    ['24:01', null],
    ['9:00', null],
    ['12:60', null],
    ['', null],
  ])('reads %s as %s', (text, minutes) => expect(parseTime(text)).toBe(minutes));
});
