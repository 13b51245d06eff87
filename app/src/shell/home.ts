// The Home view: logo header, greeting, Top Picks, the Discover button, counters, the messages
// card and recent activity. Home draws its own elements from what other modules tell it (events)
// and leaves two places to them: the Top Picks section and the recent-activity list (slots).
import { ArrowRight, Bell, ChevronRight, Heart, MessageCircleHeart, Sparkles } from 'lucide';
import '../../styles/home.css';
import { on } from '../ui/events.ts';
import { h, setText } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { navigate, type ViewName } from './navigation.ts';
import { openSheet } from './sheets.ts';
import type { ViewDef } from './views.ts';
import { slot } from './slots.ts';
import { buildHomeScreenOffer } from './homeScreenOffer.ts';
import { buildInviteCard } from './invite.ts';
import '../../styles/homeCards.css';

const go = (view: ViewName) => () => navigate(view);

/**
 * The splash's own artwork, finished and still: the emblem with the word mark beside it. Cloned
 * from the inline splash so the logo is drawn in one place; the clone's gradients get their own ids
 * because a gradient inside the hidden splash would not paint here.
 */
function logoArt(): Element {
  const splash = document.querySelector('#splash-screen svg');
  if (!splash) return h('span.home-logo-text', null, 'qorimo');
  const art = splash.cloneNode(true) as SVGSVGElement;
  const mark = art.querySelector('.mark');
  // The word mark sits under the emblem in the splash's 120 x 130 box; here it stands beside it,
  // larger, so that it stays legible on a small tile.
  mark?.setAttribute('transform', `translate(91 -161) scale(1.9) ${mark.getAttribute('transform') ?? ''}`.trim());
  art.setAttribute('class', 'home-logo-art');
  art.setAttribute('viewBox', '16 4 287 92');
  art.removeAttribute('role');
  art.removeAttribute('aria-label');
  art.setAttribute('aria-hidden', 'true');
  art.querySelectorAll('[id]').forEach((el) => {
    const id = el.id;
    el.id = `home-${id}`;
    art.querySelectorAll(`[fill="url(#${id})"]`).forEach((use) => use.setAttribute('fill', `url(#home-${id})`));
  });
  // Without the splash's classes nothing animates: the logo is shown finished and still.
  art.querySelectorAll('[class]').forEach((el) => el.removeAttribute('class'));
  return art;
}

function stat(id: string, label: string, view: ViewName): HTMLElement {
  return h('button.home-stat', { type: 'button', onclick: go(view) }, h(`strong#${id}.home-stat-num` as 'strong', null, '0'), h('span.home-stat-label', null, label));
}

/** A Home section's heading with its link to a view (Top Picks uses it too). */
export function sectionHead(title: string, link: string, view: ViewName, sub?: string): HTMLElement {
  return h(
    'div.home-section-head',
    null,
    h('div', null, h('h2.home-section-title', null, title), sub ? h('p.home-section-sub', null, sub) : null),
    h('button.home-link', { type: 'button', onclick: go(view) }, link, icon(ChevronRight, 'icon', 16)),
  );
}

/** What Home shows of the person themselves: the profile folder keeps the record, screens.ts hands this over. */
export interface OwnFace {
  /** The name as the person gave it. */
  name(): string;
  /** The main photo's address, or empty. */
  photo(): string;
}

/** The first word of the user's name in the Home greeting. */
function updateHomeName(own: OwnFace): void {
  const first = (own.name() || '').trim().split(/\s+/)[0] || '';
  if (first) setText('home-name', first);
}

function updateAvatar(own: OwnFace): void {
  const img = document.getElementById('home-avatar') as HTMLImageElement | null;
  if (img && img.getAttribute('src') !== own.photo()) img.src = own.photo();
}

function setCount(id: string, n: number | undefined): void {
  if (n !== undefined) setText(id, String(n));
}

function listen(own: OwnFace): void {
  const drawOwnProfile = () => {
    updateHomeName(own);
    updateAvatar(own);
  };
  on('app:entered', drawOwnProfile);
  on('profile:changed', drawOwnProfile);
  on('counts:changed', ({ likes, matches, unread }) => {
    setCount('stat-likes', likes);
    setCount('stat-matches', matches);
    setCount('stat-unread', unread);
  });
  on('home:messages', ({ title, badge }) => {
    setText('home-msg-title', title);
    const badgeEl = document.getElementById('home-msg-badge');
    if (badgeEl) {
      badgeEl.textContent = badge ? String(badge) : '';
      badgeEl.hidden = !badge;
    }
  });
  on('home:sentence', ({ text }) => setText('home-interest-text', text));
  on('notifications:unread', ({ count }) => {
    const dot = document.getElementById('notif-dot-home');
    if (dot) dot.hidden = !(count > 0);
  });
}

function buildHome(own: OwnFace): HTMLElement {
  listen(own);
  return h(
    'section#view-home.view.no-scrollbar',
    { 'aria-label': 'Home' },
    h(
      'header.home-header',
      null,
      h('div.home-logo', { translate: 'no', role: 'img', 'aria-label': 'QORIMO logo' }, logoArt()),
      h(
        'div.home-actions',
        null,
        h(
          'button.icon-btn.home-bell',
          { type: 'button', 'aria-label': 'Notifications', onclick: go('notifications') },
          icon(Bell, 'icon', 21),
          h('span#notif-dot-home.notif-dot', { hidden: true }),
        ),
        h(
          'button.home-avatar-btn',
          { type: 'button', 'aria-label': 'Edit Profile', onclick: () => openSheet('screen-edit-profile') },
          h('img#home-avatar.home-avatar', { alt: '', decoding: 'async' }),
        ),
      ),
    ),
    h(
      'section.home-greeting',
      null,
      h('p.home-kicker', null, 'Welcome back to Qorimo'),
      h('h1.home-title', null, 'Hello, ', h('span#home-name', null, ''), icon(Sparkles, 'icon home-sparkle', 24)),
      h('p#home-interest-text.home-interest', null, 'Keep swiping to meet people.'),
      h('button.home-admirers', { type: 'button', onclick: go('matches') }, icon(Heart, 'icon', 16), 'See admirers'),
    ),
    slot('home:standing'),
    slot('home:visibility'),
    buildHomeScreenOffer(),
    slot('home:picks'),
    h(
      'button.home-discover',
      { type: 'button', onclick: go('discover') },
      h('span', null, 'Discover Your Next Connection'),
      h('span.home-discover-go', null, icon(ArrowRight, 'icon', 20)),
    ),
    h('div.home-stats', null, stat('stat-likes', 'Likes you', 'matches'), stat('stat-matches', 'Matches', 'matches'), stat('stat-unread', 'Unread', 'inbox')),
    h(
      'button.home-card.home-msg',
      { type: 'button', onclick: go('inbox') },
      h('span.home-msg-icon', null, icon(MessageCircleHeart, 'icon', 22)),
      h('span.home-msg-text', null, h('strong#home-msg-title', null, 'No new messages'), h('span', null, 'Pick up your conversations where you left off.')),
      h('span#home-msg-badge.count-badge', { hidden: true }, ''),
    ),
    h(
      'section.home-card.home-activity',
      null,
      sectionHead('Recent Activity', 'View all', 'notifications'),
      slot('home:activity', h('div#home-activity-list.home-activity-list', null, h('p.home-empty', null, 'No activity yet.'))),
    ),
    buildInviteCard(),
  );
}

/** The Home view, drawing the person from `own`. */
export function homeView(own: OwnFace): ViewDef {
  return { name: 'home', build: () => buildHome(own) };
}
