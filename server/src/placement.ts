import {
  allocateBooking,
  dayAgenda,
  type AgendaOutcome,
  type Interval,
  type PlacedTask,
  type ServiceToPlace,
} from './agenda.js';
import { isoWeekday } from './calendar.js';
import { OverlappingTask, type Service, type Shop, type Store } from './db/store.js';
import { refuse } from './envelope.js';
import { salonNow } from './salon.js';

export const TAKEN = 'Esa hora ya no está libre. Elige otra hora, por favor.';

export function minutesOf(service: Service): number {
  return Math.round(service.duration_hours * 60);
}

async function openingOf(store: Store, shopId: number, day: string): Promise<Interval[]> {
  const weekday = isoWeekday(day);
  return (await store.openingHours(shopId))
    .filter((row) => row.weekday === weekday)
    .map((row) => ({ start: row.opens_min, end: row.closes_min }));
}

async function busyByEmployee(
  store: Store,
  employeeIds: readonly number[],
  day: string,
): Promise<Map<number, Interval[]>> {
  const busy = new Map<number, Interval[]>(employeeIds.map((e) => [e, []]));
  for (const row of await store.busyOf([...employeeIds], day)) {
    busy.get(row.employee_id)?.push({ start: row.start_min, end: row.end_min });
  }
  return busy;
}

export interface DayView {
  outcome: AgendaOutcome;
  opening: Interval[];
}

/** The free hours of `service` that day for the employees given, as the salon's clock stands at `instant`. */
export async function agendaOf(
  store: Store,
  instant: Date,
  shop: Shop,
  service: Service,
  employeeIds: readonly number[],
  day: string,
): Promise<DayView> {
  const opening = await openingOf(store, shop.id, day);
  const busy = await busyByEmployee(store, employeeIds, day);
  const outcome = dayAgenda({
    day,
    now: salonNow(instant, shop),
    horizonDays: shop.horizon_days,
    opening: new Map([[isoWeekday(day), opening]]),
    stepMinutes: shop.slot_minutes,
    durationMinutes: minutesOf(service),
    employees: employeeIds.map((e) => ({ id: e, busy: busy.get(e) ?? [] })),
  });
  return { outcome, opening };
}

export function outcomeMessage(outcome: AgendaOutcome, shop: Shop): string {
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
 * can slip in between. The exclusion constraint on the tasks stays as the last guard.
 */
export async function placeBooking(store: Store, instant: Date, asked: BookingAsked): Promise<Placed> {
  const { customerId, shop, day, start, service, employeeIds, extras } = asked;
  const locks = [`booking:shop:${shop.id}:${day}`, `booking:customer:${customerId}:${day}`];
  try {
    return await store.transaction(async (tx) => {
      const { outcome, opening } = await agendaOf(tx, instant, shop, service, employeeIds, day);
      if (outcome.kind !== 'open') refuse(outcomeMessage(outcome, shop));
      if (!outcome.starts.includes(start)) refuse(TAKEN);
      const end = start + minutesOf(service) + extras.reduce((sum, s) => sum + minutesOf(s), 0);
      if ((await tx.customerBusy(customerId, day)).some((t) => t.start_min < end && start < t.end_min)) {
        refuse('Ya tienes otra cita a esa hora.');
      }
      const toPlace = async (s: Service): Promise<ServiceToPlace> => ({
        serviceId: s.id,
        durationMinutes: minutesOf(s),
        employeeIds: (await tx.employeesDoing(shop.id, s.id)).map((e) => e.id),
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
      if (allocation.kind === 'taken') refuse(TAKEN);
      if (allocation.kind === 'extra') {
        refuse(
          `No hay ningún empleado libre para «${extras[allocation.index]!.name}» a continuación del servicio. No se ha hecho ninguna reserva.`,
        );
      }
      const ids = await tx.insertBooking(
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
    if (error instanceof OverlappingTask) refuse(TAKEN);
    throw error;
  }
}
