import '@angular/compiler';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppPage, MessageFilterFlag, MessageStatus } from '../../core/constants';
import { AssetItem } from '../../core/records/asset-items/asset-item';
import type { AssetMessage } from '../../core/records/asset-items/asset-message';
import { PlantEntity } from '../../core/records/asset-items/plant-entity';
import { ProviderTestBed } from '../../providers/provider160/fakes/provider-test-bed.node';
import { MessageService170 } from '../../sites/api170/message-service170';
import { SettledMessageStatuses } from './settled-message-statuses';
import { holdAnswer } from '../../shared/testing/held-answer.node';

let bed: ProviderTestBed;
beforeAll(async () => {
  bed = await ProviderTestBed.start();
});
afterAll(() => bed.stop());
beforeEach(() => bed.reset());

describe("the overview's messages on 1.7 with a second pull while one is out", () => {
  it('a message trashed between the two pulls stays off the rows the first answer brings', async () => {
    const provider = await bed.provider170();
    provider.rawData.assetItemsPair['v-1'] = AssetItem.fromEntity(
      new PlantEntity({ id: 'v-1', shortName: 'v-1', longName: 'v-1' }),
      null,
    );
    const pull = () =>
      provider.getMessagesFromAsset(
        provider.rawData.assetItemsPair['v-1'],
        true,
        MessageFilterFlag.All,
        1,
        20,
      );
    await pull();
    await bed.settle();
    const service = new MessageService170(bed.client170, provider.account, provider);

    // The overview's rows from each delivery, as it takes them: with the marks it keeps, as its results handler does.
    const kept = new SettledMessageStatuses();
    const shown: string[][] = [];
    provider.siteCallback = Object.assign(Object.create(bed.site) as typeof bed.site, {
      updateAssetMessages: (_accountId: string, item: AssetItem) => {
        shown.push(kept.applyTo([...(item.messagePckge?.messages ?? [])]).map((m) => String(m.id)));
        kept.noteAnswered();
      },
    });

    // The first pull's answer is made by the server and held until the test lets it come.
    const client = bed.client170 as unknown as {
      getMessages: (...args: unknown[]) => Promise<unknown>;
    };
    const { made, release } = holdAnswer(client, 'getMessages');
    kept.noteAsked(true);
    const first = pull();
    await made;

    const stored = provider.rawData.assetItemsPair['v-1'];
    const trashed: AssetMessage = stored.messages[0];
    await service.trashMessage(trashed, AppPage.Messages);
    kept.noteSettled(trashed, MessageStatus.Dismissed);
    // The second pull is kept by the provider and made once the first has been delivered.
    kept.noteAsked(true);
    void pull();
    release();
    await first;

    expect(shown).toHaveLength(2);
    // The test server keeps no status: the second answer, asked after the trash, lists the message as it stands.
    expect(shown.map((ids) => ids.includes(String(trashed.id)))).toEqual([false, true]);
    expect(shown[0].length).toBeGreaterThan(0);
  });
});
