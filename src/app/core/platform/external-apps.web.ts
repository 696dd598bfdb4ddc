import { Injectable } from '@angular/core';
import { type BrowserOptions, dialDigits, ExternalApps, isOpenableAddress } from './external-apps';

/**
 * The browser's way out of the page: a new window for web pages, and "mailto:"/"tel:" links, which the browser
 * hands to the device's mail and calling apps. The native option text has no meaning here.
 */
@Injectable()
export class WebExternalApps extends ExternalApps {
  async openInSystemBrowser(url: string, _options: BrowserOptions): Promise<void> {
    if (!isOpenableAddress(url)) throw new Error('Refused to open an address of this kind');
    window.open(url, '_blank', 'noopener');
  }

  async canPlaceCalls(): Promise<boolean> {
    // A browser cannot tell; it hands "tel:" links to whatever the device offers.
    return true;
  }

  async dial(dialString: string): Promise<void> {
    const digits = dialDigits(dialString);
    if (!digits) throw new Error('Nothing to dial');
    window.open(`tel:${encodeURIComponent(digits)}`, '_self');
  }
}
