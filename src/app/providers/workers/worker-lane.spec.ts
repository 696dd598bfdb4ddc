import { WebWorkerHost } from '../../core/platform/worker-host.web';
import { WorkerLane } from './worker-lane';

/** How a fake worker fails. */
type Failure = 'crashes on a post' | 'dies loading its script';

/**
 * A stand-in for a module worker that only fails: it raises its error event after a post or, as a worker whose
 * script did not load, once after it is made, and from then on never answers.
 */
class FailingWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly posted: string[] = [];

  constructor(private readonly failure: Failure) {
    if (failure === 'dies loading its script')
      setTimeout(() => this.raise('script did not load'), 0);
  }

  postMessage(message: string): void {
    this.posted.push(message);
    if (this.failure === 'crashes on a post') setTimeout(() => this.raise('out of memory'), 0);
  }

  terminate(): void {}

  private raise(message: string): void {
    this.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent);
  }
}

const PENDING = 'still pending';

/** The call's outcome, or PENDING when it has not settled within a while. */
function outcome(call: Promise<unknown>): Promise<unknown> {
  const wait = new Promise((resolve) => setTimeout(() => resolve(PENDING), 200));
  return Promise.race([
    call.then(
      (reply) => ({ resolved: reply }),
      (error: unknown) => ({ rejected: error }),
    ),
    wait,
  ]);
}

describe('WorkerLane on module workers that fail', () => {
  it.each<[string, Failure[]]>([
    ['every worker crashes on a post', ['crashes on a post']],
    ['every worker dies loading its script', ['dies loading its script']],
    [
      'the first worker crashes on a post, every later one dies loading',
      ['crashes on a post', 'dies loading its script'],
    ],
  ])('%s: every call settles as a rejection with the text', async (_case, failures) => {
    const made: FailingWorker[] = [];
    const host = new WebWorkerHost({
      segregationWorker160: () => {
        const worker = new FailingWorker(failures[Math.min(made.length, failures.length - 1)]);
        made.push(worker);
        return worker as unknown as Worker;
      },
    });
    const lane = new WorkerLane(host, 'segregationWorker160', 'Failed to segregate data');

    const calls = [1, 2, 3, 4].map((n) => lane.call(`{"n":${n}}`));
    const outcomes = await Promise.all(calls.map(outcome));

    expect(outcomes).toEqual(calls.map(() => ({ rejected: 'Failed to segregate data' })));
    // Each call went to a worker of its own, started for it.
    expect(made.map((worker) => worker.posted)).toEqual([
      ['{"n":1}'],
      ['{"n":2}'],
      ['{"n":3}'],
      ['{"n":4}'],
    ]);
  });

  it('a module worker that died with nothing posted to it rejects later posts at once', async () => {
    const host = new WebWorkerHost({
      dead: () => new FailingWorker('dies loading its script') as unknown as Worker,
    });
    const channel = host.start('dead');
    await new Promise((resolve) => setTimeout(resolve, 10));

    expect(await outcome(channel.post('{}'))).toEqual({
      rejected: expect.objectContaining({
        name: 'WorkerFailedError',
        message: 'Worker dead failed: script did not load',
      }),
    });
  });
});
