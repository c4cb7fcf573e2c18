/*
 * Shows one salon's bookings for a day or a week and keeps them current by polling. The view and
 * day signals, first read from the address, give a range; an effect on salon and range drops the
 * old data and calls refresh, which fills the agenda signal that the day grid and week list are
 * computed from. A timer and the tab becoming visible call refresh too, with the stored version.
 * Dialogs hand back a changed booking, which replace puts in the list before reading again.
 */
import {
  DOCUMENT,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatDialog } from '@angular/material/dialog';
import { ActivatedRoute, Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';

import { AgendaApi } from '../../api/agenda';
import { messageOf, type Message } from '../../api/api-error';
import { Session } from '../../api/session';
import { Shops } from '../../api/shops';
import type { Agenda, BookingRow } from '../../api/types';
import { NOW } from '../../core/clock';
import { addDays, hasStarted, hhmm, isDay, longDay, mondayOf, shortDay, today } from '../../core/days';
import { Preferences } from '../../core/preferences';
import { BookingDialog, type BookingDialogData } from './booking-dialog';
import { dayGrid, stateOf, weekList } from './layout';
import { NewBookingDialog, type NewBookingData } from './new-booking-dialog';

export const POLL_MS = 10_000;
/** Height of one minute in the day grid, in pixels. */
const MINUTE_PX = 2;

export const STATE_TEXTS: Record<string, string> = {
  active: '',
  done: 'Hecha',
  noShow: 'No se presentó',
  cancelled: 'Cancelada',
};

@Component({
  selector: 'c-agenda',
  imports: [MatButtonModule, MatButtonToggleModule, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './agenda.html',
  styleUrl: './agenda.scss',
})
export class AgendaScreen {
  private readonly api = inject(AgendaApi);
  private readonly shops = inject(Shops);
  private readonly session = inject(Session);
  private readonly preferences = inject(Preferences);
  private readonly dialog = inject(MatDialog);
  private readonly router = inject(Router);
  private readonly now = inject(NOW);
  private readonly query = inject(ActivatedRoute).snapshot.queryParamMap;

  protected readonly view = signal<'day' | 'week'>(this.query.get('vista') === 'semana' ? 'week' : 'day');
  /**
   * null stands for today in the salon's time zone; a malformed day in the address ends up here as
   * null too.
   */
  protected readonly day = signal<string | null>(isDay(this.query.get('dia')) ? this.query.get('dia') : null);
  protected readonly agenda = signal<Agenda | null>(null);
  protected readonly failure = signal<Message | null>(null);
  protected readonly loading = signal(false);
  private etag: string | null = null;
  private asked = 0;

  protected readonly shop = this.shops.current;
  protected readonly canBook = computed(() => this.session.role() !== 'employee');
  protected readonly shownDay = computed(() => {
    const shop = this.shop();
    return this.day() ?? (shop ? today(this.now(), shop.timeZone) : null);
  });
  /**
   * Each recompute makes a new object, so the effect below runs even when the values are equal:
   * picking Thursday after Tuesday in the week view reads the same week again.
   */
  protected readonly range = computed(() => {
    const day = this.shownDay();
    if (!day) return null;
    return this.view() === 'day' ? { from: day, days: 1 } : { from: mondayOf(day), days: 7 };
  });
  protected readonly grid = computed(() => {
    const agenda = this.agenda();
    const day = this.shownDay();
    return agenda && day && this.view() === 'day' ? dayGrid(agenda, day) : null;
  });
  protected readonly week = computed(() => {
    const agenda = this.agenda();
    return agenda && this.view() === 'week' ? weekList(agenda) : null;
  });
  /**
   * Steps of 60 from the grid's start, its end left out: a grid from 600 to 1200 gives 600, 660
   * and so on up to 1140.
   */
  protected readonly hours = computed(() => {
    const grid = this.grid();
    if (!grid) return [];
    const marks: number[] = [];
    for (let m = grid.from; m < grid.to; m += 60) marks.push(m);
    return marks;
  });
  protected readonly title = computed(() => {
    const range = this.range();
    if (!range) return '';
    const language = this.preferences.language();
    if (range.days === 1) return longDay(range.from, language);
    return `${shortDay(range.from, language)} – ${shortDay(addDays(range.from, 6), language)}`;
  });

  protected readonly hhmm = hhmm;
  protected readonly stateOf = stateOf;
  protected readonly stateTexts = STATE_TEXTS;
  protected readonly minutePx = MINUTE_PX;
  protected readonly shortDay = (day: string) => shortDay(day, this.preferences.language());

  constructor() {
    // A new salon, day or view: a fresh read, without the version of the last one.
    effect(() => {
      const shop = this.shop();
      const range = this.range();
      if (!shop || !range) return;
      // refresh reads the agenda signal before its first await. Tracked, that would make the
      // effect depend on the agenda it resets, and a changed reply would start another fresh read.
      untracked(() => {
        this.etag = null;
        this.agenda.set(null);
        void this.refresh();
      });
    });
    // A hidden tab asks nothing; it reads again the moment it is shown.
    const document = inject(DOCUMENT);
    const timer = setInterval(() => {
      if (document.visibilityState !== 'hidden') void this.refresh();
    }, POLL_MS);
    const shown = () => {
      if (document.visibilityState === 'visible') void this.refresh();
    };
    document.addEventListener('visibilitychange', shown);
    // The document and the interval outlive the screen, so both must be released or a closed
    // screen would go on reading.
    inject(DestroyRef).onDestroy(() => document.removeEventListener('visibilitychange', shown));
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
  }

  /** Reads the agenda shown; the server answers 304 while nothing changed. A failure keeps what is shown. */
  protected async refresh(): Promise<void> {
    const shop = this.shop();
    const range = this.range();
    if (!shop || !range) return;
    // Numbers the reads so that only the latest may touch the state. If poll 5 is still out when a
    // change of day sends read 6, the late reply to 5 is dropped, and its finally leaves the
    // loading flag to 6.
    const asked = ++this.asked;
    // Loading is flagged only while there is no agenda to show; polls over a shown agenda stay
    // quiet.
    this.loading.set(this.agenda() === null);
    try {
      const reply = await this.api.agenda(shop.id, range.from, range.days, this.etag);
      if (asked !== this.asked) return;
      this.failure.set(null);
      if (reply.changed) {
        this.agenda.set(reply.body);
        this.etag = reply.etag;
      }
    } catch (error) {
      if (asked === this.asked) this.failure.set(messageOf(error));
    } finally {
      if (asked === this.asked) this.loading.set(false);
    }
  }

  protected setView(view: 'day' | 'week'): void {
    this.view.set(view);
    this.keepInAddress();
  }

  protected step(direction: -1 | 1): void {
    const day = this.shownDay();
    if (!day) return;
    // Counts from the day shown, so it works when the day signal is null as well. Seven days keep
    // the weekday: Tuesday 4 March becomes Tuesday 11 March.
    this.day.set(addDays(day, direction * (this.view() === 'day' ? 1 : 7)));
    this.keepInAddress();
  }

  protected goToday(): void {
    this.day.set(null);
    this.keepInAddress();
  }

  protected pickDay(value: string): void {
    if (!isDay(value)) return;
    this.day.set(value);
    this.keepInAddress();
  }

  protected openDay(day: string): void {
    this.day.set(day);
    this.setView('day');
  }

  /**
   * A null parameter is left out of the address. replaceUrl swaps the current history entry, so
   * the back button does not walk through each day viewed.
   */
  private keepInAddress(): void {
    void this.router.navigate([], {
      queryParams: { dia: this.day(), vista: this.view() === 'week' ? 'semana' : null },
      replaceUrl: true,
    });
  }

  protected open(booking: BookingRow): void {
    const agenda = this.agenda();
    const shop = this.shop();
    const staff = this.session.staff();
    if (!agenda || !shop || !staff) return;
    // An employee may mark only bookings of their own employeeId, and cannot cancel or move.
    // started is worked out once, at opening.
    const data: BookingDialogData = {
      booking,
      shopId: shop.id,
      employees: agenda.employees,
      canManage: staff.role !== 'employee',
      canMark: staff.role !== 'employee' || staff.employeeId === booking.employeeId,
      started: hasStarted(booking, this.now(), shop.timeZone),
    };
    const ref = this.dialog.open(BookingDialog, {
      data,
      width: '600px',
      maxWidth: '95vw',
      autoFocus: 'first-heading',
    });
    ref.afterClosed().subscribe((changed?: BookingRow) => {
      if (changed) this.replace(changed);
    });
  }

  protected newBooking(): void {
    const agenda = this.agenda();
    const shop = this.shop();
    const day = this.shownDay();
    if (!agenda || !shop || !day) return;
    const data: NewBookingData = { shopId: shop.id, employees: agenda.employees, day };
    const ref = this.dialog.open(NewBookingDialog, {
      data,
      width: '760px',
      maxWidth: '95vw',
      autoFocus: 'first-heading',
    });
    ref.afterClosed().subscribe((made?: BookingRow) => {
      if (made) {
        this.day.set(made.day);
        this.keepInAddress();
        this.replace(made);
      }
    });
  }

  /** Shows a changed booking at once, then reads the agenda again for what else moved. */
  private replace(row: BookingRow): void {
    // Matched by orderId, so a changed row replaces its old self and a new one is added. The read
    // that follows also overtakes a poll still in flight, whose older reply would bring the former
    // row back.
    this.agenda.update((agenda) =>
      agenda
        ? { ...agenda, bookings: [...agenda.bookings.filter((b) => b.orderId !== row.orderId), row] }
        : agenda,
    );
    void this.refresh();
  }
}
