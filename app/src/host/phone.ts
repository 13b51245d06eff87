// The one adapter over the phone shell (Capacitor's App and Browser plugins) and the navigation
// history. Outside the shell every call is skipped; a failing call is ignored. Capacitor's code is
// loaded only when its bridge object is on the page, so browser and Telegram users never fetch it.
import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';

interface Shell {
  app: AppPlugin | null;
  browser: BrowserPlugin | null;
}

declare global {
  interface Window {
    Capacitor?: unknown;
  }
}

let _shell: Promise<Shell | null> | null = null;
let _native = false;

async function detect(): Promise<Shell | null> {
  if (typeof window === 'undefined' || !window.Capacitor) return null;
  try {
    const { Capacitor } = await import('@capacitor/core');
    if (!Capacitor.isNativePlatform()) return null;
    _native = true;
    const [{ App }, { Browser }] = await Promise.all([import('@capacitor/app'), import('@capacitor/browser')]);
    return {
      app: Capacitor.isPluginAvailable('App') ? App : null,
      browser: Capacitor.isPluginAvailable('Browser') ? Browser : null,
    };
  } catch {
    return null;
  }
}

/** The shell, detected once; null in Telegram and the browser. */
export function phoneShell(): Promise<Shell | null> {
  _shell ??= detect();
  return _shell;
}

/** True inside the phone app, once phoneShell() has settled. */
export function isPhoneApp(): boolean {
  return _native;
}

/** Delivers each hardware back-key press to the handler; false when the shell offers no such event. */
export async function onHardwareBack(handler: () => void): Promise<boolean> {
  const shell = await phoneShell();
  if (!shell?.app) return false;
  try {
    await shell.app.addListener('backButton', () => handler());
    return true;
  } catch {
    return false;
  }
}

/**
 * Delivers each link the system opens the app with while it runs (the App plugin's appUrlOpen);
 * false when the shell offers no such event. The link comes as it was opened, unchecked.
 */
export async function onAppLinkOpen(handler: (url: string) => void): Promise<boolean> {
  const shell = await phoneShell();
  if (!shell?.app) return false;
  try {
    await shell.app.addListener('appUrlOpen', (event) => {
      if (typeof event?.url === 'string') handler(event.url);
    });
    return true;
  } catch {
    return false;
  }
}

export function exitApp(): void {
  void phoneShell()
    .then((shell) => shell?.app?.exitApp())
    .catch(() => undefined);
}

/** Opens a link in the in-app browser; false when there is none, so the caller opens it another way. */
async function openInAppBrowser(url: string): Promise<boolean> {
  const shell = await phoneShell();
  if (!shell?.browser) return false;
  try {
    await shell.browser.open({ url });
    return true;
  } catch {
    return false;
  }
}

/**
 * Opens a link: in the phone shell's in-app browser when there is one, otherwise in a new window
 * (which the system may hand to the Telegram app); when that is refused, in this window.
 */
export async function openLink(url: string): Promise<void> {
  if (await openInAppBrowser(url)) return;
  try {
    // Not 'noopener' in the features: with it, window.open answers null even when the window opened.
    const opened = window.open(url, '_blank');
    if (opened) {
      opened.opener = null;
      return;
    }
  } catch {
    /* a refused pop-up falls through to this window */
  }
  try {
    window.location.assign(url);
  } catch {
    /* nothing else can open it */
  }
}

/** Starts the app again from the beginning (sign-out, account deletion, the diagnostic screen). */
export function restartApp(): void {
  try {
    window.location.reload();
  } catch {
    /* a page that cannot reload stays as it is */
  }
}

export async function closeInAppBrowser(): Promise<void> {
  const shell = await phoneShell();
  try {
    await shell?.browser?.close();
  } catch {
    /* already closed */
  }
}

/** Adds one entry to the navigation history, so the phone's back leaves it instead of the app. */
export function pushHistoryEntry(): void {
  try {
    history.pushState({ qorimoGuard: true }, '');
  } catch {
    /* a history that refuses leaves back to the system */
  }
}

export function historyBack(): void {
  try {
    history.back();
  } catch {
    /* nothing to step back from */
  }
}

/** Calls the handler whenever the user leaves a history entry. */
export function onHistoryLeave(handler: () => void): void {
  window.addEventListener('popstate', () => handler());
}
