import type { PasswordDigest } from './password-digest';

/** The scheme of the double's own digests: `memory$<salt>$<hash>`. */
export const MEMORY_DIGEST_SCHEME = 'memory';

/** A 53-bit string hash: quick and deterministic, enough to tell passwords apart in tests. */
function hash53(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16);
}

/**
 * Password-digest double: its own digests (`memory$…`) are made and checked at once, with salts
 * counted up from 1, so flow tests need not wait for key stretching. A digest of another scheme
 * (one the server or a fixture made with the real digest) is checked by `fallback`, and counted
 * as pending until it is, so `settle` waits for it.
 */
export class MemoryPasswordDigest implements PasswordDigest {
  /** Checks under way on the fallback. */
  pending = 0;
  private salts = 0;
  private idleWaiters: (() => void)[] = [];

  constructor(private readonly fallback?: PasswordDigest) {}

  /** Resolves once no check is under way (at once when none is). */
  whenIdle(): Promise<void> {
    if (this.pending === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  create(password: string, options: { salt?: Uint8Array } = {}): Promise<string> {
    const salt = options.salt ? [...options.salt].map((b) => b.toString(16).padStart(2, '0')).join('') : String(++this.salts);
    return Promise.resolve(`${MEMORY_DIGEST_SCHEME}$${salt}$${hash53(`${salt}\u0000${password}`)}`);
  }

  async verify(password: string, digest: unknown): Promise<boolean> {
    if (typeof digest !== 'string') return false;
    const parts = digest.split('$');
    if (parts[0] === MEMORY_DIGEST_SCHEME) {
      return parts.length === 3 && parts[2] === hash53(`${parts[1]}\u0000${password}`);
    }
    if (!this.fallback) return false;
    this.pending++;
    try {
      return await this.fallback.verify(password, digest);
    } finally {
      if (--this.pending === 0) {
        const waiters = this.idleWaiters;
        this.idleWaiters = [];
        for (const w of waiters) w();
      }
    }
  }
}
