import { randomBytes, randomInt } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const TOKEN = /^\d{8,10}:[A-Za-z0-9_-]{35}$/;

/**
 * The local bot token of demo mode: made once, in Telegram's token form, and kept in the data folder
 * (readable by its owner only), so init data signed by the dev tools stays valid across restarts.
 */
export async function demoBotToken(dataDir: string): Promise<string> {
  const kept = await keptDemoBotToken(dataDir);
  if (kept) return kept;
  const file = join(dataDir, 'demo-bot-token');
  const token = `${randomInt(1e9, 1e10 - 1)}:AA${randomBytes(25).toString('base64url').slice(0, 33)}`;
  await writeFile(file, `${token}\n`, { mode: 0o600 });
  return token;
}

/** The demo bot token an earlier demo run kept in the data folder, or null. */
export async function keptDemoBotToken(dataDir: string): Promise<string | null> {
  try {
    const kept = (await readFile(join(dataDir, 'demo-bot-token'), 'utf8')).trim();
    return TOKEN.test(kept) ? kept : null;
  } catch {
    return null;
  }
}

/**
 * The key that signs photo addresses: the setting when given (at least 32 bytes, hexadecimal or
 * base64), else one made once and kept in the data folder, so addresses stay valid across
 * restarts. Never logged.
 */
export async function photoAddressKey(dataDir: string, setting?: string): Promise<Uint8Array> {
  const given = setting?.trim();
  if (given) {
    const bytes = /^[0-9a-f]+$/i.test(given) && given.length % 2 === 0 ? Buffer.from(given, 'hex') : Buffer.from(given, 'base64');
    if (bytes.length < 32) throw new Error('QORIMO_PHOTO_URL_KEY must hold at least 32 bytes (64 hexadecimal characters)');
    return new Uint8Array(bytes);
  }
  const file = join(dataDir, 'photo-url-key');
  try {
    const kept = Buffer.from((await readFile(file, 'utf8')).trim(), 'hex');
    if (kept.length >= 32) return new Uint8Array(kept);
  } catch {
    // none kept yet
  }
  const made = randomBytes(32);
  await writeFile(file, `${made.toString('hex')}\n`, { mode: 0o600 });
  return new Uint8Array(made);
}
