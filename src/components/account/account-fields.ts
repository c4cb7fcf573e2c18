import { ChangeDetectionStrategy, Component, computed, input, output, viewChild } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';

import { BirthdayField } from './birthday-field';
import { EmailField } from './email-field';
import { NextField } from './next-field';
import { PasswordField } from './password-field';

/** The texts of an account as its form holds them; each is empty while nothing is typed. */
export interface AccountTexts {
  firstname: string;
  lastname: string;
  email: string;
  password: string;
  confirmation_password: string;
  /** Asked for only by the profile, and only while a change needs it. */
  current_password?: string;
  phone: string;
  city: string;
  /** "0", "1" or "2"; empty while nothing is chosen. */
  gender: string;
  /** "YYYY-MM-DD", or empty. */
  birthday: string;
}

export type AccountField = keyof AccountTexts;

export interface AccountFieldEdit {
  field: AccountField;
  value: string;
}

/**
 * The fields that a registration and a profile update both send; the confirmation stays on the
 * screen, and the current password goes only with a change that needs it.
 */
export function accountOf(texts: AccountTexts) {
  const { firstname, lastname, email, password, city, gender, phone, birthday } = texts;
  return { firstname, lastname, email, password, city, gender, phone, birthday };
}

/**
 * The fields of an account, shared by the registration and the profile, in the order the keyboard's
 * "next" key goes through them. A new account must have its password twice; the profile takes a new
 * password only when one is typed, and then, or when the address changes, the current password.
 */
@Component({
  selector: 'app-account-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    EmailField,
    PasswordField,
    BirthdayField,
    NextField,
    TranslatePipe,
  ],
  template: `
    <ion-list lines="full" class="account-fields">
      <ion-item>
        <ion-input
          #firstnameField
          type="text"
          inputmode="text"
          autocomplete="given-name"
          autocapitalize="words"
          enterkeyhint="next"
          [required]="true"
          [label]="'Nombre' | translate"
          labelPlacement="floating"
          [value]="values().firstname"
          (ionInput)="changed('firstname', $event.detail.value)"
          [nextField]="lastnameField"
          data-field="firstname"
        />
      </ion-item>
      <ion-item>
        <ion-input
          #lastnameField
          type="text"
          inputmode="text"
          autocomplete="family-name"
          autocapitalize="words"
          enterkeyhint="next"
          [required]="true"
          [label]="'Apellidos' | translate"
          labelPlacement="floating"
          [value]="values().lastname"
          (ionInput)="changed('lastname', $event.detail.value)"
          [nextField]="emailField"
          data-field="lastname"
        />
      </ion-item>
      <app-email-field
        #emailField
        [value]="values().email"
        (valueChange)="changed('email', $event)"
        [next]="passwordField"
      />
      <app-password-field
        #passwordField
        name="password"
        autocomplete="new-password"
        [required]="newAccount()"
        [label]="(newAccount() ? 'Contraseña' : 'Contraseña nueva') | translate"
        [value]="values().password"
        (valueChange)="changed('password', $event)"
        [next]="confirmationField"
      />
      <app-password-field
        #confirmationField
        name="confirmation_password"
        autocomplete="new-password"
        [required]="newAccount()"
        [label]="'Confirmar contraseña' | translate"
        [value]="values().confirmation_password"
        (valueChange)="changed('confirmation_password', $event)"
        [next]="currentPasswordField() ?? phoneField"
      />
      @if (asksCurrentPassword()) {
        <app-password-field
          #currentPasswordField
          name="current_password"
          autocomplete="current-password"
          [label]="'Contraseña actual' | translate"
          [helperText]="'Para cambiar la contraseña o el email' | translate"
          [value]="values().current_password ?? ''"
          (valueChange)="changed('current_password', $event)"
          [next]="phoneField"
        />
      }
      <ion-item>
        <ion-input
          #phoneField
          type="tel"
          inputmode="tel"
          autocomplete="tel"
          enterkeyhint="next"
          [required]="true"
          [label]="'Teléfono' | translate"
          labelPlacement="floating"
          [value]="values().phone"
          (ionInput)="changed('phone', $event.detail.value)"
          [nextField]="cityField"
          data-field="phone"
        />
      </ion-item>
      <ion-item>
        <ion-input
          #cityField
          type="text"
          inputmode="text"
          autocomplete="address-level2"
          autocapitalize="words"
          enterkeyhint="go"
          [label]="'Ciudad' | translate"
          labelPlacement="floating"
          [value]="values().city"
          (ionInput)="changed('city', $event.detail.value)"
          data-field="city"
        />
      </ion-item>
      <ion-item>
        <ion-select
          [label]="'Género' | translate"
          labelPlacement="floating"
          interface="action-sheet"
          [cancelText]="'Cancelar' | translate"
          [value]="values().gender"
          (ionChange)="changed('gender', $event.detail.value)"
          data-field="gender"
        >
          <ion-select-option value="0">{{ 'Sin especificar' | translate }}</ion-select-option>
          <ion-select-option value="1">{{ 'Hombre' | translate }}</ion-select-option>
          <ion-select-option value="2">{{ 'Mujer' | translate }}</ion-select-option>
        </ion-select>
      </ion-item>
      <app-birthday-field
        [label]="'Fecha Nacimiento' | translate"
        [clearText]="clearText()"
        [value]="values().birthday"
        (valueChange)="changed('birthday', $event)"
      />
    </ion-list>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class AccountFields {
  readonly values = input.required<AccountTexts>();
  /** A registration, or the profile of the account signed in. */
  readonly purpose = input.required<'registration' | 'profile'>();
  readonly asksCurrentPassword = input(false);
  /** The text of the birthday's button that empties the date. */
  readonly clearText = input.required<string>();
  readonly edit = output<AccountFieldEdit>();

  protected readonly newAccount = computed(() => this.purpose() === 'registration');
  /** Shown only while a change needs it; the keyboard's "next" goes through it then. */
  protected readonly currentPasswordField = viewChild<PasswordField>('currentPasswordField');

  protected changed(field: AccountField, value: string | null | undefined): void {
    this.edit.emit({ field, value: value ?? '' });
  }
}
