// Keyboard shortcuts and the tap that closes the chat's menu.
import { state } from '../profile/state.ts';
import { runSafely } from './hooks.ts';
import { shellHooks } from './shellHooks.ts';

/** A focused text control keeps its arrow keys for the caret. */
function editing(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  const tag = target.localName;
  return tag === 'input' || tag === 'textarea' || tag === 'select';
}

const call = (task: () => unknown): void => runSafely(task, 'key action');

export function onKey(ev: KeyboardEvent): void {
  if (ev.key === 'Escape') {
    if (shellHooks.emojiPickerOpen()) {
      call(shellHooks.closeEmojiPicker);
      return;
    }
    call(shellHooks.closeFilters);
    call(shellHooks.closeNoMatchModal);
    call(shellHooks.closeChat);
    return;
  }
  // With a modifier the arrows belong to the browser (Alt+Left is its back), not to the deck.
  if (state.currentView !== 'discover' || editing(ev.target) || ev.altKey || ev.ctrlKey || ev.metaKey) return;
  if (ev.key === 'ArrowLeft') call(() => shellHooks.swipeCard('left'));
  else if (ev.key === 'ArrowRight') call(() => shellHooks.swipeCard('right'));
}

export function wireKeys(): void {
  document.addEventListener('keydown', onKey);
  // The menu's own button stops its click, so this never undoes the toggle that opened the menu.
  document.addEventListener('click', () => call(shellHooks.closeChatMenu));
}
