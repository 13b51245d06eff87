/**
 * The 4-digit sign-in code of a public sign-in token (48 lower-case hexadecimal characters): the
 * first 8 hexadecimal digits as a number, modulo 10000, with leading zeros kept. The app, the login
 * Mini App and the gateway all import this one file, so the three can never disagree. It has no
 * imports of its own, so every build can take it as it is.
 */
export function loginCodeFor(token: string): string {
  const head = parseInt(token.slice(0, 8), 16);
  return String(Number.isFinite(head) ? head % 10000 : 0).padStart(4, '0');
}
