import { HttpClient, HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AppFiles, FileDirectory, type FileLocation } from '../../../core/platform/app-files';
import { ShareSheet } from '../../../core/platform/share-sheet';
import { bytesToBase64 } from '../../../core/platform/base64';
import { AppService } from '../../../core/app.service';
import { transferTimeoutMs } from '../../../sites/api-client-base';

/** Request headers of an attachment download, by name. */
export type DownloadHeaders = Record<string, string>;

/**
 * The device's viewers of message attachments: the native photo viewer, the system's file viewer and the file
 * download. Where the platform has no native photo viewer the list shows pictures in the app's own.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    new PlatformAttachmentViewer(
      inject(HttpClient),
      inject(AppFiles),
      inject(ShareSheet),
      inject(AppService),
    ),
})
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
  /**
   * Downloads an https address (already encoded) to a file, verifying the server's certificate; gives up after the
   * file transfer time-out.
   */
  abstract download(url: string, to: FileLocation, headers: DownloadHeaders): Promise<void>;
}

/**
 * The viewers this app has on every platform: files are handed to the share sheet (the system's viewers; on the
 * web it saves them), downloads go through the app's HTTP client. There is no native photo viewer: both photo
 * calls refuse, and the list shows the picture in its own viewer.
 */
export class PlatformAttachmentViewer extends AttachmentViewer {
  constructor(
    private readonly http: HttpClient,
    private readonly files: AppFiles,
    private readonly shareSheet: ShareSheet,
    /** For the download time-out; without it the default `connectionTimeout` counts. */
    private readonly appService?: Pick<AppService, 'config'>,
  ) {
    super();
  }

  async showPhoto(_address: string): Promise<void> {
    throw new Error('No native photo viewer on this platform');
  }

  async showBundledPhoto(_path: string): Promise<void> {
    throw new Error('No native photo viewer on this platform');
  }

  async openBundledFile(path: string, name: string, contentType: string): Promise<void> {
    const source: FileLocation = { directory: FileDirectory.Application, path };
    if (!(await this.files.exists(source))) return;
    const copy: FileLocation = { directory: FileDirectory.External, path: name };
    if (await this.files.exists(copy)) await this.files.deleteFile(copy);
    await this.files.copy(source, copy);
    await this.openFile(copy, contentType);
  }

  openFile(location: FileLocation, _contentType: string): Promise<void> {
    const name = location.path.split('/').pop() ?? location.path;
    return this.shareSheet.share({ title: name, files: [location] });
  }

  async download(url: string, to: FileLocation, headers: DownloadHeaders): Promise<void> {
    if (!/^https:\/\//i.test(url)) throw new Error('Only https addresses are downloaded');
    const body = await firstValueFrom(
      this.http.get(url, {
        headers: new HttpHeaders(headers),
        responseType: 'arraybuffer',
        // A host that never answers would otherwise hold the download's busy popup open for good.
        timeout: transferTimeoutMs(this.appService),
        // A redirect would carry the site's headers to whatever host it names: with them it is a failure.
        redirect: Object.keys(headers).length > 0 ? 'manual' : 'follow',
      }),
    );
    await this.files.writeBase64(to, bytesToBase64(new Uint8Array(body)));
  }
}
