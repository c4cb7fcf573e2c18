import type { Envelope } from '../../backend/envelope';
import type { Id } from '../../backend/reply-shapes';

/** One of the customer's bookings, as "appbookinglist/" lists it. */
export interface BookingEntry {
  id_task: Id;
  service_name?: string;
  /** Shown as received; the reference backend writes DD-MM-YYYY. */
  date?: string;
  /** Shown as received; HH:MM. */
  hour?: string;
  /** When the booking ends, HH:MM; backends that do not send it give a one-hour calendar event. */
  end_hour?: string;
  shop_name?: string;
  address?: string;
  /** 0 (or "0"): upcoming, can be cancelled; 1 (or "1"): past. */
  completed?: number | string;
}

export interface BookingListReply extends Envelope {
  reservas?: BookingEntry[];
  /** True (or 1) when past bookings exist. */
  completed?: boolean | number | string;
}
