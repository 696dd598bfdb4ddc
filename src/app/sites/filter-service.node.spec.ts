/*
 * Checks how FilterService keeps filter settings per account in the accounts database and how it
 * applies them to asset lists, single assets and the entity picker. The hooks give each test its
 * own storage fixture, database and service, with the real FilterMethods underneath, so expected
 * orders follow from the actual comparators. Settings tests save through the service, then read
 * the rows with plain SQL or start another service on the storage, which separates what was
 * written from what is merely held in memory. List tests save a FilterObject first, because the
 * filter calls take the site rather than the settings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AppConstants, AppPage, AssetMarkType, MessageStatus } from '../core/constants';
import { DateTimeService } from '../core/date-time.service';
import { FakeDeviceInfo } from '../core/platform/fakes/fake-device-info';
import { AccountsAndSettingsDb } from '../core/storage/accounts-and-settings-db';
import { StorageFixture } from '../core/storage/fakes/storage-fixture.node';
import { AssetItem } from '../core/records/asset-items/asset-item';
import type { AssetStatus } from '../core/records/asset-items/asset-status';
import type { AssetMessage } from '../core/records/asset-items/asset-message';
import { PlantEntity } from '../core/records/asset-items/plant-entity';
import { FilterMethods } from './filter-methods';
import { FilterObject } from './filter-object';
import { FilterService } from './filter-service';

const FILE = 'GridmarkAccounts.db';
const siteA = { id: 'aaaa-0001' };
const siteB = { id: 'bbbb-0002' };
const siteC = { id: 'cccc-0003' };

/**
 * Defaults to an undated, unread message that is not urgent, so a test names just the fields it
 * depends on. The `date` type is widened to allow null because undated messages are a case of
 * their own in the sorts and the range filter.
 */
function msg(
  id: number,
  fields: Partial<Omit<AssetMessage, 'date'>> & { date?: string | null } = {},
): AssetMessage {
  return {
    id,
    date: null,
    urgent: false,
    status: MessageStatus.Unread,
    ...fields,
  } as unknown as AssetMessage;
}

function asset(
  id: number,
  entity: Partial<PlantEntity> = {},
  messages: AssetMessage[] = [],
): AssetItem {
  const item = AssetItem.fromEntity(
    new PlantEntity({ id, shortName: `S${id}`, longName: 'L', ...entity }),
    null,
  );
  // The two lists must be separate arrays: the date sort reorders `messages` in place, and a
  // shared array would let a run change the unfiltered copy it is meant to start from.
  item.messages = [...messages];
  item.originalMessages = [...messages];
  return item;
}

describe('FilterService on the accounts-and-settings database', () => {
  let fixture: StorageFixture;
  let db: AccountsAndSettingsDb;
  let service: FilterService;

  async function openDb(): Promise<AccountsAndSettingsDb> {
    const opened = fixture.accountsDb();
    await opened.initialize();
    await opened.initDb();
    return opened;
  }

  // Builds a service over whatever `db` holds at that moment, so after a storage restart `db` has
  // to be reassigned first. The new instance knows nothing of earlier ones and shows what a
  // program start would load.
  async function startService(): Promise<FilterService> {
    const started = new FilterService(
      db,
      new FilterMethods(new DateTimeService(new FakeDeviceInfo())),
    );
    await started.initialize();
    return started;
  }

  // Reads the rows past the service, keyed by site. Every row goes through JSON.parse, so one
  // unreadable text makes the whole call throw, and of two rows for one site the later one read
  // wins.
  async function storedFilters(): Promise<Record<string, Record<string, unknown>>> {
    const rows = await fixture.rows(FILE, 'SELECT siteToken, filterObject FROM siteFilter_list');
    return Object.fromEntries(
      rows.map((row) => [row['siteToken'], JSON.parse(row['filterObject'] as string)]),
    );
  }

  beforeEach(async () => {
    fixture = await StorageFixture.create();
    db = await openDb();
    service = await startService();
  });

  afterEach(async () => {
    await fixture.dispose();
  });

  describe('settings', () => {
    it('makes and stores the default record on first use, and loads it at the next start', async () => {
      const filter = service.getFilter(siteA);
      expect(filter).toEqual(new FilterObject());
      expect(service.getActiveFilterCount(siteA)).toBe(0);
      // Identity, not equality: the same record is handed out again, which is why other tests can
      // change a class field directly on the returned object.
      expect(service.getFilter(siteA)).toBe(filter);

      const stored = (await storedFilters())[siteA.id];
      // Array equality also checks the order, which is the order in which FilterObject declares
      // its fields. Renaming, adding or moving a field there changes the stored text and fails
      // here.
      expect(Object.keys(stored)).toEqual([
        'sortby',
        'sortOrder',
        'priorityid',
        'onlyflags',
        'onlyimportance',
        'onlyunread',
        'onlytime',
        'enableClassFilter',
        'starttime',
        'endtime',
        'machineClass',
        'deviceClass',
        'baseMachineClass',
        'baseDeviceClass',
      ]);
      expect(stored).toMatchObject({
        sortby: 'time',
        sortOrder: 'desc',
        priorityid: '0',
        starttime: '1970-01-01',
      });

      await fixture.restart();
      db = await openDb();
      const restarted = await startService();
      // The loaded entries are checked before getFilter is called, since that call would create a
      // default entry for an account that was not loaded and hide the loss.
      expect(restarted.filters.map((entry) => entry.accountId)).toEqual([siteA.id]);
      expect(restarted.getFilter(siteA)).toEqual(filter);
    });

    it('a stored filter that cannot be read costs only its own site: the others keep their settings', async () => {
      // These edits go straight into the records the service holds; nothing is saved until a
      // setFilter call below.
      service.getFilter(siteA).machineClass = 11;
      service.getFilter(siteB).machineClass = 22;
      await service.setFilter(
        siteA,
        new FilterObject({ ...service.getFilter(siteA), sortby: 'health' }),
      );
      // The JSON text breaks off inside a string value, so parsing it must fail. It is inserted by
      // SQL because the service itself writes whole records.
      await fixture.rows(
        FILE,
        'INSERT INTO siteFilter_list (siteToken, filterObject) VALUES (?, \'{"sortby":"na\')',
        [siteC.id],
      );
      // Saves once more while the broken row is in the table, so the row is present during a save
      // as well as at the next start.
      await service.setFilter(siteB, service.getFilter(siteB));

      await fixture.restart();
      db = await openDb();
      const restarted = await startService();

      expect(restarted.getFilter(siteA)).toMatchObject({ sortby: 'health', machineClass: 11 });
      // Site B was never given "health" itself: `sortby` is one of the shared fields and came over
      // with site A's save, while `machineClass` 22 stayed its own.
      expect(restarted.getFilter(siteB)).toMatchObject({ sortby: 'health', machineClass: 22 });
      // The site whose row could not be read starts from the defaults, which are stored over that row.
      expect(restarted.getFilter(siteC)).toEqual(new FilterObject());
      // This read doubles as a check that the broken text is gone, because storedFilters would
      // throw on it.
      const stored = await storedFilters();
      expect(stored[siteA.id]).toMatchObject({ sortby: 'health', machineClass: 11 });
      expect(stored[siteC.id]).toMatchObject({ sortby: 'time' });
    });

    it('of two rows left under one site (another build kept an older copy), the one saved over is the one read back', async () => {
      await service.setFilter(siteA, new FilterObject({ ...service.getFilter(siteA), machineClass: 1 }));
      // Adds a second row beside the one the service stored, so the site now has class 1 in one
      // row and class 7 in the other.
      await fixture.rows(
        FILE,
        'INSERT INTO siteFilter_list (siteToken, filterObject) VALUES (?, ?)',
        [siteA.id, JSON.stringify(new FilterObject({ machineClass: 7, sortby: 'name' }))],
      );
      await fixture.restart();
      db = await openDb();
      service = await startService();

      // Whichever of the two rows was loaded, the save writes 11. If it updated just one row and
      // the next start picked the other, 1 or 7 would come back.
      await service.setFilter(
        siteA,
        new FilterObject({ ...service.getFilter(siteA), machineClass: 11, sortby: 'health' }),
      );
      await fixture.restart();
      db = await openDb();
      const restarted = await startService();

      expect(restarted.getFilter(siteA)).toMatchObject({ machineClass: 11, sortby: 'health' });
      expect(restarted.filters.map((entry) => entry.accountId)).toEqual([siteA.id]);
    });

    it('copies the sort and general settings to every account but keeps the class settings per account', async () => {
      service.getFilter(siteA).machineClass = 11;
      // Calling getFilter creates site B's entry, which it needs in order to take part in site A's
      // save. Its class fields are then set to values that differ from site A's, so an accidental
      // copy would show.
      const other = service.getFilter(siteB);
      other.machineClass = 22;
      other.baseMachineClass = 2;
      other.enableClassFilter = true;

      const edited = new FilterObject({
        ...service.getFilter(siteA),
        sortby: 'health',
        sortOrder: 'asc',
        priorityid: '3',
        onlyflags: true,
        onlyunread: true,
        onlytime: true,
        starttime: '2021-01-01',
        endtime: '2021-12-31',
        deviceClass: 5,
      });
      await service.setFilter(siteA, edited);

      // The object passed in becomes the held record itself; later changes to `edited` would
      // therefore change the service's settings too.
      expect(service.getFilter(siteA)).toBe(edited);
      const stored = await storedFilters();
      for (const id of [siteA.id, siteB.id]) {
        expect(stored[id]).toMatchObject({
          sortby: 'health',
          sortOrder: 'asc',
          priorityid: '3',
          onlyflags: true,
          onlyunread: true,
          onlytime: true,
          starttime: '2021-01-01',
          endtime: '2021-12-31',
        });
      }
      // Both class fields of site A come from the edited record: 11 through the spread of its old
      // settings, 5 from the edit. Site B must keep 22 and the default 0.
      expect(stored[siteA.id]).toMatchObject({ machineClass: 11, deviceClass: 5 });
      expect(stored[siteB.id]).toMatchObject({
        machineClass: 22,
        deviceClass: 0,
        baseMachineClass: 2,
        enableClassFilter: true,
      });
      expect(service.getFilter(siteB)).toMatchObject({ sortby: 'health', machineClass: 22 });
    });

    it('a save whose storing is refused for one site leaves every site with the settings stored before', async () => {
      service.getFilter(siteA);
      service.getFilter(siteB);
      // Waits for the stores that the two getFilter calls started, so that both default rows exist
      // before the trigger begins to refuse inserts.
      await db.getAllFilters();
      const raw = await fixture.engine.open(FILE, AppConstants.cyp);
      // Aborts each insert of a row for site B and leaves site A's alone, which gives a save that
      // fails part of the way through.
      await fixture.engine.execute(
        raw,
        `CREATE TRIGGER refuse_b BEFORE INSERT ON siteFilter_list
         WHEN NEW.siteToken = '${siteB.id}' BEGIN SELECT RAISE(ABORT, 'refused'); END`,
      );

      // The await has no catch, so the test also requires that setFilter resolves although the
      // database refused the write.
      await service.setFilter(siteA, new FilterObject({ ...service.getFilter(siteA), sortby: 'health' }));

      // The sort is one for all sites: the next start must not find it changed for some of them only.
      const restarted = await startService();
      // A service loaded from the rows must find "time" for both sites. Had site A's row been kept
      // on its own, the result would be "health" and "time".
      expect([siteA, siteB].map((site) => restarted.getFilter(site).sortby)).toEqual(['time', 'time']);
    });

    it('keeps the saved settings of an account that had no entry yet', async () => {
      // No getFilter call comes before this save, so there is no entry to overwrite and setFilter
      // has to add one.
      await service.setFilter(siteC, new FilterObject({ sortby: 'priority', onlyflags: true }));

      expect(service.getFilter(siteC)).toMatchObject({ sortby: 'priority', onlyflags: true });
      // The count is 1 for `onlyflags`; the sort key is a setting but not an active filter.
      expect(service.getActiveFilterCount(siteC)).toBe(1);
      // Let any store started by getFilter finish before reading the row.
      await db.getAllFilters();
      expect((await storedFilters())[siteC.id]).toMatchObject({
        sortby: 'priority',
        onlyflags: true,
      });
    });

    it('deletes one account filter, resolves for an unknown account, and clears them all', async () => {
      service.getFilter(siteA);
      service.getFilter(siteB);
      // Site C has no entry; deleting it must neither reject nor disturb the other two.
      await service.deleteFilter(siteC);
      expect(service.filters.map((e) => e.accountId)).toEqual([siteA.id, siteB.id]);

      await service.deleteFilter(siteA);
      await db.getAllFilters();
      expect(Object.keys(await storedFilters())).toEqual([siteB.id]);

      await service.clearFilterList();
      expect(service.filters).toEqual([]);
      expect(await storedFilters()).toEqual({});
    });

    it('stores no filter again for a deleted account when another account saves its settings', async () => {
      service.getFilter(siteA);
      service.getFilter(siteB);
      await service.deleteFilter(siteA);
      // A save copies the shared fields to the other accounts and stores them, so an entry left
      // behind for site A would bring its deleted row back.
      await service.setFilter(siteB, new FilterObject({ sortby: 'health' }));
      expect(service.filters.map((e) => e.accountId)).toEqual([siteB.id]);
      expect(Object.keys(await storedFilters())).toEqual([siteB.id]);
    });

    // Counted are the four `only...` switches, a `priorityid` other than "0", and a machine or
    // device class other than 0, which makes 7 at most. The sort key, `enableClassFilter` and the
    // base classes add nothing.
    it.each([
      [{}, 0],
      [{ onlyflags: true, onlyimportance: true, onlyunread: true, onlytime: true }, 4],
      [{ priorityid: '2' }, 1],
      [{ machineClass: 7, deviceClass: 8 }, 2],
      [{ enableClassFilter: true, baseMachineClass: 3, sortby: 'health' }, 0],
      [
        {
          onlyflags: true,
          priorityid: '1',
          machineClass: 1,
          deviceClass: 1,
          onlyimportance: true,
          onlyunread: true,
          onlytime: true,
        },
        7,
      ],
    ] as const)('counts the active settings of %o as %i', async (fields, count) => {
      await service.setFilter(siteA, new FilterObject(fields as Partial<FilterObject>));
      expect(service.getActiveFilterCount(siteA)).toBe(count);
    });
  });

  describe('applyFilterCtrl', () => {
    it.each([
      ['open works', AppPage.OpenWorks, null],
      ['undelivered works', AppPage.UndeliveredWorks, null],
      ['contributors of the custom KPI', AppPage.CustomKpi, 'K1'],
    ] as const)(
      'gives the %s a date range took out back once the range is cleared',
      async (_kind, page, kpiId) => {
        // Carries the same time as `createdAt` and as `timeStamp`, so one shape can stand for a
        // work on two of the pages and for a contributor on the third.
        const dated = (id: string, at: string) => ({ id, createdAt: at, timeStamp: at });
        const inside = dated('in', '2021-03-10T10:00:00Z');
        const outside = dated('out', '2021-05-01T10:00:00Z');
        const item = asset(1);
        const all = [inside, outside];
        if (page === AppPage.OpenWorks) {
          item.openWorks = [...all] as never;
          item.originalOpenWorks = [...all] as never;
        } else if (page === AppPage.UndeliveredWorks) {
          item.undeliveredWorks = [...all] as never;
          item.originalUndeliveredWorks = [...all] as never;
        } else {
          item.contributors = { K1: [...all] as never };
          item.orignalContributors = { K1: [...all] as never };
        }
        // A function rather than a stored list, because filtering by range puts a new array on the
        // item and an earlier reference would go stale.
        const held = () =>
          ((page === AppPage.OpenWorks
            ? item.openWorks
            : page === AppPage.UndeliveredWorks
              ? item.undeliveredWorks
              : item.contributors['K1']) as { id: string }[]).map((entry) => entry.id);
        await service.setFilter(
          siteA,
          new FilterObject({ onlytime: true, starttime: '2021-03-01', endtime: '2021-03-31' }),
        );
        service.applyFilterCtrl(siteA, [item], page, kpiId);
        expect(held()).toEqual(['in']);

        await service.setFilter(siteA, new FilterObject());
        service.applyFilterCtrl(siteA, [item], page, kpiId);
        // Sorted before comparing, since this case is about which entries return and not about
        // their order.
        expect([...held()].sort()).toEqual(['in', 'out']);
      },
    );

    it('counts the urgent messages anew at every run without a message filter', async () => {
      await service.setFilter(siteA, new FilterObject());
      const list = [asset(1, {}, [msg(1, { urgent: true }), msg(2, { urgent: true }), msg(3)])];
      // With no message filter set, filterAssetByDate returns without calling
      // filterMessagesByDate, so the urgent count has to be made elsewhere in the run. Two runs
      // over two urgent messages must give 2; adding to the old count would give 4.
      service.applyFilterCtrl(siteA, list, AppPage.Messages, null);
      service.applyFilterCtrl(siteA, list, AppPage.Messages, null);
      expect([list[0].entity.urgentCount, list[0].entity.isUrgent]).toEqual([2, true]);
    });

    it('gives the same result when run twice, since each run starts from the unfiltered lists', async () => {
      await service.setFilter(
        siteA,
        new FilterObject({
          onlyunread: true,
          onlytime: true,
          starttime: '2021-03-01',
          endtime: '2021-03-31',
        }),
      );
      const list = [
        asset(1, {}, [
          msg(1, { date: '2021-03-10T10:00:00Z', urgent: true }),
          msg(2, { date: '2021-03-11T10:00:00Z', status: MessageStatus.Read }),
        ]),
        asset(2, {}, [msg(3, { date: '2021-05-01T10:00:00Z' })]),
        asset(3, {}, [
          msg(4, { date: null }),
          msg(5, { date: '2021-03-05T10:00:00Z', urgent: true }),
        ]),
      ];
      // Message 2 falls out as read and message 3 as dated in May, which leaves asset 2 empty and
      // drops it. Message 4 passes the range because it is undated. It stays first in asset 3, so
      // that asset's time is null and it sorts after asset 1.
      const first = service.applyFilterCtrl(siteA, list, AppPage.Messages, null);
      // Copies ids and counts out at once, because the second run works on the same items and
      // would change what `first` shows.
      const snapshot = first.map((item) => [
        item.entity.id,
        item.messages.map((m) => m.id),
        item.entity.urgentCount,
      ]);
      const second = service.applyFilterCtrl(siteA, list, AppPage.Messages, null);

      expect(snapshot).toEqual([
        [1, [1], 1],
        // An undated message counts as equal to a dated one, so the two keep their order.
        [3, [4, 5], 1],
      ]);
      expect(
        second.map((item) => [
          item.entity.id,
          item.messages.map((m) => m.id),
          item.entity.urgentCount,
        ]),
      ).toEqual(snapshot);
      // The unfiltered copies are untouched.
      expect(list[0].originalMessages.map((m) => m.id)).toEqual([1, 2]);
    });

    it('keeps an asset whose criticality arrives as a number when the filter names it as text', async () => {
      await service.setFilter(siteA, new FilterObject({ priorityid: '3', sortby: 'none' }));
      const list = [
        asset(1, { priority: 3 }),
        asset(2, { priority: '3' as never }),
        asset(3, { priority: 2 }),
        asset(4),
      ];
      // Assets 1 and 2 match as number and as text, asset 3 has another criticality and asset 4
      // has none. The result is 2 before 1 because an unknown sort key leaves the kept items in
      // reverse list order.
      expect(
        service.applyFilterCtrl(siteA, list, AppPage.Unhealthy, null).map((i) => i.entity.id),
      ).toEqual([2, 1]);
    });

    it('returns the kept items in reverse list order for a sort key it does not know', async () => {
      await service.setFilter(siteA, new FilterObject({ sortby: 'name', onlyflags: true }));
      const list = [
        asset(1, { isFlagged: true }),
        asset(2),
        asset(3, { isFlagged: true }),
        asset(4, { isFlagged: true }),
      ];
      expect(
        service.applyFilterCtrl(siteA, list, AppPage.Watch, null).map((i) => i.entity.id),
      ).toEqual([4, 3, 1]);
      expect(service.applyFilterCtrl(siteA, [], AppPage.Watch, null)).toEqual([]);
    });

    // Machines are of base class 100, devices of base class 200. Asset ids: 1 machine of class 11, 2 machine of
    // class 12, 3 device of class 21, 4 device of class 22, 5 neither, 6 a machine-class asset without parents.
    const classAssets = () => [
      asset(1, { ClassDefId: 11, ParentClassDefIds: [100] }),
      asset(2, { ClassDefId: 12, ParentClassDefIds: ['100'] }),
      asset(3, { ClassDefId: 200, ParentClassDefIds: [21] }),
      asset(4, { ClassDefId: 22, ParentClassDefIds: [200] }),
      asset(5, { ClassDefId: 5, ParentClassDefIds: [] }),
      asset(6, { ClassDefId: 11, ParentClassDefIds: undefined }),
    ];
    // A class setting tests its own kind of asset: with machine class 11, machine 2 goes but
    // devices 3 and 4 stay. Once either class is set, assets 5 and 6 go because they count as
    // neither kind. Asset 2 names its parent as the text "100" and still counts as a machine, and
    // asset 3 matches class 21 through its parents rather than its own id.
    it.each([
      ['no class set', 0, 0, [1, 2, 3, 4, 5, 6]],
      ['a machine class', 11, 0, [1, 3, 4]],
      ['a device class', 0, 21, [1, 2, 3]],
      ['both classes', 12, 22, [2, 4]],
    ])('class test with %s', async (_name, machineClass, deviceClass, kept) => {
      await service.setFilter(
        siteA,
        new FilterObject({
          sortby: 'none',
          machineClass,
          deviceClass,
          baseMachineClass: 100,
          baseDeviceClass: 200,
        }),
      );
      const result = service.applyFilterCtrl(siteA, classAssets(), AppPage.Unhealthy, null);
      // The default sort compares numbers as text, which gives the right order here because the
      // ids are single digits.
      expect(result.map((i) => i.entity.id).sort()).toEqual(kept);
    });
    it.each([
      ['importance', 'desc', [2, 1, 3]],
      ['importance', 'asc', [3, 1, 2]],
      ['priority', 'asc', [3, 1, 2]],
      ['priority', 'desc', [2, 1, 3]],
      ['health', 'desc', [2, 1, 3]],
      ['health', 'asc', [3, 1, 2]],
    ])('sorts the kept assets by %s, %s', async (sortby, sortOrder, ids) => {
      await service.setFilter(siteA, new FilterObject({ sortby, sortOrder }));
      const urgent = (id: number) => msg(id, { urgent: true });
      // The assets rank 2, 1, 3 by all three keys: urgent messages 1, 2, 0; criticality 2, 5, 1;
      // score 60, 90, 30. No `urgentCount` is set here, and the importance sort reads it from the
      // entity, so the run must count before it sorts.
      const list = [
        asset(1, { priority: 2 }, [urgent(11)]),
        asset(2, { priority: 5 }, [urgent(21), urgent(22)]),
        asset(3, { priority: 1 }),
      ];
      list.forEach((item, i) => (item.status = { HealthScore: [60, 90, 30][i] } as AssetStatus));
      const sorted = service.applyFilterCtrl(siteA, list, AppPage.Messages, null);
      expect(sorted.map((item) => item.entity.id)).toEqual(ids);
    });
  });

  describe('message filter, entity picker and sorting', () => {
    // Messages have no criticality or health of their own. "priority" falls back to newest first,
    // while "health" leaves the order as it was. For "importance", urgent message 2 leads and the
    // other two keep their order, 1 before 3.
    it.each([
      ['time', 'desc', [3, 1, 2]],
      ['time', 'asc', [2, 1, 3]],
      ['priority', 'desc', [3, 1, 2]],
      ['importance', 'desc', [2, 1, 3]],
      ['health', 'desc', [1, 2, 3]],
    ])("sorts an asset's messages by %s, %s", async (sortby, sortOrder, ids) => {
      await service.setFilter(siteA, new FilterObject({ sortby, sortOrder }));
      const item = asset(1, {}, [
        msg(1, { date: '2021-03-02T00:00:00Z' }),
        msg(2, { urgent: true, date: '2021-03-01T00:00:00Z' }),
        msg(3, { date: '2021-03-03T00:00:00Z' }),
      ]);
      service.applyMessageFilter(siteA, item);
      expect(item.messages.map((m) => m.id)).toEqual(ids);
    });

    it('filters and sorts one asset messages in place without restoring them first', async () => {
      await service.setFilter(siteA, new FilterObject({ onlyimportance: true, sortOrder: 'asc' }));
      const item = asset(1, {}, [
        msg(1, { urgent: true, date: '2021-03-02T00:00:00Z' }),
        msg(2),
        msg(3, { urgent: true, date: '2021-03-01T00:00:00Z' }),
      ]);
      // A message found nowhere else: if applyMessageFilter restored the unfiltered list first, id
      // 9 would turn up in the result.
      item.originalMessages = [msg(9, { urgent: true })];
      service.applyMessageFilter(siteA, item);
      expect(item.messages.map((m) => m.id)).toEqual([3, 1]);
      expect(item.entity).toMatchObject({ isUrgent: true, urgentCount: 2 });

      // Starts with a count that matches no message, to show that an empty list resets the urgent
      // marks instead of skipping them.
      const empty = asset(2, { isUrgent: true, urgentCount: 4 });
      service.applyMessageFilter(siteA, empty);
      expect(empty.entity).toMatchObject({ isUrgent: false, urgentCount: 0 });
    });

    // The picker offers what can still be given the mark: for Watched the entity that is not
    // watched, for Flagged the one that is not flagged. Work takes its entities from the items
    // instead and keeps those with a CMMS id, and None offers the entity list unfiltered.
    it.each([
      [AssetMarkType.Watched, ['b']],
      [AssetMarkType.Flagged, ['a']],
      [AssetMarkType.Work, ['c']],
      [AssetMarkType.None, ['a', 'b']],
    ])('offers the entities for mark %i', (kind, names) => {
      const entities = [
        new PlantEntity({ id: 1, shortName: 'a', isWatched: true }),
        new PlantEntity({ id: 2, shortName: 'b', isFlagged: true }),
      ];
      const items = [asset(3, { shortName: 'c' }), asset(4, { shortName: 'd' })];
      items[0].cmmsId = 'CM-3';
      items[1].cmmsId = null;
      expect(service.applyFilterEntities(entities, items, kind).map((e) => e.shortName)).toEqual(
        names,
      );
    });
  });
});
