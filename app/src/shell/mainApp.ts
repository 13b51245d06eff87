// The main app's frame: the six views under the navigation bar.
import '../../styles/profileCard.css';
import { buildLogoutEntry } from '../backend/logout.ts';
import { buildThemeRow } from '../profile/themeRow.ts';
import { h } from '../ui/h.ts';
import { buildHome } from './home.ts';
import { buildNavBar } from './navBar.ts';
import { resetScrollPanes } from './views.ts';

function placeholderView(name: string, title: string): HTMLElement {
  return h(`section#view-${name}.view.no-scrollbar` as 'section', { 'aria-label': title }, h('h1.view-title', null, title));
}

/** The Profile tab until its own screen lands: the user's card and the theme row. */
function profileView(): HTMLElement {
  return h(
    'section#view-profile.view.no-scrollbar',
    { 'aria-label': 'Profile' },
    h('h1.view-title', null, 'Profile'),
    h(
      'div.profile-card',
      null,
      h('img#profile-image.profile-image', { alt: 'Profile' }),
      h('h2#profile-name-age.profile-name', null, 'Your Name'),
      h('p#profile-location.profile-location', null, 'Ethiopia'),
      h('p#profile-bio.profile-bio', null, 'Add a little about yourself.'),
    ),
    h('h3.settings-heading', null, 'Account & Preferences'),
    h('div.settings-group', null, buildThemeRow(), buildLogoutEntry()),
  );
}

export function buildMainApp(): HTMLElement {
  window.addEventListener('load', resetScrollPanes, { once: true });
  return h(
    'div#main-app',
    { hidden: true },
    h(
      'main#views',
      null,
      buildHome(),
      placeholderView('discover', 'Discover'),
      placeholderView('matches', 'Matches & Likes'),
      placeholderView('inbox', 'Messages'),
      placeholderView('notifications', 'Notifications'),
      profileView(),
    ),
    buildNavBar(),
  );
}
