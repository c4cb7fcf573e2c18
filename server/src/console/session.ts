/*
 * Signs staff in and out over HTTP, tells a signed-in member who they are and lists the salons
 * they see. Sign-in goes through the limiter, then the password check, then a new session row, and
 * sets the cookie last. The row holds digests of the session token and its CSRF token, while the
 * plain token travels in the cookie. The session routes work from that token again, either as a
 * digest to find the row or as the source of the CSRF token.
 */
import { randomBytes, createHash } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  ConsoleErrorSchema,
  ShopSchema,
  SignedInSchema,
  SignInBody,
  SIGNED_IN_ERRORS,
} from '../contract/console/session.js';
import { burnPasswordCheck, digest, type Rule } from '../security.js';
import { clearedCookie, sameSecret, sessionCookie, staffToken } from './access.js';
import { consoleError } from './errors.js';

const MINUTE_MS = 60_000;

/**
 * The 32 random bytes become 43 base64url characters, so a token is 47 characters long with its
 * prefix.
 */
function newToken(): string {
  return 'sc1_' + randomBytes(32).toString('base64url');
}

/** The CSRF token of a session: derived from its token, so the console can ask for it again after a reload. */
export function csrfOf(token: string): string {
  // A one-way hash, so the console can hold the CSRF token without learning the session token it
  // came from.
  return createHash('sha256').update(`csrf:${token}`).digest('base64url');
}

/** Signing staff in and out, and the salons they see. */
export const sessionConsole: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/session',
    {
      config: { staff: { role: 'public' } },
      schema: {
        tags: ['session'],
        body: SignInBody,
        response: {
          200: SignedInSchema,
          400: ConsoleErrorSchema,
          401: ConsoleErrorSchema,
          429: ConsoleErrorSchema,
        },
      },
    },
    async (request, reply) => {
      // Normalised before it enters the limiter keys, so the same address typed with capitals or
      // spaces counts against the same limits and finds the same member.
      const email = request.body.email.trim().toLowerCase();
      const { password } = request.body;
      const { loginMaxFailures, loginMaxFailuresPerIp, loginWindowMinutes, loginSlowdownAfter } =
        app.settings;
      const windowMs = loginWindowMinutes * MINUTE_MS;
      const maxMs = app.settings.loginSlowdownMaxSeconds * 1000;
      // The same limits as the customers' sign-in, counted apart from them.
      const pair: Rule = { key: `staff-login:${email}:${request.ip}`, limit: loginMaxFailures, windowMs };
      // Keyed by IP alone, so one client trying many e-mails adds up here. The next rule is keyed
      // by e-mail alone and adds up tries on one account from many places.
      const client: Rule = {
        key: `staff-login-client:${request.ip}`,
        windowMs,
        pace: { after: loginMaxFailuresPerIp, maxMs },
      };
      const everywhere: Rule = {
        key: `staff-login-email:${email}`,
        windowMs,
        pace: { after: loginSlowdownAfter, maxMs },
      };
      const attempt = await app.limiter.attempt([pair, client, everywhere]);
      // A refused attempt ends here, before any database read or password hashing. The wait is in
      // milliseconds and is rounded up to whole minutes, at least 1: 61,000 ms is reported as 2.
      if (attempt.wait > 0)
        throw consoleError(429, 'limited', {
          retryAfterMinutes: Math.max(1, Math.ceil(attempt.wait / MINUTE_MS)),
        });
      await attempt.begin();
      const staff = await app.database.staff.staffByEmail(email);
      const valid = staff ? await app.verifyPassword(password, staff.password_hash) : false;
      // An unknown e-mail costs a password check too, so the time taken does not tell which
      // addresses have an account.
      if (!staff) await burnPasswordCheck(password, app.verifyPassword);
      // Unknown e-mail, wrong password and switched-off account share one answer, so the caller
      // cannot tell them apart. Throwing here also skips the forget and clear below.
      if (!staff || !valid || staff.active !== 1) throw consoleError(401, 'credentials');
      await attempt.forget();
      await attempt.clear(pair);
      const token = newToken();
      const now = app.now();
      const hours = app.settings.staffSessionHours;
      // The row and the cookie take their lifetime from the same setting: with 8 hours the row
      // expires 28,800,000 ms from now and the cookie gets 28,800 seconds.
      await app.database.staff.insertSession({
        tokenHash: digest(token),
        staffId: staff.id,
        csrfHash: digest(csrfOf(token)),
        createdAt: now.toISOString(),
        expiresAt: new Date(now.getTime() + hours * 3_600_000).toISOString(),
      });
      reply.header('Set-Cookie', sessionCookie(request, token, hours * 3600));
      return { staff: await app.database.staff.member(staff), csrfToken: csrfOf(token) };
    },
  );

  app.get(
    '/session',
    {
      config: { staff: { role: 'employee' } },
      schema: { tags: ['session'], response: { 200: SignedInSchema, 401: ConsoleErrorSchema } },
    },
    async (request) => ({ staff: request.staff, csrfToken: csrfOf(staffToken(request)!) }),
  );

  // Signing out needs no live session: whatever the cookie holds, it ends and is cleared.
  app.delete(
    '/session',
    { config: { staff: { role: 'public' } }, schema: { tags: ['session'], response: { 204: Type.Null() } } },
    async (request, reply) => {
      const token = staffToken(request);
      if (token) {
        // When no session is found there is nothing to protect, so the CSRF check is skipped and
        // the cookie is still cleared.
        const session = await app.database.staff.session(digest(token), app.now().toISOString());
        // A write like any other: a page elsewhere cannot sign the staff member out.
        const given = request.headers['x-csrf-token'];
        if (session && (typeof given !== 'string' || !sameSecret(given, session.csrfHash)))
          throw consoleError(403, 'csrf');
        await app.database.staff.endSession(digest(token));
      }
      reply.header('Set-Cookie', clearedCookie(request));
      return reply.code(204).send(null);
    },
  );

  app.get(
    '/shops',
    {
      config: { staff: { role: 'employee' } },
      schema: { tags: ['session'], response: { 200: Type.Array(ShopSchema), ...SIGNED_IN_ERRORS } },
    },
    async (request) => {
      const shops = await app.database.staff.shopsOf(request.staff.shopIds);
      // Picks the contract's fields one by one and renames the snake_case columns, so a new column
      // is not sent until it is added here.
      return shops.map((shop) => ({
        id: shop.id,
        name: shop.name,
        address: shop.address,
        phone: shop.phone,
        timeZone: shop.time_zone,
        slotMinutes: shop.slot_minutes,
        horizonDays: shop.horizon_days,
      }));
    },
  );
};
