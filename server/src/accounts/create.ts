import { refuse } from '../envelope.js';
import { MINUTE_MS, attemptWithin, type AccountContext, type Caller } from './context.js';
import { handOut, mailLink, type SignedIn } from './credentials.js';
import type { AccountRequest } from './form.js';

export const MIN_PASSWORD = 6;

export function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD) refuse('password.tooShort', { min: MIN_PASSWORD });
}

/** The lock both account creation and a change of address take for the address they write. */
export function emailLock(address: string): string {
  return `customer-email:${address}`;
}

/** A salon that exists, or none. */
export async function homeShopOf(ctx: AccountContext, idShop: number | null): Promise<number | null> {
  return idShop !== null && idShop !== 0 && (await ctx.store.shop(idShop)) ? idShop : null;
}

export type Created =
  ({ kind: 'signedIn' } & SignedIn) | { kind: 'mailSent'; customer: SignedIn['customer'] };

/**
 * Creates an account: active and signed in at once with automatic sign-in, otherwise inactive until
 * the link mailed to its address is opened. An account whose mail cannot go out is taken back.
 */
export async function createAccount(
  ctx: AccountContext,
  request: Omit<AccountRequest, 'customerId' | 'deleteImage' | 'currentPassword'>,
  caller: Caller,
): Promise<Created> {
  const { profile, autologin } = request;
  checkNewPassword(profile.password);
  const homeShop = await homeShopOf(ctx, request.idShop);
  const admin =
    request.idAdmin !== null && request.idAdmin !== 0 && (await ctx.store.adminExists(request.idAdmin))
      ? request.idAdmin
      : null;
  // Each new account costs a password hash and, without automatic sign-in, a mail to the address
  // given: one client, and one address, get only a few within the window.
  const windowMs = ctx.settings.signupWindowMinutes * MINUTE_MS;
  await attemptWithin(
    ctx,
    [{ key: `signup-client:${caller.ip}`, limit: ctx.settings.signupMaxPerIp, windowMs }],
    'limit.signupClient',
  );
  await attemptWithin(
    ctx,
    [{ key: `signup-email:${profile.email}`, limit: ctx.settings.signupMaxPerEmail, windowMs }],
    'limit.signupEmail',
  );
  const hash = await ctx.hashPassword(profile.password);
  const created = await ctx.store.transaction(
    async (tx) => {
      if (await tx.customerByEmail(profile.email)) refuse('signup.emailTaken');
      const newId = await tx.insertCustomer({
        email: profile.email,
        password_hash: hash,
        firstname: profile.firstname,
        lastname: profile.lastname,
        phone: profile.phone,
        city: profile.city,
        birthday: profile.birthday,
        gender: profile.gender,
        photo: null,
        home_shop_id: homeShop,
        admin_id: admin,
        // Signing up in the middle of a booking signs the customer in at once; otherwise the
        // mailed link proves the address first.
        active: autologin ? 1 : 0,
        onesignal_id: '',
        created_at: ctx.now().toISOString(),
      });
      return (await tx.customer(newId))!;
    },
    [emailLock(profile.email)],
  );
  if (autologin) return { kind: 'signedIn', customer: created, credentials: await handOut(ctx, created) };
  try {
    await mailLink(ctx, created, 'activate', caller.language);
  } catch (error) {
    // Without its mail the account could never be activated, and its address could not sign up again.
    caller.log.error({ err: error }, 'activation mail not sent');
    await ctx.store.deleteCustomer(created.id);
    refuse('signup.mailFailed');
  }
  return { kind: 'mailSent', customer: created };
}
