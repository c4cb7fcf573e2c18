import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { parseIsoDay } from '../calendar.js';
import type { Customer } from '../db/store.js';
import { refuse } from '../envelope.js';
import { translate, type FieldLabel, type IdNoun, type Language } from '../messages/index.js';
import { bearerToken } from '../plugins/session.js';
import {
  burnPasswordCheck,
  digest,
  hashPassword,
  isSecretOf,
  newSecret,
  type Attempt,
  type Rule,
} from '../security.js';
import { hasStarted } from '../salon.js';
import { email, field, flag, id, type Fields } from '../validate.js';

const DAY_MS = 86_400_000;
const MIN_PASSWORD = 6;
const REMEMBERED_DEVICES = 10;
const RESET_MAILS_PER_WINDOW = 3;
const SHARED_PICTURES = new Set(['johnDoe.png', 'janeDoe.png']);

function later(app: FastifyInstance, ms: number): string {
  return new Date(app.now().getTime() + ms).toISOString();
}

function newPassword(value: string): string {
  if (value.length < MIN_PASSWORD) refuse('password.tooShort', { min: MIN_PASSWORD });
  return value;
}

/** What a sign-in reply says of the customer, with the session token and remember value it hands out. */
function signedIn(customer: Customer, token: string, rememberValue: string) {
  return {
    id_customer: customer.id,
    token,
    email: customer.email,
    city: customer.city,
    birthday: customer.birthday,
    phone: customer.phone,
    firstname: customer.firstname,
    lastname: customer.lastname,
    gender: customer.gender,
    photo: customer.photo ?? '',
    password: rememberValue,
  };
}

/**
 * Hands out a new remember value and starts a session with it, or moves the device's session given to
 * it. The session knows the remember value handed out with it, so that signing out forgets both.
 */
async function signIn(app: FastifyInstance, customer: Customer, token?: string) {
  const created = app.now().toISOString();
  const key = newSecret('remember');
  await app.store.insertRememberKey(
    key.digest,
    customer.id,
    created,
    later(app, app.settings.rememberDays * DAY_MS),
    REMEMBERED_DEVICES,
  );
  let sessionToken = token;
  if (!sessionToken) {
    const session = newSecret('session');
    await app.store.insertSession(
      session.digest,
      customer.id,
      created,
      later(app, app.settings.sessionDays * DAY_MS),
      key.digest,
    );
    sessionToken = session.secret;
  } else {
    await app.store.relinkSession(digest(sessionToken), key.digest);
  }
  return signedIn(customer, sessionToken, key.secret);
}

/**
 * Trades a remember value of the customer for the next one and a session, which the reply hands out:
 * each value works once. A value used before is a copy, and ends the sessions and remember values of
 * the device it was given to. Undefined when the value is none of the customer's.
 */
async function useRemembered(app: FastifyInstance, customer: Customer, value: string) {
  const next = newSecret('remember');
  const session = newSecret('session');
  const used = await app.store.useRememberKey(
    digest(value),
    customer.id,
    {
      keyHash: next.digest,
      createdAt: app.now().toISOString(),
      expiresAt: later(app, app.settings.rememberDays * DAY_MS),
    },
    { tokenHash: session.digest, expiresAt: later(app, app.settings.sessionDays * DAY_MS) },
  );
  if (used === 'replayed') refuse('login.rememberReused');
  return used === 'rotated' ? { remember: next.secret, token: session.secret } : undefined;
}

async function removePhoto(app: FastifyInstance, photo: string | null): Promise<void> {
  if (!photo || SHARED_PICTURES.has(photo) || !/^[\w.-]+$/.test(photo)) return;
  await unlink(join(app.settings.imagesDir, 'customers', photo)).catch(() => undefined);
}

function minutesLeft(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000));
}

function tooManyAttempts(wait: number): never {
  refuse('limit.attempts', { minutes: minutesLeft(wait) });
}

/** Counts this attempt against the rules, or refuses it when one of them is full. */
async function attemptWithin(
  app: FastifyInstance,
  rules: Rule[],
  refusal = tooManyAttempts,
): Promise<Attempt> {
  const attempt = await app.limiter.attempt(rules);
  if (attempt.wait > 0) refusal(attempt.wait);
  return attempt;
}

interface Profile {
  firstname: string;
  lastname: string;
  email: string;
  password: string;
  city: string;
  gender: string;
  phone: string;
  birthday: string;
}

type ProfileField =
  'firstname' | 'lastname' | 'email' | 'password' | 'city' | 'gender' | 'phone' | 'birthday';

function profile(app: FastifyInstance, b: Fields<ProfileField>): Profile {
  const firstname = field(b, 'firstname', 'firstname', 60).trim();
  if (firstname === '') refuse('profile.firstnameMissing');
  const gender = field(b, 'gender', 'gender', 2).trim() || '0';
  if (!['0', '1', '2'].includes(gender)) refuse('profile.badGender');
  const phone = field(b, 'phone', 'phone', 30).trim();
  if (!/^[0-9+() .-]*$/.test(phone)) refuse('profile.badPhone');
  const rawBirthday = field(b, 'birthday', 'birthday', 40).trim();
  let birthday = '';
  if (rawBirthday !== '' && rawBirthday !== 'null' && rawBirthday !== 'undefined') {
    birthday = parseIsoDay(rawBirthday) ?? refuse('profile.badBirthday');
    if (birthday > new Date(app.now().getTime()).toISOString().slice(0, 10)) refuse('profile.badBirthday');
  }
  return {
    firstname,
    lastname: field(b, 'lastname', 'lastname', 80).trim(),
    email: email(b, 'email'),
    password: field(b, 'password', 'password', 200),
    city: field(b, 'city', 'city', 80).trim(),
    gender,
    phone,
    birthday,
  };
}

function optionalId<K extends string>(
  b: Fields<K>,
  name: NoInfer<K>,
  what: IdNoun & FieldLabel,
): number | null {
  const raw = field(b, name, what, 12).trim();
  return raw === '' ? null : id(raw, what);
}

const accounts: FastifyPluginAsync = async (app) => {
  const link = (path: string, secret: string) => `${app.settings.publicUrl}/web/account/${path}/${secret}`;
  const minutes = (value: number) => value * 60_000;

  /** Mails a link of one purpose, written in the language of the request that asked for it. */
  async function mailToken(
    customer: Customer,
    purpose: 'activate' | 'reset',
    language: Language,
  ): Promise<void> {
    const token = newSecret('mail');
    const hours = purpose === 'activate' ? 7 * 24 : 1;
    await app.store.insertMailToken(token.digest, customer.id, purpose, later(app, hours * 3_600_000));
    const words = { firstname: customer.firstname, link: link(purpose, token.secret) };
    await app.outbox.send(
      {
        to: customer.email,
        subject: translate(language, `mail.${purpose}.subject`),
        text: translate(language, `mail.${purpose}.text`, words),
      },
      app.now(),
    );
  }

  /**
   * Whether the password is the customer's own, asked before a change that a session token alone must
   * not make; its failures are limited per customer and purpose.
   */
  async function isOwnPassword(customer: Customer, password: string, purpose: 'profile' | 'remove') {
    const attempt = await attemptWithin(app, [
      {
        key: `${purpose}:${customer.id}`,
        limit: app.settings.loginMaxFailures,
        windowMs: minutes(app.settings.loginWindowMinutes),
      },
    ]);
    if (password === '' || !(await app.verifyPassword(password, customer.password_hash))) return false;
    await attempt.forget();
    return true;
  }

  app.post<{ Body: Fields<'email' | 'password' | 'idOnesignal'> }>(
    '/loginapp',
    { config: { access: 'public' } },
    async (request) => {
      const b = request.body;
      const address = email(b, 'email');
      const password = field(b, 'password', 'password', 200);
      if (password === '') refuse('login.passwordMissing');
      const idOnesignal = field(b, 'idOnesignal', 'idOnesignal', 200).trim();
      const { loginMaxFailures, loginMaxFailuresPerIp, loginWindowMinutes, loginSlowdownAfter } =
        app.settings;
      const windowMs = minutes(loginWindowMinutes);
      const maxMs = app.settings.loginSlowdownMaxSeconds * 1000;
      // The short block counts one address from one client, so that someone else's failures never
      // lock the owner out on their own device. Past their thresholds, the failures of one client
      // (whatever the addresses tried) and of one address (from every client together) space its
      // password checks out, however many are sent at once, rather than shut it: many customers may
      // share one client address, and the right password still gets in, later.
      const pair: Rule = { key: `login:${address}:${request.ip}`, limit: loginMaxFailures, windowMs };
      const client: Rule = {
        key: `login-client:${request.ip}`,
        windowMs,
        pace: { after: loginMaxFailuresPerIp, maxMs },
      };
      const everywhere: Rule = {
        key: `login-email:${address}`,
        windowMs,
        pace: { after: loginSlowdownAfter, maxMs },
      };

      const customer = await app.store.customerByEmail(address);
      let remembered: { remember: string; token: string } | undefined;
      if (customer && isSecretOf('remember', password)) {
        // A remember value cannot be guessed, so it is neither counted, held back nor refused.
        remembered = await useRemembered(app, customer, password);
      }
      let attempt: Attempt | undefined;
      let valid = remembered !== undefined;
      if (!valid) {
        attempt = await attemptWithin(app, [pair, client, everywhere]);
        await attempt.begin();
        if (customer) valid = await app.verifyPassword(password, customer.password_hash);
        else await burnPasswordCheck(password, app.verifyPassword);
      }
      if (!customer || !valid) refuse('login.wrong');
      // The right password is no failure, whatever follows.
      await attempt?.forget();
      if (!customer.active) refuse('login.inactive');
      await attempt?.clear(pair);
      if (idOnesignal !== '' && idOnesignal !== customer.onesignal_id)
        await app.store.updateCustomer(customer.id, { onesignal_id: idOnesignal });
      return {
        error: false,
        mensaje: request.t('login.hello', { firstname: customer.firstname }),
        ...(remembered
          ? signedIn(customer, remembered.token, remembered.remember)
          : await signIn(app, customer)),
      };
    },
  );

  app.post('/applogout', { config: { access: 'public' } }, async (request) => {
    // Whatever the token, the device ends up signed out; a token that is no longer valid has nothing left to end.
    const token = bearerToken(request);
    if (token) await app.store.endSession(digest(token));
    return { error: false, mensaje: request.t('logout.done') };
  });

  app.post<{
    Body: Fields<
      | ProfileField
      | 'FBlogin'
      | 'autologin'
      | 'deleteImage'
      | 'idShop'
      | 'idAdmin'
      | 'id_customer'
      | 'current_password'
    >;
  }>('/signup', { config: { access: { owner: 'body.id_customer', optional: true } } }, async (request) => {
    const b = request.body;
    const data = profile(app, b);
    if (field(b, 'FBlogin', 'FBlogin', 5).trim() === '1') refuse('signup.facebook');
    const autologin = flag(b, 'autologin');
    const deleteImage = field(b, 'deleteImage', 'deleteImage', 5).trim() === '1';
    const idShop = optionalId(b, 'idShop', 'shop');
    const idAdmin = optionalId(b, 'idAdmin', 'admin');
    const customerId = optionalId(b, 'id_customer', 'customer');
    const homeShop = idShop !== null && idShop !== 0 && (await app.store.shop(idShop)) ? idShop : null;
    const admin =
      idAdmin !== null && idAdmin !== 0 && (await app.store.adminExists(idAdmin)) ? idAdmin : null;
    const emailLock = `customer-email:${data.email}`;

    if (customerId !== null) {
      const current = request.signedIn();
      if (data.password !== '') newPassword(data.password);
      const before = await app.store.customer(customerId);
      if (!before) refuse('account.notFound');
      // A session token alone, which may have been copied, never takes the account away from its owner.
      if (data.password !== '' || data.email !== before.email) {
        const currentPassword = field(b, 'current_password', 'currentPassword', 200);
        if (currentPassword === '') refuse('profile.currentPasswordMissing');
        if (!(await isOwnPassword(before, currentPassword, 'profile')))
          refuse('profile.currentPasswordWrong');
      }
      const hash = data.password === '' ? null : await hashPassword(data.password);
      const updated = await app.store.transaction(
        async (tx) => {
          const owner = await tx.customerByEmail(data.email);
          if (owner && owner.id !== customerId) refuse('profile.emailTaken');
          await tx.updateCustomer(customerId, {
            firstname: data.firstname,
            lastname: data.lastname,
            email: data.email,
            city: data.city,
            gender: data.gender,
            phone: data.phone,
            birthday: data.birthday,
            ...(hash ? { password_hash: hash } : {}),
            ...(deleteImage ? { photo: null } : {}),
            ...(homeShop ? { home_shop_id: homeShop } : {}),
          });
          // A new password signs out every other device; this one stays signed in.
          if (hash) await tx.revokeCredentials(customerId, current.tokenDigest);
          return (await tx.customer(customerId))!;
        },
        [emailLock],
      );
      if (deleteImage) await removePhoto(app, before.photo);
      return {
        error: false,
        mensaje: request.t('profile.saved'),
        ...(await signIn(app, updated, current.token)),
      };
    }

    newPassword(data.password);
    // Each new account costs a password hash and, without automatic sign-in, a mail to the address
    // given: one client, and one address, get only a few within the window.
    const windowMs = minutes(app.settings.signupWindowMinutes);
    await attemptWithin(
      app,
      [{ key: `signup-client:${request.ip}`, limit: app.settings.signupMaxPerIp, windowMs }],
      (wait) => refuse('limit.signupClient', { minutes: minutesLeft(wait) }),
    );
    await attemptWithin(
      app,
      [{ key: `signup-email:${data.email}`, limit: app.settings.signupMaxPerEmail, windowMs }],
      (wait) => refuse('limit.signupEmail', { minutes: minutesLeft(wait) }),
    );
    const hash = await hashPassword(data.password);
    const created = await app.store.transaction(
      async (tx) => {
        if (await tx.customerByEmail(data.email)) refuse('signup.emailTaken');
        const newId = await tx.insertCustomer({
          email: data.email,
          password_hash: hash,
          firstname: data.firstname,
          lastname: data.lastname,
          phone: data.phone,
          city: data.city,
          birthday: data.birthday,
          gender: data.gender,
          photo: null,
          home_shop_id: homeShop,
          admin_id: admin,
          // Signing up in the middle of a booking signs the customer in at once; otherwise the
          // mailed link proves the address first.
          active: autologin ? 1 : 0,
          onesignal_id: '',
          created_at: app.now().toISOString(),
        });
        return (await tx.customer(newId))!;
      },
      [emailLock],
    );
    if (autologin) {
      return {
        error: false,
        mensaje: request.t('signup.welcome', { firstname: created.firstname }),
        ...(await signIn(app, created)),
      };
    }
    try {
      await mailToken(created, 'activate', request.language);
    } catch (error) {
      // Without its mail the account could never be activated, and its address could not sign up again.
      request.log.error({ err: error }, 'activation mail not sent');
      await app.store.deleteCustomer(created.id);
      refuse('signup.mailFailed');
    }
    return {
      error: false,
      mensaje: request.t('signup.mailSent', { email: created.email }),
      id_customer: created.id,
    };
  });

  app.post<{ Body: Fields<'email_customer'> }>(
    '/apprecoverpass',
    { config: { access: 'public' } },
    async (request) => {
      const address = email(request.body, 'email_customer');
      const customer = await app.store.customerByEmail(address);
      if (customer) {
        const rule: Rule = {
          key: `recover:${address}`,
          limit: RESET_MAILS_PER_WINDOW,
          windowMs: minutes(app.settings.loginWindowMinutes),
        };
        const attempt = await app.limiter.attempt([rule]);
        // The answer never says whether the address has an account, nor whether its mail went out.
        if (attempt.wait === 0)
          await mailToken(customer, 'reset', request.language).catch((error: unknown) =>
            request.log.error({ err: error }, 'password reset mail not sent'),
          );
      }
      return {
        error: false,
        mensaje: request.t('recover.sent', { email: address }),
      };
    },
  );

  app.post<{ Body: Fields<'id_customer' | 'password_customer' | 'email_customer'> }>(
    '/appremoveaccount',
    { config: { access: { owner: 'body.id_customer' } } },
    async (request) => {
      const b = request.body;
      const { customerId } = request.signedIn();
      const password = field(b, 'password_customer', 'password', 200);
      const address = email(b, 'email_customer');
      const customer = await app.store.customer(customerId);
      if (!customer) refuse('account.notFound');
      if (customer.email !== address) refuse('remove.emailMismatch');
      if (!(await isOwnPassword(customer, password, 'remove'))) refuse('remove.wrongPassword');
      await app.store.transaction(async (tx) => {
        // Waits for bookings of this customer under way, so that the read below sees them.
        if (!(await tx.holdCustomer(customerId, 'remove'))) refuse('account.notFound');
        const upcoming = (await tx.customerTasks(customerId)).filter((task) => !hasStarted(task, app.now()));
        await tx.deleteTasks(upcoming.map((task) => task.id));
        await tx.deleteCustomer(customerId);
      });
      await removePhoto(app, customer.photo);
      return { error: false, mensaje: request.t('remove.done') };
    },
  );
};

/** Sign-in and sign-out, sign-up and profile changes, password recovery and account removal. */
export const accountRoutes = fp(accounts, {
  name: 'account-routes',
  fastify: '5.x',
  encapsulate: true,
  dependencies: ['salon-context', 'salon-session', 'salon-language'],
});
