// The conversation's safety actions: the header menu (block, report, delete), the confirmation
// before blocking or deleting, and the report sheet with its six reasons.
import { Ban, Flag, Trash2, type IconNode } from 'lucide';
import { errorCode } from '../backend/api.ts';
import { registerLayer } from '../shell/registry.ts';
import { emit } from '../ui/events.ts';
import { h, replaceChildren } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { showToast } from '../ui/toast.ts';
import { blockPerson, clearChat, reportPerson } from './api.ts';
import { chat, closeChat, renderChat } from './chat.ts';
import { chats, getChat } from './chatModel.ts';
import { refreshInbox } from './inbox.ts';
import { firstName, peers } from './peers.ts';
import { nowIso } from '../ui/clock.ts';

/**
 * This merges into the AppEvents interface of the events module and exists for type checking
 * alone. It makes the compiler hold `emit('person:blocked', …)` and its listeners to one payload
 * shape, so a field added here has to be added in confirmChatAction too.
 */
declare module '../ui/events.ts' {
  interface AppEvents {
    /** A person was blocked: the block list puts them first. */
    'person:blocked': { id: string; name: string; date: string; img: string };
  }
}

/** The buttons of the report sheet and the reason each sends. */
export const REPORT_BUTTONS: readonly (readonly [label: string, reason: string])[] = [
  ['Fake profile', 'Fake profile'],
  ['Inappropriate photos', 'Inappropriate photos'],
  ['Harassment or abuse', 'Harassment or abuse'],
  ['Scam or money request', 'Scam or money request'],
  ['Looks under 18', 'Under 18'],
  ['Something else', 'Other'],
];

/**
 * State shared by the dialogs below. pendingChatAction holds what the confirmation would do and is
 * null while nothing is being asked. _reportTarget is the person the report sheet was opened for.
 * _reporting is true while a report is on its way, so that a second tap cannot send it twice.
 */
export const safety = {
  pendingChatAction: null as { action: 'block' | 'delete'; name: string } | null,
  _reportTarget: null as string | null,
  _reporting: false,
};

const $ = (id: string) => document.getElementById(id);
/**
 * Sets `hidden` and the `open` class together, so the two never disagree for a dialog shown or
 * closed through here. An id that is not in the page is passed over silently.
 */
const show = (id: string, open: boolean) => {
  const el = $(id);
  if (!el) return;
  el.hidden = !open;
  el.classList.toggle('open', open);
};

/**
 * Runs on clicks all over the document, so it has to cope with the menu being closed already or
 * not in the page. It also puts aria-expanded back, which keeps the button's announced state in
 * step with the menu.
 */
export function hideChatMenu(): void {
  const menu = $('chat-menu');
  if (menu) menu.hidden = true;
  $('chat-menu-btn')?.setAttribute('aria-expanded', 'false');
}

export function toggleChatMenu(ev?: Event): void {
  // Without this the same click would go on to the document listener at the end of the module, and
  // hideChatMenu would close the menu in the tap that opened it.
  ev?.stopPropagation();
  const menu = $('chat-menu');
  if (!menu) return;
  menu.hidden = !menu.hidden;
  $('chat-menu-btn')?.setAttribute('aria-expanded', String(!menu.hidden));
}

/**
 * Remembers the action with the name and fills the one dialog that block and delete share. Nothing
 * is sent from here: the danger button calls confirmChatAction, which reads what was remembered.
 * The name travels along because the peer entry is gone by the time the block toast is shown.
 */
export function openChatConfirm(action: 'block' | 'delete', name: string): void {
  safety.pendingChatAction = { action, name };
  hideChatMenu();
  const title = $('chat-confirm-title');
  const text = $('chat-confirm-text');
  const go = $('chat-confirm-go');
  const glyph = $('chat-confirm-icon');
  if (!title || !text || !go || !glyph) return;
  replaceChildren(glyph, icon(action === 'block' ? Ban : Trash2, 'icon', 26));
  if (action === 'block') {
    title.textContent = `Block ${name}?`;
    // The name sits in a span of its own with translate="no", so page translation leaves it alone
    // while the sentence around it can still be translated.
    replaceChildren(
      text,
      h('span', { translate: 'no' }, name),
      h('span', null, ' will no longer be able to message you or see your profile. You can manage blocked users in your settings.'),
    );
    go.textContent = 'Block User';
  } else {
    title.textContent = 'Delete conversation?';
    replaceChildren(
      text,
      h('span', null, 'This will clear the messages in your conversation with '),
      h('span', { translate: 'no' }, name),
      h('span', null, '. This action cannot be undone.'),
      h('span.chat-confirm-note', null, 'Only your copy is cleared: they keep theirs.'),
    );
    go.textContent = 'Delete Chat';
  }
  show('chat-confirm-modal', true);
}

export function closeChatConfirm(): void {
  // Clearing the pending action is what makes a cancel final: confirmChatAction returns at once
  // when it finds null.
  safety.pendingChatAction = null;
  show('chat-confirm-modal', false);
}

/**
 * Looks up the open conversation at the moment of the tap. With no conversation open, or a person
 * that `peers` does not hold, there is no name to ask about, so the menu just closes and no dialog
 * appears.
 */
function askFor(action: 'block' | 'delete'): void {
  const id = chat.currentChat;
  const p = id ? peers.get(id) : undefined;
  if (!p) return hideChatMenu();
  openChatConfirm(action, firstName(p.name));
}

export const blockCurrentChat = (): void => askFor('block');
export const deleteCurrentChat = (): void => askFor('delete');

export async function confirmChatAction(): Promise<void> {
  // Both the pending action and the id are copied to locals before closeChatConfirm sets the
  // shared field to null. A second tap on the button then finds null and returns, so one
  // confirmation leads to one request.
  const pending = safety.pendingChatAction;
  if (!pending) return;
  const id = chat.currentChat;
  closeChatConfirm();
  if (!id) return;
  try {
    if (pending.action === 'block') {
      // The service is asked first and local data changes after it has agreed. If the call throws,
      // control jumps to the catch: the conversation stays, the person stays known, and a toast
      // gives the error code.
      await blockPerson(id);
      // The peer has to be read before the deletes below, since the event carries the picture. A
      // peer without one, or one already gone, gives an empty string.
      const p = peers.get(id);
      emit('person:blocked', { id, name: pending.name, date: nowIso(), img: p?.image ?? '' });
      // Never on the deck or in Top Picks again this run.
      emit('person:swiped', { id, dir: 'pass' });
      chats.delete(id);
      peers.delete(id);
      closeChat();
      showToast(`${pending.name} blocked`);
    } else {
      await clearChat(id);
      // Replaces the message list but keeps the chat entry, so the conversation stays open and
      // renderChat draws it empty.
      getChat(id).msgs = [];
      renderChat();
      showToast('Chat deleted');
      // Not awaited: the chat is already cleared on screen, and the success toast does not wait
      // for the inbox.
      void refreshInbox();
    }
  } catch (err) {
    showToast(`Could not complete that: ${errorCode(err)}`);
  }
}

export function openReport(): void {
  if (!chat.currentChat) return;
  // The person is copied when the sheet opens, so the report goes to them even if currentChat has
  // changed by the time a reason is tapped.
  safety._reportTarget = chat.currentChat;
  hideChatMenu();
  show('report-modal', true);
}

export function closeReport(): void {
  safety._reportTarget = null;
  show('report-modal', false);
}

/**
 * A tap on a reason sends at once. The sheet closes after the service accepts; on a failure
 * closeReport is not reached, so the target remains and another tap tries again.
 */
export async function submitReport(reason: string): Promise<void> {
  const target = safety._reportTarget;
  if (safety._reporting || !target) return;
  safety._reporting = true;
  try {
    await reportPerson(target, reason);
    closeReport();
    showToast('Report sent. Thank you for keeping Qorimo safe.');
  } catch (err) {
    showToast(`Could not send the report: ${errorCode(err)}`);
  } finally {
    // Runs after success and failure alike. If the flag stayed true after an error, the guard
    // above would turn away later reports.
    safety._reporting = false;
  }
}

/** A tap beside a dialog's card closes it. */
const beside = (close: () => void) => (ev: Event) => {
  // `target` is what was tapped and `currentTarget` is the backdrop holding the listener. They are
  // equal for a tap on the backdrop itself and differ for a tap that bubbled up from the card or a
  // button in it.
  if (ev.target === ev.currentTarget) close();
};

/**
 * Both dialogs are built hidden, and the functions above find them by their ids. The confirmation
 * starts with empty icon, title, text and button, which openChatConfirm fills before it shows
 * them.
 */
export function buildChatDialogs(): HTMLElement[] {
  return [
    h(
      'div#chat-confirm-modal.chat-dialog',
      { hidden: true, role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'chat-confirm-title', onclick: beside(closeChatConfirm) },
      h(
        'div.chat-dialog-card',
        null,
        h('span#chat-confirm-icon.chat-dialog-icon'),
        h('h2#chat-confirm-title.chat-dialog-title'),
        h('p#chat-confirm-text.chat-dialog-text'),
        h('button#chat-confirm-go.btn-danger', { type: 'button', onclick: () => void confirmChatAction() }),
        h('button.btn-ghost', { type: 'button', onclick: closeChatConfirm }, 'Cancel'),
      ),
    ),
    h(
      'div#report-modal.chat-dialog',
      { hidden: true, role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'report-title', onclick: beside(closeReport) },
      h(
        'div.chat-dialog-card',
        null,
        h('span.chat-dialog-icon', null, icon(Flag, 'icon', 26)),
        h('h2#report-title.chat-dialog-title', null, 'Report this person'),
        h('p.chat-dialog-text', null, 'Why are you reporting them? Our team will review it.'),
        h(
          'div.report-reasons',
          null,
          ...REPORT_BUTTONS.map(([label, reason]) =>
            h('button.report-reason', { type: 'button', 'data-reason': reason, onclick: () => void submitReport(reason) }, label),
          ),
        ),
        h('button.btn-ghost', { type: 'button', onclick: closeReport }, 'Cancel'),
      ),
    ),
  ];
}

/** The header's menu button and the menu itself. */
export function buildChatMenu(glyph: IconNode): HTMLElement {
  // The items do not stop their click, so it bubbles on to the document listener and closes the
  // menu whatever the item did.
  return h(
    'div.chat-menu-wrap',
    null,
    h(
      'button#chat-menu-btn.icon-btn',
      { type: 'button', 'aria-label': 'More', 'aria-haspopup': 'menu', 'aria-expanded': 'false', onclick: toggleChatMenu },
      icon(glyph, 'icon', 22),
    ),
    h(
      'div#chat-menu.chat-menu',
      { hidden: true, role: 'menu' },
      h('button.chat-menu-item', { type: 'button', role: 'menuitem', onclick: blockCurrentChat }, icon(Ban, 'icon', 18), h('span#chat-block-label', null, 'Block')),
      h('button.chat-menu-item', { type: 'button', role: 'menuitem', onclick: openReport }, icon(Flag, 'icon', 18), h('span', null, 'Report')),
      h('hr.chat-menu-rule'),
      h('button.chat-menu-item.danger', { type: 'button', role: 'menuitem', onclick: deleteCurrentChat }, icon(Trash2, 'icon', 18), h('span', null, 'Delete Chat')),
    ),
  );
}

// Any tap anywhere else closes the menu; the menu button keeps its own tap from reaching here.
document.addEventListener('click', hideChatMenu);

// The shell is given the same close functions as the Cancel buttons, so closing a dialog that way
// also clears its pending action or report target.
registerLayer({ id: 'chat-confirm-modal', rank: 50, close: closeChatConfirm });
registerLayer({ id: 'report-modal', rank: 40, close: closeReport });
