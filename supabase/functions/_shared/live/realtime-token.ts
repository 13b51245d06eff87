// The access token a person's app joins its Realtime channel with: a JWT (HS256) signed with the
// project's JWT secret, whose `sub` is the person's account and whose role is `authenticated`,
// which is what the row level security policy on `realtime.messages` checks (the migrations). It
// lives for minutes; the app asks for a new one before it runs out, and Realtime closes the channel
// of a token that has.
import { LIVE_TOPIC_PREFIX, REALTIME_TOKEN_SECONDS } from '../contract/live-events.ts';
import { UUID } from '../db/db.ts';
import { safeEqual } from '../util/constant-time.ts';
import { hmac, keptKey } from '../util/hmac.ts';

const encoder = new TextEncoder();
function base64url(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64url(text: string): string | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return null;
  try {
    const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
    return new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
  } catch {
    return null;
  }
}

async function signature(secret: string, body: string): Promise<string> {
  return base64url(await hmac(keptKey(secret), body));
}

/** What the token says. */
export interface RealtimeClaims {
  sub: string;
  role: string;
  aud: string;
  iat: number;
  exp: number;
}

/** The topic of `account`'s channel (the Realtime client adds its own `realtime:` before it). */
export const liveTopic = (account: string): string => `${LIVE_TOPIC_PREFIX}${account}`;

/** A token for `account`, good for REALTIME_TOKEN_SECONDS from `nowMs`. */
export async function signRealtimeToken(secret: string, account: string, nowMs: number): Promise<string> {
  const iat = Math.floor(nowMs / 1000);
  const claims: RealtimeClaims = { sub: account, role: 'authenticated', aud: 'authenticated', iat, exp: iat + REALTIME_TOKEN_SECONDS };
  const body = `${base64url(encoder.encode(JSON.stringify({ alg: 'HS256', typ: 'JWT' })))}.${base64url(encoder.encode(JSON.stringify(claims)))}`;
  return `${body}.${await signature(secret, body)}`;
}

/**
 * The claims of a token signed with `secret` (HS256 only) and not expired at `nowMs`, as Realtime
 * checks a token before it looks at the policies; null for anything else.
 */
export async function checkRealtimeToken(secret: string, token: unknown, nowMs: number): Promise<RealtimeClaims | null> {
  if (typeof token !== 'string' || token.length > 2048) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const header = fromBase64url(parts[0]);
  const payload = fromBase64url(parts[1]);
  if (!header || !payload) return null;
  if (!safeEqual(parts[2], await signature(secret, `${parts[0]}.${parts[1]}`))) return null;
  try {
    if ((JSON.parse(header) as { alg?: unknown }).alg !== 'HS256') return null;
    const claims = JSON.parse(payload) as Partial<RealtimeClaims>;
    if (typeof claims.sub !== 'string' || !UUID.test(claims.sub) || typeof claims.role !== 'string') return null;
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= nowMs) return null;
    return claims as RealtimeClaims;
  } catch {
    return null;
  }
}
