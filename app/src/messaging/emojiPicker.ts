// The conversation's emoji picker: seven tabs over a grid; a picked emoji goes in where the caret
// was. On a touch screen the picker takes the place of the on-screen keyboard: never both at once.
import { Keyboard, Smile } from 'lucide';
import { registerLayer } from '../shell/registry.ts';
import { h, replaceChildren } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { type Caret, EMOJI_SETS, type EmojiSet, emojiRecents, emojiRemember, insertAt } from './emoji.ts';

/**
 * Pixels between the bottom edge of the view and the end of the message list that still count as
 * being at the end. For a list 1000 high in a view of 500, a scrollTop of 400 leaves 100 and
 * counts; 350 leaves 150 and does not.
 */
const NEAR_BOTTOM_PX = 120;

/**
 * Shared by every function here. The tab and the caret outlive a close, so reopening shows the
 * same tab. A null start or end means that no caret is remembered.
 */
export const picker = {
  emojiOpen: false,
  emojiTab: 'smile' as EmojiSet['id'],
  chatCaret: { start: null, end: null } as Caret,
};

const field = () => document.getElementById('chat-input') as HTMLInputElement | null;
const list = () => document.getElementById('chat-messages');
/**
 * Where matchMedia does not exist the optional call gives undefined, which counts as no touch
 * screen.
 */
const isTouch = (): boolean => !!window.matchMedia?.('(pointer: coarse)').matches;
/** Pressing these never takes the focus from the message field. */
const keepFocus = (ev: Event) => ev.preventDefault();

/** Remembers the field's selection, but only while it has the focus or as it loses it. */
export function trackChatCaret(ev?: Event): void {
  const f = field();
  // When the blur event arrives the field is no longer the active element, so the event type is
  // what lets its last selection through. In other cases without focus the earlier caret stays.
  if (!f || (document.activeElement !== f && ev?.type !== 'blur')) return;
  picker.chatCaret = { start: f.selectionStart, end: f.selectionEnd };
}

/**
 * With both ends null, toggleEmojiPicker falls back to the end of the text.
 */
export function forgetCaret(): void {
  picker.chatCaret = { start: null, end: null };
}

export function renderEmojiTabs(): void {
  const row = document.getElementById('emoji-tabs');
  if (!row) return;
  replaceChildren(
    row,
    ...EMOJI_SETS.map((set) =>
      h(
        'button.emoji-tab',
        {
          type: 'button',
          role: 'tab',
          'aria-label': set.id,
          'aria-selected': String(set.id === picker.emojiTab),
          class: set.id === picker.emojiTab ? 'on' : '',
          onpointerdown: keepFocus,
          onmousedown: keepFocus,
          // The tab is stored first because both renders read picker.emojiTab.
          onclick: () => {
            picker.emojiTab = set.id;
            renderEmojiTabs();
            renderEmojiGrid();
          },
        },
        set.icon,
      ),
    ),
  );
}

export function renderEmojiGrid(): void {
  const grid = document.getElementById('emoji-grid');
  if (!grid) return;
  // The grid element is reused for every tab, so without this the scroll position of the previous
  // tab would carry over.
  grid.scrollTop = 0;
  // Recents are read afresh on each render. An id that matches no set gives an empty list and so
  // the placeholder text.
  const emoji = picker.emojiTab === 'recent' ? emojiRecents() : (EMOJI_SETS.find((s) => s.id === picker.emojiTab)?.list ?? []);
  if (!emoji.length) {
    replaceChildren(grid, h('p.emoji-empty', null, 'Emoji you use will show up here'));
    return;
  }
  replaceChildren(
    grid,
    ...emoji.map((e) =>
      h('button.emoji-btn', { type: 'button', 'aria-label': `emoji ${e}`, onpointerdown: keepFocus, onmousedown: keepFocus, onclick: () => insertEmoji(e) }, e),
    ),
  );
}

/** Puts the emoji in at the remembered caret, replacing a selection. */
export function insertEmoji(emoji: string): void {
  const f = field();
  if (!f) return;
  const next = insertAt(f.value, picker.chatCaret, emoji);
  f.value = next.text;
  // The caret collapses behind the new emoji, so the next pick lands after it and does not replace
  // the old selection again.
  picker.chatCaret = { start: next.caret, end: next.caret };
  // On a touch screen focusing would bring the keyboard up over the picker, so there the position
  // lives only in picker.chatCaret until the picker is toggled shut.
  if (!isTouch()) f.focus();
  if (document.activeElement === f) f.setSelectionRange(next.caret, next.caret);
  emojiRemember(emoji);
  // Runs after emojiRemember, so the recent tab already includes this pick.
  if (picker.emojiOpen && picker.emojiTab === 'recent') renderEmojiGrid();
}

function nearBottom(): boolean {
  const l = list();
  return !!l && l.scrollHeight - l.scrollTop - l.clientHeight <= NEAR_BOTTOM_PX;
}

function drawToggle(): void {
  const t = document.getElementById('emoji-toggle');
  if (!t) return;
  t.setAttribute('aria-expanded', String(picker.emojiOpen));
  t.classList.toggle('on', picker.emojiOpen);
  replaceChildren(t, icon(picker.emojiOpen ? Keyboard : Smile, 'icon', 20));
}

export function setEmojiPicker(open: boolean): void {
  // Makes repeated closes harmless: nothing is redrawn or scrolled when the state is already
  // right.
  if (picker.emojiOpen === open) return;
  // Measured before the panel changes, because showing or hiding it can alter the height of the
  // list.
  const follow = nearBottom();
  picker.emojiOpen = open;
  const panel = document.getElementById('emoji-picker');
  if (panel) {
    panel.hidden = !open;
    panel.classList.toggle('open', open);
  }
  drawToggle();
  if (open) {
    // Must come before the blur below, while the field can still be the active element.
    trackChatCaret();
    renderEmojiTabs();
    renderEmojiGrid();
    if (isTouch()) field()?.blur();
  }
  if (follow) {
    // The list is looked up again in the next frame, since it may have left the page by then.
    requestAnimationFrame(() => {
      const l = list();
      if (l) l.scrollTop = l.scrollHeight;
    });
  }
}

export const closeEmojiPicker = (): void => setEmojiPicker(false);

export function toggleEmojiPicker(): void {
  if (!picker.emojiOpen) return setEmojiPicker(true);
  // Closing comes before the focus call, so an onFieldFocus triggered by that focus finds the
  // picker already closed and does nothing.
  setEmojiPicker(false);
  const f = field();
  if (!f || !isTouch()) return;
  f.focus();
  const len = f.value.length;
  // Both ends are clamped, as the text may have become shorter since the caret was stored. With 5
  // characters, a stored 8 to 9 becomes 5 to 5, and a start of 3 with a null end selects 3 to 5.
  const start = Math.min(picker.chatCaret.start ?? len, len);
  const end = Math.min(Math.max(picker.chatCaret.end ?? len, start), len);
  f.setSelectionRange(start, end);
}

/** Tapping into the field on a touch screen hides the picker, so the keyboard has the room. */
export function onFieldFocus(): void {
  if (picker.emojiOpen && isTouch()) setEmojiPicker(false);
}

/**
 * Tabs and grid start empty; setEmojiPicker fills them at each opening.
 */
export function buildEmojiPanel(): HTMLElement {
  return h(
    'div#emoji-picker.emoji-picker',
    { hidden: true, translate: 'no' },
    h('div#emoji-tabs.emoji-tabs.no-scrollbar', { role: 'tablist' }),
    h('div#emoji-grid.emoji-grid'),
  );
}

export function buildEmojiToggle(): HTMLElement {
  return h(
    'button#emoji-toggle.emoji-toggle',
    { type: 'button', 'aria-label': 'Emoji', 'aria-expanded': 'false', translate: 'no', onpointerdown: keepFocus, onmousedown: keepFocus, onclick: toggleEmojiPicker },
    icon(Smile, 'icon', 20),
  );
}

registerLayer({ id: 'emoji-picker', close: closeEmojiPicker, escape: 'first', isOpen: () => picker.emojiOpen });
