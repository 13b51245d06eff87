// The messaging subsystem: one controller for the inbox, the matches, the conversation and the
// person sheet; importing this registers its screens.
import '../../styles/messaging.css';
import { tgInitData } from '../backend/api.ts';
import { serverReady, state } from '../profile/state.ts';
import { registerLayer, registerSheet, registerView } from '../shell/registry.ts';
import { provideSlot } from '../shell/slots.ts';
import { on } from '../ui/events.ts';
import * as api from './api.ts';
import { buildChatScreen, scrollChatToEnd } from './chatView.ts';
import { buildInboxView } from './inboxView.ts';
import { buildMatchesView, buildMutualGrid } from './matchesView.ts';
import { createMessaging } from './messaging.ts';

const ctrl = createMessaging({
  api,
  canLoad: () => !!tgInitData() && serverReady,
  currentView: () => state.currentView,
  opened: () => {},
  closed: () => {},
});

registerView({ name: 'inbox', build: () => buildInboxView(ctrl), load: () => ctrl.refreshInbox() });
registerView({ name: 'matches', build: () => buildMatchesView(ctrl), load: () => ctrl.refreshInbox() });
provideSlot('matches:mutual', () => buildMutualGrid(ctrl));
registerSheet({ id: 'screen-chat', build: () => buildChatScreen(ctrl), close: () => ctrl.closeChat(), escape: 'always' });
registerLayer({ id: 'emoji-picker', close: () => ctrl.closeEmojiPicker(), escape: 'first', isOpen: () => ctrl.emojiOpen });
registerLayer({ id: 'chat-confirm-modal', rank: 50, close: () => ctrl.closeChatConfirm(), isOpen: () => ctrl.pendingChatAction !== null });
registerLayer({ id: 'report-modal', rank: 40, close: () => ctrl.closeReport(), isOpen: () => ctrl._reportTarget !== null });
registerLayer({ id: 'person-profile-modal', rank: 30, close: () => ctrl.closePerson(), isOpen: () => ctrl.activePersonProfile !== null });
registerLayer({ id: 'person-unmatch-modal', rank: 20, close: () => ctrl.closeUnmatch(), isOpen: () => ctrl.unmatchCandidate !== null });

on('chat:open', ({ ref, person }) => ctrl.openChat(ref, person));
on('person:open', ({ person, matched, pick, msg }) => ctrl.openPerson(person, { matched, pick, msg }));
on('inbox:stale', () => void ctrl.refreshInbox());
on('server:ready', () => void ctrl.refreshInbox());
on('peers:listed', ({ people }) => people.forEach((p) => ctrl.mergePeer(p)));
on('match:made', ({ person }) => {
  if (person?.id) ctrl.putPeer(person);
});
// While the keyboard is open the newest message stays in sight above it.
on('viewport:measured', ({ keyboardOpen }) => {
  if (keyboardOpen && ctrl.currentChat) scrollChatToEnd();
});
ctrl.start();
