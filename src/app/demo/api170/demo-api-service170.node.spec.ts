/*
 * Exercises the 1.7 demo service on a generated site, first by calling it directly and then
 * through a real 1.7 data provider. Each case gets its own database built from the same seed,
 * which is why literal asset ids, message ids and counts can be expected; a change to the
 * generator or its seed shifts them. Storage failures are provoked with raw SQL on that database,
 * so they end with the case. The provider harness is started once for its group, while the demo
 * site is still rebuilt per case.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { AppPage, MessageFilterFlag, MessageStatus } from '../../core/constants';
import type { Account } from '../../core/records/account';
import {
  kpiItemsFor,
  ProviderFixture,
  RecordingListPage,
  RecordingSite,
  SET_170,
} from '../../providers/provider160/fakes/provider-fixture.node';
import { AssetsAndMessagesProvider170 } from '../../providers/provider160/assets-and-messages-provider170';
import type { ProviderApi170 } from '../../providers/provider160/provider-api';
import { RawData170 } from '../../providers/workers/raw-data160';
import type { WatchApi170 } from '../../sites/api170/asset-service170';
import { ConsoleLines } from '../../core/storage/fakes/storage-fixture.node';
import { DemoApiFixture } from '../api160/fakes/demo-api-fixture.node';
import { DemoApiService170 } from './demo-api-service170';

/**
 * Order matters as well as content, because the comparison is between arrays: a field moved within
 * the answer class fails the test.
 */
const LIST_ITEM_KEYS = [
  'id',
  'shortname',
  'longname',
  'iconUrl',
  'imageUrl',
  'path',
  'classDefId',
  'assetDefExtKey',
  'isIgnored',
  'health',
  'hierType',
  'criticality',
  'timeStamp',
  'isHistorized',
  'access',
  'topContributorSubject',
];
/**
 * Differs from the 1.6 message shape in naming the path assetPath instead of sourcePath, and in
 * the last four keys.
 */
const MESSAGE_KEYS = [
  'id',
  'assetId',
  'originalAssetId',
  'assetPath',
  'subject',
  'details',
  'timestamp',
  'status',
  'attachments',
  'source',
  'isImportant',
  'severity',
  'eventType',
  'alias',
  'messageUuId',
];
/**
 * The JSON round trip drops fields whose value is undefined, so only keys that a serialized answer
 * would carry are compared.
 */
const keysOf = (value: unknown): string[] =>
  Object.keys(JSON.parse(JSON.stringify(value)) as object);

describe('DemoApiService170 on a generated demo site', () => {
  let fixture: DemoApiFixture;
  let api: DemoApiService170;

  beforeEach(async () => {
    fixture = await DemoApiFixture.create();
    api = new DemoApiService170(fixture.db, fixture.tokens, fixture.sources);
  });
  afterEach(() => fixture.dispose());

  it('fits what the 1.7 provider and the 1.7 watch service call', () => {
    // The two typed assignments are the real check, and the type checker makes it; at run time the
    // expectation only compares references.
    const provider: ProviderApi170 = api;
    const watch: WatchApi170 = api;
    expect(provider === api && watch === api).toBe(true);
  });

  describe('message pages', () => {
    // Leaving out assetId asks for the messages of the whole site.
    const page = (
      filterFlag: MessageFilterFlag,
      pageNumber: number,
      pageSize: number,
      assetId?: string,
    ) => api.getMessages(fixture.account, { filterFlag, pageNumber, pageSize, assetId });

    it.each([
      ['user messages only', MessageFilterFlag.UserOnly, [3, 11, 4]],
      ['events only', MessageFilterFlag.FilteredEventsOnly, [2, 10, 9, 1, 6, 8, 5]],
      ['everything', MessageFilterFlag.All, [2, 10, 9, 1, 6, 3, 8, 5, 11, 4]],
    ])('selects %s, newest first, trashed ones left out', async (_name, flag, ids) => {
      // Message 7 is trashed before reading. It would otherwise stand between 11 and 4 in the full
      // list, as the paging cases below show.
      await api.trash(fixture.account, { id: 7 });
      const answer = await page(flag, 1, 40);
      expect(answer.messages.map((message) => message.id)).toEqual(ids);
      // The total counts the selected messages only, so the trashed one is missing from the count
      // as well as from the page.
      expect(answer).toMatchObject({
        totalCount: ids.length,
        totalPages: 1,
        currentPage: 1,
        pageSize: 40,
      });
    });

    // Nothing is trashed here, so there are 11 messages. At 4 per page that makes 3 pages, the
    // last holding 11, 7 and 4; page 9 is pulled back to 3 and page 0 up to 1.
    it.each([
      ['page 0 gives page 1', 0, 4, 1, [2, 10, 9, 1]],
      ['a middle page', 2, 4, 2, [6, 3, 8, 5]],
      ['a page beyond the last gives the last', 9, 4, 3, [11, 7, 4]],
      [
        'a page size of 0 puts everything on one page',
        1,
        0,
        1,
        [2, 10, 9, 1, 6, 3, 8, 5, 11, 7, 4],
      ],
    ])('pages: %s', async (_name, pageNumber, pageSize, current, ids) => {
      const answer = await page(MessageFilterFlag.All, pageNumber, pageSize);
      expect(answer.currentPage).toBe(current);
      expect(answer.messages.map((message) => message.id)).toEqual(ids);
    });

    it('answers an asset without matching messages with one empty page', async () => {
      // Page 3 is requested, yet the answer says page 1 of 1: an empty result still counts as one
      // page, and the current page is limited to it.
      expect(await page(MessageFilterFlag.UserOnly, 3, 10, '10119')).toEqual({
        messages: [],
        pageSize: 10,
        totalCount: 0,
        totalPages: 1,
        currentPage: 1,
      });
      const [first] = (await page(MessageFilterFlag.All, 1, 1, '1e83f')).messages;
      expect(keysOf(first)).toEqual(MESSAGE_KEYS);
    });

    it('rejects a post whose message could not be stored', async () => {
      // Without its table the insert must fail, and the service has to pass that on to the caller
      // instead of answering as if the message were stored.
      await fixture.dbFixture.raw('DROP TABLE messagesDemo_list');
      await expect(
        api.postMessage(fixture.account, { assetId: '1cdd2', subject: 's', details: 'd', attachments: [] }),
      ).rejects.toThrow('could not be stored');
    });

    it('stores a posted user message under the asset path with its severity and aliases', async () => {
      await api.postMessage(fixture.account, {
        assetId: '1cdd2',
        subject: 'Hiss',
        details: 'Leak @x',
        severity: 650,
        alias: ['x'],
        attachments: [],
      });
      // The generated site holds messages 1 to 11, so the posted one gets id 12.
      const stored = await fixture.db.getDemoMessage(fixture.token, 12);
      expect(stored).toMatchObject({
        classInstanceId: '1cdd2',
        urgent: false,
        severity: 650,
        alias: ['x'],
        eventType: 'User Generated',
        sourcePath: fixture.entity((entity) => entity.id === '1cdd2').path,
        source: { id: '0000', type: 'User' },
      });
      // Only the new message comes back, so this asset had no user message before the post.
      expect(
        (await page(MessageFilterFlag.UserOnly, 1, 40, '1cdd2')).messages.map((m) => m.id),
      ).toEqual([12]);
    });
  });

  it('answers lists in the 1.7 shapes and counts scores outside 0 to 100 as other', async () => {
    const unhealthy = await api.getUnhealthyItemsList(fixture.account, {
      kpiId: 'SYSTEM.UNHEALTHY',
    });
    // Six assets fit on one page of 100, hence a single page.
    expect(unhealthy.pagingInfo).toEqual({
      pageSize: 100,
      totalCount: 6,
      totalPages: 1,
      currentPage: 1,
    });
    expect(keysOf(unhealthy.assetList[0])).toEqual(LIST_ITEM_KEYS);
    // Warning and critical together, 3 + 3, equal the six assets of the unhealthy list above.
    expect(await api.getHealthKpi(fixture.account)).toEqual({
      goodCount: 6,
      warningCount: 3,
      criticalCount: 3,
      otherCount: 3,
    });
    const open = await api.getAssetsWithTopContributor(fixture.account, {
      kpiId: 'SYSTEM.OPENWORK',
    });
    const undelivered = await api.getCMMSItemsList(fixture.account, {
      kpiId: 'SYSTEM.UNDELIVEREDWORK',
    });
    // Two methods with two KPI ids must give the same answer, here on a site where no work has
    // been raised.
    expect(open).toEqual(undelivered);
  });

  it('gives each message, work and custom KPI entry the time and subject of its top entry', async () => {
    // A generated site has no works: the user raises one, as from the overview's Works tab.
    await api.createWork(fixture.account, {
      targetId: '10119',
      cmmsId: 'CM',
      priority: '1',
      subject: 'Replace the seal',
      description: 'D',
      notificationId: 'x',
      createdAt: '2024-01-01T00:00:00Z',
    });
    // System KPIs share the "SYSTEM." prefix, so the first id without it belongs to a custom KPI.
    const customKpi = (await api.getKpis(fixture.account)).find((kpi) => !kpi.id.startsWith('SYSTEM.'));
    // Each list is paired with the field that holds its top entry, which the loop uses to choose
    // the values to compare.
    const lists = [
      [await api.getMessageItemsList(fixture.account, { kpiId: 'SYSTEM.MESSAGES' }), 'topMessage'],
      [await api.getCMMSItemsList(fixture.account, { kpiId: 'SYSTEM.OPENWORK' }), 'topWork'],
      [
        await api.getCustomKpiItems(fixture.account, { kpiId: customKpi?.id }),
        'topKpiContributor',
      ],
    ] as const;
    for (const [page, top] of lists) {
      // An empty list would skip the inner loop and pass without checking anything.
      expect(page.assetList.length, top).toBeGreaterThan(0);
      for (const entry of page.assetList) {
        const message = entry.topMessage;
        const work = entry.topWork;
        const contributor = entry.topKpiContributor;
        // The three kinds name these values differently: a message has timestamp and subject, a
        // work dateCreated and subject, a contributor timeStamp and title.
        const expected =
          top === 'topMessage'
            ? [message?.timestamp, message?.subject]
            : top === 'topWork'
              ? [work?.dateCreated, work?.subject]
              : [contributor?.timeStamp, contributor?.title];
        // Needed before the comparison: if the top entry and the list entry both lacked a value,
        // undefined would equal undefined and the case would pass.
        expect(expected.every((text) => typeof text === 'string' && text !== ''), top).toBe(true);
        expect([entry.timeStamp, entry.topContributorSubject], top).toEqual(expected);
      }
    }
  });

  it('persists bulk watch marks and counts them', async () => {
    // The site starts with five watched assets. Removing these two and adding 10119 leaves four;
    // the id "missing" has no entity and is passed over without failing the call.
    await api.bulkUnwatch(fixture.account, ['1e83f', '1bc9a']);
    await api.bulkWatch(fixture.account, ['10119', 'missing']);
    expect((await api.getWatchItemsList(fixture.account)).assetList.map((item) => item.id)).toEqual(
      ['10119', '12514', '1b5bd', '1cdd2'],
    );
    const kpis = await api.getKpis(fixture.account, false);
    // The tile's value follows the stored marks, and the tile is still returned although it is
    // hidden.
    expect(kpis.find((kpi) => kpi.id === 'SYSTEM.WATCHLIST')).toMatchObject({
      value: 4,
      isHidden: true,
    });
  });

  it.each([
    ['watch', '10119', true],
    ['unwatch', '1e83f', false],
  ] as const)('rejects a bulk %s whose entity cannot be written', async (_kind, id, watch) => {
    // The trigger fires on inserts only, so this case relies on a watch mark being saved by
    // inserting the entity row again. Saving it with an UPDATE statement would get past the
    // trigger, and the expected rejection would not come.
    await fixture.dbFixture.raw(
      "CREATE TRIGGER no_entity_writes BEFORE INSERT ON entityDemo_list BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const lines = new ConsoleLines();
    try {
      await expect(
        watch ? api.bulkWatch(fixture.account, [id]) : api.bulkUnwatch(fixture.account, [id]),
      ).rejects.toThrow('could not be stored');
    } finally {
      // Stopped in the finally block so that a failing expectation does not leave it active for
      // later cases.
      lines.stop();
    }
    // The mark must still have its old value: false for 10119, true for 1e83f. A lost entity gives
    // undefined and fails too.
    expect((await fixture.db.getDemoEntity(id, fixture.token))?.isWatched).toBe(!watch);
  });

  it.each([
    ['watch', ['12514', '10119'], true],
    ['unwatch', ['1e83f', '12514'], false],
  ] as const)(
    'leaves every asset as it was when one write of a bulk %s fails',
    async (_kind, ids, watch) => {
      // Both assets must start with the opposite mark. For "watch", 12514 is watched on a new site
      // and is cleared first; for "unwatch", 12514 is marked so that the start does not depend on
      // the generated data.
      if (watch) await api.bulkUnwatch(fixture.account, [ids[0]]);
      else await api.bulkWatch(fixture.account, [ids[1]]);
      // Only the second asset's row cannot be written.
      await fixture.dbFixture.raw(
        `CREATE TRIGGER no_second_write BEFORE INSERT ON entityDemo_list WHEN NEW.assetId = '${ids[1]}' BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
      );
      const lines = new ConsoleLines();
      try {
        await expect(
          watch ? api.bulkWatch(fixture.account, ids) : api.bulkUnwatch(fixture.account, ids),
        ).rejects.toThrow('could not be stored');
      } finally {
        lines.stop();
      }
      // The first asset's write is not blocked, so its unchanged mark shows that the bulk call
      // keeps all of its writes or none. Promise.all returns the marks in the order of ids.
      const marks = await Promise.all(
        ids.map(async (id) => (await fixture.db.getDemoEntity(id, fixture.token))?.isWatched),
      );
      expect(marks).toEqual([!watch, !watch]);
    },
  );

  it('counts the user and system message tiles by the kind of message their lists show', async () => {
    const messages = await fixture.db.getDemoMessages(fixture.token);
    const isUser = (m: { source?: { type?: unknown } | null }) => m.source?.type === 'User';
    // Takes the last message that is not from a user; its asset receives the post, so that asset
    // has messages of both kinds.
    const [lastSystem] = messages.filter((m) => !isUser(m)).slice(-1);
    // One posted message makes the two kinds differ.
    await api.postMessage(fixture.account, {
      assetId: lastSystem.classInstanceId,
      subject: 'Noise',
      details: 'x',
    });
    // Read again after the post, so the expected counts include the new message.
    const stored = await fixture.db.getDemoMessages(fixture.token);
    const kpis = await api.getKpis(fixture.account, false);
    const value = (id: string) => kpis.find((kpi) => kpi.id === id)?.value;
    // Comparing isUser with the flag lets one helper count either kind: true keeps user messages,
    // false keeps the rest.
    const unread = (user: boolean) =>
      stored.filter((m) => m.status === MessageStatus.Unread && isUser(m) === user).length;
    expect([value('SYSTEM.MESSAGES.USER'), value('SYSTEM.MESSAGES.SYSTEM')]).toEqual([
      unread(true),
      unread(false),
    ]);
    const listed = async (kpiId: string) =>
      (await api.getAssetsWithTopContributor(fixture.account, { kpiId })).assetList.map((item) =>
        String(item.id),
      );
    // An asset with several messages of a kind is listed once, so the ids go through a Set. Both
    // sides are sorted because only membership is checked here.
    const assetsOf = (user: boolean) =>
      [
        ...new Set(stored.filter((m) => isUser(m) === user).map((m) => String(m.classInstanceId))),
      ].sort();
    expect((await listed('SYSTEM.MESSAGES.USER')).sort()).toEqual(assetsOf(true));
    expect((await listed('SYSTEM.MESSAGES.SYSTEM')).sort()).toEqual(assetsOf(false));
  });

  it('maps latest value modules to their keys', async () => {
    const stored = await fixture.db.getDemoDataParameters('1cdd2', fixture.token);
    // The first value gets module 18, expected as GRIDMARK, and the second, if there is one, 99,
    // expected as ASSET_EXPLORER.
    stored[0].srcModuleId = '18';
    if (stored[1]) stored[1].srcModuleId = '99';
    // Stored under an id that no generated asset has, so the answer holds just these values.
    await fixture.db.addDemoDataParameters(stored, 'fresh', fixture.token);
    const values = await api.getDataParameters(fixture.account, 'fresh', true);
    // The expected keys are cut to the number of values, so an asset with a single data parameter
    // still passes.
    expect(values.slice(0, 2).map((value) => value.moduleKey)).toEqual(
      ['GRIDMARK', 'ASSET_EXPLORER'].slice(0, values.length),
    );
    expect(keysOf(values[0])).toEqual([
      'id',
      'value',
      'valueAsString',
      'timestamp',
      'name',
      'moduleKey',
      'unit',
      'isHistorized',
    ]);
  });

  it.each([
    ['a steam trap carries the flooding advice', '1cdd2', [['Steam Trap Flooded']]],
    ['a device carries an entry without details', '10119', [[]]],
    ['a machine carries no entry', '1e83f', []],
  ])('status details: %s', async (_name, id, titles) => {
    const answer = await api.getStatusDetails(fixture.account, id);
    // The outer array has one element per module entry and the inner one its detail titles. So
    // [[]] means an entry without details, while [] means no entry at all.
    expect(
      answer.contributorDetails.map((entry) => entry.details.map((detail) => detail.title)),
    ).toEqual(titles);
    expect(answer.statusDetails.asset.id).toBe(id);
    // The request asked for exactly one wait, of 500 ms; the fixture records it without waiting.
    expect(fixture.delays).toEqual([500]);
  });

  it('answers filters as stored, a global copy of the first, and saves only stored ids', async () => {
    // No filter f9 is stored, so saving it changes nothing, whereas adding under the stored id f2
    // replaces that filter in its place. The list therefore keeps five entries.
    await api.saveFilter(fixture.account, { id: 'f9', name: 'New' });
    await api.addFilter(fixture.account, { id: 'f2', name: 'Second' });
    expect(
      (await api.getSavedFilters(fixture.account)).map((filter) => [filter.id, filter.name]),
    ).toEqual([
      ['f1', 'Filter 1'],
      ['f2', 'Second'],
      ['f3', 'Filter 3'],
      ['f4', 'Filter 4'],
      ['f5', 'Filter 5'],
    ]);
    expect(await api.getGlobalFilters(fixture.account)).toEqual([
      expect.objectContaining({ id: 'Gfilter1', name: 'Demo Global Filter', isGlobal: true }),
    ]);
    await api.setActiveFilter(fixture.account, { id: 'f2' });
    expect((await api.getActiveFilter(fixture.account))?.id).toBe('f2');
    // The id "default" matches no stored filter, which leaves none active.
    await api.setActiveFilter(fixture.account, { id: 'default' });
    expect(await api.getActiveFilter(fixture.account)).toBeUndefined();
  });

  it('adds a filter with an empty or unknown id last, inactive, under a fresh id', async () => {
    // The site has f1 to f5, so the two additions become f6 and f7. The given id f9 is not kept.
    await api.addFilter(fixture.account, { id: '', name: 'Copy', locationIds: ['10119'] });
    await api.addFilter(fixture.account, { id: 'f9', name: 'Other' });
    const saved = await api.getSavedFilters(fixture.account);
    expect(saved.map((filter) => [filter.id, filter.name])).toEqual([
      ['f1', 'Filter 1'],
      ['f2', 'Filter 2'],
      ['f3', 'Filter 3'],
      ['f4', 'Filter 4'],
      ['f5', 'Filter 5'],
      ['f6', 'Copy'],
      ['f7', 'Other'],
    ]);
    expect(saved[5].locationIds).toEqual(['10119']);
    // Adding does not move the active mark, which stays on the generated site's first filter.
    expect((await api.getActiveFilter(fixture.account))?.id).toBe('f1');
  });

  it('creates works with the empty notification id and answers the fixed 1.7 lists', async () => {
    const work = await api.createWork(fixture.account, {
      targetId: '10119',
      cmmsId: 'CM',
      priority: '1',
      subject: 'S',
      description: 'D',
      notificationId: 'x',
      createdAt: '2024-01-01T00:00:00Z',
    });
    expect(work).toMatchObject({ notificationId: '', status: 2, assetId: '10119' });
    expect((await api.getCmmsPriorities()).map((option) => option.name)).toEqual([
      'Low',
      'Medium',
      'High',
      'VeryHigh',
    ]);
    // The bands run from highest to lowest and join without gaps from 1 to 1000; a severity of
    // 650, for example, falls into 601 to 800.
    expect(
      (await api.getMessageSeverities()).map((band) => [band.lowLimit, band.highLimit]),
    ).toEqual([
      [801, 1000],
      [601, 800],
      [401, 600],
      [201, 400],
      [1, 200],
    ]);
    // Called without an account, the method still answers, with no permissions.
    expect((await api.getCurrentAccount()).permissions).toEqual([]);
    await expect(api.exportCsv()).rejects.toThrow();
    expect((await api.getTagIdentities(fixture.account)).length).toBeGreaterThan(0);
  });
});

describe('a real 1.7 data provider on the demo service', () => {
  let providers: ProviderFixture;
  let fixture: DemoApiFixture;

  // Started once for the group and shared by its cases, so a case must not rely on the harness
  // being new.
  beforeAll(async () => {
    providers = await ProviderFixture.start();
  });
  afterAll(() => providers.stop());
  beforeEach(async () => {
    fixture = await DemoApiFixture.create();
  });
  afterEach(() => fixture.dispose());

  /** The real 1.7 provider of the demo site's account on the demo service, with the 1.7 KPI set. */
  function demoProvider(api: DemoApiService170, account: Account): AssetsAndMessagesProvider170 {
    const h = providers.harness;
    const provider = new AssetsAndMessagesProvider170(
      account,
      new RawData170(),
      api,
      providers.assetsDb,
      providers.filterService,
      h.appService,
      h.dataFactory,
      providers.bannerService,
      providers.workers,
      providers.accountsService,
    );
    // The provider and the account are given the same KPI set. The account gets its own copy of
    // the array, so changing one account's list leaves the constant alone.
    provider.setKpiList(kpiItemsFor(SET_170));
    provider.updateCallback(new RecordingSite());
    account.kpis = [...SET_170];
    return provider;
  }

  it('gets the unhealthy list and the KPI counts of the demo site', async () => {
    const api = new DemoApiService170(fixture.db, fixture.tokens, fixture.sources);
    const account = fixture.account;
    // With no active filter the whole site is listed, not a filtered part of it.
    account.activeFilter = null;
    account.watchedIds = [];
    const provider = demoProvider(api, account);

    const list = await provider.getAssetsWithMessages(
      true,
      new RecordingListPage(),
      AppPage.Unhealthy,
    );
    // These are the six assets counted by the direct test above. Sorting both sides leaves the
    // provider's own order unchecked.
    expect(list.map((item) => String(item.entity.id)).sort()).toEqual([
      '16ea0',
      '18d68',
      '1ae64',
      '1bc9a',
      '1cdd2',
      '1e83f',
    ]);
    // The fallbacks lie outside the range, so an item without a score fails: -1 >= 0 and 81 < 81
    // are both false.
    expect(
      list.every(
        (item) => (item.status?.HealthScore ?? -1) >= 0 && (item.status?.HealthScore ?? 81) < 81,
      ),
    ).toBe(true);
    const counts = await provider.getKpis();
    // The five watched assets are counted although the account's own watchedIds was emptied above.
    expect(counts).toMatchObject({ assetUnhealthyCount: 6, assetWatchCount: 5 });
  });

  it('marks the hierarchy watched as the current user watches, after watch changes too', async () => {
    const api = new DemoApiService170(fixture.db, fixture.tokens, fixture.sources);
    const account = fixture.account;
    account.activeFilter = null;
    // Entities whose class name starts with "Location." are passed over when choosing the asset to
    // watch.
    const unwatched = fixture.entities.find(
      (entity) => !entity.isWatched && !String(entity.classDefName).startsWith('Location.'),
    );
    const watched = fixture.entities.find((entity) => entity.isWatched);
    await api.watchEntity(account, unwatched!);
    await api.unwatchEntity(account, watched!);
    // The fixture's entity list was read before the two changes, so the marks are fetched from the
    // database again.
    const stored = await fixture.db.getDemoEntities(fixture.token);
    const watchedNow = stored
      .filter((entity) => entity.isWatched)
      .map((entity) => String(entity.id));
    // Confirms that the watch call took effect; otherwise the comparisons below could pass on
    // unchanged marks.
    expect(watchedNow).toContain(String(unwatched!.id));

    const user = await api.getCurrentAccount(account);
    expect([...user.watchedIds].sort()).toEqual([...watchedNow].sort());

    // Set before the provider is built, so that it works from the current user's watched ids.
    account.watchedIds = user.watchedIds;
    const provider = demoProvider(api, account);
    const marks = new Map<string, boolean>();
    // Goes down depth first with one request per node, awaiting each child's subtree before the
    // next, and ends at nodes without children. The map is keyed by id, so a node reached twice
    // would count once.
    const walk = async (id: string): Promise<void> => {
      for (const child of (await provider.getHierarchyNodes(true, id)).childNodes) {
        marks.set(String(child.entity.id), child.entity.isWatched === true);
        await walk(String(child.entity.id));
      }
    };
    await walk(String((await provider.getRootNodes(true))[0].entity.id));
    // The root is where the walk begins and is never recorded as a child, hence one less than the
    // stored entities. The equality also shows that the walk reached the others.
    expect(marks.size).toBe(stored.length - 1);
    // Compares ids as sorted text, since the walk and the database list the entities in different
    // orders.
    expect(
      [...marks]
        .filter(([, isWatched]) => isWatched)
        .map(([id]) => id)
        .sort(),
    ).toEqual([...watchedNow].sort());
  });
});
