import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { bookingMail, type BookingMailInput } from './booking-mail.js';

export type BookingMailDetails = Pick<
  BookingMailInput,
  'kind' | 'language' | 'cancelled' | 'previous' | 'sequence' | 'reason'
>;

/** What a failed mail leaves in the log: its code, never its text, which may quote the server's dialogue. */
function errorCode(error: unknown): string {
  const { code, name } = (error ?? {}) as { code?: unknown; name?: unknown };
  return typeof code === 'string' || typeof code === 'number' ? String(code) : String(name ?? 'unknown');
}

/** Mails the customer about the order as known; a mail that cannot go out changes nothing of what was done. */
export async function mailOrder(
  app: FastifyInstance,
  log: FastifyBaseLogger,
  customer: BookingMailInput['customer'],
  order: BookingMailInput['order'],
  details: BookingMailDetails,
): Promise<void> {
  try {
    const mail = bookingMail({
      ...details,
      customer,
      order,
      now: app.now(),
      publicUrl: app.settings.publicUrl,
      mailFrom: app.settings.mailFrom,
    });
    await app.outbox.send(mail, app.now());
  } catch (error) {
    log.error({ code: errorCode(error) }, `${details.kind} mail not sent`);
  }
}

/** As `mailOrder`, the account and the order read as they stand; nothing to send without either. */
export async function mailCustomer(
  app: FastifyInstance,
  log: FastifyBaseLogger,
  customerId: number | null,
  orderId: number,
  details: BookingMailDetails,
): Promise<void> {
  if (customerId === null) return;
  try {
    const customer = await app.accounts.customer(customerId);
    const order = await app.bookings.orderTasks(orderId);
    if (!customer || order.length === 0) return;
    await mailOrder(app, log, customer, order, details);
  } catch (error) {
    log.error({ code: errorCode(error) }, `${details.kind} mail not sent`);
  }
}
