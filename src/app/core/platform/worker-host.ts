/**
 * One background worker: takes a JSON text and answers one reply object per message, in the order the messages
 * were posted. A worker that fails makes every pending `post` reject with `WorkerFailedError`.
 */
export interface WorkerChannel {
  post(message: string): Promise<unknown>;
  terminate(): void;
}

export class WorkerFailedError extends Error {
  constructor(readonly workerName: string, reason: string) {
    super(`Worker ${workerName} failed: ${reason}`);
    this.name = 'WorkerFailedError';
  }
}

/** Starts background workers by name. */
export abstract class WorkerHost {
  abstract start(name: string): WorkerChannel;
}
