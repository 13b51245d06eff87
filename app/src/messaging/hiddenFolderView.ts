// The Hidden folder on screen: the quiet entry under the conversations (only while the folder holds
// something), the sheet that lists its senders (name and time, never a preview), and the
// confirmation before deleting one sender's messages unopened.
import { ArrowLeft, EyeOff, Trash2 } from 'lucide';
import '../../styles/profileSheets.css';
import '../../styles/hiddenFolder.css';
import { closeScreen, openScreen, openSheet, type SheetDef } from '../shell/sheets.ts';
import { h, replaceChildren } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { timeAgo } from '../ui/timeAgo.ts';
import { avatarImg } from './avatars.ts';
import { HIDDEN_CONFIRM, HIDDEN_SHEET, type HiddenFolder, type HiddenSender } from './hiddenFolder.ts';
import type { MessagingCtrl } from './messagingCtrl.ts';
import { firstName } from './peers.ts';

const $ = (id: string) => document.getElementById(id);

/** The entry's element, for the inbox to place under its conversations; drawn by `drawHiddenFolder`. */
export function buildHiddenEntry(): HTMLElement {
  // Starts hidden with an empty count, so nothing shows until drawHiddenFolder finds a sender.
  return h(
    'button#inbox-hidden.inbox-hidden',
    { type: 'button', hidden: true, onclick: () => openSheet(HIDDEN_SHEET) },
    icon(EyeOff, 'icon', 18),
    h('span.inbox-hidden-label', null, 'Hidden'),
    h('span#inbox-hidden-count.inbox-hidden-count'),
  );
}

/**
 * Opening and deleting are sibling buttons, so a press on delete does not also open the
 * conversation. Both handlers pass only the id, and the folder looks the person up again at the
 * click.
 */
function senderRow(folder: HiddenFolder, s: HiddenSender): HTMLElement {
  const name = firstName(s.peer.name);
  return h(
    'li.hidden-row',
    { 'data-id': s.peer.id },
    h(
      'button.hidden-open',
      { type: 'button', onclick: () => folder.open(s.peer.id) },
      avatarImg(s.peer, 48),
      h(
        'span.hidden-text',
        null,
        h('strong.hidden-name', { translate: 'no' }, name),
        h('span.hidden-sub', null, h('span', null, timeAgo(s.lastAt)), ' · ', h('span', null, s.count === 1 ? '1 message' : `${s.count} messages`)),
      ),
    ),
    h('button.icon-btn.hidden-delete', { type: 'button', 'aria-label': 'Delete unopened', onclick: () => folder.askDelete(s.peer.id) }, icon(Trash2, 'icon', 20)),
  );
}

/** The entry, the sheet's list and the confirmation, from the folder as it stands. */
export function drawHiddenFolder(ctrl: MessagingCtrl): void {
  // Each element below is looked up and skipped on its own, so the draw also works while only some
  // of them are in the page.
  const folder = ctrl.hiddenFolder;
  const senders = folder.senders();
  // Sums messages, not senders: one with 2 and one with 1 give 3.
  const total = senders.reduce((n, s) => n + s.count, 0);
  const entry = $('inbox-hidden');
  // Depends on the senders and not on the total, so a sender whose count is 0 keeps the entry
  // visible with a blank number.
  if (entry) entry.hidden = senders.length === 0;
  const count = $('inbox-hidden-count');
  if (count) count.textContent = total ? String(total) : '';
  const list = $('hidden-list');
  if (list) {
    // The rows are rebuilt on every draw, in the newest-first order that senders() returns.
    replaceChildren(list, ...senders.map((s) => senderRow(folder, s)));
    list.hidden = senders.length === 0;
  }
  const empty = $('hidden-empty');
  if (empty) empty.hidden = senders.length > 0;
  const pending = folder.confirming;
  const text = $('hidden-confirm-text');
  // With nothing pending the old sentence is left in place; the dialog is hidden below in that
  // case.
  if (pending && text) {
    text.textContent = `The messages from ${firstName(pending.peer.name)} are deleted without being opened. They are not told.`;
  }
  const dialog = $(HIDDEN_CONFIRM);
  if (dialog) {
    // The dialog follows folder.confirming alone. Asking and cancelling change that field and
    // request a redraw; they do not touch the element.
    dialog.hidden = !pending;
    dialog.classList.toggle('open', !!pending);
  }
}

function buildHiddenSheet(ctrl: MessagingCtrl): HTMLElement {
  // The buttons built below keep this folder object for as long as the sheet exists, while
  // drawHiddenFolder reads ctrl.hiddenFolder anew each time.
  const folder = ctrl.hiddenFolder;
  // Shared by the Cancel button and the backdrop. The backdrop compares target with currentTarget,
  // so a click inside the card does not dismiss the dialog.
  const cancel = () => folder.cancelDelete();
  // The draw finds its elements through the document, and the sheet is not attached until after
  // this function returns. The microtask runs once the caller's synchronous code is done, so a
  // caller that attaches the sheet right away gets it filled.
  queueMicrotask(() => drawHiddenFolder(ctrl));
  return h(
    `section#${HIDDEN_SHEET}.screen.settings-sheet` as 'section',
    { role: 'dialog', 'aria-labelledby': `${HIDDEN_SHEET}-title` },
    h(
      'header.sheet-header',
      null,
      h('button.icon-btn.sheet-back', { type: 'button', 'aria-label': 'Go Back', onclick: () => closeScreen(HIDDEN_SHEET) }, icon(ArrowLeft, 'icon', 22)),
      h(`h2#${HIDDEN_SHEET}-title.sheet-title` as 'h2', null, 'Hidden'),
      h('span.sheet-header-end'),
    ),
    h(
      'div.sheet-body',
      null,
      h('p.sheet-note', null, 'Messages from people you have not matched that hold one of your Hidden Words. They are not counted as unread.'),
      h('ul#hidden-list.hidden-list', { hidden: true }),
      h('div#hidden-empty.sheet-empty', null, icon(EyeOff, 'icon', 40), h('p', null, 'Nothing is hidden.')),
    ),
    h(
      `div#${HIDDEN_CONFIRM}.chat-dialog` as 'div',
      { hidden: true, role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'hidden-confirm-title', onclick: (ev) => ev.target === ev.currentTarget && cancel() },
      h(
        'div.chat-dialog-card',
        null,
        h('span.chat-dialog-icon', null, icon(Trash2, 'icon', 26)),
        h('h2#hidden-confirm-title.chat-dialog-title', null, 'Delete without opening?'),
        h('p#hidden-confirm-text.chat-dialog-text'),
        h('button#hidden-confirm-go.btn-danger', { type: 'button', onclick: () => void folder.confirmDelete() }, 'Delete'),
        h('button.btn-ghost', { type: 'button', onclick: cancel }, 'Cancel'),
      ),
    ),
  );
}

/** The folder's sheet; opening it asks for the inbox again, so the list is the service's latest. */
export const hiddenSheet = (ctrl: MessagingCtrl): SheetDef => ({
  id: HIDDEN_SHEET,
  build: () => buildHiddenSheet(ctrl),
  // The sheet appears at once with the list as last drawn, and the refresh is not awaited, so a
  // slow or failing request does not hold up the opening.
  open: () => {
    openScreen(HIDDEN_SHEET);
    void ctrl.refreshInbox();
  },
  escape: true,
});
