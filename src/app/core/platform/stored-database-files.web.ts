import { SQLITE_POOL_DIRECTORY } from './sqlite-pool';
import { type DatabaseFilesState, StoredDatabaseFiles } from './stored-database-files';

/** How long the look may take before it counts as unknown. */
export const DATABASE_FILES_LOOK_MS = 250;

/** The parts of the origin's private file system the look uses. */
export interface PrivateFileSystem {
  getDirectory(): Promise<{ keys(): AsyncIterable<string> }>;
}

/**
 * Looks at the root of the origin's private file system, where the engine's file pool keeps its directory. A
 * root with nothing in it means that no database was ever stored here; anything in it (the pool's directory or
 * anything else) counts as present or unknown. A browser without the file system, a refusal or a slow answer is
 * unknown. The pool lives in the web view on a phone as well, so the same look serves there.
 */
export class WebStoredDatabaseFiles extends StoredDatabaseFiles {
  constructor(
    private readonly fileSystem: PrivateFileSystem | undefined = browserFileSystem(),
    private readonly lookMillis = DATABASE_FILES_LOOK_MS,
  ) {
    super();
  }

  async check(): Promise<DatabaseFilesState> {
    const fileSystem = this.fileSystem;
    if (!fileSystem || typeof fileSystem.getDirectory !== 'function') return 'unknown';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<DatabaseFilesState>((resolve) => {
      timer = setTimeout(() => resolve('unknown'), this.lookMillis);
    });
    try {
      return await Promise.race([look(fileSystem), late]);
    } finally {
      clearTimeout(timer);
    }
  }
}

async function look(fileSystem: PrivateFileSystem): Promise<DatabaseFilesState> {
  try {
    const root = await fileSystem.getDirectory();
    let state: DatabaseFilesState = 'none';
    for await (const name of root.keys()) {
      if (name === SQLITE_POOL_DIRECTORY) return 'present';
      state = 'unknown';
    }
    return state;
  } catch {
    return 'unknown';
  }
}

function browserFileSystem(): PrivateFileSystem | undefined {
  const storage = globalThis.navigator?.storage as unknown as Partial<PrivateFileSystem> | undefined;
  return storage && typeof storage.getDirectory === 'function'
    ? { getDirectory: () => storage.getDirectory!() }
    : undefined;
}
