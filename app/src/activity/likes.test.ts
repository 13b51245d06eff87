// @vitest-environment happy-dom
// The likes lists and their tabs, driven through the controller and read from what it draws.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { on } from '../ui/events.ts';
import type { Person } from '../ui/person.ts';
import { setClock } from '../ui/clock.ts';
import { buildToast } from '../ui/toast.ts';
import { ActivityCtrl } from './activityCtrl.ts';
import { buildLikesTabs } from './likesTabs.ts';
import { ok, scriptedBackend } from './scriptedBackend.ts';

/**
 * `answers` is keyed by action name and `sent` logs the requests made. One backend serves the
 * whole run, so `beforeEach` replaces both.
 */
const backend = scriptedBackend();
/**
 * The clock is pinned here, so the age on a tile is exact: `hana.at` lies 5 × 60,000 ms earlier
 * and reads "5m ago".
 */
const NOW = Date.parse('2026-12-24T12:00:00Z');
const hana = { id: 'a1', name: 'Hana, 27', image: 'https://cdn.example/h.jpg', at: new Date(NOW - 5 * 60_000).toISOString() };
/**
 * No `image` and an unparsable `at`, to reach the tile's two fallbacks.
 */
const sara = { id: 'a2', name: 'Sara, 25', at: 'not a time' };

/**
 * A missing element reads as '', the same as an empty one.
 */
const text = (id: string) => document.getElementById(id)?.textContent ?? '';
const cards = (id: string) => [...document.querySelectorAll(`#${id} .like-card`)] as HTMLElement[];
const sent = (action: string) => backend.sent.filter((s) => s.action === action);

let toast: HTMLElement;
let ctrl: ActivityCtrl;
let opened: [string, string, unknown?][];

/**
 * Records from the moment it is called, so call it before the action under test. Each call fills
 * its own array, so a later test's list starts empty.
 */
function events() {
  const seen: [string, unknown][] = [];
  for (const name of ['match:made', 'person:swiped', 'counts:changed'] as const) on(name, (p) => seen.push([name, p]));
  return seen;
}

// The toast is built once and mounted again before each test, so its text can carry over from an
// earlier one.
beforeAll(() => {
  localStorage.setItem('qorimo-session', 'a'.repeat(64));
  toast = buildToast();
});

beforeEach(() => {
  setClock(NOW);
  backend.sent = [];
  backend.answers = { likes: ok({ count: 2, profiles: [hana, sara] }), liked: ok({ profiles: [] }) };
  opened = [];
  // Each link only records its call, in order, so `opened` shows both what the controller asked
  // for and what it did not.
  ctrl = new ActivityCtrl({
    openChat: (id) => opened.push(['chat', id]),
    openPerson: (p: Person, how) => opened.push(['person', p.id, how]),
    showMatches: () => opened.push(['matches', '']),
    refreshInbox: () => opened.push(['inbox', '']),
  });
  // The ids are looked up across the document, so the previous test's tabs must go first. Building
  // the tabs attaches and draws them but requests nothing: `sent` stays empty until a test acts.
  document.body.replaceChildren(toast, buildLikesTabs(ctrl));
});

describe('drawing the likes lists', () => {
  it('count 0 shows the empty line even with profiles; a count with no profiles shows an empty section', async () => {
    backend.answers.likes = ok({ count: 0, profiles: [hana] });
    await ctrl.refreshLikes();
    expect(text('section-likes-me')).toBe('Nobody is waiting for your answer. People you liked back or passed are not listed here.');
    expect(text('tab-likes-count')).toBe('0');
    // The count, not the length of `profiles`, picks the branch: 4 with no profiles maps to zero
    // tiles, so the section has no text at all, while the tab still shows 4.
    backend.answers.likes = ok({ count: 4, profiles: [] });
    await ctrl.refreshLikes();
    expect(text('section-likes-me')).toBe('');
    expect(text('tab-likes-count')).toBe('4');
    expect(text('section-i-liked')).toBe('You have not liked anyone yet.');
  });

  it('tiles: the time of the like, an empty time when unreadable, the gradient without a photo', async () => {
    await ctrl.refreshLikes();
    const [first, second] = cards('section-likes-me');
    expect(first.querySelector('.like-card-sub')?.textContent).toBe('Liked you · 5m ago');
    expect(first.querySelector('img')?.getAttribute('src')).toBe(hana.image);
    expect(second.querySelector('.like-card-sub')?.textContent).toBe('Liked you · ');
    expect(second.querySelector('img')).toBeNull();
    expect(second.querySelector('.like-card-blank')).not.toBeNull();
    expect(second.querySelector('.like-card-name')?.textContent).toBe('Sara, 25');
  });

  it('a tile opens the person sheet in pick mode, an "I Liked" one with Message; the Message button opens the chat only', async () => {
    backend.answers.liked = ok({ profiles: [{ id: 'b1', name: 'Liya, 24', at: hana.at }] });
    await ctrl.refreshLikes();
    const [tile] = cards('section-likes-me');
    tile.querySelector<HTMLElement>('.like-msg-pill')?.click();
    // Comparing the whole list also proves that the pill's click did not open the person sheet as
    // well.
    expect(opened).toEqual([['chat', 'a1']]);
    tile.click();
    cards('section-i-liked')[0].click();
    expect(opened.slice(1)).toEqual([
      ['person', 'a1', { pick: true }],
      ['person', 'b1', { msg: true }],
    ]);
  });
});

describe('loading and tabs', () => {
  it('loads both lists, draws them and tells Home the count; a failure keeps what is shown', async () => {
    const seen = events();
    backend.answers.liked = ok({ profiles: [{ id: 'b1', name: 'Liya, 24', at: hana.at }] });
    await ctrl.refreshLikes();
    expect(cards('section-likes-me')).toHaveLength(2);
    expect(text('tab-liked-count')).toBe('1');
    expect(cards('section-i-liked')[0].querySelector('.like-card-sub')?.textContent).toBe('Liked 5m ago');
    expect(seen).toContainEqual(['counts:changed', { likes: 2 }]);
    // Both requests are awaited together, so one failing leaves both lists unassigned: the "I
    // Liked" count stays 1 although only `likes` fails.
    backend.answers.likes = 'network';
    await ctrl.refreshLikes();
    expect(cards('section-likes-me')).toHaveLength(2);
    expect(text('tab-liked-count')).toBe('1');
  });

  it('a call during a load asks once more after it: the lists end on the later answer', async () => {
    const first = ctrl.refreshLikes();
    backend.answers.likes = ok({ count: 1, profiles: [sara] });
    // Returns the promise of the load under way and sets the repeat flag; the third call sets the
    // same flag again. Three calls therefore make two loads, and the promise settles after the
    // second, which brings only a2.
    const second = ctrl.refreshLikes();
    ctrl.refreshLikes();
    await Promise.all([first, second]);
    expect(sent('likes')).toHaveLength(2);
    expect(cards('section-likes-me').map((c) => c.dataset.id)).toEqual(['a2']);
  });

  it('the likes tabs reload the lists; the Matches tab does not; a link lands on its tab', async () => {
    ctrl.switchTab('mutual');
    expect(sent('likes')).toHaveLength(0);
    expect(document.getElementById('section-mutual-frame')?.hidden).toBe(false);
    expect(document.getElementById('section-likes-me')?.hidden).toBe(true);
    expect(document.getElementById('tab-mutual')?.classList.contains('active')).toBe(true);
    ctrl.setMutualCount(3);
    expect(text('tab-mutual-count')).toBe('3');
    document.getElementById('tab-i-liked')!.click();
    // The click has already started a load that nobody awaits. This call joins it and asks for
    // another, which is why the next check wants more than zero and not an exact number.
    await ctrl.refreshLikes();
    expect(sent('likes').length).toBeGreaterThan(0);
    expect(document.getElementById('section-i-liked')?.hidden).toBe(false);
    ctrl.openLikesTab('likes-me');
    expect(opened).toEqual([['matches', '']]);
    expect(document.getElementById('tab-likes-me')?.getAttribute('aria-selected')).toBe('true');
  });
});

describe('liking back', () => {
  // Runs after the outer `beforeEach`. The first load puts a1 and a2 on the list, since
  // `likeBack(id)` looks the person up there. Clearing `sent` and changing the answers then lets a
  // test see only its own requests, with a1 moved to "I Liked" on reload.
  beforeEach(async () => {
    await ctrl.refreshLikes();
    backend.sent = [];
    backend.answers.likes = ok({ count: 1, profiles: [sara] });
    backend.answers.liked = ok({ profiles: [hana] });
  });

  it('a match is told and the person dismissed; the lists reload', async () => {
    const seen = events();
    backend.answers.swipe = ok({ matched: true });
    await ctrl.likeBack('a1');
    expect(sent('swipe').map((s) => [s.body.target, s.body.dir])).toEqual([['a1', 'like']]);
    expect(seen).toContainEqual(['person:swiped', { id: 'a1', dir: 'like' }]);
    expect(seen).toContainEqual(['match:made', { person: hana }]);
    // The match itself is told only through the event; the one link used is the inbox refresh.
    expect(opened).toEqual([['inbox', '']]);
    // `likeBack` starts its reload without awaiting it, so the test waits here before reading the
    // drawn lists.
    await ctrl.refreshLikes();
    expect(sent('likes').length).toBeGreaterThan(0);
    expect(cards('section-i-liked').map((c) => c.dataset.id)).toEqual(['a1']);
  });

  it('no match: the toast "Liked"; a failure: "Could not like: {msg}" and the person stays', async () => {
    const seen = events();
    backend.answers.swipe = ok({ matched: false });
    await ctrl.likeBack('a2');
    expect(toast.textContent).toBe('Liked');
    backend.answers.swipe = { status: 429, json: { error: 'rate_limited' } };
    // The reload begun by the first like may or may not have finished. a1 is found either way, on
    // "Likes Me" before it or on "I Liked" after it.
    await ctrl.likeBack('a1');
    expect(toast.textContent).toBe('Could not like: rate_limited');
    // A failed like returns before the event is emitted, so only a2 appears. Filtering by name
    // leaves out the counts that the background reload may add.
    expect(seen.filter(([n]) => n === 'person:swiped')).toEqual([['person:swiped', { id: 'a2', dir: 'like' }]]);
  });

  it('an unknown person is not sent', async () => {
    // With no person passed and none found by id, `likeBack` returns before the request.
    await ctrl.likeBack('nobody');
    expect(sent('swipe')).toHaveLength(0);
  });
});
