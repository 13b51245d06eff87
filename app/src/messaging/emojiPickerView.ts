// The conversation's emoji picker: seven tabs over a grid; a picked emoji goes in where the caret
// was. On a touch screen the picker takes the place of the on-screen keyboard: never both at once.
import { Keyboard, Smile } from 'lucide';
import { h, replaceChildren } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { EMOJI_SETS, emojiRecents } from './emoji.ts';
import type { MessagingCtrl } from './messagingCtrl.ts';

const NEAR_BOTTOM_PX = 120;

export const chatField = () => document.getElementById('chat-input') as HTMLInputElement | null;
const list = () => document.getElementById('chat-messages');
export const isTouch = (): boolean => !!window.matchMedia?.('(pointer: coarse)').matches;
/** Pressing these never takes the focus from the message field. */
const keepFocus = (ev: Event) => ev.preventDefault();

/** Remembers the field's selection, but only while it has the focus or as it loses it. */
export function trackCaret(ctrl: MessagingCtrl, ev?: Event): void {
  const f = chatField();
  if (!f || (document.activeElement !== f && ev?.type !== 'blur')) return;
  ctrl.rememberCaret({ start: f.selectionStart, end: f.selectionEnd });
}

function drawTabs(ctrl: MessagingCtrl, row: HTMLElement): void {
  replaceChildren(
    row,
    ...EMOJI_SETS.map((set) =>
      h(
        'button.emoji-tab',
        {
          type: 'button',
          role: 'tab',
          'aria-label': set.id,
          'aria-selected': String(set.id === ctrl.emojiTab),
          class: set.id === ctrl.emojiTab ? 'on' : '',
          onpointerdown: keepFocus,
          onmousedown: keepFocus,
          onclick: () => ctrl.showEmojiSet(set.id),
        },
        set.icon,
      ),
    ),
  );
}

function pick(ctrl: MessagingCtrl, emoji: string): void {
  ctrl.insertEmoji(emoji);
  const f = chatField();
  if (!f) return;
  if (!isTouch()) f.focus();
  const at = ctrl.chatCaret.start;
  if (document.activeElement === f && at !== null) f.setSelectionRange(at, at);
}

function drawGrid(ctrl: MessagingCtrl, grid: HTMLElement): void {
  grid.scrollTop = 0;
  const emoji = ctrl.emojiTab === 'recent' ? emojiRecents() : (EMOJI_SETS.find((s) => s.id === ctrl.emojiTab)?.list ?? []);
  if (!emoji.length) {
    replaceChildren(grid, h('p.emoji-empty', null, 'Emoji you use will show up here'));
    return;
  }
  replaceChildren(
    grid,
    ...emoji.map((e) =>
      h('button.emoji-btn', { type: 'button', 'aria-label': `emoji ${e}`, onpointerdown: keepFocus, onmousedown: keepFocus, onclick: () => pick(ctrl, e) }, e),
    ),
  );
}

function nearBottom(): boolean {
  const l = list();
  return !!l && l.scrollHeight - l.scrollTop - l.clientHeight <= NEAR_BOTTOM_PX;
}

/** Shows or hides the panel with its tabs and grid; the newest message stays in sight when it was. */
export function drawEmojiPicker(ctrl: MessagingCtrl): void {
  const open = ctrl.emojiOpen;
  const panel = document.getElementById('emoji-picker');
  const toggle = document.getElementById('emoji-toggle');
  if (toggle) {
    toggle.setAttribute('aria-expanded', String(open));
    toggle.classList.toggle('on', open);
    replaceChildren(toggle, icon(open ? Keyboard : Smile, 'icon', 20));
  }
  if (!panel) return;
  const changed = panel.hidden === open;
  const follow = changed && nearBottom();
  panel.hidden = !open;
  panel.classList.toggle('open', open);
  if (open) {
    const tabs = document.getElementById('emoji-tabs');
    const grid = document.getElementById('emoji-grid');
    if (tabs) drawTabs(ctrl, tabs);
    if (grid) drawGrid(ctrl, grid);
  }
  if (follow) {
    requestAnimationFrame(() => {
      const l = list();
      if (l) l.scrollTop = l.scrollHeight;
    });
  }
}

/** The toggle: opening takes the keyboard's place on a touch screen; closing gives the keyboard back. */
function toggle(ctrl: MessagingCtrl): void {
  const opening = !ctrl.emojiOpen;
  if (opening) trackCaret(ctrl);
  ctrl.toggleEmojiPicker();
  const f = chatField();
  if (!f || !isTouch()) return;
  if (opening) {
    f.blur();
    return;
  }
  f.focus();
  const len = f.value.length;
  const start = Math.min(ctrl.chatCaret.start ?? len, len);
  const end = Math.min(Math.max(ctrl.chatCaret.end ?? len, start), len);
  f.setSelectionRange(start, end);
}

export function buildEmojiPanel(): HTMLElement {
  return h(
    'div#emoji-picker.emoji-picker',
    { hidden: true, translate: 'no' },
    h('div#emoji-tabs.emoji-tabs.no-scrollbar', { role: 'tablist' }),
    h('div#emoji-grid.emoji-grid'),
  );
}

export function buildEmojiToggle(ctrl: MessagingCtrl): HTMLElement {
  return h(
    'button#emoji-toggle.emoji-toggle',
    { type: 'button', 'aria-label': 'Emoji', 'aria-expanded': 'false', translate: 'no', onpointerdown: keepFocus, onmousedown: keepFocus, onclick: () => toggle(ctrl) },
    icon(Smile, 'icon', 20),
  );
}
