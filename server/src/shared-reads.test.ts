/*
 * Tests SharedReads and ReplyCache without a real clock. The reads are promises that the test
 * settles by hand through `out`, so it decides when each read ends and can count how many have
 * started in between. The cache cases pass the time in as an argument.
 */
import { describe, expect, it } from 'vitest';
import { ReplyCache } from './reply-cache.js';
import { SharedReads } from './shared-reads.js';

/** A read whose answer the test gives, one by one, in the order the reads started. */
function controlledReads() {
  // Index n holds the handles of the read that started as number n + 1, whatever its key: in the
  // first test out[1] is the read of 'other' and out[2] the second read of 'k'.
  const out: { resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  let started = 0;
  const read = () =>
    new Promise<string>((resolve, reject) => {
      started++;
      out.push({ resolve, reject });
    });
  return { read, out, started: () => started };
}

/**
 * Promise callbacks run before setImmediate fires, so after this SharedReads has handled a
 * finished read and started the queued one.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('shared reads', () => {
  it('answer each caller with a read that started after it asked, two out at most', async () => {
    const shared = new SharedReads<string>();
    const { read, out, started } = controlledReads();
    const first = shared.read('k', read);
    const meanwhile = [shared.read('k', read), shared.read('k', read)];
    const other = shared.read('other', read);
    expect(started()).toBe(2);

    out[0]!.resolve('v1');
    await settled();
    // Those who asked while v1 was out share one new read, begun once it was back.
    expect(started()).toBe(3);
    // The read for v2 is already out, so this caller may not join it and gets a fourth read,
    // started once v2 is back.
    const later = shared.read('k', read);
    out[2]!.resolve('v2');
    await settled();
    expect(started()).toBe(4);
    out[3]!.resolve('v3');
    out[1]!.resolve('o1');
    expect(await first).toBe('v1');
    expect(await Promise.all(meanwhile)).toEqual(['v2', 'v2']);
    expect(await later).toBe('v3');
    expect(await other).toBe('o1');

    // Nothing out any more: the next caller starts a read of its own at once.
    void shared.read('k', read);
    expect(started()).toBe(5);
  });

  it('give a failed read to its own callers only, and read again for the next ones', async () => {
    const shared = new SharedReads<string>();
    const { read, out } = controlledReads();
    const failing = shared.read('k', read);
    const next = shared.read('k', read);
    out[0]!.reject(new Error('connection lost'));
    await expect(failing).rejects.toThrow('connection lost');
    await settled();
    out[1]!.resolve('v2');
    expect(await next).toBe('v2');

    // A read that throws before it returns a promise must reject the same way and still free the
    // key.
    const thrown = shared.read('k', () => {
      throw new Error('at once');
    });
    await expect(thrown).rejects.toThrow('at once');
    await settled();
    const after = shared.read('k', read);
    out[2]!.resolve('v3');
    expect(await after).toBe('v3');
  });
});

describe('kept replies', () => {
  const at = (ms: number) => new Date(ms);

  it('give a reply back for its stamp and within its span only, and forget it after a miss', () => {
    const cases: [string, number, string | undefined][] = [
      ['1:1', 1_000, 'body'],
      ['1:1', 1_999, 'body'],
      ['1:1', 2_000, undefined],
      ['1:1', 999, undefined],
      ['1:2', 1_500, undefined],
    ];
    for (const [stamp, ms, expected] of cases) {
      // A new cache for each case, since a miss drops the entry.
      const kept = new ReplyCache(10);
      kept.set('k', '1:1', 1_000, 2_000, 'body');
      expect(kept.get('k', stamp, at(ms)), `${stamp} at ${ms}`).toBe(expected);
      // A second get with the right stamp and time: after a miss it still finds nothing, which
      // shows the entry is gone.
      expect(kept.get('k', '1:1', at(1_500))).toBe(expected);
    }
  });

  it('drop the oldest beyond its size', () => {
    const kept = new ReplyCache(2);
    for (const key of ['a', 'b', 'c']) kept.set(key, 's', 0, Infinity, key);
    expect(['a', 'b', 'c'].map((key) => kept.get(key, 's', at(1)) ?? null)).toEqual([null, 'b', 'c']);
  });
});
