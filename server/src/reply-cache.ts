/** A minute, in ms: the grain of every clock the replies kept here depend on. */
const MINUTE_MS = 60_000;

/** The start of the minute of `instant`, in ms. */
export function minuteOf(instant: Date): number {
  return Math.floor(instant.getTime() / MINUTE_MS) * MINUTE_MS;
}

/** The start of the next minute after `instant`, in ms. */
export function nextMinute(instant: Date): number {
  return minuteOf(instant) + MINUTE_MS;
}

interface Kept {
  stamp: string;
  from: number;
  until: number;
  body: string;
}

/**
 * Serialized replies, each kept under its key with the stamp of the versions it was built from and
 * the instants between which it holds (`from` inclusive, `until` exclusive). A reply is given back
 * only for the same stamp and an instant in that span; the oldest is dropped beyond `size`.
 */
export class ReplyCache {
  private readonly kept = new Map<string, Kept>();

  constructor(private readonly size: number) {}

  get(key: string, stamp: string, instant: Date): string | undefined {
    const kept = this.kept.get(key);
    if (!kept) return undefined;
    const at = instant.getTime();
    if (kept.stamp === stamp && kept.from <= at && at < kept.until) return kept.body;
    this.kept.delete(key);
    return undefined;
  }

  set(key: string, stamp: string, from: number, until: number, body: string): void {
    this.kept.delete(key);
    if (this.kept.size >= this.size) this.kept.delete(this.kept.keys().next().value!);
    this.kept.set(key, { stamp, from, until, body });
  }
}
