// The Profile tab's theme row: icon, label and the switch that toggles the theme.
import { Moon, Sun } from 'lucide';
import { currentTheme, toggleTheme } from '../host/theme.ts';
import { on } from '../ui/events.ts';
import { h } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { settingsSwitch, showSwitch } from './settingsSwitch.ts';

/** Built in the current theme; follows every later switch. */
export function buildThemeRow(): HTMLElement {
  const dark = currentTheme() === 'dark';
  const themeIcon = h('span#theme-icon.settings-icon', { 'data-icon': dark ? 'moon' : 'sun' }, icon(Moon, 'icon icon-moon', 20), icon(Sun, 'icon icon-sun', 20));
  const label = h('span#theme-label.settings-label', null, dark ? 'Dark mode' : 'Light mode');
  // Named after what "on" means: the label beside it names the current theme, and as the
  // switch's name it would read "Light mode, off" in the light theme.
  const toggle = settingsSwitch('theme-toggle', 'Dark mode', dark, toggleTheme);
  on('theme:changed', ({ theme }) => {
    const isDark = theme === 'dark';
    showSwitch(toggle, isDark);
    label.textContent = isDark ? 'Dark mode' : 'Light mode';
    themeIcon.setAttribute('data-icon', isDark ? 'moon' : 'sun');
  });
  return h('div.settings-row.theme-row', null, themeIcon, h('span.settings-text', null, label, h('span.settings-sub', null, 'Switch between dark and light')), toggle);
}
