// The Notifications view, Home's recent activity and the bells' dots, all drawn from `notifs`.
import { CheckCheck } from 'lucide';
import { tgInitData } from '../backend/api.ts';
import { callError } from '../backend/call.ts';
import { registerView } from '../shell/registry.ts';
import { provideSlot } from '../shell/slots.ts';
import { emit, on } from '../ui/events.ts';
import { h, replaceChildren } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { showToast } from '../ui/toast.ts';
import { getNotifications, readNotifications } from './api.ts';
import { openLikesTab } from './likes.ts';
import { isRecent, kindOf, type Notice, notifRow } from './notifRow.ts';
import { refreshStatus } from './status.ts';
import { now as clockNow } from '../ui/clock.ts';

/** Home shows at most this many recent notifications. */
export const HOME_RECENT = 3;

/** The last `notifications` answer, in the backend's order. */
export let notifs: Notice[] = [];

/** Where a tap on a notification leads. */
export function openNotif(n: Notice): void {
  const kind = kindOf(n);
  if (kind === 'match' && typeof n.actor_id === 'string' && n.actor_id) emit('chat:open', { ref: n.actor_id });
  else if (kind === 'match') openLikesTab('mutual');
  else if (n.type === 'like') openLikesTab('likes-me');
}

/** Draws the Notifications view, Home's recent activity and the two dots. */
export function renderNotifs(now = clockNow()): void {
  const list = document.getElementById('notif-list');
  if (list) {
    if (!notifs.length) replaceChildren(list, h('p.notif-empty', null, 'No notifications yet.'));
    else replaceChildren(list, ...notifs.map((n) => notifRow(n, false, () => openNotif(n), now)));
  }
  const home = document.getElementById('home-activity-list');
  if (home) {
    const recent = notifs.filter((n) => isRecent(n, now)).slice(0, HOME_RECENT);
    if (!recent.length) replaceChildren(home, h('p.home-empty', null, 'No recent activity. Start swiping to meet people.'));
    else replaceChildren(home, ...recent.map((n) => notifRow(n, true, () => openNotif(n), now)));
  }
  emit('notifications:unread', { count: notifs.filter((n) => n.read !== true).length });
}

/** Loads the notifications and draws them; a failure leaves everything as it was. */
export async function refreshNotifs(): Promise<void> {
  if (!tgInitData()) return;
  try {
    const answer = await getNotifications();
    notifs = Array.isArray(answer?.items) ? answer.items.filter((n) => n && typeof n === 'object') : [];
  } catch (err) {
    console.warn('notifications failed', err);
    return;
  }
  renderNotifs();
}

let _marking = false;

/** Marks everything read; sent even without a credential, which then reports its code. */
export async function markNotifsRead(): Promise<void> {
  if (_marking) return;
  _marking = true;
  try {
    await readNotifications();
  } catch (err) {
    showToast(`Could not update: ${callError<'notifications_read'>(err)}`);
    return;
  } finally {
    _marking = false;
  }
  notifs = notifs.map((n) => ({ ...n, read: true }));
  renderNotifs();
  showToast('All caught up');
}

function buildNotificationsView(): HTMLElement {
  return h(
    'section#view-notifications.view.no-scrollbar',
    { 'aria-label': 'Notifications' },
    h(
      'header.notif-header',
      null,
      h('h1.view-title', null, 'Notifications'),
      h('button#notif-mark-read.notif-mark', { type: 'button', onclick: () => void markNotifsRead() }, icon(CheckCheck, 'icon', 16), h('span', null, 'Mark all read')),
    ),
    h('div#notif-list.notif-list', null, h('p.notif-empty', null, 'No notifications yet.')),
  );
}

registerView({ name: 'notifications', build: buildNotificationsView, load: () => refreshNotifs() });
provideSlot('home:activity', () => h('div#home-activity-list.home-activity-list', null, h('p.home-empty', null, 'No activity yet.')));
// Every inbox refresh also refreshes the status and the notifications.
on('unread:changed', () => {
  void refreshStatus();
  void refreshNotifs();
});
