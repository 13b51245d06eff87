// The console's view: a floating "Admin" button and a full-screen panel with two tabs, the people
// who joined since this device last cleared the list (with two counters and, for each, the
// moderator role), the reports (moderationView.ts), and the verification selfies (verifyQueueView.ts).
import { Broom, RefreshCw, ShieldCheck, ShieldUser, X } from 'lucide';
import '../../styles/admin.css';
import type { NewUser } from '../backend/contract.ts';
import { now as clockNow } from '../ui/clock.ts';
import { h, replaceChildren, setText } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import type { AdminCtrl } from './adminCtrl.ts';
import { adminTimeAgo } from './adminTimeAgo.ts';
import { drawReports } from './moderationView.ts';
import { drawVerifications } from './verifyQueueView.ts';

/**
 * Newcomer fields reach the rows as unknown or optional values. Turning everything but a string
 * into '' lets the callers treat a missing field and a wrongly typed one alike.
 */
const str = (x: unknown): string => (typeof x === 'string' ? x : '');

/** The date of a moment in the device's default format, or empty. */
function dateOf(at: unknown): string {
  // A missing or unreadable moment makes an Invalid Date, whose getTime() is NaN. The check below
  // turns that into '', so the row doesn't print the words "Invalid Date".
  const d = new Date(str(at));
  return Number.isFinite(d.getTime()) ? d.toLocaleDateString() : '';
}

/** One newcomer: the name, what they told about themselves, when they joined, and the moderator role. */
function newUserRow(ctrl: AdminCtrl, u: Partial<NewUser>, now = clockNow()): HTMLElement {
  // Empty parts are dropped before joining, so no stray dot appears: a gender and the city 'Oslo'
  // give both with ' · ' between, the city alone gives 'Oslo', and neither gives '', which leaves
  // the details span out of the row.
  const details = [str(u.gender), str(u.city)].filter(Boolean).join(' · ');
  // An entry without an id still shows its name and dates but gets no role button. On the button,
  // `!!` makes a missing moderator flag read as 'false' in aria-pressed, and the label follows the
  // same flag, so the two agree.
  return h(
    'div.nu-row',
    null,
    h('div.nu-who', null, h('strong.nu-name', { translate: 'no' }, str(u.name)), details ? h('span.nu-details', null, details) : null),
    h('div.nu-when', null, h('span.nu-ago', null, adminTimeAgo(u.at, now)), h('span.nu-date', null, dateOf(u.at))),
    u.id
      ? h(
          'button.nu-grant',
          { type: 'button', 'aria-pressed': String(!!u.moderator), onclick: () => void ctrl.toggleModerator(u) },
          icon(ShieldCheck, 'icon', 14),
          h('span', null, u.moderator ? 'Moderator' : 'Make moderator'),
        )
      : null,
  );
}

/** Draws the button, the panel, the counters, the list and the message line from the controller. */
export function drawConsole(ctrl: AdminCtrl): void {
  // Elements are looked up by id on each draw and a missing one is skipped, so a redraw that comes
  // before the console is in the document does no harm. The button is handled before the panel's
  // early return, since its visibility depends on showsButton() and not on the panel.
  const btn = document.getElementById('admin-btn');
  if (btn) btn.hidden = !ctrl.showsButton();
  const panel = document.getElementById('admin-panel');
  if (!panel) return;
  panel.hidden = !ctrl.open;
  panel.classList.toggle('open', ctrl.open);
  const users = ctrl.tab === 'users';
  const verifying = ctrl.tab === 'verifications';
  setText('admin-title', users ? 'New users' : verifying ? 'Verifications' : 'Reports');
  // An admin counts as a moderator here: an admin gets all three tabs, a moderator who is no admin
  // gets Reports and Verifications, and anybody else gets none.
  const moderates = ctrl.moderation.isModerator || ctrl.isAdmin;
  // `as const` keeps each id and tab name a literal type, so the comparison with ctrl.tab below is
  // checked against the real tab names.
  for (const [id, tab, shown] of [
    ['admin-tab-users', 'users', ctrl.isAdmin],
    ['admin-tab-reports', 'reports', moderates],
    ['admin-tab-verify', 'verifications', moderates],
  ] as const) {
    const b = document.getElementById(id);
    if (!b) continue;
    b.hidden = !shown;
    b.setAttribute('aria-selected', String(ctrl.tab === tab));
  }
  const usersTab = document.getElementById('nu-tab');
  if (usersTab) usersTab.hidden = !users;
  const reports = document.getElementById('mod-reports');
  if (reports) reports.hidden = ctrl.tab !== 'reports';
  // Reports are drawn only while their tab is chosen. Otherwise the section is just hidden, and
  // this function leaves its content as it was until the tab is chosen again.
  if (ctrl.tab === 'reports') drawReports(ctrl.moderation, ctrl.isAdmin, clockNow());
  const verifyTab = document.getElementById('vq-tab');
  if (verifyTab) verifyTab.hidden = !verifying;
  if (verifying) drawVerifications(ctrl.verifications, clockNow());
  // The three counters are written whichever tab is chosen, so they are already current when the
  // New users tab comes back.
  setText('nu-today', ctrl.today);
  setText('nu-total', ctrl.total);
  setText('nu-invited', ctrl.invited);
  const list = document.getElementById('nu-list');
  if (list) {
    // One moment is taken for the whole list, so two people who joined together can't show
    // different ages within one draw.
    const now = clockNow();
    // The list holds either users or a note, told apart by the 'users' key. The rows are rebuilt
    // on each draw, so every button's handler holds the user object it was drawn from. An empty
    // note leaves the list blank.
    if ('users' in ctrl.list) replaceChildren(list, ...ctrl.list.users.map((u) => newUserRow(ctrl, u, now)));
    else replaceChildren(list, ...(ctrl.list.note ? [h('p.nu-note', null, ctrl.list.note)] : []));
  }
  const line = document.getElementById('admin-msg');
  if (line) {
    line.hidden = !ctrl.msg;
    // With no message the line is only hidden and keeps its old text. With one, 'ok' and 'bad' are
    // set from the same flag in opposite ways, so a refusal that follows a success doesn't keep
    // the success style.
    if (ctrl.msg) {
      line.textContent = ctrl.msg.text;
      line.classList.toggle('ok', ctrl.msg.ok);
      line.classList.toggle('bad', !ctrl.msg.ok);
    }
  }
}

/**
 * The id becomes part of the selector given to h, and must match the one drawConsole passes to
 * setText. The cast is there because a composed string doesn't tell TypeScript which element it
 * makes. '0' stands until the first draw.
 */
function counter(id: string, label: string): HTMLElement {
  return h('div.nu-counter', null, h(`strong#${id}.nu-count` as 'strong', null, '0'), h('span.nu-count-label', null, label));
}

/**
 * Builds the elements once; later changes come through drawConsole, which finds them by the ids
 * set here, so an id has to change in both places. Apart from the button's visibility, nothing is
 * read from the controller at this point.
 */
export function buildConsole(ctrl: AdminCtrl): HTMLElement {
  // Shared by the New users tab and the Refresh button, so both go through the same controller
  // call.
  const load = () => void ctrl.openNewUsers();
  // Each tab starts hidden and unselected; drawConsole reveals the ones the person's role allows.
  const tab = (id: string, label: string, open: () => void) =>
    h(`button#${id}.admin-tab` as 'button', { type: 'button', role: 'tab', hidden: true, 'aria-selected': 'false', onclick: open }, label);
  // The message line sits outside the three tab bodies, so it can show whichever of them is
  // visible. The verification body starts empty and hidden, and drawVerifications fills it.
  return h(
    'div.admin-layer',
    null,
    h('button#admin-btn.admin-btn', { type: 'button', hidden: !ctrl.showsButton(), onclick: () => void ctrl.openConsole() }, icon(ShieldUser, 'icon', 18), h('span', null, 'Admin')),
    h(
      'section#admin-panel.admin-panel',
      { hidden: true, role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'admin-title' },
      h(
        'header.admin-head',
        null,
        h('h2#admin-title.admin-title', null, 'New users'),
        h('button.admin-close', { type: 'button', 'aria-label': 'Close', onclick: () => ctrl.closeAdmin() }, icon(X, 'icon', 22)),
      ),
      h(
        'div.admin-tabs',
        { role: 'tablist' },
        tab('admin-tab-users', 'New users', load),
        tab('admin-tab-reports', 'Reports', () => void ctrl.openReports()),
        tab('admin-tab-verify', 'Verifications', () => void ctrl.openVerifications()),
      ),
      h('p#admin-msg.admin-msg', { hidden: true, role: 'status' }),
      h(
        'div#nu-tab',
        null,
        h('div.nu-counters', null, counter('nu-today', 'Joined last 24h'), counter('nu-total', 'New since last clear'), counter('nu-invited', 'Came by an invite')),
        h(
          'div.nu-actions',
          null,
          h('button.nu-btn', { type: 'button', onclick: load }, icon(RefreshCw, 'icon', 16), h('span', null, 'Refresh')),
          h('button.nu-btn', { type: 'button', onclick: () => ctrl.clearNewUsers() }, icon(Broom, 'icon', 16), h('span', null, 'Clear history')),
        ),
        h('div#nu-list.nu-list'),
      ),
      h('div#mod-reports.mod-reports', { hidden: true }),
      h('div#vq-tab.vq-tab', { hidden: true }),
    ),
  );
}
