// Sign-out: the Profile tab's "Logout" entry and the sheet that asks before the session ends.
import { CircleQuestionMark, LogOut } from 'lucide';
import '../../styles/profileSheets.css';
import { endSessionRemote } from '../backend/logout.ts';
import { PENDING_KEY } from '../backend/settings.ts';
import { storeRemove } from '../host/store.ts';
import { restartApp } from '../host/phone.ts';
import { clearKept } from '../shell/keptCopy.ts';
import { closeScreen, openScreen, type SheetDef } from '../shell/sheets.ts';
import { h } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { showToast } from '../ui/toast.ts';
import { profile } from './state.ts';

function logoutUser(): void {
  openScreen('screen-logout');
}

function confirmLogout(): void {
  closeScreen('screen-logout');
  showToast('Logged out');
  // Nothing of other people stays on the device, nor this person's own copy under a key the next
  // account on this browser would read; the key names the identity, so it is taken before the session goes.
  storeRemove(profile.storageKey());
  const cleared = clearKept();
  endSessionRemote(false);
  storeRemove(PENDING_KEY);
  setTimeout(() => void cleared.finally(restartApp), 600);
}

function buildLogoutSheet(): HTMLElement {
  return h(
    'section#screen-logout.screen.sheet-logout',
    { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'logout-title' },
    h(
      'div.logout-card',
      null,
      h('span.logout-art', null, icon(LogOut, 'icon', 30), h('span.logout-badge', null, icon(CircleQuestionMark, 'icon', 18))),
      h('h2#logout-title', null, 'Leaving so soon?'),
      h('p', null, 'Are you sure you want to log out of your Qorimo account?'),
      h('button#logout-confirm.btn-primary', { type: 'button', onclick: confirmLogout }, 'Yes, Log Out'),
      h('button#logout-cancel.btn-ghost', { type: 'button', onclick: () => closeScreen('screen-logout') }, 'Cancel'),
    ),
  );
}

/** The Profile tab's "Logout" entry. */
export function buildLogoutEntry(): HTMLElement {
  return h(
    'button#profile-logout.settings-row.settings-logout',
    { type: 'button', onclick: logoutUser },
    h('span.settings-icon', null, icon(LogOut, 'icon', 20)),
    h('span.settings-text', null, h('span.settings-label', null, 'Logout')),
  );
}

export const logoutSheet: SheetDef = { id: 'screen-logout', build: buildLogoutSheet };
