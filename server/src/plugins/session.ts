import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Access } from '../contract/schema.js';
import { refuse } from '../envelope.js';
import { digest, isSecretOf } from '../security.js';

export interface SessionOf {
  customerId: number;
  tokenDigest: string;
  token: string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyRequest {
    /** The session the route's access required; only routes that declare one may ask. */
    signedIn(): SessionOf;
    signedInSession: SessionOf | undefined;
  }
}

/** Prefixes of the routes that must declare their access: the API and the pages of mailed links. */
export const GUARDED_PREFIXES = ['/web/api/', '/web/account/'] as const;

/** The session token of the Authorization header, when it has the form of one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header.trim()) : null;
  const token = match?.[1];
  return token && isSecretOf('session', token) ? token : undefined;
}

async function sessionOf(request: FastifyRequest): Promise<SessionOf> {
  const token = bearerToken(request);
  if (!token) refuse('session.expired');
  const tokenDigest = digest(token);
  const customerId = await request.server.accounts.sessionCustomer(
    tokenDigest,
    request.server.now().toISOString(),
  );
  if (customerId === undefined) refuse('session.expired');
  return { customerId, tokenDigest, token };
}

function named(request: FastifyRequest, path: `params.${string}` | `body.${string}`): string | undefined {
  const [part, name] = path.split('.') as ['params' | 'body', string];
  const holder = request[part] as Record<string, unknown> | undefined | null;
  const value = holder?.[name];
  return typeof value === 'string' ? value.trim() : undefined;
}

function signedIn(this: FastifyRequest): SessionOf {
  if (!this.signedInSession) throw new Error(`${this.routeOptions.url} declares no signed-in access`);
  return this.signedInSession;
}

/**
 * Checks each route's declared access once its input has passed its schema, so that malformed input
 * is refused for what it is first; a route of the API that declares none is refused at start-up.
 */
export const salonSession = fp(
  async (app) => {
    app.decorateRequest('signedInSession', undefined);
    app.decorateRequest('signedIn', signedIn);
    app.addHook('onRoute', (route) => {
      const guarded = GUARDED_PREFIXES.some((prefix) => route.url.startsWith(prefix));
      if (guarded && route.method !== 'OPTIONS' && route.config?.access === undefined)
        throw new Error(`${String(route.method)} ${route.url} declares no access`);
    });
    // Public reads, the busiest, pass without a promise of their own.
    app.addHook('preHandler', (request, _reply, done) => {
      const access = request.routeOptions.config.access;
      if (access === undefined || access === 'public') return done();
      check(request, access).then(() => done(), done);
    });
    async function check(request: FastifyRequest, access: Exclude<Access, 'public'>): Promise<void> {
      if (access === 'customer') {
        request.signedInSession = await sessionOf(request);
        return;
      }
      const raw = named(request, access.owner);
      if (access.optional && (raw === undefined || raw === '')) return;
      if (raw === undefined || !/^\d{1,9}$/.test(raw)) refuse('input.id', { what: 'customer' });
      const current = await sessionOf(request);
      if (current.customerId !== Number(raw)) refuse('session.otherCustomer');
      request.signedInSession = current;
    }
  },
  { name: 'salon-session', fastify: '5.x', dependencies: ['salon-context'] },
);
