import { ChangeDetectionStrategy, Component, input, output, viewChild } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';

import { Focusable, NextField } from './next-field';

/** The password rows of the account forms: the current password, or a new one and its confirmation. */
@Component({
  selector: 'app-password-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonInput, NextField],
  template: `
    <ion-item>
      <ion-input
        [class.with-helper]="helperText() !== undefined"
        type="password"
        inputmode="text"
        [autocomplete]="autocomplete()"
        [enterkeyhint]="enterkeyhint()"
        [required]="required()"
        [label]="label()"
        [labelPlacement]="labelPlacement()"
        [placeholder]="placeholder()"
        [helperText]="helperText()"
        [value]="value()"
        (ionInput)="valueChange.emit($event.detail.value ?? '')"
        [nextField]="next()"
        [attr.data-field]="name()"
      />
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
    }
    /* The item's own divider closes the row, as under every other field; the hint needs no second line. */
    ion-input.with-helper {
      --border-width: 0;
    }
  `,
})
export class PasswordField implements Focusable {
  /** The field's name in the form, also its `data-field`. */
  readonly name = input.required<'password' | 'confirmation_password' | 'current_password'>();
  readonly label = input.required<string>();
  /** The password the account has now, or a new one. */
  readonly autocomplete = input.required<'current-password' | 'new-password'>();
  readonly value = input('');
  /** Every change typed, also one that leaves the text as it was. */
  readonly valueChange = output<string>();
  readonly required = input(true);
  /** The field the keyboard's "next" key moves to; without one the key submits the form. */
  readonly next = input<Focusable>();
  readonly enterkeyhint = input<'next' | 'go' | 'done'>('next');
  readonly labelPlacement = input<'floating' | 'stacked'>('floating');
  readonly placeholder = input<string>();
  readonly helperText = input<string>();

  private readonly input = viewChild.required(IonInput);

  setFocus(): Promise<void> {
    return this.input().setFocus();
  }
}
