/** The window in which a second tap on a row counts as a double tap. */
export const DOUBLE_TAP_MS = 250;

/**
 * The double-tap rule of the hierarchy rows: every tap counts and starts its own timer; when a timer ends, a
 * count of 1 is a single tap and 2 a double tap, and the count goes back to 0. The later timers of a burst find
 * 0 and do nothing, so three or more taps inside the first timer do nothing at all. One counter serves all rows.
 */
export class TapCounter<T> {
  clickCount = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly onSingleTap: (item: T) => void,
    private readonly onDoubleTap: (item: T) => void,
    private readonly windowMs = DOUBLE_TAP_MS,
  ) {}

  tap(item: T): void {
    this.clickCount += 1;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      const count = this.clickCount;
      this.clickCount = 0;
      if (count === 1) this.onSingleTap(item);
      else if (count === 2) this.onDoubleTap(item);
    }, this.windowMs);
    this.timers.add(timer);
  }

  /** Forgets the taps still counting: their rows are gone with the page. */
  cancel(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.clickCount = 0;
  }
}
