/*
 * Shows the customer's bookings from state owned by the booking service, so the page itself keeps
 * only the state of its own loads. Construction starts the first load and a pull to refresh runs
 * the same method again; each outcome ends the skeleton and sets or clears the problem. From a row
 * the customer can open the detail screen, delete the booking after a confirming alert, or have
 * its calendar file saved. Deleting and exporting go through the service and the dialogs, and
 * failures there are logged or shown as a toast rather than thrown.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import type { RefresherCustomEvent } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendarNumberOutline, trashOutline } from 'ionicons/icons';

import { LoadProblem } from '../../components/load-problem';
import { PageHeader } from '../../components/page-header';
import { endRefreshLater } from '../../components/pull-to-refresh';
import { AnalyticsTracker } from '../../platform/analytics';
import { CalendarExport } from '../../platform/calendar-export';
import { Dialogs } from '../../platform/dialogs';
import { NavService } from '../../navigation/nav.service';
import type { Id } from '../../backend/reply-shapes';
import { BookingEntry, BookingService, GroupedBooking } from '../../providers/booking/booking';
import type { LoadOutcome } from '../../providers/load-outcome';

/** The row of a booking, closed again once the customer has answered. */
interface SlidingRow {
  close(): Promise<unknown>;
}

/**
 * With OnPush, a change made after an await is drawn because it goes through a signal; state kept
 * in a plain field would not refresh the view by itself.
 */
@Component({
  selector: 'page-booking',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [
    PageHeader,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonButton,
    IonIcon,
    IonSkeletonText,
    LoadProblem,
    TranslatePipe,
  ],
  templateUrl: './booking.html',
  styleUrl: './booking.scss',
})
export class BookingPage implements OnInit {
  private readonly bookingService = inject(BookingService);
  private readonly analytics = inject(AnalyticsTracker);
  private readonly dialogs = inject(Dialogs);
  private readonly calendar = inject(CalendarExport);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavService);

  /**
   * These initialisers read bookingService, and those below read translate, so the inject lines
   * must stay above them.
   */
  protected readonly reservas = this.bookingService.reservas;
  protected readonly upcoming = this.bookingService.upcoming;
  protected readonly past = this.bookingService.past;
  protected readonly pastHeading = this.bookingService.pastHeading;
  protected readonly upcomingGroups = this.bookingService.upcomingGroups;
  protected readonly pastGroups = this.bookingService.pastGroups;

  /**
   * The dialog texts are looked up once, when the page is created; a later change of language does
   * not reach this instance.
   */
  private readonly confirmTitle: string = this.translate.instant('Confirmación');
  private readonly confirmMessage: string = this.translate.instant(
    '¿Está seguro que desea anular la reserva?',
  );
  private readonly yesText: string = this.translate.instant('SI');
  private readonly notExportedText: string = this.translate.instant(
    'No se ha podido añadir la cita al calendario',
  );

  /** Until this screen's first reply: a skeleton. "No bookings" only after a good reply. */
  protected readonly loading = signal(true);
  /**
   * Goes to true on the first good reply and never back. After a good load and then a failed
   * refresh, loaded is still true while problem holds the failure.
   */
  protected readonly loaded = signal(false);
  protected readonly problem = signal<Exclude<LoadOutcome, 'loaded'> | null>(null);

  constructor() {
    // Registers the two icons so that ion-icon can find them by name.
    addIcons({ trashOutline, calendarNumberOutline });
    void this.load();
  }

  protected async load(): Promise<void> {
    const outcome = await this.bookingService.cargar_booking();
    this.loading.set(false);
    if (outcome === 'loaded') this.loaded.set(true);
    this.problem.set(outcome === 'loaded' ? null : outcome);
  }

  ngOnInit(): void {
    this.analytics.trackView('booking');
  }

  protected doRefresh(event: RefresherCustomEvent): void {
    // The refresher is handed over with its event alone, so when it ends does not depend on how
    // the load turns out.
    void this.load();
    endRefreshLater(event);
  }

  protected delete(id: Id, row: SlidingRow): void {
    // Both buttons use this. A row that cannot be closed is of no consequence, so the rejection is
    // swallowed instead of surfacing as an unhandled one.
    const close = () => void row.close().catch(() => undefined);
    // If the alert cannot be shown, nothing is deleted: the deletion starts only in the handler of
    // the confirming button.
    this.dialogs
      .alert({
        title: this.confirmTitle,
        message: this.confirmMessage,
        buttons: [
          {
            text: this.yesText,
            handler: () => {
              // Not awaited, so the row closes at once and not when the backend has answered.
              void this.bookingService.delete_booking(id);
              close();
            },
          },
          { text: 'NO', role: 'cancel', handler: close },
        ],
      })
      .catch((e: unknown) => console.error('Alert not shown', e));
  }

  protected open(reserva: GroupedBooking): void {
    void this.nav.push('BookingDetailPage', { reserva });
  }

  protected async addToCalendar(entry: BookingEntry): Promise<void> {
    const file = this.bookingService.calendarFile(entry);
    try {
      // Thrown inside the try so that a booking without a usable file takes the same path as a
      // failed save: one log entry and one toast.
      if (!file) throw new Error('The booking has no readable day or hour');
      await this.calendar.save(file);
    } catch (e) {
      console.error('Calendar event not handed over', e);
      // The toast is the last resort; its own failure is dropped so that this method still
      // resolves.
      await this.dialogs
        .toast({ message: this.notExportedText, duration: 4000, position: 'bottom' })
        .catch(() => undefined);
    }
  }
}

declare module '../../navigation/screens' {
  interface Screens {
    BookingPage: BookingPage;
  }
}
