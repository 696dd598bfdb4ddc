import { describe, expect, it } from 'vitest';

import {
  FIRST_DRAWN_ROWS,
  ROWS_BEYOND_SCREEN,
  ROWS_PER_FRAME,
  RowWindow,
  type RowSpan,
} from './row-window';

/** Steps the window until it draws what it is asked for; the number of steps it took. */
function settle(window: RowWindow, count: number): number {
  let steps = 0;
  while (!window.settled(count)) {
    window.advance(count);
    steps += 1;
    if (steps > 1000) throw new Error('the window never settles');
  }
  return steps;
}

/** A window over rows 70 px apart on an 840 px screen: 12 rows on the screen, 42 drawn. */
function windowAt(scrollTop: number, count: number): RowWindow {
  const window = new RowWindow();
  window.scrolled(0, 840, 70, count);
  settle(window, count);
  window.scrolled(scrollTop, 840, 70, count);
  settle(window, count);
  return window;
}

function rowsOf(span: RowSpan): number[] {
  return Array.from({ length: span.end - span.start }, (_, i) => span.start + i);
}

const DRAWN = 12 + 2 * ROWS_BEYOND_SCREEN;

describe('RowWindow', () => {
  it('draws the first rows, and no spacers, until the row pitch is known', () => {
    const window = new RowWindow();
    expect(window.span(5000)).toEqual({ start: 0, end: FIRST_DRAWN_ROWS });
    expect(window.span(10)).toEqual({ start: 0, end: 10 });
    expect(new RowWindow(Number.POSITIVE_INFINITY).span(60)).toEqual({ start: 0, end: 60 });
    expect(window.spaceBefore(5000) + window.spaceAfter(5000)).toBe(0);
    // Rows that cannot be measured (hidden, one row) leave it so.
    expect(window.scrolled(700, 840, 0, 5000)).toBe(false);
    expect(window.span(5000)).toEqual({ start: 0, end: FIRST_DRAWN_ROWS });
  });

  it.each([
    ['at the top', 0, 5000, { start: 0, end: DRAWN }],
    ['a screen down', 840, 5000, { start: 0, end: DRAWN }],
    [
      'in the middle',
      70 * 2500,
      5000,
      { start: 2500 - ROWS_BEYOND_SCREEN, end: 2500 + 12 + ROWS_BEYOND_SCREEN },
    ],
    ['at the end', 70 * 5000 - 840, 5000, { start: 5000 - DRAWN, end: 5000 }],
    ['beyond the end of a list that shrank', 70 * 2500, 30, { start: 0, end: 30 }],
    ['on a short list', 0, 25, { start: 0, end: 25 }],
  ])('draws a bounded span %s', (_where, scrollTop, count, span) => {
    const window = windowAt(scrollTop, count);
    expect(window.span(count)).toEqual(span);
    // The spacers and the drawn rows always add up to the whole list's height.
    const drawnHeight = (span.end - span.start) * 70;
    expect(window.spaceBefore(count) + drawnHeight + window.spaceAfter(count)).toBe(70 * count);
  });

  it('asks for a redraw only when the drawn rows change, and draws a new list from its top', () => {
    const window = windowAt(70 * 100, 5000);
    expect(window.scrolled(70 * 100 + 20, 840, 70, 5000)).toBe(false);
    expect(window.scrolled(70 * 101, 840, 70, 5000)).toBe(true);
    settle(window, 5000);
    expect(window.drawn([...Array(5000).keys()])[0]).toBe(101 - ROWS_BEYOND_SCREEN);
    window.reset();
    expect(window.span(5000)).toEqual({ start: 0, end: FIRST_DRAWN_ROWS });
  });

  it.each([
    ['a page down', 70 * 100, 70 * 125],
    ['a page up', 70 * 125, 70 * 100],
    ['far down', 0, 70 * 4000],
    ['to the end', 70 * 100, 70 * 5000 - 840],
  ])(
    'after a jump %s draws the screen at once and builds the margin a few rows per step',
    (_jump, from, to) => {
      const count = 5000;
      const window = windowAt(from, count);
      let drawn = new Set(rowsOf(window.span(count)));
      // The screen shows other rows: the page is told to draw them, however far the jump.
      expect(window.scrolled(to, 840, 70, count)).toBe(true);
      const screenTop = Math.min(Math.floor(to / 70), count - 12);
      const first = window.span(count);
      // Every row on the screen is drawn by the first step.
      expect(first.start).toBeLessThanOrEqual(screenTop);
      expect(first.end).toBeGreaterThanOrEqual(Math.min(count, screenTop + 12));
      let steps = 0;
      do {
        const span = window.span(count);
        const fresh = rowsOf(span).filter((row) => !drawn.has(row));
        // No step builds more than the screen's rows, or the budget of a frame.
        expect(fresh.length).toBeLessThanOrEqual(Math.max(13, ROWS_PER_FRAME));
        expect(
          window.spaceBefore(count) + (span.end - span.start) * 70 + window.spaceAfter(count),
        ).toBe(70 * count);
        drawn = new Set(rowsOf(span));
        steps += 1;
      } while (window.advance(count) && steps < 100);
      expect(window.settled(count)).toBe(true);
      expect(window.span(count)).toEqual(windowAt(to, count).span(count));
    },
  );

  it('draws rows appended below the screen in later steps, and a list that shrank from its top', () => {
    const window = windowAt(70 * 5000, 5000);
    expect(window.span(5000).end).toBe(5000);
    // A further page of rows: the margin below the screen moves down with the steps.
    expect(window.settled(5025)).toBe(false);
    expect(settle(window, 5025)).toBeGreaterThan(0);
    expect(window.span(5025).end).toBeGreaterThan(5000);
    // A refreshed list of 25 rows, scrolled to its top: its screen at once, then the whole of it, no spacer left.
    window.scrolled(0, 840, 70, 25);
    expect(window.span(25)).toEqual({ start: 0, end: 13 });
    expect(window.spaceBefore(25)).toBe(0);
    settle(window, 25);
    expect(window.span(25)).toEqual({ start: 0, end: 25 });
    expect(window.spaceBefore(25) + window.spaceAfter(25)).toBe(0);
  });
});
