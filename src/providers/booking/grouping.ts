import { textOf } from '../../backend/reply-shapes';
import type { BookingEntry } from './records';

/** One booking as the customer sees it: its main service and the extras that follow it. */
/** A listed text worth showing: trimmed, and undefined when empty or absent. */
export function shown(value: unknown): string | undefined {
  const text = textOf(value)?.trim();
  return text ? text : undefined;
}

/** An id the backend can take back: a number or numeric text other than 0. */
export function idOf(value: unknown): string | undefined {
  const text = textOf(value)?.trim();
  return text && /^\d+$/.test(text) && Number(text) > 0 ? text : undefined;
}

export interface GroupedBooking {
  readonly main: BookingEntry;
  /** In the order they are done. */
  readonly extras: readonly BookingEntry[];
}

/** The main service an entry is an extra of, as text; undefined for a main service or an unreadable link. */
function mainOf(entry: BookingEntry): string | undefined {
  const link = textOf(entry.id_main_task)?.trim();
  return link === undefined || link === '' || link === '0' ? undefined : link;
}

const HOUR = /^([01]?\d|2[0-3]):([0-5]\d)$/;

/** Minutes after midnight of an "HH:MM" text; undefined for anything else. */
export function minutesOf(hour: unknown): number | undefined {
  const match = typeof hour === 'string' ? HOUR.exec(hour.trim()) : null;
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
}

/**
 * The bookings of a list, in its order: each extra goes inside the listed entry it names as its main
 * service. An extra whose main service is not listed (or is itself an extra) stays a booking of its own,
 * and so does every entry of a backend that sends no `id_main_task`.
 */
export function groupBookings(reservas: readonly BookingEntry[]): GroupedBooking[] {
  const mains = new Map<string, BookingEntry[]>();
  for (const entry of reservas) {
    const id = textOf(entry.id_task);
    if (id !== undefined && mainOf(entry) === undefined && !mains.has(id)) mains.set(id, []);
  }
  const own: BookingEntry[] = [];
  for (const entry of reservas) {
    const link = mainOf(entry);
    const extras = link === undefined || link === textOf(entry.id_task) ? undefined : mains.get(link);
    if (extras) extras.push(entry);
    else own.push(entry);
  }
  return own.map((main) => {
    const extras = (mainOf(main) === undefined && mains.get(textOf(main.id_task) ?? '')) || [];
    return { main, extras: byStart(extras) };
  });
}

/** Past bookings come newest first, extras included: they are put back in the order they are done. */
function byStart(entries: BookingEntry[]): BookingEntry[] {
  return entries
    .map((entry, index) => ({ entry, index, start: minutesOf(entry.hour) ?? Infinity }))
    .sort((a, b) => a.start - b.start || a.index - b.index)
    .map(({ entry }) => entry);
}

/** Every service of a booking, the main one first. */
export function servicesOf(booking: GroupedBooking): BookingEntry[] {
  return [booking.main, ...booking.extras];
}

function amount(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** What a booking adds up to; each part is undefined when the list does not give what it needs. */
export interface BookingTotals {
  /** "HH:MM" where the last service ends. */
  readonly end?: string;
  /** In minutes. */
  readonly minutes?: number;
  /** As the services list writes a price: "33.5€". */
  readonly price?: string;
}

function hourText(minutes: number): string {
  const day = ((minutes % 1440) + 1440) % 1440;
  return `${String(Math.floor(day / 60)).padStart(2, '0')}:${String(day % 60).padStart(2, '0')}`;
}

/**
 * The end, duration and price of a whole booking. The end is the latest end hour listed, or the start
 * plus the durations when no entry gives one; the duration is the sum of the services' durations, or the
 * time from start to end; the price is the sum of every entry's price, so one missing price leaves none.
 */
export function bookingTotals(booking: GroupedBooking): BookingTotals {
  const services = servicesOf(booking);
  const start = minutesOf(booking.main.hour);
  const durations = services.map((s) => amount(s.duration));
  const summed = durations.every((d) => d !== undefined && d >= 0)
    ? Math.round((durations as number[]).reduce((a, b) => a + b, 0) * 60)
    : undefined;

  const ends = services.map((s) => minutesOf(s.end_hour)).filter((m) => m !== undefined);
  let endMinutes = ends.length > 0 ? Math.max(...ends) : undefined;
  if (endMinutes === undefined && start !== undefined && summed !== undefined) endMinutes = start + summed;
  const spanned =
    start !== undefined && endMinutes !== undefined && endMinutes > start ? endMinutes - start : undefined;

  const prices = services.map((s) => amount(s.price));
  const price = prices.every((p) => p !== undefined)
    ? Math.round((prices as number[]).reduce((a, b) => a + b, 0) * 100) / 100
    : undefined;

  return {
    ...(endMinutes !== undefined ? { end: hourText(endMinutes) } : {}),
    ...((summed ?? spanned) !== undefined ? { minutes: summed ?? spanned } : {}),
    ...(price !== undefined ? { price: `${price}€` } : {}),
  };
}

/** "1 h 15 min", "45 min", "2 h": the same in the three languages. */
export function durationText(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `${m} min`;
  return m === 0 ? `${h} h` : `${h} h ${m} min`;
}
