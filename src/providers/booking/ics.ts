import { addDays, parseDayText } from '../agenda/dates';
import type { BookingEntry } from './records';

export const ICS_MEDIA_TYPE = 'text/calendar;charset=utf-8';
export const ICS_PRODID = '-//Tressol//Reservas//ES';

/** The evening before a booking, when its reminder goes off. */
export const REMINDER_HOUR = 19;

/** Without an end hour a booking lasts an hour. */
const DEFAULT_MINUTES = 60;
const MINUTES_PER_DAY = 24 * 60;
const MAX_LINE_OCTETS = 75;

export interface CalendarOptions {
  /** When the file is made; written in UTC as DTSTAMP. */
  readonly now: Date;
  /** Right-hand side of the UID, e.g. the backend's host, so that UIDs are unique worldwide. */
  readonly host: string;
}

/** Minutes after midnight of an hour text: "10:30", "9:05", "10.30" and "10:30:00" are read. */
export function parseHourText(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const match = /^(\d{1,2})[:.](\d{2})(?::\d{2})?$/.exec(text.trim());
  if (!match) return undefined;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : undefined;
}

/**
 * A TEXT value: backslash, semicolon and comma escaped, line breaks as "\n"; other control characters,
 * which no TEXT value may hold, are dropped.
 */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
    .replace(/\p{Cc}/gu, (char) => (char === '\t' ? char : ''));
}

function octets(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  // A lone surrogate travels as U+FFFD, three octets.
  if (codePoint < 0x10000) return 3;
  return 4;
}

/** Lines longer than 75 octets of UTF-8 go on in lines that begin with a blank, never inside a character. */
export function foldLine(line: string): string {
  const pieces: string[] = [];
  let piece = '';
  let size = 0;
  for (const char of line) {
    const length = octets(char.codePointAt(0) ?? 0);
    if (size + length > MAX_LINE_OCTETS) {
      pieces.push(piece);
      piece = ' ';
      size = 1;
    }
    piece += char;
    size += length;
  }
  pieces.push(piece);
  return pieces.join('\r\n');
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Floating local time: no "Z" and no TZID, so the event stays at the salon's wall-clock time. */
function localDateTime(day: Date, minutes: number): string {
  const date = addDays(day, Math.floor(minutes / MINUTES_PER_DAY));
  const inDay = minutes % MINUTES_PER_DAY;
  return (
    `${pad(date.getFullYear(), 4)}${pad(date.getMonth() + 1)}${pad(date.getDate())}` +
    `T${pad(Math.floor(inDay / 60))}${pad(inDay % 60)}00`
  );
}

function utcDateTime(moment: Date): string {
  return (
    `${pad(moment.getUTCFullYear(), 4)}${pad(moment.getUTCMonth() + 1)}${pad(moment.getUTCDate())}` +
    `T${pad(moment.getUTCHours())}${pad(moment.getUTCMinutes())}${pad(moment.getUTCSeconds())}Z`
  );
}

/**
 * The reminder as a time before the start: the evening before at 19:00 lies start + 5 hours before it.
 * A relative trigger keeps the floating time's meaning; an absolute one would have to be in UTC.
 */
function reminderTrigger(startMinutes: number): string {
  const before = startMinutes + (MINUTES_PER_DAY - REMINDER_HOUR * 60);
  const hours = Math.floor(before / 60);
  const minutes = before % 60;
  return `-PT${hours}H${minutes > 0 ? `${minutes}M` : ''}`;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/**
 * One booking as an iCalendar file (one VEVENT with a reminder), or undefined when the entry's day or
 * hour cannot be read.
 */
export function bookingCalendar(entry: BookingEntry, options: CalendarOptions): string | undefined {
  const day = parseDayText(entry.date);
  const start = parseHourText(entry.hour);
  if (day === undefined || start === undefined) return undefined;
  const end = parseHourText(entry.end_hour);
  const endMinutes = end !== undefined && end > start ? end : start + DEFAULT_MINUTES;

  const summary = text(entry.service_name) || text(entry.shop_name);
  const location = [text(entry.shop_name), text(entry.address)].filter((part) => part !== '').join(', ');
  const dtstart = localDateTime(day, start);
  const uid = `${text(entry.id_task).replace(/[^A-Za-z0-9._-]/g, '_')}-${dtstart}@${options.host}`;

  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${ICS_PRODID}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${uid}`,
    `DTSTAMP:${utcDateTime(options.now)}`,
    `DTSTART:${dtstart}`,
    `DTEND:${localDateTime(day, endMinutes)}`,
    `SUMMARY:${escapeText(summary)}`,
    ...(location !== '' ? [`LOCATION:${escapeText(location)}`] : []),
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText(summary)}`,
    `TRIGGER:${reminderTrigger(start)}`,
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}
