/*
 * Renders WorksContent on its own against a fake site and checks what a user would see or trigger:
 * cards, tabs, alerts and the calls that reach the work service. Most tests go through a local
 * open helper, which builds the test bed, sets the component inputs and hands back functions that
 * tap elements and read texts from the rendered page. Input goes in as taps, dispatched events or
 * replaced inputs; results come back as trimmed texts or as the call log of the fake service. The
 * fake network is shared by the tests and replaced on each open, so its state may be changed only
 * after that. Where a test claims that something does not happen, it first waits a moment, because
 * nothing else would mark the absence.
 */
import { TestBed } from '@angular/core/testing';
import type { ModalOptions } from '@ionic/angular';

import { WorkState } from '../../../core/constants';
import { PriorityOption } from '../../../core/records/priority-option';
import { WorkItem } from '../../../core/records/asset-items/work-item';
import { WorkTab } from '../../../overview/records/work-tab';
import {
  alerts,
  alertTexts,
  DESCRIPTION_LINKS,
  DESCRIPTION_LINKS_SHOWN,
  descriptionLinks,
  type FakeNetwork,
  removeOverlays,
  settle,
  setUpWorksTestBed,
  tapAlertButton,
  workSite,
} from '../testing/works-test-bed';
import { PopupService } from '../../../core/popups/popup.service';
import { WorkDetailsModal } from '../work-details-modal/work-details.modal';
import { WorksContent } from './works-content.component';
import { eventually, presentedOverlays } from '../../../shared/testing/screen-test-helpers';

/**
 * Everything identifying the work derives from n, and the overrides are spread last, so a test can
 * replace a default even with null. The update day is n % 28 + 1, padded to two digits: work 1
 * gets 2026-01-02 and work 27 gets 2026-01-28, but work 28 falls back to 2026-01-01. Dates
 * therefore rise with n only up to 27, which matters to tests that rely on sorting.
 */
function work(n: number, fields: Partial<WorkItem> = {}): WorkItem {
  return new WorkItem({
    id: `w${n}`,
    tempId: `a1.P-1.w${n}`,
    classInstanceId: 'a1',
    cmmsAssetId: 'P-1',
    workOrderId: `WO-${n}`,
    notificationId: `N-${n}`,
    state: WorkState.Open,
    priority: '2',
    subject: `Work ${n}`,
    mainSubject: `${n}: Work ${n}`,
    description: 'Check it',
    createdAt: '2026-01-01T08:00:00Z',
    lastUpdatedAt: `2026-01-${String((n % 28) + 1).padStart(2, '0')}T09:00:00Z`,
    sendingFlag: false,
    ...fields,
  });
}

/**
 * Numbers the works from 1 and builds new objects on every call. Two calls give works with equal
 * ids but different identities, which is how the tests imitate a reloaded list.
 */
const many = (count: number, fields: Partial<WorkItem> = {}) =>
  Array.from({ length: count }, (_, i) => work(i + 1, fields));

type Lists = { open?: WorkItem[]; undelivered?: WorkItem[]; historical?: WorkItem[] };

describe('WorksContent', () => {
  // Assigned by open, so it is undefined until a test has called it. Tests that go offline change
  // this object afterwards.
  let network: FakeNetwork;

  // Tests call this before anything else, since it also creates the test bed. A tab whose list is
  // left out starts empty, and the site defaults to version 1.5 with permission to create
  // notifications.
  async function open(
    lists: Lists = {},
    options: {
      version?: string;
      priorities?: PriorityOption[];
      isDemo?: boolean;
      permitted?: boolean;
      defaultTab?: number;
      /** Further inputs, set after the others. */
      inputs?: Record<string, unknown>;
    } = {},
  ) {
    // The parentheses are needed: a statement starting with a brace would be parsed as a block,
    // not as an assignment to the outer variable.
    ({ network } = await setUpWorksTestBed());
    const version = options.version ?? '1.5';
    const site = workSite(version, {
      isDemo: options.isDemo,
      isCreateNotificationEnabled: options.permitted ?? true,
    });
    const fixture = TestBed.createComponent(WorksContent);
    const ref = fixture.componentRef;
    ref.setInput('site', site);
    ref.setInput('asset', { entity: { id: 'a1' } });
    // Compares the version the site reports, not the string passed to open, so a case such as
    // '1.8.1' depends on the generation the site derives from it.
    ref.setInput('is170Supported', site.version === '1.7');
    ref.setInput('workPriorities', options.priorities ?? []);
    ref.setInput('openWorks', lists.open ?? []);
    ref.setInput('undeliveredWorks', lists.undelivered ?? []);
    ref.setInput('historicalWorks', lists.historical ?? []);
    // Set only when given, so that the component's own default stands otherwise. The check is
    // against undefined because 0 is a real tab, the open one.
    if (options.defaultTab !== undefined) ref.setInput('defaultTab', options.defaultTab);
    // Runs last so that a test can replace an input set above, as the details tests do with a
    // fuller asset.
    for (const [name, value] of Object.entries(options.inputs ?? {})) ref.setInput(name, value);
    const tabs: number[] = [];
    // Subscribed before the first wait, so the tab announced at the start is recorded too: with
    // defaultTab 1 the list is already [1] before any tap.
    fixture.componentInstance.goChangeTab.subscribe((tab) => tabs.push(tab));
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const list = fixture.componentInstance;
    // Draws pending changes and waits for the work they start. Tests need it after calling the
    // component or setting an input directly; tap and tapCard do it themselves.
    const update = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
    };
    // Reads the titles in display order with white space collapsed. The mark of an undelivered
    // work sits inside the heading, so it becomes part of the text, as in '!2: Work 2'.
    const titles = () =>
      [...root.querySelectorAll('[data-testid="work-card"] h2')].map((h) =>
        (h.textContent ?? '').replace(/\s+/g, ' ').trim(),
      );
    // There is no optional chaining on the element, so a missing control fails the test here
    // instead of letting a later "nothing was sent" check pass for the wrong reason.
    const tap = async (testId: string, index = 0) => {
      root.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)[index].click();
      await update();
    };
    const tapCard = async (index: number) => {
      root.querySelectorAll<HTMLElement>('[data-testid="work-card"] ion-item')[index].click();
      await update();
    };
    // Gives undefined when the element is absent and an empty string when it is there without
    // text; tests use the difference to tell a left-out line from a blank one.
    const line = (testId: string) =>
      root.querySelector(`[data-testid="${testId}"]`)?.textContent?.replace(/\s+/g, ' ').trim();
    return { fixture, root, list, site, tabs, titles, tap, tapCard, line, update, ref };
  }

  beforeEach(() => {
    // The overview hosts the list inside its content; alone, the infinite scroll reports that it has none.
    const error = console.error.bind(console);
    // Passes every other message on to the console method captured beforehand. Calling
    // console.error from in here would run the mock again without end.
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (!String(args[0]).includes('must be used inside ion-content')) error(...args);
    });
  });

  afterEach(() => {
    // The alert helpers take no fixture and look beyond this component, so an alert left open by
    // one test would be counted by the next.
    removeOverlays();
    vi.restoreAllMocks();
  });

  describe('paging', () => {
    // The cases give a page size of 20, capped by the list: 45 works show 20, then 40, while 21
    // show 20, then 21. With exactly 20 a scroll adds nothing, yet it must still be completed.
    it.each([
      { count: 20, first: 20, afterScroll: 20 },
      { count: 21, first: 20, afterScroll: 21 },
      { count: 45, first: 20, afterScroll: 40 },
    ])('$count works: $first at first, $afterScroll after one scroll', async (c) => {
      const { list, titles, update } = await open({ open: many(c.count) });
      expect(titles()).toHaveLength(c.first);
      let completed = 0;
      // The handler needs no more of the event than a target with a complete method, hence the
      // cast. An Ionic infinite scroll stays in its loading state until complete is called, so the
      // count must be 1 even when no card was added.
      list.loadMoreWork({
        target: { complete: async () => void completed++ } as unknown as EventTarget,
      });
      await update();
      expect(titles()).toHaveLength(c.afterScroll);
      expect(completed).toBe(1);
    });

    // A reload after a resend or delete, or a pull, replaces the list shown: the user keeps the place scrolled to.
    it.each([
      { replaced: 60, shown: 60 },
      { replaced: 70, shown: 60 },
      { replaced: 30, shown: 30 },
    ])('a list of $replaced replacing the shown one, scrolled to 60 works, shows $shown', async (c) => {
      const { list, titles, update, ref } = await open({ open: many(60) });
      // A null event is accepted and simply has nothing to complete. Two calls raise the number
      // shown from 20 to 40 to 60.
      list.loadMoreWork(null);
      list.loadMoreWork(null);
      await update();
      expect(titles()).toHaveLength(60);
      // The place scrolled to is a limit of 60, applied to the new list: 70 works show 60, and 30
      // show 30.
      ref.setInput('openWorks', many(c.replaced));
      await update();
      expect(titles()).toHaveLength(c.shown);
      // One more page raises the limit from 60 to 80, so all 70 replaced works appear. Had the
      // replacement restarted the paging at 20, this scroll would stop at 40.
      list.loadMoreWork(null);
      await update();
      expect(titles()).toHaveLength(Math.min(c.replaced, 80));
    });

    it('a scroll to the end of the cards shows the next page', async () => {
      const { root, titles, update } = await open({ open: many(25) });
      expect(titles()).toHaveLength(20);
      // Goes through the element's own event, so the template binding is covered too; the other
      // paging tests call the handler directly.
      root.querySelector('ion-infinite-scroll')?.dispatchEvent(new CustomEvent('ionInfinite'));
      await update();
      expect(titles()).toHaveLength(25);
    });

    it('a switch of tabs starts the other tab at its first page', async () => {
      const { list, titles, tap, update } = await open({
        open: many(60),
        undelivered: many(30, { state: WorkState.Undelivered }),
      });
      // The open tab is brought to 60 first. The undelivered tab holds 30 works, so a limit
      // carried over would show all 30, and the expected 20 proves that it was reset.
      list.loadMoreWork(null);
      list.loadMoreWork(null);
      await update();
      expect(titles()).toHaveLength(60);
      await tap('tab-undelivered');
      expect(titles()).toHaveLength(20);
    });
  });

  it('an empty tab shows only the empty state', async () => {
    const { root, titles, line } = await open();
    expect(titles()).toEqual([]);
    expect(line('works-empty')).toBe('No Work Notification');
    expect(root.querySelector('[data-testid="works-empty"] img')?.getAttribute('src')).toBe(
      '/assets/svg/vistrel-WorkRequest.svg',
    );
  });

  it('marks Undelivered works, not Pending ones, and stops sliding of pending, sending and expanded works', async () => {
    // One work for each reason a card may or may not slide: a plain undelivered one, a pending
    // one, one being sent, and a last one that is expanded below.
    const undelivered = [
      work(1, { state: WorkState.Undelivered }),
      work(2, { state: WorkState.Pending }),
      work(3, { state: WorkState.Undelivered, sendingFlag: true }),
      work(4, { state: WorkState.Undelivered }),
    ];
    const { root, tap, tapCard, titles } = await open({ undelivered });
    await tap('tab-undelivered');
    // The mark is the first character of a title. A work being sent keeps it; a pending one has
    // none.
    expect(titles().map((t) => t.startsWith('!'))).toEqual([true, false, true, true]);
    // Expands the fourth card. It is undelivered and not being sent, so being expanded is the one
    // thing that can disable its sliding.
    await tapCard(3);
    const disabled = [
      ...root.querySelectorAll<HTMLIonItemSlidingElement>('[data-testid="work-card"]'),
    ].map((card) => card.disabled);
    expect(disabled).toEqual([false, true, true, true]);
  });

  describe('expanding', () => {
    it('a tap expands a card, a tap on another moves it, a tap on the expanded one collapses it', async () => {
      const { root, tapCard } = await open({ open: many(3) });
      // Queries again on each call, since the list returned by querySelectorAll does not follow
      // later changes of the page.
      const expanded = () => root.querySelectorAll('[data-testid="work-expanded"]').length;
      await tapCard(0);
      expect(expanded()).toBe(1);
      await tapCard(1);
      expect(root.querySelector('[data-testid="work-expanded"] h2')?.textContent).toContain(
        'Work 2',
      );
      expect(expanded()).toBe(1);
      await tapCard(1);
      expect(expanded()).toBe(0);
    });

    // A server of API version "1.80.1" speaks mobile API "1.8.1": a site of generation 1.7, as "1.8" is.
    it.each(['1.7', '1.8.1'])(
      'on a %s site shows the notification id and the server priority label',
      async (version) => {
        // The second option is there to show that the label is looked up by id: the work has
        // priority '2', so it must read '2 - Urgent' and not 'Soon'.
        const priorities = [new PriorityOption('2', 'Urgent'), new PriorityOption('3', 'Soon')];
        const { tapCard, line } = await open({ open: [work(1)] }, { version, priorities });
        await tapCard(0);
        expect(line('detail-notification-id')).toBe('Work Notification ID: N-1');
        expect(line('detail-priority')).toBe('Priority: 2 - Urgent');
        expect(line('detail-status')).toBe('Status: Open');
        expect(line('detail-asset-code')).toBe('Asset Code: P-1');
        expect(line('detail-work-order')).toBe('Work Order ID: WO-1');
      },
    );

    // No priorities are passed here, so the labels come from the 1.5 behaviour itself. The unknown
    // '7' leaves the label empty, and trimming turns the line into a bare 'Priority:'.
    it.each([
      { priority: '2', shown: 'Priority: High' },
      { priority: '1', shown: 'Priority: Very High' },
      { priority: '7', shown: 'Priority:' },
    ])('on a 1.5 site priority $priority shows "$shown" and no notification id', async (c) => {
      const { tapCard, line } = await open({ open: [work(1, { priority: c.priority })] });
      await tapCard(0);
      expect(line('detail-priority')).toBe(c.shown);
      expect(line('detail-notification-id')).toBeUndefined();
    });

    it('an expanded work shows its last update as the collapsed card did, and keeps its Undelivered mark', async () => {
      const undelivered = work(1, { state: WorkState.Undelivered });
      const { root, tap, tapCard, line } = await open({ undelivered: [undelivered] });
      await tap('tab-undelivered');
      // Read while the card is still collapsed, to be compared with the line of the expanded card.
      // The next check rules out a blank time.
      const shownTime = line('work-time');
      expect(shownTime).toMatch(/\S/);
      await tapCard(0);
      expect(line('detail-last-updated')).toBe(`Last Updated: ${shownTime}`);
      // The work was created on 1 January and updated on 2 January, so the two texts differ and a
      // mix-up of the fields would show.
      expect(line('detail-created')).not.toContain(shownTime);
      const title = root.querySelector('[data-testid="work-expanded"] h2');
      expect(title?.querySelector('[data-testid="undelivered-mark"]')?.textContent).toBe('!');
    });

    it('from the keyboard a collapsed card is a button, and Enter on an expanded title collapses it', async () => {
      const { root, tapCard, update } = await open({ open: many(2) });
      const items = () => [
        ...root.querySelectorAll<HTMLIonItemElement>('[data-testid="work-card"] ion-item'),
      ];
      // The native button role belongs to the collapsed item. Once expanded, the item gives it up
      // and the title takes over with role, tab index and expanded state, so the card stays
      // reachable from the keyboard.
      expect(items().map((item) => item.button)).toEqual([true, true]);
      await tapCard(0);
      expect(items().map((item) => item.button)).toEqual([false, true]);
      const title = root.querySelector<HTMLElement>('[data-testid="work-expanded"] h2');
      expect(title?.getAttribute('role')).toBe('button');
      expect(title?.getAttribute('tabindex')).toBe('0');
      expect(title?.getAttribute('aria-expanded')).toBe('true');
      // The event bubbles, so it arrives whether the key is handled on the title or on an element
      // around it.
      title?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      await update();
      expect(root.querySelector('[data-testid="work-expanded"]')).toBeNull();
    });

    it('a work without lastUpdatedAt shows no time and no Last Updated line', async () => {
      const { root, tapCard, line } = await open({ open: [work(1, { lastUpdatedAt: null })] });
      expect(root.querySelector('[data-testid="work-time"]')).toBeNull();
      await tapCard(0);
      // Undefined means that the line is left out altogether, not shown blank. The creation time
      // is still set, so its line remains.
      expect(line('detail-last-updated')).toBeUndefined();
      expect(line('detail-created')).toMatch(/^Created: \S/);
    });

    it.each([{ time: 1767254400000 }, { time: { date: '2026-01-01' } }])(
      'a work whose times are not texts ($time) shows no times, and the list goes on showing every card',
      async ({ time }) => {
        const error = vi.spyOn(console, 'error');
        // The casts get values past the string type that a server reply could still contain: one
        // case is a number, the other an object.
        const odd = work(1, {
          createdAt: time as unknown as string,
          lastUpdatedAt: time as unknown as string,
        });
        const { root, titles, tapCard, line } = await open({ open: [odd, work(2)] });
        expect(titles()).toEqual(['1: Work 1', '2: Work 2']);
        const times = [...root.querySelectorAll('[data-testid="work-time"]')];
        // Both cards have a time element, but that of the odd work is blank. This differs from a
        // null time, where the element is missing.
        expect(times.map((shown) => shown.textContent?.trim() !== '')).toEqual([false, true]);
        await tapCard(0);
        expect(line('detail-created')).toBe('Created:');
        expect(line('detail-status')).toBe('Status: Open');
        // Looks only at messages whose first argument contains 'Error', so unrelated console
        // output does not fail the test. A formatting exception during drawing would be reported
        // there.
        expect(error.mock.calls.filter((args) => /Error/.test(String(args[0])))).toEqual([]);
      },
    );

    it('shows the description formatted, with what could run removed and line breaks kept', async () => {
      // Angular's sanitizer logs a warning in development mode when it strips content, which is
      // expected here and would clutter the output.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const description =
        '<b>Bold</b>\nnext <img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">l</a>';
      const { root, tapCard } = await open({ open: [work(1, { description })] });
      await tapCard(0);
      const box = root.querySelector<HTMLElement>('[data-testid="detail-description"]');
      expect(box?.querySelector('b')?.textContent).toBe('Bold');
      expect(box?.querySelector('script')).toBeNull();
      expect(box?.querySelector('[onerror]')).toBeNull();
      // Both outcomes are accepted: the address removed, which the empty fallback covers, or
      // rewritten so that it no longer starts with the script scheme.
      expect(box?.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/^javascript:/);
      // The line break must survive as a character in the text; a break turned into an element
      // would not appear in textContent.
      expect(box?.textContent).toContain('\nnext');
    });

    it('keeps the web, mail and phone links of a description and takes the address off any other link', async () => {
      const { root, tapCard } = await open({ open: [work(1, { description: DESCRIPTION_LINKS })] });
      await tapCard(0);
      const box = root.querySelector<HTMLElement>('[data-testid="detail-description"]');
      expect(descriptionLinks(box)).toEqual(DESCRIPTION_LINKS_SHOWN);
    });

    // What counts is which tab's list is replaced, with the open tab shown in both cases.
    it.each([
      ['the shown tab collapses the expanded work', 'openWorks', false],
      ['another tab leaves the expanded work open', 'undeliveredWorks', true],
    ])('a replaced list of %s', async (_case, input, expanded) => {
      const { root, tapCard, ref, update } = await open({ open: many(2) });
      await tapCard(0);
      // The new works have the same ids, w1 and w2, as the old ones. The expanded card still
      // collapses when its own list is replaced, so a matching id does not keep it open.
      ref.setInput(input, many(2));
      await update();
      expect(!!root.querySelector('[data-testid="work-expanded"]')).toBe(expanded);
    });
  });

  // Works 1 to 3 were updated on 2, 3 and 4 January. A 1.7 site sorts the latest first, while a
  // 1.5 site keeps the order it was given.
  it.each([
    { version: '1.7', order: ['3: Work 3', '2: Work 2', '1: Work 1'] },
    { version: '1.5', order: ['1: Work 1', '2: Work 2', '3: Work 3'] },
  ])('on a $version site the list order is $order', async ({ version, order }) => {
    const { titles } = await open({ open: many(3) }, { version });
    expect(titles()).toEqual(order);
  });

  it('a 1.7 list takes works without lastUpdatedAt, and shows them first', async () => {
    // The work without a date stands in the middle of the input, so neither an unsorted list nor
    // one that puts missing dates last would give the expected order.
    const { titles } = await open(
      { open: [work(1), work(2, { lastUpdatedAt: null }), work(3)] },
      { version: '1.7' },
    );
    // A work without one is still being created: the newest, first.
    expect(titles()).toEqual(['2: Work 2', '3: Work 3', '1: Work 1']);
  });

  describe('tabs and the historical fetch', () => {
    it('emits each shown tab; a tap on the shown tab does nothing', async () => {
      // Starting on tab 1 emits 1 once. The tap on the undelivered tab, already shown, adds
      // nothing, and the tap on the open tab adds 0.
      const { tabs, tap } = await open({ open: [work(1)] }, { defaultTab: 1 });
      expect(tabs).toEqual([1]);
      await tap('tab-undelivered');
      await tap('tab-open');
      expect(tabs).toEqual([1, 0]);
    });

    it('names each tab, and a swipe along the tabs shows the works of the tab it stops on', async () => {
      const { root, titles, update } = await open({
        open: [work(1)],
        undelivered: [work(2, { state: WorkState.Undelivered })],
        historical: [work(3, { state: WorkState.Completed })],
      });
      const label = (tab: string) =>
        root.querySelector(`[data-testid="tab-${tab}"] ion-label`)?.textContent?.trim();
      expect(['open', 'undelivered', 'historical'].map(label)).toEqual([
        'CMMS Requests',
        'Undelivered CMMS',
        'Historical',
      ]);
      // A swipe changes the segment's value without a click on any of its buttons.
      const swipeTo = async (value: WorkTab) => {
        // Carries the new value in the event's detail, as Ionic's segment does, and skips the
        // click path that the tap helper uses.
        root
          .querySelector('ion-segment')
          ?.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
        await update();
      };
      await swipeTo(WorkTab.Historical);
      expect(titles()).toEqual(['3: Work 3']);
      await swipeTo(WorkTab.Undelivered);
      expect(titles()).toEqual(['!2: Work 2']);
      await swipeTo(WorkTab.Open);
      expect(titles()).toEqual(['1: Work 1']);
    });

    it('fetches once while the historical list is empty, even when the reply holds no works', async () => {
      const { site, tap, titles, update } = await open({ open: [work(1)] });
      await tap('tab-historical');
      // The reply arrives asynchronously, so each attempt draws again before it checks.
      await eventually(async () => {
        await update();
        expect(site.cmmsServices.calls).toEqual(['getHistoricalWorks a1']);
        expect(titles()).toEqual([]);
      });
      // Leaving and returning is what could start a second fetch. An empty list alone must not, or
      // a site without historical works would be asked on each visit.
      await tap('tab-open');
      await tap('tab-historical');
      // No sign marks a second fetch not being asked for: a moment for one to be.
      await settle();
      expect(site.cmmsServices.calls).toEqual(['getHistoricalWorks a1']);
    });

    it('shows the reply when the tab is still shown, and keeps the other cards when it was left', async () => {
      const { site, tap, titles, update } = await open({ open: [work(1)] });
      // The placeholder satisfies the type checker. A promise runs its executor at once, so answer
      // is the real resolver as soon as the gate is created.
      let answer = (): void => undefined;
      site.cmmsServices.historicalGate = new Promise<void>((resolve) => (answer = resolve));
      site.cmmsServices.historical = [work(8, { state: WorkState.Completed })];
      await tap('tab-historical');
      // While the reply is held back, the cards of the previous tab stay in place instead of
      // giving way to an empty list.
      expect(titles()).toEqual(['1: Work 1']);
      await tap('tab-open');
      answer();
      // The reply comes to a tab left, with no sign that it was dropped: a moment for it to be drawn.
      await settle();
      await update();
      expect(titles()).toEqual(['1: Work 1']);
      // The reply that came too late to be drawn was still kept: returning shows work 8, and the
      // log still holds a single call.
      await tap('tab-historical');
      expect(titles()).toEqual(['8: Work 8']);
      expect(site.cmmsServices.calls).toHaveLength(1);
    });
  });

  describe('delete and resend', () => {
    // Opens the list with one undelivered work and taps its delete or resend action. The subject
    // contains markup so that a test can check that an alert shows it as plain text.
    async function slideOption(
      testId: 'work-delete' | 'work-resend',
      options: { permitted?: boolean; isDemo?: boolean; online?: boolean } = {},
    ) {
      const t = await open(
        { undelivered: [work(1, { state: WorkState.Undelivered, mainSubject: 'Fix <b>it</b>' })] },
        { permitted: options.permitted, isDemo: options.isDemo },
      );
      // Must follow open, which replaces the network object. The list is thus built before the
      // connection goes away.
      network.isOnline = options.online ?? true;
      await t.tap('tab-undelivered');
      await t.tap(testId);
      return t;
    }

    /** Waits for the alert a tap asked for to be presented, ready for its buttons. */
    const asked = () => eventually(() => expect(presentedOverlays('ion-alert')).toHaveLength(1));

    it('names the two actions a card slides out', async () => {
      const { root, tap } = await open({ undelivered: [work(1, { state: WorkState.Undelivered })] });
      await tap('tab-undelivered');
      const names = ['work-delete', 'work-resend'].map((testId) =>
        root.querySelector(`[data-testid="${testId}"]`)?.textContent?.trim(),
      );
      expect(names).toEqual(['Delete', 'Resend']);
    });

    it.each(['work-delete', 'work-resend'] as const)(
      '%s without permission shows the no-permission alert and sends nothing',
      async (testId) => {
        const { site } = await slideOption(testId, { permitted: false });
        await asked();
        // Index 1 is the message of the alert and index 0 its header.
        expect(alertTexts()[1]).toContain('You do not have permission');
        expect(site.cmmsServices.calls).toEqual([]);
      },
    );

    it.each(['work-delete', 'work-resend'] as const)(
      '%s offline on a live site shows the no-network alert and sends nothing',
      async (testId) => {
        const { site } = await slideOption(testId, { online: false });
        await asked();
        expect(alertTexts()[0]).toBe('No Network Connection');
        expect(site.cmmsServices.calls).toEqual([]);
      },
    );

    it('delete asks first, naming the work as text; No keeps it, Yes deletes it', async () => {
      const { site, tap } = await slideOption('work-delete');
      await asked();
      expect(alertTexts()).toEqual([
        'Warning',
        'You are about to delete the CMMS request "Fix <b>it</b>". Do you want to proceed?',
      ]);
      // Answering No must leave the work deletable, so the same action is tapped again afterwards
      // and has to ask anew.
      await tapAlertButton('No');
      expect(site.cmmsServices.calls).toEqual([]);
      await tap('work-delete');
      await asked();
      await tapAlertButton('Yes');
      expect(site.cmmsServices.calls).toEqual(['deletePendingWork']);
      expect(site.cmmsServices.deleted[0].workOrderId).toBe('WO-1');
    });

    const notDeleted = ['Notice', 'An error occurred while deleting the CMMS request.'];
    it.each([
      { why: 'the server refuses it', tokenLost: false, renewed: false, told: notDeleted },
      { why: "the site's token was refused", tokenLost: true, renewed: false, told: null },
      // The refresh the refusal started keeps the site signed in, but the refused delete is not sent again.
      { why: "the site's token was refused and then renewed", tokenLost: true, renewed: true, told: notDeleted },
    ])('a delete that fails because $why is told by its own alert or by the token notice alone', async (c) => {
      const { site } = await slideOption('work-delete');
      await asked();
      // Set while the question is still open, so that it is the delete sent by Yes that fails.
      site.cmmsServices.deleteOutcome = 'reject';
      if (c.tokenLost) site.account.isTokenValid = false;
      if (c.renewed) {
        // Stands in for a refresh that is still running when the delete fails: the token becomes
        // valid only after a delay. Judging the failure by the token's state at that moment would
        // wrongly suppress the alert.
        site.signedInOnceTokenSettled = async () => {
          await settle(20);
          site.account.isTokenValid = true;
          return true;
        };
      }
      // Placed after the possible replacement above, because an assignment made later would
      // overwrite the spy. The spy still runs the method it wraps.
      const judged = vi.spyOn(site, 'signedInOnceTokenSettled');
      await tapAlertButton('Yes');
      expect(site.cmmsServices.calls).toEqual(['deletePendingWork']);
      if (c.told) {
        await eventually(() => expect(alertTexts()).toEqual(c.told));
      } else {
        // The failure is judged once the token has settled; an alert asked for then claims the alert at once.
        await eventually(() => expect(judged).toHaveBeenCalled());
        // Waits for every promise the spied method returned, so the decision about the alert has
        // its answer before the checks below.
        await Promise.allSettled(judged.mock.results.map((run) => run.value as unknown));
        // Covers an alert that has been claimed but not yet presented; the next check covers one
        // already on screen.
        expect(TestBed.inject(PopupService).hasActiveAlert).toBe(false);
        expect(presentedOverlays('ion-alert')).toHaveLength(0);
      }
    });

    it('a double tap on Delete asks once, and Yes deletes the work once', async () => {
      const t = await open({ undelivered: [work(1, { state: WorkState.Undelivered })] });
      await t.tap('tab-undelivered');
      await t.tap('work-delete');
      await t.tap('work-delete');
      await asked();
      // No sign marks a second question not coming: a moment for one to be made.
      await settle();
      expect(alerts()).toHaveLength(1);
      await tapAlertButton('Yes');
      expect(t.site.cmmsServices.calls).toEqual(['deletePendingWork']);
      // Once answered, Delete asks again.
      await t.tap('work-delete');
      await asked();
      // A dismissed alert can remain in the page with the hidden class, so only visible ones are
      // counted. The list input was not changed, which is why the deleted work could be tapped
      // again.
      expect(alerts().filter((a) => !a.classList.contains('overlay-hidden'))).toHaveLength(1);
    });

    it('a second tap on Resend while the work is being resent sends nothing more', async () => {
      const t = await open({ undelivered: [work(1, { state: WorkState.Undelivered })] });
      let answer = () => undefined as void;
      // Holds the first resend open, so that the second tap arrives while the work is still marked
      // as being sent.
      t.site.cmmsServices.resendGate = new Promise<void>((resolve) => (answer = resolve));
      await t.tap('tab-undelivered');
      await t.tap('work-resend');
      await t.tap('work-resend');
      answer();
      // Both taps were handled before the answer: a second resend would have been asked for by now.
      await eventually(() => expect(t.site.cmmsServices.resent[0]?.sendingFlag).toBe(false));
      expect(t.site.cmmsServices.calls).toEqual(['resendWork']);
    });

    it('a demo account resends while offline, without a further alert', async () => {
      const { site } = await slideOption('work-resend', { isDemo: true, online: false });
      // The resend is logged by the time the tap has been processed, and a demo site needs no
      // connection for it.
      expect(site.cmmsServices.calls).toEqual(['resendWork']);
      // No sign marks an alert not coming: a moment for one to be made.
      await settle();
      expect(alerts()).toHaveLength(0);
    });
  });

  describe('work details', () => {
    // Names the part of the modal's properties that the tests call. Ionic types componentProps
    // loosely, so a cast to this type is needed.
    type DetailsProps = {
      work: WorkItem;
      deleteCallback: (work: WorkItem) => void;
      resendCallback: (work: WorkItem, row: null) => Promise<void>;
      mayChangeCallback: () => boolean;
    };

    /** An expanded Undelivered card whose details control was tapped, and what the overview was asked to open. */
    async function openDetails(options: { permitted?: boolean; online?: boolean } = {}) {
      // Collects the options handed to openScreen instead of presenting a modal, so the callbacks
      // can be called without a details screen.
      const shown: ModalOptions[] = [];
      // Functions are compared by reference, so a later match proves that these very two were
      // passed on.
      const handover = { parent: () => undefined, invalid: () => undefined };
      const t = await open(
        { undelivered: [work(1, { state: WorkState.Undelivered })] },
        {
          permitted: options.permitted,
          inputs: {
            asset: {
              entity: { id: 'a1', shortName: 'P-101', longName: 'Feed pump', path: 'Plant/Area' },
            },
            iconPath: '/assets/svg/pump.svg',
            assetCategory: 'health-bad',
            hideWatch: false,
            healthValue: 42,
            openScreen: (opened: ModalOptions) => shown.push(opened),
            registerParentAsTokenEventHandler: handover.parent,
            closeInvalidTokenEvent: handover.invalid,
          },
        },
      );
      await t.tap('tab-undelivered');
      await t.tapCard(0);
      await t.tap('work-details-open');
      // The connection changes only once the details are open, so a refusal seen later comes from
      // the callback and not from opening them.
      network.isOnline = options.online ?? true;
      const props = shown[0]?.componentProps as DetailsProps | undefined;
      // If nothing was opened, props is undefined despite the assertion, and a test fails as soon
      // as it uses it.
      return { ...t, shown, handover, props: props!, services: t.site.cmmsServices };
    }

    it('the control of an expanded card opens the details with the work, the asset card, the site and the token handover', async () => {
      const { shown, handover, props, site, line } = await openDetails();
      expect(line('work-details-open')).toBe('CMMS Details');
      expect(shown).toHaveLength(1);
      expect(shown[0]).toMatchObject({
        component: WorkDetailsModal,
        cssClass: 'full-screen-modal',
      });
      // Compares the whole set of properties, unlike the looser match on the modal options above.
      // The names are taken out of the asset's entity, and the health value 42 arrives as the text
      // '42'.
      expect(props).toEqual({
        work: expect.objectContaining({ id: 'w1' }),
        iconPath: '/assets/svg/pump.svg',
        shortName: 'P-101',
        longName: 'Feed pump',
        path: 'Plant/Area',
        site,
        deleteCallback: expect.any(Function),
        resendCallback: expect.any(Function),
        mayChangeCallback: expect.any(Function),
        assetCategory: 'health-bad',
        hideWatch: false,
        healthValue: '42',
        registerParentAsTokenEventHandler: handover.parent,
        closeInvalidTokenEvent: handover.invalid,
      });
      // The tap on the control is no tap on the card: it stays expanded.
      expect(line('work-expanded')).toContain('1: Work 1');
    });

    it('the details delete, already answered there, deletes once without asking again', async () => {
      const { props, services } = await openDetails();
      props.deleteCallback(props.work);
      // Checked without waiting: the delete reaches the service before the callback returns.
      expect(services.calls).toEqual(['deletePendingWork']);
      // No sign marks a question not coming: a moment for one to be made.
      await settle();
      expect(alerts()).toHaveLength(0);
      expect(services.deleted).toEqual([props.work]);
    });

    it('the details resend resends the work and settles when the service has answered', async () => {
      const { props, services } = await openDetails();
      let answer = (): void => undefined;
      services.resendGate = new Promise<void>((resolve) => (answer = resolve));
      let settled = false;
      const resent = props.resendCallback(props.work, null).then(() => (settled = true));
      // The flag is set before the first wait inside the callback, so it is already true here.
      // That is what lets the list ignore a second resend.
      expect(props.work.sendingFlag).toBe(true);
      // Held by the service: a moment in which it must not settle.
      await settle();
      expect(settled).toBe(false);
      answer();
      await resent;
      expect(settled).toBe(true);
      expect(services.resent).toEqual([props.work]);
    });

    // The whole case is passed to openDetails, which reads just permitted and online. The expected
    // text is part of a message in one case and a header in the other, hence the joined texts in
    // the checks.
    const refusals = [
      { why: 'no permission', permitted: false, online: true, alert: 'You do not have permission' },
      { why: 'offline', permitted: true, online: false, alert: 'No Network Connection' },
    ];

    it.each(refusals)('with $why the details delete and resend send nothing', async (c) => {
      const { props, services } = await openDetails(c);
      props.deleteCallback(props.work);
      // A refused resend resolves instead of rejecting; otherwise this await would end the test.
      await props.resendCallback(props.work, null);
      await eventually(() => expect(alertTexts().join(' ')).toContain(c.alert));
      expect(services.calls).toEqual([]);
    });

    it.each(refusals)('with $why the details are told so before their delete question', async (c) => {
      const { props, services } = await openDetails(c);
      // The answer comes back at once as a boolean, so the details can skip their question, while
      // the alert giving the reason appears a little later.
      expect(props.mayChangeCallback()).toBe(false);
      await eventually(() => expect(alertTexts().join(' ')).toContain(c.alert));
      expect(services.calls).toEqual([]);
    });
  });
});
