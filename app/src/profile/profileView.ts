// The Profile tab: the user's card, the profile-completion card, and the account rows.
import { Ban, Camera, ChevronRight, EyeOff, Heart, Settings, Shield, SlidersHorizontal, Trash, type IconNode } from 'lucide';
import '../../styles/profileCard.css';
import '../../styles/profileTab.css';
import { openSheet, type SheetName } from '../shell/sheets.ts';
import type { ViewDef } from '../shell/views.ts';
import { slot } from '../shell/slots.ts';
import { on, onSettled } from '../ui/events.ts';
import { h, replaceChildren } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { calculateAge } from './canon.ts';
import { buildCalendarRow } from './calendarRow.ts';
import { buildDataSaverRow } from './dataSaverRow.ts';
import { buildLanguageRow } from './languageRow.ts';
import { buildLogoutEntry } from './logoutSheet.ts';
import { buildNoticeGroup } from './noticeSettings.ts';
import { locationLine, mainPhoto, state } from './state.ts';
import { buildThemeRow } from './themeRow.ts';
import { buildVerifyRow } from './verifyRow.ts';
import { buildVibrationRow } from './vibrationRow.ts';

/** The card's parts that follow the record. */
interface Card {
  /**
   * drawCard writes into these elements in place, so they must be the same ones that
   * buildProfileView puts into the section.
   */
  nameAge: HTMLElement;
  location: HTMLElement;
  bio: HTMLElement;
  image: HTMLImageElement;
  interests: HTMLElement;
}

/** Draws the card from the record, the interest tags in selection order. */
function drawCard(card: Card): void {
  const { user, selectedInterests } = state;
  // A falsy age drops the separator too: name "Hana" with age 28 gives "Hana · 28", without an age
  // just "Hana".
  const age = calculateAge(user.dob);
  card.nameAge.textContent = `${user.name || 'Your Name'}${age ? ` · ${age}` : ''}`;
  card.location.textContent = locationLine(user);
  card.bio.textContent = user.bio || 'Add a little about yourself.';
  // Compares the attribute as written, because the src property gives back the resolved address
  // and would differ from a relative path. Skipping an equal value avoids setting the same picture
  // again on every change of the record.
  if (card.image.getAttribute('src') !== mainPhoto()) card.image.src = mainPhoto();
  // The tags are rebuilt on every draw, so a removed interest leaves none behind. A set is walked
  // in insertion order, which gives the selection order.
  replaceChildren(
    card.interests,
    ...[...selectedInterests].map((name) => h('span.profile-tag', null, icon(Heart, 'icon profile-tag-heart', 13), ' ', name)),
  );
  card.interests.hidden = selectedInterests.size === 0;
}

/**
 * Shared by the gear, the camera button and the "Edit Profile" button.
 */
const editProfile = () => openSheet('screen-edit-profile');

/** A row that opens one of the settings sheets. */
function sheetRow(id: string, iconNode: IconNode, label: string, sheet: SheetName, cls = ''): HTMLElement {
  // `cls` is joined straight onto the selector, so it must bring its own dot: '.settings-danger'
  // gives `button#profile-delete.settings-row.settings-link.settings-danger`. A non-empty `cls`
  // also drops the chevron.
  return h(
    `button#${id}.settings-row.settings-link${cls}` as 'button',
    { type: 'button', onclick: () => openSheet(sheet) },
    h('span.settings-icon', null, icon(iconNode, 'icon', 20)),
    h('span.settings-text', null, h('span.settings-label', null, label)),
    cls ? null : icon(ChevronRight, 'icon settings-chevron', 18),
  );
}

/**
 * Answers the heading and its box as two siblings in an array, so callers spread it into the
 * section's children.
 */
const group = (heading: string, ...rows: HTMLElement[]) => [h('h3.settings-heading', null, heading), h('div.settings-group', null, ...rows)];

function buildProfileView(): HTMLElement {
  // Created before the subscriptions below, since onSettled may draw at once when the entry has
  // already happened. Until the first draw the placeholder texts stand and the empty interests row
  // stays hidden.
  const card: Card = {
    nameAge: h('h2#profile-name-age.profile-name', null, 'Your Name'),
    location: h('p#profile-location.profile-location', null, 'Ethiopia'),
    bio: h('p#profile-bio.profile-bio', null, 'Add a little about yourself.'),
    image: h('img#profile-image.profile-image', { alt: 'Profile', src: mainPhoto() }),
    interests: h('div#profile-interests.profile-interests.no-scrollbar', { hidden: true }),
  };
  // The record is the person's from the entry into the main app on (the view may be built later).
  onSettled('app:entered', () => drawCard(card));
  // Not tied to the entry: each emitted change redraws the whole card from the record, whichever
  // field changed.
  on('profile:changed', () => drawCard(card));
  // Children appear in the order given here. The completion slot sits inside the card, between the
  // interests and the edit button.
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
        card.image,
        h('button#profile-camera.profile-camera', { type: 'button', 'aria-label': 'Edit Profile', onclick: editProfile }, icon(Camera, 'icon', 16)),
      ),
      card.nameAge,
      card.location,
      card.bio,
      card.interests,
      slot('profile:completion'),
      h('button#profile-edit.profile-edit-btn', { type: 'button', onclick: editProfile }, 'Edit Profile'),
    ),
    ...group('Account & Preferences', buildThemeRow(), buildLanguageRow(), buildCalendarRow(), buildVibrationRow(), buildDataSaverRow()),
    ...group('Discovery', sheetRow('profile-discovery', SlidersHorizontal, 'Discovery Preferences', 'screen-discovery')),
    ...buildNoticeGroup(),
    ...group(
      'Safety & Privacy',
      buildVerifyRow(),
      sheetRow('profile-blocked', Ban, 'Block List', 'screen-blocked-list'),
      sheetRow('profile-privacy', Shield, 'Privacy Settings', 'screen-privacy'),
      sheetRow('profile-hidden-words', EyeOff, 'Hidden Words', 'screen-hidden-words'),
    ),
    ...group('Account', buildLogoutEntry(), sheetRow('profile-delete', Trash, 'Delete Account', 'screen-delete-account', '.settings-danger')),
  );
}

/**
 * The builder is handed over uncalled, so importing this module creates no elements and subscribes
 * to nothing.
 */
export const profileViewDef: ViewDef = { name: 'profile', build: buildProfileView };
