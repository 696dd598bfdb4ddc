/** The option text of the native system browser ("location=no,clearcache=yes,..."). */
export type BrowserOptions = string;

/**
 * The apps outside this one: the system browser (web pages and "mailto:" links) and the phone dialer. Only
 * "https:" and "mailto:" addresses are opened; anything else is refused, so no text from a server or a setting can
 * make the app open a script or a local file.
 */
export abstract class ExternalApps {
  /** Opens an address in the system browser; resolves when handed over, rejects for a refused address. */
  abstract openInSystemBrowser(url: string, options: BrowserOptions): Promise<void>;
  /** Whether the device can place calls. */
  abstract canPlaceCalls(): Promise<boolean>;
  /** Hands a dial string to the phone's calling function (no app chooser). */
  abstract dial(dialString: string): Promise<void>;
}

/** The schemes the system browser is given. */
export const OPENABLE_SCHEMES: readonly string[] = ['https:', 'mailto:'];

/** Whether an address may be handed to the system browser. */
export function isOpenableAddress(url: string): boolean {
  try {
    return OPENABLE_SCHEMES.includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Keeps "+" and digits only, so a dial string cannot carry anything else into a "tel:" link. */
export function dialDigits(dialString: string): string {
  return dialString.replace(/[^+\d]/g, '');
}
