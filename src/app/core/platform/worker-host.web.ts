import { Inject, Injectable, InjectionToken } from '@angular/core';
import { WorkerChannel, WorkerFailedError, WorkerHost } from './worker-host';

/**
 * Factories of the app's module workers by name. Each factory must hold its own
 * `new Worker(new URL('./x.worker', import.meta.url), { type: 'module' })` so the bundler finds the entry.
 */
export const WORKER_FACTORIES = new InjectionToken<Record<string, () => Worker>>('WORKER_FACTORIES');

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * A module worker that answers each posted text with one message, in order. A worker that fails while no call is
 * pending (its script did not load) is taken for dead, and so is a terminated one: later posts reject at once
 * instead of waiting for a reply that never comes.
 */
class WebWorkerChannel implements WorkerChannel {
  private readonly pending: Pending[] = [];
  private deadReason: string | null = null;

  constructor(
    private readonly name: string,
    private readonly worker: Worker,
  ) {
    worker.onmessage = (event: MessageEvent) => this.pending.shift()?.resolve(event.data);
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(event.message || 'error');
    };
    worker.onmessageerror = () => this.failAll('a reply could not be read');
  }

  post(message: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      if (this.deadReason !== null) {
        reject(new WorkerFailedError(this.name, this.deadReason));
        return;
      }
      this.pending.push({ resolve, reject });
      this.worker.postMessage(message);
    });
  }

  terminate(): void {
    this.worker.terminate();
    this.deadReason ??= 'terminated';
    this.failAll('terminated');
  }

  /** Fails the pending calls; with none pending there is no call to blame, so the worker is taken for dead. */
  private fail(reason: string): void {
    if (this.pending.length === 0) this.deadReason ??= reason;
    this.failAll(reason);
  }

  private failAll(reason: string): void {
    for (const p of this.pending.splice(0)) p.reject(new WorkerFailedError(this.name, reason));
  }
}

@Injectable()
export class WebWorkerHost extends WorkerHost {
  constructor(@Inject(WORKER_FACTORIES) private readonly factories: Record<string, () => Worker>) {
    super();
  }

  start(name: string): WorkerChannel {
    const factory = this.factories[name];
    if (!factory) throw new WorkerFailedError(name, 'no such worker');
    return new WebWorkerChannel(name, factory());
  }
}
