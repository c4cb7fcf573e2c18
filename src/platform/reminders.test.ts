/*
 * Checks both kinds of reminders against a fake plugin that notes the calls reaching it, so no
 * phone is needed. The fake enters through the constructor's loader function, and the tests then
 * compare whole call lists, so a missing, extra or reordered call fails them. The permission cases
 * schedule twice on one instance, because the kept answer lives in that instance. The last test
 * uses its own plugin, whose permission check can be made to fail.
 */
import type { PermissionState } from '@capacitor/core';
import type { LocalNotificationSchema } from '@capacitor/local-notifications';

import { LocalNotificationReminders, NoReminders, Reminder, Reminders } from './reminders';

const REMINDER: Reminder = { id: 1440, title: 'T', body: 'B', at: new Date('2031-06-09T15:30:00Z') };

/** The plugin as the phone answers it: `display` is the permission before asking, `answer` the reply. */
function phone(display: PermissionState, answer: PermissionState = display) {
  // One list for check, request, schedule and cancel, so it shows their order relative to each
  // other and not just how often each ran.
  const calls: string[] = [];
  const scheduled: LocalNotificationSchema[] = [];
  const plugin = {
    // The comma expression notes the call and then yields the status. Exact alarms are denied
    // throughout, so the cases that do schedule show that `display` alone decides.
    checkPermissions: async () => (calls.push('check'), { display, exact_alarm: 'denied' as const }),
    requestPermissions: async () => (
      calls.push('request'),
      { display: answer, exact_alarm: 'denied' as const }
    ),
    schedule: async ({ notifications }: { notifications: LocalNotificationSchema[] }) => {
      calls.push('schedule');
      scheduled.push(...notifications);
      return { notifications: notifications.map(({ id }) => ({ id })) };
    },
    // `void` discards the new length that push() returns, so the promise resolves with undefined.
    cancel: async ({ notifications }: { notifications: { id: number }[] }) =>
      void calls.push(`cancel ${notifications.map((n) => n.id).join(',')}`),
    // Leaves no entry in `calls`, so a test that also lists pending ids sees only its other calls
    // there.
    getPending: async () => ({
      notifications: [
        { id: 1440, title: 'T', body: 'B' },
        { id: 1441, title: 'T', body: 'B' },
      ],
    }),
  };
  return { calls, scheduled, reminders: new LocalNotificationReminders(async () => plugin) };
}

describe('NoReminders, in a browser', () => {
  it('does nothing, without error', async () => {
    const none: Reminders = new NoReminders();
    await expect(none.schedule([REMINDER])).resolves.toBeUndefined();
    await expect(none.cancel([1440])).resolves.toBeUndefined();
    await expect(none.pending()).resolves.toEqual([]);
  });
});

describe('LocalNotificationReminders', () => {
  // Columns: case, permission before, reply when asked, calls expected over both schedule() runs,
  // notifications scheduled. "Allowed when asked" expects two schedules but a single check and
  // request, since the second run reuses the first answer.
  it.each<[string, PermissionState, PermissionState, string[], number]>([
    ['already allowed', 'granted', 'granted', ['check', 'schedule', 'schedule'], 2],
    ['allowed when asked', 'prompt', 'granted', ['check', 'request', 'schedule', 'schedule'], 2],
    ['refused when asked', 'prompt', 'denied', ['check', 'request'], 0],
    ['refused before', 'denied', 'denied', ['check'], 0],
    // Android's way of saying the customer refused once: not asked again.
    ['refused before on Android', 'prompt-with-rationale', 'granted', ['check'], 0],
  ])(
    '%s: asks at most once, and a refusal schedules nothing without error',
    async (_case, before, answer, calls, count) => {
      const p = phone(before, answer);
      await expect(p.reminders.schedule([REMINDER])).resolves.toBeUndefined();
      // A second run on the same instance: were the answer not kept, another 'check' would appear
      // in the list.
      await expect(p.reminders.schedule([{ ...REMINDER, id: 1441 }])).resolves.toBeUndefined();
      expect(p.calls).toEqual(calls);
      expect(p.scheduled).toHaveLength(count);
    },
  );

  it('hands the plugin each notification with its id, texts and time', async () => {
    const p = phone('granted');
    await p.reminders.schedule([REMINDER]);
    expect(p.scheduled).toEqual([
      { id: 1440, title: 'T', body: 'B', schedule: { at: REMINDER.at, allowWhileIdle: true } },
    ]);
  });

  it('cancels by id, lists the pending ids, and asks the plugin nothing for an empty list', async () => {
    // With 'prompt', any path that asked for permission would leave 'check' and 'request' in the
    // list, so the single cancel entry also shows that cancel() and an empty schedule() never ask.
    const p = phone('prompt');
    await p.reminders.cancel([1440, 1441]);
    await p.reminders.cancel([]);
    await p.reminders.schedule([]);
    await expect(p.reminders.pending()).resolves.toEqual([1440, 1441]);
    expect(p.calls).toEqual(['cancel 1440,1441']);
  });

  it('a failed question is asked again next time, and its failure reaches the caller', async () => {
    // Read each time the check runs, so flipping it later changes the behaviour of the same
    // instance.
    let fail = true;
    const calls: string[] = [];
    const reminders = new LocalNotificationReminders(async () => ({
      checkPermissions: async () => {
        calls.push('check');
        if (fail) throw new Error('not ready');
        return { display: 'granted' as const, exact_alarm: 'denied' as const };
      },
      requestPermissions: async () => ({ display: 'granted' as const, exact_alarm: 'denied' as const }),
      schedule: async () => (calls.push('schedule'), { notifications: [] }),
      cancel: async () => undefined,
      getPending: async () => ({ notifications: [] }),
    }));
    await expect(reminders.schedule([REMINDER])).rejects.toThrow('not ready');
    fail = false;
    await reminders.schedule([REMINDER]);
    // The second 'check' shows that the rejected promise was dropped. Had it been kept, the second
    // schedule() would have rejected without reaching the plugin.
    expect(calls).toEqual(['check', 'check', 'schedule']);
  });
});
