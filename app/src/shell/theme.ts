// Light or dark theme: stored on the device, mirrored in the theme switch and the status-bar colour.
import { storeSet } from '../backend/store.ts';
import { hooks } from './hooks.ts';

export type Theme = 'light' | 'dark';

export const THEME_KEY = 'qorimo-theme';
/** The background colour of each theme; white while the splash lock is set. */
const STATUS_BAR: Record<Theme, string> = { light: '#FAF7F4', dark: '#120E12' };
const FADE_MS = 350;
const root = (): HTMLElement => document.documentElement;

export function currentTheme(): Theme {
  return root().getAttribute('data-theme') === 'light' ? 'light' : 'dark';
}

export function splashLocked(): boolean {
  return root().hasAttribute('data-splash-lock');
}

/** The colour the status bar should show now. */
export function statusBarColour(): string {
  return splashLocked() ? '#FFFFFF' : STATUS_BAR[currentTheme()];
}

/** Brings the theme switch, its icon and label, and the status-bar colour in line with the theme. */
export function syncThemeUI(): void {
  const dark = currentTheme() === 'dark';
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = statusBarColour();
  const toggle = document.getElementById('theme-toggle');
  if (toggle) {
    toggle.setAttribute('aria-checked', String(dark));
    toggle.classList.toggle('on', dark);
  }
  const label = document.getElementById('theme-label');
  if (label) label.textContent = dark ? 'Dark mode' : 'Light mode';
  document.getElementById('theme-icon')?.setAttribute('data-icon', dark ? 'moon' : 'sun');
}

/** Switches to theme t and stores it; colours fade over the switch unless motion is reduced (CSS). */
export function applyTheme(t: Theme): void {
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

hooks.syncThemeUI = syncThemeUI;
