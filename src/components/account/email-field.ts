import { ChangeDetectionStrategy, Component, input, output, viewChild } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';

import { Focusable, NextField } from './next-field';

/**
 * The e-mail row of an account form. Its rule is `isEmail` of the account rules; the form shows no
 * message, a wrong address only keeps the button disabled.
 */
@Component({
  selector: 'app-email-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonInput, NextField, TranslatePipe],
  template: `
    <ion-item>
      <ion-input
        type="text"
        inputmode="email"
        autocomplete="email"
        autocapitalize="off"
        [enterkeyhint]="enterkeyhint()"
        [spellcheck]="false"
        [required]="true"
        [label]="'Email' | translate"
        [labelPlacement]="labelPlacement()"
        [placeholder]="placeholder()"
        [value]="value()"
        (ionInput)="valueChange.emit($event.detail.value ?? '')"
        [nextField]="next()"
        data-field="email"
      />
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class EmailField implements Focusable {
  readonly value = input('');
  /** Every change typed, also one that leaves the text as it was. */
  readonly valueChange = output<string>();
  /** The field the keyboard's "next" key moves to; without one the key submits the form. */
  readonly next = input<Focusable>();
  readonly enterkeyhint = input<'next' | 'send'>('next');
  readonly labelPlacement = input<'floating' | 'stacked'>('floating');
  readonly placeholder = input<string>();

  private readonly input = viewChild.required(IonInput);

  setFocus(): Promise<void> {
    return this.input().setFocus();
  }
}
