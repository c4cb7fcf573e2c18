/*
 * Serves the console's reading and replacing of a salon's weekly hours, and the adding and
 * removing of its closed days. The routes share one access rule, which takes the salon from the
 * path and answers 404 when it does not exist, so the handlers rely on that salon being there. A
 * write checks its input first, then goes through `change`, where the reads it depends on, the
 * write itself and the audit entry use the same `tx`. New hours are refused while a pending
 * booking would fall outside them; a new closed day is accepted and hands back the bookings it
 * affects.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { ConsoleErrorSchema, SIGNED_IN_ERRORS } from '../contract/console/session.js';
import {
  ClosedDay,
  ClosedDayCreate,
  ClosedDayParams,
  ShopParams,
  Timetable,
  TimetableUpdate,
} from '../contract/console/timetable.js';
import { BookingRowSchema } from '../contract/console/catalogue.js';
import { shopDayLock } from '../placement.js';
import { hasStarted, salonNow } from '../salon.js';
import {
  checkText,
  consoleDay,
  ordersOutside,
  REASON_MAX,
  weeklyFields,
  type Fields,
} from './catalogue-rules.js';
import { audit, change, refuseBroken, refuseFields, upcomingBookings, upcomingFrom } from './desk.js';
import { consoleError } from './errors.js';

/** The salon the path names, which must exist. */
async function pathShop(request: FastifyRequest): Promise<{ shops: number[] }> {
  const shopId = Number((request.params as { shopId: string }).shopId);
  if (!(await request.server.shops.shop(shopId))) throw consoleError(404, 'notFound');
  return { shops: [shopId] };
}

/**
 * `scope` is the function itself, since the salon is known only once a request names it. `as
 * const` keeps the role the literal 'manager' instead of widening it to string.
 */
const MANAGER = { staff: { role: 'manager' as const, scope: pathShop } };

/** Weekly opening hours and closed days of a salon. */
export const timetableConsole: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/shops/:shopId/timetable',
    {
      schema: {
        tags: ['console timetable'],
        params: ShopParams,
        response: { 200: Timetable, ...SIGNED_IN_ERRORS },
      },
      config: MANAGER,
    },
    async (request) => {
      const shopId = Number(request.params.shopId);
      return {
        weekly: await app.database.catalogueDesk.weekly(shopId),
        closedDays: await app.database.catalogueDesk.closedDays(shopId),
      };
    },
  );

  app.put(
    '/shops/:shopId/timetable',
    {
      schema: {
        tags: ['console timetable'],
        params: ShopParams,
        body: TimetableUpdate,
        response: { 200: Timetable, ...SIGNED_IN_ERRORS, 409: ConsoleErrorSchema },
      },
      config: MANAGER,
    },
    async (request) => {
      const shopId = Number(request.params.shopId);
      // Sorts a copy by weekday, then by start, which counts only when the weekdays are equal: (2,
      // 600), (1, 900), (1, 540) becomes (1, 540), (1, 900), (2, 600). The body keeps the order
      // the client sent, and that is the order checked next.
      const weekly = [...request.body.weekly].sort((a, b) => a.weekday - b.weekday || a.start - b.start);
      refuseFields(weeklyFields(request.body.weekly));
      return change(app, async (tx) => {
        // Read once, so that a booking cannot count as started in one step and as pending in the
        // next.
        const now = app.now();
        const before = await tx.catalogueDesk.weekly(shopId);
        // Every booking not yet started must still fit in the new hours, all of its parts.
        const pending = new Set(
          (await tx.catalogueDesk.upcoming({ fromDay: upcomingFrom(now), shopIds: [shopId] }))
            .filter((t) => !hasStarted(t, now))
            .map((t) => t.order_id),
        );
        // One row not yet started is enough to make an order pending, and then its active parts
        // are tested together, extras included.
        const parts = (await tx.catalogueDesk.activeParts(shopId, upcomingFrom(now))).filter((p) =>
          pending.has(p.order_id),
        );
        const outside = ordersOutside(weekly, parts);
        // Must come before `setWeekly`: the predicate keeps only the orders that do not fit, and
        // these are what the refusal is built from.
        refuseBroken(await upcomingBookings(tx, now, { shopIds: [shopId] }, (order) => outside.has(order)));
        await tx.catalogueDesk.setWeekly(shopId, weekly);
        await audit(app, tx, request, 'timetable.update', shopId, { weekly: before }, { weekly });
        return { weekly, closedDays: await tx.catalogueDesk.closedDays(shopId) };
      });
    },
  );

  app.post(
    '/shops/:shopId/closed-days',
    {
      schema: {
        tags: ['console timetable'],
        params: ShopParams,
        body: ClosedDayCreate,
        response: {
          201: Type.Object({ closedDay: ClosedDay, bookings: Type.Array(BookingRowSchema) }),
          ...SIGNED_IN_ERRORS,
        },
      },
      config: MANAGER,
    },
    async (request, reply) => {
      const shopId = Number(request.params.shopId);
      const { employeeId } = request.body;
      // Faults gather here and are refused together, so one answer can name a bad reason, day and
      // employee at once.
      const fields: Fields = {};
      const reason = checkText(fields, 'reason', request.body.reason, REASON_MAX, false);
      const day = consoleDay(request.body.day);
      const shop = (await app.shops.shop(shopId))!;
      // An unreadable day is 'invalid', a past one 'range'. Today is judged on the salon's clock
      // and is still accepted.
      if (!day) fields['day'] = 'invalid';
      else if (day < salonNow(app.now(), shop).day) fields['day'] = 'range';
      // Null closes the whole salon. An employee of another salon gets the same answer as one who
      // does not exist.
      if (employeeId !== null) {
        const employee = await app.database.catalogueDesk.employee(employeeId);
        if (!employee || employee.shopId !== shopId) fields['employeeId'] = 'notFound';
      }
      refuseFields(fields);
      // Under the day's lock, which every booking onto it takes: none slips in unseen.
      const created = await change(
        app,
        async (tx) => {
          const existing = await tx.catalogueDesk.closedDays(shopId);
          // Null equals null here, so a second closure of the whole salon is 'taken', while a
          // closure for one employee may stand beside it on the same day.
          if (existing.some((c) => c.day === day && c.employeeId === employeeId))
            throw consoleError(400, 'validation', { fields: { day: 'taken' } });
          const id = await tx.catalogueDesk.insertClosedDay(shopId, day!, employeeId, reason);
          const closedDay = (await tx.catalogueDesk.closedDays(shopId, id))[0]!;
          // For a closure of the whole salon the `employeeId` key is left out, not passed as null,
          // so the bookings are not narrowed to one employee.
          const bookings = await upcomingBookings(tx, app.now(), {
            shopIds: [shopId],
            day: day!,
            ...(employeeId === null ? {} : { employeeId }),
          });
          await audit(app, tx, request, 'closedDay.create', id, null, closedDay);
          return { closedDay, bookings };
        },
        [shopDayLock(shopId, day!)],
      );
      return reply.code(201).send(created);
    },
  );

  app.delete(
    '/shops/:shopId/closed-days/:id',
    {
      schema: {
        tags: ['console timetable'],
        params: ClosedDayParams,
        response: { 204: Type.Null(), ...SIGNED_IN_ERRORS },
      },
      config: MANAGER,
    },
    async (request, reply) => {
      const shopId = Number(request.params.shopId);
      const id = Number(request.params.id);
      await change(app, async (tx) => {
        // Looked up by salon and id together, because the delete below takes the id alone: a
        // closed day of another salon ends in 404 here.
        const before = (await tx.catalogueDesk.closedDays(shopId, id))[0];
        if (!before) throw consoleError(404, 'notFound');
        await tx.catalogueDesk.deleteClosedDay(id);
        await audit(app, tx, request, 'closedDay.delete', id, before, null);
      });
      return reply.code(204).send(null);
    },
  );
};
