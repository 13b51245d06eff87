// The one adapter over Telegram's Mini App host. Every call is tried on its own;
// outside Telegram, or when a call throws, it is skipped.
import type { WebApp as TelegramWebApp } from '@twa-dev/types';

export type { TelegramWebApp };

declare global {
  interface Window {
    Telegram?: { WebApp?: TelegramWebApp };
  }
}

/** The host interface, or null outside Telegram (the script loads everywhere, but only Telegram hands it init data). */
export function tgWebApp(): TelegramWebApp | null {
  try {
    const app = window.Telegram?.WebApp;
    return app && app.initData ? app : null;
  } catch {
    return null;
  }
}

/** Runs one host call; a missing host or a failing call is ignored. */
export function tgTry<T>(fn: (app: TelegramWebApp) => T): T | undefined {
  const app = tgWebApp();
  if (!app) return undefined;
  try {
    return fn(app);
  } catch {
    return undefined;
  }
}

/** The signed launch text, empty outside Telegram. */
export function tgInitDataRaw(): string {
  return tgTry((app) => String(app.initData || '')) ?? '';
}

/** The unverified user id that comes with the init data; names the local profile copy only. */
export function tgUnsafeUserId(): string {
  const id = tgTry((app) => app.initDataUnsafe?.user?.id);
  return typeof id === 'number' && Number.isFinite(id) ? String(id) : '';
}

/** The launch's person as Telegram names them (unverified: for prefilling a form only), or null outside Telegram. */
export function tgLaunchUser(): { firstName: string; languageCode: string } | null {
  const user = tgTry((app) => app.initDataUnsafe?.user);
  if (!user) return null;
  return {
    firstName: typeof user.first_name === 'string' ? user.first_name.trim() : '',
    languageCode: typeof user.language_code === 'string' ? user.language_code : '',
  };
}

export interface HostColours {
  header: string;
  background: string;
  bottomBar: string;
}

/** Sets each given colour; the bottom bar only where the host offers that setter. */
export function setHostColours(c: Partial<HostColours>): void {
  if (c.header) tgTry((app) => app.setHeaderColor(c.header as `#${string}`));
  if (c.background) tgTry((app) => app.setBackgroundColor(c.background as `#${string}`));
  if (c.bottomBar) tgTry((app) => typeof app.setBottomBarColor === 'function' && app.setBottomBarColor(c.bottomBar as string));
}

/** Telegram's own colour scheme, or '' outside Telegram. */
export function tgColorScheme(): 'light' | 'dark' | '' {
  const scheme = tgTry((app) => app.colorScheme);
  return scheme === 'light' || scheme === 'dark' ? scheme : '';
}

/** Fires when the person switches Telegram's theme while the app is open. */
export function tgOnThemeChanged(handler: () => void): void {
  tgTry((app) => app.onEvent('themeChanged', handler));
}

export function tgReadyAndExpand(): void {
  tgTry((app) => app.ready());
  tgTry((app) => app.expand());
}

/** Reads one cloud-storage key; null when absent, on error or outside Telegram. */
export function cloudGet(key: string): Promise<string | null> {
  return new Promise((resolve) => {
    const started = tgTry((app) => {
      app.CloudStorage.getItem(key, (err, value) => resolve(err ? null : value ?? null));
      return true;
    });
    if (!started) resolve(null);
  });
}

/** Writes one cloud-storage key without waiting for or reading the answer. */
export function cloudSet(key: string, value: string): void {
  tgTry((app) => app.CloudStorage.setItem(key, value));
}

/** Registers the one click handler of the host back button. */
export function tgOnBackButton(handler: () => void): void {
  tgTry((app) => app.BackButton.onClick(handler));
}

/** Shows the host back button exactly while something can be closed. */
export function tgSetBackButton(visible: boolean): void {
  tgTry((app) => (visible ? app.BackButton.show() : app.BackButton.hide()));
}

/** Swiping cards or scrolling a list must never pull the Mini App down and close it. */
export function tgDisableVerticalSwipes(): void {
  tgTry((app) => app.disableVerticalSwipes());
}

export function tgOnViewportChanged(handler: () => void): void {
  tgTry((app) => app.onEvent('viewportChanged', handler));
}

/** Fires when the person comes back to the Mini App after it was minimised or in the background. */
export function tgOnActivated(handler: () => void): void {
  tgTry((app) => app.onEvent('activated', handler));
}

/** The start parameter of the link that opened the Mini App (`startapp=…`), empty when none. */
export function tgStartParam(): string {
  const param = tgTry((app) => app.initDataUnsafe?.start_param);
  return typeof param === 'string' ? param : '';
}

/** What tells this launch from any other: its signature, which a reload of the same launch keeps. Empty outside Telegram. */
export function tgLaunchId(): string {
  const hash = tgTry((app) => app.initDataUnsafe?.hash);
  return typeof hash === 'string' ? hash : '';
}

/** Whether the host can show its "allow the bot to message you" prompt (Bot API 6.9 and later). */
export function tgCanRequestWriteAccess(): boolean {
  return tgTry((app) => typeof app.requestWriteAccess === 'function' && app.isVersionAtLeast('6.9')) === true;
}

/**
 * Asks the person, through Telegram's own prompt, to let the bot write to them; answers whether
 * they allowed it. False at once where the host cannot ask, or while another prompt is open.
 */
export function tgRequestWriteAccess(): Promise<boolean> {
  return new Promise((resolve) => {
    const asked = tgCanRequestWriteAccess() && tgTry((app) => (app.requestWriteAccess((allowed) => resolve(allowed === true)), true));
    if (!asked) resolve(false);
  });
}

/** Opens a t.me link inside Telegram (a chat, a bot); false outside Telegram or for any other address. */
export function tgOpenTelegramLink(url: string): boolean {
  return tgTry((app) => (app.openTelegramLink(url), true)) === true;
}

/** Opens a web address in the browser through Telegram's link opener; false outside Telegram. */
export function tgOpenLink(url: string): boolean {
  return tgTry((app) => (app.openLink(url), true)) === true;
}
