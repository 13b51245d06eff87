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

/**
 * Reads the settings from an environment record. Names: TELEGRAM_BOT_TOKEN, QORIMO_PUBLISHABLE_KEY,
 * QORIMO_ADMIN_TELEGRAM_IDS, QORIMO_INIT_DATA_MAX_AGE, QORIMO_SESSION_MAX_AGE_DAYS, QORIMO_SESSION_ABSOLUTE_DAYS and
 * QORIMO_PUBLIC_BASE_URL (falling back to SUPABASE_URL). A missing or malformed value throws at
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
  };
}
