/** SQLite result codes this code refers to by name. */
export const SqliteResultCode = {
  ERROR: 1,
  MISUSE: 21,
  NOTADB: 26,
} as const;

/** A failed SQLite operation. `code` is the SQLite (extended) result code when SQLite reported one. */
export class SqliteError extends Error {
  override readonly name: string = 'SqliteError';

  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
  }
}

/** The key given to `open` does not decrypt the database (or the file is not a database at all). */
export class SqliteWrongKeyError extends SqliteError {
  override readonly name: string = 'SqliteWrongKeyError';

  constructor(readonly fileName: string) {
    super(`The key does not open the database ${fileName}`, SqliteResultCode.NOTADB);
  }
}

/** A handle was used after its database was closed or deleted. */
export class SqliteClosedError extends SqliteError {
  override readonly name: string = 'SqliteClosedError';

  constructor(readonly fileName: string) {
    super(`The database ${fileName} is not open`, SqliteResultCode.MISUSE);
  }
}

/** Turns whatever an operation threw into a `SqliteError`, keeping the result code the WASM API attached. */
export function toSqliteError(error: unknown): SqliteError {
  if (error instanceof SqliteError) return error;
  if (error instanceof Error) {
    const code = (error as Error & { resultCode?: unknown }).resultCode;
    return new SqliteError(error.message, typeof code === 'number' ? code : undefined);
  }
  return new SqliteError(String(error));
}
