/*
 * Shows one booking with its extras and lets the customer move, cancel or repeat it, save it to
 * the calendar, call the salon or get directions. What is shown derives from the booking passed in
 * and from the configuration, through computed signals, so it follows either when it changes.
 * Whether the booking is upcoming or past decides between moving and cancelling on one side and
 * booking again on the other. Moving and booking again both lead to the agenda page; only a move
 * hands over the existing booking, and only booking again loads the salon and stores the extras
 * first.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  calendarNumberOutline,
  calendarOutline,
  callOutline,
  chatbubbleEllipsesOutline,
  hourglassOutline,
  locationOutline,
  mapOutline,
  personOutline,
  pricetagOutline,
  refreshOutline,
  sparklesOutline,
  swapHorizontalOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';

import { PageHeader } from '../../components/page-header';
import { NavService } from '../../navigation/nav.service';
import { AnalyticsTracker } from '../../platform/analytics';
import { CalendarExport } from '../../platform/calendar-export';
import { DeviceInfo } from '../../platform/device';
import { Dialogs } from '../../platform/dialogs';
import { ExternalLinks } from '../../platform/external-links';
import { LocalStore } from '../../platform/local-store';
import { NavigationLauncher } from '../../platform/navigation-launcher';
import type { ExtraServiceLine } from '../../providers/agenda/agenda';
import { STORED_NEW_SERVICES } from '../../providers/agenda/stored-lines';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { configText, isOn } from '../../providers/auth-service/config-keys';
import { BookingService, GroupedBooking, bookingState } from '../../providers/booking/booking';
import { bookingTotals, durationText, idOf, shown } from '../../providers/booking/grouping';
import { ServiciosService } from '../../providers/servicios/servicios';
import { ShopsService } from '../../providers/shops/shops';

/**
 * Used for the messages about directions; the failure messages of the calendar and of booking
 * again stay for 4000 ms.
 */
export const TOAST_MS = 3000;

@Component({
  selector: 'page-booking-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [PageHeader, IonContent, IonButton, IonIcon, TranslatePipe],
  templateUrl: './booking-detail.html',
  styleUrl: './booking-detail.scss',
})
export class BookingDetailPage implements OnInit {
  /** The booking, with its extras, as My bookings groups it. */
  readonly reserva = input.required<GroupedBooking>();

  private readonly bookingService = inject(BookingService);
  private readonly shopsService = inject(ShopsService);
  private readonly serviciosService = inject(ServiciosService);
  private readonly auth = inject(AuthServiceProvider);
  private readonly nav = inject(NavService);
  private readonly dialogs = inject(Dialogs);
  private readonly calendar = inject(CalendarExport);
  private readonly links = inject(ExternalLinks);
  private readonly launcher = inject(NavigationLauncher);
  private readonly device = inject(DeviceInfo);
  /**
   * Carries the extras of a repeated booking to the confirmation, which reads them from here and
   * not from the navigation parameters.
   */
  private readonly store = inject(LocalStore);
  private readonly analytics = inject(AnalyticsTracker);
  private readonly translate = inject(TranslateService);

  protected readonly main = computed(() => this.reserva().main);
  protected readonly extras = computed(() => this.reserva().extras);
  /**
   * Covers the main service and its extras together: a service of 30 minutes with two extras of 45
   * gives 120 minutes, and the end is that of the last extra.
   */
  protected readonly totals = computed(() => bookingTotals(this.reserva()));
  protected readonly duration = computed(() => {
    const minutes = this.totals().minutes;
    // Compared with undefined and not by truthiness, so that a total of 0 minutes would still be
    // written out.
    return minutes === undefined ? undefined : durationText(minutes);
  });
  /**
   * Judged by the main entry alone; the extras have no say in whether the booking is upcoming or
   * past.
   */
  protected readonly state = computed(() => bookingState(this.main()));
  protected readonly noun = computed(() => configText(this.auth.nombreEmpleadosSingularTxt()));
  protected readonly showPrice = computed(() => isOn(this.auth.mostrarPrecioServicioApp()));
  protected readonly shop = computed(() => shown(this.main().shop_name));
  protected readonly address = computed(() => shown(this.main().address));
  protected readonly employee = computed(() => shown(this.main().employee_name));
  protected readonly comment = computed(() => shown(this.main().comments));
  protected readonly phone = computed(() => shown(this.main().phone));

  /** Only an upcoming booking moves, and only with a backend that says it can. */
  protected readonly canMove = computed(
    () =>
      this.state() === 'upcoming' &&
      isOn(this.auth.cambiarHoraReserva()) &&
      idOf(this.main().id_task) !== undefined,
  );
  /**
   * Needs no switch from the backend, unlike moving.
   */
  protected readonly canCancel = computed(() => this.state() === 'upcoming');
  /** A past booking is booked again only when the list says which salon and service it was. */
  protected readonly canBookAgain = computed(
    () =>
      this.state() === 'past' &&
      idOf(this.main().id_shop) !== undefined &&
      idOf(this.main().id_service) !== undefined,
  );

  /** Booking again loads the salon first; a second tap meanwhile starts nothing. */
  private preparing = false;

  constructor() {
    // Registers the bundled icons so that ion-icon finds them by name. An icon added to the
    // template has to be added here as well.
    addIcons({
      calendarNumberOutline,
      calendarOutline,
      callOutline,
      chatbubbleEllipsesOutline,
      hourglassOutline,
      locationOutline,
      mapOutline,
      personOutline,
      pricetagOutline,
      refreshOutline,
      sparklesOutline,
      swapHorizontalOutline,
      timeOutline,
      trashOutline,
    });
  }

  ngOnInit(): void {
    this.analytics.trackView('booking-detail');
  }

  /**
   * Hands the booking over in moving, which makes the agenda ask for the hours of this task and
   * confirm a change instead of going on to a new order. Without a readable employee id the agenda
   * gets 0, the first available employee, while moving keeps undefined, so the booking's own
   * employee is not offered as a choice.
   */
  protected changeTime(): void {
    const main = this.main();
    const idEmployee = idOf(main.id_employee);
    void this.nav.push('AgendaempleadoPage', {
      idShop: main.id_shop,
      idService: main.id_service,
      serviceName: main.service_name,
      duration: main.duration,
      idEmployee: idEmployee ?? 0,
      employeeName: main.employee_name,
      moving: {
        id_task: main.id_task,
        id_employee: idEmployee,
        employee_name: shown(main.employee_name),
        date: main.date,
        hour: main.hour,
      },
    });
  }

  /**
   * Only asks; nothing is cancelled until "SI" is chosen. The extras are named because they go
   * with the main service.
   */
  protected cancel(): void {
    const names = this.extras()
      .map((extra) => shown(extra.service_name))
      .filter((name) => name !== undefined);
    const question: string = this.translate.instant('¿Está seguro que desea anular la reserva?');
    // With Manicura and Peinado this adds " También se anularán: Manicura, Peinado." after the
    // question. The leading space separates the two sentences, and without names nothing is added.
    const also: string =
      names.length > 0
        ? ' ' + this.translate.instant('También se anularán: {{names}}.', { names: names.join(', ') })
        : '';
    this.dialogs
      .alert({
        title: this.translate.instant('Confirmación'),
        message: question + also,
        buttons: [
          { text: this.translate.instant('SI'), handler: () => void this.cancelled() },
          { text: 'NO', role: 'cancel' },
        ],
      })
      .catch((e: unknown) => console.error('Alert not shown', e));
  }

  private async cancelled(): Promise<void> {
    // Only the main task is sent, with no request for each extra. The page goes back only when the
    // deletion succeeded; after a refusal it stays, with the booking still shown.
    if (await this.bookingService.delete_booking(this.main().id_task)) await this.nav.pop();
  }

  protected async addToCalendar(): Promise<void> {
    // The event lasts the whole booking, up to the end of its last extra.
    const end = this.totals().end;
    // The main entry's own end, say 10:30, is replaced by the end of the whole booking, say 12:00.
    // When no end is known the entry keeps what it had, because spreading an empty object changes
    // nothing.
    const file = this.bookingService.calendarFile({ ...this.main(), ...(end ? { end_hour: end } : {}) });
    try {
      // Thrown inside the try on purpose, so that an unreadable day or hour and a failed save end
      // in the same message to the customer.
      if (!file) throw new Error('The booking has no readable day or hour');
      await this.calendar.save(file);
    } catch (e) {
      console.error('Calendar event not handed over', e);
      await this.dialogs
        .toast({
          message: this.translate.instant('No se ha podido añadir la cita al calendario'),
          duration: 4000,
          position: 'bottom',
        })
        .catch(() => undefined);
    }
  }

  protected goToDirections(): void {
    this.launcher
      .navigate(this.address() ?? '')
      .catch((e: unknown) => console.error('Navigation app not opened', e));
    // The messages depend on the platform and not on the launch, which is not awaited. A known
    // platform gives one message for each app the launcher lists for it; an unknown one gives the
    // error text.
    const platform = this.device.platformName();
    const apps = platform ? this.launcher.appsForPlatform(platform) : [];
    if (platform) {
      for (const app of apps) {
        void this.dialogs.toast({
          message: this.translate.instant('Abriendo la App ') + this.launcher.appDisplayName(app),
          duration: TOAST_MS,
          position: 'bottom',
        });
      }
    } else {
      void this.dialogs.toast({
        message: this.translate.instant('No se ha podido abrir la App de Mapas') + ' :( (Error 3)',
        duration: TOAST_MS,
        closeText: 'Cerrar',
        position: 'bottom',
      });
    }
  }

  protected call(): void {
    // Keeps digits and the plus sign of an international prefix: '932 180 411' becomes 932180411.
    // When nothing is left, no link is opened.
    const digits = (this.phone() ?? '').replace(/[^\d+]/g, '');
    if (digits) this.links.open(`tel:${digits}`);
  }

  /**
   * The same salon, service and employee, straight to the free hours; the extras it had are proposed on
   * the confirmation, which reads them and the salon's address and services from where the salon's home
   * leaves them, so those are loaded first.
   */
  protected async bookAgain(): Promise<void> {
    if (this.preparing) return;
    // Held from here on, so the salon that is loaded and the service that is opened belong to the
    // same entry even if the input changes during the waits.
    const main = this.main();
    const [idShop, idService] = [idOf(main.id_shop), idOf(main.id_service)];
    if (idShop === undefined || idService === undefined) return;
    // Set before the first await, so a second tap already finds it when it arrives.
    this.preparing = true;
    try {
      // Gives one line for each extra with a usable service id, such as 15 and 17, and skips the
      // others.
      const lines: ExtraServiceLine[] = this.extras().flatMap((extra) => {
        const id = idOf(extra.id_service);
        return id === undefined ? [] : [{ value: id }];
      });
      // The three loads run side by side. Only the first two outcomes are looked at: without the
      // salon's details or its services the booking cannot go on, whereas the outcome of the
      // additional services does not stop it.
      const [detail, servicios] = await Promise.all([
        this.shopsService.cargar_detalles(idShop),
        this.serviciosService.cargar_servicios(idShop),
        this.serviciosService.cargar_serviciosAdd(idShop),
      ]);
      if (detail !== 'loaded' || servicios !== 'loaded') {
        await this.dialogs
          .toast({
            message: this.translate.instant('No hemos podido cargar el centro.'),
            duration: 4000,
            position: 'bottom',
          })
          .catch(() => undefined);
        // Leaves before anything is stored or opened, so an earlier choice of extras stays as it
        // was. The finally block still runs and frees the button.
        return;
      }
      // Has to finish before the agenda opens, since the confirmation after it reads this key. An
      // empty list is written too, which clears extras left from an earlier booking. A failed
      // write is only logged, and the booking goes on without the proposal.
      await this.store
        .set(STORED_NEW_SERVICES, lines)
        .catch((e: unknown) => console.error('Could not store the extra services', e));
      // With no known employee the agenda gets 0 and a label for the first available one, so the
      // name shown matches the hours asked for.
      const idEmployee = idOf(main.id_employee);
      await this.nav.push('AgendaempleadoPage', {
        idShop,
        idService,
        serviceName: main.service_name,
        duration: main.duration,
        idEmployee: idEmployee ?? 0,
        employeeName:
          idEmployee === undefined
            ? this.translate.instant('Primer empleado disponible')
            : main.employee_name,
      });
    } finally {
      // Reached after success, after the early return and after an exception alike; otherwise one
      // failed attempt would block booking again until the page is opened anew.
      this.preparing = false;
    }
  }
}

/**
 * Adds this page to the shared Screens interface by declaration merging, so the navigation module
 * need not import it. This exists for the type checker only and has no effect at run time.
 */
declare module '../../navigation/screens' {
  interface Screens {
    BookingDetailPage: BookingDetailPage;
  }
}
