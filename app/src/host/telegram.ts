// The one adapter over Telegram's Mini App host. Every call is tried on its own;
// outside Telegram, or when a call throws, it is skipped.
//
// The start does not wait for Telegram's script: what the launch says (init data, version, theme,
// the person) is read from the address (launch.ts), and the calls that need the script (ready,
// colours, buttons, events, storage) wait for it in the order made, and run once it is in. A script
// that never arrives leaves them undone and nothing else.
import type { WebApp as TelegramWebApp } from '@twa-dev/types';
import { isColourDark, launchParams } from './launch.ts';

export type { TelegramWebApp };

/** The bridge under Telegram's script, through which it speaks the host's events. */
export interface TelegramWebView {
  postEvent(eventType: string, callback?: (err?: unknown) => void, eventData?: unknown): void;
  onEvent(eventType: string, callback: (eventType: string, eventData: unknown) => void): void;
  offEvent(eventType: string, callback: (eventType: string, eventData: unknown) => void): void;
}

declare global {
  interface Window {
    Telegram?: { WebApp?: TelegramWebApp; WebView?: TelegramWebView };
  }
}

/** The host interface, or null outside Telegram and until its script is in. */
export function tgWebApp(): TelegramWebApp | null {
  try {
    const app = window.Telegram?.WebApp;
    return app && app.initData ? app : null;
  } catch {
    return null;
  }
}

/** Whether this page runs as a Mini App: its launch says so, whether or not the script is in yet. */
export function inTelegram(): boolean {
  return !!launchParams().initData || tgWebApp() !== null;
}

/** The calls made before the script arrived, in their order. */
let waiting: ((app: TelegramWebApp) => void)[] = [];
let loading: Promise<boolean> | null = null;

/** Runs the calls that waited for the script; later calls run at once. */
export function telegramArrived(): void {
  const app = tgWebApp();
  if (!app) return;
  const calls = waiting;
  waiting = [];
  for (const fn of calls) {
    try {
      fn(app);
    } catch {
      /* one failing call leaves the others to run */
    }
  }
}

/**
 * Fetches Telegram's script beside the start (inside Telegram only, once); settles with whether it
 * came in and took the launch. The calls that waited for it run then.
 */
export function loadTelegramScript(): Promise<boolean> {
  if (loading) return loading;
  if (!launchParams().initData) return (loading = Promise.resolve(false));
  loading = import('telegram-web-app').then(
    () => {
      telegramArrived();
      return tgWebApp() !== null;
    },
    () => false,
  );
  return loading;
}

/** Runs one host call now when the script is in, else as soon as it arrives (inside Telegram only). */
export function tgLater(fn: (app: TelegramWebApp) => void): void {
  if (tgWebApp()) tgTry(fn);
  else if (launchParams().initData) waiting.push(fn);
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
  return tgTry((app) => String(app.initData || '')) || launchParams().initData;
}

/** The unverified user id that comes with the init data; names the local profile copy only. */
export function tgUnsafeUserId(): string {
  const id = tgTry((app) => app.initDataUnsafe?.user?.id);
  return typeof id === 'number' && Number.isFinite(id) ? String(id) : launchParams().userId;
}

/** The launch's person as Telegram names them (unverified: for prefilling a form only), or null outside Telegram. */
export function tgLaunchUser(): { firstName: string; languageCode: string } | null {
  const user = tgTry((app) => app.initDataUnsafe?.user);
  if (!user) {
    const launch = launchParams();
    return launch.initData ? { firstName: launch.firstName, languageCode: launch.languageCode } : null;
  }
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
  if (c.header) tgLater((app) => app.setHeaderColor(c.header as `#${string}`));
  if (c.background) tgLater((app) => app.setBackgroundColor(c.background as `#${string}`));
  if (c.bottomBar) tgLater((app) => typeof app.setBottomBarColor === 'function' && app.setBottomBarColor(c.bottomBar as string));
}

/** Telegram's own colour scheme, or '' outside Telegram. */
export function tgColorScheme(): 'light' | 'dark' | '' {
  const scheme = tgTry((app) => app.colorScheme);
  if (scheme === 'light' || scheme === 'dark') return scheme;
  const launch = launchParams();
  if (!launch.initData) return '';
  // What the script would say: dark when the theme's background is, light otherwise.
  const bg = launch.theme.bg_color;
  return bg && isColourDark(bg) ? 'dark' : 'light';
}

/** Fires when the person switches Telegram's theme while the app is open. */
export function tgOnThemeChanged(handler: () => void): void {
  tgLater((app) => app.onEvent('themeChanged', handler));
}

export function tgReadyAndExpand(): void {
  tgLater((app) => app.ready());
  tgLater((app) => app.expand());
}

/** Reads one cloud-storage key; null when absent, on error or outside Telegram. */
export function cloudGet(key: string): Promise<string | null> {
  return loadTelegramScript().then(() => tgWebApp()).then(
    (app) =>
      new Promise<string | null>((resolve) => {
        if (!app) return resolve(null);
        try {
          app.CloudStorage.getItem(key, (err, value) => resolve(err ? null : value ?? null));
        } catch {
          resolve(null);
        }
      }),
  );
}

/** Writes one cloud-storage key without waiting for or reading the answer. */
export function cloudSet(key: string, value: string): void {
  tgLater((app) => app.CloudStorage.setItem(key, value));
}

/** Registers the one click handler of the host back button. */
export function tgOnBackButton(handler: () => void): void {
  tgLater((app) => app.BackButton.onClick(handler));
}

/** Shows the host back button exactly while something can be closed. */
export function tgSetBackButton(visible: boolean): void {
  tgLater((app) => (visible ? app.BackButton.show() : app.BackButton.hide()));
}

/** Swiping cards or scrolling a list must never pull the Mini App down and close it. */
export function tgDisableVerticalSwipes(): void {
  tgLater((app) => app.disableVerticalSwipes());
}

export function tgOnViewportChanged(handler: () => void): void {
  tgLater((app) => app.onEvent('viewportChanged', handler));
}

/** Fires when the person comes back to the Mini App after it was minimised or in the background. */
export function tgOnActivated(handler: () => void): void {
  tgLater((app) => app.onEvent('activated', handler));
}

/** The start parameter of the link that opened the Mini App (`startapp=…`), empty when none. */
export function tgStartParam(): string {
  const param = tgTry((app) => app.initDataUnsafe?.start_param);
  return typeof param === 'string' ? param : launchParams().startParam;
}

/** What tells this launch from any other: its signature, which a reload of the same launch keeps. Empty outside Telegram. */
export function tgLaunchId(): string {
  const hash = tgTry((app) => app.initDataUnsafe?.hash);
  return typeof hash === 'string' ? hash : launchParams().hash;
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
