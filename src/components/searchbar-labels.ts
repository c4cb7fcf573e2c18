import { Directive, ElementRef, effect, inject, input } from '@angular/core';

/**
 * Names an `ion-searchbar`'s own text box and clear button in the customer's language: Ionic writes
 * them as "search text" and "reset" and offers no setting. `[searchLabels]="[box, clear]"`.
 */
@Directive({ selector: 'ion-searchbar[searchLabels]' })
export class SearchbarLabels {
  readonly searchLabels = input.required<readonly [string, string]>();
  private readonly host = inject<ElementRef<HTMLIonSearchbarElement>>(ElementRef);

  constructor() {
    effect(() => {
      const [box, clear] = this.searchLabels();
      const el = this.host.nativeElement;
      void el.componentOnReady?.().then(() => {
        el.querySelector('input.searchbar-input')?.setAttribute('aria-label', box);
        el.querySelector('button.searchbar-clear-button')?.setAttribute('aria-label', clear);
      });
    });
  }
}
