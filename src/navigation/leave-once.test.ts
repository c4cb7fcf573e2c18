/*
 * Checks the rule of one navigation per showing of a screen. Each step writes its name to a log
 * only when its callback runs, so the log and the returned boolean together show which navigations
 * happened.
 */
import { LeaveOnce } from './leave-once';

describe('LeaveOnce', () => {
  const step = (way: LeaveOnce, log: string[], name: string) => way.leave(async () => void log.push(name));

  it('leads once until the screen is shown again', async () => {
    const way = new LeaveOnce();
    const log: string[] = [];
    // Both calls start before either is awaited: the first sets the flag synchronously, so the
    // second already finds it set and gives false.
    expect(await Promise.all([step(way, log, 'first'), step(way, log, 'second')])).toEqual([true, false]);
    // Even after the first navigation has finished, a late one leads nowhere.
    expect(await step(way, log, 'late')).toBe(false);
    way.shown();
    expect(await step(way, log, 'back again')).toBe(true);
    expect(log).toEqual(['first', 'back again']);
  });

  it('leads nowhere once the screen has gone out of sight by other means, until it is shown again', async () => {
    const way = new LeaveOnce();
    const log: string[] = [];
    way.left();
    expect(await step(way, log, 'after the back button')).toBe(false);
    way.shown();
    expect(await step(way, log, 'shown')).toBe(true);
    expect(log).toEqual(['shown']);
  });

  it('a navigation that fails may be tried again', async () => {
    const way = new LeaveOnce();
    // The rejection passes through to the caller unchanged, and the flag is cleared on the way.
    await expect(way.leave(() => Promise.reject(new Error('no stack')))).rejects.toThrow('no stack');
    const log: string[] = [];
    expect(await step(way, log, 'retry')).toBe(true);
    expect(log).toEqual(['retry']);
  });
});
