/*
 * Checks the functions that lay out the agenda's day grid and week list, and the calendar helpers
 * they are shown alongside. Two builders supply a complete booking and a complete agenda, so a
 * case states only what it varies. Times are minutes since midnight and days are ISO strings. The
 * grid cases flatten each column into one line of text, which lets a whole layout be compared with
 * a few readable strings.
 */
import type { Agenda, BookingRow } from '../../api/types';
import { addDays, hhmm, isDay, mondayOf, today, weekday } from '../../core/days';
import { dayGrid, stateOf, weekList } from './layout';

/**
 * The default bookings, the opening hours and Marc's day off all hang on this date. The week list
 * test also spells out this day and the two after it, so changing it means changing those
 * literals.
 */
const DAY = '2031-03-04';

/**
 * `extra` is spread last and can replace any default, the day included. Extras do not lengthen a
 * booking here: overlaps come from `start` and `end` alone.
 */
function booking(
  orderId: number,
  employeeId: number,
  start: number,
  end: number,
  extra: Partial<BookingRow> = {},
): BookingRow {
  return {
    orderId,
    day: DAY,
    start,
    end,
    employeeId,
    employeeName: `E${employeeId}`,
    service: { id: 1, name: 'Corte' },
    extras: [],
    customer: { id: 1, name: 'Ana', phone: '600', email: 'a@x.es' },
    comment: '',
    status: 'active',
    attendance: null,
    cancelReason: null,
    ...extra,
  };
}

/**
 * By default the shop opens 600 to 840 and 960 to 1200, that is 10:00-14:00 and 16:00-20:00. A
 * `days` list in `extra` replaces this one whole; nothing is merged.
 */
function agenda(bookings: BookingRow[], extra: Partial<Agenda> = {}): Agenda {
  return {
    shop: { id: 1, name: 'S', timeZone: 'Europe/Madrid', slotMinutes: 15 },
    days: [
      {
        day: DAY,
        open: [
          { start: 600, end: 840 },
          { start: 960, end: 1200 },
        ],
        closed: null,
      },
    ],
    employees: [
      { id: 1, name: 'Laura', photo: null, closedDays: [] },
      { id: 2, name: 'Marc', photo: null, closedDays: [DAY] },
    ],
    bookings,
    version: 'v',
    ...extra,
  };
}

/** Each column as "name: order@lane/lanes" for the blocks, for a table of outcomes. */
function picture(a: Agenda, day = DAY): string[] {
  return dayGrid(a, day).columns.map(
    (c) =>
      `${c.name}${c.off ? ' (off)' : ''}: ` +
      c.blocks.map((b) => `${b.booking.orderId}@${b.top}+${b.height} ${b.lane}/${b.lanes}`).join(', '),
  );
}

describe('the day grid', () => {
  // In the three-booking case, order 1 takes lane 0 until minute 60 and order 3 takes lane 1 from
  // 30 to 100. Order 2 starts at 60, just as lane 0 is freed, so it goes back there; as 60 is
  // still below the cluster's end of 100, all three share a count of 2.
  it.each([
    {
      name: 'bookings go to their employee column at their time; an employee off is marked',
      bookings: [booking(1, 1, 600, 630), booking(2, 1, 660, 720)],
      columns: ['Laura: 1@0+30 0/1, 2@60+60 0/1', 'Marc (off): '],
    },
    {
      name: 'a booking whose extras run into the next shares the column in two lanes',
      bookings: [booking(1, 1, 600, 690, { extras: [{ id: 5, name: 'Tinte' }] }), booking(2, 1, 660, 700)],
      columns: ['Laura: 1@0+90 0/2, 2@60+40 1/2', 'Marc (off): '],
    },
    {
      name: 'touching bookings do not overlap; a third overlapping both ends takes a lane freed',
      bookings: [booking(1, 1, 600, 660), booking(2, 1, 660, 720), booking(3, 1, 630, 700)],
      columns: ['Laura: 1@0+60 0/2, 3@30+70 1/2, 2@60+60 0/2', 'Marc (off): '],
    },
    {
      name: 'a cancelled booking under its replacement stays, side by side',
      bookings: [booking(1, 2, 600, 630, { status: 'cancelled' }), booking(2, 2, 600, 630)],
      columns: ['Laura: ', 'Marc (off): 1@0+30 0/2, 2@0+30 1/2'],
    },
    {
      name: 'a booking of an employee the agenda does not list gets a column of its own',
      bookings: [booking(1, 9, 610, 640)],
      columns: ['Laura: ', 'Marc (off): ', 'E9: 1@10+30 0/1'],
    },
    {
      name: 'bookings of other days are left out',
      bookings: [booking(1, 1, 600, 630, { day: addDays(DAY, 1) })],
      columns: ['Laura: ', 'Marc (off): '],
    },
  ])('$name', ({ bookings, columns }) => {
    // The comparison depends on order: listed employees come first, then the unlisted ones, and
    // blocks follow their start time and not the order of the input.
    expect(picture(agenda(bookings))).toEqual(columns);
  });

  it('spans the opening hours and any booking outside them, on whole hours', () => {
    expect(dayGrid(agenda([]), DAY)).toMatchObject({ from: 600, to: 1200 });
    const late = dayGrid(agenda([booking(1, 1, 545, 575), booking(2, 1, 1190, 1235)]), DAY);
    // The earliest start, 545, rounds down to 540 and the latest end, 1235, rounds up to 1260. The
    // tops then follow from the new origin: 545 - 540 = 5 and 1190 - 540 = 650.
    expect(late).toMatchObject({ from: 540, to: 1260 });
    expect(late.columns[0]!.blocks.map((b) => b.top)).toEqual([5, 650]);
  });

  it('shows a closed day with its reason, and a day without hours on a default span', () => {
    const closed = agenda([], { days: [{ day: DAY, open: [], closed: { reason: 'Festivo' } }] });
    // With neither hours nor bookings there is nothing to measure, so the span falls back to
    // 9:00-20:00.
    expect(dayGrid(closed, DAY)).toMatchObject({ closed: { reason: 'Festivo' }, from: 540, to: 1200 });
    // Closing a day does not hide the bookings already made for it.
    const withBooking = agenda([booking(1, 1, 600, 630)], {
      days: [{ day: DAY, open: [], closed: { reason: 'Obras' } }],
    });
    expect(dayGrid(withBooking, DAY).columns[0]!.blocks).toHaveLength(1);
  });
});

describe('the week list', () => {
  it('lists every day in order with its bookings by time, closed days marked', () => {
    const days = [0, 1, 2].map((n) => ({
      day: addDays(DAY, n),
      open: n === 1 ? [] : [{ start: 600, end: 1200 }],
      closed: n === 1 ? { reason: 'Inventario' } : null,
    }));
    const week = weekList(
      agenda(
        [
          booking(3, 2, 700, 730, { day: addDays(DAY, 2) }),
          booking(1, 2, 660, 690),
          booking(2, 1, 660, 690),
          booking(4, 1, 600, 630),
        ],
        { days },
      ),
    );
    // Orders 1 and 2 both start at 660, so the employee name decides: E1 comes before E2, which
    // puts order 2 ahead of order 1.
    expect(week.map((d) => [d.day, d.closed?.reason ?? null, d.bookings.map((b) => b.orderId)])).toEqual([
      ['2031-03-04', null, [4, 2, 1]],
      ['2031-03-05', 'Inventario', []],
      ['2031-03-06', null, [3]],
    ]);
  });

  // Attendance decides the state of a booking that is not cancelled, and a null attendance reads
  // as active.
  it.each([
    { b: {}, state: 'active' },
    { b: { attendance: 'done' as const }, state: 'done' },
    { b: { attendance: 'noShow' as const }, state: 'noShow' },
    { b: { status: 'cancelled' as const, cancelReason: 'x' }, state: 'cancelled' },
  ])('a booking reads as $state', ({ b, state }) => {
    expect(stateOf(booking(1, 1, 600, 630, b))).toBe(state);
  });
});

describe('days', () => {
  // Weekdays run from 1 for Monday to 7 for Sunday, so a Sunday belongs to the week that began six
  // days earlier. The last row has its Monday in the previous year.
  it.each([
    { day: '2031-03-04', monday: '2031-03-03', wd: 2 },
    { day: '2031-03-09', monday: '2031-03-03', wd: 7 },
    { day: '2031-03-03', monday: '2031-03-03', wd: 1 },
    { day: '2031-01-01', monday: '2030-12-30', wd: 3 },
  ])('$day is weekday $wd of the week from $monday', ({ day, monday, wd }) => {
    expect(weekday(day)).toBe(wd);
    expect(mondayOf(day)).toBe(monday);
  });

  it('counts across month ends and daylight-saving changes, and reads today in the salon zone', () => {
    // Clocks in Europe go forward on 30 March 2031, so these two days last 47 hours there; adding
    // must count calendar days, not hours.
    expect(addDays('2031-03-29', 2)).toBe('2031-03-31');
    expect(addDays('2031-03-31', 1)).toBe('2031-04-01');
    expect(addDays('2031-03-01', -1)).toBe('2031-02-28');
    // 23:30 UTC is already the next day in Madrid, still the same in New York.
    const now = new Date('2031-06-10T23:30:00Z');
    expect(today(now, 'Europe/Madrid')).toBe('2031-06-11');
    expect(today(now, 'America/New_York')).toBe('2031-06-10');
    // 545 is 9 * 60 + 5, which checks the zero padding of both parts; 1439 is the last minute of a
    // day.
    expect([hhmm(0), hhmm(545), hhmm(1439)]).toEqual(['00:00', '09:05', '23:59']);
    // The first two have the right shape but name no real day: 2031 is not a leap year and there
    // is no month 13.
    expect(['2031-02-29', '2031-13-01', 'x', '', null].map(isDay)).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(isDay('2032-02-29')).toBe(true);
  });
});
