// The Matches & Likes view's frame and its matches: the title, the "Mutual Matches" strip, and the
// grid of the Matches tab. The tab row and the likes lists come from the likes module through the
// slot 'matches:likes'; it places the grid (slot 'matches:mutual') in its Matches tab.
import { slot } from '../shell/slots.ts';
import { h, replaceChildren } from '../ui/h.ts';
import { photoImg, photoOf } from '../ui/pictures.ts';
import { openChatWith, ringTile } from './avatars.ts';
import type { MessagingCtrl } from './messagingCtrl.ts';
import type { Peer } from './peers.ts';

function gridCard(ctrl: MessagingCtrl, p: Peer): HTMLElement {
  const shown = photoOf(p, 'medium');
  return h(
    'button.match-card',
    { type: 'button', onclick: openChatWith(ctrl, p) },
    shown.src ? photoImg('match-card-photo', shown) : null,
    h(
      'span.match-card-text',
      null,
      h('strong.match-card-name', { translate: 'no' }, p.name),
      h('span.match-card-sub', null, ctrl.inbox.inboxMeta.has(p.id) ? 'Tap to open chat' : 'New match · say hello'),
    ),
  );
}

/** Draws the strip and the grid from the matches. */
export function drawMatches(ctrl: MessagingCtrl): void {
  const list = ctrl.inbox.matchList;
  const strip = document.getElementById('matches-strip');
  if (strip) {
    if (list.length) replaceChildren(strip, ...list.map((p) => ringTile(ctrl, p, 72)));
    else replaceChildren(strip, h('p.msg-empty', null, 'No matches yet. Keep swiping.'));
  }
  const grid = document.getElementById('section-mutual');
  if (grid) replaceChildren(grid, ...list.map((p) => gridCard(ctrl, p)));
}

/** The grid of mutual matches, for the likes module's Matches tab. */
export function buildMutualGrid(ctrl: MessagingCtrl): HTMLElement {
  const grid = h('div#section-mutual.match-grid');
  replaceChildren(grid, ...ctrl.inbox.matchList.map((p) => gridCard(ctrl, p)));
  return grid;
}

export function buildMatchesView(ctrl: MessagingCtrl): HTMLElement {
  // Drawn from what the last refresh brought, once the view is in the page.
  queueMicrotask(() => drawMatches(ctrl));
  return h(
    'section#view-matches.view.no-scrollbar',
    { 'aria-label': 'Matches & Likes' },
    h('h1.view-title', null, 'Matches & Likes'),
    h('h2.msg-section', null, 'Mutual Matches'),
    h('div#matches-strip.ring-strip.no-scrollbar', null, h('p.msg-empty', null, 'No matches yet. Keep swiping.')),
    slot('matches:likes'),
  );
}
