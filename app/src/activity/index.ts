// The likes, notifications and account-status screens: their one controller, its views and slots,
// and what it hears from the rest of the app. Importing this registers them.
import { navigate, registerView } from '../shell/registry.ts';
import { provideSlot } from '../shell/slots.ts';
import { emit, on } from '../ui/events.ts';
import { ActivityCtrl } from './activityCtrl.ts';
import { buildLikesTabs } from './likesTabs.ts';
import { buildHomeActivity, buildNotificationsView } from './notificationsView.ts';

const ctrl = new ActivityCtrl({
  openChat: (id, person) => emit('chat:open', { ref: id, person }),
  openPerson: (person, how) => emit('person:open', { person, ...how }),
  showMatches: () => navigate('matches'),
});

provideSlot('matches:likes', () => buildLikesTabs(ctrl));
provideSlot('home:activity', () => buildHomeActivity(ctrl));
registerView({ name: 'matches', load: () => ctrl.refreshLikes() });
registerView({ name: 'notifications', build: () => buildNotificationsView(ctrl), load: () => ctrl.refreshNotifs() });
registerView({ name: 'home', load: () => ctrl.refreshStatus() });
registerView({ name: 'profile', load: () => ctrl.refreshStatus() });

on('server:ready', () => void ctrl.refreshLikes());
on('likes:open', () => ctrl.openLikesTab('likes-me'));
on('counts:changed', ({ matches }) => {
  if (matches !== undefined) ctrl.setMutualCount(matches);
});
// Someone on a list was liked or passed elsewhere (the person sheet), or a match was made.
on('person:swiped', ({ id }) => {
  if (ctrl.known(id)) void ctrl.refreshLikes();
});
on('match:made', () => void ctrl.refreshLikes());
// Every inbox refresh also refreshes the status and the notifications.
on('unread:changed', () => {
  void ctrl.refreshStatus();
  void ctrl.refreshNotifs();
});
