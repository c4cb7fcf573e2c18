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
}

export type AgendaOutcome =
  { kind: 'open'; starts: number[] } | { kind: 'past' | 'beyond' | 'closed' | 'full' };

export function overlaps(busy: readonly Interval[], start: number, end: number): boolean {
  return busy.some((taken) => taken.start < end && start < taken.end);
}

export function fitsOpening(intervals: readonly Interval[], start: number, end: number): boolean {
  return intervals.some((open) => open.start <= start && end <= open.end);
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
    if (start <= notAfterNow) continue;
    const end = start + query.durationMinutes;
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
  /** Employees of the salon who do this service. */
  employeeIds: number[];
}

/**
 * Places the main service at `start` with `employeeId`, then each extra right after the previous
 * one: with the main employee when free, otherwise with another who does it and is free.
 * Returns null (and the index of the service that could not be placed) when any part does not fit.
 */
export function placeBooking(
  opening: readonly Interval[],
  busyOf: (employeeId: number) => Interval[],
  employeeId: number,
  start: number,
  main: ServiceToPlace,
  extras: readonly ServiceToPlace[],
): { tasks: PlacedTask[] } | { failedAt: number } {
  const busy = new Map<number, Interval[]>();
  const busyFor = (id: number): Interval[] => {
    let list = busy.get(id);
    if (!list) {
      list = [...busyOf(id)];
      busy.set(id, list);
    }
    return list;
  };
  const tasks: PlacedTask[] = [];
  let at = start;
  for (const [index, service] of [main, ...extras].entries()) {
    const end = at + service.durationMinutes;
    if (!fitsOpening(opening, at, end)) return { failedAt: index };
    const preferred =
      index === 0 ? [employeeId] : [employeeId, ...service.employeeIds.filter((id) => id !== employeeId)];
    const chosen = preferred.find(
      (id) => service.employeeIds.includes(id) && !overlaps(busyFor(id), at, end),
    );
    if (chosen === undefined) return { failedAt: index };
    busyFor(chosen).push({ start: at, end });
    tasks.push({ serviceId: service.serviceId, employeeId: chosen, start: at, end });
    at = end;
  }
  return { tasks };
}
