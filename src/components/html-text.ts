import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * Formatted text from the backend. Angular's sanitizer removes scripts, event handlers and script URLs
 * from the bound HTML; it is never bypassed.
 */
@Component({
  selector: 'app-html-text',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="html-text" [innerHTML]="html() ?? ''"></div>`,
  styles: `
    :host {
      display: block;
    }
    .html-text {
      text-align: justify;
      line-height: 1.45;
    }
    .html-text ::ng-deep p {
      margin: 0 0 0.6em;
    }
    .html-text ::ng-deep img {
      max-width: 100%;
      height: auto;
    }
  `,
})
export class HtmlText {
  readonly html = input<string | null | undefined>();
}
