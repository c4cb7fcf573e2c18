/*
 * Reads the catalogue tables through Kysely and hands back plain rows, lists and maps; no method
 * here writes. Nearly every method builds one statement and passes it to the `all` or `first` it
 * inherits, which compile it and run it on the executor given to the constructor. Lists are sorted
 * by `position` and then `id` where the table has a position, so rows that share a position keep a
 * stable order. The one piece of state an instance keeps is the compiled version query.
 */
import type { CompiledQuery, Kysely } from 'kysely';
import type { Executor } from './engines.js';
import { Queries } from './queries.js';
import type { Database, ServiceTable, ShopTable } from './schema.js';

/**
 * In the schema `id` is `Generated<number>`, which Kysely uses to let inserts leave it out. A row
 * that was read has a plain number, so the type is swapped here.
 */
export type Shop = Omit<ShopTable, 'id'> & { id: number };
export type Service = Omit<ServiceTable, 'id'> & { id: number };

/**
 * Lookup tables keyed by id, so a list of bookings can be labelled without one query for each
 * booking. Employees map straight to their name, the other two to a small row.
 */
export interface BookingNames {
  shops: Map<number, Pick<Shop, 'id' | 'name' | 'address' | 'phone' | 'time_zone'>>;
  services: Map<number, Pick<Service, 'id' | 'name' | 'price' | 'duration_hours'>>;
  employees: Map<number, string>;
}

/**
 * The catalogue: salon groups, salons with their pictures and timetables, services, employees,
 * promotions, the app's configuration, and the version that every write to them moves on.
 */
export class ShopRepository extends Queries {
  constructor(executor: Executor, db: Kysely<Database>) {
    super(executor, db);
  }

  /**
   * Kept per instance: the statement has no changing parameter, so one compiled form serves every
   * call.
   */
  private versionQuery?: CompiledQuery<{ version: number }>;

  /** Moves on with every write to the catalogue (see the migrations); asked on every read of it. */
  async catalogueVersion(): Promise<number> {
    // Compiled on the first call only. It then goes straight to the executor, because `first`
    // would call `compile()` again each time.
    this.versionQuery ??= this.db
      .selectFrom('catalogue_version')
      .select('version')
      .where('id', '=', 1)
      .compile();
    const row = (await this.executor.execute(this.versionQuery)).rows[0];
    if (!row) throw new Error('The catalogue version is missing from the database');
    // Some database drivers return large integer columns as strings, so the value is converted to
    // make sure callers compare numbers.
    return Number(row.version);
  }

  async adminExists(id: number): Promise<boolean> {
    return (await this.first(this.db.selectFrom('admins').select('id').where('id', '=', id))) !== undefined;
  }

  listShops(adminId: number | null): Promise<Pick<Shop, 'id' | 'name' | 'address' | 'featured'>[]> {
    let query = this.db.selectFrom('shops').select(['id', 'name', 'address', 'featured']);
    // Null means no filter, so shops of every admin are listed. Kysely builders are immutable:
    // `where` returns a new query, and without the reassignment the condition would be lost.
    if (adminId !== null) query = query.where('admin_id', '=', adminId);
    return this.all(query.orderBy('position').orderBy('id'));
  }

  shop(id: number): Promise<Shop | undefined> {
    return this.first(this.db.selectFrom('shops').selectAll().where('id', '=', id)) as Promise<
      Shop | undefined
    >;
  }

  /** What a customer's bookings show of every salon, service and employee, by id. */
  async bookingNames(): Promise<BookingNames> {
    // None of the three queries filters on `removed_at`, since an old booking can still name a
    // service or an employee that was taken out of the catalogue.
    const shops = await this.all(
      this.db.selectFrom('shops').select(['id', 'name', 'address', 'phone', 'time_zone']),
    );
    const services = await this.all(
      this.db.selectFrom('services').select(['id', 'name', 'price', 'duration_hours']),
    );
    const employees = await this.all(this.db.selectFrom('employees').select(['id', 'name']));
    return {
      shops: new Map(shops.map((row) => [row.id, row])),
      services: new Map(services.map((row) => [row.id, row])),
      employees: new Map(employees.map((row) => [row.id, row.name])),
    };
  }

  async shopImages(shopId: number): Promise<string[]> {
    const rows = await this.all(
      this.db
        .selectFrom('shop_images')
        .select('file')
        .where('shop_id', '=', shopId)
        .orderBy('position')
        .orderBy('id'),
    );
    return rows.map((row) => row.file);
  }

  /**
   * A weekday can have several rows, and they come earliest first: rows with `opens_min` 780 and
   * 540 on one weekday are returned as 540, then 780. A weekday without a row is simply absent
   * from the result.
   */
  openingHours(shopId: number): Promise<{ weekday: number; opens_min: number; closes_min: number }[]> {
    return this.all(
      this.db
        .selectFrom('opening_hours')
        .select(['weekday', 'opens_min', 'closes_min'])
        .where('shop_id', '=', shopId)
        .orderBy('weekday')
        .orderBy('opens_min'),
    );
  }

  /** Who takes no bookings that day: null for the whole salon, else each employee off. */
  async closedOn(shopId: number, day: string): Promise<(number | null)[]> {
    const rows = await this.all(
      this.db
        .selectFrom('closed_days')
        .select('employee_id')
        .where('shop_id', '=', shopId)
        .where('day', '=', day),
    );
    // Null and employee ids can appear together, so a caller has to look for null anywhere in the
    // list. An empty list means no closure is recorded for that day.
    return rows.map((row) => row.employee_id);
  }

  /**
   * Leaves out employees with a `removed_at`, unlike `bookingNames`, which keeps them.
   */
  shopEmployees(shopId: number): Promise<{ id: number; name: string; photo: string | null }[]> {
    return this.all(
      this.db
        .selectFrom('employees')
        .select(['id', 'name', 'photo'])
        .where('shop_id', '=', shopId)
        .where('removed_at', 'is', null)
        .orderBy('position')
        .orderBy('id'),
    );
  }

  employeesDoing(
    shopId: number,
    serviceId: number,
  ): Promise<{ id: number; name: string; photo: string | null }[]> {
    return this.all(
      this.db
        .selectFrom('employees as e')
        .innerJoin('employee_services as es', 'es.employee_id', 'e.id')
        .select(['e.id', 'e.name', 'e.photo'])
        .where('e.shop_id', '=', shopId)
        .where('es.service_id', '=', serviceId)
        .orderBy('e.position')
        .orderBy('e.id'),
    );
  }

  /**
   * The join makes this undefined both when the service does not exist and when this shop does not
   * offer it. `selectAll('s')` keeps the link table's columns out of the row.
   */
  shopService(shopId: number, serviceId: number): Promise<Service | undefined> {
    return this.first(
      this.db
        .selectFrom('services as s')
        .innerJoin('shop_services as ss', 'ss.service_id', 's.id')
        .selectAll('s')
        .where('ss.shop_id', '=', shopId)
        .where('s.id', '=', serviceId),
    ) as Promise<Service | undefined>;
  }

  /**
   * Sorted by category first and by service within it, so the services of one category stand next
   * to each other and a caller can group them in a single pass. The category id comes before the
   * service's position so that two categories with equal positions do not interleave.
   */
  shopServices(shopId: number): Promise<(Service & { category_name: string })[]> {
    return this.all(
      this.db
        .selectFrom('services as s')
        .innerJoin('shop_services as ss', 'ss.service_id', 's.id')
        .innerJoin('categories as c', 'c.id', 's.category_id')
        .selectAll('s')
        .select('c.name as category_name')
        .where('ss.shop_id', '=', shopId)
        .orderBy('c.position')
        .orderBy('c.id')
        .orderBy('s.position')
        .orderBy('s.id'),
    ) as Promise<(Service & { category_name: string })[]>;
  }

  async promotions(today: string, id?: number) {
    // Both ends are inclusive: a promotion whose `ends_on` equals `today` is still returned, and
    // one with a null `ends_on` never runs out. The days are compared as text, so `today` must be
    // written in the same year-first form as the stored values.
    let query = this.db
      .selectFrom('promotions')
      .selectAll()
      .where('starts_on', '<=', today)
      .where((eb) => eb.or([eb('ends_on', 'is', null), eb('ends_on', '>=', today)]));
    if (id !== undefined) query = query.where('id', '=', id);
    const promotions = await this.all(query.orderBy('position').orderBy('id'));
    // Without promotions the next query would have an empty `in` list, which some SQL engines
    // reject.
    if (promotions.length === 0) return [];
    const shops = await this.all(
      this.db
        .selectFrom('promotion_shops as ps')
        .innerJoin('shops as s', 's.id', 'ps.shop_id')
        .select(['ps.promotion_id', 's.name'])
        .where(
          'ps.promotion_id',
          'in',
          promotions.map((p) => p.id),
        )
        .orderBy('s.position')
        .orderBy('s.id'),
    );
    // One query fetched the shops of all the promotions, and they are shared out here. `filter`
    // keeps the sorted order, and a promotion without linked shops gets an empty list.
    return promotions.map((p) => ({
      ...p,
      shops: shops.filter((s) => s.promotion_id === p.id).map((s) => s.name),
    }));
  }

  /**
   * Matches `lang` exactly, with no fallback to another language: an unknown one gives an empty
   * list.
   */
  config(lang: string): Promise<{ key: string; value: string }[]> {
    return this.all(this.db.selectFrom('app_config').select(['key', 'value']).where('lang', '=', lang));
  }
}
