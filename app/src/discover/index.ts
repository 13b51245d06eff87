// The Discover subsystem: its one controller, its views and slots, and what it hears from the rest
// of the app. Importing this registers them.
import { isMainAppShown, registerLayer, registerView } from '../shell/registry.ts';
import { provideSlot } from '../shell/slots.ts';
import { serverReady, state } from '../profile/state.ts';
import { on } from '../ui/events.ts';
import { buildCompletion } from './completion.ts';
import { DiscoverCtrl } from './discoverCtrl.ts';
import { buildDiscoverView } from './deckView.ts';
import { buildTopPicks } from './topPicks.ts';

const ctrl = new DiscoverCtrl();

on('server:ready', () => ctrl.reloadAll());
on('app:entered', () => ctrl.redraw());
on('profile:saved', () => {
  ctrl.redraw();
  void ctrl.loadTopPicks();
});
// Whom the person wants to see changed (the Profile tab): the deck loads again.
on('discover:stale', () => void ctrl.load());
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
  if (serverReady && document.visibilityState === 'visible' && state.currentView === 'home' && isMainAppShown()) {
    ctrl.refreshPicksIfStale();
  }
});

registerLayer({ id: 'match-modal', rank: 70, close: () => ctrl.closeMatch(), isOpen: () => ctrl.matchOpen });
registerLayer({ id: 'nomatch-modal', rank: 80, close: () => ctrl.closeNoMatch(), isOpen: () => ctrl.noMatch !== null, escape: 'always' });
registerLayer({ id: 'filter-modal', rank: 90, close: () => ctrl.closeFilters(), isOpen: () => ctrl.filtersOpen, escape: 'always' });
registerView({
  name: 'discover',
  build: () => buildDiscoverView(ctrl),
  beforeShow: () => ctrl.show(),
  keys: { ArrowLeft: () => ctrl.swipe('left'), ArrowRight: () => ctrl.swipe('right') },
});
// Before the backend holds the profile row, the picks wait for 'server:ready'.
registerView({ name: 'home', load: () => serverReady && ctrl.refreshPicksIfStale() });
provideSlot('home:picks', () => buildTopPicks(ctrl));
provideSlot('profile:completion', () => buildCompletion(ctrl));
