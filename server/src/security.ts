import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Store } from './db/store.js';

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
export async function burnPasswordCheck(password: string): Promise<void> {
  decoy ??= hashPassword(randomBytes(12).toString('base64url'));
  await verifyPassword(password, await decoy);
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

/** One limit: at most `limit` attempts under `key` within `windowMs`; a counting rule only counts up to it. */
export interface Rule {
  key: string;
  limit: number;
  windowMs: number;
  countOnly?: boolean;
}

export interface Attempt {
  /** Milliseconds until the rules allow this attempt, or 0 when it goes ahead. A refused attempt is not counted. */
  readonly wait: number;
  /** Per rule, how many earlier attempts its window holds (up to its limit), those still in flight included. */
  readonly before: readonly number[];
  /** Takes this attempt back: it succeeded and must not count against anyone. */
  forget(): Promise<void>;
  /** Takes back this attempt and every earlier one under the rule's key. */
  clear(rule: Rule): Promise<void>;
}

/**
 * Counts attempts per key within a sliding window, in the database, so that every server process
 * on it counts together. An attempt is counted as soon as it begins: requests sent at the same moment
 * see each other, however many there are. Keys are stored only as digests: the table holds no
 * address or e-mail in the clear.
 */
export class Limiter {
  constructor(
    private readonly store: Store,
    private readonly now: () => Date,
  ) {}

  async attempt(rules: readonly Rule[]): Promise<Attempt> {
    const at = this.now().getTime();
    const keys = rules.map((rule) => digest(`limit:${rule.key}`));
    const ids = await this.store.addAttempts(keys, new Date(at).toISOString());
    const before: number[] = [];
    let wait = 0;
    for (const [i, rule] of rules.entries()) {
      const since = new Date(at - rule.windowMs).toISOString();
      const times = await this.store.attemptTimes(keys[i]!, since, rule.limit, ids[i]!);
      before.push(times.length);
      // Full: this attempt may go once the oldest of the last `limit` attempts leaves the window.
      if (!rule.countOnly && times.length >= rule.limit)
        wait = Math.max(wait, Date.parse(times.at(-1)!) + rule.windowMs - at, 1);
    }
    const forget = () => this.store.deleteAttempts(ids);
    if (wait > 0) await forget();
    return {
      wait,
      before,
      forget,
      clear: (rule) => this.store.clearAttempts(digest(`limit:${rule.key}`)),
    };
  }
}
