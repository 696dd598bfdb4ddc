import '@angular/compiler';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppPage, MessageFilterFlag, MessageStatus } from '../../core/constants';
import { AssetItem } from '../../core/records/asset-items/asset-item';
import type { AssetMessage } from '../../core/records/asset-items/asset-message';
import { PlantEntity } from '../../core/records/asset-items/plant-entity';
import type { MessageStatusApi } from '../../sites/message-service-base';
import { MessageService160 } from '../../sites/api160/message-service160';
import { MessageService170 } from '../../sites/api170/message-service170';
import { ProviderTestBed } from './fakes/provider-test-bed.node';
import { holdAnswer } from '../../shared/testing/held-answer.node';

let bed: ProviderTestBed;
beforeAll(async () => {
  bed = await ProviderTestBed.start();
});
afterAll(() => bed.stop());
beforeEach(() => bed.reset());

/**
 * A 1.6 provider (the given one, else a new one) holding the asset with its 85 fetched (unread) messages, cached,
 * and the site's message service.
 */
async function withFetchedMessages(given?: Awaited<ReturnType<ProviderTestBed['provider160']>>) {
  const provider = given ?? (await bed.provider160());
  provider.rawData.assetItemsPair['p-1'] = AssetItem.fromEntity(
    new PlantEntity({ id: 'p-1', shortName: 'p-1', longName: 'p-1' }),
    null,
  );
  await provider.getMessagesFromAsset(provider.rawData.assetItemsPair['p-1'], true);
  await bed.settle();
  const service = new MessageService160(bed.client160, provider.account, provider);
  const stored = provider.rawData.assetItemsPair['p-1'];
  const cached = async (id: string) => {
    await bed.settle();
    const [item] = await bed.assetsDb.getUnifiedAssetsList(provider.account.id);
    return item.messages.find((m) => m.id === id)?.status ?? 'none';
  };
  return { provider, service, stored, cached };
}

/**
 * A 1.6 provider holding one asset as a 1.6 list brings its row: its top message (with `extra` fields) in the
 * server's shape, the asset's messages not yet fetched.
 */
async function withListedRow(extra: Record<string, unknown>) {
  const provider = await bed.provider160();
  const listed = AssetItem.fromEntity(new PlantEntity({ id: 'p-1', shortName: 'p-1', longName: 'p-1' }), null);
  listed.topMostMsg = {
    id: 'p-1-m3',
    assetId: 'p-1',
    timestamp: '2026-01-02T03:04:05Z',
    subject: 'Leak',
    status: MessageStatus.Unread,
    source: { id: 12, type: 2, name: 'Operator' },
    ...extra,
  };
  provider.rawData.assetItemsPair['p-1'] = listed;
  return { provider, listed };
}

describe('message status changes and the offline cache (1.6)', () => {
  it("a message read, then marked unread, keeps each new status in the offline cache and in the list's next filter run", async () => {
    const { provider, service, stored, cached } = await withFetchedMessages();
    const shown: AssetMessage = stored.messages.find((m) => m.id === 'p-1-m3')!;
    expect(await cached('p-1-m3')).toBe(MessageStatus.Unread);

    await service.markMessageRead(shown, AppPage.Messages);
    expect(await cached('p-1-m3')).toBe(MessageStatus.Read);
    // The list's next filter run starts again from the unfiltered copies: the read stays read there too.
    const [listed] = bed.filterService.applyFilterCtrl(provider.account, [stored], AppPage.Messages, null);
    expect(listed.messages.find((m) => m.id === 'p-1-m3')?.status).toBe(MessageStatus.Read);

    await service.markMessageUnread(shown, AppPage.Messages);
    expect(await cached('p-1-m3')).toBe(MessageStatus.Unread);
  });

  it('a trashed message leaves the stored asset, so it does not come back after a start', async () => {
    const { service, stored, cached } = await withFetchedMessages();
    await service.trashMessage(stored.messages.find((m) => m.id === 'p-1-m5')!, AppPage.Messages);
    expect(await cached('p-1-m5')).toBe('none');
  });

  it("a Read on a listed asset whose messages were never fetched keeps that message whole once they are", async () => {
    const { provider, listed } = await withListedRow({
      details: 'Valve leaking',
      isImportant: true,
      attachments: [],
    });
    const service = new MessageService160(bed.client160, provider.account, provider);
    await service.markAssetsMessagesRead([listed], AppPage.Messages);
    await bed.settle();
    const whole = {
      id: 'p-1-m3',
      status: MessageStatus.Read,
      date: '2026-01-02T03:04:05Z',
      source: expect.objectContaining({ type: 'User' }),
    };
    const [cached] = await bed.assetsDb.getUnifiedAssetsList(provider.account.id);
    expect(cached.messages).toEqual([expect.objectContaining(whole)]);

    // The asset opened: its messages come, and the list filters them again from their unfiltered copies.
    await provider.getMessagesFromAsset(provider.rawData.assetItemsPair['p-1'], true);
    await bed.settle();
    const stored = provider.rawData.assetItemsPair['p-1'];
    bed.filterService.applyFilterCtrl(provider.account, [stored], AppPage.Messages, null);
    expect(stored.messages).toHaveLength(85);
    // (Its status is the server's, which the test server does not change.)
    const { status: _status, ...fields } = whole;
    expect(stored.messages.find((m) => m.id === 'p-1-m3')).toMatchObject(fields);
  });

  it("a Trash on a listed asset whose messages were never fetched takes its row's top message out of the cache", async () => {
    const { provider, listed } = await withListedRow({});
    await bed.assetsDb.updateAssetUnified(listed, provider.account.id);
    const service = new MessageService160(bed.client160, provider.account, provider);

    await service.trashAssetsMessages([listed], AppPage.Messages);
    await bed.settle();

    const [cached] = await bed.assetsDb.getUnifiedAssetsList(provider.account.id);
    expect([listed.topMostMsg ?? null, cached.topMostMsg ?? null]).toEqual([null, null]);
  });

  it("a read made while the asset's cache row is being written reaches the cache when a hierarchy level rebuilds the store meanwhile", async () => {
    const provider = await bed.provider160();
    await provider.getRootNodes(false);
    const { service, stored } = await withFetchedMessages(provider);
    const [first, second] = stored.messages.filter((m) => m.status === MessageStatus.Unread);
    // The database writes in the order it was asked, the first one held until the level is built.
    let release!: () => void;
    let queue: Promise<unknown> = new Promise<void>((resolve) => (release = resolve));
    let asked!: () => void;
    const firstAsked = new Promise<void>((resolve) => (asked = resolve));
    const write = bed.assetsDb.updateAssetUnified.bind(bed.assetsDb);
    bed.assetsDb.updateAssetUnified = (item, accountId) => {
      asked();
      const written = structuredClone(item);
      queue = queue.then(() => write(written, accountId));
      return queue as Promise<void>;
    };
    try {
      await service.markMessageRead(first, AppPage.Messages);
      await firstAsked;
      await service.markMessageRead(second, AppPage.Messages);
      // The roots asked again: the store is rebuilt, each item a new copy, and only the roots are written.
      await provider.getRootNodes(true);
      expect(provider.rawData.assetItemsPair['p-1']).not.toBe(stored);
      release();
      // The held write ends, and the one asked after it, if any, is queued by then.
      await queue;
      await queue;
    } finally {
      bed.assetsDb.updateAssetUnified = write;
    }
    const [row] = (await bed.assetsDb.getUnifiedAssetsList(provider.account.id)).filter(
      (item) => String(item.entity.id) === 'p-1',
    );
    const statusOf = (id: unknown) => row.messages.find((m) => m.id === id)?.status;
    expect([statusOf(first.id), statusOf(second.id)]).toEqual([MessageStatus.Read, MessageStatus.Read]);
  });

  it("every message of an asset read at once writes the asset's cache row a few times, not once per message", async () => {
    const { provider, stored } = await withFetchedMessages();
    // The server takes every read, and its answers come together, as they do for a Mark All.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const api = Object.assign(Object.create(bed.client160) as typeof bed.client160, {
      markRead: () => answered,
    } satisfies Partial<MessageStatusApi>);
    const service = new MessageService160(api, provider.account, provider);
    const writes: number[] = [];
    const write = bed.assetsDb.updateAssetUnified.bind(bed.assetsDb);
    bed.assetsDb.updateAssetUnified = (item, accountId) => (writes.push(item.messages.length), write(item, accountId));
    try {
      const unread = stored.messages.filter((m) => m.status === MessageStatus.Unread);
      expect(unread.length).toBeGreaterThan(50);
      const reads = unread.map((message) => service.markMessageRead(message, AppPage.Messages));
      answer();
      await Promise.all(reads);
      await bed.settle();
      // Each write stores the asset with all its messages: one per message grows with the square of their number.
      expect(writes.length).toBeLessThanOrEqual(3);
      // The row holds every read all the same.
      const [row] = await bed.assetsDb.getUnifiedAssetsList(provider.account.id);
      const ids = new Set(unread.map((message) => message.id));
      const statuses = row.messages.filter((m) => ids.has(m.id)).map((m) => m.status);
      expect(statuses).toEqual(unread.map(() => MessageStatus.Read));
    } finally {
      bed.assetsDb.updateAssetUnified = write;
    }
  });
});

describe('a status change the server takes while the asset\'s messages are being fetched', () => {
  /**
   * A provider of the generation holding the asset with its fetched messages, cached; a fetch of them whose answer
   * the server has made and the test holds; and the cached status of a message ('none' when not cached).
   */
  async function withHeldFetch(generation: '1.6' | '1.7') {
    const is160 = generation === '1.6';
    const provider = is160 ? await bed.provider160() : await bed.provider170();
    // The client whose message requests the test holds, as the provider calls them.
    const client = (is160 ? bed.client160 : bed.client170) as unknown as {
      getMessages: (...args: unknown[]) => Promise<unknown>;
    };
    const id = is160 ? 'p-1' : 'v-1';
    provider.rawData.assetItemsPair[id] = AssetItem.fromEntity(
      new PlantEntity({ id, shortName: id, longName: id }),
      null,
    );
    const fetch = () => {
      const item = provider.rawData.assetItemsPair[id];
      return is160
        ? provider.getMessagesFromAsset(item, true)
        : provider.getMessagesFromAsset(item, true, MessageFilterFlag.All, 1, 20);
    };
    await fetch();
    await bed.settle();
    const service = is160
      ? new MessageService160(bed.client160, provider.account, provider)
      : new MessageService170(bed.client170, provider.account, provider);
    const { made, release, restore } = holdAnswer(client, 'getMessages');
    const out = fetch();
    await made;
    const stored = provider.rawData.assetItemsPair[id];
    const cached = async (messageId: unknown) => {
      await bed.settle();
      const [item] = await bed.assetsDb.getUnifiedAssetsList(provider.account.id);
      return item.messages.find((m) => m.id === messageId)?.status ?? 'none';
    };
    const stand = async () => {
      release();
      await out;
      restore();
    };
    return { provider, service, stored, cached, stand, fetch };
  }

  it.each([
    ['1.6', 'trash', 'none'],
    ['1.6', 'read', MessageStatus.Read],
    ['1.7', 'trash', 'none'],
  ] as const)(
    '%s: a %s is kept by the stored asset and the offline cache when the answer from before it comes after it',
    async (generation, action, after) => {
      const { provider, service, stored, cached, stand } = await withHeldFetch(generation);
      const message = stored.messages.find((m) => m.status === MessageStatus.Unread)!;
      if (action === 'trash') await service.trashMessage(message, AppPage.Messages);
      else await service.markMessageRead(message, AppPage.Messages);
      expect(await cached(message.id)).toBe(after);

      await stand();
      const held = provider.rawData.assetItemsPair[String(stored.entity.id)];
      const inMemory = held.messages.find((m) => m.id === message.id)?.status ?? 'none';
      expect([inMemory, await cached(message.id)]).toEqual([after, after]);
    },
  );

  it.each(['1.6', '1.7'] as const)(
    '%s: a trash of a message the stored asset does not hold yet is kept when the answer from before brings it',
    async (generation) => {
      const { provider, service, stored, cached, stand } = await withHeldFetch(generation);
      // The message comes from elsewhere (as a notification's): the asset's messages held lack it.
      const message = stored.messages.find((m) => m.status === MessageStatus.Unread)!;
      stored.messages = stored.messages.filter((m) => m.id !== message.id);
      stored.originalMessages = (stored.originalMessages ?? []).filter((m) => m.id !== message.id);
      stored.topMostMsg = null;
      await service.trashMessage(message, AppPage.Messages);

      await stand();
      const held = provider.rawData.assetItemsPair[String(stored.entity.id)];
      const inMemory = held.messages.find((m) => m.id === message.id)?.status ?? 'none';
      expect([inMemory, await cached(message.id)]).toEqual(['none', 'none']);
    },
  );

  it('an answer to a fetch asked after the change is taken as the server gives it', async () => {
    const { provider, service, stored, cached, stand, fetch } = await withHeldFetch('1.6');
    const message = stored.messages.find((m) => m.status === MessageStatus.Unread)!;
    await service.markMessageRead(message, AppPage.Messages);
    await stand();
    // The test server keeps no status: asked again, it still lists the message unread, and that stands.
    await fetch();
    const held = provider.rawData.assetItemsPair['p-1'];
    expect(held.messages.find((m) => m.id === message.id)?.status).toBe(MessageStatus.Unread);
    expect(await cached(message.id)).toBe(MessageStatus.Unread);
  });
});
