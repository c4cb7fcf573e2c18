import {
  allocateBooking,
  type Allocation,
  dayAgenda,
  type AgendaOutcome,
  type Interval,
  type PlacedTask,
  type ServiceToPlace,
  without,
} from './agenda.js';
import { dayClock, isoWeekday } from './calendar.js';
import { OverlappingTask, type Account, type CustomerTaskRow, type TaskRow } from './db/bookings.js';
import type { DatabaseHandle } from './db/handle.js';
import type { Service, Shop, ShopRepository } from './db/shops.js';
import { refuse } from './envelope.js';
import type { Message } from './messages/index.js';
import { hasStarted, salonNow, salonZone } from './salon.js';

export function minutesOf(service: Service): number {
  return Math.round(service.duration_hours * 60);
}

type OpeningRow = Awaited<ReturnType<ShopRepository['openingHours']>>[number];

async function openingOf(
  database: DatabaseHandle,
  shopId: number,
  day: string,
  hours?: readonly OpeningRow[],
): Promise<Interval[]> {
  const weekday = isoWeekday(day);
  return (hours ?? (await database.shops.openingHours(shopId)))
    .filter((row) => row.weekday === weekday)
    .map((row) => ({ start: row.opens_min, end: row.closes_min }));
}

async function busyByEmployee(
  database: DatabaseHandle,
  employeeIds: readonly number[],
  day: string,
  exceptOrder?: number,
): Promise<Map<number, Interval[]>> {
  const busy = new Map<number, Interval[]>(employeeIds.map((e) => [e, []]));
  for (const row of await database.bookings.busyOf([...employeeIds], day, exceptOrder)) {
    busy.get(row.employee_id)?.push({ start: row.start_min, end: row.end_min });
  }
  return busy;
}

/** The whole day, as an employee's day off takes it. */
const WHOLE_DAY: Interval = { start: 0, end: 24 * 60 };

/**
 * The day's opening and busy times with its closed days applied: no opening when the salon is
 * closed, and each employee off busy all day, so that neither the free hours nor the placing of a
 * booking or its extras ever pick them.
 */
export function withClosedDays(
  opening: Interval[],
  busy: ReadonlyMap<number, Interval[]>,
  closed: readonly (number | null)[],
): { opening: Interval[]; busy: Map<number, Interval[]> } {
  const off = new Set(closed);
  if (off.has(null)) return { opening: [], busy: new Map(busy) };
  return {
    opening,
    busy: new Map([...busy].map(([id, list]) => [id, off.has(id) ? [...list, WHOLE_DAY] : list])),
  };
}

export interface DayView {
  outcome: AgendaOutcome;
  opening: Interval[];
}

/**
 * The free hours of `service` that day for the employees given, as the salon's clock stands at
 * `instant`; from the salon's opening hours as given, or as the database has them. The tasks of
 * `exceptOrder`, a booking about to move, count as free.
 */
export async function agendaOf(
  database: DatabaseHandle,
  instant: Date,
  shop: Shop,
  service: Service,
  employeeIds: readonly number[],
  day: string,
  hours?: readonly OpeningRow[],
  exceptOrder?: number,
  closed?: readonly (number | null)[],
): Promise<DayView> {
  const hoursOfDay = await openingOf(database, shop.id, day, hours);
  const read = await busyByEmployee(database, employeeIds, day, exceptOrder);
  const days = withClosedDays(hoursOfDay, read, closed ?? (await database.shops.closedOn(shop.id, day)));
  return agendaFrom(instant, shop, service, employeeIds, day, days.opening, days.busy);
}

/** As `agendaOf`, from the day's opening and the employees' busy times as read. */
function agendaFrom(
  instant: Date,
  shop: Shop,
  service: Service,
  employeeIds: readonly number[],
  day: string,
  hoursOfDay: Interval[],
  busy: ReadonlyMap<number, Interval[]>,
): DayView {
  // Wall times that a clock change skips are never offered, nor can a service run through them.
  // Starts keep the salon's usual grid after the gap; extras are placed in the opening without it.
  const clock = dayClock(day, salonZone(shop));
  const outcome = dayAgenda({
    day,
    now: salonNow(instant, shop),
    hasPassed: (start) => clock.instantOf(start) <= instant.getTime(),
    skipped: clock.skipped,
    horizonDays: shop.horizon_days,
    opening: new Map([[isoWeekday(day), hoursOfDay]]),
    stepMinutes: shop.slot_minutes,
    durationMinutes: minutesOf(service),
    employees: employeeIds.map((e) => ({ id: e, busy: busy.get(e) ?? [] })),
  });
  return { outcome, opening: without(hoursOfDay, clock.skipped) };
}

/** Why a day offers no hours, or null when it does. */
export function outcomeMessage(outcome: AgendaOutcome, shop: Shop): Message | null {
  switch (outcome.kind) {
    case 'past':
      return ['agenda.past'];
    case 'beyond':
      return ['agenda.beyond', { shop: shop.name, days: shop.horizon_days }];
    case 'closed':
      return ['agenda.closed', { shop: shop.name }];
    case 'full':
      return ['agenda.full'];
    case 'open':
      return null;
  }
}

export interface BookingAsked {
  customerId: number;
  shop: Shop;
  day: string;
  start: number;
  service: Service;
  /** The employee asked for, or every one who does the service for "first available". */
  employeeIds: number[];
  extras: Service[];
  comments: string;
  /** The catalogue as the request found it, which the day's locks do not cover; else read inside. */
  known?: KnownCatalogue;
}

/** What deciding a booking's place reads of the catalogue. */
export interface KnownCatalogue {
  /** The salon's opening hours, every weekday. */
  hours: readonly OpeningRow[];
  /** The employees of the salon who do each of the booking's services, by service id. */
  doing: ReadonlyMap<number, readonly number[]>;
}

export interface Placed {
  tasks: PlacedTask[];
  ids: number[];
  orderId: number;
  /** The customer's account as the booking held it. */
  account: Account;
}

/** A booking's services at a time: a new booking, or one that moves (`moving`, its order, counts as free). */
type OrderAsked = Omit<BookingAsked, 'comments'> & { moving?: number };

/** The locks of a booking's salon-day and customer-day, which every booking and move takes before it reads. */
function dayLocks(shopId: number, customerId: number, day: string): string[] {
  return [shopDayLock(shopId, day), `booking:customer:${customerId}:${day}`];
}

/** The lock of a salon's day, which every booking onto it takes, and so does a change of its closed days. */
export function shopDayLock(shopId: number, day: string): string {
  return `booking:shop:${shopId}:${day}`;
}

/** Where a booking's services would go at a start, or why they would not. */
type Fit = Allocation | { kind: 'customerBusy' };

interface OrderPlan {
  outcome: AgendaOutcome;
  /** Who would do what from `start`, one of the free hours, as the day stands now. */
  fit(start: number): Fit;
}

/**
 * What deciding a booking's place reads, read once: the day's free hours of the main service, the
 * opening, the busy times of everyone who could do a part of it and the customer's own, these last
 * in one statement, with the customer's account. The tasks of `moving`, a booking about to move,
 * count as free. With `hold`, the account is held as well; when it is gone nothing else is decided.
 */
async function orderPlan(
  database: DatabaseHandle,
  instant: Date,
  asked: Omit<OrderAsked, 'start'>,
  hold = false,
): Promise<OrderPlan & { account: Account | undefined }> {
  const { customerId, shop, day, service, employeeIds, extras, moving, known } = asked;
  const doing = async (id: number) =>
    known?.doing.get(id) ?? (await database.shops.employeesDoing(shop.id, id)).map((e) => e.id);
  const toPlace = async (s: Service): Promise<ServiceToPlace> => ({
    serviceId: s.id,
    durationMinutes: minutesOf(s),
    employeeIds: [...(await doing(s.id))],
  });
  const main = await toPlace(service);
  const extraPlans: ServiceToPlace[] = [];
  for (const extra of extras) extraPlans.push(await toPlace(extra));
  // Read here, under the day's locks, which a new closed day takes too: no booking slips onto one.
  const closed = await database.shops.closedOn(shop.id, day);
  const hoursOfDay = await openingOf(database, shop.id, day, known?.hours);
  const everyone = new Set([
    ...employeeIds,
    ...main.employeeIds,
    ...extraPlans.flatMap((p) => p.employeeIds),
  ]);
  const read = await database.bookings.dayBusy(customerId, [...everyone], day, moving, hold);
  const { account } = read;
  if (!account) return { account, outcome: { kind: 'full' }, fit: () => ({ kind: 'taken' }) };
  const booked = new Map<number, Interval[]>([...everyone].map((e) => [e, []]));
  for (const row of read.employees)
    booked.get(row.employee_id)?.push({ start: row.start_min, end: row.end_min });
  const days = withClosedDays(hoursOfDay, booked, closed);
  const { busy } = days;
  const { outcome, opening } = agendaFrom(instant, shop, service, employeeIds, day, days.opening, busy);
  if (outcome.kind !== 'open') return { account, outcome, fit: () => ({ kind: 'taken' }) };
  const length = minutesOf(service) + extras.reduce((sum, s) => sum + minutesOf(s), 0);
  const customerBusy = read.customer;
  return {
    account,
    outcome,
    fit: (start) => {
      if (customerBusy.some((t) => t.start_min < start + length && start < t.end_min)) {
        return { kind: 'customerBusy' };
      }
      return allocateBooking({ opening, busy, start, candidates: employeeIds, main, extras: extraPlans });
    },
  };
}

/**
 * Inside a transaction that holds the locks of the day: holds the customer's account unless `hold` is
 * false (it is held already), checks that the time is one of the free hours and that the customer has
 * no other appointment then, and decides who does what; or refuses.
 */
async function allocateOrder(
  tx: DatabaseHandle,
  instant: Date,
  asked: OrderAsked,
  hold: boolean,
): Promise<{ tasks: PlacedTask[]; account: Account }> {
  const { shop, start, extras, moving } = asked;
  // The account may have been removed since the session was checked, by another request.
  const plan = await orderPlan(tx, instant, asked, hold);
  const { account } = plan;
  if (!account) refuse('session.expired');
  if (plan.outcome.kind !== 'open') refuse(...outcomeMessage(plan.outcome, shop)!);
  if (!plan.outcome.starts.includes(start)) refuse('booking.taken');
  const allocation = plan.fit(start);
  if (allocation.kind === 'customerBusy') refuse('booking.customerBusy');
  if (allocation.kind === 'taken') refuse('booking.taken');
  if (allocation.kind === 'extra') {
    refuse(moving === undefined ? 'booking.extraUnavailable' : 'move.extraUnavailable', {
      extra: extras[allocation.index]!.name,
    });
  }
  return { tasks: allocation.tasks, account };
}

/** Whether placed tasks are the booking's own as they stand: a move there would change nothing. */
function unchanged(tasks: readonly PlacedTask[], day: string, current: CurrentOrder): boolean {
  return (
    day === current.day &&
    tasks.length === current.tasks.length &&
    tasks.every((t, i) => {
      const old = current.tasks[i]!;
      return t.employeeId === old.employee_id && t.start === old.start_min && t.end === old.end_min;
    })
  );
}

/** A booking's active tasks as they stand, its main service first. */
interface CurrentOrder {
  day: string;
  tasks: readonly Pick<TaskRow, 'employee_id' | 'start_min' | 'end_min'>[];
}

/**
 * The hours a booking may move to that day: the free hours of its main service at which all of it,
 * extras included, would be placed and the customer is free, its own old time counting as free, but
 * not the time it already has. A day whose free hours none of it fits reads as full.
 */
export async function moveHours(
  database: DatabaseHandle,
  instant: Date,
  asked: Omit<OrderAsked, 'start' | 'moving'> & { moving: number; current: CurrentOrder },
): Promise<AgendaOutcome> {
  const plan = await orderPlan(database, instant, asked);
  if (plan.outcome.kind !== 'open') return plan.outcome;
  const starts = plan.outcome.starts.filter((start) => {
    const fit = plan.fit(start);
    return fit.kind === 'placed' && !unchanged(fit.tasks, asked.day, asked.current);
  });
  return starts.length > 0 ? { kind: 'open', starts } : { kind: 'full' };
}

/**
 * Checks the time again and writes the booking in one transaction, or refuses. Whatever decides
 * whether the time is free is read inside it: on SQLite the transaction holds the file's write lock
 * from its start; on PostgreSQL it holds a lock on the salon's day and one on the customer's day,
 * taken by every booking before it reads, so no other booking of those employees or of that customer
 * can slip in between. It also holds the customer's account, which its removal locks first as
 * well, so that a booking is either seen and removed with the account or refused after it. The
 * exclusion constraint on the tasks stays as the last guard.
 */
export async function placeBooking(
  database: DatabaseHandle,
  instant: Date,
  asked: BookingAsked,
): Promise<Placed> {
  const { customerId, shop, day } = asked;
  try {
    return await database.transaction(
      async (tx) => {
        const { tasks, account } = await allocateOrder(tx, instant, asked, true);
        const { orderId, ids } = await tx.bookings.insertOrder(
          customerId,
          shop.id,
          day,
          asked.comments,
          instant.toISOString(),
          tasks,
        );
        return { tasks, ids, orderId, account };
      },
      dayLocks(shop.id, customerId, day),
    );
  } catch (error) {
    // Another server process on the same database took the time first.
    if (error instanceof OverlappingTask) refuse('booking.taken');
    throw error;
  }
}

export interface MoveAsked {
  customerId: number;
  /** The booking's main task as read before the move; it is read again under the locks. */
  main: TaskRow;
  shop: Shop;
  day: string;
  start: number;
  service: Service;
  employeeIds: number[];
}

export interface Moved {
  /** The order's tasks before the move, the main service first. */
  before: CustomerTaskRow[];
  /** Where each of them is now, in the same order. */
  tasks: PlacedTask[];
  extras: Service[];
  /** The order's revision after the move: the sequence of its calendar event. */
  revision: number;
}

/**
 * Moves a booking, with its active extras re-placed right after its main service, under the same
 * rules and locks as a booking: those of the old day and of the new one, taken together (in one
 * order, so that two moves never wait on each other). The order's own old times count as free; its
 * tasks keep their ids. Either all of it moves or nothing does.
 */
export async function moveBooking(database: DatabaseHandle, instant: Date, asked: MoveAsked): Promise<Moved> {
  const { customerId, main, shop, day, start, service, employeeIds } = asked;
  const locks = [...dayLocks(shop.id, customerId, main.day), ...dayLocks(shop.id, customerId, day)];
  try {
    return await database.transaction(async (tx) => {
      // The account before the order, as a removal takes them: the two never wait on each other.
      if (!(await tx.accounts.holdCustomer(customerId, 'share'))) refuse('session.expired');
      if ((await tx.bookings.holdOrder(main.order_id)) === undefined) refuse('cancel.notFound');
      const before = (await tx.bookings.orderTasks(main.order_id)).filter((t) => t.status === 'active');
      const now = before[0];
      if (!now?.is_main || now.id !== main.id) refuse('move.cancelled');
      // Moved by another request since it was read: the locks taken are not those of its day.
      if (now.day !== main.day) refuse('move.changed');
      if (hasStarted(now, instant)) refuse('move.started');
      const extras: Service[] = [];
      for (const task of before.slice(1)) {
        const extra = await tx.shops.shopService(shop.id, task.service_id);
        if (!extra) refuse('move.extraUnavailable', { extra: task.service_name });
        extras.push(extra);
      }
      const { tasks } = await allocateOrder(
        tx,
        instant,
        {
          customerId,
          shop,
          day,
          start,
          service,
          employeeIds,
          extras,
          moving: main.order_id,
        },
        false,
      );
      if (unchanged(tasks, day, { day: now.day, tasks: before })) refuse('move.same');
      const revision = await tx.bookings.moveTasks(
        main.order_id,
        day,
        tasks.map((t, i) => ({ ...t, id: before[i]!.id })),
      );
      if (revision === null) refuse('move.changed');
      return { before, tasks, extras, revision };
    }, locks);
  } catch (error) {
    if (error instanceof OverlappingTask) refuse('booking.taken');
    throw error;
  }
}

/**
 * Cancels the task (with the rest of its order for a main service) and returns the order's new
 * revision, or null when it was no longer active. The account is held first, then the order, as a
 * move holds them, and as a removal of the account waits for: none of them waits on another's rows.
 */
export async function cancelBooking(
  database: DatabaseHandle,
  customerId: number,
  task: TaskRow,
): Promise<number | null> {
  return database.transaction(async (tx) => {
    if (!(await tx.accounts.holdCustomer(customerId, 'share'))) refuse('session.expired');
    return tx.bookings.cancelTask(task);
  });
}
