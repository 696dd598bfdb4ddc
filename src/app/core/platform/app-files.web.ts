import { Injectable } from '@angular/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { AppFiles, FileDirectory, FileEntryInfo, FileLocation, FileNotFoundError } from './app-files';

const DIRECTORIES: Record<FileDirectory, Directory> = {
  [FileDirectory.Data]: Directory.Data,
  [FileDirectory.Cache]: Directory.Cache,
  [FileDirectory.External]: Directory.External,
};

function target(location: FileLocation): { path: string; directory: Directory } {
  return { path: location.path, directory: DIRECTORIES[location.directory] };
}

function isMissing(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /does not exist|not found|no such/i.test(message);
}

/** Files through the Capacitor file system (IndexedDB in a browser). */
@Injectable()
export class WebAppFiles extends AppFiles {
  async uriOf(location: FileLocation): Promise<string> {
    return (await Filesystem.getUri(target(location))).uri;
  }

  async exists(location: FileLocation): Promise<boolean> {
    try {
      await Filesystem.stat(target(location));
      return true;
    } catch {
      return false;
    }
  }

  async stat(location: FileLocation): Promise<FileEntryInfo> {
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
    if (await this.exists(location)) return;
    await Filesystem.mkdir({ ...target(location), recursive: true });
  }

  async removeDir(location: FileLocation): Promise<void> {
    if (!(await this.exists(location))) return;
    await Filesystem.rmdir({ ...target(location), recursive: true });
  }

  async readText(location: FileLocation): Promise<string> {
    try {
      const { data } = await Filesystem.readFile({ ...target(location), encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    } catch (error) {
      throw isMissing(error) ? new FileNotFoundError(location) : error;
    }
  }

  async readDataUrl(location: FileLocation, mediaType: string): Promise<string> {
    try {
      const { data } = await Filesystem.readFile(target(location));
      const base64 = typeof data === 'string' ? data : await blobToBase64(data);
      return `data:${mediaType};base64,${base64}`;
    } catch (error) {
      throw isMissing(error) ? new FileNotFoundError(location) : error;
    }
  }

  async writeText(location: FileLocation, text: string): Promise<void> {
    await Filesystem.writeFile({ ...target(location), data: text, encoding: Encoding.UTF8, recursive: true });
  }

  async writeBase64(location: FileLocation, base64: string): Promise<void> {
    await Filesystem.writeFile({ ...target(location), data: base64, recursive: true });
  }

  async appendText(location: FileLocation, text: string): Promise<void> {
    if (!(await this.exists(location))) {
      await this.writeText(location, text);
      return;
    }
    await Filesystem.appendFile({ ...target(location), data: text, encoding: Encoding.UTF8 });
  }

  async copy(from: FileLocation, to: FileLocation): Promise<void> {
    await Filesystem.copy({
      from: from.path,
      directory: DIRECTORIES[from.directory],
      to: to.path,
      toDirectory: DIRECTORIES[to.directory],
    });
  }

  async deleteFile(location: FileLocation): Promise<void> {
    try {
      await Filesystem.deleteFile(target(location));
    } catch (error) {
      throw isMissing(error) ? new FileNotFoundError(location) : error;
    }
  }
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}
