/*
 * Checks the calendar helpers mostly through their text form: resulting dates go through
 * bookingDateText and are compared as DD-MM-YYYY. The first group therefore pins down that text by
 * itself, before the others lean on it. The middle groups cover how a configured number of days is
 * read and which first and last day it gives. The last group reads day texts back into dates,
 * refusals included.
 */
import { addDays, bookingBounds, bookingDateText, bookingDays, parseDayText } from './dates';

/** A local date; months counted from 1 as people write them. */
function day(year: number, month: number, date: number, hours = 0, minutes = 0): Date {
  // Date counts months from 0, so day(2020, 3, 5) passes 2 and gives 5 March.
  return new Date(year, month - 1, date, hours, minutes);
}

describe('booking date text', () => {
  it.each([
    ['5 March 2020', day(2020, 3, 5), '05-03-2020'],
    ['12 March 2020, late evening', day(2020, 3, 12, 23, 59), '12-03-2020'],
    ['just after local midnight', day(2020, 3, 12, 0, 1), '12-03-2020'],
    ['two-digit day and month', day(2021, 11, 30), '30-11-2021'],
    ['1 January', day(2021, 1, 1), '01-01-2021'],
  ])('%s gives %s', (_case, date, text) => {
    // 23:59 and 00:01 on 12 March must both give that day; a text built from UTC parts would slip
    // to a neighbouring day in many time zones.
    expect(bookingDateText(date)).toBe(text);
  });
});

describe('days a booking may be made ahead', () => {
  it.each<[string, unknown, number]>([
    ['a number', 15, 15],
    ['a numeric text', '15', 15],
    ['a numeric text with blanks', ' 7 ', 7],
    ['zero: today only', 0, 0],
    ['a fraction, rounded down', 10.9, 10],
    ['a negative number: today only', -3, 0],
    ['absent', undefined, 30],
    ['null', null, 30],
    ['an empty text', '', 30],
    ['a blank text', '  ', 30],
    ['a text that is no number', 'quince', 30],
    ['NaN', Number.NaN, 30],
    ['Infinity', Number.POSITIVE_INFINITY, 30],
    ['a flag', true, 30],
    ['a list', [15], 30],
  ])('%s (%j) gives %d', (_case, configured, days) => {
    // A blank text has to be caught before conversion, since Number('  ') is 0 and would mean
    // today only; likewise Number([15]) is 15, so the type is checked first.
    expect(bookingDays(configured)).toBe(days);
  });
});

describe('bounds of the date screen', () => {
  it.each<[string, Date, unknown, string, string]>([
    ['N = 15 on 5 March 2020', day(2020, 3, 5, 10, 30), 15, '05-03-2020', '20-03-2020'],
    ['across a month end', day(2021, 1, 20, 9), 15, '20-01-2021', '04-02-2021'],
    ['across February of a leap year', day(2020, 2, 20), 15, '20-02-2020', '06-03-2020'],
    ['across a year end', day(2020, 12, 20, 18), 15, '20-12-2020', '04-01-2021'],
    ['N as text', day(2020, 3, 5), '15', '05-03-2020', '20-03-2020'],
    ['N absent: the next 30 days', day(2020, 3, 5), undefined, '05-03-2020', '04-04-2020'],
    ['N not a number: the next 30 days', day(2020, 12, 15), 'mucho', '15-12-2020', '14-01-2021'],
    ['N = 0: today only', day(2020, 3, 5, 20), 0, '05-03-2020', '05-03-2020'],
  ])('%s', (_case, now, configured, min, max) => {
    const bounds = bookingBounds(now, configured);
    // 20 February 2020 plus 15 is day 35 of a 29-day month, which Date carries over to 6 March.
    expect([bookingDateText(bounds.min), bookingDateText(bounds.max)]).toEqual([min, max]);
    expect([bounds.min.getHours(), bounds.min.getMinutes(), bounds.max.getHours()]).toEqual([0, 0, 0]);
  });

  it('with N = 15 yesterday and the sixteenth day ahead fall outside, today and the fifteenth inside', () => {
    const now = day(2020, 3, 5, 16, 45);
    const { min, max } = bookingBounds(now, 15);
    const within = (d: Date) => d >= min && d <= max;
    // Offset 15 is 20 March at midnight, exactly the upper bound, so it counts as inside. The
    // lower bound must ignore the 16:45 of now, or today at midnight would fall outside.
    expect([-1, 0, 1, 15, 16].map((offset) => [offset, within(addDays(day(2020, 3, 5), offset))])).toEqual([
      [-1, false],
      [0, true],
      [1, true],
      [15, true],
      [16, false],
    ]);
  });
});

describe('reading a day text', () => {
  it.each<[string, unknown, string | undefined]>([
    ['DD-MM-YYYY', '05-03-2020', '05-03-2020'],
    ['single digits', '5-3-2020', '05-03-2020'],
    ['slashes', '05/03/2020', '05-03-2020'],
    ['dots', '5.3.2020', '05-03-2020'],
    ['YYYY-MM-DD', '2020-03-05', '05-03-2020'],
    ['blanks around', ' 05-03-2020 ', '05-03-2020'],
    ['29 February of a leap year', '29-02-2020', '29-02-2020'],
    ['29 February of another year', '29-02-2021', undefined],
    ['day 32', '32-01-2020', undefined],
    ['month 13', '01-13-2020', undefined],
    ['two-digit year', '05-03-20', undefined],
    ['words', 'mañana', undefined],
    ['empty', '', undefined],
    ['a number', 5032020, undefined],
  ])('%s (%j)', (_case, text, expected) => {
    const parsed = parseDayText(text);
    // The && passes undefined through, so a refused text is compared as such. 29-02-2021 would
    // roll over to 1 March, and that changed month is what gets it refused.
    expect(parsed && bookingDateText(parsed)).toBe(expected);
  });
});
