/*
 * Runs the watch services of generations 1.5, 1.6 and 1.7 against a test server and checks what
 * they send, what they tell the data provider and the site, and which watched flag the asset ends
 * up with. The harness and one account per generation are made once and shared, while build()
 * joins a new service to a new recording provider and site recorder. A test then bends one part, a
 * server answer or a provider method, and reads the outcome from the request log, provider.calls
 * and the site's counts. The generations differ mainly in the count: 1.5 and 1.6 change it
 * themselves, 1.7 has it read from the server again.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { API150_BASE } from '../../../testing/routes/api150';
import { API160_BASE } from '../../../testing/routes/api160';
import { API170_BASE } from '../../../testing/routes/api170';
import { ServerClientHarness } from '../../../testing/server-client-harness';
import { AppPage, KpiType } from '../core/constants';
import type { Account } from '../core/records/account';
import { AssetItem } from '../core/records/asset-items/asset-item';
import { ProviderDisposedError } from '../providers/provider-disposed';
import { PlantEntity } from '../core/records/asset-items/plant-entity';
import { AssetService150 } from './api150/asset-service150';
import { LiveApiServices150 } from './api150/live-api-services150';
import { AssetService160 } from './api160/asset-service160';
import { LiveApiServices160 } from './api160/live-api-services160';
import { AssetService170 } from './api170/asset-service170';
import { LiveApiServices170 } from './api170/live-api-services170';
import { RecordingProvider } from './fakes/recording-provider';
import { SiteCallbackRecorder } from './fakes/site-callback-recorder';
import type { WatchService } from './watch-service';

/**
 * Set in beforeAll, so the it.each tables, which are built while the file loads, must not read it;
 * they hold only base addresses and strings.
 */
let h: ServerClientHarness;
const accounts: Record<string, Account> = {};

beforeAll(async () => {
  h = await ServerClientHarness.start();
  accounts['1.5'] = await h.account(API150_BASE, '1.5');
  accounts['1.6'] = await h.account(API160_BASE, '1.6');
  accounts['1.7'] = await h.account(API170_BASE, '1.7');
});
afterAll(() => h.stop());
// Tests compare the whole request log and make routes fail, so none may start with what an earlier
// one left behind.
beforeEach(() => h.reset());
// Puts console.error back after the tests that silence it. Provider methods replaced by plain
// assignment are not covered, but each build() makes a new provider.
afterEach(() => vi.restoreAllMocks());

const item = (id: string, watched = false): AssetItem =>
  AssetItem.fromEntity(new PlantEntity({ id, isWatched: watched }), null);

interface Built {
  service: WatchService;
  provider: RecordingProvider;
  site: SiteCallbackRecorder;
}

/**
 * The items are what the provider starts with; the picker tests pass the stored item there and
 * keep a reference to it, to see what the service writes into it.
 */
function build(generation: '1.5' | '1.6' | '1.7', items: AssetItem[] = [], isDemo = false): Built {
  const provider = new RecordingProvider(items);
  const site = new SiteCallbackRecorder();
  const account = accounts[generation];
  // Written on every build, not only for a demo: the account object is shared by the whole file,
  // so a true left by the demo test would change how later 1.7 tests read the counts.
  account.isDemo = isDemo;
  const service =
    generation === '1.5'
      ? new AssetService150(new LiveApiServices150(h.http, h.dataFactory, h.appService, h.loggingService), null, account, provider)
      : generation === '1.6'
        ? new AssetService160(new LiveApiServices160(h.http, h.dataFactory, h.appService, h.loggingService, h.sanitizer), account, provider)
        : new AssetService170(new LiveApiServices170(h.http, h.dataFactory, h.appService, h.loggingService, h.sanitizer), account, provider);
  // No constructor above takes the site, so it has to be handed over before the first watch.
  // Without a site, watchOptimistically leaves the count alone and the count checks would find
  // nothing.
  service.updateCallback(site);
  return { service, provider, site };
}

// [generation, base, watch request, unwatch request]
const SINGLE: ['1.5' | '1.6' | '1.7', string, string, string][] = [
  ['1.5', API150_BASE, 'POST /api/watchlist', 'DELETE /api/watchlist/a-1'],
  ['1.6', API160_BASE, 'PUT /api/watch?assetid=a-1&iswatched=true', 'PUT /api/watch?assetid=a-1&iswatched=false'],
  ['1.7', API170_BASE, 'PUT /api/watch?assetid=a-1&iswatched=true', 'PUT /api/watch?assetid=a-1&iswatched=false'],
];

/**
 * Lists every logged request in order with the base cut off, so a 1.5 watch reads "POST
 * /api/watchlist". A request to another generation's base keeps its full address and so fails the
 * comparison.
 */
const sent = (base: string) => h.server.log.filter(() => true).map((r) => `${r.method} ${r.url.replace(base, '')}`);

describe('watching one asset', () => {
  it.each(SINGLE)('%s: watch then unwatch asks the server and updates the Watch list', async (generation, base, watchCall, unwatchCall) => {
    const { service, provider, site } = build(generation);
    const asset = item('a-1');

    await service.watchAsset(asset);
    // Checked between the two calls: the flag ends as false, just as it began, so the end state
    // alone could not show that the watch had set it.
    expect(asset.entity.isWatched).toBe(true);
    await service.unwatchAsset(asset);

    expect(asset.entity.isWatched).toBe(false);
    expect(sent(base)).toEqual([watchCall, unwatchCall]);
    // Keeps addToList and removeFromList, which are the same for all three generations, and leaves
    // out the count reads, which are not.
    expect(provider.calls.filter(([name]) => name.endsWith('List'))).toEqual([
      ['addToList', 'a-1', AppPage.Watch, null],
      ['removeFromList', 'a-1', AppPage.Watch, null],
    ]);
    if (generation === '1.7') {
      // No local count change: the count is read from the server after each success.
      expect(site.named('updateDashboardCountBy')).toEqual([]);
      expect(provider.calls.filter(([name]) => name === 'getSelectedKpi')).toEqual([
        ['getSelectedKpi', AppPage.Watch],
        ['getSelectedKpi', AppPage.Watch],
      ]);
    } else {
      // The recorder keeps each change, so +1 followed by -1 is checked as a pair; the sum alone
      // would be 0 even if no change had been made.
      expect(site.named('updateDashboardCountBy')).toEqual([
        [KpiType.Watch, 1],
        [KpiType.Watch, -1],
      ]);
    }
  });

  it.each(['1.5', '1.6'] as const)('%s: a watch the server took stays taken when the Watch list cannot follow it yet', async (generation) => {
    const { service, provider, site } = build(generation);
    // From 4 the watch makes 5 and the unwatch 4 again. If the list's refusal were taken for a
    // failed watch, the count would already be back at 4 at the first check.
    site.counts.set(KpiType.Watch, 4);
    // A function, so that each rejection is born when the service asks. One promise rejected in
    // advance would count as unhandled until somebody awaited it.
    const refuse = () => Promise.reject(new Error('No watch list has been received yet'));
    provider.addToList = refuse;
    provider.removeFromList = refuse;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const asset = item('a-1');

    await expect(service.watchAsset(asset)).resolves.toBeUndefined();
    expect(asset.entity.isWatched).toBe(true);
    expect(site.counts.get(KpiType.Watch)).toBe(5);
    await expect(service.unwatchAsset(asset)).resolves.toBeUndefined();
    expect(asset.entity.isWatched).toBe(false);
    expect(site.counts.get(KpiType.Watch)).toBe(4);
  });

  it.each(['1.5', '1.6', '1.7'] as const)('%s: a watch the server took is not failed by the site removed meanwhile', async (generation) => {
    const { service, provider } = build(generation);
    const removed = () => Promise.reject(new ProviderDisposedError());
    provider.addToList = removed;
    provider.removeFromList = removed;
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const asset = item('a-1');

    await expect(service.watchAsset(asset)).resolves.toBeUndefined();
    expect(asset.entity.isWatched).toBe(true);
    await expect(service.unwatchAsset(asset)).resolves.toBeUndefined();
    expect(asset.entity.isWatched).toBe(false);
    // Only 1.7 returns a promise from the bulk calls; the others return undefined, on which
    // `resolves` itself would fail.
    if (generation === '1.7') {
      await expect(service.bulkWatch([item('a-2'), item('a-3')])).resolves.toBeUndefined();
      await expect(service.bulkUnwatch([item('a-2')])).resolves.toBeUndefined();
    }
    // The operations resolve although the list was not updated, so the log is the only trace of
    // it. One entry is enough here; the number is not fixed.
    expect(logged).toHaveBeenCalled();
  });

  it.each(SINGLE)('%s: a refused watch rejects, leaves the asset unwatched and the Watch count as it was', async (generation, base) => {
    const { service, provider, site } = build(generation);
    // A start above 0 matters: 4 goes to 5 and back to 4, and taking the change back twice would
    // show as 3. From 0, the rule that the count never goes below 0 could hide that.
    site.counts.set(KpiType.Watch, 4);
    const path = generation === '1.5' ? `${base}/api/watchlist` : `${base}/api/watch`;
    // The switch names the path alone, while the 1.6 and 1.7 requests also carry the asset id and
    // the flag in their query.
    h.server.switches.serverError(generation === '1.5' ? 'POST' : 'PUT', path);
    const asset = item('a-1');

    await expect(service.watchAsset(asset)).rejects.toMatchObject({ status: 500 });

    expect(asset.entity.isWatched).toBe(false);
    // Can be read straight after the rejection: watchOptimistically does not wait for the count to
    // be taken back, but the site changes its count at once and only the promise comes later.
    expect(site.counts.get(KpiType.Watch)).toBe(4);
    // Reading the count again after a refusal is allowed but not required; any other provider
    // call, above all one that changes the list, fails the test.
    expect(provider.calls.filter(([name]) => name !== 'getSelectedKpi')).toEqual([]);
  });

  it('1.7 demo site reads all counts again after a watch', async () => {
    const { service, provider } = build('1.7', [], true);
    await service.watchAsset(item('a-1'));
    // The filter takes in getSelectedKpi as well, so the demo site must read all counts instead of
    // the Watch count, not in addition to it.
    expect(provider.calls.filter(([name]) => name.startsWith('get'))).toEqual([['getKpis', true]]);
  });
});

describe('watching several assets', () => {
  it.each([
    ['bulkWatch', 'true', 'addToList'],
    ['bulkUnwatch', 'false', 'removeFromList'],
  ] as const)('1.7 %s sends one call with every id and then updates each item', async (operation, flag, listCall) => {
    const { service, provider } = build('1.7');
    await service[operation]([item('a-1'), item('a-2')]);
    const request = h.server.log.last()!;
    // The flag travels in the query and the ids in the body, in the order the items were given.
    expect([request.url, request.json]).toEqual([`${API170_BASE}/api/watch/bulk?isWatch=${flag}`, ['a-1', 'a-2']]);
    expect(provider.calls.filter(([name]) => name === listCall).map(([, id]) => id)).toEqual(['a-1', 'a-2']);
  });

  // An empty selection is not cut short: the request goes out with [] as its body and the count is
  // read once, while no list call is made because there is no item to make it for.
  it('1.7 bulkWatch with no items still calls the server and refreshes the count', async () => {
    const { service, provider } = build('1.7');
    await service.bulkWatch([]);
    expect(h.server.log.last()!.json).toEqual([]);
    expect(provider.calls).toEqual([['getSelectedKpi', AppPage.Watch]]);
  });

  it('1.7 bulk failure changes nothing', async () => {
    const { service, provider } = build('1.7');
    h.server.switches.serverError('POST', `${API170_BASE}/api/watch/bulk`);
    const asset = item('a-1');
    await expect(service.bulkWatch([asset])).rejects.toMatchObject({ status: 500 });
    // In a bulk call the flags wait for the server's answer. Unlike the single refusal above, this
    // one allows no count read either.
    expect([asset.entity.isWatched, provider.calls]).toEqual([false, []]);
  });

  it.each(['1.5', '1.6'] as const)('%s offers no bulk operations: no deferred result, no request', (generation) => {
    const { service } = build(generation);
    // Deliberately not awaited: the return value itself is undefined, so a caller has to test for
    // it before chaining `then` or `catch`.
    expect([service.bulkWatch([item('a-1')]), service.bulkUnwatch([item('a-1')])]).toEqual([undefined, undefined]);
    expect(h.server.log.filter(() => true)).toEqual([]);
  });
});

describe('watching the asset picker choice', () => {
  it('1.5 watches, copies the messages and status into the stored item and lists it', async () => {
    const stored = item('1');
    // Not a date on purpose, so that any write to the time stamp shows.
    stored.timeStamp = 'old';
    const { service, provider, site } = build('1.5', [stored]);
    h.server.switches.status('GET', `${API150_BASE}/api/messages/1/Messages`, 200, {
      messages: [{ id: 11, date: '2026-01-02T03:04:05Z' }],
      status: null,
    });

    // The entity passed in is a different object from the stored item and shares only its id, "1";
    // the messages must still reach the stored one.
    await service.watchNewAsset(new PlantEntity({ id: '1' }));

    expect(stored.messages.map((m) => m.id)).toEqual([11]);
    expect(stored.timeStamp).toBe('2026-01-02T03:04:05Z');
    expect(provider.calls).toEqual([['addToList', '1', AppPage.Watch, null]]);
    expect(site.counts.get(KpiType.Watch)).toBe(1);
  });

  it('1.5 keeps the time stamp when the answer has no messages', async () => {
    const stored = item('1');
    stored.timeStamp = 'old';
    const { service } = build('1.5', [stored]);
    h.server.switches.status('GET', `${API150_BASE}/api/messages/1/Messages`, 200, { messages: [] });
    await service.watchNewAsset(new PlantEntity({ id: '1' }));
    // With no message to take a date from, the old stamp has to stay and must not be overwritten
    // with an empty value.
    expect(stored.timeStamp).toBe('old');
  });

  // A message list holding an empty entry is still the asset's messages: the watch the server took is no failure.
  it('1.5 passes over empty entries of the messages read alongside a picker watch', async () => {
    const stored = item('1');
    stored.timeStamp = 'old';
    const { service, provider, site } = build('1.5', [stored]);
    h.server.switches.status('GET', `${API150_BASE}/api/messages/1/Messages`, 200, {
      messages: [null, { id: 12, date: '2026-01-03T00:00:00Z' }],
    });
    const entity = new PlantEntity({ id: '1' });

    await expect(service.watchNewAsset(entity)).resolves.toBeUndefined();

    // The empty entry comes first, so code that took the stamp from the first entry without
    // looking would fail; both the id and the date must come from message 12.
    expect([stored.messages.map((m) => m.id), stored.timeStamp]).toEqual([[12], '2026-01-03T00:00:00Z']);
    expect([entity.isWatched, site.counts.get(KpiType.Watch)]).toEqual([true, 1]);
    expect(provider.calls).toEqual([['addToList', '1', AppPage.Watch, null]]);
  });

  it('1.5 a watch the server took is not reported as failed when the message read alongside fails', async () => {
    const stored = item('1');
    stored.timeStamp = 'old';
    const { service, provider, site } = build('1.5', [stored]);
    h.server.switches.serverError('GET', `${API150_BASE}/api/messages/1/Messages`);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const entity = new PlantEntity({ id: '1' });

    await expect(service.watchNewAsset(entity)).resolves.toBeUndefined();

    // Uses toContain because the message read goes out as well, and the order of the two requests
    // is not part of the rule.
    expect(sent(API150_BASE)).toContain('POST /api/watchlist');
    expect([entity.isWatched, stored.timeStamp, site.counts.get(KpiType.Watch)]).toEqual([true, 'old', 1]);
    expect(provider.calls).toEqual([['addToList', '1', AppPage.Watch, null]]);
  });

  it('1.5 a picker choice the server took stays watched when the Watch list cannot follow it yet', async () => {
    const { service, provider, site } = build('1.5', [item('1')]);
    provider.addToList = () => Promise.reject(new Error('No watch list has been received yet'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const entity = new PlantEntity({ id: '1' });

    await expect(service.watchNewAsset(entity)).resolves.toBeUndefined();
    expect([entity.isWatched, site.counts.get(KpiType.Watch)]).toEqual([true, 1]);
  });

  it('1.5 a refused watch of the picker choice rejects and takes the count back', async () => {
    const { service, provider, site } = build('1.5', [item('1')]);
    site.counts.set(KpiType.Watch, 4);
    h.server.switches.serverError('POST', `${API150_BASE}/api/watchlist`);
    const entity = new PlantEntity({ id: '1' });

    await expect(service.watchNewAsset(entity)).rejects.toMatchObject({ status: 500 });

    // The count went from 4 to 5 and back, and the empty call list shows that the Watch list is
    // not touched until the server has accepted the watch.
    expect([entity.isWatched, site.counts.get(KpiType.Watch), provider.calls]).toEqual([false, 4, []]);
  });

  it.each(['1.6', '1.7'] as const)('%s makes no server call', async (generation) => {
    const { service } = build(generation);
    await service.watchNewAsset(new PlantEntity({ id: '1' }));
    // For these generations a resolved watchNewAsset does not mean that the server was asked.
    expect(h.server.log.filter(() => true)).toEqual([]);
  });
});

describe('add-on groups', () => {
  // Sent in the server's own key names. The Version "9" must not come through, as "0" is expected,
  // and the group without definitions must be kept, not dropped.
  const groups = [
    { addonGroupKey: 'g-1', name: 'Tags', imageRefKey: 'i', iconRefKey: 'c', addonDefs: [{ addonDefExtKey: 'd-1', name: 'Hot', Version: '9' }] },
    { addonGroupKey: 'g-2', name: 'Empty', imageRefKey: '', iconRefKey: '', addonDefs: [] },
  ];

  it.each([
    ['1.6', API160_BASE],
    ['1.7', API170_BASE],
  ] as const)('%s makes the screens records, read-only whatever the server sends', async (generation, base) => {
    h.server.switches.status('GET', `${base}/api/common/addongroups`, 200, groups);
    const { service } = build(generation);
    // The JSON round trip compares the records in the form they are written out. Groups must match
    // in full, while a definition may carry further fields beside those named.
    expect(JSON.parse(JSON.stringify(await service.getAddonDefs()))).toEqual([
      { Id: 'g-1', Name: 'Tags', ImageRefId: 'i', IconRefId: 'c', AddonDefs: [{ Id: 'd-1', Name: 'Hot', ModuleSourceId: 0, Version: '0', IsReadOnly: true }] },
      { Id: 'g-2', Name: 'Empty', ImageRefId: '', IconRefId: '', AddonDefs: [] },
    ].map((group) => ({ ...group, AddonDefs: group.AddonDefs.map((def) => expect.objectContaining(def)) })));
  });

  // A proxy or portal answering 200 for the server sends no list: that is no group list at all, and taken for none
  // the filter screen would offer a Save as though it had read every list it needs.
  it.each([
    ['1.5', `${API150_BASE}/api/addons/GetAddonGroups`],
    ['1.6', `${API160_BASE}/api/common/addongroups`],
    ['1.7', `${API170_BASE}/api/common/addongroups`],
  ] as const)('%s rejects an answer that is no list, as a failed request', async (generation, path) => {
    const { service } = build(generation);
    // All three answers have status 200, so only the body tells them apart from a list: none at
    // all, null, and an object that merely wraps a list.
    for (const answer of [{ status: 200 }, { status: 200, body: null }, { status: 200, body: { groups: [] } }]) {
      h.server.switches.set('GET', path, answer);
      await expect(service.getAddonDefs()).rejects.toThrow(/could not be read/);
    }
  });

  it('1.5 passes the server list on unchanged and rejects with the client error', async () => {
    const { service } = build('1.5');
    // The keys stay as the server sent them, whereas 1.6 and 1.7 turn the groups into records of
    // their own.
    expect(await service.getAddonDefs()).toEqual([{ id: 1 }]);
    // The same service is asked again, so the rejection also shows that the list read before is
    // not handed out in place of a new request.
    h.server.switches.serverError('GET', `${API150_BASE}/api/addons/GetAddonGroups`);
    await expect(service.getAddonDefs()).rejects.toMatchObject({ status: 500 });
  });
});
