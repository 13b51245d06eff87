// The Profile tab's theme row: icon, label and the switch that toggles the theme.
import { Moon, Sun } from 'lucide';
import { icon } from '../ui/icons.ts';
import { currentTheme, toggleTheme } from '../shell/theme.ts';
import { h } from '../ui/h.ts';

/** Built in the current theme; syncThemeUI keeps it in line afterwards. */
export function buildThemeRow(): HTMLElement {
  const dark = currentTheme() === 'dark';
  return h(
    'div.settings-row.theme-row',
    null,
    h('span#theme-icon.settings-icon', { 'data-icon': dark ? 'moon' : 'sun' }, icon(Moon, 'icon icon-moon', 20), icon(Sun, 'icon icon-sun', 20)),
    h(
      'span.settings-text',
      null,
      h('span#theme-label.settings-label', null, dark ? 'Dark mode' : 'Light mode'),
      h('span.settings-sub', null, 'Switch between dark and light'),
    ),
    h(
      `button#theme-toggle.switch${dark ? '.on' : ''}` as 'button',
      // Named after what "on" means: the label beside it names the current theme, and as the
      // switch's name it would read "Light mode, off" in the light theme.
      { type: 'button', role: 'switch', 'aria-checked': String(dark), 'aria-label': 'Dark mode', onclick: toggleTheme },
      h('span.switch-knob'),
    ),
  );
}
