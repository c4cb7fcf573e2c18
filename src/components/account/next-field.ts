import { Directive, input } from '@angular/core';

export interface Focusable {
  setFocus(): Promise<void>;
}

/**
 * The keyboard's "next" key on a form field moves to the field named here instead of submitting the
 * form; only the last field submits.
 */
@Directive({
  selector: '[nextField]',
  host: { '(keydown.enter)': 'next($event)' },
})
export class NextField {
  readonly nextField = input.required<Focusable | null | undefined>();

  protected next(event: Event): void {
    const target = this.nextField();
    if (!target || (event as KeyboardEvent).isComposing) return;
    event.preventDefault();
    void target.setFocus();
  }
}
