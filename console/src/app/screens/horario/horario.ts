/*
 * Edits a shop's weekly hours and its closed days, and shows the bookings affected by closing a
 * day. An effect loads the timetable and employees whenever the shop id changes. The week is held
 * as text drafts: toDrafts makes them from server data, and saveWeek turns them back with toWeekly
 * before sending. Closed days follow a separate path, from closedDraft through validation to the
 * server and then into the sorted list. Saving the week, adding a day and removing one each have
 * their own SaveRun, so their errors stay apart.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { TranslatePipe } from '@ngx-translate/core';
import { messageOf, type Message } from '../../api/api-error';
import type { BookingRow } from '../../api/types';
import { BookingList } from '../shared/booking-list';
import { Shops } from '../../api/shops';
import { NOW } from '../../core/clock';
import { today } from '../../core/days';
import { CatalogueApi, type ClosedDay, type Employee } from '../shared/catalogue-api';
import { InvalidWhen } from '../shared/invalid-when';
import { SaveRun } from '../shared/save-run';
import { ShopPanel } from './shop-panel';
import { validateClosedDay, type ClosedDayDraft, type ClosedDayField } from './closed-day-form';
import { intervalErrors, toDrafts, toWeekly, type IntervalDraft, type WeekdayDraft } from './weekly-hours';

const WEEKDAY_NAMES = ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo'];
const INTERVAL_TEXTS: Record<string, string> = {
  required: 'Indique el inicio y el final.',
  invalid: 'Escriba la hora como HH:MM.',
  order: 'El final debe ser posterior al inicio.',
  overlap: 'Se solapa con otro intervalo del mismo día.',
};

/** The salon's day in its own time zone, YYYY-MM-DD. */
export function dayIn(timeZone: string, at: Date): string {
  // The en-CA locale writes the year first, with hyphens. 23:30 UTC on 1 March 2031 gives
  // 2031-03-02 for Europe/Madrid, where it is already past midnight.
  return new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(at);
}

/** A salon's weekly opening hours and the days it, or one of its employees, does not work. */
@Component({
  selector: 'c-horario',
  imports: [
    InvalidWhen,
    BookingList,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    RouterLink,
    ShopPanel,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './horario.html',
  styleUrls: ['../shared/screen.scss', './horario.scss'],
})
export class HorarioScreen {
  private readonly api = inject(CatalogueApi);
  private readonly now = inject(NOW);

  protected readonly weekdayNames = WEEKDAY_NAMES;
  protected readonly intervalTexts = INTERVAL_TEXTS;
  private readonly shops = inject(Shops);
  /** The salon chosen in the console's bar. */
  protected readonly shopId = computed(() => this.shops.current()?.id ?? null);
  protected readonly employees = signal<Employee[]>([]);
  protected readonly loadProblem = signal<Message | null>(null);

  protected readonly week = signal<WeekdayDraft[]>(toDrafts([]));
  /**
   * Worked out from the week on display, so an edit to one interval also updates an overlap
   * reported on another.
   */
  protected readonly weekErrors = computed(() => intervalErrors(this.week()));
  /** Errors are shown once a save was tried, then follow what is typed. */
  protected readonly weekChecked = signal(false);
  protected readonly weekRun = new SaveRun<'weekly'>(['weekly']);
  protected readonly weekSaved = signal(false);

  protected readonly closedDays = signal<ClosedDay[]>([]);
  protected readonly closedDraft = signal<ClosedDayDraft>({ day: '', employeeId: null, reason: '' });
  protected readonly closedRun = new SaveRun<ClosedDayField>(['day', 'employeeId', 'reason']);
  /** The day just closed and the bookings already on it, for the staff to handle. */
  protected readonly justClosed = signal<{ closedDay: ClosedDay; bookings: BookingRow[] } | null>(null);
  protected readonly removeRun = new SaveRun<never>([]);

  constructor() {
    effect(() => {
      const shopId = this.shopId();
      // Keeps the effect tied to the shop id alone; signals read inside load must not trigger a
      // reload.
      if (shopId !== null) untracked(() => void this.load(shopId));
    });
  }

  protected async load(shopId: number): Promise<void> {
    this.loadProblem.set(null);
    // Bookings listed for a day closed in the previous salon must not stay on screen under the new
    // one.
    this.justClosed.set(null);
    this.weekRun.reset();
    this.closedRun.reset();
    this.weekChecked.set(false);
    this.weekSaved.set(false);
    try {
      // Nothing is written unless both replies arrive; a failure of either ends in loadProblem.
      const [timetable, employees] = await Promise.all([
        this.api.timetable(shopId),
        this.api.employees(shopId),
      ]);
      this.week.set(toDrafts(timetable.weekly));
      this.closedDays.set(sortClosed(timetable.closedDays));
      this.employees.set(employees);
    } catch (e) {
      this.loadProblem.set(messageOf(e));
    }
  }

  private shop() {
    return this.shops.current();
  }

  /**
   * Builds new objects for the changed day and interval and reuses the others, since a signal
   * needs a new value to notify its readers. The saved notice goes first, because the week now
   * differs from what was stored.
   */
  protected editInterval(weekday: number, index: number, change: Partial<IntervalDraft>): void {
    this.weekSaved.set(false);
    this.week.update((days) =>
      days.map((d) =>
        d.weekday === weekday
          ? { ...d, intervals: d.intervals.map((i, j) => (j === index ? { ...i, ...change } : i)) }
          : d,
      ),
    );
  }

  protected addInterval(weekday: number): void {
    this.weekSaved.set(false);
    this.week.update((days) =>
      days.map((d) => {
        if (d.weekday !== weekday) return d;
        // A further interval starts where the last one ends and leaves its end blank: after 10:00
        // to 14:00 comes 14:00 with no end. A day without intervals gets 09:00 to 14:00.
        const last = d.intervals.at(-1);
        const next = last ? { start: last.end, end: '' } : { start: '09:00', end: '14:00' };
        return { ...d, intervals: [...d.intervals, next] };
      }),
    );
  }

  /**
   * Intervals are known by their place in the day, so those after the removed one move down by one
   * index.
   */
  protected removeInterval(weekday: number, index: number): void {
    this.weekSaved.set(false);
    this.week.update((days) =>
      days.map((d) =>
        d.weekday === weekday ? { ...d, intervals: d.intervals.filter((_, j) => j !== index) } : d,
      ),
    );
  }

  protected async saveWeek(): Promise<void> {
    const shopId = this.shopId();
    if (shopId === null) return;
    // Set before the conversion, so the errors beside the intervals also appear when the week is
    // not sent.
    this.weekChecked.set(true);
    const weekly = toWeekly(this.week());
    // toWeekly gives nothing to send when the drafts do not form a valid week; the run is then
    // marked and the server is not called.
    if (!weekly) {
      this.weekRun.check({ weekly: 'invalid' });
      return;
    }
    const saved = await this.weekRun.run(() => this.api.saveWeekly(shopId, weekly));
    if (saved) {
      // Shows the week as the server returned it, or the one just sent if the reply has none.
      this.week.set(toDrafts(saved.weekly ?? weekly));
      this.weekChecked.set(false);
      this.weekSaved.set(true);
    }
  }

  protected patchClosed(change: Partial<ClosedDayDraft>): void {
    this.closedDraft.update((d) => ({ ...d, ...change }));
    // The keys of the change are the field names, so typing a new day clears the day's error and
    // leaves the reason's.
    this.closedRun.clear(...(Object.keys(change) as ClosedDayField[]));
  }

  protected async addClosedDay(): Promise<void> {
    const shop = this.shop();
    if (!shop) return;
    const draft = this.closedDraft();
    // Today is taken in the shop's time zone, which may be on another date than the browser.
    if (!this.closedRun.check(validateClosedDay(draft, today(this.now(), shop.timeZone)))) return;
    // Hides the previous day's bookings before the request, so they are not taken for the result
    // of this one.
    this.justClosed.set(null);
    const reply = await this.closedRun.run(() =>
      this.api.addClosedDay(shop.id, {
        day: draft.day,
        employeeId: draft.employeeId,
        reason: draft.reason.trim(),
      }),
    );
    // After a refusal the draft is left as typed, to be corrected and sent again.
    if (!reply) return;
    this.closedDays.update((list) => sortClosed([...list, reply.closedDay]));
    this.justClosed.set(reply);
    this.closedDraft.set({ day: '', employeeId: null, reason: '' });
  }

  protected async removeClosedDay(closed: ClosedDay): Promise<void> {
    const shopId = this.shopId();
    if (shopId === null) return;
    const done = await this.removeRun.run(async () => {
      await this.api.removeClosedDay(shopId, closed.id);
      // Gives the run a truthy result, which is what the test below takes as success.
      return true;
    });
    if (done) {
      this.closedDays.update((list) => list.filter((c) => c.id !== closed.id));
      // The bookings on show belong to the closure just undone, so they go with it.
      if (this.justClosed()?.closedDay.id === closed.id) this.justClosed.set(null);
    }
  }
}

/**
 * Days as YYYY-MM-DD sort as text in calendar order. A closure of the whole salon has no employee
 * name and counts as an empty one, so it comes before the employees' closures of that day. Sorting
 * a copy leaves the given list untouched.
 */
function sortClosed(list: ClosedDay[]): ClosedDay[] {
  return [...list].sort(
    (a, b) => a.day.localeCompare(b.day) || (a.employeeName ?? '').localeCompare(b.employeeName ?? ''),
  );
}
