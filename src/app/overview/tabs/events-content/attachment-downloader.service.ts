import { HttpClient, type HttpHeaders } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { bytesToBase64 } from '../../../core/platform/base64';
import { AppFiles, FileDirectory, type FileLocation } from '../../../core/platform/app-files';
import { ReportingService } from '../../../lists/reporting.service';
import { encodeAddress } from '../../../shared/addresses';
import { AppService } from '../../../core/app.service';
import { transferTimeoutMs } from '../../../sites/api-client-base';

/** The folder of downloaded attachments in the data directory. */
export const DOWNLOAD_FOLDER = 'Download/';

/** A file name safe to write inside the download folder: no folder steps, no separators. */
export function downloadName(name: string): string {
  const base = (name ?? '').split(/[\\/]/).pop() ?? '';
  return base === '' || base === '.' || base === '..' ? 'attachment' : base;
}


/** The value of an ASCII hex digit, or -1. */
function hexValue(byte: number | undefined): number {
  if (byte === undefined) return -1;
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  const lower = byte | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x61 + 10 : -1;
}

/**
 * The bytes of a data address's text body as browsers read them: its text as UTF-8, each "%" and two hex digits as
 * the byte they spell (which may be no UTF-8, as in a Latin-1 text), any other "%" as it stands.
 */
function percentDecoded(body: string): Uint8Array {
  const bytes = new TextEncoder().encode(body);
  if (!bytes.includes(0x25)) return bytes;
  const decoded = new Uint8Array(bytes.length);
  let length = 0;
  for (let i = 0; i < bytes.length; i++) {
    const high = bytes[i] === 0x25 ? hexValue(bytes[i + 1]) : -1;
    const low = high >= 0 ? hexValue(bytes[i + 2]) : -1;
    if (low >= 0) {
      decoded[length++] = high * 16 + low;
      i += 2;
    } else {
      decoded[length++] = bytes[i];
    }
  }
  return decoded.subarray(0, length);
}

/**
 * The base64 content of a data address; null when it is not one. Base64 broken into lines (as mail and many
 * encoders write it) is joined up: the file store takes it only in its one plain form. The Base64 mark is read as
 * browsers read it, in any case and with blanks around it; taken for text, the Base64 would be saved as the file.
 * The body is percent-decoded as browsers do, Base64 too (its "+", "/" and "=" may come as "%2B", "%2F", "%3D").
 */
export function dataAddressContent(url: string): string | null {
  const match = /^data:([^,]*),(.*)$/s.exec(url);
  if (!match) return null;
  const body = match[2];
  if (!/;\s*base64\s*$/i.test(match[1])) return bytesToBase64(percentDecoded(body));
  const unescaped = (_escape: string, hex: string): string =>
    String.fromCharCode(parseInt(hex, 16));
  const base64 = body.includes('%') ? body.replace(/%([0-9a-f]{2})/gi, unescaped) : body;
  return base64.replace(/\s/g, '');
}

/**
 * Downloads attachments into "Download/" of the data directory, replacing a file of the same name. Only https
 * addresses are fetched (with the request headers the caller allows, over the usual certificate checks); a data
 * address is written out as its own content.
 */
@Injectable({ providedIn: 'root' })
export class AttachmentDownloader {
  constructor(
    private readonly http: HttpClient,
    private readonly files: AppFiles,
    private readonly reportingService: ReportingService,
    /** For the download time-out; without it the default `connectionTimeout` counts. */
    private readonly appService?: AppService,
  ) {}

  /** Makes sure the download folder exists. */
  prepare(): Promise<void> {
    return this.reportingService.tryCreateDataFolder(DOWNLOAD_FOLDER);
  }

  /**
   * Writes the address's content to the folder under the name; rejects for any other kind of address, and when no
   * answer has come within the file transfer time-out.
   */
  async download(url: string, name: string, headers: HttpHeaders): Promise<FileLocation> {
    const target: FileLocation = {
      directory: FileDirectory.Data,
      path: `${DOWNLOAD_FOLDER}${downloadName(name)}`,
    };
    // Blanks around the address are no part of it (the tab takes it as an address with them): encoded, a
    // leading one would make it a path of the app's own origin.
    const address = url.trim();
    const inline = dataAddressContent(address);
    if (inline !== null) {
      await this.files.writeBase64(target, inline);
      return target;
    }
    // Plain http would carry whatever the request holds in clear: only https is fetched.
    const encoded = /^https:\/\//i.test(address) ? encodeAddress(address) : null;
    if (!encoded) throw new Error('Only https and data addresses are downloaded');
    const body = await firstValueFrom(
      this.http.get(encoded, {
        headers,
        responseType: 'arraybuffer',
        // A host that never answers would otherwise leave the tap unanswered for good.
        timeout: transferTimeoutMs(this.appService),
        // A redirect would carry the site's headers to whatever host it names: with them it is a failure.
        redirect: headers.keys().length > 0 ? 'manual' : 'follow',
      }),
    );
    await this.files.writeBase64(target, bytesToBase64(new Uint8Array(body)));
    return target;
  }

  /** Copies a downloaded file under another name of the folder, replacing an earlier copy. */
  async copyAs(file: FileLocation, name: string): Promise<FileLocation> {
    const copy: FileLocation = {
      directory: FileDirectory.Data,
      path: `${DOWNLOAD_FOLDER}${downloadName(name)}`,
    };
    if (await this.files.exists(copy)) await this.files.deleteFile(copy);
    await this.files.copy(file, copy);
    return copy;
  }
}
