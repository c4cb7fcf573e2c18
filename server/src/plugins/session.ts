import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { refuse } from '../envelope.js';
import { digest, isSecretOf } from '../security.js';

export interface SessionOf {
  customerId: number;
  tokenDigest: string;
  token: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The customer whose session token came in the Authorization header, or a refusal. */
    session(): Promise<SessionOf>;
    /** As `session`, and the session must belong to the customer the request names. */
    sessionFor(customerId: number): Promise<SessionOf>;
  }
}

/** The session token of the Authorization header, when it has the form of one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header.trim()) : null;
  const token = match?.[1];
  return token && isSecretOf('session', token) ? token : undefined;
}

async function session(this: FastifyRequest): Promise<SessionOf> {
  const token = bearerToken(this);
  if (!token) refuse('session.expired');
  const tokenDigest = digest(token);
  const customerId = await this.server.store.sessionCustomer(tokenDigest, this.server.now().toISOString());
  if (customerId === undefined) refuse('session.expired');
  return { customerId, tokenDigest, token };
}

async function sessionFor(this: FastifyRequest, customerId: number): Promise<SessionOf> {
  const current = await this.session();
  if (current.customerId !== customerId) refuse('session.otherCustomer');
  return current;
}

/** Requests read the customer's session through `request.session()` and `request.sessionFor(id)`. */
export const salonSession = fp(
  async (app) => {
    app.decorateRequest('session', session);
    app.decorateRequest('sessionFor', sessionFor);
  },
  { name: 'salon-session', fastify: '5.x', dependencies: ['salon-context'] },
);
