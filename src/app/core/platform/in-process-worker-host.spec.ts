/*
 * Checks the contract of the in-process host through a shared echo handler that returns the parsed
 * fields or throws for type "crash". Each test starts its own channel, so queues are not shared
 * between tests.
 */
import { InProcessWorkerHost } from './in-process-worker-host';
import { WorkerFailedError } from './worker-host';

describe('InProcessWorkerHost', () => {
  const host = new InProcessWorkerHost({
    echo: (text) => {
      const request = JSON.parse(text) as { type: string; n: number; nested?: object };
      if (request.type === 'crash') throw new Error('boom');
      return { type: request.type, n: request.n, nested: request.nested };
    },
  });

  it('answers each message with its own reply, in call order', async () => {
    const worker = host.start('echo');
    // All three posts are made before any reply arrives, so they wait in the channel's queue.
    const replies = await Promise.all([1, 2, 3].map((n) => worker.post(JSON.stringify({ type: 'a', n }))));
    expect(replies.map((r) => (r as { n: number }).n)).toEqual([1, 2, 3]);
  });

  it('hands back a copy, never the object the handler built', async () => {
    const shared = { list: [1] };
    const worker = new InProcessWorkerHost({ w: () => shared }).start('w');
    const reply = (await worker.post('{}')) as { list: number[] };
    // Changing the reply would also change the handler's array if the structured clone were left
    // out.
    reply.list.push(2);
    expect(shared.list).toEqual([1]);
  });

  it('fails the crashed request only and goes on with the next', async () => {
    const worker = host.start('echo');
    const crashed = worker.post(JSON.stringify({ type: 'crash', n: 1 }));
    // Posted while the crashing request is still pending: the queue has to swallow that rejection
    // or this one would fail too.
    const next = worker.post(JSON.stringify({ type: 'a', n: 2 }));
    await expect(crashed).rejects.toBeInstanceOf(WorkerFailedError);
    await expect(next).resolves.toMatchObject({ n: 2 });
  });

  it('refuses a worker it does not know', () => {
    // The error is thrown by start itself, not by a later post, hence the synchronous check.
    expect(() => host.start('missing')).toThrow(WorkerFailedError);
  });
});
