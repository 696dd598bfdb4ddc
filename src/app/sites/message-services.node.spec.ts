/*
 * Runs the message services of three server generations, 1.5, 1.6 and 1.7, against one shared test
 * server, checking the requests they send, the changes they make to messages, stored assets and
 * counts, and the way they reject. The server and its accounts are set up once, while `build`
 * gives a test a fresh service with its own recording provider and site. An update of the stored
 * asset may still be running when a service call resolves, so tests wait with `settle` before they
 * look at the store. Tests that replace a server route put the original back in a `finally`,
 * because later tests use the same server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { API150_BASE } from '../../../testing/routes/api150';
import { API160_BASE } from '../../../testing/routes/api160';
import { API170_BASE } from '../../../testing/routes/api170';
import { ServerClientHarness } from '../../../testing/server-client-harness';
import { PendingWork } from '../core/platform/fakes/pending-work.node';
import { AppPage, KpiType, MessageStatus } from '../core/constants';
import type { Account } from '../core/records/account';
import { AssetItem } from '../core/records/asset-items/asset-item';
import { AssetMessage } from '../core/records/asset-items/asset-message';
import { MessageSource } from '../core/records/asset-items/message-source';
import { PlantEntity } from '../core/records/asset-items/plant-entity';
import { LiveApiServices150 } from './api150/live-api-services150';
import { MessageService150 } from './api150/message-service150';
import { LiveApiServices160 } from './api160/live-api-services160';
import { MessageService160 } from './api160/message-service160';
import { LiveApiServices170 } from './api170/live-api-services170';
import { MessageService170 } from './api170/message-service170';
import { RecordingProvider } from './fakes/recording-provider';
import { SiteCallbackRecorder } from './fakes/site-callback-recorder';
import { NothingToTrashError, PartlyMarkedError, PartlyTrashedError, type MessageService } from './message-service';
import type { MessageToPost } from './message-to-post';

type Generation = '1.5' | '1.6' | '1.7';
/**
 * Assigned only in `beforeAll`, so it is still undefined while the `describe` bodies run. The
 * `it.each` tables are built then, which is why they use constants and callbacks and leave the
 * harness to the test bodies.
 */
let h: ServerClientHarness;
/**
 * Watches the storage engine and the HTTP client of the harness, so that `settle` can wait for
 * work that no caller awaits.
 */
const pending = new PendingWork();
/**
 * Filled once in `beforeAll` and keyed by generation. `build` hands the same account object to all
 * tests of a generation.
 */
const accounts: Record<string, Account> = {};
const BASES: Record<Generation, string> = { '1.5': API150_BASE, '1.6': API160_BASE, '1.7': API170_BASE };

beforeAll(async () => {
  h = await ServerClientHarness.start();
  pending.watchEngine(h.storage.engine);
  pending.watchHttp(h.http);
  for (const generation of ['1.5', '1.6', '1.7'] as const) accounts[generation] = await h.account(BASES[generation], generation);
});
afterAll(() => h.stop());
// Many tests compare the whole request log, some with an empty list, so entries left by an earlier
// test would make them fail.
beforeEach(() => h.reset());

/**
 * The subject equals the id, and the asset is `a-1`, the same id `assetWith` gives its item. That
 * shared id is what lets a service find the stored asset belonging to a message.
 */
const message = (id: string, status: MessageStatus): AssetMessage =>
  new AssetMessage({ id, classInstanceId: 'a-1', status, subject: id });

/**
 * Copies each message into a new AssetMessage, so an item never shares an object with the message
 * a test passes to the service. A change seen on the stored copy therefore had to be made there by
 * the service.
 */
function assetWith(...messages: AssetMessage[]): AssetItem {
  const item = AssetItem.fromEntity(new PlantEntity({ id: 'a-1' }), null);
  item.messages = messages.map((m) => new AssetMessage(m));
  return item;
}

/**
 * The items given become the provider's store, which is where the services look for the stored
 * asset. With no items, a test sees only the effect on the message, the count and the requests.
 * The 1.5 API takes no sanitizer, unlike the other two.
 */
function build(generation: Generation, items: AssetItem[] = []) {
  const provider = new RecordingProvider(items);
  const site = new SiteCallbackRecorder();
  const account = accounts[generation];
  const service: MessageService =
    generation === '1.5'
      ? new MessageService150(new LiveApiServices150(h.http, h.dataFactory, h.appService, h.loggingService), account, provider)
      : generation === '1.6'
        ? new MessageService160(new LiveApiServices160(h.http, h.dataFactory, h.appService, h.loggingService, h.sanitizer), account, provider)
        : new MessageService170(new LiveApiServices170(h.http, h.dataFactory, h.appService, h.loggingService, h.sanitizer), account, provider);
  // Connects the recorder before the service is used. The counts a test seeds in `site.counts`,
  // and the calls it later reads from `site.calls`, pass through this callback.
  service.updateCallback(site);
  return { service, provider, site, account };
}

/**
 * Gives each logged request as method and path with the generation's base address cut off, for
 * example "PUT /api/messages/m-1/2". The query string stays, and `statusChanges` depends on that
 * because 1.6 and 1.7 send the id and status there.
 */
const requests = (generation: Generation) =>
  h.server.log.filter(() => true).map((r) => `${r.method} ${r.url.replace(BASES[generation], '')}`);

/** Lets the not-awaited update of the stored item (and any request or statement it starts) run to its end. */
const settle = () => pending.quiet();

/** The status changes sent, as "id:status". */
const statusChanges = (generation: Generation) =>
  requests(generation)
    .filter((r) => r.includes('msgid='))
    .map((r) => /msgid=([^&]+)&status=(\d)/.exec(r)!.slice(1).join(':'));

/**
 * Has the 1.6 server answer an asset's messages with the given list (the test server's own answer for an asset
 * it gives none) while the run lasts.
 */
async function whileListing160<T>(listed: (assetId: string) => object[] | undefined, run: () => Promise<T>): Promise<T> {
  // The lookup returns the route's own pattern as well as its handler. Adding a handler under that
  // same pattern replaces the route, and the saved handler serves both as the fallback and for
  // putting the route back.
  const { pattern, value: original } = h.server.routes.match('GET', `${API160_BASE}/api/common/messages`)!;
  h.server.routes.add('GET', pattern, (request) => {
    const answer = listed(request.query.get('assetid') ?? '');
    // Only `undefined` falls through to the server's own answer. An empty array is truthy, so an
    // asset said to have no messages is answered with an empty list.
    return answer ? { body: answer } : original(request);
  });
  try {
    // The `await` matters: returning the bare promise would run the `finally` at once and restore
    // the route before the requests of `run` had arrived.
    return await run();
  } finally {
    h.server.routes.add('GET', pattern, original);
  }
}

/** The messages of the items, as a server lists them that no other device has changed since they were fetched. */
const asHeld = (items: AssetItem[]) => (assetId: string) =>
  items
    .filter((item) => String(item.entity.id) === assetId)
    .flatMap((item) => item.messages.map((m) => ({ id: m.id, assetId, subject: m.subject, status: m.status })));

describe('read, unread and trash', () => {
  it.each([
    ['1.5', 'PUT /api/messages/m-1/2', 'PUT /api/messages/m-1/1'],
    ['1.6', 'POST /api/common/message/status?msgid=m-1&status=2', 'POST /api/common/message/status?msgid=m-1&status=1'],
  ] as const)('%s marks read and unread on the server, moving the Messages count and the stored copy', async (generation, read, unread) => {
    // `stored` and `shown` hold separate objects for m-1, as a list and an opened message would.
    // The service has to change both.
    const stored = assetWith(message('m-1', MessageStatus.Unread));
    const { service, site } = build(generation, [stored]);
    site.counts.set(KpiType.Messages, 3);
    const shown = message('m-1', MessageStatus.Unread);

    await service.markMessageRead(shown, AppPage.Messages);
    // Checked before `settle`, because the message passed in and the count must be right as soon
    // as the call resolves: 3 becomes 2. Only the stored copy may follow later.
    expect([shown.status, site.counts.get(KpiType.Messages)]).toEqual([MessageStatus.Read, 2]);
    await settle();
    expect(stored.messages[0].status).toBe(MessageStatus.Read);
    await service.markMessageUnread(shown, AppPage.Messages);
    await settle();

    expect([shown.status, stored.messages[0].status, site.counts.get(KpiType.Messages)]).toEqual([MessageStatus.Unread, MessageStatus.Unread, 3]);
    // Comparing the complete log also proves that updating the stored copy sent no further
    // request.
    expect(requests(generation)).toEqual([read, unread]);
  });

  it.each(['1.5', '1.6'] as const)(
    "%s: the stored asset's top message, which its list row shows, follows a read and an unread made elsewhere",
    async (generation) => {
      // The list's top message arrives apart from the asset's messages (1.6) or from an older copy (a cached list).
      const stored = assetWith(message('m-1', MessageStatus.Unread));
      // The top message is an object of its own, not the entry in `stored.messages`, so changing
      // only the list of messages would leave the row with the old status.
      stored.topMostMsg = { id: 'm-1', assetId: 'a-1', subject: 'm-1', status: MessageStatus.Unread };
      const { service } = build(generation, [stored]);
      const shown = message('m-1', MessageStatus.Unread);

      await service.markMessageRead(shown, AppPage.Messages);
      await settle();
      expect(stored.topMostMsg.status).toBe(MessageStatus.Read);
      await service.markMessageUnread(shown, AppPage.Messages);
      await settle();
      expect(stored.topMostMsg.status).toBe(MessageStatus.Unread);
    },
  );

  it('appends a message read that the stored item does not hold', async () => {
    // The asset is in the store but holds no messages, so there is no entry for m-9 to update. The
    // read must add it, already with the status Read.
    const stored = assetWith();
    const { service } = build('1.5', [stored]);
    await service.markMessageRead(message('m-9', MessageStatus.Unread), AppPage.Messages);
    await settle();
    expect(stored.messages.map((m) => [m.id, m.status])).toEqual([['m-9', MessageStatus.Read]]);
  });

  it.each(['1.5', '1.6'] as const)('%s: a refused read puts the status and the count back', async (generation) => {
    const { service, site } = build(generation);
    site.counts.set(KpiType.Messages, 3);
    // In 1.5 the id and status are part of the path, so this fails just the read of m-1. In 1.6
    // they are in the query, so the switch fails every status change.
    h.server.switches.serverError(generation === '1.5' ? 'PUT' : 'POST', generation === '1.5' ? `${API150_BASE}/api/messages/m-1/2` : `${API160_BASE}/api/common/message/status`);
    const shown = message('m-1', MessageStatus.Unread);

    await expect(service.markMessageRead(shown, AppPage.Messages)).rejects.toMatchObject({ status: 500 });
    // Both values equal those from before the call. A service that had lowered the count and not
    // undone it would leave 2 here.
    expect([shown.status, site.counts.get(KpiType.Messages)]).toEqual([MessageStatus.Unread, 3]);
  });

  it.each(['1.5', '1.6', '1.7'] as const)('%s: a refused trash of an unread message puts the count back', async (generation) => {
    const { service, site, provider } = build(generation, [assetWith(message('m-1', MessageStatus.Unread))]);
    site.counts.set(KpiType.Messages, 3);
    h.server.switches.serverError(
      generation === '1.5' ? 'PUT' : 'POST',
      generation === '1.5' ? `${API150_BASE}/api/messages/m-1/4` : `${BASES[generation]}/api/common/message/status`,
    );
    const shown = message('m-1', MessageStatus.Unread);

    await expect(service.trashMessage(shown, AppPage.Messages)).rejects.toMatchObject({ status: 500 });
    // Waits even though the call has failed: an update of the store that ran on regardless would
    // remove m-1 only after the rejection, and an earlier check would miss it.
    await settle();
    expect([shown.status, site.counts.get(KpiType.Messages)]).toEqual([MessageStatus.Unread, 3]);
    expect(provider.store.get('a-1')?.messages.map((m) => m.id)).toEqual(['m-1']);
  });

  // Whatever failed, from the server or a network in between, nothing tells of a trash the server did not take.
  it.each(
    (['1.5', '1.6', '1.7'] as const).flatMap((generation) =>
      (
        [
          ['403', { status: 403 }],
          ['409', { status: 409 }],
          ['429 with a Retry-After', { status: 429, headers: { 'retry-after': '5' } }],
          ['503', { status: 503 }],
          ["a proxy's page answered 200", { notJson: true }],
          ['a dropped connection', { drop: true }],
        ] as const
      ).map(([name, answer]) => [generation, name, answer] as const),
    ),
  )('%s: a trash answered %s keeps the message, its status and the count', async (generation, _case, answer) => {
    const { service, site, provider } = build(generation, [assetWith(message('m-1', MessageStatus.Unread))]);
    site.counts.set(KpiType.Messages, 3);
    h.server.switches.set(
      generation === '1.5' ? 'PUT' : 'POST',
      generation === '1.5' ? `${API150_BASE}/api/messages/m-1/4` : `${BASES[generation]}/api/common/message/status`,
      answer,
    );
    const shown = message('m-1', MessageStatus.Unread);

    // The cases fail in different ways, some with an HTTP status, one with a body that is not JSON
    // and one with no answer at all, so only the rejection itself is common to them.
    await expect(service.trashMessage(shown, AppPage.Messages)).rejects.toBeTruthy();
    await settle();
    expect([shown.status, site.counts.get(KpiType.Messages)]).toEqual([MessageStatus.Unread, 3]);
    // The status is compared along with the id, since a message that stayed in the store but was
    // marked as dismissed would be just as wrong.
    expect(provider.store.get('a-1')?.messages.map((m) => [m.id, m.status])).toEqual([['m-1', MessageStatus.Unread]]);
  });

  it.each(['1.5', '1.6'] as const)('%s: reading a message already read twice sends nothing and keeps the count', async (generation) => {
    const { service, site } = build(generation);
    site.counts.set(KpiType.Messages, 3);
    const shown = message('m-1', MessageStatus.Read);

    await service.markMessageRead(shown, AppPage.Messages);
    await service.markMessageRead(shown, AppPage.Messages);
    await settle();
    // The count stays at 3 because only a real change from unread to read may lower it. Two calls
    // without that check would have left 1.
    expect([shown.status, site.counts.get(KpiType.Messages), requests(generation)]).toEqual([MessageStatus.Read, 3, []]);
  });

  it.each(['1.5', '1.6'] as const)('%s: marking a message already unread sends nothing and keeps the count', async (generation) => {
    const { service, site } = build(generation);
    site.counts.set(KpiType.Messages, 3);
    const shown = message('m-1', MessageStatus.Unread);

    await service.markMessageUnread(shown, AppPage.Messages);
    await service.markMessageUnread(shown, AppPage.Messages);
    await settle();
    expect([shown.status, site.counts.get(KpiType.Messages), requests(generation)]).toEqual([MessageStatus.Unread, 3, []]);
  });

  it('1.7 read and unread change nothing and call no server', async () => {
    const { service, site } = build('1.7');
    const shown = message('m-1', MessageStatus.Unread);
    await service.markMessageRead(shown, AppPage.Messages);
    await service.markMessagesUnread([message('m-2', MessageStatus.Read)], AppPage.Messages);
    await service.markAssetsMessagesRead([assetWith(shown)], AppPage.Messages);
    // `site.calls` is empty as well, so the 1.7 service does not even ask the site to move a
    // count. All three forms are covered: one message, a list of messages and a list of assets.
    expect([shown.status, site.calls, requests('1.7')]).toEqual([MessageStatus.Unread, [], []]);
  });

  it.each([
    ['1.5', 'PUT /api/messages/m-1/4'],
    ['1.6', 'POST /api/common/message/status?msgid=m-1&status=4'],
    ['1.7', 'POST /api/common/message/status?msgid=m-1&status=4'],
  ] as const)('%s trashes: an unread message lowers the count, a read one does not; the stored item loses it', async (generation, call) => {
    // One message of each status: trashing m-1 lowers the count from 5 to 4, and trashing m-2
    // leaves it there, since a read message was not part of the count.
    const stored = assetWith(message('m-1', MessageStatus.Unread), message('m-2', MessageStatus.Read));
    const { service, provider, site } = build(generation, [stored]);
    site.counts.set(KpiType.Messages, 5);

    // The messages passed in are new objects, so the stored item can lose its copies only if they
    // are matched by something other than object identity.
    await service.trashMessage(message('m-1', MessageStatus.Unread), AppPage.Messages);
    await service.trashMessage(message('m-2', MessageStatus.Read), AppPage.Messages);
    await settle();

    expect(site.counts.get(KpiType.Messages)).toBe(4);
    expect(stored.messages).toEqual([]);
    // One list update per trashed message, both for the same asset. The status changes for m-1 and
    // m-2 have the same form, so the next check looks at the first request alone.
    expect(provider.calls).toEqual([['updateLists', 'a-1'], ['updateLists', 'a-1']]);
    expect(requests(generation)[0]).toBe(call);
  });

  it.each(['1.5', '1.6', '1.7'] as const)(
    '%s: a second trash of a message while the first runs (a double tap) lowers the count once and asks once',
    async (generation) => {
      const { service, site } = build(generation, [assetWith(message('m-1', MessageStatus.Unread))]);
      site.counts.set(KpiType.Messages, 5);
      const shown = message('m-1', MessageStatus.Unread);

      // Both calls start before the server can answer either. Each must resolve, yet together they
      // may lower the count only from 5 to 4 and send one request.
      await Promise.all([service.trashMessage(shown, AppPage.Messages), service.trashMessage(shown, AppPage.Messages)]);
      expect([site.counts.get(KpiType.Messages), requests(generation).length]).toEqual([4, 1]);

      // Once it has answered, another trash is a request of its own.
      await service.trashMessage(shown, AppPage.Messages);
      // The guard lasts only as long as the running request. If the id were remembered afterwards,
      // the log would still hold 1 entry.
      expect(requests(generation).length).toBe(2);
    },
  );

  // A status sent for a trashed message would take it out of the trash on the server.
  it.each([
    ['1.5', 'markMessagesRead'],
    ['1.5', 'markMessagesUnread'],
    ['1.6', 'markMessagesRead'],
    ['1.6', 'markMessagesUnread'],
  ] as const)('%s: %s sends nothing for a trashed message and keeps it trashed', async (generation, action) => {
    const { service, site } = build(generation);
    const trashed = message('d-1', MessageStatus.Dismissed);
    // Picks the method by the name in the table, so read and unread run through the same checks.
    await service[action]([trashed], AppPage.Messages);
    expect(requests(generation)).toEqual([]);
    expect(trashed.status).toBe(MessageStatus.Dismissed);
    // No count was set in this test, so an untouched one may be undefined and is taken as 0. A
    // count moved up or down would still fail.
    expect(site.counts.get(KpiType.Messages) ?? 0).toBe(0);
  });

  it('list forms act only on the messages whose status changes, and none at all makes no call', async () => {
    const { service, site } = build('1.6');
    await service.markMessagesRead([message('r', MessageStatus.Read)], AppPage.Messages);
    expect(requests('1.6')).toEqual([]);

    // All three items have the id a-1, so `asHeld` answers a request for that asset with the
    // messages of all of them. The second item checks that an asset without messages does no harm
    // among the others.
    const items = [
      assetWith(message('u-1', MessageStatus.Unread), message('r-1', MessageStatus.Read)),
      assetWith(),
      assetWith(message('u-2', MessageStatus.Unread), message('d-1', MessageStatus.Dismissed)),
    ];
    // The server's list has to match what the items hold, because the 1.6 service goes by the
    // listed statuses when it marks assets read. The test server's own answer would describe other
    // messages.
    await whileListing160(asHeld(items), () => service.markAssetsMessagesRead(items, AppPage.Messages));
    await service.trashAssetsMessages(items, AppPage.Messages);
    const ids = statusChanges('1.6').sort();
    // The read changes only u-1 and u-2, since r-1 is read and d-1 is trashed. The trash then
    // takes u-1, u-2 and r-1 and again skips d-1. The ids are sorted because the order in which
    // requests arrive is not part of the rule.
    expect(ids).toEqual(['r-1:4', 'u-1:2', 'u-1:4', 'u-2:2', 'u-2:4']);
    // No count was seeded, so the two reads have nothing to subtract from and must leave 0 rather
    // than a negative number.
    expect(site.counts.get(KpiType.Messages)).toBe(0);
  });

  // After the action, the columns give the changes sent, the count after starting at 3, the
  // messages then stored and the status of the stored top message. The top message is unread, so
  // Read sends "t-1:2" and leaves 2, Unread has nothing to do, and Trash leaves the row without a
  // top message.
  it.each([
    ['1.6', 'markAssetsMessagesRead', ['t-1:2'], 2, [['t-1', MessageStatus.Read]], MessageStatus.Read],
    ['1.6', 'markAssetsMessagesUnread', [], 3, [], MessageStatus.Unread],
    ['1.6', 'trashAssetsMessages', ['t-1:4'], 2, [], null],
    ['1.7', 'trashAssetsMessages', ['t-1:4'], 2, [], null],
  ] as const)(
    '%s: %s on a listed asset whose messages were never fetched acts on the top message its row shows',
    async (generation, action, sent, count, storedMessages, storedTop) => {
      // A 1.6/1.7 list brings each asset with its top message only (as the server sends it); its messages come
      // when the asset is opened.
      const top = () => ({ id: 't-1', assetId: 'a-1', subject: 'Leak', status: MessageStatus.Unread });
      // `listed` and `stored` stand for the same asset but share no objects, and neither holds
      // messages. Each call of `top` makes a new one, so a change to the listed row cannot show up
      // in the store by itself.
      const listed = assetWith();
      listed.topMostMsg = top();
      const stored = assetWith();
      stored.topMostMsg = top();
      const { service, site } = build(generation, [stored]);
      site.counts.set(KpiType.Messages, 3);

      await service[action]([listed], AppPage.Messages);
      await settle();

      const ids = requests(generation).map((r) => /msgid=([^&]+)&status=(\d)/.exec(r)!.slice(1).join(':'));
      expect([ids, site.counts.get(KpiType.Messages)]).toEqual([sent, count]);
      // The stored item of the row's asset follows, so the row keeps the change when the list is drawn again.
      expect(stored.messages.map((m) => [m.id, m.status])).toEqual(storedMessages);
      // A removed top message may be null or undefined, and the fallback lets both match the null
      // in the table.
      expect(stored.topMostMsg?.status ?? null).toBe(storedTop);
    },
  );

  // The columns after the kind are the ids held, in their order, the one the row names, the one
  // trashed, and the name and hour expected afterwards. In the first case u-1 (hour 3) goes and
  // u-2 (hour 1) takes over, because the s- messages are not of the list's kind. In the last case
  // the held order is oldest first: taking the first user message would give u-2, while the newest
  // left is u-3 at hour 2.
  it.each([
    ['the next newest message of its kind', KpiType.UserMessages, ['s-1', 'u-1', 'u-2', 's-2'], 'u-1', 'u-1', 'u-2', 1],
    ['none when the asset holds no other of its kind', KpiType.UserMessages, ['s-1', 'u-2', 's-2'], 'u-2', 'u-2', '', null],
    ['the next system message on the System Messages list', KpiType.SystemMessages, ['s-1', 'u-1', 'u-2', 's-2'], 's-1', 's-1', 's-2', 0],
    ['the message it named when another was trashed', KpiType.UserMessages, ['s-1', 'u-1', 'u-2', 's-2'], 'u-1', 's-1', 'u-1', 3],
    // The overview's message sort reorders the held messages in place: oldest first, or urgent first.
    ['the next newest when the messages are held oldest first', KpiType.UserMessages, ['s-2', 'u-2', 'u-3', 'u-1', 's-1'], 'u-1', 'u-1', 'u-3', 2],
  ] as const)(
    '1.7: a list row naming the message trashed names and is dated by %s',
    async (_, kpiType, held, named, trashed, subject, hour) => {
      // Newest first, as the asset's messages come; "u-" ones a user wrote.
      const HOURS: Record<string, number> = { 's-1': 4, 'u-1': 3, 'u-3': 2, 'u-2': 1, 's-2': 0 };
      const stamp = (id: string) => `2026-01-02T0${HOURS[id]}:00:00Z`;
      const dated = (id: string) =>
        new AssetMessage({
          ...message(id, MessageStatus.Unread),
          date: stamp(id),
          source: new MessageSource('src', id.startsWith('u') ? 'User' : 'Event', 'x'),
        });
      const stored = assetWith(...held.map(dated));
      // The kind set here and the page passed to the trash must agree, as both describe the list
      // the row is in.
      stored.kpiType = kpiType;
      // The row names the newest message of its list's kind and is dated by it, as the server's list entry gave it.
      stored.entity.topContributorSubject = named;
      // The row's time is kept on the entity and on the item. Both start from the named message,
      // and the test expects both to move together.
      stored.entity.timeStamp = stamp(named);
      stored.timeStamp = stamp(named);
      const { service } = build('1.7', [stored]);
      const page = kpiType === KpiType.UserMessages ? AppPage.UserMessages : AppPage.SystemMessages;

      await service.trashMessage(dated(trashed), page);
      await settle();

      // A null hour stands for no message of the kind being left: the name and both times must
      // then be empty, not those of the trashed message.
      const time = hour === null ? '' : `2026-01-02T0${hour}:00:00Z`;
      expect([stored.entity.topContributorSubject, stored.entity.timeStamp, stored.timeStamp ?? '']).toEqual([subject, time, time]);
    },
  );

  // With no messages held, the row can be compared with the trashed message only by subject, and
  // here both are "Leak". The source of the message still shows that it is of another kind than
  // the list, so the name and both times must stay.
  it('1.7: a User Messages row whose messages were not fetched keeps its name when a system message of that subject is trashed', async () => {
    const stamp = '2026-01-02T03:00:00Z';
    const stored = assetWith();
    stored.kpiType = KpiType.UserMessages;
    stored.entity.topContributorSubject = 'Leak';
    stored.entity.timeStamp = stamp;
    stored.timeStamp = stamp;
    const { service } = build('1.7', [stored]);
    // The subject has to come after the spread, which would otherwise set it to the id s-1 and
    // take away the clash this test is about.
    const system = new AssetMessage({ ...message('s-1', MessageStatus.Unread), subject: 'Leak', source: new MessageSource('src', 'Event', 'x') });

    await service.trashMessage(system, AppPage.UserMessages);
    await settle();

    expect([stored.entity.topContributorSubject, stored.entity.timeStamp, stored.timeStamp]).toEqual(['Leak', stamp, stamp]);
  });

  // The last two columns are the changes sent and whether the asset is reported as untrashed. From
  // s-1, u-1 and s-2, the User Messages page trashes only u-1 and the System Messages page only
  // the two s- ones. An asset with s-1 alone has nothing for the User Messages page, so nothing is
  // sent.
  it.each([
    ['User Messages', AppPage.UserMessages, ['s-1', 'u-1', 's-2'], ['u-1:4'], false],
    ['System Messages', AppPage.SystemMessages, ['s-1', 'u-1', 's-2'], ['s-1:4', 's-2:4'], false],
    ['User Messages, of an asset holding none a user wrote', AppPage.UserMessages, ['s-1'], [], true],
  ] as const)(
    '1.7: a row of %s trashes the messages of its kind the asset holds, wherever they were fetched',
    async (_, page, held, sent, leftOn) => {
      // Opened from another list first, the asset holds all its messages, of users ("u-") and of events.
      const of = (id: string) =>
        new AssetMessage({ ...message(id, MessageStatus.Read), source: new MessageSource('src', id.startsWith('u') ? 'User' : 'Event', 'x') });
      const item = assetWith(...held.map(of));
      const { service } = build('1.7', [item]);

      // Turns a rejection into a value, so the rows that resolve and the one that rejects can go
      // through the same checks.
      const outcome = await service.trashAssetsMessages([item], page).catch((e: unknown) => e);

      const ids = requests('1.7').map((r) => /msgid=([^&]+)&status=(\d)/.exec(r)!.slice(1).join(':')).sort();
      expect(ids).toEqual(sent);
      expect(outcome instanceof NothingToTrashError ? outcome.untrashed : []).toEqual(leftOn ? [item] : []);
    },
  );

  it.each([
    ['1.6 Read', '1.6', 'POST', '/api/common/message/status', (s: MessageService, m: AssetMessage[]) => s.markMessagesRead(m, AppPage.Messages)],
    ['1.6 Trash', '1.6', 'POST', '/api/common/message/status', (s: MessageService, m: AssetMessage[]) => s.trashMessages(m, AppPage.Messages)],
    ['1.5 Read', '1.5', 'PUT', '/api/messages/m-0/2', (s: MessageService, m: AssetMessage[]) => s.markMessagesRead(m, AppPage.Messages)],
  ] as const)(
    '%s of an asset with 2,000 messages reaches the server for every message, a few requests out at a time',
    async (_name, generation, method, path, run) => {
      // A browser fails the requests past those it can hold when thousands are started at once, and those it
      // queues run out their time-out waiting: the server must never see thousands open together.
      const { pattern, value: original } = h.server.routes.match(method, BASES[generation] + path)!;
      let open = 0;
      let most = 0;
      h.server.routes.add(method, pattern, async (request) => {
        // The request counts itself before the highest value is taken, so `most` is the largest
        // number of requests that were open at the same moment.
        most = Math.max(most, ++open);
        // Keeps each request open long enough to overlap with others; answered at once, thousands
        // started together might never be counted as open together. With at most 64 at a time,
        // 2,000 requests take at least 32 rounds, or about 640 ms.
        await new Promise((resolve) => setTimeout(resolve, 20));
        open -= 1;
        return original(request);
      });
      try {
        const messages = Array.from({ length: 2000 }, (_, i) => message(`m-${i}`, MessageStatus.Unread));
        const { service } = build(generation, [assetWith(...messages)]);
        await expect(run(service, messages)).resolves.toBeUndefined();
        // Counts distinct ids, so a message sent twice cannot make up for one that was never sent.
        expect(new Set(requests(generation).map((r) => /m-\d+/.exec(r)?.[0])).size).toBe(2000);
        // 64 is an upper bound, not the number the services must use. A smaller limit passes too.
        expect(most).toBeLessThanOrEqual(64);
      } finally {
        h.server.routes.add(method, pattern, original);
      }
    },
    60_000,
  );

  it('1.6 Read of 100 messages on a server that never answers fails within the time-out, the wait for a lane included', async () => {
    // The time-out is short so that the test can measure it: four of them in a row would take 1600
    // ms, well over the limit of 1200 checked at the end.
    h.configure({ logErrors: false, connectionTimeout: 400 });
    h.server.switches.hang('POST', `${API160_BASE}/api/common/message/status`);
    const messages = Array.from({ length: 100 }, (_, i) => message(`hung-${i}`, MessageStatus.Unread));
    const { service } = build('1.6', [assetWith(...messages)]);
    const asked = Date.now();
    await expect(service.markMessagesRead(messages, AppPage.Messages)).rejects.toBeTruthy();
    // Every refused read puts its status back; each waiting its turn afresh, the last would give up only after
    // four time-outs.
    await vi.waitFor(() => expect(messages.every((m) => m.status === MessageStatus.Unread)).toBe(true), {
      timeout: 5000,
      interval: 20,
    });
    expect(Date.now() - asked).toBeLessThan(1200);
  });

  describe("1.6: a list's read or unread of an asset whose messages were fetched before", () => {
    // The asset was opened earlier, so its messages are held: m-1 and m-2 unread, m-3 read. The user's other device
    // has since trashed m-1 and read m-2 (a 1.6 server lists a trashed message with its status, or leaves it out).
    const held = () =>
      assetWith(message('m-1', MessageStatus.Unread), message('m-2', MessageStatus.Unread), message('m-3', MessageStatus.Read));
    // Builds a message record as the 1.6 server lists it, with the asset's id and a source object.
    // It is plain data, not an AssetMessage.
    const raw = (id: string, status: MessageStatus) => ({ id, assetId: 'a-1', subject: id, status, source: { id: 1, type: 1, name: 'x' } });
    // The last two columns are the changes sent and the count after starting at 5. For Read, the
    // server already has m-2 as read and has m-3 as unread, although the asset holds it as read,
    // so only "m-3:2" goes out and the count falls to 4. For Unread, m-2 and m-3 are both listed
    // as read, so both are sent and the count rises to 7. Going by the held statuses instead would
    // have sent m-1 and m-2 on a Read.
    const cases = [
      ['Read, m-1 left out of the list', 'markAssetsMessagesRead', [raw('m-2', MessageStatus.Read), raw('m-3', MessageStatus.Unread)], ['m-3:2'], 4],
      ['Read, m-1 listed as trashed', 'markAssetsMessagesRead', [raw('m-1', MessageStatus.Dismissed), raw('m-2', MessageStatus.Read), raw('m-3', MessageStatus.Unread)], ['m-3:2'], 4],
      ['Unread, m-1 left out of the list', 'markAssetsMessagesUnread', [raw('m-2', MessageStatus.Read), raw('m-3', MessageStatus.Read)], ['m-2:1', 'm-3:1'], 7],
    ] as const;

    it.each(cases)('%s: sends no status for a message trashed elsewhere and none the server holds already', async (_, action, listed, sent, count) => {
      const stored = held();
      const { service, site } = build('1.6', [stored]);
      site.counts.set(KpiType.Messages, 5);
      // Only a-1 gets the prepared list, and other assets keep the server's own answer. The spread
      // turns the read-only table entry into an ordinary array.
      await whileListing160((assetId) => (assetId === 'a-1' ? [...listed] : undefined), () =>
        service[action]([stored], AppPage.Messages),
      );
      await settle();

      // Only this asset's messages: a request an earlier test gave up on (its time-out run out) may still reach the
      // shared server now.
      const own = statusChanges('1.6').filter((change) => /^m-[1-3]:/.test(change));
      expect([own.sort(), site.counts.get(KpiType.Messages)]).toEqual([sent, count]);
    });
  });

  it('1.7: trashing listed assets whose messages were never fetched rejects, after trashing the others', async () => {
    // A 1.7 list brings no top message: until the asset is opened there is nothing the row could trash, and the
    // list must not take the row off as though it had been trashed.
    const unopened = assetWith();
    // The source type "User" is what makes this message count on the User Messages page. Without
    // it the asset would have nothing of that kind to trash either.
    const opened = assetWith(new AssetMessage({ ...message('o-1', MessageStatus.Read), source: new MessageSource('user-7', 'User', 'Ann') }));
    const { service } = build('1.7', [assetWith()]);

    const refusal = await service.trashAssetsMessages([unopened, opened], AppPage.UserMessages).catch((e) => e);
    expect(refusal).toBeInstanceOf(NothingToTrashError);
    // Only the asset with nothing to trash is named, so a caller can keep that row and take the
    // other one off.
    expect(refusal.untrashed).toEqual([unopened]);
    const ids = requests('1.7').map((r) => /msgid=([^&]+)&status=(\d)/.exec(r)!.slice(1).join(':'));
    // The request for o-1 is already in the log when the rejection arrives, so the empty asset did
    // not stop the work on the other one.
    expect(ids).toEqual(['o-1:4']);
  });

  it.each([
    ['1.5', 'trashAssetsMessages', PartlyTrashedError, 'untrashed'],
    ['1.6', 'trashAssetsMessages', PartlyTrashedError, 'untrashed'],
    ['1.7', 'trashAssetsMessages', PartlyTrashedError, 'untrashed'],
    ['1.5', 'markAssetsMessagesRead', PartlyMarkedError, 'unmarked'],
    ['1.6', 'markAssetsMessagesRead', PartlyMarkedError, 'unmarked'],
  ] as const)(
    '%s: %s on listed assets while the server refuses one of them rejects naming that one alone, so the others can show the change',
    async (generation, action, partly, field) => {
      // Unlike `assetWith`, this gives each asset its own id. The error has to name one asset of
      // two, and the 1.6 message list is answered by asset id.
      const listed = (asset: string, id: string) => {
        const item = AssetItem.fromEntity(new PlantEntity({ id: asset }), null);
        item.messages = [new AssetMessage({ id, classInstanceId: asset, status: MessageStatus.Unread, subject: id })];
        return item;
      };
      const taken = listed('a-1', 'ok-1');
      const refused = listed('a-2', 'bad');
      const { service } = build(generation, [taken, refused]);
      // The path is used only to look up the route, so the final 4 does not limit the test to
      // trashing. Which message is refused is decided by the handler below, from "bad" in the
      // request's URL.
      const [method, path] =
        generation === '1.5'
          ? ['PUT', `${BASES[generation]}/api/messages/bad/4`]
          : ['POST', `${BASES[generation]}/api/common/message/status`];
      const { pattern, value: original } = h.server.routes.match(method, path)!;
      h.server.routes.add(method, pattern, (request) =>
        request.url.includes('bad') ? { status: 500, body: { error: 'refused' } } : original(request),
      );
      try {
        // Wrapped around all generations for simplicity: it replaces a 1.6 route only, so the 1.5
        // and 1.7 cases run as they would without it.
        const refusal = await whileListing160(asHeld([taken, refused]), () =>
          service[action]([taken, refused], AppPage.Messages).catch((e) => e),
        );
        expect(refusal).toBeInstanceOf(partly);
        // a-1 must not be in the list, since the server took its change and its row may show it.
        expect(refusal[field]).toEqual([refused]);
      } finally {
        h.server.routes.add(method, pattern, original);
      }
    },
  );

  it.each([
    ['1.5', 'trashAssetsMessages'],
    ['1.6', 'trashAssetsMessages'],
    ['1.7', 'trashAssetsMessages'],
    ['1.5', 'markAssetsMessagesRead'],
    ['1.6', 'markAssetsMessagesRead'],
  ] as const)(
    '%s: %s on listed assets the server refuses all of rejects with its failure, not as a partial change',
    async (generation, action) => {
      const listed = (asset: string, id: string) => {
        const item = AssetItem.fromEntity(new PlantEntity({ id: asset }), null);
        item.messages = [new AssetMessage({ id, classInstanceId: asset, status: MessageStatus.Unread, subject: id })];
        return item;
      };
      // An asset with nothing to change is no change the server took.
      const nothing = AssetItem.fromEntity(new PlantEntity({ id: 'a-3' }), null);
      nothing.messages = [];
      // The asset without messages is included on purpose. It does not fail, and a service that
      // counted it as a success would report a partial change although the server accepted
      // nothing.
      const items = [listed('a-1', 'bad-1'), listed('a-2', 'bad-2'), nothing];
      const { service } = build(generation, items);
      const method = generation === '1.5' ? 'PUT' : 'POST';
      // The wildcard makes 1.5 refuse every message and every status, as its path contains both.
      // The other two have one path for all status changes.
      const path = generation === '1.5' ? `${BASES[generation]}/api/messages/*` : `${BASES[generation]}/api/common/message/status`;
      h.server.switches.serverError(method, path);

      const refusal = await whileListing160(asHeld(items), () =>
        service[action](items, AppPage.Messages).catch((e) => e),
      );
      expect(refusal).not.toBeInstanceOf(PartlyTrashedError);
      expect(refusal).not.toBeInstanceOf(PartlyMarkedError);
      // The caller gets the server's own failure with its status, which the partial errors ruled
      // out above would have hidden.
      expect(refusal).toMatchObject({ status: 500 });
    },
  );

  it('a list rejects with the first failure', async () => {
    const { service } = build('1.5');
    // Only the second message is refused, so one success in the list must not turn the whole call
    // into a success.
    h.server.switches.serverError('PUT', `${API150_BASE}/api/messages/bad/2`);
    await expect(
      service.markMessagesRead([message('ok', MessageStatus.Unread), message('bad', MessageStatus.Unread)], AppPage.Messages),
    ).rejects.toMatchObject({ status: 500 });
  });
});

describe('posting', () => {
  // Fills in every field, including those a generation does not send: severity and aliases appear
  // only in the 1.7 request, and the urgent flag only in those of 1.5 and 1.6. The exact
  // comparisons below would show a field sent to the wrong generation.
  const draft = (files: MessageToPost['files']): MessageToPost => ({
    targetId: 'a-1',
    subject: 'Leak',
    details: 'Oil under pump',
    isUrgent: true,
    files,
    severity: 3,
    aliases: ['jo'],
  });
  const file = (name: string, text: string, type = 'text/plain') => ({ name, content: new Blob([text], { type }) });

  it('1.5 sends the multipart form with the files under their names', async () => {
    const { service } = build('1.5');
    await service.postMessage(draft([file('a.txt', 'hello')]));
    const request = h.server.log.last()!;
    // Compares the parts in order. Plain fields have no file name and give null, and the file
    // travels under an indexed field name with its own name kept.
    expect(request.form!.parts.map((part) => [part.name, part.filename ?? null])).toEqual([
      ['targetId', null], ['subject', null], ['urgent', null], ['details', null], ['attachments[0]', 'a.txt'],
    ]);
  });

  it('1.6 sends the JSON body with Base64 files', async () => {
    const { service, site } = build('1.6');
    await service.postMessage(draft([file('a b.txt', 'hello')]));
    // The file name keeps its space here, unlike the attachment id in 1.7. The comparison is
    // exact, so an extra key such as severity would fail it.
    expect(JSON.parse(h.server.log.last()!.text)).toEqual({
      assetId: 'a-1', subject: 'Leak', details: 'Oil under pump', isImportant: true,
      attachments: [{ name: 'a b.txt', contentType: 'text/plain', base64: btoa('hello') }],
    });
    // 1.6 asks only for new counts, with no reload of the asset's messages as 1.7 does.
    expect(site.calls).toEqual([['updateDashboardPerAccount']]);
  });

  it('1.7 sends severity, aliases and attachment ids with each whitespace as "+", then reloads the messages', async () => {
    const { service, site, account } = build('1.7');
    // The name contains a space and a tab, to show that each whitespace character is replaced and
    // not only the space: "pump report", a tab and "1.txt" become "pump+report+1.txt".
    await service.postMessage(draft([file('pump report\t1.txt', 'x')]));
    const body = JSON.parse(h.server.log.last()!.text);
    // Comparing the list of keys fixes their order as well as their presence, and shows that no
    // urgent flag is sent.
    expect(Object.keys(body)).toEqual(['assetId', 'subject', 'details', 'severity', 'attachments', 'alias']);
    expect(body.attachments[0].id).toBe('attachmentId-pump+report+1.txt');
    expect([body.severity, body.alias]).toEqual([3, ['jo']]);
    // The order counts too: the site is asked for its counts first and then to reload the messages
    // of that asset for this account.
    expect(site.calls).toEqual([['updateDashboardPerAccount'], ['reloadMessage', account.id, 'a-1']]);
  });

  // The server counts the posted message among the active ones: the tiles, the side menu and the app badge
  // count it too, at once rather than at the next refresh.
  it.each(['1.5', '1.6', '1.7'] as const)(
    '%s has the site read its counts again after a post it accepted, and not after a refused one',
    async (generation) => {
      const { service, site } = build(generation);
      await service.postMessage(draft([]));
      expect(site.named('updateDashboardPerAccount')).toHaveLength(1);

      const base = BASES[generation];
      h.server.switches.serverError('POST', generation === '1.5' ? `${base}/api/messages` : `${base}/api/common/message`);
      await expect(service.postMessage(draft([]))).rejects.toMatchObject({ status: 500 });
      // Still 1, from the accepted post. A refused post that also asked for the counts would make
      // it 2.
      expect(site.named('updateDashboardPerAccount')).toHaveLength(1);
    },
  );

  it('1.7 without files sends an empty list, and a failed post still reloads the messages', async () => {
    const { service, site } = build('1.7');
    h.server.switches.serverError('POST', `${API170_BASE}/api/common/message`);
    await expect(service.postMessage(draft([]))).rejects.toMatchObject({ status: 500 });
    // The server logs the request although it answers with an error, so the body that was sent can
    // still be read after the failure.
    expect(JSON.parse(h.server.log.last()!.text).attachments).toEqual([]);
    // The reload is expected here although the post failed, whereas the counts are asked for again
    // only after a post the server accepted.
    expect(site.named('reloadMessage')).toHaveLength(1);
  });

  it.each(['1.6', '1.7'] as const)('%s rejects with "Error Getting Data" and posts nothing when a file cannot be read', async (generation) => {
    const { service } = build(generation);
    // Has only the members needed to look like a file, and reading its bytes rejects. The caller
    // must see "Error Getting Data" and not the inner "gone".
    const broken = { name: 'x', content: { type: 'text/plain', arrayBuffer: () => Promise.reject(new Error('gone')) } as unknown as Blob };
    await expect(service.postMessage(draft([broken]))).rejects.toThrow('Error Getting Data');
    // An empty log means the files are read before the post begins, so an unreadable one never
    // leaves half a message on the server.
    expect(requests(generation)).toEqual([]);
  });
});

describe('reading one message', () => {
  // `serverSource` is called here while the `describe` body runs, before the line that declares
  // it. This works because a function declaration is hoisted; a `const` arrow function would
  // throw.
  it.each([
    [serverSource(0), 'Module'],
    [serverSource(3), 'Other'],
    [serverSource(9), 'Other'],
  ])('1.7 converts the record (source %j gives %s)', async (source, type) => {
    h.server.switches.status('GET', `${API170_BASE}/api/common/message`, 200, {
      id: 'm-1', assetId: 'a-1', subject: 'S', details: 'D', timestamp: 't', status: 1, attachments: [],
      source, assetPath: 'P/Q', alias: ['jo'], messageUuId: 'uu-1',
    });
    const { service } = build('1.7');
    // Several fields change their name on the way: assetId becomes classInstanceId, timestamp
    // becomes date, assetPath becomes sourcePath and messageUuId becomes messageUuid. Severity and
    // event type are not in the record and must come out as null, not undefined.
    expect(await service.getMessage('m-1')).toMatchObject({
      id: 'm-1', classInstanceId: 'a-1', date: 't', sourcePath: 'P/Q', source: { type }, severity: null,
      eventType: null, alias: ['jo'], messageUuid: 'uu-1',
    });
  });

  it('1.6 gives an empty alias list and message key, and 1.5 the record as it comes', async () => {
    // 1.6 fills the two fields its record lacks with empty values, so callers can read them
    // without a check. 1.5 does no conversion: even an answer with no message fields comes back
    // unchanged.
    expect(await build('1.6').service.getMessage(1601)).toMatchObject({ id: 1601, classInstanceId: 16, alias: [], messageUuid: '' });
    expect(await build('1.5').service.getMessage(5)).toEqual({ ok: true });
  });
});

// A proxy or portal answering 200 for the server sends no message: the message opened showed no text and no
// attachments without a word, as if it had none.
describe('one message answered 200 with no record', () => {
  // 1.5 has the message id in its path and needs a pattern to match it, while the other two use
  // one fixed path.
  const paths: Record<Generation, string> = {
    '1.5': `${API150_BASE}/api/messages/:id`,
    '1.6': `${API160_BASE}/api/common/message`,
    '1.7': `${API170_BASE}/api/common/message`,
  };
  it.each(
    (['1.5', '1.6', '1.7'] as const).flatMap((generation) => [
      [generation, 'no body', { status: 200 }],
      [generation, 'null', { status: 200, body: null }],
      [generation, 'a list', { status: 200, body: [] }],
    ]),
  )('%s rejects for %s, as a failed read does', async (generation, _case, answer) => {
    // The casts are needed because the table is not declared constant, so its columns lose their
    // exact types.
    h.server.switches.set('GET', paths[generation as Generation], answer);
    // Every answer has status 200, so the service has to look at the body. An empty list is the
    // hardest of the three, being truthy and an object, and a plain check for a missing value
    // would let it through.
    await expect(build(generation as Generation).service.getMessage(7)).rejects.toThrow(
      /message could not be read/,
    );
  });
});

function serverSource(type: number) {
  return { id: 's', type, name: 'n' };
}
