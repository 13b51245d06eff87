// The layer contract that back navigation, the keys and the 60 ms settle rely on.
//
// Every dialog, panel or sheet above the views is one element with a fixed id. It is shown while
// it carries the class `open` (a native <dialog> may use its `open` attribute instead) and has no
// `hidden` attribute; it is closed otherwise, and a layer whose element does not exist yet is closed.
// Toggling `open` or `hidden` on these elements is all an owner must do for the back controls to follow.

/** Element ids of the layers other screens build, in one place so that owners and the back rule agree. */
export const LAYER_IDS = {
  admin: 'admin-panel',
  unmatchConfirm: 'person-unmatch-modal',
  personProfile: 'person-profile-modal',
  report: 'report-modal',
  chatConfirm: 'chat-confirm-modal',
  finalConfirm: 'confirm-modal',
  match: 'match-modal',
  noMatch: 'nomatch-modal',
  filters: 'filter-modal',
  emojiPicker: 'emoji-picker',
  chatMenu: 'chat-menu',
} as const;

/** The chat's message list and message field: the viewport tracker scrolls the one and spares the other. */
export const CHAT_IDS = { messages: 'chat-messages', input: 'chat-input' } as const;

export function isShown(id: string): boolean {
  const el = document.getElementById(id);
  return !!el && !el.hidden && (el.classList.contains('open') || el.hasAttribute('open'));
}

/** Clears a layer's shown marking; the default closer until the layer's owner supplies its own. */
export function closeLayer(id: string): void {
  const el = document.getElementById(id);
  if (!el) return;
  el.classList.remove('open');
  el.removeAttribute('open');
}
