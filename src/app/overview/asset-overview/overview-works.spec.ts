import { AppPage, SiteVersion } from '../../core/constants';
import { PriorityOption } from '../../core/records/priority-option';
import { WorkRequest } from '../../core/records/work-request';
import { WorkSet } from '../../core/records/work-set';
import { WorkItem } from '../../core/records/asset-items/work-item';
import { PendingWorkItem } from '../records/pending-work-item';
import { message } from './fakes/overview-fixture';
import {
  firstAlertText,
  open,
  openForWorks,
  redraw,
  settle,
  useOverviewTestBed,
  visibleAlerts,
} from './fakes/overview-test-bed';

describe('AssetOverviewModal: works', () => {
  useOverviewTestBed();

  describe('screen', () => {
    it('a work typed in the CMMS form is sent and stands in the Undelivered list', async () => {
      const opened = await openForWorks(SiteVersion.App170, [new PriorityOption('1' as never, 'High')]);
      opened.element.querySelector<HTMLElement>('[data-testid="new-work"]')!.click();
      await redraw(opened);
      await redraw(opened);
      const form = opened.element.querySelector('new-works-content')!;
      form
        .querySelector('[data-testid="work-subject"]')!
        .dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Replace seal' } }));
      form
        .querySelector('[data-testid="work-details"]')!
        .dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Seal leaks' } }));
      // A double tap on Send posts once.
      opened.element.querySelector<HTMLElement>('[data-testid="send-work"]')!.click();
      opened.element.querySelector<HTMLElement>('[data-testid="send-work"]')!.click();
      await redraw(opened);
      expect(opened.services.callsOf('createWork')).toEqual([['Replace seal']]);
      expect(opened.overview.state.draftWork).toBeNull();
      opened.element
        .querySelector<HTMLElement>('works-content [data-testid="tab-undelivered"]')!
        .click();
      await redraw(opened);
      const cards = opened.element.querySelectorAll('works-content [data-testid="work-card"]');
      expect([...cards].map((c) => c.textContent)).toEqual([
        expect.stringContaining('(Pending): Replace seal'),
      ]);
    });
  });

  describe('drafts', () => {
    it('a work draft starts at the first priority and a posted one joins the undelivered works', async () => {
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
      const pending = opened.overview.state.undeliveredWorks.at(-1) as PendingWorkItem;
      expect(pending).toBeInstanceOf(PendingWorkItem);
      expect(pending.mainSubject).toBe('(Pending): Subject m');
      expect(opened.overview.state.isNewWork).toBe(false);
      expect(opened.services.callsOf('createWork')).toEqual([['Subject m']]);
    });

    it('a works reload that came while the work was sent stands as it is: the sent work does not show twice', async () => {
      const priorities = [new PriorityOption('1', 'High')];
      const opened = await openForWorks(SiteVersion.App170, priorities);
      await opened.overview.works.createPrefilledWork(message('m', 1));
      const delivered = new WorkItem({
        id: 'w-9',
        state: 2,
        subject: 'Subject m',
        tempId: 'asset-1.C-1.w-9',
      });
      // The work service reloads the asset's works once the server has answered, before the send resolves.
      opened.services.createWork = async (request: WorkRequest) => {
        opened.services.calls.push(['createWork', request.subject]);
        opened.overview.results.handleCmmsUpdate(
          'asset-1',
          Object.assign(new WorkSet(), { open: [delivered] }),
          priorities,
        );
      };
      await opened.overview.works.handlePostWork();
      expect(opened.services.callsOf('createWork')).toEqual([['Subject m']]);
      expect(opened.overview.state.openWorks).toEqual([delivered]);
      expect(opened.overview.state.undeliveredWorks).toEqual([]);
      expect(opened.overview.state.isNewWork).toBe(false);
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
        const asked = opened.overview.works.goNewWork(true);
        opened.fixture.destroy();
        answer(priorities);
        await asked;
        await settle(50);
        expect(opened.overview.state.isNewWork).toBe(false);
        expect(visibleAlerts()).toEqual([]);
      },
    );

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
        opened.asset.cmmsId = cmmsId;
        opened.overview.results.handleAssetDetailsUpdate('asset-1', null);
        await opened.overview.works.goNewWork(false);
        await settle(50);
        expect(opened.overview.state.isNewWork).toBe(false);
        expect(firstAlertText()).toBe(text);
      },
    );
  });
});
