/*
 * Checks that a message trashed through MessageService150 leaves its asset's item at once. Before
 * each test the rig is reset and filled with two assets and three unread messages. The test
 * fetches the Messages list, trashes the newest message of asset 1, then asks the provider for the
 * list again and compares message ids and the topmost message.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { SITE150_BASE } from '../../../../testing/routes/site150';
import { AppPage, MessageStatus } from '../../core/constants';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import { Provider150Rig } from '../../providers/provider150/fakes/provider150-rig.node';
import { MessageService150 } from './message-service150';

let rig: Provider150Rig;

beforeAll(async () => {
  rig = await Provider150Rig.start();
});
afterAll(() => rig.stop());
beforeEach(() => {
  const data = rig.reset();
  data.entities = [
    { id: 1, shortName: 'Pump 1', longName: 'Feed' },
    { id: 2, shortName: 'Fan 2', longName: 'Cooling' },
  ];
  data.messages = [
    { id: 11, classInstanceId: 1, date: '2026-01-03T00:00:00Z', status: MessageStatus.Unread, subject: 'newest' },
    { id: 12, classInstanceId: 1, date: '2026-01-02T00:00:00Z', status: MessageStatus.Unread, subject: 'older' },
    { id: 13, classInstanceId: 2, date: '2026-01-01T00:00:00Z', status: MessageStatus.Unread },
  ];
  // The route answers with an empty body and leaves data.messages as it is, so message 11 can only
  // disappear through the client's own bookkeeping.
  rig.h.server.routes.add('PUT', `${SITE150_BASE}/api/messages/:id/:status`, () => ({ body: null }));
});

const shown = (list: AssetItem[], id: number) => {
  const item = list.find((entry) => entry.entity.id === id)!;
  return { messages: item.messages.map((m) => m.id), top: item.topMostMsg?.id };
};

it('a trashed message stays off the Messages list when the list is filtered again before the next fetch', async () => {
  const account = await rig.account();
  const { provider } = rig.provider(account);
  const first = (await provider.getAssetsWithMessages(true, null, AppPage.Messages)) as AssetItem[];
  expect(shown(first, 1)).toEqual({ messages: [11, 12], top: 11 });
  const service = new MessageService150(rig.api, account, provider);
  const stored = (await provider.getAsset(1))!;

  await service.trashMessage(stored.messages.find((m) => m.id === 11)!, AppPage.Messages);
  await rig.quiet();
  const again = (await provider.getAssetsWithMessages(false, null, AppPage.Messages)) as AssetItem[];

  // With 11 gone, 12 must also move up as the topmost message.
  expect(shown(again, 1)).toEqual({ messages: [12], top: 12 });
  // The prefix matches the paths of both 11 and 12, so a stray call for 12 or a repeated one for
  // 11 fails here.
  expect(rig.paths().filter((path) => path.startsWith('/api/messages/1'))).toEqual(['/api/messages/11/4']);
});
