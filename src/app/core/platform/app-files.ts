/** The app's directories that files live in. */
export enum FileDirectory {
  Data = 'data',
  Cache = 'cache',
  External = 'external',
  /** The app package's own files, read only; the web build's files sit under "www/" ("www/assets/..."). */
  Application = 'application',
}

/** A file or folder location: a directory and a relative path inside it ("Logs/VistrelLog-1.txt"). */
export interface FileLocation {
  directory: FileDirectory;
  path: string;
}

export interface FileEntryInfo {
  name: string;
  size: number;
  isDirectory: boolean;
  modifiedAt: number;
}

/** Raised when a file or folder does not exist. */
export class FileNotFoundError extends Error {
  constructor(readonly location: FileLocation) {
    super(`File not found: ${location.directory}/${location.path}`);
    this.name = 'FileNotFoundError';
  }
}

/**
 * The device's file system, reduced to what the app needs. Paths are relative to a directory and use "/".
 * Texts are written and read as UTF-8.
 */
export abstract class AppFiles {
  /** An absolute, displayable path or URI of a location (used when a file is handed to the share sheet). */
  abstract uriOf(location: FileLocation): Promise<string>;
  abstract exists(location: FileLocation): Promise<boolean>;
  /** Size and kind of an existing entry; rejects with `FileNotFoundError` when it is missing. */
  abstract stat(location: FileLocation): Promise<FileEntryInfo>;
  /** The names of the entries of a folder; rejects with `FileNotFoundError` when it is missing. */
  abstract list(location: FileLocation): Promise<FileEntryInfo[]>;
  /** Creates a folder and any missing parents; an existing folder is left as it is. */
  abstract createDir(location: FileLocation): Promise<void>;
  /** Removes a folder with everything in it; a missing folder is not an error. */
  abstract removeDir(location: FileLocation): Promise<void>;
  abstract readText(location: FileLocation): Promise<string>;
  /** The file as a data URL of the given media type ("data:image/png;base64,..."). */
  abstract readDataUrl(location: FileLocation, mediaType: string): Promise<string>;
  /** Writes the whole content, creating the file or replacing what it held. */
  abstract writeText(location: FileLocation, text: string): Promise<void>;
  /** Writes binary content given as base64, creating or replacing the file. */
  abstract writeBase64(location: FileLocation, base64: string): Promise<void>;
  /** Appends to the file, creating it when missing. */
  abstract appendText(location: FileLocation, text: string): Promise<void>;
  abstract copy(from: FileLocation, to: FileLocation): Promise<void>;
  abstract deleteFile(location: FileLocation): Promise<void>;
}
