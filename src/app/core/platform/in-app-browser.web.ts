import { Injectable } from '@angular/core';
import { BrowserWindowBase } from './browser-window-base';
import { InAppBrowser, type InAppBrowserWindow } from './in-app-browser';

/** How often the popup's address and closed state are looked at. */
const POLL_MS = 150;

/** Where the sign-in sends the popup back to, on the app's own origin. */
export const SIGN_IN_RETURN_PATH = '/callback';

/**
 * Whether this page is the sign-in's return inside the popup: the app must not start there. Started, it would
 * route the address (and the code it carries) away before the opener has read it, and open the databases a
 * second time beside the opener's app.
 */
export function isSignInReturnPopup(path: string, opener: unknown): boolean {
  return path === SIGN_IN_RETURN_PATH && opener !== null && opener !== undefined;
}

/**
 * The in-app browser as a popup window. A page of another origin cannot be watched, so the popup reports a
 * load-start event each time its address can be read and has changed (which is the case once the sign-in
 * sends it back to the app's own origin), and an exit event when it is closed.
 */
@Injectable()
export class WebInAppBrowser extends InAppBrowser {
  open(url: string, _options: string): InAppBrowserWindow {
    const popup = window.open(url, '_blank', 'popup,width=520,height=720');
    return new PopupWindow(popup);
  }

  defaultRedirectAddress(): string {
    return `${window.location.origin}${SIGN_IN_RETURN_PATH}`;
  }
}

class PopupWindow extends BrowserWindowBase {
  private timer?: ReturnType<typeof setInterval>;
  private lastUrl = '';

  constructor(private readonly popup: Window | null) {
    super();
    if (!popup) {
      // Reported after the caller had the chance to listen.
      setTimeout(() => {
        this.emit({
          type: 'loaderror',
          message: 'The sign-in window could not be opened (popup blocked?)',
        });
        this.end();
      });
      return;
    }
    this.timer = setInterval(() => this.poll(), POLL_MS);
  }

  close(): void {
    if (this.ended) return;
    this.popup?.close();
    this.end();
  }

  private poll(): void {
    if (!this.popup || this.popup.closed) {
      this.end();
      return;
    }
    const url = readableAddress(this.popup);
    if (url && url !== this.lastUrl && url !== 'about:blank') {
      this.lastUrl = url;
      this.emit({ type: 'loadstart', url });
    }
  }

  protected release(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
  }
}

/** The popup's address while it shows a page of the app's own origin; undefined while another origin shows. */
function readableAddress(popup: Window): string | undefined {
  try {
    return popup.location.href;
  } catch {
    return undefined;
  }
}
