// @vitest-environment happy-dom
// Notifications, Home's recent activity and the account status, driven through the controller and
// read from what it draws.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { h } from '../ui/h.ts';
import { on } from '../ui/events.ts';
import { setClock } from '../ui/clock.ts';
import { buildToast } from '../ui/toast.ts';
import { ActivityCtrl, statusSentence } from './activityCtrl.ts';
import { buildLikesTabs } from './likesTabs.ts';
import { buildHomeActivity, buildNotificationsView } from './notificationsView.ts';
import { ok, refused, scriptedBackend } from './scriptedBackend.ts';

/**
 * Stubs the global `fetch` once for this module. `beforeEach` resets `answers` and `sent`, but not
 * the replies queued through `once`, so a test has to use up what it queues or the next test
 * receives it.
 */
const backend = scriptedBackend();
const NOW = Date.parse('2026-12-24T12:00:00Z');
/**
 * Minutes before `NOW` as an ISO string; a negative number gives the future, so `ago(-120)` is
 * 14:00 UTC on the same day.
 */
const ago = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString();
/**
 * Queries the document afresh on each call, because a redraw replaces the row elements and a kept
 * reference would show the old state.
 */
const rows = (id: string) => [...document.querySelectorAll(`#${id} .notif-row`)] as HTMLElement[];
const lines = (id: string) => rows(id).map((r) => r.querySelector('.notif-text')?.textContent);

let toast: HTMLElement;
let ctrl: ActivityCtrl;
let opened: [string, string][];
let unread: number[] = [];
// Subscribed once; the callback reads the variable `unread` when it runs, so assigning a new array
// in `beforeEach` empties the record without subscribing again.
on('notifications:unread', ({ count }) => unread.push(count));

/**
 * Sets the table entry and waits for the refresh, so the lists are drawn when it returns. The
 * entry stays until replaced: a later refresh in the same test gets the same items.
 */
async function load(items: unknown[]) {
  backend.answers.notifications = ok({ items });
  await ctrl.refreshNotifs();
}

beforeAll(() => {
  // The refreshes send nothing without a stored session, as the last test shows, so it has to be
  // there before the first `load`.
  localStorage.setItem('qorimo-session', 'a'.repeat(64));
  // Built once and put back into the document before each test, so its text outlives a test; one
  // that expects silence empties it first.
  toast = buildToast();
});

beforeEach(() => {
  // Fixes the clock at the moment `ago` counts from, so recency does not depend on when the tests
  // run.
  setClock(NOW);
  unread = [];
  backend.sent = [];
  // A new table drops the previous test's answers. Likes lists are empty by default; an action
  // without an entry answers 500.
  backend.answers = { likes: ok({ count: 0, profiles: [] }), liked: ok({ profiles: [] }) };
  opened = [];
  // A fresh controller starts without loaded notifications, passes or status. Its callbacks record
  // into one list in call order, so an exact comparison of `opened` also catches an unexpected
  // call such as `inbox`.
  ctrl = new ActivityCtrl({
    openChat: (id) => opened.push(['chat', id]),
    openPerson: (p) => opened.push(['person', p.id]),
    showMatches: () => opened.push(['matches', '']),
    refreshInbox: () => opened.push(['inbox', '']),
  });
  document.body.replaceChildren(
    toast,
    h('section#view-matches.view', null, buildLikesTabs(ctrl)),
    buildNotificationsView(ctrl),
    buildHomeActivity(ctrl),
  );
});

describe('drawing notifications', () => {
  it('before any answer Home keeps its placeholder; none: both empty lines, and the dots hidden', async () => {
    expect(document.getElementById('home-activity-list')?.textContent).toBe('No activity yet.');
    await load([]);
    expect(document.getElementById('notif-list')?.textContent).toBe('No notifications yet.');
    expect(document.getElementById('home-activity-list')?.textContent).toBe('No recent activity. Start swiping to meet people.');
    expect(unread.at(-1)).toBe(0);
  });

  it('Home shows the first three recent ones; the view shows all; older than a day or undated is not recent', async () => {
    const items = [1, 2, 3, 4, 5].map((m) => ({ type: 'like', name: `P${m}`, at: ago(m * 10), read: true }));
    // The old one is 1500 minutes back, past the 1440 of a day, and the last has no `at`; both
    // stay in the full view but not on Home. Only the undated one lacks `read: true`, hence one
    // unread.
    await load([...items, { type: 'like', name: 'Old', at: ago(25 * 60), read: true }, { type: 'system', text: 'Undated' }]);
    expect(rows('notif-list')).toHaveLength(7);
    expect(lines('home-activity-list')).toEqual(['P1 liked your profile', 'P2 liked your profile', 'P3 liked your profile']);
    expect(rows('home-activity-list').every((r) => r.classList.contains('compact'))).toBe(true);
    expect(unread.at(-1)).toBe(1);
  });

  it('a notice dated in the future is recent', async () => {
    // Two hours ahead makes the age negative, which is below the 24-hour limit.
    await load([{ type: 'system', text: 'Soon', at: ago(-120) }]);
    expect(lines('home-activity-list')).toEqual(['Soon']);
  });

  // The notice's own text wins over its name. Without text, everything but a match takes the like
  // sentence, which is why a `system` notice from Hana reads as a like.
  it.each([
    [{ type: 'match' }, 'You have a new match! Say hello'],
    [{ type: 'match', name: 'Hana' }, 'You and Hana matched! Say hello 👋'],
    [{ type: 'system', name: 'Hana' }, 'Hana liked your profile'],
    [{ type: 'surprise' }, 'Someone liked your profile'],
    [{ type: 'like', name: 'Hana', text: 'Hana sent you a like' }, 'Hana sent you a like'],
  ])('%j reads %j', async (n, line) => {
    await load([{ ...n, at: ago(1) }]);
    expect(lines('notif-list')).toEqual([line]);
  });

  it('names and texts stay text; unread rows carry the ring; an unknown type takes the system icon', async () => {
    await load([{ type: 'odd', name: '<img src=x onerror=alert(1)>', at: ago(1), read: false }]);
    const [row] = rows('notif-list');
    // The notice has no image, so the row draws a badge instead of a photo; an `img` found here
    // could only come from the name being parsed as markup.
    expect(row.querySelector('img')).toBeNull();
    expect(row.querySelector('.notif-text')?.textContent).toBe('<img src=x onerror=alert(1)> liked your profile');
    expect(row.classList.contains('unread')).toBe(true);
    expect(row.classList.contains('notif-system')).toBe(true);
  });

  it('a failed load keeps what is shown', async () => {
    await load([{ type: 'like', name: 'A', at: ago(1) }]);
    // The stub throws for `'network'`, as `fetch` does when no response arrives; the earlier row
    // must survive that.
    backend.answers.notifications = 'network';
    await ctrl.refreshNotifs();
    expect(lines('notif-list')).toEqual(['A liked your profile']);
  });
});

describe('taps and marking read', () => {
  it('a like lands on "Likes Me" whatever tab was active; a match with a person opens the chat', async () => {
    await load([
      { type: 'like', at: ago(1) },
      { type: 'match', actor_id: 'p9', at: ago(1) },
      { type: 'match', at: ago(1) },
    ]);
    // Moves away from "Likes Me" first, so the active tab checked below is the result of the tap
    // and not of the starting state.
    ctrl.switchTab('i-liked');
    const [like, match, anonymous] = rows('notif-list');
    // The checks follow the clicks without waiting, so a like without `actor_id` and both matches
    // must be handled before anything asynchronous.
    like.click();
    expect(document.getElementById('tab-likes-me')?.classList.contains('active')).toBe(true);
    match.click();
    anonymous.click();
    expect(opened).toEqual([
      ['matches', ''],
      ['chat', 'p9'],
      ['matches', ''],
    ]);
    expect(document.getElementById('section-mutual-frame')?.hidden).toBe(false);
  });

  it('a like from someone still on "Likes Me" opens their profile there; one already answered says so, naming a pass', async () => {
    const liker = { id: 'm1', name: 'Meron, 26', at: ago(1) };
    backend.answers.likes = ok({ count: 1, profiles: [liker] });
    await load([{ type: 'like', actor_id: 'm1', name: 'Meron', at: ago(1) }]);
    // Called directly instead of through a click so that it can be awaited: the outcome depends on
    // the likes list the backend gives at that moment.
    await ctrl.openNotif(ctrl.notifs[0]);
    expect(opened).toEqual([['person', 'm1']]);

    // Only the backend's answer changes here, and the test does not refresh the likes itself;
    // `openNotif` has to notice that m1 is gone.
    backend.answers.likes = ok({ count: 0, profiles: [] });
    ctrl.passed.add('m1');
    await ctrl.openNotif(ctrl.notifs[0]);
    expect(toast.textContent).toBe('You passed Meron');
    // The same notice with the pass forgotten gets the general sentence, so the wording depends on
    // `passed` alone.
    ctrl.passed.clear();
    await ctrl.openNotif(ctrl.notifs[0]);
    expect(toast.textContent).toBe('Meron is no longer waiting for your answer on Likes Me');
    expect(opened).toEqual([['person', 'm1']]);
  });

  it('"Mark all read" marks every row read after the backend agrees; a failure changes nothing', async () => {
    await load([{ type: 'like', name: 'A', at: ago(1) }, { type: 'match', name: 'B', at: ago(2) }]);
    const mark = document.getElementById('notif-mark-read')!;
    // Fails the first request only; the retry below falls through to the table entry.
    backend.once('notifications_read', 'network');
    mark.click();
    // The click handler discards its promise, so the test waits one turn of the event loop for the
    // failure to reach the toast.
    await new Promise((r) => setImmediate(r));
    expect(toast.textContent).toBe('Could not update: network_error');
    expect(rows('notif-list').every((r) => r.classList.contains('unread'))).toBe(true);
    backend.answers.notifications_read = ok({ ok: true });
    await ctrl.markNotifsRead();
    expect(toast.textContent).toBe('All caught up');
    expect(rows('notif-list').some((r) => r.classList.contains('unread'))).toBe(false);
    expect(unread.at(-1)).toBe(0);
  });
});

describe('account status', () => {
  it.each([
    [0, 'Keep swiping to meet people.'],
    [1, '1 person is interested in meeting you.'],
    [2, '2 people are interested in meeting you.'],
  ])('%i likes: %s', (n, sentence) => {
    expect(statusSentence(n)).toBe(sentence);
  });

  it('a failure before the first status is reported, later ones are silent; the status reaches its listeners', async () => {
    const seen: unknown[] = [];
    on('status:changed', (s) => seen.push(s));
    const sentences: string[] = [];
    on('home:sentence', ({ text }) => sentences.push(text));
    toast.textContent = '';
    // This code is kept silent even before the first status, unlike the 502 that follows.
    backend.once('status', refused(403, 'not_in_telegram'));
    await ctrl.refreshStatus();
    expect(toast.textContent).toBe('');
    // The body names no error, so the reported code is made from the HTTP status: `http_502`.
    backend.once('status', { status: 502, json: {} });
    await ctrl.refreshStatus();
    expect(toast.textContent).toBe('Could not check for new likes: http_502');
    // Leaves out the online and verified-only settings; the expected event shows their defaults,
    // true and false.
    backend.once('status', ok({ is_admin: true, ghost_mode: true, read_receipts: false, likes: 3 }));
    await ctrl.refreshStatus();
    expect(seen).toEqual([{ isAdmin: true, ghostMode: true, readReceipts: false, showOnline: true, onlyVerified: false, likes: 3 }]);
    expect(sentences).toEqual(['3 people are interested in meeting you.']);
    expect(document.getElementById('tab-likes-count')?.textContent).toBe('3');
    toast.textContent = '';
    // The same failure that was reported above is now silent, because a status has been applied in
    // between.
    backend.once('status', { status: 502, json: {} });
    await ctrl.refreshStatus();
    expect(toast.textContent).toBe('');
  });

  it('without a credential nothing is sent', async () => {
    localStorage.removeItem('qorimo-session');
    await ctrl.refreshStatus();
    await ctrl.refreshNotifs();
    await ctrl.refreshLikes();
    expect(backend.sent).toHaveLength(0);
    // `beforeAll` stores the session only once, so a test added after this one would send nothing
    // without this line.
    localStorage.setItem('qorimo-session', 'a'.repeat(64));
  });
});
