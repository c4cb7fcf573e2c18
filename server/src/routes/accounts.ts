/*
 * Registers the POST endpoints for customer accounts on the Fastify app and leaves the work itself
 * to the account functions. The handlers share one context, built at registration, and turn each
 * outcome into a reply with a message from `request.t`. Login, a profile change and a sign-up that
 * signs in at once go through the same reply builder, which needs both the customer and the
 * credentials. No handler catches errors, so whatever the account functions throw goes on to
 * Fastify's error handling.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { AccountContext, Caller } from '../accounts/context.js';
import { createAccount } from '../accounts/create.js';
import type { SignedIn } from '../accounts/credentials.js';
import { readAccountForm } from '../accounts/form.js';
import { recoverPassword } from '../accounts/recover.js';
import { removeAccount } from '../accounts/remove.js';
import { signIn, signOut } from '../accounts/sign-in.js';
import { updateAccount } from '../accounts/update.js';
import {
  loginRoute,
  logoutRoute,
  recoverRoute,
  removeRoute,
  signupRoute,
  type SignedInReply,
} from '../contract/accounts.js';
import { bearerToken } from '../plugins/session.js';
import { declared } from '../route-options.js';
import { hashPassword } from '../security.js';

/** What a signed-in reply says of the customer, with the session token and remember value handed out. */
function signedIn(mensaje: string, { customer, credentials }: SignedIn): SignedInReply {
  // `password` carries the remember value, not anything read from the customer's record, and a
  // missing photo goes out as an empty string.
  return {
    error: false,
    mensaje,
    id_customer: customer.id,
    token: credentials.token,
    email: customer.email,
    city: customer.city,
    birthday: customer.birthday,
    phone: customer.phone,
    firstname: customer.firstname,
    lastname: customer.lastname,
    gender: customer.gender,
    photo: customer.photo ?? '',
    password: credentials.remember,
  };
}

function callerOf(request: FastifyRequest): Caller {
  return { ip: request.ip, language: request.language, log: request.log };
}

const accounts: FastifyPluginAsyncTypebox = async (app) => {
  // Read once, when the plugin registers: the app's properties must be set by then, and replacing
  // one later would not reach these handlers.
  const ctx: AccountContext = {
    store: app.store,
    settings: app.settings,
    now: app.now,
    limiter: app.limiter,
    hashPassword,
    verifyPassword: app.verifyPassword,
    outbox: app.outbox,
  };

  app.post(loginRoute.url, declared(loginRoute), async (request) => {
    const outcome = await signIn(ctx, request.body, callerOf(request));
    return signedIn(request.t('login.hello', { firstname: outcome.customer.firstname }), outcome);
  });

  app.post(logoutRoute.url, declared(logoutRoute), async (request) => {
    await signOut(ctx, bearerToken(request));
    return { error: false as const, mensaje: request.t('logout.done') };
  });

  app.post(signupRoute.url, declared(signupRoute), async (request) => {
    const form = readAccountForm(request.body, app.now());
    // A customer id in the form makes this a profile change; null means a sign-up.
    // `request.signedIn()` is called in this branch alone, so signing up asks for no session.
    if (form.customerId !== null) {
      const updated = await updateAccount(ctx, request.signedIn(), form);
      return signedIn(request.t('profile.saved'), updated);
    }
    const created = await createAccount(ctx, form, callerOf(request));
    // Only this kind carries credentials. Otherwise the reply below gives the new id and names the
    // mailed address, without a token.
    if (created.kind === 'signedIn')
      return signedIn(request.t('signup.welcome', { firstname: created.customer.firstname }), created);
    return {
      error: false as const,
      mensaje: request.t('signup.mailSent', { email: created.customer.email }),
      id_customer: created.customer.id,
    };
  });

  app.post(recoverRoute.url, declared(recoverRoute), async (request) => {
    // The message names the address that `recoverPassword` returns, not the text posted.
    const { address } = await recoverPassword(ctx, request.body.email_customer, callerOf(request));
    return { error: false as const, mensaje: request.t('recover.sent', { email: address }) };
  });

  app.post(removeRoute.url, declared(removeRoute), async (request) => {
    // The account to remove comes from the session, not from the body.
    await removeAccount(ctx, request.signedIn().customerId, request.body);
    return { error: false as const, mensaje: request.t('remove.done') };
  });
};

/** Sign-in and sign-out, sign-up and profile changes, password recovery and account removal. */
export const accountRoutes = fp(accounts, {
  name: 'account-routes',
  fastify: '5.x',
  encapsulate: true,
  dependencies: ['salon-context', 'salon-session', 'salon-language'],
});
