/*
 * Pins down how FilterMethods sorts assets, messages, works and contributors, how it narrows them
 * to a day range, and how it sorts assets into KPI lists. Small builders make partial records with
 * only the fields a case needs; one shared FilterMethods instance works on them, and results are
 * mostly compared as plain id lists. The sorts and filters change what they are given: they
 * reorder lists, set the top message and restamp times. Cases therefore build fresh items or pass
 * a copied array, and some look at the input afterwards instead of the returned list.
 */
import { AppPage, KpiType, MessageStatus } from '../core/constants';
import { DateTimeService } from '../core/date-time.service';
import { FakeDeviceInfo } from '../core/platform/fakes/fake-device-info';
import { AssetItem } from '../core/records/asset-items/asset-item';
import type { AssetMessage } from '../core/records/asset-items/asset-message';
import { AssetStatus } from '../core/records/asset-items/asset-status';
import type { KpiContributor } from '../core/records/asset-items/kpi-contributor';
import { PlantEntity } from '../core/records/asset-items/plant-entity';
import type { WorkItem } from '../core/records/asset-items/work-item';
import { FilterMethods } from './filter-methods';
import { FilterObject } from './filter-object';

/**
 * Shared by the whole suite, so expectations hold only while no call leaves anything behind in it
 * for the next one.
 */
const methods = new FilterMethods(new DateTimeService(new FakeDeviceInfo()));

/**
 * Unread and not urgent unless told otherwise, so a message passes the unread filter but fails the
 * importance one. `extra` is spread last and wins over the defaults; the cast hides the fields
 * left out.
 */
function msg(id: number, date: string | null, extra: Partial<AssetMessage> = {}): AssetMessage {
  return { id, date, urgent: false, status: MessageStatus.Unread, ...extra } as AssetMessage;
}

function work(id: number, createdAt: string | null): WorkItem {
  return { id, createdAt } as WorkItem;
}

/**
 * The KPI id is stored in the contributor as well as being the key of the `contributors` record it
 * is put under; the tests use the same text for both.
 */
function contributor(kpiId: string, timeStamp: string): KpiContributor {
  return { kpiId, title: 'kpi', classInstanceId: 1, timeStamp } as KpiContributor;
}

/**
 * `fields` land on the asset item and `entity` on its plant entity, so marks such as isWatched and
 * names go in the third argument. Default names follow the id ("S1", "S2"), which decides the
 * order wherever undated items fall back to names.
 */
function item(
  id: number | string,
  fields: Partial<AssetItem> = {},
  entity: Partial<PlantEntity> = {},
): AssetItem {
  const made = AssetItem.fromEntity(
    new PlantEntity({ id, shortName: `S${id}`, longName: `L${id}`, urgentCount: 0, ...entity }),
    null,
  );
  // Assigned after the item is made, so a value given by a test replaces whatever fromEntity put
  // there, such as a top message or time stamp that does not match the messages.
  return Object.assign(made, fields);
}

const ids = (items: AssetItem[]): (string | number)[] => items.map((i) => i.entity.id);

describe('FilterMethods sorts', () => {
  it('orders undated assets by short and long name, after every dated one, and keeps equal ones in order', () => {
    // Item 1 has a message but no date, so it counts as undated and competes by name. Items 4 (2
    // January) and 2 (1 January) come first, then the names decide among 3, 5 and 1.
    const items = [
      item(1, { messages: [msg(10, null)] }, { shortName: 'b', longName: 'x' }),
      item(2, { messages: [msg(20, '2021-01-01T10:00:00Z')] }),
      item(3, {}, { shortName: 'B', longName: 'x' }),
      item(4, { messages: [msg(40, '2021-01-02T10:00:00Z')] }),
      // Same joined name as item 3: a stable sort keeps 3 before 5.
      item(5, {}, { shortName: 'B', longName: 'x' }),
    ];
    const sorted = methods.sortAssetsByDate(items, false, AppPage.Messages);
    // Plain character-code order: "B - x" before "b - x".
    expect(ids(sorted)).toEqual([4, 2, 3, 5, 1]);
    // Identity, not equality: the top message must be the very object in the list, so that a
    // change to one shows in the other.
    expect(sorted[0].topMostMsg).toBe(sorted[0].messages[0]);
    expect(sorted[0].timeStamp).toBe('2021-01-02T10:00:00Z');
    expect(sorted[2].topMostMsg).toBeNull();
  });

  it('ascending on the Watch list orders by the oldest message and stamps that date', () => {
    // The two assets would swap if keyed by their newest messages: item 1 has 10 January and 1
    // May, item 2 has 1 February and 1 March. Only the oldest dates give 1 before 2. Item 3 starts
    // with a stamp but no message to back it.
    const items = [
      item(1, { messages: [msg(1, '2021-05-01T00:00:00Z'), msg(2, '2021-01-10T00:00:00Z')] }),
      item(2, { messages: [msg(3, '2021-03-01T00:00:00Z'), msg(4, '2021-02-01T00:00:00Z')] }),
      item(3, { watchTimeStamp: '2020-01-01T00:00:00Z' }),
    ];
    const sorted = methods.sortAssetsByDate(items, true, AppPage.Watch);
    // The item without messages loses its stamp and, reversed, leads the ascending list.
    expect(ids(sorted)).toEqual([3, 1, 2]);
    expect(sorted.map((i) => i.watchTimeStamp)).toEqual([
      null,
      '2021-01-10T00:00:00Z',
      '2021-02-01T00:00:00Z',
    ]);
    // The messages inside an asset follow the direction too: message 2 (10 January) now stands
    // before message 1 (1 May).
    expect(sorted[1].messages.map((m) => m.id)).toEqual([2, 1]);
  });

  it('descending on the Watch list orders by the newest message', () => {
    const items = [
      item(1, { messages: [msg(1, '2021-05-01T00:00:00Z'), msg(2, '2021-01-10T00:00:00Z')] }),
      item(2, { messages: [msg(3, '2021-03-01T00:00:00Z'), msg(4, '2021-06-01T00:00:00Z')] }),
    ];
    expect(ids(methods.sortAssetsByDate(items, false, AppPage.Watch))).toEqual([2, 1]);
    // Reads the input array, not the result: its first element is now item 2, stamped with 1 June,
    // which shows that the array itself is sorted in place. Callers that need the old order must
    // pass a copy.
    expect(items[0].watchTimeStamp).toBe('2021-06-01T00:00:00Z');
  });

  // Ascending is the exact reverse of descending, so the undated assets lead it, with their names
  // reversed as well: b (item 2), a (item 4), then January and March.
  it.each([
    [false, [3, 1, 4, 2]],
    [true, [2, 4, 1, 3]],
  ])('orders the Unhealthy list by when each asset became unhealthy, undated ones after by name (ascending: %s)', (ascending, order) => {
    const items = [
      item(1, { unhealthyTimeStamp: '2021-01-01T00:00:00Z' }),
      item(2, {}, { shortName: 'b' }),
      item(3, { unhealthyTimeStamp: '2021-03-01T00:00:00Z' }),
      item(4, {}, { shortName: 'a' }),
    ];
    expect(ids(methods.sortAssetsByDate(items, ascending, AppPage.Unhealthy))).toEqual(order);
  });

  it('keeps the order of open-work items that have no open work, and puts items with a work first', () => {
    // Three ranks show here: items with a dated work (5 by its March work, then 4), item 2 whose
    // only work has no date, and items 1 and 3 without any work, in the order they came.
    const items = [
      item(1),
      item(2, { openWorks: [work(1, null)] }),
      item(3),
      item(4, { openWorks: [work(2, '2021-01-01T00:00:00Z')] }),
      item(5, { openWorks: [work(3, '2021-02-01T00:00:00Z'), work(4, '2021-03-01T00:00:00Z')] }),
    ];
    const sorted = methods.sortAssetsByDate(items, false, AppPage.OpenWorks);
    expect(ids(sorted)).toEqual([5, 4, 2, 1, 3]);
    expect(sorted[0].openWorks.map((w) => w.id)).toEqual([4, 3]);
  });

  it('orders the undelivered-works list by its first work as the open works are, newest first', () => {
    const items = [
      item(1),
      item(2, { undeliveredWorks: [work(1, '2021-01-01T00:00:00Z')] }),
      item(3, { undeliveredWorks: [work(2, '2021-02-01T00:00:00Z'), work(3, '2021-03-01T00:00:00Z')] }),
    ];
    const sorted = methods.sortAssetsByDate(items, false, AppPage.UndeliveredWorks);
    expect(ids(sorted)).toEqual([3, 2, 1]);
    // The works of one asset are reordered as well, so its March work (3) comes to the front and
    // is the one the asset is ranked by.
    expect(sorted[0].undeliveredWorks.map((w) => w.id)).toEqual([3, 2]);
  });

  it('sorts a custom KPI list by its first contributor, contributors with a time first', () => {
    // Item 2 lists its contributor without a time first. That one has to move behind the dated one
    // before the asset is ranked, as the first contributor supplies the asset's time, here 1
    // January.
    const items = [
      item(1),
      item(2, {
        contributors: { k: [contributor('k', ''), contributor('k', '2021-01-01T00:00:00Z')] },
      }),
      item(3, { contributors: { k: [contributor('k', '2021-04-01T00:00:00Z')] } }),
    ];
    const sorted = methods.sortAssetsByDate(items, false, AppPage.CustomKpi, 'k');
    expect(ids(sorted)).toEqual([3, 2, 1]);
    expect(sorted[1].contributors['k'].map((c) => c.timeStamp)).toEqual([
      '2021-01-01T00:00:00Z',
      '',
    ]);
  });

  it('orders the custom KPI items with a dated first contributor newest first around one without a time', () => {
    // Item 2 stays at index 1, and the dated items fill indexes 0, 2 and 3 around it: April (4),
    // February (5), January (1).
    const items = [
      item(1, { contributors: { k: [contributor('k', '2021-01-01T00:00:00Z')] } }),
      item(2, { contributors: { k: [contributor('k', '')] } }),
      item(3),
      item(4, { contributors: { k: [contributor('k', '2021-04-01T00:00:00Z')] } }),
      item(5, { contributors: { k: [contributor('k', '2021-02-01T00:00:00Z')] } }),
    ];
    // The item without a time keeps its place among those with a contributor; the one without any goes last.
    expect(ids(methods.sortAssetsByDate([...items], false, AppPage.CustomKpi, 'k'))).toEqual([
      4, 2, 5, 1, 3,
    ]);
  });

  it('treats a missing or unreadable time as equal to everything, so those entries do not move', () => {
    // Sorted in pairs, so each undated or unreadable entry meets just one dated entry. Newest
    // first, an entry treated as older would drop to second place; staying first shows that it
    // compares as equal.
    const messages = [
      msg(1, 'x'),
      msg(2, '2021-01-01T00:00:00Z'),
      msg(3, null),
      msg(4, '2021-02-01T00:00:00Z'),
    ];
    expect(methods.sortMessagesByDate([messages[0], messages[1]], false).map((m) => m.id)).toEqual([
      1, 2,
    ]);
    expect(methods.sortMessagesByDate([messages[2], messages[3]], false).map((m) => m.id)).toEqual([
      3, 4,
    ]);
    // An unreadable text differs from a missing one: 'x' holds its place here, whereas an asset
    // with no unhealthy time goes behind the dated ones.
    const assets = [
      item(1, { unhealthyTimeStamp: 'x' }),
      item(2, { unhealthyTimeStamp: '2021-01-01T00:00:00Z' }),
    ];
    expect(ids(methods.sortAssetsByDate(assets, false, AppPage.Unhealthy))).toEqual([1, 2]);
  });

  // A comparison that calls an unreadable time equal to everything is not consistent: with
  // January, 'soon', March, a plain sort may see two ties and never compare January with March.
  // These cases require the readable times to end up in order regardless.
  describe('an asset list holding unreadable times among readable ones', () => {
    // Readable times in no order, among a malformed time, a server's null and an empty text.
    const times = [
      '2021-01-01T00:00:00Z',
      'soon',
      '2021-03-01T00:00:00Z',
      null,
      '2021-05-01T00:00:00Z',
      '',
      '2021-02-01T00:00:00Z',
      '2021-13-45T99:99',
      '2021-04-01T00:00:00Z',
    ];
    // Ids are index + 1, so the odd ids hold the readable times: 1 January, 3 March, 5 May, 7
    // February, 9 April. The even ids hold the unreadable or missing ones.
    const timed = (key: (time: string | null, id: number) => Partial<AssetItem>): AssetItem[] =>
      times.map((time, index) => item(index + 1, key(time, index + 1)));
    // The third element is a function, not a list, because each case sorts twice and sorting
    // alters the items; every call builds a new set.
    const lists: [string, AppPage, () => AssetItem[]][] = [
      ['Messages', AppPage.Messages, () => timed((t, id) => ({ messages: [msg(id, t)] }))],
      ['User messages', AppPage.UserMessages, () => timed((t, id) => ({ messages: [msg(id, t)] }))],
      [
        'System messages',
        AppPage.SystemMessages,
        () => timed((t, id) => ({ messages: [msg(id, t)] })),
      ],
      ['Watch', AppPage.Watch, () => timed((t, id) => ({ messages: [msg(id, t)] }))],
      ['Unhealthy', AppPage.Unhealthy, () => timed((t) => ({ unhealthyTimeStamp: t }))],
      ['Open works', AppPage.OpenWorks, () => timed((t, id) => ({ openWorks: [work(id, t)] }))],
      [
        'Undelivered works',
        AppPage.UndeliveredWorks,
        () => timed((t, id) => ({ undeliveredWorks: [work(id, t)] })),
      ],
      [
        'a custom KPI',
        AppPage.CustomKpi,
        () => timed((t) => ({ contributors: { k: [contributor('k', t as string)] } })),
      ],
    ];
    // Drops the even ids, so these cases check only the relative order of readable times. Where
    // the others end up is checked separately for the Unhealthy list.
    const readable = (sorted: AssetItem[]) =>
      ids(sorted).filter((id) => [1, 3, 5, 7, 9].includes(Number(id)));

    it.each(lists)('orders the readable ones of the %s list by time', (_name, page, made) => {
      expect(readable(methods.sortAssetsByDate(made(), false, page, 'k'))).toEqual([5, 9, 3, 7, 1]);
      expect(readable(methods.sortAssetsByDate(made(), true, page, 'k'))).toEqual([1, 7, 3, 9, 5]);
    });

    it('leaves the unreadable ones in their places and the undated ones after the dated, by name', () => {
      const sorted = methods.sortAssetsByDate(
        timed((t) => ({ unhealthyTimeStamp: t })),
        false,
        AppPage.Unhealthy,
      );
      // 'soon' (2) and the malformed date (8) keep indexes 1 and 7. The remaining places are
      // filled by the dated items 5, 9, 3, 7, 1, followed by the null (4) and the empty text (6)
      // in name order, S4 before S6.
      expect(ids(sorted)).toEqual([5, 2, 9, 3, 7, 1, 4, 8, 6]);
    });

    it('orders the readable contributors of one asset by time', () => {
      const contributors = times.map((t) => contributor('k', t as string));
      // The prefix '2021-0' keeps the five readable stamps and drops '2021-13-45T99:99'; the
      // optional call is needed because a null time was cast into the list.
      const stamps = methods
        .sortContributorsByDate(contributors, false)
        .map((c) => c.timeStamp)
        .filter((t) => t?.startsWith('2021-0'));
      expect(stamps).toEqual([5, 4, 3, 2, 1].map((month) => `2021-0${month}-01T00:00:00Z`));
    });
  });

  it.each(['messages', 'works'])(
    'orders the dated %s newest first around an undated one, which keeps its place',
    (kind) => {
      const times = ['2021-01-01T00:00:00Z', null, '2021-02-01T00:00:00Z', '2021-03-01T00:00:00Z'];
      const sorted = (ascending: boolean) =>
        kind === 'messages'
          ? methods.sortMessagesByDate(
              times.map((t, i) => msg(i + 1, t)),
              ascending,
            )
          : methods.sortWorksByDate(
              times.map((t, i) => work(i + 1, t)),
              ascending,
            );
      expect(sorted(false).map((e) => e.id)).toEqual([4, 2, 3, 1]);
      // Ascending is the descending result reversed, not a separate sort around the undated entry:
      // that entry is second in [4, 2, 3, 1] and so third in [1, 3, 2, 4].
      expect(sorted(true).map((e) => e.id)).toEqual([1, 3, 2, 4]);
    },
  );

  it('keys an asset whose messages include an undated one by its newest message', () => {
    // The first message as sent is from 1 January, older than item 1's 5 January. Item 2 leads
    // only if its messages are put in order first, past the undated one, so that 1 March becomes
    // its key.
    const times = ['2021-01-01T00:00:00Z', null, '2021-02-01T00:00:00Z', '2021-03-01T00:00:00Z'];
    const assets = [
      item(1, { messages: [msg(11, '2021-01-05T00:00:00Z')] }),
      item(2, { messages: times.map((t, i) => msg(i + 1, t)) }),
    ];
    const sorted = methods.sortAssetsByDate(assets, false, AppPage.Messages);
    expect(ids(sorted)).toEqual([2, 1]);
    expect(sorted[0].timeStamp).toBe('2021-03-01T00:00:00Z');
  });

  it.each([
    ['a missing message list', () => methods.sortMessagesByDate(undefined, false)],
    ['a missing work list', () => methods.sortWorksByDate(null, true)],
    ['a missing contributor list', () => methods.sortContributorsByDate(undefined, false)],
    [
      'a missing message list by importance',
      () => methods.sortMessagesByImportance(undefined, false),
    ],
  ])('gives an empty list for %s', (_name, run) => {
    expect(run()).toEqual([]);
  });

  it('health descending puts the highest score first; an item without a status goes last', () => {
    // Items 3 and 5 tie at 90: ascending keeps them as given, descending is the reverse and so
    // shows 5 before 3. Item 2 has no status and ranks even below the score of -2.
    const withScore = (id: number, score: number) =>
      item(id, {
        status: new AssetStatus({ ClassInstanceId: id, HealthScore: score } as AssetStatus),
      });
    const items = [withScore(1, 40), item(2), withScore(3, 90), withScore(4, -2), withScore(5, 90)];
    expect(ids(methods.sortAssetsByHealth([...items], false))).toEqual([5, 3, 1, 4, 2]);
    expect(ids(methods.sortAssetsByHealth([...items], true))).toEqual([2, 4, 1, 3, 5]);
  });

  it('health reads a score sent as text as that number', () => {
    const withScore = (id: number, score: unknown) =>
      item(id, {
        status: new AssetStatus({ ClassInstanceId: id, HealthScore: score } as AssetStatus),
      });
    // Compared as text, '40' would come before '5'; as numbers, 5 comes first. The empty text
    // ranks below both.
    const items = [withScore(1, '40'), withScore(2, 90), withScore(3, '5'), withScore(4, '')];
    expect(ids(methods.sortAssetsByHealth([...items], true))).toEqual([4, 3, 1, 2]);
  });

  it('criticality follows the locale collation, ascending smallest first', () => {
    // Priorities may be numbers or letters in the same list, and the number sorts before the
    // letters. The casts let letters into a field typed otherwise.
    const items = [
      item(1, {}, { priority: 'B' as never }),
      item(2, {}, { priority: 'a' as never }),
      item(3, {}, { priority: 2 }),
    ];
    // Code-point order would put "B" before "a"; collation does not.
    expect(ids(methods.sortAssetsByPriority([...items], true))).toEqual([3, 2, 1]);
    expect(ids(methods.sortAssetsByPriority([...items], false))).toEqual([1, 2, 3]);
  });

  it.each([
    [
      'health',
      (items: AssetItem[], ascending: boolean) => methods.sortAssetsByHealth(items, ascending),
    ],
    [
      'criticality',
      (items: AssetItem[], ascending: boolean) => methods.sortAssetsByPriority(items, ascending),
    ],
  ])('after a sort by %s an asset shows the time of the message it shows', (_key, sort) => {
    for (const ascending of [true, false]) {
      // As the server sent them: newest first, the item's time taken from the first.
      const messages = [msg(2, '2021-03-01T00:00:00Z'), msg(1, '2021-01-01T00:00:00Z')];
      // Built anew for each direction, since the sort may reorder the messages. The stamp starts
      // at the March date, so a sort that put the January message on top without restamping the
      // item would fail.
      const shown = item(1, { messages, timeStamp: '2021-03-01T00:00:00Z' });
      sort([shown], ascending);
      expect(shown.timeStamp).toBe(shown.topMostMsg?.date);
    }
  });

  it('after a sort by health or criticality an asset without messages drops out of the Messages KPI list', () => {
    // Item 1 carries a top message although it has no messages. An item without a kpiType is
    // listed under messages by its top message, so the leftover must be cleared or the asset would
    // stay in that list.
    const items = [
      item(1, { topMostMsg: msg(9, '2021-01-01T00:00:00Z') }),
      item(2, { messages: [msg(1, '2021-01-01T00:00:00Z'), msg(2, '2021-03-01T00:00:00Z')] }),
    ];
    methods.sortAssetsByHealth(items, false);
    expect(items.find((i) => i.entity.id === 1)?.topMostMsg).toBeNull();
    expect(items.find((i) => i.entity.id === 2)?.topMostMsg).toMatchObject({ id: 2 });
    const lists = methods.buildKpiFromPairList({ a: items[0], b: items[1] });
    expect(ids(lists.messages)).toEqual([2]);
  });

  it('importance puts the asset with the most urgent messages first, its urgent message on top', () => {
    // Items 1 and 2 each hold one urgent message; what sets them apart is the entity's
    // urgentCount, 1 against 3. Within item 1 the urgent message is second and has to become the
    // top one.
    const items = [
      item(1, { messages: [msg(1, null), msg(2, null, { urgent: true })] }, { urgentCount: 1 }),
      item(2, { messages: [msg(3, null, { urgent: true })] }, { urgentCount: 3 }),
      item(3, {}, { urgentCount: 0 }),
    ];
    const sorted = methods.sortAssetsByImportance(items, false);
    expect(ids(sorted)).toEqual([2, 1, 3]);
    expect(sorted[1].topMostMsg).toMatchObject({ id: 2 });
    expect(sorted[2].topMostMsg).toBeNull();
  });
});

describe('FilterMethods date filters', () => {
  // Puts TZ back after each case, so a zone stubbed below does not leak into later tests.
  afterEach(() => vi.unstubAllEnvs());

  // A filter on the single day 1 March 2021. The given fields come last, so a case can replace one
  // bound.
  const oneDay = (fields: Partial<FilterObject> = {}) =>
    new FilterObject({ onlytime: true, starttime: '2021-03-01', endtime: '2021-03-01', ...fields });

  // Expected getTimezoneOffset values in minutes, counted as UTC minus local time: zones ahead of
  // UTC are negative, so Tokyo at nine hours ahead is -540. Los Angeles is on standard time on
  // that day, hence 480.
  const offsets: Record<string, number> = {
    UTC: 0,
    'Asia/Tokyo': -540,
    'America/Los_Angeles': 480,
    'Pacific/Kiritimati': -840,
  };
  it.each(Object.keys(offsets))('bounds the range by the local day in %s', (zone) => {
    // Node applies a changed TZ to the next Date computation.
    vi.stubEnv('TZ', zone);
    // Guards the case itself: if the zone change did not take effect, the checks below would pass
    // in the machine's own zone and prove nothing about this one.
    expect(new Date(2021, 2, 1).getTimezoneOffset()).toBe(offsets[zone]);
    // The times have no zone suffix and are therefore read as local time. The upper bound is the
    // last whole second, so message 3 at 23:59:59.000 is inside and message 4, half a second
    // later, is already outside.
    const asset = item(1, {
      messages: [
        msg(1, '2021-02-28T23:59:59.999'),
        msg(2, '2021-03-01T00:00:00.000'),
        msg(3, '2021-03-01T23:59:59.000'),
        msg(4, '2021-03-01T23:59:59.500'),
        msg(5, '2021-03-02T00:00:00'),
      ],
    });
    methods.filterMessagesByDate(asset, oneDay());
    expect(asset.messages.map((m) => m.id)).toEqual([2, 3]);
  });

  it('lets an undated message pass the range but drops undated works and contributors', () => {
    const asset = item(1, {
      messages: [msg(1, null), msg(2, '2020-01-01T00:00:00Z')],
      openWorks: [work(1, null), work(2, '2021-03-01T12:00:00')],
      undeliveredWorks: [work(3, null)],
      contributors: { k: [contributor('k', ''), contributor('k', '2021-03-01T08:00:00')] },
    });
    methods.filterMessagesByDate(asset, oneDay());
    // Works and contributors take the two day texts directly, whereas the message filter takes a
    // whole filter object.
    methods.filterOpenWorksByDate(asset, '2021-03-01', '2021-03-01');
    methods.filterUndeliveredWorksByDate(asset, '2021-03-01', '2021-03-01');
    methods.filterCustomKpiContributorsByDate(asset, 'k', '2021-03-01', '2021-03-01');
    expect(asset.messages.map((m) => m.id)).toEqual([1]);
    expect(asset.openWorks.map((w) => w.id)).toEqual([2]);
    expect(asset.undeliveredWorks).toEqual([]);
    expect(asset.contributors['k'].map((c) => c.timeStamp)).toEqual(['2021-03-01T08:00:00']);
  });

  it.each([
    ['an unreadable start day', { starttime: 'soon' }],
    ['a day that does not exist', { endtime: '2021-02-30' }],
  ])('puts every dated message outside the range for %s', (_name, bounds) => {
    // Message 1 lies on the day asked for, so it would survive if 30 February rolled over to 2
    // March, as the Date constructor does with numbers. The text 'garbage' counts as a date that
    // lies outside; only the null date passes.
    const asset = item(1, {
      messages: [msg(1, '2021-03-01T10:00:00'), msg(2, null), msg(3, 'garbage')],
    });
    methods.filterMessagesByDate(asset, oneDay(bounds));
    expect(asset.messages.map((m) => m.id)).toEqual([2]);
  });

  it('drops trashed, read and non-urgent messages as asked and recounts the urgent ones', () => {
    const asset = item(
      1,
      {
        messages: [
          msg(1, null, { status: MessageStatus.Dismissed, urgent: true }),
          msg(2, null, { status: MessageStatus.Read, urgent: true }),
          msg(3, null, { urgent: true }),
          msg(4, null),
        ],
      },
      { urgentCount: 7, isUrgent: false },
    );
    methods.filterMessagesByDate(asset, new FilterObject({ onlyunread: true }));
    expect(asset.messages.map((m) => m.id)).toEqual([3, 4]);
    expect(asset.entity).toMatchObject({ urgentCount: 1, isUrgent: true });
    // Runs on the list the first filter left behind, so message 2 does not return although it is
    // urgent; of 3 and 4 only the urgent 3 remains.
    methods.filterMessagesByDate(asset, new FilterObject({ onlyimportance: true }));
    expect(asset.messages.map((m) => m.id)).toEqual([3]);
  });

  // An asset goes when its page's dated entries all fall outside the day, or when its only work or
  // contributor has no time. It stays when there is nothing to judge, as with no unhealthy time or
  // no contributors under the key, and on the UserMessages page even with an old message.
  it.each([
    // page, item fields, answer
    [AppPage.Messages, { messages: [msg(1, '2020-01-01T00:00:00')] }, false],
    [AppPage.Watch, { messages: [msg(1, '2021-03-01T10:00:00')] }, true],
    [AppPage.Unhealthy, { unhealthyTimeStamp: '2021-03-01T10:00:00' }, true],
    [AppPage.Unhealthy, { unhealthyTimeStamp: '2021-03-05T10:00:00' }, false],
    [AppPage.Unhealthy, {}, true],
    [AppPage.OpenWorks, { openWorks: [work(1, null)] }, false],
    [AppPage.UndeliveredWorks, { undeliveredWorks: [work(1, '2021-03-01T01:00:00')] }, true],
    [AppPage.CustomKpi, { contributors: { k: [contributor('k', '')] } }, false],
    [AppPage.CustomKpi, { contributors: {} }, true],
    [AppPage.UserMessages, { messages: [msg(1, '2020-01-01T00:00:00')] }, true],
  ] as const)('filterAssetByDate on page %s keeps %o: %s', (page, fields, stays) => {
    const asset = item(1, fields as Partial<AssetItem>);
    expect(methods.filterAssetByDate(asset, page, oneDay(), 'k')).toBe(stays);
  });
});

describe('FilterMethods KPI lists', () => {
  it('routes items by kpiType, also written as text, and by their own lists when they have none', () => {
    // Item z lands in no KPI list: its Watch stamp keeps its messages and works from counting, and
    // `watched` follows the entity's isWatched mark, which it lacks. Item a has no stamp, so its
    // top message and undelivered work place it. The null entry must be skipped without an error.
    const store: Record<string, AssetItem> = {
      x: item('x', { kpiType: KpiType.OpenWorks }, { isWatched: true }),
      '10': item(10, { kpiType: '7' as unknown as KpiType, messages: [msg(1, null)] }),
      '2': item(2, { kpiType: KpiType.SystemMessages }, { isUnhealthy: true }),
      y: item('y', { kpiType: KpiType.UndeliveredWorks }),
      z: item('z', {
        kpiType: KpiType.Watch,
        messages: [msg(2, null)],
        openWorks: [work(1, null)],
      }),
      a: item(
        'a',
        { topMostMsg: msg(3, null), undeliveredWorks: [work(2, null)] },
        { isFlagged: true },
      ),
      b: item('b', { openWorks: [work(3, null)] }),
      c: item('c'),
      n: null as unknown as AssetItem,
    };
    const lists = methods.buildKpiFromPairList(store, []);
    // Store key order: numeric keys ascending, then the others in insertion order.
    expect(lists.entities.map((e) => e.id)).toEqual([2, 10, 'x', 'y', 'z', 'a', 'b', 'c']);
    expect(ids(lists.usermessages)).toEqual([10]);
    expect(ids(lists.systemmessages)).toEqual([2]);
    // An item stamped OpenWorks joins that list even with an empty own list, and never `messages`.
    expect(ids(lists.openWorks)).toEqual(['x', 'b']);
    expect(ids(lists.undeliveredWorks)).toEqual(['y', 'a']);
    expect(ids(lists.messages)).toEqual(['a']);
    // The mark lists ignore the stamp: x is stamped OpenWorks and 2 SystemMessages, yet their
    // entity marks still put them under watched and unhealthy.
    expect(ids(lists.watched)).toEqual(['x']);
    expect(ids(lists.flagged)).toEqual(['a']);
    expect(ids(lists.unhealthy)).toEqual([2]);
  });

  it('puts an item into each custom KPI list once: by its contributors or its CustomKpi stamp', () => {
    // Item 1 qualifies for k1 twice, by contributor and by stamp, and k1 is also requested twice,
    // yet it appears there once. Its stamp alone puts it into k2 and k3. Item 2 joins k2 through
    // an empty contributor list, so having the key is enough.
    const store: Record<string, AssetItem> = {
      '1': item(1, { kpiType: KpiType.CustomKpi, contributors: { k1: [contributor('k1', '')] } }),
      '2': item(2, { contributors: { k2: [] } }),
      '3': item(3),
    };
    const lists = methods.buildKpiFromPairList(store, ['k1', 'k2', 'k1', 'k3']);
    expect(Object.keys(lists.customKpiPairs)).toEqual(['k1', 'k2', 'k3']);
    expect(ids(lists.customKpiPairs['k1'])).toEqual([1]);
    expect(ids(lists.customKpiPairs['k2'])).toEqual([1, 2]);
    expect(ids(lists.customKpiPairs['k3'])).toEqual([1]);
  });

  it('buildKpiList fills the mark and own-list lists only', () => {
    // Differs from buildKpiFromPairList: the UserMessages stamp does not keep item 1 out of
    // `messages`, and item 2's top message does not bring it in, as its own message list is what
    // counts.
    const lists = methods.buildKpiList([
      item(
        1,
        { kpiType: KpiType.UserMessages, messages: [msg(1, null)], contributors: { k: [] } },
        { isWatched: true },
      ),
      item(2, { topMostMsg: msg(2, null), undeliveredWorks: [work(1, null)] }),
    ]);
    expect(ids(lists.messages)).toEqual([1]);
    expect(ids(lists.undeliveredWorks)).toEqual([2]);
    expect(ids(lists.watched)).toEqual([1]);
    expect(lists.usermessages).toEqual([]);
    expect(lists.customKpiPairs).toEqual({});
  });

  // The answers read as filter predicates, where true means keep: a watched entity yields false,
  // an unflagged one true, and an item stays only with a cmmsId.
  it.each([
    [
      'removeWatched',
      () => methods.removeWatched(new PlantEntity({ id: 1, isWatched: true })),
      false,
    ],
    ['removeFlagged', () => methods.removeFlagged(new PlantEntity({ id: 1 })), true],
    ['removeNonCmms without an id', () => methods.removeNonCmms(item(1, { cmmsId: null })), false],
    ['removeNonCmms with an id', () => methods.removeNonCmms(item(1, { cmmsId: 'C-1' })), true],
  ])('%s', (_name, run, answer) => {
    expect(run()).toBe(answer);
  });
});
