import type { FastifyInstance, FastifyRequest } from 'fastify';
import { addDays } from '../calendar.js';
import type { BookingRow } from '../db/console-catalogue.js';
import type { DatabaseHandle } from '../db/handle.js';
import { hasStarted } from '../salon.js';
import type { Fields } from './catalogue-rules.js';
import { consoleError } from './errors.js';

/** The salon of `?shopId=`, when the call names one. */
export function queriedShop(request: FastifyRequest): { shops: number[] } {
  const { shopId } = request.query as { shopId?: string };
  return { shops: shopId === undefined ? [] : [Number(shopId)] };
}

/**
 * A change in one transaction, after which this process serves the catalogue as it left it, without
 * waiting for the database's announcement of the new version.
 */
export async function change<T>(
  app: FastifyInstance,
  work: (tx: DatabaseHandle) => Promise<T>,
  locks: readonly string[] = [],
): Promise<T> {
  const result = await app.database.transaction(work, locks);
  await app.database.catalogueChanged();
  return result;
}

/** Refuses 400 `validation` with the fields given, if any. */
export function refuseFields(fields: Fields): void {
  if (Object.keys(fields).length > 0) throw consoleError(400, 'validation', { fields });
}

/** No salon's clock is a whole day from UTC: from the day before UTC's on, every booking not started is seen. */
export function upcomingFrom(now: Date): string {
  return addDays(now.toISOString().slice(0, 10), -1);
}

/** The active bookings not yet started that match the filter, as the console lists them. */
export async function upcomingBookings(
  tx: DatabaseHandle,
  now: Date,
  filter: { shopIds?: readonly number[]; employeeId?: number; serviceId?: number; day?: string },
  only: (order: number) => boolean = () => true,
): Promise<BookingRow[]> {
  const tasks = await tx.catalogueDesk.upcoming({ fromDay: upcomingFrom(now), ...filter });
  const ids = tasks.filter((t) => !hasStarted(t, now) && only(t.order_id)).map((t) => t.order_id);
  return tx.catalogueDesk.bookingRows(ids);
}

/** Refuses 409 `upcomingBookings` with them when the change would break bookings. */
export function refuseBroken(bookings: BookingRow[]): void {
  if (bookings.length > 0) throw consoleError(409, 'upcomingBookings', { bookings });
}

/** The audit entry of a change, written in its transaction. */
export function audit(
  app: FastifyInstance,
  tx: DatabaseHandle,
  request: FastifyRequest,
  action: string,
  entityId: number,
  before: unknown,
  after: unknown,
): Promise<void> {
  return tx.audit.record({
    staffId: request.staff.id,
    action,
    entity: action.slice(0, action.indexOf('.')),
    entityId,
    before,
    after,
    at: app.now().toISOString(),
  });
}
