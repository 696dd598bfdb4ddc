/*
 * Checks that the server's later word wins over a change made on this device, both in the next
 * pull and in the offline cache. A test puts entries into the catalogue under a KPI key, pulls the
 * page, changes something here, sets the catalogue again and pulls once more. It then waits for
 * quiet, switches the app offline and asks a restarted provider, which shares the store and the
 * account with the first. The wait has to come before the switch, or the restart could read the
 * cache before the last pull is in it. The bare fixture import stands first so that its module
 * runs before the ones below are loaded.
 */
import './fakes/provider-fixture.node';
import { describe, expect, it } from 'vitest';
import { AppPage, MessageStatus, SystemKpiKey, WorkState } from '../../core/constants';
import { entry, serverMessage, serverWork } from '../workers/fakes/raw-records';
import {
  kpiItemsFor,
  PROVIDER_GENERATIONS,
  providerSuite,
  SET_160,
  SET_170,
} from './fakes/provider-fixture.node';
import { AssetsAndMessagesProvider160 } from './assets-and-messages-provider160';
import { AssetsAndMessagesProvider170 } from './assets-and-messages-provider170';
import { RawData160, RawData170 } from '../workers/raw-data160';
import type { Account } from '../../core/records/account';
import type { MessageStatusApi } from '../../sites/message-service-base';
import { MessageService160 } from '../../sites/api160/message-service160';

/**
 * The fixture is read through the suite inside the tests, because describe bodies run before the
 * hooks that could prepare one.
 */
const suite = providerSuite();

/** A list entry whose top message has the status. */
const withMessage = (id: number, status: MessageStatus) =>
  entry(id, {
    topMessage: { ...serverMessage(`m${id}`, id, { status }) } as Record<string, unknown>,
  });

/** The site's provider as a new start builds it, on the same offline cache. */
function restarted(generation: '1.6' | '1.7', account: Account) {
  // The new raw data starts without the rows the first provider held, so a list it gives offline
  // has to come from the shared store. The account object is the same one, watched ids included.
  const f = suite.fixture;
  const h = f.harness;
  const provider =
    generation === '1.6'
      ? new AssetsAndMessagesProvider160(
          account,
          new RawData160(),
          f.api160,
          f.assetsDb,
          f.filterService,
          h.appService,
          h.dataFactory,
          f.bannerService,
          f.workers,
          f.accountsService,
        )
      : new AssetsAndMessagesProvider170(
          account,
          new RawData170(),
          f.api170,
          f.assetsDb,
          f.filterService,
          h.appService,
          h.dataFactory,
          f.bannerService,
          f.workers,
          f.accountsService,
        );
  // Set before the provider is handed out, so a test can ask for a page at once.
  provider.setKpiList(kpiItemsFor(generation === '1.6' ? SET_160 : SET_170));
  return provider;
}

describe('a change made on another device between two pulls', () => {
  it('1.6: a row read here and made unread elsewhere shows unread after the next pull, and after a start without network', async () => {
    const { provider, account, catalogue, page } = await suite.fixture.provider160();
    catalogue.set(SystemKpiKey.MESSAGES_KPI_KEY, [withMessage(1, MessageStatus.Unread)]);
    const listed = await provider.getAssetsWithMessages(true, page, AppPage.Messages);
    const api = suite.fixture.api160;
    // The copy has the real API as its prototype: markRead is replaced, other members still reach
    // the original, and the fixture's own object stays unchanged for later use.
    const statusApi = Object.assign(Object.create(api) as typeof api, {
      markRead: () => Promise.resolve(),
    } satisfies Partial<MessageStatusApi>);
    await new MessageService160(statusApi, account, provider).markAssetsMessagesRead(
      listed,
      AppPage.Messages,
    );
    // Lets the work started by marking the row read come to rest, so it cannot land after the
    // unread answer set next.
    await suite.fixture.quiet();

    // Another device marks the message unread again.
    catalogue.set(SystemKpiKey.MESSAGES_KPI_KEY, [withMessage(1, MessageStatus.Unread)]);
    const pulled = await provider.getAssetsWithMessages(true, page, AppPage.Messages);
    await suite.fixture.quiet();
    // The restarted provider is asked with refresh true and no page; being offline, it has to fall
    // back on what was stored.
    suite.fixture.harness.appService.isOnline = false;
    const offline = await restarted('1.6', account).getAssetsWithMessages(
      true,
      null,
      AppPage.Messages,
    );
    // Comparing whole lists also fixes their length: one row each, and that row unread.
    expect([pulled, offline].map((list) => list.map((item) => item.topMostMsg?.status))).toEqual([
      [MessageStatus.Unread],
      [MessageStatus.Unread],
    ]);
  });

  it('1.7: an asset watched here and unwatched elsewhere is unwatched after the next list pull, and after a start without network', async () => {
    const { provider, account, catalogue, page } = await suite.fixture.provider170();
    catalogue.set(SystemKpiKey.USER_MESSAGES_KPI_KEY, [entry(1, { isWatched: false })]);
    const [listed] = await provider.getAssetsWithMessages(true, page, AppPage.UserMessages);
    await provider.addToList(listed, AppPage.Watch, null);
    await suite.fixture.quiet();
    // Guards the starting point: without it the test could pass although the asset was never
    // watched. The entry has the number 1, the account keeps the text '1'.
    expect(account.watchedIds).toEqual(['1']);

    // Another device unwatches it; the next page says so.
    catalogue.set(SystemKpiKey.USER_MESSAGES_KPI_KEY, [entry(1, { isWatched: false })]);
    const [pulled] = await provider.getAssetsWithMessages(true, page, AppPage.UserMessages);
    await suite.fixture.quiet();
    suite.fixture.harness.appService.isOnline = false;
    const [offline] = await restarted('1.7', account).getAssetsWithMessages(
      true,
      null,
      AppPage.UserMessages,
    );
    // The optional chaining on the offline row turns a missing row into undefined, which fails
    // against false in the comparison instead of throwing.
    expect([pulled.entity.isWatched, account.watchedIds, offline?.entity.isWatched]).toEqual([
      false,
      [],
      false,
    ]);
  });

  it('1.6: an asset watched here and unwatched elsewhere leaves the Watch list and its mark at the next pull, also after a start', async () => {
    const { provider, account, catalogue, page } = await suite.fixture.provider160();
    catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, [entry(2)]);
    catalogue.set(SystemKpiKey.MESSAGES_KPI_KEY, [withMessage(1, MessageStatus.Unread)]);
    const [listed] = await provider.getAssetsWithMessages(true, page, AppPage.Messages);
    // Pulled before asset 1 is added, so the list first holds asset 2 alone and asset 1 joins it
    // by the local change.
    await provider.getAssetsWithMessages(true, page, AppPage.Watch);
    await provider.addToList(listed, AppPage.Watch, null);
    await suite.fixture.quiet();

    catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, [entry(2)]);
    const watch = await provider.getAssetsWithMessages(true, page, AppPage.Watch);
    await suite.fixture.quiet();
    suite.fixture.harness.appService.isOnline = false;
    const offline = await restarted('1.6', account).getAssetsWithMessages(
      true,
      null,
      AppPage.Watch,
    );
    // Reading the store directly shows that the watched mark itself is gone there, and not just
    // the row from the list: asset 2 is the one item still marked.
    const cached = await suite.fixture.assetsDb.getUnifiedAssetsList(account.id);
    expect([
      watch.map((item) => String(item.entity.id)),
      (await provider.getAsset(1))?.entity.isWatched,
      offline.map((item) => String(item.entity.id)),
      cached.filter((item) => item.entity.isWatched).map((item) => String(item.entity.id)),
    ]).toEqual([['2'], false, ['2'], ['2']]);
  });

  it.each(PROVIDER_GENERATIONS)(
    '%s: a work closed elsewhere leaves Open Works, and one whose priority changed takes it, at the next pull and after a start',
    async (generation, make) => {
      const { provider, account, catalogue, page } = await make(suite.fixture);
      const open = (id: number, fields = {}) =>
        entry(id, { topWork: serverWork(`w${id}`, id, WorkState.Open, fields) });
      catalogue.set(SystemKpiKey.OPENWORK_KPI_KEY, [open(1), open(2)]);
      await provider.getAssetsWithMessages(true, page, AppPage.OpenWorks);

      // Elsewhere work w1 is closed and w2 made more urgent.
      catalogue.set(SystemKpiKey.OPENWORK_KPI_KEY, [open(2, { priority: '1' })]);
      const pulled = await provider.getAssetsWithMessages(true, page, AppPage.OpenWorks);
      await suite.fixture.quiet();
      suite.fixture.harness.appService.isOnline = false;
      const offline = await restarted(generation, account).getAssetsWithMessages(
        true,
        null,
        AppPage.OpenWorks,
      );
      const rows = (list: typeof pulled) =>
        list.map((item) => [
          String(item.entity.id),
          item.openWorks.map((work) => String(work.priority)),
        ]);
      // Asset 1 is gone along with its closed work, and asset 2 has one work with priority '1':
      // the changed work took the old one's place and was not added beside it.
      expect([rows(pulled), rows(offline)]).toEqual([[['2', ['1']]], [['2', ['1']]]]);
    },
  );
});
