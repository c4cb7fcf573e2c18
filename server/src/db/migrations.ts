/*
 * Builds the database schema step by step, from one set of definitions that serves SQLite and
 * PostgreSQL. The engine kind enters through the provider, which passes it to the steps whose SQL
 * differs. Kysely then runs the steps in the order of their names, and later ones lean on earlier
 * ones: the announcing trigger function replaces the one made with the catalogue version, and the
 * console's triggers write to the version tables made before them. Triggers move these versions
 * inside the writing transaction, so a write that is rolled back takes its version step with it.
 * No step defines a way down.
 */
import {
  sql,
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
} from 'kysely';
import type { EngineKind } from './engines.js';

// One definition for both engines; where their SQL differs, the engine picks its own form.
function dialect(kind: EngineKind) {
  // Identity "by default" lets an insert bring an id of its own, as seeding does; "always" would
  // refuse it. SQLite's autoincrement does not hand out the id of a deleted row again.
  // PostgreSQL's `real` has four bytes and SQLite's has eight, so `double precision` is what gives
  // prices and coordinates the same precision on both.
  return {
    /** A generated whole-number key. */
    id: (c: ColumnDefinitionBuilder) =>
      kind === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    real: kind === 'postgres' ? ('double precision' as const) : ('real' as const),
  };
}

/**
 * Tables are created parents first, because PostgreSQL refuses a reference to a table that does
 * not exist yet. Flags are integers and days and instants are text, which both engines store
 * alike. SQLite applies the references and their delete rules only on connections that have
 * `foreign_keys` turned on.
 */
const initial = (kind: EngineKind): Migration => ({
  async up(db: Kysely<unknown>) {
    const { id, real } = dialect(kind);
    await db.schema
      .createTable('admins')
      .addColumn('id', 'integer', id)
      .addColumn('name', 'text', (c) => c.notNull())
      .execute();

    // `admin_id` carries no delete rule, so a group cannot be deleted while a salon still names
    // it. The bounds of both checks are included: a slot of 5 or 240 minutes is accepted and one
    // of 4 is refused, and a horizon of 0 days is valid.
    await db.schema
      .createTable('shops')
      .addColumn('id', 'integer', id)
      .addColumn('admin_id', 'integer', (c) => c.notNull().references('admins.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('web', 'text')
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('lat', real)
      .addColumn('lng', real)
      .addColumn('calendar', 'text', (c) =>
        c
          .notNull()
          .defaultTo('month')
          .check(sql`calendar in ('week', 'month')`),
      )
      .addColumn('featured', 'text')
      .addColumn('time_zone', 'text', (c) => c.notNull().defaultTo('Europe/Madrid'))
      .addColumn('slot_minutes', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(30)
          .check(sql`slot_minutes between 5 and 240`),
      )
      .addColumn('horizon_days', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(30)
          .check(sql`horizon_days between 0 and 366`),
      )
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    await db.schema
      .createTable('shop_images')
      .addColumn('id', 'integer', id)
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
      .addColumn('file', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // Times are minutes since midnight, so 9:30 is 570 and 1440 is the midnight that ends the day.
    // Since `opens_min` must be below `closes_min`, one row cannot run past midnight: 1320 to 120
    // is refused, and such hours need a row on each of the two days.
    await db.schema
      .createTable('opening_hours')
      .addColumn('id', 'integer', id)
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
      .addColumn('weekday', 'integer', (c) => c.notNull().check(sql`weekday between 1 and 7`))
      .addColumn('opens_min', 'integer', (c) => c.notNull())
      .addColumn('closes_min', 'integer', (c) => c.notNull())
      .addCheckConstraint(
        'opening_order',
        sql`0 <= opens_min and opens_min < closes_min and closes_min <= 1440`,
      )
      .execute();
    // Not unique on purpose of the data: a weekday may have several rows, for instance 600 to 840
    // and 960 to 1200 for a salon that closes at midday.
    await db.schema
      .createIndex('opening_hours_shop')
      .on('opening_hours')
      .columns(['shop_id', 'weekday'])
      .execute();

    await db.schema
      .createTable('categories')
      .addColumn('id', 'integer', id)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // The duration is in hours and may be a fraction: 0.5 is half an hour. Zero is refused, as it
    // would lead to a task without length, which `task_times` rejects; exactly 12 is accepted. A
    // category cannot be deleted while a service names it.
    await db.schema
      .createTable('services')
      .addColumn('id', 'integer', id)
      .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('description', 'text')
      .addColumn('price', real, (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`price >= 0`),
      )
      .addColumn('discount_price', real, (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`discount_price >= 0`),
      )
      .addColumn('duration_hours', real, (c) =>
        c.notNull().check(sql`duration_hours > 0 and duration_hours <= 12`),
      )
      .addColumn('not_bookable', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`not_bookable in (0, 1)`),
      )
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // The composite key refuses the same pair twice. Its index starts with `shop_id`, so it serves
    // the search for a salon's services, but not the search for the salons of a service.
    await db.schema
      .createTable('shop_services')
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
      .addColumn('service_id', 'integer', (c) => c.notNull().references('services.id').onDelete('cascade'))
      .addPrimaryKeyConstraint('shop_services_pk', ['shop_id', 'service_id'])
      .execute();

    await db.schema
      .createTable('employees')
      .addColumn('id', 'integer', id)
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('photo', 'text')
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // Here the key's index starts with `employee_id`; finding the employees of a given service
    // needs the separate index that the fast reads step adds.
    await db.schema
      .createTable('employee_services')
      .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id').onDelete('cascade'))
      .addColumn('service_id', 'integer', (c) => c.notNull().references('services.id').onDelete('cascade'))
      .addPrimaryKeyConstraint('employee_services_pk', ['employee_id', 'service_id'])
      .execute();

    // The unique constraint compares exact text, so two spellings that differ only in upper and
    // lower case count as two accounts unless the caller normalises them first. Deleting the home
    // salon or the group clears the column and keeps the customer.
    await db.schema
      .createTable('customers')
      .addColumn('id', 'integer', id)
      .addColumn('email', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('firstname', 'text', (c) => c.notNull())
      .addColumn('lastname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('birthday', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('gender', 'text', (c) => c.notNull().defaultTo('0'))
      .addColumn('photo', 'text')
      .addColumn('home_shop_id', 'integer', (c) => c.references('shops.id').onDelete('set null'))
      .addColumn('admin_id', 'integer', (c) => c.references('admins.id').onDelete('set null'))
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('onesignal_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // Both tables have the same shape apart from the name of the key column. Deleting a customer
    // removes their rows here too, so no session or remember key outlives its account.
    for (const table of ['sessions', 'remember_keys'] as const) {
      await db.schema
        .createTable(table)
        .addColumn(table === 'sessions' ? 'token_hash' : 'key_hash', 'text', (c) => c.primaryKey())
        .addColumn('customer_id', 'integer', (c) =>
          c.notNull().references('customers.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      // PostgreSQL does not index the referencing side of a foreign key by itself. Without this
      // index, deleting a customer would scan the whole table for rows to cascade to.
      await db.schema.createIndex(`${table}_customer`).on(table).column('customer_id').execute();
    }

    await db.schema
      .createTable('mail_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
      .addColumn('purpose', 'text', (c) => c.notNull().check(sql`purpose in ('activate', 'reset')`))
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('used_at', 'text')
      .execute();

    // An order outlives its customer: deleting the account sets `customer_id` to null. The salon
    // has no such rule, so a salon with orders cannot be deleted.
    await db.schema
      .createTable('orders')
      .addColumn('id', 'integer', id)
      .addColumn('customer_id', 'integer', (c) => c.references('customers.id').onDelete('set null'))
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
      .addColumn('comments', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // Salon, employee and service are referenced without a delete rule, so none of them can be
    // deleted while a task names it. `customer_id` repeats the order's, which lets a customer's
    // tasks be found without a join; both are set to null when the account goes. `task_times`
    // allows 600 to 660 but refuses 660 to 660.
    await db.schema
      .createTable('tasks')
      .addColumn('id', 'integer', id)
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
      .addColumn('customer_id', 'integer', (c) => c.references('customers.id').onDelete('set null'))
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
      .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id'))
      .addColumn('service_id', 'integer', (c) => c.notNull().references('services.id'))
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('start_min', 'integer', (c) => c.notNull())
      .addColumn('end_min', 'integer', (c) => c.notNull())
      .addColumn('is_main', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('status', 'text', (c) =>
        c
          .notNull()
          .defaultTo('active')
          .check(sql`status in ('active', 'cancelled')`),
      )
      .addCheckConstraint('task_times', sql`0 <= start_min and start_min < end_min and end_min <= 1440`)
      .execute();
    await db.schema.createIndex('tasks_employee_day').on('tasks').columns(['employee_id', 'day']).execute();
    await db.schema.createIndex('tasks_customer').on('tasks').columns(['customer_id', 'day']).execute();

    // The last line of defence against double bookings: whatever the code above it does,
    // the database itself refuses an active task that overlaps another of the same employee.
    if (kind === 'postgres') {
      // GiST has no built-in equality on integers or text, which the constraint below needs for
      // `employee_id` and `day`. The extension supplies it and so must come first.
      await sql`create extension if not exists btree_gist`.execute(db);
      // `int4range` includes its start and leaves out its end, so tasks at 600 to 660 and 660 to
      // 720 may follow each other, while 630 to 690 clashes with both. Cancelled tasks fall
      // outside the `where`, and their time can be booked again.
      await sql`
        alter table tasks add constraint tasks_no_overlap exclude using gist (
          employee_id with =, day with =, int4range(start_min, end_min) with &&
        ) where (status = 'active')`.execute(db);
    } else {
      // SQLite has no exclusion constraints, so a trigger makes the same test with strict
      // comparisons. Against a task at 600 to 660, a new one at 660 to 720 passes, because 660 <
      // 660 is false; one at 630 to 690 meets both conditions and is refused. `abort` undoes the
      // failing statement and leaves an open transaction open.
      await sql`
        create trigger tasks_no_overlap_insert before insert on tasks
        when new.status = 'active' and exists (
          select 1 from tasks t
          where t.employee_id = new.employee_id and t.day = new.day and t.status = 'active'
            and t.start_min < new.end_min and new.start_min < t.end_min)
        begin select raise(abort, 'overlapping task'); end`.execute(db);
      // Updates need their own trigger, because setting a cancelled task active again or moving it
      // can also create an overlap. Before the update the table still holds the row's old values;
      // without `t.id <> new.id`, moving a task from 600–660 to 630–690 would clash with itself.
      await sql`
        create trigger tasks_no_overlap_update before update of status, employee_id, day, start_min, end_min on tasks
        when new.status = 'active' and exists (
          select 1 from tasks t
          where t.id <> new.id and t.employee_id = new.employee_id and t.day = new.day and t.status = 'active'
            and t.start_min < new.end_min and new.start_min < t.end_min)
        begin select raise(abort, 'overlapping task'); end`.execute(db);
    }

    await db.schema
      .createTable('promotions')
      .addColumn('id', 'integer', id)
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('image', 'text')
      .addColumn('excerpt', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('starts_on', 'text', (c) => c.notNull())
      .addColumn('ends_on', 'text')
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    await db.schema
      .createTable('promotion_shops')
      .addColumn('promotion_id', 'integer', (c) =>
        c.notNull().references('promotions.id').onDelete('cascade'),
      )
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
      .addPrimaryKeyConstraint('promotion_shops_pk', ['promotion_id', 'shop_id'])
      .execute();

    await db.schema
      .createTable('app_config')
      .addColumn('lang', 'text', (c) => c.notNull())
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('value', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('app_config_pk', ['lang', 'key'])
      .execute();

    // `key` must stay unique: `setMeta` relies on a conflict on this column to turn a second write
    // of the same key into an update.
    await db.schema
      .createTable('meta')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
  },
});

/** What several server processes on one database must agree on, and the device of each session. */
const sharedState = (kind: EngineKind): Migration => ({
  async up(db: Kysely<unknown>) {
    const { id } = dialect(kind);
    // Attempts counted against a limit (sign-in, sign-up, mails), under a digest of what they count.
    await db.schema
      .createTable('attempts')
      .addColumn('id', 'integer', id)
      .addColumn('key_hash', 'text', (c) => c.notNull())
      .addColumn('at', 'text', (c) => c.notNull())
      .execute();
    // Equality on `key_hash` comes first and the time second, so the attempts of one key since a
    // given moment are a single stretch of the index.
    await db.schema.createIndex('attempts_key').on('attempts').columns(['key_hash', 'at']).execute();
    // The index above cannot serve a condition on time alone, since its entries are sorted by key
    // first; this one finds attempts by age across all keys.
    await db.schema.createIndex('attempts_at').on('attempts').column('at').execute();
    // The remember value handed out with a session, so that signing out forgets that device.
    await db.schema.alterTable('sessions').addColumn('remember_hash', 'text').execute();
  },
});

/** Indexes for the reads of every request. */
const fastReads: Migration = {
  async up(db: Kysely<unknown>) {
    // The primary key covers employee to service; this covers the way back, from a service to the
    // employees who offer it.
    await db.schema
      .createIndex('employee_services_service')
      .on('employee_services')
      .column('service_id')
      .execute();
    await db.schema.createIndex('employees_shop').on('employees').columns(['shop_id', 'position']).execute();
    // Serves finding an order's tasks, which deleting an order also does for its cascade, as does
    // the count of cancelled tasks made when revisions are added.
    await db.schema.createIndex('tasks_order').on('tasks').column('order_id').execute();
    // Free hours read only the active tasks of a day; with the times in the index they never touch the table.
    await db.schema
      .createIndex('tasks_employee_day_status')
      .on('tasks')
      .columns(['employee_id', 'day', 'status', 'start_min', 'end_min'])
      .execute();
    // The new index begins with the same two columns, employee and day, so it answers what the old
    // one did. Keeping both would cost an extra index write with each task.
    await db.schema.dropIndex('tasks_employee_day').execute();
    // A customer's bookings in order, and those of one day.
    await db.schema
      .createIndex('tasks_customer_status')
      .on('tasks')
      .columns(['customer_id', 'status', 'day', 'start_min'])
      .execute();
    // With customer and status fixed, the entries of the new index are already sorted by day and
    // start, so a customer's active tasks come out in order without a sort.
    await db.schema.dropIndex('tasks_customer').execute();
    // `id` breaks ties between salons with the same position, which keeps the order stable and
    // lets the index supply it whole.
    await db.schema.createIndex('shops_order').on('shops').columns(['position', 'id']).execute();
    await db.schema
      .createIndex('shops_admin_order')
      .on('shops')
      .columns(['admin_id', 'position', 'id'])
      .execute();
  },
};

/** The tables whose rows make up the catalogue that server processes keep in memory. */
const CATALOGUE_TABLES = [
  'admins',
  'shops',
  'opening_hours',
  'categories',
  'services',
  'shop_services',
  'employees',
  'employee_services',
] as const;

/**
 * A catalogue version that the database itself moves on with any write to the catalogue, whoever
 * makes it: a process that keeps the catalogue in memory asks for the version on each read and knows
 * at once when another process, or anyone with SQL, changed it.
 */
const catalogueVersion = (kind: EngineKind): Migration => ({
  async up(db: Kysely<unknown>) {
    // The primary key together with `id = 1` limits the table to one row, so there is a single
    // version for the whole catalogue.
    await db.schema
      .createTable('catalogue_version')
      .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
      .addColumn('version', 'integer', (c) => c.notNull())
      .execute();
    // The triggers update this row and never create it. Without it their update would match
    // nothing, and the version would stand still without an error.
    await sql`insert into catalogue_version (id, version) values (1, 1)`.execute(db);
    if (kind === 'postgres') {
      // An `after` trigger's return value is ignored, so null will do. The update locks the single
      // version row until the transaction ends, so on PostgreSQL concurrent catalogue writers wait
      // for one another here.
      await sql`
        create function bump_catalogue_version() returns trigger language plpgsql as $$
        begin
          update catalogue_version set version = version + 1 where id = 1;
          return null;
        end $$`.execute(db);
      for (const table of CATALOGUE_TABLES) {
        // Fires once per statement, however many rows it touches: an update of 500 services moves
        // the version by one. A statement that matches no row moves it as well, which costs a
        // needless rebuild but never hides a change. Names cannot be bound as parameters, hence
        // `sql.raw`, fed here from the constant list of tables.
        await sql`
          create trigger ${sql.raw(`${table}_catalogue_version`)}
          after insert or update or delete or truncate on ${sql.table(table)}
          for each statement execute function bump_catalogue_version()`.execute(db);
      }
    } else {
      for (const table of CATALOGUE_TABLES) {
        // A SQLite trigger names one event and fires per row, so each table gets three, and
        // inserting five rows moves the version by five. Readers should therefore test whether the
        // version differs, not by how much.
        for (const event of ['insert', 'update', 'delete']) {
          await sql`
            create trigger ${sql.raw(`${table}_catalogue_version_${event}`)}
            after ${sql.raw(event)} on ${sql.table(table)}
            begin update catalogue_version set version = version + 1 where id = 1; end`.execute(db);
        }
      }
    }
  },
});

/** Remember values that are used once: each device's values form a family, kept until they expire. */
const rememberFamilies: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('remember_keys').addColumn('family', 'text').execute();
    // Stays null for the existing rows, which have not been replaced.
    await db.schema.alterTable('remember_keys').addColumn('replaced_at', 'text').execute();
    // Existing values have no known relatives, so each becomes a family of its own. Their own
    // digest serves as the name, being unique already as the primary key.
    await sql`update remember_keys set family = key_hash`.execute(db);
    await db.schema.createIndex('remember_keys_family').on('remember_keys').column('family').execute();
  },
};

/** A version of each order that every change of it after the booking moves on: its calendar event's sequence. */
const orderRevision: Migration = {
  // An order with three tasks, two of them cancelled, starts at revision 2; one with none
  // cancelled keeps the default 0. No trigger in these migrations moves the column, so a statement
  // that changes an order has to raise it itself.
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('orders')
      .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // Orders changed before: each cancelled part was one change.
    await sql`update orders set revision = (
      select count(*) from tasks where tasks.order_id = orders.id and tasks.status <> 'active')`.execute(db);
  },
};

/**
 * The catalogue version's move is also announced on the channel `catalogue_version`, with the new
 * version as payload and delivered at commit, so that a PostgreSQL server process hears of a change
 * instead of asking on every read. SQLite runs in the process and asks cheaply: nothing to add there.
 */
const catalogueNotify = (kind: EngineKind): Migration => ({
  async up(db: Kysely<unknown>) {
    // The step still counts as run on SQLite, so both engines keep the same list of applied
    // migrations.
    if (kind !== 'postgres') return;
    // Replacing the function under its old name keeps the existing triggers attached, so none has
    // to be made again. `returning` gives the value this very update wrote. From version 7, a
    // transaction with three catalogue statements announces 8, 9 and 10 when it commits, and
    // nothing if it rolls back.
    await sql`
      create or replace function bump_catalogue_version() returns trigger language plpgsql as $$
      declare
        moved integer;
      begin
        update catalogue_version set version = version + 1 where id = 1 returning version into moved;
        perform pg_notify('catalogue_version', moved::text);
        return null;
      end $$`.execute(db);
  },
});

/**
 * Bookings versions that the database moves on with every write to the tasks or orders, whoever
 * makes it: one per customer (their bookings list) and one per salon and day (its free hours). A
 * process that keeps such a reply reads the one version it depends on first and builds it again
 * when the version has moved. A removed account moves its customer's version too, so that a new
 * account given the same id never meets the old one's list.
 */
const bookingVersions = (kind: EngineKind): Migration => ({
  async up(db: Kysely<unknown>) {
    // There is deliberately no reference to `customers` to follow: the row must outlive the
    // account, because a cascade would remove it and let the count start again at 1, a number a
    // kept reply may already carry.
    await db.schema
      .createTable('customer_bookings_version')
      .addColumn('customer_id', 'integer', (c) => c.primaryKey())
      .addColumn('version', 'integer', (c) => c.notNull())
      .execute();
    // A row appears with the first write to a salon's day, so a day without one has had no task
    // written since this step ran. Readers must treat a missing row as a state of its own.
    await db.schema
      .createTable('shop_day_bookings_version')
      .addColumn('shop_id', 'integer', (c) => c.notNull())
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('version', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('shop_day_bookings_version_pk', ['shop_id', 'day'])
      .execute();
    // The first write inserts version 1 and later ones hit the conflict and add one. The `where`
    // skips tasks and orders whose customer is null, which the primary key would refuse. SQLite
    // also needs a `where` in this form, or it would read `on conflict` as part of a join.
    const customer = (id: string) => `
      insert into customer_bookings_version (customer_id, version) select ${id}, 1 where ${id} is not null
      on conflict (customer_id) do update set version = customer_bookings_version.version + 1;`;
    // Plain `values` are enough here, since a task's salon and day cannot be null.
    const shopDay = (row: string) => `
      insert into shop_day_bookings_version (shop_id, day, version) values (${row}.shop_id, ${row}.day, 1)
      on conflict (shop_id, day) do update set version = shop_day_bookings_version.version + 1;`;
    // An update moves the versions of both the old and the new row: a task shifted from one day to
    // the next changes the free hours of both. When nothing moved, the same version simply goes up
    // by two. Orders need no insert entry for the bookings list, as the insert of their tasks
    // moves the customer's version. Each fragment ends in a semicolon, so they can be joined into
    // one body.
    const bodies: Record<string, Record<string, string>> = {
      tasks: {
        insert: customer('new.customer_id') + shopDay('new'),
        update: customer('old.customer_id') + customer('new.customer_id') + shopDay('old') + shopDay('new'),
        delete: customer('old.customer_id') + shopDay('old'),
      },
      orders: {
        update: customer('old.customer_id') + customer('new.customer_id'),
        delete: customer('old.customer_id'),
      },
      customers: { delete: customer('old.id') },
    };
    for (const [table, events] of Object.entries(bodies)) {
      for (const [event, body] of Object.entries(events)) {
        const name = `${table}_bookings_version_${event}`;
        if (kind === 'postgres') {
          // A deleted row has no `new` to return. PostgreSQL ignores the value of an `after`
          // trigger, but the function still has to end with a `return`.
          const row = event === 'delete' ? 'old' : 'new';
          // PostgreSQL keeps a trigger's body in a function, which must exist before the trigger
          // that names it. `sql.raw` is needed because a function body cannot take bound
          // parameters.
          await sql`
            create function ${sql.raw(name)}() returns trigger language plpgsql as $$
            begin ${sql.raw(body)} return ${sql.raw(row)}; end $$`.execute(db);
          await sql`
            create trigger ${sql.raw(name)} after ${sql.raw(event)} on ${sql.table(table)}
            for each row execute function ${sql.raw(name)}()`.execute(db);
        } else {
          // SQLite triggers run for each row without being told to, and hold their statements
          // directly, so the same body fits with no function around it.
          await sql`
            create trigger ${sql.raw(name)} after ${sql.raw(event)} on ${sql.table(table)}
            begin ${sql.raw(body)} end`.execute(db);
        }
      }
    }
  },
});

/**
 * The salons' side: staff accounts with their roles and sessions, the log of their changes, closed
 * days, and what the staff note on a booking. Closed days belong to the catalogue: a new one moves its
 * version, so that free hours kept by any process are built again.
 */
const console_ = (kind: EngineKind): Migration => ({
  async up(db: Kysely<unknown>) {
    const { id } = dialect(kind);
    // Deleting the linked employee clears the link and keeps the account. New accounts are active
    // by default, unlike customers, whose default is 0.
    await db.schema
      .createTable('staff')
      .addColumn('id', 'integer', id)
      .addColumn('email', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('admin', 'manager', 'employee')`))
      .addColumn('employee_id', 'integer', (c) => c.references('employees.id').onDelete('set null'))
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('staff_shops')
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
      .addPrimaryKeyConstraint('staff_shops_pk', ['staff_id', 'shop_id'])
      .execute();
    await db.schema
      .createTable('staff_sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
      .addColumn('csrf_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('staff_sessions_expires').on('staff_sessions').column('expires_at').execute();
    // `staff_id` is a plain number without a reference, so entries neither block the removal of an
    // account nor vanish with it. `entity_id` is text, which leaves room for keys that are not
    // single numbers, and either JSON column may be null.
    await db.schema
      .createTable('audit_log')
      .addColumn('id', 'integer', id)
      .addColumn('at', 'text', (c) => c.notNull())
      .addColumn('staff_id', 'integer', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('entity', 'text', (c) => c.notNull())
      .addColumn('entity_id', 'text', (c) => c.notNull())
      .addColumn('before_json', 'text')
      .addColumn('after_json', 'text')
      .execute();
    // `employee_id` may be null, for a closed day that names no employee. Nothing here is unique,
    // so the same day can be entered more than once.
    await db.schema
      .createTable('closed_days')
      .addColumn('id', 'integer', id)
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('employee_id', 'integer', (c) => c.references('employees.id').onDelete('cascade'))
      .addColumn('reason', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('closed_days_shop_day')
      .on('closed_days')
      .columns(['shop_id', 'day'])
      .execute();
    await db.schema.alterTable('orders').addColumn('attendance', 'text').execute();
    await db.schema.alterTable('orders').addColumn('cancel_reason', 'text').execute();
    // The agenda of each day the order holds follows what the staff note on it.
    const noted = `
      insert into shop_day_bookings_version (shop_id, day, version)
      select distinct shop_id, day, 1 from tasks where order_id = new.id and true
      on conflict (shop_id, day) do update set version = shop_day_bookings_version.version + 1;`;
    // An order has no day of its own, so the days come from its tasks. `distinct` matters: three
    // tasks on one day would otherwise yield the same key three times, and PostgreSQL refuses an
    // upsert that touches one row twice in a statement. The triggers below fire when either column
    // is named in the update, even if its value stays the same.
    if (kind === 'postgres') {
      await sql`
        create function orders_noted_bookings_version() returns trigger language plpgsql as $$
        begin ${sql.raw(noted)} return new; end $$`.execute(db);
      await sql`
        create trigger orders_noted_bookings_version after update of attendance, cancel_reason on orders
        for each row execute function orders_noted_bookings_version()`.execute(db);
    } else {
      await sql`
        create trigger orders_noted_bookings_version after update of attendance, cancel_reason on orders
        begin ${sql.raw(noted)} end`.execute(db);
    }
    // On PostgreSQL this reuses the function as the notify step left it, so a closed day is
    // announced on the channel too. SQLite repeats the three triggers per table used for the rest
    // of the catalogue.
    if (kind === 'postgres') {
      await sql`
        create trigger closed_days_catalogue_version
        after insert or update or delete or truncate on closed_days
        for each statement execute function bump_catalogue_version()`.execute(db);
    } else {
      for (const event of ['insert', 'update', 'delete']) {
        await sql`
          create trigger ${sql.raw(`closed_days_catalogue_version_${event}`)}
          after ${sql.raw(event)} on closed_days
          begin update catalogue_version set version = version + 1 where id = 1; end`.execute(db);
      }
    }
  },
});

/**
 * Services and employees the staff remove stay for the bookings that name them (their history keeps
 * its names), marked removed and offered nowhere.
 */
const catalogueRemovals: Migration = {
  async up(db: Kysely<unknown>) {
    // Null means not removed, which is what existing rows get. Tasks reference services and
    // employees without a delete rule, so deleting a booked one would fail. Setting this mark is
    // an ordinary update of a catalogue table, so the existing triggers move the catalogue
    // version.
    await db.schema.alterTable('services').addColumn('removed_at', 'text').execute();
    await db.schema.alterTable('employees').addColumn('removed_at', 'text').execute();
  },
};

export function migrationProvider(kind: EngineKind): MigrationProvider {
  return {
    async getMigrations() {
      // Kysely sorts these names as text and records those it has run, so a new step needs a name
      // that sorts after the last. The zero padding counts: `2026_10` follows `2026_09`, but would
      // come before `2026_9`. Renaming an applied step makes the recorded list disagree with this
      // one, and editing it does not run it again, so a schema change belongs in a new entry.
      return {
        '2026_01_initial': initial(kind),
        '2026_02_shared_state': sharedState(kind),
        '2026_03_fast_reads': fastReads,
        '2026_04_catalogue_version': catalogueVersion(kind),
        '2026_05_remember_families': rememberFamilies,
        '2026_06_order_revision': orderRevision,
        '2026_07_catalogue_notify': catalogueNotify(kind),
        '2026_08_booking_versions': bookingVersions(kind),
        '2026_09_console': console_(kind),
        '2026_10_catalogue_removals': catalogueRemovals,
      };
    },
  };
}
