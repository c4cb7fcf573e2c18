/*
 * Asks for an email address and requests a password recovery for it. The field writes into one
 * signal, validity is computed from that signal, and the same validity drives both the form
 * directive and the submit button. A submit passes the record to the auth service, and the page
 * neither waits for the answer nor navigates.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';

import { AccountForm } from '../../components/account/account-form';
import { canRecover } from '../../components/account/account-rules';
import { EmailField } from '../../components/account/email-field';
import { PageHeader } from '../../components/page-header';
import { AnalyticsTracker } from '../../platform/analytics';
import { AuthServiceProvider, RecoveryRecord } from '../../providers/auth-service/auth-service';

@Component({
  selector: 'page-forgotpass',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [PageHeader, IonContent, IonList, IonButton, AccountForm, EmailField, TranslatePipe],
  template: `
    <ion-header page-header [title]="('He olvidado la contraseña' | translate) + ' :('"></ion-header>
    <ion-content>
      <div class="account-page">
        <form class="account-form" novalidate [accountForm]="valid" (send)="forgotPass()">
          <ion-list lines="full" class="account-fields">
            <app-email-field
              enterkeyhint="send"
              labelPlacement="stacked"
              [placeholder]="'Introduzca su email' | translate"
              [value]="record().email_customer"
              (valueChange)="setEmail($event)"
            />
          </ion-list>
          <ion-button
            type="submit"
            expand="block"
            class="account-submit"
            [disabled]="!valid()"
            data-action="send"
          >
            {{ 'Enviar' | translate }}
          </ion-button>
        </form>
      </div>
    </ion-content>
  `,
})
export class ForgotpassPage implements OnInit {
  private readonly auth = inject(AuthServiceProvider);
  private readonly analytics = inject(AnalyticsTracker);

  /**
   * The single source for the field's value, the validity check and the request, so the three
   * cannot disagree.
   */
  protected readonly record = signal<RecoveryRecord>({ email_customer: '' });
  /**
   * Starts from the empty address and is worked out again after each setEmail.
   */
  protected readonly valid = computed(() => canRecover(this.record().email_customer));

  ngOnInit(): void {
    this.analytics.trackView('forgotpass');
  }

  protected setEmail(value: string): void {
    // Sets a new object instead of changing the old one; a signal compares by reference, so an
    // edit in place would leave valid and the field stale.
    this.record.set({ email_customer: value });
  }

  /** Sends and stays: the session service shows the backend's answer. */
  protected forgotPass(): void {
    // Sends a copy, so nothing done to the request record can alter the signal's value behind its
    // back.
    void this.auth.recoverPass({ ...this.record() });
  }
}

declare module '../../navigation/screens' {
  interface Screens {
    ForgotpassPage: ForgotpassPage;
  }
}
