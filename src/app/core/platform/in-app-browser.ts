/** What an in-app browser window reports. */
export type InAppBrowserEventType = 'loadstart' | 'loadstop' | 'loaderror' | 'exit';

export interface InAppBrowserEvent {
  readonly type: InAppBrowserEventType;
  /** The address being loaded (load events); absent for `exit`. */
  readonly url?: string;
  /** What went wrong (`loaderror`). */
  readonly message?: string;
}

export type InAppBrowserListener = (event: InAppBrowserEvent) => void;

/** One open window of the in-app browser. */
export abstract class InAppBrowserWindow {
  /** Registers a listener for one kind of event; returns the function that removes it. */
  abstract on(type: InAppBrowserEventType, listener: InAppBrowserListener): () => void;
  /** Closes the window; the window then reports `exit` once. */
  abstract close(): void;
}

/** A browser window inside the app, used for the server's sign-in pages. */
export abstract class InAppBrowser {
  /**
   * Opens an address in a new window. `options` is the comma-separated option text of the native in-app browser
   * ("location=no,toolbar=yes,..."); a platform applies what it understands of it.
   */
  abstract open(url: string, options: string): InAppBrowserWindow;

  /**
   * The redirect address the sign-in uses when none is configured: on the web the app's own origin followed by
   * "/callback", so the window can read the address it is sent back to. Empty where the platform has none.
   */
  abstract defaultRedirectAddress(): string;
}
