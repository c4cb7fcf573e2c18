import { refuse } from '../envelope.js';
import type { AccountContext, Session } from './context.js';
import { handOut, isOwnPassword, removePhoto, type SignedIn } from './credentials.js';
import { checkNewPassword, emailLock, homeShopOf } from './create.js';
import { currentPasswordOf, type AccountRequest } from './form.js';

/**
 * Changes the profile of the customer signed in with `session`. A new password or address needs the
 * current password too; a new password signs out every other device. The session stays, with a new
 * remember value in place of the one it had.
 */
export async function updateAccount(
  ctx: AccountContext,
  session: Session,
  request: Pick<AccountRequest, 'profile' | 'deleteImage' | 'idShop' | 'currentPassword'>,
): Promise<SignedIn> {
  const { profile, deleteImage } = request;
  const { customerId } = session;
  if (profile.password !== '') checkNewPassword(profile.password);
  const homeShop = await homeShopOf(ctx, request.idShop);
  const before = await ctx.store.customer(customerId);
  if (!before) refuse('account.notFound');
  // A session token alone, which may have been copied, never takes the account away from its owner.
  if (profile.password !== '' || profile.email !== before.email) {
    const currentPassword = currentPasswordOf(request.currentPassword);
    if (currentPassword === '') refuse('profile.currentPasswordMissing');
    if (!(await isOwnPassword(ctx, before, currentPassword, 'profile')))
      refuse('profile.currentPasswordWrong');
  }
  const hash = profile.password === '' ? null : await ctx.hashPassword(profile.password);
  const updated = await ctx.store.transaction(
    async (tx) => {
      const owner = await tx.customerByEmail(profile.email);
      if (owner && owner.id !== customerId) refuse('profile.emailTaken');
      await tx.updateCustomer(customerId, {
        firstname: profile.firstname,
        lastname: profile.lastname,
        email: profile.email,
        city: profile.city,
        gender: profile.gender,
        phone: profile.phone,
        birthday: profile.birthday,
        ...(hash ? { password_hash: hash } : {}),
        ...(deleteImage ? { photo: null } : {}),
        ...(homeShop ? { home_shop_id: homeShop } : {}),
      });
      // A new password signs out every other device; this one stays signed in.
      if (hash) await tx.revokeCredentials(customerId, session.tokenDigest);
      return (await tx.customer(customerId))!;
    },
    [emailLock(profile.email)],
  );
  if (deleteImage) await removePhoto(ctx, before.photo);
  return { customer: updated, credentials: await handOut(ctx, updated, session.token) };
}
