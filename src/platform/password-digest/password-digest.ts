/**
 * One-way password digest shared by the app (offline login) and the school server (which stores
 * the digest in `usuario.senha`). The digest text carries its own parameters, so a device can
 * check a typed password against a digest made elsewhere:
 *
 *   pbkdf2-sha256$<iterations>$<salt, base64>$<derived key, base64>
 */
export interface PasswordDigest {
  /** A new digest of `password` with a fresh random salt (or the given one). */
  create(password: string, options?: { salt?: Uint8Array; iterations?: number }): Promise<string>;
  /** True when `password` digests to `digest` under the parameters written in it. Never throws:
   * an unreadable digest text simply does not match. */
  verify(password: string, digest: unknown): Promise<boolean>;
}

export const DIGEST_SCHEME = 'pbkdf2-sha256';
/** PBKDF2-SHA-256 rounds of a new digest. Digests made with fewer (60,000 before) still verify,
 * since each carries its own count. */
export const DEFAULT_ITERATIONS = 600_000;
