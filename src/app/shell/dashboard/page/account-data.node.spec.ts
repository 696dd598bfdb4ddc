import '../../../providers/provider160/fakes/provider-fixture.node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppPage, SiteVersion } from '../../../core/constants';
import { AssetItem, PlantEntity } from '../../../core/records/asset-items';
import { ProviderFixture } from '../../../providers/provider160/fakes/provider-fixture.node';
import type { Site } from '../../../sites/site';
import { refreshAccountData } from './account-data';

let fixture: ProviderFixture;

beforeAll(async () => {
  fixture = await ProviderFixture.start();
});
afterAll(() => fixture.stop());
afterEach(() => fixture.harness.server.switches.reset());

const other = { accountId: 'u-1', id: 'f-2', name: 'Other', locationIds: ['loc-1'] };

/**
 * A site of the generation whose server answers `path` (under its API base) with `answer`, refreshed once; `held`
 * sets the account's values before.
 */
async function refreshAnswered(
  generation: '1.6' | '1.7',
  path: string,
  answer: Parameters<ProviderFixture['harness']['server']['switches']['set']>[2],
  held: Record<string, unknown> = {},
) {
  const { provider, account } =
    generation === '1.6' ? await fixture.provider160() : await fixture.provider170();
  Object.assign(account, held);
  const base = new URL(account.apiBase).pathname;
  fixture.harness.server.switches.set('GET', `${base}${path}`, answer);
  const version = generation === '1.6' ? SiteVersion.App160 : SiteVersion.App170;
  await refreshAccountData([{ version, dataProvider: provider, account } as unknown as Site]);
  return { provider, account };
}

describe('refreshAccountData on a 1.7 site', () => {
  // The site's active filter is the first of the user's saved filters, which the lists go out with. The same
  // answer at the next start gives the site the default filter when there is no saved filter left.
  it.each([
    ['its saved filters are all deleted (on another device)', 'default', { status: 200, body: [] }],
    ['another saved filter is the first', 'f-2', { status: 200, body: [other] }],
    ['the saved filters cannot be read', 'f-1', { status: 500, body: { error: 'boom' } }],
    [
      'a 200 carries an error record in place of the list',
      'f-1',
      { status: 200, body: { error: 'boom' } },
    ],
    [
      'a 200 carries a JSON text in place of the list',
      'f-1',
      { status: 200, body: '"maintenance"', headers: { 'content-type': 'application/json' } },
    ],
  ])('when %s, the active filter becomes %s', async (_case, id, answer) => {
    const { account } = await refreshAnswered('1.7', '/api/common/filters/saved', answer);

    expect((account.activeFilter as { id?: string }).id).toBe(id);
    if (id === 'default') {
      expect(account.activeFilter).toMatchObject({ name: 'Default Filter', accountId: 'default' });
    }
  });
});

describe('refreshAccountData of a 1.7 current user with fields of another type', () => {
  // The values the start takes from the same answer: a list that is none counts as empty, a time range that is no
  // number as 0. Taken as sent, a text of watched ids was spread into letters by the next watch, and a record
  // made every watch and unwatch throw.
  it.each([
    [
      'texts and a record',
      { watchedIds: 'a-1', messageTimeRange: '30', subscribedEvents: { 3: true } },
    ],
    [
      'a record of ids',
      { watchedIds: { 'a-1': true }, messageTimeRange: null, subscribedEvents: 'all' },
    ],
  ])(
    '%s read as the start reads them, and a watch and an unwatch still go',
    async (_case, user) => {
      const { provider, account } = await refreshAnswered('1.7', '/api/common/account/current', {
        status: 200,
        body: { ...user, isAdmin: true, permissions: ['CREATEWORKNOTIFICATION'] },
      });

      expect(account).toMatchObject({
        watchedIds: [],
        messageTimeRange: 0,
        subscribedEvents: [],
        isAdmin: true,
        isCreateNotificationEnabled: true,
      });
      const item = (id: string) =>
        new AssetItem({ entity: new PlantEntity({ id, isWatched: false }) });
      await provider.addToList(item('a-2'), AppPage.Watch, null);
      await provider.removeFromList(item('a-3'), AppPage.Watch, null);
      expect(account.watchedIds).toEqual(['a-2']);
    },
  );
});

describe('refreshAccountData of a 1.7 current user answered with a record of none of its fields', () => {
  it('keeps the values held, as for a failed read', async () => {
    const { account } = await refreshAnswered(
      '1.7',
      '/api/common/account/current',
      { status: 200, body: { error: 'Service unavailable' } },
      { watchedIds: ['a-1'], isAdmin: true, isCreateNotificationEnabled: true },
    );

    expect(account).toMatchObject({
      watchedIds: ['a-1'],
      messageTimeRange: 7,
      subscribedEvents: [3],
      isAdmin: true,
      isCreateNotificationEnabled: true,
    });
  });
});

describe('refreshAccountData on a 1.6 site', () => {
  // A 1.6 server answers its active filter itself: an answer that is no filter (a proxy's empty 200) is a read
  // that failed, not a filter deleted, and the user's filter stays.
  it.each([
    ['an empty 200', { status: 200 }],
    ['null', { status: 200, body: null }],
    ['a list', { status: 200, body: [] }],
    ['an error record', { status: 200, body: { error: 'boom' } }],
    ['a failure', { status: 500, body: { error: 'boom' } }],
  ])('keeps the active filter when the server answers %s', async (_case, answer) => {
    const { account } = await refreshAnswered('1.6', '/api/common/filters/active', answer);

    expect((account.activeFilter as { id?: string }).id).toBe('f-1');
  });
});

describe('refreshAccountData answered after the user saved or applied another filter', () => {
  // A pull reads the server's filter; before it answers, the user saves another filter on the filter screen (or
  // applies one). The answer was read before that change: taken, it put the filter left back in its place, and
  // the counts and lists went out with it until the next pull.
  it.each([
    ['1.6', '/api/common/filters/active', { ...other, id: 'f-old' }],
    ['1.7', '/api/common/filters/saved', [{ ...other, id: 'f-old' }]],
  ] as const)('%s keeps the filter the user chose meanwhile', async (generation, path, answer) => {
    const { provider, account } =
      generation === '1.6' ? await fixture.provider160() : await fixture.provider170();
    const server = fixture.harness.server;
    const filterPath = `${new URL(account.apiBase).pathname}${path}`;
    const release = server.switches.hold('GET', filterPath);
    server.switches.update('GET', filterPath, { status: 200, body: answer, times: 1 });
    const version = generation === '1.6' ? SiteVersion.App160 : SiteVersion.App170;
    const refreshed = refreshAccountData([
      { version, dataProvider: provider, account } as unknown as Site,
    ]);
    await server.log.waitFor((request) => request.path === filterPath);

    const chosen = { ...other, id: 'f-new', name: 'Saved meanwhile' };
    account.activeFilter = chosen;
    release();
    await refreshed;
    expect(account.activeFilter).toBe(chosen);
  });
});

describe('refreshAccountData of a 1.7 current user answered after the user watched or unwatched', () => {
  // The user read before a watch made while the read was out does not list it: taken as it came, the star went
  // from the asset in the hierarchy though the server keeps it watched.
  it('keeps the watches and unwatches made meanwhile', async () => {
    const { provider, account } = await fixture.provider170();
    account.watchedIds = ['a-1', 'a-3'];
    const server = fixture.harness.server;
    const userPath = `${new URL(account.apiBase).pathname}/api/common/account/current`;
    const release = server.switches.hold('GET', userPath);
    server.switches.update('GET', userPath, {
      status: 200,
      body: { watchedIds: ['a-1', 'a-3', 'a-4'], messageTimeRange: 7, subscribedEvents: [3] },
      times: 1,
    });
    const refreshed = refreshAccountData([
      { version: SiteVersion.App170, dataProvider: provider, account } as unknown as Site,
    ]);
    await server.log.waitFor((request) => request.path === userPath);

    const item = (id: string, isWatched: boolean) =>
      new AssetItem({ entity: new PlantEntity({ id, isWatched }) });
    await provider.addToList(item('a-2', false), AppPage.Watch, null);
    await provider.removeFromList(item('a-3', true), AppPage.Watch, null);
    release();
    await refreshed;
    expect([...account.watchedIds].sort()).toEqual(['a-1', 'a-2', 'a-4']);
  });
});

describe('a filter or message settings changed on another device, then a pull', () => {
  /** The body of the last list request the site's server took, but for the watch list asked beside it. */
  const lastListBody = (base: string) =>
    fixture.harness.server.log.entries
      .filter((request) => request.method === 'POST' && request.path.startsWith(`${base}/api/`))
      .map((request) => request.json as Record<string, unknown>)
      .filter((body) => body && 'kpiId' in body && body['kpiId'] !== 'SYSTEM.WATCHLIST')
      .at(-1);

  it.each([
    ['1.6', '/api/common/filters/active', (filter: object) => filter, AppPage.Messages],
    ['1.7', '/api/common/filters/saved', (filter: object) => [filter], AppPage.UserMessages],
  ] as const)(
    '%s: the active filter renamed with new conditions, or another one made active, goes out with the next list',
    async (generation, path, answered, page) => {
      const { provider, account } =
        generation === '1.6' ? await fixture.provider160() : await fixture.provider170();
      const base = new URL(account.apiBase).pathname;
      const version = generation === '1.6' ? SiteVersion.App160 : SiteVersion.App170;
      const site = { version, dataProvider: provider, account } as unknown as Site;
      const held = account.activeFilter as { id: string; classDefIds: string[] };
      const sent: unknown[] = [];
      for (const filter of [
        { ...held, name: 'Renamed', locationIds: ['loc-9'] },
        { ...other, id: 'f-3', name: 'Made active', classDefIds: ['c-2'] },
      ]) {
        fixture.harness.server.switches.set('GET', `${base}${path}`, {
          status: 200,
          body: answered(filter),
        });
        await refreshAccountData([site]);
        await provider.getAssetsWithMessages(true, null, page).catch(() => undefined);
        const body = lastListBody(base)!;
        const filterSent = body['filter'] as Record<string, unknown>;
        sent.push([
          filterSent?.['id'],
          filterSent?.['name'],
          filterSent?.['locationIds'],
          filterSent?.['classDefIds'],
        ]);
      }
      expect(sent).toEqual([
        [held.id, 'Renamed', ['loc-9'], held.classDefIds],
        ['f-3', 'Made active', ['loc-1'], ['c-2']],
      ]);
    },
  );

  it('1.7: the message time range and events changed elsewhere go out with the next Messages lists', async () => {
    const { provider, account } = await fixture.provider170();
    const base = new URL(account.apiBase).pathname;
    fixture.harness.server.switches.set('GET', `${base}/api/common/account/current`, {
      status: 200,
      body: { watchedIds: [], messageTimeRange: 30, subscribedEvents: [1, 5] },
    });
    await refreshAccountData([
      { version: SiteVersion.App170, dataProvider: provider, account } as unknown as Site,
    ]);
    const asked: unknown[] = [];
    for (const page of [AppPage.UserMessages, AppPage.SystemMessages]) {
      await provider.getAssetsWithMessages(true, null, page).catch(() => undefined);
      asked.push(lastListBody(base)?.['messageFilter']);
    }
    const settings = { messageTimeRange: 30, subscribedEvents: [1, 5] };
    expect(asked).toEqual([expect.objectContaining(settings), expect.objectContaining(settings)]);
  });
});
