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
