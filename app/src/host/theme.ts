// Light or dark theme: stored on the device, mirrored in the theme switch and the status-bar colour.
import { storeSet } from './store.ts';
import { emit } from '../ui/events.ts';

export type Theme = 'light' | 'dark';

const THEME_KEY = 'qorimo-theme';
/** The background colour of each theme; white while the splash lock is set. */
const STATUS_BAR: Record<Theme, string> = { light: '#FAF7F4', dark: '#120E12' };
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
  emit('theme:changed', { theme: dark ? 'dark' : 'light' });
}

/** Switches to theme t and stores it; colours fade over the switch unless motion is reduced (CSS). */
function applyTheme(t: Theme): void {
  const el = root();
  el.classList.add('theme-fade');
  el.setAttribute('data-theme', t);
  storeSet(THEME_KEY, t);
  syncThemeUI();
  setTimeout(() => el.classList.remove('theme-fade'), FADE_MS);
}

export function toggleTheme(): void {
  applyTheme(currentTheme() === 'light' ? 'dark' : 'light');
}

