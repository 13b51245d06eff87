// The Mini App's shortcut on the phone's home screen (Bot API 8.0): whether it can be added and
// is not yet, adding it, and hearing that it was added.
import { tgTry } from './telegram.ts';

export type HomeScreenStatus = 'unsupported' | 'unknown' | 'added' | 'missed';

function available(): boolean {
  return tgTry((app) => typeof app.checkHomeScreenStatus === 'function' && app.isVersionAtLeast('8.0')) === true;
}

/** What Telegram says of the shortcut; 'unsupported' outside Telegram and on older clients. */
export function homeScreenStatus(): Promise<HomeScreenStatus> {
  return new Promise((resolve) => {
    const asked = available() && tgTry((app) => (app.checkHomeScreenStatus((status) => resolve(status as HomeScreenStatus)), true));
    if (!asked) resolve('unsupported');
  });
}

/** Asks Telegram to add the shortcut (it asks the person first). */
export function addToHomeScreen(): void {
  if (available()) tgTry((app) => app.addToHomeScreen());
}

/** Runs `fn` once the shortcut has been added. */
export function onHomeScreenAdded(fn: () => void): void {
  if (available()) tgTry((app) => app.onEvent('homeScreenAdded', fn));
}
