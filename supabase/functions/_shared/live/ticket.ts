// Stream tickets: `<account>.<expires ms>.<nonce>.<mac>`, signed with a key drawn from the bot token,
// so whoever holds the token (the functions and the host that serves the stream) can make and check
// them without a table. A ticket opens one stream once (the host remembers the nonces it took until
// they expire) and is short-lived, so one that leaks is worth little.
import { UUID } from '../db/db.ts';
import { LIVE_TICKET_SECONDS } from '../contract/live.ts';
import { bytesToHex, randomHex } from '../util/hex.ts';
import { safeEqual } from '../util/constant-time.ts';
import { derivedKey, hmac } from '../util/hmac.ts';

/** HMAC_SHA256(key "QorimoLiveTicket", bot token): a key of its own, so a ticket is never an init data's signature. */
async function mac(botToken: string, body: string): Promise<string> {
  return bytesToHex(await hmac(derivedKey('QorimoLiveTicket', botToken), body));
}

/** A ticket for `account`'s stream, good until `nowMs` plus the ticket's lifetime. */
export async function signTicket(botToken: string, account: string, nowMs: number): Promise<string> {
  const body = `${account}.${nowMs + LIVE_TICKET_SECONDS * 1000}.${randomHex(16)}`;
  return `${body}.${await mac(botToken, body)}`;
}

export interface TicketCheck {
  account: string;
  nonce: string;
  expiresAt: number;
}

/** The ticket's account when its signature holds and it has not expired at `nowMs`; else null. */
export async function checkTicket(botToken: string, ticket: unknown, nowMs: number): Promise<TicketCheck | null> {
  if (typeof ticket !== 'string' || ticket.length > 200) return null;
  const parts = ticket.split('.');
  if (parts.length !== 4) return null;
  const [account, expires, nonce, signature] = parts;
  if (!UUID.test(account) || !/^\d{1,15}$/.test(expires) || !/^[0-9a-f]{32}$/.test(nonce)) return null;
  if (!safeEqual(signature, await mac(botToken, `${account}.${expires}.${nonce}`))) return null;
  const expiresAt = Number(expires);
  if (expiresAt <= nowMs) return null;
  return { account: account.toLowerCase(), nonce, expiresAt };
}
