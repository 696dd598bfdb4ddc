import { describe, expect, it } from 'vitest';

import { FIRST_DRAWN_ROWS, ROWS_BEYOND_SCREEN, RowWindow } from './row-window';

/** A window over rows 70 px apart on an 840 px screen: 12 rows on the screen, 42 drawn. */
function windowAt(scrollTop: number, count: number): RowWindow {
  const window = new RowWindow();
  window.scrolled(0, 840, 70, count);
  window.scrolled(scrollTop, 840, 70, count);
  return window;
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
    expect(window.drawn([...Array(5000).keys()])[0]).toBe(101 - ROWS_BEYOND_SCREEN);
    window.reset();
    expect(window.span(5000)).toEqual({ start: 0, end: FIRST_DRAWN_ROWS });
  });
});
