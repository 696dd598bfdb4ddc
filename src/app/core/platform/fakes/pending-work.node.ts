import type { HttpClient } from '@angular/common/http';
import { Observable } from 'rxjs';
import type { SqliteEngine } from '../sqlite-engine';
import { type WorkerChannel, WorkerHost } from '../worker-host';

/**
 * Notes the work the code under test starts without waiting for it: the statements on a storage engine, the
 * requests through an HTTP client and the replies of workers. `quiet()` resolves once every piece of it has ended
 * and a turn of the event loop then starts no more, so a test looks at what that work did (or did not do) without
 * guessing how long it takes.
 */
export class PendingWork {
  private readonly open = new Set<Promise<void>>();

  /** Notes one piece of work; gives it back unchanged. */
  track<T>(work: Promise<T>): Promise<T> {
    const ended: Promise<void> = work.then(
      () => undefined,
      () => undefined,
    );
    this.open.add(ended);
    void ended.then(() => this.open.delete(ended));
    return work;
  }

  /** Notes every statement, open and close on the engine, whichever database issues it. */
  watchEngine(engine: SqliteEngine): void {
    const calls = engine as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
    for (const name of ['open', 'execute', 'batch', 'close', 'deleteDatabase']) {
      const call = calls[name].bind(engine);
      calls[name] = (...args: unknown[]) => this.track(call(...args));
    }
  }

  /** Notes every request through the client, from its sending until its answer is delivered (or it is dropped). */
  watchHttp(http: HttpClient): void {
    const client = http as unknown as { request: (...args: unknown[]) => Observable<unknown> };
    const request = client.request.bind(http);
    client.request = (...args: unknown[]) =>
      new Observable((subscriber) => {
        let end!: () => void;
        this.track(new Promise<void>((resolve) => (end = resolve)));
        const subscription = request(...args).subscribe(subscriber);
        return () => {
          subscription.unsubscribe();
          end();
        };
      });
  }

  /** The host with every reply of its workers noted. */
  host(inner: WorkerHost): WorkerHost {
    const track = (reply: Promise<unknown>) => this.track(reply);
    return new (class extends WorkerHost {
      start(name: string): WorkerChannel {
        const channel = inner.start(name);
        return {
          post: (message: string) => track(channel.post(message)),
          terminate: () => channel.terminate(),
        };
      }
    })();
  }

  /** How many pieces of the work noted have not ended yet. */
  get openCount(): number {
    return this.open.size;
  }

  /** Resolves when the work noted has ended and one more turn of the event loop started none. */
  async quiet(): Promise<void> {
    for (;;) {
      while (this.open.size > 0) await Promise.all([...this.open]);
      await new Promise((resolve) => setImmediate(resolve));
      if (this.open.size === 0) return;
    }
  }
}
