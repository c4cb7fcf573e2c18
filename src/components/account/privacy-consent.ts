/*
 * Puts a checkbox and a separate button side by side and keeps the ticked state in a two-way
 * model. As the text is a button of its own and not the checkbox's label, a tap on it runs
 * toPrivacy and leaves the model alone. The checkbox therefore takes its accessible name from
 * aria-label.
 */
import { ChangeDetectionStrategy, Component, inject, model } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { informationCircleOutline } from 'ionicons/icons';

import { NavService } from '../../navigation/nav.service';

/**
 * The privacy row of the account forms: the box to tick, and beside it the text and icon that open
 * the conditions. Opening them never ticks the box.
 */
@Component({
  selector: 'app-privacy-consent',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCheckbox, IonIcon, TranslatePipe],
  template: `
    <div class="privacy-row">
      <ion-checkbox
        [checked]="accepted()"
        (ionChange)="accepted.set($event.detail.checked)"
        [attr.aria-label]="'Acepto las Condiciones de Privacidad' | translate"
        data-field="privacy"
      />
      <button type="button" class="privacy-link" (click)="toPrivacy()" data-action="privacy">
        <span>{{ 'Acepto las Condiciones de Privacidad' | translate }}</span>
        <ion-icon name="information-circle-outline" aria-hidden="true" />
      </button>
    </div>
  `,
  styles: `
    .privacy-row {
      display: flex;
      align-items: center;
      gap: 4px;
      padding: 8px 16px 8px 6px;
    }
    ion-checkbox {
      --size: 1.25rem;
      flex: none;
      padding: 12px 10px;
    }
    .privacy-link {
      display: inline-flex;
      align-items: center;
      gap: 6px;
      min-height: 44px;
      padding: 4px 6px;
      border: 0;
      border-radius: 6px;
      background: transparent;
      color: var(--ion-color-primary);
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .privacy-link ion-icon {
      flex: none;
      font-size: 1.3em;
    }
    .privacy-link:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
  `,
})
export class PrivacyConsent {
  /**
   * Starts unticked, and changes from inside only through the checkbox's ionChange.
   */
  readonly accepted = model(false);

  private readonly nav = inject(NavService);

  constructor() {
    // ion-icon finds an icon by its registered name. addIcons also files a camelCase key under its
    // kebab-case form, which is the one the template uses.
    addIcons({ informationCircleOutline });
  }

  /**
   * The button has type "button", so inside a form a tap opens the page without submitting.
   */
  protected toPrivacy(): void {
    // The result of push is dropped on purpose, as the row has nothing to do afterwards.
    void this.nav.push('PrivacyPage');
  }
}
