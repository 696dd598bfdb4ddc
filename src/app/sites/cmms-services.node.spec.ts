/*
 * Runs the CMMS services of generations 1.5, 1.6 and 1.7 against one test server and checks what
 * they send, store and show. Each test wires a service with build, then prepares the server's
 * answers through h.server.switches or the provider's through its fields. Creates, resends,
 * deletes and historical works travel over HTTP, while 1.6 and 1.7 take works lists and priorities
 * from the recording provider. Works lists come back through a site callback rather than a return
 * value, so tests poll for them with deliveries. The harness and the accounts are shared by the
 * whole run, and the harness is reset before every test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { API150_BASE } from '../../../testing/routes/api150';
import { API160_BASE } from '../../../testing/routes/api160';
import { API170_BASE } from '../../../testing/routes/api170';
import { ServerClientHarness } from '../../../testing/server-client-harness';
import { AppPage, WorkState } from '../core/constants';
import type { Account } from '../core/records/account';
import { PriorityOption } from '../core/records/priority-option';
import { WorkRequest } from '../core/records/work-request';
import { WorkSet } from '../core/records/work-set';
import { AssetItem } from '../core/records/asset-items/asset-item';
import { PlantEntity } from '../core/records/asset-items/plant-entity';
import { TempWork, WorkItem } from '../core/records/asset-items/work-item';
import { CmmsServices150 } from './api150/cmms-services150';
import type { CmmsServicesBase } from './cmms-services-base';
import { LiveApiServices150 } from './api150/live-api-services150';
import { CmmsServices160 } from './api160/cmms-services160';
import { LiveApiServices160 } from './api160/live-api-services160';
import { CmmsServices170 } from './api170/cmms-services170';
import { LiveApiServices170 } from './api170/live-api-services170';
import { RecordingProvider } from './fakes/recording-provider';
import { SiteCallbackRecorder } from './fakes/site-callback-recorder';

/**
 * These strings are also the keys of BASES and of accounts, so a new generation needs a base
 * route, an entry in the beforeAll loop and a branch in build.
 */
type Generation = '1.5' | '1.6' | '1.7';
let h: ServerClientHarness;
const accounts: Record<string, Account> = {};
/**
 * Switches and the server log work on full URLs, so tests put this base before the path. The paths
 * differ too: a create goes to /api/works/notification in 1.5 and to /api/common/cmms in 1.6 and
 * 1.7.
 */
const BASES: Record<Generation, string> = { '1.5': API150_BASE, '1.6': API160_BASE, '1.7': API170_BASE };
/**
 * Returns the key itself behind "t:", so an expected title shows which translation key was used. A
 * pending work with the subject Fix is titled "(t:Common.Pending): Fix", which a fixed English
 * prefix could not produce by chance.
 */
const translator = { translate: (key: string) => `t:${key}` };
const PENDING = '(t:Common.Pending)';
const UNDELIVERED = '(t:Common.Undelivered)';

// Starting the harness once keeps the run short, but it makes the accounts live through all tests.
// The harness must be up before the loop, since h.account is called on it.
beforeAll(async () => {
  h = await ServerClientHarness.start();
  for (const generation of ['1.5', '1.6', '1.7'] as const) accounts[generation] = await h.account(BASES[generation], generation);
});
afterAll(() => h.stop());
beforeEach(() => h.reset());

/**
 * The extra fields are spread last, so they override the defaults, including the ids and the
 * subject. work('w-o', WorkState.Open) gets the subject "S w-o", which is why the expected titles
 * below end in "S " and the id.
 */
const work = (id: string, state: WorkState, fields: Partial<WorkItem> = {}): WorkItem =>
  new WorkItem({ id, classInstanceId: 'a-1', cmmsAssetId: 'c-1', state, subject: `S ${id}`, ...fields });

/**
 * Builds the stored item that the services read their held works from. Its id and cmmsId match
 * those of work and request, so works made by these helpers belong to it. Tests that watch a
 * sendingFlag on a stored work rely on the item holding the very objects passed in.
 */
function asset(open: WorkItem[] = [], undelivered: WorkItem[] = []): AssetItem {
  const item = AssetItem.fromEntity(new PlantEntity({ id: 'a-1' }), null);
  item.cmmsId = 'c-1';
  item.openWorks = open;
  item.undeliveredWorks = undelivered;
  return item;
}

/**
 * Gives every test a fresh service, provider and site, so temporary works and remembered answers
 * do not carry over. The parameter titles is the translator here, not the helper of that name
 * further down; passing another one lets a test change the language while the service lives.
 */
function build(generation: Generation, items: AssetItem[] = [], isDemo = false, titles = translator) {
  const provider = new RecordingProvider(items);
  const site = new SiteCallbackRecorder();
  const account = accounts[generation];
  // The account object outlives the test, so the flag is written on every call. Without the
  // default of false, a demo account set up by one test would still be a demo account in the next.
  account.isDemo = isDemo;
  const service: CmmsServicesBase =
    generation === '1.5'
      ? new CmmsServices150(new LiveApiServices150(h.http, h.dataFactory, h.appService, h.loggingService), account, provider, site, titles)
      : generation === '1.6'
        ? new CmmsServices160(new LiveApiServices160(h.http, h.dataFactory, h.appService, h.loggingService, h.sanitizer), account, provider, site, titles)
        : new CmmsServices170(new LiveApiServices170(h.http, h.dataFactory, h.appService, h.loggingService, h.sanitizer), account, provider, site, titles);
  return { service, provider, site, account };
}

/**
 * A request for the asset that asset builds: its targetId is the key under which tempWorks lists
 * the pending work, and its cmmsId equals the item's. Tests pass another cmmsId when no temporary
 * work should be stored.
 */
function request(fields: Partial<WorkRequest> = {}): WorkRequest {
  return Object.assign(new WorkRequest(), { targetId: 'a-1', cmmsId: 'c-1', state: WorkState.Pending, priority: '2', subject: 'Fix', description: 'D', createdAt: '2026-01-01T00:00:00Z' }, fields);
}

/** Waits until the service has delivered `count` times (or five seconds, long enough on a loaded machine). */
async function deliveries(site: SiteCallbackRecorder, count = 1): Promise<SiteCallbackRecorder['deliveries']> {
  // 500 rounds of 10 ms make the five seconds. Running out of time does not throw: the caller gets
  // the shorter list and its own expectation fails. The array returned is the recorder's live one,
  // so the second delivery is read at index 1 after asking for a count of 2.
  for (let i = 0; i < 500 && site.deliveries.length < count; i += 1) await new Promise((r) => setTimeout(r, 10));
  return site.deliveries;
}

const titles = (works: WorkItem[]) => works.map((w) => w.mainSubject);

describe('works of an asset, by tab', () => {
  it('1.5 asks the server, files the works by state with titles, and keeps a resend under way', async () => {
    // The stored copy is marked as being resent, and the server's answer below holds the same work
    // without that mark. The delivery must carry the mark over, or a reload during a resend would
    // show the work as idle.
    const sending = work('w-u', WorkState.Undelivered, { sendingFlag: true });
    const { service, site, account } = build('1.5', [asset([], [sending])]);
    h.server.switches.status('GET', `${API150_BASE}/api/works/notifications/asset/a-1`, 200, [
      work('w-o', WorkState.Open, { titlePrefix: 'WO-1' }),
      work('w-u', WorkState.Undelivered),
      work('w-c', WorkState.Completed),
    ]);

    // The refresh argument is false, yet the server is asked: the item holds one undelivered work
    // and no open one, which is not enough to answer from the store.
    service.getActiveWorksByAsset('a-1', false);
    const [delivery] = await deliveries(site);

    expect(site.named('updateAssetCMMS')).toEqual([[account.id, 'a-1']]);
    // A title is the prefix, a colon and the subject. The open work keeps the prefix the server
    // gave it, WO-1, the undelivered one gets the translated prefix, and the completed one gets
    // its state in brackets followed by its id.
    expect([titles(delivery.works.open), titles(delivery.works.undelivered), titles(delivery.works.historical)]).toEqual([
      ['WO-1: S w-o'],
      [`${UNDELIVERED}: S w-u`],
      ['(Completed) w-c: S w-c'],
    ]);
    // The local key is made of the asset id, the CMMS asset id and the work id, joined by dots:
    // a-1, c-1 and w-u give a-1.c-1.w-u. It identifies a work across copies, as later tests do for
    // works without a server id.
    expect(delivery.works.undelivered[0]).toMatchObject({ sendingFlag: true, tempId: 'a-1.c-1.w-u' });
    expect(delivery.priorities).toBeUndefined();
  });

  it('1.5 shows the stored works when the server reports them unchanged', async () => {
    // The service has received no list yet in this test, so a 304 leaves nothing to repeat from
    // memory and the item's stored works are the fallback.
    h.server.switches.status('GET', `${API150_BASE}/api/works/notifications/asset/a-1`, 304);
    const { service, site } = build('1.5', [asset([work('w-s', WorkState.Open)], [])]);
    service.getActiveWorksByAsset('a-1', true);
    const [unchanged] = await deliveries(site, 1);
    expect(unchanged.works.open.map((w) => w.id)).toEqual(['w-s']);
  });

  it('1.5 shows the works the server last sent when it reports them unchanged, with the temporary works of now', async () => {
    const path = `${API150_BASE}/api/works/notifications/asset/a-1`;
    // The tag makes the server answer the second request with 304, while the failing POST leaves
    // an undelivered temporary work behind. Together they show that a repeated answer is combined
    // with the temporary works anew and is not a frozen copy of the first delivery.
    h.server.switches.etag('GET', path, '"w1"');
    h.server.switches.serverError('POST', `${API150_BASE}/api/works/notification`);
    // Nothing writes the server's works into the stored item: its lists stay empty.
    const { service, site } = build('1.5', [asset()]);
    // Reduces a set to three id lists in the fixed order open, undelivered, historical, so one
    // comparison also catches a work filed under the wrong tab.
    const ids = (set: WorkSet) => [set.open, set.undelivered, set.historical].map((list) => list.map((w) => w.id));

    service.getActiveWorksByAsset('a-1', true);
    const first = (await deliveries(site, 1))[0].works;
    expect(ids(first)).toEqual([['w15-a-1-2'], ['w15-a-1-0', 'w15-a-1-1'], ['w15-a-1-3', 'w15-a-1-4']]);

    await expect(service.createWork(request())).rejects.toMatchObject({ status: 500 });
    service.getActiveWorksByAsset('a-1', true);
    const unchanged = (await deliveries(site, 2))[1].works;
    // The second request carried the tag of the first, so the server answered 304.
    expect(h.server.log.to('GET', path).map((r) => r.headers['if-none-match'] ?? null)).toEqual([null, '"w1"']);
    // The failed create was never given a server id, so it appears as an empty string, after the
    // two undelivered works of the server. The other two lists are the same as in the first
    // delivery.
    expect(ids(unchanged)).toEqual([['w15-a-1-2'], ['w15-a-1-0', 'w15-a-1-1', ''], ['w15-a-1-3', 'w15-a-1-4']]);
    expect(unchanged.undelivered.map((w) => w.titlePrefix)).toEqual([UNDELIVERED, PENDING, UNDELIVERED]);
    expect(unchanged.undelivered[2].mainSubject).toBe(`${UNDELIVERED}: Fix`);

    // The work deleted is the delivered copy, and the next unchanged answer must no longer show
    // it. That holds if the remembered server list was never changed by adding the temporary work
    // to it: the ids are then exactly those of the first delivery.
    await service.deletePendingWork(unchanged.undelivered[2]);
    service.getActiveWorksByAsset('a-1', true);
    const afterDelete = (await deliveries(site, 3))[2].works;
    expect(ids(afterDelete)).toEqual(ids(first));
  });

  it.each([
    ['a server error', (target: string) => h.server.switches.serverError('GET', target)],
    ['a body that is not JSON', (target: string) => h.server.switches.notJson('GET', target)],
    // A proxy or portal answering 200 for the server sends no list: that is no works list at all.
    ['an empty 200', (target: string) => h.server.switches.status('GET', target, 200)],
    ['null', (target: string) => h.server.switches.set('GET', target, { status: 200, body: null })],
    ['an answer that is no list', (target: string) => h.server.switches.set('GET', target, { status: 200, body: { works: [] } })],
    [
      'no answer within the time-out',
      (target: string) => {
        // The server never answers this route, so the request ends when the 300 ms time-out set
        // here expires, well inside the five seconds that deliveries waits.
        h.configure({ logErrors: true, connectionTimeout: 300 });
        h.server.switches.hang('GET', target);
      },
    ],
  ])('1.5: a works request that ends in %s is reported, and the works held are shown', async (_case, fail) => {
    const path = `${API150_BASE}/api/works/notifications/asset/a-1`;
    const { service, site } = build('1.5', [asset([work('w-s', WorkState.Open)], [])]);
    fail(path);
    service.getActiveWorksByAsset('a-1', true);
    const [delivery] = await deliveries(site, 1);
    // A failure has two effects: the error is reported once, and a delivery is still made, here
    // with the stored work w-s because the server has not sent a list yet.
    expect(site.named('onRequestError')).toHaveLength(1);
    expect(delivery.works.open.map((w) => w.id)).toEqual(['w-s']);

    // After the server has sent the asset's works, a failure shows those, as an unchanged answer does.
    h.reset();
    // The switches are cleared, so the server now sends its own list and the service can remember
    // it. The failure after that must repeat this list and not fall back to w-s, which the item
    // still holds.
    service.getActiveWorksByAsset('a-1', true);
    const sent = (await deliveries(site, 2))[1].works.open.map((w) => w.id);
    fail(path);
    service.getActiveWorksByAsset('a-1', true);
    const third = (await deliveries(site, 3))[2];
    expect(third.works.open.map((w) => w.id)).toEqual(sent);
    expect(site.named('onRequestError')).toHaveLength(2);
  });

  // A request of the user who left, answered after the logout, brings that user's works too.
  it.each([
    {
      kind: 'open works',
      path: `${API150_BASE}/api/works/notifications/asset/a-1`,
      // Works lists arrive by callback and historical works by promise, so each case brings its
      // own way to ask. The count picks the delivery that belongs to this request: 1 for the late
      // answer, 2 for the one after it.
      ask: async (service: CmmsServices150, site: SiteCallbackRecorder, count: number) => {
        service.getActiveWorksByAsset('a-1', true);
        return (await deliveries(site, count))[count - 1].works.open;
      },
      // The next request fails: the works held are shown.
      next: (path: string) => h.server.switches.serverError('GET', path),
    },
    {
      kind: 'historical works',
      path: `${API150_BASE}/api/works/notifications/historical/a-1`,
      ask: (service: CmmsServices150) => service.getHistoricalWorks('a-1'),
      // The next answer is "unchanged": the works held are shown.
      next: (path: string) => h.server.switches.status('GET', path, 304),
    },
  ])('1.5: $kind the server sends after the user logged out are not shown to the next user', async (c) => {
    const { service: built, site } = build('1.5', [asset([work('w-s', WorkState.Open)], [])]);
    const service = built as CmmsServices150;
    // The 300 ms delay puts forgetUserData between the request and its answer. The service must
    // therefore not only drop what it remembers at logout but also refuse to remember an answer to
    // a request made before it.
    h.server.switches.delay('GET', c.path, 300);
    const late = c.ask(service, site, 1);
    service.forgetUserData();
    // The stored w-s is left out because it may be shown to the next user. The length check then
    // proves that the late answer did bring server works, without which the final comparison would
    // pass on an empty list.
    const sent = (await late).map((w) => w.id).filter((id) => id !== 'w-s');
    expect(sent.length).toBeGreaterThan(0);
    h.server.switches.reset();

    c.next(c.path);
    const shown = (await c.ask(service, site, 2)).map((w) => w.id);
    // Compares by overlap and not by an exact list, since the two kinds fall back to different
    // stored lists. What counts is that no id of the late answer comes back.
    expect(shown.filter((id) => sent.includes(id))).toEqual([]);
  });

  it.each([
    [
      'a works request fails',
      async (service: CmmsServices150, site: SiteCallbackRecorder) => {
        h.server.switches.serverError('GET', `${API150_BASE}/api/works/notifications/asset/a-1`);
        service.getActiveWorksByAsset('a-1', true);
        return (await deliveries(site, 2))[1].works.open;
      },
    ],
    [
      'the historical works are reported unchanged',
      async (service: CmmsServices150) => {
        h.server.switches.status('GET', `${API150_BASE}/api/works/notifications/historical/a-1`, 304);
        return service.getHistoricalWorks('a-1');
      },
    ],
  ] as const)('1.5: once the user logged out, the works the server sent that user stay unseen when %s', async (_case, next) => {
    // Unlike the case before, both answers arrive before the logout, so this covers clearing what
    // is already remembered. Open and historical works are both fetched first, since each case
    // then reads one of the two.
    const { service: built, site } = build('1.5', [asset([work('w-s', WorkState.Open)], [])]);
    const service = built as CmmsServices150;
    service.getActiveWorksByAsset('a-1', true);
    const sent = (await deliveries(site, 1))[0].works.open.map((w) => w.id);
    const history = await service.getHistoricalWorks('a-1');
    // Makes sure the server's works differ from the stored one and that some history came, so the
    // overlap check at the end has something to find if the logout forgot nothing.
    expect(sent).not.toEqual(['w-s']);
    expect(history.length).toBeGreaterThan(0);

    service.forgetUserData();
    // What the site holds offline (the next user's, once read) is shown; nothing of the user before.
    const shown = (await next(service, site)).map((w) => w.id);
    expect(shown.filter((id) => sent.includes(id) || history.some((w) => w.id === id))).toEqual([]);
  });

  it.each([
    ['unchanged', { status: 304 }],
    // A proxy or portal answering 200 for the server sends no list: that is no works list at all.
    ['empty (200)', { status: 200 }],
    ['null', { status: 200, body: null }],
    ['that is no list', { status: 200, body: { works: [] } }],
  ] as const)('1.5 keeps the historical works of an asset after the lists were rebuilt, for an answer %s', async (_case, answer) => {
    // The item is kept in a variable so that its historical list can be emptied later. The second
    // answer can then come only from what the service itself remembers of the first.
    const item = asset();
    const { service } = build('1.5', [item]);
    const first = await (service as CmmsServices150).getHistoricalWorks('a-1');
    expect(first.length).toBeGreaterThan(0);
    // A refresh of the works lists rebuilt the store: its copy of the historical works is gone.
    item.historicalWorks = [];
    h.server.switches.set('GET', `${API150_BASE}/api/works/notifications/historical/a-1`, answer);
    const again = await (service as CmmsServices150).getHistoricalWorks('a-1');
    expect(again.map((w) => w.id)).toEqual(first.map((w) => w.id));
  });

  // All cases pass false for refresh and 1 as the last argument. With those, 1.6 answers from the
  // store when it holds two open works but not with one, while 1.7 is content with one open and
  // one undelivered work and asks as soon as either is missing.
  it.each([
    // [generation, open works stored, undelivered works stored, asks the provider]
    ['1.6', 1, 1, true],
    ['1.7', 1, 1, false],
    ['1.6', 2, 1, false],
    ['1.7', 0, 1, true],
    ['1.7', 1, 0, true],
  ] as const)('%s with %s open and %s undelivered works stored: server asked = %s', async (generation, openCount, undeliveredCount, asked) => {
    const open = Array.from({ length: openCount }, (_, i) => work(`o-${i}`, WorkState.Open));
    const undelivered = Array.from({ length: undeliveredCount }, () => work('u', WorkState.Undelivered, { titlePrefix: 'kept' }));
    const { service, provider, site } = build(generation, [asset(open, undelivered)]);
    provider.priorities = [new PriorityOption('1', 'Urgent')];
    // The provider's work has another id and prefix than the stored one, so the delivery shows
    // where it came from. When 1.6 asks, "as sent" is replaced by the translated prefix for the
    // work's state, giving "(t:Common.Pending): S u2".
    provider.works = Object.assign(new WorkSet(), { undelivered: [work('u2', WorkState.Pending, { titlePrefix: 'as sent' })] });

    service.getActiveWorksByAsset('a-1', false, [WorkState.Undelivered, WorkState.Pending, WorkState.Open], 1);
    const [delivery] = await deliveries(site);

    expect(provider.calls.some(([name]) => name === 'getActiveWorksByAsset')).toBe(asked);
    // Priorities come with the works in all five cases, also when the works are taken from the
    // store and the provider is not asked for them.
    expect(delivery.priorities).toEqual([new PriorityOption('1', 'Urgent')]);
    // 1.6 sets its translated prefix on the provider's undelivered works.
    if (asked && generation === '1.6') expect(titles(delivery.works.undelivered)).toEqual([`${PENDING}: S u2`]);
  });

  it.each([
    ['held enough works not to ask the server', false, 200],
    ['the server reporting them unchanged, before it sent any in this run', true, 304],
  ])('1.5 titles the undelivered works it holds in the language in use, after %s', async (_case, refresh, status) => {
    // The list workers file them with the fixed English prefix; a switch leaves another language's prefix.
    const stored = [
      work('u', WorkState.Undelivered, { titlePrefix: '(Undelivered)', mainSubject: '(Undelivered): S u' }),
      work('p', WorkState.Pending, { titlePrefix: '(保留中)', mainSubject: '(保留中): S p' }),
    ];
    h.server.switches.status('GET', `${API150_BASE}/api/works/notifications/asset/a-1`, status);
    // One open and two undelivered works are enough for 1.5 to skip the server when refresh is
    // false. With refresh true the server is asked and answers 304, and both ways must lead to the
    // same titles.
    const { service, site } = build('1.5', [asset([work('o', WorkState.Open)], stored)]);
    service.getActiveWorksByAsset('a-1', refresh);
    const [delivery] = await deliveries(site);
    expect(titles(delivery.works.undelivered)).toEqual([`${UNDELIVERED}: S u`, `${PENDING}: S p`]);
  });

  it.each([
    ['held enough works not to ask the server', false, null],
    ['a works request that failed', true, new Error('offline')],
  ])('1.6 titles the undelivered works it holds in the language in use, after %s', async (_case, refresh, failure) => {
    // Stored with the prefix of the language shown when they were fetched (the offline cache keeps it so).
    const stored = work('u', WorkState.Undelivered, { titlePrefix: '(未配信)', mainSubject: '(未配信): S u' });
    // Two open works are stored because 1.6 does not answer from the store with one, as the table
    // above shows. The failing case sets refresh, so the provider is asked and rejects, and the
    // same held work is delivered.
    const { service, provider, site } = build('1.6', [asset([work('o-0', WorkState.Open), work('o-1', WorkState.Open)], [stored])]);
    provider.priorities = [];
    if (failure) provider.works = failure;
    service.getActiveWorksByAsset('a-1', refresh, [WorkState.Undelivered, WorkState.Pending, WorkState.Open], 1);
    expect(titles((await deliveries(site))[0].works.undelivered)).toEqual([`${UNDELIVERED}: S u`]);
  });

  // Here 1.7 differs from 1.6: a prefix that comes with the provider's answer is left as it is.
  // The held works have other ids than the answer, so the second half can tell a fallback to the
  // store from a repeat of the last answer; it is the store that is shown.
  it('1.7 keeps the prefixes the provider answered; a failed works request reports and delivers the works held', async () => {
    const held = asset([work('o1', WorkState.Open)], [work('u1', WorkState.Pending)]);
    const { service, provider, site } = build('1.7', [held]);
    provider.works = Object.assign(new WorkSet(), { undelivered: [work('u2', WorkState.Pending, { titlePrefix: 'as sent', mainSubject: 'as sent: S u2' })] });
    service.getActiveWorksByAsset('a-1', true, [WorkState.Open]);
    expect(titles((await deliveries(site))[0].works.undelivered)).toEqual(['as sent: S u2']);

    // A refresh the server fails leaves the overview's works lists as they were, not empty.
    provider.works = new Error('server down');
    service.getActiveWorksByAsset('a-1', true, [WorkState.Open]);
    const second = (await deliveries(site, 2))[1];
    expect([second.works.open, second.works.undelivered].map((list) => list.map((w) => w.id))).toEqual([['o1'], ['u1']]);
    // The recorder keeps the arguments of each call, so this checks that there was one report and
    // that it passed on the provider's own error.
    expect(site.named('onRequestError')).toEqual([[provider.works]]);
  });

  // The failure is told in the turn of the delivery: a screen that took it for a failure that delivers nothing
  // would end the spinner of another tab still waiting for its own answer.
  it.each(['1.6', '1.7'] as const)('%s delivers the works held without a priority list when the list fails', async (generation) => {
    const { service, provider, site } = build(generation, [asset([work('o1', WorkState.Open)], [work('u1', WorkState.Undelivered)])]);
    provider.priorities = new Error('no priorities');
    const deliveredWithinTurn: boolean[] = [];
    const report = site.onRequestError.bind(site);
    // The microtask is queued from inside the report and runs before any timer. It finds a
    // delivery only if the service delivers in the same run of code as the report or in a
    // microtask queued earlier; a delivery after a timer or another request would record false.
    site.onRequestError = (error: unknown) => {
      report(error);
      queueMicrotask(() => deliveredWithinTurn.push(site.deliveries.length > 0));
    };
    service.getActiveWorksByAsset('a-1', true, [WorkState.Open]);
    const [delivery] = await deliveries(site);
    expect(deliveredWithinTurn).toEqual([true]);
    expect(site.named('onRequestError')).toEqual([[provider.priorities]]);
    expect([delivery.works.open, delivery.works.undelivered].map((list) => list.map((w) => w.id))).toEqual([['o1'], ['u1']]);
    // A missing priority list is delivered as undefined and not as an empty list, so the receiver
    // can tell "not known" from "none".
    expect(delivery.priorities).toBeUndefined();
    // Without the priorities the server is not asked for the works: those held stand until the next request.
    expect(provider.calls.map(([name]) => name)).toEqual(['getWorkPriorities']);
  });

  // The empty id must not start a request, and the second call for a-1 must not start one while
  // the first is out. The wait for two deliveries is expected to run to its end, so that a late
  // second one would still be seen.
  it.each(['1.5', '1.6', '1.7'] as const)('%s drops a second request while one runs, and an empty asset id', async (generation) => {
    const { service, site } = build(generation, [asset()]);
    service.getActiveWorksByAsset('', true, []);
    service.getActiveWorksByAsset('a-1', true, []);
    service.getActiveWorksByAsset('a-1', true, []);
    await deliveries(site, 2);
    expect(site.deliveries.map((d) => d.assetId)).toEqual(['a-1']);
  });
});

// A create passes through three stages: a pending work is stored in tempWorks under the asset id,
// the request is sent, and the answer is filed with the provider while the pending work is
// removed. A reload of the asset's works follows on success and on failure.
describe('new works', () => {
  it.each(['1.5', '1.6', '1.7'] as const)('%s shows the work at once as pending and files the server answer', async (generation) => {
    const { service, provider, site, account } = build(generation, [asset()]);
    let shown: WorkItem[] = [];
    // The answer is held back, so the pending work is seen before it comes.
    h.server.switches.delay('POST', `${BASES[generation]}${generation === '1.5' ? '/api/works/notification' : '/api/common/cmms'}`, 300);
    const created = service.createWork(request());
    // createWork is not awaited yet, so the temporary work is looked for until it appears. Its
    // list is keyed by the request's targetId.
    await vi.waitFor(() => expect(service.tempWorks.get('a-1')?.length).toBe(1));
    shown = service.tempWorks.get('a-1') ?? [];
    expect(titles(shown)).toEqual([`${PENDING}: Fix`]);
    if (generation === '1.7') expect(shown[0]).toBeInstanceOf(TempWork);

    await created;

    // A 1.6 or 1.7 installation stores the work under an id of its own, made from the asset's.
    const answered = generation === '1.5' ? ['w-5', WorkState.Pending] : [expect.stringMatching(/^a-1-new\d+$/), WorkState.Pending];
    expect(provider.calls.filter(([name]) => name === 'updateAssetWorks')).toEqual([['updateAssetWorks', [answered]]]);
    // An empty list, not undefined: the pending work was stored and then taken out. If it stayed,
    // the asset would show the same work twice, once as temporary and once as filed.
    expect(service.tempWorks.get('a-1')).toEqual([]);
    expect(site.named('reloadCMMS')).toEqual([[account.id, 'a-1']]);
    // 1.5 puts the new work on the provider's list for the undelivered works page through
    // addToList; 1.6 and 1.7 make no such call.
    expect(provider.calls.some(([name, , page]) => name === 'addToList' && page === AppPage.UndeliveredWorks)).toBe(generation === '1.5');
  });

  it.each<[string, Partial<WorkRequest> & Record<string, unknown>, Record<string, unknown>]>([
    ['without', {}, { assetDescription: '', assetName: '', healthScore: 0, assetPath: '' }],
    [
      'with',
      { assetDescription: 'Feed pump', assetName: 'P-101', healthScore: 42, assetPath: 'Plant/Line 1' },
      { assetDescription: 'Feed pump', assetName: 'P-101', healthScore: 42, assetPath: 'Plant/Line 1' },
    ],
  ])('1.7 shows a pending work sent %s the fields of its asset with those fields, blank when missing', async (_case, fields, shown) => {
    // The create is delayed so that the temporary work can be read before the answer removes it.
    // Missing texts become empty strings and a missing health score becomes 0, so a card never has
    // to deal with undefined here.
    const { service } = build('1.7', [asset()]);
    h.server.switches.delay('POST', `${API170_BASE}/api/common/cmms`, 300);
    const created = service.createWork(request(fields));
    await vi.waitFor(() => expect(service.tempWorks.get('a-1')?.length).toBe(1));
    expect(service.tempWorks.get('a-1')![0]).toMatchObject(shown);
    await created;
  });

  it('1.5 sends the work and files the answer when the site has no CMMS mappings yet to list it under', async () => {
    const { service, provider, site, account } = build('1.5', [asset()]);
    // Listing the work is a side step that may fail. The rejection must not stop the create, so
    // the request is still sent once, the answer is filed, the temporary work is removed and the
    // reload is asked for.
    provider.addToList = () => Promise.reject(new Error('No CMMS mappings have been received yet'));

    await service.createWork(request());

    expect(h.server.log.to('POST', `${API150_BASE}/api/works/notification`)).toHaveLength(1);
    expect(provider.calls.filter(([name]) => name === 'updateAssetWorks')).toEqual([['updateAssetWorks', [['w-5', WorkState.Pending]]]]);
    expect(service.tempWorks.get('a-1')).toEqual([]);
    expect(site.named('reloadCMMS')).toEqual([[account.id, 'a-1']]);
  });

  it('an Open answer titles the work with its id; other CMMS ids store no temporary work', async () => {
    const { service, provider } = build('1.7', [asset()]);
    h.server.switches.status('POST', `${API170_BASE}/api/common/cmms`, 200, { id: 'w-7', assetId: 'a-1', cmmsAssetId: 'c-1', status: WorkState.Open });
    // The request names a CMMS id other than the item's c-1, so no temporary work is stored. The
    // lookup then gives undefined, where a stored and removed work would leave an empty list, yet
    // the answer is filed all the same.
    await service.createWork(request({ cmmsId: 'other' }));
    expect(service.tempWorks.get('a-1')).toBeUndefined();
    expect(provider.calls.filter(([name]) => name === 'updateAssetWorks')).toEqual([['updateAssetWorks', [['w-7', WorkState.Open]]]]);
  });

  // The works list tells a pending work by its state number: one the server answers as text keeps that number.
  it.each<['1.5' | '1.7', string, Record<string, unknown>]>([
    ['1.5', '/api/works/notification', { id: 'w-7', classInstanceId: 'a-1', cmmsAssetId: 'c-1', state: '1' }],
    ['1.7', '/api/common/cmms', { id: 'w-7', assetId: 'a-1', cmmsAssetId: 'c-1', status: '1' }],
  ])('%s: a state answered as text is kept as its number', async (generation, path, answer) => {
    const { service, provider } = build(generation, [asset()]);
    h.server.switches.status('POST', `${BASES[generation]}${path}`, 200, answer);
    await service.createWork(request({ cmmsId: 'other' }));
    expect(provider.calls.filter(([name]) => name === 'updateAssetWorks')).toEqual([['updateAssetWorks', [['w-7', WorkState.Pending]]]]);
  });

  it.each([
    ['1.5', '/api/works/notification'],
    ['1.6', '/api/common/cmms'],
    ['1.7', '/api/common/cmms'],
  ] as const)('%s: a failed create stays listed as undelivered, rejects and still reloads the works', async (generation, path) => {
    const { service, site } = build(generation, [asset()]);
    h.server.switches.serverError('POST', `${BASES[generation]}${path}`);
    await expect(service.createWork(request())).rejects.toMatchObject({ status: 500 });
    // The temporary work is not removed on failure: its state goes from Pending to Undelivered and
    // its title changes with it. It is the sole record of what the user entered, because the
    // server has made nothing.
    const [failed] = service.tempWorks.get('a-1')!;
    expect([failed.state, failed.mainSubject]).toEqual([WorkState.Undelivered, `${UNDELIVERED}: Fix`]);
    expect(site.named('reloadCMMS')).toHaveLength(1);
  });

  it.each(['1.5', '1.6', '1.7'] as const)('%s: the delivered copy of a failed create deletes it for good, without asking the server', async (generation) => {
    const { service, site } = build(generation, [asset()]);
    h.server.switches.serverError('POST', `${BASES[generation]}${generation === '1.5' ? '/api/works/notification' : '/api/common/cmms'}`);
    await expect(service.createWork(request())).rejects.toMatchObject({ status: 500 });
    const [failed] = service.tempWorks.get('a-1')!;

    service.getActiveWorksByAsset('a-1', true, []);
    const shown = (await deliveries(site))[0].works.undelivered.filter((w) => w.subject === 'Fix');
    expect(titles(shown)).toEqual([`${UNDELIVERED}: Fix`]);
    // The service delivers a copy, so the object the user acts on is not the one in tempWorks.
    // Deleting has to find the stored one through the tempId that both share; comparing objects or
    // the empty ids would not do.
    expect(shown[0]).not.toBe(failed);
    expect(shown[0].tempId).toBe(failed.tempId);

    await service.deletePendingWork(shown[0]);
    expect(service.tempWorks.get('a-1')).toEqual([]);
    // The work never reached the server, so there is nothing to delete there. The two reloads
    // counted below come from the failed create and from this delete.
    expect(h.server.log.filter((r) => r.method === 'DELETE')).toEqual([]);
    expect(site.named('reloadCMMS')).toHaveLength(2);

    service.getActiveWorksByAsset('a-1', true, []);
    const again = (await deliveries(site, 2))[1];
    expect(again.works.undelivered.filter((w) => w.subject === 'Fix')).toEqual([]);
  });
  it.each(['1.5', '1.6', '1.7'] as const)('%s: a failed create listed again after a language change shows the new language', async (generation) => {
    // translate reads the tag at the moment it is called, so changing the tag switches the
    // language for the running service. The title must be made at delivery: one made when the
    // create failed would still begin with "(en:Common.Undelivered)".
    const language = { tag: 'en', translate: (key: string) => `${language.tag}:${key}` };
    const { service, site } = build(generation, [asset()], false, language);
    h.server.switches.serverError('POST', `${BASES[generation]}${generation === '1.5' ? '/api/works/notification' : '/api/common/cmms'}`);
    await expect(service.createWork(request())).rejects.toMatchObject({ status: 500 });

    language.tag = 'ja';
    service.getActiveWorksByAsset('a-1', true, []);
    const shown = (await deliveries(site))[0].works.undelivered.filter((w) => w.subject === 'Fix');
    expect(titles(shown)).toEqual(['(ja:Common.Undelivered): Fix']);
  });
});

// A second request is normally dropped while one is out. After a create or a delete that would
// lose the change, because the answer on its way was made before it, so the service has to ask
// again once that answer has been delivered.
describe('a work created or deleted while the asset\'s works are being fetched', () => {
  it.each([
    ['1.6', 'created'],
    ['1.7', 'created'],
    ['1.6', 'deleted'],
  ] as const)(
    '%s: the works asked again after a work is %s come once the request out has delivered, as the server now has them',
    async (generation, change) => {
      const listed = work('w-1', WorkState.Open);
      const { service, provider, site } = build(generation, [asset([listed])]);
      provider.works = Object.assign(new WorkSet(), { open: [listed] });
      // As the overview does, a reload asked by the service asks for the works again.
      const reload = site.reloadCMMS.bind(site);
      // The recorder alone would just note the reload. Calling the service from here closes the
      // loop, and it does so while the first request is still held, which is the moment the test
      // is about.
      site.reloadCMMS = (accountId, assetId) => {
        reload(accountId, assetId);
        service.getActiveWorksByAsset(assetId, true, [WorkState.Open]);
      };
      // The works request out was answered by the server before the change, and reaches the service after it.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const answer = provider.getActiveWorksByAsset.bind(provider);
      // The provider's answer is taken before the wait, so the first request keeps the old list
      // even though provider.works is replaced later. Waiting first would give the new list to
      // both requests and hide the order.
      provider.getActiveWorksByAsset = async (assetId, statuses) => {
        const set = answer(assetId, statuses);
        await held;
        return set;
      };
      service.getActiveWorksByAsset('a-1', true, [WorkState.Open]);

      const now = change === 'created' ? [listed, work('w-new', WorkState.Open)] : [];
      if (change === 'created') await service.createWork(request());
      else await service.deletePendingWork(listed);
      // The new list is set after the change has finished and before the first answer is let go. A
      // repeated request sent straight away, while the first was held, would still have read the
      // old list.
      provider.works = Object.assign(new WorkSet(), { open: now });
      release();

      await vi.waitFor(() => expect(site.deliveries).toHaveLength(2));
      const shown = site.deliveries.map(({ works }) => works.open.map((w) => w.id));
      // The first delivery is the old list and the second the current one. For a create that is
      // w-1, then w-1 and w-new; for a delete it is w-1, then nothing.
      expect(shown).toEqual([['w-1'], now.map((w) => w.id)]);
    },
  );
});

// One work can exist as several objects at once: the temporary or stored one, and a copy for each
// delivery. These tests check that a resend or delete from any copy acts on the same work, sends
// one request where one is due, and leaves the copy used with the right id and state.
describe('resending and deleting', () => {
  it.each(['1.5', '1.6', '1.7'] as const)('%s: a failed create resent from its delivered copy leaves the undelivered works', async (generation) => {
    const { service, site } = build(generation, [asset()]);
    h.server.switches.serverError('POST', `${BASES[generation]}${generation === '1.5' ? '/api/works/notification' : '/api/common/cmms'}`);
    await expect(service.createWork(request())).rejects.toMatchObject({ status: 500 });
    h.server.switches.reset();
    service.getActiveWorksByAsset('a-1', true, []);
    const [shown] = (await deliveries(site))[0].works.undelivered.filter((w) => w.subject === 'Fix');

    await service.resendWork(shown);

    // The resend must update the copy it was given and also take the original out of tempWorks. If
    // the original stayed, the next delivery would list the work as undelivered again.
    expect(shown.state).not.toBe(WorkState.Undelivered);
    expect(service.tempWorks.get('a-1')).toEqual([]);
    service.getActiveWorksByAsset('a-1', true, []);
    const again = (await deliveries(site, 2))[1];
    expect(titles(again.works.undelivered.filter((w) => w.subject === 'Fix' && w.state === WorkState.Undelivered))).toEqual([]);
  });

  // The bodies differ by generation. 1.5 sends its own set of fields, with the work's id as
  // notificationId; 1.6 sends the work with its id and an empty workOrderId; 1.7 leaves
  // workOrderId out.
  it.each([
    ['1.5', '/api/works/notification/resend', { classInstanceId: 'a-1', priority: '2', description: 'D', subject: 'S w-u', notificationId: 'w-u' }],
    ['1.6', '/api/common/cmms/resend', expect.objectContaining({ id: 'w-u', workOrderId: '' })],
    ['1.7', '/api/common/cmms/resend', expect.not.objectContaining({ workOrderId: expect.anything() })],
  ] as const)('%s resends and counts an Open answer once', async (generation, path, body) => {
    const stored = work('w-u', WorkState.Undelivered, { priority: '2', description: 'D' });
    const { service, provider, site } = build(generation, [asset([], [stored])]);
    const answer = generation === '1.5' ? { id: 'w-u', state: WorkState.Open, classInstanceId: 'a-1', cmmsAssetId: 'c-1' } : { id: 'w-u', status: WorkState.Open, assetId: 'a-1', cmmsAssetId: 'c-1' };
    h.server.switches.status('POST', `${BASES[generation]}${path}`, 200, answer);
    // A separate copy stands for the card the user taps, so the checks on state, flag and title
    // below show that the service changes the object it was given.
    const shown = new WorkItem(stored);

    await service.resendWork(shown);

    expect(h.server.log.last()!.json).toEqual(body);
    expect([shown.state, shown.sendingFlag, shown.mainSubject]).toEqual([WorkState.Open, false, 'w-u: S w-u']);
    expect(provider.calls.filter(([name]) => name === 'updateAssetWorks')).toEqual([['updateAssetWorks', [['w-u', WorkState.Open]]]]);
    expect(site.named('reloadCMMS')).toHaveLength(1);
  });

  it.each([
    ['1.5', '/api/works/notification/resend'],
    ['1.6', '/api/common/cmms/resend'],
    ['1.7', '/api/common/cmms/resend'],
  ] as const)('%s: a resend of a fresh copy of a work still being resent joins it and sends nothing more', async (generation, path) => {
    const stored = work('w-u', WorkState.Undelivered, { tempId: 'a-1.c-1.w-u' });
    const { service } = build(generation, [asset([], [stored])]);
    // Both switches apply to the same route: the request is held for 200 ms and then refused. The
    // delay keeps the first resend running while the second call is made.
    h.server.switches.delay('POST', `${BASES[generation]}${path}`, 200).serverError('POST', `${BASES[generation]}${path}`);
    // The card the user taps first, and the card of the same work that a works reload delivered meanwhile.
    const [first, reloaded] = [new WorkItem(stored), new WorkItem(stored)];

    // Both calls start before either is awaited. The second finds the first by the shared tempId,
    // marks its own card as sending at once and waits for the same result, which is why both
    // reject although one request was sent.
    const sends = [service.resendWork(first), service.resendWork(reloaded)];
    expect(reloaded.sendingFlag).toBe(true);
    const outcomes = await Promise.allSettled(sends);

    expect(h.server.log.to('POST', `${BASES[generation]}${path}`)).toHaveLength(1);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    expect([first.sendingFlag, reloaded.sendingFlag]).toEqual([false, false]);
    // Once the first has ended, the work can be sent again.
    h.server.switches.reset();
    await service.resendWork(reloaded);
    expect(h.server.log.to('POST', `${BASES[generation]}${path}`)).toHaveLength(2);
  });

  /**
   * A work whose create failed, resent from its card while the resend is held, and a second card of it that a
   * pull delivered meanwhile; `resendFails` has the held resend refused.
   */
  async function resendHeldWithTwoCards(generation: Generation, resendFails = false) {
    // The order matters: the create has to fail before the server is repaired, and the hold has to
    // be in place before the resend starts. The promise of the resend is returned unsettled, and
    // the caller must call release before awaiting it.
    const { service, site } = build(generation, [asset()]);
    const base = BASES[generation];
    const [createPath, resendPath] =
      generation === '1.5'
        ? ['/api/works/notification', '/api/works/notification/resend']
        : ['/api/common/cmms', '/api/common/cmms/resend'];
    h.server.switches.serverError('POST', `${base}${createPath}`);
    await expect(service.createWork(request())).rejects.toMatchObject({ status: 500 });
    h.server.switches.reset();
    if (resendFails) h.server.switches.serverError('POST', `${base}${resendPath}`);
    const release = h.server.switches.hold('POST', `${base}${resendPath}`);
    service.getActiveWorksByAsset('a-1', true, []);
    const [tapped] = (await deliveries(site))[0].works.undelivered.filter((w) => w.subject === 'Fix');
    const resending = service.resendWork(tapped);
    // A pull while the resend waits: its card of the work still shows it undelivered until the list is read again.
    service.getActiveWorksByAsset('a-1', true, []);
    const [other] = (await deliveries(site, 2))[1].works.undelivered.filter((w) => w.subject === 'Fix');
    // Matches the resend path exactly, so the failed create before it is not counted. It is a
    // function because callers read the log after further requests.
    const resends = () => h.server.log.filter((r) => r.method === 'POST' && r.path === `${base}${resendPath}`);
    return { service, tapped, other, resending, release, resends };
  }

  // Takes the full URL and not the path, since 1.6 and 1.7 pass the work's id in the query while
  // 1.5 has it in the path. Checking that the URL contains the id fits both.
  const deleted = () => h.server.log.filter((r) => r.method === 'DELETE').map((r) => r.url);

  it.each([
    ['1.5', 'resent'],
    ['1.6', 'resent'],
    ['1.7', 'resent'],
    ['1.5', 'deleted'],
    ['1.7', 'deleted'],
  ] as const)('%s: a failed create resent, then %s from a copy a reload delivered during that resend, acts on the work the resend made', async (generation, action) => {
    const { service, tapped, other: stale, resending, release, resends } = await resendHeldWithTwoCards(generation);
    release();
    await resending;
    // The resend updates the card it was started from and not this second one, which still looks
    // undelivered and has no id from the server. The service itself must know what became of the
    // work.
    expect(stale.state).toBe(WorkState.Undelivered);

    await (action === 'resent' ? service.resendWork(stale) : service.deletePendingWork(stale));

    // Sent again with no id, the work would be made a second time; deleted by none, the one made would stay.
    expect(resends()).toHaveLength(1);
    // The action on the old card brings it up to date with the id and state of the work made by
    // the resend, and the one resend counted above is the one that was held.
    expect([stale.id, stale.state]).toEqual([tapped.id, tapped.state]);
    if (action === 'deleted') expect(deleted()).toEqual([expect.stringContaining(String(tapped.id))]);
  });

  it.each(['1.5', '1.6', '1.7'] as const)(
    '%s: a failed create whose resend fails again is made once by the resend from the card a reload delivered meanwhile, and the first card deletes that work',
    async (generation) => {
      const { service, tapped, other, resending, release, resends } = await resendHeldWithTwoCards(generation, true);
      release();
      await expect(resending).rejects.toMatchObject({ status: 500 });
      h.server.switches.reset();

      // Three steps on two cards: the first call really sends, the second finds the work already
      // made and sends nothing, and the delete goes to the server with the id learned that way.
      // The two resends counted are the refused one and the one from the second card.
      await service.resendWork(other);
      await service.resendWork(tapped);
      await service.deletePendingWork(tapped);

      expect(resends()).toHaveLength(2);
      expect(other.id).not.toBeFalsy();
      expect([tapped.id, tapped.state]).toEqual([other.id, other.state]);
      expect(deleted()).toEqual([expect.stringContaining(String(other.id))]);
    },
  );

  it.each(['1.5', '1.6', '1.7'] as const)('%s: a failed create deleted from another card while it is resent is removed from the server once made', async (generation) => {
    const { service, tapped, other, resending, release } = await resendHeldWithTwoCards(generation);

    // The delete starts while the resend is held, when the work has no server id to delete by. It
    // has to wait for the resend and then use the id that comes back; deleting locally at once
    // would leave the new work on the server.
    const deleting = service.deletePendingWork(other);
    release();
    await Promise.all([resending, deleting]);

    expect(deleted()).toEqual([expect.stringContaining(String(tapped.id))]);
  });

  it.each([
    ['1.5', 'succeeds', '/api/works/notification', '/api/works/notification/resend'],
    ['1.6', 'succeeds', '/api/common/cmms', '/api/common/cmms/resend'],
    ['1.7', 'succeeds', '/api/common/cmms', '/api/common/cmms/resend'],
    ['1.5', 'fails', '/api/works/notification', '/api/works/notification/resend'],
    ['1.7', 'fails', '/api/common/cmms', '/api/common/cmms/resend'],
  ] as const)('%s: the delivered copy of a work still being created is not sent again (the create %s)', async (generation, outcome, createPath, resendPath) => {
    const succeeds = outcome === 'succeeds';
    const { service, site } = build(generation, [asset()]);
    const base = BASES[generation];
    // The delay applies whether the create succeeds or is refused, so in both cases the copy is
    // delivered and Resend is pressed while the outcome is open.
    h.server.switches.delay('POST', `${base}${createPath}`, 300);
    if (!succeeds) h.server.switches.serverError('POST', `${base}${createPath}`);
    const creating = service.createWork(request());
    service.getActiveWorksByAsset('a-1', true, []);
    const [copy] = (await deliveries(site))[0].works.undelivered.filter((w) => w.subject === 'Fix');
    expect(copy.state).toBe(WorkState.Pending);

    // Resend on the copy (its work details) while the create waits for the server, and again once it has settled.
    const resent = service.resendWork(copy);
    expect(copy.sendingFlag).toBe(true);
    // allSettled is used because the create rejects in the failing cases, and the checks after it
    // must run either way. The resend waits for the create and sends nothing itself, so the log
    // holds one POST.
    await Promise.allSettled([creating, resent]);
    expect(copy.sendingFlag).toBe(false);
    const posts = () => h.server.log.filter((r) => r.method === 'POST' && [`${base}${createPath}`, `${base}${resendPath}`].includes(r.path));
    expect(posts()).toHaveLength(1);
    if (succeeds) {
      expect(copy.state).not.toBe(WorkState.Undelivered);
      expect(copy.id).toBeTruthy();
      // The copy now has the id from the server, so this call goes to the resend path and refers
      // to an existing work. Going to the create path again would make a second one.
      await service.resendWork(copy);
      // A resend from now on is sent, for the work the server made, and creates none.
      expect(posts().map((r) => r.path)).toEqual([`${base}${createPath}`, `${base}${resendPath}`]);
    } else {
      // A failed create stays undelivered and is sent again on Resend.
      expect([copy.state, copy.mainSubject]).toEqual([WorkState.Undelivered, `${UNDELIVERED}: Fix`]);
      h.server.switches.reset();
      await service.resendWork(copy);
      expect(posts()).toHaveLength(2);
    }
  });

  it.each([
    ['1.5', '/api/works/notification', '/api/works/notification/remove/w-5'],
    ['1.7', '/api/common/cmms', '/api/common/cmms/work'],
  ] as const)('%s: a work deleted while it is still being created is removed from the server once it is made', async (generation, createPath, removePath) => {
    const { service, site } = build(generation, [asset()]);
    const base = BASES[generation];
    h.server.switches.delay('POST', `${base}${createPath}`, 300);
    const creating = service.createWork(request());
    service.getActiveWorksByAsset('a-1', true, []);
    const [copy] = (await deliveries(site))[0].works.undelivered.filter((w) => w.subject === 'Fix');

    // The copy has no server id yet, so the delete must wait for the create. The id in the removal
    // shows it did: w-5 in the path for 1.5, and the a-1-new id in the query for 1.7.
    const deleting = service.deletePendingWork(copy);
    await Promise.allSettled([creating, deleting]);

    const removals = h.server.log.filter((r) => r.method === 'DELETE');
    expect(removals.map((r) => r.path)).toEqual([`${base}${removePath}`]);
    if (generation === '1.7') expect(removals[0].url).toMatch(/workid=a-1-new\d+$/);
    expect(service.tempWorks.get('a-1')).toEqual([]);
  });

  it('1.5 marks the stored copy while the resend runs and clears it after a failure', async () => {
    const stored = work('w-u', WorkState.Undelivered);
    const { service } = build('1.5', [asset([], [stored])]);
    const resend = `${API150_BASE}/api/works/notification/resend`;
    // The refusal is held back, so the marks are seen while the request is out.
    h.server.switches.serverError('POST', resend).delay('POST', resend, 300);
    const shown = new WorkItem(stored);
    const resent = service.resendWork(shown);
    // Waiting for the log entry makes sure the request has left before the flags are read. The
    // delay of 300 ms leaves time to read them before the refusal clears them.
    await vi.waitFor(() => expect(h.server.log.entries.some((r) => r.path.endsWith('/resend'))).toBe(true));
    expect([shown.sendingFlag, stored.sendingFlag]).toEqual([true, true]);
    await expect(resent).rejects.toMatchObject({ status: 500 });
    expect([shown.sendingFlag, stored.sendingFlag]).toEqual([false, false]);
  });

  // Two failed creates of one asset are both stored without an id: each is told by its local key.
  it('1.5 marks the stored copy of the work resent, not another work stored without an id', async () => {
    // Both works have an empty id, so a search by id would find the first one whichever was
    // resent. The tempId ends in t1 or t2 and tells them apart.
    const first = work('', WorkState.Undelivered, { tempId: 'a-1.c-1.t1' });
    const second = work('', WorkState.Undelivered, { tempId: 'a-1.c-1.t2' });
    const { service } = build('1.5', [asset([], [first, second])]);
    const resend = `${API150_BASE}/api/works/notification/resend`;
    h.server.switches.serverError('POST', resend).delay('POST', resend, 300);
    const resent = service.resendWork(new WorkItem(second));
    await vi.waitFor(() => expect(h.server.log.entries.some((r) => r.path.endsWith('/resend'))).toBe(true));
    // The first work's flag stays undefined and does not become false, which shows that it was not
    // touched at all, neither when the resend started nor when it failed.
    expect([first.sendingFlag, second.sendingFlag]).toEqual([undefined, true]);
    await expect(resent).rejects.toMatchObject({ status: 500 });
    expect([first.sendingFlag, second.sendingFlag]).toEqual([undefined, false]);
  });

  // The id used for the removal depends on the generation and the account. 1.5 takes
  // vistrelWorkId, so vw-1, but the work's own id w-1 for a demo account; 1.6 and 1.7 take w-1 and
  // pass it in the query.
  it.each([
    ['1.5', false, '/api/works/notification/remove/vw-1'],
    ['1.5', true, '/api/works/notification/remove/w-1'],
    ['1.6', false, '/api/common/cmms/work?workid=w-1'],
    ['1.7', false, '/api/common/cmms/work?workid=w-1'],
  ] as const)('%s (demo %s) deletes locally and then by %s', async (generation, isDemo, path) => {
    const pending = work('w-1', WorkState.Pending, { vistrelWorkId: 'vw-1' });
    const { service, provider, site } = build(generation, [asset([], [pending])], isDemo);
    await service.deletePendingWork(pending);
    expect(h.server.log.last()!.url).toBe(BASES[generation] + path);
    // The provider's list is cleaned by the asset id, the page and the work's subject. The
    // comparison covers the complete call list, so the delete makes no other call on the provider.
    expect(provider.calls).toEqual([['removeFromList', 'a-1', AppPage.UndeliveredWorks, 'S w-1']]);
    expect(site.named('reloadCMMS')).toHaveLength(1);
  });

  it('1.5 removes a work that came from the server without a vistrelWorkId by its own id', async () => {
    const { service, site } = build('1.5', [asset()]);
    service.getActiveWorksByAsset('a-1', true);
    // The first pending work of the server's default list is w15-a-1-1. It has no vistrelWorkId,
    // so 1.5 falls back to its id, and the removal path must end in that and not in "undefined".
    const pending = (await deliveries(site))[0].works.undelivered.find((w) => w.state === WorkState.Pending)!;

    await expect(service.deletePendingWork(pending)).resolves.toBeUndefined();

    expect(h.server.log.last()!.url).toBe(`${API150_BASE}/api/works/notification/remove/w15-a-1-1`);
  });

  it('a failed delete rejects and the local removal stays', async () => {
    const pending = work('w-1', WorkState.Pending);
    const { service, provider } = build('1.7', [asset([], [pending])]);
    h.server.switches.serverError('DELETE', `${API170_BASE}/api/common/cmms/work`);
    await expect(service.deletePendingWork(pending)).rejects.toMatchObject({ status: 500 });
    // Removal from the list comes first and is not undone when the server refuses: no call follows
    // that would put the work back. The caller learns of the failure from the rejection.
    expect(provider.calls.map(([name]) => name)).toEqual(['removeFromList']);
  });
});

describe('historical works and priorities', () => {
  it('1.7 converts the server records and files them', async () => {
    const { service, provider } = build('1.7');
    const works = await service.getHistoricalWorks('a-1');
    // Comparing the key list checks the order of the fields as well as their names, so a converted
    // record has the same shape as a WorkItem written out here, with no extra server fields.
    expect(Object.keys(works[0])).toEqual([
      'id', 'classInstanceId', 'cmmsAssetId', 'workOrderId', 'notificationId', 'vistrelWorkId', 'state', 'priority',
      'createdAt', 'lastUpdatedAt', 'description', 'subject', 'tempId', 'mainSubject', 'titlePrefix', 'sendingFlag',
    ]);
    // The server answers the completed and the cancelled work the request asks for.
    expect(works.map((w) => [w.state, w.subject])).toEqual([
      [WorkState.Completed, 'Completed work on P-101'],
      [WorkState.Cancelled, 'Cancelled work on P-101'],
    ]);
    // The record's fields are renamed on the way: what the server calls the asset id becomes
    // classInstanceId, the field the other works in this spec use to name their asset.
    expect(works[0]).toMatchObject({ id: 'a-1-w3', classInstanceId: 'a-1', notificationId: 'N-1-3', cmmsAssetId: 'CM-1' });
    expect(provider.calls).toEqual([
      ['updateAssetWorks', works.map((w) => [w.id, w.state])],
    ]);
  });

  // The title is made of the state in brackets, the work's id, a colon and the subject, for
  // example "(Completed) a-1-w3: Completed work on P-101". The state is plain English in all three
  // generations and does not pass through the translator, which would have put "t:" before it.
  it.each([
    ['1.5', ['(Completed) w15-a-1-3: Completed work on Pump a-1', '(Cancelled) w15-a-1-4: Cancelled work on Pump a-1']],
    ['1.6', ['(Completed) a-1-w3: Completed work on P-101', '(Cancelled) a-1-w4: Cancelled work on P-101']],
    ['1.7', ['(Completed) a-1-w3: Completed work on P-101', '(Cancelled) a-1-w4: Cancelled work on P-101']],
  ] as const)('%s titles each historical work by its state, as the works list shows it', async (version, expected) => {
    const { service } = build(version);
    const works = await service.getHistoricalWorks('a-1');
    expect(works.map((w) => w.mainSubject)).toEqual(expected);
  });

  it.each(['1.6', '1.7'] as const)('%s: a failed request delivers the historical works held, not none, and files nothing', async (generation) => {
    const item = asset();
    // One completed and one cancelled work are held, and both must come back in this order. The
    // failure does not reject; filing the held works again is avoided, so updateAssetWorks is not
    // called.
    item.historicalWorks = [work('h-1', WorkState.Completed), work('h-2', WorkState.Cancelled)];
    const { service, provider } = build(generation, [item]);
    h.server.switches.serverError('POST', `${BASES[generation]}/api/common/cmms/works`);
    expect((await service.getHistoricalWorks('a-1')).map((w) => w.id)).toEqual(['h-1', 'h-2']);
    expect(provider.calls.filter(([name]) => name === 'updateAssetWorks')).toEqual([]);
  });

  it('1.5 always answers the four fixed priorities; 1.6 and 1.7 ask the provider', async () => {
    const { service } = build('1.5');
    // The value is the text sent as the priority of a work, so the "2" in request stands for High
    // here. Asking with refresh set to true changes nothing for 1.5, while 1.7 passes that flag on
    // to the provider.
    expect((await service.getWorkPriorities(true)).map((p) => [p.value, p.name])).toEqual([
      ['1', 'VeryHigh'], ['2', 'High'], ['3', 'Medium'], ['4', 'Low'],
    ]);
    const newer = build('1.7');
    await newer.service.getWorkPriorities(true);
    expect(newer.provider.calls).toEqual([['getWorkPriorities', true]]);
  });
});
