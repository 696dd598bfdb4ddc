/*
 * Checks what DemoLocalDb stores, finds, replaces and removes for works, messages, entities,
 * mappings, asset data, filters and whole sites. A test writes through the database's own methods,
 * then looks at the result either through its reads or through raw SQL on the same tables. The
 * fixture is built anew for each test, with a fixed clock and a random source that repeats itself,
 * so generated ids and times can be written out as literals. Calls carry a site token, and much of
 * what is checked is that rows of one token stay out of reach of another. Storage failures are
 * provoked by dropping a table first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { MessageStatus, WorkState } from '../../core/constants';
import { AssetEvent } from '../../core/records/asset-event-records';
import { CmmsMapping } from '../../core/records/cmms-mapping';
import { ServerFilter } from '../../core/records/server-filter';
import { SiteInfo } from '../../core/records/site-info';
import { ConsoleLines } from '../../core/storage/fakes/storage-fixture.node';
import { AssetMessage } from '../../core/records/asset-items/asset-message';
import { AssetStatus } from '../../core/records/asset-items/asset-status';
import { KpiContributor } from '../../core/records/asset-items/kpi-contributor';
import { WorkItem } from '../../core/records/asset-items/work-item';
import { DemoDbFixture } from '../fakes/demo-db-fixture.node';
import { scriptedRandom } from '../fakes/seeded-random';
import type { DemoEntity } from '../records/demo-entity';
import { DEMO_TABLES } from './demo-db-tables';
import { DemoLocalDb, type DemoSiteRows } from './demo-local-db';

/**
 * The clock handed to the fixture. Its ISO text, milliseconds included, is what a newly stored
 * work must carry as lastUpdatedAt.
 */
const NOW = new Date('2024-03-05T06:07:08.009Z');

/**
 * The extra fields are spread last, so a test can replace the device key or class id. The cast is
 * needed because only a few of the entity's fields are filled.
 */
function entity(id: string, token: string, extra: Partial<DemoEntity> = {}): DemoEntity {
  return { id, deviceKey: 'PV1', token, ClassDefId: 1120, ...extra } as DemoEntity;
}

/**
 * The id starts as null because the row id is known only once the message is stored;
 * addNewDemoMessage then writes it into this same object.
 */
function message(subject: string): AssetMessage {
  return new AssetMessage({
    id: null as unknown as string,
    subject,
    status: MessageStatus.Unread,
    details: 'd',
    attachments: [],
    AttachmentId: [],
  });
}

/**
 * Without an id, addNewWork makes one up. The state starts as Pending, so an Open or Undelivered
 * seen later was set by the database and not by this helper.
 */
function work(classInstanceId: string, id: string | null = null): WorkItem {
  return new WorkItem({
    id,
    classInstanceId,
    cmmsAssetId: 'HOU-1000',
    subject: 'Check seal',
    state: WorkState.Pending,
  });
}

/** A new site's rows: none but those given. */
function siteRows(rows: Partial<DemoSiteRows>): DemoSiteRows {
  // The empty lists come first and the given rows are spread over them, so a test names only the
  // kinds of rows it cares about.
  return {
    entities: [],
    mappings: [],
    modules: [],
    eventTypes: [],
    assets: [],
    filters: [],
    assetDefs: [],
    messages: [],
    kpis: [],
    // This member is a function and not a list; the default answers with no contributors, whatever
    // it is asked for.
    contributorsOf: () => [],
    ...rows,
  };
}

describe('DemoLocalDb operations', () => {
  let fixture: DemoDbFixture;
  let db: DemoLocalDb;
  let lines: ConsoleLines;

  // A new fixture for each test also restarts the row ids at 1, which many expectations below
  // spell out.
  beforeEach(async () => {
    // r = 0.5 gives the hex digits "8000".
    fixture = await DemoDbFixture.create({ random: scriptedRandom(0.5), now: () => NOW });
    db = fixture.db;
    lines = new ConsoleLines();
  });

  // The console capture is stopped before the awaited dispose, so a dispose that rejects cannot
  // leave it running into the next test.
  afterEach(async () => {
    lines.stop();
    await fixture.dispose();
  });

  describe('works', () => {
    // The order of tokens is what proves the turn is shared. Counting per site would give Open,
    // Open, Undelivered, Open for 1, 2, 1, 3; a single turn over all sites gives Open,
    // Undelivered, Open, Undelivered.
    it('gives new works Open and Undelivered in turn over all sites', async () => {
      const states = [];
      // Each call is awaited before the next, because the state a work gets depends on how many
      // came before it.
      for (const token of ['1', '2', '1', '3'])
        states.push((await db.addNewWork(work(`${token}aaaa`), token)).state);
      expect(states).toEqual([
        WorkState.Open,
        WorkState.Undelivered,
        WorkState.Open,
        WorkState.Undelivered,
      ]);
      // The flag is read from another, newly made instance and not from the one that has just
      // stored four works.
      expect(fixture.newDb().shouldFail).toBe(false);
    });

    // The id is the site token, a hyphen and four hex digits. A draw of 0.5 lies halfway through
    // the 65536 possible values, at 32768, which is 8000 in hex.
    it('names a work without id after the token and stamps it', async () => {
      const stored = await db.addNewWork(work('3aaaa'), '3');
      expect(stored.id).toBe('3-8000');
      expect(stored.lastUpdatedAt).toBe('2024-03-05T06:07:08.009Z');
      // The same work must be reachable by site, by asset and by its own id. Despite its plural
      // name, getWorksById gives a single work and not a list.
      expect(await db.getWorksBySite('3')).toEqual([stored]);
      expect(await db.getWorksByAsset('3aaaa', '3')).toEqual([stored]);
      expect(await db.getWorksById('3-8000', '3')).toEqual(stored);
    });

    it('never gives a new work the id of another work of the site, so each can be resent and deleted alone', async () => {
      // The random source repeats itself: every draw gives the digits "8000".
      const first = await db.addNewWork(work('3aaaa'), '3');
      // 3-8000 is already taken in site 3 and drawing again brings the same digits, so a retry
      // that relies on the random source alone would never find a free id. Site 4 can still use
      // 8000, since its token makes the whole id different.
      const second = await db.addNewWork(work('3bbbb'), '3');
      const elsewhere = await db.addNewWork(work('4aaaa'), '4');
      expect([first.id, elsewhere.id]).toEqual(['3-8000', '4-8000']);
      // The replacement id must keep the usual shape of token, hyphen and four lower-case hex
      // digits.
      expect(second.id).toMatch(/^3-[0-9a-f]{4}$/);
      expect(second.id).not.toBe(first.id);
      // Changing one work and deleting the other shows that each id reaches one row. With a shared
      // id, the update would overwrite the first work or the delete would take both.
      second.subject = 'Replace seal';
      await db.updateWork(second, '3');
      await db.deleteWork(String(first.id), '3');
      expect((await db.getWorksBySite('3')).map((w) => [w.id, w.subject])).toEqual([
        [second.id, 'Replace seal'],
      ]);
    });

    // A work that already has an id goes through addNewWork as a replacement: the table still
    // holds one row, under row id 1, with the new subject.
    it('rewrites a work that has an id in place', async () => {
      const first = await db.addNewWork(work('3aaaa'), '3');
      first.subject = 'Replace seal';
      await db.addNewWork(first, '3');
      const rows = await fixture.raw('SELECT id, workId FROM work_list');
      expect(rows).toEqual([{ id: 1, workId: '3-8000' }]);
      expect((await db.getWorksById('3-8000', '3'))?.subject).toBe('Replace seal');
    });

    it('gives the work back Undelivered, without rejecting, when it cannot be stored', async () => {
      await fixture.raw('DROP TABLE work_list');
      // As the first work of this instance it would be Open by turn, so Undelivered can only come
      // from the failed write.
      expect((await db.addNewWork(work('1aaaa'), '1')).state).toBe(WorkState.Undelivered);
      // updateWork is given an Open work and must override that state as well. It looks up no ids
      // first, so it adds just one line to the log.
      expect(
        (
          await db.updateWork(
            new WorkItem({ ...work('1aaaa', '1-0001'), state: WorkState.Open }),
            '1',
          )
        ).state,
      ).toBe(WorkState.Undelivered);
      // The new work's look-up of the ids in use, then each write.
      expect(lines.errors.map((line) => /^DemoLocalDb (\w+) ERROR: /.exec(line)?.[1])).toEqual([
        'SELECT',
        'INSERT',
        'INSERT',
      ]);
    });

    // Work w1 exists in both sites, so a delete that matched the id without the token would also
    // empty site 2. updateWork serves to fill the table here, because it stores a work whose id is
    // not there yet and keeps the chosen id.
    it('deletes only the named work of the site', async () => {
      await db.updateWork(work('1aaaa', 'w1'), '1');
      await db.updateWork(work('1aaaa', 'w2'), '1');
      await db.updateWork(work('2aaaa', 'w1'), '2');
      await db.deleteWork('w1', '1');
      expect((await db.getWorksBySite('1')).map((w) => w.id)).toEqual(['w2']);
      expect(await db.getWorksBySite('2')).toHaveLength(1);
    });
  });

  describe('messages', () => {
    // The id lives twice, as the row's key and inside the JSON of the message column. Both must
    // agree, and the caller's object gets the id too, so it can be used for later updates without
    // reading the message back.
    it('stores a new message carrying its own row id', async () => {
      await db.addNewDemoMessage(message('one'), '1');
      const second = message('two');
      await db.addNewDemoMessage(second, '1');
      expect(second.id).toBe(2);
      const rows = await fixture.raw('SELECT id, message FROM messagesDemo_list ORDER BY id');
      expect(rows.map((row) => [row['id'], JSON.parse(String(row['message'])).id])).toEqual([
        [1, 1],
        [2, 2],
      ]);
    });

    it('a post cut off after its first write (the app closed) leaves either nothing or a message that can be changed', async () => {
      await db.addNewDemoMessage(message('earlier'), '1');
      // From here on the engine takes one call and then no more, as when the app is closed at that moment.
      const engine = fixture.engine;
      let calls = 0;
      let taken: Promise<unknown> | undefined;
      // The first call runs and its promise is kept in taken. Later calls get a promise that never
      // settles, so the database code waits there for good, just as if the process had ended.
      const cut = <T>(run: () => Promise<T>): Promise<T> =>
        calls++ === 0 ? (taken = run()) as Promise<T> : new Promise<T>(() => undefined);
      // The original methods are bound before they are replaced; looking them up inside the
      // wrappers would make each wrapper call itself.
      const execute = engine.execute.bind(engine);
      const batch = engine.batch.bind(engine);
      engine.execute = (...args) => cut(() => execute(...args));
      engine.batch = (...args) => cut(() => batch(...args));
      // The post is not awaited, because it never finishes if it needs a second engine call.
      void db.addNewDemoMessage(message('posted'), '1');
      // The engine may be reached only after some asynchronous steps, so the test waits for the
      // first call before it looks at taken.
      await expect.poll(() => calls).toBeGreaterThan(0);
      // The call taken has been written (and saved to the file) before the app closes.
      await taken?.catch(() => undefined);

      await fixture.restart();
      const again = fixture.newDb();
      await again.initialize();
      // Both outcomes are accepted: the posted message may be gone, but if it is there, the id it
      // carries must lead back to it.
      for (const stored of await again.getDemoMessages('1')) {
        // The message is found by the id it carries, so Read, Unread and Trash reach it.
        expect((await again.getDemoMessage('1', stored.id))?.subject).toBe(stored.subject);
        stored.status = MessageStatus.Read;
        // updateDemoMessage appends a row when it does not find the id, so a message carrying a
        // wrong id would show up below as an extra row whose two ids differ.
        await again.updateDemoMessage(stored, '1');
      }
      const rows = await fixture.raw('SELECT id, message FROM messagesDemo_list ORDER BY id');
      expect(rows.map((row) => JSON.parse(String(row['message'])).id)).toEqual(rows.map((row) => row['id']));
    });

    // Row ids run through one table for all sites. Site 1 already holds row 1, so the two messages
    // of site 2 become 2 and 3, and addSiteRows writes these ids into the objects it was given.
    it('stores the messages of a new site each carrying its own row id, after those already stored', async () => {
      await db.addNewDemoMessage(message('one'), '1');
      const many = [message('two'), message('three')];
      await db.addSiteRows(siteRows({ messages: many }), '2');
      expect(many.map((stored) => stored.id)).toEqual([2, 3]);
      const rows = await fixture.raw(
        'SELECT id, message, siteToken FROM messagesDemo_list ORDER BY id',
      );
      expect(
        rows.map((row) => [row['id'], JSON.parse(String(row['message'])).id, row['siteToken']]),
      ).toEqual([
        [1, 1, '1'],
        [2, 2, '2'],
        [3, 3, '2'],
      ]);
      expect((await db.getDemoMessage('2', 3))?.subject).toBe('three');
    });

    // An id may arrive as text or as a number, and both forms must find the row. Text that is no
    // number, or is empty, gives no message instead of an error.
    it.each([
      ['12', 'twelve'],
      [12, 'twelve'],
      ['abc', null],
      ['', null],
    ])('finds message %j by its row id', async (id, subject) => {
      // Twelve messages are stored so that row 12 exists; it alone has the subject looked for.
      for (let n = 1; n <= 12; n++)
        await db.addNewDemoMessage(message(n === 12 ? 'twelve' : `m${n}`), '1');
      // A missing message is turned into null, so found and not found can be compared with the
      // same table column.
      expect((await db.getDemoMessage('1', id))?.subject ?? null).toBe(subject);
    });

    it('appends a message whose id is not stored for the site and replaces one that is', async () => {
      const stored = message('one');
      await db.addNewDemoMessage(stored, '1');
      stored.status = MessageStatus.Read;
      await db.updateDemoMessage(stored, '1');
      // Id 1 is stored, but for site 1. Under site 2 it counts as unknown, so the message becomes
      // row 2 and the row of site 1 is left alone.
      await db.updateDemoMessage(new AssetMessage({ ...stored, id: 1 }), '2');
      expect(await fixture.raw('SELECT id, siteToken FROM messagesDemo_list ORDER BY id')).toEqual([
        { id: 1, siteToken: '1' },
        { id: 2, siteToken: '2' },
      ]);
      expect((await db.getDemoMessage('1', 1))?.status).toBe(MessageStatus.Read);
    });

    it('gives light messages without details, attachments and original asset', async () => {
      // The fields that must come back as null are filled here, so the nulls are the work of the
      // light read and not of empty input.
      const stored = new AssetMessage({
        ...message('one'),
        originalAssetId: 'x',
        attachments: [{ id: 'a' }],
        AttachmentId: ['a'],
      });
      await db.addNewDemoMessage(stored, '1');
      const [light] = await db.getDemoLightMessages('1');
      expect(light).toMatchObject({
        subject: 'one',
        details: null,
        attachments: null,
        AttachmentId: null,
        originalAssetId: null,
      });
    });
  });

  describe('entities and mappings', () => {
    // 1site and 1bbbb both have the DefaultSite device key and the number 3, and the one stored
    // later wins. 1cccc is stored last of all but is passed over because its device key is PV1.
    it('finds the last site root whose class id is the number 3', async () => {
      await db.addNewDemoEntities(
        [
          entity('1site', '1', { deviceKey: 'DefaultSite', ClassDefId: 3, shortName: 'first' }),
          entity('1aaaa', '1', { deviceKey: 'DefaultSite', ClassDefId: '3' as unknown as number }),
          entity('1bbbb', '1', { deviceKey: 'DefaultSite', ClassDefId: 3, shortName: 'last' }),
          entity('1cccc', '1', { deviceKey: 'PV1', ClassDefId: 3 }),
        ],
        '1',
      );
      expect((await db.getRootEntity('1'))?.shortName).toBe('last');
      expect(await db.getRootEntity('2')).toBeNull();
    });

    it('upserts mappings by asset', async () => {
      await db.addNewDemoMappings(
        [new CmmsMapping('1a', 'HOU-1000'), new CmmsMapping('1b', 'HOU-1001')],
        '1',
      );
      // 1b is already stored and keeps its place with the new value, while 1c is unknown and goes
      // to the end.
      await db.updateMappings(
        [new CmmsMapping('1b', 'HOU-2001'), new CmmsMapping('1c', 'HOU-1002')],
        '1',
      );
      expect(await db.getMappings('1')).toEqual([
        new CmmsMapping('1a', 'HOU-1000'),
        new CmmsMapping('1b', 'HOU-2001'),
        new CmmsMapping('1c', 'HOU-1002'),
      ]);
      expect(await db.getMapping('1b', '1')).toEqual(new CmmsMapping('1b', 'HOU-2001'));
      expect(await db.getMapping('1b', '2')).toBeNull();
    });
  });

  describe('asset data', () => {
    // addEvents reverses the array it is given, in place, so a caller that goes on using its list
    // finds it turned round. The stored order is the reversed one: a, b, c is read back as c, b,
    // a.
    it("reverses the caller's events and gives them back in that order", async () => {
      const events = ['a', 'b', 'c'].map((title) =>
        Object.assign(new AssetEvent('1aaaa'), { title }),
      );
      db.addEvents(events, '1aaaa', '1');
      expect(events.map((event) => event.title)).toEqual(['c', 'b', 'a']);
      const read = await db.getEvents('1aaaa', '1');
      expect(read.map((event) => event.title)).toEqual(['c', 'b', 'a']);
      // Events are rebuilt as class instances when read, so callers do not get plain parsed
      // objects.
      expect(read[0]).toBeInstanceOf(AssetEvent);
    });

    it('gives the first row of latest values and permissions, or an empty list', async () => {
      expect(await db.getDemoDataParameters('1aaaa', '1')).toEqual([]);
      expect(await db.getUserPermission('1')).toEqual([]);
      await db.addUserPermission(['MANAGEUSER'], '1');
      // A second call adds a row and does not replace the first, and the read takes the earliest
      // row. Permissions therefore stay as they were first stored.
      await db.addUserPermission(['OTHER'], '1');
      expect(await db.getUserPermission('1')).toEqual(['MANAGEUSER']);
    });

    // Each call stores its whole list as one row. The read takes the latest row and joins nothing,
    // so the result is the second list alone; this is the opposite choice from permissions.
    it('gives the last row of tag identities, or an empty list', async () => {
      const one = { id: 'u1', name: 'A', description: 'a', urlImage: '' };
      const two = { id: 'u2', name: 'B', description: 'b', urlImage: '' };
      await db.addTagIdentities([one], '1');
      await db.addTagIdentities([two], '1');
      expect(await db.getTagIdentities('1')).toEqual([two]);
      expect(await db.getTagIdentities('2')).toEqual([]);
    });

    // Object.assign brings in a field that the type does not know, to show that it is dropped on
    // storing. The parent's key is left out of the returned definitions too, since it is kept in a
    // column of its own.
    it('stores only the tree fields of an asset definition, with its parent in its column', async () => {
      await db.addAssetDefs(
        [
          {
            key: 'Asset.Machine',
            name: 'Machines',
            hasChildren: true,
            parentId: 'Asset',
            childIds: ['Asset.Machine.Pump'],
          },
          Object.assign(
            {
              key: 'Asset.Machine.Pump',
              name: 'Pumps',
              parentId: 'Asset.Machine',
              hasChildren: false,
            },
            { extra: 1 },
          ),
        ],
        '1',
      );
      // The key passed is that of the parent: asking for Asset gives its child Asset.Machine, and
      // asking for Asset.Machine gives the pump definition.
      expect(await db.getAssetDef('Asset', '1')).toEqual([
        {
          key: 'Asset.Machine',
          name: 'Machines',
          hasChildren: true,
          childIds: ['Asset.Machine.Pump'],
        },
      ]);
      expect(await db.getAssetDef('Asset.Machine', '1')).toEqual([
        { key: 'Asset.Machine.Pump', name: 'Pumps', hasChildren: false },
      ]);
    });

    it('upserts a custom KPI and finds contributors by KPI and asset', async () => {
      const kpi = {
        id: 'K1',
        longName: 'L',
        shortName: 'S',
        icon: 'i',
        unit: '',
        lastUpdatedTimeStamp: '',
        valueString: null,
        addonInformationTitle: '',
        calculationStrategy: 0,
        isSinglePerAsset: true,
        iconError: false,
      };
      await db.addCustomKpis([kpi], '1');
      // The KPI is matched by its id, so the changed copy takes the place of the stored one and
      // the list still has one entry.
      await db.updateCustomKpi({ ...kpi, valueString: '7' }, '1');
      expect(await db.getCustomKpis('1')).toEqual([{ ...kpi, valueString: '7' }]);
      // The index becomes part of the contributor id, giving K1-0 and K1-2 for asset 1a and K1-1
      // for 1b. The look-up by asset 1a must therefore give 0 and 2, in stored order.
      const contributors = ['1a', '1b', '1a'].map((asset, n) =>
        KpiContributor.of(`K1-${n}`, { title: 't' }, { id: asset }),
      );
      await db.addContributors(contributors, 'K1', '1');
      expect(await db.getContributors('K1', '1')).toEqual(contributors);
      expect((await db.getContributorByAsset('1a', 'K1', '1')).map((c) => c.kpiId)).toEqual([
        'K1-0',
        'K1-2',
      ]);
    });
  });

  describe('filters', () => {
    // The list is built once for this group and shared by its tests, so a test that needs a
    // changed filter makes a copy.
    const filters = ['f1', 'f2', 'f3'].map(
      (id) => new ServerFilter({ id, name: id, accountId: `a${id}` }),
    );

    it('makes "f1" active when the filters are stored, and exactly the chosen one afterwards', async () => {
      db.addFilters(filters, '1');
      db.addFilters(filters, '2');
      expect((await db.getActiveFilter('1'))?.id).toBe('f1');
      await db.setActiveFilter(filters[2], '1');
      expect((await db.getActiveFilter('1'))?.id).toBe('f3');
      // The raw query looks at the flags themselves: one row of site 1 may be active, so the
      // earlier choice must have been switched off.
      expect(
        await fixture.raw('SELECT filterId FROM filter_list WHERE siteToken = ? AND isActive = ?', [
          '1',
          1,
        ]),
      ).toEqual([{ filterId: 'f3' }]);
      expect((await db.getActiveFilter('2'))?.id).toBe('f1');
      // Choosing an id that is not stored still clears the previous choice, which leaves the site
      // with no active filter.
      await db.setActiveFilter({ id: 'missing' }, '1');
      expect(await db.getActiveFilter('1')).toBeNull();
    });

    // Unlike mappings and messages, filters are only replaced here: f2 gets its new name in its
    // old place, and f9 is not added.
    it('replaces a stored filter and adds nothing for an unknown id', async () => {
      db.addFilters(filters, '1');
      await db.updateFilter(new ServerFilter({ ...filters[1], name: 'Pumps only' }), '1');
      await db.updateFilter(new ServerFilter({ id: 'f9', name: 'new' }), '1');
      expect((await db.getSavedFilters('1')).map((filter) => filter.name)).toEqual([
        'f1',
        'Pumps only',
        'f3',
      ]);
    });
  });

  describe('sites', () => {
    // Writes to each kind of table that holds site data. The empty lists differ in effect:
    // parameters and tag identities are stored whole and still make a row, while modules, addon
    // groups and event types leave none.
    async function fillSite(token: string): Promise<void> {
      const id = `${token}aaaa`;
      await db.addNewDemoEntities([entity(id, token)], token);
      await db.addNewDemoMappings([new CmmsMapping(id, 'X')], token);
      await db.addNewDemoMessage(message('m'), token);
      await db.addDemoDataParameters([], id, token);
      await db.addDemoHealthStatus(AssetStatus.empty(id), id, token);
      await db.addProperties({ description: 'p' }, id, token);
      await db.updateWork(work(id, `${token}-0001`), token);
      await db.addCustomKpis(
        [
          {
            id: 'K',
            longName: '',
            shortName: '',
            icon: '',
            unit: '',
            lastUpdatedTimeStamp: '',
            valueString: '1',
            addonInformationTitle: '',
            calculationStrategy: 0,
            isSinglePerAsset: true,
            iconError: false,
          },
        ],
        token,
      );
      await db.addContributors([KpiContributor.of('K-0', { title: 't' }, { id })], 'K', token);
      await db.addModules([], token);
      await db.addUserPermission(['MANAGEUSER'], token);
      db.addEvents([new AssetEvent(id)], id, token);
      await db.addAssetDefs([{ key: 'k', name: 'n', parentId: 'Asset' }], token);
      db.addFilters([new ServerFilter({ id: 'f1' })], token);
      await db.addAddonGroups([], token);
      await db.addTagIdentities([], token);
      await db.addEventTypes([], token);
    }

    it('removes every row of a site, and its token is handed out again', async () => {
      for (const name of ['A', 'B'])
        await db.addNewDemoSite(new SiteInfo('', '', '', '', '', name));
      await fillSite('1');
      await fillSite('2');
      await db.deleteDemoAccount('2');
      for (const table of DEMO_TABLES.filter((t) => t.name !== 'siteDemo_list')) {
        // DISTINCT reduces each table to the tokens left in it, so a single forgotten row of site
        // 2 would show as a second entry. The three tables expected to be empty are those that
        // fillSite gives no rows.
        expect(await fixture.raw(`SELECT DISTINCT siteToken FROM ${table.name}`)).toEqual(
          table.name === 'modules_list' ||
            table.name === 'addonGroups_list' ||
            table.name === 'eventType_list'
            ? []
            : [{ siteToken: '1' }],
        );
      }
      // Token 2 is free again and goes to the new site. This is why the removal must be complete:
      // any row left behind would now belong to site C.
      expect(await db.addNewDemoSite(new SiteInfo('', '', '', '', '', 'C'))).toBe(2);
      expect(await db.getDemoEntities('2')).toEqual([]);
      expect(await db.getDemoMessages('2')).toEqual([]);
    });

    // The removal is all or nothing. Without work_list it rejects, and the site record, its entity
    // and its health status must all still be there.
    it('removes nothing when one table of the removal fails', async () => {
      await db.addNewDemoSite(new SiteInfo('', '', '', '', '', 'A'));
      await fillSite('1');
      await fixture.raw('DROP TABLE work_list');
      await expect(db.deleteDemoAccount('1')).rejects.toThrow(/work_list/);
      expect(await db.getDemoSiteInfo('1')).not.toBeNull();
      expect(await db.getDemoEntities('1')).toHaveLength(1);
      expect(await db.getDemoHealthStatuses('1')).toHaveLength(1);
    });

    // The rows of a new site are stored as one unit as well, and the caller learns of the failure
    // by rejection. Entities, mappings, messages and asset rows could be stored by themselves, yet
    // none may remain once filter_list fails.
    it("stores none of a new site's rows when one of them cannot be stored", async () => {
      await fixture.raw('DROP TABLE filter_list');
      const id = '1aaaa';
      await expect(
        db.addSiteRows(
          siteRows({
            entities: [entity(id, '1')],
            mappings: [new CmmsMapping(id, 'X')],
            assets: [
              {
                assetId: id,
                properties: { description: 'p' },
                parameters: [],
                status: AssetStatus.empty(id),
                events: [new AssetEvent(id)],
              },
            ],
            filters: [new ServerFilter({ id: 'f1' })],
            messages: [message('m')],
          }),
          '1',
        ),
      ).rejects.toThrow(/filter_list/);
      expect(await db.getDemoEntities('1')).toEqual([]);
      expect(await db.getMappings('1')).toEqual([]);
      expect(await db.getDemoHealthStatuses('1')).toEqual([]);
      expect(await db.getEvents(id, '1')).toEqual([]);
      expect(await db.getDemoMessages('1')).toEqual([]);
    });

    it('never mixes the data of two sites', async () => {
      await fillSite('1');
      // Site 3 has no rows, so each read is asked for something that only site 1 holds. The first
      // item of a pair is just a label, which the loop skips.
      const reads: [string, () => Promise<unknown>][] = [
        ['entities', () => db.getDemoEntities('3')],
        ['mappings', () => db.getMappings('3')],
        ['messages', () => db.getDemoMessages('3')],
        ['statuses', () => db.getDemoHealthStatuses('3')],
        ['properties', () => db.getProperties('1aaaa', '3')],
        ['works', () => db.getWorksBySite('3')],
        ['kpis', () => db.getCustomKpis('3')],
        ['contributors', () => db.getContributors('K', '3')],
        ['events', () => db.getEvents('1aaaa', '3')],
        ['asset definitions', () => db.getAssetDef('Asset', '3')],
        ['filters', () => db.getSavedFilters('3')],
        ['permissions', () => db.getUserPermission('3')],
      ];
      // Reads of lists give an empty list and reads of single records give null, so either one
      // counts as nothing found.
      for (const [, read] of reads) expect([[], null]).toContainEqual(await read());
      // Site 1 does have data, so the empty results above come from the token and not from an
      // empty database.
      expect(await db.getDemoEntities('1')).toHaveLength(1);
    });
  });
});
