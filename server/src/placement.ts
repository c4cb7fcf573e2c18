import {
  allocateBooking,
  dayAgenda,
  type AgendaOutcome,
  type Interval,
  type PlacedTask,
  type ServiceToPlace,
  without,
} from './agenda.js';
import { dayClock, isoWeekday } from './calendar.js';
import { OverlappingTask } from './db/bookings.js';
import type { DatabaseHandle } from './db/handle.js';
import type { Service, Shop, ShopRepository } from './db/shops.js';
import { refuse } from './envelope.js';
import type { Message } from './messages/index.js';
import { salonNow, salonZone } from './salon.js';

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
): Promise<Map<number, Interval[]>> {
  const busy = new Map<number, Interval[]>(employeeIds.map((e) => [e, []]));
  for (const row of await database.bookings.busyOf([...employeeIds], day)) {
    busy.get(row.employee_id)?.push({ start: row.start_min, end: row.end_min });
  }
  return busy;
}

export interface DayView {
  outcome: AgendaOutcome;
  opening: Interval[];
}

/**
 * The free hours of `service` that day for the employees given, as the salon's clock stands at
 * `instant`; from the salon's opening hours as given, or as the database has them.
 */
export async function agendaOf(
  database: DatabaseHandle,
  instant: Date,
  shop: Shop,
  service: Service,
  employeeIds: readonly number[],
  day: string,
  hours?: readonly OpeningRow[],
): Promise<DayView> {
  // Wall times that a clock change skips are never offered, nor can a service run through them.
  // Starts keep the salon's usual grid after the gap; extras are placed in the opening without it.
  const clock = dayClock(day, salonZone(shop));
  const hoursOfDay = await openingOf(database, shop.id, day, hours);
  const busy = await busyByEmployee(database, employeeIds, day);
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
}

export interface Placed {
  tasks: PlacedTask[];
  ids: number[];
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
  const { customerId, shop, day, start, service, employeeIds, extras } = asked;
  const locks = [`booking:shop:${shop.id}:${day}`, `booking:customer:${customerId}:${day}`];
  try {
    return await database.transaction(async (tx) => {
      // The account may have been removed since the session was checked, by another request.
      if (!(await tx.accounts.holdCustomer(customerId, 'share'))) refuse('session.expired');
      const { outcome, opening } = await agendaOf(tx, instant, shop, service, employeeIds, day);
      if (outcome.kind !== 'open') refuse(...outcomeMessage(outcome, shop)!);
      if (!outcome.starts.includes(start)) refuse('booking.taken');
      const end = start + minutesOf(service) + extras.reduce((sum, s) => sum + minutesOf(s), 0);
      if (
        (await tx.bookings.customerBusy(customerId, day)).some((t) => t.start_min < end && start < t.end_min)
      ) {
        refuse('booking.customerBusy');
      }
      const toPlace = async (s: Service): Promise<ServiceToPlace> => ({
        serviceId: s.id,
        durationMinutes: minutesOf(s),
        employeeIds: (await tx.shops.employeesDoing(shop.id, s.id)).map((e) => e.id),
      });
      const main = await toPlace(service);
      const extraPlans: ServiceToPlace[] = [];
      for (const extra of extras) extraPlans.push(await toPlace(extra));
      const everyone = new Set([
        ...employeeIds,
        ...main.employeeIds,
        ...extraPlans.flatMap((p) => p.employeeIds),
      ]);
      const allocation = allocateBooking({
        opening,
        busy: await busyByEmployee(tx, [...everyone], day),
        start,
        candidates: employeeIds,
        main,
        extras: extraPlans,
      });
      if (allocation.kind === 'taken') refuse('booking.taken');
      if (allocation.kind === 'extra') {
        refuse('booking.extraUnavailable', { extra: extras[allocation.index]!.name });
      }
      const ids = await tx.bookings.insertBooking(
        customerId,
        shop.id,
        day,
        asked.comments,
        instant.toISOString(),
        allocation.tasks,
      );
      return { tasks: allocation.tasks, ids };
    }, locks);
  } catch (error) {
    // Another server process on the same database took the time first.
    if (error instanceof OverlappingTask) refuse('booking.taken');
    throw error;
  }
}
