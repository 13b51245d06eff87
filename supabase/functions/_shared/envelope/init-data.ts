import { bytesToHex, hexToBytes } from '../util/hex.ts';
import { derivedKey } from '../util/hmac.ts';

/** The Telegram user as init data carries it. */
export interface TelegramUser {
  id: number;
  first_name: string;
  last_name?: string;
  username?: string;
  language_code?: string;
  /** Telegram lets the bot write to this person in its chat. */
  allows_write_to_pm?: boolean;
}

export interface VerifiedInitData {
  user: TelegramUser;
  /** Seconds since the Unix epoch, as signed by Telegram. */
  authDate: number;
  /** The Mini App link's `startapp` value, when there was one. */
  startParam: string;
}

export type InitDataRefusal = 'malformed' | 'no_hash' | 'bad_signature' | 'stale' | 'future' | 'bad_user';

export type InitDataCheck = { ok: true; data: VerifiedInitData } | { ok: false; reason: InitDataRefusal };

// Telegram and our clocks may disagree a little; anything further ahead was not signed just now.
const FUTURE_SKEW_SECONDS = 300;
const MAX_LENGTH = 16384;

const encoder = new TextEncoder();
/** secret_key = HMAC_SHA256(key "WebAppData", message bot token), kept per token. */
const secretKeyFor = (botToken: string): Promise<CryptoKey> => derivedKey('WebAppData', botToken);

/** Every field except `hash`, sorted by key, as `key=value` lines. */
function dataCheckString(fields: Map<string, string>): string {
  return [...fields.keys()]
    .filter((k) => k !== 'hash')
    .sort()
    .map((k) => `${k}=${fields.get(k)}`)
    .join('\n');
}

function parseFields(initData: string): Map<string, string> | null {
  const fields = new Map<string, string>();
  try {
    for (const [k, v] of new URLSearchParams(initData)) {
      if (fields.has(k)) return null;
      fields.set(k, v);
    }
  } catch {
    return null;
  }
  return fields;
}

function parseUser(text: string | undefined): TelegramUser | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const user = value as Record<string, unknown>;
  if (typeof user.id !== 'number' || !Number.isSafeInteger(user.id) || user.id <= 0) return null;
  const text_ = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return {
    id: user.id,
    first_name: text_(user.first_name) ?? '',
    last_name: text_(user.last_name),
    username: text_(user.username),
    language_code: text_(user.language_code),
    ...(user.allows_write_to_pm === true ? { allows_write_to_pm: true } : {}),
  };
}

/**
 * Verifies Mini App init data as Telegram documents it: the HMAC-SHA256 of the data-check-string
 * under the bot's "WebAppData" secret must equal `hash` (compared by Web Crypto's verify, which does
 * not leak timing), `auth_date` must be at most `maxAgeSeconds` old, and `user.id` a positive integer.
 */
export async function verifyInitData(
  initData: unknown,
  botToken: string,
  maxAgeSeconds: number,
  nowMs: number,
): Promise<InitDataCheck> {
  if (typeof initData !== 'string' || initData.length === 0 || initData.length > MAX_LENGTH || !botToken) {
    return { ok: false, reason: 'malformed' };
  }
  const fields = parseFields(initData);
  if (!fields) return { ok: false, reason: 'malformed' };
  const hash = fields.get('hash');
  if (!hash) return { ok: false, reason: 'no_hash' };
  const signature = hash.length === 64 ? hexToBytes(hash) : null;
  if (!signature) return { ok: false, reason: 'bad_signature' };
  const key = await secretKeyFor(botToken);
  const valid = await crypto.subtle.verify('HMAC', key, signature, encoder.encode(dataCheckString(fields)));
  if (!valid) return { ok: false, reason: 'bad_signature' };

  const authText = fields.get('auth_date') ?? '';
  const authDate = /^\d{1,12}$/.test(authText) ? Number(authText) : NaN;
  if (!Number.isFinite(authDate)) return { ok: false, reason: 'malformed' };
  const nowSeconds = Math.floor(nowMs / 1000);
  if (nowSeconds - authDate > maxAgeSeconds) return { ok: false, reason: 'stale' };
  if (authDate - nowSeconds > FUTURE_SKEW_SECONDS) return { ok: false, reason: 'future' };

  const user = parseUser(fields.get('user'));
  if (!user) return { ok: false, reason: 'bad_user' };
  return { ok: true, data: { user, authDate, startParam: fields.get('start_param') ?? '' } };
}

/**
 * Signs fields the way Telegram does and gives the init data text (URL-encoded, `hash` last). Used
 * by tests and by the demo host's Telegram emulator; a `user` object is written as JSON.
 */
export async function signInitData(
  fields: Readonly<Record<string, string | number | object>>,
  botToken: string,
): Promise<string> {
  const map = new Map<string, string>();
  for (const [k, v] of Object.entries(fields)) map.set(k, typeof v === 'object' ? JSON.stringify(v) : String(v));
  const key = await secretKeyFor(botToken);
  const mac = await crypto.subtle.sign('HMAC', key, encoder.encode(dataCheckString(map)));
  const pairs = [...map].map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return [...pairs, `hash=${bytesToHex(new Uint8Array(mac))}`].join('&');
}
