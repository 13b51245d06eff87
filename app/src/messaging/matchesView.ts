// The Matches & Likes view's frame and its matches: the title, the "Mutual Matches" strip, and the
// grid of the Matches tab. The tab row and the likes lists come from the likes module through the
// slot 'matches:likes'; it places the grid (slot 'matches:mutual') in its Matches tab.
import { registerView } from '../shell/registry.ts';
import { provideSlot, slot } from '../shell/slots.ts';
import { emit } from '../ui/events.ts';
import { h, replaceChildren } from '../ui/h.ts';
import { safeImgUrl } from '../ui/safeImgUrl.ts';
import { openChatWith, ringTile } from './avatars.ts';
import { inbox, type Peer } from './peers.ts';

const strip = (): HTMLElement | null => document.getElementById('matches-strip');
let _grid: HTMLElement | null = null;

function gridCard(p: Peer): HTMLElement {
  const src = safeImgUrl(p.image);
  return h(
    'button.match-card',
    { type: 'button', onclick: openChatWith(p) },
    src ? h('img.match-card-photo', { src, alt: '', loading: 'lazy', decoding: 'async' }) : null,
    h(
      'span.match-card-text',
      null,
      h('strong.match-card-name', { translate: 'no' }, p.name),
      h('span.match-card-sub', null, inbox.inboxMeta.has(p.id) ? 'Tap to open chat' : 'New match · say hello'),
    ),
  );
}

/** Redraws the strip and the grid from the matches. */
export function renderMatchesTab(): void {
  emit('counts:changed', { matches: inbox.matchList.length });
  drawMatches();
}

function drawMatches(): void {
  const list = inbox.matchList;
  const s = strip();
  if (s) {
    if (list.length) replaceChildren(s, ...list.map((p) => ringTile(p, 72)));
    else replaceChildren(s, h('p.msg-empty', null, 'No matches yet. Keep swiping.'));
  }
  if (_grid) replaceChildren(_grid, ...list.map(gridCard));
}

function buildMutualGrid(): HTMLElement {
  _grid = h('div#section-mutual.match-grid');
  drawMatches();
  return _grid;
}

export function buildMatchesView(): HTMLElement {
  // Drawn from what the last refresh brought, once the view is in the page.
  queueMicrotask(drawMatches);
  return h(
    'section#view-matches.view.no-scrollbar',
    { 'aria-label': 'Matches & Likes' },
    h('h1.view-title', null, 'Matches & Likes'),
    h('h2.msg-section', null, 'Mutual Matches'),
    h('div#matches-strip.ring-strip.no-scrollbar', null, h('p.msg-empty', null, 'No matches yet. Keep swiping.')),
    slot('matches:likes'),
  );
}

registerView({ name: 'matches', build: buildMatchesView });
provideSlot('matches:mutual', buildMutualGrid);
