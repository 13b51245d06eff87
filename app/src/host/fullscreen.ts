// The Mini App in full screen (Bot API 8.0): asked for while the photo viewer is open, given back
// when it closes. Where the client cannot, nothing happens and the viewer covers the page. The
// insets it brings (the safe area and Telegram's content safe area) reach the styles through the
// CSS properties Telegram's script sets (`--safe-top`, `--safe-bottom` in tokens.css).
import { tgTry } from './telegram.ts';

/** Whether this client can put the Mini App in full screen. */
export function canFullscreen(): boolean {
  return tgTry((app) => typeof app.requestFullscreen === 'function' && app.isVersionAtLeast('8.0')) === true;
}

export function isFullscreen(): boolean {
  return tgTry((app) => app.isFullscreen === true) === true;
}

export function requestFullscreen(): void {
  if (canFullscreen()) tgTry((app) => app.requestFullscreen());
}

export function exitFullscreen(): void {
  if (canFullscreen()) tgTry((app) => app.exitFullscreen());
}
