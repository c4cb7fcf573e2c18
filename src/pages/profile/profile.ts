/*
 * Lets a signed-in customer edit their account and, in a second segment, reach the app settings.
 * The session is copied into one record signal when the page is created; edits replace that
 * record, and the validity and current password checks are computed from it. update() sends the
 * record through the auth service's register call and goes home on success. The photo and the
 * displayed gender are read from the session instead, so form edits do not touch them.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { mailOutline, shareSocialOutline, trashOutline } from 'ionicons/icons';

import {
  AccountFieldEdit,
  AccountFields,
  AccountTexts,
  accountOf,
} from '../../components/account/account-fields';
import { AccountForm } from '../../components/account/account-form';
import { canUpdateProfile, needsCurrentPassword } from '../../components/account/account-rules';
import { PrivacyConsent } from '../../components/account/privacy-consent';
import { ImagePipe } from '../../components/image.pipe';
import { PageHeader } from '../../components/page-header';
import { APP_VERSION, BUILD_SETTINGS } from '../../config/settings';
import { NavService } from '../../navigation/nav.service';
import { AnalyticsTracker } from '../../platform/analytics';
import { DeviceInfo } from '../../platform/device';
import { ShareSheet } from '../../platform/share';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import type { Id } from '../../backend/reply-shapes';
import { SHARE_MESSAGE, SHARE_SUBJECT, shareAddress } from './share-app';

/**
 * All account texts are required here, so the form works with empty strings rather than missing
 * values. The id may still be undefined, in which case update() sends nothing.
 */
export interface ProfileRecord extends Required<AccountTexts> {
  id_customer: Id | undefined;
  deleteImage: 0 | 1;
  privacy: boolean;
}

/** The version label of the settings, the same in every language, from the app's one version. */
export const VERSION_LABEL = `v${APP_VERSION}`;

/** The gender list marks "Mujer" as chosen when the session holds no gender; the record then holds it too. */
const PRESELECTED_GENDER = '2';

@Component({
  selector: 'page-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [
    PageHeader,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    AccountForm,
    AccountFields,
    PrivacyConsent,
    TranslatePipe,
    ImagePipe,
  ],
  templateUrl: './profile.html',
  styleUrl: './profile.scss',
})
export class ProfilePage implements OnInit {
  private readonly auth = inject(AuthServiceProvider);
  private readonly nav = inject(NavService);
  private readonly analytics = inject(AnalyticsTracker);
  private readonly device = inject(DeviceInfo);
  private readonly shareSheet = inject(ShareSheet);

  protected readonly versionLabel = VERSION_LABEL;
  protected readonly supportMail = 'mailto:' + BUILD_SETTINGS.supportEmail;

  protected readonly setup_segments = signal<'profile' | 'setup'>('profile');
  protected readonly hideImage = signal(false);

  /** Copied from the session once, when the screen is created. */
  protected readonly registerCredentials = signal<ProfileRecord>({
    firstname: this.auth.customer_firstname() ?? '',
    lastname: this.auth.customer_lastname() ?? '',
    email: this.auth.customer_email() ?? '',
    password: '',
    confirmation_password: '',
    current_password: '',
    phone: this.auth.customer_phone() ?? '',
    city: this.auth.customer_city() ?? '',
    gender: this.auth.customer_gender() || PRESELECTED_GENDER,
    id_customer: this.auth.id_customer(),
    birthday: this.auth.customer_birthday() ?? '',
    deleteImage: 0,
    privacy: false,
  });
  /** The address the account has now, against which a change is told. */
  private readonly signedInEmail = this.registerCredentials().email;
  protected readonly asksCurrentPassword = computed(() =>
    needsCurrentPassword(this.registerCredentials(), this.signedInEmail),
  );
  protected readonly valid = computed(() => canUpdateProfile(this.registerCredentials(), this.signedInEmail));

  /** The picture follows the session, not the form. */
  protected readonly photo = this.auth.customer_photo;
  /**
   * Null, undefined and an empty string all count as no photo.
   */
  protected readonly hasPhoto = computed(() => {
    const photo = this.photo();
    return typeof photo === 'string' && photo !== '';
  });
  /**
   * The session's own value, which can be empty while the form's record already holds the
   * preselected gender.
   */
  protected readonly gender = this.auth.customer_gender;

  constructor() {
    addIcons({ trashOutline, shareSocialOutline, mailOutline });
  }

  ngOnInit(): void {
    this.analytics.trackView('profile');
  }

  /**
   * The value comes from a segment event and is untyped, so anything other than the two known
   * names is ignored and the current segment stays.
   */
  protected chooseSegment(value: unknown): void {
    if (value === 'profile' || value === 'setup') this.setup_segments.set(value);
  }

  /**
   * One handler serves the account text fields: the edit names its field, and the copy with that
   * key replaced makes the signal notify its readers.
   */
  protected set({ field, value }: AccountFieldEdit): void {
    this.registerCredentials.update((form) => ({ ...form, [field]: value }));
  }

  protected setPrivacy(accepted: boolean): void {
    this.registerCredentials.update((form) => ({ ...form, privacy: accepted }));
  }

  /** Marks the photo for deletion; it travels with the next update. */
  protected deleteImageProfile(): void {
    this.hideImage.update((hidden) => !hidden);
    this.registerCredentials.update((form) => ({ ...form, deleteImage: 1 }));
  }

  /**
   * Sends the whole record, not only the changed fields. It does not check validity itself; that
   * is computed in valid for the template.
   */
  protected async update(): Promise<void> {
    // Without a customer id the backend would take the record for a new account.
    if (this.registerCredentials().id_customer === undefined) return;
    // Only a missing admin id is replaced by 0; an existing one is kept. This has to come before
    // the register call, which reads the id from the session again.
    if (this.auth.idAdmin() === undefined || this.auth.idAdmin() === null) this.auth.setIdAdmin(0);
    // Taken once before the request, so edits made while it is under way do not alter what is
    // sent.
    const record = this.registerCredentials();
    // The current password goes along only while it is asked for. One typed for a change that was
    // later undone stays in the record, but undefined is passed in its place.
    const outcome = await this.auth.register(
      {
        ...accountOf(record),
        deleteImage: record.deleteImage,
        id_customer: record.id_customer,
        current_password: this.asksCurrentPassword() ? record.current_password : undefined,
      },
      false,
      0,
      this.auth.idAdmin(),
    );
    // On any other outcome the page stays open with the customer's edits intact.
    if (outcome === 'success' && this.auth.status() === true) await this.nav.setRoot('HomePage');
  }

  /**
   * Off iOS and Android the address is undefined, and the message and subject are shared without a
   * link.
   */
  protected shareApp(): void {
    void this.shareSheet.share({
      text: SHARE_MESSAGE,
      title: SHARE_SUBJECT,
      files: undefined,
      url: shareAddress(this.device.platformName(), BUILD_SETTINGS),
    });
  }

  protected removeAccount(): void {
    void this.nav.push('RemoveaccountPage');
  }

  protected toPrivacy(): void {
    void this.nav.push('PrivacyPage');
  }
}

declare module '../../navigation/screens' {
  interface Screens {
    ProfilePage: ProfilePage;
  }
}
