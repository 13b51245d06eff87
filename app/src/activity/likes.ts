// The likes lists of the Matches & Likes view: the tab row with its counts, "Likes Me" and
// "I Liked". The Matches tab's grid is the messaging module's, in the slot 'matches:mutual'.
import '../../styles/activity.css';
import type { LikeEntry } from '../../../supabase/functions/_shared/contract/activity.ts';
import { tgInitData } from '../backend/api.ts';
import { callError } from '../backend/call.ts';
import { navigate, registerView } from '../shell/registry.ts';
import { provideSlot, slot } from '../shell/slots.ts';
import { emit, on, type Person } from '../ui/events.ts';
import { h, replaceChildren, setText } from '../ui/h.ts';
import { timeAgo } from '../ui/timeAgo.ts';
import { showToast } from '../ui/toast.ts';
import { getLiked, getLikes, likePerson } from './api.ts';
import { profileCard } from './profileCard.ts';
import { now as clockNow } from '../ui/clock.ts';

declare module '../ui/events.ts' {
  interface AppEvents {
    /** People a list just loaded, for the map of known people (the chat and the person sheet look them up). */
    'peers:listed': { people: Person[] };
  }
}

export type TabId = 'likes-me' | 'mutual' | 'i-liked';
const TABS: readonly TabId[] = ['likes-me', 'mutual', 'i-liked'];
/** Each tab's section; the Matches tab's frame holds the messaging module's grid. */
const SECTION: Readonly<Record<TabId, string>> = { 'likes-me': 'section-likes-me', mutual: 'section-mutual-frame', 'i-liked': 'section-i-liked' };
const COUNT: Readonly<Record<TabId, string>> = { 'likes-me': 'tab-likes-count', mutual: 'tab-mutual-count', 'i-liked': 'tab-liked-count' };

/** The last `likes` answer. */
export const likesState: { count: number; profiles: Person[] } = { count: 0, profiles: [] };
/** The people of the last `liked` answer. */
export let likedList: Person[] = [];

let _activeTab: TabId = 'likes-me';

const asList = (x: unknown): Person[] => (Array.isArray(x) ? (x as LikeEntry[]).filter((p) => p && typeof p.id === 'string') : []);
/** A count from a reply: a positive number, rounded down, else 0. */
export const asCount = (x: unknown): number => (typeof x === 'number' && Number.isFinite(x) && x > 0 ? Math.floor(x) : 0);

/** Shows one tab and its section; the two likes tabs reload the lists. */
export function switchTab(tabId: TabId): void {
  _activeTab = tabId;
  for (const id of TABS) {
    const on = id === tabId;
    const tab = document.getElementById(`tab-${id}`);
    tab?.classList.toggle('active', on);
    tab?.setAttribute('aria-selected', String(on));
    const section = document.getElementById(SECTION[id]);
    if (section) section.hidden = !on;
  }
  if (tabId === 'likes-me' || tabId === 'i-liked') void refreshLikes();
}

/** Opens the chat with a person from a list (matched or not). */
export function messageFromList(person: Person): void {
  emit('chat:open', { ref: person.id, person });
}

/** The "Likes Me" tab's count and Home's counter. */
export function setLikesCount(n: number): void {
  setText(COUNT['likes-me'], String(n));
  emit('counts:changed', { likes: n });
}

/** Draws both lists and their counts from the last answers. */
export function renderLikes(now = clockNow()): void {
  const mine = document.getElementById('section-likes-me');
  const liked = document.getElementById('section-i-liked');
  setLikesCount(likesState.count);
  setText(COUNT['i-liked'], String(likedList.length));
  if (mine) {
    replaceChildren(mine);
    if (!likesState.count) mine.append(h('p.likes-empty', null, 'No new likes yet. Keep your profile fresh.'));
    else
      for (const p of likesState.profiles) {
        mine.append(
          profileCard(p, `Liked you · ${timeAgo(p.at, now)}`, () => emit('person:open', { person: p, pick: true }), () => messageFromList(p)),
        );
      }
  }
  if (liked) {
    replaceChildren(liked);
    if (!likedList.length) liked.append(h('p.likes-empty', null, 'You have not liked anyone yet.'));
    for (const p of likedList) {
      liked.append(profileCard(p, `Liked ${timeAgo(p.at, now)}`, () => emit('person:open', { person: p, msg: true }), () => messageFromList(p)));
    }
  }
}

let _loading: Promise<void> | null = null;
let _again = false;

async function loadLikes(): Promise<void> {
  if (!tgInitData()) return;
  let likes, liked;
  try {
    [likes, liked] = await Promise.all([getLikes(), getLiked()]);
  } catch (err) {
    console.warn('likes failed', err);
    return;
  }
  likesState.count = asCount(likes?.count);
  likesState.profiles = asList(likes?.profiles);
  likedList = asList(liked?.profiles);
  emit('peers:listed', { people: [...likesState.profiles, ...likedList] });
  renderLikes();
}

/**
 * Reloads both lists. A call while a load is under way asks for one more load after it, so the
 * lists always end on an answer given after the last call.
 */
export function refreshLikes(): Promise<void> {
  if (_loading) {
    _again = true;
    return _loading;
  }
  _loading = (async () => {
    try {
      do {
        _again = false;
        await loadLikes();
      } while (_again);
    } finally {
      _loading = null;
    }
  })();
  return _loading;
}

const known = (id: string): Person | undefined => likesState.profiles.find((p) => p.id === id) ?? likedList.find((p) => p.id === id);

/** Likes a person who liked the user (or a Top Pick shown the same way): the match sheet, or "Liked". */
export async function likeBackProfile(id: string, person: Person | undefined = known(id)): Promise<void> {
  if (!person) return;
  let answer;
  try {
    answer = await likePerson(id);
  } catch (err) {
    showToast(`Could not like: ${callError<'swipe'>(err)}`);
    return;
  }
  emit('person:swiped', { id, dir: 'like' });
  if (answer?.matched) emit('match:made', { person });
  else showToast('Liked');
  void refreshLikes();
  emit('inbox:stale');
}

function tab(id: TabId, label: string): HTMLElement {
  return h(
    `button#tab-${id}.likes-tab` as 'button',
    { type: 'button', role: 'tab', 'aria-selected': String(id === _activeTab), class: id === _activeTab ? 'active' : null, onclick: () => switchTab(id) },
    h('span', null, label),
    h(`span#${COUNT[id]}.likes-tab-count` as 'span', null, '0'),
  );
}

/** The tab row and the three sections, for the Matches & Likes view. */
export function buildLikesTabs(): HTMLElement {
  const section = (id: TabId, ...children: Node[]) =>
    h(`section#section-${id}.likes-grid` as 'section', { role: 'tabpanel', hidden: id !== _activeTab }, ...children);
  return h(
    'div.likes-tabs-frame',
    null,
    h('div.likes-tabs', { role: 'tablist' }, tab('likes-me', 'Likes Me'), tab('mutual', 'Matches'), tab('i-liked', 'I Liked')),
    section('likes-me', h('p.likes-empty', null, 'No new likes yet. Keep your profile fresh.')),
    h('div#section-mutual-frame', { role: 'tabpanel', hidden: _activeTab !== 'mutual' }, slot('matches:mutual')),
    section('i-liked', h('p.likes-empty', null, 'You have not liked anyone yet.')),
  );
}

/** The tab a notification tap lands on, in the Matches & Likes view. */
export function openLikesTab(tabId: TabId): void {
  navigate('matches');
  switchTab(tabId);
}

provideSlot('matches:likes', buildLikesTabs);
registerView({ name: 'matches', load: () => refreshLikes() });
on('server:ready', () => void refreshLikes());
on('likes:open', () => openLikesTab('likes-me'));
on('counts:changed', ({ matches }) => {
  if (matches !== undefined) setText(COUNT.mutual, String(matches));
});
// Someone on a list was liked or passed elsewhere (the person sheet), or a match was made.
on('person:swiped', ({ id }) => {
  if (known(id)) void refreshLikes();
});
on('match:made', () => void refreshLikes());
