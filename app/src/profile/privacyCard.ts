// A privacy sheet card: an icon, a title with a line under it and the card's switch, then a note on
// what the switch does; whatever follows is appended below.
import type { IconNode } from 'lucide';
import { h } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';

export function privacyCard(selector: string, iconNode: IconNode, title: string, sub: string, toggle: HTMLElement, note: string, ...more: Node[]): HTMLElement {
  return h(
    selector as 'section',
    null,
    h(
      'div.pv-ghost-head',
      null,
      h('span.pv-ghost-icon', null, icon(iconNode, 'icon', 24)),
      h('div.settings-text', null, h('h3.pv-ghost-title', null, title), h('span.settings-sub', null, sub)),
      toggle,
    ),
    h('p.pv-ghost-note', null, note),
    ...more,
  );
}
