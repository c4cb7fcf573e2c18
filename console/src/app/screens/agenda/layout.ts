import type { Agenda, BookingRow } from '../../api/types';

export interface Block {
  booking: BookingRow;
  /** Minutes below the top of the grid, and the height in minutes. */
  top: number;
  height: number;
  /** Side by side when they overlap: this one's lane of `lanes`. */
  lane: number;
  lanes: number;
}

export interface Column {
  employeeId: number;
  name: string;
  /** The employee is off that day. */
  off: boolean;
  blocks: Block[];
}

export interface DayGrid {
  day: string;
  /** The first and last minute the grid shows, on whole hours. */
  from: number;
  to: number;
  open: { start: number; end: number }[];
  closed: { reason: string } | null;
  columns: Column[];
}

const DEFAULT_FROM = 9 * 60;
const DEFAULT_TO = 20 * 60;

/**
 * The day view: one column per employee (those the agenda lists, then any other a booking names), the
 * bookings as blocks at their times. Cancelled ones stay visible, marked; overlapping blocks of one
 * employee (a booking whose extras run into the next, or a cancelled one under its replacement) share
 * the column in lanes. The grid spans the opening hours and every booking, whole hours.
 */
export function dayGrid(agenda: Agenda, day: string): DayGrid {
  const info = agenda.days.find((d) => d.day === day);
  const open = info?.open ?? [];
  const bookings = agenda.bookings.filter((b) => b.day === day);
  const starts = [...open.map((o) => o.start), ...bookings.map((b) => b.start)];
  const ends = [...open.map((o) => o.end), ...bookings.map((b) => b.end)];
  const from = starts.length ? Math.floor(Math.min(...starts) / 60) * 60 : DEFAULT_FROM;
  const to = ends.length ? Math.min(24 * 60, Math.ceil(Math.max(...ends) / 60) * 60) : DEFAULT_TO;

  const columns: Column[] = agenda.employees.map((e) => ({
    employeeId: e.id,
    name: e.name,
    off: e.closedDays.includes(day),
    blocks: [],
  }));
  for (const booking of bookings) {
    let column = columns.find((c) => c.employeeId === booking.employeeId);
    if (!column) {
      column = { employeeId: booking.employeeId, name: booking.employeeName, off: false, blocks: [] };
      columns.push(column);
    }
    column.blocks.push({
      booking,
      top: booking.start - from,
      height: Math.max(booking.end - booking.start, 5),
      lane: 0,
      lanes: 1,
    });
  }
  for (const column of columns) assignLanes(column.blocks);
  return { day, from, to, open, closed: info?.closed ?? null, columns };
}

/** Greedy lanes in order of start; a cluster of blocks that overlap shares one lane count. */
function assignLanes(blocks: Block[]): void {
  blocks.sort((a, b) => a.top - b.top || b.height - a.height || a.booking.orderId - b.booking.orderId);
  let cluster: Block[] = [];
  let laneEnds: number[] = [];
  let clusterEnd = -Infinity;
  const close = () => {
    for (const block of cluster) block.lanes = laneEnds.length;
    cluster = [];
    laneEnds = [];
  };
  for (const block of blocks) {
    if (block.top >= clusterEnd) close();
    let lane = laneEnds.findIndex((end) => end <= block.top);
    if (lane === -1) {
      lane = laneEnds.length;
      laneEnds.push(0);
    }
    laneEnds[lane] = block.top + block.height;
    block.lane = lane;
    cluster.push(block);
    clusterEnd = Math.max(clusterEnd, block.top + block.height);
  }
  close();
}

export interface WeekDay {
  day: string;
  open: { start: number; end: number }[];
  closed: { reason: string } | null;
  bookings: BookingRow[];
}

/** The week view: every day of the agenda with its bookings by start time, then employee. */
export function weekList(agenda: Agenda): WeekDay[] {
  return agenda.days.map((d) => ({
    day: d.day,
    open: d.open,
    closed: d.closed,
    bookings: agenda.bookings
      .filter((b) => b.day === d.day)
      .sort(
        (a, b) => a.start - b.start || a.employeeName.localeCompare(b.employeeName) || a.orderId - b.orderId,
      ),
  }));
}

export type BookingState = 'active' | 'done' | 'noShow' | 'cancelled';

export function stateOf(booking: BookingRow): BookingState {
  if (booking.status === 'cancelled') return 'cancelled';
  return booking.attendance ?? 'active';
}
