/*
 * Defines what request handling shares (store, settings, clock, outbox, limiter) and turns a
 * request's bearer token into the customer it belongs to.
 */
import type { FastifyRequest } from 'fastify';
import type { Settings } from './config.js';
import type { Store } from './db/store.js';
import { MESSAGES, refuse } from './envelope.js';
import type { Outbox } from './mail.js';
import { digest, isSecretOf, type FailureLimiter } from './security.js';

export interface Context {
  store: Store;
  settings: Settings;
  now: () => Date;
  outbox: Outbox;
  limiter: FailureLimiter;
}

export interface SessionOf {
  customerId: number;
  tokenDigest: string;
  token: string;
}

/** The customer whose session token came in the Authorization header, or a refusal. */
export function session(ctx: Context, request: FastifyRequest): SessionOf {
  const header = request.headers.authorization;
  // Blanks and letter case are forgiven: " bearer  abc " yields "abc", while "Bearer a b" yields
  // nothing.
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header.trim()) : null;
  const token = match?.[1];
  // The token's form is checked first, so a malformed one never reaches the store.
  if (!token || !isSecretOf('session', token)) refuse(MESSAGES.signIn);
  const tokenDigest = digest(token);
  // Sessions are looked up by digest, with the current time passed along; an unknown one gets the
  // same refusal as a missing token.
  const customerId = ctx.store.sessionCustomer(tokenDigest, ctx.now().toISOString());
  if (customerId === undefined) refuse(MESSAGES.signIn);
  return { customerId, tokenDigest, token };
}

/** As `session`, and the session must belong to the customer the request names. */
export function sessionFor(ctx: Context, request: FastifyRequest, customerId: number): SessionOf {
  const current = session(ctx, request);
  if (current.customerId !== customerId) refuse(MESSAGES.otherCustomer);
  return current;
}
