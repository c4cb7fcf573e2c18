import type { Rule } from '../security.js';
import { emailAddress } from '../validate.js';
import { MINUTE_MS, type AccountContext, type Caller } from './context.js';
import { mailLink } from './credentials.js';

const RESET_MAILS_PER_WINDOW = 3;

/**
 * Mails a link to choose a new password to the address given, if it has an account and has not had
 * too many within the window. The outcome is the address as read, whatever happened: the answer
 * never says whether the address has an account, nor whether its mail went out.
 */
export async function recoverPassword(
  ctx: AccountContext,
  email: string | undefined,
  caller: Pick<Caller, 'language' | 'log'>,
): Promise<{ address: string }> {
  const address = emailAddress(email);
  const customer = await ctx.store.customerByEmail(address);
  if (customer) {
    const rule: Rule = {
      key: `recover:${address}`,
      limit: RESET_MAILS_PER_WINDOW,
      windowMs: ctx.settings.loginWindowMinutes * MINUTE_MS,
    };
    const attempt = await ctx.limiter.attempt([rule]);
    if (attempt.wait === 0)
      await mailLink(ctx, customer, 'reset', caller.language).catch((error: unknown) =>
        caller.log.error({ err: error }, 'password reset mail not sent'),
      );
  }
  return { address };
}
