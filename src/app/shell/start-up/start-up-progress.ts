import { Injectable } from '@angular/core';

/**
 * How far start-up has got, for what must wait for it without depending on all it starts (the controls of a page
 * drawn before it ended): settled once the first page is the one start-up leaves it at. That is at its end, or
 * sooner when only a link could still move the page (links are followed whenever they come, as later ones are).
 */
@Injectable({ providedIn: 'root' })
export class StartUpProgress {
  private settled: Promise<void> | null = null;
  private done = false;
  private settle = (): void => undefined;

  /** Start-up begins; the function it is handed marks its end (successful or not). */
  begin(): () => void {
    this.done = false;
    this.settled = new Promise<void>((resolve) => (this.settle = resolve));
    return () => this.markSettled();
  }

  /** The first page stays as it is unless a link comes; marking it again changes nothing. */
  markSettled(): void {
    this.done = true;
    this.settle();
  }

  /** Settles once the first page is settled (or start-up failed on the way); null when it has not begun in this run. */
  whenSettled(): Promise<void> | null {
    return this.settled;
  }

  hasSettled(): boolean {
    return this.done;
  }
}
