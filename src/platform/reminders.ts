import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';

/** One notification the phone shows by itself at `at`, even with the app closed. */
export interface Reminder {
  /** Scheduling another one with the same id replaces it. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly at: Date;
}

/**
 * Notifications scheduled on the phone. Every call resolves once done; a platform failure rejects, while
 * a customer who refused notifications is no failure: nothing is scheduled and the call resolves.
 */
export abstract class Reminders {
  abstract schedule(reminders: readonly Reminder[]): Promise<void>;
  abstract cancel(ids: readonly number[]): Promise<void>;
  /** The ids of the notifications still to come. */
  abstract pending(): Promise<number[]>;
}

/** Where the phone's notifications do not exist (a browser). */
export class NoReminders extends Reminders {
  async schedule(): Promise<void> {}

  async cancel(): Promise<void> {}

  async pending(): Promise<number[]> {
    return [];
  }
}

type NotificationsPlugin = Pick<
  LocalNotificationsPlugin,
  'schedule' | 'cancel' | 'getPending' | 'checkPermissions' | 'requestPermissions'
>;

const loadPlugin = async (): Promise<NotificationsPlugin> =>
  (await import('@capacitor/local-notifications')).LocalNotifications;

/** Capacitor's local notifications; the customer is asked once whether they may be shown. */
export class LocalNotificationReminders extends Reminders {
  private allowed?: Promise<boolean>;

  constructor(private readonly plugin: () => Promise<NotificationsPlugin> = loadPlugin) {
    super();
  }

  async schedule(reminders: readonly Reminder[]): Promise<void> {
    if (reminders.length === 0) return;
    const plugin = await this.plugin();
    if (!(await this.permission(plugin))) return;
    await plugin.schedule({
      notifications: reminders.map(({ id, title, body, at }) => ({
        id,
        title,
        body,
        // Inexact on Android: an alarm a few minutes late is fine for a reminder, and exact alarms need
        // a permission the stores restrict to alarm clocks and calendars.
        schedule: { at, allowWhileIdle: true },
      })),
    });
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    const plugin = await this.plugin();
    await plugin.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  async pending(): Promise<number[]> {
    const plugin = await this.plugin();
    const { notifications } = await plugin.getPending();
    return notifications.map((n) => Number(n.id)).filter((id) => Number.isInteger(id));
  }

  /** Asks at most once per launch; the answer, a refusal too, is kept, and the system keeps it after that. */
  private permission(plugin: NotificationsPlugin): Promise<boolean> {
    this.allowed ??= (async () => {
      const { display } = await plugin.checkPermissions();
      if (display === 'granted') return true;
      // Android says "with rationale" once the customer has refused: that refusal stands.
      if (display !== 'prompt') return false;
      return (await plugin.requestPermissions()).display === 'granted';
    })().catch((e: unknown) => {
      // Asked again next time: a failed question is not the customer's answer.
      this.allowed = undefined;
      throw e;
    });
    return this.allowed;
  }
}
