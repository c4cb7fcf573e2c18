import { Injectable, InjectionToken, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import type { Id } from '../../backend/reply-shapes';
import { BUILD_SETTINGS } from '../../config/settings';
import { Reminder, Reminders } from '../../platform/reminders';
import { ReminderBooking, ReminderTexts, reminderIds, reminderSchedule } from './schedule';

export type { ReminderBooking } from './schedule';

/** Hours before a booking's start at which the phone reminds of it. */
export const REMINDER_HOURS_BEFORE = new InjectionToken<readonly number[]>('REMINDER_HOURS_BEFORE', {
  providedIn: 'root',
  factory: () => BUILD_SETTINGS.reminderHoursBefore,
});

/** The time now, for the reminders; tests set it. */
export const REMINDER_CLOCK = new InjectionToken<() => Date>('REMINDER_CLOCK', {
  providedIn: 'root',
  factory: () => () => new Date(),
});

const LOCALES: Record<string, string> = { es: 'es-ES', ca: 'ca-ES', en: 'en-GB' };

/**
 * The phone's reminders of the customer's bookings. A failure of the phone's notifications is logged and
 * never reaches the caller: a booking stands whether or not its reminder could be set.
 */
@Injectable({ providedIn: 'root' })
export class ReminderService {
  private readonly reminders = inject(Reminders);
  private readonly translate = inject(TranslateService);
  private readonly hoursBefore = inject(REMINDER_HOURS_BEFORE);
  private readonly now = inject(REMINDER_CLOCK);
  private queue: Promise<void> = Promise.resolve();

  /** (Re)schedules this booking's reminders: those of an earlier time of it go. */
  async remind(booking: ReminderBooking): Promise<void> {
    await this.guard('Booking reminders not scheduled', async () => {
      await this.reminders.cancel(reminderIds(booking.id_task));
      await this.reminders.schedule(this.scheduleOf(booking));
    });
  }

  async forget(idTask: Id): Promise<void> {
    await this.guard('Booking reminders not removed', () => this.reminders.cancel(reminderIds(idTask)));
  }

  /** Removes every reminder, as when the customer signs out. */
  async forgetAll(): Promise<void> {
    await this.guard('Booking reminders not removed', async () => {
      await this.reminders.cancel(await this.reminders.pending());
    });
  }

  /** Keeps exactly the reminders of these bookings, at their current times. */
  async reconcile(upcoming: readonly ReminderBooking[]): Promise<void> {
    await this.guard('Booking reminders not brought up to date', async () => {
      const wanted = upcoming.flatMap((booking) => this.scheduleOf(booking));
      const kept = new Set(wanted.map((reminder) => reminder.id));
      const pending = await this.reminders.pending();
      await this.reminders.cancel(pending.filter((id) => !kept.has(id)));
      await this.reminders.schedule(wanted);
    });
  }

  private scheduleOf(booking: ReminderBooking): Reminder[] {
    return reminderSchedule(booking, this.now(), this.hoursBefore, this.texts());
  }

  private texts(): ReminderTexts {
    const lang = this.translate.getCurrentLang() ?? this.translate.getFallbackLang() ?? 'es';
    const days = new Intl.DateTimeFormat(LOCALES[lang] ?? lang, {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
    });
    return {
      title: this.translate.instant('Recordatorio de su cita'),
      body: ({ service, shop, day, hour }) => {
        const values = {
          service: service || this.translate.instant('Su cita'),
          shop,
          day: days.format(day),
          hour,
        };
        return shop
          ? this.translate.instant('{{service}} en {{shop}}, {{day}} a las {{hour}}', values)
          : this.translate.instant('{{service}}, {{day}} a las {{hour}}', values);
      },
    };
  }

  /**
   * One operation at a time, in the order asked: a sign-out's removal never runs between the reading and
   * the scheduling of a list's reminders, which would bring them back.
   */
  private guard(what: string, work: () => Promise<void>): Promise<void> {
    const done = this.queue.then(work).catch((e: unknown) => {
      // Only the platform's own error: the bookings' texts stay out of the log.
      console.error(what, e instanceof Error ? e.message : String(e));
    });
    this.queue = done;
    return done;
  }
}
