/*
 * Checks how a site's answers and failures change the overview's state, and what the user then
 * sees or hears of them. Answers come in by two ways: through the site's `updateAsset...` methods
 * and `onRequestError`, which also test the match of account and asset, or straight into the
 * `handle...` methods of `overview.results`. The cases keep to a few rules: an answer ends the
 * spinner of its own tab only, an answer without data does not wipe out what is held, and a
 * failure must not leave a spinner turning. State is read directly after an answer, elements after
 * a redraw, and alerts after a wait, since they come up later.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import zh from '../../../assets/locales/zh-CN.json';
import { AppPage, HealthState, MessageStatus, SiteVersion } from '../../core/constants';
import { AssetDetailsSummary } from '../../core/records/asset-details-summary';
import { AssetKpi } from '../../core/records/asset-kpi';
import { HealthDetail } from '../../core/records/health-details';
import { MessageSeverity } from '../../core/records/message-severity';
import { Module } from '../../core/records/module-records';
import { AssetStatus } from '../../core/records/asset-items/asset-status';
import { MessagePage } from '../../core/records/asset-items/message-page';
import { WorkSet } from '../../core/records/work-set';
import { CmmsServices160 } from '../../sites/api160/cmms-services160';
import { CmmsServices170 } from '../../sites/api170/cmms-services170';
import { RecordingProvider } from '../../sites/fakes/recording-provider';
import { message, overviewAsset } from './fakes/overview-fixture';
import { type Opened, firstAlertText, open, redraw, useOverviewTestBed, visibleAlerts } from './fakes/overview-test-bed';

describe("AssetOverviewModal: the site's results", () => {
  useOverviewTestBed();

  describe('site callbacks', () => {
    it('results of another asset, or of another account, change nothing', async () => {
      const opened = await open(AppPage.CustomKpi);
      // One contribution is enough for the KPI to count, so each of the two refused answers would
      // show in the state if it were let through.
      const kpi = new AssetKpi({ id: 'k' }, [{ title: 't' }]);
      // First the right account with a wrong asset, then the right asset with a wrong account:
      // each id is tested alone, so a check of only one of them would fail here.
      opened.site.updateAssetKpis('acc-1', 'other-asset', [kpi]);
      opened.site.updateAssetKpis('other-account', 'asset-1', [kpi]);
      expect(opened.overview.state.customKpiInfo).toEqual([]);
      // A refused answer must not end the spinner either, or the tab would seem to have no KPIs
      // while its own answer is still to come.
      expect(opened.overview.state.isLoading).toBe(true);
      opened.site.updateAssetKpis('acc-1', 'asset-1', [kpi]);
      expect(opened.overview.state.customKpiInfo).toEqual([kpi]);
      expect(opened.overview.state.hasContributors).toBe(true);
      expect(opened.overview.state.isLoading).toBe(false);
    });

    // A tab opened while the answer of the tab before is still on its way: that answer does not end the new tab's
    // spinner, or the tab would say the asset has none of its data until its own answer came.
    type Results = Opened['overview']['results'];
    // The state holds the KPI entry of each tab, from which the tables below pick the one to open.
    type Kpis = Opened['overview']['state'];
    // A row gives the tab's name, its KPI, the late answer of another tab and the tab's own
    // answer. The last three are functions because the table is built before any overview is open,
    // when there is no state or results object to use.
    it.each([
      ['Properties', (s: Kpis) => s.propertiesKpi, (r: Results) => r.handleHealthDetailsUpdate('asset-1', {}, []), (r: Results) => r.handlePropertiesUpdate('asset-1', {})],
      ['Latest Values', (s: Kpis) => s.paramsKpi, (r: Results) => r.handlePropertiesUpdate('asset-1', {}), (r: Results) => r.handleLatestValuesUpdate('asset-1', [], [])],
      ['KPIs', (s: Kpis) => s.customKpi, (r: Results) => r.handleCmmsUpdate('asset-1', new WorkSet(), []), (r: Results) => r.handleKpiUpdate('asset-1', [])],
      ['Health', (s: Kpis) => s.healthKpi, (r: Results) => r.handleMessagesUpdate(overviewAsset(), []), (r: Results) => r.handleHealthDetailsUpdate('asset-1', {}, [])],
      ['Messages', (s: Kpis) => s.messageKpi, (r: Results) => r.handleLatestValuesUpdate('asset-1', [], []), (r: Results) => r.handleMessagesUpdate(overviewAsset(), [])],
    ] as const)('the %s tab keeps its spinner through the late answer of another tab', async (_tab, kpiOf, late, own) => {
      const opened = await open(AppPage.Unhealthy, { version: SiteVersion.App170 });
      const { state, tabs, results } = opened.overview;
      tabs.openKpiDetails(kpiOf(state));
      expect(state.isLoading).toBe(true);
      // The late answer is for the right asset, so only its kind tells it from the one the open
      // tab waits for.
      late(results);
      expect(state.isLoading).toBe(true);
      own(results);
      expect(state.isLoading).toBe(false);
    });

    // A request of the tab left fails: its provider hands back what it holds at once, which is that tab's result.
    it.each([
      ['Properties', (s: Kpis) => s.propertiesKpi, (r: Results) => r.handleLatestValuesUpdate('asset-1', [], []), (r: Results) => r.handlePropertiesUpdate('asset-1', {})],
      ['KPIs', (s: Kpis) => s.customKpi, (r: Results) => r.handleCmmsUpdate('asset-1', new WorkSet(), []), (r: Results) => r.handleKpiUpdate('asset-1', [])],
      ['Messages', (s: Kpis) => s.messageKpi, (r: Results) => r.handleAssetDetailsUpdate('asset-1', null), (r: Results) => r.handleMessagesUpdate(overviewAsset(), [])],
    ] as const)('the %s tab keeps its spinner through the late failure of another tab', async (_tab, kpiOf, late, own) => {
      const opened = await open(AppPage.Unhealthy, { version: SiteVersion.App170 });
      const { state, tabs, results } = opened.overview;
      tabs.openKpiDetails(kpiOf(state));
      // The error and the result handed back after it come in the same turn, as they do when a
      // provider answers a failed request with what it holds.
      results.handleRequestError(new Error('HTTP 500'));
      late(results);
      // The spinner is looked at after the redraw, so that one ended a little later than the error
      // itself would be noticed too.
      await redraw(opened);
      expect(state.isLoading).toBe(true);
      expect(opened.element.querySelector('[data-testid="loading"]')).not.toBeNull();
      // Keeping the spinner must not hide the failure: the user is still told of it, once.
      await vi.waitFor(() => expect(visibleAlerts()).toHaveLength(1));
      own(results);
      expect(state.isLoading).toBe(false);
    });

    // On 1.6 and 1.7 the works ask for the priorities first: a failed read of them, while the user has chosen
    // another tab whose own request is on its way, leaves that tab's spinner until its own answer.
    it.each([SiteVersion.App160, SiteVersion.App170])(
      'on %s a failed priorities read of the works tab left keeps the spinner of the tab chosen since',
      async (version) => {
        const opened = await open(AppPage.Unhealthy, { version });
        const { state, tabs } = opened.overview;
        // The works get a provider of their own, whose priorities the test can hold back and
        // refuse. The other tabs go on asking `opened.provider`, whose calls are checked below.
        const provider = new RecordingProvider([opened.asset]);
        let refuse: ((error: Error) => void) | undefined;
        // The promise stays open until the test calls `refuse`, so the failure can be placed after
        // the change of tab.
        provider.getWorkPriorities = () => new Promise((_resolve, reject) => (refuse = reject));
        const Service = version === SiteVersion.App160 ? CmmsServices160 : CmmsServices170;
        opened.site.cmmsServices = new Service({} as never, opened.site.account, provider, opened.site, {
          translate: (key: string) => key,
        });
        tabs.openKpiDetails(state.workKpi);
        // The works must have asked for the priorities before the tab is left. Without this wait
        // `refuse` could still be undefined when it is called.
        await vi.waitFor(() => expect(refuse).toBeDefined());
        tabs.openKpiDetails(state.messageKpi);
        // Shows that the Messages tab has its own request on the way, which is what its spinner
        // stands for.
        expect(opened.provider.callsOf('getMessagesFromAsset')).toHaveLength(1);
        refuse!(new Error('HTTP 500'));
        await vi.waitFor(() => expect(visibleAlerts()).toHaveLength(1));
        await redraw(opened);
        // The alert belongs to the works, but the spinner belongs to the messages, so the first
        // may come while the second stays.
        expect(state.isLoading).toBe(true);
        expect(opened.element.querySelector('[data-testid="loading"]')).not.toBeNull();
        opened.overview.results.handleMessagesUpdate(overviewAsset(), []);
        expect(state.isLoading).toBe(false);
      },
    );

    it('an empty KPI contributions list keeps the previous ones', async () => {
      const opened = await open(AppPage.CustomKpi);
      const kpi = new AssetKpi({ id: 'k' }, [{ title: 't' }]);
      opened.overview.results.handleKpiUpdate('asset-1', [kpi]);
      // The empty list is also an answer for the right asset, so only its being empty keeps it
      // from replacing the KPI held.
      opened.overview.results.handleKpiUpdate('asset-1', []);
      expect(opened.overview.state.customKpiInfo).toEqual([kpi]);
    });

    it.each([
      [SiteVersion.App160, ['1', '2']],
      [SiteVersion.App170, ['1', '2', '4']],
    ])(
      'on %s keeps the messages of the right states and counts unread user messages',
      async (version, kept) => {
        const opened = await open(AppPage.Messages, { version });
        const item = overviewAsset();
        // On 1.6 all four messages are sent, and the dismissed one and the one with state 99 are
        // left out. On 1.7 the slice sends the first three, and the dismissed one is kept as well.
        item.messagePckge = new MessagePage(
          [
            message('1', MessageStatus.Unread),
            message('2', MessageStatus.Read),
            message('4', MessageStatus.Dismissed),
            message('5', 99),
          ].slice(0, version === SiteVersion.App170 ? 3 : 4),
          40,
          4,
          1,
          1,
        );
        opened.site.updateAssetMessages('acc-1', item, [new MessageSeverity('High', 60, 100)]);
        expect(opened.overview.state.assetMessages?.messages.map((m) => m.id)).toEqual(kept);
        // Only message 1 is unread. The read one, and on 1.7 the dismissed one, stay in the list
        // without being counted.
        expect(opened.overview.state.activeMessageCount).toBe(1);
        expect(opened.overview.state.messageSeverities).toHaveLength(1);
        // Closing the overview hands the count to the list beneath, so the callback must have got
        // the asset's id and the 1 counted above.
        opened.overview.close();
        expect(opened.callbacks.updateAsset).toEqual([['asset-1', 1]]);
      },
    );

    it.each([SiteVersion.App160, SiteVersion.App170])(
      'on %s the item handed back after a failed messages request, without a page, keeps the messages and count held',
      async (version) => {
        const opened = await open(AppPage.Messages, { version });
        const { results } = opened.overview;
        // The provider hands the item back as it was given, which holds no page before the first one came.
        results.handleMessagesUpdate(overviewAsset(), []);
        // Reported before any page has come, to record what the list is told then: undefined and
        // not 0, which would say that the asset has no unread messages.
        opened.overview.reportMessageCount();
        const item = overviewAsset();
        item.messagePckge = new MessagePage(
          [message('1', MessageStatus.Unread), message('2', MessageStatus.Unread)],
          40,
          2,
          1,
          1,
        );
        results.handleMessagesUpdate(item, []);
        // The second item has no page. Taken as an empty page, it would clear the two rows and
        // bring the count down to 0.
        results.handleMessagesUpdate(overviewAsset(), []);
        await redraw(opened);
        expect(opened.element.querySelectorAll('[data-testid="message-row"]')).toHaveLength(2);
        // What the list shows is still what the edit mode selects and the count counts.
        opened.overview.actions.markallmessages();
        expect(opened.overview.state.msgsForEdit.map((m) => m.id)).toEqual(['1', '2']);
        opened.overview.actions.cancelAssetEdit();
        opened.overview.close();
        // No count before any message came: the list keeps the one it shows.
        expect(opened.callbacks.updateAsset).toEqual([
          ['asset-1', undefined],
          ['asset-1', 2],
        ]);
      },
    );

    it.each([
      {
        asset: 'ignored, with historized details',
        entity: { isIgnored: true, isWatched: false },
        historized: true,
        marks: ['mark-ignored', 'mark-historized'],
      },
      {
        asset: 'watched, with details not historized',
        entity: { isIgnored: false, isWatched: true },
        historized: false,
        marks: ['mark-watched'],
      },
      {
        // A 1.7 server's details say nothing of the historian.
        asset: 'of a 1.7 site, with historized details',
        entity: { isIgnored: false, isWatched: false },
        historized: true,
        marks: [],
        version: SiteVersion.App170,
      },
    ])('the card of an asset $asset shows its names, path and marks', async ({ entity, historized, marks, ...rest }) => {
      // Only the last row names a version, so the others fall back to 1.6. The `in` check is also
      // what lets TypeScript read a property that not every row has.
      const version = 'version' in rest ? rest.version : SiteVersion.App160;
      const opened = await open(AppPage.Unhealthy, { version }, overviewAsset('asset-1', entity));
      const status = AssetStatus.fromState('asset-1', 30, 30, 1, '');
      // The first argument is the historized flag. The third row sends true on a 1.7 site and
      // still expects no mark, so the version decides along with the flag.
      opened.overview.results.handleAssetDetailsUpdate('asset-1', new AssetDetailsSummary(historized, 0, 0, 0, status));
      await redraw(opened);
      const card = opened.element.querySelector('[data-testid="asset-card"]')!;
      // The names are read node by node, with blank text dropped, so that the check holds both
      // their order and their being separate pieces of text.
      const names = [...card.querySelector('[data-testid="asset-names"]')!.childNodes]
        .map((node) => node.textContent?.trim())
        .filter(Boolean);
      expect(names).toEqual(['P-101', 'Feed pump']);
      expect(card.querySelector('.asset-path')?.textContent?.trim()).toBe('Plant/Area');
      // The marks are compared in page order together with their alternative text. The historized
      // mark is expected with an empty one, which makes a screen reader pass over it.
      expect(
        [...card.querySelectorAll('[data-testid^="mark-"]')].map((mark) => [
          mark.getAttribute('data-testid'),
          mark.getAttribute('alt'),
        ]),
      ).toEqual(marks.map((mark) => [mark, { 'mark-watched': 'Watched', 'mark-ignored': 'Ignored' }[mark] ?? '']));
    });

    // The card shows no health number: its edge colour alone said the state.
    it.each([
      // indicator, ignored, what a screen reader hears of the card's health, in English and Chinese
      ['Warning', false, 'Health Warning', '健康状况 警告'],
      ['Good', false, 'Health Good', '健康状况 良好'],
      ['Poor', false, 'Health Critical', '健康状况 严重'],
      // Grey: no state of its own to hear.
      ['Critical', true, '', ''],
      ['Offline', false, '', ''],
    ])(
      'the card of an asset %s (ignored %s) is heard with the state its colour shows',
      async (indicator, ignored, heard, heardZh) => {
        const asset = overviewAsset('asset-1', { isIgnored: ignored });
        const opened = await open(AppPage.Unhealthy, { version: SiteVersion.App160 }, asset);
        // The index is 30 in every row, so whatever is heard can come only from the indicator and
        // the ignored flag. Poor, for one, is heard as Critical, while an ignored asset that is
        // Critical is heard as nothing.
        const status = new AssetStatus({ HealthIndex: 30, StatusIndicator: indicator });
        const details = new AssetDetailsSummary(false, 0, 0, 0, status);
        opened.overview.results.handleAssetDetailsUpdate('asset-1', details);
        await redraw(opened);
        // Joins the texts meant only for screen readers and draws runs of white space together, so
        // that line breaks in the template do not matter.
        const spoken = () =>
          [...opened.element.querySelectorAll('[data-testid="asset-card"] .spoken-only')]
            .map((node) => node.textContent?.replace(/\s+/g, ' ').trim())
            .join(' ');
        expect(spoken()).toBe(heard);
        const translate = TestBed.inject(TranslateService);
        // The language is changed while the card is open, so the spoken state must follow without
        // new details coming in. The texts are those of the app's own Chinese file.
        translate.setTranslation('zh', zh);
        await firstValueFrom(translate.use('zh'));
        await redraw(opened);
        expect(spoken()).toBe(heardZh);
      },
    );

    it('asset details set the status, CMMS id and category; an empty CMMS id counts as none', async () => {
      const opened = await open(AppPage.Unhealthy, { version: SiteVersion.App160 });
      const status = AssetStatus.fromState('asset-1', 30, 30, 1, '');
      const details = new AssetDetailsSummary(true, 3, 1, 0, status);
      details.cmmsId = 'C-9';
      opened.site.updateAssetDetails('acc-1', 'asset-1', details);
      expect(opened.overview.state).toMatchObject({
        hasCmms: true,
        isHistorized: true,
        healthValue: 30,
      });
      expect(opened.asset.cmmsId).toBe('C-9');
      // The same details object is handed in again with only the id emptied, so nothing else can
      // be the reason for `hasCmms` turning false.
      details.cmmsId = '';
      opened.overview.results.handleAssetDetailsUpdate('asset-1', details);
      expect(opened.overview.state.hasCmms).toBe(false);
    });

    // The number the trend chart's and a work's headers show beside the asset's name.
    it.each<[unknown, number | string]>([
      [87, 87],
      ['87', 87],
      ['87.5', 87.5],
      ['-1', '?'],
      ['-2', '-'],
      ['', 0],
      ['high', 0],
      [null, 0],
    ])('a health index sent as %j shows as %j', async (sent, shown) => {
      const opened = await open(AppPage.Unhealthy, { version: SiteVersion.App150 });
      // The cast lets texts and null through where the type asks for a number. Texts holding a
      // number are turned into one, so '87.5' shows as 87.5; -1 and -2 show as signs; what cannot
      // be read as a number shows as 0.
      const status = new AssetStatus({ HealthIndex: sent as number, StatusIndicator: 'Good' });
      opened.site.updateAssetDetails('acc-1', 'asset-1', new AssetDetailsSummary(false, 0, 0, 0, status));
      expect(opened.overview.state.healthValue).toBe(shown);
    });

    // The start asks for the details without forcing them, so they may be the ones held from an earlier opening
    // (kept in storage on 1.6/1.7), while the list just tapped brought the asset's health as the server has it now.
    it.each([
      ['older than the one the asset has', '2026-03-01T10:00:00Z', 30, 'category-ten'],
      ['as new as the one the asset has', '2026-03-02T10:00:00Z', 90, 'category-one'],
      ['newer than the one the asset has', '2026-03-03T10:00:00Z', 90, 'category-one'],
      ['without a time', '', 90, 'category-one'],
    ] as const)(
      'asset details whose health is %s leave the asset the health it should show',
      async (_case, detailsTime, shownIndex, category) => {
        const asset = overviewAsset();
        // The asset's own health has index 30 and the middle one of the times used, so the rows
        // can place the details before it, level with it and after it.
        asset.status = AssetStatus.fromState('asset-1', 30, 30, HealthState.Critical, '2026-03-02T10:00:00Z');
        const opened = await open(AppPage.Unhealthy, { version: SiteVersion.App160 }, asset);
        // The details say 90 and Good, far from the asset's 30 and Critical, so index and category
        // both tell which of the two was taken.
        const held = AssetStatus.fromState('asset-1', 90, 90, HealthState.Good, detailsTime);
        const details = new AssetDetailsSummary(true, 0, 0, 0, held);
        details.cmmsId = 'C-9';
        opened.site.updateAssetDetails('acc-1', 'asset-1', details);
        // Only details with an older time lose: the asset then keeps 30. An equal time, a newer
        // one or none at all lets the 90 of the details through.
        expect(opened.asset.status?.HealthIndex).toBe(shownIndex);
        expect(opened.overview.state.healthValue).toBe(shownIndex);
        // The category has to go with the index chosen, or the card's colour would belong to one
        // health and its number to the other.
        expect(opened.overview.state.assetCategory).toBe(category);
        // What the details alone know is taken whatever the health's time.
        expect([opened.asset.cmmsId, opened.overview.state.isHistorized]).toEqual(['C-9', true]);
      },
    );

    it.each([
      [SiteVersion.App150, 'keeps the mapped CMMS id', 'CM-2', true],
      [SiteVersion.App160, 'has none', '', false],
    ])(
      'on %s, an asset whose details carry an empty CMMS id %s',
      async (version, _, kept, hasCmms) => {
        const opened = await open(AppPage.Unhealthy, { version });
        // The asset has an id before the details come, so the case shows whether an empty one may
        // overwrite it: not on 1.5, where CM-2 stays, but on 1.6, where the asset ends up with
        // none.
        opened.asset.cmmsId = 'CM-2';
        const details = new AssetDetailsSummary(
          true,
          0,
          0,
          0,
          AssetStatus.fromState('asset-1', 30, 30, 1, ''),
        );
        opened.overview.results.handleAssetDetailsUpdate('asset-1', details);
        expect(opened.asset.cmmsId).toBe(kept);
        expect(opened.overview.state.hasCmms).toBe(hasCmms);
      },
    );

    it('a health answer without details (a failed refresh) keeps the details held', async () => {
      const opened = await open(AppPage.Unhealthy, { version: SiteVersion.App160 });
      const health = { healthScore: 80 };
      opened.overview.results.handleHealthDetailsUpdate('asset-1', health, []);
      // Null stands for the failed refresh. Taking it over would empty a Health tab that was
      // already filled.
      opened.overview.results.handleHealthDetailsUpdate('asset-1', null, []);
      // `toBe` asks for the very same object, not just one with equal contents.
      expect(opened.overview.state.assetHealthDetails).toBe(health);
    });

    it.each([
      ['keeps the CMMS id it has', 'CM-2', null, 'CM-2'],
      ['takes the one of its properties when it has none', '', 'CM-7', 'CM-7'],
    ])('on 1.5, an asset whose properties come %s', async (_case, held, inProperties, kept) => {
      const opened = await open(AppPage.Unhealthy, { version: SiteVersion.App150 });
      // The id held decides: CM-2 outlasts the null in the properties, while an empty id gives way
      // to their CM-7. Either way the asset ends with an id, so `hasCmms` is true in both rows.
      opened.asset.cmmsId = held;
      opened.overview.results.handlePropertiesUpdate('asset-1', {
        cmmsId: inProperties,
        isIgnored: false,
      });
      expect(opened.asset.cmmsId).toBe(kept);
      expect(opened.overview.state.hasCmms).toBe(true);
    });

    it('on 1.5 a second answer of latest values asked twice leaves no mark that the list no longer shows', async () => {
      const opened = await open(AppPage.Dashboard, { version: SiteVersion.App150 });
      const { overview } = opened;
      // The start asks for the latest values, and so does the tab opened before they came.
      overview.tabs.openKpiDetails(overview.state.paramsKpi);
      // Confirms the starting point of the case: two requests are on their way, so two answers
      // will follow.
      expect(opened.provider.callsOf('getLatestValues')).toHaveLength(2);
      // Each answer gets its own copy of these values through `structuredClone`, as two answers of
      // a server would be separate objects. A mark left on a row of the first answer cannot then
      // pass over to the second.
      const values = [
        { name: 'p1', parameterInstanceId: 'p1', value: 1, srcModuleId: '' },
        { name: 'p2', parameterInstanceId: 'p2', value: 2, srcModuleId: '' },
      ];
      const rows = () => [
        ...opened.element.querySelectorAll<HTMLElement>('[data-testid="param-row"]'),
      ];
      // The tap below marks a parameter for the trends screen, so the account is given a historian
      // before the values arrive.
      opened.site.account.hasHistorian = true;
      opened.site.updateAssetLatestValues('acc-1', 'asset-1', structuredClone(values), []);
      await redraw(opened);
      // Marks the first row, which puts its parameter instance id into `paramsForHistorian`.
      rows()[0].click();
      await redraw(opened);
      expect(overview.state.paramsForHistorian).toEqual(['p1']);
      opened.site.updateAssetLatestValues('acc-1', 'asset-1', structuredClone(values), []);
      await redraw(opened);
      // Rows and state must be cleared together. With p1 left in the state, the trends screen
      // would open for a parameter that no row shows as marked.
      expect(rows().map((r) => r.getAttribute('data-selected'))).toEqual(['false', 'false']);
      expect(overview.state.paramsForHistorian).toEqual([]);
      expect(opened.element.querySelector('[data-testid="trends"]')).toBeNull();
    });

    // A 1.5 server's latest values and modules reach the overview as it sent them.
    it.each<[string, unknown[], unknown[]]>([
      [
        'a value list with an empty entry',
        [null, { name: 'p1', parameterInstanceId: 'p1', value: 1, srcModuleId: '' }],
        [],
      ],
      [
        'a module list with an empty entry',
        [{ name: 'p1', parameterInstanceId: 'p1', value: 1, srcModuleId: 3 }],
        [null, { Id: 3, Key: 'Mod.NoText', Name: 'Oil' }],
      ],
    ])('on 1.5 %s still shows the values', async (_case, values, modules) => {
      const opened = await open(AppPage.Dashboard, { version: SiteVersion.App150 });
      const { overview } = opened;
      overview.tabs.openKpiDetails(overview.state.paramsKpi);
      // The cast lets a module list with a null entry past the types, in the way a server's answer
      // reaches the overview unchecked.
      opened.site.updateAssetLatestValues('acc-1', 'asset-1', values, modules as never);
      await redraw(opened);
      expect(overview.state.isLoading).toBe(false);
      // In the first row the null entry is dropped and p1 stays. In the second the value's module,
      // id 3, stands behind a null entry and has to be looked up past it.
      expect(overview.state.parameters.map((p) => p['name'])).toEqual(['p1']);
    });

    it('a request error shows the notice', async () => {
      const opened = await open(AppPage.Unhealthy);
      opened.site.onRequestError(new Error('down'));
      // The first alert of a run also fetches the alert component.
      await vi.waitFor(() => expect(visibleAlerts().map((a) => a.message)).toHaveLength(1));
      expect(visibleAlerts()[0].header).toBe('Notice');
    });

    // A request refused for the site's token: its refresh, and when that fails the logout with its notice, follow.
    // "Error Getting Data" stood beside that notice and stayed over the list after the overview closed.
    it.each([
      ['its token refreshed', { isTokenValid: false }],
      ['logged out', { isloggedIn: false, isTokenValid: false }],
    ])('a request error of a site %s shows no alert, and the tab stops loading', async (_case, flags) => {
      const opened = await open(AppPage.Unhealthy, { version: SiteVersion.App160 });
      await redraw(opened);
      // The flags are set before the error comes, because the state of the account at that moment
      // tells a refused token from an ordinary failure.
      Object.assign(opened.site.account, flags);
      opened.site.onRequestError(new Error('401 Unauthorized'));
      await redraw(opened);
      // An alert comes up with a delay, so its absence can only be claimed after a pause.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(visibleAlerts()).toEqual([]);
      // Leaving out the alert must not mean leaving out the rest of the error's handling: the
      // spinner ends all the same.
      expect(opened.overview.state.isLoading).toBe(false);
    });

    // A refresh that keeps the site signed in does not ask again for what was refused: the tab showed "No events
    // to display" (or whatever it held) as if the asset had none, and nothing told that its data was missing.
    it.each([
      ['keeps the site signed in', 1, { isTokenValid: true }],
      ['ends in a logout', 0, { isloggedIn: false }],
    ])('a request refused while the token refresh runs: a refresh that %s is followed by %i data alert(s)', async (_case, alerts, after) => {
      const opened = await open(AppPage.Unhealthy, { version: SiteVersion.App160 });
      await redraw(opened);
      // A stand-by function until the promise is made. Its executor runs at once, so `settle` is
      // the real resolver before anything uses it.
      let settle = () => undefined as void;
      const settled = new Promise<void>((resolve) => (settle = resolve));
      // The site is given a refresh that the test ends by hand, which makes it possible to look at
      // the overview while the refresh is still running.
      opened.site.updateCallback({
        handleDashboardUpdatePerAccount: async () => undefined,
        whenTokenSettled: () => settled,
      });
      opened.site.account.isTokenValid = false;
      opened.site.onRequestError(new Error('401 Unauthorized'));
      // While the refresh runs it is not known how it will end, so no alert may be up after this
      // pause.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(visibleAlerts()).toEqual([]);
      // The account gets its new flags before the promise is settled, since the overview is to
      // judge by what the account says once the refresh is over.
      Object.assign(opened.site.account, after);
      settle();
      // Needed for the logout row: waiting for 0 alerts succeeds at once, so without this pause an
      // alert that came late would go unseen.
      await new Promise((resolve) => setTimeout(resolve, 300));
      await vi.waitFor(() => expect(visibleAlerts()).toHaveLength(alerts));
      if (alerts) expect(firstAlertText()).toBe('Error Getting Data');
    });

    // A failure followed by no result (a tab whose answer never comes): the tab's spinner must not go on turning
    // under the notice.
    it.each([
      ['CMMS', AppPage.OpenWorks, SiteVersion.App160],
      ['CMMS', AppPage.OpenWorks, SiteVersion.App170],
      ['Health', AppPage.Unhealthy, SiteVersion.App160],
    ])(
      'a request error on the %s tab (page %s, %s) ends its spinner and shows the tab',
      async (_tab, page, version) => {
        const opened = await open(page, { version });
        await redraw(opened);
        // The spinner must be turning before the error, or its absence afterwards would say
        // nothing.
        expect(opened.overview.state.isLoading).toBe(true);
        expect(opened.element.querySelector('[data-testid="loading"]')).not.toBeNull();
        opened.site.onRequestError(new Error('down'));
        // No result follows the error here, so the redraw after it is all the time the overview
        // gets to find that nothing more will come.
        await redraw(opened);
        expect(opened.overview.state.isLoading).toBe(false);
        expect(opened.element.querySelector('[data-testid="loading"]')).toBeNull();
        // The tab itself must be shown once the spinner is gone, and not an overview with no tab
        // chosen.
        expect(opened.overview.state.selectedKpi?.isSelected).toBe(true);
      },
    );

    // Two requests fail in one turn (say after one refused token refresh): the one that hands back what it holds
    // does not stand for the works, which deliver nothing.
    it.each([SiteVersion.App160, SiteVersion.App170])(
      'on %s two failures in one turn, only one followed by a result, still end the works tab\'s spinner',
      async (version) => {
        const opened = await open(AppPage.OpenWorks, { version });
        await redraw(opened);
        expect(opened.overview.state.isLoading).toBe(true);
        // Both errors and the one result are handed in without a wait between them, so the
        // overview meets all three in a single turn.
        opened.site.onRequestError(new Error('priorities down'));
        opened.site.onRequestError(new Error('details down'));
        // One result makes up for one failure, not for both. If it cancelled the two of them, the
        // works would still count as expected and their spinner would never end.
        opened.overview.results.handleAssetDetailsUpdate('asset-1', null);
        await redraw(opened);
        expect(opened.overview.state.isLoading).toBe(false);
        expect(opened.element.querySelector('[data-testid="loading"]')).toBeNull();
      },
    );

    it('a request error ends a pull that waits for the tab, once', async () => {
      const opened = await open(AppPage.Unhealthy, { version: SiteVersion.App160 });
      let completed = 0;
      // A small object takes the place of the pull's event; it counts how often the pull is told
      // to finish.
      opened.overview.loader.doRefresh({ target: { complete: () => (completed += 1) } });
      expect(completed).toBe(0);
      opened.site.onRequestError(new Error('down'));
      // Read without any wait: the error ends the pull within the same call.
      expect(completed).toBe(1);
      // The result that comes after the error ends the tab's loading too, but the pull is over by
      // then and must not be completed a second time.
      opened.site.updateAssetHealthDetails('acc-1', 'asset-1', {}, []);
      expect(completed).toBe(1);
    });

    // A 1.5 site asks for the modules with the latest values, beside the health: the health may come first, with no
    // module list yet, and its cards are named once the modules come.
    it('1.5: the Health tab names its cards by modules that come after the health', async () => {
      // Registered before the spy is set, so the canvas method is put back even when a check below
      // fails.
      onTestFinished(() => void vi.restoreAllMocks());
      // With no drawing context handed out nothing is painted on a canvas, and the case reads only
      // the text of the cards.
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
      const opened = await open(AppPage.Unhealthy, { version: SiteVersion.App150 });
      // The health names its module by number alone. The name for `moduleId` 3 has to come from
      // the module list.
      const health = {
        statusDetails: {
          status: { healthIndicator: 'Good', healthScore: 80, healthIndex: 80 },
          healthDetails: [new HealthDetail({ moduleId: 3, healthIndex: 70, details: [] })],
        },
      };
      const sources = () =>
        [...opened.element.querySelectorAll('[data-testid="card-source"]')].map((e) =>
          e.textContent?.replace(/\s+/g, ' ').trim(),
        );
      // The health arrives with an empty module list, so the card can show only the label, without
      // a name after it.
      opened.site.updateAssetHealthDetails('acc-1', 'asset-1', health, []);
      await redraw(opened);
      expect(sources()).toEqual(['Source:']);
      const modules = [new Module({ Id: 3, Key: 'Mod.NoText', Name: 'Vibration' })];
      // The values are empty on purpose: the answer matters only for the module whose `Id` 3
      // matches the card, and the card must take its name, Vibration, without the health being
      // sent again.
      opened.site.updateAssetLatestValues('acc-1', 'asset-1', [], modules);
      await redraw(opened);
      expect(sources()).toEqual(['Source: Vibration']);
    });
  });
});
