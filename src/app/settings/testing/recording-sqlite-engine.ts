import {
  SqliteDb,
  SqliteEngine,
  SqliteParams,
  SqliteResult,
  SqliteStatement,
} from '../../core/platform/sqlite-engine';
import { SETTINGS_TAG } from '../../core/storage/accounts-and-settings-db-tables';

const NO_ROWS: SqliteResult = { rows: [], changes: 0, lastInsertRowId: 0 };

/**
 * An engine for jsdom tests, where the WASM engine cannot run: it answers every statement with no rows and keeps
 * the statements, so a test reads back what the real database code wrote.
 */
export class RecordingSqliteEngine extends SqliteEngine {
  readonly statements: SqliteStatement[] = [];
  /** Set to refuse every write of the settings record, as a full or locked database does. */
  refusesSettings = false;
  /**
   * Set to refuse only some writes of the settings record, as a database locked for a moment does: asked with the
   * number of each write from 1, counted from when it is set.
   */
  refusesSettingsWrite: ((write: number) => boolean) | null = null;
  private settingsWrites = 0;
  private nextId = 1;

  async open(fileName: string): Promise<SqliteDb> {
    return { fileName, id: this.nextId++ };
  }

  async execute(_db: SqliteDb, sql: string, params?: SqliteParams): Promise<SqliteResult> {
    if (Object.values(params ?? {}).includes(SETTINGS_TAG)) {
      if (this.refusesSettings) throw new Error('database or disk is full');
      if (this.refusesSettingsWrite?.(++this.settingsWrites)) throw new Error('database is locked');
    }
    this.statements.push({ sql, params });
    return NO_ROWS;
  }

  async batch(db: SqliteDb, statements: readonly SqliteStatement[]): Promise<SqliteResult[]> {
    return Promise.all(statements.map((s) => this.execute(db, s.sql, s.params)));
  }

  async close(): Promise<void> {}

  async deleteDatabase(): Promise<void> {}

  /** The settings record last written, parsed; null when none was written. */
  storedSettings(): Record<string, unknown> | null {
    for (let i = this.statements.length - 1; i >= 0; i--) {
      const values = Object.values(this.statements[i].params ?? {});
      if (!values.includes(SETTINGS_TAG)) continue;
      const json = values.find((v) => typeof v === 'string' && v.startsWith('{'));
      if (typeof json === 'string') return JSON.parse(json) as Record<string, unknown>;
    }
    return null;
  }
}
