import { refuse } from '../envelope.js';
import { burnPasswordCheck, digest, isSecretOf, type Attempt, type Rule } from '../security.js';
import { emailAddress } from '../validate.js';
import { attemptWithin, MINUTE_MS, type AccountContext, type Caller } from './context.js';
import { handOut, useRemembered, type Credentials, type SignedIn } from './credentials.js';

/** A sign-in as the form gives it, its fields past their schema. */
export interface SignInForm {
  email?: string;
  password?: string;
  idOnesignal?: string;
}

/** Signs a customer in with the password or a remember value, or refuses. */
export async function signIn(
  ctx: AccountContext,
  form: SignInForm,
  caller: Pick<Caller, 'ip'>,
): Promise<SignedIn> {
  const address = emailAddress(form.email);
  const password = form.password ?? '';
  if (password === '') refuse('login.passwordMissing');
  const idOnesignal = (form.idOnesignal ?? '').trim();
  const { loginMaxFailures, loginMaxFailuresPerIp, loginWindowMinutes, loginSlowdownAfter } = ctx.settings;
  const windowMs = loginWindowMinutes * MINUTE_MS;
  const maxMs = ctx.settings.loginSlowdownMaxSeconds * 1000;
  // The short block counts one address from one client, so that someone else's failures never
  // lock the owner out on their own device. Past their thresholds, the failures of one client
  // (whatever the addresses tried) and of one address (from every client together) space its
  // password checks out, however many are sent at once, rather than shut it: many customers may
  // share one client address, and the right password still gets in, later.
  const pair: Rule = { key: `login:${address}:${caller.ip}`, limit: loginMaxFailures, windowMs };
  const client: Rule = {
    key: `login-client:${caller.ip}`,
    windowMs,
    pace: { after: loginMaxFailuresPerIp, maxMs },
  };
  const everywhere: Rule = {
    key: `login-email:${address}`,
    windowMs,
    pace: { after: loginSlowdownAfter, maxMs },
  };

  const customer = await ctx.store.customerByEmail(address);
  let remembered: Credentials | undefined;
  if (customer && isSecretOf('remember', password)) {
    // A remember value cannot be guessed, so it is neither counted, held back nor refused.
    remembered = await useRemembered(ctx, customer, password);
  }
  let attempt: Attempt | undefined;
  let valid = remembered !== undefined;
  if (!valid) {
    attempt = await attemptWithin(ctx, [pair, client, everywhere]);
    await attempt.begin();
    if (customer) valid = await ctx.verifyPassword(password, customer.password_hash);
    else await burnPasswordCheck(password, ctx.verifyPassword);
  }
  if (!customer || !valid) refuse('login.wrong');
  // The right password is no failure, whatever follows.
  await attempt?.forget();
  if (!customer.active) refuse('login.inactive');
  await attempt?.clear(pair);
  if (idOnesignal !== '' && idOnesignal !== customer.onesignal_id)
    await ctx.store.updateCustomer(customer.id, { onesignal_id: idOnesignal });
  return { customer, credentials: remembered ?? (await handOut(ctx, customer)) };
}

/**
 * Ends the session of the token given, if it still is one, with the remember values handed out
 * with it. Whatever the token, the device ends up signed out.
 */
export async function signOut(ctx: AccountContext, token: string | undefined): Promise<void> {
  if (token) await ctx.store.endSession(digest(token));
}
