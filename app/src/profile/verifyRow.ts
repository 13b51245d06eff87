// The Profile tab's "Get verified" row: where verification stands in one line, opening the sheet.
// It asks the service each time the tab shows and after each save (a new main photo drops an approval).
import { BadgeCheck, ChevronRight } from 'lucide';
import '../../styles/verify.css';
import { openSheet } from '../shell/sheets.ts';
import type { ViewDef } from '../shell/views.ts';
import { on } from '../ui/events.ts';
import { h } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { verify } from './verifyCtrl.ts';
import { rowLine } from './verifyTexts.ts';

export function buildVerifyRow(): HTMLElement {
  const line = h('span#profile-verify-state.settings-sub.verify-row-state', { hidden: true });
  const row = h(
    'button#profile-verify.settings-row.settings-link.verify-row',
    { type: 'button', onclick: () => openSheet('screen-verify') },
    h('span.settings-icon', null, icon(BadgeCheck, 'icon', 20)),
    h('span.settings-text', null, h('span.settings-label', null, 'Get verified'), line),
    icon(ChevronRight, 'icon settings-chevron', 18),
  );
  verify.onChanged(() => {
    const { text, kind } = rowLine(verify.status);
    line.textContent = text;
    line.hidden = !text;
    row.dataset.state = kind;
  });
  on('profile:saved', () => void verify.refresh());
  return row;
}

/** Each showing of the Profile tab asks where verification stands. */
export const verifyOnShow: ViewDef = { name: 'profile', load: () => verify.refresh() };
