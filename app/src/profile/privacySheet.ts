// Privacy (`screen-privacy`): ghost mode, kept on the backend, and two switches that only change
// their own look.
import { Ghost } from 'lucide';
import '../../styles/profileSheets.css';
import { callError, type Messages } from '../backend/call.ts';
import { registerSheet } from '../shell/registry.ts';
import { on } from '../ui/events.ts';
import { h } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { showToast } from '../ui/toast.ts';
import { setGhostMode } from './accountCalls.ts';
import { sheetElement, sheetHeader } from './sheetHeader.ts';

const GHOST_MESSAGES: Messages<'ghost_mode'> = {
  not_in_telegram: 'Open Qorimo from Telegram',
};

/** Ghost mode as the backend last confirmed it. */
let ghostOn = false;

function ghostSwitch(): HTMLElement | null {
  return document.getElementById('pv-ghost');
}

function showSwitch(el: HTMLElement, value: boolean): void {
  el.classList.toggle('on', value);
  el.setAttribute('aria-checked', String(value));
}

/** A tap on the ghost mode switch: one request at a time, the switch showing the new value at once. */
export async function handleGhostModeToggle(): Promise<void> {
  const el = ghostSwitch();
  if (!el || el.dataset.busy === 'true') return;
  const next = !el.classList.contains('on');
  el.dataset.busy = 'true';
  showSwitch(el, next);
  try {
    await setGhostMode(next);
    ghostOn = next;
    showToast(next ? 'Ghost Mode on 👻 Only people you like can see you' : 'Ghost Mode off. Everyone can see you again');
  } catch (err) {
    showSwitch(el, ghostOn);
    const code = callError<'ghost_mode'>(err);
    showToast(GHOST_MESSAGES[code] ?? `Could not change Ghost Mode: ${code}`);
  } finally {
    delete el.dataset.busy;
  }
}

/** The account status sets ghost mode, except while a change is under way. */
function onStatus(ghostMode: boolean): void {
  ghostOn = ghostMode;
  const el = ghostSwitch();
  if (el && el.dataset.busy !== 'true') showSwitch(el, ghostOn);
}

function lookOnlySwitch(id: string, label: string): HTMLElement {
  const sw: HTMLButtonElement = h(
    `button#${id}.switch.on` as 'button',
    { type: 'button', role: 'switch', 'aria-checked': 'true', 'aria-label': label, onclick: () => showSwitch(sw, !sw.classList.contains('on')) },
    h('span.switch-knob'),
  );
  return h('div.settings-row', null, h('span.settings-text', null, h('span.settings-label', null, label)), sw);
}

export function buildPrivacy(): HTMLElement {
  on('status:changed', ({ ghostMode }) => onStatus(ghostMode));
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
          h(
            'button#pv-ghost.switch',
            { type: 'button', role: 'switch', 'aria-checked': 'false', 'aria-label': 'Ghost Mode', onclick: () => void handleGhostModeToggle() },
            h('span.switch-knob'),
          ),
        ),
        h(
          'p.pv-ghost-note',
          null,
          "When Ghost Mode is on, you only appear in Discover to people you've liked, and you stay hidden from everyone's 'Who Liked You' list. Matches and chats keep working as normal.",
        ),
      ),
      h('div.settings-group', null, lookOnlySwitch('pv-receipts', 'Read Receipts'), lookOnlySwitch('pv-online', 'Online Status')),
    ),
  );
}

registerSheet({ id: 'screen-privacy', build: buildPrivacy });
