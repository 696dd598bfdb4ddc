/*
 * Carries out the app's file operations on two backends, chosen by the location's directory.
 * Package files are fetched from the page's own address and can only be read, while the other
 * directories go to the Capacitor plugin. Every plugin call gets its path and directory through
 * `target`, which refuses package locations, so a write to the package fails before the plugin is
 * asked. Binary content travels as base64 in both directions. Reads, listings and file deletion
 * turn a plugin error whose message says the entry is missing into `FileNotFoundError` and pass
 * other errors on unchanged.
 */
import { Injectable } from '@angular/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { bytesToBase64 } from './base64';
import { AppFiles, FileDirectory, FileEntryInfo, FileLocation, FileNotFoundError } from './app-files';

/**
 * The package directory has no plugin counterpart, so the type leaves it out. A directory added to
 * `FileDirectory` must get an entry here, or this no longer compiles.
 */
const DIRECTORIES: Record<Exclude<FileDirectory, FileDirectory.Application>, Directory> = {
  [FileDirectory.Data]: Directory.Data,
  [FileDirectory.Cache]: Directory.Cache,
  [FileDirectory.External]: Directory.External,
};

function target(location: FileLocation): { path: string; directory: Directory } {
  // The callers are async methods, so this throw reaches their callers as a rejected promise.
  if (location.directory === FileDirectory.Application) throw new ReadOnlyDirectoryError(location);
  return { path: location.path, directory: DIRECTORIES[location.directory] };
}

/** Raised for a change asked of the app package's files, which are read only. */
export class ReadOnlyDirectoryError extends Error {
  constructor(location: FileLocation) {
    super(`The app package's files are read only: ${location.path}`);
    this.name = 'ReadOnlyDirectoryError';
  }
}

/**
 * The address of a file of the app package: the path below "www/", as the page serves it. Paths that leave the
 * package (absolute, with a scheme or with ".." steps) have none.
 */
export function packageAddress(path: string): string | null {
  // "www/assets/a.png" becomes "assets/a.png"; a path without the prefix is taken as it is. The
  // checks below run on what remains, so "www//a.png" leaves "/a.png" and is refused as absolute.
  const inner = path.replace(/^www\//, '');
  if (inner === '' || inner.startsWith('/') || /^[a-z][a-z0-9+.-]*:/i.test(inner)) return null;
  // Whole steps are compared, so a name such as "a..b.png" stays allowed while "assets/../x" is
  // refused.
  if (inner.split('/').includes('..')) return null;
  // Resolving against the base address keeps the result right when the page is served from a
  // subfolder.
  return new URL(inner, document.baseURI).href;
}

/** A file of the app package, fetched from the page's own origin; null when it is missing. */
async function fetchPackageFile(location: FileLocation): Promise<Blob | null> {
  const address = packageAddress(location.path);
  if (!address) return null;
  // An answer with an error status counts as missing and gives null, but a request that fails
  // altogether rejects, so callers can tell the two apart.
  const reply = await fetch(address);
  return reply.ok ? reply.blob() : null;
}

function isMissing(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  // Missing entries are recognised by the wording of the message alone. An error worded
  // differently reaches the caller as it came.
  return /does not exist|not found|no such/i.test(message);
}

/** Files through the Capacitor file system (IndexedDB in a browser). */
@Injectable()
export class WebAppFiles extends AppFiles {
  async uriOf(location: FileLocation): Promise<string> {
    if (location.directory === FileDirectory.Application) {
      const address = packageAddress(location.path);
      // Only the form of the path is checked; nothing is fetched, so an address is no proof that
      // the file exists.
      if (!address) throw new FileNotFoundError(location);
      return address;
    }
    return (await Filesystem.getUri(target(location))).uri;
  }

  async exists(location: FileLocation): Promise<boolean> {
    if (location.directory === FileDirectory.Application) {
      // A failed request counts as "not there" here, where the other package reads let it reject.
      return (await fetchPackageFile(location).catch(() => null)) !== null;
    }
    try {
      await Filesystem.stat(target(location));
      return true;
    } catch {
      return false;
    }
  }

  async stat(location: FileLocation): Promise<FileEntryInfo> {
    if (location.directory === FileDirectory.Application) {
      // The size is known only by fetching the whole file. A package file has no modification time
      // to report, hence 0.
      const blob = await this.packageFile(location);
      const name = location.path.split('/').pop() ?? location.path;
      return { name, size: blob.size, isDirectory: false, modifiedAt: 0 };
    }
    try {
      const info = await Filesystem.stat(target(location));
      return {
        name: location.path.split('/').pop() ?? location.path,
        size: info.size,
        isDirectory: info.type === 'directory',
        modifiedAt: Number(info.mtime) || 0,
      };
    } catch (error) {
      throw isMissing(error) ? new FileNotFoundError(location) : error;
    }
  }

  async list(location: FileLocation): Promise<FileEntryInfo[]> {
    try {
      const { files } = await Filesystem.readdir(target(location));
      return files.map((f) => ({
        name: f.name,
        size: f.size,
        isDirectory: f.type === 'directory',
        modifiedAt: Number(f.mtime) || 0,
      }));
    } catch (error) {
      throw isMissing(error) ? new FileNotFoundError(location) : error;
    }
  }

  async createDir(location: FileLocation): Promise<void> {
    // An existing folder is settled here, so `mkdir` is not asked to make it a second time.
    if (await this.exists(location)) return;
    await Filesystem.mkdir({ ...target(location), recursive: true });
  }

  async removeDir(location: FileLocation): Promise<void> {
    if (!(await this.exists(location))) return;
    await Filesystem.rmdir({ ...target(location), recursive: true });
  }

  async readText(location: FileLocation): Promise<string> {
    if (location.directory === FileDirectory.Application) {
      return (await this.packageFile(location)).text();
    }
    try {
      const { data } = await Filesystem.readFile({ ...target(location), encoding: Encoding.UTF8 });
      // The plugin may hand the content over as a string or as a Blob; both end as text.
      return typeof data === 'string' ? data : await data.text();
    } catch (error) {
      throw isMissing(error) ? new FileNotFoundError(location) : error;
    }
  }

  async readDataUrl(location: FileLocation, mediaType: string): Promise<string> {
    if (location.directory === FileDirectory.Application) {
      return `data:${mediaType};base64,${await blobToBase64(await this.packageFile(location))}`;
    }
    try {
      // No encoding is passed, which asks the plugin for base64 rather than text.
      const { data } = await Filesystem.readFile(target(location));
      const base64 = typeof data === 'string' ? storedAsBase64(data) : await blobToBase64(data);
      return `data:${mediaType};base64,${base64}`;
    } catch (error) {
      throw isMissing(error) ? new FileNotFoundError(location) : error;
    }
  }

  async writeText(location: FileLocation, text: string): Promise<void> {
    await Filesystem.writeFile({ ...target(location), data: text, encoding: Encoding.UTF8, recursive: true });
  }

  async writeBase64(location: FileLocation, base64: string): Promise<void> {
    // Without an encoding the plugin takes the data as base64 and stores the decoded bytes. Adding
    // one would store the base64 characters themselves.
    await Filesystem.writeFile({ ...target(location), data: base64, recursive: true });
  }

  async appendText(location: FileLocation, text: string): Promise<void> {
    // The first append goes through `writeText` because that also creates missing parent folders,
    // which the append call below does not ask for.
    if (!(await this.exists(location))) {
      await this.writeText(location, text);
      return;
    }
    await Filesystem.appendFile({ ...target(location), data: text, encoding: Encoding.UTF8 });
  }

  async copy(from: FileLocation, to: FileLocation): Promise<void> {
    // Resolved first, so that a copy into the package is refused before anything is fetched.
    const destination = target(to);
    if (from.directory === FileDirectory.Application) {
      // The plugin's own copy cannot reach package files, so the content is fetched and written
      // out as a new file.
      const base64 = await blobToBase64(await this.packageFile(from));
      await Filesystem.writeFile({ ...destination, data: base64, recursive: true });
      return;
    }
    const source = target(from);
    await Filesystem.copy({
      from: source.path,
      directory: source.directory,
      to: destination.path,
      toDirectory: destination.directory,
    });
  }

  private async packageFile(location: FileLocation): Promise<Blob> {
    const blob = await fetchPackageFile(location);
    if (!blob) throw new FileNotFoundError(location);
    return blob;
  }

  async deleteFile(location: FileLocation): Promise<void> {
    try {
      // Unlike `removeDir`, deleting something that is missing is reported to the caller.
      await Filesystem.deleteFile(target(location));
    } catch (error) {
      throw isMissing(error) ? new FileNotFoundError(location) : error;
    }
  }
}

/**
 * A file's content as base64. A device answers every file in base64; the browser's store keeps a file as it was
 * written, so one written as text comes back as that text and is encoded here (as UTF-8).
 */
function storedAsBase64(content: string): string {
  // "QUJD" fits the pattern and is returned as it is; "{}" does not, because of its braces, and is
  // encoded to "e30=".
  return BASE64.test(content) ? content : bytesToBase64(new TextEncoder().encode(content));
}

/** Base64 text: its alphabet only, in whole groups of four, padded at the end. */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // The reader gives a whole data URL; everything up to the first comma is cut, so
    // "data:text/plain;base64,QUJD" leaves "QUJD".
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}
