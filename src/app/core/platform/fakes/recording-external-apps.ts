/*
 * Stands in for the ways out of the app: addresses and dial strings are put in lists instead of
 * being opened, and a refused address rejects without being recorded.
 */
import { type BrowserOptions, dialDigits, ExternalApps, isOpenableAddress } from '../external-apps';

/** Records what would leave the app; applies the same address checks as the real port. */
export class RecordingExternalApps extends ExternalApps {
  readonly opened: { url: string; options: BrowserOptions }[] = [];
  readonly dialled: string[] = [];

  constructor(public callsPossible = true) {
    super();
  }

  async openInSystemBrowser(url: string, options: BrowserOptions): Promise<void> {
    if (!isOpenableAddress(url)) throw new Error('Refused to open an address of this kind');
    this.opened.push({ url, options });
  }

  async canPlaceCalls(): Promise<boolean> {
    return this.callsPossible;
  }

  async dial(dialString: string): Promise<void> {
    // Recorded in encoded form: "+49 30" becomes "tel:%2B4930", and a string without digits leaves
    // just "tel:".
    this.dialled.push(`tel:${encodeURIComponent(dialDigits(dialString))}`);
  }
}
