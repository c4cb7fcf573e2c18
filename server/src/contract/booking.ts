/*
 * Declares the contract of the booking operations: finding free hours, booking, listing,
 * cancelling and moving. A client normally asks for the free hours of a day, then posts one of
 * them; a move follows the same two steps, starting from an existing booking. The `id_task` of the
 * main service ties the operations together: the booking reply gives it, the list repeats it, and
 * cancelling and moving take it in their path. Segment schemas are shared between routes so that
 * the same value is held to the same rule, and the order of the parameters in a schema is the
 * order of checking, which differs from that of the path.
 */
import {
  Done,
  Form,
  IdSegment,
  PositiveIdSegment,
  Reply,
  Segment,
  TextField,
  Type,
  route,
  type Static,
} from './schema.js';

/** The most extras a booking may add. */
export const MAX_EXTRAS = 3;

/**
 * Used for hours in replies, and checks their form only: "09:05" passes and "9:05" does not, but
 * "99:99" would pass. The hours a client sends have a stricter pattern of their own.
 */
const hour = (description: string) => Type.String({ pattern: '^\\d{2}:\\d{2}$', description });

// The form only: whether it is a real day is the code's to say, with the same message.
const DateSegment = Segment('^\\d{2}-\\d{2}-\\d{4}$', ['input.badDate'], {
  description: 'The day, dd-mm-yyyy, on the salon’s clock.',
});
/**
 * Allows 0, unlike the salon and service segments, because 0 is a real choice here: any employee
 * who does the service.
 */
const EmployeeSegment = IdSegment('employee', {
  description: 'The employee, or 0 for whoever is free first among those who do the service.',
});
const ShopSegment = PositiveIdSegment('shop');
const ServiceSegment = PositiveIdSegment('service', {
  description: 'The main service, one the app can book.',
});

/**
 * A day without free hours is still a successful reply, so a client must handle an empty `horas`
 * and show `mensaje`. The hours offered for a move come in this same shape.
 */
export const AgendaReply = Done(
  {
    horas: Type.Array(hour('hh:mm, on the salon’s clock.'), {
      description: 'The hours the service may start at, in order.',
    }),
  },
  {
    title: 'AgendaReply',
    description:
      'With no hour free, `horas` is empty and `mensaje` says why: a closed day, a past day, beyond the ' +
      "salon's horizon, or a full day.",
  },
);
export type AgendaReply = Static<typeof AgendaReply>;

/**
 * The path puts the employee before the date, but the schema checks the employee last. With both
 * malformed, the refusal is about the date; reordering the keys of `params` would change that
 * answer.
 */
export const agendaRoute = route({
  method: 'GET',
  url: '/appagendahours/:shop/:employee/:date/:service',
  access: 'public',
  schema: {
    summary: 'The free hours of a day for a service, with one employee or any',
    description:
      'Refused: an unknown salon, a date that is not a real day, a service the salon does not offer or the ' +
      'app cannot book, an employee who does not do it there.',
    tags: ['booking'],
    // In the order they are checked.
    params: Type.Object({
      shop: ShopSegment,
      date: DateSegment,
      service: ServiceSegment,
      employee: EmployeeSegment,
    }),
    response: Reply(AgendaReply),
  },
});

/**
 * The schema limits `extraTasks` by length; the number of extras appears only in its description.
 * Split at the commas, ",3,8" gives "", "3" and "8", and with the empty item skipped the extras
 * are 3 and 8.
 */
export const BookingForm = Form({
  comments: TextField('comments', 1000, {
    multiline: true,
    description: 'A note for the salon; spaces around it are dropped.',
  }),
  extraTasks: TextField('extraTasks', 200, {
    description: `Up to ${MAX_EXTRAS} extra services, by identifier, separated by commas (empty items are skipped): ",3,8".`,
  }),
});
export type BookingForm = Static<typeof BookingForm>;

/**
 * `id_employee` matters most when the request named employee 0, since the reply is then where the
 * client learns who was chosen.
 */
export const BookingReply = Done(
  {
    id_task: Type.Integer({
      description: 'The main service of the booking, as the list and the cancellation name it.',
    }),
    id_employee: Type.Integer({ description: 'Who does the main service.' }),
  },
  {
    title: 'BookingReply',
    description: '`mensaje` is the confirmation, with each service, hour and employee.',
  },
);
export type BookingReply = Static<typeof BookingReply>;

/**
 * The customer is part of the path, and the owner rule ties it to the session, so nobody books in
 * another customer's name. The hour must be a real time of day: "00:00" and "23:59" pass, "24:00"
 * and "9:30" do not. An hour seen as free may be taken before this call, so a client has to expect
 * a refusal even for an hour it was just offered.
 */
export const bookingRoute = route({
  method: 'POST',
  url: '/apptaskorder/:shop/:employee/:date/:hour/:service/:customer',
  access: { owner: 'params.customer' },
  schema: {
    summary: 'Books a service, with its extras right after it',
    description:
      'The extras follow the main service, each with its employee or another who does it and is free. ' +
      'Either the whole booking is made or nothing is: a time taken meanwhile, an extra that cannot follow, ' +
      'another appointment of the customer at that time are refused. Once made, the customer is mailed ' +
      'the booking with an iCalendar invitation (`METHOD:REQUEST`, `SEQUENCE:0`, UID ' +
      '`booking-<id_task>@<host of PUBLIC_URL>`); a mail that cannot go out is logged and changes nothing.',
    tags: ['booking'],
    // In the order they are checked.
    params: Type.Object({
      customer: IdSegment('customer', { description: 'The signed-in customer.' }),
      shop: ShopSegment,
      date: DateSegment,
      hour: Segment('^([01]\\d|2[0-3]):[0-5]\\d$', ['input.badHour'], {
        description: 'The start, hh:mm, one of the free hours.',
      }),
      service: ServiceSegment,
      employee: EmployeeSegment,
    }),
    body: BookingForm,
    response: Reply(BookingReply),
  },
});

/**
 * A booking with extras spreads over several entries. For example, a main service 7 from 10:00 to
 * 10:30 with an extra 8 gives entry 7 with `id_main_task` 0 and `end_hour` 10:30, then entry 8
 * with `id_main_task` 7 and `hour` 10:30. Extra properties are not allowed, so a field the server
 * starts to send must be added here too. Here `completed` is the number 0 or 1, whereas the list
 * around the entries has a boolean of that name.
 */
export const BookingEntry = Type.Object(
  {
    id_task: Type.Integer(),
    service_name: Type.String(),
    date: Type.String({ description: 'dd-mm-yyyy' }),
    hour: hour('Its start, hh:mm.'),
    end_hour: hour('Where it ends; the next service of the same booking, if any, starts there.'),
    shop_name: Type.String(),
    address: Type.String(),
    employee_name: Type.String(),
    completed: Type.Union([Type.Literal(0), Type.Literal(1)], { description: '1 once it has started.' }),
    price: Type.Number({
      description:
        'The service’s price as the services list writes it (`price`), today’s and not the one at booking ' +
        'time. Added later than the fields above: a backend without it leaves it out.',
    }),
    comments: Type.String({
      description:
        'The note the customer left with the booking, the same on every entry of one booking; empty when ' +
        'none. Added later: a backend without it leaves it out.',
    }),
    id_main_task: Type.Integer({
      description:
        'For an extra, the `id_task` of its booking’s main service, so that a list can group the extras ' +
        'under it; 0 for a main service. Added later: a backend without it leaves it out, and each entry ' +
        'then reads as a booking of its own.',
    }),
    id_shop: Type.Integer({
      description: 'The salon, as the salon list names it (`idShop`). Added later, like the fields below.',
    }),
    id_service: Type.Integer({ description: 'The service, as the services list names it (`id_service`).' }),
    id_employee: Type.Integer({ description: 'Who does this service.' }),
    duration: Type.Number({ description: 'The service’s duration in hours, as the services list gives it.' }),
    phone: Type.String({ description: 'The salon’s phone, as its details give it; empty when it has none.' }),
  },
  {
    additionalProperties: false,
    description:
      'One service of a booking: its main service or one of its extras. The main service is the one ' +
      'a booking and its mails name (`id_task` of the booking reply).',
  },
);
export type BookingEntry = Static<typeof BookingEntry>;

/**
 * Only the past part is capped: 2 upcoming and 150 past bookings give 102 bookings, and more
 * entries than that if some have extras. The two parts run in opposite directions in time, so the
 * list as a whole is not sorted by date.
 */
export const BookingListReply = Done(
  {
    reservas: Type.Array(BookingEntry, {
      description: 'Every upcoming booking, soonest first, then the newest 100 past ones, newest first.',
    }),
    completed: Type.Boolean({ description: 'Whether the list holds a past booking.' }),
  },
  { title: 'BookingListReply', description: 'With no booking at all, `mensaje` says so.' },
);
export type BookingListReply = Static<typeof BookingListReply>;

export const bookingListRoute = route({
  method: 'GET',
  url: '/appbookinglist/:customer',
  access: { owner: 'params.customer' },
  schema: {
    summary: "The customer's bookings, upcoming and past",
    description:
      'One entry per service; an extra points to its main service with `id_main_task`. Cancelled ' +
      'services are not listed.',
    tags: ['booking'],
    params: Type.Object({ customer: IdSegment('customer', { description: 'The signed-in customer.' }) }),
    response: Reply(BookingListReply),
  },
});

/**
 * Has no field of its own, so after cancelling a main service a client has to fetch the list
 * again, or drop the extras itself by their `id_main_task`.
 */
export const CancelReply = Done(
  {},
  { title: 'CancelReply', description: '`mensaje` says what was cancelled.' },
);
export type CancelReply = Static<typeof CancelReply>;

/**
 * The path names a booking and no customer, so access asks only for a signed-in customer, and
 * whose booking it is can be judged only once it has been found. The rising `SEQUENCE` lets a
 * calendar tell the newer state from the older: a booking made at 0 and moved once is at 1, and
 * cancelling it then sends 2.
 */
export const cancelRoute = route({
  method: 'GET',
  url: '/appdeletetask/:id',
  access: 'customer',
  schema: {
    summary: 'Cancels one of the customer’s upcoming bookings',
    description:
      'Cancelling a main service cancels its extras too; an extra may be cancelled alone. A booking of ' +
      'another customer reads as not found; one that has started, or was cancelled, is refused. The ' +
      'customer is mailed the cancellation with the booking’s calendar event one `SEQUENCE` higher: ' +
      '`METHOD:CANCEL` when the whole booking is cancelled, `METHOD:REQUEST` with what remains when an ' +
      'extra alone is; a mail that cannot go out is logged and changes nothing.',
    tags: ['booking'],
    params: Type.Object({ id: PositiveIdSegment('booking', { description: 'The service, its `id_task`.' }) }),
    response: Reply(CancelReply),
  },
});

const BookingSegment = PositiveIdSegment('booking', {
  description: 'The booking to move: the `id_task` of its main service.',
});
/**
 * Kept apart from the booking's own employee segment because the choice reads differently in a
 * move: the present employee is one of the options, and 0 may hand the service to someone else.
 */
const MoveEmployeeSegment = IdSegment('employee', {
  description:
    'Who is to do the main service: the same employee or another who does it, or 0 for whoever is free ' +
    'first among those who do it.',
});

/**
 * Salon and service are absent from the path because the booking already fixes them. Its own time
 * counts as free, so a booking from 10:00 to 11:00 may be offered 10:30 although the two overlap,
 * but not 10:00, which it already has.
 */
export const moveHoursRoute = route({
  method: 'GET',
  url: '/appmovehours/:id/:employee/:date',
  access: 'customer',
  schema: {
    summary: 'The free hours a booking of the customer may move to, on a day',
    description:
      'As the free hours of the booking’s salon and service, with the booking’s own time counted as free, ' +
      'and only those at which the whole booking fits, its extras after it, leaving out the time it has. ' +
      'A booking of another customer reads as not found; a cancelled one, or one that has started, is ' +
      'refused. A backend without this route does not send `cambiarHoraReserva` in its configuration.',
    tags: ['booking'],
    // In the order they are checked.
    params: Type.Object({ id: BookingSegment, date: DateSegment, employee: MoveEmployeeSegment }),
    response: Reply(AgendaReply),
  },
});

/**
 * Returns the day and hour as well as the employee, so a client can update the entry it shows
 * without fetching the list again; `id_task` is unchanged and still finds it.
 */
export const MoveReply = Done(
  {
    id_task: Type.Integer({ description: 'The booking, which keeps its `id_task` when it moves.' }),
    id_employee: Type.Integer({ description: 'Who now does the main service.' }),
    date: Type.String({ description: 'Its new day, dd-mm-yyyy.' }),
    hour: hour('Its new start, hh:mm.'),
  },
  {
    title: 'MoveReply',
    description: '`mensaje` is the confirmation of the new time, with each service, hour and employee.',
  },
);
export type MoveReply = Static<typeof MoveReply>;

/**
 * Takes the same segments as the request for the hours, plus the hour chosen, which has the
 * pattern used when booking. What counts as a move is the time and the employees together: from
 * 10:00 to 10:00 with the same people is refused, while 10:00 with another employee is a real
 * change. Since the old time is freed and the new one taken in one transaction, a refused move
 * leaves the customer with the booking as it was.
 */
export const moveRoute = route({
  method: 'POST',
  url: '/appmovetask/:id/:employee/:date/:hour',
  access: 'customer',
  schema: {
    summary: 'Moves one of the customer’s upcoming bookings to another time, with its extras',
    description:
      'The same rules as a booking: one of the free hours, within the salon’s horizon, with no other ' +
      'appointment of the employee or of the customer at the new time (the booking’s own old time does ' +
      'not count). The new time is taken and the old one freed in one transaction, or nothing changes. ' +
      'The extras follow the main service again. Moving to the very time and employees the booking already ' +
      'has is refused. The tasks keep their ids. The customer is mailed the new time with the booking’s ' +
      'calendar event (same UID) one `SEQUENCE` higher; a mail that cannot go out is logged and changes ' +
      'nothing. A backend without this route does not send `cambiarHoraReserva` in its configuration.',
    tags: ['booking'],
    // In the order they are checked.
    params: Type.Object({
      id: BookingSegment,
      date: DateSegment,
      hour: Segment('^([01]\\d|2[0-3]):[0-5]\\d$', ['input.badHour'], {
        description: 'The new start, hh:mm, one of the free hours of the move.',
      }),
      employee: MoveEmployeeSegment,
    }),
    response: Reply(MoveReply),
  },
});
