// Drawing the deck from its controller: the top card and the two behind it, the loading, error
// and used-up states, the retry bar and the rewind button; and the card's two animations.
import { MapPin } from 'lucide';
import { h, replaceChildren } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import type { Person } from '../ui/person.ts';
import { photoOf, placeholderStyle } from '../ui/pictures.ts';
import type { DeckPhotos } from './deckPhotos.ts';
import { verifiedBadge } from '../ui/verifiedBadge.ts';
import type { DiscoverCtrl } from './discoverCtrl.ts';
import { fillEmptyDeck } from './emptyDeck.ts';

/** A 1x1 fully transparent GIF: stands wherever no photo is to be shown. */
export const BLANK = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
export const FLY_OUT_MS = 420;
/** How long the copy flies; it is removed at FLY_OUT_MS at the latest. */
const FLY_MS = 350;

/** The deck's elements, made by the view. */
export interface DeckElements {
  stack: HTMLElement;
  card: HTMLElement;
  /** The two cards behind the top one, the nearer first. */
  back1: HTMLElement;
  back2: HTMLElement;
  name: HTMLElement;
  info: HTMLElement;
  bio: HTMLElement;
  tags: HTMLElement;
  badge: HTMLElement;
  /** Says the top person keeps their photos private from the viewer. */
  locked: HTMLElement;
  spinner: HTMLElement;
  empty: HTMLElement;
  controls: HTMLElement;
  place: HTMLElement;
  retryBar: HTMLElement;
  retryBtn: HTMLButtonElement;
  rewindBtn: HTMLButtonElement;
}

const reducedMotion = (): boolean => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * A copy of the top card flies off while the next person is already on it. The flight is an
 * animation of its own, so starting it reads no layout: the tap's frame lays the deck out once.
 */
export function playFlyOut(card: HTMLElement, like: boolean): void {
  try {
    // The photo itself flies with the copy (the next person's takes its place on the card):
    // a copy of it would be a new picture to load, style and decode in the tap's frame.
    const copy = card.cloneNode(false) as HTMLElement;
    const photo = card.firstElementChild;
    for (const child of [...card.children]) copy.append(child === photo && child instanceof HTMLImageElement ? child : child.cloneNode(true));
    copy.removeAttribute('id');
    copy.querySelectorAll('[id]').forEach((n) => n.removeAttribute('id'));
    copy.classList.remove('rewind-in', 'dragging');
    copy.classList.add('deck-fly');
    copy.setAttribute('aria-hidden', 'true');
    copy.style.pointerEvents = 'none';
    copy.querySelector<HTMLElement>(like ? '.stamp-like' : '.stamp-nope')?.style.setProperty('opacity', '1');
    card.after(copy);
    const gone = `translateX(${like ? 140 : -140}%) rotate(${like ? 18 : -18}deg)`;
    if (typeof copy.animate === 'function') {
      // From where a drag left the card, else from its place.
      const from = copy.style.transform || 'none';
      const flight = copy.animate(
        [
          { transform: from, opacity: 1 },
          { transform: gone, opacity: 0 },
        ],
        { duration: reducedMotion() ? 10 : FLY_MS, easing: 'ease-out', fill: 'forwards' },
      );
      flight.onfinish = () => copy.remove();
      flight.oncancel = () => copy.remove();
    } else {
      void copy.offsetWidth;
      copy.style.transform = gone;
      copy.style.opacity = '0';
    }
    setTimeout(() => copy.remove(), FLY_OUT_MS);
  } catch {
    // the swipe itself does not depend on its animation
  }
}

/** The card put back by a rewind slides in. */
export function slideIn(card: HTMLElement): void {
  card.classList.remove('rewind-in');
  void card.offsetWidth;
  card.classList.add('rewind-in');
}

function showStack(e: DeckElements, on: boolean): void {
  e.card.hidden = !on;
  e.back1.hidden = !on;
  e.back2.hidden = !on;
}

/** The picture standing on an empty card or one whose photo is not fetched: the ThumbHash alone. */
function stand(card: HTMLElement, p: Person | undefined): HTMLImageElement {
  const first = card.firstElementChild;
  const key = p?.id ?? '';
  if (first instanceof HTMLImageElement && first.dataset.stand === key) return first;
  const img = h('img.deck-photo', { alt: '', src: BLANK, draggable: 'false', 'data-stand': key });
  const style = p ? placeholderStyle(photoOf(p, 'medium').placeholder) : '';
  if (style) img.setAttribute('style', style);
  return img;
}

/** Puts `img` first in `card` in place of the picture there, unless it is there already. */
function place(card: HTMLElement, img: HTMLImageElement): void {
  const first = card.firstElementChild;
  if (first === img) return;
  if (first instanceof HTMLImageElement) first.replaceWith(img);
  else card.prepend(img);
}

/**
 * The top card's picture and the two behind it. The top one carries the id `discover-img` (a tap
 * on it opens the person); a person's element moves from a card behind onto the top card as it is.
 */
function drawPhotos(ctrl: DiscoverCtrl, e: DeckElements, photos: DeckPhotos): void {
  const i = ctrl.discoverIndex;
  const p = ctrl.profiles[i];
  const top = p ? photos.element(p, photos.topCopy()) : stand(e.card, undefined);
  const old = document.getElementById('discover-img');
  if (old && old !== top) old.removeAttribute('id');
  top.id = 'discover-img';
  place(e.card, top);
  if (p) photos.upgrade(p, photos.topCopy());
  photos.keep(ctrl.profiles, i);
  for (const [card, q] of [[e.back1, ctrl.profiles[i + 1]], [e.back2, ctrl.profiles[i + 2]]] as const) {
    place(card, q && photos.has(q.id) ? photos.element(q, photos.backCopy()) : stand(card, q));
  }
}

/** The retry bar shows exactly while swipes wait to be saved; the deck's controls move up above it. */
function drawRetry(ctrl: DiscoverCtrl, e: DeckElements): void {
  const waiting = ctrl.failedSwipes.size > 0;
  e.retryBar.classList.toggle('show', waiting);
  e.retryBar.hidden = !waiting;
  e.retryBtn.disabled = ctrl.retrying;
  e.stack.closest('.view')?.classList.toggle('retrying', waiting);
  e.rewindBtn.classList.toggle('dim', ctrl._rewinding);
}

/** Draws the deck, its photos from `photos`. */
export function drawDeck(ctrl: DiscoverCtrl, e: DeckElements, photos: DeckPhotos): void {
  drawRetry(ctrl, e);
  const p = ctrl.current();
  if (!p) {
    const status = ctrl.discoverStatus;
    e.bio.textContent = '';
    replaceChildren(e.tags);
    e.badge.textContent = '';
    e.badge.hidden = true;
    photos.clear();
    drawPhotos(ctrl, e, photos);
    e.locked.hidden = true;
    if (status === 'ok') {
      fillEmptyDeck(ctrl, e.empty);
      e.empty.hidden = false;
      e.spinner.hidden = true;
      showStack(e, false);
      e.controls.hidden = true;
      e.place.hidden = true;
    } else if (status === 'error') {
      e.empty.hidden = true;
      e.spinner.hidden = true;
      showStack(e, true);
      e.controls.hidden = false;
      e.place.hidden = false;
      e.name.textContent = 'Could not load people';
      replaceChildren(e.info, ctrl.discoverError || 'Check your connection and try again');
    } else {
      e.empty.hidden = true;
      e.spinner.hidden = false;
      showStack(e, false);
      e.controls.hidden = true;
      e.place.hidden = false;
    }
    return;
  }
  e.empty.hidden = true;
  e.spinner.hidden = true;
  e.place.hidden = false;
  showStack(e, true);
  e.controls.hidden = false;
  drawPhotos(ctrl, e, photos);
  e.locked.hidden = p.pictures?.[0]?.blurred !== true;
  replaceChildren(e.name, p.name || '', verifiedBadge(p, 20));
  replaceChildren(e.info, icon(MapPin, 'icon', 14), p.distance || 'Nearby', p.job ? ` · ${p.job}` : '');
  e.bio.textContent = p.bio || '';
  const hasMatch = p.match !== undefined && p.match !== null && String(p.match) !== '';
  e.badge.hidden = !hasMatch;
  e.badge.textContent = hasMatch ? `${p.match}% match` : '';
  e.badge.dataset.n = hasMatch ? String(p.match) : '';
  replaceChildren(e.tags, ...(Array.isArray(p.interests) ? p.interests : []).map((t) => h('span.deck-tag', null, String(t))));
}
