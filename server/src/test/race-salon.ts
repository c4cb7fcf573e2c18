import { addDays, isoWeekday, localNow } from '../calendar.js';
import type { TestDatabase } from './databases.js';

/**
 * `count` weekdays on the salon group's clock from `from` days ahead on: past the demo seed's own
 * bookings and inside the demo salons' horizon, whatever day the test runs.
 */
export function weekdaysAhead(count: number, from = 8): string[] {
  const days: string[] = [];
  for (
    let day = addDays(localNow(new Date(), 'Europe/Madrid').day, from);
    days.length < count;
    day = addDays(day, 1)
  ) {
    if (isoWeekday(day) <= 5) days.push(day);
  }
  return days;
}

/**
 * A salon of the test's own with one employee and one half-hour service, open all day on every day of
 * the week with a year of horizon and no bookings, so that the hours asked for are free whatever day
 * and hour the test runs.
 */
export async function openAllDaySalon(
  database: TestDatabase,
  names: { shop: string; email: string; employee: string; service: string },
): Promise<{ shopId: number; employeeId: number; serviceId: number }> {
  const insert = async (query: string, parameters: unknown[]) =>
    (await database.rows(`${query} returning id`, parameters))[0]!['id'] as number;
  const shopId = await insert(
    `insert into shops (admin_id, name, address, phone, email, description, time_zone, slot_minutes, horizon_days)
     values (1, ?, 'Calle 1', '', ?, '', 'Europe/Madrid', 30, 366)`,
    [names.shop, names.email],
  );
  const employeeId = await insert('insert into employees (shop_id, name) values (?, ?)', [
    shopId,
    names.employee,
  ]);
  const serviceId = await insert(
    'insert into services (category_id, name, duration_hours) values ((select min(id) from categories), ?, 0.5)',
    [names.service],
  );
  await database.rows('insert into shop_services (shop_id, service_id) values (?, ?)', [shopId, serviceId]);
  await database.rows('insert into employee_services (employee_id, service_id) values (?, ?)', [
    employeeId,
    serviceId,
  ]);
  for (let weekday = 1; weekday <= 7; weekday++) {
    await database.rows(
      'insert into opening_hours (shop_id, weekday, opens_min, closes_min) values (?, ?, 0, 1440)',
      [shopId, weekday],
    );
  }
  return { shopId, employeeId, serviceId };
}
