import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import zh from '../../../../assets/locales/zh-CN.json';

import { ComponentService } from '../../../core/component.service';
import { WorkState } from '../../../core/constants';
import { WorkItem } from '../../../core/records/asset-items/work-item';
import { BackService } from '../../../shell/navigation/back.service';
import { NavService } from '../../../shell/navigation/nav.service';
import {
  alerts,
  alertTexts,
  DESCRIPTION_LINKS,
  DESCRIPTION_LINKS_SHOWN,
  descriptionLinks,
  removeOverlays,
  settle,
  setUpWorksTestBed,
  tapAlertButton,
  workSite,
} from '../testing/works-test-bed';
import { WorkDetailsModal } from './work-details.modal';

/**
 * A Pending work by default, so the footer with Resend and Delete is there. The overrides are
 * spread last and win, null included. Each call builds a new object, so a test may change its
 * state or `sendingFlag` freely.
 */
function work(fields: Partial<WorkItem> = {}): WorkItem {
  return new WorkItem({
    id: 'w1',
    tempId: 'a1.P-1.w1',
    cmmsAssetId: 'P-1',
    workOrderId: 'WO-1',
    state: WorkState.Pending,
    priority: '2',
    subject: 'Leak',
    mainSubject: '(Pending): Leak',
    description: 'Valve',
    createdAt: '2026-01-01T08:00:00Z',
    lastUpdatedAt: null,
    sendingFlag: false,
    ...fields,
  });
}

describe('WorkDetailsModal', () => {
  let calls: string[];

  // With `callbacks` false, the delete and resend inputs keep their null default. `card` is spread
  // over the default inputs, so it can replace any of them or add one.
  async function open(shown: WorkItem, callbacks = true, card: Record<string, unknown> = {}) {
    calls = [];
    await setUpWorksTestBed([
      {
        provide: ComponentService,
        useValue: { modalIds: [], dismissTopModal: () => calls.push('dismissTopModal') },
      },
      { provide: BackService, useValue: { setChildResponder: () => undefined } },
      {
        provide: NavService,
        useValue: { registerTokenEventCallback: () => calls.push('registerTokenEventCallback') },
      },
    ]);
    const fixture = TestBed.createComponent(WorkDetailsModal);
    const ref = fixture.componentRef;
    const params: Record<string, unknown> = {
      work: shown,
      iconPath: '/assets/svg/pump.svg',
      shortName: 'P-101',
      longName: 'Feed pump',
      path: '/Plant/P-101',
      site: workSite('1.5'),
      assetCategory: 'health-bad',
      hideWatch: false,
      healthValue: '42',
      // Recorded so that the delete tests can tell that closing calls it before the modal is
      // dismissed.
      registerParentAsTokenEventHandler: () => calls.push('parent handler'),
      ...card,
    };
    if (callbacks) {
      params['deleteCallback'] = (w: WorkItem) => calls.push(`delete ${w.id}`);
      params['resendCallback'] = (...args: unknown[]) => {
        // The argument count is recorded too: 2 shows that the null for the row was really passed
        // and not left out.
        calls.push(`resend ${args.length} ${(args[0] as WorkItem).id} ${String(args[1])}`);
        // This is the very object the modal holds. The flag is never cleared here, so the footer
        // still shows the resend under way after the callback has returned.
        shown.sendingFlag = true;
      };
    }
    // The inputs have to be set before anything is awaited: `initialize` waits for the platform
    // and then copies the work, site and callbacks once.
    for (const [name, value] of Object.entries(params)) ref.setInput(name, value);
    // The first wait lets `ngOnInit` run. It does not hand on the promise of `initialize`, so
    // `settle` gives that time to finish, and the last wait renders the signals it has set.
    await fixture.whenStable();
    await settle();
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    // Gives undefined when the element is absent and an empty string when it is there without
    // text. Runs of white space become one blank, so the template's layout does not matter.
    const text = (testId: string) =>
      root.querySelector(`[data-testid="${testId}"]`)?.textContent?.replace(/\s+/g, ' ').trim();
    // An element that is not there is passed over without an error, so a test has to check the
    // effect of the tap.
    const tap = async (testId: string) => {
      root.querySelector<HTMLElement>(`[data-testid="${testId}"]`)?.click();
      await settle(100);
      await fixture.whenStable();
    };
    return { fixture, root, text, tap };
  }

  // Alerts are looked up in the whole document, outside the fixture's own element, so one left
  // open would be counted by the next test.
  afterEach(() => removeOverlays());

  it('shows the asset card and the work with translated labels, and registers for token events', async () => {
    const { text, root } = await open(work());
    expect(text('work-details-title')).toBe('CMMS Details');
    expect(text('work-details-site')).toBe('Plant North');
    expect(text('work-details-back')).toBe('Back');
    expect(root.querySelector('[data-testid="work-details-asset"]')?.classList).toContain(
      'health-bad',
    );
    // A screen reader hears that the asset is watched, and the number as its health, not as the end of its path.
    expect(root.querySelector('[data-testid="asset-watch"]')?.getAttribute('aria-label')).toBe('Watched');
    expect(text('asset-health')).toBe('Health 42');
    expect(text('work-subject')).toBe('(Pending): Leak');
    // The date's format is left open; only some text after the label is required.
    expect(text('work-created')).toMatch(/^Created: \S/);
    expect(text('work-cmms-id')).toBe('CMMS Asset ID: P-1');
    expect(text('work-order')).toBe('Work Order ID: WO-1');
    expect(text('work-priority')).toBe('Priority: High');
    expect(text('work-status')).toBe('Status: Pending');
    // `map` also passes the index and the array, which `text` ignores as it takes one parameter.
    expect(['asset-short-name', 'asset-long-name', 'asset-path'].map(text)).toEqual([
      'P-101',
      'Feed pump',
      '/Plant/P-101',
    ]);
    expect(calls).toEqual(['registerTokenEventCallback']);
    root.querySelector<HTMLElement>('[data-testid="work-details-back"]')!.click();
    // Looks for the dismissal alone, whatever else closing calls. Nothing is awaited after the
    // click, so the dismissal has to happen within it.
    expect(calls.slice(1)).toContain('dismissTopModal');
  });

  it.each([
    // the card's category, the health number, what a screen reader hears of the card's health
    ['category-eight', '42', 'Health Warning 42'],
    ['category-one', '0', 'Health Good 0'],
    ['category-ten', '', 'Health Critical'],
    // Grey: no state of its own to hear, the number alone as before.
    ['category-zero', '42', 'Health 42'],
    ['category-zero', '', ''],
  ])(
    'a card of %s with health "%s" is heard as "%s", the state its colour shows',
    async (category, health, heard) => {
      const card = { assetCategory: category, healthValue: health };
      const { text, root } = await open(work(), true, card);
      expect(root.querySelector('[data-testid="work-details-asset"]')?.classList).toContain(
        category,
      );
      // For the grey card without a number, the empty string also requires the element to exist;
      // an absent one would read undefined.
      expect(text('asset-health')).toBe(heard);
    },
  );

  it("the card's health state is heard in the language shown", async () => {
    const card = { assetCategory: 'category-ten', healthValue: '12' };
    const { text, fixture } = await open(work(), true, card);
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('zh', zh);
    await firstValueFrom(translate.use('zh'));
    // The switch of language changes none of the modal's inputs, so the view is marked by hand to
    // be drawn again. The labels set by `initialize` are not part of this test, as it does not run
    // a second time.
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    expect(text('asset-health')).toBe('健康状况 严重 12');
  });

  // Priority 5 and state 9 have no translation key, so their lines end after the label. The blank
  // behind the colon is trimmed by `text`.
  it.each([
    { priority: '5', state: 9 as WorkState, shownPriority: 'Priority:', shownStatus: 'Status:' },
    {
      priority: '1',
      state: WorkState.Cancelled,
      shownPriority: 'Priority: Very High',
      shownStatus: 'Status: Cancelled',
    },
  ])('priority $priority and state $state', async (c) => {
    const { text } = await open(work({ priority: c.priority, state: c.state, createdAt: null }));
    expect(text('work-priority')).toBe(c.shownPriority);
    expect(text('work-status')).toBe(c.shownStatus);
    // Undefined, not an empty string: without a creation time the whole line is left out.
    expect(text('work-created')).toBeUndefined();
  });

  it.each([
    { state: WorkState.Open, sending: false, footer: null },
    { state: WorkState.Completed, sending: false, footer: null },
    { state: WorkState.Pending, sending: false, footer: ['Resend', 'Delete'] },
    { state: WorkState.Undelivered, sending: false, footer: ['Resend', 'Delete'] },
    { state: WorkState.Undelivered, sending: true, footer: ['Resending'] },
  ])('footer of state $state (sending $sending)', async (c) => {
    const { root } = await open(work({ state: c.state, sendingFlag: c.sending }));
    const footer = root.querySelector('[data-testid="work-details-footer"]');
    // Null stands for no footer at all, which differs from a footer without actions. While the
    // work is being sent, a single cell takes the place of the two buttons.
    const actions = footer
      ? [...footer.querySelectorAll('.action')].map((cell) => cell.textContent?.trim())
      : null;
    expect(actions).toEqual(c.footer);
  });

  it('Resend passes the work and null, stays open and shows the resend under way', async () => {
    const { tap, text } = await open(work());
    await tap('work-resend');
    expect(calls.slice(1)).toEqual(['resend 2 w1 null']);
    expect(text('work-details-footer')).toBe('Resending');
  });

  it('after a resend the status line shows the state the server gave the work, as its title does', async () => {
    const shown = work({ state: WorkState.Undelivered, mainSubject: '(Undelivered): Leak' });
    // Opened without callbacks, because this test brings a resend of its own that changes the work
    // later.
    const { fixture, root, text } = await open(shown, false);
    // As the work service does: sending while the server is asked, then the answer's state and title.
    fixture.componentRef.setInput('resendCallback', async (resent: WorkItem) => {
      resent.sendingFlag = true;
      // The delay puts the new state after the callback has returned its promise. A status read
      // before that promise settles would still be Undelivered.
      await new Promise((resolve) => setTimeout(resolve, 20));
      resent.state = WorkState.Pending;
      resent.mainSubject = '(Pending): Leak';
      resent.sendingFlag = false;
    });
    // `initialize` copied the null callback when the modal opened, so setting the input alone has
    // no effect; it has to run again to take up the new one.
    await fixture.componentInstance.initialize();
    expect(text('work-status')).toBe('Status: Undelivered');
    root.querySelector<HTMLElement>('[data-testid="work-resend"]')?.click();
    // Must outlast the 20 ms the resend takes.
    await settle(100);
    await fixture.whenStable();
    expect(text('work-subject')).toBe('(Pending): Leak');
    expect(text('work-status')).toBe('Status: Pending');
  });

  it('Delete asks first: No changes nothing, Yes deletes once and closes', async () => {
    // The subject carries markup to show that the question prints it as text: parsed as HTML, the
    // tags would be missing from the alert's text.
    const { tap } = await open(work({ mainSubject: 'Fix <i>now</i>' }));
    await tap('work-delete');
    expect(alertTexts()).toEqual([
      'Warning',
      'You are about to delete the CMMS request "Fix <i>now</i>". Do you want to proceed?',
    ]);
    await tapAlertButton('No');
    expect(calls.slice(1)).toEqual([]);
    // Answering No must also free the question, or this second tap would open nothing.
    await tap('work-delete');
    await tapAlertButton('Yes');
    // The work is handed over first; the two entries after it come from closing.
    expect(calls.slice(1)).toEqual(['delete w1', 'parent handler', 'dismissTopModal']);
  });

  it('a double tap on Delete asks once, and Yes hands the work over once', async () => {
    const { tap } = await open(work());
    await tap('work-delete');
    await tap('work-delete');
    expect(alerts()).toHaveLength(1);
    await tapAlertButton('Yes');
    expect(calls.slice(1)).toEqual(['delete w1', 'parent handler', 'dismissTopModal']);
  });

  it('Delete that the opener may not make (it says why) asks nothing and hands nothing over', async () => {
    const { fixture, tap } = await open(work());
    // Unlike the resend and delete callbacks, this input is read at each tap and not copied, so
    // `initialize` need not run again.
    fixture.componentRef.setInput('mayChangeCallback', () => {
      calls.push('checked');
      return false;
    });
    await tap('work-delete');
    expect(document.querySelector('ion-alert')).toBeNull();
    // The check ran once, and neither the delete nor the closing followed.
    expect(calls.slice(1)).toEqual(['checked']);
  });

  it('without callbacks Resend and Delete do nothing', async () => {
    // The work is Pending, so both buttons are shown and the taps reach methods that return early
    // for want of a callback.
    const { tap } = await open(work(), false);
    await tap('work-resend');
    await tap('work-delete');
    expect(document.querySelector('ion-alert')).toBeNull();
    expect(calls.slice(1)).toEqual([]);
  });

  it('shows the description formatted with what could run removed, keeping its line breaks', async () => {
    // Angular's sanitiser warns on the console in development mode when it strips content, which
    // is expected here.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { root } = await open(
      work({ description: '<i>a</i>\n  b<img src=x onerror="alert(1)"><script>alert(2)</script>' }),
    );
    const box = root.querySelector<HTMLElement>('[data-testid="work-description"]');
    expect(box?.querySelector('i')?.textContent).toBe('a');
    expect(box?.querySelector('script, [onerror]')).toBeNull();
    // Read straight from the element, since `text` would fold the line break and the blanks into
    // one.
    expect(box?.textContent).toContain('\n  b');
  });

  it('keeps the web, mail and phone links of a description and takes the address off any other link', async () => {
    const { root } = await open(work({ description: DESCRIPTION_LINKS }));
    const box = root.querySelector<HTMLElement>('[data-testid="work-description"]');
    expect(descriptionLinks(box)).toEqual(DESCRIPTION_LINKS_SHOWN);
  });
});
