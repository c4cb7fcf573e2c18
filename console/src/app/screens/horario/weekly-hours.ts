/** The weekly timetable as the editor holds it: per weekday (1 = Monday) its intervals as typed, "HH:MM". */
export interface IntervalDraft {
  start: string;
  end: string;
}

export interface WeekdayDraft {
  weekday: number;
  intervals: IntervalDraft[];
}

export interface WeeklyInterval {
  weekday: number;
  start: number;
  end: number;
}

/** Why an interval cannot be saved; the key of its message under `horario.errors`. */
export type IntervalError = 'required' | 'invalid' | 'order' | 'overlap';

export const WEEKDAYS = [1, 2, 3, 4, 5, 6, 7] as const;

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** "HH:MM" to minutes from midnight; "24:00" is the end of the day. Null for anything else. */
export function parseTime(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '24:00') return 24 * 60;
  const match = TIME.exec(trimmed);
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

export function formatTime(minutes: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/** Seven weekdays, Monday first; a weekday with no interval is closed. */
export function toDrafts(weekly: readonly WeeklyInterval[]): WeekdayDraft[] {
  return WEEKDAYS.map((weekday) => ({
    weekday,
    intervals: weekly
      .filter((i) => i.weekday === weekday)
      .sort((a, b) => a.start - b.start)
      .map((i) => ({ start: formatTime(i.start), end: formatTime(i.end) })),
  }));
}

/**
 * Each interval's error, in the drafts' shape (null where it is fine). An interval that touches another
 * (one ends at 14:00, the next starts at 14:00) does not overlap it.
 */
export function intervalErrors(days: readonly WeekdayDraft[]): (IntervalError | null)[][] {
  return days.map((day) => {
    const parsed = day.intervals.map((i) => ({ start: parseTime(i.start), end: parseTime(i.end) }));
    return day.intervals.map((interval, index) => {
      if (interval.start.trim() === '' || interval.end.trim() === '') return 'required';
      const { start, end } = parsed[index]!;
      if (start === null || end === null || start === 24 * 60) return 'invalid';
      if (end <= start) return 'order';
      const overlaps = parsed.some(
        (other, j) =>
          j !== index &&
          other.start !== null &&
          other.end !== null &&
          other.end > other.start &&
          other.start < end &&
          start < other.end,
      );
      return overlaps ? 'overlap' : null;
    });
  });
}

/** The weekly timetable to send, or null while any interval has an error. */
export function toWeekly(days: readonly WeekdayDraft[]): WeeklyInterval[] | null {
  const errors = intervalErrors(days);
  if (errors.some((day) => day.some((e) => e !== null))) return null;
  return days
    .flatMap((day) =>
      day.intervals.map((i) => ({
        weekday: day.weekday,
        start: parseTime(i.start)!,
        end: parseTime(i.end)!,
      })),
    )
    .sort((a, b) => a.weekday - b.weekday || a.start - b.start);
}
