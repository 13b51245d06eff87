// SHA-256 of a text's UTF-8 bytes as lower-case hex: the platform's digest where there is one
// (secure contexts), else the audited @noble/hashes implementation, loaded only when needed.
// Hex and secure random bytes come from the same module the gateway uses, so both sides agree.
import { bytesToHex, randomHex } from './contract.ts';

export async function sha256Hex(text: string): Promise<string> {
  const data = new TextEncoder().encode(text);
  try {
    if (globalThis.crypto?.subtle) return bytesToHex(new Uint8Array(await crypto.subtle.digest('SHA-256', data)));
  } catch {
    /* fall back below */
  }
  return sha256HexFallback(text);
}

/** The same digest without the platform's crypto. */
export async function sha256HexFallback(text: string): Promise<string> {
  const { sha256 } = await import('@noble/hashes/sha2.js');
  return bytesToHex(sha256(new TextEncoder().encode(text)));
}

/** 32 random bytes from the platform's secure source as 64 lower-case hex characters. */
export const randomHex32 = (): string => randomHex(32);
