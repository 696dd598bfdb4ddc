/*
 * Runs the demo API services against a generated demo site in a real SQL database and compares
 * their answers with fixed ids, counts and record shapes. Before each test a fixture builds a
 * fresh site and a service is made from its database, tokens and sources; the test then calls the
 * service and checks both the answer and what the database holds afterwards. Failed writes are
 * provoked with SQL triggers or a dropped table, and waits are read from the fixture's list of
 * delays or held back by a promise. Where the 1.6 and 1.7 services must behave alike, the same
 * test body runs for both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { HealthState, MessageStatus, WorkState } from '../../core/constants';
import { WorkRequest } from '../../core/records/work-request';
import type { ProviderApi160 } from '../../providers/provider160/provider-api';
import type { AssetId, PlantEntity } from '../../core/records/asset-items/plant-entity';
import type { WatchApi160 } from '../../sites/api160/asset-service160';
import type { WorkApi160 } from '../../sites/api160/cmms-services-base160';
import type { MessageApi160 } from '../../sites/api160/message-service160';
import { ConsoleLines } from '../../core/storage/fakes/storage-fixture.node';
import { DemoApiService170 } from '../api170/demo-api-service170';
import { DemoApiService160 } from './demo-api-service160';
import { DemoApiFixture } from './fakes/demo-api-fixture.node';
import { ENTITY_IDS_PER_READ } from '../database/demo-db-sites';
import type { DemoEntity } from '../records/demo-entity';

/**
 * Order matters here: the lists are compared with toEqual against Object.keys, so a field that
 * moves fails the test just as a missing one does.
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
];
/**
 * The slice takes the first 13 keys, id to timeStamp, and leaves out isHistorized, which follows
 * the node's own fields at the end. A key inserted before timeStamp in LIST_ITEM_KEYS would push
 * timeStamp out of the slice, so the 13 has to grow with it.
 */
const NODE_KEYS = [
  ...LIST_ITEM_KEYS.slice(0, 13),
  'works',
  'hasChildren',
  'orderOnParent',
  'childIds',
  'boundToAssetUuId',
  'boundFromAssetUuId',
  'monitoredByAssetUuIds',
  'monitoringAssetUuId',
  'isHistorized',
];
/**
 * Same cut at 13 as in NODE_KEYS: the three top fields stand between timeStamp and isHistorized.
 */
const TOP_KEYS = [
  ...LIST_ITEM_KEYS.slice(0, 13),
  'topKpiContributor',
  'topWork',
  'topMessage',
  'isHistorized',
];
const HEALTH_KEYS = ['assetId', 'healthState', 'healthScore', 'lastUpdated', 'scoreChange'];
const MESSAGE_KEYS = [
  'id',
  'assetId',
  'originalAssetId',
  'sourcePath',
  'subject',
  'details',
  'timestamp',
  'status',
  'attachments',
  'source',
  'isImportant',
];
const WORK_KEYS = [
  'id',
  'assetId',
  'cmmsAssetId',
  'workOrderId',
  'priority',
  'status',
  'subject',
  'description',
  'dateCreated',
  'dateUpdated',
];

/** The field names of a record as its JSON text holds them, in order. */
const keysOf = (value: unknown): string[] =>
  Object.keys(JSON.parse(JSON.stringify(value)) as object);

/**
 * Builds a request with fixed contents, so that tests differ only in the asset and the work they
 * name. An empty notificationId suits a new work; resendWork is given the id of an existing work
 * there.
 */
function workRequest(targetId: string, notificationId = ''): WorkRequest {
  // Assigning onto a real WorkRequest keeps the class instance and any defaults its constructor
  // sets for fields not named here.
  return Object.assign(new WorkRequest(), {
    targetId,
    cmmsId: 'CM-1',
    priority: '2',
    subject: 'Check seal',
    description: 'Leaking',
    createdAt: '2024-03-01T00:00:00Z',
    notificationId,
    state: WorkState.Pending,
  });
}

// Expected ids and counts below belong to the one site the fixture generates. They hold only while
// the generation is repeatable, so a change to the generated data shows up here in many places at
// once.
describe('DemoApiService160 on a generated demo site', () => {
  let fixture: DemoApiFixture;
  let api: DemoApiService160;

  // Each test needs its own site, since tests drop tables, add triggers and rewrite rows. The list
  // of recorded delays also has to start empty, because several tests compare it as a whole.
  beforeEach(async () => {
    fixture = await DemoApiFixture.create();
    api = new DemoApiService160(fixture.db, fixture.tokens, fixture.sources);
  });
  // The arrow function returns what dispose returns, so a promise from it would be awaited before
  // the next test starts.
  afterEach(() => fixture.dispose());

  // The four annotated assignments are the real check, and the type checker makes it: a method
  // missing from the service or with an unfitting signature stops them compiling. The run-time
  // expectation merely uses the variables, as they all hold the same object.
  it('fits what the 1.6 provider and the 1.6 watch, message and work services call', () => {
    const provider: ProviderApi160 = api;
    const watch: WatchApi160 = api;
    const messages: MessageApi160 = api;
    const works: WorkApi160 = api;
    expect([provider, watch, messages, works].every((client) => client === api)).toBe(true);
  });

  it('answers the lists in the 1.6 record shapes, all on one page of 100', async () => {
    const watch = await api.getWatchItemsList(fixture.account);
    // Five watched assets fit on one page of 100, so totalPages is 1. The watch tests further down
    // start from these same five.
    expect(watch.pagingInfo).toEqual({
      pageSize: 100,
      totalCount: 5,
      totalPages: 1,
      currentPage: 1,
    });
    expect(keysOf(watch.assetList[0])).toEqual(LIST_ITEM_KEYS);
    expect(keysOf(watch.assetList[0].health)).toEqual(HEALTH_KEYS);
    const messages = await api.getMessageItemsList(fixture.account);
    expect(keysOf(messages.assetList[0])).toEqual(TOP_KEYS);
    expect(keysOf(messages.assetList[0].topMessage)).toEqual(MESSAGE_KEYS);
    // The order of the ids is part of the expectation, not just which assets have a message.
    expect(messages.assetList.map((item) => item.id)).toEqual([
      '10119',
      '1e83f',
      '1bc9a',
      '1ae64',
      '16ea0',
      '1cdd2',
      '18d68',
    ]);
    expect((await api.getRootAssets(fixture.account)).map(keysOf)).toEqual([NODE_KEYS]);
  });

  it('gives health states by score and the locations the health of no data', async () => {
    const unhealthy = await api.getUnhealthyItemsList(fixture.account);
    // Pairs score and state to pin the classification: 12, 22 and 34 come out as Critical, 55, 63
    // and 71 as Warning. The list keeps an order of its own and is not sorted by score.
    expect(
      unhealthy.assetList.map((item) => [
        item.id,
        item.health.healthScore,
        item.health.healthState,
      ]),
    ).toEqual([
      ['1e83f', 22, HealthState.Critical],
      ['1bc9a', 55, HealthState.Warning],
      ['1ae64', 63, HealthState.Warning],
      ['16ea0', 71, HealthState.Warning],
      ['1cdd2', 12, HealthState.Critical],
      ['18d68', 34, HealthState.Critical],
    ]);
    // The counts add up to 12, although the site stores 15 entities. The root and its two areas
    // carry no score and are left out altogether, so otherCount stays 0. Warning and critical
    // together give 6, the length of the unhealthy list above.
    expect(await api.getHealthKpi(fixture.account)).toEqual({
      goodCount: 6,
      warningCount: 3,
      criticalCount: 3,
      otherCount: 0,
    });
  });

  it('persists watch marks: the next list and the stored entity show them, other fields kept', async () => {
    // Read before the first call, so that the later comparison can prove that isWatched is the one
    // field that changed.
    const before = fixture.entity((entity) => entity.id === '10119');
    await api.watchEntity(fixture.account, { id: '10119' } as PlantEntity);
    await api.unwatchEntity(fixture.account, { id: '1e83f' } as PlantEntity);
    // An id that is not stored must neither reject nor create a row; the count of 15 at the end of
    // the test confirms the latter.
    await api.watchEntity(fixture.account, { id: 'missing' } as PlantEntity);
    const ids = (await api.getWatchItemsList(fixture.account)).assetList.map((item) => item.id);
    // 10119 joins and 1e83f leaves, so the list still has five entries. Comparing ids rather than
    // the length is what catches a mark that was not written.
    expect(ids).toEqual(['10119', '1bc9a', '12514', '1b5bd', '1cdd2']);
    expect(await fixture.db.getDemoEntity('10119', fixture.token)).toEqual({
      ...before,
      isWatched: true,
    });
    expect((await fixture.db.getDemoEntities(fixture.token)).length).toBe(15);
  });

  // The two ids start in opposite states: 10119 is stored unwatched and 1e83f watched. Each call
  // therefore asks for a real change, and the value expected after the failure is the negation of
  // the last column.
  it.each([
    ['1.6', 'a watch', '10119', true],
    ['1.6', 'an unwatch', '1e83f', false],
    ['1.7', 'a watch', '10119', true],
    ['1.7', 'an unwatch', '1e83f', false],
  ] as const)(
    '%s sets the mark back and rejects %s whose entity cannot be written',
    async (generation, _kind, id, watch) => {
      const service =
        generation === '1.6'
          ? api
          : new DemoApiService170(fixture.db, fixture.tokens, fixture.sources);
      // The trigger aborts inserts into the entity table, which is the statement the service's
      // entity write ends in, as the logged INSERT error below shows. Reads still work, so the
      // stored mark can be checked afterwards.
      await fixture.dbFixture.raw(
        "CREATE TRIGGER no_entity_writes BEFORE INSERT ON entityDemo_list BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      );
      // The entity arrives with the mark already at its new value, as from a caller that changed
      // it before the write. For the watch of 10119 it enters as true and must leave as false.
      const entity = { id, isWatched: watch } as PlantEntity;
      const lines = new ConsoleLines();

      // The console capture has to end even when the expectation fails; otherwise the output of
      // later tests would stay caught.
      try {
        await expect(
          watch ? service.watchEntity(fixture.account, entity) : service.unwatchEntity(fixture.account, entity),
        ).rejects.toThrow('could not be stored');
      } finally {
        lines.stop();
      }
      // Both copies are checked: the caller's object is set back by the service, while the stored
      // entity was never changed.
      expect(entity.isWatched).toBe(!watch);
      expect((await fixture.db.getDemoEntity(id, fixture.token))?.isWatched).toBe(!watch);
      expect(lines.errors.some((line) => line.startsWith('DemoLocalDb INSERT ERROR: '))).toBe(true);
    },
  );

  it('persists read, unread and trash marks and keeps trashed messages out of the message lists', async () => {
    // Message ids come in as numbers and as strings, and both must find the row. The 999 names no
    // message and has to resolve quietly.
    await api.markRead(fixture.account, { id: 1 });
    await api.trash(fixture.account, { id: '2' });
    await api.markUnread(fixture.account, { id: 6 });
    await api.markRead(fixture.account, { id: 999 });
    expect((await fixture.db.getDemoMessage(fixture.token, 1))?.status).toBe(MessageStatus.Read);
    const ofPump = await api.getMessages(fixture.account, '1e83f');
    expect(ofPump.map((message) => message.id)).toEqual([3, 4]);
    expect(keysOf(ofPump[0])).toEqual(MESSAGE_KEYS);
    expect(ofPump[0].source.type).toBe(2);
    // Eleven messages are stored on a fresh site, and the trashed one is missing from the
    // unfiltered list too, which leaves 10. The message KPI, 9 on a fresh site, is down to 8 after
    // these marks.
    expect((await api.getMessages(fixture.account)).length).toBe(10);
    const kpis = await api.getKpis(fixture.account);
    expect(kpis.find((kpi) => kpi.id === 'SYSTEM.MESSAGES')?.value).toBe(8);
  });

  it.each([
    ['1.6', 'markRead', MessageStatus.Read],
    ['1.6', 'markUnread', MessageStatus.Unread],
    ['1.6', 'trash', MessageStatus.Dismissed],
    ['1.7', 'trash', MessageStatus.Dismissed],
  ] as const)(
    '%s %s rejects when the message cannot be written, and keeps its status',
    async (generation, operation, status) => {
      const service =
        generation === '1.6'
          ? api
          : new DemoApiService170(fixture.db, fixture.tokens, fixture.sources);
      const messages = await fixture.db.getDemoMessages(fixture.token);
      // Takes a message whose status differs from the one the operation would write. With an equal
      // status, the check after the failure would pass even if the write had gone through.
      const target = messages.find((message) => message.status !== status)!;
      await fixture.dbFixture.raw(
        "CREATE TRIGGER no_message_writes BEFORE INSERT ON messagesDemo_list BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      );
      const lines = new ConsoleLines();

      try {
        // The operation name from the table picks the method, which is why the table is declared
        // const: the names stay literal types that both services can be indexed with.
        await expect(service[operation](fixture.account, { id: target.id! })).rejects.toThrow(
          'could not be stored',
        );
      } finally {
        lines.stop();
      }
      expect((await fixture.db.getDemoMessage(fixture.token, target.id!))?.status).toBe(
        target.status,
      );
      // A message that is not stored (deleted meanwhile) is no failure.
      await expect(service[operation](fixture.account, { id: 99999 })).resolves.toBeUndefined();
    },
  );

  it('rejects a post whose message could not be stored', async () => {
    // Without the table the post has nowhere to go. The failure must reach the caller as a
    // rejection, or the message would seem posted and then be missing from every list.
    await fixture.dbFixture.raw('DROP TABLE messagesDemo_list');
    await expect(
      api.postMessage(fixture.account, { assetId: '10119', subject: 's', details: 'd', isImportant: false }),
    ).rejects.toThrow('could not be stored');
  });

  it('stores a posted message as an unread user message with the next row id', async () => {
    await api.postMessage(fixture.account, {
      assetId: '10119',
      subject: 'Noise',
      details: 'Loud',
      isImportant: true,
      attachments: [{ name: 'a.png', contentType: 'image/png', base64: 'AA==' }],
    });
    // The site starts with 11 messages, so the posted one gets id 12. The attachment sent along is
    // not kept, which the empty attachments array pins. The exact timestamp can be compared
    // because the fixture supplies a fixed time instead of the real clock.
    const message = await api.getMessage(fixture.account, 12);
    expect(message).toMatchObject({
      id: 12,
      assetId: '10119',
      subject: 'Noise',
      timestamp: '2024-03-04T05:06:07.000Z',
      status: MessageStatus.Unread,
      attachments: [],
      source: { id: '0000', type: 2, name: fixture.account.username },
      isImportant: true,
    });
    await expect(api.getMessage(fixture.account, 99)).rejects.toThrow();
  });

  it('creates works after 5 s as Open and Undelivered in turn, then lists, resends and removes them', async () => {
    // Two identical requests show that the outcome depends on the turn and not on the request: the
    // first work becomes Open, the second Undelivered. The order of these two calls matters for
    // the rest of the test.
    const first = await api.createWork(fixture.account, workRequest('10119'));
    const second = await api.createWork(fixture.account, workRequest('10119'));
    // The waits are recorded rather than slept through, so both five-second delays show up here
    // while the test stays fast.
    expect(fixture.delays).toEqual([5000, 5000]);
    expect(keysOf(first)).toEqual(WORK_KEYS);
    expect([first.status, second.status]).toEqual([WorkState.Open, WorkState.Undelivered]);
    // A work id is the site's token, a hyphen and four hex digits, which ties each work to its
    // site.
    expect(String(first.id)).toMatch(new RegExp(`^${fixture.token}-[0-9a-f]{4}$`));
    const open = await api.getActiveWorksByAsset(fixture.account, '10119', [WorkState.Open]);
    expect(open.map((work) => work.id)).toEqual([first.id]);
    const kpis = await api.getKpis(fixture.account);
    // The filter leaves the open and the undelivered tile, in that order, each counting one of the
    // two works.
    expect(kpis.filter((kpi) => kpi.id.includes('WORK')).map((kpi) => kpi.value)).toEqual([1, 1]);

    // The notificationId selects the stored work, and the state in the request becomes its new
    // status. The work keeps its id, so it moves from the undelivered works to the historical ones
    // instead of appearing twice.
    const resent = await api.resendWork(fixture.account, {
      ...workRequest('10119', String(second.id)),
      state: WorkState.Completed,
    });
    expect(resent.status).toBe(WorkState.Completed);
    expect((await api.getHistoricalWorks(fixture.account, '10119')).map((work) => work.id)).toEqual(
      [second.id],
    );
    // The completed work no longer competes for the top place, which leaves the open one as the
    // asset's top work.
    expect((await api.getCMMSItemsList(fixture.account)).assetList[0].topWork?.id).toBe(first.id);

    await api.removeNotification(fixture.account, String(first.id));
    expect((await fixture.db.getWorksBySite(fixture.token)).map((work) => work.id)).toEqual([
      second.id,
    ]);
  });

  it.each(['1.6', '1.7'])(
    '%s rejects a removal whose work could not be deleted, and keeps the work',
    async (generation) => {
      const service =
        generation === '1.6'
          ? api
          : new DemoApiService170(fixture.db, fixture.tokens, fixture.sources);
      const work = await service.createWork(fixture.account, workRequest('10119'));
      // The trigger aborts as soon as a matching row is about to be deleted, so the removal fails
      // in the database while the work can still be read.
      await fixture.dbFixture.raw(
        "CREATE TRIGGER no_work_deletes BEFORE DELETE ON work_list BEGIN SELECT RAISE(ABORT, 'busy'); END",
      );
      const lines = new ConsoleLines();

      try {
        await expect(service.removeNotification(fixture.account, String(work.id))).rejects.toThrow(
          'could not be deleted',
        );
      } finally {
        lines.stop();
      }
      expect((await fixture.db.getWorksBySite(fixture.token)).map((stored) => stored.id)).toEqual([
        work.id,
      ]);
      // A work that is not stored (deleted meanwhile) is no failure.
      await fixture.dbFixture.raw('DROP TRIGGER no_work_deletes');
      // With the trigger gone, this isolates the other case: a delete that matches no row counts
      // as done.
      await expect(service.removeNotification(fixture.account, 'gone')).resolves.toBeUndefined();
    },
  );

  // The last column says when the new site takes over the token. With 'before', the token is in
  // use again when the work is answered, so a check that the token merely exists would let the old
  // work through. With 'after', the token belongs to no site at that moment.
  it.each([
    ['1.6', 'create', 'after'],
    ['1.6', 'resend', 'after'],
    ['1.7', 'create', 'after'],
    ['1.7', 'resend', 'after'],
    ['1.6', 'create', 'before'],
    ['1.7', 'resend', 'before'],
  ])(
    '%s %s answered after its site was removed stores nothing for the site that takes its token %s the answer',
    async (generation, kind, added) => {
      // The promise executor runs at once, so release is set before its first use; the exclamation
      // mark tells the type checker so.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Replaces the wait with a promise the test settles itself, which lets the site be removed
      // and replaced at an exact point in the middle of the request.
      const sources = { ...fixture.sources, wait: () => held };
      const service =
        generation === '1.6'
          ? new DemoApiService160(fixture.db, fixture.tokens, sources)
          : new DemoApiService170(fixture.db, fixture.tokens, sources);
      const token = fixture.token;
      // Deliberately not awaited: the service is now stuck in its wait, and awaiting here would
      // block for good because release is called further down.
      const answer =
        kind === 'create'
          ? service.createWork(fixture.account, workRequest('10119'))
          : service.resendWork(fixture.account, workRequest('10119', `${token}-0001`));
      // The user removes the site within the five seconds the work takes, then adds another (a demo site is added
      // at a tap, so it can take the token before the answer).
      await fixture.db.deleteDemoAccount(token);
      if (added === 'before') await fixture.storeSite(fixture.factory.createSite());
      release();
      const work = await answer;
      if (added === 'after') await fixture.storeSite(fixture.factory.createSite());
      // Precondition of the check that follows. If the new site had another token, an empty work
      // list for the old one would prove little.
      expect(fixture.token).toBe(token);
      expect(await fixture.db.getWorksBySite(token)).toEqual([]);
      // The caller still gets an answer rather than an error. A first create comes back Open in
      // the test above; here it is Undelivered, as nothing was stored.
      expect(work.status).toBe(WorkState.Undelivered);
    },
  );

  describe('hierarchy', () => {
    // Reduces a parent chain to pairs of generation and id. Generation 1 is the nearest parent and
    // higher numbers lie further up, while 0 marks the children shown beside the chain, the asset
    // itself among them.
    const chainOf = async (id: string) =>
      (await api.getAssetNodeParents(fixture.account, id)).map((entry) => [
        entry.generation,
        entry.asset.id,
      ]);

    // For 1b5bd the chain climbs through 1cdd2, 18d68 and 1cfcf to 1site as generations 1 to 4.
    // The children of those ancestors follow as 0, without the ones already listed as ancestors:
    // 1cfcf is a child of the root but appears once. The root has no parent and takes generation 1
    // itself.
    it.each([
      [
        'an area: the root, then both areas',
        '1cfcf',
        [
          [1, '1site'],
          [0, '1cfcf'],
          [0, '1b5f8'],
        ],
      ],
      [
        'the root: itself, then its areas',
        '1site',
        [
          [1, '1site'],
          [0, '1cfcf'],
          [0, '1b5f8'],
        ],
      ],
      [
        'a deep device: every ancestor, then their other children once',
        '1b5bd',
        [
          [1, '1cdd2'],
          [2, '18d68'],
          [3, '1cfcf'],
          [4, '1site'],
          [0, '1b5bd'],
          [0, '1ae64'],
          [0, '16ea0'],
          [0, '1e83f'],
          [0, '1b5f8'],
        ],
      ],
      ['an unknown asset: nothing', 'nope', []],
    ])('parent chain of %s', async (_name, id, expected) => {
      expect(await chainOf(id)).toEqual(expected);
    });

    it("shows every entity's own path as the trail above it, after the site name", async () => {
      const entities = await fixture.db.getDemoEntities(fixture.token);
      // The root is left out because it has no trail above it.
      const below = entities.filter((e) => e.deviceKey !== 'DefaultSite');
      const siteName = fixture.account.name;
      const deep = [];
      for (const asset of below) {
        const chain = (await api.getAssetNodeParents(fixture.account, String(asset.id)))
          .filter((entry) => entry.generation > 0)
          .map((entry) => entry.asset.shortname);
        // Root first, the entity's parent last.
        const trail = chain.reverse();
        // An asset directly in an area has a trail of two, root and area. More than two means that
        // it hangs below another asset.
        if (trail.length > 2) deep.push(asset.id);
        const [listed] = await api.getAssetNodeByIds(fixture.account, [String(asset.id)]);
        // For 1b5bd the trail holds 1site, 1cfcf, 18d68 and 1cdd2, so its path has six parts: site
        // name, four ancestors, own name. The parts are joined by single backslashes, and the
        // second argument names the asset when a comparison fails.
        expect(listed.path, String(asset.id)).toBe(
          [siteName, ...trail, asset.shortName].join('\\'),
        );
      }
      // Assets that hang below another asset are the ones a template path got wrong.
      expect(deep).toContain('1b5bd');
    });

    it('gives parent chains the health of no data and answers after 100 ms', async () => {
      const [entry] = await api.getAssetNodeParents(fixture.account, '1cdd2');
      // 18d68 has a score of 34 in the unhealthy list, yet the chain reports no data for it.
      // Callers that need health must use the child or item requests instead.
      expect(entry.asset.health).toEqual({
        assetId: '18d68',
        healthState: HealthState.Unknown,
        healthScore: -2,
        lastUpdated: '',
        scoreChange: 0,
      });
      expect(fixture.delays).toEqual([100]);
    });

    it('answers children with their health and no child ids, and fails for an unknown parent', async () => {
      const children = await api.getAssetNodesByParentAssetId(fixture.account, '18d68');
      // 1cdd2 has the child 1b5bd, but childIds comes back empty and only hasChildren tells of it.
      // Unlike in the parent chain, the health is the real score, 12.
      expect(
        children.map((node) => [node.id, node.hasChildren, node.childIds, node.health.healthScore]),
      ).toEqual([['1cdd2', true, [], 12]]);
      await expect(api.getAssetNodesByParentAssetId(fixture.account, 'nope')).rejects.toThrow();
    });

    it('answers the root areas as location leaves and bound partners by id', async () => {
      const locations = await api.getLocations(fixture.account, '1site');
      // 1cfcf does have children in the hierarchy; as a location it is reported without them, so a
      // location picker stops at this level.
      expect(locations.map((node) => [node.id, node.hasChildren])).toEqual([
        ['1cfcf', false],
        ['1b5f8', false],
      ]);
      const partners = await api.getAssetNodeByIds(fixture.account, ['1bc9a', 'unknown']);
      // An unknown id is dropped from the answer, whereas the request for children fails on an
      // unknown parent.
      expect(partners.map((item) => [item.id, item.health.healthScore])).toEqual([['1bc9a', 55]]);
    });

    it('fails the root request of a site without a root', async () => {
      // Removes all of this site's entities, the root included, while the account itself remains.
      await fixture.db.clearTablePerAccount('entityDemo_list', fixture.token);
      await expect(api.getRootAssets(fixture.account)).rejects.toThrow('Root Asset Not Found!');
    });
  });

  describe('filters', () => {
    it.each([
      ['no filter', null, 5],
      ['the root location', { locationIds: ['1site'] }, 5],
      // The three watched assets the hierarchy shows below the area, at any depth.
      ['one area', { locationIds: ['1cfcf'] }, 3],
      ['class keys that overlap', { classDefIds: ['Asset.Machine', 'Asset.Machine.Pump'] }, 1],
      ['an add-on id', { addonIds: ['nothing-has-this'] }, 0],
      // The one watched asset holding add-on 203 (the filter may name an add-on by its own id, not its group's).
      ['an add-on by its own id', { addonIds: [203] }, 1],
    ])('narrows the watch list by %s', async (_name, filter, count) => {
      // The filter is set on the account object in memory, so these cases depend on the list
      // reading it from there at the time of the call.
      fixture.account.activeFilter = filter;
      expect((await api.getWatchItemsList(fixture.account)).pagingInfo.totalCount).toBe(count);
    });

    it.each([
      ['1.6', null],
      ['1.6', { locationIds: ['1cfcf'] }],
      ['1.6', { classDefIds: ['Asset.Machine.Pump'] }],
      ['1.6', { locationIds: ['1site'] }],
      ['1.6', { locationIds: ['an-area-since-removed'], classDefIds: ['Asset.Machine'] }],
      ['1.6', { addonIds: [203] }],
      ['1.7', null],
      ['1.7', { locationIds: ['1cfcf'] }],
      ['1.7', { addonIds: ['nothing-has-this'] }],
    ])('%s lists as many assets on each custom KPI list as its tile counts, under %j', async (generation, filter) => {
      const service =
        generation === '1.6' ? api : new DemoApiService170(fixture.db, fixture.tokens, fixture.sources);
      fixture.account.activeFilter = filter;
      const custom = (await service.getKpis(fixture.account)).filter((kpi) => kpi.isCustomKpi);
      // Without a custom KPI both sides of the last comparison would be empty arrays, and the test
      // would pass without checking anything.
      expect(custom.length).toBeGreaterThan(0);
      // Promise.all returns the results in the order of its input, not of completion, so they can
      // be compared with the tiles position by position.
      const listed = await Promise.all(
        custom.map(async (kpi) => {
          const page = await service.getCustomKpiItems(fixture.account, { kpiId: kpi.id });
          return [kpi.id, page.pagingInfo.totalCount];
        }),
      );
      expect(listed).toEqual(custom.map((kpi) => [kpi.id, kpi.value]));
    });

    it('lists each pump once for overlapping class keys', async () => {
      const entities = await fixture.db.getDemoEntities(fixture.token);
      // A pump matches both keys, since one is the beginning of the other. Collecting matches key
      // by key would give each pump twice; the four ids must appear once each.
      const pumps = await api.applyFilter(
        { classDefIds: ['Asset.Machine', 'Asset.Machine.Pump'] },
        entities,
        fixture.token,
      );
      expect(pumps.map((entity) => entity.id)).toEqual(['1e83f', '1aa3e', '175ad', '18d68']);
    });

    it('keeps exactly one filter active and fails the active filter once the default filter is chosen', async () => {
      expect((await api.getActiveFilter(fixture.account)).id).toBe('f1');
      await api.setActiveFilter(fixture.account, { id: 'f3' });
      expect((await api.getActiveFilter(fixture.account)).id).toBe('f3');
      // The saved data says nothing about being active, and f3 must still be the active filter
      // afterwards. A save that replaced the whole row could lose that mark.
      await api.saveFilter(fixture.account, {
        id: 'f3',
        name: 'Renamed',
        classDefIds: [],
        addonIds: [],
        locationIds: [],
      });
      expect(keysOf(await api.getActiveFilter(fixture.account))).toEqual([
        'accountId',
        'id',
        'name',
        'classDefIds',
        'addonIds',
        'locationIds',
      ]);
      expect((await api.getSavedFilters(fixture.account)).map((filter) => filter.name)).toContain(
        'Renamed',
      );
      // Choosing the default clears the active mark from the stored filters instead of putting it
      // on one, so asking for the active filter then rejects.
      await api.setActiveFilter(fixture.account, { id: 'default' });
      await expect(api.getActiveFilter(fixture.account)).rejects.toThrow();
    });
  });

  describe('a filter change the demo database cannot store', () => {
    const renamed = { id: 'f2', name: 'Renamed', classDefIds: [], addonIds: [], locationIds: [] };

    type Services = { api160: DemoApiService160; api170: DemoApiService170 };
    // Each row receives the services as an argument because the table is built when tests are
    // collected, before beforeEach has created a fixture or an api.
    it.each<[string, (services: Services, filter: object) => Promise<void>]>([
      ['1.6 saveFilter', ({ api160 }, filter) => api160.saveFilter(fixture.account, filter)],
      ['1.7 saveFilter', ({ api170 }, filter) => api170.saveFilter(fixture.account, filter)],
      [
        '1.7 addFilter of a stored filter',
        ({ api170 }, filter) => api170.addFilter(fixture.account, filter),
      ],
    ])('%s rejects and the stored filter stays as it was', async (_name, save) => {
      const services = {
        api160: api,
        api170: new DemoApiService170(fixture.db, fixture.tokens, fixture.sources),
      };
      // Guards UPDATE, unlike the entity and message triggers that guard INSERT: saving a stored
      // filter changes its row in place.
      await fixture.dbFixture.raw(
        "CREATE TRIGGER no_filter_writes BEFORE UPDATE ON filter_list BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      );
      const lines = new ConsoleLines();
      try {
        await expect(save(services, renamed)).rejects.toThrow('could not be stored');
      } finally {
        lines.stop();
      }
      const names = (await fixture.db.getSavedFilters(fixture.token)).map((filter) => filter.name);
      // Both names are needed: the new one must be absent and the old one still there, which rules
      // out a filter that was deleted on the way to being rewritten.
      expect(names).not.toContain('Renamed');
      expect(names).toContain('Filter 2');
    });

    it('is no failure when the filter is not stored (1.6 and 1.7 store nothing then)', async () => {
      const api170 = new DemoApiService170(fixture.db, fixture.tokens, fixture.sources);
      const unknown = { ...renamed, id: 'f9' };
      await expect(api.saveFilter(fixture.account, unknown)).resolves.toBeUndefined();
      await expect(api170.saveFilter(fixture.account, unknown)).resolves.toBeUndefined();
      expect(
        (await fixture.db.getSavedFilters(fixture.token)).map((filter) => filter.id),
      ).not.toContain('f9');
    });
  });

  it('counts KPIs over the filtered entities, custom KPIs after the system ones', async () => {
    const kpis = await api.getKpis(fixture.account);
    // The first five tiles have fixed places, and the slices here and below rely on it. The values
    // agree with the lists: 5 watched assets, 6 unhealthy ones, and no works because a fresh site
    // has none.
    expect(kpis.slice(0, 5).map((kpi) => [kpi.id, kpi.value, kpi.isCustomKpi])).toEqual([
      ['SYSTEM.MESSAGES', 9, false],
      ['SYSTEM.WATCHLIST', 5, false],
      ['SYSTEM.UNHEALTHY', 6, false],
      ['SYSTEM.OPENWORK', 0, false],
      ['SYSTEM.UNDELIVEREDWORK', 0, false],
    ]);
    const custom = await fixture.db.getCustomKpis(fixture.token);
    expect(kpis.slice(5).map((kpi) => kpi.id)).toEqual(custom.map((kpi) => kpi.id));
    expect(keysOf(kpis[0])).toEqual([
      'isSelected',
      'id',
      'name',
      'icon',
      'value',
      'displayValue',
      'isCustomKpi',
    ]);
  });

  it('answers asset details, status details and properties of a steam trap', async () => {
    const details = await api.getAssetDetails(fixture.account, '1cdd2');
    expect(details).toMatchObject({ isHistorized: true, activeMessagesCount: 1, openWorkCount: 0 });
    expect(details.cmmsId).toEqual(expect.any(String));
    const status = await api.getStatusDetails(fixture.account, '1cdd2');
    // The asset details were requested first and added no entry, so the single 500 ms wait belongs
    // to the status request.
    expect(fixture.delays).toEqual([500]);
    expect(status.statusDetails.healthBanner).toEqual([
      expect.objectContaining({
        moduleId: 30,
        moduleName: 'Tarnlight ASI',
        details: [expect.objectContaining({ title: 'Steam Trap Flooded' })],
      }),
    ]);
    // A poor score alone brings no banner: 1e83f is Critical with 22 and still gets an empty list.
    expect(
      (await api.getStatusDetails(fixture.account, '1e83f')).statusDetails.healthBanner,
    ).toEqual([]);
    const properties = await api.getAssetProperties(fixture.account, '1cdd2');
    expect(keysOf(properties)).toEqual([
      'assetId',
      'cmmsId',
      'properties',
      'links',
      'images',
      'tags',
    ]);
    expect((await api.getAssetProperties(fixture.account, '1site')).properties).toEqual([]);
  });

  it('answers the fixed lists and fails the server file requests', async () => {
    expect(
      (await api.getCmmsPriorities(fixture.account)).map((option) => [option.value, option.name]),
    ).toEqual([
      ['1', 'VeryHigh'],
      ['2', 'High'],
      ['3', 'Medium'],
      ['4', 'Low'],
    ]);
    await expect(api.getImage()).rejects.toThrow();
    const events = await api.getEvents(fixture.account, '1cdd2', 3);
    // The requested page 3 is echoed although there is only one page, and totalCount is the number
    // of events in this answer.
    expect(events).toMatchObject({
      pageSize: 20,
      totalPages: 1,
      currentPage: 3,
      totalCount: events.events.length,
    });
    expect(fixture.delays.every((delay) => delay === 0 || delay === 1)).toBe(true);
  });
});

// The factories take the fixture as a parameter because it does not exist yet when this table is
// built; beforeEach calls them once it does.
describe.each([
  ['1.6', (f: DemoApiFixture) => new DemoApiService160(f.db, f.tokens, f.sources)],
  ['1.7', (f: DemoApiFixture) => new DemoApiService170(f.db, f.tokens, f.sources)],
] as const)('the %s demo Messages list after a trash', (_generation, create) => {
  let fixture: DemoApiFixture;
  let api: DemoApiService160 | DemoApiService170;

  beforeEach(async () => {
    fixture = await DemoApiFixture.create();
    api = create(fixture);
  });
  afterEach(() => fixture.dispose());

  // Reads the list anew on each call, so a test can compare it before and after a trash. Ids are
  // turned into strings because messages may carry them as numbers.
  const rows = async () =>
    (await api.getMessageItemsList(fixture.account)).assetList.map((item) => ({
      id: String(item.id),
      top: item.topMessage ? String(item.topMessage.id) : null,
    }));
  const messagesOf = async (assetId: string) =>
    (await fixture.db.getDemoMessages(fixture.token)).filter(
      (message) => String(message.classInstanceId) === assetId,
    );

  it('leaves out an asset whose messages were all trashed, as a server does', async () => {
    const [first] = await rows();
    // The messages are read once before the loop starts, so trashing them does not disturb the
    // iteration.
    for (const message of await messagesOf(first.id)) await api.trash(fixture.account, message);
    expect((await rows()).map((row) => row.id)).not.toContain(first.id);
  });

  it('shows the next message of an asset whose top message was trashed', async () => {
    const listed = await rows();
    let row = listed[0];
    let messages = await messagesOf(row.id);
    // Looks for the first listed asset with at least two messages. If none has, the loop ends on
    // the last candidate, and the length check after it fails instead of letting the test go on
    // without a second message.
    for (const candidate of listed) {
      row = candidate;
      messages = await messagesOf(candidate.id);
      if (messages.length > 1) break;
    }
    expect(messages.length).toBeGreaterThan(1);
    // The top message is the asset's first in stored order, so once that one is trashed the second
    // has to take its place.
    expect(row.top).toBe(String(messages[0].id));
    await api.trash(fixture.account, messages[0]);
    expect((await rows()).find((entry) => entry.id === row.id)?.top).toBe(String(messages[1].id));
  });
});

describe('a demo hierarchy level of many children', () => {
  /** More than two reads' worth of ids, so that a level is read in several parts. */
  const MANY = 2 * ENTITY_IDS_PER_READ + 37;
  let fixture: DemoApiFixture;
  let api: DemoApiService160;
  let root: DemoEntity;

  beforeEach(async () => {
    fixture = await DemoApiFixture.create();
    api = new DemoApiService160(fixture.db, fixture.tokens, fixture.sources);
    root = fixture.entity((entity) => entity.deviceKey === 'DefaultSite');
  });
  afterEach(() => fixture.dispose());

  /** Stores `count` more areas and gives them to the root after its own children, in an order unlike storage's. */
  async function addAreas(count: number): Promise<DemoEntity[]> {
    // An existing area serves as the pattern, so the new rows have the fields of a real one. The
    // childrenIds are emptied, or each copy would claim the same children as the pattern.
    const area = fixture.entity((entity) =>
      String(entity.classDefName).startsWith('Location.Area.'),
    );
    const extra = Array.from({ length: count }, (_, i) => ({
      ...area,
      id: `xarea${i}`,
      deviceKey: `XAREA${i}`,
      shortName: `Extra area ${i}`,
      childrenIds: [],
    }));
    // This stores the rows alone. A test has to call giveRootChildren before they count as
    // children of the root.
    await fixture.db.addNewDemoEntities(extra, fixture.token);
    return extra;
  }

  async function giveRootChildren(childrenIds: AssetId[]): Promise<void> {
    // Replaces the whole list of child ids instead of adding to it. The root variable itself is
    // not changed, so root.childrenIds still gives the generated children afterwards.
    await fixture.db.updateDemoEntity({ ...root, childrenIds }, fixture.token);
  }

  /** The level as read one child at a time: the parent's ids in order, each id's first stored entity. */
  async function oneByOne(): Promise<(DemoEntity | null)[]> {
    const parent = await fixture.db.getDemoEntity(root.id, fixture.token);
    const result: (DemoEntity | null)[] = [];
    // An id without a stored entity yields null and keeps its place, so positions still match the
    // list of ids.
    for (const id of parent?.childrenIds ?? []) {
      result.push(await fixture.db.getDemoEntity(id, fixture.token));
    }
    return result;
  }

  /** Counts the statements the engine runs while `work` runs. */
  async function statementsOf(work: () => Promise<unknown>): Promise<number> {
    // The spy passes calls through to the real engine, so the work gets real answers while its
    // statements are counted.
    const execute = vi.spyOn(fixture.dbFixture.engine, 'execute');
    try {
      await work();
      // The count is taken before the finally block runs, since mockRestore also clears the
      // recorded calls.
      return execute.mock.calls.length;
    } finally {
      execute.mockRestore();
    }
  }

  const childrenOf = () => api.getAssetNodesByParentAssetId(fixture.account, String(root.id));
  const locationsOf = () => api.getLocations(fixture.account, String(root.id));

  it('answers the children and the locations of a long level in the order of the child ids, as read one by one', async () => {
    const extra = await addAreas(MANY);
    // The extra ids are reversed so that the wanted order differs from the stored one. An answer
    // returned in the order of the rows would otherwise pass unnoticed.
    const ids = [...(root.childrenIds ?? []), ...extra.map((entity) => entity.id).reverse()];
    await giveRootChildren(ids);
    const expected = await oneByOne();
    // Makes sure that the reference itself is complete; a null would turn the name comparison
    // below into one between undefined values.
    expect(expected.every((entity) => entity !== null)).toBe(true);

    const children = await childrenOf();
    expect(children.map((node) => node.id)).toEqual(ids.map(String));
    expect(children.map((node) => node.shortname)).toEqual(expected.map((e) => e?.shortName));
    const locations = await locationsOf();
    expect(locations.map((node) => node.id)).toEqual(ids.map(String));
  });

  // The third column is either the ids expected from the children request or, as a string, the
  // error it must reject with. The fourth is what the locations request returns, which skips ids
  // that are not stored. Duplicates are kept by both.
  it.each([
    ['no children', (): AssetId[] => [], [], []],
    [
      'a child listed twice',
      (): AssetId[] => ['1cfcf', 'xarea1', '1cfcf'],
      ['1cfcf', 'xarea1', '1cfcf'],
      ['1cfcf', 'xarea1', '1cfcf'],
    ],
    [
      'a child id that is not stored: the children fail, the locations leave it out',
      (): AssetId[] => ['1cfcf', 'gone', 'xarea1'],
      'Asset gone not found',
      ['1cfcf', 'xarea1'],
    ],
    [
      'two ids that are not stored: the first one fails the children',
      (): AssetId[] => ['xarea0', 'gone1', 'gone2'],
      'Asset gone1 not found',
      ['xarea0'],
    ],
    [
      'an id that reads as SQL: bound as a value, it names no entity',
      (): AssetId[] => ["x') OR ('1' = '1", 'xarea2'],
      "Asset x') OR ('1' = '1 not found",
      ['xarea2'],
    ],
  ])('with %s', async (_name, ids, children, locations) => {
    // Creates xarea0 to xarea2, the ids the table refers to.
    await addAreas(3);
    await giveRootChildren(ids());
    if (typeof children === 'string') {
      await expect(childrenOf()).rejects.toThrow(children);
    } else {
      expect((await childrenOf()).map((node) => node.id)).toEqual(children);
    }
    expect((await locationsOf()).map((node) => node.id)).toEqual(locations);
  });

  it('answers an id stored twice with its first stored entity, as a read of that one child does', async () => {
    const [area] = await addAreas(1);
    // Adds a second row with the same id rather than replacing the first, so a read in parts gets
    // two rows for one child and has to keep the earlier one.
    await fixture.db.addNewDemoEntities([{ ...area, shortName: 'Stored later' }], fixture.token);
    await giveRootChildren([area.id]);
    const [expected] = await oneByOne();
    expect(expected?.shortName).toBe('Extra area 0');
    expect((await childrenOf()).map((node) => node.shortname)).toEqual(['Extra area 0']);
  });

  it('reads a long level in a few statements, not one per child', async () => {
    const extra = await addAreas(MANY);
    await giveRootChildren(extra.map((entity) => entity.id));
    // The parent, the children in parts, the health states.
    const reads = 2 + Math.ceil(MANY / ENTITY_IDS_PER_READ);
    expect(await statementsOf(childrenOf)).toBeLessThanOrEqual(reads);
    expect(await statementsOf(locationsOf)).toBeLessThanOrEqual(reads);
  });
});
