import { Directive, effect, inject, input } from '@angular/core';
import { MatFormFieldControl } from '@angular/material/form-field';
import type { Subject } from 'rxjs';

/**
 * Marks a Material field invalid while its form holds an error for it. The forms here keep what is typed
 * in signals, with no form control behind the field, and Material only works out the error state of a
 * field that has one; so it is set from here, and the field shows its <mat-error> and aria-invalid.
 */
@Directive({ selector: '[cInvalid]' })
export class InvalidWhen {
  readonly cInvalid = input(false);
  private readonly control = inject(MatFormFieldControl) as unknown as {
    errorState: boolean;
    stateChanges: Subject<void>;
  };

  constructor() {
    effect(() => {
      this.control.errorState = this.cInvalid();
      this.control.stateChanges.next();
    });
  }
}
