/** Days ahead a booking may be made when the configuration gives no usable number. */
export const DEFAULT_BOOKING_DAYS = 30;

export interface BookingBounds {
  /** Today at local midnight. */
  readonly min: Date;
  /** The last bookable day at local midnight. */
  readonly max: Date;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** DD-MM-YYYY of the device's local calendar day, as the backend expects a booking day. */
export function bookingDateText(day: Date): string {
  return `${pad2(day.getDate())}-${pad2(day.getMonth() + 1)}-${String(day.getFullYear()).padStart(4, '0')}`;
}

/** Local midnight of the same calendar day. */
export function startOfDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate());
}

/** Calendar arithmetic on local days: month and year carry over, daylight-saving changes do not shift it. */
export function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

/**
 * How many days ahead a booking may be made, from the configured value: a number or numeric text,
 * rounded down; a negative one allows today only. Anything else (absent, empty, not a number) gives 30.
 */
export function bookingDays(configured: unknown): number {
  let n: number;
  if (typeof configured === 'number') n = configured;
  else if (typeof configured === 'string' && configured.trim() !== '') n = Number(configured);
  else return DEFAULT_BOOKING_DAYS;
  if (!Number.isFinite(n)) return DEFAULT_BOOKING_DAYS;
  return Math.max(0, Math.floor(n));
}

/** The days the date screen offers: today to today + N days, both included. */
export function bookingBounds(now: Date, configured: unknown): BookingBounds {
  const min = startOfDay(now);
  return { min, max: addDays(min, bookingDays(configured)) };
}

/**
 * A day text as a local date. Besides DD-MM-YYYY it accepts single-digit days and months, "/" or "."
 * between the parts and YYYY-MM-DD, since lists may come from other backends; undefined when the text is
 * no real calendar day.
 */
export function parseDayText(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  let day: number, month: number, year: number;
  let match = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})$/.exec(trimmed);
  if (match) [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  else {
    match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(trimmed);
    if (!match) return undefined;
    [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  }
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
    ? date
    : undefined;
}
