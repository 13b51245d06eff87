// Sign-out: the sheet that asks, and the ending of the session on the device and at the gateway.
import { LogOut } from 'lucide';
import { h } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { closeScreen, openScreen } from '../shell/views.ts';
import { showToast } from '../shell/toast.ts';
import { restartApp } from '../shell/phone.ts';
import { appSession, postGateway } from './api.ts';
import { PENDING_KEY } from './signIn.ts';
import { APP_LOGIN_KEY } from './settings.ts';
import { storeRemove } from './store.ts';

/** Forgets the session and tells the gateway, without waiting; the send survives a restart. */
export function endSessionRemote(all: boolean): void {
  const session = appSession();
  storeRemove(APP_LOGIN_KEY);
  if (!session) return;
  try {
    void postGateway({ action: 'session_end', session, all }, { keepalive: true }).catch(() => undefined);
  } catch {
    /* the session is already gone from the device */
  }
}

export function qorimoLogout(): void {
  endSessionRemote(false);
  restartApp();
}

export function logoutUser(): void {
  openScreen('screen-logout');
}

export function confirmLogout(): void {
  closeScreen('screen-logout');
  showToast('Logged out');
  endSessionRemote(false);
  storeRemove(PENDING_KEY);
  setTimeout(restartApp, 600);
}

export function buildLogoutSheet(): HTMLElement {
  return h(
    'section#screen-logout.screen.sheet-logout',
    { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'logout-title' },
    h(
      'div.logout-card',
      null,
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
