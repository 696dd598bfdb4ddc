import { SqliteError } from './sqlite-errors';
import type { Sqlite3 } from './sqlite-wasm-types';

const SQLITE_OPEN_READONLY = 0x1;
const SQLITE_OPEN_MAIN_DB = 0x100;
const SQLITE_ACCESS_EXISTS = 0;

type VfsMethod = (...args: (number | bigint)[]) => number;

/** Function-pointer fields of the C structs, as the struct wrappers expose them (`$` + the C member name). */
interface VfsPointers {
  readonly $szOsFile: number;
  readonly $xOpen: number;
  readonly $xDelete: number;
  readonly $xAccess: number;
}
interface FilePointers {
  readonly $pMethods: number;
}
interface IoPointers {
  readonly $xClose: number;
  readonly $xRead: number;
  readonly $xFileSize: number;
}
interface Disposable {
  dispose(): void;
}

/**
 * Reads, writes and deletes files of a plain (non-encrypting) VFS byte for byte, so an encrypted database can be
 * copied in and out of the WASM file system as the ciphertext it is. Reading calls the VFS's own xOpen/xRead
 * through the WASM function table: internal API, pinned by a test. Writing uses `sqlite3_js_posix_create_file`,
 * so the VFS must sit on the POSIX file system (as `unix-none` does in Node).
 */
export class SqliteRawFiles {
  constructor(
    private readonly sqlite3: Sqlite3,
    private readonly vfsName: string,
  ) {}

  exists(fileName: string): boolean {
    return this.withVfs((vfs, pVfs) => {
      const { wasm } = this.sqlite3;
      const stack = wasm.pstack.pointer;
      try {
        const pName = this.cString(fileName);
        const pResult = wasm.pstack.alloc(4);
        this.check(
          this.method(vfs.$xAccess)(pVfs, pName, SQLITE_ACCESS_EXISTS, pResult),
          'xAccess',
          fileName,
        );
        return wasm.peek32(pResult) !== 0;
      } finally {
        wasm.pstack.restore(stack);
      }
    });
  }

  /** The file's bytes, or undefined when it does not exist. */
  read(fileName: string): Uint8Array | undefined {
    return this.readUpTo(fileName, Infinity);
  }

  /** The file's first bytes (all of them when it is shorter), or undefined when it does not exist. */
  readStart(fileName: string, length: number): Uint8Array | undefined {
    return this.readUpTo(fileName, length);
  }

  private readUpTo(fileName: string, limit: number): Uint8Array | undefined {
    if (!this.exists(fileName)) return undefined;
    return this.withVfs((vfs, pVfs) => {
      const { wasm, capi } = this.sqlite3;
      const stack = wasm.pstack.pointer;
      const pFile = wasm.alloc(vfs.$szOsFile);
      wasm.heap8u().fill(0, pFile, pFile + vfs.$szOsFile);
      try {
        const pName = this.cString(fileName);
        const pOutFlags = wasm.pstack.alloc(4);
        const pSize = wasm.pstack.alloc(8);
        const flags = SQLITE_OPEN_READONLY | SQLITE_OPEN_MAIN_DB;
        this.check(
          this.method(vfs.$xOpen)(pVfs, pName, pFile, flags, pOutFlags),
          'xOpen',
          fileName,
        );
        const file = new capi.sqlite3_file(pFile) as unknown as FilePointers & Disposable;
        const io = new capi.sqlite3_io_methods(file.$pMethods) as unknown as IoPointers &
          Disposable;
        try {
          this.check(this.method(io.$xFileSize)(pFile, pSize), 'xFileSize', fileName);
          const size = Math.min(Number(wasm.peek64(pSize)), limit);
          const pBuffer = wasm.alloc(Math.max(size, 1));
          try {
            if (size > 0)
              this.check(this.method(io.$xRead)(pFile, pBuffer, size, 0n), 'xRead', fileName);
            return wasm.heap8u().slice(pBuffer, pBuffer + size);
          } finally {
            wasm.dealloc(pBuffer);
          }
        } finally {
          this.method(io.$xClose)(pFile);
          io.dispose();
          file.dispose();
        }
      } finally {
        wasm.dealloc(pFile);
        wasm.pstack.restore(stack);
      }
    });
  }

  /** Creates or replaces the file with these bytes. */
  write(fileName: string, bytes: Uint8Array): void {
    this.sqlite3.capi.sqlite3_js_posix_create_file(fileName, bytes, bytes.byteLength);
  }

  /** Deletes the file when it exists. */
  remove(fileName: string): void {
    if (!this.exists(fileName)) return;
    this.withVfs((vfs, pVfs) => {
      const { wasm } = this.sqlite3;
      const stack = wasm.pstack.pointer;
      try {
        const pName = this.cString(fileName);
        this.check(this.method(vfs.$xDelete)(pVfs, pName, 0), 'xDelete', fileName);
      } finally {
        wasm.pstack.restore(stack);
      }
    });
  }

  private withVfs<T>(work: (vfs: VfsPointers, pVfs: number) => T): T {
    const { capi } = this.sqlite3;
    const pVfs = capi.sqlite3_vfs_find(this.vfsName);
    if (!pVfs) throw new SqliteError(`No VFS named ${this.vfsName}`);
    const vfs = new capi.sqlite3_vfs(pVfs) as unknown as VfsPointers & Disposable;
    try {
      return work(vfs, pVfs);
    } finally {
      vfs.dispose();
    }
  }

  /** A NUL-terminated copy of the text on the WASM stack (freed with the stack frame the caller restores). */
  private cString(text: string): number {
    const { wasm } = this.sqlite3;
    const bytes = new TextEncoder().encode(text);
    const pointer = wasm.pstack.alloc(bytes.byteLength + 1);
    const heap = wasm.heap8u();
    heap.set(bytes, pointer);
    heap[pointer + bytes.byteLength] = 0;
    return pointer;
  }

  private method(pointer: number): VfsMethod {
    const fn = this.sqlite3.wasm.functionEntry(pointer);
    if (!fn) throw new SqliteError(`The VFS ${this.vfsName} lacks a method`);
    return fn as VfsMethod;
  }

  private check(rc: number, step: string, fileName: string): void {
    if (rc !== 0) throw new SqliteError(`${step} of ${fileName} on VFS ${this.vfsName} failed`, rc);
  }
}
