// Another person's whole profile over everything else: a photo gallery, the details, and the
// actions that fit where it was opened from; and the confirmation before unmatching. Both are put
// into the app the first time they show.
import { ArrowLeft, ChevronLeft, ChevronRight, Flag, Heart, HeartCrack, MessageCircle, X } from 'lucide';
import { h, replaceChildren, setText } from '../ui/h.ts';
import { givenReligion } from '../ui/person.ts';
import { icon } from '../ui/icons.ts';
import { verifiedBadge } from '../ui/verifiedBadge.ts';
import type { MessagingCtrl } from './messagingCtrl.ts';
import { firstName } from './peers.ts';
import { detailParts } from './personModel.ts';
import { dataSaverOn } from '../host/dataSaver.ts';
import { privateChip } from '../ui/privateChip.ts';
import { galleryPhotos, placeholderStyle, type ShownPhoto } from '../ui/pictures.ts';
import { openPhotoViewer } from './photoViewer.ts';

const SWIPE_PX = 45;
const $ = (id: string) => document.getElementById(id);

/**
 * Both elements are appended together, so finding the sheet means the dialog is there too. Later
 * calls return at once, which leaves the handlers bound to the controller passed first.
 */
function attach(ctrl: MessagingCtrl): void {
  if ($('person-profile-modal')) return;
  const app = $('app') ?? document.body;
  app.append(buildPersonSheet(ctrl), buildUnmatchDialog(ctrl));
}

/**
 * Never put into the page: setting its address only makes the browser fetch the picture, so that
 * the visible image may find it cached.
 */
const ahead = new Image();

/** The gallery's next photo is fetched while this one shows, unless the data saver is on. */
function preloadNeighbour(photos: readonly ShownPhoto[], at: number): void {
  // Wraps round: with three photos and the last one showing, (2 + 1) % 3 is 0, so the first is
  // fetched. A lone photo has no neighbour.
  const next = photos.length > 1 ? photos[(at + 1) % photos.length] : undefined;
  // The attribute is compared, not the src property, because the property gives back the resolved
  // absolute address and would differ from a relative one on every redraw.
  if (next && !dataSaverOn() && ahead.getAttribute('src') !== next.src) ahead.src = next.src;
}

/**
 * Rewrites the sheet from the controller's current state, so the same elements serve one person
 * after another. With no active person it hides a sheet already built and never builds one.
 */
export function drawPersonSheet(ctrl: MessagingCtrl): void {
  const p = ctrl.activePersonProfile;
  if (!p) {
    const el = $('person-profile-modal');
    if (el) {
      el.classList.remove('open');
      el.hidden = true;
    }
    return;
  }
  attach(ctrl);
  const photos = galleryPhotos(p);
  // Keeps the index inside this person's list without writing it back: index 5 of three photos
  // shows the third, and an empty list gives 0, where `shown` is undefined.
  const at = Math.min(ctrl.activePersonPhotoIndex, Math.max(0, photos.length - 1));
  const hero = $('person-hero-photo') as HTMLImageElement | null;
  const shown = photos[at];
  if (hero) {
    hero.hidden = !shown;
    // The ThumbHash paints under the 800 px copy until it has loaded.
    hero.setAttribute('style', placeholderStyle(shown?.placeholder ?? ''));
    // Without a photo the address is removed, or the element would keep the previous person's
    // picture.
    if (shown) hero.src = shown.src;
    else hero.removeAttribute('src');
    hero.classList.toggle('photo-blurred', shown?.blurred === true);
  }
  const locked = $('person-private');
  if (locked) locked.hidden = shown?.blurred !== true;
  preloadNeighbour(photos, at);
  const dots = $('person-dots');
  if (dots) replaceChildren(dots, ...photos.map((_, i) => h('span.person-dot', { class: i === at ? 'on' : '' })));
  const nameEl = $('person-name');
  if (nameEl) {
    nameEl.textContent = p.name || 'Qorimo member';
    // A real name is kept from page translation, while the fallback wording may be translated; the
    // bio below follows the same rule.
    nameEl.setAttribute('translate', p.name ? 'no' : 'yes');
  }
  // Each part its own text, so that the region and "{n}% match" translate while the job stays as written.
  const badge = $('person-verified');
  if (badge) replaceChildren(badge, verifiedBadge(p, 22));
  const meta = $('person-meta');
  if (meta) {
    const parts = detailParts(p).map((x) => h('span', x.own ? { translate: 'no' } : null, x.text));
    replaceChildren(meta, ...parts.flatMap((el, i) => (i ? [' · ', el] : [el])));
  }
  const bio = $('person-bio');
  if (bio) {
    bio.textContent = p.bio || 'This person has not added a bio yet.';
    bio.setAttribute('translate', p.bio ? 'no' : 'yes');
  }
  const chips = $('person-interests');
  // Anything but an array counts as no interests, and entries that are not strings or are empty
  // are dropped: ['Chess', '', 7] leaves one chip.
  const interests = (Array.isArray(p.interests) ? p.interests : []).filter((i) => typeof i === 'string' && i);
  if (chips) {
    if (interests.length) replaceChildren(chips, ...interests.map((i) => h('span.person-chip', null, i)));
    else replaceChildren(chips, h('p.person-none', null, 'No interests added yet'));
  }
  // What they chose and gave, or nothing: no stock sentence stands in for a missing answer.
  for (const [id, value] of [['goal', typeof p.goal === 'string' ? p.goal.trim() : ''], ['religion', givenReligion(p)]] as const) {
    // Heading and text share the test, so an empty value hides both; a goal of spaces alone was
    // trimmed to empty above.
    const title = $(`person-${id}-title`);
    const text = $(`person-${id}`);
    if (title) title.hidden = !value;
    if (text) {
      text.hidden = !value;
      text.textContent = value;
    }
  }
  const pick = p._pick;
  const bar = $('person-pick-bar');
  if (bar) bar.hidden = !pick;
  const row = $('person-actions');
  if (row) row.hidden = pick;
  const unmatch = $('person-unmatch');
  if (unmatch) unmatch.hidden = !p._matched;
  // Someone not matched can be liked, unless this sheet came from the people already liked.
  const like = $('person-like');
  if (like) like.hidden = p._matched || p._msg;
  const message = $('person-message');
  // The reverse of Like, so one of the two shows: matched gives Message and Unmatch, `_msg` alone
  // gives Message, neither gives Like.
  if (message) message.hidden = !(p._matched || p._msg);
  const el = $('person-profile-modal');
  // Only the change from hidden to open scrolls to the top; a redraw of an open sheet, say after a
  // photo step, keeps the reader's place. The element is unhidden first because one that is not
  // displayed cannot be scrolled.
  if (el?.hidden) {
    el.hidden = false;
    el.classList.add('open');
    el.scrollTop = 0;
  }
}

/**
 * The candidate alone decides whether the dialog shows. Clearing it hides the dialog but leaves
 * the old name in the text, which is rewritten before the next showing.
 */
export function drawUnmatch(ctrl: MessagingCtrl): void {
  const p = ctrl.unmatchCandidate;
  if (p) {
    attach(ctrl);
    setText('unmatch-text', `You and ${firstName(p.name)} will no longer be matched. Your conversation will no longer be available.`);
  }
  const el = $('person-unmatch-modal');
  if (el) {
    el.hidden = !p;
    el.classList.toggle('open', !!p);
  }
}

/**
 * The ids set here are the ones drawPersonSheet looks up, so a renamed id must change in both.
 * Handlers read the controller when they fire instead of capturing a person, which lets them
 * follow the profile as it changes.
 */
function buildPersonSheet(ctrl: MessagingCtrl): HTMLElement {
  let startX: number | null = null;
  const close = () => ctrl.closePerson();
  const hero = h(
    'div.person-hero',
    {
      ontouchstart: (ev) => {
        startX = (ev as TouchEvent).changedTouches[0]?.clientX ?? null;
      },
      ontouchend: (ev) => {
        const endX = (ev as TouchEvent).changedTouches[0]?.clientX;
        // Compared with null and undefined, since 0 at the left edge is a valid start.
        if (startX === null || endX === undefined) return;
        const dx = endX - startX;
        startX = null;
        // Leftwards means onward: from 200 to 140 dx is -60, past the threshold, so the step is 1.
        if (Math.abs(dx) > SWIPE_PX) ctrl.stepPersonPhoto(dx < 0 ? 1 : -1);
      },
    },
    h('img#person-hero-photo.person-hero-photo', {
      alt: '',
      decoding: 'async',
      hidden: true,
      // The raw index is passed on, as openPhotoViewer clamps it itself. The viewer copies the
      // list and keeps its own position, so paging there does not move the sheet.
      onclick: () => ctrl.activePersonProfile && openPhotoViewer(galleryPhotos(ctrl.activePersonProfile), ctrl.activePersonPhotoIndex),
    }),
    h('div#person-dots.person-dots'),
    privateChip('person-private'),
    h('button.icon-btn.person-back', { type: 'button', 'aria-label': 'Back', onclick: close }, icon(ArrowLeft, 'icon', 22)),
    h('button.icon-btn.person-prev', { type: 'button', 'aria-label': 'Previous photo', onclick: () => ctrl.stepPersonPhoto(-1) }, icon(ChevronLeft, 'icon', 24)),
    h('button.icon-btn.person-next', { type: 'button', 'aria-label': 'Next photo', onclick: () => ctrl.stepPersonPhoto(1) }, icon(ChevronRight, 'icon', 24)),
  );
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
        h('h2.person-name', null, h('span#person-name'), h('span#person-verified')),
        h('p#person-meta.person-meta'),
        h(
          'div#person-actions.person-actions',
          null,
          h('button#person-like.btn-primary', { type: 'button', onclick: () => void ctrl.likeFromSheet() }, icon(Heart, 'icon', 18), h('span', null, 'Like')),
          h('button#person-message.btn-primary', { type: 'button', onclick: () => ctrl.messagePerson() }, icon(MessageCircle, 'icon', 18), h('span', null, 'Message')),
          h('button#person-unmatch.btn-ghost', { type: 'button', onclick: () => ctrl.requestUnmatch() }, icon(HeartCrack, 'icon', 18), h('span', null, 'Unmatch')),
        ),
        h('h3.person-section', null, 'About me'),
        h('p#person-bio.person-bio'),
        h('h3.person-section', null, 'Interests'),
        h('div#person-interests.person-chips'),
        h('h3#person-goal-title.person-section', null, 'Looking for'),
        h('p#person-goal.person-bio'),
        h('h3#person-religion-title.person-section', null, 'Religion'),
        h('p#person-religion.person-bio'),
        h(
          'button#person-report.person-report',
          { type: 'button', onclick: () => ctrl.activePersonProfile && ctrl.openReport({ target: ctrl.activePersonProfile.id, attach: false }) },
          icon(Flag, 'icon', 16),
          h('span', null, 'Report this person'),
        ),
      ),
    ),
    h(
      'div#person-pick-bar.person-pick-bar',
      { hidden: true },
      h('button.pick-btn.pick-pass', { type: 'button', 'aria-label': 'Pass', onclick: () => void ctrl.personPickAction('pass') }, icon(X, 'icon', 26)),
      h('button.pick-btn.pick-message', { type: 'button', 'aria-label': 'Message', onclick: () => void ctrl.personPickAction('message') }, icon(MessageCircle, 'icon', 22)),
      h('button.pick-btn.pick-like', { type: 'button', 'aria-label': 'Like', onclick: () => void ctrl.personPickAction('like') }, icon(Heart, 'icon', 26)),
    ),
  );
}

function buildUnmatchDialog(ctrl: MessagingCtrl): HTMLElement {
  const close = () => ctrl.closeUnmatch();
  // Clicks inside the card bubble up to this element too, so only one whose target is the backdrop
  // itself closes the dialog. No handler here hides it; drawUnmatch does, once the candidate is
  // gone.
  return h(
    'div#person-unmatch-modal.chat-dialog',
    { hidden: true, role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'unmatch-title', onclick: (ev) => ev.target === ev.currentTarget && close() },
    h(
      'div.chat-dialog-card',
      null,
      h('span.chat-dialog-icon', null, icon(HeartCrack, 'icon', 26)),
      h('h2#unmatch-title.chat-dialog-title', null, 'Unmatch this person?'),
      h('p#unmatch-text.chat-dialog-text'),
      h('button#unmatch-go.btn-danger', { type: 'button', onclick: () => void ctrl.confirmUnmatch() }, 'Unmatch'),
      h('button.btn-ghost', { type: 'button', onclick: close }, 'Cancel'),
    ),
  );
}
