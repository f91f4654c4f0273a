// How every pack file is encrypted: SQLite3 Multiple Ciphers' chacha20 with a plain 32-byte header,
// which the browser's pool import needs to see "SQLite format 3". Reader and writer share these.
export const CIPHER = { cipher: 'chacha20', legacy: 0, plaintext_header_size: 32 } as const;

/** The parameters as PRAGMA bodies, for a connection opened by path (the native engine). */
export const CIPHER_PRAGMAS: readonly string[] = [
  `cipher='${CIPHER.cipher}'`,
  `legacy=${CIPHER.legacy}`,
  `plaintext_header_size=${CIPHER.plaintext_header_size}`,
];

/** A path as one URI path, so that no character of it can add a parameter. */
export function uriPath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

/**
 * The read-only URI of a pack for the wasm engine: through the cipher's VFS (`legacy` 0 is its
 * default) when the file is encrypted, straight through `vfs` when it is not.
 */
export function packUri(path: string, vfs: string, encrypted: boolean): string {
  return encrypted
    ? `file:${uriPath(path)}?vfs=multipleciphers-${vfs}&mode=ro` +
        `&cipher=${CIPHER.cipher}&plaintext_header_size=${CIPHER.plaintext_header_size}`
    : `file:${uriPath(path)}?vfs=${vfs}&mode=ro`;
}
