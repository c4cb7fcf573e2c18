import { addDays, parseDayText } from '../agenda/dates';
import type { BookingEntry } from './records';

export const ICS_MEDIA_TYPE = 'text/calendar;charset=utf-8';
export const ICS_PRODID = '-//Tressol//Reservas//ES';

/**
 * The wall clock the salons' days and hours are written in. The backend does not tell the app a salon's
 * zone, and every salon of the group is in this one.
 */
export const SALON_TIME_ZONE = 'Europe/Madrid';

/** The evening before a booking, when its reminder goes off. */
export const REMINDER_HOUR = 19;

/** Without an end hour a booking lasts an hour. */
const DEFAULT_MINUTES = 60;
const MINUTES_PER_DAY = 24 * 60;
const MAX_LINE_OCTETS = 75;

export interface CalendarOptions {
  /** When the file is made; written in UTC as DTSTAMP. */
  readonly now: Date;
  /**
   * Right-hand side of the UID: the backend's host, so that UIDs are unique worldwide and the backend
   * can name the same event as "booking-<id_task>@<host>".
   */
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

const MINUTE_MS = 60_000;
const DAY_MS = MINUTES_PER_DAY * MINUTE_MS;
const clocks = new Map<string, Intl.DateTimeFormat>();

/** How far ahead of UTC, in minutes, the wall clock of `timeZone` is at the instant `ms`. */
function offsetAt(ms: number, timeZone: string): number {
  let clock = clocks.get(timeZone);
  if (!clock) {
    clock = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    });
    clocks.set(timeZone, clock);
  }
  const minute = Math.floor(ms / MINUTE_MS) * MINUTE_MS;
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, number>> = {};
  for (const part of clock.formatToParts(minute)) parts[part.type] = Number(part.value);
  const wall = Date.UTC(
    parts.year ?? 0,
    (parts.month ?? 1) - 1,
    parts.day ?? 1,
    parts.hour ?? 0,
    parts.minute ?? 0,
  );
  return Math.round((wall - minute) / MINUTE_MS);
}

/**
 * The instant at which the wall clock of `timeZone` shows `minutes` after the midnight that begins `day`
 * (minutes past a day run into the next). A time shown twice, when the clock goes back, is its first
 * pass; a time the clock jumps over never happens and gives undefined.
 */
export function wallClockInstant(day: Date, minutes: number, timeZone: string): number | undefined {
  const asUtc = Date.UTC(day.getFullYear(), day.getMonth(), day.getDate()) + minutes * MINUTE_MS;
  // A zone changes its offset at most once a day, so the offsets a day either side are the only ones.
  const offsets = new Set([asUtc - DAY_MS, asUtc, asUtc + DAY_MS].map((ms) => offsetAt(ms, timeZone)));
  const passes = [...offsets]
    .map((offset) => asUtc - offset * MINUTE_MS)
    .filter((instant) => asUtc - offsetAt(instant, timeZone) * MINUTE_MS === instant);
  return passes.length > 0 ? Math.min(...passes) : undefined;
}

function utcDateTime(moment: Date | number): string {
  const at = new Date(moment);
  return (
    `${pad(at.getUTCFullYear(), 4)}${pad(at.getUTCMonth() + 1)}${pad(at.getUTCDate())}` +
    `T${pad(at.getUTCHours())}${pad(at.getUTCMinutes())}${pad(at.getUTCSeconds())}Z`
  );
}

/** A positive length of time as a negative DURATION, e.g. "-PT15H30M". */
function durationBefore(ms: number): string {
  const total = Math.round(ms / MINUTE_MS);
  const [hours, minutes] = [Math.floor(total / 60), total % 60];
  return `-PT${hours}H${minutes > 0 ? `${minutes}M` : ''}`;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/**
 * One booking as an iCalendar file (one VEVENT with a reminder), or undefined when the entry has no id,
 * or its day or hour cannot be read or never shows on the salon's clock (skipped when it springs forward).
 * Start and end are written in UTC, which every calendar reads without a zone table of its own, so a phone
 * set to any zone shows the salon's hour converted to its own.
 */
export function bookingCalendar(entry: BookingEntry, options: CalendarOptions): string | undefined {
  const id = text(entry.id_task).replace(/[^A-Za-z0-9._-]/g, '_');
  const day = parseDayText(entry.date);
  const startMinutes = parseHourText(entry.hour);
  if (id === '' || day === undefined || startMinutes === undefined) return undefined;
  const start = wallClockInstant(day, startMinutes, SALON_TIME_ZONE);
  const endMinutes = parseHourText(entry.end_hour);
  const end =
    endMinutes !== undefined && endMinutes > startMinutes
      ? wallClockInstant(day, endMinutes, SALON_TIME_ZONE)
      : start !== undefined
        ? start + DEFAULT_MINUTES * MINUTE_MS
        : undefined;
  if (start === undefined || end === undefined) return undefined;
  // 19:00 is never skipped in this zone; in one where it were, a day before the start would do.
  const reminder = wallClockInstant(addDays(day, -1), REMINDER_HOUR * 60, SALON_TIME_ZONE) ?? start - DAY_MS;

  const summary = text(entry.service_name) || text(entry.shop_name);
  const location = [text(entry.shop_name), text(entry.address)].filter((part) => part !== '').join(', ');

  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${ICS_PRODID}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:booking-${id}@${options.host}`,
    `DTSTAMP:${utcDateTime(options.now)}`,
    `DTSTART:${utcDateTime(start)}`,
    `DTEND:${utcDateTime(end)}`,
    `SUMMARY:${escapeText(summary)}`,
    ...(location !== '' ? [`LOCATION:${escapeText(location)}`] : []),
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText(summary)}`,
    // Relative to the start, in real time: the evening before, even across a change of the clock.
    `TRIGGER:${durationBefore(start - reminder)}`,
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}
