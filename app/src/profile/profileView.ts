// The Profile tab: the user's card, the profile-completion card, and the account rows.
import '../../styles/profileCard.css';
import { h } from '../ui/h.ts';
import { on } from '../ui/events.ts';
import { registerView } from '../shell/registry.ts';
import { slot } from '../shell/slots.ts';
import { calculateAge } from './canon.ts';
import { buildLanguageRow } from './languageRow.ts';
import { buildLogoutEntry } from './logoutSheet.ts';
import { locationLine, mainPhoto, state } from './state.ts';
import { buildThemeRow } from './themeRow.ts';

/** Draws the card from the record. */
export function fillProfileHeader(): void {
  const age = calculateAge(state.user.dob);
  const set = (id: string, text: string) => {
    const el = document.getElementById(id);
    if (el) el.textContent = text;
  };
  set('profile-name-age', `${state.user.name || 'Your Name'}${age ? ` · ${age}` : ''}`);
  set('profile-location', locationLine(state.user));
  set('profile-bio', state.user.bio || 'Add a little about yourself.');
  const img = document.getElementById('profile-image') as HTMLImageElement | null;
  if (img && img.getAttribute('src') !== mainPhoto()) img.src = mainPhoto();
}

export function buildProfileView(): HTMLElement {
  on('app:entered', fillProfileHeader);
  on('profile:changed', fillProfileHeader);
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
    slot('profile:completion'),
    h('h3.settings-heading', null, 'Account & Preferences'),
    h('div.settings-group', null, buildThemeRow(), buildLanguageRow(), buildLogoutEntry()),
  );
}

registerView({ name: 'profile', build: buildProfileView });
