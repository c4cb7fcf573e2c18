import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Customer } from '../db/store.js';
import { refuse } from '../envelope.js';
import { translate, type Language } from '../messages/index.js';
import { digest, newSecret } from '../security.js';
import { attemptWithin, daysLater, later, MINUTE_MS, type AccountContext } from './context.js';

const REMEMBERED_DEVICES = 10;
const SHARED_PICTURES = new Set(['johnDoe.png', 'janeDoe.png']);

/** What a sign-in hands out: the session token and the remember value that signs in next time. */
export interface Credentials {
  token: string;
  remember: string;
}

/** A customer signed in, with what was handed out. */
export interface SignedIn {
  customer: Customer;
  credentials: Credentials;
}

/**
 * Hands out a new remember value and starts a session with it, or moves the session given to it.
 * The session knows the remember value handed out with it, so that signing out forgets both.
 */
export async function handOut(ctx: AccountContext, customer: Customer, token?: string): Promise<Credentials> {
  const created = ctx.now().toISOString();
  const key = newSecret('remember');
  await ctx.store.insertRememberKey(
    key.digest,
    customer.id,
    created,
    daysLater(ctx, ctx.settings.rememberDays),
    REMEMBERED_DEVICES,
  );
  if (token) {
    await ctx.store.relinkSession(digest(token), key.digest);
    return { token, remember: key.secret };
  }
  const session = newSecret('session');
  await ctx.store.insertSession(
    session.digest,
    customer.id,
    created,
    daysLater(ctx, ctx.settings.sessionDays),
    key.digest,
  );
  return { token: session.secret, remember: key.secret };
}

/**
 * Trades a remember value of the customer for the next one and a session: each value works once. A
 * value used before is a copy, and ends the sessions and remember values of the device it was given
 * to. Undefined when the value is none of the customer's.
 */
export async function useRemembered(
  ctx: AccountContext,
  customer: Customer,
  value: string,
): Promise<Credentials | undefined> {
  const next = newSecret('remember');
  const session = newSecret('session');
  const used = await ctx.store.useRememberKey(
    digest(value),
    customer.id,
    {
      keyHash: next.digest,
      createdAt: ctx.now().toISOString(),
      expiresAt: daysLater(ctx, ctx.settings.rememberDays),
    },
    { tokenHash: session.digest, expiresAt: daysLater(ctx, ctx.settings.sessionDays) },
  );
  if (used === 'replayed') refuse('login.rememberReused');
  return used === 'rotated' ? { remember: next.secret, token: session.secret } : undefined;
}

/**
 * Whether the password is the customer's own, asked before a change that a session token alone must
 * not make; its failures are limited per customer and purpose.
 */
export async function isOwnPassword(
  ctx: AccountContext,
  customer: Customer,
  password: string,
  purpose: 'profile' | 'remove',
): Promise<boolean> {
  const attempt = await attemptWithin(ctx, [
    {
      key: `${purpose}:${customer.id}`,
      limit: ctx.settings.loginMaxFailures,
      windowMs: ctx.settings.loginWindowMinutes * MINUTE_MS,
    },
  ]);
  if (password === '' || !(await ctx.verifyPassword(password, customer.password_hash))) return false;
  await attempt.forget();
  return true;
}

/** Mails a link of one purpose, written in the language given. */
export async function mailLink(
  ctx: AccountContext,
  customer: Customer,
  purpose: 'activate' | 'reset',
  language: Language,
): Promise<void> {
  const token = newSecret('mail');
  const hours = purpose === 'activate' ? 7 * 24 : 1;
  await ctx.store.insertMailToken(token.digest, customer.id, purpose, later(ctx, hours * 3_600_000));
  const words = {
    firstname: customer.firstname,
    link: `${ctx.settings.publicUrl}/web/account/${purpose}/${token.secret}`,
  };
  await ctx.outbox.send(
    {
      to: customer.email,
      subject: translate(language, `mail.${purpose}.subject`),
      text: translate(language, `mail.${purpose}.text`, words),
    },
    ctx.now(),
  );
}

/** Removes a customer's own photo; the pictures every customer without one shares stay. */
export async function removePhoto(ctx: AccountContext, photo: string | null): Promise<void> {
  if (!photo || SHARED_PICTURES.has(photo) || !/^[\w.-]+$/.test(photo)) return;
  await unlink(join(ctx.settings.imagesDir, 'customers', photo)).catch(() => undefined);
}
