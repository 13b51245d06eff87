// Light or dark theme: stored on the device, mirrored in the status-bar colour.
import { storeSet } from '../backend/store.ts';

export type Theme = 'light' | 'dark';

const STATUS_BAR: Record<Theme, string> = { light: '#FAF7F4', dark: '#120E12' };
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
  const theme = currentTheme();
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = statusBarColour();
  const toggle = document.getElementById('theme-toggle');
  if (toggle) {
    toggle.setAttribute('aria-checked', theme === 'dark' ? 'true' : 'false');
    toggle.classList.toggle('on', theme === 'dark');
  }
  const label = document.getElementById('theme-label');
  if (label) label.textContent = theme === 'dark' ? 'Dark mode' : 'Light mode';
  const icon = document.getElementById('theme-icon');
  if (icon) icon.setAttribute('data-icon', theme === 'dark' ? 'moon' : 'sun');
}

export function applyTheme(t: Theme): void {
  const el = root();
  el.classList.add('theme-fade');
  el.setAttribute('data-theme', t);
  storeSet('qorimo-theme', t);
  syncThemeUI();
  setTimeout(() => el.classList.remove('theme-fade'), 350);
}

export function toggleTheme(): void {
  applyTheme(currentTheme() === 'light' ? 'dark' : 'light');
}
