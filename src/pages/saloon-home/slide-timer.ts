/** The part of a Swiper instance the timer drives and listens to. */
export interface Slides {
  readonly destroyed?: boolean;
  slideNext(speed?: number): unknown;
  on(event: string, handler: () => void): unknown;
  off(event: string, handler: () => void): unknown;
}

/** Why the slider stands still: the customer paused it, it holds the focus, its screen or the app is hidden. */
export type Hold = 'paused' | 'focused' | 'screen' | 'document';

/**
 * Advances a slider `delay` ms after its last move ended, as Swiper's autoplay does, with one timer between
 * moves: Swiper's own autoplay wakes up every frame to report the time left, which cost as much main-thread
 * time as drawing the rest of the screen. A drag stops the count until it is let go; a hold stops it until the
 * last hold goes. A hidden screen or app goes on with the time it had left; the customer's pause and the focus
 * start a full delay again, as Swiper's stop and start did.
 */
export class SlideTimer {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private dueAt = 0;
  private left: number | undefined;
  private readonly holds = new Set<Hold>();
  private readonly moved = () => this.cancel();
  private readonly settled = () => this.schedule(this.delay);

  constructor(
    private readonly slides: Slides,
    private readonly delay: number,
    private readonly speed: number,
    private readonly now: () => number = () => Date.now(),
  ) {
    for (const event of ['transitionStart', 'sliderFirstMove']) slides.on(event, this.moved);
    for (const event of ['transitionEnd', 'touchEnd']) slides.on(event, this.settled);
    this.schedule(delay);
  }

  /** Sets or lifts one reason to stand still. */
  hold(reason: Hold, on: boolean): void {
    if (on === this.holds.has(reason)) return;
    if (on) {
      if (this.holds.size === 0 && this.timer !== undefined) this.left = Math.max(0, this.dueAt - this.now());
      this.holds.add(reason);
      this.cancel();
      return;
    }
    this.holds.delete(reason);
    if (this.holds.size > 0) return;
    const resumes = reason === 'screen' || reason === 'document';
    this.schedule(resumes && this.left !== undefined ? this.left : this.delay);
  }

  destroy(): void {
    this.cancel();
    this.holds.add('screen');
    for (const event of ['transitionStart', 'sliderFirstMove']) this.slides.off(event, this.moved);
    for (const event of ['transitionEnd', 'touchEnd']) this.slides.off(event, this.settled);
  }

  private schedule(delay: number): void {
    this.cancel();
    this.left = undefined;
    if (this.holds.size > 0 || this.slides.destroyed) return;
    this.dueAt = this.now() + delay;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.slides.destroyed) return;
      this.slides.slideNext(this.speed);
    }, delay);
  }

  private cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
