/*
 * Checks the Web Crypto digest with real key stretching, then the quick double on its own and with
 * the real digest as its fallback.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ITERATIONS, DIGEST_SCHEME } from './password-digest';
import { MemoryPasswordDigest } from './password-digest.memory';
import { WebCryptoPasswordDigest } from './password-digest.web';

const real = new WebCryptoPasswordDigest();
/**
 * A fixed salt of 0, 7, 14 up to 105, so the digest made from it is the same on each run.
 */
const SALT = new Uint8Array(16).map((_, i) => i * 7);

describe('password digest', () => {
  it('a new digest carries its scheme and at least 600,000 rounds, and checks the password it was made of', async () => {
    const digest = await real.create('diario123');
    const [scheme, rounds] = digest.split('$');
    expect([scheme, Number(rounds)]).toEqual([DIGEST_SCHEME, DEFAULT_ITERATIONS]);
    expect(DEFAULT_ITERATIONS).toBeGreaterThanOrEqual(600_000);
    expect(await real.verify('diario123', digest)).toBe(true);
    expect(await real.verify('diario124', digest)).toBe(false);
  });

  it('a digest made before with fewer rounds still verifies under its own parameters', async () => {
    // "diario123" under the earlier default of 60,000 rounds, as devices and the server stored it.
    const older = 'pbkdf2-sha256$60000$AAcOFRwjKjE4P0ZNVFtiaQ==$gzvzdyWDV/EIv2d/XP/wFW0T44GFuTo0IhkPUvDez20=';
    expect(await real.verify('diario123', older)).toBe(true);
    expect(await real.verify('Diario123', older)).toBe(false);
  });

  // The cases stop at different checks: empty rounds become 0 through `Number('')`, 999999999
  // passes the 2,000,000 limit, a fifth part lands in `rest`, and `!!` makes `atob` throw.
  it.each([
    ['not text', 42],
    ['another scheme', 'md5$1$AAAA$BBBB'],
    ['no rounds', `${DIGEST_SCHEME}$$AAAA$BBBB`],
    ['rounds beyond the limit', `${DIGEST_SCHEME}$999999999$AAAA$BBBB`],
    ['a part too many', `${DIGEST_SCHEME}$1000$AAAA$BBBB$CCCC`],
    ['salt not base64', `${DIGEST_SCHEME}$1000$!!$BBBB`],
  ])('an unreadable digest (%s) does not match and does not throw', async (_name, digest) => {
    expect(await real.verify('diario123', digest)).toBe(false);
  });
});

describe('password-digest double', () => {
  it('makes quick digests that check the right password only, with distinct salts', async () => {
    const d = new MemoryPasswordDigest();
    const a = await d.create('diario123');
    const b = await d.create('diario123');
    expect(a).not.toBe(b);
    // `$0` has no special meaning in a JavaScript replacement, so the last digest ends in a
    // literal `$0`: still three parts, but the wrong hash.
    expect(await Promise.all([d.verify('diario123', a), d.verify('diario123', b), d.verify('diario12', a), d.verify('diario123', a.replace(/\$[^$]+$/, '$0'))])).toEqual([true, true, false, false]);
  });

  it('checks a real digest with the real one, counted as pending until done', async () => {
    const d = new MemoryPasswordDigest(real);
    const digest = await real.create('diario123', { salt: SALT, iterations: 1000 });
    const check = d.verify('diario123', digest);
    // `verify` raises the count before its first wait, so it shows at once.
    expect(d.pending).toBe(1);
    await d.whenIdle();
    expect(d.pending).toBe(0);
    expect(await check).toBe(true);
    // Without a fallback, a digest of another scheme never matches.
    expect(await new MemoryPasswordDigest().verify('diario123', digest)).toBe(false);
  });
});
