import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { MESSAGES, refuse } from '../envelope.js';
import { digest, isSecretOf } from '../security.js';

export interface SessionOf {
  customerId: number;
  tokenDigest: string;
  token: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The customer whose session token came in the Authorization header, or a refusal. */
    session(): SessionOf;
    /** As `session`, and the session must belong to the customer the request names. */
    sessionFor(customerId: number): SessionOf;
  }
}

function session(this: FastifyRequest): SessionOf {
  const header = this.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header.trim()) : null;
  const token = match?.[1];
  if (!token || !isSecretOf('session', token)) refuse(MESSAGES.signIn);
  const tokenDigest = digest(token);
  const customerId = this.server.store.sessionCustomer(tokenDigest, this.server.now().toISOString());
  if (customerId === undefined) refuse(MESSAGES.signIn);
  return { customerId, tokenDigest, token };
}

function sessionFor(this: FastifyRequest, customerId: number): SessionOf {
  const current = this.session();
  if (current.customerId !== customerId) refuse(MESSAGES.otherCustomer);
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
