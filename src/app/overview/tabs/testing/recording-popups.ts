/*
 * Test double whose methods resolve at once and only leave records, so a test can read back what
 * was shown and whether the busy popup is still up.
 */
import type { PopupOptions } from '../../../core/popups/popup.service';

/** A popup service that records its calls, with the busy popup's state. */
export class RecordingPopups {
  readonly popups: PopupOptions[] = [];
  readonly alerts: { header: string; message: string }[] = [];
  readonly busy: string[][] = [];
  busyOpen = false;

  async showPopup(options: PopupOptions): Promise<void> {
    this.popups.push(options);
  }

  async showAlert(header: string, message: string): Promise<void> {
    this.alerts.push({ header, message });
  }

  async showBusyPopup(message: string, secondLine?: string): Promise<void> {
    this.busy.push(secondLine === undefined ? [message] : [message, secondLine]);
    this.busyOpen = true;
  }

  async closeBusyPopup(): Promise<void> {
    // A flag, not a count: one close clears it after several shows.
    this.busyOpen = false;
  }
}
