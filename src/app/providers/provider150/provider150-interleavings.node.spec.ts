/*
 * Runs seeded random scripts of overlapping list operations against a 1.5 provider and checks that
 * its lists, store and offline copy agree with what the server took. For one script, `run` resets
 * the shared rig, loads the provider once, puts holding handlers on the list routes, and starts
 * the steps together through `start`. It then lets the held answers go in drawn order until every
 * step has settled. Broken expectations are gathered as text instead of thrown, so a failing test
 * reports each seed with what went wrong.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { SITE150_BASE, type Site150Data } from '../../../../testing/routes/site150';
import { AppPage, MessageStatus } from '../../core/constants';
import { MessageService150 } from '../../sites/api150/message-service150';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import { UserDataForgottenError } from '../provider-disposed';
import type { AssetsAndMessagesProvider150 } from './assets-and-messages-provider150';
import { Provider150Rig } from './fakes/provider150-rig.node';
import { oncePerId, seededRandom } from '../../../../testing/seeded-random';

let rig: Provider150Rig;

// The tests share one rig, and `run` resets it, so runs have to follow one another: two at once
// would change each other's server data.
beforeAll(async () => {
  rig = await Provider150Rig.start();
});
afterAll(() => rig.stop());


/**
 * `start` looks up a stored item when a step has an `id`, so a new kind that carries one must mean
 * an asset's id by it.
 */
type Step =
  | { kind: 'pull'; page: AppPage }
  | { kind: 'timed'; page: AppPage }
  | { kind: 'search'; page: AppPage }
  | { kind: 'refilter' }
  | { kind: 'watch'; id: number }
  | { kind: 'unwatch'; id: number }
  | { kind: 'trash'; id: number }
  | { kind: 'read'; id: number }
  | { kind: 'logout' };

const PAGES = [AppPage.Unhealthy, AppPage.Watch, AppPage.Messages];

/**
 * Draws 3 to 6 steps: a draw of 0.5 gives 3 + 2 = 5. With a logout one fewer is drawn, here 4, and
 * the logout takes the last place.
 */
function script(random: () => number): Step[] {
  const pick = <T>(values: readonly T[]): T => values[Math.floor(random() * values.length)];
  const kinds = [
    'pull',
    'timed',
    'search',
    'refilter',
    'watch',
    'unwatch',
    'trash',
    'read',
  ] as const;
  const length = 3 + Math.floor(random() * 4);
  // A logout, when the script has one, is what the user does last: the site's screens are gone after it.
  const logout = random() < 0.15;
  const steps = Array.from({ length: logout ? length - 1 : length }, (): Step => {
    const kind = pick(kinds);
    switch (kind) {
      case 'pull':
      case 'timed':
      case 'search':
        return { kind, page: pick(PAGES) };
      case 'refilter':
        return { kind };
      case 'watch':
      case 'unwatch':
        return { kind, id: pick([1, 2, 3, 4]) };
      case 'trash':
      case 'read':
        // Pump 3 has no messages, so a trash or read of it would do nothing.
        return { kind, id: pick([1, 2, 4]) };
    }
  });
  // The logout is added after `oncePerId` has run, so it ends the script whatever that returns.
  const once = oncePerId(steps);
  return logout ? [...once, { kind: 'logout' }] : once;
}

/** Four pumps: 1, 2 and 4 have messages, 2 and 3 are unhealthy, 3 is watched. */
function pumps(site: Site150Data): void {
  site.entities = [1, 2, 3, 4].map((id) => ({
    id,
    shortName: `Pump ${id}`,
    longName: 'Feed',
    path: 'Plant',
  }));
  site.messages = [
    { id: 11, classInstanceId: 1, date: '2026-01-03T00:00:00Z', status: 1, subject: 'High' },
    { id: 12, classInstanceId: 2, date: '2026-01-02T00:00:00Z', status: 1, subject: 'Low' },
    { id: 14, classInstanceId: 4, date: '2026-01-01T00:00:00Z', status: 1, subject: 'Mid' },
  ];
  site.scores = { '1': 90, '2': 30, '3': 50, '4': 95 };
  // Ids are numbers here but text in the store's keys and in `Taken`, which is why the checks
  // compare them through `String`.
  site.watchList = [3];
}

/** What the server took over the script. */
interface Taken {
  /**
   * A watch or unwatch moves the id from one set to the other, so no id is expected to be both
   * watched and unwatched at the end.
   */
  watched: Set<string>;
  unwatched: Set<string>;
  trashed: Set<string>;
  loggedOut: boolean;
}

/** The site's list packages and message status changes, whose answers the driver holds until it lets each go. */
const HELD_ROUTES = [
  ['GET', '/api/PlantEntities/GetAllEntities'],
  ['GET', '/api/AssetIgnore/GetIgnoredAssetIds'],
  ['GET', '/api/works/mappings'],
  ['GET', '/api/messages/GetLightMessagesPackage'],
  ['GET', '/api/GetWatchList'],
  ['GET', '/api/GetUnhealthyList'],
  ['PUT', '/api/messages/1/1'],
] as const;

function holdLists() {
  const routes = rig.h.server.routes;
  const held: { release: () => void; request: boolean }[] = [];
  const restores = HELD_ROUTES.map(([method, path]) => {
    // A path that matches no route throws here, before any step has started, so a renamed route
    // cannot silently go unheld.
    const { pattern, value: original } = routes.match(method, `${SITE150_BASE}${path}`)!;
    routes.add(method, pattern, async (request) => {
      // The answer is worked out when the request arrives and only its delivery waits. By the time
      // it is let go it may be older than a later change on the server, which is the case these
      // scripts are after.
      const answer = await original(request);
      await new Promise<void>((resolve) => held.push({ release: resolve, request: true }));
      return answer;
    });
    return () => routes.add(method, pattern, original);
  });
  const restore = () => restores.forEach((put) => put());
  // Covers a run that throws before it reaches its own `restore`; after a normal run the same
  // original handlers are simply put back once more.
  onTestFinished(restore);
  /** The server's answer to a watch or an unwatch, held with the others. */
  const answer = () =>
    new Promise<void>((resolve) => held.push({ release: resolve, request: false }));
  /** Whether every piece of work still under way waits on a held answer. */
  const onlyHeld = (open: number) => open === held.filter((entry) => entry.request).length;
  return { held, restore, answer, onlyHeld };
}

/**
 * Changes the server's data and the `taken` record before it returns, and leaves only the answer
 * pending. A step that finds nothing to act on resolves at once and records nothing, so the final
 * checks expect nothing of it.
 */
function start(
  provider: AssetsAndMessagesProvider150,
  service: MessageService150,
  step: Step,
  taken: Taken,
  answer: () => Promise<void>,
): Promise<unknown> {
  const data = rig.data;
  // The item is the stored one at the start of the step. A reply may replace the store before the
  // answer goes out, and `addToList` then has to find the newer item by its id.
  const item = 'id' in step ? provider.rawData.assetItemsPair[String(step.id)] : undefined;
  switch (step.kind) {
    case 'pull':
      return provider.getAssetsWithMessages(true, null, step.page);
    case 'timed':
      return provider.manualFetchAssetsWithMessages(step.page);
    case 'search':
      return provider.searchAssets('pump', step.page, null);
    case 'refilter':
      // A filter changed on the device: every list is filtered again at its next call.
      provider.reRunFilter();
      return Promise.resolve();
    case 'watch':
      // Pump 3 starts out watched, so a watch of it counts only after an unwatch has cleared the
      // flag.
      if (!item || item.entity.isWatched) return Promise.resolve();
      // The server takes the watch: its watch list names the asset from now on.
      taken.watched.add(String(step.id));
      taken.unwatched.delete(String(step.id));
      data.watchList = [...data.watchList, step.id];
      item.entity.isWatched = true;
      return answer().then(() => provider.addToList(item, AppPage.Watch, null));
    case 'unwatch':
      if (!item?.entity.isWatched) return Promise.resolve();
      taken.unwatched.add(String(step.id));
      taken.watched.delete(String(step.id));
      data.watchList = data.watchList.filter((id) => String(id) !== String(step.id));
      item.entity.isWatched = false;
      return answer().then(() => provider.removeFromList(item, AppPage.Watch, null));
    case 'trash':
    case 'read': {
      if (!item?.messages?.length) return Promise.resolve();
      const mine = (m: Record<string, unknown>) => String(m['classInstanceId']) === String(step.id);
      if (step.kind === 'read') {
        // A read sent after a trash of the same message is the status the server keeps last.
        if (taken.trashed.delete(String(step.id))) return Promise.resolve();
        data.messages = data.messages.map((m) =>
          mine(m) ? { ...m, status: MessageStatus.Read } : m,
        );
        return service.markAssetsMessagesRead([item], AppPage.Messages);
      }
      // The server takes the trash: its message package no longer holds the asset's messages.
      taken.trashed.add(String(step.id));
      data.messages = data.messages.filter((m) => !mine(m));
      return service.trashAssetsMessages([item], AppPage.Messages);
    }
    case 'logout':
      // As a logout does: the site's offline copy is deleted, and the provider forgets the user's data.
      taken.loggedOut = true;
      provider.account.isloggedIn = false;
      // Not awaited, so the deletion overlaps the steps still under way, and a late cache write
      // that brought an asset back would show in the cached ids read at the end.
      void rig.assetsDb.deleteAccountData(provider.account.id);
      return provider.forgetUserData();
  }
}

const ids = (list: readonly AssetItem[]): string[] => list.map((item) => String(item.entity.id));
/**
 * Gives every occurrence after the first: `1,2,1` yields `1`, and an empty result means no
 * repeats.
 */
const duplicates = (values: readonly string[]): string[] =>
  values.filter((value, index) => values.indexOf(value) !== index);
/** A refresh that brought nothing new fails with the not-modified answer: that is its designed end. */
const unchanged = (error: unknown): boolean => (error as { status?: unknown }).status === 304;

/**
 * With `given` steps nothing is drawn for a script, so the seed serves only the order in which
 * answers are let go.
 */
async function run(seed: number, given?: Step[]): Promise<{ steps: Step[]; broken: string[] }> {
  const random = seededRandom(seed).next;
  const steps = given ?? script(random);
  pumps(rig.reset());
  const account = await rig.account();
  const { provider } = rig.provider(account);
  // This load is answered at once, before the routes are held. Without it the store would be
  // empty, and every step that names an asset would do nothing.
  await provider.getAssetsWithMessages(true, null, AppPage.Messages);
  await rig.quiet();
  const service = new MessageService150(rig.api, account, provider);

  // Pump 3 is on the server's watch list from the start, so even a script without a watch checks
  // that it stays there.
  const taken: Taken = {
    watched: new Set(['3']),
    unwatched: new Set(),
    trashed: new Set(),
    loggedOut: false,
  };
  const broken: string[] = [];
  const hold = holdLists();
  // All steps start in one pass with no wait between them, so each later step sees the flags and
  // server data the earlier ones set at once.
  const settled = steps.map((step, index) =>
    start(provider, service, step, taken, hold.answer).then(
      () => undefined,
      (error: unknown) => {
        if (unchanged(error)) return;
        if (taken.loggedOut && error instanceof UserDataForgottenError) return;
        // A watch or unwatch answered after the logout finds no watch list to follow: its caller logs that.
        if (taken.loggedOut && String(error).includes('No watch list has been received yet'))
          return;
        broken.push(`step ${index} (${step.kind}) rejected: ${String(error)}`);
      },
    ),
  );
  let done = false;
  // Each step's rejection is handled above, so this waits for all of them and does not end early
  // at the first failure.
  const all = Promise.all(settled).then(() => (done = true));
  const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
  while (!done) {
    // `all` cannot settle while a step waits on a held answer, so the race with one turn of the
    // event loop keeps this loop going round to release it.
    await Promise.race([all, turn()]);
    if (hold.held.length === 0) continue;
    // An answer goes out once everything else still under way waits on a held answer (no request is yet to come),
    // or now and then before that, so that answers also land between the askings.
    const waiting = hold.onlyHeld(rig.openWork());
    if (waiting) await turn();
    // The count is taken again after the extra turn, as work may have begun meanwhile. The answer
    // released is drawn from all those held: with three held, a draw of 0.5 picks index 1, the
    // second.
    if ((waiting && hold.onlyHeld(rig.openWork())) || random() < 0.1)
      hold.held.splice(Math.floor(random() * hold.held.length), 1)[0].release();
  }
  // The original handlers go back first, so new requests are answered at once. Answers still held,
  // such as those of background requests no step waited for, are then let go, or they would stay
  // open.
  hold.restore();
  while (hold.held.length) hold.held.shift()!.release();
  const cached = (await rig.cachedIds(account)).map(String);

  for (const item of provider.kpiItems) {
    for (const [name, list] of [
      ['list', item.list],
      ['filteredList', item.filteredList],
    ] as const) {
      const twice = duplicates(ids(list ?? []));
      if (twice.length) broken.push(`${AppPage[item.page]} ${name} holds ${twice.join(',')} twice`);
    }
  }
  if (duplicates(cached).length)
    broken.push(`offline copy holds ${duplicates(cached).join(',')} twice`);
  // After a logout nothing of the user's may remain, so the checks on watched and trashed assets
  // below do not apply and the run ends here.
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
  // Reads the list anew at each call, so the same helper serves the checks before and after the
  // last pulls.
  const listed = (page: AppPage) => ids(provider.kpiItems.find((k) => k.page === page)!.list);
  for (const id of taken.watched) {
    // An asset missing from the store fails this check too, while the unwatched check below
    // accepts a missing one.
    if (!provider.rawData.assetItemsPair[id]?.entity.isWatched)
      broken.push(`watched asset ${id} is no longer watched`);
    if (!listed(AppPage.Watch).includes(id))
      broken.push(`watched asset ${id} is off the Watch list`);
  }
  for (const id of taken.unwatched) {
    if (provider.rawData.assetItemsPair[id]?.entity.isWatched)
      broken.push(`unwatched asset ${id} is watched again`);
    if (listed(AppPage.Watch).includes(id))
      broken.push(`unwatched asset ${id} is back on the Watch list`);
  }
  for (const id of taken.trashed) {
    if (listed(AppPage.Messages).includes(id))
      broken.push(`trashed asset ${id} is back on the Messages list`);
  }

  // One more pull of each list, answered at once: the lists are the server's.
  for (const page of [AppPage.Watch, AppPage.Messages]) {
    await provider.getAssetsWithMessages(true, null, page).catch((error: unknown) => {
      if (!unchanged(error))
        broken.push(`the last pull of ${AppPage[page]} rejected: ${String(error)}`);
    });
  }
  await rig.quiet();
  // The set names an asset once however many messages it has. Both sides are sorted before they
  // are compared, so the order of a list is not checked.
  const server = {
    [AppPage.Watch]: rig.data.watchList.map(String),
    [AppPage.Messages]: [...new Set(rig.data.messages.map((m) => String(m['classInstanceId'])))],
  };
  for (const page of [AppPage.Watch, AppPage.Messages] as const) {
    const shown = [...listed(page)].sort().join();
    if (shown !== [...server[page]].sort().join())
      broken.push(
        `${AppPage[page]} shows ${shown} after its last pull, not ${server[page].join()}`,
      );
  }
  return { steps, broken };
}

/**
 * The seeds run 5000, 5011, 5022 and so on to 6309.
 */
const SEEDS = Array.from({ length: 120 }, (_, index) => 5000 + index * 11);

describe('a 1.5 list page whose own operations interleave, their answers coming in any order', () => {
  it('keeps what a user relies on, script by script', async () => {
    const failures: string[] = [];
    for (const seed of SEEDS) {
      const { steps, broken } = await run(seed);
      if (broken.length)
        failures.push(`seed ${seed}: ${JSON.stringify(steps)}\n  ${broken.join('\n  ')}`);
    }
    // Comparing with an empty list prints every failing seed with its steps, which can be passed
    // to `run` as `given`.
    expect(failures).toEqual([]);
  }, 120_000);

  it('keeps a trash taken by the server while the Unhealthy list is pulled, its answers let go in thirty seeded orders', async () => {
    const steps: Step[] = [
      { kind: 'trash', id: 4 },
      { kind: 'pull', page: AppPage.Unhealthy },
    ];
    const failures: string[] = [];
    // The steps are fixed, so the first thirty seeds, 5000 to 5319, vary only how the answers are
    // let go. Pump 4 has a single message, so its trash must take it off the Messages list.
    for (const seed of SEEDS.slice(0, 30)) {
      const { broken } = await run(seed, steps);
      if (broken.length) failures.push(`seed ${seed}: ${broken.join('; ')}`);
    }
    expect(failures).toEqual([]);
  });
});
