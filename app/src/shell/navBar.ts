// The bottom navigation bar: five views, the active one in the accent colour.
import { GalleryVerticalEnd, Heart, House, MessageCircle, UserRound, type IconNode } from 'lucide';
import '../../styles/navBar.css';
import { h } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { navigate } from './views.ts';

const ITEMS: readonly (readonly [view: string, label: string, glyph: IconNode])[] = [
  ['home', 'Home', House],
  ['discover', 'Discover', GalleryVerticalEnd],
  ['matches', 'Matches', Heart],
  ['inbox', 'Inbox', MessageCircle],
  ['profile', 'Profile', UserRound],
];

export function buildNavBar(): HTMLElement {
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
