/*
 * These tests check that a provider's Messages, Watch and Open Works lists follow the server when
 * the site's data changes between two pulls. A test pulls a list once, edits the shared `data`
 * that the test server answers from or changes the list through the provider, and pulls again.
 * Except for the test that counts entity tags, they end in `pulledAndStarted`, which compares the
 * second pull with what two newly made providers show, one offline and one online. One rig serves
 * the whole file, and each test starts from a reset scenario and makes its own account.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Site150Data } from '../../../../testing/routes/site150';
import { AppPage, WorkState } from '../../core/constants';
import { WorkItem } from '../../core/records/asset-items/work-item';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import { MessageService150 } from '../../sites/api150/message-service150';
import { Provider150Rig } from './fakes/provider150-rig.node';

let rig: Provider150Rig;
/**
 * The scenario object of the current test. Its arrays are replaced between pulls, so that the next
 * request meets a changed site.
 */
let data: Site150Data;

/** Two pumps with a message each, pump 2 watched, pump 1 with an open work. */
function pumps(site: Site150Data): void {
  site.entities = [1, 2].map((id) => ({
    id,
    shortName: `Pump ${id}`,
    longName: 'Feed',
    path: 'Plant',
  }));
  site.messages = [
    { id: 11, classInstanceId: 1, date: '2026-01-03T00:00:00Z', status: 1, subject: 'High' },
    { id: 12, classInstanceId: 2, date: '2026-01-02T00:00:00Z', status: 1, subject: 'Low' },
  ];
  site.scores = { '1': 90, '2': 30 };
  // With one pump watched and the other not, the tests can add to the list and remove from it
  // without further setup.
  site.watchList = [2];
  // Only pump 1 is mapped, so the test that opens a work on pump 2 has to add a mapping as well.
  site.mappings = [{ classInstanceId: 1, cmmsAssetId: 'CM-1' }];
  site.works = [{ id: 'w1', classInstanceId: 1, cmmsAssetId: 'CM-1', state: 2, subject: 'Fix' }];
}

beforeAll(async () => {
  rig = await Provider150Rig.start();
});
afterAll(() => rig.stop());
beforeEach(() => {
  // The reset makes a new scenario object and a new API client, so `pumps` has to fill the object
  // after it. A provider takes the client current when it is made, and so must be made after this
  // too.
  data = rig.reset();
  pumps(data);
});

/** The rows as "asset message:status", or the asset ids for lists without messages. */
const messageRows = (list: AssetItem[]) =>
  list.map((item) => `${item.entity.id} ${item.topMostMsg?.id}:${item.topMostMsg?.status}`).sort();
/**
 * Sorted like the other row helpers, so the expectations compare what a list holds and not its
 * order.
 */
const assetIds = (list: AssetItem[]) => list.map((item) => String(item.entity.id)).sort();
const workRows = (list: AssetItem[]) =>
  list.map((item) => `${item.entity.id} ${item.openWorks.map((work) => work.id).join(',')}`).sort();

type Provider150 = ReturnType<Provider150Rig['provider']>['provider'];

/** The list a pull leaves shown: the fresh one, or after "not modified" the one held. */
const pulledOrHeld = (provider: Provider150, page: AppPage) => () =>
  provider.getAssetsWithMessages(true, null, page).catch((failure: { status?: unknown }) => {
    // Any failure other than "not modified" fails the test here instead of passing as a held list.
    expect(failure.status).toBe(304);
    return provider.kpiItems.find((k) => k.page === page)!.filteredList;
  });

/** The list pulled, then opened after a start without network and after a start online. */
async function pulledAndStarted(
  pull: () => Promise<AssetItem[]>,
  account: Awaited<ReturnType<Provider150Rig['account']>>,
  page: AppPage,
  rows: (list: AssetItem[]) => string[],
): Promise<string[][]> {
  // The order of steps matters: the pull's cache writes must have ended before another provider
  // reads the cache, or the offline list could be an older one.
  const pulled = rows(await pull());
  await rig.quiet();
  // The provider made next has an empty store and no reachable server, so its rows can come only
  // from the account's offline cache.
  rig.h.appService.isOnline = false;
  const offline = rows(
    await rig.provider(account).provider.getAssetsWithMessages(true, null, page),
  );
  await rig.quiet();
  rig.h.appService.isOnline = true;
  const online = rig.provider(account).provider;
  // The new provider shares the API client, which still holds its entity tags, so this pull may be
  // rejected as unchanged. The rejection is ignored because the list is read from the KPI item
  // afterwards.
  await online.getAssetsWithMessages(true, null, page).catch(() => undefined);
  await rig.quiet();
  const item = online.kpiItems.find((k) => k.page === page)!;
  return [pulled, offline, rows(item.filteredList)];
}

describe('a 1.5 change made on another device between two pulls', () => {
  it.each([
    ['read here, made unread elsewhere', 'read', [1, 1], ['1 11:1', '2 12:1']],
    // Undone elsewhere, the package is again the one first answered, with the tag the client first held.
    ['trashed here, the trash undone elsewhere', 'trash', [1, 1], ['1 11:1', '2 12:1']],
    ['read elsewhere', null, [2, 1], ['1 11:2', '2 12:1']],
  ] as const)(
    'Messages: a message %s shows as the server has it',
    async (_case, here, statuses, rows) => {
      const account = await rig.account();
      const { provider } = rig.provider(account);
      const listed = await provider.getAssetsWithMessages(true, null, AppPage.Messages);
      if (here) {
        const service = new MessageService150(rig.api, account, provider);
        const row = listed.find((item) => item.entity.id === 1)!;
        if (here === 'trash') await service.trashAssetsMessages([row], AppPage.Messages);
        else await service.markAssetsMessagesRead([row], AppPage.Messages);
        // The server takes it, and the next pull shows it.
        const taken = data.messages;
        // The array is kept and replaced, not edited, so that putting `taken` back restores the
        // messages as they were before the local change.
        data.messages =
          here === 'trash'
            ? taken.filter((message) => message['id'] !== 11)
            : taken.map((message) => (message['id'] === 11 ? { ...message, status: 2 } : message));
        await rig.quiet();
        const shown = messageRows(
          await provider.getAssetsWithMessages(true, null, AppPage.Messages),
        );
        expect(shown).toEqual(here === 'trash' ? ['2 12:1'] : ['1 11:2', '2 12:1']);
        data.messages = taken;
      }
      // Statuses go by position: [2, 1] makes message 11 status 2 and leaves message 12 at 1. In
      // the "read here" case, message 11 has gone from 1 to 2 and now returns to 1.
      data.messages = data.messages.map((message, index) => ({
        ...message,
        status: statuses[index],
      }));
      // There is no fallback to the held list here: an "unchanged" answer would reject and fail
      // the test, so the server must send the list whole.
      const pull = () => provider.getAssetsWithMessages(true, null, AppPage.Messages);
      expect(await pulledAndStarted(pull, account, AppPage.Messages, messageRows)).toEqual([
        rows,
        rows,
        rows,
      ]);
    },
  );

  it('Messages: a message trashed elsewhere leaves the list', async () => {
    const account = await rig.account();
    const { provider } = rig.provider(account);
    await provider.getAssetsWithMessages(true, null, AppPage.Messages);
    // Message 11 is pump 1's only one, so the pump itself has to leave the list, in the offline
    // copy as well.
    data.messages = data.messages.filter((message) => message['id'] !== 11);
    const pull = () => provider.getAssetsWithMessages(true, null, AppPage.Messages);
    expect(await pulledAndStarted(pull, account, AppPage.Messages, messageRows)).toEqual([
      ['2 12:1'],
      ['2 12:1'],
      ['2 12:1'],
    ]);
  });

  it.each([
    ['watched elsewhere', [2, 1], ['1', '2']],
    ['unwatched elsewhere', [], []],
  ] as const)('Watch: an asset %s', async (_case, watched, shown) => {
    const account = await rig.account();
    const { provider } = rig.provider(account);
    await provider.getAssetsWithMessages(true, null, AppPage.Watch);
    // The empty case matters: an empty watch list is a real answer that must clear pump 2, not a
    // reason to keep the old list.
    data.watchList = [...watched];
    const pull = () => provider.getAssetsWithMessages(true, null, AppPage.Watch);
    expect(await pulledAndStarted(pull, account, AppPage.Watch, assetIds)).toEqual([
      shown,
      shown,
      shown,
    ]);
  });

  // Undone elsewhere before the next pull, the server's watch list is again the one the client holds the tag of.
  it.each([
    ['watched here and unwatched elsewhere', 1, 'add'],
    ['unwatched here and watched again elsewhere', 2, 'remove'],
  ] as const)('Watch: an asset %s before the next pull', async (_case, id, edit) => {
    const account = await rig.account();
    const { provider } = rig.provider(account);
    await provider.getAssetsWithMessages(true, null, AppPage.Messages);
    // The watch list came beside the messages.
    expect(assetIds(await pulledOrHeld(provider, AppPage.Watch)())).toEqual(['2']);
    const item = (await provider.getAsset(id))!;
    // Only the provider is told of the change; `data.watchList` stays [2], which stands for the
    // undoing elsewhere. After adding pump 1 or removing pump 2, the next pull must therefore come
    // back to pump 2 alone.
    if (edit === 'add') await provider.addToList(item, AppPage.Watch, null);
    else await provider.removeFromList(item, AppPage.Watch, null);
    await rig.quiet();
    const pull = pulledOrHeld(provider, AppPage.Watch);
    expect(await pulledAndStarted(pull, account, AppPage.Watch, assetIds)).toEqual([
      ['2'],
      ['2'],
      ['2'],
    ]);
  });

  // A list changed here is asked once without its tag; the pulls after it are told "unchanged" again.
  it('Watch: a watch made here costs the next pull one whole watch list, and no more', async () => {
    const account = await rig.account();
    const { provider } = rig.provider(account);
    expect(assetIds(await provider.getAssetsWithMessages(true, null, AppPage.Watch))).toEqual([
      '2',
    ]);
    data.watchList = [2, 1];
    await provider.addToList((await provider.getAsset(1))!, AppPage.Watch, null);
    await rig.quiet();
    const watchList = '/v15site/api/GetWatchList';
    // Clearing the log leaves out the first pull, so the tags read below belong to the three pulls
    // of the loop.
    rig.h.server.log.clear();

    const statusOf = (failure: { status?: unknown }) => failure.status;
    const pulls: unknown[] = [];
    for (let pull = 0; pull < 3; pull += 1) {
      // A list and a rejection's status go into the same array, so one expectation covers both
      // outcomes in order.
      pulls.push(
        await provider.getAssetsWithMessages(true, null, AppPage.Watch).then(assetIds, statusOf),
      );
      await rig.quiet();
    }
    expect(pulls).toEqual([['1', '2'], 304, 304]);
    const tags = rig.h.server.log.to('GET', watchList).map((r) => r.header('if-none-match'));
    // A missing header means the list was asked for whole. The comparison also fixes the number of
    // requests: a fourth would make the array longer.
    expect(tags.map((tag) => tag === undefined)).toEqual([true, false, false]);
  });

  it('Open Works: a work closed elsewhere leaves the list, one opened elsewhere joins it', async () => {
    const account = await rig.account();
    const { provider } = rig.provider(account);
    await provider.getAssetsWithMessages(true, null, AppPage.OpenWorks);
    data.mappings = [...data.mappings, { classInstanceId: 2, cmmsAssetId: 'CM-2' }];
    // The new array no longer holds w1, so pump 1 must leave the list in the same pull that brings
    // pump 2 in with w2.
    data.works = [{ id: 'w2', classInstanceId: 2, cmmsAssetId: 'CM-2', state: 2, subject: 'Oil' }];
    const pull = () => provider.getAssetsWithMessages(true, null, AppPage.OpenWorks);
    expect(await pulledAndStarted(pull, account, AppPage.OpenWorks, workRows)).toEqual([
      ['2 w2'],
      ['2 w2'],
      ['2 w2'],
    ]);
  });

  it.each([
    ['made here and closed elsewhere', 'add', 'w9'],
    ['closed here and opened again elsewhere', 'remove', 'w1'],
  ] as const)('Open Works: a work %s before the next pull', async (_case, edit, id) => {
    const account = await rig.account({ hasCmms: true });
    const { provider } = rig.provider(account);
    expect(workRows(await provider.getAssetsWithMessages(true, null, AppPage.OpenWorks))).toEqual([
      '1 w1',
    ]);
    const item = (await provider.getAsset(1))!;
    // In the "remove" case the id is w1, the same as the server's work; in the "add" case w9 is
    // unknown to the server.
    const work = Object.assign(new WorkItem(), {
      id,
      classInstanceId: 1,
      state: WorkState.Open,
      tempId: `1.CM.${id}`,
    });
    if (edit === 'add') await provider.addToList(item, AppPage.OpenWorks, work);
    else await provider.removeFromList(item, AppPage.OpenWorks, work);
    await rig.quiet();
    // `data.works` still holds just w1, so the server may answer "unchanged" or send the list
    // whole. Either way w9 must be gone, or w1 back.
    const pull = pulledOrHeld(provider, AppPage.OpenWorks);
    expect(await pulledAndStarted(pull, account, AppPage.OpenWorks, workRows)).toEqual([
      ['1 w1'],
      ['1 w1'],
      ['1 w1'],
    ]);
  });
});
