/*
 * Plays random scripts of overlapping user actions against a 1.6 or 1.7 provider and collects
 * every rule that the end state breaks. `script` draws the steps from a seeded generator, `start`
 * sets each one going without waiting for the others, and `holdLists` keeps the server's answers
 * back so that `run` can let them go in random order. The catalogue stands for what the server
 * lists, while `Taken` records the edits it accepted; `start` updates both, and the checks at the
 * end of `run` compare the provider's store and lists with them. The first loads must finish
 * before the hold is set up, and the hold must be lifted before the last pull, which nothing would
 * release.
 */
import './fakes/provider-fixture.node';
import { describe, expect, it, onTestFinished } from 'vitest';
import {
  AppPage,
  AssetLoadMode,
  QueryOperator,
  SortOption,
  SystemKpiKey,
} from '../../core/constants';
import { entry, serverMessage } from '../workers/fakes/raw-records';
import { ids, providerSuite, type Site } from './fakes/provider-fixture.node';
import type { AssetsAndMessagesProvider160 } from './assets-and-messages-provider160';
import type { AssetsAndMessagesProvider170 } from './assets-and-messages-provider170';
import type { MessageStatusApi } from '../../sites/message-service-base';
import { MessageService160 } from '../../sites/api160/message-service160';
import { UserDataForgottenError } from '../provider-disposed';
import { oncePerId, seededRandom } from '../../../../testing/seeded-random';

type Provider = AssetsAndMessagesProvider160 | AssetsAndMessagesProvider170;
type Generation = '1.6' | '1.7';

const suite = providerSuite();

const UNHEALTHY = SystemKpiKey.UNHEALTHY_KPI_KEY;
const WATCH = SystemKpiKey.WATCHLIST_KPI_KEY;
const MESSAGES = SystemKpiKey.MESSAGES_KPI_KEY;
/** More unhealthy assets than one server page holds, so Load More brings a second page. */
const UNHEALTHY_IDS = Array.from({ length: 103 }, (_, index) => index + 1);


/**
 * `kind` decides which other fields a step has. The steps are plain data, so a failing script can
 * be printed as JSON and handed back to `run` as `given`.
 */
type Step =
  | { kind: 'pull'; page: AppPage }
  | { kind: 'timed'; page: AppPage }
  | { kind: 'more'; page: AppPage }
  | { kind: 'search'; page: AppPage }
  | { kind: 'sort'; sort: SortOption }
  | { kind: 'watch'; id: number }
  | { kind: 'unwatch'; id: number }
  | { kind: 'logout' }
  | { kind: 'trash'; id: number }
  | { kind: 'read'; id: number };

/** The message list of each generation. */
const MESSAGE_PAGE = { '1.6': AppPage.Messages, '1.7': AppPage.UserMessages } as const;
/**
 * The server list key behind each entry of `MESSAGE_PAGE`. The two maps must stay in step, because
 * the last check reads the expected assets under this key and pulls the page from the other.
 */
const MESSAGE_KEY = {
  '1.6': SystemKpiKey.MESSAGES_KPI_KEY,
  '1.7': SystemKpiKey.USER_MESSAGES_KPI_KEY,
} as const;

/**
 * Each choice is a draw from `random`, so adding, removing or reordering draws gives every seed a
 * different script.
 */
function script(generation: Generation, random: () => number): Step[] {
  const pick = <T>(values: readonly T[]): T => values[Math.floor(random() * values.length)];
  const kinds: Step['kind'][] = ['pull', 'timed', 'more', 'search', 'sort', 'watch', 'unwatch'];
  // `start` treats the provider as the 1.6 one for these two kinds, so they must stay out of 1.7
  // scripts.
  if (generation === '1.6') kinds.push('trash', 'read');
  const pages = [AppPage.Unhealthy, AppPage.Watch, MESSAGE_PAGE[generation]];
  // Gives 3 to 6: a draw of 0.5 makes 3 + 2 = 5. A logout counts towards this length, which is why
  // one step fewer is drawn when there is one.
  const length = 3 + Math.floor(random() * 4);
  // A logout, when the script has one, is what the user does last: the site's screens are gone after it.
  const logout = random() < 0.15;
  const steps = Array.from({ length: logout ? length - 1 : length }, (): Step => {
    const kind = pick(kinds);
    switch (kind) {
      case 'pull':
      case 'timed':
      case 'search':
        return { kind, page: pick(pages) };
      case 'more':
        return { kind, page: AppPage.Unhealthy };
      case 'sort':
        return { kind, sort: pick([SortOption.Name, SortOption.Health, SortOption.Date]) };
      case 'watch':
      case 'unwatch':
        return { kind, id: pick([1, 2, 3, 101]) };
      case 'logout':
        return { kind };
      case 'trash':
      case 'read':
        return { kind, id: pick([1, 2, 3]) };
    }
  });
  // The logout is appended after `oncePerId` has run, which keeps it in last place.
  const once = oncePerId(steps);
  return logout ? [...once, { kind: 'logout' }] : once;
}

const withMessage = (id: number) =>
  entry(id, { topMessage: { ...serverMessage(`m${id}`, id) } as Record<string, unknown> });

/** What the server took over the script: the watches and trashes it accepted. */
interface Taken {
  /**
   * Holds ids as strings. A watch or unwatch moves its id between this set and `unwatched`, so an
   * id is in at most one of them and the later step decides what is checked.
   */
  watched: Set<string>;
  unwatched: Set<string>;
  trashed: Set<string>;
  loggedOut: boolean;
  /**
   * Changed by pulls alone; without one in the script it stays the message page that `run` starts
   * with.
   */
  lastPage: AppPage;
}

/**
 * Holds every list answer of the site's server until the driver lets it go: `held` lists the answers ready to be
 * sent.
 */
function holdLists(account: { apiBase: string }) {
  const server = suite.fixture.harness.server;
  const base = new URL(account.apiBase).pathname;
  // `request` tells answers held inside a server route from those of edits, which `start` awaits
  // directly without a route. Only the former are counted against the open work in `onlyHeld`.
  const held: { release: () => void; request: boolean }[] = [];
  const restores: (() => void)[] = [];
  for (const path of [
    '/api/common/assets/filtered',
    '/api/common/assets/withcontributor/filtered',
  ]) {
    // Both routes must already be registered, as a missing match would throw on this
    // destructuring. The original handler is kept to build the answers and to be put back later.
    const { pattern, value: original } = server.routes.match('POST', `${base}${path}`)!;
    server.routes.add('POST', pattern, async (request) => {
      // The answer is built before the wait, from the catalogue as it was when the request was
      // handled. If asset 1 is unwatched while a Watch answer is held, that answer still names it,
      // and the provider has to cope with the outdated list.
      const answer = await original(request);
      await new Promise<void>((resolve) => {
        held.push({ release: resolve, request: true });
      });
      return answer;
    });
    restores.push(() => server.routes.add('POST', pattern, original));
  }
  const restore = () => restores.forEach((put) => put());
  // Covers a run that throws before it reaches its own `restore`; putting the same handlers back
  // twice changes nothing.
  onTestFinished(restore);
  /** The server's answer to an edit (a watch, a read, a trash), held with the list answers. */
  const answer = () =>
    new Promise<void>((resolve) => held.push({ release: resolve, request: false }));
  /** Whether every piece of work still under way waits on a held list answer. */
  const onlyHeld = (open: number) => open === held.filter((entry) => entry.request).length;
  return { held, restore, answer, onlyHeld };
}

/**
 * Does the server's side of a step synchronously and returns the promise of the provider's side.
 * As `run` calls this for all steps in one pass, the catalogue and `taken` already reflect the
 * whole script before a held answer is released.
 */
function start(
  site: Site<Provider>,
  generation: Generation,
  step: Step,
  taken: Taken,
  answer: () => Promise<void>,
): Promise<unknown> {
  const { provider, account, catalogue, page } = site;
  const server = suite.fixture.api160;
  switch (step.kind) {
    case 'pull':
      taken.lastPage = step.page;
      return provider.getAssetsWithMessages(true, page, step.page);
    case 'timed':
      return provider.manualFetchAssetsWithMessages(step.page);
    case 'more':
      return provider.getNextAssetsWithMessages(2, step.page);
    case 'search':
      if (generation === '1.7') {
        const criterion = { key: 'allname', op: QueryOperator.OR, val: 'S1' };
        return provider.loadMoreAssets(AssetLoadMode.list, criterion, step.page, null);
      }
      return provider.searchAssets('S1', step.page);
    case 'sort':
      provider.setSortBy(step.sort);
      provider.reRunFilter();
      return Promise.resolve();
    case 'watch': {
      const item = provider.rawData.assetItemsPair[String(step.id)];
      // A watch that would change nothing is skipped before `taken` is touched, so the final
      // checks expect nothing from it.
      if (!item || item.entity.isWatched) return Promise.resolve();
      // The server takes the watch: its watch list names the asset from now on.
      taken.watched.add(String(step.id));
      // The account's ids and the catalogue's Watch list are changed together so that the server
      // tells one story. The asset goes to the end of the list: with 1 listed, watching 3 gives 1,
      // 3, the order in which the last pull is compared.
      account.watchedIds = [...(account.watchedIds ?? []), String(step.id)];
      catalogue.set(WATCH, [
        ...(catalogue.lists.get(WATCH) ?? []),
        entry(step.id, { isWatched: true }),
      ]);
      item.entity.isWatched = true;
      taken.unwatched.delete(String(step.id));
      return provider.addToList(item, AppPage.Watch, null);
    }
    case 'unwatch': {
      const item = provider.rawData.assetItemsPair[String(step.id)];
      if (!item?.entity.isWatched) return Promise.resolve();
      // The server takes the unwatch: its watch list no longer names the asset.
      taken.unwatched.add(String(step.id));
      taken.watched.delete(String(step.id));
      account.watchedIds = (account.watchedIds ?? []).filter(
        (id) => String(id) !== String(step.id),
      );
      catalogue.set(
        WATCH,
        (catalogue.lists.get(WATCH) ?? []).filter(
          (listed) => String(listed.id) !== String(step.id),
        ),
      );
      item.entity.isWatched = false;
      // The flag is cleared at once, but the removal from the list waits for the held answer. List
      // answers can therefore land between the two, which is where an unwatched asset could come
      // back.
      return answer().then(() => provider.removeFromList(item, AppPage.Watch, null));
    }
    case 'logout':
      // Set before the logout begins, because the rejection handler in `run` accepts a
      // `UserDataForgottenError` only when this is true.
      taken.loggedOut = true;
      suite.fixture.accountsService.logoutAccount(account);
      return provider.forgetUserData();
    case 'trash':
    case 'read': {
      const item = provider.rawData.assetItemsPair[String(step.id)];
      if (!item?.topMostMsg) return Promise.resolve();
      // Own `trash` and `markRead` methods shadow those of the shared API on a derived object.
      // Other calls still reach the shared one through the prototype, and it is not modified
      // itself.
      const statusApi = Object.assign(Object.create(server) as typeof server, {
        trash: answer,
        markRead: answer,
      } satisfies Partial<MessageStatusApi>);
      const service = new MessageService160(
        statusApi,
        account,
        provider as AssetsAndMessagesProvider160,
      );
      if (step.kind === 'read') {
        // A read sent after a trash of the same message is the status the server keeps last.
        taken.trashed.delete(String(step.id));
        return service.markAssetsMessagesRead([item], AppPage.Messages);
      }
      // The server takes the trash: its Messages list no longer names the asset.
      taken.trashed.add(String(step.id));
      catalogue.set(
        MESSAGES,
        (catalogue.lists.get(MESSAGES) ?? []).filter(
          (listed) => String(listed.id) !== String(step.id),
        ),
      );
      return service.trashAssetsMessages([item], AppPage.Messages);
    }
  }
}

/**
 * Gives every occurrence after the first: 1, 2, 1, 1 yields 1, 1. An empty result means that all
 * values differ.
 */
function duplicates(values: readonly string[]): string[] {
  return values.filter((value, index) => values.indexOf(value) !== index);
}

/** Runs one script and gives back what broke, empty when every invariant held. */
async function run(
  generation: Generation,
  seed: number,
  given?: Step[],
): Promise<{ steps: Step[]; broken: string[] }> {
  // One generator feeds both the script and the release order. With `given` steps the script's
  // draws are skipped, so the releases start from an earlier point of the sequence than in the
  // seed's own run.
  const random = seededRandom(seed).next;
  const steps = given ?? script(generation, random);
  const site: Site<Provider> =
    generation === '1.6' ? await suite.fixture.provider160() : await suite.fixture.provider170();
  const { provider, account, catalogue } = site;
  catalogue
    .set(
      UNHEALTHY,
      UNHEALTHY_IDS.map((id) => entry(id, { isUnhealthy: true })),
    )
    .set(WATCH, [entry(1, { isWatched: true })])
    .set(MESSAGES, [1, 2, 3].map(withMessage))
    .set(SystemKpiKey.USER_MESSAGES_KPI_KEY, [1, 2, 3].map(withMessage));
  account.watchedIds = ['1'];
  // These loads run before anything is held and fill the store. Watch, unwatch, read and trash
  // look their asset up there and would do nothing on an empty one.
  await provider.getAssetsWithMessages(true, null, AppPage.Unhealthy);
  await provider.getAssetsWithMessages(true, null, MESSAGE_PAGE[generation]);
  await suite.fixture.quiet();

  const taken: Taken = {
    watched: new Set(['1']),
    unwatched: new Set(),
    trashed: new Set(),
    loggedOut: false,
    lastPage: MESSAGE_PAGE[generation],
  };
  const broken: string[] = [];
  const hold = holdLists(account);
  // Starts all steps without awaiting any, which makes them overlap. A rejection is noted in
  // `broken` rather than passed on, so `Promise.all` below waits for every step.
  const settled = steps.map((step, index) =>
    start(site, generation, step, taken, hold.answer).then(
      () => undefined,
      (error: unknown) => {
        // A list on its way when the site is logged out tells so: that is its designed end.
        if (taken.loggedOut && error instanceof UserDataForgottenError) return;
        broken.push(`step ${index} (${step.kind}) rejected: ${String(error)}`);
      },
    ),
  );
  let done = false;
  const all = Promise.all(settled).then(() => (done = true));
  // Lets the event loop go round once, so that pending callbacks can run and new requests can
  // arrive.
  const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
  while (!done) {
    await Promise.race([all, turn()]);
    if (hold.held.length === 0) continue;
    // An answer goes out once everything else still under way waits on a held answer (no request is yet to come),
    // or now and then before that, so that answers also land between the askings.
    const waiting = hold.onlyHeld(suite.fixture.openWork());
    // Work that has just finished may be about to ask for another list, so the count is taken
    // again after one more turn before the release is treated as due.
    if (waiting) await turn();
    // The draw is made only when the release is not due, and then lets one through in about a
    // tenth of the passes. The index is random as well: with three answers held, a draw of 0.7
    // picks the third.
    if ((waiting && hold.onlyHeld(suite.fixture.openWork())) || random() < 0.1)
      hold.held.splice(Math.floor(random() * hold.held.length), 1)[0].release();
  }
  // The loop ends once the steps are settled, even if answers are still held. The routes are put
  // back first so that later requests are answered directly, and then the leftovers are released
  // for `quiet` to wait on.
  hold.restore();
  while (hold.held.length) hold.held.shift()!.release();
  await suite.fixture.quiet();

  for (const item of provider.kpiItems) {
    for (const [name, list] of [
      ['list', item.list],
      ['filteredList', item.filteredList],
    ] as const) {
      const twice = duplicates(ids(list ?? []));
      if (twice.length) broken.push(`${AppPage[item.page]} ${name} holds ${twice.join(',')} twice`);
    }
  }
  const cached = (await suite.fixture.assetsDb.getUnifiedAssetsList(account.id)).map((item) =>
    String(item.entity.id),
  );
  if (duplicates(cached).length)
    broken.push(`offline copy holds ${duplicates(cached).join(',')} twice`);
  // After a logout the store, the lists and the offline copy must all be empty. The checks below
  // compare with the server's lists and no longer apply, hence the early return.
  if (taken.loggedOut) {
    const stored = Object.keys(provider.rawData.assetItemsPair);
    if (stored.length) broken.push(`the store still holds ${stored.join(',')} after the logout`);
    for (const item of provider.kpiItems)
      if (item.list.length || item.filteredList.length)
        broken.push(
          `${AppPage[item.page]} still lists ${ids(item.list).join(',')} after the logout`,
        );
    if (cached.length)
      broken.push(`the offline copy still holds ${cached.join(',')} after the logout`);
    return { steps, broken };
  }
  for (const id of taken.unwatched) {
    const item = provider.rawData.assetItemsPair[id];
    if (item?.entity.isWatched) broken.push(`unwatched asset ${id} is watched again`);
    if (ids(provider.getKpiListData(AppPage.Watch)?.list ?? []).includes(id))
      broken.push(`unwatched asset ${id} is back on the Watch list`);
  }
  for (const id of taken.watched) {
    const item = provider.rawData.assetItemsPair[id];
    // An asset missing from the store counts as broken too, unlike in the unwatched check above,
    // where a missing asset is fine.
    if (!item?.entity.isWatched) broken.push(`watched asset ${id} is no longer watched`);
  }
  const messages = ids(provider.getKpiListData(MESSAGE_PAGE[generation])?.list ?? []);
  for (const id of taken.trashed) {
    if (messages.includes(id)) broken.push(`trashed asset ${id} is back on the Messages list`);
  }

  // One more pull of the list asked last, answered at once: it shows the server's list, whole and in order.
  const last = await provider.getAssetsWithMessages(true, null, taken.lastPage);
  await suite.fixture.quiet();
  const key =
    taken.lastPage === AppPage.Unhealthy
      ? UNHEALTHY
      : taken.lastPage === AppPage.Watch
        ? WATCH
        : MESSAGE_KEY[generation];
  // The pull is expected to answer one page of 100: of the 103 unhealthy assets, 1 to 100.
  const expected = (catalogue.lists.get(key) ?? [])
    .slice(0, 100)
    .map((listed) => String(listed.id));
  if (ids(last).join() !== expected.join())
    broken.push(
      `the last pull of ${AppPage[taken.lastPage]} answered ${ids(last).join()} not ${expected.join()}`,
    );
  // Compares membership only. Both sides are sorted as strings, so 10 comes before 2 on each, and
  // the order of the provider's own list does not matter.
  const shown = ids(provider.getKpiListData(taken.lastPage)?.list ?? []);
  if ([...shown].sort().join() !== [...expected].sort().join())
    broken.push(
      `${AppPage[taken.lastPage]} shows ${shown.join()} after its last pull, not ${expected.join()}`,
    );
  return { steps, broken };
}

/**
 * 150 seeds from 1000 to 2043 in steps of 7, fixed so that each test run plays the same scripts.
 */
const SEEDS = Array.from({ length: 150 }, (_, index) => 1000 + index * 7);

describe('a list page whose own operations interleave, their answers coming in any order', () => {
  it.each(['1.6', '1.7'] as const)(
    'on %s keeps what a user relies on, script by script',
    async (generation) => {
      // Failures are gathered over all seeds, so one broken script does not hide the others. Each
      // names its seed and steps, which is what `run` needs to play it again.
      const failures: string[] = [];
      for (const seed of SEEDS) {
        const { steps, broken } = await run(generation, seed);
        if (broken.length)
          failures.push(`seed ${seed}: ${JSON.stringify(steps)}\n  ${broken.join('\n  ')}`);
      }
      expect(failures).toEqual([]);
    },
    120_000,
  );
});
