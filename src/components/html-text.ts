import { ChangeDetectionStrategy, Component, ElementRef, inject, input } from '@angular/core';

import { ExternalLinks } from '../platform/external-links';

/**
 * Formatted text from the backend. Angular's sanitizer removes scripts, event handlers and script URLs
 * from the bound HTML; it is never bypassed. Links in it open outside the app, never in the app's own
 * view, which would leave the app.
 */
@Component({
  selector: 'app-html-text',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(click)': 'followLink($event)' },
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

  private readonly links = inject(ExternalLinks);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected followLink(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    const anchor = target?.closest('a[href]');
    if (!anchor || !this.host.nativeElement.contains(anchor)) return;
    event.preventDefault();
    this.links.open(anchor.getAttribute('href') ?? '');
  }
}
