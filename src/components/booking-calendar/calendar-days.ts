/** The calendar's own day arithmetic, on local calendar days. */

import { addDays, startOfDay } from '../../providers/agenda/dates';

export type CalendarView = 'week' | 'month';

/** A salon's `calendar` text: "week" gives one week row; anything else the month grid. */
export function calendarView(value: unknown): CalendarView {
  return value === 'week' ? 'week' : 'month';
}

const FALLBACK_LOCALE = 'es';

/** A locale Intl accepts: "en_GB" becomes "en-GB"; an empty or malformed tag gives Spanish. */
export function calendarLocale(tag: string | null | undefined): string {
  const candidate = (tag ?? '').trim().replace(/_/g, '-');
  if (candidate === '') return FALLBACK_LOCALE;
  try {
    return Intl.getCanonicalLocales(candidate)[0] ?? FALLBACK_LOCALE;
  } catch {
    return FALLBACK_LOCALE;
  }
}

interface WeekInfo {
  /** 1 = Monday … 7 = Sunday. */
  firstDay?: number;
}

/** The locale's first day of the week as Date.getDay() counts (0 = Sunday); Monday where unknown. */
export function firstDayOfWeek(locale: string): number {
  try {
    const info = new Intl.Locale(locale) as Intl.Locale & {
      getWeekInfo?: () => WeekInfo;
      weekInfo?: WeekInfo;
    };
    const firstDay = (info.getWeekInfo?.() ?? info.weekInfo)?.firstDay;
    return typeof firstDay === 'number' && firstDay >= 1 && firstDay <= 7 ? firstDay % 7 : 1;
  } catch {
    return 1;
  }
}

/** The same day of another month, or that month's last day when it is shorter. */
export function addMonths(day: Date, months: number): Date {
  const first = new Date(day.getFullYear(), day.getMonth() + months, 1);
  const last = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  return new Date(first.getFullYear(), first.getMonth(), Math.min(day.getDate(), last));
}

export function sameDay(a: Date | undefined, b: Date | undefined): boolean {
  return (
    a !== undefined &&
    b !== undefined &&
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** "2020-03-05": a key for a day that does not depend on the time of day. */
export function dayKey(day: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(day.getFullYear()).padStart(4, '0')}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

export function clampDay(day: Date, min: Date, max: Date): Date {
  const d = startOfDay(day);
  if (d < startOfDay(min)) return startOfDay(min);
  if (d > startOfDay(max)) return startOfDay(max);
  return d;
}

export function startOfWeek(day: Date, firstDay: number): Date {
  return addDays(day, -((day.getDay() - firstDay + 7) % 7));
}

/** The seven days of the week that holds `day`. */
export function weekDays(day: Date, firstDay: number): Date[] {
  const start = startOfWeek(day, firstDay);
  return Array.from({ length: 7 }, (_, i) => addDays(start, i));
}

/** The weeks of a month, seven cells each; cells before the 1st and after the last day are empty. */
export function monthWeeks(year: number, month: number, firstDay: number): Array<Array<Date | undefined>> {
  const first = new Date(year, month, 1);
  const length = new Date(year, month + 1, 0).getDate();
  const lead = (first.getDay() - firstDay + 7) % 7;
  const cells: Array<Date | undefined> = Array.from({ length: lead }, () => undefined);
  for (let date = 1; date <= length; date++) cells.push(new Date(year, month, date));
  while (cells.length % 7 !== 0) cells.push(undefined);
  return Array.from({ length: cells.length / 7 }, (_, i) => cells.slice(i * 7, i * 7 + 7));
}
