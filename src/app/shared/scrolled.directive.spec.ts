/*
 * Checks that scroll events reach the appScrolled callback without causing a screen check by
 * themselves. The host's callback records the position and sets a signal with the first row. The
 * template reads that signal and also calls checked(), so a changed row shows up as a further
 * check.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { type ContentScroll, ScrolledDirective } from './scrolled.directive';
import { CheckCountingHost, screenChecksFor } from './testing/screen-test-helpers';

/** A windowed list in small: the drawn row moves every 100 pixels of scroll. */
@Component({
  imports: [ScrolledDirective],
  template: `<div data-testid="content" [appScrolled]="scrolled">row {{ firstRow() }}</div>{{ checked() }}`,
})
class ListHost extends CheckCountingHost {
  readonly firstRow = signal(0);
  /**
   * A plain array rather than a signal, so that recording a position does not itself ask for a
   * check.
   */
  readonly positions: number[] = [];
  readonly scrolled = (event: ContentScroll) => {
    this.positions.push(event.detail.scrollTop);
    // Positions 10 to 50 give row 0 again, and setting a signal to an equal value notifies nobody;
    // 150 gives row 1, so the template is redrawn.
    this.firstRow.set(Math.floor(event.detail.scrollTop / 100));
  };
}

describe('ScrolledDirective', () => {
  it('hands every scroll to the list and has the screen checked only when the list draws other rows', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(ListHost);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const host = fixture.componentInstance;
    const content = fixture.nativeElement.querySelector('[data-testid="content"]') as HTMLElement;
    const scroll = (scrollTop: number) => content.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop } }));
    const checks = (act: () => void) => screenChecksFor(fixture, act);

    // Within the rows drawn: nothing to draw.
    expect(await checks(() => [10, 20, 30, 40, 50].forEach(scroll))).toBe(0);
    // Past them: the next row is drawn.
    expect(await checks(() => scroll(150))).toBeGreaterThan(0);
    expect(content.textContent).toContain('row 1');
    expect(host.positions).toEqual([10, 20, 30, 40, 50, 150]);
  });
});
