/** A calendar date as the account forms hold it: "YYYY-MM-DD", or empty. */
export interface DateParts {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/;

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The date of an ISO 8601 text (a time after it is ignored), or null when it is not a real day. */
export function parseIsoDate(text: string | null | undefined): DateParts | null {
  const match = ISO_DAY.exec(text ?? '');
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function isoDate({ year, month, day }: DateParts): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/** The full month names of a language, January first. */
export function monthNames(locale: string): string[] {
  const format = new Intl.DateTimeFormat(locale, { month: 'long', timeZone: 'UTC' });
  return Array.from({ length: 12 }, (_, i) => format.format(new Date(Date.UTC(2000, i, 1))));
}

/** "DD MMMM YYYY": two-digit day, the full month name, four-digit year. */
export function formatBirthday(parts: DateParts, locale: string): string {
  return `${pad(parts.day)} ${monthNames(locale)[parts.month - 1]} ${pad(parts.year, 4)}`;
}

/** Keeps a day inside its month, and the whole date not after `latest`. */
export function clampDate(parts: DateParts, latest: DateParts): DateParts {
  let { year, month, day } = parts;
  if (year > latest.year) year = latest.year;
  if (year === latest.year && month > latest.month) month = latest.month;
  day = Math.min(day, daysInMonth(year, month));
  if (year === latest.year && month === latest.month && day > latest.day) day = latest.day;
  return { year, month, day };
}
