// The Discover subsystem: the deck, its filters, the match sheet, Top Picks and the completion
// card. Its one controller is made here; the manifest lists its views, slots and commands, and the
// facts it hears from the rest of the app are below.
import { messaging } from '../chunks.ts';
import { keepLater, readKept } from '../shell/keptCopy.ts';
import { defineManifest } from '../shell/manifest.ts';
import { currentView, isMainAppShown } from '../shell/navigation.ts';
import { isSettled, on, onSettled } from '../ui/events.ts';
import type { Person } from '../ui/person.ts';
import { profile, state } from '../profile/state.ts';
import { buildCompletion } from './completion.ts';
import { DiscoverCtrl } from './discoverCtrl.ts';
import { readKeptCards } from './keptCards.ts';
import { buildDiscoverView } from './deckView.ts';
import { buildTopPicks } from './topPicks.ts';

const ctrl = new DiscoverCtrl({
  openChat: (id, person) => void messaging().then((m) => m.openChat(id, person)),
  openPerson: (person, how) => void messaging().then((m) => m.openPerson(person, how)),
  openPhotos: (person) => void messaging().then((m) => m.openPhotos(person)),
  refreshInbox: () => void messaging().then((m) => m.refreshInbox()),
  completion: () => state.completion,
  setCompletion: (completion) => profile.setCompletion(completion),
  loaded: () => keepLater('deck', () => ctrl.nextCards()),
});

// The cards the device kept show at once; the load after 'server:ready' replaces them.
void readKept('deck', readKeptCards).then((cards) => cards && ctrl.showKept(cards));

onSettled('server:ready', () => ctrl.reloadAll());
onSettled('app:entered', () => ctrl.redraw());
on('profile:saved', () => {
  ctrl.redraw();
  void ctrl.loadTopPicks();
});
// The filters changed here or in the Profile tab: the deck and the picks follow them.
on('filters:changed', () => ctrl.reloadAll());
on('person:swiped', ({ id }) => ctrl.dismiss(id));
// A blocked person leaves the deck and the picks at once.
on('person:blocked', ({ id }) => ctrl.dismiss(id));
on('person:unswiped', ({ id }) => ctrl.undismiss(id));
on('match:made', ({ person }) => ctrl.showMatch(person));
on('nomatch:open', ({ title, text }) => ctrl.openNoMatch(title, text));
on('notifications:unread', ({ count }) => ctrl.setUnreadNotices(count));
window.addEventListener('online', () => {
  if (ctrl.failedSwipes.size) void ctrl.retryFailedSwipes();
});
document.addEventListener('visibilitychange', () => {
  if (isSettled('server:ready') && document.visibilityState === 'visible' && currentView() === 'home' && isMainAppShown()) {
    ctrl.refreshPicksIfStale();
  }
});

export const manifest = defineManifest({
  views: [
    {
      name: 'discover',
      build: () => buildDiscoverView(ctrl),
      beforeShow: () => ctrl.show(),
      keys: { ArrowLeft: () => ctrl.swipe('left'), ArrowRight: () => ctrl.swipe('right') },
    },
    // Before the backend holds the profile row, the picks wait for 'server:ready'.
    { name: 'home', load: () => isSettled('server:ready') && ctrl.refreshPicksIfStale() },
  ],
  slots: {
    'home:picks': () => buildTopPicks(ctrl),
    'profile:completion': () => buildCompletion(ctrl),
  },
  commands: {
    /** Someone never to show again this run: off the deck and out of Top Picks. */
    forget: (id: string): void => ctrl.dismiss(id),
    /** The deck and Top Picks load again (whom the person wants to see changed). */
    reload: (): void => ctrl.reloadAll(),
    /** The match sheet for a like that made a match elsewhere. */
    showMatch: (person: Person): void => ctrl.showMatch(person),
    /** The dialog of the daily cap on messages before a match. */
    openNoMatch: (title: string, text: string): void => ctrl.openNoMatch(title, text),
    /** Top Picks load again (a failed pass on a pick). */
    reloadPicks: (): void => void ctrl.loadTopPicks(),
  },
});
