import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import fp from 'fastify-plugin';
import type { FastifyReply } from 'fastify';
import { agendaHours, type PlacedTask } from '../agenda.js';
import { mailCustomer, mailOrder } from '../booking-mail-send.js';
import {
  addDays,
  dayClock,
  formatBookingDate,
  formatHour,
  parseBookingDate,
  parseHour,
} from '../calendar.js';
import {
  agendaRoute,
  bookingListRoute,
  bookingRoute,
  cancelRoute,
  MAX_EXTRAS,
  moveHoursRoute,
  moveRoute,
} from '../contract/booking.js';
import type { CustomerBookingRow, CustomerTaskRow } from '../db/bookings.js';
import type { CatalogueView } from '../db/cache.js';
import type { BookingNames, Service, Shop, ShopRepository } from '../db/shops.js';
import { refuse } from '../envelope.js';
import {
  agendaOf,
  cancelBooking,
  moveBooking,
  moveHours,
  outcomeMessage,
  placeBooking,
} from '../placement.js';
import { minuteOf, nextMinute, ReplyCache } from '../reply-cache.js';
import { declared } from '../route-options.js';
import { SharedReads } from '../shared-reads.js';
import { findShop, hasStarted, salonZone } from '../salon.js';
import { positiveId } from '../validate.js';

/** Past bookings listed, newest first; upcoming ones are always listed whole. */
export const PAST_SHOWN = 100;

/** Replies kept per process: bookings lists (customer and language), free hours (asked day and language). */
const LISTS_KEPT = 5_000;
const HOURS_KEPT = 20_000;

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * More than any clock change moves a wall time: until this long before the first upcoming start, no
 * salon's clock can show it as come.
 */
const START_MARGIN_MS = 3 * 3_600_000;

/**
 * Until when a bookings list built at `now` stays the same, its data unchanged: the minute after
 * `now` at least, since every clock it reads moves by whole minutes, and up to a safe margin before
 * the first upcoming booking starts and turns past.
 */
function listHoldsUntil(upcoming: readonly ListedTask[], now: Date): number {
  let first = Infinity;
  for (const task of upcoming) {
    first = Math.min(first, dayClock(task.day, salonZone(task)).instantOf(task.start_min));
  }
  if (first === Infinity) return Infinity;
  return Math.max(nextMinute(now), minuteOf(new Date(first - START_MARGIN_MS)));
}

async function bookableService(shops: ShopRepository, shop: Shop, serviceId: number): Promise<Service> {
  const service = await shops.shopService(shop.id, serviceId);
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
  shops: ShopRepository,
  shop: Shop,
  service: Service,
  employeeId: number,
): Promise<number[]> {
  const doing = (await shops.employeesDoing(shop.id, service.id)).map((e) => e.id);
  if (employeeId === 0) {
    if (doing.length === 0) refuse('employees.none');
    return doing;
  }
  if (!doing.includes(employeeId)) refuse('employee.notDoing');
  return [employeeId];
}

async function parseExtras(serviceOf: (id: number) => Promise<Service>, text: string): Promise<Service[]> {
  const ids = text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  if (ids.length > MAX_EXTRAS) refuse('extras.tooMany', { max: MAX_EXTRAS });
  const extras: Service[] = [];
  for (const raw of ids) {
    if (!/^\d{1,9}$/.test(raw)) refuse('extras.invalid');
    extras.push(await serviceOf(positiveId(raw, 'service')));
  }
  return extras;
}

/** What a listed booking shows. */
type ListedTask = Pick<
  CustomerTaskRow,
  | 'id'
  | 'service_name'
  | 'day'
  | 'start_min'
  | 'end_min'
  | 'shop_name'
  | 'address'
  | 'employee_name'
  | 'price'
  | 'comments'
  | 'main_task_id'
  | 'shop_id'
  | 'service_id'
  | 'employee_id'
  | 'duration_hours'
  | 'phone'
  | 'time_zone'
>;

/** The customer's tasks from a day on, in order, and the newest ones before it; undefined when it cannot tell. */
interface BookingSource {
  from(day: string): Promise<ListedTask[] | undefined>;
  before(day: string, limit: number): Promise<ListedTask[] | undefined>;
}

function withNames(row: CustomerBookingRow, names: BookingNames): ListedTask | undefined {
  const shop = names.shops.get(row.shop_id);
  const service = names.services.get(row.service_id);
  const employee = names.employees.get(row.employee_id);
  if (!shop || !service || employee === undefined) return undefined;
  // One literal of one shape: spreading the engine's rows cost more than reading them.
  return {
    id: row.id,
    day: row.day,
    start_min: row.start_min,
    end_min: row.end_min,
    shop_id: row.shop_id,
    service_id: row.service_id,
    employee_id: row.employee_id,
    main_task_id: row.main_task_id,
    comments: row.comments ?? '',
    service_name: service.name,
    price: service.price,
    duration_hours: service.duration_hours,
    shop_name: shop.name,
    address: shop.address,
    phone: shop.phone,
    time_zone: shop.time_zone,
    employee_name: employee,
  };
}

/** Every upcoming booking, and the newest past ones up to `PAST_SHOWN`; undefined when the source cannot tell. */
async function bookingsOf(source: BookingSource, now: Date) {
  // No salon's clock is a whole day away from UTC: a booking two days before UTC's date has started
  // wherever it is. The rest are read whole and sorted by each salon's clock.
  const cutoff = addDays(now.toISOString().slice(0, 10), -2);
  const recent = await source.from(cutoff);
  if (!recent) return undefined;
  const upcoming: ListedTask[] = [];
  const past: ListedTask[] = [];
  for (const task of recent) (hasStarted(task, now) ? past : upcoming).push(task);
  past.reverse();
  if (past.length < PAST_SHOWN) {
    const older = await source.before(cutoff, PAST_SHOWN - past.length);
    if (!older) return undefined;
    past.push(...older);
  }
  past.length = Math.min(past.length, PAST_SHOWN);
  return { upcoming, past };
}

function entry(task: ListedTask, completed: 0 | 1) {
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
    price: task.price,
    comments: task.comments ?? '',
    id_main_task: task.main_task_id ?? 0,
    id_shop: task.shop_id,
    id_service: task.service_id,
    id_employee: task.employee_id,
    duration: task.duration_hours,
    phone: task.phone ?? '',
  };
}

/** The reply as the route's own response schema writes it, to be kept and sent as it is. */
function serialized(reply: FastifyReply, payload: object): string {
  return reply.serialize(payload) as string;
}

/**
 * Whether a reply built on this view of the catalogue may be kept under the stamp: the view a
 * process heard of may still be an older one than the stamp read.
 */
function builtOn(stamp: string, catalogue: CatalogueView): boolean {
  return stamp.startsWith(`${catalogue.version}:`);
}

/** A kept reply, sent as it is: already written by the route's response schema. */
function sendKept(reply: FastifyReply, body: string): FastifyReply {
  return reply.type(JSON_TYPE).send(body);
}

const booking: FastifyPluginAsyncTypebox = async (app) => {
  // Kept with the versions of the catalogue and of the bookings they were built from, which the
  // database moves on with each write, so a change made through any process shows in the next reply.
  const lists = new ReplyCache(LISTS_KEPT);
  const hours = new ReplyCache(HOURS_KEPT);
  const stamps = new SharedReads<string>();

  app.get(agendaRoute.url, declared(agendaRoute), async (request, reply) => {
    const { params } = request;
    const now = app.now();
    // Before anything else, as finding the salon would: a bad id is refused first.
    const shopId = positiveId(params.shop, 'shop');
    const asked = parseBookingDate(params.date);
    // Read before the bookings, so that a booking committed meanwhile moves it past this stamp. A
    // kept reply was built on this catalogue, so the salon and the service were found then too.
    const stamp =
      asked && (await stamps.read(`shop:${shopId}:${asked}`, () => app.bookings.shopDayStamp(shopId, asked)));
    const key = `${shopId}:${params.service}:${params.employee}:${asked}:${request.language}`;
    const kept = stamp ? hours.get(key, stamp, now) : undefined;
    if (kept !== undefined) return sendKept(reply, kept);

    // Only the bookings of the day are read each time; the rest comes from the catalogue as kept.
    const catalogue = await app.catalogue.current();
    const shop = await catalogue.get(`shop:${params.shop}`, () => findShop(app.shops, params.shop));
    const day = bookingDay(params.date);
    const plan = await catalogue.get(`agenda:${shop.id}:${params.service}:${params.employee}`, async () => {
      const service = await bookableService(app.shops, shop, Number(params.service));
      const employeeIds = await employeesFor(app.shops, shop, service, Number(params.employee));
      return { service, employeeIds, hours: await app.shops.openingHours(shop.id) };
    });
    const closed = await catalogue.get(`closed:${shop.id}:${day}`, () => app.shops.closedOn(shop.id, day));
    const { outcome } = await agendaOf(
      app.database,
      now,
      shop,
      plan.service,
      plan.employeeIds,
      day,
      plan.hours,
      undefined,
      closed,
    );
    const why = outcomeMessage(outcome, shop);
    const body = serialized(reply, {
      error: false,
      mensaje: why ? request.t(...why) : '',
      horas: agendaHours(outcome),
    });
    // Past hours and the days in reach move only at a minute's turn.
    if (stamp && builtOn(stamp, catalogue)) hours.set(key, stamp, minuteOf(now), nextMinute(now), body);
    return sendKept(reply, body);
  });

  app.post(bookingRoute.url, declared(bookingRoute), async (request) => {
    const { params } = request;
    const { customerId } = request.signedIn();
    // The catalogue as kept, as the free hours read it: no lock of a booking covers it anyway. Only
    // the day's bookings are read, under the day's locks.
    const catalogue = await app.catalogue.current();
    const shop = await catalogue.get(`shop:${params.shop}`, () => findShop(app.shops, params.shop));
    const day = bookingDay(params.date);
    const start = parseHour(params.hour) ?? refuse('input.badHour');
    const serviceOf = (id: number) =>
      catalogue.get(`bookable:${shop.id}:${id}`, () => bookableService(app.shops, shop, id));
    const service = await serviceOf(Number(params.service));
    const employeeIds = await catalogue.get(`employeesFor:${shop.id}:${service.id}:${params.employee}`, () =>
      employeesFor(app.shops, shop, service, Number(params.employee)),
    );
    const comments = (request.body.comments ?? '').trim();
    const extras = await parseExtras(serviceOf, request.body.extraTasks ?? '');
    const hours = await catalogue.get(`hours:${shop.id}`, () => app.shops.openingHours(shop.id));
    // Read before the transaction: on SQLite, nothing outside it may be read while it runs.
    const doing = new Map<number, readonly number[]>();
    for (const s of [service, ...extras]) {
      doing.set(
        s.id,
        await catalogue.get(`doing:${shop.id}:${s.id}`, async () =>
          (await app.shops.employeesDoing(shop.id, s.id)).map((e) => e.id),
        ),
      );
    }

    const placed = await placeBooking(app.database, app.now(), {
      customerId,
      shop,
      day,
      start,
      service,
      employeeIds,
      extras,
      comments,
      known: { hours, doing },
    });

    const staff = await catalogue.get(`staff:${shop.id}`, () => app.shops.shopEmployees(shop.id));
    const names = new Map(staff.map((e) => [e.id, e.name]));
    // The order as just written, the main service first: nothing to read again.
    const order = placed.tasks.map((task, i): CustomerTaskRow => {
      const s = i === 0 ? service : extras[i - 1]!;
      return {
        id: placed.ids[i]!,
        order_id: placed.orderId,
        customer_id: customerId,
        shop_id: shop.id,
        employee_id: task.employeeId,
        service_id: s.id,
        day,
        start_min: task.start,
        end_min: task.end,
        is_main: i === 0 ? 1 : 0,
        status: 'active',
        service_name: s.name,
        shop_name: shop.name,
        address: shop.address,
        time_zone: shop.time_zone,
        employee_name: names.get(task.employeeId) ?? '',
        price: s.price,
        comments,
        main_task_id: i === 0 ? null : placed.ids[0]!,
        duration_hours: s.duration_hours,
        phone: shop.phone,
      };
    });
    await mailOrder(app, request.log, placed.account, order, {
      kind: 'booked',
      language: request.language,
      sequence: 0,
    });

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

  /**
   * The customer's bookings read with the names of the catalogue as this process keeps it; undefined
   * when a booking names something that version does not hold yet (one made just now with a new
   * employee, say), for the joined queries to answer instead.
   */
  async function namedBookings(
    customerId: number,
    catalogue: CatalogueView,
  ): Promise<BookingSource | undefined> {
    const names = await catalogue.get('booking-names', () => app.shops.bookingNames());
    const named = (rows: CustomerBookingRow[]) => {
      const listed: ListedTask[] = [];
      for (const row of rows) {
        const task = withNames(row, names);
        if (!task) return undefined;
        listed.push(task);
      }
      return listed;
    };
    return {
      from: async (day) => named(await app.bookings.customerBookingsFrom(customerId, day)),
      before: async (day, limit) => named(await app.bookings.customerBookingsBefore(customerId, day, limit)),
    };
  }

  app.get(bookingListRoute.url, declared(bookingListRoute), async (request, reply) => {
    const { customerId } = request.signedIn();
    const now = app.now();
    // Read before the bookings, so that a write committed meanwhile moves it past this stamp.
    const stamp = await stamps.read(`customer:${customerId}`, () => app.bookings.customerStamp(customerId));
    const key = `${customerId}:${request.language}`;
    const kept = lists.get(key, stamp, now);
    if (kept !== undefined) return sendKept(reply, kept);
    const catalogue = await app.catalogue.current();
    const joined: BookingSource = {
      from: (day) => app.bookings.customerTasksFrom(customerId, day),
      before: (day, limit) => app.bookings.customerTasksBefore(customerId, day, limit),
    };
    const { upcoming, past } =
      (await bookingsOf((await namedBookings(customerId, catalogue))!, now)) ??
      (await bookingsOf(joined, now))!;
    const body = serialized(reply, {
      error: false,
      mensaje: upcoming.length + past.length === 0 ? request.t('bookings.none') : '',
      reservas: [...upcoming.map((t) => entry(t, 0)), ...past.map((t) => entry(t, 1))],
      completed: past.length > 0,
    });
    if (builtOn(stamp, catalogue)) lists.set(key, stamp, minuteOf(now), listHoldsUntil(upcoming, now), body);
    return sendKept(reply, body);
  });

  app.get(cancelRoute.url, declared(cancelRoute), async (request) => {
    const taskId = Number(request.params.id);
    const { customerId } = request.signedIn();
    const task = await app.bookings.task(taskId);
    if (!task || task.customer_id !== customerId) refuse('cancel.notFound');
    if (task.status !== 'active') refuse('cancel.already');
    if (hasStarted(task, app.now())) refuse('cancel.started');
    const before = await app.bookings.orderTasks(task.order_id);
    const revision = await cancelBooking(app.database, customerId, task);
    if (revision === null) refuse('cancel.already');
    // Each cancellation of a part of the booking is a new version of its calendar event.
    await mailCustomer(app, request.log, customerId, task.order_id, {
      kind: 'cancelled',
      language: request.language,
      cancelled: before.filter((t) => t.status === 'active' && (task.is_main ? true : t.id === task.id)),
      sequence: revision,
    });
    return {
      error: false,
      mensaje: request.t('cancel.done', {
        service: task.service_name,
        date: formatBookingDate(task.day),
        hour: formatHour(task.start_min),
      }),
    };
  });

  /** The booking to move, one of the customer's own upcoming ones, with its salon and main service. */
  async function movable(customerId: number, id: number) {
    const task = await app.bookings.task(id);
    // An extra moves with its main service, never alone: by its own id it is no booking.
    if (!task || task.customer_id !== customerId || !task.is_main) refuse('cancel.notFound');
    if (task.status !== 'active') refuse('move.cancelled');
    if (hasStarted(task, app.now())) refuse('move.started');
    const shop = (await app.shops.shop(task.shop_id)) ?? refuse('cancel.notFound');
    const service = await bookableService(app.shops, shop, task.service_id);
    return { task, shop, service };
  }

  app.get(moveHoursRoute.url, declared(moveHoursRoute), async (request) => {
    const { params } = request;
    const { customerId } = request.signedIn();
    const { task, shop, service } = await movable(customerId, Number(params.id));
    const day = bookingDay(params.date);
    const employeeIds = await employeesFor(app.shops, shop, service, Number(params.employee));
    // Only the hours the whole booking fits, its extras after it, as the move itself will place them.
    const active = (await app.bookings.orderTasks(task.order_id)).filter((t) => t.status === 'active');
    const extras: Service[] = [];
    for (const t of active.slice(1)) {
      const extra = await app.shops.shopService(shop.id, t.service_id);
      if (extra) extras.push(extra);
    }
    const outcome = await moveHours(app.database, app.now(), {
      customerId,
      shop,
      day,
      service,
      employeeIds,
      extras,
      moving: task.order_id,
      current: { day: task.day, tasks: active },
    });
    const why = outcomeMessage(outcome, shop);
    return { error: false, mensaje: why ? request.t(...why) : '', horas: agendaHours(outcome) };
  });

  app.post(moveRoute.url, declared(moveRoute), async (request) => {
    const { params } = request;
    const { customerId } = request.signedIn();
    const { task, shop, service } = await movable(customerId, Number(params.id));
    const day = bookingDay(params.date);
    const start = parseHour(params.hour) ?? refuse('input.badHour');
    const employeeIds = await employeesFor(app.shops, shop, service, Number(params.employee));

    const moved = await moveBooking(app.database, app.now(), {
      customerId,
      main: task,
      shop,
      day,
      start,
      service,
      employeeIds,
    });

    await mailCustomer(app, request.log, customerId, task.order_id, {
      kind: 'moved',
      language: request.language,
      previous: moved.before,
      sequence: moved.revision,
    });

    const names = new Map((await app.shops.shopEmployees(shop.id)).map((e) => [e.id, e.name]));
    const describe = (placed: PlacedTask, s: Service) =>
      request.t('booking.part', {
        service: s.name,
        hour: formatHour(placed.start),
        employee: names.get(placed.employeeId) ?? '',
      });
    const main = moved.tasks[0]!;
    return {
      error: false,
      mensaje: request.t('move.confirmed', {
        main: describe(main, service),
        date: formatBookingDate(day),
        shop: shop.name,
        extras: moved.extras.map((s, i) => describe(moved.tasks[i + 1]!, s)),
      }),
      id_task: task.id,
      id_employee: main.employeeId,
      date: formatBookingDate(day),
      hour: formatHour(main.start),
    };
  });
};

/** Free hours, booking with extras, the customer's bookings, moving them and cancellation. */
export const bookingRoutes = fp(booking, {
  name: 'booking-routes',
  fastify: '5.x',
  encapsulate: true,
  dependencies: ['salon-context', 'salon-session', 'salon-language', 'salon-accounts', 'salon-bookings'],
});
