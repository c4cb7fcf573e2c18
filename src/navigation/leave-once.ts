/**
 * A screen leads elsewhere once while it is on display. A second tap, or the reply of a second request
 * that comes back after the screen has begun to leave, leads nowhere; otherwise a double tap stacks
 * two copies of the next screen and the back button lands on the spare one.
 *
 * The screen calls `shown()` each time it is about to be displayed again and `left()` when it goes out
 * of sight, and sends each of its navigations through `leave`.
 */
export class LeaveOnce {
  private leaving = false;

  /** Runs `go` unless the screen is already on its way out; true when it ran. A failed `go` may be tried again. */
  async leave(go: () => Promise<void>): Promise<boolean> {
    if (this.leaving) return false;
    this.leaving = true;
    try {
      await go();
    } catch (e) {
      this.leaving = false;
      throw e;
    }
    return true;
  }

  /** The customer is back on the screen: it may lead on again. */
  shown(): void {
    this.leaving = false;
  }

  /** The screen went out of sight, also by the back button; a reply that comes later leads nowhere. */
  left(): void {
    this.leaving = true;
  }
}
