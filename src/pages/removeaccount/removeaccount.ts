/*
 * Deletes the signed-in customer's account after a password and a confirmation. The session's
 * email and id are copied into a form signal when the screen is built, and typing replaces the
 * password in it. Submitting the form only opens a dialog; its yes button starts the request to
 * the auth service. Navigation moves to the home page only when the service reports success and
 * also marks the account as removed.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { AccountForm } from '../../components/account/account-form';
import { canRemove } from '../../components/account/account-rules';
import { PasswordField } from '../../components/account/password-field';
import { PageHeader } from '../../components/page-header';
import { NavService } from '../../navigation/nav.service';
import { AnalyticsTracker } from '../../platform/analytics';
import { Dialogs } from '../../platform/dialogs';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import type { Id } from '../../backend/reply-shapes';

/**
 * The id may be undefined because the session can lack one; `remove()` checks that before it sends
 * anything.
 */
interface RemovalForm {
  email_customer: string;
  id_customer: Id | undefined;
  password_customer: string;
}

/**
 * The form receives the `valid` signal itself, while the button reads its current value, so both
 * follow the same rule.
 */
@Component({
  selector: 'page-removeaccount',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [PageHeader, IonContent, IonList, IonButton, AccountForm, PasswordField, TranslatePipe],
  template: `
    <ion-header page-header [title]="'Eliminar Cuenta' | translate"></ion-header>
    <ion-content>
      <div class="account-page">
        <p class="account-intro">{{ 'Introduzca la contraseña para eliminar la cuenta' | translate }}:</p>
        <form class="account-form" novalidate [accountForm]="valid" (send)="removeAccount()">
          <ion-list lines="full" class="account-fields">
            <app-password-field
              name="password"
              autocomplete="current-password"
              enterkeyhint="done"
              [label]="'Contraseña' | translate"
              labelPlacement="stacked"
              [placeholder]="'Introduzca su contraseña' | translate"
              [value]="registerCredentials().password_customer"
              (valueChange)="setPassword($event)"
            />
          </ion-list>
          <ion-button
            type="submit"
            expand="block"
            color="danger"
            class="account-submit"
            [disabled]="!valid()"
            data-action="remove"
          >
            {{ 'Eliminar' | translate }}
          </ion-button>
        </form>
      </div>
    </ion-content>
  `,
})
export class RemoveaccountPage implements OnInit {
  private readonly auth = inject(AuthServiceProvider);
  private readonly nav = inject(NavService);
  private readonly dialogs = inject(Dialogs);
  private readonly analytics = inject(AnalyticsTracker);
  private readonly translate = inject(TranslateService);

  /** The confirmation's texts, looked up once when the screen is created. */
  private readonly texts = {
    title: this.translate.instant('Atención') as string,
    message: this.translate.instant('¿Está seguro que desea eliminar la cuenta de usuario?') as string,
    yes: this.translate.instant('SI') as string,
  };

  /** The account as the session held it when the screen opened. */
  protected readonly registerCredentials = signal<RemovalForm>({
    email_customer: this.auth.customer_email() ?? '',
    id_customer: this.auth.id_customer(),
    password_customer: '',
  });
  /**
   * Looks at the password alone: a missing customer id does not disable the button but ends the
   * flow in `remove()`.
   */
  protected readonly valid = computed(() => canRemove(this.registerCredentials().password_customer));

  ngOnInit(): void {
    this.analytics.trackView('removeaccount');
  }

  /**
   * Puts a new object in the signal. Changing the password inside the old object would keep the
   * same reference, so the signal would not notify and `valid` would stay stale.
   */
  protected setPassword(value: string): void {
    this.registerCredentials.update((form) => ({ ...form, password_customer: value }));
  }

  /**
   * Nothing is deleted here. "No" has no handler, so `remove()` is reached only through the other
   * button.
   */
  protected removeAccount(): void {
    void this.dialogs.alert({
      title: this.texts.title,
      message: this.texts.message,
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: this.texts.yes, handler: () => void this.remove() },
      ],
    });
  }

  private async remove(): Promise<void> {
    // Read when the customer confirms, so the request carries the form's current content.
    const { password_customer, email_customer, id_customer } = this.registerCredentials();
    // Without an id no request goes out; the check also narrows the type to what the service call
    // accepts.
    if (id_customer === undefined) return;
    const outcome = await this.auth.removeCustomerAccount({ password_customer, email_customer, id_customer });
    // `removed()` is read after the await, so it reflects the state the call left. If either
    // condition fails, the screen stays open with the password still in the form.
    if (outcome === 'success' && this.auth.removed()) await this.nav.setRoot('HomePage');
  }
}

/**
 * Merges this screen into the shared interface by its name; it exists for type checking and adds
 * nothing at run time.
 */
declare module '../../navigation/screens' {
  interface Screens {
    RemoveaccountPage: RemoveaccountPage;
  }
}
