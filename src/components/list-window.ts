import { Directive, ElementRef, OnDestroy, OnInit, inject, input, signal } from '@angular/core';

export type ItemKey = string | number;

/** A run of items under an optional header, as a long list draws it (a category and its services). */
export interface WindowGroup {
  readonly header?: ItemKey;
  readonly items: readonly ItemKey[];
}

/** The items of a group that are drawn, and the room the others take above and below them. */
export interface GroupSlice {
  readonly start: number;
  readonly end: number;
  readonly before: number;
  readonly after: number;
}

/**
 * Which items of each group fall within `top`–`bottom` (offsets from the top of the list). Headers are
 * always drawn; the items outside are left to spacers of their known or estimated height, so the list
 * keeps its full height and its scroll bar.
 */
export function windowOf(
  groups: readonly WindowGroup[],
  heightOf: (key: ItemKey, header: boolean) => number,
  top: number,
  bottom: number,
): GroupSlice[] {
  let y = 0;
  return groups.map((group) => {
    if (group.header !== undefined) y += heightOf(group.header, true);
    let start = -1;
    let end = -1;
    let before = 0;
    let after = 0;
    for (let i = 0; i < group.items.length; i++) {
      const h = heightOf(group.items[i]!, false);
      if (y + h <= top) before += h;
      else if (y >= bottom) after += h;
      else {
        if (start < 0) start = i;
        end = i + 1;
      }
      y += h;
    }
    // Nothing within the window: all of it is room before or after.
    return start < 0 ? { start: 0, end: 0, before, after } : { start, end, before, after };
  });
}

export function sameSlices(a: readonly GroupSlice[], b: readonly GroupSlice[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (s, i) =>
        s.start === b[i]!.start &&
        s.end === b[i]!.end &&
        s.before === b[i]!.before &&
        s.after === b[i]!.after,
    )
  );
}

/** The part of a scroll element a long list reads: its scroll offset and its visible height. */
interface Scroller {
  getScrollElement(): Promise<HTMLElement>;
}

/**
 * Follows the scrolling of a list inside an `ion-content` and the heights of its drawn items, so the list
 * draws only what is on or near the screen. Items are measured once drawn (by `[measuredIn]`); items not
 * yet drawn count as the average of the measured ones.
 */
export class ScrollWindow {
  /** Offset of the screen's top from the list's top, in steps, so a scroll redraws only now and then. */
  private readonly viewTop = signal(0);
  private readonly viewHeight = signal(0);
  /** Bumped whenever a measured height changes. */
  private readonly measuredVersion = signal(0);

  private readonly itemHeights = new Map<ItemKey, number>();
  private readonly headerHeights = new Map<ItemKey, number>();
  private itemSum = 0;
  private readonly keys = new WeakMap<Element, [ItemKey, boolean]>();
  private observer?: ResizeObserver;
  private cleanup?: () => void;
  private pending = false;

  constructor(
    private readonly estimates: { item: number; header?: number; step?: number },
    /** Lists up to this long are drawn whole, as any list was before. */
    private readonly drawnWhole = 100,
    /** How far beyond the screen items are drawn, above and below, at least. */
    private readonly margin = 800,
  ) {}

  /**
   * The window over a list of `count` items, in the list's own coordinates; reading it tracks scrolling
   * and sizes.
   */
  range(count: number): { top: number; bottom: number } {
    if (count <= this.drawnWhole) return { top: -Infinity, bottom: Infinity };
    this.measuredVersion();
    const height = this.viewHeight() || (typeof window === 'undefined' ? 1000 : window.innerHeight);
    const margin = this.margin;
    const top = this.viewTop();
    return { top: top - margin, bottom: top + height + margin };
  }

  heightOf = (key: ItemKey, header: boolean): number => {
    if (header) return this.headerHeights.get(key) ?? this.estimates.header ?? 0;
    return (
      this.itemHeights.get(key) ??
      (this.itemHeights.size > 0 ? this.itemSum / this.itemHeights.size : this.estimates.item)
    );
  };

  /** Starts following the scrolling of `content`, for the list that starts at `list`. */
  async attach(content: Scroller, list: HTMLElement): Promise<void> {
    const scroller = await content.getScrollElement();
    const step = this.estimates.step ?? 200;
    const update = () => {
      const offset = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      this.viewTop.set(Math.floor(-offset / step) * step);
      this.viewHeight.set(scroller.clientHeight);
    };
    scroller.addEventListener('scroll', update, { passive: true });
    const resized = new ResizeObserver(update);
    resized.observe(scroller);
    update();
    this.cleanup = () => {
      scroller.removeEventListener('scroll', update);
      resized.disconnect();
    };
  }

  detach(): void {
    this.cleanup?.();
    this.observer?.disconnect();
  }

  measure(element: Element, key: ItemKey, header: boolean): void {
    this.observer ??= new ResizeObserver((entries) => this.measured(entries));
    this.keys.set(element, [key, header]);
    this.observer.observe(element);
  }

  forget(element: Element): void {
    this.observer?.unobserve(element);
    this.keys.delete(element);
  }

  private measured(entries: ResizeObserverEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      const known = this.keys.get(entry.target);
      if (!known) continue;
      const [key, header] = known;
      const target = entry.target as HTMLElement;
      // A row that is not laid out (its page hidden) says nothing about its height.
      if (target.offsetHeight === 0) continue;
      const style = getComputedStyle(target);
      const height = target.offsetHeight + parseFloat(style.marginTop) + parseFloat(style.marginBottom);
      const heights = header ? this.headerHeights : this.itemHeights;
      const before = heights.get(key);
      if (before !== undefined && Math.abs(before - height) < 0.5) continue;
      if (!header) this.itemSum += height - (before ?? 0);
      heights.set(key, height);
      changed = true;
    }
    if (changed && !this.pending) {
      this.pending = true;
      queueMicrotask(() => {
        this.pending = false;
        this.measuredVersion.update((v) => v + 1);
      });
    }
  }
}

/** Reports the height of a drawn item (or header) of a long list to its window: `[measuredIn]="win"`. */
@Directive({ selector: '[measuredIn]' })
export class MeasuredItem implements OnInit, OnDestroy {
  readonly measuredIn = input.required<ScrollWindow>();
  readonly measuredKey = input.required<ItemKey>();
  readonly measuredHeader = input(false);
  private readonly host = inject<ElementRef<Element>>(ElementRef);

  ngOnInit(): void {
    this.measuredIn().measure(this.host.nativeElement, this.measuredKey(), this.measuredHeader());
  }

  ngOnDestroy(): void {
    this.measuredIn().forget(this.host.nativeElement);
  }
}
