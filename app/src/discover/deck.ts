// The swipe deck: one person at a time on the top card, the next two behind it, like and pass
// without waiting for the network, failed saves held in the retry bar.
import { BadgeCheck, MapPin } from 'lucide';
import { call, callError } from '../backend/call.ts';
import { state } from '../profile/state.ts';
import { emit, type Person } from '../ui/events.ts';
import { h, replaceChildren } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { showToast } from '../ui/toast.ts';
import { cleanList, deck, type Dir, PERMANENT, savesSettled } from './deckState.ts';
import { filtersForRequest } from './filters.ts';

/** A 1x1 fully transparent GIF: stands wherever no photo is to be shown. */
export const BLANK = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
/**
 * Shorter than the fly-out, so with quick swipes two copies can be in the air: one swiped at 0 ms
 * leaves at 420, while the next may start at 320.
 */
export const SWIPE_LOCK_MS = 320;
export const FLY_OUT_MS = 420;
export const REVEAL_MS = 3000;
const PRELOAD_AHEAD = 4;
const PRELOAD_HELD = 12;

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
 * Null until attachDeck runs. Loading and swiping can go on without a view, so the drawing
 * functions return early while it is null.
 */
let els: DeckElements | null = null;
let renderEmptyDeck: () => void = () => {};
let removeFromPicks: (id: string) => void = () => {};

export function attachDeck(e: DeckElements, hooks: { renderEmptyDeck: () => void; removeFromPicks: (id: string) => void }): void {
  els = e;
  renderEmptyDeck = hooks.renderEmptyDeck;
  removeFromPicks = hooks.removeFromPicks;
  // A load may have ended before the view existed: draw what it left.
  renderDiscoverCard();
}

/**
 * Undefined when the list is empty or used up, which is how the rest of the deck recognises that
 * there is nobody to swipe.
 */
export const currentProfile = (): Person | undefined => deck.profiles[state.discoverIndex];

export async function loadDiscover(): Promise<void> {
  // Each load takes a number and gives up after an await if a newer one has started. If load 2
  // begins while load 1 waits, load 1 returns without touching the list or the status.
  const gen = ++deck.discoverReq;
  state.discoverStatus = 'loading';
  state.discoverIndex = 0;
  deck.profiles = [];
  renderDiscoverCard();
  // The list is asked for only after savesSettled resolves, so swipes still being saved are not
  // overtaken by the request.
  await savesSettled();
  if (gen !== deck.discoverReq) return;
  try {
    const reply = await call('discover', 'rapid-processor', { filters: filtersForRequest() });
    if (gen !== deck.discoverReq) return;
    deck.profiles = cleanList(reply?.profiles, deck.dismissedIds);
    state.discoverStatus = 'ok';
    state.discoverError = '';
  } catch (err) {
    if (gen !== deck.discoverReq) return;
    const code = callError<'discover'>(err);
    console.warn('discover failed', code);
    deck.profiles = [];
    state.discoverStatus = 'error';
    state.discoverError = code === 'not_in_telegram' ? 'Open Qorimo from the Telegram bot' : code;
  }
  state.discoverIndex = 0;
  renderDiscoverCard();
  preloadNext();
}

/** Whether entering the view should load: no load running and no current person. */
export const deckNeedsLoad = (): boolean =>
  state.discoverStatus !== 'loading' && state.discoverIndex >= deck.profiles.length;

/**
 * Numbers the calls to setTopImage, so that load events and timers of an earlier photo cannot
 * reveal a later one.
 */
let _topImgTok = 0;

/** Shows `src` on the top card so that the previous person's photo never shows under the next name. */
export function setTopImage(src: string): void {
  if (!els) return;
  const img = els.img;
  const want = src || BLANK;
  const tok = ++_topImgTok;
  // The photo is already there, as when the same person is redrawn. The number was raised before
  // this return, so a load still pending from an earlier call is dropped.
  if (img.getAttribute('src') === want && img.complete) {
    img.style.visibility = 'visible';
    return;
  }
  img.style.visibility = 'hidden';
  const reveal = () => {
    if (tok === _topImgTok) img.style.visibility = 'visible';
  };
  const loadReal = () => {
    if (tok !== _topImgTok) return;
    img.onload = reveal;
    img.onerror = reveal;
    img.src = want;
    // A cached image may be complete at once. A broken one also counts as complete but has no
    // width, and is left to onerror.
    if (img.complete && img.naturalWidth > 0) reveal();
  };
  // An element keeps painting its old picture until the new one arrives, so a real photo is first
  // replaced by the blank one and the wanted address is set only when that has loaded.
  if (want === BLANK || img.getAttribute('src') === BLANK || !img.getAttribute('src')) loadReal();
  else {
    img.onload = loadReal;
    img.onerror = loadReal;
    img.src = BLANK;
  }
  // On a slow network the element is shown after 3 seconds even if the photo has not finished
  // loading.
  setTimeout(reveal, REVEAL_MS);
}

const _pre = new Set<string>();
const _preImgs: HTMLImageElement[] = [];

/** Fetches the photos of the current and the next three people, each address once. */
export function preloadNext(): void {
  for (let i = state.discoverIndex; i < Math.min(deck.profiles.length, state.discoverIndex + PRELOAD_AHEAD); i++) {
    const src = deck.profiles[i]?.image;
    if (!src || /^data:/i.test(src) || _pre.has(src)) continue;
    _pre.add(src);
    const img = new Image();
    img.decoding = 'async';
    img.src = src;
    _preImgs.push(img);
    // Only the last 12 image objects are held, but their addresses stay in `_pre`, so a dropped
    // one is not fetched again here.
    if (_preImgs.length > PRELOAD_HELD) _preImgs.shift();
  }
}

function showStack(on: boolean): void {
  if (!els) return;
  els.card.hidden = !on;
  els.back1.parentElement!.hidden = !on;
  els.back2.parentElement!.hidden = !on;
}

export function renderDiscoverCard(): void {
  if (!els) return;
  const e = els;
  // Moves past people already swiped, for instance in the picks or before a reload. With the first
  // two dismissed, index 0 becomes 2; it can also run off the end, which the branch below handles.
  while (deck.profiles[state.discoverIndex] && deck.dismissedIds.has(deck.profiles[state.discoverIndex].id)) state.discoverIndex++;
  const p = deck.profiles[state.discoverIndex];
  if (!p) {
    const status = state.discoverStatus;
    e.bio.textContent = '';
    replaceChildren(e.tags);
    e.badge.textContent = '';
    e.badge.hidden = true;
    e.back1.src = BLANK;
    e.back2.src = BLANK;
    setTopImage('');
    // Loaded but nobody left: the list came back empty or has been used up.
    if (status === 'ok') {
      renderEmptyDeck();
      e.empty.hidden = false;
      e.spinner.hidden = true;
      showStack(false);
      e.controls.hidden = true;
      e.place.hidden = true;
    } else if (status === 'error') {
      // The card and controls stay visible and the failure is written where the name and details
      // go. There is no current person, so swipeCard does nothing here.
      e.empty.hidden = true;
      e.spinner.hidden = true;
      showStack(true);
      e.controls.hidden = false;
      e.place.hidden = false;
      e.name.textContent = 'Could not load people';
      replaceChildren(e.info, state.discoverError || 'Check your connection and try again');
    } else {
      e.empty.hidden = true;
      e.spinner.hidden = false;
      showStack(false);
      e.controls.hidden = true;
      e.place.hidden = false;
    }
    return;
  }
  e.empty.hidden = true;
  e.spinner.hidden = true;
  e.place.hidden = false;
  showStack(true);
  e.controls.hidden = false;
  setTopImage(p.image || '');
  replaceChildren(e.name, p.name || '', icon(BadgeCheck, 'icon deck-verified', 18));
  replaceChildren(e.info, icon(MapPin, 'icon', 14), p.distance || 'Nearby', p.job ? ` · ${p.job}` : '');
  e.bio.textContent = p.bio || '';
  // A match of 0 is a real value and shows as "0% match"; a plain truth test would hide it.
  const hasMatch = p.match !== undefined && p.match !== null && String(p.match) !== '';
  e.badge.hidden = !hasMatch;
  e.badge.textContent = hasMatch ? `${p.match}% match` : '';
  e.badge.dataset.n = hasMatch ? String(p.match) : '';
  replaceChildren(e.tags, ...(Array.isArray(p.interests) ? p.interests : []).map((t) => h('span.deck-tag', null, String(t))));
  e.back1.src = deck.profiles[state.discoverIndex + 1]?.image || BLANK;
  e.back2.src = deck.profiles[state.discoverIndex + 2]?.image || BLANK;
  preloadNext();
}

/** A copy of the top card flies off while the next person is already on it. */
export function playFlyOut(card: HTMLElement, like: boolean): void {
  try {
    const copy = card.cloneNode(true) as HTMLElement;
    copy.removeAttribute('id');
    // The copy sits in the page beside the original, so its ids must go or lookups by id could
    // find the wrong element.
    copy.querySelectorAll('[id]').forEach((n) => n.removeAttribute('id'));
    copy.classList.remove('rewind-in', 'dragging');
    copy.classList.add('deck-fly');
    copy.setAttribute('aria-hidden', 'true');
    copy.style.pointerEvents = 'none';
    copy.querySelector<HTMLElement>(like ? '.stamp-like' : '.stamp-nope')?.style.setProperty('opacity', '1');
    card.after(copy);
    // Reading the width forces a layout with the copy at its starting place. Without it the start
    // and end styles would be applied together and a transition would have nothing to animate
    // from.
    void copy.offsetWidth;
    copy.style.transform = `translateX(${like ? 140 : -140}%) rotate(${like ? 18 : -18}deg)`;
    copy.style.opacity = '0';
    setTimeout(() => copy.remove(), FLY_OUT_MS);
  } catch {
    // the swipe itself does not depend on its animation
  }
}

export function updateRetryBar(): void {
  if (!els) return;
  const waiting = deck.failedSwipes.size > 0;
  els.retryBar.classList.toggle('show', waiting);
  els.retryBar.hidden = !waiting;
  // The deck's controls move up above the bar while it shows.
  els.stack.closest('.view')?.classList.toggle('retrying', waiting);
}

export function handleSwipeFailure(profile: Person, dir: Dir, code: string): void {
  // A permanent refusal is not worth retrying, so the person leaves the retry list. Any other
  // failure is kept under their id, which limits the list to one entry per person.
  if (PERMANENT.has(code as never)) {
    deck.failedSwipes.delete(profile.id);
    updateRetryBar();
    showToast('This person is no longer available');
    return;
  }
  deck.failedSwipes.set(profile.id, { profile, dir });
  updateRetryBar();
  if (code === 'not_in_telegram') showToast('Open Qorimo from Telegram to swipe');
}

/** Stores a swipe; a save already running for the person is joined. True when stored. */
export function sendSwipe(profile: Person, dir: Dir): Promise<boolean> {
  const running = deck.swipeReq.get(profile.id);
  if (running) return running;
  // The promise resolves to false on a failed save instead of rejecting, so swipeCard can ignore
  // it and retryFailedSwipes can count the results.
  const save = (async () => {
    try {
      const reply = await call('swipe', 'rapid-processor', { target: profile.id, dir });
      deck.failedSwipes.delete(profile.id);
      updateRetryBar();
      if (reply?.matched === true) emit('match:made', { person: profile });
      return true;
    } catch (err) {
      handleSwipeFailure(profile, dir, callError<'swipe'>(err));
      return false;
    } finally {
      deck.swipeReq.delete(profile.id);
    }
  })();
  deck.swipeReq.set(profile.id, save);
  return save;
}

/**
 * Does everything on screen at once and lets the save run behind it. The person is marked as
 * dismissed before anything is drawn, and the fly-out copies the card before the next person is
 * put on it.
 */
export function swipeCard(direction: 'left' | 'right'): void {
  if (deck._swipeLock) return;
  const p = currentProfile();
  if (!p || deck.dismissedIds.has(p.id)) return;
  deck._swipeLock = true;
  setTimeout(() => {
    deck._swipeLock = false;
  }, SWIPE_LOCK_MS);
  const dir: Dir = direction === 'right' ? 'like' : 'pass';
  deck.dismissedIds.add(p.id);
  // Only the latest swipe is remembered, so rewinding goes back one step.
  deck._pendingLast = p;
  void sendSwipe(p, dir);
  if (els) playFlyOut(els.card, dir === 'like');
  removeFromPicks(p.id);
  emit('person:swiped', { id: p.id, dir });
  state.discoverIndex++;
  // After the last person a new load starts at once, which also resets the index; the save above
  // is already under way by then.
  if (state.discoverIndex >= deck.profiles.length) void loadDiscover();
  else renderDiscoverCard();
}

export async function retryFailedSwipes(): Promise<void> {
  // Copied first because the saves delete and rewrite entries of failedSwipes while they run.
  const entries = [...deck.failedSwipes.values()];
  if (!entries.length || !els) return;
  els.retryBtn.disabled = true;
  const results = await Promise.all(entries.map((e) => sendSwipe(e.profile, e.dir)));
  els.retryBtn.disabled = false;
  updateRetryBar();
  if (results.some((ok) => !ok)) showToast('Still could not save. Check your connection.');
}

const REWIND_TOASTS: Partial<Record<string, string>> = {
  nothing_to_rewind: 'Nothing to rewind yet',
  not_last_swipe: 'You can only rewind your last swipe',
  already_matched: 'You already matched with them. Find them in Matches',
  not_in_telegram: 'Open Qorimo from Telegram',
};

/** Puts `p` on top of the deck at the current position. */
function putBack(p: Person): void {
  // Swiping A from [A, B, C] leaves the index at 1; putting A back gives [A, A, B, C], with A on
  // top and B next. Callers must take the id out of dismissedIds first, or the redraw would skip
  // straight past it.
  const before = deck.profiles.slice(0, state.discoverIndex);
  const after = deck.profiles.slice(state.discoverIndex).filter((q) => q.id !== p.id);
  deck.profiles = [...before, p, ...after];
  state.discoverStatus = 'ok';
  renderDiscoverCard();
}

function slideIn(): void {
  if (!els) return;
  els.card.classList.remove('rewind-in');
  // Forces a layout between removing and adding the class, so the animation starts again on a
  // second rewind.
  void els.card.offsetWidth;
  els.card.classList.add('rewind-in');
}

export async function rewindSwipe(): Promise<void> {
  if (deck._swipeLock || deck._rewinding) return;
  const target = deck._pendingLast;
  if (!target) {
    showToast('You can only rewind your last swipe');
    return;
  }
  deck._rewinding = true;
  els?.rewindBtn.classList.add('dim');
  try {
    // Whether the swipe was saved or failed decides what has to be undone, so that outcome must be
    // known first.
    await savesSettled();
    // The save failed, so the swipe is undone on the device alone: the retry entry goes too, or a
    // later retry would send a swipe the person took back.
    if (deck.failedSwipes.has(target.id)) {
      deck.failedSwipes.delete(target.id);
      deck.dismissedIds.delete(target.id);
      updateRetryBar();
      deck._pendingLast = null;
      emit('person:unswiped', { id: target.id });
      putBack(target);
      return;
    }
    try {
      const reply = await call('rewind', 'rapid-processor', { target: target.id });
      deck._pendingLast = null;
      // The swipe is undone even when no usable profile comes back; then there is nobody to put on
      // the deck and only a message is shown.
      const back = reply?.profile && typeof reply.profile === 'object' && reply.profile.id ? (reply.profile as Person) : null;
      if (back) {
        const id = String(back.id);
        deck.dismissedIds.delete(id);
        emit('person:unswiped', { id });
        putBack({ ...back, id });
        slideIn();
        showToast(reply.undone === 'like' ? 'Like undone ↺' : 'Brought back ↺');
      } else {
        showToast('Swipe undone, but that profile is no longer available');
      }
    } catch (err) {
      const code = callError<'rewind'>(err);
      // These answers would not change on another try, so the swipe is forgotten. After other
      // errors, such as a lost connection, it is kept and can be rewound again.
      if (code === 'not_last_swipe' || code === 'nothing_to_rewind' || code === 'already_matched') deck._pendingLast = null;
      showToast(REWIND_TOASTS[code] ?? `Could not rewind: ${code}`);
    }
  } finally {
    // Runs on the early return above as well, so the button does not stay dimmed or locked.
    els?.rewindBtn.classList.remove('dim');
    deck._rewinding = false;
  }
}
