// The Profile tab: the user's card, the profile-completion card, and the account rows.
import { Ban, Camera, ChevronRight, Heart, Settings, Shield, SlidersHorizontal, Trash, type IconNode } from 'lucide';
import '../../styles/profileCard.css';
import '../../styles/profileTab.css';
import { openSheet, type SheetName } from '../shell/sheets.ts';
import type { ViewDef } from '../shell/views.ts';
import { slot } from '../shell/slots.ts';
import { on, onSettled } from '../ui/events.ts';
import { h, replaceChildren, setText } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { calculateAge } from './canon.ts';
import { buildLanguageRow } from './languageRow.ts';
import { buildLogoutEntry } from './logoutSheet.ts';
import { buildNoticeGroup } from './noticeSettings.ts';
import { locationLine, mainPhoto, state } from './state.ts';
import { buildThemeRow } from './themeRow.ts';

/** Redraws the interest tags from the selection, in selection order. */
export function renderProfileInterests(): void {
  const box = document.getElementById('profile-interests');
  if (!box) return;
  replaceChildren(
    box,
    ...[...state.selectedInterests].map((name) => h('span.profile-tag', null, icon(Heart, 'icon profile-tag-heart', 13), ' ', name)),
  );
  box.hidden = state.selectedInterests.size === 0;
}

/** Draws the card from the record. */
export function fillProfileHeader(): void {
  const age = calculateAge(state.user.dob);
  setText('profile-name-age', `${state.user.name || 'Your Name'}${age ? ` · ${age}` : ''}`);
  setText('profile-location', locationLine(state.user));
  setText('profile-bio', state.user.bio || 'Add a little about yourself.');
  const img = document.getElementById('profile-image') as HTMLImageElement | null;
  if (img && img.getAttribute('src') !== mainPhoto()) img.src = mainPhoto();
  renderProfileInterests();
}

const editProfile = () => openSheet('screen-edit-profile');

/** A row that opens one of the settings sheets. */
function sheetRow(id: string, iconNode: IconNode, label: string, sheet: SheetName, cls = ''): HTMLElement {
  return h(
    `button#${id}.settings-row.settings-link${cls}` as 'button',
    { type: 'button', onclick: () => openSheet(sheet) },
    h('span.settings-icon', null, icon(iconNode, 'icon', 20)),
    h('span.settings-text', null, h('span.settings-label', null, label)),
    cls ? null : icon(ChevronRight, 'icon settings-chevron', 18),
  );
}

const group = (heading: string, ...rows: HTMLElement[]) => [h('h3.settings-heading', null, heading), h('div.settings-group', null, ...rows)];

export function buildProfileView(): HTMLElement {
  onSettled('app:entered', fillProfileHeader);
  on('profile:changed', fillProfileHeader);
  return h(
    'section#view-profile.view.no-scrollbar',
    { 'aria-label': 'Profile' },
    h(
      'header.profile-header',
      null,
      h('h1.view-title', null, 'Profile'),
      h('button#profile-gear.icon-btn', { type: 'button', 'aria-label': 'Edit Profile', onclick: editProfile }, icon(Settings, 'icon', 22)),
    ),
    h(
      'div.profile-card',
      null,
      h(
        'div.profile-photo',
        null,
        h('img#profile-image.profile-image', { alt: 'Profile', src: mainPhoto() }),
        h('button#profile-camera.profile-camera', { type: 'button', 'aria-label': 'Edit Profile', onclick: editProfile }, icon(Camera, 'icon', 16)),
      ),
      h('h2#profile-name-age.profile-name', null, 'Your Name'),
      h('p#profile-location.profile-location', null, 'Ethiopia'),
      h('p#profile-bio.profile-bio', null, 'Add a little about yourself.'),
      h('div#profile-interests.profile-interests.no-scrollbar', { hidden: true }),
      slot('profile:completion'),
      h('button#profile-edit.profile-edit-btn', { type: 'button', onclick: editProfile }, 'Edit Profile'),
    ),
    ...group('Account & Preferences', buildThemeRow(), buildLanguageRow()),
    ...group('Discovery', sheetRow('profile-discovery', SlidersHorizontal, 'Discovery Preferences', 'screen-discovery')),
    ...buildNoticeGroup(),
    ...group(
      'Safety & Privacy',
      sheetRow('profile-blocked', Ban, 'Block List', 'screen-blocked-list'),
      sheetRow('profile-privacy', Shield, 'Privacy Settings', 'screen-privacy'),
    ),
    ...group('Account', buildLogoutEntry(), sheetRow('profile-delete', Trash, 'Delete Account', 'screen-delete-account', '.settings-danger')),
  );
}

export const profileViewDef: ViewDef = { name: 'profile', build: buildProfileView };
