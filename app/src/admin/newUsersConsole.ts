// The administrators' console's view: a floating "Admin" button and a full-screen panel listing the
// people who joined since this device last cleared the list, with two counters.
import { Broom, RefreshCw, ShieldUser, X } from 'lucide';
import '../../styles/admin.css';
import type { NewUser } from '../backend/contract.ts';
import { now as clockNow } from '../ui/clock.ts';
import { h, replaceChildren, setText } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import type { AdminCtrl } from './adminCtrl.ts';
import { adminTimeAgo } from './adminTimeAgo.ts';

const str = (x: unknown): string => (typeof x === 'string' ? x : '');

/** The date of a moment in the device's default format, or empty. */
function dateOf(at: unknown): string {
  const d = new Date(str(at));
  return Number.isFinite(d.getTime()) ? d.toLocaleDateString() : '';
}

/** One newcomer: the name, what they told about themselves, and when they joined. */
function newUserRow(u: Partial<NewUser>, now = clockNow()): HTMLElement {
  const details = [str(u.gender), str(u.city)].filter(Boolean).join(' · ');
  return h(
    'div.nu-row',
    null,
    h('div.nu-who', null, h('strong.nu-name', { translate: 'no' }, str(u.name)), details ? h('span.nu-details', null, details) : null),
    h('div.nu-when', null, h('span.nu-ago', null, adminTimeAgo(u.at, now)), h('span.nu-date', null, dateOf(u.at))),
  );
}

/** Draws the button, the panel, the counters, the list and the message line from the controller. */
export function drawConsole(ctrl: AdminCtrl): void {
  const btn = document.getElementById('admin-btn');
  if (btn) btn.hidden = !ctrl.isAdmin;
  const panel = document.getElementById('admin-panel');
  if (!panel) return;
  panel.hidden = !ctrl.open;
  panel.classList.toggle('open', ctrl.open);
  setText('nu-today', ctrl.today);
  setText('nu-total', ctrl.total);
  const list = document.getElementById('nu-list');
  if (list) {
    const now = clockNow();
    if ('users' in ctrl.list) replaceChildren(list, ...ctrl.list.users.map((u) => newUserRow(u, now)));
    else replaceChildren(list, ...(ctrl.list.note ? [h('p.nu-note', null, ctrl.list.note)] : []));
  }
  const line = document.getElementById('admin-msg');
  if (line) {
    line.hidden = !ctrl.msg;
    if (ctrl.msg) {
      line.textContent = ctrl.msg.text;
      line.classList.toggle('ok', ctrl.msg.ok);
      line.classList.toggle('bad', !ctrl.msg.ok);
    }
  }
}

function counter(id: string, label: string): HTMLElement {
  return h('div.nu-counter', null, h(`strong#${id}.nu-count` as 'strong', null, '0'), h('span.nu-count-label', null, label));
}

export function buildConsole(ctrl: AdminCtrl): HTMLElement {
  const load = () => void ctrl.openNewUsers();
  return h(
    'div.admin-layer',
    null,
    h('button#admin-btn.admin-btn', { type: 'button', hidden: !ctrl.isAdmin, onclick: load }, icon(ShieldUser, 'icon', 18), h('span', null, 'Admin')),
    h(
      'section#admin-panel.admin-panel',
      { hidden: true, role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'admin-title' },
      h(
        'header.admin-head',
        null,
        h('h2#admin-title.admin-title', null, 'New users'),
        h('button.admin-close', { type: 'button', 'aria-label': 'Close', onclick: () => ctrl.closeAdmin() }, icon(X, 'icon', 22)),
      ),
      h('p#admin-msg.admin-msg', { hidden: true, role: 'status' }),
      h('div.nu-counters', null, counter('nu-today', 'Joined last 24h'), counter('nu-total', 'New since last clear')),
      h(
        'div.nu-actions',
        null,
        h('button.nu-btn', { type: 'button', onclick: load }, icon(RefreshCw, 'icon', 16), h('span', null, 'Refresh')),
        h('button.nu-btn', { type: 'button', onclick: () => ctrl.clearNewUsers() }, icon(Broom, 'icon', 16), h('span', null, 'Clear history')),
      ),
      h('div#nu-list.nu-list'),
    ),
  );
}
