import { dayClock, formatBookingDate, formatHour } from './calendar.js';
import type { CustomerTaskRow } from './db/bookings.js';
import { bookingCalendar } from './icalendar.js';
import type { Mail } from './mail.js';
import { translate, type Language } from './messages/index.js';

export interface BookingMailInput {
  kind: 'booked' | 'moved' | 'cancelled';
  language: Language;
  customer: { email: string; firstname: string };
  /** Every task of the order as it stands after the change, the main service first. */
  order: readonly CustomerTaskRow[];
  /** The tasks this cancellation took away; for a booking, none. */
  cancelled?: readonly CustomerTaskRow[];
  /** For a move, the order's active tasks before it: the time the new one replaces. */
  previous?: readonly CustomerTaskRow[];
  /** Why the salon cancelled it, when the salon did and said why. */
  reason?: string;
  /** 0 for the booking; each later change of the same booking (a move, a cancellation) one higher. */
  sequence: number;
  now: Date;
  publicUrl: string;
  mailFrom: string;
}

/** "Salones Aurora <no-reply@salonesaurora.es>" → "no-reply@salonesaurora.es". */
export function addressOf(from: string): string {
  return (/<([^<>]+)>\s*$/.exec(from)?.[1] ?? from).trim();
}

/** The calendar event's UID: one per booking, named by its main service, whatever later happens to it. */
export function bookingUid(mainTaskId: number, publicUrl: string): string {
  return `booking-${mainTaskId}@${new URL(publicUrl).hostname}`;
}

/**
 * The mail of a booking made, moved or cancelled, with its calendar event. While a part of the booking
 * remains (an extra cancelled alone), the event is updated to what remains; otherwise it is removed.
 */
export function bookingMail(input: BookingMailInput): Mail {
  const { order, language } = input;
  const main = order[0]!;
  const active = order.filter((task) => task.status === 'active');
  const cancelled = input.cancelled ?? [];
  const listed = input.kind === 'cancelled' ? cancelled : active;
  const previous = input.previous?.length ? input.previous : listed;
  // The event spans what remains of the booking, or, once nothing remains, what it was until now: a
  // part cancelled before may lie where the booking was before a move.
  const spanned = active.length > 0 ? active : cancelled.length > 0 ? cancelled : order;
  const startMin = Math.min(...spanned.map((task) => task.start_min));
  const endMin = Math.max(...spanned.map((task) => task.end_min));
  const listedStart = Math.min(...listed.map((task) => task.start_min));
  const listedEnd = Math.max(...listed.map((task) => task.end_min));
  // The services last their minutes whatever the clock does: on the night it goes back, a service from
  // 02:30 (its first pass) to 03:30 on the wall takes one hour, not two; wall minutes the clock skips
  // when it jumps forward are not lived at all.
  const clock = dayClock(main.day, main.time_zone);
  const start = clock.instantOf(startMin);
  const skipped = clock.skipped.reduce(
    (sum, gap) => sum + Math.max(0, Math.min(endMin, gap.end) - Math.max(startMin, gap.start)),
    0,
  );
  const words = {
    firstname: input.customer.firstname,
    reason: input.reason?.trim() ?? '',
    shop: main.shop_name,
    address: main.address,
    date: formatBookingDate(main.day),
    start: formatHour(listedStart),
    end: formatHour(listedEnd),
    oldDate: formatBookingDate(previous[0]!.day),
    oldStart: formatHour(Math.min(...previous.map((task) => task.start_min))),
    oldEnd: formatHour(Math.max(...previous.map((task) => task.end_min))),
    services: listed.map((task) =>
      translate(language, 'mail.booking.service', {
        service: task.service_name,
        start: formatHour(task.start_min),
        end: formatHour(task.end_min),
        employee: task.employee_name,
      }),
    ),
  };
  const method = active.length > 0 ? 'REQUEST' : 'CANCEL';
  const calendar = bookingCalendar({
    method,
    uid: bookingUid(main.id, input.publicUrl),
    sequence: input.sequence,
    stamp: input.now,
    start: new Date(start),
    end: new Date(start + (endMin - startMin - skipped) * 60_000),
    summary: `${main.service_name} · ${main.shop_name}`,
    location: `${main.shop_name}, ${main.address}`,
    description: spanned
      .map((task) => `${formatHour(task.start_min)} ${task.service_name} (${task.employee_name})`)
      .join('\n'),
    organizer: addressOf(input.mailFrom),
  });
  const kind = ({ booked: 'booking', moved: 'move', cancelled: 'cancel' } as const)[input.kind];
  return {
    to: input.customer.email,
    subject: translate(language, `mail.${kind}.subject`, { shop: words.shop, date: words.date }),
    text: translate(language, `mail.${kind}.text`, words),
    attachments: [
      {
        filename: input.kind === 'cancelled' ? 'cancellation.ics' : 'booking.ics',
        contentType: `text/calendar; method=${method}`,
        content: calendar,
      },
    ],
  };
}
