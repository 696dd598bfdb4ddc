import type { NextPaint } from '../../core/platform/next-paint';

/** The rows drawn before their height is known, unless told otherwise: enough to fill a tablet's screen. */
export const FIRST_DRAWN_ROWS = 40;

/** Rows drawn beyond each edge of the screen, so that a fling shows no blank band. */
export const ROWS_BEYOND_SCREEN = 15;

/**
 * The rows that one frame adds beyond those on the screen. A card is a handful of screen-kit elements, each built
 * on the main thread: a jump of a whole page of rows would hold the frame for a long task, so the margin beyond
 * the screen fills in over the next frames.
 */
export const ROWS_PER_FRAME = 8;

/** The drawn part of a list: rows `start` to `end` (exclusive). */
export interface RowSpan {
  readonly start: number;
  readonly end: number;
}

const NOTHING: RowSpan = { start: 0, end: 0 };

function size(span: RowSpan): number {
  return Math.max(0, span.end - span.start);
}

function overlap(a: RowSpan, b: RowSpan): RowSpan {
  const start = Math.max(a.start, b.start);
  const end = Math.min(a.end, b.end);
  return end > start ? { start, end } : NOTHING;
}

/**
 * Which rows of a long list are drawn: the ones on the screen and a margin on each side, with spacers of the
 * height of the rows left out, so the scroll height stays that of the whole list. A list of thousands of assets
 * then keeps a few dozen rows in the page. The row pitch (height with its spacing) is measured from the drawn
 * rows once per list; until then the first rows are drawn.
 *
 * The rows on the screen are drawn at once; the margin around them grows by at most `rowsPerFrame` new rows at a
 * time (`advance`), so that no frame builds a whole page of cards.
 */
export class RowWindow {
  /**
   * @param firstRows the rows drawn until the pitch is known.
   * @param rowsPerFrame the new rows beyond the screen's that one step draws.
   */
  constructor(
    private readonly firstRows = FIRST_DRAWN_ROWS,
    private readonly rowsPerFrame = ROWS_PER_FRAME,
  ) {}

  private first = 0;
  private top = 0;
  private pitch = 0;
  private screenHeight = 0;
  /** The rows drawn, once the pitch is known (null until the first step after it). */
  private current: RowSpan | null = null;
  private settling = false;

  /** Whether the row pitch is known, so that only the rows near the screen are drawn. */
  get measured(): boolean {
    return this.pitch > 0;
  }

  /** The rows of `count` that are drawn. */
  span(count: number): RowSpan {
    const wanted = this.target(count);
    if (this.pitch <= 0 || !this.current) return wanted;
    const drawn = overlap(this.current, { start: 0, end: count });
    // The screen is never left blank: a list that changed under the rows drawn shows its screen's rows.
    const screen = this.onScreen(count, wanted);
    return drawn.start <= screen.start && drawn.end >= screen.end ? drawn : screen;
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
    if (this.pitch <= 0 && measuredPitch > 0) {
      // The rows drawn so far stay; the steps from here on move them.
      this.current = this.target(count);
      this.pitch = measuredPitch;
    }
    this.screenHeight = screenHeight;
    if (this.pitch > 0) {
      this.top = Math.max(0, Math.floor(scrollTop / this.pitch));
      this.first = Math.max(0, this.top - ROWS_BEYOND_SCREEN);
    }
    return this.advance(count);
  }

  /** Whether the drawn rows are all the rows the scroll position asks for. */
  settled(count: number): boolean {
    const drawn = this.span(count);
    const wanted = this.target(count);
    return drawn.start === wanted.start && drawn.end === wanted.end;
  }

  /**
   * One step toward the rows the scroll position asks for: the rows on the screen, those drawn already that are
   * still wanted, and up to `rowsPerFrame` new ones beside them. True when the drawn rows changed.
   */
  advance(count: number): boolean {
    if (this.pitch <= 0) return false;
    const shown = this.span(count);
    const before = this.current ? overlap(this.current, { start: 0, end: count }) : shown;
    const wanted = this.target(count);
    const screen = this.onScreen(count, wanted);
    const kept = overlap(before, wanted);
    let next: RowSpan =
      size(kept) === 0
        ? screen
        : { start: Math.min(kept.start, screen.start), end: Math.max(kept.end, screen.end) };
    let budget = this.rowsPerFrame;
    const added = size(next) - size(overlap(next, before));
    if (added > Math.max(budget, size(screen))) {
      // Far from the rows drawn: only the screen's rows, the margin follows.
      next = screen;
    } else {
      budget = Math.max(0, budget - added);
    }
    next = grow(next, wanted, budget);
    // Compared with the rows last drawn: after a jump of many screens `shown` is already the new screen.
    const last = this.current ?? shown;
    this.current = next;
    return next.start !== last.start || next.end !== last.end;
  }

  /**
   * Steps the drawn rows toward those the scroll position asks for, one step a frame, until all are drawn, calling
   * `moved` after each step that changed them. A call while the steps run returns at once: they follow `count`.
   */
  async settle(count: () => number, nextPaint: NextPaint, moved: () => void): Promise<void> {
    if (this.settling) return;
    this.settling = true;
    try {
      while (!this.settled(count())) {
        await nextPaint.wait();
        if (this.advance(count())) moved();
      }
    } finally {
      this.settling = false;
    }
  }

  /** A new list (another level, a search): drawn from its first row, its pitch measured again. */
  reset(): void {
    this.first = 0;
    this.top = 0;
    this.pitch = 0;
    this.current = null;
  }

  /** The rows the scroll position asks for: the screen's and a margin on each side. */
  private target(count: number): RowSpan {
    if (this.pitch <= 0) return { start: 0, end: Math.min(count, this.firstRows) };
    const rows = this.screenRows() + 2 * ROWS_BEYOND_SCREEN;
    const start = Math.max(0, Math.min(this.first, count - rows));
    return { start, end: Math.min(count, start + rows) };
  }

  private screenRows(): number {
    return Math.ceil(this.screenHeight / this.pitch);
  }

  /** The rows on the screen, within the wanted ones (the last ones when the list ends above the screen). */
  private onScreen(count: number, wanted: RowSpan): RowSpan {
    const rows = Math.min(this.screenRows() + 1, size(wanted));
    const start = Math.max(wanted.start, Math.min(this.top, wanted.end - rows));
    return { start, end: Math.min(count, start + rows) };
  }
}

/** `span` grown by up to `budget` rows toward the edges of `limit`, on both sides alike. */
function grow(span: RowSpan, limit: RowSpan, budget: number): RowSpan {
  let { start, end } = span;
  let left = budget;
  while (left > 0 && (start > limit.start || end < limit.end)) {
    if (end < limit.end) {
      end += 1;
      left -= 1;
    }
    if (left > 0 && start > limit.start) {
      start -= 1;
      left -= 1;
    }
  }
  return { start, end };
}

/** The distance from one drawn row to the next, from the first and last of the elements; 0 for fewer than two. */
export function rowPitch(rows: ArrayLike<HTMLElement>): number {
  if (rows.length < 2) return 0;
  const first = rows[0].getBoundingClientRect().top;
  const last = rows[rows.length - 1].getBoundingClientRect().top;
  return (last - first) / (rows.length - 1);
}

/**
 * Measures the rows drawn in the screen (the scrolled content, found once they are painted) as a scroll would,
 * where the screen stands now. Until the rows are measured the spacers stand for nothing, so a first fling would
 * end at the last of the first rows drawn. True when other rows are to be drawn.
 */
export async function measureWhenPainted(
  rows: RowWindow,
  findScreen: () => HTMLElement | null | undefined,
  rowSelector: string,
  count: () => number,
  nextPaint: NextPaint,
): Promise<boolean> {
  await nextPaint.wait();
  const screen = findScreen();
  if (rows.measured || !screen) return false;
  const pitch = rowPitch(screen.querySelectorAll<HTMLElement>(rowSelector));
  if (pitch <= 0) return false;
  const content = screen as HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };
  const scroller = await content.getScrollElement?.();
  if (rows.measured) return false;
  return rows.scrolled(scroller?.scrollTop ?? 0, screen.clientHeight, pitch, count());
}
