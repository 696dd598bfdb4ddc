import { errorText } from './redaction';

/**
 * Runs a task unless the one it ran before is still running, so that a second tap on a Send button while the
 * first send runs (before its busy popup covers the button) does nothing and nothing is posted twice.
 */
export class OneAtATime {
  private running = false;

  async run(task: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await task();
    } finally {
      this.running = false;
    }
  }
}

/**
 * Shows an overlay (a question, a picker, a chooser) unless the one it showed before is still opening or open, so
 * that a double tap does not stack a second one that stays after the first is answered. `present` is handed the
 * function to call once the overlay has closed; a failed `present` frees the guard at once, and is logged under
 * `failureLabel` when one is given. Gives back what `present` gives (settled as it settles, so a caller may wait
 * for the overlay to show), or nothing when an overlay is still opening or open.
 */
export class OneOverlayAtATime {
  private shown = false;

  show<T>(
    present: (closed: () => void) => Promise<T>,
    failureLabel?: string,
  ): Promise<T | undefined> {
    if (this.shown) return Promise.resolve(undefined);
    this.shown = true;
    const closed = (): void => {
      this.shown = false;
    };
    let presented: Promise<T>;
    try {
      presented = present(closed);
    } catch (error) {
      presented = Promise.reject(error);
    }
    presented.catch((error: unknown) => {
      if (failureLabel) console.error(`${failureLabel}: ${errorText(error)}`);
      closed();
    });
    return presented;
  }
}

/**
 * One request whose answer a caller may share: a caller that needs an answer no older than a moment of its own
 * (`since`, a `performance.now()` time) takes the answer of the request for the same key started since then,
 * whether it is still out or has come. Every other call sends its own request, since it may follow a change on the
 * server that an earlier request did not see. A call for another key (the request would carry other values) sends
 * its own; a failure is never handed to a later call.
 */
export class SharedRequest<T> {
  private last: { key: string; answer: Promise<T>; startedAt: number; failed: boolean } | null = null;

  run(key: string, request: () => Promise<T>, since?: number): Promise<T> {
    const last = this.last;
    if (since !== undefined && last?.key === key && !last.failed && last.startedAt >= since) return last.answer;
    const entry = { key, answer: request(), startedAt: performance.now(), failed: false };
    this.last = entry;
    entry.answer.catch(() => (entry.failed = true));
    return entry.answer;
  }
}
