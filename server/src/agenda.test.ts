import { describe, expect, it } from 'vitest';
import { agendaHours, dayAgenda, placeBooking, type AgendaQuery, type Interval } from './agenda.js';
import { localNow, parseBookingDate, parseHour, parseIsoDay } from './calendar.js';

const H = (hours: number, minutes = 0) => hours * 60 + minutes;
const span = (from: number, to: number): Interval => ({ start: from, end: to });

// Wednesday 11 March 2026 is a week after "now" (Wednesday 4 March, 10:10).
const WEDNESDAY = '2026-03-11';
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
    const outcome = dayAgenda({ ...base, ...change });
    if (typeof expected === 'string') {
      expect(outcome.kind).toBe(expected);
      expect(agendaHours(outcome)).toEqual([]);
    } else {
      expect(outcome.kind).toBe('open');
      expect(agendaHours(outcome)).toEqual(expected);
    }
  });
});

describe('placing a booking with extra services', () => {
  const opening = [span(H(9, 30), H(14))];
  const service = (serviceId: number, durationMinutes: number, employeeIds: number[]) => ({
    serviceId,
    durationMinutes,
    employeeIds,
  });
  const busy: Record<number, Interval[]> = { 1: [span(H(11, 30), H(12))], 2: [], 3: [span(H(9, 30), H(14))] };

  it.each([
    [
      'an extra goes right after the main service, with the same employee when free',
      [service(20, 30, [1, 2])],
      [
        [10, 1, H(10), H(11)],
        [20, 1, H(11), H(11, 30)],
      ],
    ],
    [
      'an extra the main employee cannot take goes to another who does it',
      [service(20, 30, [1, 2]), service(21, 30, [1, 2])],
      [
        [10, 1, H(10), H(11)],
        [20, 1, H(11), H(11, 30)],
        [21, 2, H(11, 30), H(12)],
      ],
    ],
    [
      'an extra the main employee does not do',
      [service(22, 60, [2])],
      [
        [10, 1, H(10), H(11)],
        [22, 2, H(11), H(12)],
      ],
    ],
  ])('%s', (_name, extras, expected) => {
    const result = placeBooking(opening, (id) => busy[id] ?? [], 1, H(10), service(10, 60, [1, 2]), extras);
    expect(result).toEqual({
      tasks: expected.map(([serviceId, employeeId, start, end]) => ({ serviceId, employeeId, start, end })),
    });
  });

  it.each([
    ['nobody free for the extra', [service(20, 30, [3])], 1],
    ['the second extra would end after closing', [service(20, 30, [1, 2]), service(21, 180, [2])], 2],
  ])('refuses the whole booking when %s', (_name, extras, failedAt) => {
    expect(placeBooking(opening, (id) => busy[id] ?? [], 1, H(10), service(10, 60, [1, 2]), extras)).toEqual({
      failedAt,
    });
  });
});

describe('calendar texts', () => {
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

  it.each([
    ['1990-05-14', '1990-05-14'],
    ['1990-05-14T00:00:00.000Z', '1990-05-14'],
    ['1990-02-30', null],
    ['14-05-1990', null],
    ['1990-05-14junk', null],
  ])('birthday %s', (text, expected) => {
    expect(parseIsoDay(text)).toBe(expected);
  });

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
    expect(localNow(new Date(instant), zone)).toEqual({ day, minutes });
  });
});
