/*
 * Checks how the asset overview drafts, sends, lists and deletes works, on sites of version 1.5,
 * 1.6 and 1.7. A test opens the overview, drives it by clicks or through its works, results, tabs
 * and messages parts, and then reads the shared state, the recorded service calls and the alerts
 * on screen. Answers of the work service are pushed in through results.handleCmmsUpdate, or held
 * back by replacing a function on opened.services, so that the test picks the moment they arrive.
 * Such a replacement has to stand before the action that calls it. Where a test expects nothing to
 * happen, it first lets some time pass, as an immediate check would pass too early.
 */
import { TestBed } from '@angular/core/testing';
import { AppPage, SiteVersion, WorkState } from '../../core/constants';
import { ComponentService } from '../../core/component.service';
import { NavService } from '../../shell/navigation/nav.service';
import { PriorityOption } from '../../core/records/priority-option';
import { WorkRequest } from '../../core/records/work-request';
import { SystemInfo } from '../../core/records/system-info';
import { WorkSet } from '../../core/records/work-set';
import { WorkItem } from '../../core/records/asset-items/work-item';
import { AssetDetailsSummary } from '../../core/records/asset-details-summary';
import { AssetStatus } from '../../core/records/asset-items/asset-status';
import { PendingWorkItem } from '../records/pending-work-item';
import { DraftAttachment } from '../../messages-works/draft-attachment';
import { message } from './fakes/overview-fixture';
import {
  firstAlertText,
  open,
  openForWorks,
  redraw,
  settle,
  shown,
  useOverviewTestBed,
  visibleAlerts,
} from './fakes/overview-test-bed';
import { eventually, presentedOverlays } from '../../shared/testing/screen-test-helpers';

describe('AssetOverviewModal: works', () => {
  // Kept in a constant because some drafting tests switch bed.appService.isOnline while they run.
  const bed = useOverviewTestBed();

  describe('screen', () => {
    it('a work typed in the CMMS form is sent and stands in the Undelivered list', async () => {
      const opened = await openForWorks(SiteVersion.App170, [
        new PriorityOption('1' as never, 'High'),
      ]);
      opened.element.querySelector<HTMLElement>('[data-testid="new-work"]')!.click();
      await redraw(opened);
      await redraw(opened);
      const form = opened.element.querySelector('new-works-content')!;
      // The inputs are driven by their Ionic event, which carries the text in detail.value. Both
      // fields have to be filled, because the work poster refuses a blank subject or blank details
      // with an alert and never reaches createWork.
      form
        .querySelector('[data-testid="work-subject"]')!
        .dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Replace seal' } }));
      form
        .querySelector('[data-testid="work-details"]')!
        .dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Seal leaks' } }));
      // A double tap on Send posts once.
      opened.element.querySelector<HTMLElement>('[data-testid="send-work"]')!.click();
      // This click follows in the same turn, with no await between, so the first send cannot have
      // finished. Whatever holds the second one back must already be set when the first click
      // handler returns.
      opened.element.querySelector<HTMLElement>('[data-testid="send-work"]')!.click();
      await redraw(opened);
      // callsOf gives one entry per call, holding the arguments without the function's name. One
      // entry therefore means one request, here recorded by its subject.
      expect(opened.services.callsOf('createWork')).toEqual([['Replace seal']]);
      expect(opened.overview.state.draftWork).toBeNull();
      opened.element
        .querySelector<HTMLElement>('works-content [data-testid="tab-undelivered"]')!
        .click();
      await redraw(opened);
      const cards = opened.element.querySelectorAll('works-content [data-testid="work-card"]');
      // The array has exactly one element, so a second card would fail the test, while
      // stringContaining leaves room for other text on the card.
      expect([...cards].map((c) => c.textContent)).toEqual([
        expect.stringContaining('(Pending): Replace seal'),
      ]);
    });
  });

  // A slow server: New CMMS Request tapped while the asset's details, which bring its CMMS id, are still coming.
  it.each([
    ['the draft opens once they come with a CMMS id', 'C-7', true, undefined],
    ['the missing asset code is told once they come without one', '', false, 'No Asset Code provided for the asset.'],
  ])('New CMMS Request tapped before the asset details came: %s', async (_, cmmsId, drafted, alert) => {
    const opened = await open(AppPage.Unhealthy, {
      version: SiteVersion.App170,
      account: { isCreateNotificationEnabled: true },
    });
    // Priorities are made available so that the CMMS id alone decides the outcome. With an empty
    // list the first case would end in the warning about priorities instead of a draft.
    opened.services.priorities = [new PriorityOption('1' as never, 'High')];
    opened.element.querySelector<HTMLElement>('[data-testid="new-work"]')!.click();
    await redraw(opened);
    await redraw(opened);
    // Until the details arrive the tap has no visible result, neither a warning about the missing
    // code nor a draft. Warning at this point would be wrong for the first case, whose id is still
    // on its way.
    expect(firstAlertText()).toBeUndefined();
    expect(opened.overview.state.isNewWork).toBe(false);

    const details = new AssetDetailsSummary(false, 0, 0, 0, AssetStatus.fromState('asset-1', 30, 30, 1, ''));
    details.cmmsId = cmmsId;
    opened.site.updateAssetDetails('acc-1', 'asset-1', details);
    // Waits for either outcome, so that one line serves both cases. Waiting for the draft alone
    // would time out in the case that ends with a warning; the lines below then check which of the
    // two came.
    await vi.waitFor(() => expect(opened.overview.state.isNewWork || visibleAlerts().length > 0).toBe(true));
    await redraw(opened);
    expect(opened.overview.state.isNewWork).toBe(drafted);
    // Without a draft the optional chaining gives undefined, which is what the second case
    // expects. An empty string here would mean that a draft had been made without an asset code.
    expect(opened.overview.state.draftWork?.cmmsId).toBe(drafted ? cmmsId : undefined);
    if (alert) expect(firstAlertText()).toContain(alert);
    else expect(visibleAlerts()).toEqual([]);
    // Both endings must take the loading overlay down. The selector passes over overlays that are
    // still in the page but carry Ionic's hidden class.
    expect(document.querySelectorAll('ion-loading:not(.overlay-hidden)')).toHaveLength(0);
  });

  it('an expanded work opens its details once over the overview; their Delete asks once, deletes and gives the token events back', async () => {
    const componentService = TestBed.inject(ComponentService);
    const nav = TestBed.inject(NavService);
    const opened = await openForWorks(SiteVersion.App170, []);
    const { overview, element, services } = opened;
    // The work has an id and a tempId, which here joins asset id, CMMS id and work id with dots.
    // The delete at the end is expected to use the plain id, w-1.
    const waiting = new WorkItem({
      id: 'w-1',
      tempId: 'asset-1.C-1.w-1',
      state: WorkState.Undelivered,
      subject: 'Seal leaks',
      mainSubject: 'Seal leaks',
      cmmsAssetId: 'C-1',
    });
    // Opening the tab also sets the current works tab back to Open, so the undelivered work fed in
    // below is not in view until its own tab is clicked.
    overview.tabs.openKpiDetails(overview.state.workKpi);
    // The works the work service answers with.
    overview.results.handleCmmsUpdate(
      'asset-1',
      Object.assign(new WorkSet(), { undelivered: [waiting] }),
      [],
    );
    await redraw(opened);
    element.querySelector<HTMLElement>('works-content [data-testid="tab-undelivered"]')!.click();
    await redraw(opened);
    element.querySelector<HTMLElement>('works-content [data-testid="work-card"] ion-item')!.click();
    await redraw(opened);
    const control = element.querySelector<HTMLElement>('[data-testid="work-details-open"]')!;
    // Two clicks in one turn, before the details screen can have come up. A guard that looked only
    // for a details screen already shown would let both through.
    control.click();
    control.click();
    await eventually(() =>
      expect(
        document.querySelector('modal-workDetails [data-testid="work-subject"]'),
      ).not.toBeNull(),
    );
    // No sign marks a second details screen not coming: a moment for one to be asked for.
    await settle();
    // One modal id after the pause shows that the second click opened nothing. Checked before the
    // pause, a late second screen would go unnoticed.
    expect(componentService.modalIds).toHaveLength(1);
    const details = document.querySelector<HTMLElement>('modal-workDetails')!;
    const text = (id: string) =>
      details.querySelector(`[data-testid="${id}"]`)?.textContent?.trim();
    expect([text('asset-short-name'), text('work-subject')]).toEqual(['P-101', 'Seal leaks']);
    // While the details are open the token events must not go to the overview beneath them. The
    // last line of the test checks that the same overview object gets them back.
    expect(nav.tokenEventCallback).not.toBe(overview);

    details.querySelector<HTMLElement>('[data-testid="work-delete"]')!.click();
    await eventually(() => expect(presentedOverlays('ion-alert')).toHaveLength(1));
    expect(visibleAlerts()).toHaveLength(1);
    // The alert's button is found by its trimmed label, so the test does not depend on the order
    // of the buttons.
    [...visibleAlerts()[0].querySelectorAll<HTMLElement>('button.alert-button')]
      .find((button) => button.textContent?.trim() === 'Yes')!
      .click();
    await vi.waitFor(() => expect(componentService.modalIds).toHaveLength(0));
    await eventually(() => expect(visibleAlerts()).toHaveLength(0));
    // Exactly one call with w-1: one confirmation leads to one deletion.
    await eventually(() => expect(services.callsOf('deletePendingWork')).toEqual([['w-1']]));
    expect(nav.tokenEventCallback).toBe(overview);
  });

  describe('drafts', () => {
    it('a work draft starts at the first priority and a posted one joins the undelivered works', async () => {
      // The values come unsorted, as 3, 1, 4, 2, and as numbers. The draft is expected to hold the
      // string '1', so the first priority means the lowest value and not the first in the list,
      // which would give '3'.
      const opened = await openForWorks(
        SiteVersion.App160,
        [3, 1, 4, 2].map((v) => new PriorityOption(v as never, `P${v}`)),
      );
      await opened.overview.works.createPrefilledWork(message('m', 1));
      expect(opened.overview.state.isNewWork).toBe(true);
      expect(opened.overview.state.draftWork).toMatchObject({
        priority: '1',
        subject: 'Subject m',
        description: 'Details m',
        cmmsId: 'C-1',
      });
      await opened.overview.works.handlePostWork();
      // The posted work is read from the end of the list, where it is appended. It is a
      // PendingWorkItem, whose main subject puts '(Pending): ' before the subject that was sent.
      const pending = opened.overview.state.undeliveredWorks.at(-1) as PendingWorkItem;
      expect(pending).toBeInstanceOf(PendingWorkItem);
      expect(pending.mainSubject).toBe('(Pending): Subject m');
      expect(opened.overview.state.isNewWork).toBe(false);
      expect(opened.services.callsOf('createWork')).toEqual([['Subject m']]);
    });

    it.each([
      ['its details as the server gives them', null, 'Bearing runs hot', false],
      ['no details when they cannot be had', new Error('HTTP 503'), '', false],
      // A demo site answers without the network.
      ['its details on a demo site offline', null, 'Bearing runs hot', true],
    ])(
      'a draft from a message listed without details (1.5) starts with %s',
      async (_outcome, failure, details, demoOffline) => {
        const opened = await openForWorks(SiteVersion.App150, [new PriorityOption('1', 'High')]);
        if (demoOffline) {
          // The demo flag and the lost network are set together: the first has to outweigh the
          // second, as it does in the work poster, which checks isOnline only for sites that are
          // not demo sites.
          opened.overview.state.site!.account.isDemo = true;
          bed.appService.isOnline = false;
        }
        const listed = message('m', 1);
        // Undefined details mark a message whose details were never loaded. This is what makes the
        // draft ask getMessage for them.
        listed.details = undefined as never;
        opened.services.messageRecords.set('m', { id: 'm', details: 'Bearing runs hot' });
        // Set once the overview is open and before the draft is asked for, so the failure meets
        // the request for the message. In the cases without a failure it is null.
        opened.services.failWith = failure;
        await opened.overview.works.createPrefilledWork(listed);
        expect(opened.services.callsOf('getMessage')).toEqual([['m']]);
        expect(opened.overview.state.isNewWork).toBe(true);
        // A failed request still opens the draft, with an empty description. The user has to fill
        // it in before sending, because the poster refuses blank details.
        expect(opened.overview.state.draftWork).toMatchObject({ subject: 'Subject m', description: details });
        // The list fetches the message's details with its attachments when it is expanded.
        expect(listed.details).toBeUndefined();
      },
    );

    it.each([
      ['without the right to create work requests', false, true],
      ['with the network gone meanwhile', true, false],
    ])(
      'details that come once the overview has closed (%s) start no draft and tell nothing over the screen beneath',
      async (_case, mayCreate, online) => {
        const opened = await openForWorks(SiteVersion.App150, [new PriorityOption('1', 'High')]);
        // Each case sets up one reason for a refusal, the missing right here or the lost network
        // further down, so an overview that went on after closing would have something to warn
        // about.
        opened.overview.state.site!.account.isCreateNotificationEnabled = mayCreate;
        const listed = message('m', 1);
        listed.details = undefined as never;
        let answer!: (record: unknown) => void;
        opened.services.getMessage = (id: string | number) => {
          // The replacement has to record the call itself, because it takes the place of the
          // function that did so. Without this line the wait below would never end.
          opened.services.calls.push(['getMessage', id]);
          return new Promise((resolve) => (answer = resolve));
        };
        // Not awaited here, since the promise cannot settle before answer is called. The wait on
        // the next line makes sure that getMessage has run and that answer has been assigned.
        const drafting = opened.overview.works.createPrefilledWork(listed);
        await vi.waitFor(() => expect(opened.services.callsOf('getMessage')).toEqual([['m']]));
        // The order matters: the request is already out, then the overview closes, then the
        // network changes, and only then does the answer come. Going offline earlier could stop
        // the request itself.
        opened.fixture.destroy();
        bed.appService.isOnline = online;
        answer({ id: 'm', details: 'Bearing runs hot' });
        await drafting;
        // No sign marks an alert not coming over the screen beneath: a moment for one to be made.
        await settle(150);
        expect(visibleAlerts()).toHaveLength(0);
        expect(opened.overview.state.isNewWork).toBe(false);
        // No request for priorities shows that the drafting stopped after the late details, and
        // not merely that its alert was held back.
        expect(opened.services.callsOf('getWorkPriorities')).toEqual([]);
      },
    );

    it('a work sent to a 1.7 server carries the names, path and health score of its asset', async () => {
      const opened = await openForWorks(SiteVersion.App170, [new PriorityOption('1', 'High')]);
      const sent: Record<string, unknown>[] = [];
      // The request is copied when it is sent, so later changes to the object cannot alter what is
      // checked. The void drops the number that push returns.
      opened.services.createWork = async (request: WorkRequest) => void sent.push({ ...request });
      await opened.overview.works.createPrefilledWork(message('m', 1));
      await opened.overview.works.handlePostWork();
      // Only the subject comes from the message; the other four values belong to the asset and
      // must be put on the request before it is sent. Matching against an array also fixes its
      // length, so one work was sent.
      expect(sent).toMatchObject([
        {
          subject: 'Subject m',
          assetName: 'P-101',
          assetDescription: 'Feed pump',
          assetPath: 'Plant/Area',
          healthScore: 90,
        },
      ]);
    });

    it('a works reload that came while the work was sent stands as it is: the sent work does not show twice', async () => {
      const priorities = [new PriorityOption('1', 'High')];
      const opened = await openForWorks(SiteVersion.App170, priorities);
      await opened.overview.works.createPrefilledWork(message('m', 1));
      // The work as the server lists it, with the same subject as the draft but an id of its own.
      // An overview that added its pending entry regardless would show both.
      const delivered = new WorkItem({
        id: 'w-9',
        state: 2,
        subject: 'Subject m',
        tempId: 'asset-1.C-1.w-9',
      });
      // The work service reloads the asset's works once the server has answered, before the send resolves.
      opened.services.createWork = async (request: WorkRequest) => {
        opened.services.calls.push(['createWork', request.subject]);
        // Runs inside createWork, so the lists are replaced while handlePostWork is still waiting.
        // When it goes on, it has to notice the newer answer and leave out the pending work it
        // would otherwise append.
        opened.overview.results.handleCmmsUpdate(
          'asset-1',
          Object.assign(new WorkSet(), { open: [delivered] }),
          priorities,
        );
      };
      await opened.overview.works.handlePostWork();
      expect(opened.services.callsOf('createWork')).toEqual([['Subject m']]);
      expect(opened.overview.state.openWorks).toEqual([delivered]);
      // This is the check that fails when the sent work shows twice: a pending entry would stand
      // here beside the delivered one in the open list.
      expect(opened.overview.state.undeliveredWorks).toEqual([]);
      expect(opened.overview.state.isNewWork).toBe(false);
    });

    it.each([
      ['is delivered', null, 'Error Getting Data'],
      ['fails', new Error('HTTP 503'), 'Failed sending work noification for C-1!'],
    ])(
      'a request of the screen that fails while a work is sent is told once the work %s',
      async (_outcome, failure, told) => {
        const opened = await openForWorks(SiteVersion.App160, [new PriorityOption('1', 'High')]);
        await opened.overview.works.createPrefilledWork(message('m', 1));
        // A load the screen asked for (values, messages, works) fails while the work is sent.
        opened.services.createWork = async (request: WorkRequest) => {
          opened.services.calls.push(['createWork', request.subject]);
          // The failed load is reported while the send is still running, so its message has to
          // wait. If the send succeeds, that message is shown; if the send fails, only the send's
          // own alert is.
          opened.overview.results.handleRequestError(new Error('HTTP 500'));
          if (failure) throw failure;
        };
        await opened.overview.works.handlePostWork();
        // The text for a failed send is put together by the work poster: the translated sentence,
        // a space, the CMMS id C-1 and an exclamation mark.
        await eventually(() => expect(firstAlertText()).toBe(told));
        // Told once: no sign marks a second alert not coming, a moment for one to be made.
        await settle();
        expect(visibleAlerts()).toHaveLength(1);
      },
    );

    it('a works answer replaces each of the three lists, the historical one too', async () => {
      const opened = await openForWorks(SiteVersion.App160, PriorityOption.fixedChoices());
      const { state, results } = opened.overview;
      // Builds a works answer from bare ids, which is enough because the test compares nothing but
      // the ids in each list.
      const set = (open: string[], undelivered: string[], historical: string[]) =>
        Object.assign(new WorkSet(), {
          open: open.map((id) => ({ id })),
          undelivered: undelivered.map((id) => ({ id })),
          historical: historical.map((id) => ({ id })),
        });
      const ids = () =>
        [state.openWorks, state.undeliveredWorks, state.historicalWorks].map((list) => list.map((w) => w.id));
      results.handleCmmsUpdate('asset-1', set(['o1'], ['u1'], ['h1', 'h2']), []);
      expect(ids()).toEqual([['o1'], ['u1'], ['h1', 'h2']]);
      // The second answer has no undelivered works, and u1 must go: an empty list clears what was
      // there. Merging would give h1, h2, h3 in the last list, where h3 alone is expected.
      results.handleCmmsUpdate('asset-1', set(['o2'], [], ['h3']), []);
      expect(ids()).toEqual([['o2'], [], ['h3']]);
    });

    it('on a 1.5 site a works reload while the draft is open (after a failed send) leaves its priority picker its four choices', async () => {
      const opened = await openForWorks(SiteVersion.App150, PriorityOption.fixedChoices());
      opened.overview.tabs.openKpiDetails(opened.overview.state.workKpi);
      await opened.overview.works.goNewWork(false);
      await redraw(opened);
      // A 1.5 work service delivers works without priorities (the reload after a failed create does so).
      opened.overview.results.handleCmmsUpdate('asset-1', new WorkSet(), undefined);
      await redraw(opened);

      // The reload must not close the draft, or there would be no picker to open below.
      expect(opened.overview.state.isNewWork).toBe(true);
      opened.element
        .querySelector<HTMLElement>('new-works-content [data-testid="work-priority"]')!
        .click();
      await eventually(() => expect(presentedOverlays('ion-alert')).toHaveLength(1));
      const choices = visibleAlerts()[0]?.querySelectorAll('.alert-radio-label') ?? [];
      // The four labels come from the fixed choices given at the start. Taking over the undefined
      // priorities of the reload would leave the picker empty.
      expect([...choices].map((c) => c.textContent?.trim())).toEqual([
        'Very High',
        'High',
        'Medium',
        'Low',
      ]);
    });

    it('on a 1.7 site priorities whose values the server sends as numbers name the priority of an expanded work and mark the chosen one in the picker', async () => {
      // The values are numbers at run time, although the type does not allow it, hence the cast.
      // The work below has the priority '2' as a string, so a strict comparison of the two would
      // find no match.
      const numeric = [1, 2].map((v) => new PriorityOption(v as never, `P${v}`));
      const opened = await openForWorks(SiteVersion.App170, numeric);
      opened.site.account.systemInformation = new SystemInfo('sys', '1.7', '1.7');
      opened.overview.tabs.openKpiDetails(opened.overview.state.workKpi);
      const open = new WorkItem({ id: 'w-1', tempId: 'asset-1.C-1.w-1', state: 2, priority: '2', subject: 'Seal' });
      opened.overview.results.handleCmmsUpdate('asset-1', Object.assign(new WorkSet(), { open: [open] }), numeric);
      await redraw(opened);
      opened.element.querySelector<HTMLElement>('[data-testid="work-card"] ion-item')!.click();
      await redraw(opened);
      const priority = opened.element.querySelector('[data-testid="detail-priority"]');
      // The label shows value and name, so 2 finds P2. Runs of white space are folded first,
      // because the layout of the template may put line breaks between the parts.
      expect(priority?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Priority: 2 - P2');

      await opened.overview.works.goNewWork(false);
      // The reload after a failed send delivers the server's list again while the draft is open.
      opened.overview.results.handleCmmsUpdate('asset-1', new WorkSet(), numeric);
      await redraw(opened);
      opened.element
        .querySelector<HTMLElement>('new-works-content [data-testid="work-priority"]')!
        .click();
      await eventually(() => expect(presentedOverlays('ion-alert')).toHaveLength(1));
      const marked = visibleAlerts()[0]?.querySelectorAll('[aria-checked="true"]') ?? [];
      // The new draft starts at the first priority, held as '1', while the list has the number 1.
      // Exactly one marked entry shows that the picker matches them, also after the list was
      // delivered again.
      expect([...marked].map((c) => c.textContent?.trim())).toEqual(['1 - P1']);
    });

    it.each([
      ['no priorities', [] as PriorityOption[]],
      ['priorities', [new PriorityOption('1' as never, 'High')]],
    ])(
      'with %s that come once the overview is gone, no draft opens and no warning shows over the screen beneath',
      async (_case, priorities) => {
        const opened = await openForWorks(SiteVersion.App170, []);
        let answer!: (list: PriorityOption[]) => void;
        opened.services.getWorkPriorities = () => new Promise((resolve) => (answer = resolve));
        // The promise is kept and not awaited yet. Since nothing is awaited before answer is
        // called, goNewWork has to ask for the priorities before its own first pause, or answer
        // would still be unassigned.
        const asked = opened.overview.works.goNewWork(true);
        opened.fixture.destroy();
        answer(priorities);
        await asked;
        // No sign marks a draft or a warning not coming: a moment for one to.
        await settle(50);
        expect(opened.overview.state.isNewWork).toBe(false);
        // The case with an empty list is the one that could warn, because an open overview tells
        // the user that the priorities could not be retrieved.
        expect(visibleAlerts()).toEqual([]);
      },
    );

    it('a second tap on New CMMS Request while the priorities are asked for asks nothing more: the draft keeps what was added to it', async () => {
      const opened = await openForWorks(SiteVersion.App170, []);
      // Collects one resolver for each request, so a second request would leave a second entry
      // that can be answered later.
      const answers: ((list: PriorityOption[]) => void)[] = [];
      opened.services.getWorkPriorities = () => new Promise((resolve) => answers.push(resolve));
      const priorities = [new PriorityOption('1' as never, 'High'), new PriorityOption('2' as never, 'Low')];
      const newWork = opened.element.querySelector<HTMLElement>('[data-testid="new-work"]')!;
      newWork.click();
      newWork.click();
      await redraw(opened);
      // Takes the first resolver out of the list and answers it, which leaves only those of
      // further requests for the loop below.
      for (const answer of answers.splice(0, 1)) answer(priorities);
      await redraw(opened);
      const { state } = opened.overview;
      expect(state.isNewWork).toBe(true);
      // The attachment and the changed priority mark this draft. One set up anew would have no
      // attachment and would start at '1' again, so the final pair of 1 and '2' shows that it was
      // left alone.
      state.attachments.push(new DraftAttachment('seal.jpg', 'data:image/jpeg;base64,AAAA'));
      opened.overview.works.setWorkPriority(priorities[1]);
      // An answer to a second ask, had one been sent, would set the draft up anew.
      for (const answer of answers.splice(0)) answer(priorities);
      await redraw(opened);
      expect([state.attachments.length, state.draftWork?.priority]).toEqual([1, '2']);
    });

    it('priorities that come after New Message was tapped leave the message being written alone', async () => {
      const opened = await openForWorks(SiteVersion.App170, []);
      let answer!: (list: PriorityOption[]) => void;
      opened.services.getWorkPriorities = () => new Promise((resolve) => (answer = resolve));
      const asked = opened.overview.works.goNewWork(false);
      // The message is begun while the priorities are still out. When they arrive, the works part
      // has to see that the user has moved on, or both drafts would be open at once.
      opened.overview.messages.goNewMessage();
      await redraw(opened);
      answer([new PriorityOption('1' as never, 'High')]);
      await asked;
      await redraw(opened);
      const { state } = opened.overview;
      expect([state.isNewMessage, state.isNewWork]).toEqual([true, false]);
      // Three ids are asked about and two are expected: the footer belongs to the message, and the
      // button for sending a work must be absent.
      expect(shown(opened.element, ['send-message', 'send-work', 'draft-footer'])).toEqual([
        'send-message',
        'draft-footer',
      ]);
      expect(opened.element.querySelector('[data-testid="section-title"]')?.textContent?.trim()).toBe(
        'New Message',
      );
    });

    it.each([
      ['no priorities', true, 'C-1', 'Unable to retrieve CMMS priority'],
      [
        'no permission',
        false,
        'C-1',
        'Create CMMS Requests not allowed: Permission not granted to logged in user.',
      ],
      [
        'no CMMS id',
        true,
        '',
        'Create CMMS Requests not allowed: No Asset Code provided for the asset.',
      ],
    ])(
      'with %s the work draft does not open and a warning tells why',
      async (_case, allowed, cmmsId, text) => {
        const opened = await open(AppPage.Unhealthy, {
          account: { isCreateNotificationEnabled: allowed },
        });
        // The id is set on the asset itself, and the update with null then stands for the details
        // having arrived. Without that update the request could still be waiting for them and no
        // warning would come.
        opened.asset.cmmsId = cmmsId;
        opened.overview.results.handleAssetDetailsUpdate('asset-1', null);
        await opened.overview.works.goNewWork(false);
        // The whole text is compared, so each reason must give its own message. In the first case
        // permission and id are in order, and only the missing priorities stop the draft.
        await eventually(() => expect(firstAlertText()).toBe(text));
        expect(opened.overview.state.isNewWork).toBe(false);
      },
    );
  });
});
