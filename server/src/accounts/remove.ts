import { refuse } from '../envelope.js';
import { hasStarted } from '../salon.js';
import { emailAddress } from '../validate.js';
import type { AccountContext } from './context.js';
import { isOwnPassword, removePhoto } from './credentials.js';

/** A removal as the form gives it, its fields past their schema. */
export interface RemovalForm {
  password_customer?: string;
  email_customer?: string;
}

/**
 * Removes the account of the signed-in customer, once its address and password are given, with its
 * upcoming bookings and its photo; past bookings stay, without the customer. Refuses otherwise.
 */
export async function removeAccount(
  ctx: AccountContext,
  customerId: number,
  form: RemovalForm,
): Promise<void> {
  const password = form.password_customer ?? '';
  const address = emailAddress(form.email_customer);
  const customer = await ctx.store.customer(customerId);
  if (!customer) refuse('account.notFound');
  if (customer.email !== address) refuse('remove.emailMismatch');
  if (!(await isOwnPassword(ctx, customer, password, 'remove'))) refuse('remove.wrongPassword');
  await ctx.store.transaction(async (tx) => {
    // Waits for bookings of this customer under way, so that the read below sees them.
    if (!(await tx.holdCustomer(customerId, 'remove'))) refuse('account.notFound');
    const upcoming = (await tx.customerTasks(customerId)).filter((task) => !hasStarted(task, ctx.now()));
    await tx.deleteTasks(upcoming.map((task) => task.id));
    await tx.deleteCustomer(customerId);
  });
  await removePhoto(ctx, customer.photo);
}
