/*
 * Defines what the console's agenda exchanges: the days shown with their bookings, the changes
 * made to a booking, the search for free hours and for customers, and the creation of a booking.
 * Path and query schemas take ids as text, while bodies take them as integers, because nothing
 * converts text to numbers before validation. Times of day are whole minutes from midnight and
 * days are YYYY-MM-DD strings. The helpers at the top hold these rules, and the schemas below are
 * built from them.
 */
import { Type, type Static } from '@sinclair/typebox';

/** The most extras a booking may add: the app's own limit (`MAX_EXTRAS` of the customer's contract). */
export const MAX_EXTRAS = 3;
/** The most customers one search lists. */
export const CUSTOMERS_LISTED = 20;

/**
 * For ids in JSON bodies. The upper bound has nine digits, the same length that IdText allows, so
 * both forms cover the same range.
 */
const Id = (description?: string) => Type.Integer({ minimum: 1, maximum: 999_999_999, description });
// Paths and query strings are text: the API coerces no types.
const IdText = (description?: string) =>
  Type.String({ pattern: '^(?=\\d{1,9}$)0*[1-9]\\d*$', ...(description ? { description } : {}) });
/**
 * Checks the shape only, four, two and two digits; whether the date exists in the calendar is not
 * decided here.
 */
const Day = (description = 'YYYY-MM-DD, on the salon’s clock.') =>
  Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', description });
/**
 * A start within one day: 0 is midnight, 570 is 09:30 and 1439 is 23:59, the last minute of the
 * 1440.
 */
const Minute = (description: string) => Type.Integer({ minimum: 0, maximum: 1439, description });
/**
 * Has no upper bound, unlike Minute, so an end of 1440, midnight at the close of the day, is
 * valid.
 */
const Interval = Type.Object(
  { start: Type.Integer({ minimum: 0 }), end: Type.Integer({ minimum: 0 }) },
  { additionalProperties: false },
);

/**
 * IdText accepts leading zeros but needs one digit above zero: 007 passes and stands for 7, while
 * 0 and 000 fail.
 */
export const ShopParams = Type.Object({ shopId: IdText() }, { additionalProperties: false });
export const OrderParams = Type.Object({ orderId: IdText() }, { additionalProperties: false });

/**
 * `start` is where the main service begins and `end` is where the last extra ends, so the span
 * covers the whole booking. `status` and `attendance` are separate: a booking is active or
 * cancelled, and attendance stays null until it is marked. The customer's name, phone and email
 * are plain strings even when the id is null.
 */
export const BookingRow = Type.Object(
  {
    orderId: Type.Integer(),
    day: Day(),
    start: Type.Integer({ description: 'Minutes from midnight on the salon’s clock.' }),
    end: Type.Integer({ description: 'Where its last part ends.' }),
    employeeId: Type.Integer(),
    employeeName: Type.String(),
    service: Type.Object({ id: Type.Integer(), name: Type.String() }, { additionalProperties: false }),
    extras: Type.Array(
      Type.Object({ id: Type.Integer(), name: Type.String() }, { additionalProperties: false }),
    ),
    customer: Type.Object(
      {
        id: Type.Union([Type.Integer(), Type.Null()], { description: 'Null once the account is removed.' }),
        name: Type.String(),
        phone: Type.String(),
        email: Type.String(),
      },
      { additionalProperties: false },
    ),
    comment: Type.String(),
    status: Type.Union([Type.Literal('active'), Type.Literal('cancelled')]),
    attendance: Type.Union([Type.Literal('done'), Type.Literal('noShow'), Type.Null()]),
    cancelReason: Type.Union([Type.String(), Type.Null()]),
  },
  {
    additionalProperties: false,
    title: 'BookingRow',
    description: 'One booking: its main service, with the extras that follow it.',
  },
);
export type BookingRow = Static<typeof BookingRow>;

/**
 * `days` is a one-character string, not a number, because it arrives in the query. When absent it
 * means 1, which the code reading the query has to apply, since the schema sets no default.
 */
export const AgendaQuery = Type.Object(
  {
    from: Day('The first day shown.'),
    days: Type.Optional(
      Type.String({ pattern: '^[1-7]$', description: 'How many days, 1 to 7; 1 when absent.' }),
    ),
  },
  { additionalProperties: false },
);

/**
 * Bookings form one flat list, to be placed in the grid by their `day` and `employeeId`. `open`
 * gives the hours of the weekday, while `closed` is set for a particular day, with its reason, or
 * null. An employee's own days off are in `closedDays`, apart from the salon's. `version` repeats
 * the ETag in the body, so a client can compare replies without reading headers.
 */
export const AgendaReply = Type.Object(
  {
    shop: Type.Object(
      { id: Type.Integer(), name: Type.String(), timeZone: Type.String(), slotMinutes: Type.Integer() },
      { additionalProperties: false },
    ),
    days: Type.Array(
      Type.Object(
        {
          day: Day(),
          open: Type.Array(Interval, { description: 'The opening hours of that weekday.' }),
          closed: Type.Union([
            Type.Object({ reason: Type.String() }, { additionalProperties: false }),
            Type.Null(),
          ]),
        },
        { additionalProperties: false },
      ),
    ),
    employees: Type.Array(
      Type.Object(
        {
          id: Type.Integer(),
          name: Type.String(),
          photo: Type.Union([Type.String(), Type.Null()]),
          closedDays: Type.Array(Day(), { description: 'The days shown on which this employee is off.' }),
        },
        { additionalProperties: false },
      ),
    ),
    bookings: Type.Array(BookingRow),
    version: Type.String({ description: 'The reply’s ETag, without quotes.' }),
  },
  { additionalProperties: false, title: 'AgendaReply' },
);
export type AgendaReply = Static<typeof AgendaReply>;

/**
 * Null is a value to send, not an omission: it takes back an earlier mark. An empty object is
 * refused.
 */
export const AttendanceBody = Type.Object(
  { attendance: Type.Union([Type.Literal('done'), Type.Literal('noShow'), Type.Null()]) },
  { additionalProperties: false },
);

/**
 * The reason is required and cannot be empty.
 */
export const CancelBody = Type.Object(
  { reason: Type.String({ minLength: 1, maxLength: 300 }) },
  { additionalProperties: false },
);

/**
 * All three fields are required, even those that do not change. To keep the employee, send their
 * id, since null asks for any free one.
 */
export const MoveBody = Type.Object(
  {
    day: Day(),
    start: Minute('The new start.'),
    employeeId: Type.Union([Id(), Type.Null()], { description: 'Null: the first one free.' }),
  },
  { additionalProperties: false },
);

/**
 * The pattern counts one id and then up to MAX_EXTRAS - 1 more, so with a limit of 3 it repeats at
 * most twice: 12,40,7 passes and a fourth id fails. An empty string passes as well and means no
 * extras. Because the pattern is built from the constant, raising the limit changes it here and in
 * NewBookingBody together; the constant must be at least 1 for the repeat count to be valid.
 * `ignoreOrder` keeps a booking being moved from blocking its own hours.
 */
export const FreeHoursQuery = Type.Object(
  {
    day: Day(),
    serviceId: IdText(),
    extras: Type.Optional(
      Type.String({
        pattern: `^(\\d{1,9}(,\\d{1,9}){0,${MAX_EXTRAS - 1}})?$`,
        description: 'Service ids, comma-separated.',
      }),
    ),
    employeeId: Type.Optional(IdText('Absent: any employee who does the service.')),
    ignoreOrder: Type.Optional(IdText('The booking being moved, whose own time counts as free.')),
  },
  { additionalProperties: false },
);

/**
 * Each start comes with the employees free at it, so a choice of hour and a choice of employee can
 * be made from one reply.
 */
export const FreeHoursReply = Type.Object(
  {
    hours: Type.Array(
      Type.Object(
        { start: Type.Integer(), employeeIds: Type.Array(Type.Integer()) },
        { additionalProperties: false },
      ),
    ),
  },
  { additionalProperties: false, title: 'FreeHoursReply' },
);

/**
 * At least two characters are needed, which keeps a single letter from starting a search.
 */
export const CustomersQuery = Type.Object(
  { q: Type.String({ minLength: 2, maxLength: 100 }) },
  { additionalProperties: false },
);

/**
 * The list has no sign of being cut off: exactly CUSTOMERS_LISTED entries may mean that more
 * customers match.
 */
export const CustomersReply = Type.Array(
  Type.Object(
    { id: Type.Integer(), name: Type.String(), phone: Type.String(), email: Type.String() },
    { additionalProperties: false },
  ),
  { maxItems: CUSTOMERS_LISTED },
);

/**
 * The day, start and employee have the same form as in MoveBody. `extras` and `comment` are
 * required, so a booking with neither sends an empty array and an empty string.
 */
export const NewBookingBody = Type.Object(
  {
    customerId: Id(),
    serviceId: Id(),
    extras: Type.Array(Id(), { maxItems: MAX_EXTRAS }),
    employeeId: Type.Union([Id(), Type.Null()], { description: 'Null: the first one free.' }),
    day: Day(),
    start: Minute('The start, one of the free hours.'),
    comment: Type.String({ maxLength: 1000 }),
  },
  { additionalProperties: false },
);
export type NewBookingBody = Static<typeof NewBookingBody>;
