import type sqlite3InitModule from '@evolu/sqlite-wasm';

/** The initialised WASM module. */
export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

/** An open connection of the module's object API. */
export type Sqlite3Database = InstanceType<Sqlite3['oo1']['DB']>;

/** C API functions the module exports without declaring them in its typings. */
interface UndeclaredCapi {
  sqlite3_get_autocommit(db: number): number;
  sqlite3_bind_parameter_name(stmt: number, index: number): string | null;
  /** SQLite3MultipleCiphers: registers `multipleciphers-<vfsName>` over an existing VFS. */
  sqlite3mc_vfs_create(vfsName: string, makeDefault: number): number;
}

export type Sqlite3Capi = Sqlite3['capi'] & UndeclaredCapi;

export function capiOf(sqlite3: Sqlite3): Sqlite3Capi {
  return sqlite3.capi as Sqlite3Capi;
}
