/*
 * Shows a booking before it is placed, lets the customer add a comment and extra services, and
 * sends it. The lines start from the local store, are edited through the pure functions of
 * extra-lines, and are set and saved by change. Placing the booking either hands everything on to
 * the login screen or posts it, and a success leads to reminders, an analytics event and the home
 * page. Three guards handle timing: touched against a late store read, placing against a second
 * booking, and way against a second login screen.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  addCircleOutline,
  calendarOutline,
  hourglassOutline,
  informationCircleOutline,
  locationOutline,
  personOutline,
  sparklesOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';

import { BookingHandOff } from '../../components/booking-hand-off';
import { PageHeader } from '../../components/page-header';
import { LeaveOnce } from '../../navigation/leave-once';
import { NavService } from '../../navigation/nav.service';
import { AnalyticsTracker } from '../../platform/analytics';
import { Dialogs } from '../../platform/dialogs';
import { LocalStore } from '../../platform/local-store';
import { AgendaService, ExtraServiceLine, bookingSucceeded } from '../../providers/agenda/agenda';
import { STORED_NEW_SERVICES, storedExtraLines } from '../../providers/agenda/stored-lines';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { configText, isOn } from '../../providers/auth-service/config-keys';
import type { Id } from '../../backend/reply-shapes';
import { ReminderService } from '../../providers/reminders/reminders';
import { ServiciosService } from '../../providers/servicios/servicios';
import { ShopsService } from '../../providers/shops/shops';
import { SERVICE_LIMIT, addLine, chooseLine, extraChoices, removeLine } from './extra-lines';
import { ExtraPicker, ExtraPickerTexts } from './extra-picker';

@Component({
  selector: 'page-taskorder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [PageHeader, IonContent, IonButton, IonIcon, ExtraPicker, IonTextarea, TranslatePipe],
  templateUrl: './taskorder.html',
  styleUrl: './taskorder.scss',
})
export class TaskorderPage extends BookingHandOff implements OnInit {
  /** Handed back by the registration with the rest of the booking; the screen itself does not use them. */
  readonly booking = input<boolean>();
  readonly idAdmin = input<Id | null>();

  private readonly agendaService = inject(AgendaService);
  private readonly shopsService = inject(ShopsService);
  private readonly serviciosService = inject(ServiciosService);
  private readonly auth = inject(AuthServiceProvider);
  private readonly store = inject(LocalStore);
  private readonly dialogs = inject(Dialogs);
  private readonly analytics = inject(AnalyticsTracker);
  private readonly nav = inject(NavService);
  private readonly translate = inject(TranslateService);
  private readonly reminders = inject(ReminderService);

  protected readonly serviceLimit = SERVICE_LIMIT;
  /** The address of the salon loaded last, read once. */
  protected readonly address = this.shopsService.shopaddress();
  protected readonly noun = computed(() => configText(this.auth.nombreEmpleadosSingularTxt()));
  protected readonly closingText = computed(() => configText(this.auth.confirmacionReservaTxt()) ?? '');
  /** The extras offered, with the price and duration the salon's services list gives them. */
  protected readonly choices = computed(() =>
    extraChoices(this.serviciosService.serviciosAdd(), this.serviciosService.servicios(), this.idService()),
  );
  /**
   * Computed, so the picker follows the setting when it changes while the screen is open.
   */
  protected readonly showPrice = computed(() => isOn(this.auth.mostrarPrecioServicioApp()));
  protected readonly showDuration = computed(() => isOn(this.auth.mostrarDuracionServicioApp()));
  /**
   * The translations are looked up once, when the page is built; a later change of language does
   * not reach them.
   */
  protected readonly pickerTexts = signal<ExtraPickerTexts>({
    placeholder: `${this.translate.instant('Seleccionar')}...`,
    duration: this.translate.instant('Duración'),
    reduced: this.translate.instant('Precio rebajado:'),
    before: this.translate.instant('Precio anterior:'),
  });

  /**
   * The working copy of the comments input, which the page cannot write to. The booking and the
   * login screen both get this text.
   */
  protected readonly comment = signal('');
  /**
   * May hold a line with an empty value, which is one added but not yet given a service. Edits put
   * a new array in place rather than altering this one, so that the signal notifies its readers.
   */
  protected readonly newServiceArray = signal<ExtraServiceLine[]>([]);

  private readonly infoText: string = this.translate.instant(
    'Los servicios extra serán asignados a un empleado distinto si el que ha seleccionado no está disponible.',
  );
  private readonly limitText: string = this.translate.instant('El máximo de servicios extra a añadir es:');
  private readonly chooseFirstText: string = this.translate.instant(
    'Debe seleccionar un servicio extra antes de añadir uno nuevo.',
  );

  /** Set once the customer changes the lines, so a stored list read late never overwrites them. */
  private touched = false;
  /** A booking is on its way; a second tap must not place a second one. */
  private placing = false;
  /** Signed out, a second tap while the login screen slides in must not open a second one. */
  private readonly way = new LeaveOnce();

  constructor() {
    super();
    addIcons({
      addCircleOutline,
      calendarOutline,
      hourglassOutline,
      informationCircleOutline,
      locationOutline,
      personOutline,
      sparklesOutline,
      timeOutline,
      trashOutline,
    });
    // The constructor cannot wait for the store, so the page is usable before the lines arrive. A
    // failed read is logged and leaves the list as it is.
    void this.store
      .get<unknown>(STORED_NEW_SERVICES)
      .then((stored) => {
        const lines = storedExtraLines(stored);
        if (lines && !this.touched) this.newServiceArray.set(lines);
      })
      .catch((e: unknown) => console.error('Could not read the extra services', e));
  }

  /**
   * Inputs have no value yet in the constructor, so the comment is copied here. It happens once,
   * and later typing is not overwritten.
   */
  ngOnInit(): void {
    this.comment.set(this.comments() ?? '');
  }

  /**
   * Ionic keeps this page alive beneath the login screen, so coming back runs no ngOnInit; only
   * these view hooks can tell the guard that the button may lead away again.
   */
  ionViewWillEnter(): void {
    this.way.shown();
  }

  ionViewWillLeave(): void {
    this.way.left();
  }

  /**
   * From one line with service 12, a tap adds an empty line, and a second tap asks for a service
   * first. With three lines the answer is the limit notice ending in 3. The new line is not stored
   * yet, as it says nothing until a service is chosen.
   */
  protected Add(): void {
    const outcome = addLine(this.newServiceArray(), this.serviceLimit);
    if (outcome.kind === 'limit') this.info(`${this.limitText} ${this.serviceLimit}`);
    else if (outcome.kind === 'choose-first') this.info(this.chooseFirstText);
    else this.change(outcome.lines, false);
  }

  protected addService2Array(value: unknown, index: number): void {
    this.change(chooseLine(this.newServiceArray(), index, value), true);
  }

  /**
   * Stores the shortened list as well, even when it is empty; otherwise the removed line would
   * come back the next time the stored list is read.
   */
  protected Remove(index: number): void {
    this.change(removeLine(this.newServiceArray(), index), true);
  }

  protected infoExtraTasks(): void {
    this.info(this.infoText);
  }

  /**
   * A missing value becomes an empty string, so the comment stays a string.
   */
  protected commentTyped(value: string | null | undefined): void {
    this.comment.set(value ?? '');
  }

  protected async reservar(): Promise<void> {
    // Tested before placing is touched, so the way to the login screen never blocks a later
    // booking.
    const idCustomer = this.auth.id_customer();
    if (idCustomer === undefined || idCustomer === null || idCustomer === '') {
      // The properties after the spread win, so the comment as typed replaces one that the
      // handed-on booking may carry.
      await this.way.leave(() =>
        this.nav.push('LoginPage', {
          booking: true,
          ...this.handedOn(),
          shopaddress: this.address,
          comments: this.comment(),
        }),
      );
      return;
    }
    // Test and set happen with no await between them, so a second tap cannot slip in.
    if (this.placing) return;
    this.placing = true;
    try {
      // The ?? operator keeps a 0, so employee 0 is sent as 0; with || it would become an empty
      // string.
      const reply = await this.agendaService.pedirCita(
        this.idShop() ?? '',
        this.employee() ?? '',
        this.date() ?? '',
        this.hour() ?? '',
        this.idService() ?? '',
        idCustomer,
        { comments: this.comment() },
        this.newServiceArray(),
      );
      // A refusal leaves the screen, the comment and the lines as they are for another try; the
      // finally block still runs.
      if (!bookingSucceeded(reply)) return;
      // Another backend's reply may name no booking; without its id there is nothing to remind of.
      const idTask: unknown = reply?.id_task;
      // A number counts even when it is 0, while an empty string does not.
      if (typeof idTask === 'number' || (typeof idTask === 'string' && idTask !== '')) {
        const [date, hour] = [this.date() ?? '', this.hour() ?? ''];
        const [service_name, shop_name] = [this.serviceName() ?? '', this.shopsService.shopname() ?? ''];
        // Not awaited, so setting reminders does not hold up the move to the home page.
        void this.reminders.remind({ id_task: idTask, service_name, shop_name, date, hour });
      }
      this.analytics.trackEvent('Reserva', 'Empleado', String(this.employee()), 0);
      this.newServiceArray.set([]);
      // Awaited so that placing stays set until the navigation is done; a tap during the
      // transition then books nothing.
      await this.nav.setRoot('HomePage');
    } finally {
      // Runs after success, refusal and error alike. Without it one failed attempt would leave the
      // button dead.
      this.placing = false;
    }
  }

  protected idText(id: Id): string {
    return String(id);
  }

  /**
   * The single way for the customer's edits to reach the list. It marks the list as touched before
   * anything else, which a new kind of edit must not bypass. The write is not awaited, and if it
   * fails the lines on the screen still stand.
   */
  private change(lines: ExtraServiceLine[], store: boolean): void {
    this.touched = true;
    this.newServiceArray.set(lines);
    if (!store) return;
    this.store
      .set(STORED_NEW_SERVICES, lines)
      .catch((e: unknown) => console.error('Could not store the extra services', e));
  }

  private info(subTitle: string): void {
    this.dialogs
      .alert({ title: 'Info', subTitle, buttons: [{ text: 'OK' }] })
      .catch((e: unknown) => console.error('Alert not shown', e));
  }
}

/**
 * Merges this page into the Screens interface of the navigation module. It is a type declaration
 * only and does nothing at run time.
 */
declare module '../../navigation/screens' {
  interface Screens {
    TaskorderPage: TaskorderPage;
  }
}
