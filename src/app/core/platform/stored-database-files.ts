import { Injectable } from '@angular/core';

/**
 * What is known, without starting the database engine, of the app's database files: certainly none stored,
 * some present, or unknown (no way to look, or the look failed).
 */
export type DatabaseFilesState = 'none' | 'present' | 'unknown';

/** A cheap look at whether any of the app's databases are stored, made before the database engine starts. */
@Injectable({ providedIn: 'root', useFactory: () => new FixedDatabaseFiles('unknown') })
export abstract class StoredDatabaseFiles {
  /** Never rejects: what cannot be told is "unknown". */
  abstract check(): Promise<DatabaseFilesState>;
}

/** Always gives the same answer: for tests, and "unknown" where no platform is bound. */
export class FixedDatabaseFiles extends StoredDatabaseFiles {
  constructor(public state: DatabaseFilesState) {
    super();
  }

  async check(): Promise<DatabaseFilesState> {
    return this.state;
  }
}
