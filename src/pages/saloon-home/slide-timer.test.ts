/*
 * Drives `SlideTimer` with a fake slider and a fake clock, so delays of many seconds pass at once
 * and to the exact millisecond. Each test builds a timer, lets time pass, fires slider events or
 * sets holds, and reads the recorded moves. The fake slider fires no events by itself: a test that
 * needs the end of a move must fire it.
 */
import { Hold, SlideTimer, Slides } from './slide-timer';

/** A slider that records its moves and lets a test fire its events. */
function fakeSlides() {
  const handlers = new Map<string, Set<() => void>>();
  const slides = {
    destroyed: false,
    moves: [] as number[],
    slideNext(speed?: number) {
      // A move asked for without a speed is recorded as -1, so it can't pass for one at the
      // expected 500.
      slides.moves.push(speed ?? -1);
    },
    on(event: string, handler: () => void) {
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)!.add(handler);
    },
    off(event: string, handler: () => void) {
      handlers.get(event)?.delete(handler);
    },
    fire(event: string) {
      for (const handler of handlers.get(event) ?? []) handler();
    },
    // Counts the handlers still registered over all events, which must be zero after `destroy`.
    listening: () => [...handlers.values()].reduce((n, set) => n + set.size, 0),
  };
  return slides satisfies Slides;
}

describe('slide timer', () => {
  // The fake clock also replaces `Date`, which the timer reads to work out the time left when a
  // hold begins.
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  it('advances every delay after the last move ended, at the given speed, and not before', () => {
    const slides = fakeSlides();
    new SlideTimer(slides, 5000, 500);
    vi.advanceTimersByTime(4999);
    expect(slides.moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(slides.moves).toEqual([500]);
    // The move itself takes its time; the next delay counts from its end.
    slides.fire('transitionStart');
    // The move ends at 5500 ms, so the next one is due at 10500, not at 10000.
    vi.advanceTimersByTime(500);
    slides.fire('transitionEnd');
    vi.advanceTimersByTime(4999);
    expect(slides.moves).toEqual([500]);
    vi.advanceTimersByTime(1);
    expect(slides.moves).toEqual([500, 500]);
  });

  it('stands still while a finger drags the slides, and counts a full delay once it lets go', () => {
    const slides = fakeSlides();
    new SlideTimer(slides, 5000, 500);
    vi.advanceTimersByTime(4000);
    slides.fire('sliderFirstMove');
    vi.advanceTimersByTime(10_000);
    expect(slides.moves).toEqual([]);
    // Only 1000 ms were left when the drag began, but letting go starts the full 5000 again.
    slides.fire('touchEnd');
    vi.advanceTimersByTime(4999);
    expect(slides.moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(slides.moves).toHaveLength(1);
  });

  it.each<[Hold, number]>([
    // The customer's pause and the focus start over, as Swiper's stop and start did.
    ['paused', 5000],
    ['focused', 5000],
    // A hidden screen or app goes on with the time it had left.
    ['screen', 3000],
    ['document', 3000],
  ])('held for "%s", it stands still, and after it waits %i ms', (hold, after) => {
    const slides = fakeSlides();
    const timer = new SlideTimer(slides, 5000, 500);
    // With 2000 of 5000 ms gone, 3000 are left; the hidden cases resume with those and the others
    // start over.
    vi.advanceTimersByTime(2000);
    timer.hold(hold, true);
    vi.advanceTimersByTime(60_000);
    expect(slides.moves).toEqual([]);
    timer.hold(hold, false);
    vi.advanceTimersByTime(after - 1);
    expect(slides.moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(slides.moves).toHaveLength(1);
  });

  it('moves again only when the last of several holds goes; a hold set twice or lifted unset changes nothing', () => {
    const slides = fakeSlides();
    const timer = new SlideTimer(slides, 5000, 500);
    timer.hold('screen', false);
    vi.advanceTimersByTime(1000);
    timer.hold('document', true);
    timer.hold('document', true);
    timer.hold('paused', true);
    // Lifting this hold starts nothing, because `paused` is still set.
    timer.hold('document', false);
    vi.advanceTimersByTime(60_000);
    expect(slides.moves).toEqual([]);
    // A swipe while held does not start the count.
    slides.fire('transitionEnd');
    vi.advanceTimersByTime(60_000);
    expect(slides.moves).toEqual([]);
    timer.hold('paused', false);
    vi.advanceTimersByTime(5000);
    expect(slides.moves).toHaveLength(1);
  });

  it('does nothing more once destroyed, nor with a slider that went away', () => {
    const slides = fakeSlides();
    const timer = new SlideTimer(slides, 5000, 500);
    timer.destroy();
    expect(slides.listening()).toBe(0);
    // `destroy` leaves a hold of its own in place, so lifting `paused` afterwards can't start the
    // count again.
    timer.hold('paused', true);
    timer.hold('paused', false);
    vi.advanceTimersByTime(60_000);
    expect(slides.moves).toEqual([]);

    const gone = fakeSlides();
    new SlideTimer(gone, 5000, 500);
    // The timer is already running here, so the slider must be checked again when it fires.
    gone.destroyed = true;
    vi.advanceTimersByTime(60_000);
    expect(gone.moves).toEqual([]);
  });
});
