/*
 * Derives a PBKDF2 key from the password and writes it out with its scheme, rounds and salt;
 * `verify` reads those back, derives again and compares.
 */
import { DEFAULT_ITERATIONS, DIGEST_SCHEME, type PasswordDigest } from './password-digest';

// Web Crypto is present both in browsers and in Node 20, so the server imports this same module.
const subtle = globalThis.crypto.subtle;
const KEY_BITS = 256;
/**
 * Bounds the work a digest text can demand. It must not fall below `DEFAULT_ITERATIONS`, or
 * `verify` would refuse new digests.
 */
const MAX_ITERATIONS = 2_000_000;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

/**
 * Gives null where `atob` throws, so `verify` can answer false.
 */
function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const raw = atob(text);
    const out = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

async function derive(password: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const key = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, KEY_BITS);
  return new Uint8Array(bits);
}

/**
 * Gathers differences with OR instead of stopping at the first, so the loop runs its full length
 * wherever the bytes differ.
 */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

export class WebCryptoPasswordDigest implements PasswordDigest {
  async create(password: string, options: { salt?: Uint8Array; iterations?: number } = {}): Promise<string> {
    // Copies a given salt, so a caller changing its array during the derivation cannot make the
    // written salt differ from the one used.
    const salt = new Uint8Array(options.salt ?? globalThis.crypto.getRandomValues(new Uint8Array(16)));
    const iterations = options.iterations ?? DEFAULT_ITERATIONS;
    const hash = await derive(password, salt, iterations);
    return `${DIGEST_SCHEME}$${iterations}$${toBase64(salt)}$${toBase64(hash)}`;
  }

  async verify(password: string, digest: unknown): Promise<boolean> {
    if (typeof digest !== 'string') return false;
    const [scheme, iterText, saltText, hashText, ...rest] = digest.split('$');
    if (scheme !== DIGEST_SCHEME || rest.length > 0 || !saltText || !hashText) return false;
    const iterations = Number(iterText);
    // Missing rounds give NaN and empty ones 0; both are refused here.
    if (!Number.isInteger(iterations) || iterations < 1 || iterations > MAX_ITERATIONS) return false;
    const salt = fromBase64(saltText);
    const expected = fromBase64(hashText);
    if (!salt || !expected) return false;
    try {
      return sameBytes(await derive(password, salt, iterations), expected);
    } catch {
      return false;
    }
  }
}
