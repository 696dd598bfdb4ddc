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
    const presented = present(closed);
    presented.catch((error: unknown) => {
      if (failureLabel) console.error(`${failureLabel}: ${errorText(error)}`);
      closed();
    });
    return presented;
  }
}
