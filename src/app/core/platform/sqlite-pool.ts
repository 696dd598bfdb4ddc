/** The VFS that stores the browser's databases: a pool of OPFS files with sync access handles. */
export const SQLITE_POOL_VFS = 'opfs-sahpool';

/** The pool's directory at the root of the origin's private file system; every database file lives inside it. */
export const SQLITE_POOL_DIRECTORY = `.${SQLITE_POOL_VFS}`;
