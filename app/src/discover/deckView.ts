// The Discover view: header, the three-card stack, the control row; it also wires the deck to the
// rest of the app (events, keys, the network coming back) and adds the deck's layers.
import { Bell, Heart, MapPin, MessageCircle, RotateCcw, SlidersHorizontal, X } from 'lucide';
import '../../styles/discover.css';
import { currentView } from '../shell/navigation.ts';
import { isMainAppShown, navigate, registerView } from '../shell/registry.ts';
import { provideSlot } from '../shell/slots.ts';
import { serverReady } from '../profile/state.ts';
import { emit, on } from '../ui/events.ts';
import { h } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { buildCompletion, renderCompletion } from './completion.ts';
import {
  attachDeck,
  BLANK,
  currentProfile,
  deckNeedsLoad,
  renderDiscoverCard,
  loadDiscover,
  retryFailedSwipes,
  rewindSwipe,
  swipeCard,
} from './deck.ts';
import { deck } from './deckState.ts';
import { buildFilterModal, openFilters } from './filters.ts';
import { buildMatchModal } from './matchSheet.ts';
import { buildEmptyDeck, buildNoMatchModal, renderEmptyDeck } from './noMatch.ts';
import { buildTopPicks, loadTopPicks, onCompletionChange, refreshPicksIfStale, removeFromPicks } from './topPicks.ts';

/** Opens the chat with the person on the top card, matched or not. */
export function messageFromDiscover(): void {
  const p = currentProfile();
  if (!p) return;
  emit('chat:open', { ref: p.id, person: p });
}

const roundBtn = (cls: string, label: string, node: Parameters<typeof icon>[0], size: number, onclick: () => void) =>
  h(`button.deck-btn.${cls}` as 'button', { type: 'button', 'aria-label': label, onclick }, icon(node, 'icon', size));

/** A horizontal drag on a touch screen: past a third of the width it swipes, else it springs back. */
function wireDrag(card: HTMLElement, onTap: () => void): void {
  let startX = 0;
  let startY = 0;
  let dx = 0;
  let pointer = -1;
  let moved = false;
  card.addEventListener('pointerdown', (ev) => {
    if (ev.pointerType === 'mouse' || pointer !== -1) return;
    pointer = ev.pointerId;
    startX = ev.clientX;
    startY = ev.clientY;
    dx = 0;
    moved = false;
    card.classList.add('dragging');
  });
  card.addEventListener('pointermove', (ev) => {
    if (ev.pointerId !== pointer) return;
    dx = ev.clientX - startX;
    const dy = ev.clientY - startY;
    if (!moved && Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(dy)) {
      moved = true;
      try {
        card.setPointerCapture(pointer);
      } catch {
        // capture is a nicety
      }
    }
    if (!moved) return;
    card.style.transform = `translateX(${dx}px) rotate(${dx / 20}deg)`;
    const like = card.querySelector<HTMLElement>('.stamp-like');
    const nope = card.querySelector<HTMLElement>('.stamp-nope');
    if (like) like.style.opacity = String(Math.max(0, Math.min(1, dx / 120)));
    if (nope) nope.style.opacity = String(Math.max(0, Math.min(1, -dx / 120)));
  });
  const end = (ev: PointerEvent) => {
    if (ev.pointerId !== pointer) return;
    pointer = -1;
    card.classList.remove('dragging');
    const decided = moved && Math.abs(dx) > card.offsetWidth / 3;
    card.querySelectorAll<HTMLElement>('.stamp').forEach((s) => s.style.removeProperty('opacity'));
    if (decided) {
      // The fly-out copy starts where the finger left the card; the live card is back in place at once.
      swipeCard(dx > 0 ? 'right' : 'left');
      card.style.transform = '';
    } else {
      card.classList.add('spring');
      card.style.transform = '';
      setTimeout(() => card.classList.remove('spring'), 260);
    }
  };
  card.addEventListener('pointerup', end);
  card.addEventListener('pointercancel', end);
  card.addEventListener('click', (ev) => {
    if (moved) {
      moved = false;
      ev.stopPropagation();
      return;
    }
    if ((ev.target as HTMLElement).closest('.deck-photo')) onTap();
  });
}

function buildDiscoverView(): HTMLElement {
  const img = h('img#discover-img.deck-photo', { alt: '', decoding: 'async', draggable: 'false', src: BLANK });
  const back1 = h('img.deck-photo', { alt: '', src: BLANK });
  const back2 = h('img.deck-photo', { alt: '', src: BLANK });
  const name = h('h2#discover-name.deck-name');
  const info = h('p#discover-info.deck-info');
  const bio = h('p#discover-bio.deck-bio');
  const tags = h('div#discover-tags.deck-tags');
  const badge = h('span#discover-match.deck-match', { hidden: true });
  const card = h(
    'div#discover-card.deck-card.deck-top',
    null,
    img,
    h('span.stamp.stamp-like', { 'aria-hidden': 'true' }, 'LIKE'),
    h('span.stamp.stamp-nope', { 'aria-hidden': 'true' }, 'NOPE'),
    badge,
    h('div.deck-shade', null, name, info, bio, tags),
  );
  const spinner = h('div#discover-spinner.deck-spinner', { role: 'status', 'aria-label': 'Loading' });
  const empty = buildEmptyDeck();
  const stack = h(
    'div#discover-stack.deck-stack',
    null,
    h('div.deck-card.deck-back2', { 'aria-hidden': 'true' }, back2),
    h('div.deck-card.deck-back1', { 'aria-hidden': 'true' }, back1),
    card,
    spinner,
    empty,
  );
  const rewindBtn = roundBtn('deck-rewind', 'Rewind last swipe', RotateCcw, 20, () => void rewindSwipe());
  rewindBtn.id = 'rewind-btn';
  const controls = h(
    'div#discover-controls.deck-controls',
    null,
    rewindBtn,
    roundBtn('deck-pass', 'Pass', X, 30, () => swipeCard('left')),
    roundBtn('deck-like', 'Like', Heart, 30, () => swipeCard('right')),
    roundBtn('deck-msg', 'Message', MessageCircle, 20, messageFromDiscover),
  );
  const place = h('span#discover-place.deck-place', null, icon(MapPin, 'icon', 15), 'Addis Ababa');
  const dot = h('span#notif-dot-discover.notif-dot', { hidden: true });
  const retryBtn = h('button#swipe-retry-btn.retry-btn', { type: 'button', onclick: () => void retryFailedSwipes() }, 'Retry');
  const retryBar = h('div#swipe-retry-bar.retry-bar', { hidden: true, role: 'status' }, h('span', null, 'Your last choice could not be saved.'), retryBtn);

  attachDeck(
    { stack, card, img, back1, back2, name, info, bio, tags, badge, spinner, empty, controls, place, retryBar, retryBtn, rewindBtn },
    { renderEmptyDeck: () => renderEmptyDeck(empty), removeFromPicks },
  );
  wireDrag(card, () => {
    const p = currentProfile();
    if (p) emit('person:open', { person: p, matched: false });
  });
  on('notifications:unread', ({ count }) => {
    dot.hidden = !(count > 0);
  });

  // The deck's layers and the retry bar float over every view: they join the main app's frame
  // once it exists.
  const layers = [retryBar, buildMatchModal(), buildNoMatchModal(), buildFilterModal()];
  queueMicrotask(() => (document.getElementById('main-app') ?? document.body).append(...layers));

  return h(
    'section#view-discover.view.no-scrollbar',
    { 'aria-label': 'Discover' },
    h(
      'header.deck-header',
      null,
      h('button.icon-btn', { type: 'button', 'aria-label': 'Filters', onclick: openFilters }, icon(SlidersHorizontal, 'icon', 21)),
      place,
      h(
        'button.icon-btn.deck-bell',
        { type: 'button', 'aria-label': 'Notifications', onclick: () => navigate('notifications') },
        icon(Bell, 'icon', 21),
        dot,
      ),
    ),
    stack,
    controls,
  );
}

/** The deck and the picks, both loaded again. */
function reloadAll(): void {
  void loadDiscover();
  void loadTopPicks();
}

/** Someone never to show again this run: off the deck and out of the picks. */
function dismiss({ id }: { id: string }): void {
  deck.dismissedIds.add(id);
  removeFromPicks(id);
}

function wire(): void {
  on('server:ready', reloadAll);
  on('app:entered', renderCompletion);
  on('profile:saved', () => {
    renderCompletion();
    void loadTopPicks();
  });
  on('discover:filters', reloadAll);
  on('person:swiped', dismiss);
  // Whom the person wants to see changed (the Profile tab): the deck loads again.
  on('discover:stale', () => void loadDiscover());
  // A blocked person leaves the deck and the picks at once.
  on('person:blocked', dismiss);
  on('person:unswiped', ({ id }) => {
    deck.dismissedIds.delete(id);
  });
  onCompletionChange(renderCompletion);
  window.addEventListener('online', () => {
    if (deck.failedSwipes.size) void retryFailedSwipes();
  });
  document.addEventListener('visibilitychange', () => {
    if (serverReady && document.visibilityState === 'visible' && currentView() === 'home' && isMainAppShown()) {
      refreshPicksIfStale();
    }
  });
}

wire();
registerView({
  name: 'discover',
  build: buildDiscoverView,
  beforeShow: () => {
    if (deckNeedsLoad()) void loadDiscover();
    else renderDiscoverCard();
  },
  keys: { ArrowLeft: () => swipeCard('left'), ArrowRight: () => swipeCard('right') },
});
// Before the backend holds the profile row, the picks wait for 'server:ready'.
registerView({ name: 'home', load: () => serverReady && refreshPicksIfStale() });
provideSlot('home:picks', buildTopPicks);
provideSlot('profile:completion', buildCompletion);
