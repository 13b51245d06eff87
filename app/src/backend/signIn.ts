// The sign-in protocol outside Telegram, without its screen: the public token made from the app's
// secret verifier, the link to the bot's login Mini App, and the record of a sign-in under way.
import { storeGet } from '../host/store.ts';
import { LOGIN_WINDOW_MS } from './contract.ts';
import { loginStartParam } from './loginStart.ts';
import { sha256Hex } from './sha256.ts';
import { PENDING_KEY, QORIMO_BOT, QORIMO_MINIAPP, telegramLinkBase } from './settings.ts';

export { LOGIN_WINDOW_MS };

export interface PendingSignIn {
  verifier: string;
  /** When it first started. */
  t: number;
}

/** The public token: SHA-256 of the verifier's 64 characters, cut to 48. */
export async function publicTokenFor(verifier: string): Promise<string> {
  return (await sha256Hex(verifier)).slice(0, 48);
}

/**
 * Telegram's direct link to the bot's login Mini App with the token as its start parameter, marked
 * when the sign-in begins in the phone app (the Mini App then offers the way back to it).
 */
export function loginLink(token: string, fromApp = false): string {
  return `${telegramLinkBase()}/${encodeURIComponent(QORIMO_BOT)}/${encodeURIComponent(QORIMO_MINIAPP)}?startapp=${encodeURIComponent(loginStartParam(token, fromApp))}`;
}

/** The sign-in under way on this device, or null when there is none (or its record is damaged). */
export function readPending(): PendingSignIn | null {
  try {
    const parsed = JSON.parse(storeGet(PENDING_KEY) ?? '') as Partial<PendingSignIn>;
    if (typeof parsed.verifier === 'string' && /^[0-9a-f]{64}$/.test(parsed.verifier) && typeof parsed.t === 'number') {
      return { verifier: parsed.verifier, t: parsed.t };
    }
  } catch {
    /* damaged or absent */
  }
  return null;
}
