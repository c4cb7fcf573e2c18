/*
 * Registers a new customer, either on its own or in the middle of a booking. Field edits are
 * merged into one record signal, from which validity is computed, and register() sends that record
 * to the auth service. Whether addShopId was given decides the mode, and the mode decides what is
 * sent and where a success leads: the salon list as new root, or the booking confirmation with the
 * booking's details. Both ways out pass through one LeaveOnce guard, which the page's enter and
 * leave hooks keep up to date.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import {
  AccountFieldEdit,
  AccountFields,
  AccountTexts,
  accountOf,
} from '../../components/account/account-fields';
import { AccountForm } from '../../components/account/account-form';
import { canCreateAccount } from '../../components/account/account-rules';
import { PrivacyConsent } from '../../components/account/privacy-consent';
import { PageHeader } from '../../components/page-header';
import { LeaveOnce } from '../../navigation/leave-once';
import { BookingHandOff } from '../../components/booking-hand-off';
import { NavService } from '../../navigation/nav.service';
import { AnalyticsTracker } from '../../platform/analytics';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import type { Id } from '../../backend/reply-shapes';

/**
 * The account form's texts without the current password, which a customer who is only now
 * registering does not have.
 */
export interface RegistrationRecord extends Omit<AccountTexts, 'current_password'> {
  privacy: boolean;
  FBlogin: number;
  id_Facebook: string;
}

@Component({
  selector: 'page-form-account',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [PageHeader, IonContent, IonButton, AccountForm, AccountFields, PrivacyConsent, TranslatePipe],
  templateUrl: './form-account.html',
})
export class FormAccountPage extends BookingHandOff implements OnInit {
  readonly idAdmin = input<Id | null>();
  /** Present only when a booking in progress led here; the screen is then in booking mode. */
  readonly addShopId = input<Id | null>();
  readonly autologin = input<boolean>();
  readonly booking = input<boolean>();

  private readonly auth = inject(AuthServiceProvider);
  private readonly nav = inject(NavService);
  private readonly analytics = inject(AnalyticsTracker);

  /** Looked up once, when the screen is created. */
  protected readonly clearText = inject(TranslateService).instant('Clear') as string;

  protected readonly registerCredentials = signal<RegistrationRecord>({
    firstname: '',
    lastname: '',
    email: '',
    password: '',
    confirmation_password: '',
    phone: '',
    city: '',
    gender: '',
    birthday: '',
    privacy: false,
    FBlogin: 0,
    id_Facebook: '',
  });
  protected readonly valid = computed(() => canCreateAccount(this.registerCredentials()));

  /** A second submit sends its registration, but only the first to come back opens the next screen. */
  private readonly way = new LeaveOnce();

  /**
   * Only addShopId counts, not the booking input. A shop id of 0 also means booking mode, since
   * just undefined and null are ruled out.
   */
  private readonly bookingMode = computed(() => {
    const shop = this.addShopId();
    return shop !== undefined && shop !== null;
  });

  ngOnInit(): void {
    this.analytics.trackView('form-account');
  }

  ionViewWillEnter(): void {
    // Ionic calls this hook each time the page is about to show, including on the way back from
    // the confirmation, so that a new registration can lead on again.
    this.way.shown();
  }

  ionViewWillLeave(): void {
    // Once the customer is leaving, a reply that is still under way must not open a screen over
    // the new one.
    this.way.left();
  }

  protected set({ field, value }: AccountFieldEdit): void {
    // Copies the record with one field replaced; the new reference is what makes valid recompute.
    this.registerCredentials.update((form) => ({ ...form, [field]: value }));
  }

  protected setPrivacy(accepted: boolean): void {
    this.registerCredentials.update((form) => ({ ...form, privacy: accepted }));
  }

  protected async register(): Promise<void> {
    // Mode, sign-in choice and record are read before the await, so edits made while the request
    // runs do not change what it means. In normal mode autologin is false whatever the input says.
    const booking = this.bookingMode();
    const autologin = booking ? this.autologin() === true : false;
    const record = this.registerCredentials();
    const outcome = await this.auth.register(
      {
        ...accountOf(record),
        FBlogin: record.FBlogin,
        id_Facebook: record.id_Facebook,
      },
      autologin,
      booking ? (this.addShopId() as Id) : 0,
      this.idAdmin(),
    );
    // A success signs the customer in when it came with automatic sign-in, and only then does the
    // booking go on; the flags alone could be left over from an earlier account operation.
    if (outcome !== 'success') return;
    // Registered without automatic sign-in: the salon list replaces the whole stack, so there is
    // no way back to the filled-in form.
    if (!autologin && this.auth.status() === true) {
      await this.way.leave(() => this.nav.setRoot('HomePage'));
    } else if (autologin && this.auth.createNewAccountAutologin() && this.auth.signedIn()) {
      // The parameters are built inside the callback, so only the registration that actually
      // leaves puts them together. If neither condition holds, the page stays open.
      await this.way.leave(() =>
        this.nav.push('TaskorderPage', {
          booking: this.booking(),
          ...this.handedOn(),
          idAdmin: this.idAdmin(),
        }),
      );
    }
  }
}

declare module '../../navigation/screens' {
  interface Screens {
    FormAccountPage: FormAccountPage;
  }
}
