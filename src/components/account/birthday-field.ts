/*
 * Keeps two dates apart: the bound value, an ISO text, and a draft of year, month and day that the
 * wheels edit while the sheet is open. Opening copies a readable value into the draft, each turn
 * of a wheel passes through clampDate, and only done and clear write back to the value. The month
 * and day options are computed from the draft, so turning one wheel can change what the others
 * offer. The buttons and the overlay's own dismissal share one signal for the open state.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, model, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import {
  DateParts,
  clampDate,
  daysInMonth,
  formatBirthday,
  isoDate,
  monthNames,
  parseIsoDate,
} from './birthday';

/**
 * The lower end of the year wheel; the upper end is the current year.
 */
const FIRST_YEAR = 1900;

/** The class by which an Ionic overlay stops keeping the focus inside itself. */
const FOCUS_FREE = 'ion-disable-focus-trap';

/** Intl locales of the app's languages; British English orders a date day first, as the field does. */
const LOCALES: Record<string, string> = { es: 'es-ES', ca: 'ca-ES', en: 'en-GB' };

/**
 * The day by the device's local clock, not UTC, so the limit is the user's own date. getMonth
 * counts from 0, hence the 1 added to fit DateParts.
 */
function today(): DateParts {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/**
 * The birthday of an account form: a field with a floating label that opens three wheels (day, month,
 * year, in the form "DD MMMM YYYY") with a first button that empties the date, then cancel and done.
 * No day after today can be chosen.
 */
@Component({
  selector: 'app-birthday-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonItem,
    IonLabel,
    IonModal,
    IonButton,
    IonPicker,
    IonPickerColumn,
    IonPickerColumnOption,
    TranslatePipe,
  ],
  template: `
    <ion-item
      button
      detail="false"
      class="birthday-field"
      [class.has-value]="shown() !== ''"
      aria-haspopup="dialog"
      (click)="open()"
      data-field="birthday"
    >
      <ion-label class="field">
        <span class="field-label">{{ label() }}</span>
        @if (shown() !== '') {
          <span class="field-value" data-birthday-text>{{ shown() }}</span>
        }
      </ion-label>
    </ion-item>
    <ion-modal
      class="birthday-modal"
      [attr.aria-label]="label()"
      [isOpen]="isOpen()"
      (willPresent)="holdFocus($event)"
      (willDismiss)="releaseFocus($event)"
      (didDismiss)="isOpen.set(false)"
    >
      <ng-template>
        <div class="birthday-sheet">
          <div class="picker-buttons">
            <ion-button fill="clear" (click)="clear()" data-picker="clear">{{ clearText() }}</ion-button>
            <span class="picker-end">
              <ion-button fill="clear" (click)="cancel()" data-picker="cancel">{{
                'Cancelar' | translate
              }}</ion-button>
              <ion-button fill="clear" (click)="done()" [strong]="true" data-picker="done">{{
                'Hecho' | translate
              }}</ion-button>
            </span>
          </div>
          <ion-picker>
            <ion-picker-column
              [value]="draft().day"
              (ionChange)="choose('day', $event.detail.value)"
              [attr.aria-label]="'Día' | translate"
              data-column="day"
            >
              @for (day of days(); track day.value) {
                <ion-picker-column-option [value]="day.value" [disabled]="day.disabled">{{
                  day.text
                }}</ion-picker-column-option>
              }
            </ion-picker-column>
            <ion-picker-column
              class="month-column"
              [value]="draft().month"
              (ionChange)="choose('month', $event.detail.value)"
              [attr.aria-label]="'Mes' | translate"
              data-column="month"
            >
              @for (month of months(); track month.value) {
                <ion-picker-column-option [value]="month.value" [disabled]="month.disabled">{{
                  month.text
                }}</ion-picker-column-option>
              }
            </ion-picker-column>
            <ion-picker-column
              [value]="draft().year"
              (ionChange)="choose('year', $event.detail.value)"
              [attr.aria-label]="'Año' | translate"
              data-column="year"
            >
              @for (year of years; track year) {
                <ion-picker-column-option [value]="year">{{ year }}</ion-picker-column-option>
              }
            </ion-picker-column>
          </ion-picker>
        </div>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    .birthday-field {
      --min-height: 56px;
    }
    .field {
      display: flex !important;
      flex-direction: column;
      white-space: normal !important;
    }
    .field-label {
      color: var(--ion-text-color, #000);
      transition: font-size 150ms;
    }
    .has-value .field-label {
      font-size: 0.75em;
      margin-bottom: 2px;
    }
    .field-value {
      color: var(--ion-text-color, #000);
    }
    ion-modal.birthday-modal {
      --width: min(94vw, 420px);
      --height: auto;
      --border-radius: 16px;
      --backdrop-opacity: 0.4;
    }
    .birthday-sheet {
      background: var(--ion-background-color, #fff);
    }
    /* Clear at the start, cancel and done at the end; with large text they wrap instead of being cut. */
    .picker-buttons {
      display: flex;
      flex-wrap: wrap;
      justify-content: space-between;
      align-items: center;
      padding: 4px 4px 0;
    }
    .picker-end {
      display: flex;
      flex-wrap: wrap;
      justify-content: flex-end;
      margin-inline-start: auto;
    }
    ion-picker {
      padding: 0 8px 12px;
    }
    .month-column {
      flex: 1.6;
    }
  `,
})
export class BirthdayField {
  /** "YYYY-MM-DD", or empty; a text in another form is shown and kept as it is until a day is chosen. */
  readonly value = model<string>('');
  /**
   * Names the field and, through aria-label, the sheet it opens.
   */
  readonly label = input.required<string>();
  readonly clearText = input.required<string>();

  private readonly translate = inject(TranslateService);
  /**
   * Read once for each component, so the year list, the disabled options and clampDate all share
   * the same limit.
   */
  private readonly latest = today();
  /**
   * Falls back to Spanish twice: when no language is set yet, and when the language has no entry
   * in LOCALES.
   */
  private readonly locale = computed(() => LOCALES[this.translate.currentLang() ?? 'es'] ?? 'es-ES');

  /**
   * Passed one way to the modal, so didDismiss has to set it to false when the sheet closes by
   * itself, as after a tap on the backdrop. If it stayed true, the next open would set an equal
   * value and the signal would notify nobody.
   */
  protected readonly isOpen = signal(false);
  /**
   * Where the wheels stand before any date is read: 1 January, thirty years before the current
   * year. In 2026 that is 1 January 1996.
   */
  protected readonly draft = signal<DateParts>({ year: this.latest.year - 30, month: 1, day: 1 });
  /**
   * Counts down from the current year and is then reversed, so the wheel runs upwards. In 2026
   * that gives 2026 - 1900 + 1 = 127 years, 1900 to 2026. No year needs to be disabled, as the
   * list ends at the limit.
   */
  protected readonly years = Array.from(
    { length: this.latest.year - FIRST_YEAR + 1 },
    (_, i) => this.latest.year - i,
  ).reverse();

  /**
   * In Spanish "1990-05-14" shows as "14 mayo 1990", while "14-05-1990" does not parse and is
   * shown unchanged. An empty result also keeps the label at its full size in the template.
   */
  protected readonly shown = computed(() => {
    // Covers a null that reaches the model in spite of its type.
    const value = this.value() ?? '';
    const parts = parseIsoDate(value);
    return parts ? formatBirthday(parts, this.locale()) : value;
  });

  /**
   * Only the current year has months to disable. If today is 10 March 2026, a draft in 2026
   * disables April to December and a draft in 2025 disables nothing.
   */
  protected readonly months = computed(() => {
    const { year } = this.draft();
    return monthNames(this.locale()).map((text, i) => ({
      value: i + 1,
      text,
      disabled: year === this.latest.year && i + 1 > this.latest.month,
    }));
  });

  /**
   * The list is as long as the draft's month: 28 days for February 1990, 29 for February 2024. The
   * draft's day must therefore be clamped whenever month or year changes, or the wheel would hold
   * a value without an option.
   */
  protected readonly days = computed(() => {
    const { year, month } = this.draft();
    // Days are disabled only when both year and month are the current ones; today itself can still
    // be chosen.
    const current = year === this.latest.year && month === this.latest.month;
    return Array.from({ length: daysInMonth(year, month) }, (_, i) => ({
      value: i + 1,
      text: String(i + 1).padStart(2, '0'),
      disabled: current && i + 1 > this.latest.day,
    }));
  });

  /**
   * While the wheels slide away the form can be tapped again, but Ionic would keep pulling the focus
   * back into the closing sheet and the first keys typed would be lost: the sheet lets go of the focus
   * as soon as it starts to close.
   */
  protected releaseFocus(event: Event): void {
    (event.target as HTMLElement).classList.add(FOCUS_FREE);
  }

  /**
   * Undoes releaseFocus before the sheet is shown again. The class would otherwise stay on the
   * element, and a second opening would not keep the focus inside.
   */
  protected holdFocus(event: Event): void {
    (event.target as HTMLElement).classList.remove(FOCUS_FREE);
  }

  /**
   * An empty or unreadable value leaves the draft as it is, so the wheels open where they last
   * stood.
   */
  protected open(): void {
    const current = parseIsoDate(this.value());
    // A stored date after today is brought within the limit first, so the wheels do not start on a
    // disabled option.
    if (current) this.draft.set(clampDate(current, this.latest));
    this.isOpen.set(true);
  }

  /**
   * Replaces one part of the draft and clamps the whole. With 31 May 1990 in the draft, turning
   * the month to February gives 28 February; turning back to May then leaves the 28th.
   */
  protected choose(part: keyof DateParts, value: unknown): void {
    const n = Number(value);
    // Anything that is not a whole number, such as undefined, which Number turns into NaN, leaves
    // the draft alone.
    if (!Number.isInteger(n)) return;
    this.draft.update((d) => clampDate({ ...d, [part]: n }, this.latest));
  }

  /**
   * Empties the bound value at once, without waiting for done. The draft is not touched.
   */
  protected clear(): void {
    this.value.set('');
    this.isOpen.set(false);
  }

  /**
   * The value was never changed by the wheels, so closing is enough. A readable value overwrites
   * the abandoned draft at the next opening.
   */
  protected cancel(): void {
    this.isOpen.set(false);
  }

  /**
   * Stores the draft even when no wheel was turned: done on the first opening of an empty field in
   * 2026 gives "1996-01-01".
   */
  protected done(): void {
    this.value.set(isoDate(this.draft()));
    this.isOpen.set(false);
  }
}
