/**
 * The page key the encrypting VFS derives from a passphrase for one file: its cipher (ChaCha20-Poly1305) runs
 * PBKDF2-HMAC-SHA256 over the passphrase's UTF-8 bytes with the 16-byte salt that starts the file, 64,007 times,
 * for a 32-byte key. Derived here with the platform's own crypto, which works beside the engine's thread and for
 * several files at once, where the engine would derive one file's key after the other on its only thread.
 */
export const PAGE_KEY_SALT_LENGTH = 16;
const KDF_ITERATIONS = 64_007;
const PAGE_KEY_BITS = 256;
/** What starts a plain database: such a file has no salt. */
const PLAIN_HEADER = new TextEncoder().encode('SQLite format 3\0');

/** A page key as the engine takes it: 64 lower-case hex digits, followed by the 32 of its salt for a new file. */
export const PAGE_KEY = /^[0-9a-f]{64}(?:[0-9a-f]{32})?$/;

/**
 * The page key of a file that starts with `fileStart`, as hex. A new (empty or missing) file gets a salt drawn
 * here, handed over after the key, which the engine then writes to the file as it would its own. Undefined when
 * it cannot be told here (a plain or a torn file, no platform crypto, a failed derivation): the engine then
 * derives the key itself.
 */
export async function derivePageKey(
  passphrase: string,
  fileStart: Uint8Array | undefined,
): Promise<string | undefined> {
  const crypto = globalThis.crypto;
  if (!crypto?.subtle) return undefined;
  const isNew = fileStart === undefined || fileStart.byteLength === 0;
  if (!isNew && fileStart.byteLength < PAGE_KEY_SALT_LENGTH) return undefined;
  const salt = isNew
    ? crypto.getRandomValues(new Uint8Array(PAGE_KEY_SALT_LENGTH))
    : fileStart.slice(0, PAGE_KEY_SALT_LENGTH);
  if (salt.every((byte, index) => byte === PLAIN_HEADER[index])) return undefined;
  try {
    const material = await crypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(passphrase),
      'PBKDF2',
      false,
      ['deriveBits'],
    );
    const bits = await crypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: KDF_ITERATIONS },
      material,
      PAGE_KEY_BITS,
    );
    return hexOf(new Uint8Array(bits)) + (isNew ? hexOf(salt) : '');
  } catch {
    return undefined;
  }
}

/** The bytes as lower-case hex digits, two to a byte. */
export function hexOf(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}
