import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import fp from 'fastify-plugin';
import { agendaHours, type PlacedTask } from '../agenda.js';
import { addDays, formatBookingDate, formatHour, parseBookingDate, parseHour } from '../calendar.js';
import { agendaRoute, bookingListRoute, bookingRoute, cancelRoute, MAX_EXTRAS } from '../contract/booking.js';
import type { CustomerTaskRow, Service, Shop, Store } from '../db/store.js';
import { refuse } from '../envelope.js';
import { agendaOf, outcomeMessage, placeBooking } from '../placement.js';
import { declared } from '../route-options.js';
import { findShop, hasStarted } from '../salon.js';
import { positiveId } from '../validate.js';

/** Past bookings listed, newest first; upcoming ones are always listed whole. */
export const PAST_SHOWN = 100;

async function bookableService(store: Store, shop: Shop, serviceId: number): Promise<Service> {
  const service = await store.shopService(shop.id, serviceId);
  if (!service) refuse('service.notOffered');
  if (service.not_bookable !== 0) refuse('service.notBookable', { service: service.name });
  return service;
}

function bookingDay(raw: string): string {
  const day = parseBookingDate(raw);
  if (!day) refuse('input.badDate');
  return day;
}

/** The employees asked for: the one named, or every one who does the service for employee 0. */
async function employeesFor(
  store: Store,
  shop: Shop,
  service: Service,
  employeeId: number,
): Promise<number[]> {
  const doing = (await store.employeesDoing(shop.id, service.id)).map((e) => e.id);
  if (employeeId === 0) {
    if (doing.length === 0) refuse('employees.none');
    return doing;
  }
  if (!doing.includes(employeeId)) refuse('employee.notDoing');
  return [employeeId];
}

async function parseExtras(store: Store, shop: Shop, text: string): Promise<Service[]> {
  const ids = text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  if (ids.length > MAX_EXTRAS) refuse('extras.tooMany', { max: MAX_EXTRAS });
  const extras: Service[] = [];
  for (const raw of ids) {
    if (!/^\d{1,9}$/.test(raw)) refuse('extras.invalid');
    extras.push(await bookableService(store, shop, positiveId(raw, 'service')));
  }
  return extras;
}

function entry(task: CustomerTaskRow, completed: 0 | 1) {
  return {
    id_task: task.id,
    service_name: task.service_name,
    date: formatBookingDate(task.day),
    hour: formatHour(task.start_min),
    // Where this service ends: the next one of the same booking, if any, starts there.
    end_hour: formatHour(task.end_min),
    shop_name: task.shop_name,
    address: task.address,
    employee_name: task.employee_name,
    completed,
  };
}

const booking: FastifyPluginAsyncTypebox = async (app) => {
  app.get(agendaRoute.url, declared(agendaRoute), async (request) => {
    const { params } = request;
    // Only the bookings of the day are read each time; the rest comes from the catalogue as kept.
    const catalogue = await app.catalogue.current();
    const shop = await catalogue.get(`shop:${params.shop}`, () => findShop(app.store, params.shop));
    const day = bookingDay(params.date);
    const plan = await catalogue.get(`agenda:${shop.id}:${params.service}:${params.employee}`, async () => {
      const service = await bookableService(app.store, shop, Number(params.service));
      const employeeIds = await employeesFor(app.store, shop, service, Number(params.employee));
      return { service, employeeIds, hours: await app.store.openingHours(shop.id) };
    });
    const { outcome } = await agendaOf(
      app.store,
      app.now(),
      shop,
      plan.service,
      plan.employeeIds,
      day,
      plan.hours,
    );
    const why = outcomeMessage(outcome, shop);
    return { error: false, mensaje: why ? request.t(...why) : '', horas: agendaHours(outcome) };
  });

  app.post(bookingRoute.url, declared(bookingRoute), async (request) => {
    const { params } = request;
    const { customerId } = request.signedIn();
    const shop = await findShop(app.store, params.shop);
    const day = bookingDay(params.date);
    const start = parseHour(params.hour) ?? refuse('input.badHour');
    const service = await bookableService(app.store, shop, Number(params.service));
    const employeeIds = await employeesFor(app.store, shop, service, Number(params.employee));
    const comments = (request.body.comments ?? '').trim();
    const extras = await parseExtras(app.store, shop, request.body.extraTasks ?? '');

    const placed = await placeBooking(app.store, app.now(), {
      customerId,
      shop,
      day,
      start,
      service,
      employeeIds,
      extras,
      comments,
    });

    const names = new Map((await app.store.shopEmployees(shop.id)).map((e) => [e.id, e.name]));
    const describe = (task: PlacedTask, s: Service) =>
      request.t('booking.part', {
        service: s.name,
        hour: formatHour(task.start),
        employee: names.get(task.employeeId) ?? '',
      });
    return {
      error: false,
      mensaje: request.t('booking.confirmed', {
        main: describe(placed.tasks[0]!, service),
        date: formatBookingDate(day),
        shop: shop.name,
        extras: extras.map((s, i) => describe(placed.tasks[i + 1]!, s)),
      }),
      id_task: placed.ids[0]!,
      id_employee: placed.tasks[0]!.employeeId,
    };
  });

  app.get(bookingListRoute.url, declared(bookingListRoute), async (request) => {
    const { customerId } = request.signedIn();
    const now = app.now();
    // No salon's clock is a whole day away from UTC: a booking two days before UTC's date has started
    // wherever it is. The rest are read whole and sorted by each salon's clock, as before.
    const cutoff = addDays(now.toISOString().slice(0, 10), -2);
    const recent = await app.store.customerTasksFrom(customerId, cutoff);
    const upcoming = recent.filter((task) => !hasStarted(task, now));
    const past = recent.filter((task) => hasStarted(task, now)).reverse();
    if (past.length < PAST_SHOWN) {
      past.push(...(await app.store.customerTasksBefore(customerId, cutoff, PAST_SHOWN - past.length)));
    }
    past.length = Math.min(past.length, PAST_SHOWN);
    return {
      error: false,
      mensaje: upcoming.length + past.length === 0 ? request.t('bookings.none') : '',
      reservas: [...upcoming.map((t) => entry(t, 0)), ...past.map((t) => entry(t, 1))],
      completed: past.length > 0,
    };
  });

  app.get(cancelRoute.url, declared(cancelRoute), async (request) => {
    const taskId = Number(request.params.id);
    const { customerId } = request.signedIn();
    const task = await app.store.task(taskId);
    if (!task || task.customer_id !== customerId) refuse('cancel.notFound');
    if (task.status !== 'active') refuse('cancel.already');
    if (hasStarted(task, app.now())) refuse('cancel.started');
    if (!(await app.store.cancelTask(task))) refuse('cancel.already');
    return {
      error: false,
      mensaje: request.t('cancel.done', {
        service: task.service_name,
        date: formatBookingDate(task.day),
        hour: formatHour(task.start_min),
      }),
    };
  });
};

/** Free hours, booking with extras, the customer's bookings and cancellation. */
export const bookingRoutes = fp(booking, {
  name: 'booking-routes',
  fastify: '5.x',
  encapsulate: true,
  dependencies: ['salon-context', 'salon-session', 'salon-language'],
});
