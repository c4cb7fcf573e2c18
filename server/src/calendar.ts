/**
 * Calendar arithmetic on plain dates ("YYYY-MM-DD") and minutes after midnight.
 * Everything here works on the salon's wall clock, so the server's own time zone never matters.
 */

export interface LocalNow {
  day: string;
  minutes: number;
}

const BOOKING_DATE = /^(\d{2})-(\d{2})-(\d{4})$/;
const HOUR = /^(\d{2}):(\d{2})$/;
const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function realDate(year: number, month: number, day: number): boolean {
  if (year < 1900 || year > 2999 || month < 1 || month > 12 || day < 1) return false;
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day <= last;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** "05-03-2026" → "2026-03-05"; null for anything that is not a real calendar day. */
export function parseBookingDate(text: string): string | null {
  const match = BOOKING_DATE.exec(text);
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return realDate(year, month, day) ? `${match[3]}-${match[2]}-${match[1]}` : null;
}

export function formatBookingDate(isoDay: string): string {
  const [year, month, day] = isoDay.split('-');
  return `${day}-${month}-${year}`;
}

/** Accepts "YYYY-MM-DD" optionally followed by a time part, as date pickers send it. */
export function parseIsoDay(text: string): string | null {
  const match = ISO_DAY.exec(text.slice(0, 10));
  if (!match || (text.length > 10 && text[10] !== 'T')) return null;
  return realDate(Number(match[1]), Number(match[2]), Number(match[3])) ? text.slice(0, 10) : null;
}

/** "09:30" → 570; null when not an hour of the day. */
export function parseHour(text: string): number | null {
  const match = HOUR.exec(text);
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : null;
}

export function formatHour(minutes: number): string {
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

function dayNumber(isoDay: string): number {
  const [year, month, day] = isoDay.split('-').map(Number) as [number, number, number];
  return Math.round(Date.UTC(year, month - 1, day) / 86_400_000);
}

export function daysBetween(fromDay: string, toDay: string): number {
  return dayNumber(toDay) - dayNumber(fromDay);
}

export function addDays(isoDay: string, days: number): string {
  return new Date((dayNumber(isoDay) + days) * 86_400_000).toISOString().slice(0, 10);
}

/** 1 = Monday … 7 = Sunday. */
export function isoWeekday(isoDay: string): number {
  const weekday = new Date(dayNumber(isoDay) * 86_400_000).getUTCDay();
  return weekday === 0 ? 7 : weekday;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

// Building a formatter costs about a hundred microseconds, and salons use very few zones.
const validZones = new Map<string, boolean>();

export function isValidTimeZone(timeZone: string): boolean {
  let valid = validZones.get(timeZone);
  if (valid === undefined) {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone });
      valid = true;
    } catch {
      valid = false;
    }
    if (validZones.size >= 1000) validZones.clear();
    validZones.set(timeZone, valid);
  }
  return valid;
}

// What a wall clock shows stays the same for a whole minute (zones move by whole minutes), and
// reading it through a formatter costs tens of microseconds: the last answer per zone is kept.
const lastRead = new Map<string, { minute: number; now: LocalNow }>();

/** The date and minute of the day that a wall clock in `timeZone` shows at `instant`. */
export function localNow(instant: Date, timeZone: string): LocalNow {
  const minute = Math.floor(instant.getTime() / 60_000);
  const last = lastRead.get(timeZone);
  if (last?.minute === minute) return { ...last.now };
  const now = readClock(instant, timeZone);
  if (lastRead.size >= 1000) lastRead.clear();
  lastRead.set(timeZone, { minute, now: { ...now } });
  return now;
}

function readClock(instant: Date, timeZone: string): LocalNow {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, formatter);
  }
  const parts: Record<string, string> = {};
  for (const part of formatter.formatToParts(instant)) parts[part.type] = part.value;
  return {
    day: `${parts['year']}-${parts['month']}-${parts['day']}`,
    minutes: Number(parts['hour']) * 60 + Number(parts['minute']),
  };
}
