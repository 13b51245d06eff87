/*
 * Checks the platform digest and the library fallback against fixed digests and against each
 * other, then the two values used in a sign-in: the random verifier and the four-digit code.
 */
import { describe, expect, it } from 'vitest';
import { loginCodeFor } from './contract.ts';
import { randomHex32, sha256Hex, sha256HexFallback } from './sha256.ts';

// FIPS 180-4 example digests.
const VECTORS: [string, string][] = [
  ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
  ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
];

describe('SHA-256', () => {
  it.each(VECTORS)('%j: platform and fallback agree with the standard', async (text, digest) => {
    expect(await sha256Hex(text)).toBe(digest);
    expect(await sha256HexFallback(text)).toBe(digest);
  });
  it('hashes the UTF-8 bytes of non-Latin text the same way on both paths', async () => {
    // Each of these letters takes three bytes in UTF-8, so a path that hashed characters instead
    // of bytes would differ.
    expect(await sha256HexFallback('ቆሪሞ')).toBe(await sha256Hex('ቆሪሞ'));
  });
});

describe('sign-in values', () => {
  it('the verifier is 64 lower-case hex characters, fresh each time', () => {
    const a = randomHex32();
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(randomHex32()).not.toBe(a);
  });

  it('the code is always four digits, leading zeros kept', () => {
    expect(loginCodeFor('00000000' + 'f'.repeat(40))).toBe('0000');
    // Hex 3e7 is 999, which must come out padded as 0999.
    expect(loginCodeFor('000003e7' + '0'.repeat(40))).toBe('0999');
    // Cut to 48 characters, the length of a public token.
    for (let i = 0; i < 200; i++) expect(loginCodeFor(randomHex32().slice(0, 48))).toMatch(/^\d{4}$/);
  });
});
