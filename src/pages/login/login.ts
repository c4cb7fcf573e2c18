/*
 * Shows the sign-in form and decides where the customer goes next. Field edits collect in one
 * signal, which login() sends to the auth service together with the push user id read from local
 * storage at construction. The outcome then leads to an alert, to the order screen when a booking
 * is under way, or to the home screen. Sign-in, account creation and forgotten password all leave
 * through the same LeaveOnce guard, which the Ionic enter and leave hooks keep informed.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { logInOutline, personAddOutline, personCircleOutline } from 'ionicons/icons';

import { AccountForm } from '../../components/account/account-form';
import { LoginFields, canLogin } from '../../components/account/account-rules';
import { EmailField } from '../../components/account/email-field';
import { PasswordField } from '../../components/account/password-field';
import { PageHeader } from '../../components/page-header';
import { BookingHandOff } from '../../components/booking-hand-off';
import { LeaveOnce } from '../../navigation/leave-once';
import { NavService } from '../../navigation/nav.service';
import { AnalyticsTracker } from '../../platform/analytics';
import { Dialogs } from '../../platform/dialogs';
import { LocalStore } from '../../platform/local-store';
import type { PushIds } from '../../platform/push';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';

export const STORED_PUSH_IDS = 'oneSignalId';

@Component({
  selector: 'page-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [
    PageHeader,
    IonContent,
    IonList,
    IonButton,
    IonIcon,
    IonSpinner,
    AccountForm,
    EmailField,
    PasswordField,
    TranslatePipe,
  ],
  templateUrl: './login.html',
})
export class LoginPage extends BookingHandOff implements OnInit {
  /** True when a booking in progress brought the customer here; the rest is handed on unchanged. */
  readonly booking = input<boolean>();

  private readonly auth = inject(AuthServiceProvider);
  private readonly nav = inject(NavService);
  private readonly store = inject(LocalStore);
  private readonly analytics = inject(AnalyticsTracker);
  private readonly dialogs = inject(Dialogs);
  private readonly translate = inject(TranslateService);

  /** The device's push ids, once read; until then a sign-in sends an empty push user id. */
  private pushIds: PushIds | null = null;
  /** Each press of "Login" sends its sign-in, but only the first to come back opens the next screen. */
  private readonly way = new LeaveOnce();

  protected readonly registerCredentials = signal<LoginFields>({ email: '', password: '' });
  /**
   * Recomputed after each field edit, since set() puts a new object into the signal.
   */
  protected readonly valid = computed(() => canLogin(this.registerCredentials()));
  /** Sign-ins on their way; the button says so, and stays usable, since each press sends its own. */
  protected readonly signingIn = signal(0);

  constructor() {
    super();
    addIcons({ logInOutline, personAddOutline, personCircleOutline });
    // The read is started but not awaited, so the form is usable at once. If it fails, pushIds
    // stays null and signing in still works, with an empty push user id.
    this.store
      .get<PushIds>(STORED_PUSH_IDS)
      .then((ids) => (this.pushIds = ids))
      .catch((e: unknown) => console.error('Could not read the push ids', e));
  }

  ngOnInit(): void {
    this.analytics.trackView('login');
  }

  /**
   * Ionic calls this on each entry, including a return to a page kept in the stack, where ngOnInit
   * does not run again.
   */
  ionViewWillEnter(): void {
    this.way.shown();
  }

  ionViewWillLeave(): void {
    this.way.left();
  }

  /**
   * Builds a new object instead of changing the old one, because a signal compares by reference
   * and would not notify for the same object.
   */
  protected set(field: keyof LoginFields, value: string): void {
    this.registerCredentials.update((form) => ({ ...form, [field]: value }));
  }

  protected async login(): Promise<void> {
    const userId = this.pushIds?.userId;
    // Without a sign of it a hanging connection would leave the screen silent until the time limit.
    this.signingIn.update((n) => n + 1);
    // Declared outside the try so that the checks after the finally block can read it.
    let outcome;
    try {
      outcome = await this.auth.login({
        ...this.registerCredentials(),
        idOnesignal: typeof userId === 'string' ? userId : '',
      });
    } finally {
      // Runs on failure too, so a rejected sign-in cannot leave the count raised. With two presses
      // pending the count goes 2, 1, 0, which a plain boolean could not follow.
      this.signingIn.update((n) => n - 1);
    }
    if (outcome === 'unreachable') {
      void this.dialogs.alert({
        title: 'Error',
        subTitle: this.translate.instant('Comprueba tu conexión e inténtalo de nuevo.'),
        buttons: [{ text: 'OK' }],
      });
      return;
    }
    // Any other outcome ends here with the customer still on this screen. Success alone is not
    // enough: the session status must be exactly true as well.
    if (outcome !== 'success' || this.auth.status() !== true) return;
    // An absent booking input is undefined and so takes the home branch.
    if (this.booking() === true) {
      await this.way.leave(() => this.nav.push('TaskorderPage', { ...this.handedOn() }));
    } else {
      await this.way.leave(() => this.nav.setRoot('HomePage'));
    }
  }

  protected createAccount(): void {
    // The order of the keys matters: idAdmin comes after the spread and wins over a handed-on
    // value of the same name, while the three keys before it would give way to one.
    void this.way.leave(() =>
      this.nav.push('FormAccountPage', {
        autologin: true,
        addShopId: this.idShop(),
        booking: this.booking(),
        ...this.handedOn(),
        idAdmin: this.auth.idAdmin(),
      }),
    );
  }

  protected forgotPassword(): void {
    void this.way.leave(() => this.nav.push('ForgotpassPage'));
  }
}

declare module '../../navigation/screens' {
  interface Screens {
    LoginPage: LoginPage;
  }
}
