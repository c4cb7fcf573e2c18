import type { Id } from '../../backend/reply-shapes';
import type { Reminder } from '../../platform/reminders';
import { parseDayText } from '../agenda/dates';
import { SALON_TIME_ZONE, parseHourText, wallClockInstant } from '../booking/ics';

/** What a booking's reminders are made from: the fields the bookings list gives. */
export interface ReminderBooking {
  id_task: Id;
  service_name: string;
  shop_name: string;
  /** DD-MM-YYYY on the salon's clock. */
  date: string;
  /** HH:MM on the salon's clock. */
  hour: string;
}

/** What a reminder says, in the customer's language. */
export interface ReminderTexts {
  readonly title: string;
  /** `day` is the booking's calendar day; `hour` its HH:MM; `shop` empty when the booking names none. */
  body(parts: { service: string; shop: string; day: Date; hour: string }): string;
}

/** A booking's reminders are numbered by their place in the setting, in the low four bits of the id. */
export const REMINDERS_PER_BOOKING = 16;
// The ids are Java ints on Android: positive and below 2^31.
const BOOKINGS_SPACE = Math.floor(2 ** 31 / REMINDERS_PER_BOOKING);
const HOUR_MS = 3_600_000;

/**
 * The first of a booking's ids. The reference backend's ids are small numbers, which keep their own
 * distinct ids; another backend's other ids are hashed into the same space, where two may rarely meet.
 */
function firstId(idTask: Id): number | undefined {
  const text = String(idTask).trim();
  if (text === '') return undefined;
  if (/^\d+$/.test(text) && Number(text) < BOOKINGS_SPACE) return Number(text) * REMINDERS_PER_BOOKING;
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return (hash % BOOKINGS_SPACE) * REMINDERS_PER_BOOKING;
}

/** Every id a booking's reminders may have, whatever the setting was when they were scheduled. */
export function reminderIds(idTask: Id): number[] {
  const first = firstId(idTask);
  if (first === undefined) return [];
  return Array.from({ length: REMINDERS_PER_BOOKING }, (_, lead) => first + lead);
}

function hourText(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/**
 * A booking's reminders, `hoursBefore` each before its start on the salon's clock, counted in real hours
 * (across a change of the clock too). None whose time has come by `now`; none for a booking whose day or
 * hour cannot be read, or whose hour the clock jumps over.
 */
export function reminderSchedule(
  booking: ReminderBooking,
  now: Date,
  hoursBefore: readonly number[],
  texts: ReminderTexts,
): Reminder[] {
  const first = firstId(booking.id_task);
  const day = parseDayText(booking.date);
  const minutes = parseHourText(booking.hour);
  if (first === undefined || day === undefined || minutes === undefined) return [];
  const start = wallClockInstant(day, minutes, SALON_TIME_ZONE);
  if (start === undefined) return [];
  const service = booking.service_name?.trim() ?? '';
  const shop = booking.shop_name?.trim() ?? '';
  const body = texts.body({
    service: service || shop,
    shop: service ? shop : '',
    day,
    hour: hourText(minutes),
  });
  return hoursBefore.slice(0, REMINDERS_PER_BOOKING).flatMap((hours, lead) => {
    const at = new Date(start - hours * HOUR_MS);
    return at.getTime() > now.getTime() ? [{ id: first + lead, title: texts.title, body, at }] : [];
  });
}
