/*
 * Registers the staff console's HTTP routes for a salon's agenda: reading it, marking attendance,
 * cancelling, moving and creating bookings, finding free hours and searching customers. The
 * routes' config names a staff role and, except for the customer search, a scope function that
 * turns the path into the salon or booking concerned. Handlers check the input, then leave the
 * booking rules to the placement functions the customer's own booking uses, with asStaff turning
 * their refusals into console codes. Each write shares one transaction with its audit entry, and
 * the mails for cancelling, moving and creating go out after that transaction has returned.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { allocateBooking, type ServiceToPlace } from '../agenda.js';
import { mailCustomer } from '../booking-mail-send.js';
import { addDays, isoWeekday, parseIsoDay } from '../calendar.js';
import {
  AgendaQuery,
  AgendaReply,
  AttendanceBody,
  BookingRow,
  CancelBody,
  CUSTOMERS_LISTED,
  CustomersQuery,
  CustomersReply,
  FreeHoursQuery,
  FreeHoursReply,
  MoveBody,
  NewBookingBody,
  OrderParams,
  ShopParams,
} from '../contract/console/agenda.js';
import { ConsoleErrorSchema, SIGNED_IN_ERRORS } from '../contract/console/session.js';
import { bookingRowOf, type DeskBooking } from '../db/console-agenda.js';
import type { Service, Shop } from '../db/shops.js';
import { Refusal } from '../envelope.js';
import type { MessageId } from '../messages/index.js';
import { agendaOf, cancelBooking, minutesOf, moveBooking, moveHours, placeBooking } from '../placement.js';
import { hasStarted } from '../salon.js';
import { ConsoleError, consoleError, invalidFields, type FieldCode } from './errors.js';

/**
 * Keyed by the request field at fault, so that one refusal can name several fields at once.
 */
type Fields = Record<string, FieldCode>;
/** A booking's active tasks as they stand, as a move reads them. */
type CurrentOrder = Parameters<typeof moveHours>[2]['current'];

/**
 * The never return type lets callers write `?? notFound()` and go on with a value that is known to
 * exist.
 */
function notFound(): never {
  throw consoleError(404, 'notFound');
}

/**
 * The free-hours route recognises this refusal by its status 409 and turns it into an empty list.
 */
function taken(): never {
  throw consoleError(409, 'taken');
}

/**
 * Because never is written out, the compiler narrows after a plain call too: past `if (!main)
 * invalid(...)`, main is known to be set.
 */
function invalid(fields: Fields): never {
  throw invalidFields(fields);
}

/** What the customer's booking code refuses with, as the console's codes. */
const REFUSED_FIELDS: Partial<Record<MessageId, Fields>> = {
  'agenda.past': { day: 'range' },
  'agenda.beyond': { day: 'range' },
  'agenda.closed': { day: 'range' },
  'move.cancelled': { orderId: 'invalid' },
  'move.started': { orderId: 'invalid' },
  'move.same': { start: 'invalid' },
  'session.expired': { customerId: 'notFound' },
};

/**
 * The table is tried first, then the one id that means 404. Whatever id is left becomes a 409, so
 * a new message id ends up as 'taken' until it gets an entry: 'agenda.closed' names the field day,
 * while an unlisted id names no field.
 */
function fromRefusal(id: MessageId): never {
  const fields = REFUSED_FIELDS[id];
  if (fields) invalid(fields);
  if (id === 'cancel.notFound') notFound();
  // The time, an extra after it or the customer's own time is taken, or the booking changed meanwhile.
  throw consoleError(409, 'taken');
}

/** Runs the customer's booking code, its refusals turned into the console's. */
async function asStaff<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let its rejection pass by the catch
    // below.
    return await work();
  } catch (error) {
    // Errors other than a Refusal go on unchanged, so a failing database is not reported as a
    // taken time.
    if (error instanceof Refusal) fromRefusal(error.said[0]);
    throw error;
  }
}

/** A real calendar day, or a refusal naming the field. */
function realDay(text: string, field: string): string {
  // The computed key puts the error under the caller's own field name: 'from' for the agenda,
  // 'day' for a move.
  return parseIsoDay(text) ?? invalid({ [field]: 'invalid' });
}

/**
 * HTTP wants an entity tag in double quotes, so version 17 is sent as "17". The quotes stay on
 * when matches compares it.
 */
function etagOf(version: string): string {
  return `"${version}"`;
}

/** Whether an If-None-Match header names the ETag, as a browser revalidating sends it back. */
function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  // The header may list several tags, and a cache may have marked one as weak: W/"17", "16"
  // matches "17" once the prefix is dropped. A * matches whatever the version is.
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag || tag.trim() === '*');
}

/** The parts of a booking as the audit log keeps them. */
function placed(booking: DeskBooking) {
  // Extras are cut down to their ids. A move records this shape for both before and after, so the
  // two can be compared key by key.
  return {
    day: booking.day,
    start: booking.start,
    end: booking.end,
    employeeId: booking.employeeId,
    serviceId: booking.service.id,
    extras: booking.extras.map((e) => e.id),
  };
}

/** The agenda of a salon for the staff: its bookings, and what they do with them. */
export const agendaConsole: FastifyPluginAsyncTypebox = async (app) => {
  // For reads outside a transaction. Inside one the handlers use tx.agendaDesk, which sees the
  // transaction's own uncommitted writes.
  const desk = () => app.database.agendaDesk;

  async function shopOf(shopId: number): Promise<Shop> {
    return (await app.shops.shop(shopId)) ?? notFound();
  }

  /** The salons (and employee) a booking named in the path belongs to; 404 when there is none. */
  async function bookingScope(request: FastifyRequest) {
    // The plain FastifyRequest type does not know the route's params, hence the cast. The id is
    // still text here.
    const { orderId } = request.params as { orderId: string };
    const booking = (await desk().booking(Number(orderId))) ?? notFound();
    return { shops: [booking.shopId], employees: [booking.employeeId] };
  }

  // Looks the salon up before naming it, so that an unknown id ends in a 404 rather than in a
  // scope.
  async function shopScope(request: FastifyRequest) {
    const shopId = Number((request.params as { shopId: string }).shopId);
    await shopOf(shopId);
    return { shops: [shopId] };
  }

  async function current(orderId: number): Promise<DeskBooking> {
    return (await desk().booking(orderId)) ?? notFound();
  }

  /** A service the salon offers, or a refusal naming the field. */
  async function offered(shop: Shop, serviceId: number, field: string): Promise<Service> {
    return (await app.shops.shopService(shop.id, serviceId)) ?? invalid({ [field]: 'notFound' });
  }

  /** The employee asked for, who must do the service there, or every one who does it. */
  async function employeesFor(shop: Shop, service: Service, employeeId: number | null): Promise<number[]> {
    const doing = (await app.shops.employeesDoing(shop.id, service.id)).map((e) => e.id);
    // null asks for anyone who does the service. If nobody does, there is no one to try, and the
    // answer is a 409 instead of an empty list.
    if (employeeId === null) return doing.length > 0 ? doing : taken();
    // Two refusals are told apart. With 4 and 7 doing the service and 9 merely on the salon's
    // staff, asking for 9 gives 'invalid' and asking for 12, who is not on the staff, gives
    // 'notFound'.
    if (!doing.includes(employeeId)) {
      const staff = await app.shops.shopEmployees(shop.id);
      invalid({ employeeId: staff.some((e) => e.id === employeeId) ? 'invalid' : 'notFound' });
    }
    return [employeeId];
  }

  app.get(
    '/shops/:shopId/agenda',
    {
      schema: {
        tags: ['agenda'],
        summary: 'A salon’s bookings, opening hours and closed days, one to seven days',
        params: ShopParams,
        querystring: AgendaQuery,
        response: {
          200: AgendaReply,
          304: { type: 'null', description: 'Unchanged since the ETag given.' },
          ...SIGNED_IN_ERRORS,
        },
      },
      config: { staff: { role: 'employee', scope: shopScope } },
    },
    async (request, reply) => {
      const shopId = Number(request.params.shopId);
      const from = realDay(request.query.from, 'from');
      const days = Number(request.query.days ?? 1);
      // The last day shown, not the day after it: three days from the 4th end on the 6th, the same
      // day dayList ends on.
      const to = addDays(from, days - 1);
      // Read before the rest: a change committed meanwhile moves it past what this reply shows.
      const version = await desk().version(shopId, from, to);
      const etag = etagOf(version);
      // Both headers are set before the 304 branch, so an unchanged answer carries them as well.
      reply.header('ETag', etag);
      // private keeps shared caches from storing a staff reply. no-cache still lets the browser
      // keep its copy, but makes it ask again with the ETag before using it.
      reply.header('Cache-Control', 'private, no-cache');
      if (matches(request.headers['if-none-match'], etag)) return reply.code(304).send();
      const shop = await shopOf(shopId);
      const hours = await app.shops.openingHours(shopId);
      const closed = await desk().closedDays(shopId, from, to);
      const employees = await app.shops.shopEmployees(shopId);
      const dayList = Array.from({ length: days }, (_, i) => addDays(from, i));
      return {
        shop: { id: shop.id, name: shop.name, timeZone: shop.time_zone, slotMinutes: shop.slot_minutes },
        days: dayList.map((day) => {
          // An entry without an employee closes the whole salon, while the others go to that
          // employee's closedDays below. The open list is filled from the weekday alone, so a
          // closed day can still show hours and a reader has to look at closed too.
          const whole = closed.find((c) => c.day === day && c.employeeId === null);
          return {
            day,
            open: hours
              .filter((h) => h.weekday === isoWeekday(day))
              .map((h) => ({ start: h.opens_min, end: h.closes_min })),
            closed: whole ? { reason: whole.reason } : null,
          };
        }),
        employees: employees.map((e) => ({
          id: e.id,
          name: e.name,
          photo: e.photo,
          closedDays: closed.filter((c) => c.employeeId === e.id).map((c) => c.day),
        })),
        bookings: (await desk().bookings(shopId, from, to)).map(bookingRowOf),
        version,
      };
    },
  );

  app.post(
    '/bookings/:orderId/attendance',
    {
      schema: {
        tags: ['agenda'],
        summary: 'Marks a booking done or missed, or clears the mark',
        params: OrderParams,
        body: AttendanceBody,
        response: { 200: BookingRow, ...SIGNED_IN_ERRORS },
      },
      config: { staff: { role: 'employee', scope: bookingScope } },
    },
    async (request) => {
      const orderId = Number(request.params.orderId);
      const { attendance } = request.body;
      const now = app.now();
      return app.database.transaction(async (tx) => {
        // Held first, so that the entry's "before" is what this mark replaced.
        if ((await tx.bookings.holdOrder(orderId)) === undefined) notFound();
        const booking = (await tx.agendaDesk.booking(orderId)) ?? notFound();
        // A booking that is no longer active takes no mark, and an earlier mark on it cannot be
        // cleared either.
        if (booking.status !== 'active') invalid({ orderId: 'invalid' });
        // Needed for its time zone: the booking's start is a minute of the salon's own day, which
        // hasStarted has to set against the current instant. Clearing a mark, with null, skips
        // that test.
        const shop = (await tx.shops.shop(booking.shopId))!;
        // Nobody has come or failed to come before the time.
        if (
          attendance !== null &&
          !hasStarted({ ...booking, start_min: booking.start, time_zone: shop.time_zone }, now)
        ) {
          invalid({ attendance: 'range' });
        }
        await tx.agendaDesk.setAttendance(orderId, attendance);
        // Recorded through the same transaction as the mark, so that neither is kept without the
        // other.
        await tx.audit.record({
          staffId: request.staff.id,
          action: 'booking.attendance',
          entity: 'booking',
          entityId: orderId,
          before: { attendance: booking.attendance },
          after: { attendance },
          at: now.toISOString(),
        });
        // Read again through tx, because the booking held in memory still carries the old mark.
        return bookingRowOf((await tx.agendaDesk.booking(orderId))!);
      });
    },
  );

  app.post(
    '/bookings/:orderId/cancel',
    {
      schema: {
        tags: ['agenda'],
        summary: 'Cancels a booking, with the reason the customer is mailed',
        params: OrderParams,
        body: CancelBody,
        response: { 200: BookingRow, ...SIGNED_IN_ERRORS, 409: ConsoleErrorSchema },
      },
      config: { staff: { role: 'manager', scope: bookingScope } },
    },
    async (request) => {
      const orderId = Number(request.params.orderId);
      // Trimmed before the check, so a reason made of spaces is refused. The trimmed text is what
      // gets stored, audited and mailed.
      const reason = request.body.reason.trim();
      if (reason === '') invalid({ reason: 'required' });
      const now = app.now();
      const before = await current(orderId);
      // Read before anything is cancelled: the mail below picks the tasks that were active at this
      // point, which their status could not tell afterwards.
      const order = await app.bookings.orderTasks(orderId);
      const main = order.find((t) => t.is_main === 1);
      if (!main || before.status !== 'active') invalid({ orderId: 'invalid' });
      // A booking whose time has come can no longer be cancelled. It is refused under the same
      // field as one that is not active.
      if (hasStarted(main, now)) invalid({ orderId: 'invalid' });
      // asStaff stands around the transaction, not inside it, so a refusal first leaves the
      // callback as a throw and is translated after that.
      const { revision, after } = await asStaff(() =>
        app.database.transaction(async (tx) => {
          // An order whose account is gone has nobody to hold first.
          const revision =
            before.customer.id === null
              ? await tx.bookings.cancelTask(main)
              : await cancelBooking(tx, before.customer.id, main);
          // Either way of cancelling can yield null instead of a revision. Throwing here comes
          // before the reason and the audit entry are written.
          if (revision === null) invalid({ orderId: 'invalid' });
          await tx.agendaDesk.setCancelReason(orderId, reason);
          await tx.audit.record({
            staffId: request.staff.id,
            action: 'booking.cancel',
            entity: 'booking',
            entityId: orderId,
            before: { status: 'active' },
            after: { status: 'cancelled', reason },
            at: now.toISOString(),
          });
          return { revision, after: (await tx.agendaDesk.booking(orderId))! };
        }),
      );
      // Comes after the transaction has returned, so a refused or failed cancellation mails
      // nobody. The revision the cancellation produced goes along as the sequence.
      await mailCustomer(app, request.log, before.customer.id, orderId, {
        kind: 'cancelled',
        language: request.language,
        cancelled: order.filter((t) => t.status === 'active'),
        sequence: revision,
        reason,
      });
      return bookingRowOf(after);
    },
  );

  app.post(
    '/bookings/:orderId/move',
    {
      schema: {
        tags: ['agenda'],
        summary: 'Moves a booking, its extras after it, under the customer’s own rules',
        params: OrderParams,
        body: MoveBody,
        response: { 200: BookingRow, ...SIGNED_IN_ERRORS, 409: ConsoleErrorSchema },
      },
      config: { staff: { role: 'manager', scope: bookingScope } },
    },
    async (request) => {
      const orderId = Number(request.params.orderId);
      const day = realDay(request.body.day, 'day');
      const before = await current(orderId);
      // A booking without a customer account can be cancelled but not moved, since moveBooking
      // takes a customer id.
      if (before.status !== 'active' || before.customer.id === null) invalid({ orderId: 'invalid' });
      const main = (await app.bookings.task(before.mainTaskId))!;
      const shop = await shopOf(before.shopId);
      // The service stays the one booked. If the salon no longer offers it, the refusal names the
      // order, as the move request has no service to blame.
      const service = await offered(shop, main.service_id, 'orderId');
      const employeeIds = await employeesFor(shop, service, request.body.employeeId);
      // Held in a constant, so that the id stays known as non-null inside the callback below.
      const customerId = before.customer.id;
      const now = app.now();
      const { moved, after } = await asStaff(() =>
        app.database.transaction(async (tx) => {
          // Returns what the mail needs later: how the booking stood before, and the revision that
          // becomes the mail's sequence.
          const done = await moveBooking(tx, now, {
            customerId,
            main,
            shop,
            day,
            start: request.body.start,
            service,
            employeeIds,
          });
          // Read after the move and through tx, so that the audit entry and the reply show the new
          // day, times and employee.
          const after = (await tx.agendaDesk.booking(orderId))!;
          await tx.audit.record({
            staffId: request.staff.id,
            action: 'booking.move',
            entity: 'booking',
            entityId: orderId,
            before: placed(before),
            after: placed(after),
            at: now.toISOString(),
          });
          return { moved: done, after };
        }),
      );
      await mailCustomer(app, request.log, customerId, orderId, {
        kind: 'moved',
        language: request.language,
        previous: moved.before,
        sequence: moved.revision,
      });
      return bookingRowOf(after);
    },
  );

  app.get(
    '/shops/:shopId/free-hours',
    {
      schema: {
        tags: ['agenda'],
        summary: 'The free hours of a day for a service and its extras, and who is free at each',
        params: ShopParams,
        querystring: FreeHoursQuery,
        response: { 200: FreeHoursReply, ...SIGNED_IN_ERRORS },
      },
      config: { staff: { role: 'manager', scope: shopScope } },
    },
    async (request) => {
      const { query } = request;
      const shop = await shopOf(Number(request.params.shopId));
      const day = realDay(query.day, 'day');
      const service = await offered(shop, Number(query.serviceId), 'serviceId');
      const extras: Service[] = [];
      // The ids arrive as one comma-separated text: '12,,15' gives 12 and 15, and a missing or
      // empty text gives no extras. They are looked up in turn, so the first one the salon does
      // not offer ends the request.
      for (const id of (query.extras ?? '').split(',').filter((x) => x !== '')) {
        extras.push(await offered(shop, Number(id), 'extras'));
      }
      // Set when hours are sought for an order that already exists, and left undefined for a new
      // booking.
      let moving: { orderId: number; customerId: number | null; current: CurrentOrder } | undefined;
      if (query.ignoreOrder !== undefined) {
        const booking = await desk().booking(Number(query.ignoreOrder));
        // Covers two cases at once: an order of another salon, and an order that does not exist,
        // where the optional chain gives undefined and so differs from the salon's id.
        if (booking?.shopId !== shop.id) invalid({ ignoreOrder: 'notFound' });
        const tasks = (await app.bookings.orderTasks(booking.orderId)).filter((t) => t.status === 'active');
        moving = {
          orderId: booking.orderId,
          customerId: booking.customer.id,
          current: { day: booking.day, tasks },
        };
      }
      // Nobody doing the service is a conflict when booking, but here it just means no free hours,
      // so the 409 becomes an empty list. Other errors are rejected again, and an unsuitable
      // employeeId is still refused by its field.
      const candidates = await employeesFor(
        shop,
        service,
        query.employeeId === undefined ? null : Number(query.employeeId),
      ).catch((error: unknown) =>
        error instanceof ConsoleError && error.statusCode === 409 ? [] : Promise.reject(error),
      );
      const now = app.now();
      // Lists all who do the service, even when one employee was asked for. That narrowing is kept
      // in candidates.
      const toPlace = async (s: Service): Promise<ServiceToPlace> => ({
        serviceId: s.id,
        durationMinutes: minutesOf(s),
        employeeIds: (await app.shops.employeesDoing(shop.id, s.id)).map((e) => e.id),
      });
      const mainPlan = await toPlace(service);
      const extraPlans: ServiceToPlace[] = [];
      for (const extra of extras) extraPlans.push(await toPlace(extra));
      // The set keeps each person once: candidates 4 and 7 with an extra done by 7 and 9 give 4, 7
      // and 9.
      const everyone = [...new Set([...candidates, ...extraPlans.flatMap((p) => p.employeeIds)])];
      // Everyone starts with an empty list, so a person with nothing booked still has an entry
      // when allocateBooking looks at the map.
      const busy = new Map<number, { start: number; end: number }[]>(everyone.map((e) => [e, []]));
      for (const b of await app.bookings.busyOf(everyone, day, moving?.orderId)) {
        busy.get(b.employee_id)?.push({ start: b.start_min, end: b.end_min });
      }

      /** The starts at which the employee could take the whole booking, as the app offers them. */
      async function startsOf(employeeId: number): Promise<number[]> {
        // The loose != null catches both a missing moving and an order without a customer account.
        // Such an order goes through the plain agenda below instead.
        if (moving?.customerId != null) {
          // A move is offered the hours the customer's own move would be: its extras after it, the
          // customer free then, its own old time counting as free.
          const outcome = await moveHours(app.database, now, {
            customerId: moving.customerId,
            shop,
            day,
            service,
            employeeIds: [employeeId],
            extras,
            moving: moving.orderId,
            current: moving.current,
          });
          return outcome.kind === 'open' ? outcome.starts : [];
        }
        // Asks about the main service and this one employee. The extras are not part of this call,
        // hence the filter that follows.
        const view = await agendaOf(
          app.database,
          now,
          shop,
          service,
          [employeeId],
          day,
          undefined,
          moving?.orderId,
        );
        if (view.outcome.kind !== 'open') return [];
        if (extraPlans.length === 0) return view.outcome.starts;
        // A start that suits the main service may leave no place for the extras, so each start is
        // tried as a whole booking and kept if it could be placed. The main service is pinned to
        // this employee, while an extra may go to anyone in its own plan.
        return view.outcome.starts.filter(
          (start) =>
            allocateBooking({
              opening: view.opening,
              busy,
              start,
              candidates: [employeeId],
              main: mainPlan,
              extras: extraPlans,
            }).kind === 'placed',
        );
      }

      // Turns starts per employee into employees per start: with 4 free at 540 and 600 and 7 free
      // at 600, it holds 540 with [4] and 600 with [4, 7].
      const free = new Map<number, number[]>();
      for (const employeeId of candidates) {
        for (const start of await startsOf(employeeId)) {
          const list = free.get(start);
          if (list) list.push(employeeId);
          else free.set(start, [employeeId]);
        }
      }
      // A Map keeps the order of insertion, which follows the employees and not the clock. If 4 is
      // free at 600 and 7 at 540, then 600 went in first, so the starts are sorted as numbers.
      return {
        hours: [...free.entries()]
          .sort(([a], [b]) => a - b)
          .map(([start, employeeIds]) => ({ start, employeeIds })),
      };
    },
  );

  app.get(
    '/customers',
    {
      schema: {
        tags: ['agenda'],
        summary: 'Customers whose name, phone or e-mail holds the text',
        querystring: CustomersQuery,
        response: { 200: CustomersReply, ...SIGNED_IN_ERRORS },
      },
      config: { staff: { role: 'manager' } },
    },
    async (request) => {
      const q = request.query.q.trim();
      // Counted after trimming, so one letter padded with spaces is refused as well.
      if (q.length < 2) invalid({ q: 'required' });
      return desk().searchCustomers(q, CUSTOMERS_LISTED);
    },
  );

  app.post(
    '/shops/:shopId/bookings',
    {
      schema: {
        tags: ['agenda'],
        summary: 'Books an existing customer, under the same rules as the customer’s own booking',
        params: ShopParams,
        body: NewBookingBody,
        response: { 201: BookingRow, ...SIGNED_IN_ERRORS, 409: ConsoleErrorSchema },
      },
      config: { staff: { role: 'manager', scope: shopScope } },
    },
    async (request, reply) => {
      const { body } = request;
      const shop = await shopOf(Number(request.params.shopId));
      // Faults are gathered here so that one reply can name them all. That is why the day goes
      // through parseIsoDay directly: realDay would throw at the first fault.
      const fields: Fields = {};
      const day = parseIsoDay(body.day);
      if (!day) fields['day'] = 'invalid';
      const customer = await app.accounts.customer(body.customerId);
      if (!customer) fields['customerId'] = 'notFound';
      const service = await app.shops.shopService(shop.id, body.serviceId);
      if (!service) fields['serviceId'] = 'notFound';
      const extras: Service[] = [];
      // Several unknown extras share the single 'extras' entry, which does not tell which id was
      // wrong.
      for (const id of body.extras) {
        const extra = await app.shops.shopService(shop.id, id);
        if (extra) extras.push(extra);
        else fields['extras'] = 'notFound';
      }
      // Past this line day, customer and service are set. The non-null assertions below rely on
      // it, as the compiler cannot follow that through fields.
      if (Object.keys(fields).length > 0) invalid(fields);
      // Needs a service that exists, so it has to wait for the check above. A wrong employee is
      // therefore reported once the other fields are in order.
      const employeeIds = await employeesFor(shop, service!, body.employeeId);
      const comments = body.comment.trim();
      const now = app.now();
      // Renamed to made, because a constant called placed would hide the placed function that the
      // callback uses for the audit entry.
      const { placed: made, after } = await asStaff(() =>
        app.database.transaction(async (tx) => {
          const done = await placeBooking(tx, now, {
            customerId: customer!.id,
            shop,
            day: day!,
            start: body.start,
            service: service!,
            employeeIds,
            extras,
            comments,
          });
          // The order's id is first known from placeBooking's result, and the new row can be read
          // through tx before it is committed.
          const after = (await tx.agendaDesk.booking(done.orderId))!;
          await tx.audit.record({
            staffId: request.staff.id,
            action: 'booking.create',
            entity: 'booking',
            entityId: done.orderId,
            before: null,
            after: { customerId: customer!.id, ...placed(after) },
            at: now.toISOString(),
          });
          return { placed: done, after };
        }),
      );
      // A new booking starts at sequence 0, whereas the mails for moves and cancellations carry
      // the revision those changes produced.
      await mailCustomer(app, request.log, customer!.id, made.orderId, {
        kind: 'booked',
        language: request.language,
        sequence: 0,
      });
      return reply.code(201).send(bookingRowOf(after));
    },
  );
};
