import { WorkerChannel, WorkerFailedError, WorkerHost } from './worker-host';

export type WorkerHandler = (message: string) => unknown;

/**
 * Runs worker handlers in the calling thread, for tests and for platforms without module workers. It keeps the
 * worker contract: the message crosses as text, the reply as a structured clone, replies come asynchronously and
 * in order, and a handler that throws fails the request like a crashed worker.
 */
export class InProcessWorkerHost extends WorkerHost {
  constructor(private readonly handlers: Record<string, WorkerHandler>) {
    super();
  }

  start(name: string): WorkerChannel {
    const handler = this.handlers[name];
    if (!handler) throw new WorkerFailedError(name, 'no such worker');
    let queue: Promise<unknown> = Promise.resolve();
    let terminated = false;
    return {
      post: (message: string) => {
        const reply = queue.then(async () => {
          await new Promise((r) => setTimeout(r, 0));
          if (terminated) throw new WorkerFailedError(name, 'terminated');
          try {
            return structuredClone(handler(String(message)));
          } catch (error) {
            throw new WorkerFailedError(name, error instanceof Error ? error.message : String(error));
          }
        });
        queue = reply.catch(() => undefined);
        return reply;
      },
      terminate: () => {
        terminated = true;
      },
    };
  }
}
