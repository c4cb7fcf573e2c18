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

/** The UTC offset, in minutes, that a wall clock in `timeZone` shows at `ms` (since the epoch). */
function offsetAt(ms: number, timeZone: string): number {
  const minute = Math.floor(ms / 60_000) * 60_000;
  const wall = readClock(new Date(minute), timeZone);
  return Math.round((dayNumber(wall.day) * 86_400_000 + wall.minutes * 60_000 - minute) / 60_000);
}

export interface DayClock {
  /** Wall times of the day that do not exist, in minutes after midnight: the clock jumps over them. */
  skipped: { start: number; end: number }[];
  /**
   * When a wall time of the day happens, in ms since the epoch. A time the clock shows twice (when it
   * goes back) is its first occurrence, still on the earlier offset (summer time); a skipped one is
   * read on the offset before the jump.
   */
  instantOf(minutes: number): number;
}

const HOUR_MS = 3_600_000;
const dayClocks = new Map<string, DayClock>();

/** How the wall clock of `timeZone` runs through the day `isoDay`, clock changes included. */
export function dayClock(isoDay: string, timeZone: string): DayClock {
  const key = `${timeZone}|${isoDay}`;
  let clock = dayClocks.get(key);
  if (!clock) {
    clock = readDayClock(isoDay, timeZone);
    if (dayClocks.size >= 1000) dayClocks.clear();
    dayClocks.set(key, clock);
  }
  return clock;
}

function readDayClock(isoDay: string, timeZone: string): DayClock {
  const midnight = dayNumber(isoDay) * 86_400_000;
  // Offsets lie within -12 h and +14 h, so these instants are before and after the whole day.
  let before = midnight - 14 * HOUR_MS;
  let after = midnight + 38 * HOUR_MS;
  const offsetBefore = offsetAt(before, timeZone);
  const offsetAfter = offsetAt(after, timeZone);
  if (offsetBefore === offsetAfter) {
    return { skipped: [], instantOf: (minutes) => midnight + (minutes - offsetBefore) * 60_000 };
  }
  // The first minute on the new offset (one change around a day, as every zone has).
  while (after - before > 60_000) {
    const middle = Math.floor((before + after) / 120_000) * 60_000;
    if (offsetAt(middle, timeZone) === offsetBefore) before = middle;
    else after = middle;
  }
  const change = after;
  const skipped: { start: number; end: number }[] = [];
  if (offsetAfter > offsetBefore) {
    const start = Math.round((change - midnight) / 60_000) + offsetBefore;
    const end = start + offsetAfter - offsetBefore;
    if (end > 0 && start < 1440) skipped.push({ start: Math.max(start, 0), end: Math.min(end, 1440) });
  }
  return {
    skipped,
    instantOf(minutes) {
      const onBefore = midnight + (minutes - offsetBefore) * 60_000;
      if (onBefore < change) return onBefore;
      const onAfter = midnight + (minutes - offsetAfter) * 60_000;
      return onAfter >= change ? onAfter : onBefore;
    },
  };
}
