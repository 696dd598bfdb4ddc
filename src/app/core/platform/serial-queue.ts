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
    this.pending++;
    const result = this.tail.then(task).finally(() => this.pending--);
    // The chain must go on after a failure, without reporting the failure a second time.
    this.tail = result.catch(() => undefined);
    return result;
  }
}
