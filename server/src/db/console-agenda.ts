import { sql, type Kysely } from 'kysely';
import type { Executor } from './engines.js';
import { Queries } from './queries.js';
import type { Database } from './schema.js';

export type Attendance = 'done' | 'noShow';

/** One booking as the staff's agenda shows it: the order's main task, with its extras and customer. */
export interface DeskBooking {
  orderId: number;
  shopId: number;
  mainTaskId: number;
  day: string;
  start: number;
  end: number;
  employeeId: number;
  employeeName: string;
  service: { id: number; name: string };
  extras: { id: number; name: string }[];
  customer: { id: number | null; name: string; phone: string; email: string };
  comment: string;
  status: 'active' | 'cancelled';
  attendance: Attendance | null;
  cancelReason: string | null;
}

export interface DeskCustomer {
  id: number;
  name: string;
  phone: string;
  email: string;
}

export interface DeskClosedDay {
  id: number;
  day: string;
  employeeId: number | null;
  reason: string;
}

export interface DeskTaskRow {
  id: number;
  order_id: number;
  shop_id: number;
  day: string;
  start_min: number;
  end_min: number;
  is_main: number;
  status: string;
  employee_id: number;
  employee_name: string;
  service_id: number;
  service_name: string;
  customer_id: number | null;
  firstname: string | null;
  lastname: string | null;
  phone: string | null;
  email: string | null;
  comments: string | null;
  attendance: string | null;
  cancel_reason: string | null;
}

/** `%`, `_` and the escape itself taken literally in a LIKE pattern whose escape is `\`. */
export function likeEscaped(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** As the orders table keeps it. */
const STORED: Record<Attendance, string> = { done: 'done', noShow: 'no_show' };

function attendanceOf(value: string | null): Attendance | null {
  return value === 'done' ? 'done' : value === 'no_show' ? 'noShow' : null;
}

/**
 * The order's tasks, read together, as one booking: an active booking shows its active parts (an
 * extra the customer cancelled alone is gone), a cancelled one every part it had.
 */
/** A booking as the console is told of it, without what only the server needs. */
export function bookingRowOf(booking: DeskBooking): Omit<DeskBooking, 'shopId' | 'mainTaskId'> {
  const { shopId: _shop, mainTaskId: _main, ...shown } = booking;
  return shown;
}

export function deskBookings(rows: readonly DeskTaskRow[]): DeskBooking[] {
  const byOrder = new Map<number, DeskTaskRow[]>();
  for (const row of rows) {
    const list = byOrder.get(row.order_id);
    if (list) list.push(row);
    else byOrder.set(row.order_id, [row]);
  }
  const bookings: DeskBooking[] = [];
  for (const tasks of byOrder.values()) {
    const main = tasks.find((t) => t.is_main === 1);
    if (!main) continue;
    const active = main.status === 'active';
    const parts = tasks
      .filter((t) => (active ? t.status === 'active' : true))
      .sort((a, b) => a.start_min - b.start_min || a.id - b.id);
    const name = `${main.firstname ?? ''} ${main.lastname ?? ''}`.trim();
    bookings.push({
      orderId: main.order_id,
      shopId: main.shop_id,
      mainTaskId: main.id,
      day: main.day,
      start: main.start_min,
      end: Math.max(...parts.map((t) => t.end_min)),
      employeeId: main.employee_id,
      employeeName: main.employee_name,
      service: { id: main.service_id, name: main.service_name },
      extras: parts.filter((t) => t !== main).map((t) => ({ id: t.service_id, name: t.service_name })),
      customer: {
        id: main.customer_id,
        name,
        phone: main.phone ?? '',
        email: main.email ?? '',
      },
      comment: main.comments ?? '',
      status: active ? 'active' : 'cancelled',
      attendance: attendanceOf(main.attendance),
      cancelReason: main.cancel_reason,
    });
  }
  return bookings.sort((a, b) => a.day.localeCompare(b.day) || a.start - b.start || a.orderId - b.orderId);
}

/** The tasks of bookings with what the console shows of them, for `deskBookings`. */
export function deskTaskQuery(db: Kysely<Database>) {
  return db
    .selectFrom('tasks as t')
    .innerJoin('orders as o', 'o.id', 't.order_id')
    .innerJoin('services as s', 's.id', 't.service_id')
    .innerJoin('employees as e', 'e.id', 't.employee_id')
    .leftJoin('customers as c', 'c.id', 'o.customer_id')
    .select([
      't.id',
      't.order_id',
      't.shop_id',
      't.day',
      't.start_min',
      't.end_min',
      't.is_main',
      't.status',
      't.employee_id',
      'e.name as employee_name',
      't.service_id',
      's.name as service_name',
      'o.customer_id',
      'c.firstname',
      'c.lastname',
      'c.phone',
      'c.email',
      'o.comments',
      'o.attendance',
      'o.cancel_reason',
    ]);
}

/**
 * What the staff's agenda reads and writes beside the bookings themselves: a salon's bookings of some
 * days with their customers, attendance and cancellation reasons, closed days, the version the
 * agenda's replies are tagged with, and the customers search.
 */
export class AgendaDeskRepository extends Queries {
  constructor(executor: Executor, db: Kysely<Database>) {
    super(executor, db);
  }

  /** Every booking of the salon from `fromDay` to `toDay` (both included), cancelled ones too, in order. */
  async bookings(shopId: number, fromDay: string, toDay: string): Promise<DeskBooking[]> {
    const rows = await this.all(
      deskTaskQuery(this.db)
        .where('t.shop_id', '=', shopId)
        .where('t.day', '>=', fromDay)
        .where('t.day', '<=', toDay),
    );
    return deskBookings(rows as DeskTaskRow[]);
  }

  async booking(orderId: number): Promise<DeskBooking | undefined> {
    const rows = await this.all(deskTaskQuery(this.db).where('t.order_id', '=', orderId));
    return deskBookings(rows as DeskTaskRow[])[0];
  }

  /**
   * The version of a salon's agenda over some days, in one statement: the catalogue's, and the sum of
   * the salon's bookings versions of those days. Each of them only ever grows, by one at each write,
   * so any change to any of the days gives another sum.
   */
  async version(shopId: number, fromDay: string, toDay: string): Promise<string> {
    const row = await this.first(
      this.db.selectNoFrom((eb) => [
        eb.selectFrom('catalogue_version').select('version').where('id', '=', 1).as('catalogue'),
        eb
          .selectFrom('shop_day_bookings_version')
          .select((inner) => inner.fn.coalesce(inner.fn.sum<number>('version'), sql<number>`0`).as('total'))
          .where('shop_id', '=', shopId)
          .where('day', '>=', fromDay)
          .where('day', '<=', toDay)
          .as('bookings'),
      ]),
    );
    if (row?.catalogue == null) throw new Error('The catalogue version is missing from the database');
    return `${Number(row.catalogue)}.${Number(row.bookings ?? 0)}`;
  }

  /** The database moves the agenda's version of the order's day with it, as with the reason below. */
  async setAttendance(orderId: number, attendance: Attendance | null): Promise<void> {
    const stored = attendance === null ? null : STORED[attendance];
    await this.run(this.db.updateTable('orders').set({ attendance: stored }).where('id', '=', orderId));
  }

  async setCancelReason(orderId: number, reason: string): Promise<void> {
    await this.run(this.db.updateTable('orders').set({ cancel_reason: reason }).where('id', '=', orderId));
  }

  /** The salon's closed days from `fromDay` to `toDay`, the whole salon's and each employee's. */
  closedDays(shopId: number, fromDay: string, toDay: string): Promise<DeskClosedDay[]> {
    return this.all(
      this.db
        .selectFrom('closed_days')
        .select(['id', 'day', 'employee_id as employeeId', 'reason'])
        .where('shop_id', '=', shopId)
        .where('day', '>=', fromDay)
        .where('day', '<=', toDay)
        .orderBy('day')
        .orderBy('id'),
    );
  }

  /**
   * Customers whose name, e-mail or phone holds the text, whatever its case; `%` and `_` in it are
   * plain characters, and a phone matches with or without its spaces.
   */
  async searchCustomers(text: string, limit: number): Promise<DeskCustomer[]> {
    const pattern = `%${likeEscaped(text.trim().toLowerCase())}%`;
    const digits = text.replace(/[\s().-]/g, '');
    const phonePattern = `%${likeEscaped(digits)}%`;
    const rows = await this.all(
      this.db
        .selectFrom('customers')
        .select(['id', 'firstname', 'lastname', 'phone', 'email'])
        .where((eb) =>
          eb.or([
            eb(sql`lower(firstname || ' ' || lastname)`, 'like', sql`${pattern} escape '\\'`),
            eb(sql`lower(email)`, 'like', sql`${pattern} escape '\\'`),
            ...(digits === ''
              ? []
              : [eb(sql`replace(phone, ' ', '')`, 'like', sql`${phonePattern} escape '\\'`)]),
          ]),
        )
        .orderBy('firstname')
        .orderBy('lastname')
        .orderBy('id')
        .limit(limit),
    );
    return rows.map((row) => ({
      id: row.id,
      name: `${row.firstname} ${row.lastname}`.trim(),
      phone: row.phone,
      email: row.email,
    }));
  }
}
