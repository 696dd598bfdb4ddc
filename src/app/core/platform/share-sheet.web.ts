import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { AppFiles } from './app-files';
import { ShareRequest, ShareSheet } from './share-sheet';

/**
 * The Capacitor share sheet where the platform has one; in a browser the Web Share API with files, else each
 * file is offered as a download (so it is too when the browser refuses the sheet).
 */
@Injectable()
export class WebShareSheet extends ShareSheet {
  constructor(private readonly files: AppFiles) {
    super();
  }

  async share(request: ShareRequest): Promise<void> {
    // The plugin's browser version drops files, so it serves only on a device.
    if (Capacitor.isNativePlatform() && (await Share.canShare()).value) {
      const uris = await Promise.all(request.files.map((f) => this.files.uriOf(f)));
      await Share.share({ title: request.title, text: request.text, files: uris, dialogTitle: request.title });
      return;
    }
    const files = await Promise.all(
      request.files.map(async (location) => {
        const name = location.path.split('/').pop() ?? 'file';
        const type = mediaTypeOf(name);
        // Read the bytes, not the text, so binary files are shared unchanged.
        const dataUrl = await this.files.readDataUrl(location, type);
        return new File([bytesOf(dataUrl)], name, { type });
      }),
    );
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files })) {
      try {
        await navigator.share({ title: request.title, text: request.text, files });
        return;
      } catch (error) {
        // The browser opens the sheet only within moments of a tap, and not where a policy forbids it: after a
        // slow download or a server export the files are still the user's, as downloads. A sheet the user
        // closed stays closed.
        if (!isNotAllowed(error)) throw error;
      }
    }
    for (const file of files) download(file);
  }
}

function isNotAllowed(error: unknown): boolean {
  return typeof DOMException !== 'undefined' && error instanceof DOMException && error.name === 'NotAllowedError';
}

function mediaTypeOf(name: string): string {
  if (name.endsWith('.csv')) return 'text/csv';
  if (name.endsWith('.txt')) return 'text/plain';
  return 'application/octet-stream';
}

function bytesOf(dataUrl: string): Uint8Array<ArrayBuffer> {
  const binary = atob(dataUrl.slice(dataUrl.indexOf(',') + 1));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
