import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { ServiceChoice } from '../../components/booking-hand-off';
import { BookingCalendar } from '../../components/booking-calendar/booking-calendar';
import { calendarLocale } from '../../components/booking-calendar/calendar-days';
import { LoadProblem } from '../../components/load-problem';
import { PageHeader } from '../../components/page-header';
import { endRefreshLater } from '../../components/pull-to-refresh';
import { NavService } from '../../navigation/nav.service';
import { AnalyticsTracker } from '../../platform/analytics';
import { DeviceInfo } from '../../platform/device';
import { Dialogs } from '../../platform/dialogs';
import { AgendaService, isAgendaReply } from '../../providers/agenda/agenda';
import { bookingBounds, bookingDateText, parseDayText } from '../../providers/agenda/dates';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import type { LoadOutcome } from '../../providers/load-outcome';
import { configText } from '../../providers/auth-service/config-keys';
import type { Id } from '../../backend/reply-shapes';
import { BookingMove, BookingService } from '../../providers/booking/booking';
import type { Employee } from '../../providers/shops/records';
import { ShopsService } from '../../providers/shops/shops';

@Component({
  selector: 'page-agendaempleado',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [
    PageHeader,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    BookingCalendar,
    LoadProblem,
    TranslatePipe,
  ],
  templateUrl: './agendaempleado.html',
  styleUrl: './agendaempleado.scss',
})
export class AgendaempleadoPage extends ServiceChoice implements OnInit {
  /** The chosen employee, or 0 for the first available one. */
  readonly idEmployee = input.required<Employee['id']>();
  readonly employeeName = input<Employee['name']>();
  /** Set when the screen moves an existing booking instead of making a new one. */
  readonly moving = input<BookingMove>();

  private readonly agendaService = inject(AgendaService);
  private readonly shopsService = inject(ShopsService);
  private readonly auth = inject(AuthServiceProvider);
  private readonly device = inject(DeviceInfo);
  private readonly analytics = inject(AnalyticsTracker);
  private readonly nav = inject(NavService);
  private readonly bookingService = inject(BookingService);
  private readonly dialogs = inject(Dialogs);
  private readonly translate = inject(TranslateService);

  // The bookable days are fixed when the screen is created, from the configuration held then.
  protected readonly bounds = bookingBounds(
    new Date(),
    this.auth.sePuedeHacerUnaReservaOnlineConUnaAntelacionDe(),
  );
  protected readonly today = this.bounds.min;
  protected readonly chosenDay = signal<Date>(this.today);
  /**
   * Moving a booking: its own employee or the first available (0). Starts with its own, when the list
   * says who that is.
   */
  protected readonly moveEmployee = signal<Id>(0);
  /** The booking's own employee, when a move may keep them. */
  protected readonly ownEmployee = computed(() => {
    const id = this.moving()?.id_employee;
    return present(id) && String(id) !== '0' ? id : undefined;
  });
  /** DD-MM-YYYY of the chosen day, as the requests and the confirmation take it. */
  protected readonly chosenDate = computed(() => bookingDateText(this.chosenDay()));
  protected readonly view = this.shopsService.calendar;

  /** The device's language tag; the calendar waits for it, so its names never change under the customer. */
  protected readonly locale = signal<string | undefined>(undefined);
  protected readonly localeKnown = signal(false);
  protected readonly dayHeading = computed(() =>
    new Intl.DateTimeFormat(calendarLocale(this.locale()), {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
    }).format(this.chosenDay()),
  );

  protected readonly horas = this.agendaService.horas;
  protected readonly problem = signal<Exclude<LoadOutcome, 'loaded'> | null>(null);
  private loads = 0;
  /** The line for a day without free hours: the configured text, else the backend's message. */
  protected readonly noHoursText = computed(() => {
    const agenda = this.agendaService.agenda();
    if (!isAgendaReply(agenda) || agenda.horas.length > 0) return null;
    return configText(this.auth.noHayHorasDisponiblesTxt()) ?? configText(agenda.mensaje) ?? '';
  });

  constructor() {
    super();
    void this.device
      .languageCode()
      .catch(() => undefined)
      .then((tag) => {
        this.locale.set(tag);
        this.localeKnown.set(true);
      });
  }

  ngOnInit(): void {
    const moving = this.moving();
    if (moving) {
      this.moveEmployee.set(this.ownEmployee() ?? 0);
      // The booking's own day first, when it can still be chosen.
      const day = parseDayText(moving.date);
      if (day && day >= this.bounds.min && day <= this.bounds.max) this.chosenDay.set(day);
    }
    this.load();
    this.analytics.trackView('agendaempleado');
  }

  protected employeeChosen(id: Id): void {
    if (String(id) === String(this.moveEmployee())) return;
    this.moveEmployee.set(id);
    this.load();
  }

  protected dayChanged(day: Date | undefined): void {
    if (day === undefined) return;
    this.chosenDay.set(day);
    this.load();
  }

  protected doRefresh(event: RefresherCustomEvent): void {
    this.load();
    endRefreshLater(event);
  }

  protected hourSelected(hour: string): void {
    const moving = this.moving();
    if (moving) {
      this.confirmMove(moving, hour);
      return;
    }
    void this.nav.push('TaskorderPage', {
      idService: this.idService(),
      serviceName: this.serviceName(),
      employee: this.idEmployee(),
      employeeName: this.employeeName(),
      idShop: this.idShop(),
      date: this.chosenDate(),
      hour,
      duration: this.duration(),
    });
  }

  protected retry(): void {
    this.load();
  }

  /** Asks before moving: the new day and hour, named. A move on its way takes no other. */
  private confirmMove(moving: BookingMove, hour: string): void {
    if (this.bookingService.moving()) return;
    const [date, employee] = [this.chosenDate(), this.moveEmployee()];
    this.dialogs
      .alert({
        title: this.translate.instant('Cambiar hora'),
        message: this.translate.instant('¿Cambiar la cita al {{day}} a las {{hour}}?', {
          day: this.dayHeading(),
          hour,
        }),
        buttons: [
          { text: this.translate.instant('SI'), handler: () => void this.move(moving, employee, date, hour) },
          { text: 'NO', role: 'cancel' },
        ],
      })
      .catch((e: unknown) => console.error('Alert not shown', e));
  }

  private async move(moving: BookingMove, employee: Id, date: string, hour: string): Promise<void> {
    const outcome = await this.bookingService.mover_cita(moving.id_task, employee, date, hour);
    if (outcome === 'moved') await this.nav.setRoot('BookingPage');
    // The hour may have been taken meanwhile: the hours shown are asked for again.
    else if (outcome === 'refused') this.load();
  }

  private load(): void {
    const moving = this.moving();
    if (moving) {
      this.loadWith(() =>
        this.agendaService.moveAgenda(moving.id_task, this.moveEmployee(), this.chosenDate()),
      );
      return;
    }
    const [idShop, idEmployee, idService] = [this.idShop(), this.idEmployee(), this.idService()];
    if (!present(idShop) || !present(idEmployee) || !present(idService)) return;
    this.loadWith(() => this.agendaService.employeeAgenda(idShop, idEmployee, this.chosenDate(), idService));
  }

  private loadWith(hours: () => Promise<LoadOutcome>): void {
    const load = ++this.loads;
    // A failure belongs to the load that met it: the next one starts without it.
    this.problem.set(null);
    void hours().then((outcome) => {
      // Only the answer to the latest load says whether the hours shown could be loaded.
      if (load === this.loads) this.problem.set(outcome === 'loaded' ? null : outcome);
    });
  }
}

function present(id: Id | null | undefined): id is Id {
  return id !== undefined && id !== null && id !== '';
}

declare module '../../navigation/screens' {
  interface Screens {
    AgendaempleadoPage: AgendaempleadoPage;
  }
}
