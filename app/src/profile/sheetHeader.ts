// The header every settings sheet of the Profile tab shares: a back or close control, the title,
// and an optional action on the right.
import { ArrowLeft, X } from 'lucide';
import { closeSheet, type SheetName } from '../shell/sheets.ts';
import { h } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';

export function sheetHeader(
  sheet: SheetName,
  title: string,
  options: { control?: 'back' | 'close'; action?: HTMLElement } = {},
): HTMLElement {
  const close = options.control === 'close';
  return h(
    'header.sheet-header',
    null,
    h(
      'button.icon-btn.sheet-back',
      { type: 'button', 'aria-label': close ? 'Close' : 'Go Back', onclick: () => closeSheet(sheet) },
      icon(close ? X : ArrowLeft, 'icon', 22),
    ),
    h('h2.sheet-title', { id: `${sheet}-title` }, title),
    options.action ?? h('span.sheet-header-end'),
  );
}

/** The sheet's element: a full-screen dialog named by its header's title. */
export function sheetElement(id: SheetName, ...children: (Node | null)[]): HTMLElement {
  return h(`section#${id}.screen.settings-sheet` as 'section', { role: 'dialog', 'aria-labelledby': `${id}-title` }, ...children);
}
