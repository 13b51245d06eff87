// The Messages view: new matches and conversations, the search, every counter and badge the inbox
// feeds, and the refresh that keeps them current (both lists at once, every 15 seconds while Home,
// Matches or Messages is the current view and the app is visible).
import { Search } from 'lucide';
import '../../styles/messaging.css';
import { tgInitData } from '../backend/api.ts';
import { serverReady } from '../profile/state.ts';
import { currentView } from '../shell/navigation.ts';
import { registerView } from '../shell/registry.ts';
import { emit, on } from '../ui/events.ts';
import { h, replaceChildren } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { timeAgo } from '../ui/timeAgo.ts';
import { getInbox, getMatches } from './api.ts';
import { avatarImg, openChatWith, ringTile } from './avatars.ts';
import { applyInboxReplies, homeMessages, inboxSections } from './inboxModel.ts';
import { renderMatchesTab } from './matchesView.ts';
import { firstName, inbox, mergePeer, type Peer } from './peers.ts';

export const INBOX_EVERY_MS = 15_000;
const POLLED_VIEWS = new Set(['home', 'matches', 'inbox']);

function conversationRow(p: Peer): HTMLElement {
  const t = inbox.inboxMeta.get(p.id)!;
  const unread = Number(t.unread) || 0;
  return h(
    'button.inbox-row',
    { type: 'button', onclick: openChatWith(p), 'data-id': p.id, class: unread ? 'unread' : '' },
    avatarImg(p, 64),
    h(
      'span.inbox-row-main',
      null,
      h('span.inbox-row-top', null, h('span.inbox-row-name', { translate: 'no' }, firstName(p.name)), h('span.inbox-row-time', null, timeAgo(t.lastAt))),
      h('span.inbox-row-preview', null, t.lastFromMe ? h('span', null, 'You: ') : null, h('span', { translate: 'no' }, t.last ?? '')),
    ),
    unread ? h('span.count-badge.inbox-row-pill', null, String(unread)) : null,
  );
}

/** Draws the strip and the list from the state; the view may be built after a refresh. */
function drawInbox(): { fresh: Peer[] } {
  const { fresh, conversations } = inboxSections();
  const strip = document.getElementById('inbox-new');
  if (strip) {
    if (fresh.length) replaceChildren(strip, ...fresh.map((p) => ringTile(p, 64)));
    else replaceChildren(strip, h('p.msg-empty', null, 'No new matches yet'));
  }
  const list = document.getElementById('inbox-list');
  if (list) {
    if (conversations.length) replaceChildren(list, ...conversations.map(conversationRow));
    else replaceChildren(list, h('p.msg-empty', null, 'No conversations yet. Say hello to a new match.'));
  }
  const search = document.getElementById('inbox-search') as HTMLInputElement | null;
  if (search?.value) filterInbox(search.value);
  return { fresh };
}

/** Redraws the Messages view and tells Home and the bar their numbers. */
export function renderInbox(): void {
  const { fresh } = drawInbox();
  const unread = inbox.totalUnread;
  emit('unread:changed', { total: unread, freshMatches: fresh.length });
  emit('counts:changed', { matches: inbox.matchList.length, unread });
  emit('home:messages', homeMessages(unread, fresh.length));
}

/** Hides the conversation rows whose shown text does not hold the query; new-match tiles stay. */
export function filterInbox(query: string): void {
  const q = query.trim().toLowerCase();
  document.querySelectorAll<HTMLElement>('#inbox-list .inbox-row').forEach((row) => {
    row.hidden = !!q && !(row.textContent ?? '').toLowerCase().includes(q);
  });
}

/** Asks for the matches and the conversations at once and redraws from both; a failure changes nothing. */
export async function refreshInbox(): Promise<void> {
  if (!tgInitData() || !serverReady) return;
  try {
    const [m, i] = await Promise.all([getMatches(), getInbox()]);
    applyInboxReplies(m, i);
    renderInbox();
    renderMatchesTab();
  } catch (err) {
    console.warn('inbox refresh failed', err);
    // The account status and the notifications refresh on this event, whatever the inbox did.
    const { fresh } = inboxSections();
    emit('unread:changed', { total: inbox.totalUnread, freshMatches: fresh.length });
  }
}

function inboxTick(): void {
  if (document.visibilityState !== 'visible' || !serverReady || !POLLED_VIEWS.has(currentView())) return;
  void refreshInbox();
}

export function buildInboxView(): HTMLElement {
  // Drawn from what the last refresh brought, once the view is in the page.
  queueMicrotask(drawInbox);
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
        oninput: (ev) => filterInbox((ev.target as HTMLInputElement).value),
      }),
    ),
    h('h2.msg-section', null, 'New Matches'),
    h('div#inbox-new.ring-strip.no-scrollbar', null, h('p.msg-empty', null, 'No new matches yet')),
    h('h2.msg-section', null, 'Recent Conversations'),
    h('div#inbox-list.inbox-list', null, h('p.msg-empty', null, 'No conversations yet. Say hello to a new match.')),
  );
}

registerView({ name: 'inbox', build: buildInboxView, load: refreshInbox });
registerView({ name: 'matches', load: refreshInbox });
on('inbox:stale', () => void refreshInbox());
on('server:ready', () => void refreshInbox());
on('peers:listed', ({ people }) => people.forEach(mergePeer));
setInterval(inboxTick, INBOX_EVERY_MS);
