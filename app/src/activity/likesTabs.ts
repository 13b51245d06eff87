// The likes lists of the Matches & Likes view: the tab row with its counts, "Likes Me" and
// "I Liked". The Matches tab's grid is the messaging module's, in the slot 'matches:mutual'.
import '../../styles/activity.css';
import { slot } from '../shell/slots.ts';
import type { Person } from '../ui/person.ts';
import { h, replaceChildren } from '../ui/h.ts';
import { timeAgo } from '../ui/timeAgo.ts';
import { now as clockNow } from '../ui/clock.ts';
import { type ActivityCtrl, TABS, type TabId } from './activityCtrl.ts';
import { profileCard } from './profileCard.ts';

const LABEL: Readonly<Record<TabId, string>> = { 'likes-me': 'Likes Me', mutual: 'Matches', 'i-liked': 'I Liked' };
const COUNT: Readonly<Record<TabId, string>> = { 'likes-me': 'tab-likes-count', mutual: 'tab-mutual-count', 'i-liked': 'tab-liked-count' };
/** Whoever was liked back or passed has left the list: an empty list says that too. */
const NO_LIKES = 'Nobody is waiting for your answer. People you liked back or passed are not listed here.';
const NONE_LIKED = 'You have not liked anyone yet.';

/** The tab row and the three sections, for the Matches & Likes view. */
export function buildLikesTabs(ctrl: ActivityCtrl): HTMLElement {
  const tabs = TABS.map((id) =>
    h(
      `button#tab-${id}.likes-tab` as 'button',
      { type: 'button', role: 'tab', onclick: () => ctrl.switchTab(id) },
      h('span', null, LABEL[id]),
      h(`span#${COUNT[id]}.likes-tab-count` as 'span', null, '0'),
    ),
  );
  const mine = h('section#section-likes-me.likes-grid', { role: 'tabpanel' }, h('p.likes-empty', null, NO_LIKES));
  const mutual = h('div#section-mutual-frame', { role: 'tabpanel' }, slot('matches:mutual'));
  const liked = h('section#section-i-liked.likes-grid', { role: 'tabpanel' }, h('p.likes-empty', null, NONE_LIKED));
  const sections: Record<TabId, HTMLElement> = { 'likes-me': mine, mutual, 'i-liked': liked };

  // The answers drawn last: the lists are built again only when an answer replaced them.
  let drawn: { likes: unknown; liked: unknown } | null = null;
  ctrl.attach({
    redraw: () => {
      TABS.forEach((id, i) => {
        const on = id === ctrl.activeTab;
        tabs[i].classList.toggle('active', on);
        tabs[i].setAttribute('aria-selected', String(on));
        sections[id].hidden = !on;
      });
      const counts: Record<TabId, number> = { 'likes-me': ctrl.likesCount, mutual: ctrl.mutualCount, 'i-liked': ctrl.likedList.length };
      TABS.forEach((id, i) => (tabs[i].lastElementChild!.textContent = String(counts[id])));
      if (drawn && drawn.likes === ctrl.likesState && drawn.liked === ctrl.likedList) return;
      drawn = { likes: ctrl.likesState, liked: ctrl.likedList };
      const now = clockNow();
      const tile = (p: Person, sub: string, list: 'likes-me' | 'i-liked') =>
        profileCard(p, sub, () => ctrl.openTile(p, list), () => ctrl.message(p));
      if (!ctrl.likesState.count) replaceChildren(mine, h('p.likes-empty', null, NO_LIKES));
      else replaceChildren(mine, ...ctrl.likesState.profiles.map((p) => tile(p, `Liked you · ${timeAgo(p.at, now)}`, 'likes-me')));
      if (!ctrl.likedList.length) replaceChildren(liked, h('p.likes-empty', null, NONE_LIKED));
      else replaceChildren(liked, ...ctrl.likedList.map((p) => tile(p, `Liked ${timeAgo(p.at, now)}`, 'i-liked')));
    },
  });
  return h('div.likes-tabs-frame', null, h('div.likes-tabs', { role: 'tablist' }, ...tabs), mine, mutual, liked);
}
