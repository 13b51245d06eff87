/*
 * Checks that the app and the gateway derive the same public token from one verifier, whichever
 * SHA-256 implementation does the hashing.
 */
import { describe, expect, it } from 'vitest';
import { publicTokenFor } from '../../../../app/src/backend/signIn.ts';
import { sha256HexFallback } from '../../../../app/src/backend/sha256.ts';
import { randomHex, sha256Hex } from '../util/hex.ts';
import { loginCodeFor } from './login-code.ts';
import { LOGIN_TOKEN, tokenOfVerifier, VERIFIER } from './sign-in-rules.ts';

describe('the sign-in token', () => {
  it('is derived from a verifier alike by the app (either digest) and by the gateway', async () => {
    // The two constant verifiers sit at the ends of the hexadecimal range; the random ones, 32
    // bytes written as 64 characters, differ on each run.
    for (const verifier of ['0'.repeat(64), 'f'.repeat(64), randomHex(32), randomHex(32)]) {
      expect(verifier).toMatch(VERIFIER);
      const service = await tokenOfVerifier(verifier, sha256Hex);
      expect(service).toMatch(LOGIN_TOKEN);
      expect(await publicTokenFor(verifier)).toBe(service);
      expect(await tokenOfVerifier(verifier, sha256HexFallback)).toBe(service);
      expect(loginCodeFor(service)).toMatch(/^\d{4}$/);
    }
  });
});
