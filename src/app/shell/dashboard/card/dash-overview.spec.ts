import { Component, signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import type { DashboardService } from '../../../sites/dashboard/dashboard.service';
import { testAccount, testSite } from '../../../sites/fakes/test-sites';
import { configureShellTestBed } from '../../navigation/fakes/shell-test-bed';
import { DashboardSite } from '../../navigation/dashboard-site';
import { DashOverview } from './dash-overview';

@Component({
  imports: [DashOverview],
  template: `@if (shown()) {
    <app-dash-overview [dashSite]="entry" [enableEditFunc]="enterEdit" [switchToSlide]="openSlide" />
  }`,
})
class CardHost {
  readonly shown = signal(true);
  readonly entry = new DashboardSite(testSite(testAccount('a'), {} as DashboardService), 0);
  readonly done: string[] = [];
  readonly enterEdit = () => this.done.push('edit');
  readonly openSlide = () => this.done.push('slide');
}

describe('DashOverview press', () => {
  let fixture: ComponentFixture<CardHost>;
  const face = () => (fixture.nativeElement as HTMLElement).querySelector('ion-item') as HTMLElement;
  /** A pointer event at a point below the press's start, in pixels. */
  const pointer = (type: string, down = 0) =>
    face().dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: 100, clientY: 40 + down }));

  beforeEach(async () => {
    configureShellTestBed();
    fixture = TestBed.createComponent(CardHost);
    fixture.detectChanges();
    await fixture.whenStable();
    vi.useFakeTimers();
  });

  afterEach(() => vi.useRealTimers());

  // Steps: a pointer event (with how far below the start it is), "hold" for a second, "click".
  it.each<[string, [string, number?][], string[]]>([
    ['held and let go', [['pointerdown'], ['hold'], ['pointerup'], ['click']], ['edit']],
    ['held with a tremble of the finger', [['pointerdown'], ['pointermove', 4], ['hold'], ['pointerup'], ['click']], ['edit']],
    ['tapped', [['pointerdown'], ['pointerup'], ['click']], ['slide']],
    ['pressed and then scrolled', [['pointerdown'], ['pointercancel'], ['hold']], []],
    ['pulled down with the mouse, the pointer staying on the card', [['pointerdown'], ['pointermove', 30], ['hold'], ['pointerup']], []],
  ])('a card %s', (_case, steps, done) => {
    for (const [step, down] of steps) {
      if (step === 'hold') vi.advanceTimersByTime(1000);
      else if (step === 'click') face().click();
      else pointer(step, down);
    }
    expect(fixture.componentInstance.done).toEqual(done);
  });
});
