// Drawing the deck from its controller: the top card and the two behind it, the loading, error
// and used-up states, the retry bar and the rewind button; and the card's two animations.
import { MapPin } from 'lucide';
import { h, replaceChildren } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { verifiedBadge } from '../ui/verifiedBadge.ts';
import type { DiscoverCtrl } from './discoverCtrl.ts';
import { fillEmptyDeck } from './emptyDeck.ts';

/** A 1x1 fully transparent GIF: stands wherever no photo is to be shown. */
export const BLANK = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
export const FLY_OUT_MS = 420;
export const REVEAL_MS = 3000;

/** The deck's elements, made by the view. */
export interface DeckElements {
  stack: HTMLElement;
  card: HTMLElement;
  img: HTMLImageElement;
  back1: HTMLImageElement;
  back2: HTMLImageElement;
  name: HTMLElement;
  info: HTMLElement;
  bio: HTMLElement;
  tags: HTMLElement;
  badge: HTMLElement;
  spinner: HTMLElement;
  empty: HTMLElement;
  controls: HTMLElement;
  place: HTMLElement;
  retryBar: HTMLElement;
  retryBtn: HTMLButtonElement;
  rewindBtn: HTMLButtonElement;
}

/**
 * Shows photos on the top card so that the previous person's photo never shows under the next name:
 * the card hides until the new photo has loaded (or after REVEAL_MS). Asking again for the photo
 * already asked for changes nothing.
 */
export function topImage(img: HTMLImageElement): (src: string) => void {
  let tok = 0;
  let asked: string | null = null;
  return (src) => {
    const want = src || BLANK;
    if (want === asked) return;
    asked = want;
    const mine = ++tok;
    if (img.getAttribute('src') === want && img.complete) {
      img.style.visibility = 'visible';
      return;
    }
    img.style.visibility = 'hidden';
    const reveal = () => {
      if (mine === tok) img.style.visibility = 'visible';
    };
    const loadReal = () => {
      if (mine !== tok) return;
      img.onload = reveal;
      img.onerror = reveal;
      img.src = want;
      if (img.complete && img.naturalWidth > 0) reveal();
    };
    if (want === BLANK || img.getAttribute('src') === BLANK || !img.getAttribute('src')) loadReal();
    else {
      img.onload = loadReal;
      img.onerror = loadReal;
      img.src = BLANK;
    }
    setTimeout(reveal, REVEAL_MS);
  };
}

/** A copy of the top card flies off while the next person is already on it. */
export function playFlyOut(card: HTMLElement, like: boolean): void {
  try {
    const copy = card.cloneNode(true) as HTMLElement;
    copy.removeAttribute('id');
    copy.querySelectorAll('[id]').forEach((n) => n.removeAttribute('id'));
    copy.classList.remove('rewind-in', 'dragging');
    copy.classList.add('deck-fly');
    copy.setAttribute('aria-hidden', 'true');
    copy.style.pointerEvents = 'none';
    copy.querySelector<HTMLElement>(like ? '.stamp-like' : '.stamp-nope')?.style.setProperty('opacity', '1');
    card.after(copy);
    void copy.offsetWidth;
    copy.style.transform = `translateX(${like ? 140 : -140}%) rotate(${like ? 18 : -18}deg)`;
    copy.style.opacity = '0';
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
  e.back1.parentElement!.hidden = !on;
  e.back2.parentElement!.hidden = !on;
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

/** Draws the deck; `setTop` is the top card's photo setter (`topImage`). */
export function drawDeck(ctrl: DiscoverCtrl, e: DeckElements, setTop: (src: string) => void): void {
  drawRetry(ctrl, e);
  const p = ctrl.current();
  if (!p) {
    const status = ctrl.discoverStatus;
    e.bio.textContent = '';
    replaceChildren(e.tags);
    e.badge.textContent = '';
    e.badge.hidden = true;
    e.back1.src = BLANK;
    e.back2.src = BLANK;
    setTop('');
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
  setTop(p.image || '');
  replaceChildren(e.name, p.name || '', verifiedBadge(p, 20));
  replaceChildren(e.info, icon(MapPin, 'icon', 14), p.distance || 'Nearby', p.job ? ` · ${p.job}` : '');
  e.bio.textContent = p.bio || '';
  const hasMatch = p.match !== undefined && p.match !== null && String(p.match) !== '';
  e.badge.hidden = !hasMatch;
  e.badge.textContent = hasMatch ? `${p.match}% match` : '';
  e.badge.dataset.n = hasMatch ? String(p.match) : '';
  replaceChildren(e.tags, ...(Array.isArray(p.interests) ? p.interests : []).map((t) => h('span.deck-tag', null, String(t))));
  e.back1.src = ctrl.profiles[ctrl.discoverIndex + 1]?.image || BLANK;
  e.back2.src = ctrl.profiles[ctrl.discoverIndex + 2]?.image || BLANK;
}
