// Light or dark theme: stored on the device once the person chooses one, mirrored in the theme
// switch, the status-bar colour and, inside Telegram, the host's header, background and bottom bar.
// Inside Telegram a person who has chosen no theme on this device gets Telegram's own, and keeps
// following it while the app is open.
import { storeGet, storeSet } from './store.ts';
import { inTelegram, setHostColours, tgColorScheme, tgOnThemeChanged } from './telegram.ts';
import { emit } from '../ui/events.ts';

export type Theme = 'light' | 'dark';

const THEME_KEY = 'qorimo-theme';
/** The background colour of each theme; white while the splash lock is set. */
const STATUS_BAR: Record<Theme, string> = { light: '#FAF7F4', dark: '#120E12' };
/** The colour of each theme's navigation bar (its surface), which the host's bottom bar continues. */
const BAR: Record<Theme, string> = { light: '#FFFFFF', dark: '#1C171C' };
const FADE_MS = 350;
const root = (): HTMLElement => document.documentElement;

export function currentTheme(): Theme {
  return root().getAttribute('data-theme') === 'light' ? 'light' : 'dark';
}

function splashLocked(): boolean {
  return root().hasAttribute('data-splash-lock');
}

/** The colour the status bar should show now. */
function statusBarColour(): string {
  return splashLocked() ? '#FFFFFF' : STATUS_BAR[currentTheme()];
}

/** Brings the status-bar colour in line with the theme and tells the theme's controls. */
export function syncThemeUI(): void {
  const dark = currentTheme() === 'dark';
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = statusBarColour();
  // After the splash Telegram's header and bottom bar take the theme's colours: the host's own
  // colours would frame a light app in dark (or the reverse).
  if (!splashLocked() && inTelegram()) setHostColours({ header: STATUS_BAR[currentTheme()], background: STATUS_BAR[currentTheme()], bottomBar: BAR[currentTheme()] });
  emit('theme:changed', { theme: dark ? 'dark' : 'light' });
}

/** Switches to theme t and stores it; colours fade over the switch unless motion is reduced (CSS). */
function applyTheme(t: Theme): void {
  storeSet(THEME_KEY, t);
  showTheme(t, true);
}

/** Puts theme t on the page, fading the colours over the switch when asked. */
function showTheme(t: Theme, fade: boolean): void {
  const el = root();
  if (fade) el.classList.add('theme-fade');
  el.setAttribute('data-theme', t);
  syncThemeUI();
  setTimeout(() => el.classList.remove('theme-fade'), FADE_MS);
}

export function toggleTheme(): void {
  applyTheme(currentTheme() === 'light' ? 'dark' : 'light');
}

/** Whether the person chose a theme on this device (the switch stores it; nothing stored is no choice). */
function chosen(): boolean {
  const t = storeGet(THEME_KEY);
  return t === 'light' || t === 'dark';
}

/** Takes Telegram's colour scheme unless the person chose a theme here; nothing outside Telegram. */
function takeHostScheme(): void {
  const scheme = tgColorScheme();
  if (!scheme || chosen() || scheme === currentTheme()) return;
  showTheme(scheme, !splashLocked());
}

/** Inside Telegram: the theme follows Telegram's now and whenever it changes, until the person chooses one. */
export function followHostTheme(): void {
  if (!inTelegram()) return;
  takeHostScheme();
  tgOnThemeChanged(takeHostScheme);
}
