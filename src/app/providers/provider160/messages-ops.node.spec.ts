/*
 * Drives the message fetches of the 1.6 and 1.7 providers through a shared test bed and checks
 * what comes out at each end: the requests the server received, the callbacks the site got, the
 * item in the provider's store and the row in the offline cache. A test stocks a bare item, sets
 * the server's answer or the worker's behaviour, fetches, and then reads those places. Cache
 * writes can outlast the awaited fetch, so a test settles the bed before reading the database. The
 * bed lives for the whole run, which makes the reset before each test necessary for counting calls
 * and requests from zero.
 */
import '@angular/compiler';
import { HttpErrorResponse } from '@angular/common/http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { PLANT160_BASE, PLANT170_BASE, plantMessages } from '../../../../testing/routes/provider-plant';
import { ConsoleLines } from '../../core/storage/fakes/storage-fixture.node';
import { MessageFilterFlag, WorkState } from '../../core/constants';
import { MessageSeverity } from '../../core/records/message-severity';
import { AssetItem } from '../../core/records/asset-items/asset-item';
import { AssetMessage } from '../../core/records/asset-items/asset-message';
import type { MessagePage } from '../../core/records/asset-items/message-page';
import { PlantEntity } from '../../core/records/asset-items/plant-entity';
import { WorkItem } from '../../core/records/asset-items/work-item';
import { CmmsServices170 } from '../../sites/api170/cmms-services170';
import { SiteCallbackRecorder } from '../../sites/fakes/site-callback-recorder';
import { WORKER_NAMES } from '../workers';
import { REAL_WORKER_HANDLERS, ProviderTestBed } from './fakes/provider-test-bed.node';
import { AssetsAndMessagesProvider170 } from './assets-and-messages-provider170';
import { AssetsAndMessagesProvider160 } from './assets-and-messages-provider160';

let bed: ProviderTestBed;
beforeAll(async () => {
  bed = await ProviderTestBed.start();
});
afterAll(() => bed.stop());
// Several tests expect an empty request log or exactly one delivery, so what an earlier test
// recorded on the shared bed must be gone before the next one starts.
beforeEach(() => bed.reset());

/** Puts a bare item of the id into the provider's store and gives it. */
function stock(
  p: AssetsAndMessagesProvider160 | AssetsAndMessagesProvider170,
  id: string,
  messages = 0,
): AssetItem {
  const item = AssetItem.fromEntity(new PlantEntity({ id, shortName: id, longName: id }), null);
  // The filler messages carry ids such as 'p-1-old0', which differ from the server's 'p-1-m1'
  // style, so fetched messages cannot be mistaken for them. Their number matters to fetches
  // without refresh, which decide by it whether to ask the server.
  item.messages = Array.from(
    { length: messages },
    (_, i) => new AssetMessage({ id: `${id}-old${i}`, details: '' }),
  );
  // The store holds the very object that is returned, so a test can compare by identity to tell
  // whether the provider kept, replaced or copied the item.
  p.rawData.assetItemsPair[id] = item;
  return item;
}

/**
 * A provider of the generation whose segregation worker runs `merging`'s step as it merges a page, with a bare
 * item 'p-1' stocked, and the fetch of that item's messages.
 */
async function mergingProvider(generation: '1.6' | '1.7') {
  // The worker handler reads this variable at each call, not when the workers are built. A test
  // can therefore set its step after the provider exists, when it has the provider and item that
  // the step needs.
  let whileMerging = (): void => undefined;
  const worker =
    generation === '1.6' ? WORKER_NAMES.segregationWorker160 : WORKER_NAMES.segregationWorker170;
  const workers = bed.workersWith({
    [worker]: (text: string) => {
      // The step runs before the real handler, so it falls between the server's answer and the
      // merged result: the provider has its data but has not yet put it into the store.
      whileMerging();
      return REAL_WORKER_HANDLERS[worker](text);
    },
  });
  const account = await bed.account(generation);
  const p =
    generation === '1.6' ? await bed.provider160(account, workers) : await bed.provider170(account, workers);
  const item = stock(p, 'p-1');
  // The closure keeps passing the item stocked at the start, even after a step has replaced the
  // store's content. That is how a fetch comes to hold an item the store no longer has.
  const fetch = () =>
    generation === '1.6'
      ? (p as AssetsAndMessagesProvider160).getMessagesFromAsset(item, true)
      : (p as AssetsAndMessagesProvider170).getMessagesFromAsset(item, true, MessageFilterFlag.All, 1, 20);
  const merging = (step: () => void): void => {
    whileMerging = step;
  };
  return { account, p, item, merging, fetch };
}

/**
 * Gives the arguments of the one delivery made since the calls were last cleared: account id, item
 * and severity bands. It fails on none or on more than one, so a test that fetches twice has to
 * empty bed.site.calls or reset the bed in between.
 */
function delivered(): [string, AssetItem, MessageSeverity[] | undefined] {
  const calls = bed.callsOf('updateAssetMessages');
  expect(calls).toHaveLength(1);
  return calls[0] as [string, AssetItem, MessageSeverity[] | undefined];
}

describe('asset messages before any list was loaded', () => {
  it.each(['1.6', '1.7'])(
    '%s keeps the offline cache and adds the asset to it',
    async (generation) => {
      const p = generation === '1.6' ? await bed.provider160() : await bed.provider170();
      const cachedItem = (id: string) =>
        AssetItem.fromEntity(new PlantEntity({ id, shortName: id, longName: id }), null);
      // These two rows exist in the database only; the provider's store knows nothing of them. If
      // the fetch wrote the store out as the complete list, both would disappear and the final
      // check would find just 'p-1'.
      await bed.assetsDb.addNewAssetsUnified([cachedItem('x-1'), cachedItem('x-2')], p.account.id);
      // Opened from a link: the store holds the asset, the lists were never loaded.
      stock(p, 'p-1');
      // Without refresh the request is still sent, because the stocked item holds no messages.
      await p.getMessagesFromAsset(p.rawData.assetItemsPair['p-1'], false);
      await bed.settle();
      const cached = await bed.assetsDb.getUnifiedAssetsList(p.account.id);
      expect(cached.map((item) => String(item.entity.id)).sort()).toEqual(['p-1', 'x-1', 'x-2']);
    },
  );
});

describe('asset messages of a removed site', () => {
  it.each(['1.6', '1.7'] as const)(
    '%s writes nothing to the offline cache or the local filters when the site goes while the page is merged',
    async (generation) => {
      const { account, p, merging, fetch } = await mergingProvider(generation);
      bed.filterService.getFilter(account); // made with the site
      // The site is removed (provider disposed, its rows and filter deleted) while the worker merges the page.
      merging(() => {
        // The worker handler is synchronous, so the two deletions are started and not awaited. The
        // fetch then resumes with a merged page for a disposed provider, and anything it wrote
        // from there on would bring back rows of a site that is gone.
        p.dispose();
        void bed.assetsDb.deleteAccountData(account.id);
        void bed.filterService.deleteFilter(account);
      });
      await fetch();
      await bed.settle();
      expect(await bed.assetsDb.getUnifiedAssetsList(account.id)).toEqual([]);
      // Nothing would delete a removed site's filter row again.
      const filters = await bed.h.accountsDb.getAllFilters();
      // An answer that is not an array is treated as no filters, so the check looks only for a row
      // of the removed account.
      expect((Array.isArray(filters) ? filters : []).map((f) => f.accountId)).not.toContain(account.id);
    },
  );
});

describe('asset messages merged while the store is rebuilt', () => {
  it.each(['1.6', '1.7'] as const)(
    '%s puts the fetched messages on the item the rebuilt store holds, which the screens and the cache read',
    async (generation) => {
      const { account, p, item, merging, fetch } = await mergingProvider(generation);
      // A hierarchy level rebuilds the store meanwhile: every item is copied.
      merging(() => {
        // The step first replaces itself with an empty one, so that the store is rebuilt once even
        // if the worker is called again.
        merging(() => undefined);
        // The copy is made from the entity alone and starts without messages. Messages found on it
        // afterwards can only have been put there by the fetch, which was started with the old
        // item.
        p.rawData.assetItemsPair = { 'p-1': AssetItem.fromEntity(item.entity, null) };
      });
      await fetch();
      await bed.settle();

      const held = p.rawData.assetItemsPair['p-1'];
      expect(held).not.toBe(item);
      expect(held.messages.length).toBeGreaterThan(0);
      const cached = await bed.assetsDb.getUnifiedAssetsList(account.id);
      const cachedItem = cached.find((c) => String(c.entity.id) === 'p-1');
      // Ids are compared in order here, so the cache must hold the same sequence as the store's
      // item. The page check below sorts them first, since it asks only whether page and item hold
      // the same messages.
      expect(cachedItem?.messages.map((m) => m.id)).toEqual(held.messages.map((m) => m.id));
      // The page the messages came in, which the next page and the cache go on from.
      const idsOf = (messages: AssetMessage[] | undefined) => (messages ?? []).map((m) => m.id).sort();
      for (const page of [held.messagePckge, cachedItem?.messagePckge] as (MessagePage | undefined)[])
        expect(idsOf(page?.messages)).toEqual(idsOf(held.messages));
    },
  );
});

describe('1.7 asset messages answered 200 with no page by a network in between or a server in trouble', () => {
  it.each([
    ['no body', undefined],
    ['an empty record', {}],
    ['an error record', { error: 'Service unavailable' }],
  ])('%s: reports the failure and keeps the message page held, shown and cached', async (_case, body) => {
    const p = await bed.provider170();
    // Loaded once, so the store, the screen and the offline cache hold the asset's first page.
    await p.getMessagesFromAsset(stock(p, 'v-1'), true, MessageFilterFlag.All, 1, 20);
    await bed.settle();
    // Reduces an item to total count, page number and messages on the page. After the first load
    // this is 140, 1 and 20, and the same three values must come back from the delivery and from
    // the cache after the failed fetch. An item without a page gives three undefined values, so a
    // lost page shows as a difference.
    const pageOf = (item: AssetItem | undefined) => {
      const page = item?.messagePckge as MessagePage | undefined;
      return [page?.totalCount, page?.currentPage, page?.messages.length];
    };
    const held = pageOf(p.rawData.assetItemsPair['v-1']);
    expect(held).toEqual([140, 1, 20]);
    // Drops the callbacks of the first load; otherwise delivered() would find two deliveries and
    // the list of call names would include the earlier one.
    bed.site.calls.length = 0;

    // A proxy or captive portal answers for the server with an empty 200: no page came.
    bed.h.server.switches.status('POST', `${PLANT170_BASE}/api/common/messages`, 200, body);
    await p.getMessagesFromAsset(p.rawData.assetItemsPair['v-1'], true, MessageFilterFlag.All, 1, 20);
    await bed.settle();

    // The failure is reported before the delivery, and the delivery is still made, so a screen
    // waiting for this asset gets an answer in both cases.
    expect(bed.callNames).toEqual(['onRequestError', 'updateAssetMessages']);
    expect(pageOf(delivered()[1])).toEqual(held);
    expect(p.assetRequestStatus['v-1'].messages.isGetOk).toBe(false);
    const cached = await bed.assetsDb.getUnifiedAssetsList(p.account.id);
    expect(pageOf(cached.find((item) => String(item.entity.id) === 'v-1'))).toEqual(held);
  });
});

describe('an asset without messages, as a server answers it', () => {
  // Paging numbers of an empty result. Together with the cases below they mark the border to a
  // failure: the numbers without a list, or an empty list without numbers, still count as a page
  // of no messages, while the record with neither in the tests above is reported as an error.
  const numbers = { pageSize: 20, totalCount: 0, totalPages: 0, currentPage: 1 };
  it.each([
    ['1.6', 'no message', []],
    ['1.7', 'a page of no message', { messages: [], ...numbers }],
    ['1.7', 'a page of a null list', { messages: null, ...numbers }],
    ['1.7', 'a page without its list', numbers],
    ['1.7', 'an empty list alone', { messages: [] }],
  ] as const)(
    '%s, %s: read and cached as none, without a failure',
    async (generation, _case, body) => {
      const p = generation === '1.6' ? await bed.provider160() : await bed.provider170();
      const path =
        generation === '1.6'
          ? `${PLANT160_BASE}/api/common/messages`
          : `${PLANT170_BASE}/api/common/messages`;
      // The two generations ask differently: 1.6 fetches messages with a GET, 1.7 posts a page
      // request. A switch set for the wrong method would leave the server's normal answer in
      // place.
      bed.h.server.switches.set(generation === '1.6' ? 'GET' : 'POST', path, { status: 200, body });
      const item = stock(p, 'new-1');
      // The instance check narrows the union type, because the 1.7 method also needs a view, a
      // page number and a page size.
      if (p instanceof AssetsAndMessagesProvider160) await p.getMessagesFromAsset(item, true);
      else await p.getMessagesFromAsset(item, true, MessageFilterFlag.All, 1, 20);
      await bed.settle();

      expect(bed.callNames).toEqual(['updateAssetMessages']);
      const fetched = delivered()[1];
      expect(fetched.messages).toEqual([]);
      // The page is present and its list is an empty array even when the server sent null or left
      // the list out, so readers of the page need no null check for these answers.
      expect((fetched.messagePckge as MessagePage).messages).toEqual([]);
      expect(p.assetRequestStatus['new-1'].messages.isGetOk).toBe(true);
      const cached = await bed.assetsDb.getUnifiedAssetsList(p.account.id);
      expect(cached.find((held) => String(held.entity.id) === 'new-1')?.messages).toEqual([]);
    },
  );
});

describe('1.6 asset messages', () => {
  it('fetches all messages of an asset and pages them locally by the configured size', async () => {
    const p = await bed.provider160();
    stock(p, 'p-1');
    await p.getMessagesFromAsset(p.rawData.assetItemsPair['p-1'], false);
    const [accountId, item, severities] = delivered();
    expect(accountId).toBe(p.account.id);
    expect(severities).toBeUndefined();
    expect(item.messages).toHaveLength(85);
    expect(item.originalMessages).toHaveLength(85);
    const page = item.messagePckge as MessagePage;
    // The 1.6 answer brings all 85 messages at once and the page is worked out locally: with a
    // size of 40 that makes 40 + 40 + 5, hence 3 pages, with the first one current.
    expect([page.pageSize, page.totalCount, page.totalPages, page.currentPage]).toEqual([
      40, 85, 3, 1,
    ]);
    expect(p.assetRequestStatus['p-1'].messages).toEqual({
      isCurrentlyGettingData: false,
      isGetOk: true,
    });
    await bed.settle();
    const cached = await bed.assetsDb.getUnifiedAssetsList(p.account.id);
    expect(cached[0].messages).toHaveLength(85);
  });

  // The border for asking again lies between one and two held messages: a single one still causes
  // a request, two are taken as already fetched. The item is delivered in both cases, with or
  // without a request.
  it.each([
    [1, 1],
    [2, 0],
  ])('with %i cached messages and no refresh, sends %i requests', async (cached, requests) => {
    const p = await bed.provider160();
    const item = stock(p, 'p-1', cached);
    await p.getMessagesFromAsset(item, false);
    expect(bed.requests('GET', '/api/common/messages')).toHaveLength(requests);
    expect(bed.callsOf('updateAssetMessages')).toHaveLength(1);
  });

  it('reports a failed request and delivers the item as it was', async () => {
    const p = await bed.provider160();
    const item = stock(p, 'p-1');
    bed.h.server.switches.serverError('GET', `${PLANT160_BASE}/api/common/messages`);
    await p.getMessagesFromAsset(item, true);
    expect(bed.callNames).toEqual(['onRequestError', 'updateAssetMessages']);
    expect(bed.callsOf('onRequestError')[0][0]).toBeInstanceOf(HttpErrorResponse);
    // The same object comes back, not a copy, so whatever the item held before the failed request
    // is still on it.
    expect(delivered()[1]).toBe(item);
    expect(p.assetRequestStatus['p-1'].messages.isGetOk).toBe(false);
  });

  it('rejects an asset the store does not hold with "Asset Not Found", without a request', async () => {
    const p = await bed.provider160();
    const item = AssetItem.fromEntity(new PlantEntity({ id: 'ghost' }), null);
    await p.getMessagesFromAsset(item, true);
    // An asset missing from the store is reported as a plain string, whereas a failed request
    // arrives as an HttpErrorResponse. Code handling onRequestError has to cope with both, and the
    // delivery follows in either case.
    expect(bed.callsOf('onRequestError')).toEqual([['Asset Not Found']]);
    expect(delivered()[1]).toBe(item);
    expect(bed.h.server.log.size).toBe(0);
  });

  it.each([
    ['one message deleted on the server', 1],
    ['every message deleted on the server', 85],
  ])('drops %s at the next fetch, from the page shown and the offline cache', async (_, deleted) => {
    const p = await bed.provider160();
    stock(p, 'p-1');
    await p.getMessagesFromAsset(p.rawData.assetItemsPair['p-1'], true);
    bed.reset();
    // Cutting 1 of the 85 messages leaves 84, cutting 85 leaves an empty list. The second case
    // shows that an empty list is a valid answer that clears the item, unlike the 200 answers
    // without a list in the next test, which keep the messages held.
    const left = plantMessages('p-1').slice(deleted);
    bed.h.server.switches.set('GET', `${PLANT160_BASE}/api/common/messages`, { status: 200, body: left });
    await p.getMessagesFromAsset(p.rawData.assetItemsPair['p-1'], true);
    const wanted = left.map((message) => String(message['id'])).sort();
    const idsOf = (messages: AssetMessage[]) => messages.map((message) => String(message.id)).sort();
    const item = delivered()[1];
    expect(idsOf(item.messages)).toEqual(wanted);
    // The unfiltered copies must lose the deleted messages too. The list's filter starts again
    // from them, so a message left there would reappear at the next filter run.
    expect(idsOf(item.originalMessages)).toEqual(wanted);
    expect((item.messagePckge as MessagePage).totalCount).toBe(left.length);
    await bed.settle();
    const cached = await bed.assetsDb.getUnifiedAssetsList(p.account.id);
    expect(idsOf(cached[0].messages)).toEqual(wanted);
  });

  it.each([
    ['no body', undefined],
    ['an empty record', {}],
    ['an error record', { error: 'Service unavailable' }],
  ])(
    'reports the failure and keeps the messages held when a network in between answers 200 with %s',
    async (_case, body) => {
      const p = await bed.provider160();
      stock(p, 'p-1');
      await p.getMessagesFromAsset(p.rawData.assetItemsPair['p-1'], true);
      await bed.settle();
      bed.reset();
      bed.h.server.switches.status('GET', `${PLANT160_BASE}/api/common/messages`, 200, body);
      await p.getMessagesFromAsset(p.rawData.assetItemsPair['p-1'], true);
      await bed.settle();
      expect(bed.callNames).toEqual(['onRequestError', 'updateAssetMessages']);
      expect(delivered()[1].messages).toHaveLength(85);
      expect(p.assetRequestStatus['p-1'].messages.isGetOk).toBe(false);
      const cached = await bed.assetsDb.getUnifiedAssetsList(p.account.id);
      expect(cached.find((item) => String(item.entity.id) === 'p-1')?.messages).toHaveLength(85);
    },
  );

  it('does nothing for a second call while the first is out', async () => {
    const p = await bed.provider160();
    const item = stock(p, 'p-1');
    // Both calls start in the same turn, before any answer can arrive. The second finds the first
    // still out and ends without a request or a delivery of its own, so a caller must not count on
    // one delivery per call.
    await Promise.all([p.getMessagesFromAsset(item, true), p.getMessagesFromAsset(item, true)]);
    expect(bed.requests('GET', '/api/common/messages')).toHaveLength(1);
    expect(bed.callsOf('updateAssetMessages')).toHaveLength(1);
  });

  it("sorts the fetched messages by the account's message sort before delivering them", async () => {
    const p = await bed.provider160();
    bed.filterService.getFilter(p.account).sortby = 'time';
    bed.filterService.getFilter(p.account).sortOrder = 'desc';
    await p.getMessagesFromAsset(stock(p, 'p-1'), true);
    const newest = delivered()[1].messages.slice(0, 2);
    // The test messages get later with their number, so a descending time sort puts 85 and 84
    // first. In the server's order the list would begin with the lowest number.
    expect(newest.map((m) => m.id)).toEqual(['p-1-m85', 'p-1-m84']);
  });
});

describe('1.7 asset messages', () => {
  it('fetches one server page, keeps every page fetched in the item, and describes the last page', async () => {
    const p = await bed.provider170();
    const item = stock(p, 'v-1');
    p.account.subscribedEvents = [3];
    p.account.messageTimeRange = 30;
    await p.getMessagesFromAsset(item, true, MessageFilterFlag.All, 1, 20);
    // This empties the recorded callbacks but not the server's request log, which is why the
    // second fetch is found at index 1 of the requests further down.
    bed.site.calls.length = 0;
    await p.getMessagesFromAsset(
      p.rawData.assetItemsPair['v-1'],
      true,
      MessageFilterFlag.UserOnly,
      3,
      20,
    );
    const [, fetched, severities] = delivered();
    expect(severities?.map((s) => s.name)).toEqual(['Low', 'High']);
    const page = fetched.messagePckge as MessagePage;
    expect([page.pageSize, page.totalCount, page.totalPages, page.currentPage]).toEqual([
      20, 140, 7, 3,
    ]);
    // Page 3 at 20 per page starts after 2 x 20 messages, at number 41, and ends at 60.
    expect(page.messages.map((m) => m.id)).toEqual(
      Array.from({ length: 20 }, (_, i) => `v-1-m${41 + i}`),
    );
    // The item now holds pages 1 and 3, 20 messages each, although page 2 was not fetched. The
    // item's messages are thus a collection of what has come so far, while the page object
    // describes only the latest answer.
    expect(fetched.messages).toHaveLength(40);
    const requests = bed.requests('POST', '/api/common/messages').map((r) => r.json);
    expect(requests[1]).toEqual({
      subscribedEvents: [3],
      assetId: 'v-1',
      filterFlag: 1,
      pageNumber: 3,
      pageSize: 20,
      messageTimeRange: 30,
    });
  });

  // Each row gives the view and page of the second call, the filter flag and page number of every
  // request expected in order, and the page number of the last delivery. In the third row page 2
  // of all messages is out when user messages are picked: [5, 2] is sent, then [1, 1], and the
  // last delivery is page 1.
  it.each([
    ['a later page of the same view is asked for: the second call does nothing', MessageFilterFlag.All, 3, [[5, 2]], 2],
    [
      'the first page of the same view is asked for again (the reload after a post): it is fetched once the page out is in',
      MessageFilterFlag.All,
      1,
      [
        [5, 2],
        [5, 1],
      ],
      1,
    ],
    [
      'another view is asked for: it is fetched from its first page once the page out is in, and delivered last',
      MessageFilterFlag.UserOnly,
      1,
      [
        [5, 2],
        [1, 1],
      ],
      1,
    ],
  ])(
    'while a page is out, %s',
    async (_case, secondView, secondPage: number, sent: number[][], lastPage: number) => {
      const p = await bed.provider170();
      const item = stock(p, 'v-1');
      // The next page of all messages is on its way when the user picks another message view or the list reloads.
      const first = p.getMessagesFromAsset(item, true, MessageFilterFlag.All, 2, 20);
      const second = p.getMessagesFromAsset(item, true, secondView, secondPage, 20);
      // The promise of the second call covers the fetch that was put off as well, so once both
      // have resolved, every request and delivery can be counted.
      await Promise.all([first, second]);
      const requests = bed.requests('POST', '/api/common/messages').map((r) => r.json as { filterFlag: number; pageNumber: number });
      expect(requests.map((r) => [r.filterFlag, r.pageNumber])).toEqual(sent);
      const deliveries = bed.callsOf('updateAssetMessages');
      // There is one delivery per request sent. A call that is dropped delivers nothing, and one
      // that is put off delivers after its own request.
      expect(deliveries).toHaveLength(sent.length);
      const last = deliveries[deliveries.length - 1][1] as AssetItem;
      expect((last.messagePckge as MessagePage).currentPage).toBe(lastPage);
      expect(p.assetRequestStatus['v-1'].messages.isCurrentlyGettingData).toBe(false);
    },
  );

  // The item keeps the page last merged into it, in the offline cache too: a later page of an earlier opening of the
  // asset. A first page that fails must not put that page on screen as the first.
  it('a first page that fails hands back the item without a later page an earlier opening left on it; a later page keeps it', async () => {
    const p = await bed.provider170();
    const item = stock(p, 'v-1');
    // After the loop the item holds the messages of three pages and, as its page, the third. This
    // is the state a later opening of the asset starts from.
    for (const page of [1, 2, 3]) await p.getMessagesFromAsset(item, true, MessageFilterFlag.All, page, 20);
    const held = item.messagePckge;
    bed.site.calls.length = 0;
    bed.h.server.switches.serverError('POST', `${PLANT170_BASE}/api/common/messages`);

    await p.getMessagesFromAsset(item, true, MessageFilterFlag.All, 1, 20);
    expect(bed.callNames).toEqual(['onRequestError', 'updateAssetMessages']);
    const [, first] = delivered();
    // What is delivered has the entity and messages of the stored item but no page. It must be a
    // separate object, since the stored item still has its page three lines on; clearing the page
    // on the stored item itself would lose it for the cache as well.
    expect([first.entity, first.messagePckge ?? null, first.messages]).toEqual([item.entity, null, item.messages]);
    // The store's item keeps its messages and page.
    expect(p.rawData.assetItemsPair['v-1']).toBe(item);
    expect(item.messagePckge).toBe(held);

    // The page before a later one that fails is the one the screen already shows, and stops its spinner.
    bed.site.calls.length = 0;
    await p.getMessagesFromAsset(item, true, MessageFilterFlag.All, 4, 20);
    expect(delivered()[1]).toBe(item);
  });

  // The server answers the first page, but the worker cannot merge it: the stored item, with the later page an
  // earlier opening of the asset left on it, is what there is to hand back.
  it('a first page the worker cannot merge hands back the item without a later page an earlier opening left on it', async () => {
    // The worker has to merge three pages properly before it starts to fail, because only then is
    // there a later page on the item that could be handed back wrongly.
    let failing = false;
    const workers = bed.workersWith({
      [WORKER_NAMES.segregationWorker170]: (text: string) =>
        failing ? { isSuccess: false } : REAL_WORKER_HANDLERS[WORKER_NAMES.segregationWorker170](text),
    });
    const p = await bed.provider170(await bed.account('1.7'), workers);
    const item = stock(p, 'v-1');
    for (const page of [1, 2, 3]) await p.getMessagesFromAsset(item, true, MessageFilterFlag.All, page, 20);
    const held = item.messagePckge;
    expect(held?.currentPage).toBe(3);
    bed.site.calls.length = 0;
    failing = true;

    // Collects the console output while the expected failure is logged. It is stopped in finally,
    // so the console is given back even if the fetch rejects.
    const console = new ConsoleLines();
    await p.getMessagesFromAsset(item, true, MessageFilterFlag.All, 1, 20).finally(() => console.stop());
    expect(bed.callNames).toEqual(['onRequestError', 'updateAssetMessages']);
    const [, first] = delivered();
    expect([first.entity, first.messagePckge ?? null, first.messages]).toEqual([item.entity, null, item.messages]);
    expect(p.rawData.assetItemsPair['v-1']).toBe(item);
    expect(item.messagePckge).toBe(held);
  });

  it('keeps the first page of a view picked while a page is out when a later page of that view is asked for too', async () => {
    const p = await bed.provider170();
    const item = stock(p, 'v-1');
    // The first page of all messages is on its way; the user picks user messages, then scrolls the list shown.
    const first = p.getMessagesFromAsset(item, true, MessageFilterFlag.All, 1, 20);
    const picked = p.getMessagesFromAsset(item, true, MessageFilterFlag.UserOnly, 1, 20);
    // Page 2 of the picked view is asked for while its first page is still waiting behind the
    // request that is out. If it took the waiting place, the list of that view would start at page
    // 2; instead it is dropped and just [5, 1] and [1, 1] are sent.
    const scrolled = p.getMessagesFromAsset(item, true, MessageFilterFlag.UserOnly, 2, 20);
    await Promise.all([first, picked, scrolled]);
    const requests = bed.requests('POST', '/api/common/messages').map((r) => r.json as { filterFlag: number; pageNumber: number });
    expect(requests.map((r) => [r.filterFlag, r.pageNumber])).toEqual([
      [5, 1],
      [1, 1],
    ]);
  });

  it.each([
    ['logged out', (p: AssetsAndMessagesProvider170) => void (p.account.isloggedIn = false)],
    ['removed', (p: AssetsAndMessagesProvider170) => p.dispose()],
  ])('asks nothing for a view picked meanwhile once the site is %s while a page is out', async (_case, leave) => {
    let whileMerging = (): void => undefined;
    const workers = bed.workersWith({
      [WORKER_NAMES.segregationWorker170]: (text: string) => {
        whileMerging();
        return REAL_WORKER_HANDLERS[WORKER_NAMES.segregationWorker170](text);
      },
    });
    const p = await bed.provider170(await bed.account('1.7'), workers);
    const item = stock(p, 'v-1');
    // Set before the first fetch but run when that page reaches the worker. By then the second
    // call is already waiting, so the provider must check the site again before sending it, not
    // only when the call is made.
    whileMerging = () => leave(p);
    const first = p.getMessagesFromAsset(item, true, MessageFilterFlag.All, 2, 20);
    const second = p.getMessagesFromAsset(item, true, MessageFilterFlag.UserOnly, 1, 20);
    await Promise.all([first, second]);
    // A request sent late would show up only after the fetches have resolved, so the bed is
    // settled before the log is read.
    await bed.settle();
    const requests = bed.requests('POST', '/api/common/messages').map((r) => r.json as { filterFlag: number });
    expect(requests.map((r) => r.filterFlag)).toEqual([5]);
  });

  it('marks the mentions of a fetched page for the current user and others, escaped', async () => {
    const p = await bed.provider170();
    // The name must be on the account before the fetch, because the mentions are marked as the
    // page is taken in. The class tagged-1 goes to this user and tagged-2 to anyone else, and the
    // rest of the text is escaped so that only the provider's own spans are markup.
    p.account.username = 'asmith';
    await p.getMessagesFromAsset(stock(p, 'v-1'), true, MessageFilterFlag.All, 1, 20);
    const page = delivered()[1].messagePckge as MessagePage;
    expect(page.messages[0].taggedDetails).toBe(
      'Please check <span class="tagged-2">@jdoe</span> and <span class="tagged-1">@asmith</span>',
    );
    expect(page.messages[1].taggedDetails).toBe(
      '&lt;b&gt;bold&lt;/b&gt; &amp; <span class="tagged-1">@asmith</span>',
    );
    expect(page.messages[2].taggedDetails).toBe('Details 3');
  });

  it.each([
    ['a number', 42, '42'],
    ['a record', { text: 'Bearing' }, ''],
    ['a list', ['Bearing'], ''],
  ])(
    'delivers a fetched page whose message details came as %s, its markup as text',
    async (_shape, details, shown) => {
      const [first, ...rest] = plantMessages('v-1').slice(0, 3);
      // Only the first message has odd details. The check on all three ids and on the third text
      // shows that one such message does not cost the page its others. A number becomes its text,
      // while a record or list becomes an empty string instead of a stringified object.
      bed.h.server.switches.status('POST', `${PLANT170_BASE}/api/common/messages`, 200, {
        messages: [{ ...first, details }, ...rest],
        pageSize: 20,
        totalCount: 3,
        totalPages: 1,
        currentPage: 1,
      });
      const p = await bed.provider170();
      await p.getMessagesFromAsset(stock(p, 'v-1'), true, MessageFilterFlag.All, 1, 20);
      const page = delivered()[1].messagePckge as MessagePage;
      expect(page.messages.map((m) => m.id)).toEqual(['v-1-m1', 'v-1-m2', 'v-1-m3']);
      expect(page.messages[0].taggedDetails).toBe(shown);
      expect(page.messages[2].taggedDetails).toBe('Details 3');
    },
  );

  it('takes the demo user as the current user on a demo site', async () => {
    const p = await bed.provider170();
    p.account.isDemo = true;
    p.account.username = 'asmith';
    await p.getMessagesFromAsset(stock(p, 'v-1'), true, MessageFilterFlag.All, 1, 20);
    // The same name gets tagged-1 on an ordinary site in the test above; on a demo site the
    // account's user name is passed over, so the mention counts as someone else's.
    expect((delivered()[1].messagePckge as MessagePage).messages[0].taggedDetails).not.toContain(
      'tagged-1',
    );
  });

  it('delivers a well-filled item at once with the severities, which come from storage when held', async () => {
    const p = await bed.provider170();
    await bed.accountsService.updateMessageSeverities(
      [new MessageSeverity('Stored', 0, 9)],
      p.account,
    );
    // With three messages held and no refresh, the item counts as filled. The stored band then
    // spares the severities request too, and the request log stays empty even though page 2 was
    // asked for.
    const item = stock(p, 'v-1', 3);
    await p.getMessagesFromAsset(item, false, MessageFilterFlag.All, 2, 20);
    const [, given, severities] = delivered();
    expect(given).toBe(item);
    expect(severities).toEqual([{ name: 'Stored', lowLimit: 0, highLimit: 9 }]);
    expect(bed.h.server.log.size).toBe(0);
  });

  it('reports failed severities, still delivers the page with the bands held, and serves the next page', async () => {
    const p = await bed.provider170();
    await bed.accountsService.updateMessageSeverities(
      [new MessageSeverity('Stored', 0, 9)],
      p.account,
    );
    bed.h.server.switches.serverError('GET', `${PLANT170_BASE}/api/common/settings/msg/severities`);
    // The failure is told in the turn of the page's delivery: a screen that took the failure for one that
    // delivers nothing would otherwise end the spinner of a tab still waiting for its own answer.
    const deliveredWithinTurn: boolean[] = [];
    const report = bed.site.onRequestError.bind(bed.site);
    bed.site.onRequestError = (...args: unknown[]) => {
      report(...args);
      // The microtask runs once the current synchronous code has finished and before any timer or
      // network event. It records true only if the delivery has been made by then, so a delivery
      // put off to a later task would fail the test.
      queueMicrotask(() => deliveredWithinTurn.push(bed.callsOf('updateAssetMessages').length > 0));
    };
    // The wrapper sits on the bed's site as its own property. Deleting it uncovers the original
    // method again, and registering this with the test makes it happen even when an expectation
    // fails.
    onTestFinished(() => void Reflect.deleteProperty(bed.site, 'onRequestError'));
    await p.getMessagesFromAsset(stock(p, 'v-1'), true, MessageFilterFlag.All, 1, 20);
    expect(bed.callNames).toEqual(['onRequestError', 'updateAssetMessages']);
    expect(deliveredWithinTurn).toEqual([true]);
    const [, first, bands] = delivered();
    expect((first.messagePckge as MessagePage).currentPage).toBe(1);
    expect(bands).toEqual([{ name: 'Stored', lowLimit: 0, highLimit: 9 }]);

    // The list's next page is asked for and sent after the failure.
    bed.site.calls.length = 0;
    await p.getMessagesFromAsset(
      p.rawData.assetItemsPair['v-1'],
      true,
      MessageFilterFlag.All,
      2,
      20,
    );
    // Both requests are in the log because only the callbacks were cleared. The second one proves
    // that the failed severities did not leave the asset marked as busy, which would have made the
    // call for page 2 do nothing.
    expect(
      bed
        .requests('POST', '/api/common/messages')
        .map((r) => (r.json as { pageNumber: number }).pageNumber),
    ).toEqual([1, 2]);
    expect((delivered()[1].messagePckge as MessagePage).currentPage).toBe(2);
  });

  it('passes over an empty entry of the severities, delivering and storing the others', async () => {
    const p = await bed.provider170();
    const band = { name: 'High', lowLimit: 5, highLimit: 9 };
    bed.h.server.switches.set('GET', `${PLANT170_BASE}/api/common/settings/msg/severities`, {
      status: 200,
      body: [null, band, 'text'],
    });
    await p.getMessagesFromAsset(stock(p, 'v-1'), true, MessageFilterFlag.All, 1, 20);
    expect(delivered()[2]).toEqual([band]);
    await bed.settle();
    expect(await bed.accountsService.getMessageSeverities(p.account)).toEqual([band]);
  });

  it('asks the server for the severities when none are held or stored, even without refresh', async () => {
    const p = await bed.provider170();
    // Three held messages and no refresh would normally mean no request at all, as in the stored
    // severities test above. With no bands in memory or storage, the severities are asked for all
    // the same.
    await p.getMessagesFromAsset(stock(p, 'v-1', 3), false, MessageFilterFlag.All, 1, 20);
    expect(delivered()[2]?.map((s) => s.name)).toEqual(['Low', 'High']);
  });

  it('asks for no subscribed events when the account holds none', async () => {
    const p = await bed.provider170();
    p.account.subscribedEvents = undefined;
    await p.getMessagesFromAsset(stock(p, 'v-1'), true, MessageFilterFlag.All, 1, 20);
    const [request] = bed.requests('POST', '/api/common/messages').map((r) => r.json);
    expect(request).toMatchObject({ subscribedEvents: [] });
  });

  it('failed severities with none held deliver the page without bands', async () => {
    const p = await bed.provider170();
    bed.h.server.switches.serverError('GET', `${PLANT170_BASE}/api/common/settings/msg/severities`);
    await p.getMessagesFromAsset(stock(p, 'v-1'), true, MessageFilterFlag.All, 1, 20);
    const [, item, bands] = delivered();
    expect(item.messagePckge?.messages).toHaveLength(20);
    // Without any band to fall back on, the delivery carries an empty list and not undefined,
    // which is what a 1.6 delivery carries. The message status stays good, since it speaks of the
    // messages alone.
    expect(bands).toEqual([]);
    expect(p.assetRequestStatus['v-1'].messages).toEqual({
      isCurrentlyGettingData: false,
      isGetOk: true,
    });
  });

  it('stores fetched severities for the site and passes the tag identities through', async () => {
    const p = await bed.provider170();
    const severities = await p.getMessageSeverities(true);
    // The severities are returned before their storing is sure to have finished, so the database
    // is read only after settling.
    await bed.settle();
    expect(await bed.accountsService.getMessageSeverities(p.account)).toEqual(severities);
    expect(await p.getTagIdentities()).toEqual([
      { name: 'maint-team', description: 'Maintenance team' },
    ]);
  });

  // A proxy or portal answering 200 for the server sends no list: that is no list of severities at all.
  it.each([
    ['an answer that is no list', { status: 200, body: {} }],
    ['null', { status: 200, body: null }],
    ['an empty 200', { status: 200 }],
  ] as const)('rejects severities for %s, keeping those held and stored', async (_case, answer) => {
    const p = await bed.provider170();
    const severities = await p.getMessageSeverities(true);
    await bed.settle();
    // Makes sure there is something to lose: with an empty list at the start, the checks that the
    // bands are kept would pass without proving anything.
    expect(severities).not.toHaveLength(0);
    bed.h.server.switches.set('GET', `${PLANT170_BASE}/api/common/settings/msg/severities`, answer);
    await expect(p.getMessageSeverities(true)).rejects.toThrow(/could not be read/);
    await bed.settle();
    expect(p.messageSeverities).toEqual(severities);
    expect(await bed.accountsService.getMessageSeverities(p.account)).toEqual(severities);
  });

  it('stores no severities for the site when the answer comes after every site was reset', async () => {
    const p = await bed.provider170();
    // The delay of 150 ms keeps the answer out until the site is disposed and the option lists are
    // cleared. Without it the severities could be stored first and then deleted, and the test
    // would pass for the wrong reason.
    bed.h.server.switches.delay('GET', `${PLANT170_BASE}/api/common/settings/msg/severities`, 150);
    const late = p.getMessageSeverities(true);
    // What the reset does: the site goes and every site's option lists are deleted.
    p.dispose();
    await bed.h.accountsDb.clearSiteOptionLists();
    // Whether the late call resolves or rejects does not matter here, only that it is over before
    // storage is checked.
    await late.catch(() => undefined);
    await bed.settle();
    bed.h.server.switches.reset();
    expect(await bed.accountsService.getMessageSeverities(p.account)).toEqual([]);
  });

  /** A 1.7 provider whose segregation worker fails every merge, with the recording site. */
  async function failingMergeProvider(): Promise<AssetsAndMessagesProvider170> {
    // The server still answers normally for this provider; only the merge step fails. That
    // separates these tests from the ones with failed requests, where no data arrives.
    const failing = bed.workersWith({
      [WORKER_NAMES.segregationWorker170]: () => ({ isSuccess: false }),
    });
    const account = await bed.account('1.7');
    return bed.provider170(account, failing);
  }

  // The works the server answered were not filed: shown as the asset's works of now, the tab would end its
  // spinner on the works held before (none at a first opening) as if the server had no others.
  it("a works fetch whose worker step fails is told to the works screen, in the turn it gets the asset's works as they were", async () => {
    const p = await failingMergeProvider();
    const item = stock(p, 'v-1');
    item.openWorks = [new WorkItem({ id: 'w-held', state: WorkState.Open })];
    // The works service reports to the site it is given, so this test has its own recorder.
    // Wrapping its method needs no undoing, as the recorder ends with the test.
    const site = new SiteCallbackRecorder();
    const service = new CmmsServices170(bed.client170, p.account, p, site, {
      translate: (key: string) => key,
    });
    const deliveredWithinTurn: boolean[] = [];
    const report = site.onRequestError.bind(site);
    site.onRequestError = (error: unknown) => {
      report(error);
      queueMicrotask(() => deliveredWithinTurn.push(site.deliveries.length > 0));
    };
    const console = new ConsoleLines();
    onTestFinished(() => console.stop());
    service.getActiveWorksByAsset('v-1', true, [WorkState.Open]);
    // The works call gives nothing to await, so the test polls until the delivery is recorded. For
    // the same reason the console is released at the end of the test and not in a finally.
    await vi.waitFor(() => expect(site.deliveries).toHaveLength(1));
    expect(site.named('onRequestError')).toHaveLength(1);
    expect(deliveredWithinTurn).toEqual([true]);
    expect(site.deliveries[0].works.open.map((work) => work.id)).toEqual(['w-held']);
    expect(item.openWorks.map((work) => work.id)).toEqual(['w-held']);
    expect(console.errors.some((line) => line.startsWith('Segregation Error: '))).toBe(true);
  });

  it('logs a failed worker step and resolves with the stored item as it was', async () => {
    const p = await failingMergeProvider();
    const item = stock(p, 'v-1');
    const console = new ConsoleLines();
    // This calls the step beneath getMessagesFromAsset directly. It resolves with the stored item
    // instead of rejecting, so a caller cannot learn of a failed merge from a rejection; the next
    // test shows the outer method turning the same failure into a report.
    const result = await p
      .retrieveMessagesFromServer('v-1', MessageFilterFlag.All, 1, 20)
      .finally(() => console.stop());
    expect(result).toBe(item);
    expect(item.messages).toEqual([]);
    expect(console.errors.some((line) => line.startsWith('Segregation Error: '))).toBe(true);
  });

  it('reports a page the worker cannot merge, so the screen shows its notice, and delivers the stored item', async () => {
    const p = await failingMergeProvider();
    const item = stock(p, 'v-1');
    const console = new ConsoleLines();
    await p
      .getMessagesFromAsset(item, true, MessageFilterFlag.All, 1, 20)
      .finally(() => console.stop());
    expect(bed.callNames).toEqual(['onRequestError', 'updateAssetMessages']);
    // The item itself is delivered here although a first page failed, because it has no page from
    // an earlier opening that would have to be left out.
    expect(delivered()[1]).toBe(item);
    expect(p.assetRequestStatus['v-1'].messages).toEqual({
      isCurrentlyGettingData: false,
      isGetOk: false,
    });
  });
});
