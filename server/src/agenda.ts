import { daysBetween, formatHour, isoWeekday, type LocalNow } from './calendar.js';

/** Minutes after midnight, start inclusive, end exclusive. */
export interface Interval {
  start: number;
  end: number;
}

export interface EmployeeDay {
  id: number;
  busy: Interval[];
}

export interface AgendaQuery {
  /** The day asked for, "YYYY-MM-DD". */
  day: string;
  /** Wall clock of the salon right now. */
  now: LocalNow;
  horizonDays: number;
  /** Opening intervals by ISO weekday (1 = Monday); a missing or empty entry is a closed day. */
  opening: ReadonlyMap<number, Interval[]>;
  stepMinutes: number;
  durationMinutes: number;
  /** The employees who may do the service; several when the customer takes the first one available. */
  employees: EmployeeDay[];
  /**
   * Whether a start of today has already come, for days when the wall clock goes back and shows some
   * times twice; without it, the wall clock's minutes alone decide.
   */
  hasPassed?: (start: number) => boolean;
  /** Wall times of the day that do not exist because the clock jumps over them; no service runs through them. */
  skipped?: readonly Interval[];
}

export type AgendaOutcome =
  { kind: 'open'; starts: number[] } | { kind: 'past' | 'beyond' | 'closed' | 'full' };

export function overlaps(busy: readonly Interval[], start: number, end: number): boolean {
  return busy.some((taken) => taken.start < end && start < taken.end);
}

export function fitsOpening(intervals: readonly Interval[], start: number, end: number): boolean {
  return intervals.some((open) => open.start <= start && end <= open.end);
}

/** The intervals with the times given taken out, such as the wall times a clock change skips. */
export function without(intervals: readonly Interval[], holes: readonly Interval[]): Interval[] {
  let left = [...intervals];
  for (const hole of holes) {
    left = left.flatMap((open) =>
      [
        { start: open.start, end: Math.min(open.end, hole.start) },
        { start: Math.max(open.start, hole.end), end: open.end },
      ].filter((part) => part.start < part.end),
    );
  }
  return left;
}

/** The starts an employee could take on an open day, before looking at the clock. */
function candidateStarts(intervals: readonly Interval[], step: number, duration: number): number[] {
  const starts: number[] = [];
  for (const open of intervals) {
    for (let start = open.start; start + duration <= open.end; start += step) starts.push(start);
  }
  return starts;
}

export function dayAgenda(query: AgendaQuery): AgendaOutcome {
  const ahead = daysBetween(query.now.day, query.day);
  if (ahead < 0) return { kind: 'past' };
  if (ahead > query.horizonDays) return { kind: 'beyond' };
  const intervals = query.opening.get(isoWeekday(query.day)) ?? [];
  if (intervals.length === 0) return { kind: 'closed' };

  const notAfterNow = ahead === 0 ? query.now.minutes : -1;
  const free = new Set<number>();
  for (const start of candidateStarts(intervals, query.stepMinutes, query.durationMinutes)) {
    if (start <= notAfterNow || (ahead === 0 && query.hasPassed?.(start))) continue;
    const end = start + query.durationMinutes;
    if (query.skipped && overlaps(query.skipped, start, end)) continue;
    if (query.employees.some((employee) => !overlaps(employee.busy, start, end))) free.add(start);
  }
  if (free.size === 0) return { kind: 'full' };
  return { kind: 'open', starts: [...free].sort((a, b) => a - b) };
}

export function agendaHours(outcome: AgendaOutcome): string[] {
  return outcome.kind === 'open' ? outcome.starts.map(formatHour) : [];
}

export interface PlacedTask {
  serviceId: number;
  employeeId: number;
  start: number;
  end: number;
}

export interface ServiceToPlace {
  serviceId: number;
  durationMinutes: number;
  /** Employees of the salon who do this service, in the salon's order. */
  employeeIds: readonly number[];
}

export interface BookingToAllocate {
  /** The salon's opening intervals that day. */
  opening: readonly Interval[];
  /** Active tasks that day of every employee who does the main service or one of the extras. */
  busy: ReadonlyMap<number, readonly Interval[]>;
  start: number;
  /** The employee the customer chose, or every one who does the main service for "first available". */
  candidates: readonly number[];
  main: ServiceToPlace;
  extras: readonly ServiceToPlace[];
}

export type Allocation =
  | { kind: 'placed'; tasks: PlacedTask[] }
  /** No candidate can take the main service at that time. */
  | { kind: 'taken' }
  /** `extras[index]` cannot follow the services before it, so nothing is booked. */
  | { kind: 'extra'; index: number };

/**
 * Decides who does what: the main service at `start` with a candidate, then each extra right after
 * the previous one, with the main employee when free, otherwise with another who does it and is
 * free. Of several candidates, the one with the fewest booked minutes that day goes first (ties in
 * the salon's order); the next is tried only when the whole booking does not fit with the first.
 */
export function allocateBooking(booking: BookingToAllocate): Allocation {
  const booked = (id: number) => (booking.busy.get(id) ?? []).reduce((sum, t) => sum + t.end - t.start, 0);
  const candidates = [...booking.candidates].sort((a, b) => booked(a) - booked(b));
  let furthest = 0;
  for (const employeeId of candidates) {
    const attempt = placeWith(booking, employeeId);
    if (Array.isArray(attempt)) return { kind: 'placed', tasks: attempt };
    furthest = Math.max(furthest, attempt);
  }
  return furthest === 0 ? { kind: 'taken' } : { kind: 'extra', index: furthest - 1 };
}

/** The tasks of the booking with `employeeId` as the main employee, or the position (0 = main) that does not fit. */
function placeWith(booking: BookingToAllocate, employeeId: number): PlacedTask[] | number {
  const busy = new Map<number, Interval[]>();
  const busyFor = (id: number): Interval[] => {
    let list = busy.get(id);
    if (!list) {
      list = [...(booking.busy.get(id) ?? [])];
      busy.set(id, list);
    }
    return list;
  };
  const tasks: PlacedTask[] = [];
  let at = booking.start;
  for (const [index, service] of [booking.main, ...booking.extras].entries()) {
    const end = at + service.durationMinutes;
    if (!fitsOpening(booking.opening, at, end)) return index;
    const preferred = index === 0 ? [employeeId] : [employeeId, ...service.employeeIds];
    const chosen = preferred.find(
      (id) => service.employeeIds.includes(id) && !overlaps(busyFor(id), at, end),
    );
    if (chosen === undefined) return index;
    busyFor(chosen).push({ start: at, end });
    tasks.push({ serviceId: service.serviceId, employeeId: chosen, start: at, end });
    at = end;
  }
  return tasks;
}
