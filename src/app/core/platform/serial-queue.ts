/**
 * Runs tasks one at a time in the order they were added. A failing task rejects its own promise only; the tasks
 * after it still run.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private pending = 0;

  /** Number of tasks added and not yet settled. */
  get size(): number {
    return this.pending;
  }

  run<T>(task: () => T | Promise<T>): Promise<T> {
    return this.track(() => this.tail.then(task));
  }

  /** As `run`, but a task added while none is waiting or running starts at once, in the caller's turn. */
  runAtOnceWhenIdle<T>(task: () => Promise<T>): Promise<T> {
    return this.pending > 0 ? this.run(task) : this.track(task);
  }

  /** Counts the task started by `start` until it settles, and makes it the one the next task waits for. */
  private track<T>(start: () => Promise<T>): Promise<T> {
    this.pending++;
    const result = start().finally(() => this.pending--);
    // The chain must go on after a failure, without reporting the failure a second time.
    this.tail = result.catch(() => undefined);
    return result;
  }
}
