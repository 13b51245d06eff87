// The Notifications view and Home's recent activity, drawn from the controller's `notifs`.
import { CheckCheck } from 'lucide';
import { h, replaceChildren } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { now as clockNow } from '../ui/clock.ts';
import type { ActivityCtrl } from './activityCtrl.ts';
import { isRecent, notifRow } from './notifRow.ts';

/** Home shows at most this many recent notifications. */
export const HOME_RECENT = 3;

/**
 * The list is redrawn only when `ctrl.notifs` is another array than the one last drawn. A change
 * made inside the same array therefore stays invisible: the controller has to assign a new array.
 */
export function buildNotificationsView(ctrl: ActivityCtrl): HTMLElement {
  const list = h('div#notif-list.notif-list', null, h('p.notif-empty', null, 'No notifications yet.'));
  let drawn: unknown = null;
  ctrl.attach({
    redraw: () => {
      if (drawn === ctrl.notifs) return;
      drawn = ctrl.notifs;
      // One reading of the clock for the whole list, so the rows' times are measured from the same
      // moment.
      const now = clockNow();
      if (!ctrl.notifs.length) replaceChildren(list, h('p.notif-empty', null, 'No notifications yet.'));
      else replaceChildren(list, ...ctrl.notifs.map((n) => notifRow(n, false, () => void ctrl.openNotif(n), now)));
    },
  });
  return h(
    'section#view-notifications.view.no-scrollbar',
    { 'aria-label': 'Notifications' },
    h(
      'header.notif-header',
      null,
      h('h1.view-title', null, 'Notifications'),
      h('button#notif-mark-read.notif-mark', { type: 'button', onclick: () => void ctrl.markNotifsRead() }, icon(CheckCheck, 'icon', 16), h('span', null, 'Mark all read')),
    ),
    list,
  );
}

/** Home's recent activity: the first three notifications of the last 24 hours. */
export function buildHomeActivity(ctrl: ActivityCtrl): HTMLElement {
  const home = h('div#home-activity-list.home-activity-list', null, h('p.home-empty', null, 'No activity yet.'));
  // Null means nothing has been drawn yet; together with `notifsLoaded` it keeps the placeholder
  // until an answer arrives, even if other changes cause redraws.
  let drawn: unknown = null;
  ctrl.attach({
    redraw: () => {
      // Until the first answer, the placeholder line stays.
      if (drawn === ctrl.recentNotifs || (drawn === null && !ctrl.notifsLoaded)) return;
      drawn = ctrl.recentNotifs;
      const now = clockNow();
      // Filters before cutting, so an old notice near the front does not use up one of the three
      // places. Age is judged at drawing time only: a row that passes 24 hours stays until
      // `recentNotifs` is replaced.
      const recent = ctrl.recentNotifs.filter((n) => isRecent(n, now)).slice(0, HOME_RECENT);
      if (!recent.length) replaceChildren(home, h('p.home-empty', null, 'No recent activity. Start swiping to meet people.'));
      else replaceChildren(home, ...recent.map((n) => notifRow(n, true, () => void ctrl.openNotif(n), now)));
    },
  });
  return home;
}
