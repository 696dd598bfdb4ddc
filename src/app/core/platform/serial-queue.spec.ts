/*
 * Checks the queue's order, its behaviour after failures and its immediate start when idle. Tasks
 * write to an event list as they start and end, so an overlap would show up as interleaved
 * entries.
 */
import { SerialQueue } from './serial-queue';

describe('SerialQueue', () => {
  it('runs tasks one at a time in the order added, even when earlier tasks are slower', async () => {
    const queue = new SerialQueue();
    const events: string[] = [];
    const task = (name: string, delayMs: number) => () =>
      new Promise<string>((resolve) => {
        events.push(`start ${name}`);
        setTimeout(() => {
          events.push(`end ${name}`);
          resolve(name);
        }, delayMs);
      });

    // Task a takes 20 ms and b none: run side by side, b would end before a. Task c returns a
    // plain value and logs nothing, so four events stand against three results.
    const results = await Promise.all([
      queue.run(task('a', 20)),
      queue.run(task('b', 0)),
      queue.run(() => 'c'),
    ]);

    expect(results).toEqual(['a', 'b', 'c']);
    expect(events).toEqual(['start a', 'end a', 'start b', 'end b']);
    expect(queue.size).toBe(0);
  });

  it('rejects only the failing task and goes on with the next ones', async () => {
    const queue = new SerialQueue();
    // The task runs in a promise callback, so its throw rejects `failing` and does not escape from
    // `run` itself.
    const failing = queue.run(() => {
      throw new Error('boom');
    });
    const rejecting = queue.run(() => Promise.reject(new Error('async boom')));
    const after = queue.run(() => 'still runs');

    await expect(failing).rejects.toThrow('boom');
    await expect(rejecting).rejects.toThrow('async boom');
    await expect(after).resolves.toBe('still runs');
  });

  it('starts a task asked to start at once in the caller\'s turn when idle, and after the others when not', async () => {
    const queue = new SerialQueue();
    const events: string[] = [];
    let release!: () => void;
    const first = queue.runAtOnceWhenIdle(async () => {
      events.push('start first');
      // The executor sets `release` during the first call, because an idle queue starts the task
      // synchronously.
      await new Promise<void>((resolve) => (release = resolve));
      events.push('end first');
    });
    const second = queue.runAtOnceWhenIdle(async () => void events.push('start second'));
    // Checked before any await, which proves that the first task has begun in this turn and the
    // second has not.
    expect(events).toEqual(['start first']);

    release();
    await Promise.all([first, second]);
    expect(events).toEqual(['start first', 'end first', 'start second']);
    expect(queue.size).toBe(0);
  });
});
