import { SerialQueue } from '../../core/platform/serial-queue';
import type { WorkerChannel, WorkerHost } from '../../core/platform/worker-host';

/** A reply that counts as served: an object whose `isSuccess` is true. */
function isSuccessfulReply(reply: unknown): boolean {
  return (
    reply !== null &&
    typeof reply === 'object' &&
    (reply as { isSuccess?: unknown }).isSuccess === true
  );
}

/**
 * One background worker with the queue of its calls. Calls are posted one at a time in the order they were made,
 * so each reply settles the call it answers. A worker that fails instead of answering is dropped: the call under
 * way rejects like a refused request and the next call starts a fresh worker. A worker starts with the call that
 * needs it, so a screen that needs no worker does not pay for its script, and a worker whose script fails to load
 * fails the call posted to it rather than leaving that call waiting for ever.
 */
export class WorkerLane {
  private readonly queue = new SerialQueue();
  private channel: WorkerChannel | null = null;

  constructor(
    private readonly workerHost: WorkerHost,
    private readonly workerName: string,
    private readonly rejectionText: string,
  ) {}

  /** Posts the request text; resolves with a successful reply, rejects with the lane's text otherwise. */
  call<R>(request: string): Promise<R> {
    return this.queue.run(async () => {
      const channel = this.channel ?? (this.channel = this.tryStart());
      if (!channel) throw this.rejectionText;
      let reply: unknown;
      try {
        reply = await channel.post(request);
      } catch {
        this.replace(channel);
        throw this.rejectionText;
      }
      if (!isSuccessfulReply(reply)) throw this.rejectionText;
      return reply as R;
    });
  }

  private replace(failed: WorkerChannel): void {
    try {
      failed.terminate();
    } catch {
      // A worker that cannot even be stopped is dropped all the same.
    }
    // Not started here: a load error of a worker with nothing posted to it would fail no call.
    this.channel = null;
  }

  /** A new worker, or null when none can be started now; the next call tries again. */
  private tryStart(): WorkerChannel | null {
    try {
      return this.workerHost.start(this.workerName);
    } catch {
      return null;
    }
  }
}
