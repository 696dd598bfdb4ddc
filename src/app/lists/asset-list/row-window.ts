/** The rows drawn before their height is known, unless told otherwise: enough to fill a tablet's screen. */
export const FIRST_DRAWN_ROWS = 40;

/** Rows drawn beyond each edge of the screen, so that a fling shows no blank band. */
export const ROWS_BEYOND_SCREEN = 15;

/** The drawn part of a list: rows `start` to `end` (exclusive). */
export interface RowSpan {
  readonly start: number;
  readonly end: number;
}

/**
 * Which rows of a long list are drawn: the ones on the screen and a margin on each side, with spacers of the
 * height of the rows left out, so the scroll height stays that of the whole list. A list of thousands of assets
 * then keeps a few dozen rows in the page. The row pitch (height with its spacing) is measured from the drawn
 * rows once per list; until then the first rows are drawn.
 */
export class RowWindow {
  /** @param firstRows the rows drawn until the pitch is known. */
  constructor(private readonly firstRows = FIRST_DRAWN_ROWS) {}

  private first = 0;
  private pitch = 0;
  private screenHeight = 0;

  /** The rows of `count` that are drawn. */
  span(count: number): RowSpan {
    if (this.pitch <= 0) return { start: 0, end: Math.min(count, this.firstRows) };
    const size = Math.ceil(this.screenHeight / this.pitch) + 2 * ROWS_BEYOND_SCREEN;
    const start = Math.max(0, Math.min(this.first, count - size));
    return { start, end: Math.min(count, start + size) };
  }

  /** The drawn part of the rows. */
  drawn<T>(rows: readonly T[]): T[] {
    const { start, end } = this.span(rows.length);
    return rows.slice(start, end);
  }

  /** The height that stands for the rows above the drawn ones. */
  spaceBefore(count: number): number {
    return this.span(count).start * this.pitch;
  }

  /** The height that stands for the rows below the drawn ones. */
  spaceAfter(count: number): number {
    return (count - this.span(count).end) * this.pitch;
  }

  /**
   * Takes the scroll position and the screen's height, and the pitch measured from the drawn rows (0 when it
   * cannot be measured yet). True when other rows are to be drawn.
   */
  scrolled(scrollTop: number, screenHeight: number, measuredPitch: number, count: number): boolean {
    const before = this.span(count);
    if (this.pitch <= 0 && measuredPitch > 0) this.pitch = measuredPitch;
    this.screenHeight = screenHeight;
    if (this.pitch > 0)
      this.first = Math.max(0, Math.floor(scrollTop / this.pitch) - ROWS_BEYOND_SCREEN);
    const after = this.span(count);
    return before.start !== after.start || before.end !== after.end;
  }

  /** A new list (another level, a search): drawn from its first row, its pitch measured again. */
  reset(): void {
    this.first = 0;
    this.pitch = 0;
  }
}

/** The distance from one drawn row to the next, from the first and last of the elements; 0 for fewer than two. */
export function rowPitch(rows: ArrayLike<HTMLElement>): number {
  if (rows.length < 2) return 0;
  const first = rows[0].getBoundingClientRect().top;
  const last = rows[rows.length - 1].getBoundingClientRect().top;
  return (last - first) / (rows.length - 1);
}
