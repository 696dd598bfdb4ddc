/*
 * Runs seeded random scripts of fetches, reads, unreads and trashes against a fake server, then
 * compares what the client holds with the server's own record. A request waits in the queue of
 * HeldMessages until runScript releases it, in random order, so that answers can overtake each
 * other. The provider hands its results to a site callback that keeps the overview's rows, and the
 * status changes start from messages in those rows. The test bed is shared by the runs and reset
 * at the start of each.
 */
import '@angular/compiler';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PLANT160_BASE, PLANT170_BASE, pageOfMessages } from '../../../../testing/routes/provider-plant';
import { AppPage, MessageFilterFlag, MessageStatus } from '../../core/constants';
import { AssetItem } from '../../core/records/asset-items/asset-item';
import type { AssetMessage } from '../../core/records/asset-items/asset-message';
import { PlantEntity } from '../../core/records/asset-items/plant-entity';
import { ProviderTestBed } from '../../providers/provider160/fakes/provider-test-bed.node';
import { MessageService160 } from '../../sites/api160/message-service160';
import { MessageService170 } from '../../sites/api170/message-service170';
import { seededRandom } from '../../../../testing/seeded-random';

let bed: ProviderTestBed;
const PAGE = 10;
const COUNT = 25;


/**
 * One asset's messages as the server keeps them, with every answer held until the run lets it go. A status
 * change is taken or refused as the run decides when it lets the answer go.
 */
class HeldMessages {
  /**
   * Requests the server has received and not yet answered. Calling release lets the answer go;
   * only the status route looks at its argument.
   */
  readonly waiting: { name: string; release: (take: boolean) => void }[] = [];
  /**
   * A message keeps its place when its status is set again, since a Map holds the order of first
   * insertion. Trashed ones stay here as Dismissed, which lets the final check tell them from ids
   * the server never had.
   */
  readonly status = new Map<string, MessageStatus>();

  constructor(generation: Generation) {
    for (let i = 1; i <= COUNT; i += 1)
      this.status.set(`v-1-m${i}`, i % 3 === 0 ? MessageStatus.Read : MessageStatus.Unread);
    const { routes } = bed.h.server;
    const base = generation === '1.6' ? PLANT160_BASE : PLANT170_BASE;
    // 1.6 sends all of an asset's messages at once; 1.7 a page of them.
    routes.add('GET', `${base}/api/common/messages`, async (request) => {
      // The body is built after the wait, so an answer lists the messages as they are at its
      // release, with the changes taken until then, not as they were when the request came in.
      await this.hold('messages');
      return { body: this.messages(request.query.get('assetid') ?? '') };
    });
    routes.add('POST', `${base}/api/common/messages`, async (request) => {
      await this.hold(`page ${(request.json as { pageNumber: number }).pageNumber}`);
      return pageOfMessages(request, (assetId) => this.messages(assetId));
    });
    routes.add('POST', `${base}/api/common/message/status`, async (request) => {
      const id = request.query.get('msgid') ?? '';
      const status = Number(request.query.get('status')) as MessageStatus;
      const take = await this.hold(`status ${id} ${MessageStatus[status]}`);
      // A refusal returns before the status is stored, so the server keeps the old one. By the
      // 500, runScript tells a refusal it drew itself from a real failure.
      if (!take) return { status: 500, body: { message: 'refused' } };
      this.status.set(id, status);
      return { status: 204 };
    });
  }

  /**
   * Lists the newest first: the first message gets minute 59 and each next one a minute less, down
   * to 35 for all 25. The place is counted after dismissed messages are left out, so timestamps
   * shift once one is trashed.
   */
  private messages(assetId: string): Record<string, unknown>[] {
    return [...this.status]
      .filter(([, status]) => status !== MessageStatus.Dismissed)
      .map(([id, status], i) => ({
        id,
        assetId,
        originalAssetId: assetId,
        timestamp: new Date(Date.UTC(2026, 0, 1, 0, 59 - i)).toISOString(),
        subject: `Subject ${id}`,
        details: 'D',
        isImportant: false,
        status,
        source: { id: 'mod-a', type: 0, name: 'Vibration' },
        attachments: null,
      }));
  }

  private hold(name: string): Promise<boolean> {
    return new Promise((release) => this.waiting.push({ name, release }));
  }
}

type Generation = '1.6' | '1.7';
type Step = 'page 1' | 'page 2' | 'read' | 'unread' | 'trash';
const STEPS: readonly Step[] = ['page 1', 'page 2', 'read', 'unread', 'trash', 'read', 'trash'];

/**
 * Plays the script of one seed and returns its steps with the problems found; no problems means
 * that client and server agree. The choices come from the seeded generator, so a failing seed
 * repeats the same draws.
 */
async function runScript(
  generation: Generation,
  seed: number,
): Promise<{ script: string[]; problems: string[] }> {
  bed.reset();
  const random = seededRandom(seed);
  const held = new HeldMessages(generation);
  const provider = generation === '1.6' ? await bed.provider160() : await bed.provider170();
  const item = AssetItem.fromEntity(
    new PlantEntity({ id: 'v-1', shortName: 'v-1', longName: 'v-1' }),
    null,
  );
  provider.rawData.assetItemsPair['v-1'] = item;
  const service =
    generation === '1.6'
      ? new MessageService160(bed.client160, provider.account, provider)
      : new MessageService170(bed.client170, provider.account, provider);
  // 1.6 has no pages: its fetch is of all the asset's messages.
  const fetch = (stored: AssetItem, page: number) =>
    generation === '1.6'
      ? provider.getMessagesFromAsset(stored, true)
      : provider.getMessagesFromAsset(stored, true, MessageFilterFlag.All, page, PAGE);
  const script: string[] = [];
  const problems: string[] = [];
  const delivered: string[] = [];
  /** The overview's rows: the messages of the last delivery. */
  let rows: AssetMessage[] = [];
  // The callback inherits from bed.site and replaces only updateAssetMessages, so other site calls
  // still find the bed's own members and bed.site itself stays unchanged.
  provider.siteCallback = Object.assign(Object.create(bed.site) as typeof bed.site, {
    updateAssetMessages: (_accountId: string, shown: AssetItem) => {
      rows = [...(shown.messagePckge?.messages ?? [])];
      for (const message of rows) delivered.push(String(message.classInstanceId));
    },
  });
  const running: Promise<unknown>[] = [];
  const release = () => {
    const [{ name, release: go }] = held.waiting.splice(
      Math.floor(random.next() * held.waiting.length),
      1,
    );
    // Drawn for fetches too, though they ignore it. For a status change, a draw of 0.65 is taken
    // and one of 0.7 is refused.
    const take = random.next() < 0.7;
    script.push(`  answer ${name}${name.startsWith('status') && !take ? ' (refused)' : ''}`);
    go(take);
  };
  // The overview opens with the first page.
  const opened = fetch(item, 1);
  while (held.waiting.length === 0) await new Promise((resolve) => setTimeout(resolve, 1));
  held.waiting.shift()!.release(true);
  await opened;
  script.push('opened on page 1');
  // Gives 3 to 6 steps: a draw of 0.6 makes 2.4, rounded down to 2, hence 5.
  const count = 3 + Math.floor(random.next() * 4);
  for (let i = 0; i < count; i += 1) {
    const step = random.pick(STEPS);
    const stored = provider.rawData.assetItemsPair['v-1'];
    if (step === 'page 1' || step === 'page 2') {
      script.push(step);
      running.push(
        fetch(stored, step === 'page 1' ? 1 : 2).catch(
          (error) => void problems.push(`${step} rejected: ${String(error)}`),
        ),
      );
    } else {
      const messages = rows.filter((m) => m.status !== MessageStatus.Dismissed);
      if (messages.length === 0) {
        script.push(`${step} (none shown)`);
      } else {
        const message = random.pick(messages);
        script.push(`${step} ${String(message.id)}`);
        const run =
          step === 'read'
            ? service.markMessageRead(message, AppPage.Messages)
            : step === 'unread'
              ? service.markMessageUnread(message, AppPage.Messages)
              : service.trashMessage(message, AppPage.Messages);
        running.push(
          run.catch((error: { status?: number }) => {
            if (error?.status !== 500)
              problems.push(`${step} ${String(message.id)} rejected: ${String(error)}`);
          }),
        );
      }
    }
    // A turn of the event loop gives the new request time to reach the queue, so that it can be
    // among those answered next. Each further answer has an even chance, so some steps start while
    // earlier requests are still open.
    await new Promise<void>((resolve) => setImmediate(resolve));
    while (held.waiting.length > 0 && random.next() < 0.5) {
      release();
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
  }
  let settled = false;
  // Each promise in running has its own catch, so this one cannot reject: if settled stays false,
  // an operation is hanging.
  void Promise.all(running).then(() => (settled = true));
  // Three quiet rounds in a row are needed, because an answer may lead to another request a moment
  // later, and a new arrival sets the count back to 0. The cap of 1000 rounds ends a run that
  // hangs.
  for (let round = 0, quiet = 0; round < 1000 && quiet < 3; round += 1) {
    quiet = settled && held.waiting.length === 0 ? quiet + 1 : 0;
    if (held.waiting.length > 0) release();
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  if (!settled) problems.push('an operation never settled');
  await bed.settle();

  // The messages delivered are the asset's.
  if (delivered.some((id) => id !== 'v-1'))
    problems.push(`another asset's messages delivered: ${delivered.join(',')}`);
  // The stored item holds each message as the server has it: a change it took stands, one it refused is back.
  // So do the overview's rows (a trashed row is taken off by the overview itself when the trash is taken).
  const stored = provider.rawData.assetItemsPair['v-1'];
  for (const [where, messages] of [
    ['stored', stored.messages ?? []],
    ['shown', rows],
  ] as const) {
    for (const message of messages) {
      const server = held.status.get(String(message.id));
      if (server === MessageStatus.Dismissed) {
        if (where === 'stored')
          problems.push(`${String(message.id)} trashed on the server but stored`);
      } else if (server !== undefined && Number(message.status) !== server)
        problems.push(
          `${String(message.id)} ${where} ${MessageStatus[message.status]}, server ${MessageStatus[server]}`,
        );
    }
  }
  return { script, problems };
}

describe("an asset's messages in seeded random interleavings", () => {
  beforeAll(async () => {
    bed = await ProviderTestBed.start();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterAll(() => bed.stop());

  // 1.7 offers no read or unread of a message: there its Read and Unread ask nothing, its trash and pages race.
  it.each(['1.6', '1.7'] as const)(
    '%s: fetches, reads, unreads and trashes settle with the stored messages as the server has them',
    async (generation) => {
      const failures: string[] = [];
      for (let seed = 1; seed <= 200 && failures.length < 3; seed += 1) {
        const { script, problems } = await runScript(generation, seed);
        if (problems.length > 0)
          failures.push(`seed ${seed}: ${problems.join('; ')}\n    ${script.join('\n    ')}`);
      }
      expect(failures).toEqual([]);
    },
    60_000,
  );
});
