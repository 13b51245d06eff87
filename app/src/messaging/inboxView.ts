// The Messages view: new matches and conversations, and the search over the conversation rows.
import { Search } from 'lucide';
import { h, replaceChildren } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { timeAgo } from '../ui/timeAgo.ts';
import { verifiedBadge } from '../ui/verifiedBadge.ts';
import { avatarImg, openChatWith, ringTile } from './avatars.ts';
import { buildHiddenEntry, drawHiddenFolder } from './hiddenFolderView.ts';
import type { MessagingCtrl } from './messagingCtrl.ts';
import { firstName, type Peer } from './peers.ts';

/**
 * The person must have an entry in `inboxMeta`; without one, reading `t.unread` throws.
 * `drawInbox` passes only the conversations that `ctrl.sections()` returns.
 */
function conversationRow(ctrl: MessagingCtrl, p: Peer): HTMLElement {
  const t = ctrl.inbox.inboxMeta.get(p.id)!;
  // A missing or unreadable count becomes 0, and the row then gets neither the `unread` class nor
  // the pill.
  const unread = Number(t.unread) || 0;
  // Names and message text are marked as not to be translated. The badge and 'You: ' sit in
  // elements of their own beside them, so they stay open to translation.
  return h(
    'button.inbox-row',
    { type: 'button', onclick: openChatWith(ctrl, p), 'data-id': p.id, class: unread ? 'unread' : '' },
    avatarImg(p, 64),
    h(
      'span.inbox-row-main',
      null,
      h('span.inbox-row-top', null, h('span.inbox-row-name', { translate: 'no' }, firstName(p.name)), verifiedBadge(p, 14), h('span.inbox-row-time', null, timeAgo(t.lastAt))),
      h('span.inbox-row-preview', null, t.lastFromMe ? h('span', null, 'You: ') : null, h('span', { translate: 'no' }, t.last ?? '')),
    ),
    unread ? h('span.count-badge.inbox-row-pill', null, String(unread)) : null,
  );
}

/** Draws the strip and the list; the view may be built after a refresh. */
export function drawInbox(ctrl: MessagingCtrl): void {
  const { fresh, conversations } = ctrl.sections();
  const strip = document.getElementById('inbox-new');
  // Each list is looked up and checked on its own, so a refresh may run before this view exists.
  if (strip) {
    if (fresh.length) replaceChildren(strip, ...fresh.map((p) => ringTile(ctrl, p, 64)));
    else replaceChildren(strip, h('p.msg-empty', null, 'No new matches yet'));
  }
  const list = document.getElementById('inbox-list');
  if (list) {
    if (conversations.length) replaceChildren(list, ...conversations.map((p) => conversationRow(ctrl, p)));
    else replaceChildren(list, h('p.msg-empty', null, 'No conversations yet. Say hello to a new match.'));
  }
  // Has to follow the list: the rows just built are all visible until the filter runs over them.
  // The query is kept in the controller, so it outlives the rows.
  drawInboxSearch(ctrl);
  drawHiddenFolder(ctrl);
}

/** Hides the conversation rows whose shown text does not hold the query; new-match tiles stay. */
export function drawInboxSearch(ctrl: MessagingCtrl): void {
  // A query of blanks only becomes empty and shows every row; ' Coffee ' looks for 'coffee'.
  const q = ctrl.inboxQuery.trim().toLowerCase();
  document.querySelectorAll<HTMLElement>('#inbox-list .inbox-row').forEach((row) => {
    // The text of the whole row counts: name, time, preview, the 'You: ' before an own message and
    // the unread number.
    row.hidden = !!q && !(row.textContent ?? '').toLowerCase().includes(q);
  });
}

/**
 * The caller must put the returned section into the page in the same run of code. The microtask
 * looks the lists up by id, and if they aren't there yet the placeholders stay until the next
 * draw.
 */
export function buildInboxView(ctrl: MessagingCtrl): HTMLElement {
  // Drawn from what the last refresh brought, once the view is in the page.
  queueMicrotask(() => drawInbox(ctrl));
  return h(
    'section#view-inbox.view.no-scrollbar',
    { 'aria-label': 'Messages' },
    h('h1.view-title', null, 'Messages'),
    h(
      'label.inbox-search',
      null,
      icon(Search, 'icon', 18),
      h('input#inbox-search', {
        type: 'search',
        placeholder: 'Search matches or messages',
        'aria-label': 'Search matches or messages',
        autocomplete: 'off',
        enterkeyhint: 'search',
        // Only hands the text to the controller; `drawInboxSearch` reads it back from
        // `ctrl.inboxQuery`, not from the field.
        oninput: (ev) => ctrl.searchInbox((ev.target as HTMLInputElement).value),
      }),
    ),
    h('h2.msg-section', null, 'New Matches'),
    h('div#inbox-new.ring-strip.no-scrollbar', null, h('p.msg-empty', null, 'No new matches yet')),
    h('h2.msg-section', null, 'Recent Conversations'),
    h('div#inbox-list.inbox-list', null, h('p.msg-empty', null, 'No conversations yet. Say hello to a new match.')),
    buildHiddenEntry(),
  );
}
