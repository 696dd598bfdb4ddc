/*
 * Plays random sequences of fetches, creates, resends, deletes and logouts against each
 * generation's works service and looks for works that are made twice, lost or wrongly listed.
 * HeldWorks takes over the works routes and keeps every answer back, and runScript lets the
 * answers go in random order between and after the steps. While the steps run, the script records
 * which subjects were asked for, refused, deleted or left behind by a logout; one last fetch is
 * then compared with these records and with what the server made and removed. All picks come from
 * one seeded generator, so a reported seed and its printed script show what led to a failure.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { API150_BASE } from '../../../testing/routes/api150';
import { API160_BASE } from '../../../testing/routes/api160';
import { API170_BASE } from '../../../testing/routes/api170';
import type { RouteHandler } from '../../../testing/route-registry';
import { ServerClientHarness } from '../../../testing/server-client-harness';
import { WorkState } from '../core/constants';
import type { Account } from '../core/records/account';
import { AssetItem } from '../core/records/asset-items/asset-item';
import { PlantEntity } from '../core/records/asset-items/plant-entity';
import type { WorkItem } from '../core/records/asset-items/work-item';
import { WorkRequest } from '../core/records/work-request';
import { CmmsServices150 } from './api150/cmms-services150';
import { LiveApiServices150 } from './api150/live-api-services150';
import { CmmsServices160 } from './api160/cmms-services160';
import { LiveApiServices160 } from './api160/live-api-services160';
import { CmmsServices170 } from './api170/cmms-services170';
import { LiveApiServices170 } from './api170/live-api-services170';
import type { CmmsServicesBase } from './cmms-services-base';
import { RecordingProvider } from './fakes/recording-provider';
import { SiteCallbackRecorder } from './fakes/site-callback-recorder';
import { seededRandom } from '../../../testing/seeded-random';

let h: ServerClientHarness;
type Generation = '1.5' | '1.6' | '1.7';
/**
 * Partial because beforeAll fills it; workService relies on that having happened.
 */
const accounts: Partial<Record<Generation, Account>> = {};

/** Each generation's work routes; 1.6 and 1.7 fetch an asset's works through their provider. */
const ROUTES: Record<
  Generation,
  { base: string; create: string; resend: string; remove: string; fetch?: string }
> = {
  '1.5': {
    base: API150_BASE,
    create: `${API150_BASE}/api/works/notification`,
    resend: `${API150_BASE}/api/works/notification/resend`,
    remove: `${API150_BASE}/api/works/notification/remove/:id`,
    fetch: `${API150_BASE}/api/works/notifications/asset/:id`,
  },
  '1.6': {
    base: API160_BASE,
    create: `${API160_BASE}/api/common/cmms`,
    resend: `${API160_BASE}/api/common/cmms/resend`,
    remove: `${API160_BASE}/api/common/cmms/work`,
  },
  '1.7': {
    base: API170_BASE,
    create: `${API170_BASE}/api/common/cmms`,
    resend: `${API170_BASE}/api/common/cmms/resend`,
    remove: `${API170_BASE}/api/common/cmms/work`,
  },
};

function workService(
  generation: Generation,
  provider: RecordingProvider,
  site: SiteCallbackRecorder,
): CmmsServicesBase {
  const account = accounts[generation]!;
  // Returns the key itself as the title, so no translations need to be loaded.
  const titles = { translate: (key: string) => key };
  const { http, dataFactory, appService, loggingService, sanitizer } = h;
  if (generation === '1.5')
    return new CmmsServices150(
      new LiveApiServices150(http, dataFactory, appService, loggingService),
      account,
      provider,
      site,
      titles,
    );
  if (generation === '1.6')
    return new CmmsServices160(
      new LiveApiServices160(http, dataFactory, appService, loggingService, sanitizer),
      account,
      provider,
      site,
      titles,
    );
  return new CmmsServices170(
    new LiveApiServices170(http, dataFactory, appService, loggingService, sanitizer),
    account,
    provider,
    site,
    titles,
  );
}


type Step = 'fetch' | 'create' | 'create-failing' | 'resend' | 'delete' | 'logout';
/** The steps a script picks from, the ones that race more often listed more often. */
const STEPS: readonly Step[] = [
  ...(['fetch', 'fetch', 'fetch', 'resend', 'resend', 'resend'] as const),
  ...(['create', 'create-failing', 'create-failing', 'delete', 'delete', 'logout'] as const),
];

/**
 * The works routes with every answer held until the run lets it go. A create whose subject ends in "!" is
 * refused; the others are made with an id of their subject, so a work made twice shows in `made`.
 */
class HeldWorks {
  /**
   * A request stays here until runScript takes it out. Whoever removes an entry must also call its
   * release, or that request never gets an answer.
   */
  readonly waiting: { name: string; release: () => void }[] = [];
  /** Subjects the server made a work of, once per time it made one. */
  readonly made: string[] = [];
  /**
   * Ids as the server received them, such as "srv-W1", so they can be matched with the ids given
   * out on create and resend.
   */
  readonly removed: string[] = [];
  private readonly inner: [string, string, RouteHandler | undefined][] = [];

  constructor(generation: Generation) {
    const { routes } = h.server;
    const { create, resend, remove, fetch } = ROUTES[generation];
    const table: [string, string][] = [
      ['POST', create],
      ['POST', resend],
      ['DELETE', remove],
    ];
    // Only 1.5 has a fetch route to hold; in the other generations a fetch goes through the
    // provider and is not delayed here.
    if (fetch) table.push(['GET', fetch]);
    for (const [method, pattern] of table) {
      // Matching needs a real path, hence "a-1" for the placeholder. The match may come from a
      // different pattern, so a handler is kept only if it was registered under this very one;
      // otherwise restore() removes the route.
      const inner = routes.match(method, pattern.replace(':id', 'a-1'));
      this.inner.push([method, pattern, inner?.pattern === pattern ? inner.value : undefined]);
      routes.add(method, pattern, async (request) => {
        // Nothing is decided before the release: works are made, refused or removed in the order
        // the answers are let go, not in the order the requests came in.
        await new Promise<void>((release) =>
          this.waiting.push({ name: `${method} ${request.url}`, release }),
        );
        const body = request.json as { subject?: string } | undefined;
        if (method === 'POST') {
          const subject = body?.subject ?? '';
          // Only the create route refuses. "W2!" sent again through the resend route is made and
          // gets the id "srv-W2!", so a refused work can still be delivered later.
          if (pattern === create && subject.endsWith('!'))
            return { status: 500, body: { message: 'refused' } };
          this.made.push(subject);
          const id = `srv-${subject}`;
          return { status: 200, body: { id, state: WorkState.Open, status: WorkState.Open } };
        }
        if (method === 'DELETE') {
          // 1.5 carries the id in the path, the other generations in the query.
          this.removed.push(request.params['id'] ?? request.query.get('workid') ?? '');
          return { status: 204 };
        }
        // Reached by the 1.5 fetch alone. The handler was looked up before the route was replaced,
        // so this does not call itself.
        return inner!.value(request);
      });
    }
  }

  restore(): void {
    for (const [method, pattern, handler] of this.inner) {
      if (handler) h.server.routes.add(method, pattern, handler);
      else h.server.routes.remove(method, pattern);
    }
  }
}

function request(subject: string): WorkRequest {
  return Object.assign(new WorkRequest(), {
    targetId: 'a-1',
    cmmsId: 'c-1',
    state: WorkState.Pending,
    priority: '2',
    subject,
    description: 'D',
    createdAt: '2026-01-01T00:00:00Z',
  });
}

/**
 * Gives queued promise callbacks and pending input one turn. A request that needs longer is picked
 * up by a later round.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

async function runScript(
  generation: Generation,
  seed: number,
): Promise<{ script: string[]; problems: string[] }> {
  h.reset();
  const random = seededRandom(seed);
  const held = new HeldWorks(generation);
  const item = AssetItem.fromEntity(new PlantEntity({ id: 'a-1' }), null);
  item.cmmsId = 'c-1';
  const provider = new RecordingProvider([item]);
  const site = new SiteCallbackRecorder();
  const service = workService(generation, provider, site);
  const script: string[] = [];
  const problems: string[] = [];
  const deleted = new Set<string>();
  const refused = new Set<string>();
  /** Works asked for by a user who has logged out since. */
  const leftBehind = new Set<string>();
  // Every subject of the run so far; a logout copies them all to leftBehind, and works created
  // afterwards belong to the next user.
  const asked: string[] = [];
  const running: Promise<void>[] = [];
  /** Works on screen: the last delivery's undelivered ones. */
  const onScreen = (): WorkItem[] => site.deliveries.at(-1)?.works.undelivered ?? [];
  // Gives 3 to 6 steps: a draw of 0 adds nothing, and one of 0.99 adds 3.
  const count = 3 + Math.floor(random.next() * 4);
  let made = 0;
  try {
    for (let i = 0; i < count; i += 1) {
      const step = random.pick(STEPS);
      if (step === 'logout') {
        script.push('logout');
        // Operations already under way are not stopped, so their held answers arrive after the
        // logout and must not bring a forgotten work back.
        service.forgetUserData();
        for (const subject of asked) leftBehind.add(subject);
      } else if (step === 'fetch') {
        script.push('fetch');
        service.getActiveWorksByAsset('a-1', true);
      } else if (step === 'create' || step === 'create-failing') {
        // One counter serves both kinds, giving for example W1, W2!, W3. Subjects are therefore
        // unique within a run and can identify a work in all later checks.
        const subject = `W${(made += 1)}${step === 'create' ? '' : '!'}`;
        asked.push(subject);
        script.push(`create ${subject}`);
        // Not awaited, since the answer is held and the next steps are meant to overlap with it.
        // The handler is attached at once, so a rejection becomes a note and does not end the run.
        running.push(
          service.createWork(request(subject)).catch((error: { status?: number }) => {
            if (error?.status !== 500 || !subject.endsWith('!'))
              problems.push(`create ${subject} rejected: ${String(error)}`);
            refused.add(subject);
          }),
        );
      } else {
        // The work's card offers Resend and Delete while it waits and is not being sent; a deleted one's card is
        // closed.
        const works = onScreen().filter(
          (w) =>
            /^W\d/.test(w.subject ?? '') &&
            !deleted.has(w.subject ?? '') &&
            !w.sendingFlag &&
            (w.state === WorkState.Undelivered || w.state === WorkState.Pending),
        );
        if (works.length === 0) {
          script.push(`${step} (none on screen)`);
          // Also skips the release of answers below, so a step that finds no work lets nothing go.
          continue;
        }
        const work = random.pick(works);
        script.push(`${step} ${work.subject}`);
        // A resend of a work still being created joins that create, and fails with it.
        const refusedCreate = (error: { status?: number }) =>
          error?.status === 500 && (work.subject ?? '').endsWith('!');
        if (step === 'resend')
          running.push(
            service.resendWork(work).catch((error: { status?: number }) => {
              if (!refusedCreate(error))
                problems.push(`resend ${work.subject} rejected: ${String(error)}`);
            }),
          );
        else {
          // Marked when the delete is asked for, not when it is answered, so that no later step
          // picks the same work again.
          deleted.add(work.subject ?? '');
          // A delete has no accepted failure, not even for a work whose create is refused.
          running.push(
            service.deletePendingWork(work).then(
              () => undefined,
              (error) => void problems.push(`delete ${work.subject} rejected: ${String(error)}`),
            ),
          );
        }
      }
      // Let some held answers go, in a random order, between the steps.
      await flush();
      // Each further answer needs another draw below 0.5: half the time none goes, a quarter of
      // the time exactly one if enough are waiting. The flush after each lets follow-up requests
      // join the ones to pick from.
      while (held.waiting.length > 0 && random.next() < 0.5) {
        const [{ name, release }] = held.waiting.splice(
          Math.floor(random.next() * held.waiting.length),
          1,
        );
        script.push(`  answer ${name}`);
        release();
        await flush();
      }
    }
    // The rest go in a random order as they come, until every operation has settled and nothing more is asked.
    let settled = false;
    // Called after the last step, so the list is complete. The entries handle their own
    // rejections, so a refused create does not keep this from settling.
    void Promise.all(running).then(() => (settled = true));
    // Ends only after three quiet rounds in a row, because a new request can still turn up once
    // all promises have settled: fetches return nothing and are not among them. The limit of 1000
    // rounds turns a hanging operation into a reported problem.
    for (let round = 0, quiet = 0; round < 1000 && quiet < 3; round += 1) {
      quiet = settled && held.waiting.length === 0 ? quiet + 1 : 0;
      while (held.waiting.length > 0) {
        const [{ name, release }] = held.waiting.splice(
          Math.floor(random.next() * held.waiting.length),
          1,
        );
        script.push(`  answer ${name}`);
        release();
      }
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    if (!settled) problems.push('an operation never settled');
  } finally {
    // Needed even when a step throws, or the next seed would take these held handlers for the
    // server's own. It also comes before the last fetch, which nobody would release otherwise.
    held.restore();
  }

  // Every work the server made, it made once.
  const counts = new Map<string, number>();
  for (const subject of held.made) counts.set(subject, (counts.get(subject) ?? 0) + 1);
  for (const [subject, times] of counts)
    if (times > 1) problems.push(`${subject} made ${times} times on the server`);
  // A fresh fetch lists each temporary work once, and none that was deleted or made.
  const before = site.deliveries.length;
  service.getActiveWorksByAsset('a-1', true);
  // The fetch returns nothing, so a longer delivery list is the sign that it has arrived; the wait
  // is about 1.5 seconds at most, 300 times 5 ms.
  for (let i = 0; i < 300 && site.deliveries.length === before; i += 1)
    await new Promise((r) => setTimeout(r, 5));
  const last = site.deliveries.at(-1)!.works;
  // The three lists are joined, so a work standing in two of them counts as listed twice. The
  // pattern keeps only the subjects this run created.
  const listed = [...last.open, ...last.undelivered, ...last.historical]
    .map((w) => w.subject ?? '')
    .filter((s) => /^W\d/.test(s));
  for (const subject of new Set(listed)) {
    const times = listed.filter((s) => s === subject).length;
    if (times > 1) problems.push(`${subject} listed ${times} times`);
    if (deleted.has(subject)) problems.push(`${subject} deleted but still listed`);
    if (leftBehind.has(subject)) problems.push(`${subject} of a user who logged out still listed`);
    // Works made here are noted in `made` and not added to any fetch answer, so a subject still
    // listed is the service's own temporary copy, which should have gone when the server took the
    // work.
    if (counts.has(subject))
      problems.push(`${subject} made on the server but still listed as undelivered`);
  }
  // A work deleted after the server made it is removed there too.
  for (const subject of deleted) {
    // Covers a delete asked for while the create was still held: if the server then makes W1,
    // "srv-W1" must turn up among the removed ids. A work that was never made needs no removal.
    if (counts.has(subject) && !held.removed.includes(`srv-${subject}`))
      problems.push(`${subject} deleted but left on the server`);
  }
  // A refused create that was neither resent nor deleted stays listed as undelivered.
  for (const subject of refused) {
    // Each condition is a proper reason to be gone: deleted, made by a later resend, or forgotten
    // at logout. If "W2!" was refused and none of these applies, its text would be lost to the
    // user.
    if (
      !deleted.has(subject) &&
      !counts.has(subject) &&
      !leftBehind.has(subject) &&
      !listed.includes(subject)
    )
      problems.push(`${subject} refused and no longer listed`);
  }
  return { script, problems };
}

describe('works of an asset in seeded random interleavings', () => {
  beforeAll(async () => {
    h = await ServerClientHarness.start();
    for (const generation of ['1.5', '1.6', '1.7'] as const)
      accounts[generation] = await h.account(ROUTES[generation].base, generation);
    // Silenced for the whole suite, since refused creates are a normal part of the scripts.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterAll(() => h.stop());

  it.each(['1.5', '1.6', '1.7'] as const)(
    '%s: creates, resends, deletes, fetches and logouts settle with each work made once and listed once',
    async (generation) => {
      const failures: string[] = [];
      // Stops early at three failing seeds to keep the report readable. Comparing the texts with
      // an empty list prints each seed with its problems and full script, and the 60 second limit
      // covers all seeds of one generation.
      for (let seed = 1; seed <= 300 && failures.length < 3; seed += 1) {
        const { script, problems } = await runScript(generation, seed);
        if (problems.length > 0)
          failures.push(`seed ${seed}: ${problems.join('; ')}\n    ${script.join('\n    ')}`);
      }
      expect(failures).toEqual([]);
    },
    60_000,
  );
});
