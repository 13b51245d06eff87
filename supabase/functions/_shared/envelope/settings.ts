/** What the service needs from its environment. Secrets in here are never logged. */
export interface Settings {
  /** The bot whose signature Telegram init data must carry. */
  botToken: string;
  /** The key clients send in `apikey`. */
  publishableKey: string;
  /** Telegram ids of administrators. */
  adminTelegramIds: ReadonlySet<number>;
  /** Oldest accepted init data, in seconds. */
  initDataMaxAge: number;
  /** A session unused for this many days is expired. */
  sessionMaxAgeDays: number;
  /** A session this many days old is expired, however often it is used. */
  sessionAbsoluteDays: number;
  /** Origin (or base address) from which photo addresses are built. */
  publicBaseUrl: string;
  /** The bot's notices and chat. */
  bot: BotSettings;
  /** Supabase Realtime carries the live events; null: the Node host's own stream does. */
  realtime: RealtimeSettings | null;
}

export interface RealtimeSettings {
  /** The Realtime endpoint, `ws(s)://…/realtime/v1`. */
  url: string;
  /** The project's JWT secret, which signs the channels' access tokens. */
  jwtSecret: string;
}

export interface BotSettings {
  /** The Bot API's base address, without the `/bot<token>` part. */
  apiBase: string;
  /** The bot's username, without the at sign: its links open the Mini App. */
  username: string;
  /** Short name of a Mini App of the bot that links open; the bot's main Mini App when empty. */
  appName: string;
  /** What Telegram sends in `X-Telegram-Bot-Api-Secret-Token` with each webhook update; empty: no webhook. */
  webhookSecret: string;
  /** What a scheduled caller sends to have the outbox drained; empty: only the host's own timer drains. */
  drainSecret: string;
}

export type Env = Readonly<Record<string, string | undefined>>;

function required(env: Env, name: string): string {
  const value = env[name]?.trim();
  if (!value) throw new Error(`${name} is not set`);
  return value;
}

function positive(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value <= 0) throw new Error(`${name} must be a positive whole number`);
  return value;
}

function telegramIds(raw: string | undefined): Set<number> {
  const ids = new Set<number>();
  for (const part of (raw ?? '').split(',')) {
    const text = part.trim();
    if (!text) continue;
    const id = Number(text);
    if (!/^\d+$/.test(text) || !Number.isSafeInteger(id) || id <= 0) {
      throw new Error('QORIMO_ADMIN_TELEGRAM_IDS must be comma-separated Telegram ids');
    }
    ids.add(id);
  }
  return ids;
}

// Bot usernames and Mini App short names as Telegram allows them.
const BOT_NAME = /^[A-Za-z0-9_]{1,64}$/;

function botSettings(env: Env): BotSettings {
  const apiBase = (env.TELEGRAM_API_BASE?.trim() || 'https://api.telegram.org').replace(/\/+$/, '');
  if (!/^https?:\/\/[^/]+/.test(apiBase)) throw new Error('TELEGRAM_API_BASE is not an http(s) address');
  const username = env.QORIMO_BOT?.trim() || 'QorimoBot';
  if (!BOT_NAME.test(username)) throw new Error('QORIMO_BOT must be a bot username without the at sign');
  const appName = env.QORIMO_BOT_APP?.trim() ?? '';
  if (appName && !BOT_NAME.test(appName)) throw new Error('QORIMO_BOT_APP must be a Mini App short name');
  // Telegram accepts 1-256 characters A-Z, a-z, 0-9, _ and - as a webhook secret.
  const webhookSecret = env.TELEGRAM_WEBHOOK_SECRET?.trim() ?? '';
  if (webhookSecret && !/^[A-Za-z0-9_-]{16,256}$/.test(webhookSecret)) {
    throw new Error('TELEGRAM_WEBHOOK_SECRET must be 16-256 characters of A-Z, a-z, 0-9, _ and -');
  }
  const drainSecret = env.QORIMO_BOT_DRAIN_SECRET?.trim() ?? '';
  if (drainSecret && drainSecret.length < 16) throw new Error('QORIMO_BOT_DRAIN_SECRET must be at least 16 characters');
  return { apiBase, username, appName, webhookSecret, drainSecret };
}

/**
 * Realtime, when QORIMO_REALTIME_JWT_SECRET is set: at QORIMO_REALTIME_URL, else at the project's
 * own (SUPABASE_URL with ws(s) and /realtime/v1).
 */
function realtimeSettings(env: Env): RealtimeSettings | null {
  const jwtSecret = env.QORIMO_REALTIME_JWT_SECRET?.trim() ?? '';
  if (!jwtSecret) return null;
  if (jwtSecret.length < 32) throw new Error('QORIMO_REALTIME_JWT_SECRET must be at least 32 characters');
  const given = env.QORIMO_REALTIME_URL?.trim();
  const project = env.SUPABASE_URL?.trim().replace(/\/+$/, '');
  const url = (given || (project ? `${project}/realtime/v1` : '')).replace(/^http/, 'ws').replace(/\/+$/, '');
  if (!/^wss?:\/\/[^/]+/.test(url)) throw new Error('QORIMO_REALTIME_URL (or SUPABASE_URL) is not an http(s) or ws(s) address');
  return { url, jwtSecret };
}

/**
 * Reads the settings from an environment record. Names: TELEGRAM_BOT_TOKEN, QORIMO_PUBLISHABLE_KEY,
 * QORIMO_ADMIN_TELEGRAM_IDS, QORIMO_INIT_DATA_MAX_AGE, QORIMO_SESSION_MAX_AGE_DAYS, QORIMO_SESSION_ABSOLUTE_DAYS and
 * QORIMO_PUBLIC_BASE_URL (falling back to SUPABASE_URL); for the bot TELEGRAM_API_BASE, QORIMO_BOT,
 * QORIMO_BOT_APP, TELEGRAM_WEBHOOK_SECRET and QORIMO_BOT_DRAIN_SECRET; for the live events
 * QORIMO_REALTIME_JWT_SECRET and QORIMO_REALTIME_URL. A missing or malformed value throws at
 * start, naming the variable but never its value.
 */
export function readSettings(env: Env): Settings {
  const base = (env.QORIMO_PUBLIC_BASE_URL ?? env.SUPABASE_URL ?? '').trim().replace(/\/+$/, '');
  if (!/^https?:\/\/[^/]+/.test(base)) throw new Error('QORIMO_PUBLIC_BASE_URL (or SUPABASE_URL) is not an http(s) address');
  return {
    botToken: required(env, 'TELEGRAM_BOT_TOKEN'),
    publishableKey: required(env, 'QORIMO_PUBLISHABLE_KEY'),
    adminTelegramIds: telegramIds(env.QORIMO_ADMIN_TELEGRAM_IDS),
    initDataMaxAge: positive(env, 'QORIMO_INIT_DATA_MAX_AGE', 86400),
    sessionMaxAgeDays: positive(env, 'QORIMO_SESSION_MAX_AGE_DAYS', 90),
    sessionAbsoluteDays: positive(env, 'QORIMO_SESSION_ABSOLUTE_DAYS', 180),
    publicBaseUrl: base,
    bot: botSettings(env),
    realtime: realtimeSettings(env),
  };
}
