// The messaging subsystem: one controller for the inbox and matches lists, the conversation and the
// person sheet, its views, and the commands it offers the other folders.
import '../../styles/messaging.css';
import { tgInitData } from '../backend/api.ts';
import { keepLater, readKept } from '../shell/keptCopy.ts';
import { defineManifest } from '../shell/manifest.ts';
import { currentView, pushItem, removeItem } from '../shell/navigation.ts';
import { emit, isSettled, on } from '../ui/events.ts';
import type { Person } from '../ui/person.ts';
import * as api from './api.ts';
import { buildChatScreen, scrollChatToEnd } from './chatView.ts';
import { hiddenSheet } from './hiddenFolderView.ts';
import { buildInboxView } from './inboxView.ts';
import { readKeptInbox } from './keptInbox.ts';
import { buildMatchesView, buildMutualGrid } from './matchesView.ts';
import { createMessaging } from './messaging.ts';
import { openPhotoViewer } from './photoViewer.ts';
import { galleryPhotos } from '../ui/pictures.ts';

declare module '../ui/events.ts' {
  interface AppEvents {
    /** Asks Discover for its no-match dialog, until its chunk offers the command `openNoMatch`. */
    'nomatch:open': { title: string; text: string };
  }
}

const ctrl = createMessaging({
  api,
  canLoad: () => !!tgInitData() && isSettled('server:ready'),
  currentView,
  openNoMatch: (title, text) => emit('nomatch:open', { title, text }),
  opened: (id, close) => pushItem({ id, close, escape: id === 'person-profile-modal' }),
  closed: removeItem,
  loaded: () => keepLater('inbox', () => ctrl.keptState()),
});

// The inbox and conversations the device kept show at once; the network's answers replace them.
void readKept('inbox', readKeptInbox).then((kept) => kept && ctrl.restoreKept(kept));

// The lists know everyone the likes lists show, and a new match at once.
on('peers:listed', ({ people }) => people.forEach((p) => ctrl.mergePeer(p)));
on('match:made', ({ person }) => {
  if (!person?.id) return;
  ctrl.putPeer(person);
  ctrl.matchedWith(person.id);
});
// Loads of other people wait for the backend to hold the person's profile row.
if (isSettled('server:ready')) void ctrl.refreshInbox();
on('server:ready', () => void ctrl.refreshInbox());
// While the keyboard is open the newest message stays in sight above it.
on('viewport:measured', ({ keyboardOpen }) => {
  if (keyboardOpen && ctrl.currentChat) scrollChatToEnd();
});
// The live stream's facts refresh what they touch; its (re)start refreshes once.
for (const fact of ['live:message', 'live:read', 'live:match', 'live:unmatch'] as const) on(fact, ({ peer }) => ctrl.heard(peer));
on('live:typing', ({ peer }) => ctrl.typingFrom(peer));
on('live:state', ({ up, resync }) => {
  if (up && resync) ctrl.resync();
});
ctrl.start();

export const manifest = defineManifest({
  views: [
    { name: 'inbox', build: () => buildInboxView(ctrl), load: () => ctrl.refreshInbox() },
    { name: 'matches', build: () => buildMatchesView(ctrl), load: () => ctrl.refreshInbox() },
  ],
  sheets: [hiddenSheet(ctrl), { id: 'screen-chat', build: () => buildChatScreen(ctrl), close: () => ctrl.closeChat(), escape: true }],
  slots: { 'matches:mutual': () => buildMutualGrid(ctrl) },
  commands: {
    /** Opens the conversation with a person, by id or first name; a person handed along becomes known first. */
    openChat: (idOrName: string, person?: Person): void => ctrl.openChat(idOrName, person),
    /** Opens the person profile sheet; `pick` for Top Picks and "Likes Me", `msg` for "I Liked". */
    openPerson: (person: Person, how: { matched?: boolean; pick?: boolean; msg?: boolean } = {}): void => ctrl.openPerson(person, how),
    /** Refreshes the inbox and matches lists now (something they show changed). */
    refreshInbox: (): Promise<void> => ctrl.refreshInbox(),
    /** The full-screen photo viewer on a person's photos, from the one at `at`. */
    openPhotos: (person: Person, at = 0): void => openPhotoViewer(galleryPhotos(person), at),
    /** A person the lists know (a match, a conversation), by id. */
    knownPerson: (id: string): Person | null => ctrl.peers.get(id) ?? null,
  },
});
