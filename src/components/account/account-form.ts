import { Directive, Signal, input, output } from '@angular/core';

/**
 * The submit of an account form, by its button or by the keyboard's last key: the page never
 * reloads, and the form is sent only while its rules hold. The rules are read at the moment of the
 * submit, not as the screen last drew them, so a key pressed right after typing sees what was typed.
 */
@Directive({
  selector: 'form[accountForm]',
  host: { '(submit)': 'submitted($event)' },
})
export class AccountForm {
  /** Whether the form may be sent now. */
  readonly accountForm = input.required<Signal<boolean>>();
  readonly send = output<void>();

  protected submitted(event: Event): void {
    event.preventDefault();
    if (this.accountForm()()) this.send.emit();
  }
}
