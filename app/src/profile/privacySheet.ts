// Privacy (`screen-privacy`): ghost mode, kept on the backend, and two switches that only change
// their own look.
import { Ghost } from 'lucide';
import '../../styles/profileSheets.css';
import type { SheetDef } from '../shell/sheets.ts';
import { on } from '../ui/events.ts';
import { h } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { profileTab, type LookOnlySwitch } from './profileTabCtrl.ts';
import { sheetElement, sheetHeader } from './sheetHeader.ts';

function showSwitch(el: HTMLElement, value: boolean): void {
  el.classList.toggle('on', value);
  el.setAttribute('aria-checked', String(value));
}

function lookOnlySwitch(which: LookOnlySwitch, label: string): { row: HTMLElement; sw: HTMLElement } {
  const sw = h(
    `button#pv-${which}.switch.on` as 'button',
    { type: 'button', role: 'switch', 'aria-checked': 'true', 'aria-label': label, onclick: () => profileTab.flipLookOnly(which) },
    h('span.switch-knob'),
  );
  return { row: h('div.settings-row', null, h('span.settings-text', null, h('span.settings-label', null, label)), sw), sw };
}

export function buildPrivacy(): HTMLElement {
  on('status:changed', ({ ghostMode }) => profileTab.statusGhost(ghostMode));
  const ghost = h(
    'button#pv-ghost.switch',
    { type: 'button', role: 'switch', 'aria-checked': 'false', 'aria-label': 'Ghost Mode', onclick: () => void profileTab.toggleGhost() },
    h('span.switch-knob'),
  );
  const receipts = lookOnlySwitch('receipts', 'Read Receipts');
  const online = lookOnlySwitch('online', 'Online Status');
  profileTab.onDraw('privacy', () => {
    showSwitch(ghost, profileTab.ghostShown());
    if (profileTab.ghostBusy()) ghost.dataset.busy = 'true';
    else delete ghost.dataset.busy;
    showSwitch(receipts.sw, profileTab.lookOnlyOn('receipts'));
    showSwitch(online.sw, profileTab.lookOnlyOn('online'));
  });
  return sheetElement(
    'screen-privacy',
    sheetHeader('screen-privacy', 'Privacy'),
    h(
      'div.sheet-body',
      null,
      h(
        'section.pv-ghost-card',
        null,
        h(
          'div.pv-ghost-head',
          null,
          h('span.pv-ghost-icon', null, icon(Ghost, 'icon', 24)),
          h('div.settings-text', null, h('h3.pv-ghost-title', null, 'Ghost Mode'), h('span.settings-sub', null, 'Browse privately')),
          ghost,
        ),
        h(
          'p.pv-ghost-note',
          null,
          "When Ghost Mode is on, you only appear in Discover to people you've liked, and you stay hidden from everyone's 'Who Liked You' list. Matches and chats keep working as normal.",
        ),
      ),
      h('div.settings-group', null, receipts.row, online.row),
    ),
  );
}

export const privacySheet: SheetDef = { id: 'screen-privacy', build: buildPrivacy };
