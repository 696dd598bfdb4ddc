import { computed, effect, ElementRef, inject, signal, untracked } from '@angular/core';
import type { NextPaint } from '../../core/platform/next-paint';
import { measureWhenPainted, RowWindow, rowPitch } from './row-window';

/** The rows to draw, and the heights of the spacers that stand for the rows left out above and below them. */
export interface DrawnRows<T> {
  readonly before: number;
  readonly rows: readonly T[];
  readonly after: number;
}

/**
 * A `RowWindow` over rows held in signals, for screens drawn from signals: `drawn()` is what the template draws,
 * `scrolled` takes the content's scroll events, and after every change (other rows, a scroll) the rows beyond the
 * screen follow, a few per frame. The rows are measured in the host's content once the first ones are painted. Made
 * in an injection context (a component's field or constructor), as it follows its rows with an effect and finds
 * its host.
 */
export class WindowedRows<T> {
  private readonly window: RowWindow;
  private readonly moves = signal(0);
  private readonly host: HTMLElement | null =
    inject(ElementRef, { optional: true })?.nativeElement ?? null;

  readonly drawn = computed<DrawnRows<T>>(() => {
    this.moves();
    const rows = this.rows();
    return {
      before: this.window.spaceBefore(rows.length),
      rows: this.window.drawn(rows),
      after: this.window.spaceAfter(rows.length),
    };
  });

  /**
   * @param rows the whole list, read in a reactive context.
   * @param rowSelector the drawn rows within the scrolled content, measured for their pitch.
   * @param firstRows the rows drawn until the pitch is known (see `RowWindow`).
   */
  constructor(
    private readonly rows: () => readonly T[],
    private readonly rowSelector: string,
    private readonly nextPaint: NextPaint,
    firstRows?: number,
  ) {
    this.window = new RowWindow(firstRows);
    effect(() => {
      this.drawn();
      untracked(() => void this.settle());
    });
  }

  /** Draws the rows of the scroll position. */
  scrolled(event: CustomEvent<{ scrollTop: number }>): void {
    const screen = event.target as HTMLElement | null;
    const drawnRows = screen?.querySelectorAll<HTMLElement>(this.rowSelector) ?? [];
    const moved = this.window.scrolled(
      event.detail.scrollTop,
      screen?.clientHeight ?? 0,
      rowPitch(drawnRows),
      this.count(),
    );
    if (moved) this.moves.update((n) => n + 1);
  }

  private count(): number {
    return untracked(this.rows).length;
  }

  private async settle(): Promise<void> {
    if (!this.window.measured && this.count() > 0) {
      if (
        await measureWhenPainted(
          this.window,
          () => this.host?.querySelector<HTMLElement>('ion-content'),
          this.rowSelector,
          () => this.count(),
          this.nextPaint,
        )
      )
        this.moves.update((n) => n + 1);
    }
    await this.window.settle(
      () => this.count(),
      this.nextPaint,
      () => this.moves.update((n) => n + 1),
    );
  }
}
