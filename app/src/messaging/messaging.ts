// Makes the messaging controller with its views: each part the controller redraws is drawn by the
// view that shows it.
import { drawChat, drawChatHeader, drawChatStatus, drawCompose } from './chatView.ts';
import { drawChatConfirm, drawChatMenu, drawReport, drawRiskPrompt } from './chatSafetyView.ts';
import { drawEmojiPicker } from './emojiPickerView.ts';
import { drawHiddenFolder } from './hiddenFolderView.ts';
import { drawInbox, drawInboxSearch } from './inboxView.ts';
import { drawMatches } from './matchesView.ts';
import { type MessagingDeps, MessagingCtrl, type MessagingPart } from './messagingCtrl.ts';
import { drawPersonSheet, drawUnmatch } from './personSheetView.ts';

/**
 * Keyed by every MessagingPart, so a part added to that type without a drawer here fails to
 * compile.
 */
const DRAW: Record<MessagingPart, (ctrl: MessagingCtrl) => void> = {
  inbox: (ctrl) => {
    // One 'inbox' redraw covers both screens, since the lists and the matches come from the same
    // inbox state; drawMatches skips a strip or grid that is not in the page.
    drawInbox(ctrl);
    drawMatches(ctrl);
  },
  hidden: drawHiddenFolder,
  search: drawInboxSearch,
  header: drawChatHeader,
  chat: drawChat,
  status: drawChatStatus,
  compose: drawCompose,
  menu: drawChatMenu,
  confirm: drawChatConfirm,
  report: drawReport,
  risk: drawRiskPrompt,
  emoji: drawEmojiPicker,
  person: drawPersonSheet,
  unmatch: drawUnmatch,
};

export function createMessaging(deps: Omit<MessagingDeps, 'redraw'>): MessagingCtrl {
  // The arrow reads ctrl only when a redraw is asked for, after the assignment; a redraw from
  // inside the constructor would throw.
  const ctrl: MessagingCtrl = new MessagingCtrl({ ...deps, redraw: (part) => DRAW[part](ctrl) });
  return ctrl;
}
