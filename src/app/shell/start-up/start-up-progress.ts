import { Injectable } from '@angular/core';

/**
 * Whether start-up is still running, for what must wait for its end without depending on all it starts (the
 * controls of a page drawn before it ended).
 */
@Injectable({ providedIn: 'root' })
export class StartUpProgress {
  private finished: Promise<void> | null = null;
  private ended = false;

  /** Start-up begins; the function it is handed marks its end (successful or not). */
  begin(): () => void {
    let end = (): void => undefined;
    this.ended = false;
    this.finished = new Promise<void>((resolve) => (end = resolve));
    return () => {
      this.ended = true;
      end();
    };
  }

  /** Settles once start-up has ended, or has failed on the way; null when it has not begun in this run. */
  whenFinished(): Promise<void> | null {
    return this.finished;
  }

  hasEnded(): boolean {
    return this.ended;
  }
}
