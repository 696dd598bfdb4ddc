/*
 * Drives the dashboard's site card through real DOM events inside small host components and checks
 * which callbacks it runs. The hosts append every callback to a `done` list, so the tests compare
 * both what ran and in which order. One group plays press sequences on fake timers, one counts the
 * screen checks that pointer moves cause, and one clicks the sliding options of three differing
 * accounts.
 */
import { Component, signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { AppPage, KpiType } from '../../../core/constants';
import { DashListItem } from '../../../core/records/dash-list-item';
import type { DashboardService } from '../../../sites/dashboard/dashboard.service';
import { testAccount, testSite } from '../../../sites/fakes/test-sites';
import { CheckCountingHost, screenChecksFor } from '../../../shared/testing/screen-test-helpers';
import { configureShellTestBed } from '../../navigation/fakes/shell-test-bed';
import { DashboardSite } from '../../navigation/dashboard-site';
import { DashOverview } from './dash-overview';

@Component({
  imports: [DashOverview],
  template: `@if (shown()) {
    <app-dash-overview [dashSite]="entry" [enableEditFunc]="enterEdit" [switchToSlide]="openSlide" />
  }{{ checked() }}`,
})
class CardHost extends CheckCountingHost {
  readonly shown = signal(true);
  readonly entry = new DashboardSite(testSite(testAccount('a'), {} as DashboardService), 0);
  readonly done: string[] = [];
  readonly enterEdit = () => this.done.push('edit');
  readonly openSlide = () => this.done.push('slide');
}

describe('DashOverview press', () => {
  let fixture: ComponentFixture<CardHost>;
  // Looked up anew at each call. After "gone" there is no ion-item left to find, so only steps
  // that don't touch the card, such as "hold", can follow it.
  const face = () => (fixture.nativeElement as HTMLElement).querySelector('ion-item') as HTMLElement;
  /** A pointer event at a point below the press's start, in pixels. */
  const pointer = (type: string, down = 0) =>
    face().dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: 100, clientY: 40 + down }));

  beforeEach(async () => {
    configureShellTestBed();
    fixture = TestBed.createComponent(CardHost);
    fixture.detectChanges();
    await fixture.whenStable();
    // Faked only after whenStable, which could otherwise wait on a timer nobody advances, and
    // before the first pointerdown, so that the card's own timeout is a fake one.
    vi.useFakeTimers();
  });

  // The groups below await real work and would inherit the fake clock without this.
  afterEach(() => vi.useRealTimers());

  // Steps: a pointer event (with how far below the start it is), "hold" for a second, "click" (the pointer's, which
  // counts its clicks), "enter" (the keyboard's click, which counts none), "gone" (the card taken off the page, as
  // the dashboard draws its cards anew after a logout or a language switch).
  it.each<[string, [string, number?][], string[]]>([
    ['held and let go', [['pointerdown'], ['hold'], ['pointerup'], ['click']], ['edit']],
    ['held with a tremble of the finger', [['pointerdown'], ['pointermove', 4], ['hold'], ['pointerup'], ['click']], ['edit']],
    ['tapped', [['pointerdown'], ['pointerup'], ['click']], ['slide']],
    ['pressed and then scrolled', [['pointerdown'], ['pointercancel'], ['hold']], []],
    ['pulled down with the mouse, the pointer staying on the card', [['pointerdown'], ['pointermove', 30], ['hold'], ['pointerup']], []],
    ['pressed as it goes from the page', [['pointerdown'], ['gone'], ['hold']], []],
    ['held, the pointer lifted off the card, then Enter', [['pointerdown'], ['hold'], ['pointerleave'], ['enter']], ['edit', 'slide']],
    ['held and scrolled after the long press, then Enter', [['pointerdown'], ['hold'], ['pointercancel'], ['enter']], ['edit', 'slide']],
    ['held and let go, then Enter', [['pointerdown'], ['hold'], ['pointerup'], ['click'], ['enter']], ['edit', 'slide']],
  ])('a card %s', (_case, steps, done) => {
    // For example, "held, the pointer lifted off the card, then Enter": the hold fires the timer
    // and records "edit"; no pointer click follows, and Enter's click has a detail of 0, so it
    // isn't taken for the end of the press and records "slide".
    for (const [step, down] of steps) {
      // A second is well past the card's 500 ms, so a timer still pending fires here, and a
      // cancelled one shows by recording nothing.
      if (step === 'hold') vi.advanceTimersByTime(1000);
      else if (step === 'gone') {
        // Setting the signal alone leaves the card in place; detectChanges destroys it, and its
        // ngOnDestroy clears the timer before the "hold" step can fire it.
        fixture.componentInstance.shown.set(false);
        fixture.detectChanges();
      } else if (step === 'click') face().dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
      else if (step === 'enter') face().click();
      else pointer(step, down);
    }
    expect(fixture.componentInstance.done).toEqual(done);
  });
});

describe('DashOverview pointer moves', () => {
  // A dashboard of many sites is checked card by card and slide by slide: a move over a card, which only ends a
  // drifting press, must not have it checked again at every move of the finger or the mouse.
  it('over a card, pressed or not, leave the screen unchecked', async () => {
    configureShellTestBed();
    const fixture = TestBed.createComponent(CardHost);
    // From here Angular checks the host by itself when something asks for it, as on a running
    // page, so a needless check caused by a move would be counted.
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const face = (fixture.nativeElement as HTMLElement).querySelector('ion-item') as HTMLElement;
    const pointer = (type: string, down = 0) =>
      face.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: 100, clientY: 40 + down }));
    const moves = () => {
      // Twenty moves, from 2 to 40 pixels below the start: the early ones are a tremble, the last
      // ones far enough to end a press.
      for (let down = 1; down <= 20; down++) pointer('pointermove', down * 2);
    };
    const checks = (act: () => void) => screenChecksFor(fixture, act);

    // No press is on yet, so followPress returns at its null timer.
    expect(await checks(moves)).toBe(0);
    // This count above zero proves that the measure notices a check at all; without it the zeros
    // around it would mean little. It also starts the press that the next moves end.
    expect(await checks(() => pointer('pointerdown'))).toBeGreaterThan(0);
    expect(await checks(moves)).toBe(0);
    pointer('pointerup');
    // The press the moves ended opens nothing.
    expect(fixture.componentInstance.done).toEqual([]);
  });
});

@Component({
  imports: [DashOverview],
  template: `@for (entry of entries; track entry) {
    <app-dash-overview
      [dashSite]="entry"
      [enableEdit]="true"
      [showEditFunc]="act('edit')"
      [loginFunc]="act('login')"
      [logoutFunc]="act('logout')"
      [createDeletePopup]="act('remove')"
      [refreshSystemFunc]="act('refresh')"
    />
  }`,
})
class OptionsHost {
  /**
   * One account for each set of options: signed in, signed out and demo. The cards come out in
   * this order, which the expected lists below rely on.
   */
  readonly entries = [
    testAccount('in'),
    testAccount('out', { isloggedIn: false }),
    testAccount('demo', { isDemo: true }),
  ].map((account, index) => new DashboardSite(testSite(account, {} as DashboardService), index));
  readonly done: string[] = [];
  /**
   * Takes the action's name first and returns the callback the card calls with its site, so a
   * click on the second card's login option records "login out": the action, then the account's
   * id.
   */
  readonly act = (name: string) => (site: { account: { id: string } }) =>
    this.done.push(`${name} ${site.account.id}`);
}

describe('DashOverview sliding options', () => {
  let fixture: ComponentFixture<OptionsHost>;
  const cards = () => [
    ...(fixture.nativeElement as HTMLElement).querySelectorAll('[data-testid="dash-card"]'),
  ];

  beforeEach(async () => {
    configureShellTestBed();
    fixture = TestBed.createComponent(OptionsHost);
    const key = 'Common.Unhealthy';
    // Given to the first site before the first detectChanges, so its card is drawn with a badge
    // from the start. The name goes in as a translation key, not as text.
    fixture.componentInstance.entries[0].site.badgeData = new DashListItem(
      KpiType.Unhealthy,
      AppPage.Unhealthy,
      key,
      key,
      '',
      3,
      null,
      '',
      false,
      '1',
    );
    fixture.detectChanges();
    await fixture.whenStable();
  });

  it("each runs its own action on its card's site, and is named for a screen reader", () => {
    // Clicks each option and collects its icon's label in the same pass, card by card. An option
    // without an icon or a label yields undefined or null and fails the comparison.
    const options = cards().map((card) =>
      [...card.querySelectorAll<HTMLElement>('ion-item-option')].map((option) => {
        option.click();
        return option.querySelector('ion-icon')?.getAttribute('aria-label');
      }),
    );
    expect(options).toEqual([
      ['Edit', 'Log out', 'Remove', 'Refresh'],
      ['Login', 'Remove'],
      // A demo site is never signed in or out.
      ['Edit', 'Remove', 'Refresh'],
    ]);
    // Nine entries, 4 + 2 + 3, one for each label above and in the same order: an option that ran
    // twice, ran another's action or passed another card's site would show here.
    expect(fixture.componentInstance.done).toEqual([
      'edit in',
      'logout in',
      'remove in',
      'refresh in',
      'login out',
      'remove out',
      'edit demo',
      'remove demo',
      'refresh demo',
    ]);
  });

  it("names the badge's list in the language shown", () => {
    // The text must be the translation, "Unhealthy", and not the key "Common.Unhealthy" that the
    // badge was built with.
    expect(cards()[0].querySelector('[data-testid="card-badge-name"]')?.textContent).toBe('Unhealthy');
  });
});
