// Sharing: a message the bot prepared, through Telegram's chat picker (Bot API 8.0), else the
// system's share sheet, else the clipboard.
import { tgTry } from './telegram.ts';

/** Whether Telegram can share a prepared message here. */
export function canShareMessage(): boolean {
  return tgTry((app) => typeof app.shareMessage === 'function' && app.isVersionAtLeast('8.0')) === true;
}

/** Opens Telegram's chat picker for the prepared message; answers whether the person sent it. */
export function shareMessage(id: string): Promise<boolean> {
  return new Promise((resolve) => {
    const opened = canShareMessage() && tgTry((app) => (app.shareMessage(id, (sent) => resolve(sent === true)), true));
    if (!opened) resolve(false);
  });
}

/** How a link went out: the system's share sheet, the clipboard, or neither. */
export type LinkShared = 'shared' | 'copied' | 'cancelled' | 'failed';

/** Shares a link through the system's share sheet where there is one, else copies it. */
export async function shareLink(url: string, text: string): Promise<LinkShared> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text, url });
      return 'shared';
    } catch (err) {
      if (err instanceof DOMException && err.name === 'AbortError') return 'cancelled';
    }
  }
  try {
    await navigator.clipboard.writeText(url);
    return 'copied';
  } catch {
    return 'failed';
  }
}
