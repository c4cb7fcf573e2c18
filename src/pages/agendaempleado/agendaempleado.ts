import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { ServiceChoice } from '../../components/booking-hand-off';
import { BookingCalendar } from '../../components/booking-calendar/booking-calendar';
import { calendarLocale } from '../../components/booking-calendar/calendar-days';
import { LoadProblem } from '../../components/load-problem';
import { PageHeader } from '../../components/page-header';
import { endRefreshLater } from '../../components/pull-to-refresh';
import { NavService } from '../../navigation/nav.service';
import { AnalyticsTracker } from '../../platform/analytics';
import { DeviceInfo } from '../../platform/device';
import { AgendaService, isAgendaReply } from '../../providers/agenda/agenda';
import { bookingBounds, bookingDateText } from '../../providers/agenda/dates';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import type { LoadOutcome } from '../../providers/load-outcome';
import { configText } from '../../providers/auth-service/config-keys';
import type { Id } from '../../backend/reply-shapes';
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

  private readonly agendaService = inject(AgendaService);
  private readonly shopsService = inject(ShopsService);
  private readonly auth = inject(AuthServiceProvider);
  private readonly device = inject(DeviceInfo);
  private readonly analytics = inject(AnalyticsTracker);
  private readonly nav = inject(NavService);

  // The bookable days are fixed when the screen is created, from the configuration held then.
  protected readonly bounds = bookingBounds(
    new Date(),
    this.auth.sePuedeHacerUnaReservaOnlineConUnaAntelacionDe(),
  );
  protected readonly today = this.bounds.min;
  protected readonly chosenDay = signal<Date>(this.today);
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
    this.load();
    this.analytics.trackView('agendaempleado');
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

  private load(): void {
    const [idShop, idEmployee, idService] = [this.idShop(), this.idEmployee(), this.idService()];
    if (!present(idShop) || !present(idEmployee) || !present(idService)) return;
    const load = ++this.loads;
    // A failure belongs to the load that met it: the next one starts without it.
    this.problem.set(null);
    void this.agendaService
      .employeeAgenda(idShop, idEmployee, this.chosenDate(), idService)
      .then((outcome) => {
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
