/*
 * Keeps files and folders as entries of one flat map, keyed by directory and normalised path; the
 * tree exists only in the key text. Writes of text, Base64, appended text and copies all end in
 * put, which adds missing parent folders and replaces the entry, while reads go through get, which
 * throws when nothing is stored. Listing and removing a folder work by comparing key prefixes, so
 * every lookup has to build its key the same way.
 */
import { AppFiles, FileDirectory, FileEntryInfo, FileLocation, FileNotFoundError } from './app-files';
import { bytesToBase64 } from './base64';

interface Entry {
  isDirectory: boolean;
  bytes: Uint8Array;
  modifiedAt: number;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Drops empty segments so that spellings of one path share a key: "/Logs//a.txt/" becomes
 * "Logs/a.txt". The root becomes the empty string; "." and ".." are kept as ordinary names.
 */
function normalise(path: string): string {
  return path.split('/').filter((p) => p.length > 0).join('/');
}

/**
 * An in-memory file system with the behaviour of the device's: folders must exist before files go in them
 * (writes create missing parents, as the device's do), sizes are byte counts of the UTF-8 text.
 * Used by tests and wherever no device storage exists.
 */
export class MemoryAppFiles extends AppFiles {
  /**
   * Keys have the form "directory:path", so the same path in two directories gives two separate
   * entries.
   */
  private readonly entries = new Map<string, Entry>();
  /** Set to make every write fail, to test the callers' failure paths. */
  failWrites = false;

  private key(location: FileLocation): string {
    return `${location.directory}:${normalise(location.path)}`;
  }

  private parentsOf(location: FileLocation): FileLocation[] {
    const parts = normalise(location.path).split('/');
    // Gives the ancestors from the outermost inwards: "a/b/c.txt" yields "a" and "a/b", and a
    // top-level name yields none.
    return parts.slice(0, -1).map((_, i) => ({ directory: location.directory, path: parts.slice(0, i + 1).join('/') }));
  }

  /**
   * Stores the array without copying it, so callers must pass one that nobody else will change;
   * each caller here builds a new one.
   */
  private put(location: FileLocation, bytes: Uint8Array): void {
    // Checked before anything is touched, so a forced failure leaves no new parent folders behind.
    if (this.failWrites) throw new Error('Write failed');
    const existing = this.entries.get(this.key(location));
    if (existing?.isDirectory) throw new Error(`Is a directory: ${location.path}`);
    for (const parent of this.parentsOf(location)) {
      if (!this.entries.has(this.key(parent))) {
        this.entries.set(this.key(parent), { isDirectory: true, bytes: new Uint8Array(), modifiedAt: Date.now() });
      }
    }
    this.entries.set(this.key(location), { isDirectory: false, bytes, modifiedAt: Date.now() });
  }

  private get(location: FileLocation): Entry {
    const entry = this.entries.get(this.key(location));
    if (!entry) throw new FileNotFoundError(location);
    return entry;
  }

  async uriOf(location: FileLocation): Promise<string> {
    return `memory://${location.directory}/${normalise(location.path)}`;
  }

  async exists(location: FileLocation): Promise<boolean> {
    // The root has no entry of its own in the map but counts as existing.
    return normalise(location.path) === '' || this.entries.has(this.key(location));
  }

  async stat(location: FileLocation): Promise<FileEntryInfo> {
    const entry = this.get(location);
    const name = normalise(location.path).split('/').pop() ?? '';
    return { name, size: entry.bytes.length, isDirectory: entry.isDirectory, modifiedAt: entry.modifiedAt };
  }

  async list(location: FileLocation): Promise<FileEntryInfo[]> {
    const base = normalise(location.path);
    // A path that names a file is refused with the same error as a missing one; the root skips the
    // check because it has no entry.
    if (base !== '' && !this.get(location).isDirectory) throw new FileNotFoundError(location);
    // The trailing slash keeps siblings apart: listing "Logs" must not match "Logs2/a.txt". For
    // the root the prefix ends at the colon.
    const prefix = `${location.directory}:${base === '' ? '' : base + '/'}`;
    const result: FileEntryInfo[] = [];
    for (const [key, entry] of this.entries) {
      if (!key.startsWith(prefix)) continue;
      const rest = key.slice(prefix.length);
      // What is left after the prefix is a direct entry only if it holds no slash: "a.txt" stays,
      // "old/b.txt" is skipped.
      if (rest.includes('/') || rest === '') continue;
      result.push({ name: rest, size: entry.bytes.length, isDirectory: entry.isDirectory, modifiedAt: entry.modifiedAt });
    }
    return result;
  }

  async createDir(location: FileLocation): Promise<void> {
    if (this.failWrites) throw new Error('Write failed');
    // Existing entries are left as they are, so creating a folder again neither fails nor changes
    // its time.
    for (const dir of [...this.parentsOf(location), location]) {
      if (!this.entries.has(this.key(dir))) {
        this.entries.set(this.key(dir), { isDirectory: true, bytes: new Uint8Array(), modifiedAt: Date.now() });
      }
    }
  }

  async removeDir(location: FileLocation): Promise<void> {
    const key = this.key(location);
    for (const k of [...this.entries.keys()]) {
      // Matches the folder itself and everything below it; the added slash spares "Export2" when
      // "Export" is removed. A missing folder matches nothing and raises no error.
      if (k === key || k.startsWith(key + '/')) this.entries.delete(k);
    }
  }

  async readText(location: FileLocation): Promise<string> {
    return decoder.decode(this.get(location).bytes);
  }

  async readDataUrl(location: FileLocation, mediaType: string): Promise<string> {
    return `data:${mediaType};base64,${bytesToBase64(this.get(location).bytes)}`;
  }

  async writeText(location: FileLocation, text: string): Promise<void> {
    this.put(location, encoder.encode(text));
  }

  async writeBase64(location: FileLocation, base64: string): Promise<void> {
    const binary = atob(base64);
    // atob yields one character per byte, with codes 0 to 255, so each code is stored directly;
    // encoding the string as UTF-8 would turn codes above 127 into two bytes.
    this.put(location, Uint8Array.from(binary, (c) => c.charCodeAt(0)));
  }

  async appendText(location: FileLocation, text: string): Promise<void> {
    const existing = this.entries.get(this.key(location));
    const added = encoder.encode(text);
    // Appending to a missing file creates it, parents included.
    if (!existing) {
      this.put(location, added);
      return;
    }
    // A typed array cannot grow, so old and new bytes go into a larger one: 2 existing and 3 added
    // bytes give 5, with the added ones starting at offset 2.
    const bytes = new Uint8Array(existing.bytes.length + added.length);
    bytes.set(existing.bytes);
    bytes.set(added, existing.bytes.length);
    this.put(location, bytes);
  }

  async copy(from: FileLocation, to: FileLocation): Promise<void> {
    // The source is read before put runs, so a missing source throws without touching the target.
    // The slice gives the copy its own bytes.
    this.put(to, this.get(from).bytes.slice());
  }

  async deleteFile(location: FileLocation): Promise<void> {
    // Called only for its error: deleting from the map would silently accept a missing file.
    this.get(location);
    this.entries.delete(this.key(location));
  }

  /** All directories in use, for tests that check nothing leaked outside a folder. */
  directories(): FileDirectory[] {
    // The directory is the part of the key before the first colon; the set reduces repeated ones
    // to a single item.
    return [...new Set([...this.entries.keys()].map((k) => k.split(':')[0] as FileDirectory))];
  }
}
