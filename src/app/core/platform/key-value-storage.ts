import { Injectable } from '@angular/core';

/**
 * A few small, non-secret values kept outside the databases, readable at once while the app starts (before the
 * database engine is up). Nothing secret goes here: it is stored in clear.
 */
@Injectable({ providedIn: 'root', useFactory: () => new MemoryKeyValueStorage() })
export abstract class KeyValueStorage {
  /** The stored text; null when nothing is stored or the store cannot be read. */
  abstract read(key: string): string | null;
  /** Stores the text; false when the store refused it (full, switched off). */
  abstract write(key: string, value: string): boolean;
}

/** Held in memory only: for test beds and where no platform is bound. */
export class MemoryKeyValueStorage extends KeyValueStorage {
  private readonly values = new Map<string, string>();

  read(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  write(key: string, value: string): boolean {
    this.values.set(key, value);
    return true;
  }
}
