/*
 * Seeds fresh databases at chosen moments and checks the resulting bookings against the booking
 * rules. The rules are written out again here in brokenRules, which reads the tables directly and
 * so does not lean on the placement code that made the bookings. One test expects no broken rule
 * on any day of a week; the other spoils a booking on purpose to show that the checker notices.
 * Each test opens its own database under one shared temporary folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, isoWeekday, localNow } from '#server/calendar.js';
import { Store } from '#server/db/store.js';
import { testDatabase, type TestDatabase } from '#server/test/databases.js';
import { seedDemo } from './seed.js';

// The demo bookings must be ones the booking rules allow, on whatever day the demo is started.

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'salon-seed-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Every way a stored booking can break the rules, as texts; none for a sound agenda. */
async function brokenRules(database: TestDatabase, seededAt: Date): Promise<string[]> {
  // The two counts are subqueries so that a missing link shows up as 0 instead of dropping the
  // task from the result. The order by start time matters too: the search for the previous task
  // relies on it.
  const tasks = await database.rows(
    `select t.id, t.order_id, t.customer_id, t.shop_id, t.employee_id, t.service_id, t.day, t.start_min, t.end_min,
            t.is_main, s.duration_hours, s.not_bookable, e.shop_id as employee_shop, sh.slot_minutes, sh.horizon_days,
            (select count(*) from shop_services ss where ss.shop_id = t.shop_id and ss.service_id = t.service_id) as offered,
            (select count(*) from employee_services es where es.employee_id = t.employee_id and es.service_id = t.service_id) as does
     from tasks t join services s on s.id = t.service_id join employees e on e.id = t.employee_id join shops sh on sh.id = t.shop_id
     where t.status = 'active' order by t.order_id, t.start_min`,
  );
  const opening = await database.rows('select shop_id, weekday, opens_min, closes_min from opening_hours');
  const broken: string[] = [];
  const today = localNow(seededAt, 'Europe/Madrid').day;
  for (const t of tasks) {
    const what = `task ${t.id} (${t.day} ${t.start_min})`;
    if (t.offered !== 1 || t.not_bookable !== 0) broken.push(`${what}: a service the salon does not book`);
    if (t.employee_shop !== t.shop_id || t.does !== 1)
      broken.push(`${what}: an employee who does not do it there`);
    // Durations are stored in hours and tasks in minutes, so 1.5 hours must span exactly 90.
    if (t.end_min - t.start_min !== Math.round(t.duration_hours * 60))
      broken.push(`${what}: not the service's length`);
    // The whole task has to fit in one interval. With 9:30 to 14:00 and 16:00 to 20:30, a task
    // from 13:30 to 14:30 fits neither.
    const interval = opening.find(
      (o) =>
        o.shop_id === t.shop_id &&
        o.weekday === isoWeekday(t.day) &&
        o.opens_min <= t.start_min &&
        t.end_min <= o.closes_min,
    );
    if (!interval) broken.push(`${what}: outside the opening hours`);
    else if (t.is_main === 1 && (t.start_min - interval.opens_min) % t.slot_minutes !== 0)
      broken.push(`${what}: not on the salon's slot step`);
    if (t.day > addDays(today, t.horizon_days)) broken.push(`${what}: beyond the horizon`);
    // The last earlier task of the same order. An extra with nothing before it gets undefined,
    // which never equals its start, so it is reported as well.
    const previous = tasks.filter((p) => p.order_id === t.order_id && p.start_min < t.start_min).at(-1);
    if (t.is_main === 0 && previous?.end_min !== t.start_min)
      broken.push(`${what}: an extra not right after`);
    for (const other of tasks) {
      // Looks at each pair once, from the task with the lower id, so one clash gives one text.
      if (other.id <= t.id || other.day !== t.day) continue;
      // Ends are exclusive: a task ending at 11:00 and another starting at 11:00 do not overlap.
      const overlap = other.start_min < t.end_min && t.start_min < other.end_min;
      if (overlap && other.employee_id === t.employee_id) broken.push(`${what}: one employee twice at once`);
      if (overlap && other.customer_id === t.customer_id) broken.push(`${what}: one customer twice at once`);
    }
  }
  return broken;
}

describe('the demo bookings', () => {
  // Seeded late on each day of one week, when the day itself is nearly over.
  const evenings = Array.from({ length: 7 }, (_, i) => new Date(Date.UTC(2026, 2, 2 + i, 19, 45)));

  // The seven moments run from Monday 2 to Sunday 8 March 2026, at 20:45 Madrid time, so the
  // search for open days starts from every weekday, including the eve of a closed day.
  it.each(evenings.map((at) => [at.toISOString().slice(0, 10), at] as const))(
    'keep every booking rule when seeded on %s',
    async (_day, at) => {
      const database = await testDatabase(dir);
      const store = await Store.open(database.location);
      try {
        expect(
          await seedDemo(store, { now: at, demoEmail: 'demo@salonesaurora.es', demoPassword: 'demo1234' }),
        ).toBe('seeded');
        const [{ n }] = (await database.rows("select count(*) as n from tasks where status = 'active'")) as [
          { n: number },
        ];
        // Five bookings, one of them with an extra service that is a task of its own.
        expect(n).toBe(6);
        expect(await brokenRules(database, at)).toEqual([]);
      } finally {
        await store.close();
        await database.drop();
      }
    },
  );

  it('would be caught breaking them: the checker sees a second appointment at the same time', async () => {
    const database = await testDatabase(dir);
    const store = await Store.open(database.location);
    try {
      const at = evenings[0]!;
      await seedDemo(store, { now: at, demoEmail: 'demo@salonesaurora.es', demoPassword: 'demo1234' });
      const [jordi] = await database.rows(
        "select t.day, t.customer_id from tasks t join customers c on c.id = t.customer_id where c.firstname = 'Jordi'",
      );
      // Laura's 09:30 booking handed to Jordi, as the demo data once had it.
      await database.rows(
        'update tasks set customer_id = ? where day = ? and start_min = 570 and customer_id <> ?',
        [jordi!.customer_id, jordi!.day, jordi!.customer_id],
      );
      // Jordi has 10:00 to 10:30 with Marc, and the moved booking runs 9:30 to 11:00 with Laura.
      // The employees differ, so only the customer rule breaks, and only once.
      expect(await brokenRules(database, at)).toEqual([expect.stringMatching(/one customer twice at once$/)]);
    } finally {
      await store.close();
      await database.drop();
    }
  });
});
