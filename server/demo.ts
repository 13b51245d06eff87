import { randomBytes, randomInt } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const TOKEN = /^\d{8,10}:[A-Za-z0-9_-]{35}$/;

/**
 * The local bot token of demo mode: made once, in Telegram's token form, and kept in the data folder
 * (readable by its owner only), so init data signed by the dev tools stays valid across restarts.
 */
export async function demoBotToken(dataDir: string): Promise<string> {
  const file = join(dataDir, 'demo-bot-token');
  try {
    const kept = (await readFile(file, 'utf8')).trim();
    if (TOKEN.test(kept)) return kept;
  } catch {
    // None yet: make one below.
  }
  const token = `${randomInt(1e9, 1e10 - 1)}:AA${randomBytes(25).toString('base64url').slice(0, 33)}`;
  await writeFile(file, `${token}\n`, { mode: 0o600 });
  return token;
}
