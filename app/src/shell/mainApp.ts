// The main app's frame: the six views under the navigation bar.
import { h } from '../ui/h.ts';
import { buildHome } from './home.ts';

function placeholderView(name: string, title: string): HTMLElement {
  return h(`section#view-${name}.view` as 'section', { 'aria-label': title }, h('h1.view-title', null, title));
}

export function buildMainApp(): HTMLElement {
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
      h(
        'section#view-profile.view',
        { 'aria-label': 'Profile' },
        h('img#profile-image.profile-image', { alt: 'Profile photo' }),
        h('h1#profile-name-age', null, 'Your Name'),
        h('p#profile-location', null, 'Ethiopia'),
        h('p#profile-bio', null, 'Add a little about yourself.'),
      ),
    ),
  );
}
