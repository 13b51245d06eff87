// The forms and windows of sign-in outside Telegram, one source for the app, the login Mini App and
// the gateway. Pure: no imports, so every build can take it as it is.

/** The secret a client polls with: 32 random bytes as 64 lower-case hexadecimal characters. */
export const VERIFIER = /^[0-9a-f]{64}$/;
/** The public token that travels through Telegram: the verifier's SHA-256 in hexadecimal, cut to 48. */
export const LOGIN_TOKEN = /^[0-9a-f]{48}$/;
export const LOGIN_TOKEN_LENGTH = 48;
/** The code the person types in the login Mini App (see login-code.ts). */
export const LOGIN_CODE = /^\d{4}$/;
/** A session token: 64 lower-case hexadecimal characters (256 random bits). */
export const SESSION_TOKEN = /^[0-9a-f]{64}$/;
/** Wrong codes a token survives; the next confirmation finds it dead. */
export const MAX_WRONG_CODES = 5;
/** A sign-in must be confirmed within this of its first sighting, and polled within this of binding. */
export const LOGIN_WINDOW_MS = 10 * 60 * 1000;

/**
 * The public token of a verifier, given a SHA-256 that answers lower-case hexadecimal (the platform's
 * digest on the service; the app passes its own, which falls back where the platform has none).
 */
export async function tokenOfVerifier(verifier: string, sha256Hex: (text: string) => Promise<string>): Promise<string> {
  return (await sha256Hex(verifier)).slice(0, LOGIN_TOKEN_LENGTH);
}
