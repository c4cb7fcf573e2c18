import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnChanges,
  ViewEncapsulation,
  inject,
  input,
  output,
} from '@angular/core';
import type { ScrollWindow } from '../../components/list-window';
import type { Servicio } from '../../providers/servicios/servicios';
import type { ServiceRow } from './catalogue-rules';

/** The fixed texts of every row, in the language in use. */
export interface RowTexts {
  readonly reduced: string;
  readonly before: string;
  readonly call: string;
  readonly duration: string;
}

/** Which parts of a row the configuration shows. */
export interface RowParts {
  readonly price: boolean;
  readonly description: boolean;
  readonly duration: boolean;
}

const SVG = 'http://www.w3.org/2000/svg';

/**
 * The rows of one category. A search redraws many rows at once, and building each as a tree of Angular views
 * (kind, price parts, description, call button, duration) took most of a keystroke: the rows are plain
 * elements made here, kept while they stay in the list and made again only when a setting, a text or the
 * phone changes. The call button's ion-button and ion-icon are defined by the salon home, which has its own.
 */
@Component({
  selector: 'div[serviceRows]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  template: '',
  styleUrl: './service-rows.scss',
  host: { class: 'service-rows', '(click)': 'clicked($event)' },
})
export class ServiceRows implements OnChanges {
  readonly serviceRows = input.required<readonly ServiceRow[]>();
  readonly parts = input.required<RowParts>();
  readonly texts = input.required<RowTexts>();
  readonly phone = input.required<string | null | undefined>();
  readonly window = input.required<ScrollWindow>();
  /** A bookable row was tapped. */
  readonly chosen = output<Servicio>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** Each drawn row's element, by its service record: a record keeps its element across searches. */
  private drawn = new Map<Servicio, HTMLElement>();
  private readonly rowOf = new WeakMap<Element, Servicio>();
  private madeWith: readonly [RowParts, RowTexts, string | null | undefined] | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      for (const element of this.drawn.values()) this.window().forget(element);
      this.drawn.clear();
    });
  }

  ngOnChanges(): void {
    const made: readonly [RowParts, RowTexts, string | null | undefined] = [
      this.parts(),
      this.texts(),
      this.phone(),
    ];
    if (this.madeWith && made.some((value, i) => value !== this.madeWith![i])) this.dropAll();
    this.madeWith = made;

    const rows = this.serviceRows();
    const wanted = new Set(rows.map((row) => row.service));
    for (const [service, element] of this.drawn) {
      if (wanted.has(service)) continue;
      this.window().forget(element);
      element.remove();
      this.drawn.delete(service);
    }
    const next = new Map<Servicio, HTMLElement>();
    let at: ChildNode | null = this.host.firstChild;
    for (const row of rows) {
      // The same record twice in a list gets an element of its own the second time.
      let element = next.has(row.service) ? undefined : this.drawn.get(row.service);
      if (!element) {
        element = this.make(row);
        this.rowOf.set(element, row.service);
        this.window().measure(element, row.service.idService, false);
      }
      if (!next.has(row.service)) next.set(row.service, element);
      if (element === at) at = at.nextSibling;
      else this.host.insertBefore(element, at);
    }
    // What is left after the last row stands for nothing any more.
    while (at) {
      const stale: ChildNode = at;
      at = at.nextSibling;
      if (stale instanceof Element) this.window().forget(stale);
      stale.remove();
    }
    this.drawn = next;
  }

  protected clicked(event: Event): void {
    const target = event.target as Element | null;
    if (target?.closest('.call-small')) {
      event.stopPropagation();
      return;
    }
    const row = target?.closest('.bookable');
    const service = row && this.host.contains(row) ? this.rowOf.get(row) : undefined;
    if (service) this.chosen.emit(service);
  }

  private dropAll(): void {
    for (const element of this.drawn.values()) {
      this.window().forget(element);
      element.remove();
    }
    this.drawn.clear();
  }

  private make(row: ServiceRow): HTMLElement {
    const bookable = row.kind === 'bookable';
    const element = document.createElement(bookable ? 'button' : 'div');
    if (bookable) element.setAttribute('type', 'button');
    element.className = bookable ? 'service bookable' : 'service not-bookable';
    element.setAttribute('data-service', String(row.service.idService));
    const body = el('div', 'service-body');
    this.lines(body, row, !bookable);
    element.append(body);
    if (bookable) {
      const arrow = document.createElementNS(SVG, 'svg');
      arrow.setAttribute('viewBox', '0 0 512 512');
      arrow.setAttribute('aria-hidden', 'true');
      arrow.setAttribute('class', 'arrow');
      const path = document.createElementNS(SVG, 'path');
      path.setAttribute('d', 'm184 112 144 144-144 144');
      arrow.append(path);
      element.append(arrow);
    } else {
      // Keeps the price column where the arrow of a bookable row puts it.
      const space = el('span', 'arrow-space');
      space.setAttribute('aria-hidden', 'true');
      element.append(space);
    }
    return element;
  }

  private lines(body: HTMLElement, row: ServiceRow, call: boolean): void {
    const parts = this.parts();
    const texts = this.texts();
    const { service, price } = row;
    const first = el('div', 'first-line');
    first.append(el('h4', 'service-name', text(service.name)));
    if (parts.price) {
      const block = el('div', 'price');
      if (price.pay) {
        if (price.list) block.append(el('span', 'sr-only', texts.reduced));
        block.append(el('span', 'regular', price.pay));
      }
      if (price.list) {
        const list = el('del', 'discount');
        list.append(el('span', 'sr-only', texts.before), price.list);
        block.append(list);
      }
      first.append(block);
    }
    body.append(first);
    if (parts.description && service.description !== null && service.description !== undefined) {
      const line = el('div', 'description-line');
      line.append(el('p', 'description', text(service.description)));
      if (call) {
        const button = document.createElement('ion-button');
        button.setAttribute('fill', 'outline');
        button.setAttribute('size', 'small');
        button.className = 'call-small';
        button.href = `tel:${this.phone() ?? ''}`;
        button.setAttribute('aria-label', texts.call);
        const icon = document.createElement('ion-icon');
        icon.setAttribute('slot', 'icon-only');
        icon.setAttribute('name', 'call-outline');
        icon.setAttribute('aria-hidden', 'true');
        button.append(icon);
        line.append(button);
      }
      body.append(line);
    }
    if (parts.duration) {
      const duration = el('p', 'duration');
      duration.append(el('b', undefined, `${texts.duration}:`), ` ${text(service.duration)}h. `);
      body.append(duration);
    }
  }
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  content?: string,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (className) element.className = className;
  if (content) element.textContent = content;
  return element;
}

/** As a template writes a value: nothing for null and undefined. */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
