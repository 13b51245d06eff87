// Another person's whole profile over everything else: a photo gallery, the details, and the
// actions that fit where it was opened from. A current match always gets Message and Unmatch;
// unmatching asks first and is carried out as a pass.
import { ArrowLeft, ChevronLeft, ChevronRight, Heart, HeartCrack, MessageCircle, X } from 'lucide';
import { errorCode } from '../backend/api.ts';
import { callError } from '../backend/call.ts';
import { registerLayer } from '../shell/registry.ts';
import { emit, on } from '../ui/events.ts';
import { h, replaceChildren, setText } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { safeImgUrl } from '../ui/safeImgUrl.ts';
import { showToast } from '../ui/toast.ts';
import { likePerson, passPerson } from './api.ts';
import { chat, closeChat, openChat } from './chat.ts';
import { chats } from './chatModel.ts';
import { refreshInbox } from './inbox.ts';
import { firstName, isMatch, mergePeer, type Peer, peers, resolvePeer } from './peers.ts';

/**
 * The flags choose the actions: `_matched` shows Message and Unmatch, `_msg` shows Message without
 * a match, and `_pick` replaces the whole row with the bottom bar. They belong to the sheet alone,
 * and `plain` takes them off before the person is merged or liked.
 */
export type ShownPerson = Peer & { _matched: boolean; _pick: boolean; _msg: boolean };

/**
 * The state of the one sheet. `activePersonProfile` is null while it is closed, and the photo
 * index counts in the list from `profilePhotos`, not in the raw `photos`. The unmatch candidate is
 * held apart from the shown profile, so the dialog keeps its own person.
 */
export const sheet = {
  activePersonProfile: null as ShownPerson | null,
  activePersonPhotoIndex: 0,
  unmatchCandidate: null as ShownPerson | null,
};

/**
 * The sideways travel a swipe must exceed; exactly 45 does not step.
 */
const SWIPE_PX = 45;
const $ = (id: string) => document.getElementById(id);

/** The main photo first, then the other photos; empty and repeated addresses dropped. */
export function profilePhotos(p: Pick<Peer, 'image' | 'photos'> | null | undefined): string[] {
  // A missing or non-array `photos` leaves just the main photo, and a null person gives an empty
  // list.
  const all = [p?.image, ...(Array.isArray(p?.photos) ? p.photos : [])];
  const out: string[] = [];
  for (const a of all) {
    const url = typeof a === 'string' ? a.trim() : '';
    // Compared after trimming, so the main photo repeated among the others counts once: image a
    // with photos a, b, empty, c gives a, b, c.
    if (url && !out.includes(url)) out.push(url);
  }
  return out;
}

/** The detail line's parts: the region, the job (the person's own words) and the compatibility. */
export function detailParts(p: Peer): { text: string; own: boolean }[] {
  // A missing or unreadable match becomes 0, and 0 yields an empty text that the filter drops, so
  // "0% match" is not shown.
  const match = Number(p.match) || 0;
  return [
    { text: p.distance, own: false },
    { text: p.job, own: true },
    { text: match ? `${match}% match` : '', own: false },
  ].filter((x): x is { text: string; own: boolean } => typeof x.text === 'string' && x.text.trim() !== '');
}

/** The line under the name: distance, job and the match percentage, where there are any. */
export function detailLine(p: Peer): string {
  return detailParts(p).map((x) => x.text).join(' · ');
}

/**
 * Builds the sheet and the unmatch dialog at the first opening. They are added together and stay
 * in the page, so finding the sheet's id is enough to know that both exist.
 */
function attach(): void {
  if ($('person-profile-modal')) return;
  const app = $('app') ?? document.body;
  app.append(buildPersonSheet(), buildUnmatchDialog());
}

/**
 * Shows a person from the first photo; without an id nothing happens. `attach` must run before the
 * rendering, which finds its elements by id. The profile is copied, so the flags do not land on
 * the caller's object.
 */
export function openPersonProfile(p: Peer | null | undefined, matched = false, fromPick = false, messageOnly = false): void {
  if (!p?.id) return;
  attach();
  // A current match counts as matched even if the caller did not say so, which is what gives it
  // Unmatch from a Discover card.
  sheet.activePersonProfile = { ...p, _matched: matched || isMatch(p.id), _pick: fromPick, _msg: messageOnly };
  sheet.activePersonPhotoIndex = 0;
  renderPersonProfile();
  const el = $('person-profile-modal');
  if (!el) return;
  el.hidden = false;
  el.classList.add('open');
  // The same element serves each person, so it would otherwise keep the last one's scroll
  // position. This comes after unhiding, as an element that is not displayed does not scroll.
  el.scrollTop = 0;
}

/** Opens the sheet for a known person by id, else by first name. */
export function openPersonProfileByName(ref: string, matched = true): void {
  const id = resolvePeer(ref);
  // If `peers` has no entry for the id, openPersonProfile gets undefined and returns.
  if (id) openPersonProfile(peers.get(id), matched);
}

/**
 * The state is cleared before the element is looked up, so this also works before the sheet was
 * ever built. The elements are only hidden, for the next opening to fill again.
 */
export function closePersonProfile(): void {
  sheet.activePersonProfile = null;
  const el = $('person-profile-modal');
  if (!el) return;
  el.classList.remove('open');
  el.hidden = true;
}

/**
 * Redraws the whole sheet from `sheet`, at opening and after each photo step. It changes the page
 * but not the state, and does nothing while no profile is set.
 */
export function renderPersonProfile(): void {
  const p = sheet.activePersonProfile;
  if (!p) return;
  const photos = profilePhotos(p);
  // Keeps the index inside the list: with three photos it is at most 2, and with none it is 0,
  // where photos[0] is undefined and the image is hidden below.
  const at = Math.min(sheet.activePersonPhotoIndex, Math.max(0, photos.length - 1));
  const hero = $('person-hero-photo') as HTMLImageElement | null;
  const src = safeImgUrl(photos[at]);
  if (hero) {
    hero.hidden = !src;
    // Without a usable address the attribute is removed, or the image would keep the photo of the
    // person shown before.
    if (src) hero.src = src;
    else hero.removeAttribute('src');
  }
  const dots = $('person-dots');
  if (dots) replaceChildren(dots, ...photos.map((_, i) => h('span.person-dot', { class: i === at ? 'on' : '' })));
  const nameEl = $('person-name');
  if (nameEl) {
    nameEl.textContent = p.name || 'Qorimo member';
    // A name is the person's own and must stay as written, while the fallback is the app's text
    // and may be translated. The bio follows the same rule.
    nameEl.setAttribute('translate', p.name ? 'no' : 'yes');
  }
  // Each part its own text, so that the region and "{n}% match" translate while the job stays as written.
  const meta = $('person-meta');
  if (meta) {
    const parts = detailParts(p).map((x) => h('span', x.own ? { translate: 'no' } : null, x.text));
    // The separator goes in as plain text before each part but the first, so two parts give three
    // nodes: Adama, the dot, Nurse.
    replaceChildren(meta, ...parts.flatMap((el, i) => (i ? [' · ', el] : [el])));
  }
  const bio = $('person-bio');
  if (bio) {
    bio.textContent = p.bio || 'This person has not added a bio yet.';
    bio.setAttribute('translate', p.bio ? 'no' : 'yes');
  }
  const chips = $('person-interests');
  // Filtered before the count, so a list holding only empty entries gets the fixed text instead of
  // a blank row.
  const interests = (Array.isArray(p.interests) ? p.interests : []).filter((i) => typeof i === 'string' && i);
  if (chips) {
    if (interests.length) replaceChildren(chips, ...interests.map((i) => h('span.person-chip', null, i)));
    else replaceChildren(chips, h('p.person-none', null, 'No interests added yet'));
  }
  const pick = p._pick;
  const bar = $('person-pick-bar');
  if (bar) bar.hidden = !pick;
  const row = $('person-actions');
  // The bar and the row exclude each other. Message and Unmatch sit inside the row, so what is set
  // on them below has no effect on screen for a pick.
  if (row) row.hidden = pick;
  const unmatch = $('person-unmatch');
  if (unmatch) unmatch.hidden = !p._matched;
  const message = $('person-message');
  if (message) message.hidden = !(p._matched || p._msg);
}

export function stepPersonPhoto(delta: number): void {
  const n = profilePhotos(sheet.activePersonProfile).length;
  // Also covers a closed sheet, whose list is empty; the remainder by 0 below would be NaN.
  if (n < 2) return;
  // The remainder keeps the sign in JavaScript, hence the added n: from 0 back by one in three
  // photos, -1 % 3 is -1, plus 3 is 2. Forward from 2, 3 % 3 is 0.
  sheet.activePersonPhotoIndex = (((sheet.activePersonPhotoIndex + delta) % n) + n) % n;
  renderPersonProfile();
}

export function messagePersonProfile(): void {
  // Taken before closing, which sets the shared profile to null.
  const p = sheet.activePersonProfile;
  if (!p) return;
  closePersonProfile();
  // openChat gets only the id, so an unmatched person is merged into the known ones first.
  if (!p._matched) mergePeer(plain(p));
  openChat(p.id);
}

/** The profile without the sheet's mode flags. */
function plain(p: ShownPerson): Peer {
  const { _matched: _a, _pick: _b, _msg: _c, ...rest } = p;
  return rest;
}

export async function personPickAction(kind: 'message' | 'like' | 'pass'): Promise<void> {
  const p = sheet.activePersonProfile;
  // Works only for a sheet opened as a pick. Closing comes before any request, so a second tap
  // finds no profile and returns here.
  if (!p?._pick) return;
  closePersonProfile();
  if (kind === 'message') {
    mergePeer(plain(p));
    openChat(p.id);
    return;
  }
  if (kind === 'like') return likeBackProfile(plain(p));
  // A pass is told at once and taken back with `person:unswiped` if the request fails. A like is
  // told only after it succeeded, so it has nothing to take back.
  emit('person:swiped', { id: p.id, dir: 'pass' });
  try {
    // The likes lists reload on the swipe above once it is kept.
    await passPerson(p.id);
  } catch (err) {
    emit('person:unswiped', { id: p.id });
    const code = callError<'swipe'>(err);
    showToast(code === 'blocked' || code === 'not_eligible' ? 'This person is no longer available' : `Could not pass: ${errorCode(err)}`);
  }
}

/** Likes a person back: the match sheet on a mutual like, else the toast "Liked". */
export async function likeBackProfile(p: Peer): Promise<void> {
  try {
    // Nothing is emitted until the like has resolved; a refusal goes straight to the toast. On a
    // match the order is the swipe, the match, then the stale inbox.
    const { matched } = await likePerson(p.id);
    emit('person:swiped', { id: p.id, dir: 'like' });
    if (matched) {
      emit('match:made', { person: p });
      emit('inbox:stale');
    } else showToast('Liked');
  } catch (err) {
    const code = callError<'swipe'>(err);
    showToast(code === 'blocked' || code === 'not_eligible' ? 'This person is no longer available' : `Could not like: ${errorCode(err)}`);
  }
}

export function requestUnmatchProfile(): void {
  const p = sheet.activePersonProfile;
  if (!p) return;
  // The sheet stays open behind the dialog, so Cancel leads back to it. Nothing is sent until
  // confirmPersonUnmatch runs.
  sheet.unmatchCandidate = p;
  setText('unmatch-text', `You and ${firstName(p.name)} will no longer be matched. Your conversation will no longer be available.`);
  const el = $('person-unmatch-modal');
  if (el) {
    el.hidden = false;
    el.classList.add('open');
  }
}

export function closeUnmatchConfirm(): void {
  sheet.unmatchCandidate = null;
  const el = $('person-unmatch-modal');
  if (el) {
    el.hidden = true;
    el.classList.remove('open');
  }
}

export async function confirmPersonUnmatch(): Promise<void> {
  // Read first, because closing the dialog clears the candidate.
  const p = sheet.unmatchCandidate;
  closeUnmatchConfirm();
  closePersonProfile();
  if (!p) return;
  try {
    // What follows runs only once the pass has gone through. If it fails, the stored chat and the
    // open conversation stay as they were and only the toast appears.
    await passPerson(p.id);
    chats.delete(p.id);
    // Another person's open conversation is left alone.
    if (chat.currentChat === p.id) closeChat();
    emit('person:swiped', { id: p.id, dir: 'pass' });
    showToast(`You unmatched ${firstName(p.name)}`);
    void refreshInbox();
  } catch (err) {
    showToast(`Could not unmatch: ${errorCode(err)}`);
  }
}

function buildPersonSheet(): HTMLElement {
  // Shared by the two touch handlers below; null means that no swipe has begun.
  let startX: number | null = null;
  const hero = h(
    'div.person-hero',
    {
      ontouchstart: (ev) => {
        startX = (ev as TouchEvent).changedTouches[0]?.clientX ?? null;
      },
      ontouchend: (ev) => {
        const endX = (ev as TouchEvent).changedTouches[0]?.clientX;
        if (startX === null || endX === undefined) return;
        const dx = endX - startX;
        // Cleared so that one start serves one end; a second touchend without a new start is
        // ignored.
        startX = null;
        // Leftward goes forward: from 200 to 150 dx is -50, so the next photo shows. From 200 to
        // 160 it is -40, too short to step.
        if (Math.abs(dx) > SWIPE_PX) stepPersonPhoto(dx < 0 ? 1 : -1);
      },
    },
    h('img#person-hero-photo.person-hero-photo', { alt: '', decoding: 'async', hidden: true }),
    h('div#person-dots.person-dots'),
    h('button.icon-btn.person-back', { type: 'button', 'aria-label': 'Back', onclick: closePersonProfile }, icon(ArrowLeft, 'icon', 22)),
    h('button.icon-btn.person-prev', { type: 'button', 'aria-label': 'Previous photo', onclick: () => stepPersonPhoto(-1) }, icon(ChevronLeft, 'icon', 24)),
    h('button.icon-btn.person-next', { type: 'button', 'aria-label': 'Next photo', onclick: () => stepPersonPhoto(1) }, icon(ChevronRight, 'icon', 24)),
  );
  // Starts hidden and without content in the name, details, bio and interests. renderPersonProfile
  // fills these by id, so an id changed here must change there too.
  return h(
    'section#person-profile-modal.person-sheet',
    { hidden: true, role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'person-name' },
    h(
      'div.person-inner',
      null,
      hero,
      h(
        'div.person-body',
        null,
        h('h2#person-name.person-name'),
        h('p#person-meta.person-meta'),
        h(
          'div#person-actions.person-actions',
          null,
          h('button#person-message.btn-primary', { type: 'button', onclick: messagePersonProfile }, icon(MessageCircle, 'icon', 18), h('span', null, 'Message')),
          h('button#person-unmatch.btn-ghost', { type: 'button', onclick: requestUnmatchProfile }, icon(HeartCrack, 'icon', 18), h('span', null, 'Unmatch')),
        ),
        h('h3.person-section', null, 'About me'),
        h('p#person-bio.person-bio'),
        h('h3.person-section', null, 'Interests'),
        h('div#person-interests.person-chips'),
        h('h3.person-section', null, 'Looking for'),
        h('p.person-bio', null, 'A meaningful connection'),
      ),
    ),
    h(
      'div#person-pick-bar.person-pick-bar',
      { hidden: true },
      h('button.pick-btn.pick-pass', { type: 'button', 'aria-label': 'Pass', onclick: () => void personPickAction('pass') }, icon(X, 'icon', 26)),
      h('button.pick-btn.pick-message', { type: 'button', 'aria-label': 'Message', onclick: () => void personPickAction('message') }, icon(MessageCircle, 'icon', 22)),
      h('button.pick-btn.pick-like', { type: 'button', 'aria-label': 'Like', onclick: () => void personPickAction('like') }, icon(Heart, 'icon', 26)),
    ),
  );
}

function buildUnmatchDialog(): HTMLElement {
  return h(
    'div#person-unmatch-modal.chat-dialog',
    {
      hidden: true,
      role: 'dialog',
      'aria-modal': 'true',
      'aria-labelledby': 'unmatch-title',
      // Clicks inside the card bubble up to here with another target, so only a tap on the
      // backdrop itself cancels.
      onclick: (ev) => ev.target === ev.currentTarget && closeUnmatchConfirm(),
    },
    h(
      'div.chat-dialog-card',
      null,
      h('span.chat-dialog-icon', null, icon(HeartCrack, 'icon', 26)),
      h('h2#unmatch-title.chat-dialog-title', null, 'Unmatch this person?'),
      h('p#unmatch-text.chat-dialog-text'),
      h('button#unmatch-go.btn-danger', { type: 'button', onclick: () => void confirmPersonUnmatch() }, 'Unmatch'),
      h('button.btn-ghost', { type: 'button', onclick: closeUnmatchConfirm }, 'Cancel'),
    ),
  );
}

// Both layers are registered on import, before their elements exist; the close functions cope with
// that by checking for the element.
registerLayer({ id: 'person-profile-modal', rank: 30, close: closePersonProfile });
registerLayer({ id: 'person-unmatch-modal', rank: 20, close: closeUnmatchConfirm });
// Lets other modules open the sheet through the event without calling it directly. Flags left out
// of the event become false.
on('person:open', ({ person, matched, pick, msg }) => openPersonProfile(person, !!matched, !!pick, !!msg));
