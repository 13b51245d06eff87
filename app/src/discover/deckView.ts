// The Discover view: the header, the three-card stack and the control row, drawn from the
// controller; the deck's layers (the retry bar, the match sheet, the no-match dialog and the
// filter sheet) join the main app's frame with it.
import { Bell, Heart, MapPin, MessageCircle, RotateCcw, SlidersHorizontal, X } from 'lucide';
import '../../styles/discover.css';
import { getFilters, reachLabel } from '../shell/deckFilters.ts';
import { navigate } from '../shell/navigation.ts';
import { slot } from '../shell/slots.ts';
import { on } from '../ui/events.ts';
import { h } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { privateChip } from '../ui/privateChip.ts';
import { drawDeck, playFlyOut, slideIn } from './deckCard.ts';
import { DeckPhotos } from './deckPhotos.ts';
import type { DiscoverCtrl } from './discoverCtrl.ts';
import { wireDrag } from './dragSwipe.ts';
import { buildEmptyDeck } from './emptyDeck.ts';
import { buildFilterModal } from './filterSheet.ts';
import { buildMatchModal } from './matchSheet.ts';
import { buildNoMatchModal } from './noMatch.ts';

/**
 * The button holds only an icon, so `label` is its accessible name. The cast lets a selector built
 * at run time count as a plain `button`.
 */
const roundBtn = (cls: string, label: string, node: Parameters<typeof icon>[0], size: number, onclick: () => void) =>
  h(`button.deck-btn.${cls}` as 'button', { type: 'button', 'aria-label': label, onclick }, icon(node, 'icon', size));

/**
 * Builds every element once; later draws only change these same elements, through the functions
 * handed to `ctrl.attach`. Each call adds another data saver listener and another set of layers.
 */
export function buildDiscoverView(ctrl: DiscoverCtrl): HTMLElement {
  const name = h('h2#discover-name.deck-name');
  const info = h('p#discover-info.deck-info');
  const bio = h('p#discover-bio.deck-bio');
  const tags = h('div#discover-tags.deck-tags');
  const badge = h('span#discover-match.deck-match', { hidden: true });
  // Starts without a picture: drawing puts one in as the first child, ahead of the stamps. `place`
  // and `playFlyOut` look for it only there, so nothing may be placed before it.
  const card = h(
    'div#discover-card.deck-card.deck-top',
    null,
    h('span.stamp.stamp-like', { 'aria-hidden': 'true' }, 'LIKE'),
    h('span.stamp.stamp-nope', { 'aria-hidden': 'true' }, 'NOPE'),
    badge,
    privateChip('discover-private'),
    h('div.deck-shade', null, name, info, bio, tags),
  );
  const back1 = h('div.deck-card.deck-back1', { 'aria-hidden': 'true' });
  const back2 = h('div.deck-card.deck-back2', { 'aria-hidden': 'true' });
  const spinner = h('div#discover-spinner.deck-spinner', { role: 'status', 'aria-label': 'Loading' });
  const empty = buildEmptyDeck();
  // The farthest card comes first, since later siblings paint over earlier ones at the same
  // stacking level.
  const stack = h(
    'div#discover-stack.deck-stack',
    null,
    back2,
    back1,
    card,
    spinner,
    empty,
  );
  // Drawing dims this button while a rewind runs but does not disable it, so a tap then still
  // reaches `ctrl.rewind`.
  const rewindBtn = roundBtn('deck-rewind', 'Rewind last swipe', RotateCcw, 20, () => void ctrl.rewind());
  rewindBtn.id = 'rewind-btn';
  const controls = h(
    'div#discover-controls.deck-controls',
    null,
    rewindBtn,
    roundBtn('deck-pass', 'Pass', X, 30, () => ctrl.swipe('left')),
    roundBtn('deck-like', 'Like', Heart, 30, () => ctrl.swipe('right')),
    roundBtn('deck-msg', 'Message', MessageCircle, 20, () => ctrl.messageCurrent()),
  );
  // Where the deck looks, as its filters say: a region, Ethiopia, or Worldwide.
  const placeText = h('span#discover-reach', null, '');
  const place = h('span#discover-place.deck-place', null, icon(MapPin, 'icon', 15), placeText);
  // Stays hidden until a redraw finds a count above 0; a count that is not a number hides it too.
  const dot = h('span#notif-dot-discover.notif-dot', { hidden: true });
  const retryBtn = h('button#swipe-retry-btn.retry-btn', { type: 'button', onclick: () => void ctrl.retryFailedSwipes() }, 'Retry');
  // One message serves however many swipes wait in `failedSwipes`.
  const retryBar = h('div#swipe-retry-bar.retry-bar', { hidden: true, role: 'status' }, h('span', null, 'Your last choice could not be saved.'), retryBtn);
  // A tap on the photo opens it full screen; one on the name and the words below it, the person sheet.
  wireDrag(
    card,
    (direction) => ctrl.swipe(direction),
    (target) => (target.closest('.deck-shade') ? ctrl.openCurrent() : ctrl.openCurrentPhotos()),
  );

  // Drawing finds this section from the stack by its `view` class to mark it `retrying`, so the
  // stack must stay inside it.
  const view = h(
    'section#view-discover.view.no-scrollbar',
    { 'aria-label': 'Discover' },
    h(
      'header.deck-header',
      null,
      h('button.icon-btn', { type: 'button', 'aria-label': 'Filters', onclick: () => ctrl.openFilters() }, icon(SlidersHorizontal, 'icon', 21)),
      place,
      h(
        'button.icon-btn.deck-bell',
        { type: 'button', 'aria-label': 'Notifications', onclick: () => navigate('notifications') },
        icon(Bell, 'icon', 21),
        dot,
      ),
    ),
    slot('discover:visibility'),
    stack,
    controls,
  );

  // `locked` is looked up in the card, which works before the view is in the document;
  // `privateChip` must yield an element with that id.
  const els = { stack, card, back1, back2, name, info, bio, tags, badge, locked: card.querySelector<HTMLElement>('#discover-private')!, spinner, empty, controls, place, retryBar, retryBtn, rewindBtn };
  // Lives as long as the view, so photo elements survive from one redraw to the next.
  const photos = new DeckPhotos(stack);
  // A redraw applies the new limits at once: with the top at index 10 of a long deck, switching
  // the saver on narrows the kept elements from 8–14 to 8–11 and drops the copies held for
  // offline.
  on('dataSaver:changed', () => ctrl.redraw());
  ctrl.attach({
    redraw: () => {
      drawDeck(ctrl, els, photos);
      const reach = reachLabel(getFilters());
      if (placeText.textContent !== reach) placeText.textContent = reach;
      dot.hidden = !(ctrl.unreadNotices > 0);
    },
    // Has to run before the redraw for the next person, because it copies what the card shows at
    // that moment and takes its photo along.
    flyOut: (like) => playFlyOut(card, like),
    slideIn: () => slideIn(card),
  });

  // The deck's layers and the retry bar float over every view: they join the main app's frame
  // once it exists.
  const layers = [retryBar, buildMatchModal(ctrl), buildNoMatchModal(ctrl), buildFilterModal(ctrl)];
  // The microtask runs after the current synchronous code, giving the caller time to insert the
  // frame; without one the layers go to the body.
  queueMicrotask(() => (document.getElementById('main-app') ?? document.body).append(...layers));
  return view;
}
