import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import {
  agendaHours,
  allocateBooking,
  dayAgenda,
  type AgendaOutcome,
  type Interval,
  type PlacedTask,
  type ServiceToPlace,
} from '../agenda.js';
import { formatBookingDate, formatHour, isoWeekday, parseBookingDate, parseHour } from '../calendar.js';
import { OverlappingTask, type CustomerTaskRow, type Service, type Shop, type Store } from '../db/store.js';
import { refuse } from '../envelope.js';
import { findShop, hasStarted, salonNow } from '../salon.js';
import { field, id, positiveId, type Fields } from '../validate.js';

const MAX_EXTRAS = 3;
const TAKEN = 'Esa hora ya no está libre. Elige otra hora, por favor.';

function minutesOf(service: Service): number {
  return Math.round(service.duration_hours * 60);
}

function bookableService(store: Store, shop: Shop, raw: string): Service {
  const service = store.shopService(shop.id, positiveId(raw, 'servicio'));
  if (!service) refuse('Este salón no ofrece ese servicio.');
  if (service.not_bookable !== 0) {
    refuse(`«${service.name}» no se puede reservar desde la app. Llama al salón y te damos cita.`);
  }
  return service;
}

function bookingDay(raw: string): string {
  const day = parseBookingDate(raw);
  if (!day) refuse('La fecha no es válida: debe ser un día real con la forma dd-mm-aaaa.');
  return day;
}

/** The employees asked for: the one named, or every one who does the service for employee 0. */
function employeesFor(store: Store, shop: Shop, service: Service, raw: string): number[] {
  const employeeId = id(raw, 'empleado');
  const doing = store.employeesDoing(shop.id, service.id).map((e) => e.id);
  if (employeeId === 0) {
    if (doing.length === 0) refuse('Ningún empleado realiza este servicio en este salón.');
    return doing;
  }
  if (!doing.includes(employeeId)) refuse('Ese empleado no realiza este servicio en este salón.');
  return [employeeId];
}

function openingOf(store: Store, shopId: number, day: string): Interval[] {
  const weekday = isoWeekday(day);
  return store
    .openingHours(shopId)
    .filter((row) => row.weekday === weekday)
    .map((row) => ({ start: row.opens_min, end: row.closes_min }));
}

function busyByEmployee(store: Store, employeeIds: readonly number[], day: string): Map<number, Interval[]> {
  const busy = new Map<number, Interval[]>(employeeIds.map((e) => [e, []]));
  for (const row of store.busyOf([...employeeIds], day)) {
    busy.get(row.employee_id)?.push({ start: row.start_min, end: row.end_min });
  }
  return busy;
}

interface DayView {
  outcome: AgendaOutcome;
  opening: Interval[];
  busy: Map<number, Interval[]>;
}

/** The free hours of `service` that day, with what they were computed from. */
function agendaOf(
  store: Store,
  instant: Date,
  shop: Shop,
  service: Service,
  employeeIds: readonly number[],
  day: string,
): DayView {
  const opening = openingOf(store, shop.id, day);
  const busy = busyByEmployee(store, employeeIds, day);
  const outcome = dayAgenda({
    day,
    now: salonNow(instant, shop),
    horizonDays: shop.horizon_days,
    opening: new Map([[isoWeekday(day), opening]]),
    stepMinutes: shop.slot_minutes,
    durationMinutes: minutesOf(service),
    employees: employeeIds.map((e) => ({ id: e, busy: busy.get(e) ?? [] })),
  });
  return { outcome, opening, busy };
}

function outcomeMessage(outcome: AgendaOutcome, shop: Shop): string {
  switch (outcome.kind) {
    case 'past':
      return 'No se puede reservar en un día que ya ha pasado.';
    case 'beyond':
      return `En ${shop.name} se puede reservar con ${shop.horizon_days} días de antelación como máximo.`;
    case 'closed':
      return `${shop.name} está cerrado este día.`;
    case 'full':
      return 'No quedan horas libres este día.';
    case 'open':
      return '';
  }
}

function parseExtras(store: Store, shop: Shop, text: string): Service[] {
  const ids = text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  if (ids.length > MAX_EXTRAS) refuse(`Puedes añadir como máximo ${MAX_EXTRAS} servicios extra.`);
  return ids.map((raw) => {
    if (!/^\d{1,9}$/.test(raw)) refuse('Los servicios extra no son válidos.');
    return bookableService(store, shop, raw);
  });
}

function entry(task: CustomerTaskRow, completed: 0 | 1) {
  return {
    id_task: task.id,
    service_name: task.service_name,
    date: formatBookingDate(task.day),
    hour: formatHour(task.start_min),
    shop_name: task.shop_name,
    address: task.address,
    employee_name: task.employee_name,
    completed,
  };
}

interface BookingAsked {
  customerId: number;
  shop: Shop;
  day: string;
  start: number;
  service: Service;
  employeeIds: number[];
  extras: Service[];
  comments: string;
}

/**
 * Checks the time again and writes the booking, in one write transaction: whatever decides whether
 * the time is free is read inside it, so no other booking can slip in between.
 */
function book(app: FastifyInstance, asked: BookingAsked): { tasks: PlacedTask[]; ids: number[] } {
  const { customerId, shop, day, start, service, employeeIds, extras } = asked;
  try {
    return app.store.transaction((tx) => {
      const { outcome, opening } = agendaOf(tx, app.now(), shop, service, employeeIds, day);
      if (outcome.kind !== 'open') refuse(outcomeMessage(outcome, shop));
      if (!outcome.starts.includes(start)) refuse(TAKEN);
      const end = start + minutesOf(service) + extras.reduce((sum, s) => sum + minutesOf(s), 0);
      if (tx.customerBusy(customerId, day).some((t) => t.start_min < end && start < t.end_min)) {
        refuse('Ya tienes otra cita a esa hora.');
      }
      const toPlace = (s: Service): ServiceToPlace => ({
        serviceId: s.id,
        durationMinutes: minutesOf(s),
        employeeIds: tx.employeesDoing(shop.id, s.id).map((e) => e.id),
      });
      const main = toPlace(service);
      const extraPlans = extras.map(toPlace);
      const everyone = new Set([
        ...employeeIds,
        ...main.employeeIds,
        ...extraPlans.flatMap((p) => p.employeeIds),
      ]);
      const allocation = allocateBooking({
        opening,
        busy: busyByEmployee(tx, [...everyone], day),
        start,
        candidates: employeeIds,
        main,
        extras: extraPlans,
      });
      if (allocation.kind === 'taken') refuse(TAKEN);
      if (allocation.kind === 'extra') {
        refuse(
          `No hay ningún empleado libre para «${extras[allocation.index]!.name}» a continuación del servicio. No se ha hecho ninguna reserva.`,
        );
      }
      const ids = tx.insertBooking(
        customerId,
        shop.id,
        day,
        asked.comments,
        app.now().toISOString(),
        allocation.tasks,
      );
      return { tasks: allocation.tasks, ids };
    });
  } catch (error) {
    // Another server process on the same database took the time first.
    if (error instanceof OverlappingTask) refuse(TAKEN);
    throw error;
  }
}

interface AgendaParams {
  shop: string;
  employee: string;
  date: string;
  service: string;
}

const booking: FastifyPluginAsync = async (app) => {
  app.get<{ Params: AgendaParams }>('/appagendahours/:shop/:employee/:date/:service', async (request) => {
    const { params } = request;
    const shop = findShop(app.store, params.shop);
    const day = bookingDay(params.date);
    const service = bookableService(app.store, shop, params.service);
    const employeeIds = employeesFor(app.store, shop, service, params.employee);
    const { outcome } = agendaOf(app.store, app.now(), shop, service, employeeIds, day);
    return { error: false, mensaje: outcomeMessage(outcome, shop), horas: agendaHours(outcome) };
  });

  app.post<{
    Params: AgendaParams & { hour: string; customer: string };
    Body: Fields<'comments' | 'extraTasks'>;
  }>('/apptaskorder/:shop/:employee/:date/:hour/:service/:customer', async (request) => {
    const { params } = request;
    const customerId = positiveId(params.customer, 'cliente');
    request.sessionFor(customerId);
    const shop = findShop(app.store, params.shop);
    const day = bookingDay(params.date);
    const start = parseHour(params.hour);
    if (start === null) refuse('La hora no es válida.');
    const service = bookableService(app.store, shop, params.service);
    const employeeIds = employeesFor(app.store, shop, service, params.employee);
    const comments = field(request.body, 'comments', 'comentarios', 1000, true).trim();
    const extras = parseExtras(app.store, shop, field(request.body, 'extraTasks', 'servicios extra', 200));

    const placed = book(app, { customerId, shop, day, start, service, employeeIds, extras, comments });

    const names = new Map(app.store.shopEmployees(shop.id).map((e) => [e.id, e.name]));
    const describe = (task: PlacedTask, s: Service) =>
      `${s.name} a las ${formatHour(task.start)} con ${names.get(task.employeeId)}`;
    const extrasText = extras.map((s, i) => describe(placed.tasks[i + 1]!, s)).join('; ');
    return {
      error: false,
      mensaje:
        `¡Reserva confirmada! ${describe(placed.tasks[0]!, service)}, el ${formatBookingDate(day)} en ${shop.name}.` +
        (extras.length > 0 ? ` Servicios extra: ${extrasText}.` : ''),
      id_task: placed.ids[0],
      id_employee: placed.tasks[0]!.employeeId,
    };
  });

  app.get<{ Params: { customer: string } }>('/appbookinglist/:customer', async (request) => {
    const customerId = positiveId(request.params.customer, 'cliente');
    request.sessionFor(customerId);
    const tasks = app.store.customerTasks(customerId);
    const now = app.now();
    const upcoming = tasks.filter((task) => !hasStarted(task, now));
    const past = tasks.filter((task) => hasStarted(task, now)).reverse();
    return {
      error: false,
      mensaje: tasks.length === 0 ? 'No tienes reservas.' : '',
      reservas: [...upcoming.map((t) => entry(t, 0)), ...past.map((t) => entry(t, 1))],
      completed: past.length > 0,
    };
  });

  app.get<{ Params: { id: string } }>('/appdeletetask/:id', async (request) => {
    const taskId = positiveId(request.params.id, 'reserva');
    const { customerId } = request.session();
    const task = app.store.task(taskId);
    if (!task || task.customer_id !== customerId) refuse('No hemos encontrado esa reserva.');
    if (task.status !== 'active') refuse('Esta reserva ya estaba anulada.');
    if (hasStarted(task, app.now())) refuse('No se puede anular una reserva que ya ha empezado o ha pasado.');
    app.store.transaction((tx) => tx.cancelTask(task));
    return {
      error: false,
      mensaje: `Hemos anulado tu reserva de ${task.service_name} del ${formatBookingDate(task.day)} a las ${formatHour(task.start_min)}.`,
    };
  });
};

/** Free hours, booking with extras, the customer's bookings and cancellation. */
export const bookingRoutes = fp(booking, {
  name: 'booking-routes',
  fastify: '5.x',
  encapsulate: true,
  dependencies: ['salon-context', 'salon-session'],
});
