import type {
  BookingEntry as BookingListed,
  BookingListReply as BookingListDone,
} from '@contract/booking.js';
import type { AlsoWritten, Kept } from '../../backend/reply-shapes';

/**
 * One of the customer's bookings, as "appbookinglist/" lists it. Dates and hours are shown as received
 * (DD-MM-YYYY, HH:MM). Another backend may write `completed` as text ("0" upcoming, "1" past) and leave
 * out `end_hour`, which then gives a one-hour calendar event.
 */
export type BookingEntry = AlsoWritten<Kept<BookingListed, 'id_task'>, 'completed', number | string>;

/** The list reply; its `completed` (past bookings exist) may also come as 1 or "1". */
export type BookingListReply = AlsoWritten<
  Partial<Omit<BookingListDone, 'reservas'>>,
  'completed',
  number | string
> & { reservas?: BookingEntry[] };
