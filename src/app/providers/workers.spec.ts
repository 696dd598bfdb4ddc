/*
 * Drives the `Workers` bridge through an in-process host that runs the real entity and segregation
 * handlers, and checks what each call resolves with or which text it rejects with. Where a test
 * needs a failure, it hands the bridge a channel that never answers, a handler that throws or
 * returns a bad reply, or a host that cannot start a worker. Every test that makes calls builds
 * its own `Workers`, so no queue or started worker carries over between tests. The last test makes
 * no call and compares the worker names with the registered factories.
 */
import { TestBed } from '@angular/core/testing';
import { InProcessWorkerHost, type WorkerHandler } from '../core/platform/in-process-worker-host';
import { WorkerHost, type WorkerChannel } from '../core/platform/worker-host';
import { entry, text } from './workers/fakes/raw-records';
import { handlePlantEntities150 } from './workers/plant-entities150';
import { handlePlantEntities160 } from './workers/plant-entities160';
import { handlePlantEntities170 } from './workers/plant-entities170';
import { handleSegregation150 } from './workers/segregation150';
import { handleSegregation160 } from './workers/segregation160';
import { handleSegregation170 } from './workers/segregation170';
import { WORKER_NAMES, Workers } from './workers';
import { provideWorkers } from './workers/worker-factories';
import { WORKER_FACTORIES } from '../core/platform/worker-host.web';

/**
 * Keyed by the names the bridge passes to `start`, so each lane reaches the handler of its own
 * generation. Tests spread this map and override one key after it to change a single worker.
 */
const REAL_HANDLERS: Record<string, WorkerHandler> = {
  [WORKER_NAMES.entitiesWorker]: handlePlantEntities150,
  [WORKER_NAMES.entitiesWorker160]: handlePlantEntities160,
  [WORKER_NAMES.entitiesWorker170]: handlePlantEntities170,
  [WORKER_NAMES.segregationWorker]: handleSegregation150,
  [WORKER_NAMES.segregationWorker160]: handleSegregation160,
  [WORKER_NAMES.segregationWorker170]: handleSegregation170,
};

/** The in-process host, counting the workers it starts. */
class CountingHost extends InProcessWorkerHost {
  readonly started: string[] = [];
  override start(name: string): WorkerChannel {
    // Noted before delegating and never deduplicated, so a worker started again after a crash
    // appears twice.
    this.started.push(name);
    return super.start(name);
  }
}

/**
 * Method names of `Workers`, so that `workers[operation]` in the table below type-checks and a
 * misspelled row fails to compile.
 */
type Operation =
  | 'buildEntities'
  | 'buildEntities160'
  | 'buildEntities170'
  | 'segregateKpis'
  | 'segregateKpis160'
  | 'segregateKpis170';

describe('Workers', () => {
  // Each row holds a method, a request it serves, one it refuses and the rejection text. A refused
  // request is a near miss: the 1.6 entity row, for example, only lacks `rawEntities`, which
  // `requiredList` turns into a failed reply.
  it.each<[Operation, object, object, string]>([
    [
      'buildEntities',
      { type: 'build', plantEntities: [], ignoredList: [], maps: [] },
      { type: 'build', plantEntities: [], ignoredList: [], maps: null },
      'Failed to build entities',
    ],
    [
      'buildEntities160',
      { type: 'buildEntities', rawEntities: [] },
      { type: 'buildEntities' },
      'Failed to build 1.6 entities',
    ],
    [
      'buildEntities170',
      { type: 'buildHierarchy', rawEntityNodes: [] },
      { type: 'buildHierarchy' },
      'Failed to build 1.7 entities',
    ],
    ['segregateKpis', { type: 'all' }, { type: 'messagesPackage' }, 'Failed to segregate data'],
    [
      'segregateKpis160',
      { type: 'all' },
      { type: 'worksList', currentAssetId: 'A' },
      'Failed to segregate data',
    ],
    [
      'segregateKpis170',
      { type: 'messagesPackage', messagePackage: { rawEntities: [], rawMessages: [] } },
      { type: 'messagesPackage' },
      'Failed to segregate data',
    ],
  ])(
    '%s resolves a served request and rejects a refused one with its text',
    async (operation, served, refused, rejection) => {
      const workers = new Workers(new InProcessWorkerHost(REAL_HANDLERS));
      await expect(workers[operation](text(served))).resolves.toMatchObject({ isSuccess: true });
      // `toBe` demands the plain string itself; an Error carrying the same message would not pass.
      await expect(workers[operation](text(refused))).rejects.toBe(rejection);
      await expect(workers[operation](text({ type: 'watch' }))).rejects.toBe(rejection);
    },
  );

  it('answers interleaved calls of two sites of one generation each with its own reply, in call order', async () => {
    const workers = new Workers(new InProcessWorkerHost(REAL_HANDLERS));
    const order: string[] = [];
    const call = (site: string, ids: string[]) =>
      workers
        .buildEntities170(
          text({ type: 'buildEntities', rawEntities: ids.map((id) => entry(id)), watchIds: [] }),
        )
        .then((reply) => {
          // Runs as each call settles, so `order` records the sequence of the answers.
          order.push(site);
          return reply.filteredAssets;
        });
    // The three calls are made before any is awaited, so they are pending on the one 1.7 entity
    // lane together.
    const replies = await Promise.all([
      call('site1', ['a1']),
      call('site2', ['b1', 'b2']),
      call('site1', ['a2']),
    ]);
    expect(replies).toEqual([['a1'], ['b1', 'b2'], ['a2']]);
    // `Promise.all` places results by position whatever order they settle in, so `replies` alone
    // could not show answers arriving out of turn.
    expect(order).toEqual(['site1', 'site2', 'site1']);
  });

  it('does not make a segregation call wait for a pending entity call', async () => {
    const stuck: WorkerChannel = {
      // A promise that never settles keeps the lane occupied for the rest of the test.
      post: () => new Promise(() => undefined),
      terminate: () => undefined,
    };
    const real = new InProcessWorkerHost(REAL_HANDLERS);
    const host: WorkerHost = {
      start: (name) => (name === WORKER_NAMES.entitiesWorker170 ? stuck : real.start(name)),
    };
    const workers = new Workers(host);
    // Deliberately not awaited, as it never settles. If both kinds of call shared one queue, the
    // next line would hang until the test timed out.
    void workers.buildEntities170(text({ type: 'buildEntities', rawEntities: [] }));
    await expect(workers.segregateKpis170(text({ type: 'all' }))).resolves.toMatchObject({
      isSuccess: true,
    });
  });

  it('rejects the call under way when its worker crashes, starts a fresh worker and goes on with the next', async () => {
    const host = new CountingHost({
      ...REAL_HANDLERS,
      // Replaces the real 1.6 entry because it follows the spread; only the request whose text
      // contains "crash" throws.
      [WORKER_NAMES.entitiesWorker160]: (message) => {
        if (message.includes('crash')) throw new Error('out of memory');
        return handlePlantEntities160(message);
      },
    });
    const workers = new Workers(host);
    const before = workers.buildEntities160(
      text({ type: 'buildEntities', rawEntities: [entry('before')] }),
    );
    const crashed = workers.buildEntities160(
      text({ type: 'buildEntities', rawEntities: [entry('crash')] }),
    );
    const after = workers.buildEntities160(
      text({ type: 'buildEntities', rawEntities: [entry('after')] }),
    );
    await expect(before).resolves.toMatchObject({ filteredAssets: ['before'] });
    await expect(crashed).rejects.toBe('Failed to build 1.6 entities');
    await expect(after).resolves.toMatchObject({ filteredAssets: ['after'] });
    // One start serves "before" and fails on "crash", the second serves "after".
    expect(host.started.filter((name) => name === WORKER_NAMES.entitiesWorker160)).toHaveLength(2);
  });

  it('rejects with the text while a worker cannot be started, and starts it on a later call', async () => {
    let available = false;
    const real = new InProcessWorkerHost(REAL_HANDLERS);
    const host: WorkerHost = {
      start: (name) => {
        // The flag is read at each start, so the same `Workers` can succeed later only if its lane
        // tries `start` again instead of keeping the first failure.
        if (!available) throw new Error('no module workers');
        return real.start(name);
      },
    };
    const workers = new Workers(host);
    await expect(workers.segregateKpis160(text({ type: 'all' }))).rejects.toBe(
      'Failed to segregate data',
    );
    available = true;
    await expect(workers.segregateKpis160(text({ type: 'all' }))).resolves.toMatchObject({
      isSuccess: true,
    });
  });

  it('starts each worker with its first call, once', async () => {
    const host = new CountingHost(REAL_HANDLERS);
    const workers = new Workers(host);
    // Constructing the bridge creates six lanes but must start no worker.
    expect(host.started).toEqual([]);
    await workers.segregateKpis170(text({ type: 'all' }));
    await workers.segregateKpis170(text({ type: 'all' }));
    // Comparing the whole list proves two things: the second call reused the worker, and the other
    // five were not started.
    expect(host.started).toEqual([WORKER_NAMES.segregationWorker170]);
  });

  // Only a reply that says it succeeded is served; anything else would pass an empty list off as the answer.
  it.each<[string, unknown]>([
    ['an empty reply', null],
    ['a reply without isSuccess', { items: [] }],
    ['a reply whose isSuccess is not true', { isSuccess: 'true', items: [] }],
    ['a text reply', 'ok'],
  ])('rejects %s', async (_, reply) => {
    // The replacement handler ignores the request and returns the row's reply unchanged, so only
    // the bridge's check of the reply is tested.
    const workers = new Workers(
      new InProcessWorkerHost({ ...REAL_HANDLERS, [WORKER_NAMES.segregationWorker]: () => reply }),
    );
    await expect(workers.segregateKpis(text({ type: 'all' }))).rejects.toBe(
      'Failed to segregate data',
    );
  });

  it('has one worker entry for each worker name, each name its own', () => {
    TestBed.configureTestingModule({ providers: [provideWorkers()] });
    const names = Object.values(WORKER_NAMES);
    expect(new Set(names).size).toBe(names.length);
    // Both sides are sorted because key order does not matter; a missing factory fails the
    // comparison, and so does one registered under an unknown name.
    expect(Object.keys(TestBed.inject(WORKER_FACTORIES)).sort()).toEqual([...names].sort());
  });
});
