// The bottom navigation bar: five views, the active one in the accent colour.
import { GalleryVerticalEnd, Heart, House, MessageCircle, UserRound, type IconNode } from 'lucide';
import '../../styles/navBar.css';
import { h } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { on } from '../ui/events.ts';
import { navigate, type ViewName } from './navigation.ts';

/**
 * The order of the rows is the order of the buttons in the bar. The view name goes into both the
 * button's `data-nav` attribute and its click handler.
 */
const ITEMS: readonly (readonly [view: ViewName, label: string, glyph: IconNode])[] = [
  ['home', 'Home', House],
  ['discover', 'Discover', GalleryVerticalEnd],
  ['matches', 'Matches', Heart],
  ['inbox', 'Inbox', MessageCircle],
  ['profile', 'Profile', UserRound],
];

/** The Inbox item's badge: the unread count, "9+" above 9, hidden at 0. */
export function inboxBadgeText(total: number): string {
  return total > 9 ? '9+' : String(total);
}

/**
 * The badge starts hidden and empty, and the `unread:changed` handler fills it: a total of 0 hides
 * it, 7 shows "7" and 12 shows "9+". The handler looks the badge up by id on each event, because
 * the bar is not in the document yet while it is being built.
 */
export function buildNavBar(): HTMLElement {
  on('unread:changed', ({ total }) => {
    const badge = document.getElementById('inbox-badge');
    if (!badge) return;
    badge.textContent = total ? inboxBadgeText(total) : '';
    badge.hidden = !total;
  });
  return h(
    'nav#nav-bar.nav-bar',
    { 'aria-label': 'Main' },
    ...ITEMS.map(([view, label, glyph]) =>
      h(
        'button.nav-item',
        { type: 'button', 'data-nav': view, onclick: () => navigate(view) },
        h('span.nav-icon', null, icon(glyph, 'icon', 23), view === 'inbox' ? h('span#inbox-badge.nav-badge', { hidden: true }, '') : null),
        h('span.nav-label', null, label),
      ),
    ),
  );
}
