/*
 * Checks the date functions on fixed values: reading and writing ISO texts, showing a day in three
 * languages and clamping a date. The limit for clamping is a constant, so the results do not
 * depend on the day the tests run.
 */
import { clampDate, formatBirthday, isoDate, parseIsoDate } from './birthday';

describe('birthday dates', () => {
  // 29 February is read in 2000 and refused in 1900, because a century year is a leap year only
  // when 400 divides it.
  it.each([
    ['1990-05-14', { year: 1990, month: 5, day: 14 }],
    ['1990-05-14T00:00:00', { year: 1990, month: 5, day: 14 }],
    ['2000-02-29', { year: 2000, month: 2, day: 29 }],
    ['1900-02-29', null],
    ['1990-13-01', null],
    ['1990-04-31', null],
    ['1990-00-10', null],
    ['14-05-1990', null],
    ['1990-5-14', null],
    ['1990-05-14x', null],
    ['', null],
    [null, null],
  ])('%j reads as %j', (text, parts) => expect(parseIsoDate(text)).toEqual(parts));

  it.each([
    ['es-ES', '04 mayo 1990'],
    ['ca-ES', '04 maig 1990'],
    ['en-GB', '04 May 1990'],
  ])('in %s a day shows as DD MMMM YYYY: %s', (locale, text) => {
    expect(formatBirthday({ year: 1990, month: 5, day: 4 }, locale)).toBe(text);
    expect(isoDate({ year: 1990, month: 5, day: 4 })).toBe('1990-05-04');
  });

  // 5 January 2027 becomes 5 January 2026 and not the limit itself: once the year is cut, the rest
  // lies before 23 December.
  const latest = { year: 2026, month: 12, day: 23 };
  it.each([
    [
      { year: 1990, month: 2, day: 31 },
      { year: 1990, month: 2, day: 28 },
    ],
    [
      { year: 2024, month: 2, day: 30 },
      { year: 2024, month: 2, day: 29 },
    ],
    [
      { year: 2026, month: 12, day: 30 },
      { year: 2026, month: 12, day: 23 },
    ],
    [
      { year: 2027, month: 1, day: 5 },
      { year: 2026, month: 1, day: 5 },
    ],
    [
      { year: 1990, month: 5, day: 14 },
      { year: 1990, month: 5, day: 14 },
    ],
  ])('%j is kept to a real day not after today: %j', (parts, kept) => {
    expect(clampDate(parts, latest)).toEqual(kept);
  });
});
