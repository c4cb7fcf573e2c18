/*
 * Reads and writes the rows behind the staff console: the catalogue, employees, timetables,
 * promotions, salons and configuration, plus the upcoming bookings that a change to them would
 * touch. Reads turn stored columns into console shapes (prices, minutes, booleans, id lists) and
 * writes map them back, so the two directions must change together. Links to salons, services and
 * employees live in their own tables: they are read with an extra query and saved by deleting the
 * old ones and inserting the given ones. Services and employees named by a task are marked removed
 * instead of deleted, so their reads filter on `removed_at`.
 */
import type { Kysely } from 'kysely';
import {
  bookingRowOf,
  deskBookings,
  deskTaskQuery,
  type DeskBooking,
  type DeskTaskRow,
} from './console-agenda.js';
import type { Executor } from './engines.js';
import { Queries } from './queries.js';
import type { Database } from './schema.js';

export interface CategoryRow {
  id: number;
  name: string;
  position: number;
}

/** A service as the console edits it: prices in euros, the duration in minutes. */
export interface DeskService {
  id: number;
  categoryId: number;
  name: string;
  description: string;
  price: number;
  oldPrice: number | null;
  durationMinutes: number;
  bookable: boolean;
  shopIds: number[];
  employeeIds: number[];
  position: number;
}

export type ServiceInput = Omit<DeskService, 'id'>;

export interface DeskEmployee {
  id: number;
  shopId: number;
  name: string;
  photo: string | null;
  position: number;
  serviceIds: number[];
}

/**
 * One open stretch of a weekday. A weekday may have several, as with a midday break, and has none
 * when the salon is closed.
 */
export interface WeeklyHours {
  weekday: number;
  start: number;
  end: number;
}

export interface DeskClosedDay {
  id: number;
  day: string;
  /**
   * Null when the whole salon is closed that day, and then `employeeName` is null too.
   */
  employeeId: number | null;
  employeeName: string | null;
  reason: string;
}

export interface DeskPromotion {
  id: number;
  title: string;
  excerpt: string;
  description: string;
  image: string | null;
  startsOn: string;
  endsOn: string | null;
  shopIds: number[];
  position: number;
}

export type PromotionInput = Omit<DeskPromotion, 'id' | 'image'>;

/** A salon's own details, as the console edits them. */
export interface DeskShop {
  id: number;
  name: string;
  address: string;
  phone: string;
  email: string;
  web: string;
  description: string;
  lat: number | null;
  lng: number | null;
  timeZone: string;
  slotMinutes: number;
  horizonDays: number;
  calendar: 'week' | 'month';
}

export type ShopInput = Omit<DeskShop, 'id'>;

/**
 * The columns shared by a new salon and an edited one. It sets no `position`, `featured` or
 * `admin_id`, so an edit leaves those as they are. An empty web address is stored as null, which
 * `shopDetails` reads back as an empty string.
 */
function storedShop(input: ShopInput) {
  return {
    name: input.name,
    address: input.address,
    phone: input.phone,
    email: input.email,
    web: input.web === '' ? null : input.web,
    description: input.description,
    lat: input.lat,
    lng: input.lng,
    time_zone: input.timeZone,
    slot_minutes: input.slotMinutes,
    horizon_days: input.horizonDays,
    calendar: input.calendar,
  };
}

/** A booking as the console lists those a change would break. */
export type BookingRow = Omit<DeskBooking, 'shopId' | 'mainTaskId'>;

/** A booking's main task with what the console shows of it, the end being that of its last part. */
export interface UpcomingTask {
  order_id: number;
  task_id: number;
  shop_id: number;
  day: string;
  start_min: number;
  end_min: number;
  employee_id: number;
  /**
   * Carried with each task because one `fromDay` serves all the salons asked for, while the
   * current date and time of a salon depend on its zone.
   */
  time_zone: string;
}

/**
 * The stored form keeps the price the customer pays in `discount_price` when there is an old price
 * (then in `price`), and in `price` alone otherwise (`discount_price` 0); durations are in hours.
 */
export function storedPrices(price: number, oldPrice: number | null) {
  // With price 12 and old price 15 this gives `price` 15 and `discount_price` 12; with no old
  // price, `price` 12 and `discount_price` 0. `deskPrices` undoes it, so the two must change
  // together.
  return oldPrice === null ? { price, discount_price: 0 } : { price: oldPrice, discount_price: price };
}

/**
 * Reads the pair back: a `discount_price` above 0 is what marks a discount, so 15 and 12 become
 * price 12 with old price 15, while 12 and 0 become price 12 with none. `Number` keeps the
 * comparison and the result numeric if the driver returns a column as text.
 */
function deskPrices(row: { price: number; discount_price: number }) {
  const discounted = Number(row.discount_price) > 0;
  return {
    price: discounted ? Number(row.discount_price) : Number(row.price),
    oldPrice: discounted ? Number(row.price) : null,
  };
}

/**
 * Gathers link rows into lists by `key` and returns a lookup over them. Each list keeps the order
 * of the rows, so the query's `orderBy` decides it, and an id with no rows gets an empty list.
 * Rows (1, 4), (1, 7) and (2, 4) give [4, 7] for 1, [4] for 2 and [] for 3.
 */
function grouped<K extends string, V extends string>(rows: Record<K | V, number>[], key: K, value: V) {
  const by = new Map<number, number[]>();
  for (const row of rows) {
    const list = by.get(row[key]) ?? [];
    list.push(row[value]);
    by.set(row[key], list);
  }
  return (id: number) => by.get(id) ?? [];
}

/** What the console reads and writes of the catalogue, the employees, the timetables and the content. */
export class CatalogueDeskRepository extends Queries {
  constructor(executor: Executor, db: Kysely<Database>) {
    super(executor, db);
  }

  // --- categories ---------------------------------------------------------------------------

  categories(): Promise<CategoryRow[]> {
    return this.all(
      this.db.selectFrom('categories').select(['id', 'name', 'position']).orderBy('position').orderBy('id'),
    );
  }

  category(id: number): Promise<CategoryRow | undefined> {
    return this.first(
      this.db.selectFrom('categories').select(['id', 'name', 'position']).where('id', '=', id),
    );
  }

  async nextCategoryPosition(): Promise<number> {
    const row = await this.first(
      this.db.selectFrom('categories').select((eb) => eb.fn.max('position').as('top')),
    );
    // The maximum over an empty table is null, so the first category gets position 1; with a
    // highest position of 4 the next is 5.
    return Number(row?.top ?? 0) + 1;
  }

  insertCategory(name: string, position: number): Promise<number> {
    return this.insertedId(this.db.insertInto('categories').values({ name, position }).returning('id'));
  }

  async updateCategory(id: number, name: string, position: number): Promise<void> {
    await this.run(this.db.updateTable('categories').set({ name, position }).where('id', '=', id));
  }

  /**
   * Looks at removed services as well: their rows are kept with their category, so the category
   * still has something pointing at it.
   */
  async categoryInUse(id: number): Promise<boolean> {
    const row = await this.first(
      this.db.selectFrom('services').select('id').where('category_id', '=', id).limit(1),
    );
    return row !== undefined;
  }

  async deleteCategory(id: number): Promise<void> {
    await this.run(this.db.deleteFrom('categories').where('id', '=', id));
  }

  // --- services -----------------------------------------------------------------------------

  /** Every service still in the catalogue, or those offered in one salon. */
  async services(shopId?: number, ids?: readonly number[]): Promise<DeskService[]> {
    // The two filters can be combined, and leaving both out reads the whole catalogue. Kysely's
    // builders are immutable, so each added condition must be assigned back to `query` or it is
    // lost.
    let query = this.db
      .selectFrom('services as s')
      .selectAll('s')
      .where('s.removed_at', 'is', null)
      .orderBy('s.position')
      .orderBy('s.id');
    if (shopId !== undefined) {
      // A test for existence rather than a join keeps this a pure filter: no link columns enter
      // the rows, and a service cannot appear more than once.
      query = query.where((eb) =>
        eb.exists(
          eb
            .selectFrom('shop_services as ss')
            .select('ss.service_id')
            .whereRef('ss.service_id', '=', 's.id')
            .where('ss.shop_id', '=', shopId),
        ),
      );
    }
    if (ids !== undefined) {
      // An empty list asks for no services, unlike an absent one, which asks for no filter.
      // Returning here also avoids an empty `in ()`, which PostgreSQL rejects.
      if (ids.length === 0) return [];
      query = query.where('s.id', 'in', [...ids]);
    }
    const rows = await this.all(query);
    if (rows.length === 0) return [];
    const serviceIds = rows.map((row) => row.id);
    // Lists each service's salons in full, even when `shopId` narrowed the services, so an edit
    // that saves the list back does not lose the other salons.
    const shops = grouped(
      await this.all(
        this.db
          .selectFrom('shop_services')
          .select(['service_id', 'shop_id'])
          .where('service_id', 'in', serviceIds)
          .orderBy('shop_id'),
      ),
      'service_id',
      'shop_id',
    );
    // One query fetches the employees of all these services, not one per service. Removed
    // employees do not show up, as `removeEmployee` deletes their links.
    const employees = grouped(
      await this.all(
        this.db
          .selectFrom('employee_services')
          .select(['service_id', 'employee_id'])
          .where('service_id', 'in', serviceIds)
          .orderBy('employee_id'),
      ),
      'service_id',
      'employee_id',
    );
    // Hours become whole minutes: 0.5 gives 30, and a third of an hour held as 0.3333 gives
    // 19.998, rounded to 20. A null description becomes an empty string, the reverse of
    // `serviceColumns`.
    return rows.map((row) => ({
      id: row.id,
      categoryId: row.category_id,
      name: row.name,
      description: row.description ?? '',
      ...deskPrices(row),
      durationMinutes: Math.round(Number(row.duration_hours) * 60),
      bookable: row.not_bookable === 0,
      shopIds: shops(row.id),
      employeeIds: employees(row.id),
      position: row.position,
    }));
  }

  async service(id: number): Promise<DeskService | undefined> {
    return (await this.services(undefined, [id]))[0];
  }

  /**
   * The writing side of the mapping in `services`: 45 minutes are stored as 0.75 hours, and
   * `bookable` is turned round into `not_bookable`. The salon and employee lists are absent
   * because `linkService` writes them to their own tables.
   */
  private serviceColumns(input: ServiceInput) {
    return {
      category_id: input.categoryId,
      name: input.name,
      description: input.description === '' ? null : input.description,
      ...storedPrices(input.price, input.oldPrice),
      duration_hours: input.durationMinutes / 60,
      not_bookable: input.bookable ? 0 : 1,
      position: input.position,
    };
  }

  async insertService(input: ServiceInput): Promise<number> {
    const id = await this.insertedId(
      this.db.insertInto('services').values(this.serviceColumns(input)).returning('id'),
    );
    await this.linkService(id, input);
    return id;
  }

  async updateService(id: number, input: ServiceInput): Promise<void> {
    await this.run(this.db.updateTable('services').set(this.serviceColumns(input)).where('id', '=', id));
    // Old links are cleared before the given ones are inserted; without this, a salon or employee
    // taken off the list would stay linked.
    await this.run(this.db.deleteFrom('shop_services').where('service_id', '=', id));
    await this.run(this.db.deleteFrom('employee_services').where('service_id', '=', id));
    await this.linkService(id, input);
  }

  /**
   * Adds links and removes none, so an edit has to clear the old ones first. Each insert is
   * skipped for an empty list, since an insert needs at least one row of values.
   */
  private async linkService(id: number, input: Pick<ServiceInput, 'shopIds' | 'employeeIds'>) {
    if (input.shopIds.length > 0) {
      await this.run(
        this.db
          .insertInto('shop_services')
          .values(input.shopIds.map((shop_id) => ({ shop_id, service_id: id }))),
      );
    }
    if (input.employeeIds.length > 0) {
      await this.run(
        this.db
          .insertInto('employee_services')
          .values(input.employeeIds.map((employee_id) => ({ employee_id, service_id: id }))),
      );
    }
  }

  /**
   * Takes the service out of the catalogue: gone for good when no booking ever named it; otherwise
   * kept, unoffered and marked removed, for the bookings that name it.
   */
  async removeService(id: number, at: string): Promise<void> {
    // Links go in both cases: a service that is kept must stop being offered, and one that is
    // deleted must leave no link rows naming it.
    await this.run(this.db.deleteFrom('shop_services').where('service_id', '=', id));
    await this.run(this.db.deleteFrom('employee_services').where('service_id', '=', id));
    // A task of any status or date counts, so past and cancelled bookings keep the row too.
    const used = await this.first(
      this.db.selectFrom('tasks').select('id').where('service_id', '=', id).limit(1),
    );
    // The agenda reaches services through an inner join from tasks, so deleting a service that a
    // task names would make that task vanish from the staff's view.
    if (used) await this.run(this.db.updateTable('services').set({ removed_at: at }).where('id', '=', id));
    else await this.run(this.db.deleteFrom('services').where('id', '=', id));
  }

  /** Of the ids given, those that are no service in the catalogue. */
  async missingServices(ids: readonly number[]): Promise<number[]> {
    if (ids.length === 0) return [];
    const found = await this.all(
      this.db
        .selectFrom('services')
        .select('id')
        .where('id', 'in', [...ids])
        .where('removed_at', 'is', null),
    );
    // A removed service counts as missing, and the result keeps the order and repeats of `ids`.
    // With 2 removed and 9 unknown, [1, 2, 9] gives [2, 9].
    const known = new Set(found.map((row) => row.id));
    return ids.filter((id) => !known.has(id));
  }

  // --- employees ----------------------------------------------------------------------------

  async employees(shopId?: number, ids?: readonly number[]): Promise<DeskEmployee[]> {
    // Built like `services`: absent filters read the employees of every salon, and an empty `ids`
    // reads none. Sorting starts with the salon because positions are numbered within one.
    let query = this.db
      .selectFrom('employees')
      .select(['id', 'shop_id', 'name', 'photo', 'position'])
      .where('removed_at', 'is', null)
      .orderBy('shop_id')
      .orderBy('position')
      .orderBy('id');
    if (shopId !== undefined) query = query.where('shop_id', '=', shopId);
    if (ids !== undefined) {
      if (ids.length === 0) return [];
      query = query.where('id', 'in', [...ids]);
    }
    const rows = await this.all(query);
    if (rows.length === 0) return [];
    // The join drops services marked removed, so the list holds just ids that `services` would
    // also return.
    const services = grouped(
      await this.all(
        this.db
          .selectFrom('employee_services as es')
          .innerJoin('services as s', 's.id', 'es.service_id')
          .select(['es.employee_id', 'es.service_id'])
          .where(
            'es.employee_id',
            'in',
            rows.map((row) => row.id),
          )
          .where('s.removed_at', 'is', null)
          .orderBy('es.service_id'),
      ),
      'employee_id',
      'service_id',
    );
    return rows.map((row) => ({
      id: row.id,
      shopId: row.shop_id,
      name: row.name,
      photo: row.photo,
      position: row.position,
      serviceIds: services(row.id),
    }));
  }

  async employee(id: number): Promise<DeskEmployee | undefined> {
    return (await this.employees(undefined, [id]))[0];
  }

  async nextEmployeePosition(shopId: number): Promise<number> {
    const row = await this.first(
      this.db
        .selectFrom('employees')
        .select((eb) => eb.fn.max('position').as('top'))
        .where('shop_id', '=', shopId),
    );
    // Removed employees still count towards the highest position, as the query does not filter on
    // `removed_at`: with 1 and 2 present and 3 removed, the next is 4. A salon without employees
    // starts at 1.
    return Number(row?.top ?? 0) + 1;
  }

  async insertEmployee(input: Omit<DeskEmployee, 'id' | 'photo'>): Promise<number> {
    const id = await this.insertedId(
      this.db
        .insertInto('employees')
        .values({ shop_id: input.shopId, name: input.name, photo: null, position: input.position })
        .returning('id'),
    );
    await this.setEmployeeServices(id, input.serviceIds);
    return id;
  }

  /**
   * The salon and the photo are not part of the input, so an edit leaves both alone. `serviceIds`
   * is the full new list and replaces the old one.
   */
  async updateEmployee(
    id: number,
    input: Pick<DeskEmployee, 'name' | 'position' | 'serviceIds'>,
  ): Promise<void> {
    await this.run(
      this.db
        .updateTable('employees')
        .set({ name: input.name, position: input.position })
        .where('id', '=', id),
    );
    await this.run(this.db.deleteFrom('employee_services').where('employee_id', '=', id));
    await this.setEmployeeServices(id, input.serviceIds);
  }

  private async setEmployeeServices(id: number, serviceIds: readonly number[]): Promise<void> {
    if (serviceIds.length === 0) return;
    await this.run(
      this.db
        .insertInto('employee_services')
        .values(serviceIds.map((service_id) => ({ employee_id: id, service_id }))),
    );
  }

  async setEmployeePhoto(id: number, photo: string | null): Promise<void> {
    await this.run(this.db.updateTable('employees').set({ photo }).where('id', '=', id));
  }

  /** As `removeService`, for an employee; their days off go with them. */
  async removeEmployee(id: number, at: string): Promise<void> {
    await this.run(this.db.deleteFrom('employee_services').where('employee_id', '=', id));
    // Matches just the days off of this employee. Days when the whole salon is closed have a null
    // `employee_id`, which equals no id, so they stay.
    await this.run(this.db.deleteFrom('closed_days').where('employee_id', '=', id));
    const used = await this.first(
      this.db.selectFrom('tasks').select('id').where('employee_id', '=', id).limit(1),
    );
    if (used) await this.run(this.db.updateTable('employees').set({ removed_at: at }).where('id', '=', id));
    else await this.run(this.db.deleteFrom('employees').where('id', '=', id));
  }

  /** The services of the ids given that are not offered in the salon (or not in the catalogue). */
  async servicesNotIn(shopId: number, ids: readonly number[]): Promise<number[]> {
    if (ids.length === 0) return [];
    const found = await this.all(
      this.db
        .selectFrom('shop_services as ss')
        .innerJoin('services as s', 's.id', 'ss.service_id')
        .select('ss.service_id')
        .where('ss.shop_id', '=', shopId)
        .where('s.removed_at', 'is', null)
        .where('ss.service_id', 'in', [...ids]),
    );
    const known = new Set(found.map((row) => row.service_id));
    return ids.filter((id) => !known.has(id));
  }

  // --- timetable ----------------------------------------------------------------------------

  async weekly(shopId: number): Promise<WeeklyHours[]> {
    const rows = await this.all(
      this.db
        .selectFrom('opening_hours')
        .select(['weekday', 'opens_min', 'closes_min'])
        .where('shop_id', '=', shopId)
        .orderBy('weekday')
        .orderBy('opens_min'),
    );
    return rows.map((row) => ({ weekday: row.weekday, start: row.opens_min, end: row.closes_min }));
  }

  async setWeekly(shopId: number, weekly: readonly WeeklyHours[]): Promise<void> {
    // The given hours replace the salon's whole week. An empty list stops after the delete,
    // leaving the salon with no opening hours at all.
    await this.run(this.db.deleteFrom('opening_hours').where('shop_id', '=', shopId));
    if (weekly.length === 0) return;
    await this.run(
      this.db
        .insertInto('opening_hours')
        .values(
          weekly.map((w) => ({ shop_id: shopId, weekday: w.weekday, opens_min: w.start, closes_min: w.end })),
        ),
    );
  }

  /**
   * The left join keeps closures of the whole salon, which have no employee to join. With `id`,
   * the salon must match too, so a closed day of another salon gives an empty list.
   */
  async closedDays(shopId: number, id?: number): Promise<DeskClosedDay[]> {
    let query = this.db
      .selectFrom('closed_days as c')
      .leftJoin('employees as e', 'e.id', 'c.employee_id')
      .select(['c.id', 'c.day', 'c.employee_id', 'e.name', 'c.reason'])
      .where('c.shop_id', '=', shopId)
      .orderBy('c.day')
      .orderBy('c.id');
    if (id !== undefined) query = query.where('c.id', '=', id);
    const rows = await this.all(query);
    return rows.map((row) => ({
      id: row.id,
      day: row.day,
      employeeId: row.employee_id,
      employeeName: row.name ?? null,
      reason: row.reason,
    }));
  }

  insertClosedDay(shopId: number, day: string, employeeId: number | null, reason: string): Promise<number> {
    return this.insertedId(
      this.db
        .insertInto('closed_days')
        .values({ shop_id: shopId, day, employee_id: employeeId, reason })
        .returning('id'),
    );
  }

  async deleteClosedDay(id: number): Promise<void> {
    await this.run(this.db.deleteFrom('closed_days').where('id', '=', id));
  }

  // --- bookings the changes would break ------------------------------------------------------

  /**
   * Active bookings (their main tasks) from the salon's today on, with the end of their last part,
   * of the salons, employees or services given (any of a service's parts counts).
   */
  async upcoming(filter: {
    fromDay: string;
    shopIds?: readonly number[];
    employeeId?: number;
    serviceId?: number;
    day?: string;
  }): Promise<UpcomingTask[]> {
    // `m` is the main task and `t` each active part of the same order, `m` included, so the join
    // always finds a row. Grouping folds the parts into one row and takes the latest end: a main
    // task from 600 to 660 with an active extra from 660 to 690 gives 690.
    let query = this.db
      .selectFrom('tasks as m')
      .innerJoin('tasks as t', (join) =>
        join.onRef('t.order_id', '=', 'm.order_id').on('t.status', '=', 'active'),
      )
      .innerJoin('shops as sh', 'sh.id', 'm.shop_id')
      .select((eb) => [
        'm.order_id',
        'm.id as task_id',
        'm.shop_id',
        'm.day',
        'm.start_min',
        'm.employee_id',
        'sh.time_zone',
        eb.fn.max('t.end_min').as('end_min'),
      ])
      .where('m.is_main', '=', 1)
      .where('m.status', '=', 'active')
      .where('m.day', '>=', filter.fromDay)
      .groupBy(['m.order_id', 'm.id', 'm.shop_id', 'm.day', 'm.start_min', 'm.employee_id', 'sh.time_zone'])
      .orderBy('m.day')
      .orderBy('m.start_min')
      .orderBy('m.id');
    if (filter.shopIds) query = query.where('m.shop_id', 'in', [...filter.shopIds]);
    if (filter.day !== undefined) query = query.where('m.day', '=', filter.day);
    const { employeeId, serviceId } = filter;
    if (employeeId !== undefined || serviceId !== undefined) {
      // Looks at the parts through a third alias, `p`. Putting the conditions on `t` would drop
      // the other parts from the maximum and could shorten the booking's end. When an employee and
      // a service are both given, one active part must match both: if employee 1 does the cut and
      // employee 2 the extra, asking for employee 2 with the cut finds nothing.
      query = query.where((eb) =>
        eb.exists(
          eb
            .selectFrom('tasks as p')
            .select('p.id')
            .whereRef('p.order_id', '=', 'm.order_id')
            .where('p.status', '=', 'active')
            .where((w) =>
              w.and([
                ...(employeeId !== undefined ? [w('p.employee_id', '=', employeeId)] : []),
                ...(serviceId !== undefined ? [w('p.service_id', '=', serviceId)] : []),
              ]),
            ),
        ),
      );
    }
    const rows = await this.all(query);
    return rows.map((row) => ({ ...row, end_min: Number(row.end_min) }));
  }

  /** The active parts of the salon's bookings from a day on, with their times: what a new week must still hold. */
  activeParts(shopId: number, fromDay: string) {
    // Main tasks and extras each give a row, so an order with one active extra appears twice under
    // the same `order_id`.
    return this.all(
      this.db
        .selectFrom('tasks')
        .select(['order_id', 'day', 'start_min', 'end_min'])
        .where('shop_id', '=', shopId)
        .where('status', '=', 'active')
        .where('day', '>=', fromDay),
    );
  }

  /** The bookings of the orders given as the console lists them, in the order given. */
  async bookingRows(orderIds: readonly number[]): Promise<BookingRow[]> {
    if (orderIds.length === 0) return [];
    const rows = await this.all(deskTaskQuery(this.db).where('t.order_id', 'in', [...orderIds]));
    return deskBookings(rows as DeskTaskRow[]).map(bookingRowOf);
  }

  // --- promotions ---------------------------------------------------------------------------

  async promotions(id?: number): Promise<DeskPromotion[]> {
    // Dates are not filtered: promotions that have ended or not yet begun are listed too.
    let query = this.db.selectFrom('promotions').selectAll().orderBy('position').orderBy('id');
    if (id !== undefined) query = query.where('id', '=', id);
    const rows = await this.all(query);
    if (rows.length === 0) return [];
    const shops = grouped(
      await this.all(
        this.db
          .selectFrom('promotion_shops')
          .select(['promotion_id', 'shop_id'])
          .where(
            'promotion_id',
            'in',
            rows.map((row) => row.id),
          )
          .orderBy('shop_id'),
      ),
      'promotion_id',
      'shop_id',
    );
    return rows.map((row) => ({
      id: row.id,
      title: row.title,
      excerpt: row.excerpt,
      description: row.description,
      image: row.image,
      startsOn: row.starts_on,
      endsOn: row.ends_on,
      shopIds: shops(row.id),
      position: row.position,
    }));
  }

  async promotion(id: number): Promise<DeskPromotion | undefined> {
    return (await this.promotions(id))[0];
  }

  /**
   * Leaves out the image and the salons. An update therefore keeps the stored image, which
   * `setPromotionImage` changes, and the salons are written by `setPromotionShops`.
   */
  private promotionColumns(input: PromotionInput) {
    return {
      title: input.title,
      excerpt: input.excerpt,
      description: input.description,
      starts_on: input.startsOn,
      ends_on: input.endsOn,
      position: input.position,
    };
  }

  async insertPromotion(input: PromotionInput): Promise<number> {
    const id = await this.insertedId(
      this.db
        .insertInto('promotions')
        .values({ ...this.promotionColumns(input), image: null })
        .returning('id'),
    );
    await this.setPromotionShops(id, input.shopIds);
    return id;
  }

  async updatePromotion(id: number, input: PromotionInput): Promise<void> {
    await this.run(this.db.updateTable('promotions').set(this.promotionColumns(input)).where('id', '=', id));
    await this.run(this.db.deleteFrom('promotion_shops').where('promotion_id', '=', id));
    await this.setPromotionShops(id, input.shopIds);
  }

  private async setPromotionShops(id: number, shopIds: readonly number[]): Promise<void> {
    if (shopIds.length === 0) return;
    await this.run(
      this.db.insertInto('promotion_shops').values(shopIds.map((shop_id) => ({ promotion_id: id, shop_id }))),
    );
  }

  /**
   * Null clears the image. Just the column changes here; an image file is neither written nor
   * deleted.
   */
  async setPromotionImage(id: number, image: string | null): Promise<void> {
    await this.run(this.db.updateTable('promotions').set({ image }).where('id', '=', id));
  }

  async deletePromotion(id: number): Promise<void> {
    await this.run(this.db.deleteFrom('promotions').where('id', '=', id));
  }

  /** Of the ids given, those that are no salon. */
  async missingShops(ids: readonly number[]): Promise<number[]> {
    if (ids.length === 0) return [];
    const found = await this.all(
      this.db
        .selectFrom('shops')
        .select('id')
        .where('id', 'in', [...ids]),
    );
    const known = new Set(found.map((row) => row.id));
    return ids.filter((id) => !known.has(id));
  }

  // --- salons -------------------------------------------------------------------------------

  async shopDetails(id: number): Promise<DeskShop | undefined> {
    const row = await this.first(this.db.selectFrom('shops').selectAll().where('id', '=', id));
    if (!row) return undefined;
    // The coordinates are tested for null first because `Number(null)` is 0, which would place a
    // salon without coordinates at 0, 0. A `calendar` other than 'week' is read as 'month'.
    return {
      id: row.id,
      name: row.name,
      address: row.address,
      phone: row.phone,
      email: row.email,
      web: row.web ?? '',
      description: row.description,
      lat: row.lat === null ? null : Number(row.lat),
      lng: row.lng === null ? null : Number(row.lng),
      timeZone: row.time_zone,
      slotMinutes: Number(row.slot_minutes),
      horizonDays: Number(row.horizon_days),
      calendar: row.calendar === 'week' ? 'week' : 'month',
    };
  }

  async updateShop(id: number, input: ShopInput): Promise<void> {
    await this.run(this.db.updateTable('shops').set(storedShop(input)).where('id', '=', id));
  }

  /**
   * A new salon, last in the order, in the group of the first salon there is (or of the only group,
   * on a database with none yet). It has no weekly hours: closed until its timetable is set.
   */
  async insertShop(input: ShopInput): Promise<number> {
    const first = await this.first(
      this.db.selectFrom('shops').select('admin_id').orderBy('position').orderBy('id').limit(1),
    );
    let adminId = first?.admin_id;
    // There is no salon to copy the group from: the group with the lowest id is used, and when
    // there is none either, one is created with the new salon's name.
    if (adminId === undefined) {
      const admin = await this.first(this.db.selectFrom('admins').select('id').orderBy('id').limit(1));
      adminId =
        admin?.id ??
        (await this.insertedId(this.db.insertInto('admins').values({ name: input.name }).returning('id')));
    }
    // The highest position plus one puts the salon last; with no salon yet the maximum is null and
    // it gets 1.
    const top = await this.first(this.db.selectFrom('shops').select((eb) => eb.fn.max('position').as('top')));
    return this.insertedId(
      this.db
        .insertInto('shops')
        .values({
          ...storedShop(input),
          admin_id: adminId,
          featured: null,
          position: Number(top?.top ?? 0) + 1,
        })
        .returning('id'),
    );
  }

  // --- configuration ------------------------------------------------------------------------

  async configValues(): Promise<{ lang: string; key: string; value: string }[]> {
    return this.all(
      this.db.selectFrom('app_config').select(['lang', 'key', 'value']).orderBy('lang').orderBy('key'),
    );
  }

  /** Sets the values given in the language; an empty value removes the key, which then falls back to Spanish. */
  async setConfig(lang: string, values: Readonly<Record<string, string>>): Promise<void> {
    for (const [key, value] of Object.entries(values)) {
      // Deleting first makes the insert work for new and existing keys alike, and is the whole job
      // for an empty value. Keys absent from `values` are not touched.
      await this.run(this.db.deleteFrom('app_config').where('lang', '=', lang).where('key', '=', key));
      if (value !== '') await this.run(this.db.insertInto('app_config').values({ lang, key, value }));
    }
  }
}
