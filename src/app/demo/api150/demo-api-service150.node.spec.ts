/*
 * Runs the generation 1.5 demo API service against a generated demo site in a real database and
 * compares its answers with live fixtures, with the rows the database holds and with fixed
 * expectations. Before a test, a rig supplies the database, the site and a second site, and the
 * service is built on them with a clock that records its waits instead of sitting them out.
 * Changes go in through the service and are read back through the database, or the other way
 * round. Storage failures are provoked with raw SQL that drops a table or adds an aborting
 * trigger.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import answers from '../../../../testing/fixtures/api150/answers.json';
import { MessageStatus, WorkState } from '../../core/constants';
import { ConsoleLines } from '../../core/storage/fakes/storage-fixture.node';
import type { Account } from '../../core/records/account';
import { DashboardCounts } from '../../core/records/dashboard-counts';
import { EtagInfo } from '../../core/records/etag-info';
import {
  ActiveWorksPackageResult,
  CmmsMappingsResult,
  EtagResult,
  IgnoredAssetsResult,
  KpiContributorsPackageResult,
  LightMessagesPackageResult,
  LightMessagesResult,
  PlantEntitiesResult,
  UnhealthyItemsResult,
  WatchItemsResult,
  WorksResult,
} from '../../core/records/etag-results';
import { SiteInfo } from '../../core/records/site-info';
import { WorkRequest } from '../../core/records/work-request';
import { AssetStatus, type Health150 } from '../../core/records/asset-items/asset-status';
import { PlantEntity } from '../../core/records/asset-items/plant-entity';
import { WorkItem } from '../../core/records/asset-items/work-item';
import { DemoApiService150 } from './demo-api-service150';
import { DemoAssetNotFoundError } from './demo-api-entities150';
import { WORK_ANSWER_DELAY_MS } from './demo-api-messages-works150';
import { DemoSiteRig, InstantClock } from './fakes/demo-site-rig.node';

/** The JSON form of a value: what the database stores and what the screens and workers receive. */
const asJson = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

/**
 * Every field of the live answer is in the demo answer, recursively, comparing the first entries of lists
 * when both have one: the callers read the same names whichever client answered.
 */
function expectShapeOf(demo: unknown, live: unknown, path = 'answer'): void {
  // A live list asks for a demo list, and the first entries are compared when both sides have one.
  // An empty live list, as several rows of the table below pass, therefore proves no more than
  // that the answer is a list.
  if (Array.isArray(live)) {
    expect(Array.isArray(demo), `${path} is a list`).toBe(true);
    const list = demo as unknown[];
    if (live.length > 0 && list.length > 0) expectShapeOf(list[0], live[0], `${path}[0]`);
    return;
  }
  // The comparison ends at null and at plain values, so value types are not compared: a live field
  // holding null or a number only requires that the demo record has the key.
  if (live === null || typeof live !== 'object') return;
  expect(demo !== null && typeof demo === 'object', `${path} is a record`).toBe(true);
  // The walk follows the live keys, so a demo record may carry more fields than the live one
  // without failing. The path grows with each level, for example answer, answer.Statuses,
  // answer.Statuses[0], and names the exact place in a failure.
  for (const [key, value] of Object.entries(live)) {
    expect(Object.keys(demo as object), `${path} has ${key}`).toContain(key);
    expectShapeOf((demo as Record<string, unknown>)[key], value, `${path}.${key}`);
  }
}

/**
 * Builds a real WorkRequest with three defaults. The fields come last in Object.assign, so a
 * test's own subject or priority replaces the default, and whatever neither names keeps the value
 * the class gives it.
 */
function workRequest(fields: Partial<WorkRequest>): WorkRequest {
  return Object.assign(
    new WorkRequest(),
    { priority: 'High', subject: 'Check', description: 'd' },
    fields,
  );
}

describe('DemoApiService150 on a generated demo site', () => {
  // Shared by the nested groups and assigned anew before each test. They have no value while the
  // tests are being collected, so tables and titles must not read them directly.
  let rig: DemoSiteRig;
  let clock: InstantClock;
  let api: DemoApiService150;
  let account: Account;
  let token: string;
  let lines: ConsoleLines;

  // Tests drop tables, add triggers and count on the first created work being Open, so none may
  // inherit the database of the one before it.
  beforeEach(async () => {
    rig = await DemoSiteRig.create();
    // Kept in a variable of its own because tests read clock.waits to see which delays the service
    // asked for. The test of a posted message also relies on its now() giving
    // 2024-03-05T06:07:08.000Z.
    clock = new InstantClock();
    api = new DemoApiService150(rig.db, rig.dataFactory, clock);
    account = rig.site.account;
    token = rig.site.token;
    lines = new ConsoleLines();
  });

  afterEach(async () => {
    lines.stop();
    await rig.dispose();
  });

  describe('answer shapes', () => {
    const live = answers;
    // A row holds a function that takes the service and the account, because the table is built at
    // collection time, before beforeEach has created either. The last column is the live body to
    // compare with. Asset x and KPI nokpi are not on the site, so those rows show that an unknown
    // id still gets a well-formed, empty answer.
    it.each([
      [
        'getPlantEntities',
        (a: DemoApiService150, ac: Account) => a.getPlantEntities(ac),
        PlantEntitiesResult,
        live.plantEntities,
      ],
      [
        'getLightMessages',
        (a: DemoApiService150, ac: Account) => a.getLightMessages(ac),
        LightMessagesResult,
        live.lightMessagesPackage.Messages,
      ],
      [
        'getWatchItemsList',
        (a: DemoApiService150, ac: Account) => a.getWatchItemsList(ac),
        WatchItemsResult,
        live.watchPackage,
      ],
      [
        'getUnhealthyItemsList',
        (a: DemoApiService150, ac: Account) => a.getUnhealthyItemsList(ac),
        UnhealthyItemsResult,
        { Statuses: live.unhealthyStatuses },
      ],
      [
        'getIgnoredAssets',
        (a: DemoApiService150, ac: Account) => a.getIgnoredAssets(ac),
        IgnoredAssetsResult,
        [],
      ],
      [
        'getCmmsMappings',
        (a: DemoApiService150, ac: Account) => a.getCmmsMappings(ac),
        CmmsMappingsResult,
        live.cmmsMappings,
      ],
      [
        'getActiveWorks',
        (a: DemoApiService150, ac: Account) => a.getActiveWorks(ac),
        WorksResult,
        [],
      ],
      [
        'getHistoricalWorks',
        (a: DemoApiService150, ac: Account) => a.getHistoricalWorks(ac, 'x'),
        WorksResult,
        [],
      ],
      [
        'getActiveWorksByAsset',
        (a: DemoApiService150, ac: Account) => a.getActiveWorksByAsset(ac, 'x'),
        WorksResult,
        [],
      ],
      [
        'getLightMessagesPackage',
        (a: DemoApiService150, ac: Account) => a.getLightMessagesPackage(ac),
        LightMessagesPackageResult,
        live.lightMessagesPackage,
      ],
      [
        'getKpiContributorsPackage',
        (a: DemoApiService150, ac: Account) => a.getKpiContributorsPackage(ac, 'nokpi'),
        KpiContributorsPackageResult,
        { Kpi: { contributors: [] }, Statuses: [] },
      ],
      [
        'getActiveWorksPackage',
        (a: DemoApiService150, ac: Account) => a.getActiveWorksPackage(ac),
        ActiveWorksPackageResult,
        live.activeWorksPackage,
      ],
    ] as const)('%s wraps the live shape as new data', async (_name, call, Result, liveBody) => {
      // The rows return different result classes, so the answer is widened to their common base
      // for the shared checks; the Result column then pins the concrete class.
      const result = (await call(api, account)) as EtagResult<unknown, unknown>;
      expect(result).toBeInstanceOf(Result);
      expect(result.hasNewData).toBe(true);
      expect(result.eTagInfo).toEqual(new EtagInfo(200, ''));
      // The JSON form drops fields whose value is undefined, so a demo record that merely declares
      // a field without filling it fails here, just as a reader of the stored JSON would miss it.
      expectShapeOf(asJson(result.resultData), liveBody);
    });

    // These operations return their value directly, without an EtagResult around it, so they do
    // not fit the table above.
    it('answers the unwrapped operations in the shapes the live client gives', async () => {
      const device = rig.entityOf('AIT1');
      // The fixture holds the status as the 1.5 server sends it, while callers receive an
      // AssetStatus. It is converted first, so that both sides are compared in the form the
      // callers see.
      const liveMessages = {
        ...live.messagesForEntity,
        status: AssetStatus.fromHealth150(live.messagesForEntity.status as Health150),
      };
      expectShapeOf(
        asJson(await api.getMessagesForEntity(account, device.id)),
        asJson(liveMessages),
      );
      expectShapeOf(
        asJson(await api.getSingleAssetStatus(account, device.id)),
        asJson(AssetStatus.fromHealth150(live.health['1'] as Health150)),
      );
      expectShapeOf(asJson(await api.getUserDashboardKpis(account)), live.dashboardKpis);
      expectShapeOf(asJson(await api.getDashboardCounts(account)), asJson(new DashboardCounts()));
      // The shape comparison lets extra demo fields pass. Comparing the key lists also rules those
      // out, and fixes their order.
      expect(Object.keys(await api.getDashboardCounts(account))).toEqual(
        Object.keys(new DashboardCounts()),
      );
    });
  });

  describe('dashboard counts', () => {
    it('counts unread messages, watched and flagged assets, scores from 0 to 80 and works by state', async () => {
      const messages = await rig.db.getDemoMessages(token);
      const statuses = await rig.db.getDemoHealthStatuses(token);
      const counts = await api.getDashboardCounts(account);

      // The expected numbers are worked out from the stored rows rather than written down, so they
      // hold for whatever the generator produced.
      expect(counts.messageCount).toBe(
        messages.filter((m) => m.status === MessageStatus.Unread).length,
      );
      // Without this, a site with no unread messages would let the comparison above pass as 0
      // equals 0.
      expect(counts.messageCount).toBeGreaterThan(0);
      expect(counts.assetWatchCount).toBe(rig.site.entities.filter((e) => e.isWatched).length);
      expect(counts.assetFlaggedCount).toBe(0);
      // Locations have a negative score and are no unhealthy assets.
      expect(statuses.some((s) => s.HealthScore < 0)).toBe(true);
      // A score of 0 or 80 counts as unhealthy; 81 and the negative scores do not. Without the
      // lower bound, the locations would be counted too.
      expect(counts.assetUnhealthyCount).toBe(
        statuses.filter((s) => s.HealthScore >= 0 && s.HealthScore < 81).length,
      );
      expect([counts.openWorksCount, counts.undeliveredWorksCount]).toEqual([0, 0]);
      // These two stay at 0 even though the site has unread messages: the demo service reports
      // those in messageCount.
      expect([counts.userMessageCount, counts.systemMessageCount]).toEqual([0, 0]);
    });

    it('follows the changes made through the service', async () => {
      const before = await api.getDashboardCounts(account);
      const device = rig.entityOf('AIT1');
      await api.createWork(account, workRequest({ targetId: String(device.id) }));
      await api.createWork(account, workRequest({ targetId: String(device.id) }));
      const pending = await api.createWork(account, workRequest({ targetId: String(device.id) }));
      // The id the database gave the third work is sent as the notification id, so the resend
      // rewrites that work instead of adding a fourth. The counts below must add up to three.
      await api.resendWork(
        account,
        workRequest({
          targetId: String(device.id),
          notificationId: String(pending.id),
          state: WorkState.Pending,
        }),
      );
      // A posted message is stored as Unread, which is what raises messageCount by exactly one.
      await api.postMessage(account, {
        targetId: device.id,
        subject: 's',
        details: 'd',
        isUrgent: false,
      });
      await api.flagEntity(account, new PlantEntity(device), 'look');

      const after = await api.getDashboardCounts(account);
      expect(after.messageCount).toBe(before.messageCount + 1);
      // Open, Undelivered, then Open made Pending by the resend: pending works count as undelivered.
      expect([after.openWorksCount, after.undeliveredWorksCount]).toEqual([1, 2]);
      expect(after.assetFlaggedCount).toBe(1);
      // The other site's counts are its own.
      const other = await api.getDashboardCounts(rig.other.account);
      expect([other.openWorksCount, other.undeliveredWorksCount, other.assetFlaggedCount]).toEqual([
        0, 0, 0,
      ]);
    });
  });

  describe('lists', () => {
    it('gives the watched ids with their statuses and the unhealthy statuses without the locations', async () => {
      const watch = (await api.getWatchItemsList(account)).resultData;
      const watched = rig.site.entities.filter((e) => e.isWatched).map((e) => e.id);
      // List equality also checks the order: the watched ids come in the order of the site's
      // entities, and the statuses follow the ids one for one.
      expect(watch?.WatchList).toEqual(watched);
      expect(watch?.Statuses.map((s) => s.ClassInstanceId)).toEqual(watched);

      const unhealthy = (await api.getUnhealthyItemsList(account)).resultData?.Statuses ?? [];
      // every() is true for an empty list, so the length is checked first to give the next check
      // something to test.
      expect(unhealthy.length).toBeGreaterThan(0);
      expect(unhealthy.every((s) => s.HealthScore >= 0 && s.HealthScore <= 80)).toBe(true);
      expect(unhealthy.map((s) => s.ClassInstanceId)).not.toContain(rig.entityOf('DefaultSite').id);
    });

    it('gives the entities and light messages of the site alone', async () => {
      const entities = (await api.getPlantEntities(account)).resultData;
      // The generated entities are put through JSON because the answer was read back from the
      // database, which stores that form.
      expect(entities).toEqual(asJson(rig.site.entities));
      const light = (await api.getLightMessages(account)).resultData;
      expect(light.length).toBeGreaterThan(0);
      // The token shows that no message of the rig's other site slipped in. The two nulls show
      // that the light form was returned, without the parts that are left to the full message.
      expect(
        light.every((m) => m.token === token && m.details === null && m.attachments === null),
      ).toBe(true);
      const pkg = (await api.getLightMessagesPackage(account)).resultData;
      // A Set keeps the order of first appearance, so messages of assets 3, 7, 3 give 3, 7. The
      // statuses must come in that order, once per asset. Ids may be numbers or strings, hence the
      // common text form.
      const assets = [...new Set(light.map((m) => String(m.classInstanceId)))];
      expect(pkg?.Statuses.map((s) => String(s.ClassInstanceId))).toEqual(assets);
    });
    it('leaves trashed messages out of the light messages, and an asset left without any out of the statuses', async () => {
      const pump = rig.entityOf('CWP');
      const ofPump = (await rig.db.getDemoMessages(token)).filter(
        (m) => m.classInstanceId === pump.id,
      );
      // The first half needs a message that survives the trashing of ofPump[0]; with a single
      // message, the asset would disappear at once and the two halves could not be told apart.
      expect(ofPump.length).toBeGreaterThan(1);
      await api.trash(account, ofPump[0]);
      // A function rather than a value, so that each expectation loads the list again after the
      // change.
      const ids = async () => (await api.getLightMessages(account)).resultData.map((m) => m.id);
      expect(await ids()).not.toContain(ofPump[0].id);
      expect(await ids()).toContain(ofPump[1].id);

      // With the remaining messages trashed one after another, nothing of the pump is left in the
      // list. Its status must go as well, because the package derives its assets from the messages
      // it still holds.
      for (const message of ofPump.slice(1)) await api.trash(account, message);
      const pkg = (await api.getLightMessagesPackage(account)).resultData;
      expect(pkg?.Messages.filter((m) => m.classInstanceId === pump.id)).toEqual([]);
      expect(pkg?.Statuses.map((s) => s.ClassInstanceId)).not.toContain(pump.id);
    });
  });

  describe('messages of an asset', () => {
    it('marks a location unhealthy and leaves out dismissed messages, in stored order', async () => {
      const root = rig.entityOf('DefaultSite');
      // The root location is reported as unhealthy here, although its negative score keeps it out
      // of the unhealthy list and count.
      expect((await api.getMessagesForEntity(account, root.id)).entity.isUnhealthy).toBe(true);

      const pump = rig.entityOf('CWP');
      const stored = (await rig.db.getDemoMessages(token)).filter(
        (m) => m.classInstanceId === pump.id,
      );
      expect(stored.length).toBeGreaterThan(1);
      await api.trash(account, stored[0]);
      const item = await api.getMessagesForEntity(account, pump.id);
      // Only the trashed first message is missing; the others keep their stored order, so removing
      // one must not reorder the rest.
      expect(item.messages.map((m) => m.id)).toEqual(stored.slice(1).map((m) => m.id));
      expect(item.originalMessages).toEqual(item.messages);
      expect(item.status?.ClassInstanceId).toBe(pump.id);
    });

    it('rejects for an asset the site does not hold', async () => {
      // The id is taken from the other site, where the asset does exist. The lookup must therefore
      // be limited to the account's own token and not search the whole database.
      await expect(
        api.getMessagesForEntity(account, rig.entityOf('AIT1', rig.other).id),
      ).rejects.toBeInstanceOf(DemoAssetNotFoundError);
      await expect(api.getSingleAssetStatus(account, 'none')).rejects.toBeInstanceOf(
        DemoAssetNotFoundError,
      );
    });
  });

  describe('message changes', () => {
    it.each([
      ['markRead', MessageStatus.Read],
      ['markUnread', MessageStatus.Unread],
      ['trash', MessageStatus.Dismissed],
    ] as const)('%s stores the status', async (operation, status) => {
      const messages = await rig.db.getDemoMessages(token);
      // A message with a different status is preferred, because setting the status it already has
      // would pass even if nothing were written. The first message is the fallback when all of
      // them have that status.
      const first = messages.find((message) => message.status !== status) ?? messages[0];
      // Just the id is passed. The service loads the stored message itself and changes its status,
      // so the other fields do not depend on what the caller holds.
      await api[operation](account, { id: first.id });
      expect((await rig.db.getDemoMessage(token, first.id))?.status).toBe(status);
    });

    it.each([
      ['markRead', MessageStatus.Read],
      ['markUnread', MessageStatus.Unread],
      ['trash', MessageStatus.Dismissed],
    ] as const)('%s rejects when the message cannot be written', async (operation, status) => {
      const messages = await rig.db.getDemoMessages(token);
      const first = messages.find((message) => message.status !== status) ?? messages[0];
      // Changing a stored message ends in an INSERT, so this trigger makes the write fail while
      // reads go on working. The service gets as far as finding the message and then has to
      // reject.
      await rig.fixture.raw(
        "CREATE TRIGGER no_message_writes BEFORE INSERT ON messagesDemo_list BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      );

      await expect(api[operation](account, { id: first.id })).rejects.toThrow('could not be stored');
      expect((await rig.db.getDemoMessage(token, first.id))?.status).toBe(first.status);
    });

    // An unknown id ends the call before anything is written, so it resolves like a successful
    // change. The full comparison shows that no row was added for the id.
    it('completes without a change for a message that is not stored', async () => {
      const before = await rig.db.getDemoMessages(token);
      await expect(api.markRead(account, { id: 99999 })).resolves.toBeUndefined();
      expect(await rig.db.getDemoMessages(token)).toEqual(before);
    });

    it("stores a posted message as the user's unread message with its own row id", async () => {
      const device = rig.entityOf('TT1');
      await api.postMessage(account, {
        targetId: device.id,
        subject: 'Leak',
        details: 'At the flange',
        isUrgent: true,
        files: [],
      });
      const messages = await rig.db.getDemoMessages(token);
      const posted = messages[messages.length - 1];
      // The expected id is read from the table itself, since the database assigns it; the posted
      // message is both the last in stored order and the one with the highest row id.
      const [row] = await rig.fixture.raw('SELECT max(id) AS id FROM messagesDemo_list');
      // The whole record is compared, so a field that is added or lost in postMessage shows up
      // here. The date is the clock's time as ISO text, and the source carries the account's user
      // name.
      expect(asJson(posted)).toEqual({
        token,
        classInstanceId: device.id,
        originalAssetId: '00000000-0000-0000-0000-000000000000',
        date: '2024-03-05T06:07:08.000Z',
        subject: 'Leak',
        details: 'At the flange',
        urgent: true,
        flaggedAsSpam: false,
        status: MessageStatus.Unread,
        attachments: [],
        AttachmentId: [],
        source: { id: '0000', type: 'User', name: account.username },
        sourcePath: '',
        severity: 0,
        eventType: '',
        alias: [],
        messageUuid: '',
        id: row['id'],
      });
      // The row id is a number, but it is passed as text here: a message must be found by either
      // form.
      expect((await api.getMessage(account, String(row['id'])))?.subject).toBe('Leak');
    });

    // With the table gone, the database reports the failed insert through its result, and
    // postMessage turns that into its own error. Matching the service's wording shows that the
    // rejection comes from there and not from SQL.
    it('rejects a post whose message could not be stored', async () => {
      await rig.fixture.raw('DROP TABLE messagesDemo_list');
      await expect(
        api.postMessage(account, { targetId: 'a', subject: 's', details: 'd', isUrgent: false }),
      ).rejects.toThrow('could not be stored');
    });
  });

  describe('watch marks', () => {
    it('changes only the watch mark of the stored entity', async () => {
      const target = rig.site.entities.find((e) => e.isWatched && e.deviceKey !== 'DefaultSite');
      if (!target) throw new Error('the generated site has a watched asset');
      // The service changes the mark on the entity it is given, as the failure tests below show. A
      // copy is passed so that target keeps its original mark and can serve as the expected value.
      await api.unwatchEntity(account, new PlantEntity(target));
      expect(await rig.db.getDemoEntity(target.id, token)).toEqual(
        asJson({ ...target, isWatched: false }),
      );
      await api.watchEntity(account, new PlantEntity(target));
      expect(await rig.db.getDemoEntity(target.id, token)).toEqual(asJson(target));
    });

    // Marking an unknown entity must not store it as a new one, so the complete list is compared.
    it('changes nothing for an entity that is not stored', async () => {
      await api.watchEntity(account, new PlantEntity({ id: 'missing' }));
      expect(await rig.db.getDemoEntities(token)).toEqual(asJson(rig.site.entities));
    });

    it.each([
      ['a watch', true],
      ['an unwatch', false],
    ])('sets the mark back and rejects %s whose entity cannot be written', async (_kind, watch) => {
      // The asset has the opposite mark in storage, so a write that wrongly went through would be
      // visible at the end of the test.
      const target = rig.site.entities.find(
        (e) => e.isWatched !== watch && e.deviceKey !== 'DefaultSite',
      );
      if (!target) throw new Error('the generated site has such an asset');
      await rig.fixture.raw(
        "CREATE TRIGGER no_entity_writes BEFORE INSERT ON entityDemo_list BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      );
      // The entity already carries the new mark when it is passed in, as on a screen that shows
      // the change before it is stored. For a watch it goes in as true and must be false again
      // after the rejection.
      const entity = new PlantEntity({ ...target, isWatched: watch });

      await expect(
        watch ? api.watchEntity(account, entity) : api.unwatchEntity(account, entity),
      ).rejects.toThrow('could not be stored');
      expect(entity.isWatched).toBe(!watch);
      expect((await rig.db.getDemoEntity(target.id, token))?.isWatched).toBe(target.isWatched);
      // The rejection tells the caller that the mark was not stored; the cause from the database
      // is found only in the logged line.
      expect(lines.errors.some((line) => line.startsWith('DemoLocalDb INSERT ERROR: '))).toBe(true);
    });

    it('sets the mark back and rejects when the entity cannot be read', async () => {
      // Here the failure comes one step earlier, when the stored entity is read. The mark must be
      // set back on this path too, so it goes from true to false although no write was tried.
      await rig.fixture.raw('DROP TABLE entityDemo_list');
      const entity = new PlantEntity({ id: 'a', isWatched: true });
      await expect(api.watchEntity(account, entity)).rejects.toThrow();
      expect(entity.isWatched).toBe(false);
      expect(lines.errors.some((line) => line.startsWith('DemoLocalDb SELECT ERROR: '))).toBe(true);
    });
  });

  describe('works', () => {
    it('stores created works Open and Undelivered in turn after the answer delay', async () => {
      const device = rig.entityOf('AIT1');
      const created: WorkItem[] = [];
      // The works are created one after another because the state depends on how many were stored
      // before: Open, Undelivered, Open for w0, w1, w2. Parallel calls would leave open which
      // subject gets which state.
      for (let k = 0; k < 3; k++) {
        created.push(
          await api.createWork(
            account,
            workRequest({ targetId: String(device.id), cmmsId: 'C-1', subject: `w${k}` }),
          ),
        );
      }
      // One wait per create, each of the full delay. The clock only records them, so the test does
      // not take fifteen seconds.
      expect(clock.waits).toEqual([
        WORK_ANSWER_DELAY_MS,
        WORK_ANSWER_DELAY_MS,
        WORK_ANSWER_DELAY_MS,
      ]);
      expect(created.map((w) => w.state)).toEqual([
        WorkState.Open,
        WorkState.Undelivered,
        WorkState.Open,
      ]);
      // The database forms the id from the site's token, a hyphen and four lowercase hex digits,
      // in the manner of the token-0001 used further down.
      expect(created.every((w) => new RegExp(`^${token}-[0-9a-f]{4}$`).test(String(w.id)))).toBe(
        true,
      );
      expect(created[0]).toMatchObject({
        classInstanceId: String(device.id),
        cmmsAssetId: 'C-1',
        subject: 'w0',
        vistrelWorkId: '',
      });
      // What createWork returned must equal what is stored, id and state included, because a
      // caller goes on working with the returned work.
      expect((await api.getActiveWorks(account)).resultData).toEqual(created);
      expect((await api.getActiveWorksByAsset(account, device.id)).resultData).toHaveLength(3);

      const pkg = (await api.getActiveWorksPackage(account)).resultData;
      expect(pkg?.Works).toHaveLength(3);
      // Three works on the same asset give one status: the package lists an asset once, however
      // many works it has.
      expect(pkg?.Statuses.map((s) => s.ClassInstanceId)).toEqual([device.id]);
    });

    it('rewrites a resent work with the state the request carries and removes works by id', async () => {
      const device = rig.entityOf('AIT1');
      const work = await api.createWork(account, workRequest({ targetId: String(device.id) }));
      // The state comes from the request this time and not from the alternation of new works,
      // which is why Undelivered is asked for explicitly.
      const resent = await api.resendWork(
        account,
        workRequest({
          targetId: String(device.id),
          notificationId: String(work.id),
          state: WorkState.Undelivered,
          subject: 'again',
        }),
      );
      const stored = (await api.getActiveWorks(account)).resultData ?? [];
      // Comparing with a list of one shows that the resend replaced the row: a second row under
      // the same id, or under a new one, would fail.
      expect(stored).toEqual([resent]);
      expect(stored[0]).toMatchObject({
        id: work.id,
        state: WorkState.Undelivered,
        subject: 'again',
      });

      await api.removeNotification(account, String(work.id));
      expect((await api.getActiveWorks(account)).resultData).toEqual([]);
    });

    it('rejects a removal whose work could not be deleted, and keeps the work', async () => {
      const device = rig.entityOf('AIT1');
      const work = await api.createWork(
        account,
        workRequest({ targetId: String(device.id), cmmsId: 'C-1' }),
      );
      // The abort hits the DELETE alone, so the work can still be read afterwards to show that it
      // was kept.
      await rig.fixture.raw(
        "CREATE TRIGGER no_work_deletes BEFORE DELETE ON work_list BEGIN SELECT RAISE(ABORT, 'busy'); END",
      );

      await expect(api.removeNotification(account, String(work.id))).rejects.toThrow(
        'could not be deleted',
      );
      expect((await api.getActiveWorks(account)).resultData).toEqual([work]);
      // A work that is not stored (deleted meanwhile) is no failure.
      await rig.fixture.raw('DROP TRIGGER no_work_deletes');
      await expect(api.removeNotification(account, 'gone')).resolves.toBeUndefined();
    });

    // Crosses both operations with the moment the next site is added. Added before the answer, the
    // token is in use again when the service looks; added after it, a work left in storage would
    // turn up on the new site.
    it.each([
      ['create', 'after'],
      ['resend', 'after'],
      ['create', 'before'],
      ['resend', 'before'],
    ])(
      'a %s answered after its site was removed stores nothing for the site that takes its token %s the answer',
      async (kind, added) => {
        let release!: () => void;
        // A promise runs its executor at once, so release is set before it is called below. The
        // compiler cannot see that, hence the exclamation mark in the declaration.
        const held = new Promise<void>((resolve) => (release = resolve));
        // A second service on the same database whose wait lasts until release() is called, which
        // gives the test time to remove and add sites in the middle of a create or resend.
        const heldApi = new DemoApiService150(rig.db, rig.dataFactory, {
          now: () => clock.now(),
          wait: () => held,
        });
        const device = rig.entityOf('AIT1');
        const request = workRequest({
          targetId: String(device.id),
          notificationId: kind === 'create' ? '' : `${token}-0001`,
        });
        // Deliberately not awaited. An async method runs up to its first await, so the token and
        // the mark of the site are already taken when this line ends, before the site is deleted.
        // Awaiting here would hang, since release() has not been called.
        const answer =
          kind === 'create'
            ? heldApi.createWork(account, request)
            : heldApi.resendWork(account, request);
        // Checks that the new site really gets the removed one's token, as the case depends on it.
        // Since the token is the same, it cannot tell the two sites apart; the service needs the
        // mark it took before the wait.
        const addNext = async () =>
          expect(String(await rig.db.addNewDemoSite(new SiteInfo('', '', '', '', '', 'Next')))).toBe(
            token,
          );
        // The user removes the site within the five seconds the work takes, then adds another (a demo site is
        // added at a tap, so it can take the token before the answer).
        await rig.db.deleteDemoAccount(token);
        if (added === 'before') await addNext();
        release();
        const work = await answer;
        if (added === 'after') await addNext();
        // Nothing may be stored under the reused token. The caller still gets a work back, marked
        // Undelivered, instead of a rejection.
        expect(await rig.db.getWorksBySite(token)).toEqual([]);
        expect(work.state).toBe(WorkState.Undelivered);
      },
    );

    it("gives as historical works the asset's completed and cancelled ones", async () => {
      const device = rig.entityOf('AIT1');
      for (const [id, state] of [
        ['h1', WorkState.Completed],
        ['h2', WorkState.Open],
        ['h3', WorkState.Cancelled],
      ] as const) {
        // Written straight to the database, because createWork would only yield Open or
        // Undelivered. updateWork stores a work under the given id even when none is there yet.
        await rig.db.updateWork(
          new WorkItem({ id, state, classInstanceId: device.id, cmmsAssetId: 'C' }),
          token,
        );
      }
      // Completed but on another asset, so it must be kept out by the asset and not by the state.
      // With h2 dropped for being Open, h1 and h3 remain.
      await rig.db.updateWork(
        new WorkItem({
          id: 'h4',
          state: WorkState.Completed,
          classInstanceId: 'other',
          cmmsAssetId: 'C',
        }),
        token,
      );
      const historical = (await api.getHistoricalWorks(account, device.id)).resultData ?? [];
      expect(historical.map((w) => w.id)).toEqual(['h1', 'h3']);
    });
  });

  describe('asset details', () => {
    it.each([
      ['a machine', 'TWP', []],
      [
        'a steam trap',
        'ST1',
        [
          {
            moduleId: 30,
            moduleName: 'Tarnlight ASI',
            weightFactorName: 'VeryHigh',
            title: 'Steam Trap Flooded',
          },
        ],
      ],
      [
        'a device',
        'AIT1',
        [
          {
            moduleId: 16,
            moduleName: 'Kalder Device Manager',
            weightFactorName: 'VeryHigh',
            title: undefined,
          },
        ],
      ],
    ])('gives the status details of %s after 500 ms', async (_kind, deviceKey, expected) => {
      const entity = rig.entityOf(deviceKey);
      const status = await rig.db.getDemoHealthStatus(entity.id, token);
      const details = await api.getStatusDetails(account, entity.id);
      // A single wait of 500 ms is expected, so the reads behind the answer must not add delays of
      // their own.
      expect(clock.waits).toEqual([500]);
      expect(details).toMatchObject({
        assetId: entity.id,
        aggregationTechniqueName: 'Average',
        contributorDetails: [],
        statusDetails: {
          entity: asJson(entity),
          status: {
            assetId: entity.id,
            healthState: '',
            healthIndex: status?.HealthIndex,
            healthScore: status?.HealthScore,
            lastUpdate: status?.LastUpdated,
          },
          priorityType: '',
        },
      });
      const health = details.statusDetails.healthDetails;
      // Reduces each health entry to the four fields the table gives. The title is that of the
      // first detail and is undefined when there is none, as in the device row; the machine row
      // expects no entries at all.
      expect(
        health.map((h) => ({
          moduleId: h.moduleId,
          moduleName: h.moduleName,
          weightFactorName: h.weightFactorName,
          title: h.details[0]?.title,
        })),
      ).toEqual(expected);
      expect(health.every((h) => h.healthIndex === status?.HealthIndex)).toBe(true);
    });

    it('gives the stored properties with the add-ons by name, and empty ones for a location', async () => {
      const valve = rig.entityOf('FV1');
      const stored = await rig.db.getProperties(valve.id, token);
      const properties = await api.getAssetProperties(account, valve.id);
      expect(properties.description).toBe(stored?.description);
      expect(properties.generalProperties).toEqual(stored?.generalProperties);
      // The answer keys the add-ons by their names, whatever keys they are stored under, so the
      // stored values are mapped to names before comparing.
      expect(Object.keys(properties.addons)).toEqual(
        Object.values(stored?.addons ?? {}).map((a) => a.name),
      );

      // A location still gets a complete record with empty parts, so a caller can read the lists
      // without first testing for a missing answer.
      const root = await api.getAssetProperties(account, rig.entityOf('DefaultSite').id);
      expect(asJson(root)).toEqual({
        addons: {},
        description: '',
        cmmsId: null,
        generalProperties: [],
        urls: [],
        images: [],
      });
    });

    it('gives copies of the latest values, each value text followed by its unit symbol', async () => {
      // The latest values screen of a 1.5 site shows the value text alone: the unit must be in it.
      const device = rig.entityOf('AIT1');
      const stored = await rig.db.getDemoDataParameters(device.id, token);
      const values = await api.getDataParameters(account, device.id);
      expect(values.length).toBeGreaterThan(0);
      // Makes sure that each stored value has a symbol to append; otherwise the comparison below
      // could pass without showing the unit.
      expect(stored.every((value) => value.unit.symbol !== '')).toBe(true);
      // A stored value 21.5 with the symbol C would have to read 21.5 C. The remaining fields, the
      // unit among them, stay as stored.
      expect(values).toEqual(
        stored.map((value) => ({ ...value, value: `${value.value} ${value.unit.symbol}` })),
      );
      // Changes the answer and then loads it again. If the service handed out or altered shared
      // objects, the next answer would start with the changed text or carry the unit twice, as in
      // 21.5 C C.
      values[0].value = 'changed';
      expect((await api.getDataParameters(account, device.id))[0].value).toBe(
        `${stored[0].value} ${stored[0].unit.symbol}`,
      );
      expect((await rig.db.getDemoDataParameters(device.id, token))[0].value).toBe(stored[0].value);
    });

    it("gives the site's modules and add-on groups", async () => {
      expect(await api.getAllModules(account)).toEqual(await rig.db.getModules(token));
      expect((await api.getAllModules(account)).length).toBeGreaterThan(0);
      expect(await api.getAddonDefsFromServer(account)).toEqual(await rig.db.getAddonGroups(token));
    });
  });

  describe('custom KPIs', () => {
    it("packages a KPI with its contributors and their assets' statuses once each", async () => {
      const [kpi] = (await api.getUserDashboardKpis(account)).kpis;
      const contributors = await rig.db.getContributors(kpi.id, token);
      expect(contributors.length).toBeGreaterThan(0);
      const pkg = (await api.getKpiContributorsPackage(account, kpi.id)).resultData;
      expect(pkg?.Kpi.kpi).toEqual(kpi);
      expect(pkg?.Kpi.contributors).toEqual(contributors);
      // The expected assets are listed once each in the order of their first contributor, the same
      // rule as for the packages of messages and works.
      const assets = [...new Set(contributors.map((c) => c.classInstanceId))];
      expect(pkg?.Statuses.map((s) => s.ClassInstanceId)).toEqual(assets);
    });

    it('gives an empty package for an unknown KPI and keeps the contributors when the KPI cannot be read', async () => {
      const empty = (await api.getKpiContributorsPackage(account, 'unknown')).resultData;
      // An unknown id is no error: kpi is null and both lists are empty, so the package can be
      // shown as it stands.
      expect(asJson(empty)).toEqual({ Kpi: { contributors: [], kpi: null }, Statuses: [] });

      const [kpi] = (await api.getUserDashboardKpis(account)).kpis;
      // Only the KPI table goes; the contributors are still readable. The package then settles for
      // a null KPI and keeps them, while the dashboard list, which has nothing else to give,
      // rejects.
      await rig.fixture.raw('DROP TABLE kpi_list');
      const pkg = (await api.getKpiContributorsPackage(account, kpi.id)).resultData;
      expect(pkg?.Kpi.kpi).toBeNull();
      expect(pkg?.Kpi.contributors.length).toBeGreaterThan(0);
      await expect(api.getUserDashboardKpis(account)).rejects.toThrow();
    });
  });

  describe('the hierarchy operations', () => {
    it('gives the root and the children it lists', async () => {
      const root = rig.entityOf('DefaultSite');
      expect(await api.getRootAssets(account)).toEqual([asJson(root)]);
      const children = await api.getAssetNodesByParentAssetId(account, root.id);
      // Both sides are sorted because the order of the children is not part of what is tested. The
      // spread copies childrenIds first, as sort() works in place and would reorder the rig's own
      // record.
      expect(children.map((c) => c.id).sort()).toEqual([...(root.childrenIds ?? [])].sort());
      // An account id without a site behind it has no root asset, and this must reject rather than
      // give an empty list.
      await expect(api.getRootAssets({ ...account, id: 'nobody' } as Account)).rejects.toThrow(
        'Root Asset Not Found!',
      );
    });
  });
});
