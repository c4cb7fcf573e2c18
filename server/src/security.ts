import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { DatabaseHandle } from './db/handle.js';

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32, maxmem: 64 * 1024 * 1024 };

function derive(password: string, salt: Buffer, options: ScryptOptions, keyLength: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyLength, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, SCRYPT, SCRYPT.keyLength);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(
    password,
    Buffer.from(salt, 'base64url'),
    { N: Number(n), r: Number(r), p: Number(p), maxmem: SCRYPT.maxmem },
    expected.length,
  );
  return timingSafeEqual(actual, expected);
}

/** A hash that takes as long to check as a real one, for addresses that have no account. */
let decoy: Promise<string> | undefined;
export async function burnPasswordCheck(password: string, verify = verifyPassword): Promise<void> {
  decoy ??= hashPassword(randomBytes(12).toString('base64url'));
  await verify(password, await decoy);
}

export type SecretKind = 'session' | 'remember' | 'mail';
const PREFIX: Record<SecretKind, string> = { session: 'st1_', remember: 'rk1_', mail: 'ml1_' };

/** A random secret handed out once; only its digest is stored. */
export function newSecret(kind: SecretKind): { secret: string; digest: string } {
  const secret = PREFIX[kind] + randomBytes(32).toString('base64url');
  return { secret, digest: digest(secret) };
}

export function isSecretOf(kind: SecretKind, value: string): boolean {
  return value.length === 47 && value.startsWith(PREFIX[kind]) && /^[A-Za-z0-9_-]+$/.test(value);
}

export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('base64url');
}

/**
 * One limit on the attempts under `key` within `windowMs`. With `limit`, an attempt beyond that many
 * is refused until the oldest leaves the window. With `pace`, once `after` attempts are in the window
 * each further one may begin only a while after the one before it began, 1 s and doubling up to
 * `maxMs`, however many arrive at once; one that would have to wait longer than `maxMs` is refused.
 */
export interface Rule {
  key: string;
  windowMs: number;
  limit?: number;
  pace?: { after: number; maxMs: number };
}

export interface Attempt {
  /** Milliseconds until the rules allow this attempt, or 0 when it goes ahead. A refused attempt is not counted. */
  readonly wait: number;
  /** When the work this attempt stands for may begin: now, unless a paced rule holds it back. */
  readonly startsAt: Date;
  /** Waits until `startsAt`. */
  begin(): Promise<void>;
  /** Takes this attempt back: it succeeded and must not count against anyone. */
  forget(): Promise<void>;
  /** Takes back this attempt and every earlier one under the rule's key. */
  clear(rule: Rule): Promise<void>;
}

/** How many doublings from one second reach `maxMs`; past them every gap is the longest. */
function doublings(maxMs: number): number {
  return maxMs <= 1000 ? 0 : Math.ceil(Math.log2(maxMs / 1000));
}

const sleepFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms)));

/**
 * Counts attempts per key within a sliding window, in the database, so that every server process
 * on it counts together. An attempt is counted, and given its turn, in one transaction that holds
 * a lock on each of its keys, so requests sent at the same moment see each other however many there
 * are, and one that is refused leaves nothing behind. Keys are stored only as digests: the table
 * holds no address or e-mail in the clear.
 */
export class Limiter {
  constructor(
    private readonly database: DatabaseHandle,
    private readonly now: () => Date,
    /** Waits until the instant given; tests move their clock instead. */
    private readonly waitUntil: (instant: Date) => Promise<void> = (instant) =>
      sleepFor(instant.getTime() - now().getTime()),
  ) {}

  async attempt(rules: readonly Rule[]): Promise<Attempt> {
    const at = this.now().getTime();
    const keys = rules.map((rule) => digest(`limit:${rule.key}`));
    const { wait, start, ids } = await this.database.transaction(
      async (tx) => {
        let wait = 0;
        let start = at;
        for (const [i, rule] of rules.entries()) {
          const since = new Date(at - rule.windowMs).toISOString();
          const { limit, pace } = rule;
          const counted = Math.max(limit ?? 0, pace ? pace.after + doublings(pace.maxMs) + 1 : 0);
          // Newest first; `at` is when each attempt began, or was let begin.
          const times = await tx.attempts.attemptTimes(keys[i]!, since, counted);
          // Full: this attempt may go once the oldest of the last `limit` attempts leaves the window.
          if (limit !== undefined && times.length >= limit)
            wait = Math.max(wait, Date.parse(times[limit - 1]!) + rule.windowMs - at, 1);
          if (pace && times.length >= pace.after) {
            const gap = Math.min(1000 * 2 ** (times.length - pace.after), pace.maxMs);
            const turn = Math.max(at, Date.parse(times[0]!) + gap);
            if (turn - at > pace.maxMs) wait = Math.max(wait, turn - at - pace.maxMs, 1);
            start = Math.max(start, turn);
          }
        }
        if (wait > 0) return { wait, start, ids: [] };
        return { wait, start, ids: await tx.attempts.addAttempts(keys, new Date(start).toISOString()) };
      },
      keys.map((key) => `limit:${key}`),
    );
    const startsAt = new Date(start);
    return {
      wait,
      startsAt,
      begin: () => (start > this.now().getTime() ? this.waitUntil(startsAt) : Promise.resolve()),
      forget: () => this.database.attempts.deleteAttempts(ids),
      clear: (rule) => this.database.attempts.clearAttempts(digest(`limit:${rule.key}`)),
    };
  }
}
