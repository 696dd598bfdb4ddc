import { Injectable } from '@angular/core';
import type { FileLocation } from '../../../core/platform/app-files';

/** Request headers of an attachment download, by name. */
export type DownloadHeaders = Record<string, string>;

/**
 * The device's viewers of message attachments: the native photo viewer, the system's file viewer and the file
 * download. The device build supplies the native implementation; where the platform has none of these the
 * default below refuses, and the list falls back to the app's own photo viewer or shows its attachment error.
 */
@Injectable({ providedIn: 'root', useFactory: () => new UnavailableAttachmentViewer() })
export abstract class AttachmentViewer {
  /** Shows one picture, given as an address or a data URL, full screen. */
  abstract showPhoto(address: string): Promise<void>;
  /** Shows a picture shipped inside the app (a path under the application directory), full screen. */
  abstract showBundledPhoto(path: string): Promise<void>;
  /**
   * Copies a file shipped inside the app (a path under the application directory) into the external cache under
   * the given name and opens the copy in the system viewer; resolves without effect when the file is missing.
   */
  abstract openBundledFile(path: string, name: string, contentType: string): Promise<void>;
  /** Opens a file in the system viewer with the given MIME type. */
  abstract openFile(location: FileLocation, contentType: string): Promise<void>;
  /** Downloads an https or http address to a file, verifying the server's certificate. */
  abstract download(url: string, to: FileLocation, headers: DownloadHeaders): Promise<void>;
}

/** The viewers of a platform that has none. */
export class UnavailableAttachmentViewer extends AttachmentViewer {
  async showPhoto(): Promise<void> {
    throw new Error('No native photo viewer on this platform');
  }
  async showBundledPhoto(): Promise<void> {
    throw new Error('No native photo viewer on this platform');
  }
  async openBundledFile(): Promise<void> {
    throw new Error('No system file viewer on this platform');
  }
  async openFile(): Promise<void> {
    throw new Error('No system file viewer on this platform');
  }
  async download(): Promise<void> {
    throw new Error('No file download on this platform');
  }
}
