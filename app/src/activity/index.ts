// The likes lists, notifications and account status. Their one controller is made here; the
// manifest lists its views, slots and commands, and the facts it hears are below.
import { messaging } from '../chunks.ts';
import { defineManifest } from '../shell/manifest.ts';
import { navigate } from '../shell/navigation.ts';
import { coalesce } from '../ui/coalesce.ts';
import { on, onSettled } from '../ui/events.ts';
import type { Person } from '../ui/person.ts';
import { ActivityCtrl } from './activityCtrl.ts';
import { buildLikesTabs } from './likesTabs.ts';
import { buildHomeActivity, buildNotificationsView } from './notificationsView.ts';

/** The shortest time between two refreshes that the live stream's likes and matches ask for. */
const LIVE_REFRESH_MS = 5000;

const ctrl = new ActivityCtrl({
  openChat: (id, person) => void messaging().then((m) => m.openChat(id, person)),
  openPerson: (person, how) => void messaging().then((m) => m.openPerson(person, how)),
  refreshInbox: () => void messaging().then((m) => m.refreshInbox()),
  showMatches: () => navigate('matches'),
});

onSettled('server:ready', () => void ctrl.refreshLikes());
on('counts:changed', ({ matches }) => {
  if (matches !== undefined) ctrl.setMutualCount(matches);
});
// Someone on a list was liked or passed elsewhere (the person sheet), or a match was made.
on('person:swiped', ({ id, dir }) => {
  if (dir === 'pass') ctrl.passed.add(id);
  else ctrl.passed.delete(id);
  if (ctrl.known(id)) void ctrl.refreshLikes();
});
on('person:unswiped', ({ id }) => ctrl.passed.delete(id));
on('match:made', () => void ctrl.refreshLikes());
// The live stream: a like or a match of someone else's doing, and its (re)start, refresh the lists
// once; a burst of likes (a popular person) refreshes them at most once every few seconds.
const likedLive = coalesce(() => {
  void ctrl.refreshLikes();
  void ctrl.refreshNotifs();
}, LIVE_REFRESH_MS);
const matchedLive = coalesce(() => void ctrl.refreshLikes(), LIVE_REFRESH_MS);
on('live:like', likedLive);
on('live:match', matchedLive);
on('live:state', ({ up, resync }) => {
  if (up && resync) void ctrl.refreshLikes();
});
// Each refresh of the lists brings the status and the newest notices along.
on('home:loaded', ({ status, notices }) => ctrl.applyHome(status, notices));

export const manifest = defineManifest({
  views: [
    { name: 'matches', load: () => ctrl.refreshLikes() },
    { name: 'notifications', build: () => buildNotificationsView(ctrl), load: () => ctrl.refreshNotifs() },
    { name: 'home', load: () => void messaging().then((m) => m.refreshInbox()) },
    { name: 'profile', load: () => ctrl.refreshStatus() },
  ],
  slots: {
    'matches:likes': () => buildLikesTabs(ctrl),
    'home:activity': () => buildHomeActivity(ctrl),
  },
  commands: {
    /** Shows the "Likes Me" list. */
    openLikes: (): void => ctrl.openLikesTab('likes-me'),
    /** Likes a person who liked the user: the match sheet, or "Liked". */
    likeBack: (id: string, person?: Person): Promise<void> => ctrl.likeBack(id, person),
    /** The last account status, for a module that loaded after it was told (the console's button). */
    lastStatus: () => ctrl.lastStatus,
  },
});
