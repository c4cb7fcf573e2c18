import type { FastifyInstance } from 'fastify';
import {
  agendaHours,
  dayAgenda,
  placeBooking,
  type AgendaOutcome,
  type Interval,
  type PlacedTask,
} from '../agenda.js';
import {
  formatBookingDate,
  formatHour,
  isoWeekday,
  isValidTimeZone,
  localNow,
  parseBookingDate,
  parseHour,
  type LocalNow,
} from '../calendar.js';
import { session, sessionFor, type Context } from '../context.js';
import type { CustomerTaskRow, Service, Shop } from '../db/store.js';
import { refuse } from '../envelope.js';
import { body, field, id, positiveId } from '../validate.js';
import { findShop } from './catalogue.js';

type Params = Record<string, string>;

const MAX_EXTRAS = 3;

export function salonNow(ctx: Context, shop: Pick<Shop, 'time_zone'>): LocalNow {
  return localNow(ctx.now(), isValidTimeZone(shop.time_zone) ? shop.time_zone : 'Europe/Madrid');
}

function minutesOf(service: Service): number {
  return Math.round(service.duration_hours * 60);
}

function bookableService(ctx: Context, shop: Shop, raw: string | undefined): Service {
  const service = ctx.store.shopService(shop.id, positiveId(raw, 'servicio'));
  if (!service) refuse('Este salón no ofrece ese servicio.');
  if (service.not_bookable !== 0)
    refuse(`«${service.name}» no se puede reservar desde la app. Llama al salón y te damos cita.`);
  return service;
}

function bookingDay(raw: string | undefined): string {
  const day = parseBookingDate(raw ?? '');
  if (!day) refuse('La fecha no es válida: debe ser un día real con la forma dd-mm-aaaa.');
  return day;
}

/** The employees asked for: the one named, or every one who does the service for employee 0. */
function employeesFor(ctx: Context, shop: Shop, service: Service, raw: string | undefined): number[] {
  const employeeId = id(raw, 'empleado');
  const doing = ctx.store.employeesDoing(shop.id, service.id).map((e) => e.id);
  if (employeeId === 0) {
    if (doing.length === 0) refuse('Ningún empleado realiza este servicio en este salón.');
    return doing;
  }
  if (!doing.includes(employeeId)) refuse('Ese empleado no realiza este servicio en este salón.');
  return [employeeId];
}

function openingOf(ctx: Context, shopId: number): Map<number, Interval[]> {
  const opening = new Map<number, Interval[]>();
  for (const row of ctx.store.openingHours(shopId)) {
    const list = opening.get(row.weekday) ?? [];
    list.push({ start: row.opens_min, end: row.closes_min });
    opening.set(row.weekday, list);
  }
  return opening;
}

function busyByEmployee(ctx: Context, employeeIds: number[], day: string): Map<number, Interval[]> {
  const busy = new Map<number, Interval[]>(employeeIds.map((e) => [e, []]));
  for (const row of ctx.store.busyOf(employeeIds, day))
    busy.get(row.employee_id)?.push({ start: row.start_min, end: row.end_min });
  return busy;
}

function agendaOf(ctx: Context, shop: Shop, service: Service, employeeIds: number[], day: string) {
  const opening = openingOf(ctx, shop.id);
  const busy = busyByEmployee(ctx, employeeIds, day);
  const outcome = dayAgenda({
    day,
    now: salonNow(ctx, shop),
    horizonDays: shop.horizon_days,
    opening,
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

function parseExtras(ctx: Context, shop: Shop, text: string): Service[] {
  const ids = text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  if (ids.length > MAX_EXTRAS) refuse(`Puedes añadir como máximo ${MAX_EXTRAS} servicios extra.`);
  return ids.map((raw) => {
    if (!/^\d{1,9}$/.test(raw)) refuse('Los servicios extra no son válidos.');
    return bookableService(ctx, shop, raw);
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

function hasStarted(ctx: Context, task: CustomerTaskRow): boolean {
  const now = salonNow(ctx, task);
  return task.day < now.day || (task.day === now.day && task.start_min <= now.minutes);
}

export function bookingRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/web/api/appagendahours/:shop/:employee/:date/:service', async (request) => {
    const params = request.params as Params;
    const shop = findShop(ctx, params['shop']);
    const day = bookingDay(params['date']);
    const service = bookableService(ctx, shop, params['service']);
    const employeeIds = employeesFor(ctx, shop, service, params['employee']);
    const { outcome } = agendaOf(ctx, shop, service, employeeIds, day);
    return { error: false, mensaje: outcomeMessage(outcome, shop), horas: agendaHours(outcome) };
  });

  app.post('/web/api/apptaskorder/:shop/:employee/:date/:hour/:service/:customer', async (request) => {
    const params = request.params as Params;
    const customerId = positiveId(params['customer'], 'cliente');
    sessionFor(ctx, request, customerId);
    const shop = findShop(ctx, params['shop']);
    const day = bookingDay(params['date']);
    const start = parseHour(params['hour'] ?? '');
    if (start === null) refuse('La hora no es válida.');
    const service = bookableService(ctx, shop, params['service']);
    const employeeIds = employeesFor(ctx, shop, service, params['employee']);
    const b = body(request.body);
    const comments = field(b, 'comments', 'comentarios', 1000, true).trim();
    const extras = parseExtras(ctx, shop, field(b, 'extraTasks', 'servicios extra', 200));
    const toPlace = (s: Service) => ({
      serviceId: s.id,
      durationMinutes: minutesOf(s),
      employeeIds: ctx.store.employeesDoing(shop.id, s.id).map((e) => e.id),
    });

    const placed = ctx.store.guardConflict('Esa hora ya no está libre. Elige otra hora, por favor.', () => {
      // Everything that decides whether the time is free is read again inside the transaction.
      const { outcome, opening, busy } = agendaOf(ctx, shop, service, employeeIds, day);
      if (outcome.kind !== 'open') refuse(outcomeMessage(outcome, shop));
      if (!outcome.starts.includes(start)) refuse('Esa hora ya no está libre. Elige otra hora, por favor.');
      const end = start + minutesOf(service) + extras.reduce((sum, s) => sum + minutesOf(s), 0);
      if (ctx.store.customerBusy(customerId, day).some((t) => t.start_min < end && start < t.end_min)) {
        refuse('Ya tienes otra cita a esa hora.');
      }
      const extraPlans = extras.map(toPlace);
      const everyone = [...new Set([...employeeIds, ...extraPlans.flatMap((p) => p.employeeIds)])];
      const busyAll = busyByEmployee(ctx, everyone, day);
      const load = (e: number) => (busy.get(e) ?? []).reduce((sum, t) => sum + t.end - t.start, 0);
      const candidates = [...employeeIds].sort((a, b) => load(a) - load(b));
      const intervals = opening.get(isoWeekday(day)) ?? [];
      let failedAt = 0;
      for (const employeeId of candidates) {
        const attempt = placeBooking(
          intervals,
          (e) => busyAll.get(e) ?? [],
          employeeId,
          start,
          toPlace(service),
          extraPlans,
        );
        if ('tasks' in attempt) {
          const ids = ctx.store.insertBooking(
            customerId,
            shop.id,
            day,
            comments,
            ctx.now().toISOString(),
            attempt.tasks,
          );
          return { tasks: attempt.tasks, ids };
        }
        failedAt = Math.max(failedAt, attempt.failedAt);
      }
      if (failedAt === 0) refuse('Esa hora ya no está libre. Elige otra hora, por favor.');
      refuse(
        `No hay ningún empleado libre para «${extras[failedAt - 1]!.name}» a continuación del servicio. No se ha hecho ninguna reserva.`,
      );
    });

    const names = new Map(ctx.store.shopEmployees(shop.id).map((e) => [e.id, e.name]));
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

  app.get('/web/api/appbookinglist/:customer', async (request) => {
    const customerId = positiveId((request.params as Params)['customer'], 'cliente');
    sessionFor(ctx, request, customerId);
    const tasks = ctx.store.customerTasks(customerId);
    const upcoming = tasks.filter((task) => !hasStarted(ctx, task));
    const past = tasks.filter((task) => hasStarted(ctx, task)).reverse();
    return {
      error: false,
      mensaje: tasks.length === 0 ? 'No tienes reservas.' : '',
      reservas: [...upcoming.map((t) => entry(t, 0)), ...past.map((t) => entry(t, 1))],
      completed: past.length > 0,
    };
  });

  app.get('/web/api/appdeletetask/:id', async (request) => {
    const taskId = positiveId((request.params as Params)['id'], 'reserva');
    const { customerId } = session(ctx, request);
    const task = ctx.store.task(taskId);
    if (!task || task.customer_id !== customerId) refuse('No hemos encontrado esa reserva.');
    if (task.status !== 'active') refuse('Esta reserva ya estaba anulada.');
    if (hasStarted(ctx, task)) refuse('No se puede anular una reserva que ya ha empezado o ha pasado.');
    ctx.store.transaction(() => ctx.store.cancelTask(task));
    return {
      error: false,
      mensaje: `Hemos anulado tu reserva de ${task.service_name} del ${formatBookingDate(task.day)} a las ${formatHour(task.start_min)}.`,
    };
  });
}
