import { Injectable } from '@angular/core';

import { type FileLocation } from '../../core/platform/app-files';
import { DeviceInfo } from '../../core/platform/device-info';
import { ExternalApps } from '../../core/platform/external-apps';
import { InAppBrowser } from '../../core/platform/in-app-browser';
import { ShareSheet } from '../../core/platform/share-sheet';
import { errorText } from '../../core/redaction';
import { encodeAddress, isWebAddress } from '../../shared/addresses';

/** The in-app browser options of links and files opened from the overview's tabs. */
export const TAB_BROWSER_OPTIONS = 'location=no,toolbar=yes,clearcache=yes,clearsessioncache=yes';

/**
 * A path inside the app package (demo data): relative, without a scheme and without ".." steps. It is judged
 * without its surrounding blanks, as the address opened from it is trimmed: " javascript:..." is no package path.
 */
export function isPackagePath(path: string): boolean {
  const trimmed = path.trim();
  return (
    trimmed !== '' &&
    !/^[a-z][a-z0-9+.-]*:/i.test(trimmed) &&
    !trimmed.startsWith('/') &&
    !trimmed.split('/').includes('..')
  );
}

/**
 * How the tabs open links, files and pictures on this platform. The web has no native photo viewer or file
 * opener: pictures go to the in-app photo viewer and files to the share sheet, which on the web downloads them.
 */
@Injectable({ providedIn: 'root' })
export class AttachmentViewer {
  constructor(
    private readonly deviceInfo: DeviceInfo,
    private readonly inAppBrowser: InAppBrowser,
    private readonly externalApps: ExternalApps,
    private readonly shareSheet: ShareSheet,
  ) {}

  async isAndroid(): Promise<boolean> {
    try {
      return (await this.deviceInfo.getDetails()).platform === 'android';
    } catch {
      return false;
    }
  }

  /** Opens an http(s) address (or a demo file of the app package) in the in-app browser; anything else is refused. */
  openInApp(url: string, fromPackage = false): boolean {
    const allowed = isWebAddress(url) || (fromPackage && isPackagePath(url));
    const encoded = allowed ? encodeAddress(url) : null;
    if (!encoded) return false;
    this.inAppBrowser.open(encoded, TAB_BROWSER_OPTIONS);
    return true;
  }

  /**
   * Opens an https address in the system browser; anything else is refused (false), as the system browser port
   * opens no plain http address.
   */
  openInSystem(url: string): boolean {
    const encoded = isWebAddress(url) ? encodeAddress(url) : null;
    if (!encoded || !/^https:/i.test(encoded)) return false;
    // The system may fail to hand the address over (no browser view on the device): that is logged.
    this.externalApps
      .openInSystemBrowser(encoded, TAB_BROWSER_OPTIONS)
      .catch((error: unknown) => console.error(`AttachmentViewer openInSystem: ${errorText(error)}`));
    return true;
  }

  /** Hands a stored file to the system as its media type. */
  openFile(file: FileLocation, name: string, _mediaType: string): Promise<void> {
    return this.shareSheet.share({ title: name, files: [file] });
  }
}
