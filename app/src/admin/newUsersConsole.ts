// The administrators' console: a floating "Admin" button and a full-screen panel listing the people
// who joined since this device last cleared the list, with two counters.
import { Broom, RefreshCw, ShieldUser, X } from 'lucide';
import '../../styles/admin.css';
import type { NewUser } from '../../../supabase/functions/_shared/contract/admin.ts';
import { callError } from '../backend/call.ts';
import { call } from '../backend/call.ts';
import { storeGet, storeSet } from '../host/store.ts';
import { registerLayer } from '../shell/registry.ts';
import { provideSlot } from '../shell/slots.ts';
import { on } from '../ui/events.ts';
import { h, replaceChildren, setText } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { adminTimeAgo } from './adminTimeAgo.ts';
import { now as clockNow, nowIso } from '../ui/clock.ts';

/** The device's own clear marker: the moment of the last "Clear history". */
export const NU_KEY = 'qorimo_admin_users_cleared';
/** The most newcomers one load asks for. */
export const NU_LIMIT = 100;
/** How long a console message stays after the last one. */
export const ADMIN_MSG_MS = 6000;

const fetchNewUsers = (since: string) => call('admin_new_users', 'rapid-processor', since ? { since, limit: NU_LIMIT } : { limit: NU_LIMIT });

/** The `now` of the last successful answer, kept with the list until the next load. */
let _listNow = '';
let _msgTimer: ReturnType<typeof setTimeout> | undefined;

export function nuGet(): string {
  return storeGet(NU_KEY) ?? '';
}

export function nuSet(moment: string): void {
  storeSet(NU_KEY, moment);
}

/** Shows a message on the console's line, green for success, red otherwise, for 6 seconds. */
export function adminMsg(text: string, ok: boolean): void {
  const line = document.getElementById('admin-msg');
  if (!line) return;
  line.textContent = text;
  line.classList.toggle('ok', ok);
  line.classList.toggle('bad', !ok);
  line.hidden = false;
  clearTimeout(_msgTimer);
  _msgTimer = setTimeout(() => {
    line.hidden = true;
  }, ADMIN_MSG_MS);
}

const str = (x: unknown): string => (typeof x === 'string' ? x : '');
const num = (x: unknown): string => (typeof x === 'number' && Number.isFinite(x) ? String(x) : '0');

/** The date of a moment in the device's default format, or empty. */
function dateOf(at: unknown): string {
  const d = new Date(str(at));
  return Number.isFinite(d.getTime()) ? d.toLocaleDateString() : '';
}

/** One newcomer: the name, what they told about themselves, and when they joined. */
export function newUserRow(u: Partial<NewUser>, now = clockNow()): HTMLElement {
  const details = [str(u.gender), str(u.city)].filter(Boolean).join(' · ');
  return h(
    'div.nu-row',
    null,
    h('div.nu-who', null, h('strong.nu-name', { translate: 'no' }, str(u.name)), details ? h('span.nu-details', null, details) : null),
    h('div.nu-when', null, h('span.nu-ago', null, adminTimeAgo(u.at, now)), h('span.nu-date', null, dateOf(u.at))),
  );
}

function listText(text: string): HTMLElement {
  return h('p.nu-note', null, text);
}

/** Shows the panel and loads the list; the "Admin" button and "Refresh" both run it. */
export async function openNewUsers(): Promise<void> {
  const panel = document.getElementById('admin-panel');
  const list = document.getElementById('nu-list');
  if (!panel || !list) return;
  setText('admin-title', 'New users');
  panel.hidden = false;
  panel.classList.add('open');
  replaceChildren(list, listText('Loading...'));
  _listNow = '';
  let answer;
  try {
    answer = await fetchNewUsers(nuGet());
  } catch (err) {
    replaceChildren(list, listText(`Error: ${callError<'admin_new_users'>(err)}`));
    return;
  }
  setText('nu-today', num(answer?.today));
  setText('nu-total', num(answer?.total));
  const users = Array.isArray(answer?.users) ? answer.users : [];
  _listNow = str(answer?.now);
  const now = clockNow();
  if (!users.length) replaceChildren(list, listText('No new users since you last cleared.'));
  else replaceChildren(list, ...users.map((u) => newUserRow(u ?? {}, now)));
}

/** Forgets the newcomers shown so far, on this device only. */
export function clearNewUsers(): void {
  let yes = false;
  try {
    yes = window.confirm('Clear the new-users history? New joiners will start showing again from now.');
  } catch {
    yes = false;
  }
  if (!yes) return;
  nuSet(_listNow || nowIso());
  const list = document.getElementById('nu-list');
  if (list) replaceChildren(list, listText('No new users since you last cleared.'));
  setText('nu-total', '0');
  adminMsg('History cleared', true);
}

export function closeAdmin(): void {
  const panel = document.getElementById('admin-panel');
  if (!panel) return;
  panel.classList.remove('open');
  panel.hidden = true;
}

function counter(id: string, label: string): HTMLElement {
  return h('div.nu-counter', null, h(`strong#${id}.nu-count` as 'strong', null, '0'), h('span.nu-count-label', null, label));
}

function buildConsole(): HTMLElement {
  return h(
    'div.admin-layer',
    null,
    h(
      'button#admin-btn.admin-btn',
      { type: 'button', hidden: true, onclick: () => void openNewUsers() },
      icon(ShieldUser, 'icon', 18),
      h('span', null, 'Admin'),
    ),
    h(
      'section#admin-panel.admin-panel',
      { hidden: true, role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'admin-title' },
      h(
        'header.admin-head',
        null,
        h('h2#admin-title.admin-title', null, 'New users'),
        h('button.admin-close', { type: 'button', 'aria-label': 'Close', onclick: closeAdmin }, icon(X, 'icon', 22)),
      ),
      h('p#admin-msg.admin-msg', { hidden: true, role: 'status' }),
      h('div.nu-counters', null, counter('nu-today', 'Joined last 24h'), counter('nu-total', 'New since last clear')),
      h(
        'div.nu-actions',
        null,
        h('button.nu-btn', { type: 'button', onclick: () => void openNewUsers() }, icon(RefreshCw, 'icon', 16), h('span', null, 'Refresh')),
        h('button.nu-btn', { type: 'button', onclick: clearNewUsers }, icon(Broom, 'icon', 16), h('span', null, 'Clear history')),
      ),
      h('div#nu-list.nu-list'),
    ),
  );
}

provideSlot('app:admin', buildConsole);
registerLayer({ id: 'admin-panel', rank: 10, close: closeAdmin, escape: 'first' });
on('status:changed', ({ isAdmin }) => {
  const btn = document.getElementById('admin-btn');
  if (btn) btn.hidden = !isAdmin;
});
