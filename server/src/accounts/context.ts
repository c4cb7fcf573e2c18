import type { Settings } from '../config.js';
import type { Store } from '../db/store.js';
import { refuse } from '../envelope.js';
import type { Outbox } from '../mail.js';
import type { Language } from '../messages/index.js';
import type { Attempt, Limiter, Rule } from '../security.js';

/** The settings the account rules read. */
export type AccountSettings = Pick<
  Settings,
  | 'publicUrl'
  | 'imagesDir'
  | 'sessionDays'
  | 'rememberDays'
  | 'loginMaxFailures'
  | 'loginMaxFailuresPerIp'
  | 'loginWindowMinutes'
  | 'loginSlowdownAfter'
  | 'loginSlowdownMaxSeconds'
  | 'signupMaxPerIp'
  | 'signupMaxPerEmail'
  | 'signupWindowMinutes'
>;

/** What the account rules work with: the data, the settings, the clock, the limits, hashing and mail. */
export interface AccountContext {
  store: Store;
  settings: AccountSettings;
  now: () => Date;
  limiter: Limiter;
  hashPassword: (password: string) => Promise<string>;
  verifyPassword: (password: string, stored: string) => Promise<boolean>;
  outbox: Outbox;
}

/** Who asks: the client's address the limits count, the language of its mails, and its log. */
export interface Caller {
  ip: string;
  language: Language;
  log: { error(details: { err: unknown }, message: string): void };
}

/** The session a request was made with, as the access check found it. */
export interface Session {
  customerId: number;
  token: string;
  tokenDigest: string;
}

export const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

export function later(ctx: AccountContext, ms: number): string {
  return new Date(ctx.now().getTime() + ms).toISOString();
}

export function daysLater(ctx: AccountContext, days: number): string {
  return later(ctx, days * DAY_MS);
}

function minutesLeft(ms: number): number {
  return Math.max(1, Math.ceil(ms / MINUTE_MS));
}

/** Counts this attempt against the rules, or refuses it with the message given when one of them is full. */
export async function attemptWithin(
  ctx: AccountContext,
  rules: Rule[],
  refusal: 'limit.attempts' | 'limit.signupClient' | 'limit.signupEmail' = 'limit.attempts',
): Promise<Attempt> {
  const attempt = await ctx.limiter.attempt(rules);
  if (attempt.wait > 0) refuse(refusal, { minutes: minutesLeft(attempt.wait) });
  return attempt;
}
