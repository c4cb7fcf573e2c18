import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { StaffRole } from '../db/schema.js';
import type { StaffMember } from '../db/staff.js';
import { digest } from '../security.js';
import { consoleError } from './errors.js';

/** The salons, and for an employee's own work the employees, that a call touches. */
export interface Scope {
  shops: readonly number[];
  employees?: readonly (number | null)[];
}

/**
 * Who may make a console call: the lowest role (`public` for signing in), and what the call touches,
 * read from the request once its input has passed its schema.
 */
export interface StaffAccess {
  role: 'public' | StaffRole;
  scope?: (request: FastifyRequest) => Scope | Promise<Scope>;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    staff?: StaffAccess;
  }
  interface FastifyRequest {
    /** The signed-in staff member; only routes that declare a role may read it. */
    staff: StaffMember;
    staffSession: { tokenDigest: string } | undefined;
  }
}

export const CONSOLE_API_PREFIX = '/admin/api';
export const STAFF_COOKIE = 'salon_staff';
export const CSRF_HEADER = 'x-csrf-token';

const RANK: Record<StaffRole, number> = { employee: 0, manager: 1, admin: 2 };
const SAFE_METHODS = new Set(['GET', 'HEAD']);
const TOKEN = /^sc1_[A-Za-z0-9_-]{43}$/;

/** The console session's token from the request's cookie, when it has the form of one. */
export function staffToken(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === STAFF_COOKIE) {
      const value = rest.join('=');
      return TOKEN.test(value) ? value : undefined;
    }
  }
  return undefined;
}

export function sameSecret(given: string, storedDigest: string): boolean {
  const a = Buffer.from(digest(given));
  const b = Buffer.from(storedDigest);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The cookie of a console session; only the console's own paths ever send it back. */
export function sessionCookie(request: FastifyRequest, token: string, maxAgeSeconds: number): string {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  return `${STAFF_COOKIE}=${token}; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}${secure}`;
}

export function clearedCookie(request: FastifyRequest): string {
  return sessionCookie(request, '', 0);
}

/** Whether the staff member may make a call of that access over that scope. */
export function allows(staff: StaffMember, access: StaffAccess, scope: Scope | undefined): boolean {
  if (access.role === 'public') return true;
  if (RANK[staff.role] < RANK[access.role]) return false;
  if (staff.role === 'admin' || scope === undefined) return true;
  if (!scope.shops.every((shop) => staff.shopIds.includes(shop))) return false;
  if (staff.role === 'employee' && scope.employees !== undefined)
    return scope.employees.every((employee) => employee !== null && employee === staff.employeeId);
  return true;
}

/**
 * Every console call declares who may make it; this scope checks it once the input has passed its
 * schema: a live session from the cookie, the CSRF token on every write, the role, and the salons and
 * employees the call touches. A console route that declares nothing is refused at start-up.
 */
export const staffAccess = fp(
  async (app) => {
    app.decorateRequest('staff', undefined as unknown as StaffMember);
    app.decorateRequest('staffSession', undefined);
    app.addHook('onRoute', (route) => {
      if (route.url.startsWith(`${CONSOLE_API_PREFIX}/`) && route.method !== 'HEAD' && !route.config?.staff)
        throw new Error(`${String(route.method)} ${route.url} declares no staff access`);
    });
    app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
      const access = request.routeOptions.config.staff;
      if (!access || access.role === 'public') return;
      const token = staffToken(request);
      const now = app.now();
      const session = token ? await app.database.staff.session(digest(token), now.toISOString()) : undefined;
      if (!token || !session) {
        if (token) reply.header('Set-Cookie', clearedCookie(request));
        throw consoleError(401, 'signedOut');
      }
      if (!SAFE_METHODS.has(request.method)) {
        const given = request.headers[CSRF_HEADER];
        if (typeof given !== 'string' || !sameSecret(given, session.csrfHash))
          throw consoleError(403, 'csrf');
      }
      request.staff = await app.database.staff.member(session.staff);
      request.staffSession = { tokenDigest: digest(token) };
      const scope = access.scope ? await access.scope(request) : undefined;
      if (!allows(request.staff, access, scope)) throw consoleError(403, 'forbidden');
      // A session in use lasts; one left alone ends. Moved at most once a minute.
      const hours = app.settings.staffSessionHours;
      const expiresAt = new Date(now.getTime() + hours * 3_600_000);
      if (expiresAt.getTime() - Date.parse(session.expiresAt) > 60_000)
        await app.database.staff.extendSession(digest(token), expiresAt.toISOString());
    });
  },
  { name: 'staff-access', fastify: '5.x' },
);
