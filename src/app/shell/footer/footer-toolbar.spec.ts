/*
 * Renders the footer bar inside a small host component and compares what stands in its middle and
 * at its sides. The tests write to the one record the banner service hands out, which is the same
 * object the bar reads, then wait for the redraw. Most of them go through a helper that clears the
 * record first. Time texts come from the real relative time pipe, so these tests depend on the
 * clock and on the active language.
 */
import { Component, signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import ja from '../../../assets/locales/ja-JP.json';
import zh from '../../../assets/locales/zh-CN.json';
import { Banner } from '../../core/banner/banner';
import { BannerService } from '../../core/banner/banner.service';
import { configureShellTestBed } from '../navigation/fakes/shell-test-bed';
import { NavService } from '../navigation/nav.service';
import { NavPage } from '../navigation/nav-page';
import { FooterToolbar } from './footer-toolbar';

/**
 * The template binds the button flags to signals, so a test can switch a side on after the first
 * render. Both events push into one array, which keeps their order.
 */
@Component({
  imports: [FooterToolbar],
  template: `<app-footer-toolbar
    [hasLeftButton]="left()"
    leftButtonIcon="checkmark"
    leftActionName="Edit"
    [hasRightButton]="right()"
    rightButtonIcon="create"
    rightActionName="Compose"
    (handleLeftButtonClick)="taps.push('left')"
    (handleRightButtonClick)="taps.push('right')"
  />`,
})
class FooterHost {
  readonly left = signal(false);
  readonly right = signal(false);
  readonly taps: string[] = [];
}

describe('FooterToolbar', () => {
  let fixture: ComponentFixture<FooterHost>;
  let banner: Banner;

  // Gives one pair per line of the banner: its class names, with runs of white space reduced to
  // one space, and its trimmed text.
  const middleLines = () =>
    [...fixture.nativeElement.querySelectorAll('[data-testid="footer-banner"] > *')].map((line: Element) => [
      line.className.replace(/\s+/g, ' ').trim(),
      line.textContent?.trim(),
    ]);

  // The fresh Banner wipes what an earlier call set, and the given fields come last so that they
  // can override showFooterBar. The record is changed in place because the bar holds a reference
  // to it; a plain write schedules no redraw, hence markForCheck.
  async function render(fields: Partial<Banner>) {
    Object.assign(banner, new Banner(), { showFooterBar: true }, fields);
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
  }

  // The first whenStable lets the bar's ngOnInit run updateDetails before a test writes its own
  // fields; later, that call could overwrite them.
  beforeEach(async () => {
    configureShellTestBed();
    fixture = TestBed.createComponent(FooterHost);
    await fixture.whenStable();
    banner = TestBed.inject(BannerService).getBanner();
  });

  afterEach(() => TestBed.inject(BannerService).hideBanner());

  // No render call here: the text is what updateDetails wrote during ngOnInit.
  it('when made has the banner recomputed for the current page (offline here)', () => {
    expect(middleLines()).toEqual([['main single', 'Network Offline']]);
  });

  it('shows nothing while the bar is off', async () => {
    await render({ showFooterBar: false, hasMain: true, main: 'Updated as of' });
    expect(fixture.nativeElement.querySelector('ion-footer')).toBeNull();
  });

  // Five seconds back is well under the one minute limit, so the pipe answers "Now".
  const now = () => new Date(Date.now() - 5000).toISOString();
  it.each([
    [
      'a notice alone, centred, hiding the normal lines',
      { hasNotification: true, mainNotification: 'New Messages Available', hasMain: true, main: 'x', hasSub: true, sub: 'y' },
      [['main single notice', 'New Messages Available']],
    ],
    [
      'a notice with its sub-line',
      { hasNotification: true, mainNotification: 'Done', hasSubNotification: true, subNotification: 'No new data' },
      [
        ['main notice', 'Done'],
        ['sub notice', 'No new data'],
      ],
    ],
    ['the main line alone, centred', { hasMain: true, main: 'Server Unreachable' }, [['main single', 'Server Unreachable']]],
    [
      'the main line over the sub line',
      { hasMain: true, main: 'Updated as of', hasSub: true, sub: 'Plant A' },
      [
        ['main', 'Updated as of'],
        ['sub', 'Plant A'],
      ],
    ],
    [
      'offline: "Updated as of" and the relative time',
      { hasMain: true, main: 'Network Offline', isOffline: true, hasSubDate: true, subDate: 'NOW' },
      [
        ['main', 'Network Offline'],
        ['sub', 'Updated as of Now'],
      ],
    ],
    [
      'online: the relative time alone',
      { hasMain: true, main: 'Updated as of', hasSubDate: true, subDate: 'NOW' },
      [
        ['main', 'Updated as of'],
        ['sub', 'Now'],
      ],
    ],
    [
      'the demo title with the exit link',
      { hasMain: true, main: 'Millgrid Vistrel Demo', hasSubLink: true, subLink: 'Exit Demo' },
      [
        ['main', 'Millgrid Vistrel Demo'],
        ['sub link', 'Exit Demo'],
      ],
    ],
  ])('shows %s', async (_case, fields: Partial<Banner>, lines) => {
    // The table is built before the cases run, so 'NOW' is only a marker: the real time is taken
    // here, when the case starts. Rows without it get null.
    await render({ ...fields, subDate: fields.subDate === 'NOW' ? now() : null });
    expect(middleLines()).toEqual(lines);
  });

  it('shows the time of the same update in the language switched to, online and offline', async () => {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('ja-JP', ja);
    translate.setTranslation('zh-CN', zh);
    // The banner service works the bar out again at a switch: the time of the same update comes back unchanged.
    const subDate = now();
    // The pipe keeps its last text while its inputs stay equal. With subDate the same throughout,
    // only the language can make it work the text out again.
    const online = { hasMain: true, main: 'Updated as of', hasSubDate: true, subDate };
    await render(online);
    expect(middleLines()[1]).toEqual(['sub', 'Now']);
    for (const [language, fields, shown] of [
      ['ja-JP', online, 'たった今'],
      ['zh-CN', online, '刚刚'],
      ['en', { ...online, main: 'Network Offline', isOffline: true }, 'Updated as of Now'],
    ] as const) {
      translate.use(language);
      await render(fields);
      expect(middleLines()[1]).toEqual(['sub', shown]);
    }
  });

  it('the link asks the app root to leave demo mode', async () => {
    const asked: string[] = [];
    const nav = TestBed.inject(NavService);
    // Only endDemoHandler records a call; the other three callbacks just fill the required shape.
    nav.registerMainAppCallback({
      generateNavPage: () => new NavPage(0, null),
      reloadMenuSites: () => undefined,
      clearSiteMenu: () => undefined,
      endDemoHandler: () => asked.push('endDemo'),
    });
    await render({ hasMain: true, main: 'Millgrid Vistrel Demo', hasSubLink: true, subLink: 'Exit Demo' });
    fixture.nativeElement.querySelector('[data-testid="footer-link"]').click();
    expect(asked).toEqual(['endDemo']);
  });

  it('shows a change of the shared record without being told', async () => {
    await render({ hasMain: true, main: 'Updated as of' });
    // Written straight to the record, with no markForCheck: only the bar's own 500 ms timer brings
    // it to the screen, and 2000 ms leaves room for several ticks.
    banner.main = 'Updating...';
    await vi.waitFor(() => expect(middleLines()).toEqual([['main single', 'Updating...']]), { timeout: 2000 });
  });

  // The device clock set back a day (by the user, or the network's time) while a list's bar is on screen, then put
  // right and a day on: the bar says so by itself, with no new update and no page change.
  it('redraws the time of the same update by itself when the device clock is set back, then put on', async () => {
    // Months count from 0, so this is 11 March 2026, a Wednesday, at 10:00 local time.
    const update = new Date(2026, 2, 11, 10, 0);
    // Only Date is faked, so the interval that redraws the bar keeps running in real time.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 2, 11, 10, 0, 20) });
    try {
      await render({
        hasMain: true,
        main: 'Updated as of',
        hasSubDate: true,
        subDate: update.toISOString(),
      });
      expect(middleLines()[1]).toEqual(['sub', 'Now']);
      // At the first clock the update lies almost a day ahead, on another date, so the short date
      // shows. At the second it is 23 hours old: under a day, but not the same day, so the weekday
      // and time show.
      for (const [clock, shown] of [
        [new Date(2026, 2, 10, 10, 0, 30), '03/11/2026'],
        [new Date(2026, 2, 12, 9, 0), 'Wed, 10:00 AM'],
      ] as const) {
        vi.setSystemTime(clock);
        await vi.waitFor(() => expect(middleLines()[1]).toEqual(['sub', shown]), { timeout: 2000 });
      }
    } finally {
      // Runs even when an expectation fails, so the faked date does not leak into later tests.
      vi.useRealTimers();
    }
  });

  it('a screen reader hears the lines change: they stand in one status region, kept while they change', async () => {
    await render({ hasMain: true, main: 'Updated as of' });
    const region = fixture.nativeElement.querySelector('[role="status"]') as HTMLElement;
    expect(region?.textContent?.trim()).toBe('Updated as of');
    for (const fields of [
      { hasMain: true, main: 'Network Offline' },
      { hasNotification: true, mainNotification: 'Messages marked read' },
    ]) {
      await render(fields);
      // toBe compares the element itself: a region rebuilt with equal text would fail here.
      expect(fixture.nativeElement.querySelector('[role="status"]')).toBe(region);
      // The second property of each row is its text, so the flag must stay first in those
      // literals.
      expect(region.textContent?.trim()).toBe(Object.values(fields)[1]);
    }
  });

  it('shows the buttons the page enables and raises their events; without them the sides stay empty', async () => {
    await render({ hasMain: true, main: 'Updated as of' });
    const side = (which: string) => fixture.nativeElement.querySelector(`[data-testid="footer-${which}"]`);
    expect([side('left').children.length, side('right').children.length]).toEqual([0, 0]);

    fixture.componentInstance.left.set(true);
    fixture.componentInstance.right.set(true);
    await fixture.whenStable();
    expect(
      ['left', 'right'].map((which) => [side(which).textContent.trim(), side(which).querySelector('ion-icon').getAttribute('name')]),
    ).toEqual([
      ['Edit', 'checkmark'],
      ['Compose', 'create'],
    ]);
    // The right button is clicked first, so events wired to the wrong sides would come out as
    // left, right and fail.
    side('right').querySelector('button').click();
    side('left').querySelector('button').click();
    expect(fixture.componentInstance.taps).toEqual(['right', 'left']);
  });
});
