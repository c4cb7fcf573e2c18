import { describe, expect, it } from 'vitest';
import { addressOf, bookingMail, bookingUid } from './booking-mail.js';
import type { CustomerTaskRow } from './db/bookings.js';
import { bookingCalendar, escapeText, foldLine, type BookingEvent } from './icalendar.js';
import { calendarLines } from './test/mime.js';

const EVENT: BookingEvent = {
  method: 'REQUEST',
  uid: 'booking-7@salon.example',
  sequence: 0,
  stamp: new Date('2026-03-04T09:10:00.123Z'),
  start: new Date('2026-03-11T09:00:00Z'),
  end: new Date('2026-03-11T10:00:00Z'),
  summary: 'Corte de pelo mujer',
  location: 'Aurora Eixample',
  description: '',
  organizer: 'no-reply@salonesaurora.es',
};

function task(
  day: string,
  start: number,
  end: number,
  extra: Partial<CustomerTaskRow> = {},
): CustomerTaskRow {
  return {
    id: 41,
    order_id: 9,
    customer_id: 3,
    shop_id: 1,
    employee_id: 1,
    service_id: 1,
    day,
    start_min: start,
    end_min: end,
    is_main: 1,
    status: 'active',
    service_name: 'Corte de pelo mujer',
    shop_name: 'Aurora Eixample',
    address: "Carrer d'Enric Granados, 84, 08008 Barcelona",
    time_zone: 'Europe/Madrid',
    employee_name: 'Laura Martín',
    price: 32,
    comments: '',
    main_task_id: null,
    duration_hours: 1,
    phone: '934 000 000',
    ...extra,
  };
}

describe('the calendar event of a booking', () => {
  it.each([
    ['a winter day, an hour ahead of UTC', '2026-01-15', 600, 660, '20260115T090000Z', '20260115T100000Z'],
    ['a summer day, two hours ahead', '2026-07-15', 600, 690, '20260715T080000Z', '20260715T093000Z'],
    // 02:00–02:59 does not exist that night: 01:30 is still winter time, 03:00 already summer time.
    [
      'across the night the clock jumps forward',
      '2027-03-28',
      90,
      240,
      '20270328T003000Z',
      '20270328T020000Z',
    ],
    ['just before the jump forward', '2027-03-28', 60, 120, '20270328T000000Z', '20270328T010000Z'],
    ['just after the jump forward', '2027-03-28', 180, 240, '20270328T010000Z', '20270328T020000Z'],
    // 02:00–02:59 happens twice: 02:30 is its first pass, in summer time; an hour later is 02:30 again.
    ['in the hour the clock goes back', '2027-10-31', 150, 210, '20271031T003000Z', '20271031T013000Z'],
    ['up to the hour the clock goes back', '2027-10-31', 60, 120, '20271030T230000Z', '20271031T000000Z'],
    ['after the clock has gone back', '2027-10-31', 180, 240, '20271031T020000Z', '20271031T030000Z'],
    ['in another zone', '2026-07-15', 600, 660, '20260715T140000Z', '20260715T150000Z', 'America/New_York'],
  ])('%s', (_name, day, start, end, dtstart, dtend, zone = 'Europe/Madrid') => {
    const mail = bookingMail({
      kind: 'booked',
      language: 'es',
      customer: { email: 'ana@correo.es', firstname: 'Ana' },
      order: [task(day, start, end, { time_zone: zone })],
      sequence: 0,
      now: new Date('2026-01-01T12:00:00Z'),
      publicUrl: 'https://reservas.salonesaurora.es:8443/base',
      mailFrom: 'Salones Aurora <no-reply@salonesaurora.es>',
    });
    const lines = new Map(calendarLines(mail.attachments![0]!.content));
    expect(lines.get('DTSTART')).toBe(dtstart);
    expect(lines.get('DTEND')).toBe(dtend);
    expect(lines.get('UID')).toBe('booking-41@reservas.salonesaurora.es');
    expect(lines.get('DTSTAMP')).toBe('20260101T120000Z');
  });

  it('writes every property the calendar needs, in CRLF lines', () => {
    const text = bookingCalendar({ ...EVENT, method: 'CANCEL', sequence: 2 });
    expect(text.endsWith('\r\n')).toBe(true);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(calendarLines(text)).toEqual([
      ['BEGIN', 'VCALENDAR'],
      ['VERSION', '2.0'],
      ['PRODID', '-//Salones Aurora//Reservas//ES'],
      ['CALSCALE', 'GREGORIAN'],
      ['METHOD', 'CANCEL'],
      ['BEGIN', 'VEVENT'],
      ['UID', 'booking-7@salon.example'],
      ['SEQUENCE', '2'],
      ['DTSTAMP', '20260304T091000Z'],
      ['DTSTART', '20260311T090000Z'],
      ['DTEND', '20260311T100000Z'],
      ['SUMMARY', 'Corte de pelo mujer'],
      ['LOCATION', 'Aurora Eixample'],
      ['DESCRIPTION', ''],
      ['ORGANIZER', 'mailto:no-reply@salonesaurora.es'],
      ['STATUS', 'CANCELLED'],
      ['END', 'VEVENT'],
      ['END', 'VCALENDAR'],
    ]);
    expect(new Map(calendarLines(bookingCalendar(EVENT))).get('STATUS')).toBe('CONFIRMED');
  });

  it.each([
    ['commas and semicolons', 'Carrer d’Enric Granados, 84; 2º', 'Carrer d’Enric Granados\\, 84\\; 2º'],
    ['a backslash, first of all', 'C:\\n', 'C:\\\\n'],
    ['line breaks of every kind', 'a\nb\r\nc\rd', 'a\\nb\\nc\\nd'],
    ['a colon and quotes, which stay', 'Nota: "sin prisa"', 'Nota: "sin prisa"'],
  ])('escapes %s in a text', (_name, text, escaped) => {
    expect(escapeText(text)).toBe(escaped);
    expect(new Map(calendarLines(bookingCalendar({ ...EVENT, location: text }))).get('LOCATION')).toBe(
      escaped,
    );
  });

  it.each([
    ['a short line, untouched', 'SUMMARY:Corte', 1],
    ['exactly 75 octets, untouched', `SUMMARY:${'a'.repeat(67)}`, 1],
    ['76 octets, in two', `SUMMARY:${'a'.repeat(68)}`, 2],
    ['a long line of two-octet letters', `SUMMARY:${'ñ'.repeat(100)}`, 3],
    ['three-octet signs and emoji astride the limit', `SUMMARY:${'·'.repeat(30)}${'💇'.repeat(30)}`, 3],
  ])('folds %s at 75 octets, never inside a character', (_name, line, count) => {
    const folded = foldLine(line);
    const parts = folded.split('\r\n');
    expect(parts).toHaveLength(count);
    parts.forEach((part, i) => {
      expect(Buffer.byteLength(part)).toBeLessThanOrEqual(75);
      if (i > 0) expect(part.startsWith(' ')).toBe(true);
      expect(part).not.toContain('\uFFFD');
    });
    expect(folded.replace(/\r\n /g, '')).toBe(line);
    // Folded lines are full: each holds as much as it can.
    for (const part of parts.slice(0, -1)) expect(Buffer.byteLength(part)).toBeGreaterThan(71);
  });

  it('folds the long lines of a whole calendar', () => {
    const text = bookingCalendar({ ...EVENT, description: 'Lavado, corte y peinado. '.repeat(12) });
    for (const line of text.split('\r\n')) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);
    expect(new Map(calendarLines(text)).get('DESCRIPTION')).toBe(
      escapeText('Lavado, corte y peinado. '.repeat(12)),
    );
  });

  it.each([
    ['Salones Aurora <no-reply@salonesaurora.es>', 'no-reply@salonesaurora.es'],
    ['"Aurora, Barcelona" <hola@aurora.example>', 'hola@aurora.example'],
    ['no-reply@salonesaurora.es', 'no-reply@salonesaurora.es'],
  ])('takes the organizer from %s', (from, address) => {
    expect(addressOf(from)).toBe(address);
  });

  it('names the booking by its main service and the host of the public address', () => {
    expect(bookingUid(41, 'http://localhost:8100')).toBe('booking-41@localhost');
  });
});
