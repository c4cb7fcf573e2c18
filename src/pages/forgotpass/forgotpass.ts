import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';

import { canRecover } from '../../components/account/account-rules';
import { PageHeader } from '../../components/page-header';
import { AnalyticsTracker } from '../../platform/analytics';
import { AuthServiceProvider, RecoveryRecord } from '../../providers/auth-service/auth-service';

@Component({
  selector: 'page-forgotpass',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [PageHeader, IonContent, IonList, IonItem, IonInput, IonButton, TranslatePipe],
  template: `
    <ion-header page-header [title]="('He olvidado la contraseña' | translate) + ' :('"></ion-header>
    <ion-content>
      <div class="account-page">
        <form class="account-form" novalidate (submit)="submit($event)">
          <ion-list lines="full" class="account-fields">
            <ion-item>
              <ion-input
                type="text"
                inputmode="email"
                autocomplete="email"
                autocapitalize="off"
                enterkeyhint="send"
                [spellcheck]="false"
                [required]="true"
                [label]="'Email' | translate"
                labelPlacement="stacked"
                [placeholder]="'Introduzca su email' | translate"
                [value]="record().email_customer"
                (ionInput)="setEmail($event.detail.value)"
                data-field="email"
              />
            </ion-item>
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

  protected readonly record = signal<RecoveryRecord>({ email_customer: '' });
  protected readonly valid = computed(() => canRecover(this.record().email_customer));

  ngOnInit(): void {
    this.analytics.trackView('forgotpass');
  }

  protected setEmail(value: string | null | undefined): void {
    this.record.set({ email_customer: value ?? '' });
  }

  protected submit(event: Event): void {
    event.preventDefault();
    this.forgotPass();
  }

  /** Sends and stays: the session service shows the backend's answer. */
  protected forgotPass(): void {
    if (!this.valid()) return;
    void this.auth.recoverPass({ ...this.record() });
  }
}

declare module '../../navigation/screens' {
  interface Screens {
    ForgotpassPage: ForgotpassPage;
  }
}
